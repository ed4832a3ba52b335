// The webcam picker's box, in the video's own pixels: where it starts, how a move and a corner
// resize change it, and the record it confirms.
import type { WebcamCoordinates } from '../../core/layouts';

export interface WebcamBox {
  x: number;
  y: number;
  w: number;
  h: number;
}

export type WebcamCorner = 'tl' | 'tr' | 'bl' | 'br';

const MIN_SIDE = 10;
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** A centred box of 20 % by 20 % of the frame. */
export function initialWebcamBox(width: number, height: number): WebcamBox {
  return { x: (width - 0.2 * width) / 2, y: (height - 0.2 * height) / 2, w: 0.2 * width, h: 0.2 * height };
}

/** The box moved by (dx, dy) video pixels, flush with the frame's edge at most. */
export function moveWebcamBox(start: WebcamBox, dx: number, dy: number, width: number, height: number): WebcamBox {
  return { x: clamp(start.x + dx, 0, width - start.w), y: clamp(start.y + dy, 0, height - start.h), w: start.w, h: start.h };
}

/** A corner dragged by (dx, dy): only its two edges move, inside the frame, never under 10 × 10. */
export function resizeWebcamBox(start: WebcamBox, corner: WebcamCorner, dx: number, dy: number, width: number, height: number): WebcamBox {
  let { x, y, w, h } = start;
  if (corner === 'tl' || corner === 'bl') {
    x = Math.min(start.x + start.w - MIN_SIDE, Math.max(0, start.x + dx));
    w = start.x + start.w - x;
  } else {
    w = Math.max(MIN_SIDE, Math.min(width - start.x, start.w + dx));
  }
  if (corner === 'tl' || corner === 'tr') {
    y = Math.min(start.y + start.h - MIN_SIDE, Math.max(0, start.y + dy));
    h = start.y + start.h - y;
  } else {
    h = Math.max(MIN_SIDE, Math.min(height - start.y, start.h + dy));
  }
  return { x, y, w, h };
}

export function webcamBoxCoordinates(box: WebcamBox): WebcamCoordinates {
  return { x1: box.x, y1: box.y, x2: box.x + box.w, y2: box.y + box.h };
}

/**
 * Where the still frame is taken: the middle of the video. An imported file without a finite
 * duration would make that a seek to NaN or Infinity, which the video element refuses; it uses 0.
 */
export function stillFrameTime(duration: number): number {
  return Number.isFinite(duration) && duration > 0 ? duration / 2 : 0;
}
