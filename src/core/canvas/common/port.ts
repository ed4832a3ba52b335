/**
 * The drawing port: the few canvas operations the card, title and subtitle drawers need. The page
 * installs the OffscreenCanvas port, Node (tests, scripts) the @napi-rs/canvas one; drawing code
 * only sees these interfaces, so one drawer serves the live preview and the render's PNGs.
 */

/** An SVG path made by the port, for `fill` and `stroke`. */
export type DrawingPath = object;

/** A decoded picture that `drawImage` accepts. */
export interface DrawingImage {
  readonly width: number;
  readonly height: number;
}

export interface DrawingTextMetrics {
  readonly width: number;
  readonly actualBoundingBoxAscent?: number;
  readonly actualBoundingBoxDescent?: number;
  readonly fontBoundingBoxAscent?: number;
  readonly fontBoundingBoxDescent?: number;
}

/** The subset of the 2D context that the drawers use; both canvases implement it. */
export interface DrawingContext {
  readonly canvas: { readonly width: number; readonly height: number };
  font: string;
  fillStyle: string | object;
  strokeStyle: string | object;
  lineWidth: number;
  lineJoin: 'round' | 'bevel' | 'miter';
  lineCap: 'butt' | 'round' | 'square';
  miterLimit: number;
  textAlign: 'left' | 'right' | 'center' | 'start' | 'end';
  textBaseline: 'top' | 'hanging' | 'middle' | 'alphabetic' | 'ideographic' | 'bottom';
  globalAlpha: number;
  shadowColor: string;
  shadowBlur: number;
  shadowOffsetX: number;
  shadowOffsetY: number;
  imageSmoothingEnabled: boolean;
  imageSmoothingQuality: 'low' | 'medium' | 'high';
  save(): void;
  restore(): void;
  translate(x: number, y: number): void;
  scale(x: number, y: number): void;
  rotate(angle: number): void;
  beginPath(): void;
  closePath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  arc(x: number, y: number, radius: number, start: number, end: number): void;
  arcTo(x1: number, y1: number, x2: number, y2: number, radius: number): void;
  rect(x: number, y: number, width: number, height: number): void;
  fill(path?: DrawingPath): void;
  stroke(path?: DrawingPath): void;
  clip(): void;
  fillRect(x: number, y: number, width: number, height: number): void;
  clearRect(x: number, y: number, width: number, height: number): void;
  fillText(text: string, x: number, y: number): void;
  strokeText(text: string, x: number, y: number): void;
  measureText(text: string): DrawingTextMetrics;
  drawImage(image: DrawingImage, sx: number, sy: number, sw: number, sh: number, dx: number, dy: number, dw: number, dh: number): void;
}

export interface DrawingCanvas {
  readonly width: number;
  readonly height: number;
  getContext(kind: '2d'): DrawingContext;
}

export interface DrawingPort {
  createCanvas(width: number, height: number): DrawingCanvas;
  /** A path from SVG path data ("M0 0L10 10Z"). */
  createPath(svgPathData: string): DrawingPath;
  /** `fast`: the port's quickest lossless encoding, for frames written once and read once (larger files). */
  encodePng(canvas: DrawingCanvas, options?: { fast?: boolean }): Promise<Uint8Array>;
  /** Decodes PNG, JPEG or WebP bytes; rejects on bytes that are no picture. */
  decodeImage(bytes: Uint8Array): Promise<DrawingImage>;
  /** Resolves once the font named in a CSS font ("700 32px \"Inter ExtraBold\"") can draw; rejects when it cannot. */
  loadFont(cssFont: string): Promise<void>;
}

let current: DrawingPort | undefined;

/** Installed once at start, like the host. */
export function setDrawingPort(port: DrawingPort): void {
  current = port;
}

export function getDrawingPort(): DrawingPort {
  if (!current) throw new Error('The drawing port is not set up yet');
  return current;
}
