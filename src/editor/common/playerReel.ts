/** The reel as the editor's player plays it: one object built from the record and the screen's derived values. */
import type { Layout } from '../../core/layouts';
import type { RenderTitle } from '../../core/presets';
import type { BackgroundMusic, ClipCollection, EndcardConfig, HighlightClip, Orientation, WebcamCoordinates } from '../../core/records';
import type { SubtitleSegment } from '../../core/subtitles';

export interface PlayerReel {
  clips: HighlightClip[];
  orientation: Orientation;
  layout: Layout | null;
  backgroundMusic: BackgroundMusic | null;
  webcamCoordinates: WebcamCoordinates | null;
  subtitles: SubtitleSegment[] | null;
  subtitlePresetId: string | null;
  subtitleHighlightColor: string | null;
  censorProfanity: boolean;
  renderTitle: RenderTitle | null;
  endcard: EndcardConfig | null;
  introClipId: string | null;
  outroClipId: string | null;
}

export interface PlayerReelInput {
  /** The reel's record; null before it is loaded. */
  record: Partial<ClipCollection> | null | undefined;
  clips: HighlightClip[];
  layout: Layout | null;
  subtitles: SubtitleSegment[] | null;
  censorProfanity: boolean;
  /** The drafts of a style editor that is open: shown in place of the reel's own styles. */
  previewSubtitlePresetId: string | null;
  previewTitlePresetId: string | null;
}

export function playerReelOf({ record, clips, layout, subtitles, censorProfanity, previewSubtitlePresetId, previewTitlePresetId }: PlayerReelInput): PlayerReel {
  const title = record?.renderTitle ?? null;
  return {
    clips,
    orientation: record?.orientation ?? 'horizontal',
    layout,
    backgroundMusic: record?.backgroundMusic ?? null,
    webcamCoordinates: record?.webcamCoordinates ?? null,
    subtitles,
    subtitlePresetId: previewSubtitlePresetId ?? record?.subtitleConfig?.presetId ?? null,
    subtitleHighlightColor: record?.subtitleConfig?.highlightColor ?? null,
    censorProfanity,
    // The draft's own colour shows, not the colour the reel's title overrides its style with.
    renderTitle: title && previewTitlePresetId ? { ...title, presetId: previewTitlePresetId, color: undefined } : title,
    endcard: record?.endcard ?? null,
    introClipId: record?.intro?.id ?? null,
    outroClipId: record?.outro?.id ?? null,
  };
}
