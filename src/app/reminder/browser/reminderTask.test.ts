/*
 * Runs the reminder task on a fake clock with stubbed dependencies and checks what it logs,
 * stores, opens and tracks. Each test starts the run without awaiting it, moves the clock, changes
 * the shared state where needed, and only then awaits the run. Awaiting it first would hang,
 * because its sleeps end only when the clock is advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { gameEvent, gamingSession } from '../../../../test/records';
import type { GamingSession } from '../../../core/records';
import type { NotificationRequest } from '../../../core/services';
import { runHighlightsReminder, type ReminderDeps } from './reminderTask';

/**
 * Months count from 0, so 5 is June. Local date parts keep this on 10 June in whatever time zone
 * the tests run.
 */
const TODAY = new Date(2026, 5, 10, 14, 0);
const YESTERDAY_NOON = new Date(2026, 5, 9, 12, 0);

/**
 * A finished analysis with one kill and no reel, which the task reports as kind 'unviewed'.
 */
const unviewed = (): GamingSession =>
  gamingSession({ videoPath: '/v/a.mp4', tessaronState: { step: 'finished', progress: 100, requestedTypes: { gameplay: true, viral: false } }, gameEvents: { k: gameEvent('k', 'kill') } });

function setup(overrides: Partial<ReminderDeps> = {}, session: GamingSession = unviewed()) {
  const log: string[] = [];
  const stored: string[] = [];
  const opened: NotificationRequest[] = [];
  const clicks = new Map<string, (data: unknown) => void>();
  const reels: string[] = [];
  const tracked: Record<string, unknown>[] = [];
  // The stubs read these flags at call time, so a test can change them in the middle of a run.
  const state = { recording: false, notification: false, shown: 0 };
  const deps: ReminderDeps = {
    now: () => new Date(),
    sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    log: (text) => log.push(text),
    readLastShown: () => null,
    writeLastShown: (date) => stored.push(date),
    indexReady: async () => undefined,
    entries: () => [{ id: 'gamSe_a', createdAt: YESTERDAY_NOON.toISOString(), game: 'valorant', eventTypes: [] }],
    loadedSession: () => undefined,
    sessions: async (ids) => new Map(ids.map((id) => [id, session])),
    exists: async () => true,
    duration: async () => 61.4,
    reminderEnabled: () => true,
    onboardingCompleted: () => true,
    notificationOpen: () => state.notification,
    waitForNoNotification: async () => undefined,
    recording: () => state.recording,
    thumbnail: async () => 'https://media/thumb.jpg',
    openNotification: (request) => {
      opened.push(request);
      // Keeps the listeners given to on() by event name, so a test can play the click itself. A
      // second listener for the same event would replace the first.
      return { on: (event: string, listener: (data: unknown) => void) => clicks.set(event, listener), once: () => undefined, show: () => state.shown++, close: () => undefined };
    },
    openSessionReels: async (id) => void reels.push(id),
    track: (properties) => tracked.push(properties),
    ...overrides,
  };
  return { deps, log, stored, opened, clicks, reels, tracked, state };
}

beforeEach(() => {
  // Date is faked along with the timers, so now() starts at TODAY and moves on with each advance.
  vi.useFakeTimers();
  vi.setSystemTime(TODAY);
});
afterEach(() => vi.useRealTimers());

