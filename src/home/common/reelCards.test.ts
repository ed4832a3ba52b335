/*
 * Checks the pure functions behind a reel card and its action bar: event summaries, what a click
 * is blocked by, thumbnail addresses, button states, the shine, share tags and the format of the
 * event display. Most cases are tables whose rows give the inputs first and the expected result
 * last. Reels are partial objects holding just the state that a case needs.
 */
import { describe, expect, it } from 'vitest';
import { getReelDuration } from '../../core/time';
import type { ClipCollection, ExportStep, SharePlatform } from '../../core/records';
import { clip, gameEvent } from '../../../test/records';
import { ctaMain, eventSummary, gameEventsDisplay, reelBlockedBy, shinesOnChange, tagAction, tagPlatforms, thumbnailUrl } from './reelCards';

describe('highlights found summary', () => {
  it('lists six of seven types by count, ties in first-met order, singular for one, then "and much more"', () => {
    // Sorted by count this gives 5, 5, 3, 2, 2, 1, 1. The sixth place goes to captured, because it
    // was met before escaped; the cut-off seventh type is what sets more.
    const counts: [string, number][] = [['assist', 2], ['kill', 5], ['victory', 5], ['knockout', 3], ['deploy', 2], ['captured', 1], ['escaped', 1]];
    const events = counts.flatMap(([type, n]) => Array.from({ length: n }, (_, i) => gameEvent(`${type}${i}`, type)));
    // A manual event is added to show that it takes no place in the list.
    events.push(gameEvent('m', 'manual'));
    const { entries, more } = eventSummary(events);
    expect(entries.map((e) => `${e.count} ${e.term}`)).toEqual(['5 eliminations', '5 wins', '3 knocks', '2 assists', '2 deploys', '1 capture']);
    expect(more).toBe(true);
  });
  // With no countable type left, more must stay false too, so manual events do not count as
  // something cut off.
  it('lists nothing for manual events only', () => expect(eventSummary([gameEvent('m', 'manual')])).toEqual({ entries: [], more: false }));
});

// The clips last 10 and 12.5 seconds and the end card 3, together 25.5; rounding down shows 0:25,
// where rounding to nearest would show 0:26.
it('counts an enabled end card and the clips, not intro or outro: 0:25', () => {
  const total = getReelDuration([clip('a', 0, 10), clip('b', 5, 17.5)], { enabled: true, durationSeconds: 3 });
  expect(`${Math.floor(total / 60)}:${String(Math.floor(total % 60)).padStart(2, '0')}`).toBe('0:25');
});

describe('reel card click', () => {
  // A queued or running export blocks as 'export'. A finished export blocks nothing by itself, but
  // together with a finished upload the answer is 'upload'; a failed upload leaves the card free.
  it.each<[string, Partial<ClipCollection>, string]>([
    ['queued export', { exportState: { step: 'queued' } }, 'export'],
    ['running export', { exportState: { step: 'running', progress: 3 } }, 'export'],
    ['finished YouTube upload', { exportState: { step: 'finished' }, uploadState: { youtube: { step: 'finished' } } }, 'upload'],
    ['only saved to disk', { exportState: { step: 'finished' } }, 'none'],
    ['a failed upload', { uploadState: { x: { step: 'error' } } }, 'none'],
  ])('%s → %s', (_what, reel, blocked) => expect(reelBlockedBy(reel)).toBe(blocked));
});

// Without an address the result is undefined even if there is a stamp, and without a stamp the
// address comes back unchanged.
it.each([
  [undefined, 5, undefined],
  ['http://h/t.jpg', undefined, 'http://h/t.jpg'],
  ['http://h/t.jpg', 17, 'http://h/t.jpg?v=17'],
])('thumbnail %s with stamp %s', (url, stamp, expected) => expect(thumbnailUrl(url, stamp)).toBe(expected));

