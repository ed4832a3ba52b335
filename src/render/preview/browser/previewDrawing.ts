/**
 * Drawing of one preview frame: a source image through a reel layout (blurred cover behind
 * vertical reels, then each region's crop into its place), the title at a reel time with its
 * fade-out, and the sizes of the preview canvas for clips, intros, outros and the end card.
 * The same code draws in the page (video elements, bitmaps) and in Node tests (decoded images).
 */
import type { DrawingContext, DrawingImage } from '../../../core/canvas';
import { getDrawingPort } from '../../../core/canvas';
import type { Layout, LayoutRect, PixelSize } from '../../../core/layouts';
import type { WebcamCoordinates } from '../../../core/records';
import { layoutToRegions } from '../../../core/layouts';
import type { AppliedTitleStyle } from '../../../core/presets';
import { drawTitleLayout, layoutTitleOverlay } from '../../drawing/common/titleOverlay';

/** The context as the preview uses it: the drawers' subset plus the canvas filter. */
export type PreviewContext = DrawingContext & { filter?: string };

export const titleFadeOutSeconds = 0.3;
export const previewBackgroundBlurPx = 20;

export type PreviewOrientation = 'horizontal' | 'vertical';

export interface DrawingSource {
  image: DrawingImage | CanvasImageSource;
  /** Pixel size of `image`: crops are taken in these pixels. */
  imageWidth: number;
  imageHeight: number;
  /** Pixel size of the source video: layout regions and the webcam box resolve against it. */
  videoWidth: number;
  videoHeight: number;
  /**
   * Which frame of `image` this is (a video's current time): while it stays the same the blurred
   * cover is not drawn again. Without it the cover is blurred on every draw.
   */
  frameKey?: number;
  /** The image has no transparent pixels (a video frame): regions it fills hide what is behind. */
  opaque?: boolean;
  /**
   * Every read of `image` converts its whole frame again (a video element: about as much as a
   * plain draw of it): a frame drawn more than once is read once into a copy and drawn from there.
   */
  readOnce?: boolean;
  /**
   * Canvas pixels per pixel of the frame-sized canvas (below 1 for a canvas fitted to a smaller
   * view): the blur's radius follows, so the cover looks the same at any canvas size.
   */
  scale?: number;
}

type AnyImage = Parameters<DrawingContext['drawImage']>[0];

/**
 * The cover is blurred at a quarter of the canvas size with a quarter of the radius and scaled up:
 * the same picture as a 20 px blur at full size, for a fraction of its cost on every frame.
 */
const BLUR_SCALE = 4;

interface Scratch {
  canvas: { width: number; height: number };
  ctx: PreviewContext;
}

/** A canvas of its own for each use, made once and resized only when its size changes. */
function scratchSlot(alpha: boolean): (width: number, height: number) => Scratch | undefined {
  let held: Scratch | undefined;
  return (width, height) => {
    if (!held) {
      const canvas =
        typeof OffscreenCanvas !== 'undefined'
          ? new OffscreenCanvas(width, height)
          : getDrawingPort().createCanvas(width, height);
      const ctx = canvas.getContext('2d', { alpha }) as unknown as PreviewContext | null;
      if (!ctx) return undefined;
      held = { canvas, ctx };
    }
    sizeCanvas(held.canvas, { width, height });
    return held;
  };
}

const coverScratch = scratchSlot(true);
// Opaque, as the element's frame is: the draws from it need no blending.
const frameScratch = scratchSlot(false);
/** What the cover's canvas holds: the cover of this image's frame at this size and blur. */
let coverHolds: { image: unknown; frameKey: number; width: number; height: number; blurPx: number } | undefined;

function drawCover(
  ctx: PreviewContext,
  image: AnyImage,
  source: DrawingSource,
  W: number,
  H: number,
  blurPx: number,
): void {
  const s = Math.max(W / source.videoWidth, H / source.videoHeight);
  const dw = source.videoWidth * s;
  const dh = source.videoHeight * s;
  ctx.filter = `blur(${blurPx}px)`;
  ctx.drawImage(image, 0, 0, source.imageWidth, source.imageHeight, (W - dw) / 2, (H - dh) / 2, dw, dh);
  ctx.filter = 'none';
}

