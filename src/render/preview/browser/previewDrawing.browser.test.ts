/*
 * Draws a real decoded video frame in a browser and checks what the preview makes of it: how often
 * the video element is read, and which pixels reach the canvas. One video, loaded and sought once
 * before the tests, serves them all and must stay on the same frame. Each drawing goes to a canvas
 * of its own, and the comparisons set one canvas against another, not against stored pictures.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { commands } from 'vitest/browser';
import { createOffscreenDrawingPort } from '../../../core/canvas/browser';
import type { Layout } from '../../../core/layouts';
import { toMediaUrl } from '../../../core/media';
import { withServices } from '../../../../test/services';
import { drawImageWithLayout, type DrawingSource, type PreviewContext } from './previewDrawing';
import { drawClipFrame } from './previewFrame';
import type { RendererEnvironment, RendererProps } from './previewTypes';

// A real decoded frame of the media kit's test pattern (640 × 360), as the preview draws it.
let video: HTMLVideoElement;

// The steps depend on each other: the media route gives the base address, which has to be in the
// services before toMediaUrl builds the video's address from it.
beforeAll(async () => {
  withServices({ drawing: createOffscreenDrawingPort() });
  const { baseUrl } = await commands.mediaRoute(location.origin);
  withServices({ mediaBase: baseUrl });
  video = document.createElement('video');
  // Has to be set before src. Without it a frame from another origin taints the canvas, and
  // reading its pixels back throws.
  video.crossOrigin = 'anonymous';
  video.muted = true;
  video.src = toMediaUrl(await commands.mediaFixture('standard'));
  await new Promise((resolve, reject) => {
    video.addEventListener('loadeddata', resolve, { once: true });
    video.addEventListener('error', () => reject(new Error(`video failed: ${video.error?.message}`)), { once: true });
  });
  // The listener is in place before the seek starts, so the event can't be missed. Drawing before
  // "seeked" could still show the earlier frame.
  const seeked = new Promise((resolve) => video.addEventListener('seeked', resolve, { once: true }));
  video.currentTime = 1.5;
  await seeked;
});

// The element lets go of its file before the route that serves it is closed.
afterAll(async () => {
  video.removeAttribute('src');
  video.load();
  withServices({ mediaBase: undefined });
  await commands.closeMediaRoute();
});

/** The gameplay below, the webcam fitted above it: the cover shows in the strips beside the webcam. */
const withWebcam: Layout = {
  main: { x: 0, y: 30, width: 100, height: 70, crop: { x: 25, y: 0, width: 50, height: 100 } },
  webcam: { x: 0, y: 0, width: 100, height: 30 },
  blurredBackground: true,
};
/**
 * In video pixels, 120 × 70. Fitted into the 360 × 192 webcam area of a 360 × 640 canvas it is 192
 * × 120 / 70, about 329 px wide, which leaves about 31 px for the cover to show in.
 */
const webcamBox = { x1: 500, y1: 20, x2: 620, y2: 90 };
const strip: Layout = { main: { x: 0, y: 25, width: 100, height: 50 }, blurredBackground: true };

/**
 * Without overrides the source has neither a frame key nor readOnce; a test adds the ones it is
 * about.
 */
const frameOf = (overrides: Partial<DrawingSource>): DrawingSource => ({
  image: video,
  imageWidth: 640,
  imageHeight: 360,
  videoWidth: 640,
  videoHeight: 360,
  opaque: true,
  ...overrides,
});

function canvasOf(width: number, height: number): { canvas: HTMLCanvasElement; ctx: PreviewContext } {
  const canvas = Object.assign(document.createElement('canvas'), { width, height });
  return { canvas, ctx: canvas.getContext('2d', { alpha: false }) as unknown as PreviewContext };
}

/**
 * Asking a canvas for its "2d" context again returns the one made before, so this reads what the
 * test drew.
 */
const pixelsOf = (canvas: HTMLCanvasElement) => canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;

/** How often `run` reads the video element's frame, on any canvas. */
function readsOfVideo(run: () => void): number {
  // Both context prototypes are patched because the frame may be copied to an offscreen canvas
  // first. Only calls whose image is the video itself count; drawing on from such a copy does not.
  // `run` has to be synchronous, since the patch is gone when this returns.
  let reads = 0;
  const prototypes = [CanvasRenderingContext2D.prototype, OffscreenCanvasRenderingContext2D.prototype] as { drawImage: (...args: unknown[]) => void }[];
  const originals = prototypes.map((p) => p.drawImage);
  prototypes.forEach((p, i) => {
    p.drawImage = function (this: unknown, ...args: unknown[]) {
      if (args[0] === video) reads += 1;
      return originals[i]!.apply(this, args);
    };
  });
  // The real drawImage comes back even when `run` throws, or later tests would keep drawing
  // through the counter.
  try {
    run();
  } finally {
    prototypes.forEach((p, i) => (p.drawImage = originals[i]!));
  }
  return reads;
}

