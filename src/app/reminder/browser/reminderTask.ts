// The once-a-day reminder task: wait, check the day and the preferences, find yesterday's
// recording, wait for a quiet moment, re-check, then show the notice. Every wait and every
// outside call comes in through `ReminderDeps`, so the steps run on a fake clock in tests.
import type { GamingSession, SessionIndexEntry } from '../../../core/records';
import type { NotificationHandle, NotificationRequest } from '../../../core/services';
import {
  findReminderCandidate,
  localDateKey,
  passesReminderTest,
  QUIET_CHECK_MS,
  REMINDER_DELAY_MS,
  REMINDER_HEIGHT,
  REMINDER_TIMEOUT_MS,
  type CandidateSources,
  type ReminderCandidate,
} from '../common/highlightsReminder';

export interface ReminderDeps extends Omit<CandidateSources, 'entries'> {
  now(): Date;
  sleep(ms: number): Promise<void>;
  log(text: string): void;
  readLastShown(): string | null;
  writeLastShown(date: string): void;
  indexReady(): Promise<void>;
  entries(): readonly SessionIndexEntry[];
  /** The store's copy of a loaded session, or none. */
  loadedSession(id: string): GamingSession | undefined;
  reminderEnabled(): boolean;
  onboardingCompleted(): boolean;
  notificationOpen(): boolean;
  waitForNoNotification(): Promise<void>;
  recording(): boolean;
  thumbnail(sessionId: string, videoPath: string): Promise<string | null>;
  openNotification(request: NotificationRequest): NotificationHandle;
  openSessionReels(sessionId: string): Promise<void>;
  track(properties: Record<string, unknown>): void;
}

const say = (deps: ReminderDeps, text: string) => deps.log(`[HighlightsReminder] ${text}`);

function readDate(deps: ReminderDeps): string | null {
  try {
    return deps.readLastShown();
  } catch {
    return null;
  }
}

async function waitForQuiet(deps: ReminderDeps): Promise<void> {
  for (;;) {
    await deps.waitForNoNotification();
    while (deps.recording()) await deps.sleep(QUIET_CHECK_MS);
    await deps.sleep(QUIET_CHECK_MS);
    if (!deps.notificationOpen() && !deps.recording()) return;
  }
}

async function stillEligible(deps: ReminderDeps, candidate: ReminderCandidate): Promise<boolean> {
  if (!deps.reminderEnabled()) return false;
  if (!deps.entries().some((e) => e.id === candidate.sessionId)) return false;
  const session = deps.loadedSession(candidate.sessionId) ?? candidate.session;
  const exists = session.videoPath ? await deps.exists(session.videoPath).catch(() => false) : false;
  return passesReminderTest(candidate.kind, session, exists);
}

export async function runHighlightsReminder(deps: ReminderDeps): Promise<void> {
  await deps.sleep(REMINDER_DELAY_MS);
  if (readDate(deps) === localDateKey(deps.now())) return say(deps, 'skipped: already shown today');
  await deps.indexReady();
  if (!deps.reminderEnabled()) return say(deps, 'skipped: disabled');
  if (!deps.onboardingCompleted()) return say(deps, 'skipped: onboarding not completed');

  const candidate = await findReminderCandidate({ ...deps, entries: deps.entries() }, deps.now());
  if (!candidate) return say(deps, 'skipped: no candidate');

  await waitForQuiet(deps);
  if (!(await stillEligible(deps, candidate))) return say(deps, 'skipped: no longer eligible');
  const thumbnailUrl = await deps.thumbnail(candidate.sessionId, candidate.session.videoPath);
  if (deps.notificationOpen()) {
    await waitForQuiet(deps);
    if (!(await stillEligible(deps, candidate))) return say(deps, 'skipped: no longer eligible');
  }

  const durationSeconds = Math.round(candidate.durationSeconds);
  const notice = deps.openNotification({
    type: 'highlights/waiting',
    height: REMINDER_HEIGHT,
    timeout: REMINDER_TIMEOUT_MS,
    data: { gameId: candidate.session.game, durationSeconds, ...(thumbnailUrl ? { thumbnailUrl } : {}) },
  });
  // An unanalysed recording's notice only brings the window forward (the notice page does that).
  if (candidate.kind === 'unviewed') notice.on('click', () => void deps.openSessionReels(candidate.sessionId));
  notice.show();
  try {
    deps.writeLastShown(localDateKey(deps.now()));
  } catch {
    // A date that cannot be stored only means the reminder may come again today.
  }
  say(deps, `shown: ${candidate.sessionId}`);
  deps.track({ game: candidate.session.game, durationSeconds, kind: candidate.kind });
}
