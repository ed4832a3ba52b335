/*
 * Checks the quota arithmetic: percentage used, next reset date, the cut to the remaining seconds,
 * and keeping an end time inside a range.
 */
import { describe, expect, it } from 'vitest';
import { capDurationToQuota, clampToAnalysisRange, nextQuotaResetDate, quotaPercentUsed } from './quota';

describe('quota helpers', () => {
  // A limit of 0 reads as fully used, which avoids 0 / 0 giving NaN.
  it.each([
    [{ used: 30, limit: 120 }, 25],
    [{ used: 500, limit: 120 }, 100],
    [{ used: 0, limit: 0 }, 100],
  ])('percent used of %o is %d', (quota, percent) => expect(quotaPercentUsed(quota)).toBe(percent));

  // Months count from 0, so 11 is December, and month 12 rolls over into January of the next year.
  it.each([
    [new Date(2026, 11, 31), 'January 1, 2027'],
    [new Date(2026, 11, 1), 'January 1, 2027'],
    [new Date(2027, 0, 15), 'February 1, 2027'],
  ])('the quota of %s resets on %s', (now, text) => expect(nextQuotaResetDate(now)).toBe(text));

  // Both sides are floored first, so 600.9 fits into 600.2. Undefined means "no cut", and -1 left
  // gives it too, so it does not prove that quota remains.
  it.each<[number | undefined, number | undefined, number | undefined]>([
    [1800, 600, 600],
    [600.9, 600.2, undefined],
    [1800, 1800, undefined],
    [0, 600, undefined],
    [1800, -1, undefined],
    [undefined, 600, undefined],
    [Number.NaN, 600, undefined],
  ])('a duration of %s with %s left is capped to %s', (duration, left, cap) => expect(capDurationToQuota(duration, left)).toBe(cap));

  // A missing end takes the range's end, and an end before the range is raised to its start.
  it.each<[number | undefined, { start: number; end: number } | undefined, number | undefined]>([
    [500, undefined, 500],
    [undefined, undefined, undefined],
    [undefined, { start: 10, end: 90 }, 90],
    [500, { start: 10, end: 90 }, 90],
    [5, { start: 10, end: 90 }, 10],
    [50, { start: 10, end: 90 }, 50],
  ])('the end %s in the range %o is %s', (end, range, clamped) => expect(clampToAnalysisRange(end, range)).toBe(clamped));
});
