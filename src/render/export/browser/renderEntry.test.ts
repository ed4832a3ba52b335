/*
 * Runs the render entry in two ways: through real FFmpeg, judging the finished file by its probed
 * properties and sampled pixels, and through stub runners, judging the checks and hand-over that
 * come before a render starts. In the first way a helper turns the callbacks into one promise for
 * the outcome, and colours from a four-colour test picture show which part of the source landed
 * where. All output goes into one temporary folder, made before the tests and removed after them.
 * Platform overrides are reset after each test, so the choice of render path does not leak into
 * the next.
 */
import { ownedTempFolder } from '../../../../test/ownedTemp';
import { readdirSync, readFileSync } from 'node:fs';
import { rm, stat, writeFile } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Layout } from '../../../core/layouts';
import { overridePlatform, resetPlatform } from '../../../core/platform';
import type { HighlightClip } from '../../../core/records';
import { tempNodeHost } from '../../../../test/nodeHost';
import { alive, waitUntil } from '../../../../test/processes';
import { QUADRANT_COLOURS, fixture, isNear, pixelAtPercent, probeSummary, readFrame, type QuadrantName } from '../../../../test/media';
import { createRenderClips, renderClips, type RenderPathRunners } from './renderEntry';
import type { RenderCallbacks, RenderRequest } from '../../common/types';
import { withServices } from '../../../../test/services';

/**
 * Shared by all tests here, so each test uses its own file name inside it.
 */
let dir: string;
beforeAll(async () => {
  withServices({ host: tempNodeHost() });
  dir = await ownedTempFolder('tavio-render-');
});
afterAll(() => rm(dir, { recursive: true, force: true }));
afterEach(() => resetPlatform());

/** Ids of the running processes that write the output `path` (under its temporary name until done). */
function processesWritingTo(path: string): number[] {
  // A running render may write to a hidden sibling of the output, so "reel.mp4" is also matched by
  // arguments that start with ".reel.mp4." in the same folder.
  const partialPrefix = join(dirname(path), `.${basename(path)}.`);
  // Process folders under /proc have purely numeric names; this lookup therefore needs Linux.
  return readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .filter((pid) => {
      try {
        // The arguments in cmdline are separated by NUL characters, so splitting there compares
        // whole arguments, and a path with spaces stays in one piece.
        return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').some((arg) => arg === path || arg.startsWith(partialPrefix));
      } catch {
        // A process can end between the listing and this read; it then counts as not writing.
        return false;
      }
    })
    .map(Number)
    .filter(alive);
}

/**
 * The extra fields are spread last, so they can replace the defaults.
 */
const clip = (id: string, videoPath: string, start: number, end: number, extra: Partial<HighlightClip> = {}): HighlightClip => ({
  id,
  videoPath,
  startTimeOriginal: start,
  endTimeOriginal: end,
  gameEventIds: [],
  ...extra,
});

interface Outcome {
  kind: 'complete' | 'error' | 'cancel';
  /**
   * The output path after completion or the message after an error; unset after a cancel.
   */
  value?: string;
  progress: number[];
}

/** Runs a render to its end and gives how it ended. */
function renderToEnd(clips: HighlightClip[], request: RenderRequest): Promise<Outcome> {
  // All three endings resolve, so a test can compare how a render ended; only a rejection of the
  // render call itself rejects. The first ending wins, as a promise settles once, so a second
  // callback would go unnoticed here.
  return new Promise((resolve, reject) => {
    const progress: number[] = [];
    const callbacks: RenderCallbacks = {
      onProgress: (p) => progress.push(p),
      onComplete: (value) => resolve({ kind: 'complete', value, progress }),
      onError: (value) => resolve({ kind: 'error', value, progress }),
      onCancel: () => resolve({ kind: 'cancel', progress }),
    };
    renderClips(clips, request, callbacks).catch(reject);
  });
}

