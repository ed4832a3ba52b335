/*
 * Runs the native recorder, the source listing and the page recorder against a harness that stands
 * in for the main process and records the requests made to it. Each test starts its own harness
 * into a shared variable, and the request builder and the cleanup after each test both depend on
 * it. The native tests start recordings and check output files, callbacks and console messages,
 * while the page recorder gets a fake stream and a fake media recorder. Fault switches in an
 * environment variable steer the recorder's behaviour, so a test that changes them has to put them
 * back.
 */
import { ownedTempFolder } from '../../../test/ownedTemp';
import { statSync } from 'node:fs';
import { mkdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startRecordingHarness, type RecordingHarness } from '../../../test/recordingStore';
import { useStandins } from '../../../test/standins';
import { getHost } from '../../core/host';
import { createNodeHost } from '../../core/host/node';
import { overridePlatform, resetPlatform, resetResourcePaths } from '../../core/platform';
import { probeSummary } from '../../../test/media';
import { recordingOutputPath } from '../common/supportValues';
import type { RecorderCallbacks, RecordingRequest } from '../common/types';
import { isNativeRecordingActive, setRecorderStopTimeout, stopNativeRecorder } from './nativeRecorder';
import { captureWindow } from './windowCapture';
import { listRecordingSources, MicrophoneAccessError, startMacScreenRecording, startRecording, type MacRecorderEnvironment } from './recorder';
import { withServices } from '../../../test/services';

const standins = useStandins();
/**
 * Kept so that the value from before this suite can be put back at the end.
 */
const faults = process.env.TAVIO_RECORDER_FAULTS;
beforeAll(() => {
  process.env.TAVIO_RECORDER_FAULTS = 'black';
});
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was unset has to be deleted.
  if (faults === undefined) delete process.env.TAVIO_RECORDER_FAULTS;
  else process.env.TAVIO_RECORDER_FAULTS = faults;
});

let h: RecordingHarness;
// Undoes what single tests change: the shortened stop wait, the overridden platform and the
// console spies. The harness closes last, and the optional call covers a test that failed before
// creating one.
afterEach(async () => {
  setRecorderStopTimeout();
  resetPlatform();
  vi.restoreAllMocks();
  await h?.close();
});

/**
 * Collects each callback's arguments in arrays, so tests can check how often and in what order
 * they came. Errors are kept as whole argument lists, which is why expectations on them are nested
 * arrays.
 */
function callbacks() {
  const seen = { progress: [] as number[], errors: [] as unknown[][], completed: [] as string[] };
  const handlers: RecorderCallbacks = {
    onProgress: (s) => seen.progress.push(s),
    onError: (...args) => seen.errors.push(args),
    onComplete: (path) => seen.completed.push(path),
  };
  return { seen, handlers };
}

/**
 * Builds a small, silent recording request. The harness must be started first, because the output
 * path lies in its videos folder; the time in the name separates the files of successive calls.
 */
async function request(): Promise<RecordingRequest> {
  return {
    source: { id: 'window:3:0', name: 'Any', type: 'window' },
    outputPath: await recordingOutputPath(h.videos, `native_${Date.now()}`),
    resolution: '480p',
    bitrate: 800,
    framerate: 15,
    microphone: null,
    downmixToMono: false,
    systemAudioMode: 'none',
    webcam: null,
    gameCapture: false,
  };
}

// The add-on must be in the recorder's home, as the installer leaves it.
async function withAddon(): Promise<void> {
  await mkdir(join(getHost().paths.userData, '..', 'quenlar-recorder', 'orvik'), { recursive: true });
}

