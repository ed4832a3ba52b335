/**
 * The JSON document the renderer program reads: output settings, a stack of layers, the media files
 * (resources) and the timed elements placed on the layers. Times are milliseconds on the output
 * timeline (`from`, `to`) or in the source (`startFrom`); places and sizes are percent of the frame.
 * Fields without a value are left out.
 */
import type { LayoutRect } from '../../core/layouts';
import type { BleepMode } from '../../core/tables';

export interface RenderConfigSettings {
  video: { fps: number; width: number; height: number; /** Bits per second. */ bitrate: number };
  audio: { sampleRate: number; bitrate: number };
}

export type RenderResourceType = 'videoAsset' | 'audioAsset' | 'subtitlesAsset' | 'fontAsset' | 'imageAsset';

export interface RenderResource {
  type: RenderResourceType;
  id: string;
  /** Absent only for a font the system provides. */
  path?: string;
  /** Font family of a font resource. */
  font?: string;
  /** Pixels of the output. */
  fontSize?: number;
  fontStyle?: string;
}

export interface BleepRangeMs {
  from: number;
  to: number;
}

export type RenderFilter =
  | { type: 'gaussianBlur'; sigma: number }
  | { type: 'volume'; volume: number }
  | { type: 'bleep'; mode: BleepMode; frequency: number; gain: number; /** Milliseconds of the source. */ ranges: BleepRangeMs[] };

export interface RenderAnimationKeyframe {
  /** 0 to 1 over the animation's duration. */
  time: number;
  value: number;
}

export interface RenderAnimation {
  duration: number;
  parameters: { parameter: 'opacity'; function: 'linear'; keyframes: RenderAnimationKeyframe[] }[];
}

/** One side of a fade: the picture it shows, placed like a video track. */
export interface TransitionSide {
  type: 'video';
  resourceId: string;
  startFrom: number;
  x: number;
  y: number;
  width: number;
  height: number;
  crop?: LayoutRect;
  filters?: RenderFilter[];
}

export type RenderElementType = 'videoTrack' | 'audioTrack' | 'transition' | 'subtitles' | 'text' | 'image' | 'background';

export interface RenderLayerElement {
  type: RenderElementType;
  /** Names a clip-track element and its copies; other elements have none. */
  id?: string;
  layerId: string;
  resourceId?: string;
  from: number;
  to: number;
  startFrom?: number;
  x?: number;
  y?: number;
  width?: number;
  height?: number;
  crop?: LayoutRect;
  filters?: RenderFilter[];
  opacity?: number;
  animation?: RenderAnimation;
  /** Transitions. */
  name?: 'fade';
  fromDetails?: TransitionSide;
  toDetails?: TransitionSide;
  /** Subtitles and text. */
  fontResourceId?: string;
  text?: string;
  color?: string;
  textAlignment?: 'center';
  justify?: boolean;
  rotation?: number;
  strokeColor?: string;
  strokeWidth?: number;
  outerStrokeColor?: string;
  outerStrokeWidth?: number;
  shadowColor?: string;
  shadowBlur?: number;
  shadowOffsetX?: number;
  shadowOffsetY?: number;
  textTransform?: string;
  backgroundColor?: string;
  borderRadius?: number;
  paddingX?: number;
  paddingY?: number;
  highlightMode?: 'pop' | 'advanced';
  popDuration?: number;
  highlightColor?: string;
  highlightBackgroundColor?: string;
  highlightBorderRadius?: number;
  highlightPaddingX?: number;
  highlightPaddingY?: number;
  highlightStrokeColor?: string;
  highlightStrokeWidth?: number;
  highlightOuterStrokeColor?: string;
  highlightOuterStrokeWidth?: number;
  highlightFontWeight?: number;
}

export interface RenderConfig {
  settings: RenderConfigSettings;
  /** From the bottom of the stack to the top, each once. */
  layers: { id: string }[];
  resources: RenderResource[];
  layerElements: RenderLayerElement[];
}

/** One line of the renderer program's standard output. */
export interface RendererProgressMessage {
  method: 'progress';
  params: { /** 0 to 100. */ progress: number };
}
