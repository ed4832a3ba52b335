/*
 * Drives the analysis flows through the real content store, with helper runs that each test
 * settles by hand. Setup installs a temporary user folder and empty run lists, then a test starts
 * the store, adds a session and starts a flow. Calls to the stubbed ports land in the shared
 * lists, through which the test reports progress, resolves or rejects. Results are read from the
 * session's state, the live event and controller maps, the recorded notices and, in places, the
 * saved JSON files. Intervals run on a fake clock while promises and disk work stay real, so tests
 * mix timer steps with waiting for runs to appear.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clip, gameEvent, word } from '../../../test/records';
import { tempFolder } from '../../../test/tempFolders';
import { type AnalyticsClient } from '../../core/analytics';
import { createNodeHost } from '../../core/host/node';
import type { HelperHighlight } from '../../core/highlights';
import { useUserPreferencesStore } from '../../core/preferences';
import { useBeginnerLabelsStore, useSetupProgressStore } from '../../core/stores';
import type { GamingSession, TessaronState } from '../../core/records';
import { flushAllRecordSaves } from '../../core/repository';
import { useContentStore } from '../../core/sessions';
import { withServices } from '../../../test/services';
import { useTranscriptionStore } from '../../core/subtitles';
import type { TranscriptWord } from '../../core/transcripts';
import { AnalysisCanceledError, HelperProcessError } from '../common/helperErrors';
import { GAMEPLAY_TIMER_MS, VIRAL_TIMER_MS, type AnalysisFlowPorts, type HighlightsNotificationRequest } from './analysisFlows';
import { useAnalysisStore } from './analysisStore';
import { analysisServices } from './analysis.contribution';

/** One helper run the test settles by hand; a cancellation rejects it as the real runs do. */
interface DrivenRun<T> {
  progress(p: number): void;
  resolve(value: T): void;
  reject(error: unknown): void;
  /**
   * Holds the first argument of the call. That is an options object for the gameplay and viral
   * runs, but the transcription port takes positional arguments, so there it is not one and should
   * not be read as such.
   */
  options: Record<string, unknown>;
  signal?: AbortSignal;
}

/**
 * Builds a fake port that records each call in the given list and leaves its promise open. The two
 * lookups exist because the ports carry their signal and progress callback in different places,
 * either inside an options object or as positional arguments.
 */
function driven<T>(runs: DrivenRun<T>[], signalOf: (args: unknown[]) => AbortSignal | undefined, progressOf: (args: unknown[]) => ((p: number) => void) | undefined) {
  return (...args: unknown[]) =>
    new Promise<T>((resolve, reject) => {
      const signal = signalOf(args);
      // Without this rejection a stopped run would stay pending and the test would hang on
      // awaiting the flow. If the test has already settled the run, a later abort changes nothing,
      // as a promise settles once.
      signal?.addEventListener('abort', () => reject(new AnalysisCanceledError()), { once: true });
      // The promise executor runs synchronously, so the run is in the list as soon as the port has
      // been called. A port called without a progress callback simply ignores reported progress.
      runs.push({ progress: (p) => progressOf(args)?.(p), resolve, reject, options: (args[0] ?? {}) as Record<string, unknown>, signal });
    });
}

let userData: string;
let gameplayRuns: DrivenRun<HelperHighlight[]>[];
let transcriptionRuns: DrivenRun<TranscriptWord[]>[];
let viralRuns: DrivenRun<HelperHighlight[]>[];
let transcriptionArgs: unknown[][];
let notifications: HighlightsNotificationRequest[];
let tracked: { event: string; properties?: Record<string, unknown> }[];
/**
 * Seconds of viral quota the stub reports. It is read when the flow asks, not when the ports are
 * built.
 */
let remainingQuota: number;

/**
 * The run lists are captured here, when the ports are built, so setup must have replaced them with
 * fresh arrays first. A list reassigned afterwards would stay empty while the flows filled the old
 * one. Extras are spread last and so win over the defaults.
 */
