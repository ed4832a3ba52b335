/**
 * The side panels over a reel's styling: the subtitle line editor and the subtitle and title style
 * editors, one open at a time. A panel shows only while there is a reel, closes when what it edits
 * changes under it, and hands what its style editor saved or deleted to the screen, whose own rules
 * change the reel. While a style editor is open, the preview shows its draft.
 */
import { computed, ref, watch, type WatchSource } from 'vue';
import { useUserPreferencesStore } from '../../core/preferences';
import { DEFAULT_SUBTITLE_PRESET_ID } from '../../core/presets';
import type { ClipCollection } from '../../core/records';

export type StyleSidePanel = { kind: 'subtitles' } | { kind: 'subtitlePreset'; id?: string } | { kind: 'titlePreset'; id?: string } | null;
export type StyleKind = 'subtitle' | 'title';

export interface StyleSidePanelHost {
  /** The reel being styled; null while there is none. */
  current: () => Pick<Partial<ClipCollection>, 'subtitleConfig' | 'renderTitle'> | null | undefined;
  /** What else the panels belong to (a tab, a selection): a change of any closes them all. */
  context?: WatchSource[];
  /** A style saved in its editor (which has closed). */
  saved: (kind: StyleKind, id: string) => void;
  /** A style deleted in its editor (which has closed). */
  deleted: (kind: StyleKind, id: string) => void;
}

export function useStyleSidePanels(host: StyleSidePanelHost) {
  const preferences = useUserPreferencesStore();
  const panel = ref<StyleSidePanel>(null);
  const kind = computed(() => (host.current() ? (panel.value?.kind ?? null) : null));
  const close = () => (panel.value = null);
  const context = host.context ?? [];

  // Watched value by value: a reel replaced by an edit of something else (its layout, its title
  // text) must not close the panel.
  watch([...context, () => host.current()?.subtitleConfig?.presetId], () => panel.value?.kind !== 'titlePreset' && close());
  watch([...context, () => host.current()?.renderTitle?.enabled], () => panel.value?.kind === 'titlePreset' && close());

  return {
    panel,
    kind,
    anyOpen: computed(() => kind.value !== null),
    presetId: computed(() => (panel.value && 'id' in panel.value ? panel.value.id : undefined)),
    close,
    openSubtitles: () => (panel.value = { kind: 'subtitles' }),
    openSubtitlePreset: (id?: string) => (panel.value = { kind: 'subtitlePreset', id }),
    openTitlePreset: (id?: string) => (panel.value = { kind: 'titlePreset', id }),
    saved(type: StyleKind, id: string): void {
      close();
      host.saved(type, id);
    },
    deleted(type: StyleKind, id: string): void {
      close();
      host.deleted(type, id);
    },
    previewSubtitlePresetId: computed(() => (kind.value === 'subtitlePreset' ? (preferences.subtitlePresetDraft?.id ?? null) : null)),
    previewTitlePresetId: computed(() => (kind.value === 'titlePreset' ? (preferences.titlePresetDraft?.id ?? null) : null)),
    // What a new style starts from: the reel's current one, in the colours the reel shows.
    subtitleBaseStyle: () => {
      const config = host.current()?.subtitleConfig;
      return preferences.resolveSavedSubtitleStyle(config?.presetId ?? DEFAULT_SUBTITLE_PRESET_ID, config?.highlightColor);
    },
    titleBaseStyle: () => {
      const title = host.current()?.renderTitle;
      // Without a title, the style a title switched on would take.
      const style = preferences.resolveSavedTitleStyle(title?.presetId ?? preferences.titlePresetId);
      return title?.color ? { ...style, color: title.color } : style;
    },
  };
}
