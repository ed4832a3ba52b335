/** Fixed choices behind the preferences and the settings screens. */
import type { RecordingErrorReason } from '../../records/common/types';

export type WebcamLocation = 'top_left' | 'top_right' | 'bottom_left' | 'bottom_right';

/** @public (read by the screens) */
export const WEBCAM_LOCATIONS: readonly { value: WebcamLocation; label: string }[] = [
  { value: 'top_left', label: 'Top Left' },
  { value: 'top_right', label: 'Top Right' },
  { value: 'bottom_left', label: 'Bottom Left' },
  { value: 'bottom_right', label: 'Bottom Right' },
];

/** Seconds of a manual highlight. */
export const DEFAULT_MANUAL_CLIP_DURATION = 15;
/** @public (read by the screens) */
export const MIN_MANUAL_CLIP_DURATION = 5;
/** @public (read by the screens) */
export const MAX_MANUAL_CLIP_DURATION = 120;


export const RECORDER_EXIT_REASONS: Readonly<Record<number, RecordingErrorReason>> = {
  10: 'invalid_arguments',
  11: 'runtime_not_found',
  12: 'runtime_start_failed',
  13: 'version_mismatch',
  14: 'missing_dependency',
  15: 'obs_init_failed',
  20: 'capture_target_not_found',
  21: 'no_encoder',
  30: 'recording_start_failed',
  31: 'disk_full',
  32: 'recording_error',
  33: 'output_path_not_writable',
  40: 'engine_crashed',
};

export function recorderExitReason(code?: number | null): RecordingErrorReason {
  if (code === undefined || code === null) return 'unknown';
  return Object.hasOwn(RECORDER_EXIT_REASONS, code) ? RECORDER_EXIT_REASONS[code]! : 'unknown';
}

export type AppTheme = 'Ostrel G' | 'Quenlar Night' | 'Dark';
export const THEMES: readonly AppTheme[] = ['Ostrel G', 'Quenlar Night', 'Dark'];
export const DEFAULT_THEME: AppTheme = 'Dark';

/** The theme the first stored install origin sets; other origins leave the theme alone. */
export const ORIGIN_THEMES: Readonly<Record<string, AppTheme>> = {
  qnl_desktop: 'Quenlar Night',
  qnl_landingpage: 'Quenlar Night',
  ovk: 'Ostrel G',
};

export type BleepMode = 'beep' | 'mute';
export const DEFAULT_BLEEP_MODE: BleepMode = 'beep';
/** On the scale 0 to 1. */
export const DEFAULT_BLEEP_VOLUME = 0.02;
