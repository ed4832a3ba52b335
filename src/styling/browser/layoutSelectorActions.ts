// What the layout selector's choices do, in the order the host relies on: the orientation first
// (so that the host's own reaction to it is then overridden), then the layout, then the preset id.
// Only the preferences are written here; the reel is the host's, through the emitted events.
import { resolvePresetLayout, type Layout, type WebcamCoordinates } from '../../core/layouts';
import type { Orientation } from '../../core/records';
import type { useUserPreferencesStore } from '../../core/preferences';
import { builtInVerticalLayout, type LayoutToggles } from '../common/layoutSelector';

type Preferences = Pick<
  ReturnType<typeof useUserPreferencesStore>,
  | 'layoutPresets'
  | 'addLayoutPreset'
  | 'updateLayoutPreset'
  | 'deleteLayoutPreset'
  | 'markLayoutPresetUsed'
  | 'addGameToLayoutPreset'
  | 'getDefaultLayoutPresetId'
  | 'getVerticalLayoutFromPreferences'
  | 'setVerticalShowWebcam'
  | 'setVerticalFullscreen'
  | 'editorPreferences'
>;

export type LayoutSelectorEvent =
  | { name: 'update:orientation'; orientation: Orientation }
  | { name: 'select'; layout: Layout }
  | { name: 'update:layoutPresetId'; id: string | undefined };

export interface LayoutSelectorContext {
  preferences: Preferences;
  emit(event: LayoutSelectorEvent): void;
  /** The toggles, kept by the selector. */
  toggles: LayoutToggles;
  webcamCoordinates(): WebcamCoordinates | undefined;
  /** The game of the reel's gaming session, when known. */
  game(): string | undefined;
  /** The reel's current preset id. */
  layoutPresetId(): string | undefined;
}

export interface LayoutSaveResult {
  id?: string;
  name: string;
  layout: Layout;
  gameId?: string;
}

export function layoutSelectorActions(ctx: LayoutSelectorContext) {
  const { preferences: prefs, emit, toggles } = ctx;

  function chooseDefaultLayout(): void {
    emit({ name: 'update:layoutPresetId', id: undefined });
    emit({ name: 'select', layout: builtInVerticalLayout(toggles.webcam, toggles.fullscreen) });
  }

  function usePreset(id: string, gameId: string | undefined): void {
    emit({ name: 'update:layoutPresetId', id });
    prefs.markLayoutPresetUsed(id);
    if (gameId) prefs.addGameToLayoutPreset(id, gameId);
  }

  return {
    selectOrientation(orientation: Orientation): void {
      emit({ name: 'update:orientation', orientation });
      if (orientation === 'horizontal') return;
      const hasWebcam = !!ctx.webcamCoordinates();
      const settings = prefs.editorPreferences;
      toggles.webcam = hasWebcam && settings.verticalShowWebcam;
      toggles.fullscreen = settings.verticalFullscreen;
      const fromPreferences = prefs.getVerticalLayoutFromPreferences(hasWebcam);
      const id = prefs.getDefaultLayoutPresetId(ctx.game());
      if (id) {
        emit({ name: 'select', layout: resolvePresetLayout(fromPreferences, id, prefs.layoutPresets) });
        emit({ name: 'update:layoutPresetId', id });
        prefs.markLayoutPresetUsed(id);
      } else {
        emit({ name: 'select', layout: fromPreferences });
        emit({ name: 'update:layoutPresetId', id: undefined });
      }
    },
    chooseDefaultLayout,
    chooseLayoutPreset(id: string): void {
      usePreset(id, ctx.game());
    },
    setWebcam(on: boolean): void {
      toggles.webcam = on;
      prefs.setVerticalShowWebcam(on);
      emit({ name: 'select', layout: builtInVerticalLayout(on, toggles.fullscreen) });
    },
    setFullscreen(on: boolean): void {
      toggles.fullscreen = on;
      prefs.setVerticalFullscreen(on);
      emit({ name: 'select', layout: builtInVerticalLayout(toggles.webcam, on) });
    },
    /** An edited preset is replaced whole: its earlier games and last use go, the session's game comes. */
    saveLayoutPreset(result: LayoutSaveResult): void {
      let id = result.id;
      if (id) prefs.updateLayoutPreset({ id, name: result.name, layout: result.layout });
      else id = prefs.addLayoutPreset({ name: result.name, layout: result.layout }).id;
      usePreset(id, result.gameId);
    },
    removeLayoutPreset(id: string): void {
      prefs.deleteLayoutPreset(id);
      if (ctx.layoutPresetId() === id) chooseDefaultLayout();
    },
  };
}
