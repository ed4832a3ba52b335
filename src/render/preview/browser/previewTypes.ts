/** What the preview engine is given: the reel's properties, its events and its environment. */
import type { DrawingImage } from '../../../core/canvas';
import type { Layout } from '../../../core/layouts';
import type { AppliedTitleStyle, SubtitleStyle } from '../../../core/presets';
import type {
  BackgroundMusic,
  EndcardConfig,
  HighlightClip,
  Orientation,
  WebcamCoordinates,
} from '../../../core/records';
import type { SubtitleSegment } from '../../../core/subtitles';

export interface RendererProps {
  clips: readonly HighlightClip[];
  orientation: Orientation;
  volume: number;
  playbackSpeed: number;
  autostart?: boolean;
  backgroundMusic?: BackgroundMusic | null;
  muteBackgroundMusic?: boolean;
  musicTimeOffset?: number;
  fallbackVideoPath?: string | null;
  webcamCoordinates?: WebcamCoordinates | null;
  layout?: Layout | null;
  introClipId?: string | null;
  outroClipId?: string | null;
  subtitles?: readonly SubtitleSegment[] | null;
  subtitlePresetId?: string | null;
  subtitleHighlightColor?: string | null;
  censorProfanity?: boolean;
  renderTitle?: unknown;
  endcard?: EndcardConfig | null;
  automaticClipJump?: boolean;
  skipGlobalPlaybackStore?: boolean;
  thumbnailMode?: boolean;
}

export interface RendererEvents {
  playToggled(playing: boolean): void;
  timeUpdate(seconds: number): void;
  clipIndexUpdate(index: number): void;
  videoEnded(): void;
  endcardTimeUpdate(seconds: number | null): void;
  firstFrame(): void;
}

export interface PlaybackRegistry {
  setCurrentlyPlayingVideo(player: { pause?: () => void }): void;
  clearCurrentVideo(player: { pause?: () => void }): void;
}

export type VideoWithFrames = HTMLVideoElement & {
  requestVideoFrameCallback?: (cb: (now: number) => void) => number;
  cancelVideoFrameCallback?: (id: number) => void;
};

export interface RendererEnvironment {
  createVideo(): HTMLVideoElement;
  mediaUrl(path: string): string;
  /** Milliseconds. */
  now(): number;
  requestAnimationFrame(cb: (now: number) => void): number;
  cancelAnimationFrame(id: number): void;
  store: PlaybackRegistry;
  releaseBleep?(video: HTMLVideoElement): void;
  subtitleStyle?(props: RendererProps): SubtitleStyle | null;
  titleStyle?(props: RendererProps): AppliedTitleStyle | null;
  avatar?(): DrawingImage | undefined;
  log?(message: string, error: unknown): void;
  /** The current element or segment changed. */
  currentChanged?(): void;
}

export type PreviewPhase = 'clip-paused' | 'clip-playing' | 'endcard-paused' | 'endcard-playing';
