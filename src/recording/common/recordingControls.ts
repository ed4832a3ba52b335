/** What the recording controls show and send, as plain rules the components only draw. */
import { getGameConfig, isGameCaptureAllowed } from '../../core/catalogue';
import { RECORDING_QUALITY_PRESETS, WEBCAM_LOCATIONS, type RecordingQualityKey, type WebcamLocation } from '../../core/tables';
import type { MediaDeviceChoice, RecordingRequest, RecordingSource, SystemAudioMode } from './types';

export const MICROPHONE_OFF_ID = 'off';
export const MICROPHONE_OFF_LABEL = 'Microphone off';

/** "Name (maker text)" splits into the name and the text in the closing parentheses. */
export function splitMicrophoneLabel(label: string): { name: string; description?: string } {
  const match = /^(.+?)\s*\(([^)]+)\)$/s.exec(label);
  if (!match) return { name: label };
  return { name: match[1]!.trim(), description: match[2]!.trim() };
}

/** The "off" entry first, then the devices in the given order. */
export function microphoneMenuOrder(devices: readonly MediaDeviceChoice[]): MediaDeviceChoice[] {
  const off = devices.filter((d) => d.deviceId === MICROPHONE_OFF_ID);
  return [...off, ...devices.filter((d) => d.deviceId !== MICROPHONE_OFF_ID)];
}

/** The entry in second place of the menu: the first real microphone, the system default. */
export function defaultMicrophoneId(devices: readonly MediaDeviceChoice[]): string | undefined {
  return microphoneMenuOrder(devices)[1]?.deviceId;
}

export function microphoneButtonText(choice: MediaDeviceChoice | null | undefined, devices: readonly MediaDeviceChoice[]): { text: string; muted: boolean; off: boolean } {
  if (!choice) return { text: MICROPHONE_OFF_LABEL, muted: true, off: true };
  const off = choice.deviceId === MICROPHONE_OFF_ID;
  if (!off && choice.deviceId === defaultMicrophoneId(devices)) return { text: `System Default (${splitMicrophoneLabel(choice.label).name})`, muted: false, off };
  return { text: choice.label.trim() ? choice.label : MICROPHONE_OFF_LABEL, muted: false, off };
}

export interface SystemAudioOption {
  value: SystemAudioMode;
  label: string;
  description: string;
}

export const SYSTEM_AUDIO_OPTIONS: readonly SystemAudioOption[] = [
  { value: 'system', label: 'All PC Audio Capture', description: 'Captures all system audio' },
  { value: 'game', label: 'Game Only', description: 'Captures only game audio' },
  { value: 'none', label: 'No PC Audio Capture', description: 'Capture no audio' },
];

/** The option a value names; "system" for a value that names none. */
export function systemAudioOptionFor(value: string | undefined): SystemAudioOption {
  return SYSTEM_AUDIO_OPTIONS.find((o) => o.value === value) ?? SYSTEM_AUDIO_OPTIONS[0]!;
}

/** Detected games first, then the rest, each group in the given order. */
export function orderRecordingSources(sources: readonly RecordingSource[]): RecordingSource[] {
  return [...sources.filter((s) => s.gameId), ...sources.filter((s) => !s.gameId)];
}

export const SOURCE_PLACEHOLDER_MS = 4000;

export type RecordingQualitySelection = RecordingQualityKey | 'custom';

export interface QualityMenuEntry {
  key: RecordingQualityKey;
  text: string;
  hint?: string;
}

export const RECORDING_QUALITY_MENU: readonly QualityMenuEntry[] = [
  { key: 'low', text: '720p, 30fps' },
  { key: 'standard', text: '1080p, 30fps' },
  { key: 'high', text: '1080p, 60fps', hint: 'Best settings for most usecases' },
  { key: 'pro_1440p_60', text: '1440p, 60fps', hint: 'High system usage and big files' },
  { key: 'pro_4k_60', text: '4K, 60fps', hint: 'Not recommended. Highest system usage and huge files' },
];

/** The first preset whose three values all equal the preferences', else "custom". */
export function qualityPresetOf(values: { resolution: string; bitrate: number; fps: number }): RecordingQualitySelection {
  const found = RECORDING_QUALITY_MENU.find(({ key }) => {
    const preset = RECORDING_QUALITY_PRESETS[key];
    return preset.resolution === values.resolution && preset.bitrate === values.bitrate && preset.framerate === values.fps;
  });
  return found?.key ?? 'custom';
}

export function qualityButtonText(selection: RecordingQualitySelection): string {
  return RECORDING_QUALITY_MENU.find((e) => e.key === selection)?.text ?? 'Custom';
}