/** The quarter-size cover canvas for this frame, and whether it must be blurred again. */
function coverFor(source: DrawingSource, W: number, H: number) {
  const w = Math.max(1, Math.round(W / BLUR_SCALE));
  const h = Math.max(1, Math.round(H / BLUR_SCALE));
  const blurPx = (previewBackgroundBlurPx * (source.scale ?? 1)) / BLUR_SCALE;
  const held = coverHolds;
  const stale =
    source.frameKey === undefined ||
    held === undefined ||
    held.image !== source.image ||
    held.frameKey !== source.frameKey ||
    held.width !== w ||
    held.height !== h ||
    held.blurPx !== blurPx;
  return { w, h, blurPx, stale };
}

function drawBlurredCover(
  ctx: PreviewContext,
  image: AnyImage,
  source: DrawingSource,
  W: number,
  H: number,
  covered: readonly PixelRect[] = [],
): void {
  const { w, h, blurPx, stale } = coverFor(source, W, H);
  const small = coverScratch(w, h);
  if (!small) return drawCover(ctx, image, source, W, H, blurPx * BLUR_SCALE);
  if (stale) {
    // The blur is most of a frame's cost; a paused or redrawn frame keeps the cover it has.
    // The blur's soft edges are partly transparent: cleared first, the last cover does not show
    // through them.
    small.ctx.clearRect(0, 0, w, h);
    drawCover(small.ctx, image, source, w, h, blurPx);
    coverHolds = source.frameKey === undefined ? undefined : { image: source.image, frameKey: source.frameKey, width: w, height: h, blurPx };
  }
  // Scaled up only where no opaque region will cover it: the rest of the canvas is painted over.
  const clip = covered.length > 0 && typeof ctx.save === 'function' && typeof Path2D !== 'undefined';
  if (clip) {
    const path = new Path2D();
    path.rect(0, 0, W, H);
    for (const r of covered) path.rect(r.x + r.width, r.y, -r.width, r.height);
    ctx.save();
    // The page's (and the test canvas's) context takes a path; the drawers' subset does not.
    (ctx as unknown as { clip(path: Path2D): void }).clip(path);
  }
  ctx.drawImage(small.canvas as unknown as AnyImage, 0, 0, w, h, 0, 0, W, H);
  if (clip) ctx.restore();
}

/**
 * The image to draw `reads` times from: a video element read once into a copy of its own size
 * (one frame conversion instead of one per region and the cover; copied 1:1, so the regions sample
 * the same pixels, and the cover's downscale rounds at most one level apart), anything else as it is.
 */
function readOnceImage(source: DrawingSource, reads: number): AnyImage {
  const image = source.image as AnyImage;
  if (!source.readOnce || reads < 2 || !(source.imageWidth > 0 && source.imageHeight > 0)) return image;
  const copy = frameScratch(source.imageWidth, source.imageHeight);
  if (!copy) return image;
  const { imageWidth: w, imageHeight: h } = source;
  copy.ctx.drawImage(image, 0, 0, w, h, 0, 0, w, h);
  return copy.canvas as unknown as AnyImage;
}

interface PixelRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

const onPixel = (value: number) => Math.abs(value - Math.round(value)) < 1e-6;
const insideImage = (crop: LayoutRect) => crop.x >= -1e-9 && crop.y >= -1e-9 && crop.x + crop.width <= 100 + 1e-9 && crop.y + crop.height <= 100 + 1e-9;

/**
 * Whether `rects` together cover the whole W × H canvas. Only rectangles on whole pixels count:
 * a fractional edge is blended with what lies behind it.
 */
