/*
 * Covers how flag texts become booleans and how the text of experiment overrides is split into
 * pairs.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildFlags, isFlagOn, overrideBuildFlagValues, parseExperimentOverrides } from './buildFlags';

// The flags are getters over one module-wide set of raw values, so an override would otherwise
// leak into the next case.
afterEach(() => overrideBuildFlagValues());

describe('build flags', () => {
  it.each([
    ['true', true],
    ['1', true],
    ['TRUE', false],
    ['yes', false],
    ['0', false],
    ['', false],
    [undefined, false],
  ])('the text %s turns a flag on: %s', (text, on) => {
    expect(isFlagOn(text)).toBe(on);
  });

  it('reads database and analytics logging from the build values', () => {
    overrideBuildFlagValues({ VITE_DATABASE_LOGGING: '1', VITE_LOG_ANALYTICS: 'nope' });
    expect(buildFlags.databaseLogging).toBe(true);
    expect(buildFlags.logAnalytics).toBe(false);
  });

  it('parses experiment overrides, trimming and dropping pairs with an empty side', () => {
    // "b=" lacks a value, "=c" a name and "e" the equals sign, so three of the five pairs drop
    // out.
    expect(parseExperimentOverrides(' a = 1 ,b=,=c, d=two words ,e')).toEqual({ a: '1', d: 'two words' });
    expect(parseExperimentOverrides(undefined)).toEqual({});
  });
});
