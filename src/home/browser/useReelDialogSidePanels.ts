// The side panels over the dialog's left area: the subtitle line editor and the subtitle and title
// style editors. They close when what they edit changes under them, and route what they save.
import { computed, ref, watch } from 'vue';
import { useUserPreferencesStore } from '../../core/preferences';
import { DEFAULT_SUBTITLE_PRESET_ID, DEFAULT_TITLE_PRESET_ID } from '../../core/presets';
import type { ReelDialogTab, ReelLike, ReelUpdate } from '../common/reelDialog';
import { presetDeletedUpdate, presetSavedUpdate, type ReelSidePanel } from '../common/reelSidePanels';

export interface ReelSidePanelHost {
  activeTab: () => ReelDialogTab;
  currentId: () => string | null | undefined;
  current: () => ReelLike | null;
  route: (update: ReelUpdate) => void;
}

export function useReelDialogSidePanels(host: ReelSidePanelHost) {
  const preferences = useUserPreferencesStore();
  const panel = ref<ReelSidePanel>(null);
  const kind = computed(() => (host.current() ? (panel.value?.kind ?? null) : null));
  const close = () => (panel.value = null);

  watch(
    () => [host.activeTab(), host.currentId(), host.current()?.subtitleConfig?.presetId] as const,
    () => panel.value?.kind !== 'titlePreset' && close(),
  );
  watch(
    () => [host.activeTab(), host.currentId(), host.current()?.renderTitle?.enabled] as const,
    () => panel.value?.kind === 'titlePreset' && close(),
  );

  function saved(type: 'subtitle' | 'title', id: string): void {
    close();
    const update = presetSavedUpdate(type, id, host.current());
    if (update) host.route(update);
    if (type === 'title') preferences.setTitlePresetId(id);
  }

  function deleted(type: 'subtitle' | 'title', id: string): void {
    close();
    const fallback = preferences.editorPreferences.subtitleHighlightColor;
    const update = presetDeletedUpdate(type, id, host.current(), fallback);
    if (update) host.route(update);
  }

  return {
    panel,
    kind,
    anyOpen: computed(() => kind.value !== null),
    presetId: computed(() => (panel.value && 'id' in panel.value ? panel.value.id : undefined)),
    close,
    openSubtitles: () => (panel.value = { kind: 'subtitles' }),
    openSubtitlePreset: (id?: string) => (panel.value = { kind: 'subtitlePreset', id }),
    openTitlePreset: (id?: string) => (panel.value = { kind: 'titlePreset', id }),
    saved,
    deleted,
    // While a style editor is open the preview shows its draft.
    previewSubtitlePresetId: computed(() =>
      kind.value === 'subtitlePreset' ? (preferences.subtitlePresetDraft?.id ?? null) : null,
    ),
    previewTitlePresetId: computed(() => (kind.value === 'titlePreset' ? (preferences.titlePresetDraft?.id ?? null) : null)),
    subtitleBaseStyle: () => {
      const config = host.current()?.subtitleConfig;
      return preferences.resolveSavedSubtitleStyle(config?.presetId ?? DEFAULT_SUBTITLE_PRESET_ID, config?.highlightColor);
    },
    titleBaseStyle: () => {
      const title = host.current()?.renderTitle;
      const style = preferences.resolveSavedTitleStyle(title?.presetId ?? DEFAULT_TITLE_PRESET_ID);
      return title?.color ? { ...style, color: title.color } : style;
    },
  };
}
