import { ownedTempFolder } from '../../../../test/ownedTemp';
import { execFileSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readPngsPixels } from '../../../../test/media';
import { getDrawingPort } from '../../../core/canvas';
import { createNapiDrawingPort } from '../../../core/canvas/node';
import { tempNodeHost } from '../../../../test/nodeHost';
import { subtitleStyleForPreset } from '../../../core/presets';
import type { SubtitleSegment } from '../../../core/subtitles';
import { drawSubtitleText } from './subtitleDrawing';
import { subtitleFrameStates, writeSubtitleFrames } from './subtitleFrames';
import { withServices } from '../../../../test/services';

let dir: string;
beforeAll(async () => {
  dir = await ownedTempFolder('tavio-subtitle-frames-');
  withServices({ host: tempNodeHost() });
  withServices({ drawing: createNapiDrawingPort() });
});
afterAll(() => rm(dir, { recursive: true, force: true }));

const cue = (words: [string, number, number][]): SubtitleSegment => ({
  text: words.map(([t]) => t).join(' '),
  startTime: words[0]![1],
  endTime: words.at(-1)![2],
  words: words.map(([text, startTime, endTime]) => ({ text, startTime, endTime })),
});

const CUES = [cue([['NICE', 0.7, 1.1], ['SHOT', 1.1, 1.6]]), cue([['THE', 2.35, 2.5], ['WHOLE', 2.5, 2.9], ['TEAM', 2.9, 3.3], ['WIPED', 3.3, 3.7]])];

describe('subtitle frame stretches', () => {
  it('gives a popping word one picture per output frame while it grows, drawn at the frame', () => {
    const states = subtitleFrameStates([cue([['a', 1, 1.5], ['b', 1.5, 2]])], { highlight: 'pop' }, 30);
    // The stretches tile the cue.
    expect(states[0]!.start).toBe(1);
    expect(states.at(-1)!.end).toBe(2);
    states.forEach((s, i) => i > 0 && expect(s.start).toBeCloseTo(states[i - 1]!.end, 9));
    // Every output frame in a word's first 260 ms lies in a stretch drawn at that frame's time.
    for (const wordStart of [1, 1.5]) {
      for (let n = Math.round(wordStart * 30); n / 30 < wordStart + 0.26; n++) {
        const state = states.find((s) => s.start <= n / 30 && n / 30 < s.end)!;
        expect(state.drawAt).toBeCloseTo(n / 30, 9);
      }
    }
    // Past the growth, one settled picture to the next word.
    const settled = states.find((s) => s.start <= 1.4 && 1.4 < s.end)!;
    expect(settled.drawAt).toBeGreaterThanOrEqual(1.26);
    expect(settled.end).toBe(1.5);
  });

  it.each([
    ['text highlight', 'text' as const, 2],
    ['no highlight', undefined, 1],
  ])('keeps one picture per word or cue for %s, whatever the frame rate', (_t, highlight, count) => {
    expect(subtitleFrameStates([cue([['a', 1, 1.5], ['b', 1.5, 2]])], { highlight }, 30)).toHaveLength(count);
  });
});

/** Pixels with any alpha, read four bytes at a time (the pictures run to hundreds of frames). */
function inkOf(data: Uint8Array | Uint8ClampedArray): number {
  const aligned = data.byteOffset % 4 === 0 ? data : data.slice();
  const words = new Uint32Array(aligned.buffer, aligned.byteOffset, aligned.byteLength >> 2);
  let n = 0;
  for (let i = 0; i < words.length; i++) if (words[i]! >>> 24) n++;
  return n;
}
const ink = (png: { data: Uint8Array }) => inkOf(png.data);

describe('writeSubtitleFrames', () => {
  it.each([
    ['karaoke', 'karaoke'],
    ['popping words', 'pop-words'],
    ['a word box', 'box-behind-word'],
  ])('cuts the frames to the subtitles (%s) without losing a pixel, and FFmpeg shows each from its own millisecond', async (_t, preset) => {
    const work = await mkdtemp(join(dir, `${preset}-`));
    const style = subtitleStyleForPreset(preset, '#EF4444');
    const options = { style, orientation: 'horizontal' as const, width: 1280, height: 720, fps: 30 };
    const frames = (await writeSubtitleFrames(CUES, options, work, join))!;
    const states = subtitleFrameStates(CUES, style, 30);

    // Each picture holds everything the drawing code draws at its time on the whole frame.
    const full = getDrawingPort().createCanvas(1280, 720);
    const ctx = full.getContext('2d') as unknown as CanvasRenderingContext2D;
    // All pictures share one size (the reader checks it) and are read by one FFmpeg run.
    const pictures = readPngsPixels(states.map((_, n) => join(work, `subtitle-${n}.png`)));
    const width = pictures[0]!.width;
    for (const [n, state] of states.entries()) {
      ctx.clearRect(0, 0, 1280, 720);
      drawSubtitleText(full.getContext('2d'), CUES[state.cue]!.text, style, 'horizontal', undefined, state.drawAt, CUES[state.cue]);
      const whole = ctx.getImageData(0, 0, 1280, 720).data;
      expect(ink(pictures[n]!), `picture ${n}`).toBe(inkOf(whole));
    }
    expect(width).toBeLessThan(1280);
    expect(frames.left).toBe((1280 - width) / 2);

    // The reader shows each picture from its stretch's start, to the millisecond.
    const shown = execFileSync('ffprobe', ['-v', 'error', '-f', 'concat', '-safe', '0', '-i', join(work, frames.list), '-show_entries', 'frame=pts_time', '-of', 'csv=p=0'], { encoding: 'utf8' })
      .trim()
      .split('\n')
      .map(Number);
    let at = 0;
    const expected: number[] = [];
    for (const state of states) {
      if (state.start > at + 0.0005) expected.push(at);
      expected.push(state.start);
      at = state.end;
    }
    // The closing blank, and the same again for the reader's last entry.
    expected.push(at, at + 1);
    expect(shown.map((t) => Math.round(t * 1000))).toEqual(expected.map((t) => Math.round(t * 1000)));
  }, 120_000); // Up to a hundred full frames drawn and decoded: a minute when the machine is busy.
});