function ports(extra: Partial<AnalysisFlowPorts> = {}): Partial<AnalysisFlowPorts> {
  const options = (args: unknown[]) => args[0] as { cancelSignal?: AbortSignal; progressUpdate?: (p: number) => void };
  const transcription = driven<TranscriptWord[]>(
    transcriptionRuns,
    (args) => args[4] as AbortSignal,
    (args) => args[5] as (p: number) => void,
  );
  return {
    getHighlightClips: driven(gameplayRuns, (a) => options(a).cancelSignal, (a) => options(a).progressUpdate) as AnalysisFlowPorts['getHighlightClips'],
    getViralHighlights: driven(viralRuns, (a) => options(a).cancelSignal, (a) => options(a).progressUpdate) as AnalysisFlowPorts['getViralHighlights'],
    runHelperTranscription: ((...args: unknown[]) => {
      // Keeps the raw arguments, since the driven run records only the first one and the quota
      // tests need the start and end at positions 1 and 2.
      transcriptionArgs.push(args);
      return transcription(...args);
    }) as AnalysisFlowPorts['runHelperTranscription'],
    getVideoDuration: () => Promise.resolve(1800),
    getAccessToken: () => Promise.resolve('token-1'),
    fetchRemainingQuota: () => Promise.resolve(remainingQuota),
    requestNotification: (request) => notifications.push(request),
    ...extra,
  };
}

async function start(extra: Partial<AnalysisFlowPorts> = {}) {
  // A new factory gives each start an empty in-memory session index. It and the driven ports are
  // installed before the store is first asked for, and both stores are awaited so that no test
  // acts on half-loaded state.
  withServices({ sessionIndexFactory: new IDBFactory() });
  withServices(analysisServices(ports(extra)));
  await useUserPreferencesStore().ready;
  const store = useContentStore();
  await store.ready;
  return store;
}

function addSession(store: ReturnType<typeof useContentStore>, extra: Partial<GamingSession> = {}): string {
  const id = store.addGamingSession(extra.game ?? 'valorant', extra.videoPath ?? '/videos/a.mp4');
  // The extras are written over the created record, which lets a test plant an earlier analysis
  // state, events or clips as if they came from a previous run. Sessions sharing the default video
  // path still get separate ids.
  Object.assign(store.gamingSessions.get(id)!, extra);
  return id;
}

const state = (store: ReturnType<typeof useContentStore>, id: string) => store.gamingSessions.get(id)!.tessaronState!;
/** Lets awaited steps (duration probe, token, saves) run between timer steps. */
const flush = async () => {
  // Ten turns carry a chain of already resolved promises forward without moving the fake clock.
  // Microtasks alone do not complete real disk work, so where a step may depend on it the tests
  // poll with waitFor instead.
  for (let i = 0; i < 10; i++) await Promise.resolve();
};
const highlight = (start: number, end: number, type = 'kill', extra: Partial<HelperHighlight> = {}): HelperHighlight => ({
  start_time: start,
  end_time: end,
  input_types: [type as never],
  inputs: [{ type: type as never, start_time: start }],
  ...extra,
});

beforeEach(async () => {
  userData = tempFolder('tavio-flows-');
  // The host has to point at the temporary folder before any store is used, otherwise records
  // would be read and written somewhere else.
  withServices({ host: createNodeHost({ userData, home: userData }) });
  gameplayRuns = [];
  transcriptionRuns = [];
  viralRuns = [];
  transcriptionArgs = [];
  notifications = [];
  tracked = [];
  remainingQuota = 0;
  withServices({ analytics: { track: (event: string, properties?: Record<string, unknown>) => tracked.push({ event, properties }) } as unknown as AnalyticsClient });
  // Only intervals are faked, because the progress timers are what the tests step through.
  // Timeouts stay real for everything else that waits.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  // Besides keeping the output quiet, this turns console.warn into a mock, which the unsupported
  // game test relies on for its assertion.
  for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {});
});

afterEach(async () => {
  vi.useRealTimers();
  // Pending record and preference writes must finish while this test's host is still installed,
  // because the next setup switches to another folder.
  await flushAllRecordSaves();
  await useUserPreferencesStore().forceSync();
  // The beginner-label counts of the runs are written before the folder goes.
  await useBeginnerLabelsStore().ready;
  await useBeginnerLabelsStore().forceSync();
  withServices({ analytics: null });
  vi.restoreAllMocks();
});

