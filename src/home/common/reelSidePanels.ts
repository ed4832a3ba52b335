// What a style saved or deleted in the reel dialog's style editors changes on the current reel.
import { collectionHighlightColor, DEFAULT_SUBTITLE_PRESET_ID, DEFAULT_TITLE_PRESET_ID } from '../../core/presets';
import type { ReelLike, ReelUpdate } from './reelDialog';

/** A style saved in its editor: the reel takes it (a saved subtitle style brings its own colour). */
export function presetSavedUpdate(kind: 'subtitle' | 'title', id: string, current: ReelLike | null): ReelUpdate | null {
  if (!current) return null;
  if (kind === 'subtitle') return { subtitleConfig: { ...current.subtitleConfig, presetId: id, highlightColor: undefined } };
  return current.renderTitle ? { renderTitle: { ...current.renderTitle, presetId: id, color: undefined } } : null;
}

/** A style deleted in its editor: a reel that used it falls back to the built-in default. */
export function presetDeletedUpdate(
  kind: 'subtitle' | 'title',
  id: string,
  current: ReelLike | null,
  fallbackHighlightColor: string | undefined,
): ReelUpdate | null {
  if (!current) return null;
  if (kind === 'subtitle') {
    const config = current.subtitleConfig;
    if (config?.presetId !== id) return null;
    return {
      subtitleConfig: {
        ...config,
        presetId: DEFAULT_SUBTITLE_PRESET_ID,
        highlightColor: collectionHighlightColor(config, DEFAULT_SUBTITLE_PRESET_ID, fallbackHighlightColor),
      },
    };
  }
  if (current.renderTitle?.presetId !== id) return null;
  return { renderTitle: { ...current.renderTitle, presetId: DEFAULT_TITLE_PRESET_ID, color: undefined } };
}
