/*
 * Runs single clip exports with real media fixtures and inspects the files they leave in one
 * shared temp folder. Vertical clips go through the render entry and are checked by size, length
 * and pixel colours; horizontal ones are cut from the source and compared with its stream
 * properties. Analytics calls land in an array that also lives for the whole file. The other cases
 * pin down the file name rules and the refusals.
 */
import { ownedTempFolder } from '../../../../test/ownedTemp';
import { rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { toast } from 'vue-sonner';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AnalyticsClient } from '../../../core/analytics';
import type { HighlightClip } from '../../../core/records';
import { tempNodeHost } from '../../../../test/nodeHost';
import { QUADRANT_COLOURS, fixture, isNear, pixelAtPercent, probeSummary, readFrame } from '../../../../test/media';
import { exportSingleClip } from './singleClipExport';
import { withServices } from '../../../../test/services';

let dir: string;
/**
 * Grows across all tests in the file, so a test looks for its own entry or compares lengths before
 * and after.
 */
const tracked: [string, unknown][] = [];
beforeAll(async () => {
  withServices({ host: tempNodeHost() });
  dir = await ownedTempFolder('tavio-single-');
  // The recorder has nothing but track, so the cast holds as long as the export calls no other
  // analytics method. The void drops the number that push returns.
  const recorder: Partial<AnalyticsClient> = { track: (event: string, properties?: unknown) => void tracked.push([event, properties]) };
  withServices({ analytics: recorder as AnalyticsClient });
});
afterAll(async () => {
  withServices({ analytics: null });
  await rm(dir, { recursive: true, force: true });
});

/**
 * The defaults give a clip of 1.5 seconds, from 0.5 to 2, which the vertical test expects back as
 * both video length and tracked duration.
 */
const clip = (videoPath: string, gameEventIds: string[], start = 0.5, end = 2): HighlightClip => ({
  id: 'hiCli_0123456789abcdef',
  videoPath,
  startTimeOriginal: start,
  endTimeOriginal: end,
  gameEventIds,
});

describe('exportSingleClip', () => {
  it('renders a vertical clip at 720x1280 with sound through the full-width layout', async () => {
    const path = await exportSingleClip('sess1', clip(await fixture('quadrant'), ['gamEv_a', 'gamEv_b', 'gamEv_c']), dir, 'clip-card', 'vertical');
    // Three event ids go in, but the name takes just the first two.
    expect(path).toBe(join(dir, 'clip_gamEv_a_gamEv_b.mp4'));
    const summary = await probeSummary(path);
    expect(summary).toMatchObject({ width: 720, height: 1280, frameRate: 30, hasAudio: true });
    // Video ends on a whole frame, so the length may be off by one frame at 30 fps; the tiny extra
    // absorbs floating point error.
    expect(Math.abs(summary.videoDuration - 1.5)).toBeLessThanOrEqual(1 / 30 + 1e-6);
    const frame = await readFrame(path, 0.5);
    // A 16:9 picture at the full width of 720 is 405 high, about 32 % of 1280. Samples at 42 % and
    // 58 % therefore fall within its upper and lower half, clear of the seam between the
    // quadrants.
    expect(isNear(pixelAtPercent(frame, 25, 42), QUADRANT_COLOURS.topLeft)).toBe(true);
    expect(isNear(pixelAtPercent(frame, 75, 58), QUADRANT_COLOURS.bottomRight)).toBe(true);
    expect(toast.getHistory().some((t) => 'title' in t && t.title === 'Saving clip in progress. File explorer opens when done.')).toBe(true);
    expect(tracked).toContainEqual(['single_clip_exported', { gamingSessionId: 'sess1', exportedFrom: 'clip-card', duration: 1.5, orientation: 'vertical' }]);
  });

  it('cuts a horizontal clip as a stream copy of the source', async () => {
    const source = await fixture('ntsc');
    // Nothing in the test makes the folder "new", so the export has to. The two undefined
    // arguments are the layout and webcam box, which the horizontal branch does not read.
    const path = await exportSingleClip('sess1', clip(source, ['gamEv_k'], 1, 2), join(dir, 'new'), 'timeline', 'horizontal', undefined, undefined, '2025-03-07-Fortnite-');
    expect(path).toBe(join(dir, 'new', '2025-03-07-Fortnite-clip_gamEv_k.mp4'));
    const [copy, original] = await Promise.all([probeSummary(path), probeSummary(source)]);
    // Size and frame rate are compared with the source instead of fixed numbers, because a stream
    // copy must carry them over unchanged.
    expect(copy).toMatchObject({ width: original.width, height: original.height, rFrameRate: original.rFrameRate, videoCodec: 'h264', audioCodec: 'aac' });
  });

  // Without event ids the name falls back to a freshly generated id, so a second export of the
  // same clip does not overwrite the first.
  it('names a clip without events anew on every export', async () => {
    const source = await fixture('standard');
    const first = await exportSingleClip('s', clip(source, [], 0, 1), dir, 'x', 'horizontal');
    const second = await exportSingleClip('s', clip(source, [], 0, 1), dir, 'x', 'horizontal');
    expect(first).toMatch(/clip_[0-9A-Za-z]{16}\.mp4$/);
    expect(second).not.toBe(first);
  });

  it('keeps path separators of stored ids out of the file name', async () => {
    const path = await exportSingleClip('s', clip(await fixture('standard'), ['../../evil', 'x/y'], 0, 1), dir, 'x', 'horizontal');
    // Each slash turns into a space while the dots stay: "../../evil" becomes ".. .. evil", one
    // harmless piece of a name directly inside dir.
    expect(path).toBe(join(dir, 'clip_.. .. evil_x y.mp4'));
    expect((await stat(path)).isFile()).toBe(true);
  });

  it.each([
    ['-version', 'horizontal'],
    ['-version', 'vertical'],
    ['exports', 'horizontal'],
  ] as const)('refuses the relative folder %j (%s) before anything runs', async (folder, orientation) => {
    // The folder check comes before the tracking call, so an unchanged count shows that the
    // refusal happened first.
    const before = tracked.length;
    await expect(exportSingleClip('s', clip(await fixture('standard'), ['e'], 0, 1), folder, 'x', orientation)).rejects.toThrow(
      `The export folder must be absolute: ${folder}`,
    );
    expect(tracked).toHaveLength(before);
    // The relative folder would be resolved against the working directory; stat must fail there,
    // as no such folder may have been made.
    await expect(stat(folder)).rejects.toThrow();
  });

  it('gives a long emoji prefix a name the file system takes', async () => {
    const path = await exportSingleClip('s', clip(await fixture('standard'), ['gamEv_e'], 0, 1), dir, 'x', 'horizontal', undefined, undefined, '😀'.repeat(150));
    // One such emoji takes four bytes in UTF-8, so the prefix alone is 600 bytes, while common
    // file systems allow 255 for a name. The limit counts bytes, hence byteLength instead of the
    // string's length. The slice removes the folder and its separator.
    expect(Buffer.byteLength(path.slice(dir.length + 1))).toBeLessThanOrEqual(255);
    expect((await stat(path)).isFile()).toBe(true);
  });

  it('fails with the render’s message', async () => {
    // The vertical path turns the message given to onError into the rejection. The anchored
    // pattern checks that nothing is put in front of it.
    await expect(exportSingleClip('s', clip(join(dir, 'missing.mp4'), ['e']), dir, 'x', 'vertical')).rejects.toThrow(/^FFmpeg process exited with code 1/);
  });
});
