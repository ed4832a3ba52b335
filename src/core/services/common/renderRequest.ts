/**
 * What a reel's export asks of the renderer: the output, its quality and every styling choice the
 * reel makes. The export port carries it typed from the reels store to the render queue; it sits
 * with the page services so that the services and the reels store import one way.
 */
import type { Layout } from '../../layouts/common/types';
import type { AppliedTitleStyle, SubtitleStyle } from '../../presets/common/types';
import type { BackgroundMusic, EndcardConfig, HighlightClip, Orientation, WebcamCoordinates } from '../../records/common/types';
import type { ProfanityRange } from '../../subtitles/common/profanity';
import type { SubtitleSegment } from '../../subtitles/common/types';
import type { BleepMode } from '../../tables/common/preferences';
import type { ExportQualityKey, QualityPreset } from '../../tables/common/quality';

/** The profanity ranges of one source video. */
export interface BleepRangeSet {
  videoPath: string;
  ranges: ProfanityRange[];
}

export interface RenderRequest {
  /** Output file path. */
  path: string;
  qualityPreset: ExportQualityKey | QualityPreset;
  /** "horizontal" when absent. */
  orientation?: Orientation;
  /** Replaced by the settled layout when the render starts. */
  layout?: Layout;
  webcamCoordinates?: WebcamCoordinates;
  introClip?: HighlightClip;
  outroClip?: HighlightClip;
  backgroundMusic?: BackgroundMusic;
  /**
   * The reel's subtitles on its timeline without transitions, timed as the export shows them
   * (`withExportTiming`). A render writes them to a file only where its program reads one.
   */
  subtitleCues?: SubtitleSegment[];
  subtitleStyle?: SubtitleStyle;
  subtitlePresetId?: string;
  subtitleHighlightColor?: string;
  renderTitle?: AppliedTitleStyle;
  /** Present only when the end card is enabled with a positive duration. */
  endcard?: EndcardConfig;
  endcardAvatarUrl?: string;
  beepProfanity?: boolean;
  bleepRanges?: BleepRangeSet[];
  bleepMode?: BleepMode;
  /** Gain of the beep, 0 to 1. */
  bleepVolume?: number;
}

export interface RenderCallbacks {
  /** Percent, 0 to 100. */
  onProgress?: (percent: number) => void;
  onComplete?: (outputPath: string) => void;
  onError?: (message: string) => void;
  onCancel?: () => void;
  /** Aborting cancels the render, also while it is still being prepared (then only onCancel follows). */
  signal?: AbortSignal;
}

export interface RenderHandle {
  /** Stops the render's process and reports the cancel; later calls do nothing. */
  cancel(): void;
}

/** How clips become a video file: it starts the render and resolves with its handle. */
export type RenderFunction = (clips: HighlightClip[], request: RenderRequest, callbacks: RenderCallbacks) => Promise<RenderHandle>;
