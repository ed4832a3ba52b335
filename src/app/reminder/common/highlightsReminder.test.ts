/*
 * Checks how the reminder picks its session: the calendar window of yesterday, the two session
 * tests and the search that joins them. The time zone is fixed first, because the expected days
 * and hours depend on it. Two builders give sessions that pass one test each, and the table rows
 * change single fields to make them fail. The search runs against in-memory sources built from
 * short tuples, so no store, file or video is touched.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { gameEvent, gamingSession } from '../../../../test/records';
import type { GamingSession, SessionIndexEntry } from '../../../core/records';
import { findReminderCandidate, isUnanalyzedReminderCandidate, isUnviewedReminderCandidate, localDateKey, yesterdayWindow } from './highlightsReminder';

// TZ is pinned before any date is built: a zone with summer time and an offset from UTC.
const originalTz = process.env.TZ;
process.env.TZ = 'Europe/Berlin';
afterAll(() => {
  process.env.TZ = originalTz;
});
/**
 * Takes the month as people count it: local(2026, 6, 10) is 10 June, since the Date constructor
 * counts from 0.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);

/**
 * Passes the unviewed test as it stands. Overrides are spread last and replace whole fields, so a
 * row that changes tessaronState has to give the complete object.
 */
const analysed = (extra: Partial<GamingSession> = {}) =>
  gamingSession({ tessaronState: { step: 'finished', progress: 100, requestedTypes: { gameplay: true, viral: false } }, gameEvents: { k: gameEvent('k', 'kill') }, clipCollectionIds: [], ...extra });
const recorded = (extra: Partial<GamingSession> = {}) => gamingSession({ videoSource: 'recording', gameEvents: {}, ...extra });

describe('with TZ pinned', () => {
  it('runs in Europe/Berlin', () => {
    // If the zone did not hold, the 23 and 25 hour rows below would lose their meaning.
    expect(process.env.TZ).toBe('Europe/Berlin');
  });

  it.each([
    ['a start at 00:30 looks at the whole previous day', local(2026, 6, 10, 0, 30), local(2026, 6, 9), local(2026, 6, 10), 24],
    ['the day of the spring change has 23 hours', local(2026, 3, 30, 9), local(2026, 3, 29), local(2026, 3, 30), 23],
    ['the day of the autumn change has 25', local(2026, 10, 26, 9), local(2026, 10, 25), local(2026, 10, 26), 25],
  ])('%s', (_name, now, start, end, hours) => {
    const window = yesterdayWindow(now);
    expect(window).toEqual({ start: start.getTime(), end: end.getTime() });
    // Taking a fixed 24 hours off would miss both change days: from midnight on 30 March it would
    // land at 23:00 on 28 March, and from midnight on 26 October at 01:00 on 25 October.
    expect((window.end - window.start) / 3_600_000).toBe(hours);
  });

  it('writes the local date, not the UTC one', () => {
    // 00:30 in Berlin is still the previous day in UTC.
    expect(localDateKey(local(2026, 6, 10, 0, 30))).toBe('2026-06-10');
    // A year below 1000 shows that the year is padded to four digits, which keeps the key's length
    // constant.
    expect(localDateKey(local(987, 1, 2))).toBe('0987-01-02');
  });
});