describe('native recorder', () => {
  it('terminates a recorder that ignores "exit" after the wait and counts the recording as complete', async () => {
    h = await startRecordingHarness({ contentBaseUrl: standins.server.url });
    await withAddon();
    // Replaces the suite's setting for this test only; the recorder then disregards the request to
    // exit, which forces the stop to run into its time limit.
    process.env.TAVIO_RECORDER_FAULTS = 'black,ignore-exit';
    try {
      // Shortens the wait to 1.5 seconds so the test need not sit through the usual one.
      setRecorderStopTimeout(1500);
      const warn = vi.spyOn(console, 'warn');
      const { seen, handlers } = callbacks();
      const r = await request();
      const handle = await startRecording(r, handlers);
      // Waits for two progress reports so that there is real footage; the check below wants more
      // than one second of video.
      await h.until(() => seen.progress.length >= 2);
      await handle.stop();
      expect(warn).toHaveBeenCalledWith('Process did not exit in time, killing it');
      // A killed recorder still counts as completed, with no error reported, because the file it
      // left is playable.
      expect(seen.completed).toEqual([r.outputPath]);
      expect(seen.errors).toEqual([]);
      expect(isNativeRecordingActive()).toBe(false);
      expect((await probeSummary(r.outputPath)).videoDuration).toBeGreaterThan(1);
      // Progress must end with the stop. The count is taken now and compared after 1200 ms, which
      // would reveal a report still arriving from a recorder left running.
      const progressAtStop = seen.progress.length;
      await new Promise((r) => setTimeout(r, 1200));
      expect(seen.progress.length).toBe(progressAtStop);
    } finally {
      // Later tests count on the value set before the suite, so it is restored even when an
      // expectation fails.
      process.env.TAVIO_RECORDER_FAULTS = 'black';
    }
  });

  it('keeps recording, and so keeps its preview window, until the preview capture being opened has ended, then stops', async () => {
    h = await startRecordingHarness({ contentBaseUrl: standins.server.url });
    await withAddon();
    const log = vi.spyOn(console, 'log');
    // Whether the recorder was told to exit is read from the console log, the only sign of it this
    // test looks at.
    const told = () => log.mock.calls.some((args) => String(args[0]).includes('Stopping (exit)'));
    const { seen, handlers } = callbacks();
    const r = await request();
    const handle = await startRecording(r, handlers);
    await h.until(() => seen.progress.length >= 1);
    let deliver!: (stream: MediaStream) => void;
    // The opener hands its resolve function out through deliver, so the capture stays pending
    // until the test ends it.
    const capture = captureWindow('window:9:0', () => new Promise((resolve) => (deliver = resolve)));
    // A file that does not exist yet counts as size 0 instead of throwing, so this can be polled
    // from the start.
    const size = () => statSync(r.outputPath, { throwIfNoEntry: false })?.size ?? 0;
    await h.until(() => size() > 0);
    // Deliberately not awaited: the stop cannot finish before the capture does, and awaiting it
    // here would block the test before it reaches deliver.
    const stopped = handle.stop();
    // Still recording: the file grows by whole fragments and the recorder has not been told to exit.
    const atStop = size();
    await h.until(() => size() > atStop);
    expect(told()).toBe(false);
    // Ends the pending capture, which lets the stop go ahead; only after that may the exit message
    // appear in the log.
    deliver({} as MediaStream);
    await capture;
    await stopped;
    expect(told()).toBe(true);
    expect(seen.completed).toEqual([r.outputPath]);
    // No capture of the gone window is opened afterwards.
    await expect(captureWindow('window:9:0', async () => ({}) as MediaStream)).rejects.toThrow('The recorder is stopping');
  });

  it('refuses a second recording while one runs, and only warns at a stop with nothing recording', async () => {
    h = await startRecordingHarness({ contentBaseUrl: standins.server.url });
    await withAddon();
    const first = callbacks();
    const second = callbacks();
    const handle = await startRecording(await request(), first.handlers);
    await expect(startRecording(await request(), second.handlers)).rejects.toThrow('Recording is already in progress');
    // The refusal reaches the second caller twice, as a rejection and through its own onError; the
    // first recording's handlers are left to complete normally.
    expect(second.seen.errors).toEqual([['Recording is already in progress']]);
    await handle.stop();
    expect(first.seen.completed).toHaveLength(1);
    const warn = vi.spyOn(console, 'warn');
    // The slot is already free after the first stop, so this call has to resolve with a warning
    // rather than throw.
    await stopNativeRecorder();
    expect(warn).toHaveBeenCalledWith('No recording in progress to stop');
  });

  it('reports a recorder program that cannot be started at all and leaves the slot free', async () => {
    h = await startRecordingHarness({ contentBaseUrl: standins.server.url });
    const appPath = await ownedTempFolder('tavio-noprogram-');
    try {
      // The binaries folder exists but is empty, so the failure comes from starting the program.
      await mkdir(join(appPath, 'binaries', 'linux'), { recursive: true });
      withServices({ host: createNodeHost({ ...getHost().paths, appPath }) });
      // Called after the host is swapped, and again in the cleanup, so that paths worked out for
      // one application folder are not carried over to the other.
      resetResourcePaths();
      const { seen, handlers } = callbacks();
      await expect(startRecording(await request(), handlers)).rejects.toThrow(/ENOENT|not found|No such file/i);
      expect(seen.errors).toHaveLength(1);
      expect(isNativeRecordingActive()).toBe(false);
      // The power-save blocker is switched on before the program starts, so a failed start has to
      // switch it off again: true, then false.
      expect(h.requests.filter((r) => r.channel === 'togglePowerSaveBlocker').map((r) => r.args[0])).toEqual([true, false]);
    } finally {
      resetResourcePaths();
      await rm(appPath, { recursive: true, force: true });
    }
  });
});

