import type { GameId } from '../../core/catalogue';
import type { RecordingErrorReason } from '../../core/records';
import type { WebcamLocation } from '../../core/tables';

/** PC audio of a recording: everything the PC plays, the game only, or none. */
export type SystemAudioMode = 'system' | 'game' | 'none';

/** The main process's answer about the display a screen source shows. */
export interface DisplayParameters {
  width: number;
  height: number;
  /** The display's device name for the recorder; absent when it has none. */
  name?: string;
}

/** One thing that can be captured: a screen, a window, or a running supported game ("game:<id>"). */
export interface RecordingSource {
  id: string;
  name: string;
  type: 'screen' | 'window';
  thumbnail?: string;
  displayId?: string;
  /** Lower-cased executable file name of a game source that was matched by its process. */
  executable?: string;
  gameId?: GameId;
}

export interface MediaDeviceChoice {
  deviceId: string;
  label: string;
  kind?: string;
  groupId?: string;
}

export interface RecordingRequest {
  source: RecordingSource;
  outputPath: string;
  resolution: string;
  /** kbit/s */
  bitrate: number;
  framerate: number;
  microphone: MediaDeviceChoice | null;
  downmixToMono: boolean;
  systemAudioMode: SystemAudioMode;
  micGain?: number;
  systemAudioGain?: number;
  webcamLocation?: WebcamLocation;
  webcam: { label: string; deviceId?: string } | null;
  gameCapture: boolean;
}

export interface RecorderErrorDetails {
  reason: RecordingErrorReason;
  code: number;
}

export interface RecorderCallbacks {
  /**
   * The capture has begun at `at` (ms since the epoch), the time of the file's first frame. A native
   * recorder starts capturing a moment after its process (a second or more on a busy machine);
   * times into the recording count from here.
   */
  onCaptureStarted?(at: number): void;
  onProgress(seconds: number): void;
  onError(message: string, details?: RecorderErrorDetails): void;
  onComplete(path: string): void;
  /** Where a recorder that crashed is reported; the crash reporter when not given. */
  reportCrash?(error: unknown, options: { tags?: Record<string, string | number | boolean | null | undefined>; extra?: Record<string, unknown> }): void;
}

export interface RecordingHandle {
  stop(): Promise<void>;
}

export const recorderPreviewLongSide = 480;
export const recorderStopTimeoutMs = 65_000;
/** @public (read by the screens) */
export const recorderPreviewMaxFrameRate = 1;
/** @public (read by the screens) */
export const recorderPreviewConnectTimeoutMs = 30_000;
/** @public (read by the screens) */
export const recorderPreviewRetryDelayMs = 1000;
/** How long a stop waits for the preview's window capture being opened: the main process gives the window its title back after 10 s, and after that the capture cannot end by itself. */
export const windowCaptureSettleMs = 10_000;
export const RECORDER_PROGRESS_PERIOD_MS = 1000;
export const RECORDER_STDERR_KEPT = 8000;
export const RECORDER_PROGRAM_NAME = 'QuenlarRecorder.exe';
/** The recorder program's line once it records, and the line before it with its first frame's time. */
export const RECORDER_STARTED_LINE = 'Recording started';
export const RECORDER_CAPTURE_BEGAN = /Capture began at (\d{4}-\d\d-\d\dT[\d:.]+Z)/;