describe('runHighlightsReminder', () => {
  it('shows the notice 25 s after the start, stores today and leads a click to the session’s reels', async () => {
    const t = setup();
    const run = runHighlightsReminder(t.deps);
    // One millisecond short of the 25 s delay, so nothing may have opened yet.
    await vi.advanceTimersByTimeAsync(24_999);
    expect(t.opened).toHaveLength(0);
    // The first millisecond ends the delay; the other 2,000 leave room for the pause in
    // waitForQuiet.
    await vi.advanceTimersByTimeAsync(1_001 + 1_000);
    await run;
    // The stubbed duration of 61.4 is rounded to 61, both here and in the tracked properties.
    expect(t.opened).toEqual([{ type: 'highlights/waiting', height: 370, timeout: 10_000, data: { gameId: 'valorant', durationSeconds: 61, thumbnailUrl: 'https://media/thumb.jpg' } }]);
    expect(t.state.shown).toBe(1);
    expect(t.stored).toEqual(['2026-06-10']);
    expect(t.log).toEqual(['[HighlightsReminder] shown: gamSe_a']);
    expect(t.tracked).toEqual([{ game: 'valorant', durationSeconds: 61, kind: 'unviewed' }]);
    t.clicks.get('click')!(undefined);
    expect(t.reels).toEqual(['gamSe_a']);
  });

  // Each row ends the run at a different early return. As nothing is stored, a skipped run does
  // not use up the day, and a later run may still show the notice.
  it.each<[string, Partial<ReminderDeps>, string]>([
    ['already shown today', { readLastShown: () => '2026-06-10' }, 'skipped: already shown today'],
    ['switched off', { reminderEnabled: () => false }, 'skipped: disabled'],
    ['before onboarding', { onboardingCompleted: () => false }, 'skipped: onboarding not completed'],
    ['nothing from yesterday', { entries: () => [] }, 'skipped: no candidate'],
  ])('%s: logs it and stores nothing', async (_name, overrides, line) => {
    const t = setup(overrides);
    const run = runHighlightsReminder(t.deps);
    await vi.advanceTimersByTimeAsync(30_000);
    await run;
    expect(t.log).toEqual([`[HighlightsReminder] ${line}`]);
    expect(t.stored).toEqual([]);
    expect(t.opened).toEqual([]);
  });

  // The throw is caught and read as null, which equals no date key, so the run goes on.
  it('a failed read of the stored date counts as never shown', async () => {
    const t = setup({
      readLastShown: () => {
        throw new Error('storage gone');
      },
    });
    const run = runHighlightsReminder(t.deps);
    await vi.advanceTimersByTimeAsync(30_000);
    await run;
    expect(t.opened).toHaveLength(1);
  });

  it('waits while a recording runs and shows once it has ended, if the session still qualifies', async () => {
    const t = setup();
    t.state.recording = true;
    const run = runHighlightsReminder(t.deps);
    // The delay takes 25 s of this minute; for the rest the task keeps polling the recording flag.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.opened).toHaveLength(0);
    t.state.recording = false;
    // Has to cover the poll that sees the recording end and the further pause before the last
    // quiet check.
    await vi.advanceTimersByTimeAsync(2_000);
    await run;
    expect(t.opened).toHaveLength(1);
  });

  it('a session that got a reel meanwhile is no longer eligible', async () => {
    // The candidate is found through sessions(), whose copy has no reel. The re-check prefers the
    // loadedSession() copy, so the reel counts only there.
    const withReel = { ...unviewed(), clipCollectionIds: ['cliCo_1'] };
    const t = setup({ loadedSession: () => withReel });
    t.state.recording = true;
    const run = runHighlightsReminder(t.deps);
    await vi.advanceTimersByTimeAsync(40_000);
    t.state.recording = false;
    await vi.advanceTimersByTimeAsync(3_000);
    await run;
    expect(t.log).toEqual(['[HighlightsReminder] skipped: no longer eligible']);
    expect(t.opened).toEqual([]);
  });

  it('an unanalysed recording’s notice has no click of its own', async () => {
    const recorded = gamingSession({ videoPath: '/v/r.mp4', videoSource: 'recording', gameEvents: {} });
    const t = setup({ duration: async () => 1200, thumbnail: async () => null }, recorded);
    const run = runHighlightsReminder(t.deps);
    await vi.advanceTimersByTimeAsync(30_000);
    await run;
    // A null thumbnail is left out of the data instead of being passed on.
    expect(t.opened[0]!.data).toEqual({ gameId: 'valorant', durationSeconds: 1200 });
    // The task registers a click listener only for kind 'unviewed'.
    expect(t.clicks.has('click')).toBe(false);
    expect(t.tracked[0]).toMatchObject({ kind: 'unanalyzed' });
  });
});
