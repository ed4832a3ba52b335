/*
 * Runs the recording store end to end and checks what reaches the session, the analytics, the
 * toasts and the notifications. A test starts a harness into the shared variable h, begins a
 * recording by hand or by firing the game monitor, waits for a state with h.until, then reads the
 * calls and events the harness has gathered. Recorder faults are chosen through environment
 * variables, so a test that changes them has to put them back. The last group needs no harness: it
 * checks the arithmetic of manual highlights on plain numbers.
 */
import { chmod, mkdir, stat, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startRecordingHarness, type RecordingHarness } from '../../../test/recordingStore';
import { probeSummary } from '../../../test/media';
import { useStandins } from '../../../test/standins';
import { tempFolder } from '../../../test/tempFolders';
import { mergeOverlappingHighlights } from '../../core/highlights';
import { overridePlatform, resetPlatform } from '../../core/platform';
import { installRecorderAddonRoute, recorderAddonPath, RECORDER_ADDON_VERSION } from '../../standins/services/recorderAddon';
import { manualHighlightAt } from '../common/manualHighlights';
import { recordingOutputPath } from '../common/supportValues';
import type { RecordingRequest, RecordingSource } from '../common/types';

const standins = useStandins();
// The real recorder program, capturing black frames: no display or sound server is needed.
const faults = process.env.TAVIO_RECORDER_FAULTS;
beforeAll(() => {
  // Set before a test starts a recorder, because the setting reaches that program through the
  // environment.
  process.env.TAVIO_RECORDER_FAULTS = 'black';
  installRecorderAddonRoute(standins.server);
});
afterAll(() => {
  // An unset variable has to be deleted: assigning undefined to a process.env entry would store
  // the text "undefined".
  if (faults === undefined) delete process.env.TAVIO_RECORDER_FAULTS;
  else process.env.TAVIO_RECORDER_FAULTS = faults;
});

/**
 * The harness of the running test. Each test that needs one assigns it, mostly through start(),
 * and the afterEach hook closes it.
 */
let h: RecordingHarness;
afterEach(async () => {
  vi.restoreAllMocks();
  // The optional call covers a first test that fails before its harness exists.
  await h?.close();
});

const windowSource: RecordingSource = { id: 'window:7:0', name: 'Any Window', type: 'window' };
/**
 * Builds a complete request with sound, microphone and webcam off. The overrides are spread last,
 * so they win over the defaults; the output path carries the current time and lies in the videos
 * folder of the harness, which means start() must have run first.
 */
async function request(over: Partial<RecordingRequest> = {}): Promise<RecordingRequest> {
  return {
    source: windowSource,
    outputPath: await recordingOutputPath(h.videos, `recording_${Date.now()}`),
    resolution: '480p',
    bitrate: 1000,
    framerate: 15,
    microphone: { deviceId: 'off', label: 'Microphone off' },
    downmixToMono: false,
    systemAudioMode: 'none',
    webcam: null,
    gameCapture: false,
    ...over,
  };
}
const start = async (shell?: Parameters<typeof startRecordingHarness>[0]['shell']) => {
  h = await startRecordingHarness({ contentBaseUrl: standins.server.url, shell });
  return h;
};

