/** Export and recording quality presets and the pixel sizes of resolution keys. */
import type { Orientation } from '../../records/common/types';

/**
 * Both tables below draw on these keys, but '480p' has a size only in the recording sizes, so no
 * export preset should use it.
 */
export type ResolutionKey = '480p' | '720p' | '1080p' | '1440p' | '4k';
export type ExportQualityKey = 'fast' | 'standard' | 'high' | 'maximum';
export type RecordingQualityKey = 'low' | 'standard' | 'high' | 'pro_1440p_60' | 'pro_4k_60';

/**
 * Carries its frame rate as `fps`, while the recording preset carries it as `framerate`, so
 * neither type can stand in for the other.
 */
export interface QualityPreset {
  resolution: ResolutionKey;
  /** kbps */
  bitrate: number;
  fps: number;
}

export interface RecordingQualityPreset {
  resolution: ResolutionKey;
  bitrate: number;
  framerate: number;
}

export interface Dimensions {
  width: number;
  height: number;
}

/**
 * Each bitrate here also occurs in EXPORT_BITRATE_OPTIONS, and nothing but the numbers ties the
 * two together. 'high' and 'maximum' differ in bitrate alone, 18000 against 30000.
 */
export const EXPORT_QUALITY_PRESETS: Readonly<Record<ExportQualityKey, Readonly<QualityPreset>>> = {
  fast: { resolution: '720p', bitrate: 6000, fps: 30 },
  standard: { resolution: '1080p', bitrate: 10000, fps: 30 },
  high: { resolution: '1080p', bitrate: 18000, fps: 60 },
  maximum: { resolution: '1080p', bitrate: 30000, fps: 60 },
};

export interface BitrateOption {
  bitrate: number;
  label: string;
  description: string;
}

export const EXPORT_BITRATE_OPTIONS: readonly BitrateOption[] = [
  { bitrate: 1800, label: 'Low', description: 'Low quality, for draft exports. Small File Size' },
  { bitrate: 6000, label: 'Standard', description: 'The baseline for 1080p 30FPS or 720p 60FPS output' },
  { bitrate: 10000, label: 'High quality', description: 'Good for 1080p 60FPS output, low system resource usage' },
  { bitrate: 18000, label: 'Pro quality', description: 'Greater quality for 1440p output or fast-paced gaming.' },
  { bitrate: 30000, label: 'Maximum quality', description: 'Best quality, high system resource usage' },
];

/**
 * RECORDING_QUALITY_LABELS spells out the same resolutions and frame rates as text, so a change
 * here needs the matching change there.
 */
export const RECORDING_QUALITY_PRESETS: Readonly<Record<RecordingQualityKey, Readonly<RecordingQualityPreset>>> = {
  low: { resolution: '720p', bitrate: 1800, framerate: 30 },
  standard: { resolution: '1080p', bitrate: 10000, framerate: 30 },
  high: { resolution: '1080p', bitrate: 18000, framerate: 60 },
  pro_1440p_60: { resolution: '1440p', bitrate: 35000, framerate: 60 },
  pro_4k_60: { resolution: '4k', bitrate: 65000, framerate: 60 },
};

/** @public (read by the screens) */
export const RECORDING_QUALITY_LABELS: Readonly<Record<RecordingQualityKey, Readonly<{ label: string; detail: string }>>> = {
  low: { label: 'Low', detail: '720p, 30fps' },
  standard: { label: 'Standard', detail: '1080p, 30fps' },
  high: { label: 'High', detail: '1080p, 60fps' },
  pro_1440p_60: { label: '1440p HFR', detail: '1440p, 60fps' },
  pro_4k_60: { label: '4K HFR', detail: '4K, 60fps' },
};

/**
 * Keyed by plain string so that any text can be looked up. The sizes are all landscape;
 * exportDimensions swaps the sides for vertical output.
 */
const EXPORT_SIZES: Readonly<Record<string, Dimensions>> = {
  '4k': { width: 3840, height: 2160 },
  '1440p': { width: 2560, height: 1440 },
  '1080p': { width: 1920, height: 1080 },
  '720p': { width: 1280, height: 720 },
};

/**
 * 480 lines at 16:9 would be 853.33 pixels wide; 854 is the next even number.
 */
const RECORDING_SIZES: Readonly<Record<string, Dimensions>> = {
  ...EXPORT_SIZES,
  '480p': { width: 854, height: 480 },
};

/** Output size of an export; unknown keys (480p included) fall back to 1080p. */
export function exportDimensions(resolution: string, orientation: Orientation = 'horizontal'): Dimensions {
  // The own-property check keeps a name such as "constructor" from finding something inherited
  // from Object.prototype instead of a size.
  let size = Object.hasOwn(EXPORT_SIZES, resolution) ? EXPORT_SIZES[resolution] : undefined;
  if (!size) {
    console.warn('Unknown export resolution, defaulting to 1080p');
    size = { width: 1920, height: 1080 };
  }
  // Vertical '1440p' turns 2560x1440 into 1440x2560. Both branches build a new object, so a caller
  // that edits the result leaves the shared table as it was.
  return orientation === 'vertical' ? { width: size.height, height: size.width } : { ...size };
}

export function exportDimensionsForPreset(preset: QualityPreset, orientation: Orientation = 'horizontal'): Dimensions {
  return exportDimensions(preset.resolution, orientation);
}

/**
 * Unlike exportDimensions, an unknown key gives undefined without a warning, so the caller has to
 * handle it: '480p' gives 854x480, '2k' gives undefined.
 */
export function recordingResolutionSize(resolution: string): Dimensions | undefined {
  const size = Object.hasOwn(RECORDING_SIZES, resolution) ? RECORDING_SIZES[resolution] : undefined;
  return size ? { ...size } : undefined;
}
