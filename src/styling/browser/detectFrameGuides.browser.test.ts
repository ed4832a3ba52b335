/*
 * Plays a painted canvas through a real video element and checks that the best guide found matches
 * the painted panel, and that an element without a source gives an empty list. Video frames arrive
 * asynchronously, so the panel test polls.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { detectFrameGuides } from './detectFrameGuides';

const cleanup: (() => void)[] = [];
// `splice(0)` empties the list while handing it over, so no cleanup runs twice.
afterEach(() => {
  for (const fn of cleanup.splice(0)) fn();
});

/** A playing video of a dark 320 × 180 frame with a light panel over x 25–75 %, y 20–60 %. */
async function panelVideo(): Promise<HTMLVideoElement> {
  const canvas = document.createElement('canvas');
  canvas.width = 320;
  canvas.height = 180;
  const ctx = canvas.getContext('2d')!;
  const paint = () => {
    ctx.fillStyle = '#141414';
    ctx.fillRect(0, 0, 320, 180);
    ctx.fillStyle = '#e6e6e6';
    ctx.fillRect(80, 36, 160, 72);
  };
  paint();
  const stream = canvas.captureStream(30);
  // A canvas stream delivers frames when the canvas is painted, so repainting the same picture
  // keeps them coming.
  const timer = setInterval(paint, 30);
  const video = document.createElement('video');
  video.muted = true;
  video.srcObject = stream;
  document.body.appendChild(video);
  cleanup.push(() => {
    clearInterval(timer);
    for (const track of stream.getTracks()) track.stop();
    video.remove();
  });
  await video.play();
  await expect.poll(() => video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && video.videoWidth > 0).toBe(true);
  return video;
}

describe('detectFrameGuides', () => {
  it('finds the panel of the frame a video shows', async () => {
    const video = await panelVideo();
    await expect
      .poll(() => detectFrameGuides(video)[0])
      .toSatisfy((best: { x: number; y: number; width: number; height: number } | undefined) => {
        if (!best) return false;
        // Both edges are compared in percent: 1 is 3.2 px of the width, 1.5 is 2.7 px of the
        // height.
        return Math.abs(best.x - 25) <= 1 && Math.abs(best.y - 20) <= 1.5 && Math.abs(best.x + best.width - 75) <= 1 && Math.abs(best.y + best.height - 60) <= 1.5;
      });
  });

  it('gives none for a video without a frame', () => {
    const video = document.createElement('video');
    expect(detectFrameGuides(video)).toEqual([]);
  });
});