/** Top-left corner of the webcam box in the 32 × 32 position icon; none for an unknown value. */
export function webcamBoxOrigin(position: string): { x: number; y: number } | undefined {
  const x = position === 'top_left' || position === 'bottom_left' ? 6 : position === 'top_right' || position === 'bottom_right' ? 18 : undefined;
  if (x === undefined) return undefined;
  return { x, y: position.startsWith('top') ? 10.3333 : 15.3333 };
}

/** The position the button shows: "bottom_left" stands in for any value outside the table. */
export function shownWebcamPosition(position: string): WebcamLocation {
  return WEBCAM_LOCATIONS.some((p) => p.value === position) ? (position as WebcamLocation) : 'bottom_left';
}

/**
 * The webcam menu's choice as the two events it sends: the device, and "bottom_left" as the
 * position when a webcam is turned on from off.
 */
export function chooseWebcam(current: { deviceId?: string } | null | undefined, next: MediaDeviceChoice | null): { webcam: MediaDeviceChoice | null; position?: WebcamLocation } {
  if (next && !current) return { webcam: next, position: 'bottom_left' };
  return { webcam: next };
}

/** Game capture of a newly chosen source: off where the game forbids it, on for a detected game's window. */
export function gameCaptureFor(source: RecordingSource | undefined | null): boolean {
  if (!source) return false;
  if (!isGameCaptureAllowed(source.gameId ?? null)) return false;
  return source.type === 'window' && Boolean(source.gameId);
}

/** The file name's first part: the game's id when the catalogue knows it, else "recording". */
export function recordingNameStem(source: RecordingSource): string {
  return source.gameId && getGameConfig(source.gameId) ? source.gameId : 'recording';
}

export interface RecordingChoices {
  source: RecordingSource;
  outputPath: string;
  preferences: { resolution: string; bitrate: number; fps: number; micGain?: number; systemAudioGain?: number; webcamLocation: WebcamLocation };
  microphone: MediaDeviceChoice | null;
  microphoneEnabled: boolean;
  downmixToMono: boolean;
  systemAudioMode: SystemAudioMode;
  webcams: readonly MediaDeviceChoice[];
  webcam: MediaDeviceChoice | null;
  gameCapture: boolean;
}

/** The request of a manual start; webcam and its position only when webcams exist, the microphone only when on. */
export function buildRecordingRequest(c: RecordingChoices): RecordingRequest {
  const webcam = c.webcams.length > 0 ? c.webcam : null;
  const request: RecordingRequest = {
    source: c.source,
    outputPath: c.outputPath,
    resolution: c.preferences.resolution,
    bitrate: c.preferences.bitrate,
    framerate: c.preferences.fps,
    microphone: c.microphoneEnabled ? c.microphone : null,
    downmixToMono: c.downmixToMono,
    systemAudioMode: c.systemAudioMode,
    micGain: c.preferences.micGain,
    systemAudioGain: c.preferences.systemAudioGain,
    webcam: webcam ? { label: webcam.label, deviceId: webcam.deviceId } : null,
    gameCapture: c.gameCapture,
  };
  if (webcam) request.webcamLocation = c.preferences.webcamLocation;
  return request;
}

export interface RecordButtonState {
  extensionStatus: string;
  isStopping: boolean;
  isRecording: boolean;
  duration?: number;
}

/** The header button's label; the first rule that holds wins. */
export function recordingButtonLabel(s: RecordButtonState, formatElapsed: (seconds: number) => string): string {
  if (s.extensionStatus === 'updating') return 'Updating…';
  if (s.isStopping) return 'Saving';
  if (s.isRecording && s.duration === undefined) return 'Starting recorder…';
  if (s.isRecording) return formatElapsed(s.duration!);
  return 'Record';
}

export const RECORDER_EXTENSION_FAILURE_TEXTS: Readonly<Record<string, string>> = {
  antivirus: 'Installation was blocked, possibly by antivirus software. Please try again.',
  download: 'Download failed. Please check your connection and try again.',
};
export const RECORDER_EXTENSION_FAILURE_OTHER = 'Something went wrong during installation. Please try again.';

export function recorderExtensionFailureText(reason: string | null | undefined): string {
  return RECORDER_EXTENSION_FAILURE_TEXTS[reason ?? ''] ?? RECORDER_EXTENSION_FAILURE_OTHER;
}

/** Peak of |byte − 128| / 128 of analyser time-domain bytes, as a level of 0 to 100. */
export function levelOfTimeDomain(bytes: ArrayLike<number>): number {
  let peak = 0;
  for (let i = 0; i < bytes.length; i++) peak = Math.max(peak, Math.abs(bytes[i]! - 128) / 128);
  return Math.min(peak * 100, 100);
}
