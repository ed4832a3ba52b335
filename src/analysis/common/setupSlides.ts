/** Which setup step the setup-progress dialog offers, and when the dialog closes. */

export const SETUP_SLIDE_IDS = ['login', 'youtube', 'youtubeExport', 'subtitles', 'endcard'] as const;
export type SetupSlideId = (typeof SETUP_SLIDE_IDS)[number];

/** What the completion tests read. */
export interface SetupFacts {
  isLoggedIn: boolean;
  /** The account's user information has loaded. */
  hasUserInfo: boolean;
  youtubeConnected: boolean;
  youtubePreferred: boolean;
  hasEndcardDefaults: boolean;
}

/** A test answers true (done), false (to offer) or undefined (does not apply, never offered). */
export type CompletionTest = (facts: SetupFacts) => boolean | undefined;

export interface SetupSlideRule {
  id: SetupSlideId;
  isComplete: CompletionTest;
  showOnce: boolean;
}

const signedInWithInfo = (f: SetupFacts) => f.isLoggedIn && f.hasUserInfo;

export const SETUP_SLIDE_RULES: readonly SetupSlideRule[] = [
  { id: 'login', isComplete: (f) => f.isLoggedIn, showOnce: false },
  { id: 'youtube', isComplete: (f) => (signedInWithInfo(f) ? f.youtubeConnected : undefined), showOnce: false },
  { id: 'youtubeExport', isComplete: (f) => (signedInWithInfo(f) && f.youtubeConnected ? f.youtubePreferred : undefined), showOnce: true },
  { id: 'subtitles', isComplete: () => false, showOnce: true },
  { id: 'endcard', isComplete: (f) => f.hasEndcardDefaults, showOnce: true },
];

/** The first slide not left, not a seen shown-once slide, whose test answers exactly false. */
export function currentSetupSlide(
  rules: readonly SetupSlideRule[],
  facts: SetupFacts,
  left: ReadonlySet<string>,
  seen: ReadonlySet<string>,
): SetupSlideRule | undefined {
  return rules.find((rule) => !left.has(rule.id) && !(rule.showOnce && seen.has(rule.id)) && rule.isComplete(facts) === false);
}

/** The slides before `current` not left yet: passing them leaves them for this opening. */
export function slidesPassedBy(rules: readonly SetupSlideRule[], current: SetupSlideId, left: ReadonlySet<string>): SetupSlideId[] {
  const index = rules.findIndex((rule) => rule.id === current);
  return rules
    .slice(0, Math.max(0, index))
    .map((rule) => rule.id)
    .filter((id) => !left.has(id));
}

export type SetupStep = 'analyzing' | 'finished' | string | undefined;

export type SetupDialogDecision = { close: false } | { close: true; openReels: boolean };

/** The dialog closes when the analysis is neither running nor finished, or finished with no slide left. */
export function setupDialogDecision(step: SetupStep, hasSlide: boolean, hasHighlights: boolean): SetupDialogDecision {
  if (step !== 'analyzing' && step !== 'finished') return { close: true, openReels: false };
  if (step === 'finished' && !hasSlide) return { close: true, openReels: hasHighlights };
  return { close: false };
}

/** Highlights were found when the session has a game event other than a manual one. */
export function sessionHasHighlights(events: readonly { type: string }[] | undefined): boolean {
  return (events ?? []).some((event) => event.type !== 'manual');
}

export const reelButtonWaitMs = 5000;
export const REEL_BUTTON_POLL_MS = 100;
export const SETUP_PROGRESS_COLLAGE_PATH = '/static/tessaron/create_reel_background.webp?v=3';
