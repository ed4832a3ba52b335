import { ownedTempFolder } from '../../../../test/ownedTemp';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { getDrawingPort } from '../../../core/canvas';
import { createNapiDrawingPort } from '../../../core/canvas/node';
import { tempNodeHost } from '../../../../test/nodeHost';
import { subtitleStyleForPreset } from '../../../core/presets';
import type { HighlightClip } from '../../../core/records';
import { withExportTiming } from '../../../core/subtitles';
import { fixture, readFrame, type Frame } from '../../../../test/media';
import { drawSubtitleText, loadSubtitleFonts } from '../../drawing/common/subtitleDrawing';
import { renderClips } from '../../export/browser/renderEntry';
import type { QualityPreset } from '../../common/types';
import { withServices } from '../../../../test/services';

const preset: QualityPreset = { resolution: '720p', bitrate: 4000, fps: 30 };
const [W, H] = [1280, 720];

let dir: string;
beforeAll(async () => {
  dir = await ownedTempFolder('tavio-pop-frames-');
  withServices({ host: tempNodeHost() });
  withServices({ drawing: createNapiDrawingPort() });
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});
afterAll(async () => {
  vi.restoreAllMocks();
  await rm(dir, { recursive: true, force: true });
});

const words = [
  { text: 'ONE', startTime: 0.2, endTime: 0.9 },
  { text: 'TWO', startTime: 0.9, endTime: 1.8 },
];
const cue = { text: 'ONE TWO', startTime: 0.2, endTime: 1.8, words };
const style = subtitleStyleForPreset('pop-words', '#FFD400');

/** Pixels of the frame that are not the blue source, left and right of the middle. */
function ink(frame: Frame): { left: number; right: number } {
  const out = { left: 0, right: 0 };
  for (let y = 0; y < frame.height; y++) {
    for (let x = 0; x < frame.width; x++) {
      const i = (y * frame.width + x) * 3;
      if (frame.data[i]! + frame.data[i + 1]! + Math.abs(255 - frame.data[i + 2]!) < 90) continue;
      if (x < frame.width / 2) out.left++;
      else out.right++;
    }
  }
  return out;
}

/** The preview's drawing at a reel time over the blue source, as RGB. */
async function preview(time: number): Promise<Frame> {
  await loadSubtitleFonts();
  const canvas = getDrawingPort().createCanvas(W, H);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#0000FF';
  ctx.fillRect(0, 0, W, H);
  drawSubtitleText(ctx, cue.text, style, 'horizontal', undefined, time, cue);
  const rgba = (ctx as unknown as CanvasRenderingContext2D).getImageData(0, 0, W, H).data;
  const data = new Uint8Array(W * H * 3);
  for (let i = 0; i < W * H; i++) data.set(rgba.subarray(i * 4, i * 4 + 3), i * 3);
  return { width: W, height: H, data };
}

/** Mean difference of two frames over the right half of the lower half, where "TWO" is drawn. */
function difference(a: Frame, b: Frame): number {
  let sum = 0;
  let count = 0;
  for (let y = H / 2; y < H; y++) {
    for (let i = (y * W + W / 2) * 3; i < (y + 1) * W * 3; i++, count++) sum += Math.abs(a.data[i]! - b.data[i]!);
  }
  return sum / count;
}

/** Output frame `n`, read from just before its time. */
const frameAt = (path: string, n: number) => readFrame(path, n / preset.fps - 0.004);

describe('a popping subtitle in the export', () => {
  it('grows each word in over its first frames as the preview does, then holds it settled', async () => {
    const path = join(dir, 'pop.mp4');
    const clip: HighlightClip = { id: 'a', videoPath: await fixture('blue'), startTimeOriginal: 0, endTimeOriginal: 2, gameEventIds: [] };
    const outcome = await new Promise<string>((resolve) => {
      void renderClips([clip], { path, qualityPreset: preset, subtitleCues: [withExportTiming(cue)], subtitleStyle: style }, {
        onComplete: () => resolve('complete'),
        onError: (message) => resolve(message),
      });
    });
    expect(outcome).toBe('complete');

    // "TWO" starts at 0.9 s, frame 27: nothing of it shows yet; at frame 30 it has overshot; at 1.5 s it has settled.
    const [start, grown, settled] = await Promise.all([frameAt(path, 27), frameAt(path, 30), frameAt(path, 45)]);
    const [inkStart, inkGrown, inkSettled] = [ink(start), ink(grown), ink(settled)];
    expect(inkSettled.right).toBeGreaterThan(2000);
    expect(inkStart.right).toBeLessThan(inkSettled.right * 0.05);
    expect(inkGrown.right).toBeGreaterThan(inkSettled.right * 1.15);
    // "ONE" has long settled and stays as it is.
    expect(Math.abs(inkGrown.left - inkSettled.left)).toBeLessThan(inkSettled.left * 0.1);

    // Each frame is the preview's picture at its own time, not the settled one.
    for (const [frame, time] of [[grown, 1], [await frameAt(path, 28), 28 / 30]] as const) {
      const own = difference(frame, await preview(time));
      expect(own).toBeLessThan(1);
      expect(own).toBeLessThan(difference(frame, await preview(1.5)) / 2);
    }
  });
});
