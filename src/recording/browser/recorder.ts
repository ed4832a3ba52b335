/** What can be recorded, the microphones, and one recording at a time on the platform's recorder. */
import { ipcRenderer } from '../../core/ipc';
import { isMac, isWindows, recorderKind } from '../../core/platform';
import { recordingResolutionSize } from '../../core/tables';
import { isExcludedCaptureWindow, mergeGameSources, orderMicrophones } from '../common/recorderOptions';
import { RECORDER_PROGRESS_PERIOD_MS, type MediaDeviceChoice, type RecorderCallbacks, type RecordingHandle, type RecordingRequest, type RecordingSource } from '../common/types';
import type { GameMonitorPort } from './recordingNeeds';
import { startNativeRecorder } from './nativeRecorder';

/**
 * Setting `name` lets logs and checks by name tell this from a plain Error, whose name a subclass
 * would otherwise inherit.
 */
export class MicrophoneAccessError extends Error {
  override name = 'MicrophoneAccessError';
  constructor(message = 'Microphone access is blocked. Please enable microphone permissions and restart the app.') {
    super(message);
  }
}

/**
 * Bare base64 is taken to be a PNG: `abc` becomes `data:image/png;base64,abc`. A complete data URL
 * and an empty string pass through unchanged.
 */
const toDataUrl = (thumbnail: string) => (thumbnail.startsWith('data:') || thumbnail === '' ? thumbnail : `data:image/png;base64,${thumbnail}`);

/**
 * Asks the main process for screens and windows with thumbnails of the given size, 300 by 200 when
 * none is given. A failure is logged and becomes null, which both listers below turn into an empty
 * list, so a picker shows nothing instead of breaking.
 */
async function requestSources(width?: number, height?: number) {
  try {
    return await ipcRenderer.invoke('recording:getSources', width ?? 300, height ?? 200);
  } catch (error) {
    console.error('Failed to get recording sources:', error);
    return null;
  }
}

/** Screens first, then windows, each kind in listed order (the native recorder's platforms). */
export async function getWindowsRecordingSources(width?: number, height?: number): Promise<RecordingSource[]> {
  const list = await requestSources(width, height);
  if (!list) return [];
  const sources = list.map((entry): RecordingSource => {
    // The kind is read from the id alone: `screen:0:0` is a screen, and an id with any other
    // prefix counts as a window.
    const source: RecordingSource = { id: entry.id, name: entry.name, type: entry.id.startsWith('screen:') ? 'screen' : 'window' };
    if (entry.thumbnail) source.thumbnail = toDataUrl(entry.thumbnail);
    // Left unset when the entry has none. The native recorder sends it along with the source id
    // when it asks for the parameters of a screen.
    if (entry.display_id) source.displayId = String(entry.display_id);
    return source;
  });
  return [...sources.filter((s) => s.type === 'screen'), ...sources.filter((s) => s.type === 'window')];
}

/** Every screen, and of the windows only players of video files. */
export async function getMacRecordingSources(width?: number, height?: number): Promise<RecordingSource[]> {
  const list = await requestSources(width, height);
  if (!list) return [];
  // The name test looks for the extension anywhere in the lower-cased title, so a window called
  // `Clip.MP4 - Player` stays while one called `Notes` is dropped.
  return list
    .map((entry): RecordingSource => {
      const source: RecordingSource = { id: entry.id, name: entry.name, type: entry.id.startsWith('screen:') ? 'screen' : 'window' };
      if (entry.thumbnail) source.thumbnail = toDataUrl(entry.thumbnail);
      return source;
    })
    .filter((s) => s.type === 'screen' || /\.(mp4|mov|webm)/.test(s.name.toLowerCase()));
}

export async function listCaptureSources(width?: number, height?: number): Promise<RecordingSource[]> {
  // Linux records with the native recorder, so it lists like Windows.
  const sources = isMac() ? await getMacRecordingSources(width, height) : await getWindowsRecordingSources(width, height);
  // Names are filtered after either lister has run, so the exclusion holds on every platform.
  // Games from the monitor are merged in later and do not pass through here.
  return sources.filter((s) => !isExcludedCaptureWindow(s.name));
}

