/** The onboarding's steps by install origin, sign-in and recordings, and where each control leads. */

export type OnboardingStepId = 'welcome' | 'sign-up' | 'auto-record' | 'recent-recordings';

const QUENLAR_ORIGINS: readonly string[] = ['qnl_desktop', 'qnl_landingpage'];

/** The maker's own install origins get the sign-up step; every other origin the auto-record step. */
export function isQuenlarOrigin(origin: string | null | undefined): boolean {
  return !!origin && QUENLAR_ORIGINS.includes(origin);
}

export function onboardingSteps(input: { quenlarOrigin: boolean; recordingsFound: number }): OnboardingStepId[] {
  if (!input.quenlarOrigin) return ['welcome', 'auto-record'];
  return input.recordingsFound > 0 ? ['welcome', 'sign-up', 'recent-recordings'] : ['welcome', 'sign-up'];
}

/** What `advanceStep` does from a step. */
export type AdvanceAction = 'continueToRecordings' | 'nextStep' | 'cancelLoginThenContinue' | 'finishToHome';

export function advanceAction(step: OnboardingStepId | undefined, facts: { quenlarOrigin: boolean; isLoggedIn: boolean }): AdvanceAction {
  switch (step) {
    case 'welcome':
      return facts.quenlarOrigin && facts.isLoggedIn ? 'continueToRecordings' : 'nextStep';
    case 'sign-up':
      return 'cancelLoginThenContinue';
    default:
      return 'finishToHome';
  }
}

/** The index `stepBack` goes to: a signed-in user skips the sign-up step on the way back. */
export function stepBackIndex(steps: readonly OnboardingStepId[], index: number, isLoggedIn: boolean): number {
  if (steps[index] === 'recent-recordings' && isLoggedIn) return Math.max(0, steps.indexOf('welcome'));
  return Math.max(0, index - 1);
}

/** Where `continueToRecordings` leads once the recordings search has ended. */
export function recordingsDestination(recordingsFound: number): 'recent-recordings' | 'home' {
  return recordingsFound > 0 ? 'recent-recordings' : 'home';
}

/** A new index moves the new step in from the right when it is greater, else from the left. */
export function transitionDirection(oldIndex: number, newIndex: number): 'forward' | 'backward' {
  return newIndex > oldIndex ? 'forward' : 'backward';
}

export const AUTO_RECORD_NEXT_DELAY_MS = 1000;
export const CONSENT_SHAKE_MS = 500;
/** At this window height or less the example videos leave room for the steps. */
export const CAROUSEL_MIN_WINDOW_HEIGHT = 930;

export interface ExampleVideo {
  name: string;
  aspect: '9:16' | '16:9';
  widthPx: number;
  rotateDeg: number;
  lowerPx: number;
}

export const EXAMPLE_VIDEOS: readonly ExampleVideo[] = [
  { name: 'marvel_rivals-vertical', aspect: '9:16', widthPx: 200, rotateDeg: -4, lowerPx: 224 },
  { name: 'war_thunder-horizontal', aspect: '16:9', widthPx: 620, rotateDeg: 4, lowerPx: 224 },
  { name: 'fortnite-vertical', aspect: '9:16', widthPx: 200, rotateDeg: -4, lowerPx: 280 },
];

export function exampleVideoUrl(contentBaseUrl: string, name: string): string {
  return `${contentBaseUrl.replace(/\/+$/, '')}/media/example-videos/${name}.mp4`;
}

/** The maker's terms ("/terms") and privacy ("/privacy") pages on its web site. */
export function legalPageUrl(websiteBaseUrl: string, page: 'terms' | 'privacy'): string {
  return `${websiteBaseUrl.replace(/\/+$/, '')}/${page}`;
}
