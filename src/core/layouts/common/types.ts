/** A rectangle in percent of a frame: of the source video for crops, of the output for destinations. */
export interface LayoutRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface LayoutMainRect extends LayoutRect {
  /** The part of the source shown in this rectangle. */
  crop?: LayoutRect;
}

export interface LayoutRegion {
  /** "video", "webcam" or an id of the layout editor's own. */
  id: string;
  label: string;
  sourceCrop: LayoutRect;
  destination: LayoutRect;
}

/** Where gameplay and webcam go on a reel's output frame. */
export interface Layout {
  main: LayoutMainRect;
  /** Present when the layout shows the webcam. */
  webcam?: LayoutRect;
  regions?: LayoutRegion[];
  /** Readers treat an absent value as on. */
  blurredBackground?: boolean;
  /** Percent of the output height: the centre of the subtitle block. */
  subtitleY?: number;
}

/** A user's saved layout (kept in the editor preferences). */
export interface LayoutPreset {
  id: string;
  name: string;
  layout: Layout;
  gameIds?: string[];
  /** Milliseconds since the epoch. */
  lastUsedAt?: number;
}

/** Width and height in pixels. */
export interface PixelSize {
  width: number;
  height: number;
}

/** Where the webcam sits in the source frame, in source pixels. */
export interface WebcamCoordinates {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}