/**
 * Gives an empty list off Windows or without a monitor, so the merge can run the same way
 * everywhere.
 */
async function listRunningGameSources(monitor: GameMonitorPort | undefined): Promise<RecordingSource[]> {
  return isWindows() && monitor ? monitor.getRunningGameSources() : [];
}

/** The capture sources, with the running games the monitor knows of (on Windows). */
export async function listRecordingSources(width?: number, height?: number, monitor?: GameMonitorPort): Promise<RecordingSource[]> {
  // Both queries run side by side. A failed capture query has already become an empty list, but a
  // rejection from the monitor rejects the whole call.
  const [capture, games] = await Promise.all([listCaptureSources(width, height), listRunningGameSources(monitor)]);
  return mergeGameSources(capture, games);
}

/**
 * Opens the microphone once before listing, because browsers leave device labels empty until
 * access is granted. A refusal, or a window without media devices, gives an empty list; a failure
 * of the listing itself rejects.
 */
export async function getMicrophones(media: MediaDevices | undefined = globalThis.navigator?.mediaDevices): Promise<MediaDeviceChoice[]> {
  try {
    if (!media) throw new Error('No media devices in this window');
    const stream = await media.getUserMedia({ audio: true });
    // The stream was opened only for the permission; its tracks are stopped at once so the
    // microphone does not stay in use.
    for (const track of stream.getTracks()) track.stop();
  } catch (error) {
    console.warn('Failed to get microphone permission:', error);
    return [];
  }
  const devices = await media.enumerateDevices();
  return orderMicrophones(devices.map((d) => ({ deviceId: d.deviceId, label: d.label, kind: d.kind, groupId: d.groupId })));
}

/** The capture sizes of the page's recorder: 1440p and 4K record at 1080p there. */
export function macRecordingSize(resolution: string): { width: number; height: number } {
  // The `!` relies on the size table knowing both of these names. Every other value, an unknown
  // one included, falls through to 1920 by 1080.
  if (resolution === '720p' || resolution === '480p') return recordingResolutionSize(resolution)!;
  return { width: 1920, height: 1080 };
}

interface ActiveMacRecording {
  mediaRecorder: MediaRecorder;
  stream: MediaStream;
  outputPath: string;
  startTime: number;
  handlers: RecorderCallbacks;
}

/**
 * Holds the slot from the recorder's start until its file has been saved and converted, so a new
 * start is refused while the previous file is still being finished.
 */
let activeMac: ActiveMacRecording | null = null;

/**
 * The two browser calls a recording depends on, kept apart so a caller can supply its own stream
 * and recorder. `startRecording` passes none and gets the browser's.
 */
export interface MacRecorderEnvironment {
  openStream(sourceId: string, constraints: { width: number; height: number; frameRate: number }): Promise<MediaStream>;
  createRecorder(stream: MediaStream, options: MediaRecorderOptions): MediaRecorder;
}

const browserEnvironment: MacRecorderEnvironment = {
  // `mandatory` is Chromium's own form for desktop capture and not part of the standard type,
  // hence the cast. Equal minimum and maximum pin the size and frame rate, and no sound is
  // captured.
  openStream: (sourceId, { width, height, frameRate }) =>
    navigator.mediaDevices.getUserMedia({
      audio: false,
      video: {
        mandatory: {
          chromeMediaSource: 'desktop',
          chromeMediaSourceId: sourceId,
          minWidth: width,
          maxWidth: width,
          minHeight: height,
          maxHeight: height,
          minFrameRate: frameRate,
          maxFrameRate: frameRate,
        },
      } as MediaTrackConstraints,
    }),
  createRecorder: (stream, options) => new MediaRecorder(stream, options),
};

/**
 * The fallback also replaces an Error whose message is empty, so `onError` is not handed a blank
 * text.
 */
const messageOf = (error: unknown, fallback: string) => (error instanceof Error && error.message ? error.message : fallback);

/**
 * Only begins the end of a recording: stopping the recorder makes it deliver its last piece and
 * then fire `onstop`, which saves the file and frees the slot. The outcome therefore arrives
 * through the handlers after this has returned.
 */
