// Which recording of yesterday the daily reminder is about. Days are local calendar days: the
// window is yesterday's local midnight to today's, never "the last 24 hours".
import type { GamingSession, SessionIndexEntry } from '../../../core/records';

export const HIGHLIGHTS_REMINDER_KEY = 'highlightsReminder.lastShownDate';
export const REMINDER_DELAY_MS = 25_000;
export const QUIET_CHECK_MS = 1_000;
export const REMINDER_TIMEOUT_MS = 10_000;
export const REMINDER_HEIGHT = 370;
/**
 * Inclusive, and applied to unanalysed recordings only.
 */
export const SHORTEST_UNANALYZED_SECONDS = 900;
export const REMINDER_THUMBNAIL = { width: 480, height: 270, position: 'middle' } as const;
export const REEL_BUTTON_SEARCH_MS = 5_000;
export const REEL_BUTTON_STEP_MS = 100;

export type ReminderKind = 'unviewed' | 'unanalyzed';
export interface ReminderCandidate {
  sessionId: string;
  session: GamingSession;
  durationSeconds: number;
  kind: ReminderKind;
}

const two = (n: number) => String(n).padStart(2, '0');

/** The local date as "YYYY-MM-DD" from the local getters (never the UTC text). */
export function localDateKey(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** [yesterday 00:00, today 00:00) in local time, by calendar arithmetic. */
export function yesterdayWindow(now: Date): { start: number; end: number } {
  const end = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  // Day 0 rolls back to the last day of the month before: on 1 March 2026 this asks for day 0 of
  // March and gets 28 February.
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  return { start: start.getTime(), end: end.getTime() };
}

/**
 * Needs at least one event that isn't manual, so a session with only hand-made events, or with
 * none, doesn't qualify.
 */
export function isUnviewedReminderCandidate(session: GamingSession, videoExists: boolean): boolean {
  return (
    session.tessaronState?.step === 'finished' &&
    !session.recordingError &&
    session.clipCollectionIds.length === 0 &&
    Object.values(session.gameEvents).some((e) => e.type !== 'manual') &&
    !!session.videoPath &&
    videoExists
  );
}

/**
 * A missing source counts as a recording. No analysis state may exist at all, while the unviewed
 * test needs a finished one, so a session can't pass both.
 */
export function isUnanalyzedReminderCandidate(session: GamingSession, videoExists: boolean): boolean {
  return (session.videoSource ?? 'recording') === 'recording' && !session.tessaronState && !session.recordingError && !!session.videoPath && videoExists;
}

/**
 * Applies the test that belongs to a kind, so a chosen session can be checked again by the rule it
 * was chosen under.
 */
export const passesReminderTest = (kind: ReminderKind, session: GamingSession, videoExists: boolean) =>
  kind === 'unviewed' ? isUnviewedReminderCandidate(session, videoExists) : isUnanalyzedReminderCandidate(session, videoExists);

export interface CandidateSources {
  entries: readonly SessionIndexEntry[];
  /** The store's copy where loaded, else the session file. */
  sessions(ids: readonly string[]): Promise<Map<string, GamingSession>>;
  exists(path: string): Promise<boolean>;
  /** Seconds; a video that cannot be read counts as 0. */
  duration(path: string): Promise<number>;
}

/** Yesterday's newest unviewed session, else its newest unanalysed recording of 900 s or more. */
export async function findReminderCandidate(sources: CandidateSources, now: Date): Promise<ReminderCandidate | null> {
  const { start, end } = yesterdayWindow(now);
  const created = (e: SessionIndexEntry) => new Date(e.createdAt).getTime();
  // The filter makes a new array, so the sort leaves the caller's entries in their order. A date
  // that can't be parsed gives NaN, fails both comparisons and drops out.
  const ids = sources.entries
    .filter((e) => created(e) >= start && created(e) < end)
    .sort((a, b) => created(b) - created(a))
    .map((e) => e.id);
  if (ids.length === 0) return null;
  const sessions = await sources.sessions(ids);
  // Remembers each path's answer, because both loops below ask about the same videos.
  const exists = new Map<string, boolean>();
  const videoExists = async (session: GamingSession) => {
    if (!session.videoPath) return false;
    // A failed check counts as a missing video, and that answer is kept for the rest of this
    // search.
    if (!exists.has(session.videoPath)) exists.set(session.videoPath, await sources.exists(session.videoPath).catch(() => false));
    return exists.get(session.videoPath)!;
  };
  const duration = (path: string) => sources.duration(path).catch(() => 0);
  // This pass goes through all ids before the second one starts, so an older unviewed session
  // beats a newer unanalysed recording. Ids without a loaded session are skipped.
  for (const id of ids) {
    const session = sessions.get(id);
    if (session && isUnviewedReminderCandidate(session, await videoExists(session))) {
      // The length is only reported here, not tested, so an unreadable video still gives a
      // candidate with 0 seconds.
      return { sessionId: id, session, durationSeconds: await duration(session.videoPath), kind: 'unviewed' };
    }
  }
  for (const id of ids) {
    const session = sessions.get(id);
    if (!session || !isUnanalyzedReminderCandidate(session, await videoExists(session))) continue;
    // Read only after the other tests have passed, so videos that are ruled out anyway aren't
    // opened. A failed read gives 0 and falls below the limit.
    const seconds = await duration(session.videoPath);
    if (seconds >= SHORTEST_UNANALYZED_SECONDS) return { sessionId: id, session, durationSeconds: seconds, kind: 'unanalyzed' };
  }
  return null;
}
