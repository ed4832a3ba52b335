/** The reel as the editor's player plays it: one object the screen builds from its derived values. */
import type { Layout } from '../../core/layouts';
import type { RenderTitle } from '../../core/presets';
import type { BackgroundMusic, EndcardConfig, HighlightClip, Orientation, WebcamCoordinates } from '../../core/records';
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
