/*
 * Manages the user's title and subtitle presets and turns a preset id into the style to draw.
 * Saved presets live in the editor section of the preferences: reads go through `editor`, changes
 * through `edit()`. Drafts live only in refs created by each call of `useStylePresets`. The plain
 * resolvers let a draft win over the saved preset of the same id, while the `Saved` ones ignore
 * drafts.
 */
import { computed, ref } from 'vue';
import {
  customSubtitlePresetToStyle,
  customTitlePresetToStyle,
  CUSTOM_SUBTITLE_PRESET_PREFIX,
  CUSTOM_TITLE_PRESET_PREFIX,
  DEFAULT_SUBTITLE_PRESET_ID,
  DEFAULT_TITLE_PRESET_ID,
  subtitlePresetOptionsFor,
  subtitleStyleForPreset,
  titlePresetOptionsFor,
  titleStyleForPreset,
  type CustomSubtitlePreset,
  type CustomTitlePreset,
  type SubtitleStyle,
  type TitleStyle,
} from '../../presets';
import type { EditorAccess } from './layoutPresets';
import { removeById, upsertById } from '../common/presetList';

/**
 * The JSON round trip also works on Vue's reactive proxies, which `structuredClone` rejects. It
 * suits plain data only: fields holding undefined are dropped.
 */
function copy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

/**
 * The user's own title and subtitle presets: the saved ones, and the one being edited (a draft
 * that previews before it is saved and is never stored).
 */
export function useStylePresets({ editor, edit }: EditorAccess) {
  const titlePresetDraft = ref<CustomTitlePreset | null>(null);
  const subtitlePresetDraft = ref<CustomSubtitlePreset | null>(null);
  // A missing list reads as empty without being written, so reading leaves the record unchanged.
  const savedTitlePresets = computed<CustomTitlePreset[]>(() => editor.value.titlePresets ?? []);
  const savedSubtitlePresets = computed<CustomSubtitlePreset[]>(() => editor.value.subtitlePresets ?? []);
  const titlePresetOptions = computed(() => titlePresetOptionsFor(savedTitlePresets.value));
  const subtitlePresetOptions = computed(() => subtitlePresetOptionsFor(savedSubtitlePresets.value));

  function setTitlePresetDraft(preset: CustomTitlePreset | null): void {
    // The copy cuts the tie to the caller's object, so each later edit must be passed in again to
    // show up in the preview.
    titlePresetDraft.value = preset ? copy(preset) : null;
  }

  function setSubtitlePresetDraft(preset: CustomSubtitlePreset | null): void {
    subtitlePresetDraft.value = preset ? copy(preset) : null;
  }

  function saveTitlePreset(preset: CustomTitlePreset): void {
    const section = edit();
    section.titlePresets = upsertById(section.titlePresets, preset);
  }

  function saveSubtitlePreset(preset: CustomSubtitlePreset): void {
    const section = edit();
    section.subtitlePresets = upsertById(section.subtitlePresets, preset);
  }

  // A deleted preset that was selected falls back to the default selection.
  function deleteTitlePreset(id: string): void {
    const section = edit();
    section.titlePresets = removeById(section.titlePresets, id);
    // Removes the key instead of storing an id, whereas the subtitle counterpart writes its
    // default id.
    if (section.titlePresetId === id) delete section.titlePresetId;
  }

  function deleteSubtitlePreset(id: string): void {
    const section = edit();
    section.subtitlePresets = removeById(section.subtitlePresets, id);
    if (section.subtitlePresetId === id) section.subtitlePresetId = DEFAULT_SUBTITLE_PRESET_ID;
  }

  // Tries the draft, then the saved list, then the default style, so an id whose preset was
  // deleted still gives a style.
  function resolveTitleStyle(id: string): TitleStyle {
    // Ids without the custom prefix skip the draft and the saved list altogether.
    if (!id.startsWith(CUSTOM_TITLE_PRESET_PREFIX)) return titleStyleForPreset(id);
    const draft = titlePresetDraft.value;
    if (draft?.id === id) return customTitlePresetToStyle(draft);
    const saved = savedTitlePresets.value.find((p) => p.id === id);
    return saved ? customTitlePresetToStyle(saved) : titleStyleForPreset(DEFAULT_TITLE_PRESET_ID);
  }

  function resolveSavedTitleStyle(id: string): TitleStyle {
    return titleStyleForPreset(id, savedTitlePresets.value);
  }

  function resolveSubtitleStyle(id: string, highlightColor?: string | null): SubtitleStyle {
    if (!id.startsWith(CUSTOM_SUBTITLE_PRESET_PREFIX)) return subtitleStyleForPreset(id, highlightColor);
    const draft = subtitlePresetDraft.value;
    // The draft shows its own accent colour while it is being edited.
    if (draft?.id === id) return customSubtitlePresetToStyle(draft);
    // Unlike the title resolver, this leaves the search of the saved list, and an id missing from
    // it, to `subtitleStyleForPreset`.
    return subtitleStyleForPreset(id, highlightColor, savedSubtitlePresets.value);
  }

  function resolveSavedSubtitleStyle(id: string, highlightColor?: string | null): SubtitleStyle {
    return subtitleStyleForPreset(id, highlightColor, savedSubtitlePresets.value);
  }

  // The options are built from saved presets, so a draft alone does not make its id known.
  function isKnownSubtitlePreset(id: string): boolean {
    return subtitlePresetOptions.value.some((option) => option.id === id);
  }

  return {
    titlePresetDraft,
    subtitlePresetDraft,
    savedTitlePresets,
    savedSubtitlePresets,
    titlePresetOptions,
    subtitlePresetOptions,
    setTitlePresetDraft,
    setSubtitlePresetDraft,
    saveTitlePreset,
    saveSubtitlePreset,
    deleteTitlePreset,
    deleteSubtitlePreset,
    resolveTitleStyle,
    resolveSavedTitleStyle,
    resolveSubtitleStyle,
    resolveSavedSubtitleStyle,
    isKnownSubtitlePreset,
  };
}