describe('session tests', () => {
  // The first row meets every condition; each later row breaks one of them, so a failure points at
  // that condition.
  it.each([
    ['analysed with real events, no reel, its video there', analysed(), true, true],
    ['its video gone', analysed(), false, false],
    ['only manual events', analysed({ gameEvents: { m: gameEvent('m', 'manual') } }), true, false],
    ['a reel made', analysed({ clipCollectionIds: ['cliCo_1'] }), true, false],
    ['a recording error', analysed({ recordingError: { reason: 'unknown' } as GamingSession['recordingError'] }), true, false],
    ['analysis still running', analysed({ tessaronState: { step: 'analyzing', progress: 3, requestedTypes: { gameplay: true, viral: false } } }), true, false],
  ])('unviewed: %s', (_name, session, exists, expected) => {
    expect(isUnviewedReminderCandidate(session, exists)).toBe(expected);
  });

  // The last row shows that having any analysis state rules a recording out, even one whose step
  // is "skipped".
  it.each([
    ['a recording never analysed', recorded(), true],
    ['without a source (a recording)', recorded({ videoSource: undefined }), true],
    ['an imported video', recorded({ videoSource: 'import' }), false],
    ['analysed once', recorded({ tessaronState: { step: 'skipped' } as GamingSession['tessaronState'] }), false],
  ])('unanalysed: %s', (_name, session, expected) => {
    expect(isUnanalyzedReminderCandidate(session, true)).toBe(expected);
  });
});

describe('findReminderCandidate', () => {
  const now = local(2026, 6, 10, 0, 30);
  // Each tuple is id, creation time, session and video length in seconds.
  function sources(list: [string, Date, GamingSession, number][]) {
    // The index holds UTC text, so 23:59 in Berlin on 9 June is stored as 21:59Z. The search must
    // compare instants, not the date part of the text.
    const entries: SessionIndexEntry[] = list.map(([id, at, s]) => ({ id, createdAt: at.toISOString(), game: s.game, eventTypes: [] }));
    const byId = new Map(list.map(([id, , s]) => [id, s]));
    // Lengths are keyed by video path, so sessions in one list need different paths, or the later
    // length replaces the earlier one.
    const seconds = new Map(list.map(([, , s, d]) => [s.videoPath, d]));
    return {
      entries,
      sessions: async (ids: readonly string[]) => new Map(ids.map((id) => [id, byId.get(id)!])),
      exists: async () => true,
      duration: async (path: string) => {
        const d = seconds.get(path);
        // A negative length plays a video that can't be read; the search has to turn this
        // rejection into 0 seconds.
        if (d === undefined || d < 0) throw new Error('unreadable');
        return d;
      },
    };
  }

  // Two of the four fall outside the window, one by 10 minutes and one by a minute. The recording
  // at 23:59 is newer and long enough, yet the session at exactly 00:00 wins: the start belongs to
  // the window, and its 61 seconds don't matter because unviewed sessions have no minimum length.
  it('takes an unviewed session over a newer unanalysed one, and only yesterday’s', async () => {
    const found = await findReminderCandidate(
      sources([
        ['gamSe_today', local(2026, 6, 10, 0, 10), analysed({ videoPath: '/v/today.mp4' }), 100],
        ['gamSe_newRec', local(2026, 6, 9, 23, 59), recorded({ videoPath: '/v/rec.mp4' }), 2000],
        ['gamSe_old', local(2026, 6, 9, 0, 0), analysed({ videoPath: '/v/old.mp4' }), 61],
        ['gamSe_before', local(2026, 6, 8, 23, 59), analysed({ videoPath: '/v/before.mp4' }), 70],
      ]),
      now,
    );
    expect(found).toMatchObject({ sessionId: 'gamSe_old', kind: 'unviewed', durationSeconds: 61 });
  });

  // The limit itself is accepted: 899 seconds is too short and 900 is enough. An unreadable video
  // counts as 0 and is passed over.
  it.each([
    [899, null],
    [900, 'gamSe_rec'],
    [-1, null],
  ])('an unanalysed recording of %i s: %s', async (seconds, expected) => {
    const found = await findReminderCandidate(sources([['gamSe_rec', local(2026, 6, 9, 12), recorded({ videoPath: '/v/rec.mp4' }), seconds]]), now);
    expect(found?.sessionId ?? null).toBe(expected);
  });

  it('never an imported video, however long', async () => {
    expect(await findReminderCandidate(sources([['gamSe_imp', local(2026, 6, 9, 12), recorded({ videoSource: 'import', videoPath: '/v/imp.mp4' }), 5000]]), now)).toBeNull();
  });
});
