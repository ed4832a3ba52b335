import { computed, type ComputedRef } from 'vue';
import type { GameId } from '../../catalogue/common/types';
import type { Layout, LayoutPreset } from '../../layouts/common/types';
import { copyLayout, DEFAULT_LAYOUTS } from '../../tables';
import { removeById, upsertById } from '../common/presetList';
import type { EditorPreferences } from '../common/types';

/** How the layout presets reach the preferences record. */
export interface EditorAccess {
  /** The editor section as it reads now (defaults where it is missing). */
  readonly editor: ComputedRef<EditorPreferences>;
  /** The editor section to change; a missing section is filled first. */
  edit(): EditorPreferences;
}

/** The user's saved layout presets and the layout the vertical-reel settings ask for. */
export function useLayoutPresets({ editor, edit }: EditorAccess) {
  const layoutPresets = computed<LayoutPreset[]>(() => editor.value.layoutPresets ?? []);

  function stored(): LayoutPreset[] {
    const section = edit();
    if (!Array.isArray(section.layoutPresets)) section.layoutPresets = [];
    return section.layoutPresets;
  }

  function addLayoutPreset(preset: Omit<LayoutPreset, 'id'>): LayoutPreset {
    const added: LayoutPreset = { ...preset, id: globalThis.crypto.randomUUID() };
    const section = edit();
    section.layoutPresets = upsertById(section.layoutPresets, added);
    return section.layoutPresets.at(-1)!;
  }

  function updateLayoutPreset(preset: LayoutPreset): void {
    const section = edit();
    // Only a preset that exists is changed; an unknown id is not added.
    if (stored().some((p) => p.id === preset.id)) section.layoutPresets = upsertById(section.layoutPresets, preset);
  }

  function deleteLayoutPreset(id: string): void {
    const section = edit();
    section.layoutPresets = removeById(section.layoutPresets, id);
  }

  function markLayoutPresetUsed(id: string): void {
    const preset = stored().find((p) => p.id === id);
    if (preset) preset.lastUsedAt = Date.now();
  }

  function addGameToLayoutPreset(id: string, gameId: GameId): void {
    const preset = stored().find((p) => p.id === id);
    if (!preset) return;
    preset.gameIds ??= [];
    if (!preset.gameIds.includes(gameId)) preset.gameIds.push(gameId);
  }

  function getDefaultLayoutPresetId(gameId?: GameId | null): string | undefined {
    if (!gameId || layoutPresets.value.length === 0) return undefined;
    let best: LayoutPreset | undefined;
    for (const preset of layoutPresets.value) {
      if (!preset.gameIds?.includes(gameId)) continue;
      // Strictly greater: among equal times the earlier preset in the list wins.
      if (!best || (preset.lastUsedAt ?? 0) > (best.lastUsedAt ?? 0)) best = preset;
    }
    return best?.id;
  }

  function getVerticalLayoutFromPreferences(hasWebcam: boolean): Layout {
    const settings = editor.value;
    const showWebcam = settings.verticalShowWebcam && hasWebcam;
    const vertical = DEFAULT_LAYOUTS.vertical;
    const layout = settings.verticalFullscreen
      ? showWebcam
        ? vertical.withWebcam
        : vertical.noWebcam
      : showWebcam
        ? vertical.fullWidthVideoWithWebcam
        : vertical.fullWidthVideoWithoutWebcam;
    return { ...copyLayout(layout), blurredBackground: true };
  }

  return {
    layoutPresets,
    addLayoutPreset,
    updateLayoutPreset,
    deleteLayoutPreset,
    markLayoutPresetUsed,
    addGameToLayoutPreset,
    getDefaultLayoutPresetId,
    getVerticalLayoutFromPreferences,
  };
}
