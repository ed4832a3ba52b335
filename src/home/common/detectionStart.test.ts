/*
 * Checks two rules of starting a detection as tables of input and expected result: which highlight
 * types are on after a game change, and where the viral analysis must end to fit the quota. Both
 * functions are pure, so the rows need no setup.
 */
import { describe, expect, it } from 'vitest';
import { quotaEnd, typesAfterGameChange } from './detectionStart';

describe('detection start', () => {
  // Columns are the old game's support, the new game's support, the types before and the types
  // after.
  it.each([
    ['to a game without gameplay detection', true, false, { gameplay: true, viral: false }, { gameplay: false, viral: true }],
    ['back from "Other Game" keeps viral', false, true, { gameplay: false, viral: true }, { gameplay: true, viral: true }],
    ['from no game with nothing chosen', undefined, true, { gameplay: false, viral: false }, { gameplay: true, viral: false }],
    ['between supported games keeps the choice', true, true, { gameplay: false, viral: true }, { gameplay: false, viral: true }],
  ])('game change %s', (_what, before, after, types, expected) => expect(typesAfterGameChange(before, after, types)).toEqual(expected));

  // In the range row the length is 7800 - 600 = 7200, more than the 1800 left after rounding
  // 1800.7 down, so the end is 600 + 1800 = 2400. An undefined end means no cut.
  it.each([
    ['2 h video with 1,800 s left', { limit: 3600, used: 1800, remaining: 1800 }, 7200, undefined, 1800],
    ['a 2 h range from 600 s', { limit: 3600, used: 1800, remaining: 1800.7 }, 9000, { start: 600, end: 7800 }, 2400],
    ['a video shorter than what remains', { limit: 3600, used: 0, remaining: 3600 }, 600, undefined, undefined],
    ['no quota known', null, 7200, undefined, undefined],
    ['no quota left', { limit: 3600, used: 3600, remaining: 0 }, 7200, undefined, undefined],
  ])('end of %s', (_what, quota, duration, range, end) => expect(quotaEnd(quota, duration, range)).toBe(end));
});