describe('the aggregate rule', () => {
  // Each row gives the state of the flows and the part of the combined state that must follow. In
  // the second row only the analysing flow counts towards progress, so 40.4 is rounded to 40 and
  // the finished flow's 100 is ignored. With both cancelled at 10 and 5, the lower value, 5,
  // remains.
  it.each<[string, Partial<TessaronState>, Partial<TessaronState>]>([
    ['no flow: unchanged', { step: 'skipped' }, { step: 'skipped' }],
    [
      'one analysing wins, progress is the lowest active',
      { gameplay: { step: 'analyzing', progress: 40.4 }, viral: { step: 'finished', progress: 100 } },
      { step: 'analyzing', progress: 40 },
    ],
    ['finished beats canceled', { gameplay: { step: 'finished', progress: 100 }, viral: { step: 'canceled', progress: 0 } }, { step: 'finished', progress: 100 }],
    ['all canceled', { gameplay: { step: 'canceled', progress: 10 }, viral: { step: 'canceled', progress: 5 } }, { step: 'canceled', progress: 5 }],
    ['quota and canceled', { gameplay: { step: 'canceled', progress: 0 }, viral: { step: 'quota_exceeded', progress: 0 } }, { step: 'quota_exceeded' }],
    [
      'failed: the gameplay reason first',
      { gameplay: { step: 'failed', progress: 0, errorReason: 'ffmpeg' }, viral: { step: 'failed', progress: 0, errorReason: 'network' } },
      { step: 'failed', errorReason: 'ffmpeg' },
    ],
  ])('%s', async (_name, input, expected) => {
    const store = await start();
    // The overall step starts as analyzing unless the row sets its own, so the rows with flows
    // prove that the step is really derived from them. Only the listed fields are compared, which
    // is why the quota row can leave progress open.
    expect(store.aggregateAnalysisState({ step: 'analyzing', ...input } as TessaronState)).toMatchObject(expected);
  });
});

