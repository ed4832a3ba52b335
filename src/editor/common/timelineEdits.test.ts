/*
 * Checks the decisions behind timeline edits: what a trim turns into, how a manual highlight is
 * built and placed in the reel, and whether a key press matches a configured accelerator. The trim
 * cases share one session of three clips and tell them apart by their events: one detected, one
 * manual, one with none.
 */
import { describe, expect, it } from 'vitest';
import { clip, gameEvent } from '../../../test/records';
import { acceleratorMatches, manualHighlight, trimAction, withClip } from './timelineEdits';

const detected = clip('d', 100, 110, { gameEventIds: ['k'] });
const manual = clip('m', 200, 210, { gameEventIds: ['man'] });
const bare = clip('b', 300, 310);
const events = { k: gameEvent('k', 'kill', 105), man: gameEvent('man', 'manual', 205) };
const session = [detected, manual, bare];
/**
 * Stands in front of the reel in the trim cases, which pass 1 along with it; clipIndex 0 therefore
 * still means the detected clip.
 */
const intro = clip('intro', 0, 4, { videoPath: '/v/intro.mp4' });

describe('what a trim does', () => {
  // For a detected clip, overlap with its own 100 to 110 s range decides: 102 to 112.345 overlaps
  // and is kept unrounded as an override, while 110 to 120 shares just the end point and converts.
  // The clip without events stays an override even when moved far from its range.
  it.each([
    ['an index past the reel', 5, 100, 110, { kind: 'missing' }],
    ['a detected clip trimmed inside its range', 0, 102, 112.345, { kind: 'override', start: 102, end: 112.345 }],
    ['a detected clip moved wholly after its range', 0, 111, 121, { kind: 'convert', start: 111, end: 121 }],
    ['a detected clip only touching its range', 0, 110, 120, { kind: 'convert', start: 110, end: 120 }],
    ['a manual clip, rounded', 1, 199.994, 212.3456, { kind: 'manual', start: 199.99, end: 212.35 }],
    ['a clip without events', 2, 0, 5, { kind: 'override', start: 0, end: 5 }],
  ])('%s', (_name, index, startTime, endTime, expected) => {
    const action = trimAction([intro, detected, manual, bare], 1, { clipIndex: index, startTime, endTime }, session, events);
    expect(action).toMatchObject(expected);
  });

  // The new range lies wholly outside 50 to 60 s and the clip has a detected event, so its absence
  // from the session is what rules out a conversion.
  it('gets only an override for a clip the session no longer holds', () => {
    const gone = clip('gone', 50, 60, { gameEventIds: ['k'] });
    expect(trimAction([gone], 0, { clipIndex: 0, startTime: 80, endTime: 90 }, session, events).kind).toBe('override');
  });
});

describe('a manual highlight', () => {
  // The middle of 0 and 5.005 is 2.5025, rounded to 2.5, and the end becomes 5.01. The clip lists
  // the new event's id, which links the two records.
  it('puts its event at the rounded middle and rounds the clip', () => {
    expect(manualHighlight({ event: 'e1', clip: 'c1' }, '/v/s.mp4', 0, 5.005)).toEqual({
      event: { id: 'e1', type: 'manual', startTime: 2.5 },
      clip: { id: 'c1', videoPath: '/v/s.mp4', startTimeOriginal: 0, endTimeOriginal: 5.01, gameEventIds: ['e1'] },
    });
  });

  it('joins the reel in recording order', () => {
    expect(withClip([detected, bare], manual).map((c) => c.id)).toEqual(['d', 'm', 'b']);
  });
});

describe('the manual-clip key', () => {
  // Modifiers are off unless a row sets them, so each row states just what differs.
  const press = (key: string, mods: Partial<Record<'ctrlKey' | 'altKey' | 'shiftKey' | 'metaKey', boolean>> = {}) => ({
    key,
    ctrlKey: false,
    altKey: false,
    shiftKey: false,
    metaKey: false,
    ...mods,
  });
  // Letter case is ignored, but modifiers must match both ways: an extra Ctrl fails F6, and a
  // lacking one fails Ctrl+M. An unknown modifier such as Hyper makes the match fail rather than
  // being skipped.
  it.each([
    ['F6', press('F6'), true],
    ['f6', press('F6'), true],
    ['M', press('m'), true],
    ['F6', press('F6', { ctrlKey: true }), false],
    ['Ctrl+M', press('m', { ctrlKey: true }), true],
    ['Ctrl+M', press('m'), false],
    ['Hyper+M', press('m'), false],
    ['', press('F6'), false],
  ])('%s against %o', (accelerator, event, expected) => {
    expect(acceleratorMatches(accelerator, event)).toBe(expected);
  });
});
