/**
 * What the preview plays of a reel: its clip sequence (intro, clips with their overrides, outro),
 * the layout its saved preset gives, and the look the reel carries (music, webcam, subtitles'
 * style, title, end card). The preview family takes a reel or its id (`usePreviewReel`) and reads
 * everything from here.
 */
import { reelClipSequence } from '../../../core/highlights';
import { resolvePresetLayout, type Layout, type LayoutPreset } from '../../../core/layouts';
import { collectionHighlightColor, isSubtitleCensorEnabled, type RenderTitle } from '../../../core/presets';
import type { BackgroundMusic, ClipCollection, EndcardConfig, HighlightClip, Orientation, WebcamCoordinates } from '../../../core/records';

export interface PreviewReel {
  clips: HighlightClip[];
  orientation: Orientation;
  layout: Layout;
  webcamCoordinates: WebcamCoordinates | null;
  introClipId: string | null;
  outroClipId: string | null;
  backgroundMusic: BackgroundMusic | null;
  subtitlePresetId: string | null;
  subtitleHighlightColor: string | null;
  censorProfanity: boolean;
  renderTitle: RenderTitle | null;
  endcard: EndcardConfig | null;
}

export function previewReel(
  reel: ClipCollection,
  preferences: { layoutPresets?: readonly Pick<LayoutPreset, 'id' | 'layout'>[]; subtitleHighlightColor?: string } = {},
): PreviewReel {
  const config = reel.subtitleConfig;
  const presetId = config?.presetId ?? null;
  return {
    clips: reelClipSequence(reel),
    orientation: reel.orientation,
    layout: resolvePresetLayout(reel.layout, reel.layoutPresetId, preferences.layoutPresets ?? []),
    webcamCoordinates: reel.webcamCoordinates ?? null,
    introClipId: reel.intro?.id ?? null,
    outroClipId: reel.outro?.id ?? null,
    backgroundMusic: reel.backgroundMusic ?? null,
    subtitlePresetId: presetId,
    subtitleHighlightColor: collectionHighlightColor(config, presetId, preferences.subtitleHighlightColor) ?? null,
    censorProfanity: isSubtitleCensorEnabled(config),
    renderTitle: reel.renderTitle ?? null,
    endcard: reel.endcard ?? null,
  };
}
