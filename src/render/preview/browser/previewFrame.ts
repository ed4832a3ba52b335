/**
 * One picture of the preview on its canvas: a clip's frame (sized to the view, through the reel's
 * layout, with subtitles and the title) or the end card.
 */
import { drawEndcardFrame } from '../../drawing/common/endcardDrawing';
import { drawSubtitleAtTime } from '../../drawing/common/subtitleDrawing';
import {
  clipCanvasSize,
  drawTitleOverlay,
  drawVideoFrame,
  endcardCanvasSize,
  letterboxedLayout,
  sizeCanvas,
  viewFittedSize,
  type PreviewContext,
} from './previewDrawing';
import type { RendererEnvironment, RendererProps } from './previewTypes';

interface Target {
  canvas: HTMLCanvasElement | OffscreenCanvas;
  ctx: PreviewContext;
}

/**
 * The device pixels of the box the canvas fills (its parent: the canvas covers it). The parent's
 * box, not the canvas's own: a canvas without a CSS size takes its size from its pixels, and
 * fitting to that would shrink it frame by frame. None for a canvas that is not in a page.
 */
function viewPixels(canvas: Target['canvas']): { width: number; height: number } | undefined {
  const box = (canvas as { parentElement?: { clientWidth: number; clientHeight: number } | null }).parentElement;
  if (!box?.clientWidth || !box.clientHeight) return undefined;
  const ratio = (globalThis as { devicePixelRatio?: number }).devicePixelRatio ?? 1;
  return { width: box.clientWidth * ratio, height: box.clientHeight * ratio };
}

/**
 * Draws the element's current frame; nothing while it has none. `edge`: an intro or outro
 * (letterboxed, no subtitles); `titleTime`: the reel time of this frame for the title.
 */
export function drawClipFrame(
  { canvas, ctx }: Target,
  video: HTMLVideoElement,
  props: RendererProps,
  env: RendererEnvironment,
  { edge, titleTime }: { edge: boolean; titleTime: number | undefined },
): void {
  // HAVE_CURRENT_DATA: below it the element has no frame to give.
  if (video.readyState < 2) return;
  const w = video.videoWidth;
  const h = video.videoHeight;
  const frame = clipCanvasSize(w, h, props.orientation, edge);
  const fitted = viewFittedSize(frame, viewPixels(canvas));
  sizeCanvas(canvas, fitted);
  const layout = edge ? letterboxedLayout(props.layout, w, h, props.orientation) : props.layout;
  drawVideoFrame(ctx, video, layout, edge ? null : props.orientation, props.webcamCoordinates, fitted.height / frame.height);
  const subtitles = props.subtitles;
  if (!edge && props.subtitlePresetId && subtitles && subtitles.length > 0) {
    const style = env.subtitleStyle?.(props);
    if (style) drawSubtitleAtTime(ctx, subtitles, video.currentTime, style, props.orientation, layout ?? undefined);
  }
  const title = env.titleStyle?.(props);
  if (title?.enabled && titleTime !== undefined) drawTitleOverlay(ctx, title, titleTime);
}

/** The end card `elapsedSeconds` into its animation (infinite: its last state). */
export function drawEndcardPicture(
  { canvas, ctx }: Target,
  props: RendererProps,
  env: RendererEnvironment,
  elapsedSeconds: number,
): void {
  const config = props.endcard;
  if (!config) return;
  sizeCanvas(canvas, endcardCanvasSize({ width: canvas.width, height: canvas.height }, props.orientation));
  drawEndcardFrame(ctx, config, canvas.width, canvas.height, { elapsedSeconds, avatar: env.avatar?.() });
}