/**
 * Reads one frame at the given second and compares points placed in percent of width and height,
 * which keeps the checks independent of the output size. Colours need only be near, since lossy
 * video encoding shifts them slightly.
 */
const expectColour = async (path: string, time: number, points: [number, number, QuadrantName | 'black'][]) => {
  const frame = await readFrame(path, time);
  for (const [x, y, name] of points) {
    const expected = name === 'black' ? [0, 0, 0] : QUADRANT_COLOURS[name];
    // The message names the point and the colour found, as a bare true or false would not show
    // which sample failed.
    expect(isNear(pixelAtPercent(frame, x, y), expected), `${name} at ${x}%, ${y}%: got ${pixelAtPercent(frame, x, y).join(',')}`).toBe(true);
  }
};

describe('renderClips through FFmpeg', () => {
  it('renders a vertical reel without a layout through the full-width layout over a blurred background', async () => {
    const path = join(dir, 'vertical', 'default.mp4');
    const request: RenderRequest = { path, qualityPreset: 'fast', orientation: 'vertical' };
    const outcome = await renderToEnd([clip('c1', await fixture('quadrant'), 0.5, 2)], request);
    expect(outcome).toMatchObject({ kind: 'complete', value: path });
    expect(outcome.progress.at(-1)).toBe(100);
    const summary = await probeSummary(path);
    expect(summary).toMatchObject({ width: 720, height: 1280, frameRate: 30, hasAudio: true, audioCodec: 'aac', sampleRate: 44100 });
    // A 1.5 s cut may be off by one frame at 30 fps; the tiny extra absorbs floating-point error.
    expect(Math.abs(summary.videoDuration - 1.5)).toBeLessThanOrEqual(1 / 30 + 1e-6);
    // The gameplay fills the width between 34.18 % and 65.82 % of the height.
    await expectColour(path, 0.5, [
      [25, 42, 'topLeft'],
      [75, 42, 'topRight'],
      [25, 58, 'bottomLeft'],
      [75, 58, 'bottomRight'],
    ]);
    // The render writes the layout it chose back into the request. A 16:9 picture 720 wide is 405
    // high, which is 31.64 % of 1280, and half of the remaining 68.36 % gives the top at 34.18.
    expect(request.layout?.regions?.[0]?.destination).toEqual({ x: 0, y: 34.18, width: 100, height: 31.64 });
  });

  it('places each region’s crop where the layout says', async () => {
    // The crops are taken from opposite corners of the source and stacked, so a swapped or ignored
    // region would show the wrong colour.
    const layout: Layout = {
      main: { x: 0, y: 0, width: 100, height: 50 },
      regions: [
        { id: 'a', label: 'A', sourceCrop: { x: 50, y: 0, width: 50, height: 50 }, destination: { x: 0, y: 0, width: 100, height: 50 } },
        { id: 'b', label: 'B', sourceCrop: { x: 0, y: 50, width: 50, height: 50 }, destination: { x: 0, y: 50, width: 100, height: 50 } },
      ],
      blurredBackground: false,
    };
    const path = join(dir, 'regions.mp4');
    const outcome = await renderToEnd([clip('c1', await fixture('quadrant'), 0, 1)], { path, qualityPreset: 'fast', orientation: 'vertical', layout });
    expect(outcome.kind).toBe('complete');
    // Two points far apart in each half show that one quarter of the source fills the whole
    // destination.
    await expectColour(path, 0.5, [
      [10, 10, 'topRight'],
      [90, 40, 'topRight'],
      [10, 60, 'bottomLeft'],
      [90, 90, 'bottomLeft'],
    ]);
  });

  it('letterboxes a wide intro on black and judges the wide-source crop by it', async () => {
    // The same clip object is passed as the first clip and as introClip in the request.
    const intro = clip('intro', await fixture('quadrantWide'), 0, 1);
    const path = join(dir, 'intro.mp4');
    const request: RenderRequest = { path, qualityPreset: 'fast', introClip: intro };
    const outcome = await renderToEnd([intro, clip('c1', await fixture('quadrant'), 0, 1)], request);
    expect(outcome.kind).toBe('complete');
    expect(await probeSummary(path)).toMatchObject({ width: 1280, height: 720 });
    // 2.37:1 on 16:9 stands 75 % high at y 12.5 %.
    await expectColour(path, 0.5, [
      [50, 5, 'black'],
      [25, 30, 'topLeft'],
      [75, 70, 'bottomRight'],
      [50, 95, 'black'],
    ]);
    // The crop keeps the middle 75 % of the width, because 75 % of 2.37:1 is about 16:9. It
    // appears in the layout although the main clip is not the wide one.
    expect(request.layout?.main.crop).toEqual({ x: 12.5, y: 0, width: 75, height: 100 });
    // The intro lasts 1 s, so 1.5 s lies in the second clip. Colours close to the corners show
    // that it fills the frame without bars.
    await expectColour(path, 1.5, [
      [5, 5, 'topLeft'],
      [95, 95, 'bottomRight'],
    ]);
  });

  it('gives a silent track to a clip without sound when another clip has sound', async () => {
    const path = join(dir, 'mixed-audio.mp4');
    const outcome = await renderToEnd(
      [clip('a', await fixture('silent'), 0, 1), clip('b', await fixture('fps60'), 0, 1)],
      { path, qualityPreset: 'fast' },
    );
    expect(outcome.kind).toBe('complete');
    const summary = await probeSummary(path);
    expect(summary).toMatchObject({ hasAudio: true, frameRate: 30 });
    // Both clips must be there in full: 1 s and 1 s, within one frame.
    expect(Math.abs(summary.videoDuration - 2)).toBeLessThanOrEqual(1 / 30 + 1e-6);
  });

  it('reports FFmpeg’s failure after the start through onError only', async () => {
    const broken = join(dir, 'broken.mp4');
    // The file exists but holds plain text, so the failure comes from FFmpeg reading it and not
    // from a missing path.
    await writeFile(broken, 'not a video');
    // Keeps the expected failure out of the test output; it is restored before the checks, so
    // later errors print again.
    const errorSpy = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const outcome = await renderToEnd([clip('c1', broken, 0, 1)], { path: join(dir, 'never.mp4'), qualityPreset: 'fast' });
    errorSpy.mockRestore();
    expect(outcome.kind).toBe('error');
    expect(outcome.value).toMatch(/^FFmpeg process exited with code 1\. Error: /);
  });

  it('cancels once: the process stops and only onCancel is called', async () => {
    // Callbacks are collected in a list rather than through the outcome helper, because this test
    // must see a second call if one comes.
    const calls: string[] = [];
    const path = join(dir, 'cancelled.mp4');
    const handle = await renderClips([clip('c1', await fixture('fps60'), 0, 3)], { path, qualityPreset: 'maximum' }, {
      onComplete: () => calls.push('complete'),
      onError: () => calls.push('error'),
      onCancel: () => calls.push('cancel'),
    });
    // Looked up as soon as the handle arrives, so the process must already be running when the
    // render call resolves. An empty list leaves pid undefined, which the next check reports.
    const [pid] = processesWritingTo(path);
    expect(pid, 'the render process runs').toBeDefined();
    handle.cancel();
    // The repeated call must change nothing; the list of calls below would show a second cancel.
    handle.cancel();
    // The whole render takes seconds; only a stopped process is gone this soon.
    await waitUntil(() => !alive(pid!), 1000);
    // Leaves time for a late complete or error callback after the process has gone, so the check
    // on the list covers it.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(calls).toEqual(['cancel']);
  });
});