function stopMacScreenRecording(): void {
  const recording = activeMac;
  if (!recording) return;
  try {
    // The recorder is stopped before its tracks are, and only if it is still running. Stopping the
    // tracks then releases the screen capture.
    if (recording.mediaRecorder.state === 'recording') recording.mediaRecorder.stop();
    for (const track of recording.stream.getTracks()) track.stop();
  } catch (error) {
    recording.handlers.onError(messageOf(error, 'Failed to stop recording'));
    // After a failure here `onstop` may not come, so the slot is freed at once.
    activeMac = null;
    throw error;
  }
}

export async function startMacScreenRecording(request: RecordingRequest, handlers: RecorderCallbacks, env: MacRecorderEnvironment = browserEnvironment): Promise<RecordingHandle> {
  if (activeMac) throw new Error('Recording already in progress');
  try {
    const size = macRecordingSize(request.resolution);
    const stream = await env.openStream(request.source.id, { ...size, frameRate: request.framerate });
    // The request's bitrate is in thousands of bits per second while MediaRecorder expects bits:
    // 8000 becomes 8,000,000.
    const mediaRecorder = env.createRecorder(stream, { mimeType: 'video/webm;codecs=vp9', videoBitsPerSecond: request.bitrate * 1000 });
    const recording: ActiveMacRecording = { mediaRecorder, stream, outputPath: request.outputPath, startTime: Date.now(), handlers };
    // The whole recording stays in memory until the stop; the pieces are joined in the order they
    // arrived.
    const pieces: Blob[] = [];
    mediaRecorder.ondataavailable = (event) => {
      if (event.data.size > 0) pieces.push(event.data);
    };
    const timer = setInterval(() => {
      // The timer ends itself once the recorder is no longer running. Its first tick comes after
      // the `start` call below, so it does not end too early.
      if (mediaRecorder.state !== 'recording') return clearInterval(timer);
      handlers.onProgress(Math.floor((Date.now() - recording.startTime) / 1000));
    }, RECORDER_PROGRESS_PERIOD_MS);
    mediaRecorder.onerror = () => {
      clearInterval(timer);
      handlers.onError('MediaRecorder error occurred');
      if (activeMac === recording) activeMac = null;
    };
    mediaRecorder.onstop = async () => {
      clearInterval(timer);
      try {
        const bytes = new Uint8Array(await new Blob(pieces, { type: 'video/webm' }).arrayBuffer());
        // The page hands the bytes to the main process, which writes the file. A failure here is
        // reported to `onError`, and conversion is not tried.
        await ipcRenderer.invoke('recording:saveFile', recording.outputPath, bytes);
        let path = recording.outputPath;
        try {
          // An empty answer keeps the WebM path, as a failed conversion does; either way the
          // recording counts as complete, because its file is already saved.
          path = (await ipcRenderer.invoke('recording:convertToMp4', path)) || path;
        } catch (error) {
          console.warn('MP4 conversion failed, keeping WebM format:', error);
        }
        handlers.onComplete(path);
      } catch (error) {
        handlers.onError(messageOf(error, 'Failed to save recording'));
      } finally {
        // An error may have freed the slot earlier and a newer recording may hold it by now, so
        // only this recording's own entry is cleared.
        if (activeMac === recording) activeMac = null;
      }
    };
    // Delivers a piece about every 1000 ms instead of one large piece at the end.
    mediaRecorder.start(1000);
    // Set after `start`, so a recorder that refuses to start leaves the slot free; the progress
    // timer then finds it not recording and clears itself.
    activeMac = recording;
    return {
      stop: async () => {
        clearInterval(timer);
        stopMacScreenRecording();
      },
    };
  } catch (error) {
    handlers.onError(messageOf(error, 'Failed to start recording'));
    throw error;
  }
}

/** Starts the platform's recorder; a failed start is reported to `onError` and thrown. */
export async function startRecording(request: RecordingRequest, handlers: RecorderCallbacks): Promise<RecordingHandle> {
  try {
    // The awaits matter: a promise returned without them would reject outside this `try`, and the
    // failure would not reach the catch.
    return recorderKind() === 'mediaRecorder' ? await startMacScreenRecording(request, handlers) : await startNativeRecorder(request, handlers);
  } catch (error) {
    handlers.onError(messageOf(error, 'Unknown recording error'));
    throw error;
  }
}
