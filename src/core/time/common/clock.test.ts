/*
 * Pins the clock and remaining-time texts with tables of input and expected string. The rows cover
 * times with and without hours, both millisecond separators, input below zero, and fractions,
 * which are cut rather than rounded.
 */
import { describe, expect, it } from 'vitest';
import { clockParts, formatClock, formatClockMs, formatRemainingDuration, type ClockTextOptions } from './clock';

describe('clock texts', () => {
  // 3_723_004 ms is 1 hour, 2 minutes, 3 seconds and 4 ms. Without hours, the hour's 60 minutes
  // join the 2, which gives 62:03. 5_999 ms reads 0:05 because part seconds are dropped.
  it.each<[number, ClockTextOptions, string]>([
    [0, { hours: 'always' }, '00:00:00'],
    [3_723_004, { hours: 'always' }, '01:02:03'],
    [3_723_004, { hours: 'always', millisSeparator: '.' }, '01:02:03.004'],
    [3_723_004, { hours: 'always', millisSeparator: ',' }, '01:02:03,004'],
    [360_000_000, { hours: 'always' }, '100:00:00'],
    [3_723_004, { hours: 'never' }, '62:03'],
    [65_000, { hours: 'never' }, '01:05'],
    [65_000, { hours: 'never', padMinutes: false }, '1:05'],
    [5_999, { hours: 'never', padMinutes: false }, '0:05'],
    [-1_000, { hours: 'always', millisSeparator: '.' }, '00:00:00.000'],
  ])('%d ms with %o reads %s', (ms, options, text) => {
    expect(formatClockMs(ms, options)).toBe(text);
  });

  it.each([
    [125.9, '02:05'],
    [-3, '00:00'],
    [3600, '60:00'],
  ])('%d s reads %s without hours', (seconds, text) => {
    expect(formatClock(seconds, { hours: 'never' })).toBe(text);
  });

  it('splits whole seconds into hours, minutes and seconds', () => {
    expect(clockParts(3723.9)).toEqual({ hours: 1, minutes: 2, seconds: 3 });
    expect(clockParts(-5)).toEqual({ hours: 0, minutes: 0, seconds: 0 });
  });
});

// A unit of zero is left out, so 3_660_500 ms reads 1h 1m with its half second cut.
it.each([
  [3_723_000, '1h 2m 3s'],
  [3_600_000, '1h'],
  [61_000, '1m 1s'],
  [999, '0s'],
  [0, '0s'],
  [-5_000, '0s'],
  [3_660_500, '1h 1m'],
])('%s ms remaining reads %s', (ms, text) => {
  expect(formatRemainingDuration(ms)).toBe(text);
});
