/** The quality preset a set of preferences matches; derived, never stored. */
import { EXPORT_QUALITY_PRESETS, RECORDING_QUALITY_PRESETS } from '../../core/tables';

interface QualityValues {
  resolution: string;
  bitrate: number;
  fps: number;
}

/** The first recording preset whose three values all match, else "custom". */
export function currentRecordingQuality(prefs: QualityValues): string {
  const match = Object.entries(RECORDING_QUALITY_PRESETS).find(
    ([, preset]) => preset.resolution === prefs.resolution && preset.bitrate === prefs.bitrate && preset.framerate === prefs.fps,
  );
  return match?.[0] ?? 'custom';
}

/** The first export preset whose three values match; the stored `quality` key is deliberately ignored. */
export function currentExportQuality(prefs: QualityValues): string {
  const match = Object.entries(EXPORT_QUALITY_PRESETS).find(
    ([, preset]) => preset.resolution === prefs.resolution && preset.bitrate === prefs.bitrate && preset.fps === prefs.fps,
  );
  return match?.[0] ?? 'custom';
}

/** A preset key as its button shows it: the first letter in upper case (pro_1440p_60 → Pro_1440p_60). */
export function presetButtonLabel(key: string): string {
  return key.charAt(0).toUpperCase() + key.slice(1);
}
