import type { QualityPreset } from './types';

/** Video bitrate of a render: the preset's, times 1.1, in whole kbit/s. */
export function renderVideoBitrateKbps(preset: QualityPreset): number {
  return Math.round(preset.bitrate * 1.1);
}