describe('progress', () => {
  it('raises a silent gameplay run every 5 s, scales helper progress from that base, and stops short of 100 before the result', async () => {
    const store = await start();
    const id = addSession(store);
    const done = store.startTessaron(id, undefined, 'recording', { gameplay: true });
    await flush();
    await vi.advanceTimersByTimeAsync(4 * GAMEPLAY_TIMER_MS);
    // Four silent ticks add one point each.
    expect(state(store, id).gameplay!.progress).toBe(4);
    gameplayRuns[0]!.progress(50);
    // The 4 points reached become the base and the helper's share fills the remaining 96: 4 + 50%
    // of 96 = 52.
    expect(state(store, id).gameplay!.progress).toBe(52);
    await vi.advanceTimersByTimeAsync(10 * GAMEPLAY_TIMER_MS);
    // Once the helper has reported, ten further ticks add nothing, so the timer cannot run ahead
    // of real progress.
    expect(state(store, id).gameplay!.progress).toBe(52);
    gameplayRuns[0]!.progress(100);
    // A helper at 100 has not delivered its result yet, so the bar is held at 99 and the step
    // stays analyzing. Only resolving the run moves both to finished and 100.
    expect(state(store, id)).toMatchObject({ step: 'analyzing', progress: 99 });
    gameplayRuns[0]!.resolve([]);
    await done;
    expect(state(store, id)).toMatchObject({ step: 'finished', progress: 100, gameplay: { step: 'finished', progress: 100 } });
  });

  it('never lets a helper that reports nothing pass 99', async () => {
    const store = await start();
    const id = addSession(store);
    // Deliberately not awaited, since nothing settles this run until the stop at the end. At one
    // point a tick, 150 ticks would give 150 without the cap.
    void store.startTessaron(id);
    await flush();
    await vi.advanceTimersByTimeAsync(150 * GAMEPLAY_TIMER_MS);
    expect(state(store, id).gameplay!.progress).toBe(99);
    store.stopTessaron(id);
  });

  it('counts the viral transcription up to 45 whatever the helper says, then 50, then 50 + half of the analysis', async () => {
    const store = await start();
    const id = addSession(store);
    const done = store.startTessaron(id, undefined, 'recording', { viral: true });
    await flush();
    await vi.advanceTimersByTimeAsync(3 * VIRAL_TIMER_MS);
    expect(state(store, id).viral!.progress).toBe(3);
    transcriptionRuns[0]!.progress(60);
    // Transcription fills the first half of the viral bar, so the helper's 60 becomes 30.
    expect(state(store, id).viral!.progress).toBe(30);
    await vi.advanceTimersByTimeAsync(100 * VIRAL_TIMER_MS);
    // Here the timer does keep counting after a helper report, unlike in the gameplay flow, but it
    // stops at 45. The jump to 50 is left for the finished transcript.
    expect(state(store, id).viral!.progress).toBe(45);
    transcriptionRuns[0]!.resolve([word('gg', 1, 2)]);
    await vi.waitFor(() => expect(viralRuns).toHaveLength(1));
    expect(state(store, id).viral).toMatchObject({ progress: 50, hasTranscription: true });
    viralRuns[0]!.progress(41);
    // The analysis fills the second half: 50 + 41 / 2 = 70.5, rounded to 71.
    expect(state(store, id).viral!.progress).toBe(71);
    viralRuns[0]!.resolve([highlight(0, 12, 'funny_moment')]);
    await done;
    const session = store.gamingSessions.get(id)!;
    expect(session.highlightClips.map((c) => c.source)).toEqual(['viral']);
    expect(JSON.parse(await readFile(join(userData, 'transcriptions', `${id}.json`), 'utf8'))).toHaveLength(1);
  });

  it.each([
    ['a stored transcript is used at 50 without a new transcription', [word('hi', 0, 1)], true],
    ['a transcript of pauses only finishes with no analysis run', [{ ...word('', 0, 5), isPause: true }], false],
  ])('%s', async (_name, words, analysed) => {
    const store = await start();
    // The earlier cancelled run is marked as having a transcript, and the words themselves are
    // saved next. Together they let the new start skip transcription.
    const id = addSession(store, { tessaronState: { step: 'canceled', viral: { step: 'canceled', progress: 0, hasTranscription: true } } });
    await useTranscriptionStore().saveTranscription(id, words);
    const done = store.startTessaron(id, undefined, 'import', { viral: true });
    // The pauses-only row has no run to resolve. If the flow started one anyway, awaiting it below
    // would never end.
    if (analysed) {
      await vi.waitFor(() => expect(viralRuns).toHaveLength(1));
      expect(state(store, id).viral!.progress).toBe(50);
      viralRuns[0]!.resolve([]);
    }
    await done;
    expect(transcriptionRuns).toHaveLength(0);
    expect(viralRuns).toHaveLength(analysed ? 1 : 0);
    expect(state(store, id)).toMatchObject({ step: 'finished', viral: { step: 'finished', progress: 100 } });
  });
});

describe('live events', () => {
  it('collects displayable unrefined highlights at the bar position of their arrival, and drops them when the run fails', async () => {
    const store = await start();
    const id = addSession(store);
    const done = store.startTessaron(id);
    await vi.waitFor(() => expect(gameplayRuns).toHaveLength(1));
    const options = gameplayRuns[0]!.options as { unrefinedHighlightUpdate: (h: HelperHighlight) => void };
    // No timer tick has passed, so the base is 0 and the bar stands at exactly 30. That value is
    // expected as the event's bar position.
    gameplayRuns[0]!.progress(30);
    options.unrefinedHighlightUpdate(highlight(12, 18, 'kill', { score: 0.7 }));
    // This highlight and the two after it must leave no trace: two have types that are not
    // displayed, and the last has no inputs to take an event from.
    options.unrefinedHighlightUpdate(highlight(20, 22, 'zone_shrinks'));
    options.unrefinedHighlightUpdate(highlight(20, 22, 'low_health'));
    options.unrefinedHighlightUpdate({ ...highlight(20, 22), inputs: [] });
    expect(useAnalysisStore().liveGameEvents.get(id)).toEqual([
      { id: expect.stringMatching(/^gamEv_/), type: 'kill', timestamp: 12, startTime: 12, endTime: 18, score: 0.7, barPosition: 30 },
    ]);
    // Exit code 2 is reported as a corrupted file. The failure must also clear the live events, as
    // no final clips will replace them.
    gameplayRuns[0]!.reject(new HelperProcessError(2, ''));
    await done;
    expect(useAnalysisStore().liveGameEvents.has(id)).toBe(false);
    expect(state(store, id)).toMatchObject({ step: 'failed', errorReason: 'corrupted_file' });
  });
});

