/*
 * Runs the pulse on fake timers inside an effect scope, stepping through one period and one fade,
 * then checks that stopping the scope leaves no timer behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { PULSE_FADE_MS, PULSE_PERIOD_MS, usePlaceholderPulse } from './usePlaceholderPulse';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('analysing card placeholders', () => {
  it('brighten every 5 s and reshuffle and dim 4 s later', () => {
    // Alternates 0.2 and 0.7, on either side of the 0.5 limit, and counts the draws.
    let n = 0;
    const scope = effectScope();
    const pulse = scope.run(() => usePlaceholderPulse(() => (n++ % 2 === 0 ? 0.2 : 0.7)))!;
    expect(pulse.opacity.value).toBe(0.1);
    expect(pulse.flags.value).toHaveLength(10);
    const first = [...pulse.flags.value];
    vi.advanceTimersByTime(PULSE_PERIOD_MS);
    expect(pulse.opacity.value).toBe(0.8);
    expect(pulse.flags.value).toEqual(first);
    vi.advanceTimersByTime(PULSE_FADE_MS);
    expect(pulse.opacity.value).toBe(0.4);
    // Ten draws at the start and ten at the fade; brightening draws none.
    expect(n).toBe(20);
    scope.stop();
  });

  it('clears both timers when the card goes, also a fade that is pending', () => {
    const scope = effectScope();
    const pulse = scope.run(() => usePlaceholderPulse())!;
    vi.advanceTimersByTime(PULSE_PERIOD_MS + 1000);
    // At 6 s the repeating period and the fade due at 9 s are both waiting.
    expect(vi.getTimerCount()).toBe(2);
    scope.stop();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(PULSE_FADE_MS);
    expect(pulse.opacity.value).toBe(0.8);
  });
});
