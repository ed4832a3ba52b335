/** Fixed values and small rules shared by the capture add-on installer, the recorder and telemetry. */
import { getBuildSettings } from '../../core/build';
import { getHost } from '../../core/host';
import { joinPath } from '../../core/files';
import { recorderKind } from '../../core/platform';
import type { RecordingRequest } from './types';

/** The one release of the capture add-on this build installs and accepts. */
export const recorderExtensionVersion = '0.26.29b3.1';

/** SHA-256 of the add-on archive we publish for `recorderExtensionVersion`. */
export const recorderExtensionZipSha256 = '2c6e33a85cc2e4bd39c2537456bc778050098ddd77ecb6b025b2b76e5cdd2a8c';

export const RECORDER_EXTENSION_PATH_PREFIX = '/orvik/win32/x64/';

export function recorderExtensionDownloadUrl(version: string): string {
  return `${getBuildSettings().contentBaseUrl.replace(/\/+$/, '')}${RECORDER_EXTENSION_PATH_PREFIX}rvk-${version}-trimmed-win64.zip`;
}

export type RecorderExtensionErrorReason = 'download' | 'install' | 'antivirus';

export class RecorderExtensionError extends Error {
  override name = 'RecorderExtensionError';
  constructor(
    readonly errorReason: RecorderExtensionErrorReason,
    message: string,
  ) {
    super(message);
  }
}

export type CaptureMethod = 'display_wgc' | 'game_capture' | 'window_wgc';

export function captureMethod(request: Pick<RecordingRequest, 'source' | 'gameCapture'>): CaptureMethod {
  if (request.source.type === 'screen') return 'display_wgc';
  return request.gameCapture ? 'game_capture' : 'window_wgc';
}

/** The page's media recorder writes WebM; the native recorder writes MP4. */
export function recordingExtension(): '.webm' | '.mp4' {
  return recorderKind() === 'mediaRecorder' ? '.webm' : '.mp4';
}

/** Creates the folder (with its parents) and names the new recording in it; a failure to create it is thrown. */
export async function recordingOutputPath(folder: string, baseName: string): Promise<string> {
  await getHost().fs.mkdir(folder, { recursive: true });
  return joinPath(folder, `${baseName}${recordingExtension()}`);
}

/** "<game or recording>_<ISO time without - : .>": 20270101T103000123Z. */
export function recordingFileBaseName(gameId: string, now: Date = new Date()): string {
  return `${gameId}_${now.toISOString().replace(/[-:.]/g, '')}`;
}