describe('capture sources', () => {
  // The input puts a window first to prove the sorting. The bare thumbnail "iVBOR" gains the PNG
  // data-URL prefix, the complete one stays as it is, Task Manager is dropped, and an empty
  // display_id yields no displayId.
  it('lists screens before windows, without the excluded windows, with data-URL thumbnails; a failed listing is empty', async () => {
    h = await startRecordingHarness({
      contentBaseUrl: standins.server.url,
      shell: {
        'recording:getSources': () => [
          { id: 'window:11:0', name: 'Game', thumbnail: 'iVBOR', display_id: '' },
          { id: 'screen:0:0', name: 'Screen 1', thumbnail: 'data:image/png;base64,AAAA', display_id: '7' },
          { id: 'window:12:0', name: 'Task Manager', thumbnail: '', display_id: '' },
        ],
      },
    });
    expect(await listRecordingSources()).toEqual([
      { id: 'screen:0:0', name: 'Screen 1', type: 'screen', thumbnail: 'data:image/png;base64,AAAA', displayId: '7' },
      { id: 'window:11:0', name: 'Game', type: 'window', thumbnail: 'data:image/png;base64,iVBOR' },
    ]);
    expect(h.requests.find((r) => r.channel === 'recording:getSources')!.args).toEqual([300, 200]);
    await h.close();
    // Reusing the shared variable needs the first harness closed by hand; the cleanup then closes
    // only this second one.
    h = await startRecordingHarness({ contentBaseUrl: standins.server.url, shell: { 'recording:getSources': () => Promise.reject(new Error('no X')) } });
    expect(await listRecordingSources()).toEqual([]);
  });
});

describe('page recorder (the media-recorder platforms)', () => {
  it('records the chosen source as WebM, saves it through the main process and completes with the converted file', async () => {
    h = await startRecordingHarness({
      contentBaseUrl: standins.server.url,
      shell: { 'recording:saveFile': (path) => path, 'recording:convertToMp4': (path) => String(path).replace(/\.webm$/, '.mp4') },
    });
    // Selects the platform the page recorder serves; the cleanup after each test resets it.
    overridePlatform({ platform: 'darwin' });
    const opened: unknown[] = [];
    let recorder: FakeRecorder | undefined;
    // A minimal media recorder that keeps its options for inspection and leaves the handlers to be
    // assigned by the code under test.
    class FakeRecorder {
      state: RecordingState = 'inactive';
      ondataavailable: ((e: { data: Blob }) => void) | null = null;
      onstop: (() => void) | null = null;
      onerror: (() => void) | null = null;
      constructor(readonly options: MediaRecorderOptions) {}
      start() {
        this.state = 'recording';
      }
      /**
       * Delivers data before onstop, as a real media recorder does. The empty second blob checks
       * that a chunk without bytes does no harm.
       */
      stop() {
        this.state = 'inactive';
        this.ondataavailable?.({ data: new Blob([new Uint8Array([1, 2, 3])]) });
        this.ondataavailable?.({ data: new Blob([]) });
        this.onstop?.();
      }
    }
    const stopped: string[] = [];
    // Replaces the stream and the recorder, so no screen is captured; both record what they were
    // asked for.
    const env: MacRecorderEnvironment = {
      openStream: async (sourceId, constraints) => {
        opened.push({ sourceId, ...constraints });
        return { getTracks: () => [{ stop: () => stopped.push('track') }] } as unknown as MediaStream;
      },
      createRecorder: (_stream, options) => (recorder = new FakeRecorder(options)) as unknown as MediaRecorder,
    };
    const { seen, handlers } = callbacks();
    // Asks for 1440p to show that the stream is still opened at 1920 by 1080, and for a bitrate of
    // 5000, which becomes 5,000,000 bits per second.
    const r = { ...(await request()), outputPath: join(h.videos, 'page.webm'), resolution: '1440p', bitrate: 5000, framerate: 30 };
    const handle = await startMacScreenRecording(r, handlers, env);
    expect(opened).toEqual([{ sourceId: 'window:3:0', width: 1920, height: 1080, frameRate: 30 }]);
    expect(recorder!.options).toEqual({ mimeType: 'video/webm;codecs=vp9', videoBitsPerSecond: 5_000_000 });
    await expect(startMacScreenRecording(r, callbacks().handlers, env)).rejects.toThrow('Recording already in progress');
    await handle.stop();
    // Completion is polled for, so the test does not depend on the stop having waited for saving
    // and conversion.
    await h.until(() => seen.completed.length > 0);
    expect(seen.completed).toEqual([join(h.videos, 'page.mp4')]);
    // The stream's single track is stopped exactly once, which releases the capture.
    expect(stopped).toEqual(['track']);
    const save = h.requests.find((q) => q.channel === 'recording:saveFile')!;
    expect(save.args[0]).toBe(join(h.videos, 'page.webm'));
    // The saved bytes are those of the first chunk alone; the empty one adds nothing.
    expect([...(save.args[1] as Uint8Array)]).toEqual([1, 2, 3]);
  });
});

describe('MicrophoneAccessError', () => {
  it('carries its name and, by default, the message the microphone list shows', () => {
    // Built without arguments to exercise the default message.
    expect(new MicrophoneAccessError()).toMatchObject({
      name: 'MicrophoneAccessError',
      message: 'Microphone access is blocked. Please enable microphone permissions and restart the app.',
    });
  });
});
