/*
 * Checks the strip's arithmetic on plain numbers and clip records, without a DOM. The scale, item,
 * cursor and gap groups share one three-clip reel, so their expected values trace back to the same
 * ranges. The gap group also feeds the items built by reelStripItems into plusGapShift, which ties
 * the two to one numbering of slots. The last group compares lists by identity, because the reuse
 * of the old array is the result that matters there.
 */
import { describe, expect, it } from 'vitest';
import { EVENT_DISPLAY_ORDER, getEventIcon } from '../../core/records';
import { clip, gameEvent } from '../../../test/records';
import {
  keepUnchangedLists,
  centreScrollTarget,
  plusGapShift,
  reelClipEmojis,
  reelCursor,
  reelCursorScrollTarget,
  reelScale,
  reelStripItems,
  scrollFades,
  timeInBlock,
} from './reelStrip';

/**
 * Each clip lasts 10 s, so the reel totals 30 s; the 10 s holes between the ranges belong to the
 * recording and take no room in the strip.
 */
const three = [clip('a', 0, 10), clip('b', 20, 30), clip('c', 40, 50)];

describe('reel strip scale', () => {
  // The 56 is two gaps of 28 px, one fewer than the clips. The 1800 s clip alone would get about
  // 0.56 px/s, so the floor takes over. The last three rows return the floor before the division,
  // which a zero total would otherwise break.
  it.each([
    ['3 × 10 s in 1000 px fits', 1000, three, (1000 - 56) / 30],
    ['a 30 min reel uses the 10 px/s floor', 1000, [clip('long', 0, 1800)], 10],
    ['no width yet', 0, three, 10],
    ['no clips', 1000, [], 10],
    ['zero total length', 1000, [clip('z', 5, 5)], 10],
  ])('%s', (_name, width, clips, expected) => {
    expect(reelScale(width, clips)).toBeCloseTo(expected, 6);
  });

  it('3 × 10 s in 1000 px is 31.47 px/s', () => {
    expect(reelScale(1000, three).toFixed(2)).toBe('31.47');
  });
});

describe('reel strip items', () => {
  // A plus slot carries the index and id of the clip it precedes, so its clipIndex is also the
  // position at which a new clip would go in.
  it('puts a plus slot before every clip but the first', () => {
    expect(reelStripItems(three)).toEqual([
      { type: 'clip', clipIndex: 0, key: 'clip-a' },
      { type: 'plus', clipIndex: 1, key: 'plus-b' },
      { type: 'clip', clipIndex: 1, key: 'clip-b' },
      { type: 'plus', clipIndex: 2, key: 'plus-c' },
      { type: 'clip', clipIndex: 2, key: 'clip-c' },
    ]);
  });

  it('is empty for an empty reel', () => {
    expect(reelStripItems([])).toEqual([]);
  });
});

describe('reel clip event icons', () => {
  // Taking the types from the display order itself keeps the expected winner right if that order
  // is rearranged; the cast promises at least two entries, so neither name can be undefined.
  const [first, second] = EVENT_DISPLAY_ORDER as readonly [string, string, ...string[]];
  const events = {
    late: gameEvent('late', second, 103.36),
    early: gameEvent('early', first, 103.33),
    end: gameEvent('end', second, 110),
  };

  // Places are rounded in half percents: 33.3 doubles to 66.6 and 33.6 to 67.2, both round to 67,
  // and halving gives 33.5. Listing 'late' first means 'early' has to displace an event already
  // held, and 'missing' has no record, so it is skipped.
  it('merges 33.3 % and 33.6 % into one icon at 33.5 %, the type first in display order winning', () => {
    const c = clip('c', 100, 110, { gameEventIds: ['late', 'early', 'end', 'missing'] });
    expect(reelClipEmojis(c, events)).toEqual([
      { percentage: 33.5, icon: getEventIcon(first), eventId: 'early' },
      { percentage: 100, icon: getEventIcon(second), eventId: 'end' },
    ]);
  });

  it('has none for a clip of zero length', () => {
    expect(reelClipEmojis(clip('z', 5, 5, { gameEventIds: ['late'] }), events)).toEqual([]);
  });
});

describe('reel cursor', () => {
  // Clip 1 runs from 20 to 30 s, so 25 s is halfway. Times outside the range still give a cursor,
  // pinned to the nearer end, while a bad index gives none.
  it.each([
    ['no clip playing', null, 25, null],
    ['an index past the reel', 5, 25, null],
    ['inside the clip', 1, 25, { clipIndex: 1, progress: 0.5 }],
    ['before the clip clamps to 0', 1, 10, { clipIndex: 1, progress: 0 }],
    ['after the clip clamps to 1', 1, 99, { clipIndex: 1, progress: 1 }],
  ])('%s', (_name, index, time, expected) => {
    expect(reelCursor(three, index, time)).toEqual(expected);
  });

  it('is null for a clip of zero length', () => {
    expect(reelCursor([clip('z', 5, 5)], 0, 5)).toBeNull();
  });
});

