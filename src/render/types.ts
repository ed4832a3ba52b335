/** What a render is made with, what it reports, and how it is stopped. */
import type { Layout, LayoutRect } from '../core/layouts';
import type { AppliedTitleStyle, SubtitleStyle } from '../core/presets';
import type { BackgroundMusic, EndcardConfig, HighlightClip, Orientation, WebcamCoordinates } from '../core/records';
import type { ProfanityRange } from '../core/subtitles';
import type { WebVttSubtitles } from '../core/subtitles';
import type { ExportQualityKey, QualityPreset } from '../core/tables';
import type { BleepMode } from '../core/tables';

export type { QualityPreset };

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
  /** The reel's subtitles on its timeline without transitions. */
  subtitlesVtt?: WebVttSubtitles;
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

/** Clips in playing order, intro first and outro last when the reel has them. */
export type RenderClip = HighlightClip;

/** One of the ways a render is run: it starts the render's process and gives its handle. */
export type RenderPathRunner = (
  clips: RenderClip[],
  request: RenderRequest,
  callbacks: RenderCallbacks,
) => Promise<RenderHandle>;

/** Where intro and outro clips stand on the output, by clip id. */
export type IntroOutroRects = Record<string, LayoutRect>;