describe('recording store', () => {
  it('records a session from start to stop: file, storage, manual highlights merged, analytics and the health check', async () => {
    await start();
    const asked = await request();
    // Goes through the real preparation and recorder start, so the id comes back only once the
    // session exists.
    const id = await h.recording.startRecordingSession(asked);
    expect(id).toBeDefined();
    expect(h.recording.isRecording).toBe(true);
    await h.until(() => (h.recording.recordingStatus.duration ?? 0) >= 1);
    // The timer counts from the first frame, and the file is written a fragment behind it: the
    // file itself must hold a second of video before the stop.
    await vi.waitFor(async () => expect((await probeSummary(asked.outputPath)).videoDuration).toBeGreaterThanOrEqual(1), { timeout: 20_000, interval: 100 });
    // Both marks fall in the first seconds of the recording, so half of 15 s reaches back before
    // its beginning and both highlights start at 0.
    h.recording.createManualHighlight(15);
    h.recording.createManualHighlight(15);
    expect(h.toasts.filter((t) => t.title === 'Manual highlight captured')).toHaveLength(2);
    // The slot is taken by the first recording, so the second start throws instead of returning
    // undefined.
    await expect(h.recording.startRecordingSession(await request())).rejects.toThrow('Recording already in progress');
    // The display stays awake for the whole recording.
    expect(h.requests.filter((r) => r.channel === 'togglePowerSaveBlocker').map((r) => r.args[0])).toEqual([true]);

    await h.recording.stopRecordingSession();
    expect(h.recording.recordingStatus.state).toBe('finished');
    expect(h.recording.currentRecording).toBeUndefined();
    const session = h.content.gamingSessions.get(id!)!;
    // The session takes over the path the recorder finished with, which is read from the status,
    // not from the request.
    expect(session.videoPath).toBe(h.recording.recordingStatus.outputPath);
    expect((await stat(session.videoPath)).size).toBeGreaterThan(0);
    // No game was detected and none is running, so the store falls back to this value.
    expect(session.game).toBe('unset');
    // Two highlights marked a moment apart become one clip, ending at the recorded duration.
    expect(session.highlightClips).toHaveLength(1);
    expect(session.highlightClips[0]!.startTimeOriginal).toBe(0);
    expect(h.events('recording_started')[0]!.properties).toMatchObject({ gamingSessionId: id, captureMethod: 'window_wgc', microphoneEnabled: false, osVersion: 'test' });
    // The count is taken before merging: two marks are reported although the session holds one
    // clip.
    expect(h.events('recording_stopped')[0]!.properties).toMatchObject({ gamingSessionId: id, manualClipsCount: 2 });

    // The health check runs after the stop has returned, so its event has to be waited for.
    await h.until(() => h.events('recording_video_health').length > 0);
    // The recorder wrote black frames only, so all five samples are black and the result is the
    // warning case, which also produces the crash message below.
    expect(h.events('recording_video_health')[0]!.properties).toMatchObject({ gamingSessionId: id, result: 'likely_black', requestedSampleCount: 5, sampleCount: 5, failedSampleCount: 0, blackSampleCount: 5 });
    expect(h.crashMessages).toEqual([{ message: 'Recording video health: likely_black', level: 'warning', tags: { subsystem: 'recorder', videoHealth: 'likely_black' } }]);
    // The index row receives the storage details separately from the stop; the version string is
    // built from these rows and can be checked only afterwards.
    await h.until(() => h.content.allIndexEntries.some((row) => row.recordingStorage?.path === session.videoPath));
    expect(h.recording.recordingStorageVersion).toContain(`${id}:${session.videoPath}:`);
    const blockerCalls = h.requests.filter((r) => r.channel === 'togglePowerSaveBlocker').map((r) => r.args[0]);
    // The blocker is released exactly once, after the stop.
    expect(blockerCalls).toEqual([true, false]);
  });

  it('counts the recording and its manual highlights from the first captured frame, not from the recorder\'s start', async () => {
    // A recorder whose first frame came 5 s before it said it records: a slow start, made long.
    const app = tempFolder('tavio-recstore-app-');
    // The harness is given this folder as its application path, so the script is found in place of
    // the real recorder.
    const program = join(app, 'binaries', 'linux', 'quenlar-recorder', 'QuenlarRecorder');
    await mkdir(dirname(program), { recursive: true });
    // The script reports a capture time 5 s in the past, then that it records. The final read
    // keeps the process alive until a line or the end of its input arrives, so the recording lasts
    // until the stop.
    await writeFile(program, [
      '#!/bin/sh',
      'echo "Capture began at $(date -u -d "@$(($(date +%s) - 5))" +%Y-%m-%dT%H:%M:%S.000Z)"',
      'echo "Recording started"',
      'read line',
    ].join('\n'));
    // Without the execute permission the script could not be started as a program.
    await chmod(program, 0o755);
    h = await startRecordingHarness({ contentBaseUrl: standins.server.url, appPath: app });
    const id = await h.recording.startRecordingSession(await request());
    // The timer shows the time since that frame at its first tick, a second after the start.
    await h.until(() => (h.recording.recordingStatus.duration ?? 0) >= 5);
    h.recording.createManualHighlight(4);
    await h.recording.stopRecordingSession();
    // Marked about 6 s after the first frame: 4 s centred there (counted from the start: from 0).
    const [clip] = h.content.gamingSessions.get(id!)!.highlightClips;
    // Pressed 6.4 s after the first frame, for example, the highlight starts at 6.4 - 2 = 4.4 s.
    // Cutting the reported time to whole seconds can add up to a second, which is why a range is
    // checked.
    expect(clip!.startTimeOriginal).toBeGreaterThan(3.5);
    expect(clip!.startTimeOriginal).toBeLessThan(6);
  });

  it('carries out a stop asked for while the recorder is still starting', async () => {
    await start();
    // Deliberately not awaited: the stop below must arrive while this promise is still pending.
    const starting = h.recording.startRecordingSession(await request());
    // The slot is filled before the start has finished. Until then stopRecordingSession finds
    // nothing to stop and returns without effect.
    await h.until(() => h.recording.currentRecording !== undefined);
    await h.recording.stopRecordingSession();
    // The start still gives its session id, even though the stop was requested first.
    const id = await starting;
    await h.until(() => h.recording.recordingStatus.state === 'finished');
    expect(h.recording.currentRecording).toBeUndefined();
    expect(h.content.gamingSessions.get(id!)!.videoPath).toBe(h.recording.recordingStatus.outputPath);
  });

  it('shows the toast of a failed add-on update and creates no session', async () => {
    await start();
    const path = recorderAddonPath(RECORDER_ADDON_VERSION);
    // Scripted failures for the add-on download. Preparation then gives back an error text, and
    // the store returns before it reaches runRecording, so no session can appear.
    standins.server.script('GET', path, [{ status: 503 }, { status: 503 }, { status: 503 }]);
    expect(await h.recording.startRecordingSession(await request())).toBeUndefined();
    expect(h.toasts).toEqual([{ kind: 'error', title: 'Recorder update failed', description: 'Download failed. Check your connection and try again.' }]);
    expect(h.content.gamingSessions.size).toBe(0);
    expect(h.recording.recordingStatus.state).toBe('failed');
  });

  it('does not fetch the capture add-on for the page recorder, which does not load it', async () => {
    await start();
    // Overrides the platform after the harness is up. The start still gives undefined here, but
    // the empty request and toast lists show that it did not fail over the add-on.
    overridePlatform({ recorderKind: 'mediaRecorder' });
    try {
      expect(await h.recording.startRecordingSession(await request())).toBeUndefined();
      expect(standins.server.requests({ path: recorderAddonPath(RECORDER_ADDON_VERSION) })).toEqual([]);
      expect(h.toasts).toEqual([]);
    } finally {
      // The override is module state and would otherwise carry over into the following tests.
      resetPlatform();
    }
  });

  it('keeps the session of a start that throws, with an unknown recording error, and reports the failure twice', async () => {
    // The rejected display call happens after the session has been created, unlike a failed
    // preparation, which leaves no session behind.
    await start({ 'recording:displayParameters': () => Promise.reject(new Error('No such display')) });
    const screen: RecordingSource = { id: 'screen:0:0', name: 'Screen', type: 'screen' };
    expect(await h.recording.startRecordingSession(await request({ source: screen }))).toBeUndefined();
    const [id, session] = [...h.content.gamingSessions][0]!;
    expect(session!.recordingError).toEqual({ reason: 'unknown', message: 'No such display' });
    // The first event comes with the session id and the second without one; the order is part of
    // the check.
    expect(h.events('recording_failed').map((e) => e.properties.gamingSessionId)).toEqual([id, undefined]);
    expect(h.recording.currentRecording).toBeUndefined();
    // The blocker was already on when the start failed, so the failure path has to switch it off
    // again.
    expect(h.requests.filter((r) => r.channel === 'togglePowerSaveBlocker').map((r) => r.args[0])).toEqual([true, false]);
  });

  it('passes a recorder failure to the session by its exit code, with a crash report', async () => {
    await start();
    // Changed after the harness has started but before the recorder process does, which is when
    // the process receives its environment.
    process.env.TAVIO_RECORDER_FAULTS = 'black,crash';
    process.env.TAVIO_RECORDER_CRASH_AFTER_MS = '200';
    try {
      const id = await h.recording.startRecordingSession(await request());
      await h.until(() => h.recording.recordingStatus.state === 'failed');
      // Exit code 40 is translated into a reason; the session keeps both, while the status carries
      // them as one sentence.
      expect(h.content.gamingSessions.get(id!)!.recordingError).toEqual({ reason: 'engine_crashed', code: 40 });
      expect(h.recording.recordingStatus.error).toBe('Recording process exited with code 40 (engine_crashed)');
      expect(h.crashes[0]!.tags).toEqual({ subsystem: 'recorder', exitCode: 40, reason: 'engine_crashed' });
      expect(String((h.crashes[0]!.extra as { stderr: string }).stderr)).toContain('Recording engine crashed');
      // The slot is free again; the system description is asked for once per run.
      expect(await h.recording.startRecordingSession(await request())).toBeDefined();
      expect(h.requests.filter((r) => r.channel === 'recording:telemetryContext')).toHaveLength(1);
    } finally {
      // Back to the value set by beforeAll, not to the one from outside the test run, since later
      // tests still need black frames.
      process.env.TAVIO_RECORDER_FAULTS = 'black';
      delete process.env.TAVIO_RECORDER_CRASH_AFTER_MS;
    }
  });

  it('keeps the game seen while automatic recording is off, starts once it is switched on, and stops on the game end', async () => {
    await start();
    // Automatic recording is off, so the store only remembers the game: no notification is opened.
    h.monitor.emit('start', { id: 'cs2', pid: 1, windowTitle: 'Counter-Strike 2' });
    expect(h.recording.detectedGame).toBe('cs2');
    expect(h.notifications).toHaveLength(0);

    // Switching the preference on makes the store ask the monitor to repeat its start event, and
    // the repeated event leads to the question.
    h.preferences.setAutoStartRecording(true);
    await h.until(() => h.notifications.some((n) => n.type === 'recording/start'));
    const question = h.notifications.find((n) => n.type === 'recording/start')!;
    expect(question.options).toMatchObject({ height: 350, data: { gameId: 'cs2', windowTitle: 'Counter-Strike 2', systemAudioMode: 'system' } });
    // The answer differs from the offered 'system' audio mode, so the preference check further
    // down shows that the user's choice is stored.
    question.answer('recording-start', { microphoneId: null, systemAudioMode: 'none' });
    // Waits for the event too, because the running state alone does not prove that the start has
    // been reported.
    await h.until(() => h.recording.isRecording && h.recording.currentRecording?.automaticStart === true && h.events('recording_started').length === 1);
    expect(question.closed).toBe(true);
    expect(h.notifications.find((n) => n.type === 'recording/in-progress')!.options).toMatchObject({ height: 180, timeout: 5000, data: { gameId: 'cs2' } });
    const id = h.recording.currentRecordingGamingSessionId!;
    expect(h.content.gamingSessions.get(id)!.game).toBe('cs2');
    // The file name is the game id followed by eight digits for the date and nine for the time
    // down to milliseconds.
    expect(h.content.gamingSessions.get(id)!.videoPath).toMatch(/\/cs2_\d{8}T\d{9}Z\.mp4$/);
    expect(h.preferences.recordingPreferences.systemAudioMode).toBe('none');

    // The store does not wait for its own stop when a game ends, so the test has to wait for the
    // finished state.
    h.monitor.emit('end', { id: 'cs2', pid: 1 });
    await h.until(() => h.recording.recordingStatus.state === 'finished');
    expect(h.notifications.find((n) => n.type === 'recording/stop')!.options).toMatchObject({ height: 210, timeout: 12000, data: { gameId: 'cs2' } });
    expect(h.recording.detectedGame).toBeNull();
  });

  it('catches and logs an automatic start that finds a recording begun meanwhile', async () => {
    await start();
    // The spy only listens; the message is still printed.
    const logged = vi.spyOn(console, 'error');
    h.preferences.setAutoStartRecording(true);
    h.monitor.emit('start', { id: 'cs2', pid: 1, windowTitle: 'Counter-Strike 2' });
    await h.until(() => h.notifications.length > 0);
    // Takes the slot while the question is still open. Answering it afterwards runs into the
    // "already in progress" error, which the monitor listener catches and logs.
    const manual = await h.recording.startRecordingSession(await request());
    h.notifications[0]!.answer('recording-start', { microphoneId: null, systemAudioMode: 'none' });
    await h.until(() => logged.mock.calls.some(([text]) => text === 'Automatic recording failed to start:'));
    expect(h.recording.currentRecordingGamingSessionId).toBe(manual);
    // One session proves that the rejected automatic start created nothing.
    expect(h.content.gamingSessions.size).toBe(1);
  });

  it('enforces the storage limit after a completed recording, never while media work runs, one run at a time', async () => {
    await start();
    // The custom limit differs from the chosen option, so the 10 expected below can come only from
    // the option.
    h.preferences.setRecordingAutoDelete({ enabled: true, limitOption: '10', customLimitGb: 50 });
    let release: () => void = () => {};
    const runs: unknown[][] = [];
    // Replaces the clean-up with one that stays pending until release() is called. That holds the
    // run open long enough to ask for further runs in the meantime.
    h.content.enforceRecordingStorageLimit = (...args: unknown[]) => {
      runs.push(args);
      return new Promise((resolve) => (release = () => resolve({} as never)));
    };
    await h.recording.startRecordingSession(await request());
    // A running recording counts as media work, so the request gives null instead of a promise.
    expect(h.recording.enforceRecordingStorageLimit()).toBeNull();
    await h.recording.stopRecordingSession();
    await h.until(() => runs.length === 1);
    expect(runs[0]).toEqual([h.videos, 10]);
    expect(h.recording.isStorageCleanupRunning).toBe(true);
    // Asking again during a run yields promises, yet the fake is not called a second time.
    const again = [h.recording.enforceRecordingStorageLimit(), h.recording.enforceRecordingStorageLimit()];
    expect(again.every((p) => p instanceof Promise)).toBe(true);
    expect(runs).toHaveLength(1);
    release();
    await h.until(() => !h.recording.isStorageCleanupRunning);
  });

  it('fails an automatic start whose source has gone, with its toast', async () => {
    await start();
    h.preferences.setAutoStartRecording(true);
    h.monitor.emit('start', { id: 'cs2', pid: 1, windowTitle: 'Counter-Strike 2' });
    await h.until(() => h.notifications.length > 0);
    // Names a window that is not among the sources. The choice is checked against them at the
    // answer, so the start fails with a toast instead of reaching the recorder.
    h.notifications[0]!.answer('recording-start', { sourceId: 'window:404:0', microphoneId: null });
    await h.until(() => h.toasts.length > 0);
    expect(h.toasts).toEqual([{ kind: 'error', title: 'Recording failed to start', description: 'The selected recording source is no longer available.' }]);
    expect(h.recording.recordingStatus).toEqual({ state: 'failed', error: 'Recording source is no longer available' });
    expect(h.notifications[0]!.closed).toBe(true);
  });
});

describe('manual highlight times', () => {
  // A highlight is centred on the press: 100 - 7.5 = 92.5 to 107.5. At 3 s the start would be -4.5
  // and is raised to 0, and the end moves along to 15, so the full length is kept.
  it.each([
    [3, 15, 0, 15],
    [100, 15, 92.5, 107.5],
  ])('pressed at %s s with a length of %s s spans %s s to %s s', (at, length, from, to) => {
    expect(manualHighlightAt(at, length)).toMatchObject({ start_time: from, end_time: to, input_types: ['manual'], inputs: [{ start_time: from, type: 'manual', origin: 'user' }] });
  });

  it('clamps to the recording duration at the stop and merges overlapping ones', () => {
    // The marks span 92.5 to 107.5 and 87.5 to 102.5. They overlap and join to 87.5 to 107.5, and
    // the duration of 101 cuts the end. The later mark comes first, so the input need not be in
    // order of time.
    const merged = mergeOverlappingHighlights([manualHighlightAt(100, 15), manualHighlightAt(95, 15)], 101);
    expect(merged).toHaveLength(1);
    expect(merged[0]).toMatchObject({ start_time: 87.5, end_time: 101 });
  });
});