describe('outcomes', () => {
  it('gameplay with 3 highlights and a cancelled viral run finish, with the "detected" notice', async () => {
    const store = await start();
    const id = addSession(store);
    const done = store.startTessaron(id, undefined, 'recording', { gameplay: true, viral: true });
    await vi.waitFor(() => expect(transcriptionRuns).toHaveLength(1));
    expect(useSetupProgressStore().gamingSessionId).toBe(id);
    // Stops one flow by name. The gameplay run keeps its own signal and can still finish.
    store.stopTessaron(id, 'viral');
    // The three ranges lie well apart, so none are merged and the notice counts 3 clips.
    gameplayRuns[0]!.resolve([highlight(10, 20), highlight(40, 50), highlight(80, 90)]);
    await done;
    expect(state(store, id)).toMatchObject({ step: 'finished', gameplay: { step: 'finished' }, viral: { step: 'canceled', progress: 0 } });
    expect(notifications).toEqual([{ type: 'highlights/detected', timeout: 5000, data: { gamingSessionId: id, highlightsCount: 3 } }]);
    // Other events and any order are allowed, as the two flows end independently of each other.
    expect(tracked.map((t) => [t.event, t.properties?.flow])).toEqual(
      expect.arrayContaining([
        ['tessaron_completed', 'gameplay'],
        ['tessaron_canceled', 'viral'],
      ]),
    );
    expect(store.activeAnalysisSessions.has(id)).toBe(false);
    expect(useAnalysisStore().analysisControllers.has(id)).toBe(false);
  });

  it('both flows failing give the gameplay reason and no notice', async () => {
    const store = await start();
    const id = addSession(store);
    const done = store.startTessaron(id, undefined, 'recording', { gameplay: true, viral: true });
    await vi.waitFor(() => expect(transcriptionRuns).toHaveLength(1));
    // The viral run fails first on purpose: the combined reason must still be the gameplay one, so
    // it cannot depend on which failure arrived earlier.
    transcriptionRuns[0]!.reject(new HelperProcessError(10, ''));
    gameplayRuns[0]!.reject(new HelperProcessError(3, ''));
    await done;
    expect(state(store, id)).toMatchObject({ step: 'failed', errorReason: 'ffmpeg', viral: { errorReason: 'network' } });
    expect(notifications).toEqual([]);
  });

  it('a finished run without highlights gives the "not found" notice', async () => {
    const store = await start();
    const id = addSession(store);
    const done = store.startTessaron(id);
    await vi.waitFor(() => expect(gameplayRuns).toHaveLength(1));
    gameplayRuns[0]!.resolve([]);
    await done;
    expect(notifications.map((n) => n.type)).toEqual(['highlights/not-found']);
  });

  it('a viral run without a signed-in account fails at once with a reason the card can show', async () => {
    const store = await start({ getAccessToken: () => Promise.resolve(undefined) });
    const id = addSession(store);
    // Can be awaited directly because the flow ends before a helper run exists that would need
    // settling.
    await store.startTessaron(id, undefined, 'recording', { viral: true });
    expect(state(store, id)).toMatchObject({ step: 'failed', errorReason: 'auth' });
    expect(transcriptionRuns).toHaveLength(0);
    expect(store.activeAnalysisSessions.has(id)).toBe(false);
  });

  it('gameplay asked for a game without gameplay detection only warns', async () => {
    const store = await start();
    const id = addSession(store, { game: 'just_chatting' });
    await store.startTessaron(id);
    // The state stays undefined rather than failed, so a skipped game leaves no analysis result on
    // the session.
    expect(store.gamingSessions.get(id)!.tessaronState).toBeUndefined();
    expect(console.warn).toHaveBeenCalledWith('Skipping gameplay highlights for unsupported game just_chatting');
  });
});

