/** The native recorder's command line and the pure rules around capture sources and sizes. */
import { recordingResolutionSize } from '../../core/tables';
import type { DisplayParameters, MediaDeviceChoice, RecordingRequest, RecordingSource } from './types';
import { recorderPreviewLongSide } from './types';

/**
 * A string entry is compared with the whole window name without regard to case, while a RegExp
 * decides for itself what it matches. Keep patterns free of the "g" flag: such a pattern remembers
 * its last position between tests, and the same name could then give different answers.
 */
export const EXCLUDED_CAPTURE_WINDOWS: readonly (string | RegExp)[] = [
  'Notifications',
  'Quenlar Tessaron',
  'Tavio',
  'AsHotplugCtrl',
  'AsHDRControl',
  'SplashScreen',
  'Quenlar Desktop',
  /file explorer/i,
  'Task Manager',
  'Calculator',
  'Snipping Tool',
  'NVIDIA GeForce Overlay',
];

export function isExcludedCaptureWindow(name: string): boolean {
  const lower = name.toLowerCase();
  return EXCLUDED_CAPTURE_WINDOWS.some((entry) => (typeof entry === 'string' ? entry.toLowerCase() === lower : entry.test(name)));
}

/** Game sources first; a window with the same name as a game is offered once, as the game. */
export function mergeGameSources(captureSources: readonly RecordingSource[], gameSources: readonly RecordingSource[]): RecordingSource[] {
  // Both paths return a new array, so a caller can reorder the result without changing the list it
  // passed in.
  if (gameSources.length === 0) return [...captureSources];
  const key = (name: string) => name.trim().toLowerCase();
  const gameNames = new Set(gameSources.map((s) => key(s.name)));
  // Only windows are checked against the game names, so a screen stays even if its name equals a
  // game's. Repeated names inside the capture list itself are kept.
  return [...gameSources, ...captureSources.filter((s) => s.type !== 'window' || !gameNames.has(key(s.name)))];
}

/** Halves go upward. */
const roundHalfUp = (n: number) => Math.floor(n + 0.5);
/**
 * Rounding ratios to two places lets nearly equal shapes count as equal: 1366 / 768 is 1.7786 and
 * 1920 / 1080 is 1.7778, and both become 1.78.
 */
const twoPlaces = (n: number) => Math.round(n * 100) / 100;

export interface Size {
  width: number;
  height: number;
}

/** The preset size reshaped to the display's aspect ratio, keeping the side that limits it. */
export function fitCaptureSizeToDisplay(display: Size, preset: Size): Size {
  const a = twoPlaces(display.width / display.height);
  const p = twoPlaces(preset.width / preset.height);
  if (Math.abs(a - p) < 0.0001) return { ...preset };
  // A wider display is limited by the width, so the height shrinks: at 2.37 a width of 1920 gives
  // 810. A narrower one keeps the height, as in 720 × 1.25 = 900. The result is never larger than
  // the preset on either side.
  if (a > p) return { width: preset.width, height: roundHalfUp(preset.width / a) };
  return { width: roundHalfUp(preset.height * a), height: preset.height };
}

/**
 * The longer side takes the fixed preview length and the other is scaled with it. A square takes
 * the first branch and gets that length on both sides.
 */
export function recorderPreviewSize(size: Size): Size {
  const long = recorderPreviewLongSide;
  return size.width >= size.height
    ? { width: long, height: roundHalfUp((long * size.height) / size.width) }
    : { width: roundHalfUp((long * size.width) / size.height), height: long };
}

/** "HD Webcam (1a2b:3c4d)" → "HD Webcam". */
export function cleanWebcamLabel(label: string): string {
  // The match is tied to the end of the label and cannot contain further parentheses, so one final
  // group is removed whatever its text, and earlier groups remain.
  return label.replace(/\s*\([^()]*\)\s*$/, '').trim();
}

