/*
 * Pins down the texts and states of the credit display: hours, analysed length, the warning and
 * its order of precedence, and which state wins when several apply. Inputs go through `view`,
 * which fixes the date and starts from a signed-in user with an unused quota of ten hours.
 */
import { describe, expect, it } from 'vitest';
import { analysedLengthText, creditInfoView, formatQuotaHours, type CreditInfoInput } from './creditInfo';

/**
 * Months count from 0, so this is January 15, and the expected reset date is February 1.
 */
const now = new Date(2027, 0, 15);
/**
 * The merge is shallow: a test that passes `quota` replaces all three of its numbers.
 */
const view = (over: Partial<CreditInfoInput>) => creditInfoView({ quota: { limit: 36000, used: 0, remaining: 36000 }, isLoggedIn: true, ...over }, now);

describe('CreditInfo texts', () => {
  // Whole hours have no decimal: 32400 / 3600 is exactly 9, while 32399 gives 8.9997 and shows as
  // 9.0.
  it.each([
    [32400, '9'],
    [32399, '9.0'],
    [36000, '10'],
    [3723, '1.0'],
    [5400, '1.5'],
  ])('%d s → %s hours', (seconds, text) => expect(formatQuotaHours(seconds)).toBe(text));

  // Lengths are cut, not rounded: 59.9 stays at 59 seconds and 125 seconds make 2 minutes.
  it.each([
    [59.9, '59 seconds'],
    [1, '1 second'],
    [0, '0 seconds'],
    [61, '1 minute'],
    [125, '2 minutes'],
  ])('length %d → %s', (seconds, text) => expect(analysedLengthText(seconds)).toBe(text));

  it('warns at 90 percent used, not below', () => {
    expect(view({ quota: { limit: 36000, used: 32400, remaining: 3600 } })).toEqual({
      state: 'usage',
      usage: '9 / 10 hours',
      tooltip: '9 of 10 hours analyzed · Quota resets on February 1, 2027',
      percent: 90,
      warning: "You're almost out of hours for the month",
    });
    // 32399 of 36000 is 89.997 percent, so no warning appears although the text already reads 9.0.
    expect(view({ quota: { limit: 36000, used: 32399, remaining: 3601 } })).toMatchObject({ usage: '9.0 / 10 hours', warning: undefined });
  });

  // The first case also has an end, which shows that a used-up quota beats the cut. In the last
  // one, 0 percent used already meets a threshold of 0.
  it.each([
    ['used up first', { isExhausted: true, end: 30 }, 'You reached your quota for the month'],
    ['cut short, video', { end: 59.9 }, 'Only the first 59 seconds of this video will be analysed'],
    ['cut short, selection', { end: 61, isSelection: true }, 'Only the first 1 minute of this selection will be analysed'],
    ['a lower threshold', { showAtPercent: 0 }, "You're almost out of hours for the month"],
  ] as [string, Partial<CreditInfoInput>, string][])('reason: %s', (_name, over, reason) => expect(view(over)).toMatchObject({ warning: reason }));

  // Dividing 0 by 0 would give NaN, so a limit of 0 needs its own answer.
  it('fills the bar for a limit of 0', () => expect(view({ quota: { limit: 0, used: 0, remaining: 0 } })).toMatchObject({ percent: 100 }));

  it.each([
    ['signed out wins', { isLoggedIn: false, hasError: true }, 'signedOut'],
    ['loading without a quota', { quota: null, isLoading: true }, 'loading'],
    ['loading with a quota shows it', { isLoading: true }, 'usage'],
    ['a failed read', { quota: null, hasError: true }, 'error'],
    ['nothing read', { quota: null }, 'none'],
  ] as [string, Partial<CreditInfoInput>, string][])('state: %s', (_name, over, state) => expect(view(over).state).toBe(state));
});