describe('action bar', () => {
  // Columns are export step, progress, whether the reel has clips, and the expected view. Progress
  // 41.6 is rounded to 42 in both the text and the fill, and a missing value counts as 0. With no
  // step yet, a reel without clips has its Export button disabled.
  it.each<[ExportStep | undefined, number | undefined, boolean, ReturnType<typeof ctaMain>]>([
    [undefined, undefined, true, { kind: 'button', label: 'Export', disabled: false }],
    [undefined, undefined, false, { kind: 'button', label: 'Export', disabled: true }],
    ['finished', 100, true, { kind: 'button', label: 'Open location', disabled: false }],
    ['error', undefined, true, { kind: 'button', label: 'Export', disabled: false }],
    ['queued', undefined, true, { kind: 'progress', text: 'Processing queued', fill: 0, cancelLabel: 'Unqueue export' }],
    ['running', 41.6, true, { kind: 'progress', text: 'Processing reel... 42%', fill: 42, cancelLabel: 'Cancel export' }],
    ['running', undefined, true, { kind: 'progress', text: 'Processing reel... 0%', fill: 0, cancelLabel: 'Cancel export' }],
  ])('step %s at %s', (step, progress, hasClips, view) => expect(ctaMain(step, progress, hasClips)).toEqual(view));

  // The shine marks a step forward or an end in error. Cancelling, dropping back to no step and an
  // unchanged 'finished' must not set it off.
  it.each<[ExportStep | undefined, ExportStep | undefined, boolean]>([
    [undefined, 'queued', true],
    ['queued', 'running', true],
    ['running', 'finished', true],
    ['running', 'error', true],
    ['queued', undefined, false],
    ['queued', 'canceled', false],
    ['running', 'canceled', false],
    ['running', undefined, false],
    ['finished', 'finished', false],
  ])('shine from %s to %s: %s', (last, next, shines) => expect(shinesOnChange(last, next)).toBe(shines));

  // No step, an error and a cancelled upload all lead back to sharing. A running upload can be
  // cancelled from its tag, while a queued one does nothing.
  it.each([
    [undefined, 'openShare'],
    ['error', 'openShare'],
    ['canceled', 'openShare'],
    ['finished', 'openResult'],
    ['running', 'cancelUpload'],
    ['queued', 'none'],
  ] as const)('tag with step %s → %s', (step, action) => expect(tagAction(step)).toBe(action));

  it.each<[SharePlatform[], SharePlatform[]]>([
    [['phone'], ['phone']],
    [['phone', 'x', 'youtube', 'discord'], ['youtube', 'discord', 'x', 'phone']],
    [[], []],
  ])('tags for %j', (connected, tags) => {
    // Listed out of order: the tags follow the declared order, not the list's.
    const shareable = [{ id: 'phone', order: 4 }, { id: 'x', order: 3 }, { id: 'youtube', order: 1 }, { id: 'discord', order: 2 }] as const;
    // The second argument decides which platforms count as connected; if it accepts none, the list
    // is empty.
    expect(tagPlatforms(shareable, (p) => connected.includes(p))).toEqual(tags);
  });
});

describe('game events display', () => {
  // The last two columns count the events drawn and those in the tooltip. A full display needs no
  // tooltip, the vertical one draws both events and repeats both there, and eight types are cut to
  // three drawn with all eight in the tooltip.
  it.each([
    ['short and horizontal', { kill: 2, victory: 1 }, 'horizontal', 'full', 2, 0],
    ['vertical', { kill: 2, victory: 1 }, 'vertical', 'abbreviated', 2, 2],
    ['many types', { kill: 1, victory: 1, assist: 1, knockout: 1, deploy: 1, captured: 1, escaped: 1, hit: 1 }, 'horizontal', 'truncated', 3, 8],
  ] as const)('%s', (_what, events, orientation, format, drawn, tooltip) => {
    const view = gameEventsDisplay(events, { orientation, game: 'fortnite' });
    // Comparing the three values as one array makes a failure show them side by side.
    expect([view.gameEventsDisplay.displayFormat, view.gameEventsDisplay.events.length, view.tooltipEvents.length]).toEqual([format, drawn, tooltip]);
  });
});
