/*
 * Checks the pure step rules as tables: which steps an origin gets, what advancing does, where
 * back leads and which way a move slides. No component, store or router is involved, so each row
 * passes plain values and compares the result. The origin rows chain isQuenlarOrigin into
 * onboardingSteps, as the flow does.
 */
import { describe, expect, it } from 'vitest';
import { advanceAction, isQuenlarOrigin, onboardingSteps, stepBackIndex, transitionDirection, type OnboardingStepId } from './onboardingSteps';

describe('onboarding steps', () => {
  // Recordings add a step for the two maker origins alone; a null origin counts as any other.
  it.each([
    ['qnl_desktop', 0, ['welcome', 'sign-up']],
    ['qnl_landingpage', 3, ['welcome', 'sign-up', 'recent-recordings']],
    ['ovk', 3, ['welcome', 'auto-record']],
    ['other', 0, ['welcome', 'auto-record']],
    ['unknown', 8, ['welcome', 'auto-record']],
    [null, 2, ['welcome', 'auto-record']],
  ])('origin %s with %i recordings → %j', (origin, found, steps) => {
    expect(onboardingSteps({ quenlarOrigin: isQuenlarOrigin(origin), recordingsFound: found })).toEqual(steps);
  });

  it.each<[OnboardingStepId, boolean, boolean, string]>([
    ['welcome', true, true, 'continueToRecordings'],
    ['welcome', true, false, 'nextStep'],
    ['welcome', false, true, 'nextStep'],
    ['sign-up', true, false, 'cancelLoginThenContinue'],
    ['sign-up', true, true, 'cancelLoginThenContinue'],
    ['auto-record', false, false, 'finishToHome'],
    ['recent-recordings', true, true, 'finishToHome'],
  ])('advancing from %s (maker origin %s, signed in %s) → %s', (step, quenlarOrigin, isLoggedIn, action) => {
    expect(advanceAction(step, { quenlarOrigin, isLoggedIn })).toBe(action);
  });

  // From index 2 a signed-in user lands on 0, past sign-up. At index 0 the result is held at 0
  // instead of -1.
  it.each<[OnboardingStepId[], number, boolean, number]>([
    [['welcome', 'sign-up', 'recent-recordings'], 2, true, 0],
    [['welcome', 'sign-up', 'recent-recordings'], 2, false, 1],
    [['welcome', 'sign-up'], 1, true, 0],
    [['welcome', 'auto-record'], 1, false, 0],
    [['welcome', 'auto-record'], 0, false, 0],
  ])('back from %j at %i (signed in %s) → %i', (steps, index, isLoggedIn, back) => {
    expect(stepBackIndex(steps, index, isLoggedIn)).toBe(back);
  });

  // Equal indexes count as backward, because forward needs a strictly greater one.
  it.each([
    [0, 1, 'forward'],
    [2, 0, 'backward'],
    [1, 1, 'backward'],
  ])('from %i to %i moves %s', (from, to, direction) => {
    expect(transitionDirection(from, to)).toBe(direction);
  });
});
