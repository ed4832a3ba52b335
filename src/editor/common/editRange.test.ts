/*
 * Checks the range Edit mode opens on, the range of a new manual clip and the overlap test. The
 * first two are clamped to the recording, yet treat an unknown duration differently: editingRange
 * gives null, while manualClipRange just drops the end limit.
 */
import { describe, expect, it } from 'vitest';
import { clip } from '../../../test/records';
import { editingRange, manualClipRange, rangesOverlap } from './editRange';

const list = [clip('a', 100, 110), clip('b', 130, 140)];

describe('the range Edit mode opens on', () => {
  it('frames one clip with 60 % of its length on each side and seeks to its middle', () => {
    const range = editingRange(list, { leftClipIndex: 0, rightClipIndex: 0 }, 600);
    // The margin is 10 s * 0.6 = 6 s, so 94–116. With the same clip on both sides, the seek point
    // (110 + 100) / 2 is its middle.
    expect(range).toMatchObject({ start: 94, end: 116, seekTo: 105 });
    expect(range?.targets[0]?.left).toBeCloseTo((6 / 22) * 100);
    expect(range?.targets[0]?.width).toBeCloseTo((10 / 22) * 100);
  });

  it('frames the gap between two clips with 10 % of the span and seeks to its middle', () => {
    const range = editingRange(list, { leftClipIndex: 0, rightClipIndex: 1 }, 600);
    // The span 100–140 gives a margin of 4 s. The seek point (110 + 130) / 2 = 120 lies between
    // the clips.
    expect(range).toMatchObject({ start: 96, end: 144, seekTo: 120 });
    expect(range?.targets[1]?.left).toBeCloseTo((34 / 48) * 100);
  });

  it('stays inside the recording', () => {
    // Unclamped, the 6 s margins would reach from −6 to 16.
    expect(editingRange([clip('a', 0, 10)], { leftClipIndex: 0, rightClipIndex: 0 }, 12)).toMatchObject({ start: 0, end: 12 });
  });

  it.each([
    ['an empty reel', [], 600],
    ['an index past the list', list.slice(0, 1), 600],
    ['an unknown duration (only the mode switches)', list, 0],
  ])('gives no range for %s', (_name, clips, duration) => {
    expect(editingRange(clips, { leftClipIndex: 0, rightClipIndex: 1 }, duration)).toBeNull();
  });
});

describe('a manual clip around the playhead', () => {
  // 3 − 10 is raised to 0 and 99 + 2 is cut to 100; with a duration of 0 the end stays at 52.
  it.each([
    ['at 3 s', 3, 600, { start: 0, end: 5 }],
    ['at 99 s of 100 s', 99, 100, { start: 89, end: 100 }],
    ['with the duration unknown', 50, 0, { start: 40, end: 52 }],
  ])('%s', (_name, time, duration, expected) => {
    expect(manualClipRange(time, duration)).toEqual(expected);
  });
});

describe('range overlap', () => {
  // The last row has the first range after the second, so the test must compare both ways.
  it.each([
    [{ start: 0, end: 10 }, { start: 5, end: 15 }, true],
    [{ start: 0, end: 10 }, { start: 10, end: 15 }, false],
    [{ start: 20, end: 30 }, { start: 0, end: 10 }, false],
  ])('%o with %o', (a, b, expected) => {
    expect(rangesOverlap(a, b)).toBe(expected);
  });
});
