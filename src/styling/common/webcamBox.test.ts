/*
 * Checks the box arithmetic on a 1920 × 1080 frame, with every move and resize starting from the
 * same initial box. Oversized drags of 5000 pixels force each clamp, so the expected boxes show
 * which edge stays put.
 */
import { describe, expect, it } from 'vitest';
import { initialWebcamBox, moveWebcamBox, resizeWebcamBox, stillFrameTime, webcamBoxCoordinates, type WebcamBox, type WebcamCorner } from './webcamBox';

const W = 1920;
const H = 1080;
const start = initialWebcamBox(W, H);

describe('the webcam box', () => {
  it('starts as the centred 20 % box and confirms unchanged in video pixels', () => {
    expect(start).toEqual({ x: 768, y: 432, w: 384, h: 216 });
    expect(webcamBoxCoordinates(start)).toEqual({ x1: 768, y1: 432, x2: 1152, y2: 648 });
  });

  it.each<[string, number, number, WebcamBox]>([
    ['inside the frame', 100, -100, { x: 868, y: 332, w: 384, h: 216 }],
    ['past the right and bottom edges, flush with them', 5000, 5000, { x: W - 384, y: H - 216, w: 384, h: 216 }],
    ['past the left and top edges, flush with them', -5000, -5000, { x: 0, y: 0, w: 384, h: 216 }],
  ])('moves %s', (_t, dx, dy, expected) => {
    // The right and bottom limits are the frame less the box, 1920 − 384 and 1080 − 216, so a move
    // never changes the size.
    expect(moveWebcamBox(start, dx, dy, W, H)).toEqual(expected);
  });

  it.each<[string, WebcamCorner, number, number, WebcamBox]>([
    ['top-left far past the bottom-right: 10 × 10, bottom-right fixed', 'tl', 5000, 5000, { x: 1142, y: 638, w: 10, h: 10 }],
    ['bottom-right far past the top-left: 10 × 10, top-left fixed', 'br', -5000, -5000, { x: 768, y: 432, w: 10, h: 10 }],
    ['top-right out of the frame stops at its edges', 'tr', 5000, -5000, { x: 768, y: 0, w: W - 768, h: 648 }],
    ['bottom-left grows only its two edges', 'bl', -68, 52, { x: 700, y: 432, w: 452, h: 268 }],
  ])('resizes %s', (_t, corner, dx, dy, expected) => {
    // For "tl" the fixed corner is (1152, 648), so x stops at 1142 and y at 638. For "tr" the
    // bottom edge stays at 648 while the top reaches 0, which makes the height 648.
    expect(resizeWebcamBox(start, corner, dx, dy, W, H)).toEqual(expected);
  });

  it.each([
    [120, 60],
    [0, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
  ])('takes the still frame of a %f s video at %f s', (duration, time) => {
    expect(stillFrameTime(duration)).toBe(time);
  });
});
