// The side menu's events turned into partial reels for the dialog; a confirmed webcam box is also
// kept on the session and as the vertical default.
import type { Layout } from '../../core/layouts';
import { useUserPreferencesStore } from '../../core/preferences';
import { collectionHighlightColor, type RenderTitle } from '../../core/presets';
import type { BackgroundMusic, ClipCollection, Orientation, WebcamCoordinates } from '../../core/records';
import { useContentStore } from '../../core/sessions';
import { copyLayout, DEFAULT_LAYOUTS } from '../../core/tables';
import type { ReelLike, ReelUpdate } from '../common/reelDialog';

/**
 * Nothing here writes to the collection: a choice goes out as a partial change through update, and
 * the caller has to apply it.
 */
export function useSuggestionPanelUpdates(
  props: { collection: ReelLike | null; gamingSessionId: string },
  update: (change: ReelUpdate) => void,
) {
  const preferences = useUserPreferencesStore();
  const content = useContentStore();

  function setSubtitlePreset(id: string | null): void {
    const config = props.collection?.subtitleConfig;
    // Clearing the preset keeps the other settings. The key stays present with undefined, so
    // merging { presetId: undefined, censorProfanity: true } overwrites the old id.
    if (!id) return update({ subtitleConfig: { ...config, presetId: undefined } });
    update({
      subtitleConfig: {
        ...config,
        presetId: id,
        highlightColor: collectionHighlightColor(config, id, preferences.editorPreferences.subtitleHighlightColor),
      },
    });
  }

  // The partial carries the whole config, old fields first and the patch over them; sending only {
  // censorProfanity: true } could lose the preset id. Spreading a missing config adds nothing, so
  // a null collection works too.
  const setSubtitleConfig = (patch: NonNullable<ReelLike['subtitleConfig']>) =>
    update({ subtitleConfig: { ...props.collection?.subtitleConfig, ...patch } });

  // Box, layout and orientation travel in one update, so the reel is not shown with the new box in
  // its old orientation. DEFAULT_LAYOUTS is a shared module value, which is why the reel gets the
  // result of copyLayout and not the entry itself.
  function confirmWebcam(box: WebcamCoordinates): void {
    update({
      webcamCoordinates: box,
      layout: copyLayout(DEFAULT_LAYOUTS.vertical.fullWidthVideoWithWebcam),
      orientation: 'vertical',
    });
    // Keyed by the session id from the props, so this does not depend on a collection being
    // present.
    content.setSessionWebcamCoordinates(props.gamingSessionId, box);
    preferences.setVerticalShowWebcam(true);
    preferences.setVerticalFullscreen(true);
  }

  return {
    setSubtitlePreset,
    confirmWebcam,
    setOrientation: (orientation: Orientation) => update({ orientation }),
    setLayout: (layout: Layout) => update({ layout }),
    // An undefined id is still sent as a present key, so a merge by spread clears the old id
    // instead of keeping it.
    setLayoutPresetId: (layoutPresetId: string | undefined) => update({ layoutPresetId }),
    setEndcard: (endcard: ClipCollection['endcard']) => update({ endcard }),
    setHighlightColor: (highlightColor: string) => setSubtitleConfig({ highlightColor }),
    setCensorProfanity: (censorProfanity: boolean) => setSubtitleConfig({ censorProfanity }),
    setMusic: (backgroundMusic: BackgroundMusic | undefined) => update({ backgroundMusic }),
    setRenderTitle: (renderTitle: RenderTitle) => update({ renderTitle }),
  };
}