describe('cancellation', () => {
  it('a second start of a running flow leaves the first one running and cancellable', async () => {
    const store = await start();
    const id = addSession(store);
    const first = store.startTessaron(id);
    await vi.waitFor(() => expect(gameplayRuns).toHaveLength(1));
    // This await returns while the first run is still open, so a repeated start neither joins the
    // running flow nor replaces its controller. The abort check below shows that the stop still
    // reaches the first run.
    await store.startTessaron(id);
    expect(gameplayRuns).toHaveLength(1);
    store.stopTessaron(id, 'gameplay');
    await first;
    expect(gameplayRuns[0]!.signal!.aborted).toBe(true);
    expect(state(store, id)).toMatchObject({ step: 'canceled' });
  });

  it.each(['gameplay', 'viral'] as const)('a second %s start made while the first waits for the token leaves one run, which the stop reaches', async (flow) => {
    // The placeholder keeps the variable callable for the type checker. The promise executor
    // replaces it at once with the real resolver.
    let giveToken: (token: string) => void = () => {};
    const token = new Promise<string>((resolve) => (giveToken = resolve));
    const store = await start({ getAccessToken: () => token });
    const id = addSession(store);
    const first = store.startTessaron(id, undefined, 'recording', { gameplay: true, viral: true });
    await flush();
    // The token is still withheld here, so this call has to return without it. The flow must
    // therefore count as taken before the token arrives, or both starts would go on to launch a
    // run.
    await store.startTessaron(id, undefined, 'recording', { [flow]: true });
    giveToken('token-1');
    const runs = flow === 'gameplay' ? gameplayRuns : transcriptionRuns;
    // Two runs are expected in total, one gameplay and one transcription. A duplicate of the
    // repeated flow would show up in its own list on the next line.
    await vi.waitFor(() => expect(gameplayRuns.length + transcriptionRuns.length).toBe(2));
    expect(runs).toHaveLength(1);
    store.stopTessaron(id);
    await first;
    expect(runs[0]!.signal!.aborted).toBe(true);
    expect([state(store, id).gameplay!.step, state(store, id).viral!.step]).toEqual(['canceled', 'canceled']);
    expect(store.activeAnalysisSessions.has(id)).toBe(false);
  });

  it('a stop made while the token is being fetched cancels both flows before any helper run', async () => {
    let giveToken: (token: string) => void = () => {};
    const token = new Promise<string>((resolve) => (giveToken = resolve));
    const store = await start({ getAccessToken: () => token });
    const id = addSession(store);
    const first = store.startTessaron(id, undefined, 'recording', { gameplay: true, viral: true });
    await flush();
    store.stopTessaron(id);
    // The token is delivered after the stop so that the waiting flows resume. They must then
    // notice the cancellation instead of starting the helper.
    giveToken('token-1');
    await first;
    expect(gameplayRuns.length + transcriptionRuns.length).toBe(0);
    expect(state(store, id)).toMatchObject({ step: 'canceled', gameplay: { step: 'canceled' }, viral: { step: 'canceled' } });
    expect(store.activeAnalysisSessions.has(id)).toBe(false);
  });

  it('stopTessaron without arguments cancels every flow of every session', async () => {
    const store = await start();
    const a = addSession(store);
    const b = addSession(store);
    const runs = [store.startTessaron(a, undefined, 'recording', { gameplay: true, viral: true }), store.startTessaron(b)];
    // Two runs belong to the first session and one to the second, whose start without requested
    // types runs gameplay only.
    await vi.waitFor(() => expect(gameplayRuns.length + transcriptionRuns.length).toBe(3));
    store.stopTessaron();
    await Promise.all(runs);
    expect([state(store, a).step, state(store, a).viral!.step, state(store, b).step]).toEqual(['canceled', 'canceled', 'canceled']);
    expect(store.activeAnalysisSessions.size).toBe(0);
  });
});