export function coversCanvas(rects: readonly PixelRect[], W: number, H: number): boolean {
  const whole = rects
    .filter((r) => r.width > 0 && r.height > 0 && [r.x, r.y, r.x + r.width, r.y + r.height].every(onPixel))
    .map((r) => ({ x0: Math.round(r.x), y0: Math.round(r.y), x1: Math.round(r.x + r.width), y1: Math.round(r.y + r.height) }));
  const edges = (pick: (r: (typeof whole)[number]) => number[], end: number) =>
    [...new Set([0, end, ...whole.flatMap(pick).filter((v) => v > 0 && v < end)])].sort((a, b) => a - b);
  const xs = edges((r) => [r.x0, r.x1], W);
  const ys = edges((r) => [r.y0, r.y1], H);
  for (let i = 0; i < xs.length - 1; i++) {
    for (let j = 0; j < ys.length - 1; j++) {
      const [cx, cy] = [xs[i]!, ys[j]!];
      if (!whole.some((r) => r.x0 <= cx && cx < r.x1 && r.y0 <= cy && cy < r.y1)) return false;
    }
  }
  return true;
}

export function drawImageWithLayout(
  ctx: PreviewContext,
  source: DrawingSource,
  layout?: Layout | null,
  orientation?: PreviewOrientation | null,
  webcamCoordinates?: WebcamCoordinates | null,
): void {
  const W = ctx.canvas.width;
  const H = ctx.canvas.height;
  const regions = layout
    ? layoutToRegions(layout, { width: source.videoWidth, height: source.videoHeight }, { width: W, height: H }, webcamCoordinates)
    : [];
  const placed = regions.map((region) => ({
    crop: region.sourceCrop,
    dest: {
      x: (region.destination.x / 100) * W,
      y: (region.destination.y / 100) * H,
      width: (region.destination.width / 100) * W,
      height: (region.destination.height / 100) * H,
    },
  }));
  // Where an opaque picture fills every pixel, neither the clear nor the blurred cover (most of a
  // frame's cost) would show.
  const opaqueRects = source.opaque === true ? placed.filter((p) => insideImage(p.crop)).map((p) => p.dest) : [];
  const hidden = source.opaque === true && (!layout || coversCanvas(opaqueRects, W, H));
  const cover = !hidden && orientation === 'vertical' && layout?.blurredBackground !== false;
  const reads = (layout ? placed.length : 1) + (cover && coverFor(source, W, H).stale ? 1 : 0);
  const image = readOnceImage(source, reads);
  if (!hidden) {
    ctx.clearRect(0, 0, W, H);
    if (cover) drawBlurredCover(ctx, image, source, W, H, opaqueRects.filter((r) => [r.x, r.y, r.x + r.width, r.y + r.height].every(onPixel)));
  }
  if (!layout) {
    ctx.drawImage(image, 0, 0, source.imageWidth, source.imageHeight, 0, 0, W, H);
    return;
  }
  for (const { crop, dest } of placed) {
    ctx.drawImage(
      image,
      (crop.x / 100) * source.imageWidth,
      (crop.y / 100) * source.imageHeight,
      (crop.width / 100) * source.imageWidth,
      (crop.height / 100) * source.imageHeight,
      dest.x,
      dest.y,
      dest.width,
      dest.height,
    );
  }
}

/**
 * The element must have a current frame; its intrinsic size is both image and video size.
 * `scale`: the canvas's size against the frame-sized one (see `DrawingSource.scale`).
 */
export function drawVideoFrame(
  ctx: PreviewContext,
  video: HTMLVideoElement,
  layout?: Layout | null,
  orientation?: PreviewOrientation | null,
  webcamCoordinates?: WebcamCoordinates | null,
  scale = 1,
): void {
  const w = video.videoWidth;
  const h = video.videoHeight;
  drawImageWithLayout(
    ctx,
    { image: video, imageWidth: w, imageHeight: h, videoWidth: w, videoHeight: h, frameKey: video.currentTime, opaque: true, readOnce: true, scale },
    layout,
    orientation,
    webcamCoordinates,
  );
}