/** Shortest decimal text: 10000, 1, 0.5. */
const num = (n: number) => String(n);

export interface RecorderArgumentContext {
  homeDirectory: string;
  /** The display's answer, for screen sources. */
  display?: DisplayParameters;
}

/** Throws for a resolution key without a size, and for a screen source without display parameters. */
export function buildRecorderArguments(request: RecordingRequest, context: RecorderArgumentContext): string[] {
  const preset = recordingResolutionSize(request.resolution);
  if (!preset) throw new Error(`Unknown recording resolution: ${request.resolution}`);
  const args = ['-home', context.homeDirectory, '-output', request.outputPath, '-bitrate', num(request.bitrate), '-framerate', num(request.framerate), '-debug'];
  let captureSize: Size = preset;
  const source = request.source;
  if (source.type === 'window') {
    // The executable wins over the window title. An empty executable counts as none and falls back
    // to the title.
    if (source.executable) args.push('-executable', source.executable);
    else args.push('-window', source.name);
    args.push('-height', num(preset.height), '-width', num(preset.width));
    if (request.gameCapture) args.push('-gamecapture');
  } else {
    if (!context.display) throw new Error('Display parameters are needed for a screen source');
    // The fitted size replaces the preset here so that the preview computed below has the shape of
    // the actual capture. For a window both use the preset.
    captureSize = fitCaptureSizeToDisplay(context.display, preset);
    args.push('-height', num(captureSize.height), '-width', num(captureSize.width), '-display', context.display.name || '0');
  }
  const preview = recorderPreviewSize(captureSize);
  args.push('-preview', '-previewwidth', num(preview.width), '-previewheight', num(preview.height));
  // The recorder receives the microphone's label, not its device id. Null and the "off" entry both
  // end in "-nomic".
  if (request.microphone && request.microphone.deviceId !== 'off') args.push('-mic', request.microphone.label);
  else args.push('-nomic');
  // Comparing with undefined lets a gain of 0 through, which a plain truth test would drop.
  if (request.micGain !== undefined) args.push('-micgain', num(request.micGain));
  if (request.systemAudioGain !== undefined) args.push('-systemaudiogain', num(request.systemAudioGain));
  if (request.downmixToMono) args.push('-downmix');
  // The "system" mode adds no argument of its own.
  if (request.systemAudioMode === 'none') args.push('-nosystemaudio');
  else if (request.systemAudioMode === 'game') args.push('-appaudio');
  // The webcam is nested under its position, so a webcam without a position adds nothing, while a
  // position alone is still passed.
  if (request.webcamLocation) {
    args.push('-webcamlocation', request.webcamLocation);
    if (request.webcam) args.push('-webcam', cleanWebcamLabel(request.webcam.label));
  }
  return args;
}

export const MICROPHONE_OFF: MediaDeviceChoice = { deviceId: 'off', kind: 'audioinput', label: 'Microphone off', groupId: '' };

/** Real inputs only, the one the "default" entry names first, then the "off" choice. */
export function orderMicrophones(devices: readonly MediaDeviceChoice[]): MediaDeviceChoice[] {
  // An entry without a kind counts as an audio input.
  const inputs = devices.filter((d) => (d.kind ?? 'audioinput') === 'audioinput');
  const defaultLabel = inputs.find((d) => d.deviceId === 'default')?.label ?? '';
  const real = inputs.filter((d) => d.deviceId !== 'default' && d.deviceId !== 'communications');
  // The default entry's label carries the real device's label inside a longer text, hence the
  // search by containment. Empty labels are excluded first because an empty string is contained in
  // any text and would make unnamed devices look like the default.
  const isDefault = (d: MediaDeviceChoice) => d.label !== '' && defaultLabel.includes(d.label);
  // The "off" entry is copied so that changing a returned item leaves the shared constant alone.
  return [...real.filter(isDefault), ...real.filter((d) => !isDefault(d)), { ...MICROPHONE_OFF }];
}