describe('drawing a video frame', () => {
  // Each row has its own frame key, so no row can meet a cover kept for another row's frame.
  it.each<[string, Layout, 'vertical' | 'horizontal', number, boolean]>([
    ['a new frame: two regions and the blurred cover', withWebcam, 'vertical', 10, false],
    ['the same frame again (a paused redraw): two regions, the cover kept', withWebcam, 'vertical', 11, true],
    ['one region and no cover', strip, 'horizontal', 12, false],
  ])('reads the element once per drawn frame: %s', (_name, layout, orientation, frameKey, drawnBefore) => {
    const { ctx } = canvasOf(360, 640);
    const draw = () => drawImageWithLayout(ctx, frameOf({ frameKey, readOnce: true }), layout, orientation, webcamBox);
    // The uncounted first draw leaves the blurred cover behind, so the counted one redraws the
    // same frame with the cover already made.
    if (drawnBefore) draw();
    expect(readsOfVideo(draw)).toBe(1);
  });

  it('draws the same pixels from its one read as from a read per region and the cover', () => {
    const once = canvasOf(360, 640);
    const each = canvasOf(360, 640);
    // Without a frame key the cover is blurred afresh both times.
    drawImageWithLayout(once.ctx, frameOf({ readOnce: true }), withWebcam, 'vertical', webcamBox);
    drawImageWithLayout(each.ctx, frameOf({}), withWebcam, 'vertical', webcamBox);
    const [a, b] = [pixelsOf(once.canvas), pixelsOf(each.canvas)];
    // The regions are exact; the blurred cover's downscale rounds a few values one level apart.
    const worst = (from: number, to: number) => {
      let most = 0;
      for (let i = from; i < to; i += 1) most = Math.max(most, Math.abs(a[i]! - b[i]!));
      return most;
    };
    // The gameplay starts at 30% of 640 rows, row 192, and a row is 360 pixels of 4 bytes: 192 ×
    // 360 × 4 = 276480. It has to be a whole number, as it is used as an array index.
    const gameplayStart = 0.3 * 640 * 360 * 4;
    expect(worst(gameplayStart, a.length)).toBe(0);
    expect(worst(0, gameplayStart)).toBeLessThanOrEqual(1);
  });

  it('shows the same blurred cover on a canvas fitted to a small view as on the frame-sized one', () => {
    // The frame is 360 × 640; one view takes it whole, the other a quarter of it each way.
    const drawIn = (width: number, height: number) => {
      const box = document.createElement('div');
      box.style.cssText = `position: relative; width: ${width}px; height: ${height}px`;
      const canvas = document.createElement('canvas');
      canvas.style.cssText = 'position: absolute; inset: 0; width: 100%; height: 100%';
      box.append(canvas);
      // The box must be in the document while drawing, because a detached element has no laid-out
      // size to fit the canvas to. The canvas keeps its pixels after the box is removed.
      document.body.append(box);
      const ctx = canvas.getContext('2d', { alpha: false }) as unknown as PreviewContext;
      const props: RendererProps = { clips: [], orientation: 'vertical', volume: 0, playbackSpeed: 1, layout: strip };
      drawClipFrame({ canvas, ctx }, video, props, {} as RendererEnvironment, { edge: false, titleTime: undefined });
      box.remove();
      return canvas;
    };
    const ratio = devicePixelRatio;
    // CSS sizes are divided by the pixel ratio, so the canvases come out at 90 × 160 and 360 × 640
    // device pixels on any screen.
    const small = drawIn(90 / ratio, 160 / ratio);
    const large = drawIn(360 / ratio, 640 / ratio);
    // Checked before the pixels, since the shrinking and the index arithmetic below rely on
    // exactly these sizes.
    expect([small.width, small.height, large.width, large.height]).toEqual([90, 160, 360, 640]);
    const shrunk = canvasOf(90, 160);
    (shrunk.ctx as unknown as CanvasRenderingContext2D).imageSmoothingQuality = 'high';
    shrunk.ctx.drawImage(large, 0, 0, 360, 640, 0, 0, 90, 160);
    const [a, b] = [pixelsOf(small), pixelsOf(shrunk.canvas)];
    // The cover above the strip (the top quarter, two pixels off its edge): the mean difference
    // per channel stays within what resampling the tiny blurred copy makes (about 3; a blur of
    // the full radius at the small size is about 50 off).
    let sum = 0;
    let count = 0;
    // The strip starts at a quarter of 160 rows, row 40; rows 0 to 37 stay clear of its edge.
    for (let y = 0; y < 38; y += 1) {
      for (let x = 0; x < 90; x += 1) {
        // Red, green and blue only: alpha is the same on both opaque canvases and would pull the
        // mean down.
        for (let c = 0; c < 3; c += 1) sum += Math.abs(a[(y * 90 + x) * 4 + c]! - b[(y * 90 + x) * 4 + c]!);
        count += 3;
      }
    }
    expect(sum / count).toBeLessThanOrEqual(6);
  });
});