/** The title's alpha at reel time t: its opacity, fading out over its last 0.3 s; 0 after it. */
export function titleAlphaAt(opacity: number, durationSeconds: number, t: number): number {
  if (t >= durationSeconds) return 0;
  const remaining = durationSeconds - t;
  const fade = remaining < titleFadeOutSeconds ? remaining / titleFadeOutSeconds : 1;
  return opacity * fade;
}

export function drawTitleOverlay(
  ctx: PreviewContext,
  title: AppliedTitleStyle | null | undefined,
  reelTime: number,
): void {
  if (!title?.enabled || !(title.text ?? '').trim() || reelTime >= title.durationSeconds) return;
  const layout = layoutTitleOverlay(title, ctx.canvas.width, ctx.canvas.height, ctx);
  const alpha = titleAlphaAt(layout.opacity, layout.durationSeconds, reelTime);
  if (alpha <= 0) return;
  drawTitleLayout(ctx, layout, alpha);
}

/** Canvas size of a clip frame for a w × h source. */
export function clipCanvasSize(
  w: number,
  h: number,
  orientation: PreviewOrientation,
  introOrOutro: boolean,
): PixelSize {
  if (introOrOutro) {
    const L = Math.max(w, h);
    const S = Math.round((L * 9) / 16);
    return orientation === 'horizontal' ? { width: L, height: S } : { width: S, height: L };
  }
  if (orientation === 'vertical' && w > h) return { width: h, height: w };
  return { width: w, height: h };
}

/**
 * The smallest canvas of `size`'s shape that still fills a view of `view` device pixels (the canvas
 * is shown with object-fit cover): a 1080 × 1920 frame in a 270 × 480 view is drawn at 270 × 480.
 * Never larger than `size`; unchanged while the view's size is unknown.
 */
export function viewFittedSize(size: PixelSize, view: PixelSize | undefined): PixelSize {
  if (!view || !(view.width > 0) || !(view.height > 0)) return size;
  const scale = Math.min(1, Math.max(view.width / size.width, view.height / size.height));
  return { width: Math.max(1, Math.ceil(size.width * scale)), height: Math.max(1, Math.ceil(size.height * scale)) };
}

/** Canvas size of the end card, from the canvas's current size. */
export function endcardCanvasSize(current: PixelSize, orientation: PreviewOrientation): PixelSize {
  const M = Math.max(current.width, current.height);
  const L = M >= 640 ? M : 1920;
  const S = Math.round((L * 9) / 16);
  return orientation === 'horizontal' ? { width: L, height: S } : { width: S, height: L };
}

/**
 * The layout of an intro or outro: no webcam, no regions, the source fitted into the output
 * aspect without crop. While the source size is unknown the main rectangle is kept.
 */
export function letterboxedLayout(
  layout: Layout | null | undefined,
  w: number,
  h: number,
  orientation: PreviewOrientation,
): Layout {
  const base: Layout = layout ? { ...layout } : { main: { x: 0, y: 0, width: 100, height: 100 } };
  delete base.webcam;
  delete base.regions;
  if (!(w > 0 && h > 0)) return base;
  const a = w / h;
  const A = orientation === 'horizontal' ? 16 / 9 : 9 / 16;
  let rect: LayoutRect;
  if (a > A) rect = { x: 0, y: 0, width: 100, height: (A / a) * 100 };
  else rect = { x: 0, y: 0, width: (a / A) * 100, height: 100 };
  rect.x = (100 - rect.width) / 2;
  rect.y = (100 - rect.height) / 2;
  base.main = rect;
  return base;
}

/** Resizes a canvas only when its size differs (a resize clears and reallocates it). */
export function sizeCanvas(canvas: { width: number; height: number }, size: PixelSize): void {
  if (canvas.width !== size.width) canvas.width = size.width;
  if (canvas.height !== size.height) canvas.height = size.height;
}