describe('running one flow again', () => {
  it.each([
    ['600 s of quota left caps the viral run at 600', 600, 600],
    ['1800 s left covers the whole video', 1800, 1800],
  ])('%s', async (_name, remaining, transcriptEnd) => {
    remainingQuota = remaining;
    const store = await start();
    const id = addSession(store, { tessaronState: { step: 'finished', gameplay: { step: 'finished', progress: 100 } } });
    const done = store.runFlow(id, 'viral');
    await vi.waitFor(() => expect(transcriptionRuns).toHaveLength(1));
    // Positions 1 and 2 are the start and end of the transcribed range. The stubbed video lasts
    // 1800 s, so 600 s of quota ends it at 600, while 1800 s reaches the end of the video.
    expect(transcriptionArgs[0]!.slice(1, 3)).toEqual([0, transcriptEnd]);
    store.stopTessaron(id);
    await done;
    expect(state(store, id).requestedTypes).toEqual({ gameplay: false, viral: true });
    // Gameplay already finished in the planted state, so asking for it again returns without a
    // helper run.
    await store.runFlow(id, 'gameplay');
    expect(gameplayRuns).toHaveLength(0);
  });
});

describe('storing highlights', () => {
  it('a hotkey highlight merges with an overlapping gameplay clip of its round, never with a viral clip', async () => {
    const store = await start();
    const id = addSession(store, {
      gameEvents: { e1: gameEvent('e1', 'kill', 12, { metadata: { round: 1 } }), e2: gameEvent('e2', 'funny_moment', 14) },
      highlightClips: [
        clip('hc_play', 10, 20, { gameEventIds: ['e1'], source: 'gameplay', metadata: { round: 1 } }),
        clip('hc_talk', 12, 22, { gameEventIds: ['e2'], source: 'viral' }),
      ],
    });
    // The range 15 to 25 overlaps both stored clips, so overlap alone does not decide. It joins
    // the gameplay clip of round 1, which grows from 10–20 to 10–25, while the viral clip keeps
    // 12–22.
    const stored = store.addHighlights(id, [
      highlight(15, 25, 'manual', { metadata: { round: 1 }, inputs: [{ type: 'manual' as never, start_time: 15, origin: 'user' }] }),
    ]);
    const clips = store.gamingSessions.get(id)!.highlightClips;
    // The order matters here: the merged clip now comes after the viral one, although it starts
    // earlier.
    expect(clips.map((c) => [c.source, c.startTimeOriginal, c.endTimeOriginal])).toEqual([
      ['viral', 12, 22],
      ['gameplay', 10, 25],
    ]);
    expect(stored!.clips).toHaveLength(1);
    expect(clips[1]!.gameEventIds).toContain('e1');
    await flushAllRecordSaves();
    const onDisk = JSON.parse(await readFile(join(userData, 'sessions', `${id}.json`), 'utf8')) as GamingSession;
    expect(onDisk.highlightClips).toHaveLength(2);
  });
});

describe('reel suggestions through the store', () => {
  it('come from the installed builder, completed with the game\'s layout preset and a custom subtitle preset without highlight colour', async () => {
    const store = await start();
    const prefs = useUserPreferencesStore();
    const layout = { main: { x: 0, y: 0, width: 100, height: 100 } };
    // The preset is tied to the session's game, which is how the suggestion comes to pick it.
    prefs.state.editor.layoutPresets = [{ id: 'lp1', name: 'Mine', layout, gameIds: ['valorant'], lastUsedAt: 5 }] as never;
    prefs.state.editor.subtitlePresetId = 'custom-abc';
    const id = addSession(store, {
      gameEvents: { v: gameEvent('v', 'victory') },
      highlightClips: [clip('hc_a', 0, 30, { gameEventIds: ['v'], source: 'gameplay' })],
    });
    const [victory] = store.createSuggestionsForSession(id);
    expect(victory).toMatchObject({ title: 'Victory', orientation: 'vertical', layoutPresetId: 'lp1', layout, subtitleConfig: { presetId: 'custom-abc' } });
    // Checks that the key is absent altogether, which matching the subtitle preset id above would
    // not reveal.
    expect(victory!.subtitleConfig).not.toHaveProperty('highlightColor');
  });
});
