// A saved suggestion's subtitles become the defaults, unless its preset is no longer known.
import type { useUserPreferencesStore } from '../../core/preferences';
import type { ReelLike } from '../common/reelDialog';

export function keepSuggestionSubtitleDefaults(
  preferences: ReturnType<typeof useUserPreferencesStore>,
  value: Pick<ReelLike, 'subtitleConfig'>,
): void {
  const config = value.subtitleConfig;
  if (!config?.presetId || !preferences.isKnownSubtitlePreset(config.presetId)) return;
  preferences.setSubtitlePresetId(config.presetId);
  if (config.highlightColor) preferences.setSubtitleHighlightColor(config.highlightColor);
}
