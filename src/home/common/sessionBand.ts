/** Which card a session row shows, and the cards of its content band, from the session's state. */
import type { EntityId, GamingSession } from '../../core/records';

export type RowCard = 'recording' | 'recorderError' | 'content' | 'detectionStart';

/**
 * The order is the priority: an ongoing recording beats an error, and an error beats any detection
 * step. The error's resolved flag is not consulted.
 */
export function rowCard(session: Pick<GamingSession, 'recordingError' | 'tessaronState'>, beingRecorded: boolean): RowCard {
  if (beingRecorded) return 'recording';
  if (session.recordingError) return 'recorderError';
  if (session.tessaronState?.step !== undefined) return 'content';
  return 'detectionStart';
}

export interface SessionFacts {
  analyzing: boolean;
  stopped: boolean;
  skipped: boolean;
  anyEvent: boolean;
  realEvent: boolean;
  nothingFound: boolean;
}

export function sessionFacts(session: Pick<GamingSession, 'tessaronState' | 'gameEvents'>): SessionFacts {
  const step = session.tessaronState?.step;
  const events = Object.values(session.gameEvents ?? {});
  const stopped = step === 'canceled' || step === 'failed' || step === 'quota_exceeded';
  const skipped = step === 'skipped';
  const realEvent = events.some((e) => e.type !== 'manual');
  // nothingFound is also true while analysing, or before any step, if there is no real event;
  // bandCards returns early for analysing, so it is not shown then.
  return { analyzing: step === 'analyzing', stopped, skipped, anyEvent: events.length > 0, realEvent, nothingFound: !realEvent && !skipped && !stopped };
}

export type BandCard =
  | { kind: 'analyzing' }
  | { kind: 'noClipsDetected' }
  | { kind: 'cancelled' }
  | { kind: 'reel'; id: EntityId }
  | { kind: 'newReel'; noClipsDetected: boolean }
  | { kind: 'highlightsFound' };

/** The cards after the "Highlight Reels" divider, first match wins per slot. */
export function bandCards(session: Pick<GamingSession, 'tessaronState' | 'gameEvents'>, visibleReels: readonly EntityId[]): BandCard[] {
  const f = sessionFacts(session);
  if (f.analyzing) return [{ kind: 'analyzing' }];
  const cards: BandCard[] = [];
  if (f.nothingFound) cards.push({ kind: 'noClipsDetected' });
  // A stopped detection takes this branch even without reels, so its cancelled card always
  // appears. Otherwise the band offers either highlightsFound or a new reel card. Finished with
  // only a manual event and no reels gives noClipsDetected followed by newReel.
  if (f.stopped || visibleReels.length > 0) {
    if (f.stopped) cards.push({ kind: 'cancelled' });
    for (const id of visibleReels) cards.push({ kind: 'reel', id });
    // With no event to use, the new reel card appears only after a skipped detection.
    if (f.anyEvent || f.skipped) cards.push({ kind: 'newReel', noClipsDetected: f.skipped || f.nothingFound || !f.realEvent });
  } else if (f.anyEvent && !f.nothingFound) cards.push({ kind: 'highlightsFound' });
  else if (f.nothingFound || (f.skipped && !f.anyEvent)) cards.push({ kind: 'newReel', noClipsDetected: true });
  return cards;
}