describe('keeping the cursor in view', () => {
  // With these defaults the cursor may stand between 40 and 460 px without a scroll. Each row is
  // spread after them, so the last one can replace scrollLeft.
  const base = { scrollLeft: 0, visibleWidth: 500 };
  // A new clip is shown whole only if it fits between both margins, 500 − 80 = 420 px: 200 px
  // does, 450 px does not. In the glide row the cursor is at 300 + 0.5 × 400 = 500, past 460, so
  // the target is 460.
  it.each([
    ['inside the margins: no scroll', { blockLeft: 100, blockWidth: 100, progress: 0.5 }, false, null],
    ['new clip past the right: its right edge 40 px from the right', { blockLeft: 800, blockWidth: 200, progress: 0 }, true, 800 + 200 - 500 + 40],
    ['new clip too wide: its left edge 40 px from the left', { blockLeft: 800, blockWidth: 450, progress: 0 }, true, 760],
    ['same clip past the right: glide to cursor − 40', { blockLeft: 300, blockWidth: 400, progress: 0.5 }, false, 460],
    ['never below 0', { blockLeft: 10, blockWidth: 100, progress: 0, scrollLeft: 30 }, true, 0],
  ])('%s', (_name, block, instant, expected) => {
    expect(reelCursorScrollTarget({ ...base, ...block, instant })).toBe(expected);
  });

  // The cursor is at 220, left of 400 + 40. The target comes from the block's left edge, 200 − 40,
  // not from the cursor, which would give 180.
  it('brings a clip before the left end to its left − 40', () => {
    expect(reelCursorScrollTarget({ blockLeft: 200, blockWidth: 100, progress: 0.2, scrollLeft: 400, visibleWidth: 500, instant: false })).toBe(160);
  });

  it('centres a block for a change, never below 0', () => {
    expect(centreScrollTarget(1000, 100, 400)).toBe(850);
    expect(centreScrollTarget(10, 20, 400)).toBe(0);
  });
});

describe('scroll fades and block clicks', () => {
  // Both ends allow 1 px of slack, so a fractional scroll offset does not leave a fade showing at
  // the very end.
  it.each([
    [0, 500, 1000, { left: false, right: true }],
    [500, 500, 1000, { left: true, right: false }],
    [0, 500, 500, { left: false, right: false }],
  ])('at %d of %d/%d', (scroll, visible, content, expected) => {
    expect(scrollFades(scroll, visible, content)).toEqual(expected);
  });

  it('seeks to the clicked share of the clip', () => {
    expect(timeInBlock(clip('c', 100, 110), 0.25)).toBe(102.5);
  });
});

describe('the gap a hovered plus slot opens', () => {
  const items = reelStripItems(three);
  // The items run clip a, plus b, clip b, plus c, clip c. The hovered slot itself stays put, and
  // the clip with the same index counts as after it, so slot 1 pushes clip b to the right.
  it.each([
    [null, [0, 0, 0, 0, 0]],
    [1, [-20, 0, 20, 20, 20]],
    [2, [-20, -20, -20, 0, 20]],
  ])('with slot %s hovered', (hovered, expected) => {
    expect(items.map((item) => plusGapShift(item, hovered))).toEqual(expected);
  });
});

describe('keepUnchangedLists', () => {
  const same = (a: { url?: string }, b: { url?: string }) => a.url === b.url;
  // toBe compares identity; toEqual would pass for 'a' even if a fresh but equal array came back,
  // and that would defeat the reuse.
  it('hands back the earlier list of a clip whose items are the same, and the new one otherwise', () => {
    const before = new Map([
      ['a', [{ url: 'x' }]],
      ['b', [{ url: 'y' }]],
      ['gone', [{ url: 'z' }]],
    ]);
    const next = new Map([
      ['a', [{ url: 'x' }]],
      ['b', [{ url: 'y2' }]],
      ['c', [{ url: 'w' }]],
    ]);
    const kept = keepUnchangedLists(before, next, same);
    expect(kept.get('a')).toBe(before.get('a'));
    expect(kept.get('b')).toBe(next.get('b'));
    expect(kept.get('c')).toBe(next.get('c'));
    expect(kept.has('gone')).toBe(false);
  });
  // The one earlier item matches the first new one, so comparing items alone would wrongly keep
  // the old list; the length check decides.
  it('takes the new list when the length changed', () => {
    const before = new Map([['a', [{ url: 'x' }]]]);
    const next = new Map([['a', [{ url: 'x' }, { url: 'x' }]]]);
    expect(keepUnchangedLists(before, next, same).get('a')).toBe(next.get('a'));
  });
});