describe('renderClips before a render starts', () => {
  // Each row breaks one rule and leaves the rest of the request valid, so the message shows which
  // check fired. A length of NaN needs its own row because every comparison with NaN is false.
  it.each<[string, HighlightClip[], Partial<RenderRequest>, string]>([
    ['no clips', [], {}, 'No clips to render'],
    ['no output path', [clip('c', '/v.mp4', 0, 1)], { path: '' }, 'The render request has no output path'],
    ['an output path FFmpeg would read as an option', [clip('c', '/v.mp4', 0, 1)], { path: '-version' }, 'The output path must be absolute: -version'],
    ['a relative output path', [clip('c', '/v.mp4', 0, 1)], { path: 'out/reel.mp4' }, 'The output path must be absolute: out/reel.mp4'],
    ['an unknown preset', [clip('c', '/v.mp4', 0, 1)], { qualityPreset: 'ultra' as never }, 'Unknown quality preset: ultra'],
    ['a zero-length clip', [clip('c', '/v.mp4', 2, 2)], {}, 'Clip c has an invalid time range (2 to 2)'],
    ['an unknown length', [clip('c', '/v.mp4', 0, Number.NaN)], {}, 'Clip c has an invalid time range (0 to NaN)'],
    ['a preset without frame rate', [clip('c', '/v.mp4', 0, 1)], { qualityPreset: { resolution: '720p', bitrate: 6000, fps: 0 } }, 'The quality preset needs a positive bitrate and frame rate'],
  ])('rejects %s without calling back', async (_label, clips, overrides, message) => {
    const onError = vi.fn();
    // The overrides come last, so a row can replace even the valid path and preset.
    const request: RenderRequest = { path: join(dir, 'x.mp4'), qualityPreset: 'fast', ...overrides };
    await expect(renderClips(clips, request, { onError })).rejects.toThrow(message);
    // A refused request is told through the rejection alone; calling back as well would report the
    // same fault twice.
    expect(onError).not.toHaveBeenCalled();
  });

  /** The render entry with one path's runner replaced by the test's own. */
  const withRunner = (kind: keyof RenderPathRunners, runner: RenderPathRunners[keyof RenderPathRunners]) =>
    createRenderClips({ ffmpeg: async () => ({ cancel: () => undefined }), renderer: async () => ({ cancel: () => undefined }), [kind]: runner });

  it('hands the render to the path the platform names', async () => {
    // Only the renderer stub records ids, so the list stays empty if the platform's choice is
    // ignored.
    overridePlatform({ renderPath: 'renderer' });
    const seen: string[] = [];
    const handTo = withRunner('renderer', async (clips) => {
      seen.push(clips[0]!.id);
      return { cancel: () => undefined };
    });
    await handTo([clip('c9', await fixture('standard'), 0, 1)], { path: join(dir, 'handed.mp4'), qualityPreset: 'standard' });
    expect(seen).toEqual(['c9']);
  });

  // An error with an empty message still has to tell the user something, so the second row expects
  // the general text.
  it.each([
    ['with its message', new Error('end card images failed'), 'end card images failed'],
    ['without one', new Error(''), 'Unknown error occurred'],
  ])('reports a path that fails before starting once, %s, and rejects', async (_label, failure, message) => {
    const failing = withRunner('ffmpeg', async () => {
      throw failure;
    });
    const onError = vi.fn();
    // The caller gets the very same error object, not a copy or a wrapper, while the callback gets
    // only text.
    await expect(failing([clip('c', await fixture('standard'), 0, 1)], { path: join(dir, 'y.mp4'), qualityPreset: 'fast' }, { onError })).rejects.toBe(failure);
    // Comparing the whole list of calls checks the text and also that there was exactly one call.
    expect(onError.mock.calls).toEqual([[message]]);
  });

  it('creates the output folder', async () => {
    // The runner does nothing, so the folder can only come from the render entry itself.
    const started = withRunner('ffmpeg', async () => ({ cancel: () => undefined }));
    // Two missing levels, so creating only the last folder would fail.
    const path = join(dir, 'deep', 'er', 'out.mp4');
    await started([clip('c', await fixture('standard'), 0, 1)], { path, qualityPreset: 'fast' });
    expect((await stat(join(dir, 'deep', 'er'))).isDirectory()).toBe(true);
  });
});
