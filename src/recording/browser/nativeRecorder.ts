/**
 * Records through the native recorder program: started with the options of the request, told to
 * finish by "exit" on its standard input, and judged by its exit code. One recording at a time.
 */
import { errorOutputTail, reportCrash } from '../../core/analytics';
import { getHost, type HostChild } from '../../core/host';
import { ipcRenderer, registerQuitFlush } from '../../core/ipc';
import { recorderExecutablePath, recorderHomeDirectory } from '../../core/platform';
import { recorderExitReason } from '../../core/tables';
import { buildRecorderArguments } from '../common/recorderOptions';
import {
  RECORDER_PROGRAM_NAME,
  RECORDER_PROGRESS_PERIOD_MS,
  RECORDER_CAPTURE_BEGAN,
  RECORDER_STARTED_LINE,
  RECORDER_STDERR_KEPT,
  recorderStopTimeoutMs,
  type DisplayParameters,
  type RecorderCallbacks,
  type RecordingHandle,
  type RecordingRequest,
} from '../common/types';
import { allowWindowCaptures, endWindowCaptures } from './windowCapture';

interface ActiveNativeRecording {
  process: HostChild;
  waitForExit: Promise<void>;
  outputPath: string;
  startTime: number;
  progressTimer: ReturnType<typeof setInterval> | undefined;
  handlers: RecorderCallbacks;
}

let active: ActiveNativeRecording | null = null;
// Set while a start is under way, so a second start cannot slip in during its awaits.
let starting = false;
let stopTimeoutMs = recorderStopTimeoutMs;

/** Tests shorten the wait for the program's exit after "exit". */
export function setRecorderStopTimeout(ms: number = recorderStopTimeoutMs): void {
  stopTimeoutMs = ms;
}

export function isNativeRecordingActive(): boolean {
  return active !== null || starting;
}

/** Held from the start to the recorder's exit, so the display does not sleep during a recording. */
function displaySleepBlocker(on: boolean): void {
  ipcRenderer.invoke('togglePowerSaveBlocker', on).catch((error: unknown) => console.warn('Failed to toggle the display-sleep blocker:', error));
}

async function displayParameters(request: RecordingRequest): Promise<DisplayParameters | undefined> {
  if (request.source.type !== 'screen') return undefined;
  const params = await ipcRenderer.invoke('recording:displayParameters', request.source.id, request.source.displayId);
  console.log(`Display parameters for display id ${request.source.displayId ?? ''}:`, params);
  return params;
}

export async function startNativeRecorder(request: RecordingRequest, handlers: RecorderCallbacks): Promise<RecordingHandle> {
  if (active || starting) throw new Error('Recording is already in progress');
  starting = true;
  displaySleepBlocker(true);
  allowWindowCaptures();
  try {
    const args = buildRecorderArguments(request, { homeDirectory: recorderHomeDirectory(), display: await displayParameters(request) });
    console.log(`Starting ${RECORDER_PROGRAM_NAME}`);
    // A program that cannot be started at all rejects here: the caller reports it and the slot stays free.
    const child = await getHost().proc.spawn(await recorderExecutablePath(), args);
    let startTime = Date.now();
    let errorOutput = '';
    const out = new TextDecoder();
    const err = new TextDecoder();
    // The capture begins some time after the process (longer on a busy machine): the recording's
    // clock starts at the program's line for its first frame, not at the spawn.
    let captureStarted = false;
    let outputTail = '';
    child.onStdout((chunk) => {
      const text = out.decode(chunk, { stream: true });
      console.log(text);
      if (captureStarted) return;
      outputTail = (outputTail + text).slice(-(RECORDER_STARTED_LINE.length + 4096));
      if (!outputTail.includes(RECORDER_STARTED_LINE)) return;
      captureStarted = true;
      const began = Date.parse(RECORDER_CAPTURE_BEGAN.exec(outputTail)?.[1] ?? '');
      // The same machine's clock; a time in the future would be a clock step, so not trusted.
      startTime = Number.isFinite(began) && began <= Date.now() ? began : Date.now();
      handlers.onCaptureStarted?.(startTime);
    });
    child.onStderr((chunk) => {
      const text = err.decode(chunk, { stream: true });
      console.error('Recording error:', text);
      errorOutput = (errorOutput + text).slice(-RECORDER_STDERR_KEPT);
    });
    const recording: ActiveNativeRecording = {
      process: child,
      waitForExit: Promise.resolve(),
      outputPath: request.outputPath,
      startTime,
      progressTimer: undefined,
      handlers,
    };
    recording.progressTimer = setInterval(() => {
      if (active === recording) handlers.onProgress(Math.floor((Date.now() - startTime) / 1000));
    }, RECORDER_PROGRESS_PERIOD_MS);
    // Quitting the app finishes the file first; the recorder also finishes by itself when it loses us.
    const dropQuitFlush = registerQuitFlush(() => (active === recording ? stopNativeRecorder() : undefined));
    // The stop's wait ends only after the exit has been handled, so callers see its outcome.
    recording.waitForExit = child.exited.then(({ code }) => {
      dropQuitFlush();
      // Its preview window has gone with it.
      void endWindowCaptures(0);
      clearInterval(recording.progressTimer);
      const outputPath = recording.outputPath;
      if (active === recording) active = null;
      displaySleepBlocker(false);
      if (code !== null && code > 0) {
        const reason = recorderExitReason(code);
        const message = `Recording process exited with code ${code} (${reason})`;
        console.error(`Recording failed to exit with code: ${code} (${reason})`);
        handlers.onError(message, { reason, code });
        const stderr = errorOutputTail(errorOutput, RECORDER_STDERR_KEPT)?.replace(/^…/, '');
        (handlers.reportCrash ?? reportCrash)(new Error(message), {
          tags: { subsystem: 'recorder', exitCode: code, reason },
          ...(stderr ? { extra: { stderr } } : {}),
        });
        return;
      }
      handlers.onComplete(outputPath);
      console.log('Recording process closed with code:', code);
    }).catch((error: unknown) => console.error('Recording exit handling failed:', error));
    active = recording;
    console.log('Recording started with PID:', child.pid);
    return { stop: () => stopNativeRecorder() };
  } catch (error) {
    displaySleepBlocker(false);
    throw error;
  } finally {
    starting = false;
  }
}

export async function stopNativeRecorder(): Promise<void> {
  const recording = active;
  if (!recording) {
    console.warn('No recording in progress to stop');
    return;
  }
  console.log('Stopping recording...');
  clearInterval(recording.progressTimer);
  // The preview window closes with the recorder: a capture of it being opened must end first.
  await endWindowCaptures();
  await recording.process.writeStdin('exit\n').catch((error: unknown) => console.warn('Failed to tell the recorder to exit:', error));
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<'timeout'>((resolve) => (timer = setTimeout(resolve, stopTimeoutMs, 'timeout')));
  const outcome = await Promise.race([recording.waitForExit.then(() => 'exited' as const), timedOut]);
  clearTimeout(timer);
  if (outcome === 'timeout') {
    console.warn('Process did not exit in time, killing it');
    await recording.process.kill('SIGTERM').catch(() => undefined);
    await recording.waitForExit;
  }
  console.log('Recording stopped.');
  if (active === recording) active = null;
}
