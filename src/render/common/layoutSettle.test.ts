/*
 * Checks how layouts are settled before a render: the crop of wide sources, letterboxing, and
 * vertical layouts turned into regions. Sizes come from probing files, so the tests use either
 * real fixture videos or a fake `ffprobe` that prints a chosen size or fails. Program paths are
 * remembered between calls, so they are reset whenever fakes are installed or removed. Failed
 * probes are expected to be logged and replaced by a fallback, not thrown.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { resetResourcePaths } from '../../core/platform';
import type { Layout } from '../../core/layouts';
import type { HighlightClip } from '../../core/records';
import { tempNodeHost } from '../../../test/nodeHost';
import { fixture, installFakeTools, type FakeTools } from '../../../test/media';
import { fitIntroOutroRects, letterboxRect, resolveQualityPreset, resolveVerticalLayout, wideSourceCropLayout } from './layoutSettle';
import { withServices } from '../../../test/services';

/** Fake programs first on the search path; the remembered program paths are dropped so they are found. */
async function fakeTools(tools: Parameters<typeof installFakeTools>[0]): Promise<FakeTools> {
  const installed = await installFakeTools(tools);
  resetResourcePaths();
  return installed;
}

// Runs before any probe, as the services need a host with a temporary place to work in.
beforeAll(() => withServices({ host: tempNodeHost() }));

const clip = (id: string, videoPath: string): HighlightClip => ({ id, videoPath, startTimeOriginal: 0, endTimeOriginal: 1, gameEventIds: [] });

describe('wideSourceCropLayout', () => {
  let fakes: FakeTools | undefined;
  // The fakes go first and the remembered paths after them, or the next probe would still use the
  // path of a removed fake. Clearing `fakes` keeps a later test that installs none from restoring
  // the old ones again.
  afterEach(async () => {
    await fakes?.restore();
    resetResourcePaths();
    fakes = undefined;
    vi.restoreAllMocks();
  });

  // The kept width is 16/9 divided by the source's aspect. For 2560x1080 that is 1.7778 / 2.3704 =
  // 75 %, leaving 12.5 % on each side; for 1998x1080 it is 1.7778 / 1.85 = 96.096 %, leaving 1.952
  // %.
  it.each([
    ['2560x1080', 75, 12.5],
    ['1998x1080', 96.0961, 1.952],
  ])('crops the centre of a %s source', async (size, width, x) => {
    fakes = await fakeTools({ ffprobe: { stdout: `${size}\n` } });
    const layout = await wideSourceCropLayout([clip('a', '/a.mp4')]);
    expect(layout?.main).toMatchObject({ x: 0, y: 0, width: 100, height: 100 });
    expect(layout?.main.crop?.width).toBeCloseTo(width, 3);
    expect(layout?.main.crop?.x).toBeCloseTo(x, 3);
  });

  // 1930x1080 has an aspect of 1.7870, just under the limit of 16/9 + 0.01 = 1.7878, so it counts
  // as 16:9. 1440x1080 is narrower and is not cropped either.
  it.each(['1920x1080', '1930x1080', '1440x1080'])('leaves a %s source alone', async (size) => {
    fakes = await fakeTools({ ffprobe: { stdout: `${size}\n` } });
    expect(await wideSourceCropLayout([clip('a', '/a.mp4')])).toBeUndefined();
  });

  it('judges by the first clip of a real wide file', async () => {
    // The second clip is not wide, yet the crop is that of the first: sizes are neither mixed nor
    // compared.
    const layout = await wideSourceCropLayout([clip('a', await fixture('ultraWide')), clip('b', await fixture('standard'))]);
    expect(layout?.main.crop).toEqual({ x: 12.5, y: 0, width: 75, height: 100 });
  });

  it('gives nothing without clips or when the probe fails', async () => {
    // An empty list returns before any probe, so no fake is needed yet.
    expect(await wideSourceCropLayout([])).toBeUndefined();
    fakes = await fakeTools({ ffprobe: { exitCode: 1, stderr: 'no such file' } });
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await wideSourceCropLayout([clip('a', '/a.mp4')])).toBeUndefined();
    expect(logged).toHaveBeenCalled();
  });
});

// In the first row the source aspect is 1.7778 and the output's 0.5625, so the height is 0.5625 /
// 1.7778 = 31.640625 % and the remaining 68.359375 % is halved above and below. A size of 0x0
// gives NaN as aspect and fills the frame.
describe('letterboxRect', () => {
  it.each([
    ['16:9 on vertical 1080x1920', { width: 1920, height: 1080 }, { width: 1080, height: 1920 }, { x: 0, y: 34.1796875, width: 100, height: 31.640625 }],
    ['9:16 on horizontal 1920x1080', { width: 1080, height: 1920 }, { width: 1920, height: 1080 }, { x: 34.1796875, y: 0, width: 31.640625, height: 100 }],
    ['the same aspect', { width: 640, height: 360 }, { width: 1920, height: 1080 }, { x: 0, y: 0, width: 100, height: 100 }],
    ['an unknown source size', { width: 0, height: 0 }, { width: 1920, height: 1080 }, { x: 0, y: 0, width: 100, height: 100 }],
  ])('%s', (_label, source, output, expected) => {
    const rect = letterboxRect(source, output);
    for (const key of ['x', 'y', 'width', 'height'] as const) expect(rect[key]).toBeCloseTo(expected[key], 9);
  });
});

describe('fitIntroOutroRects', () => {
  it('letterboxes the intro and fills the frame for an outro that cannot be probed', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The result is keyed by clip id, here "in" and "out". The probes run side by side, and the
    // failure of one leaves the other's rectangle intact.
    const rects = await fitIntroOutroRects(resolveQualityPreset('standard'), 'vertical', clip('in', await fixture('standard')), clip('out', '/missing.mp4'));
    expect(rects.in?.height).toBeCloseTo(31.640625, 6);
    expect(rects.out).toEqual({ x: 0, y: 0, width: 100, height: 100 });
    expect(logged).toHaveBeenCalledWith('Failed to get intro/outro resolution, using full frame', expect.anything());
    logged.mockRestore();
  });
});

describe('resolveVerticalLayout', () => {
  let fakes: FakeTools | undefined;
  // Only the last test of this block installs fakes, so one restore at the end is enough. A test
  // that probes real fixtures must stay ahead of it or restore them first.
  afterAll(async () => {
    await fakes?.restore();
    resetResourcePaths();
  });

  it('uses the full-width built-in layout when the request has none', async () => {
    // The file does not exist, which does not matter: without webcam coordinates a webcam slot
    // asks for no probe, and a failed probe would fall back to 1920x1080.
    const layout = await resolveVerticalLayout([clip('a', '/a.mp4')], { path: '/o.mp4', qualityPreset: 'standard', orientation: 'vertical' });
    expect(layout.regions).toEqual([{ id: 'video', label: 'Video', sourceCrop: { x: 0, y: 0, width: 100, height: 100 }, destination: { x: 0, y: 34.18, width: 100, height: 31.64 } }]);
    expect(layout.blurredBackground).toBe(true);
    expect(layout.subtitleY).toBeUndefined();
  });

  it('places the webcam from the first clip’s metadata and puts subtitles at the gameplay’s top', async () => {
    const base: Layout = { webcam: { x: 15, y: 6, width: 70, height: 22.15 }, main: { x: 0, y: 34.18, width: 100, height: 31.64 } };
    // The coordinates sit on the second clip only, because the search takes the first clip that
    // has any, not simply the first clip.
    const withCam = { ...clip('b', await fixture('standard')), metadata: { webcam_coordinates: { x1: 0, y1: 0, x2: 160, y2: 90 } } };
    const layout = await resolveVerticalLayout([clip('a', await fixture('standard')), withCam], {
      path: '/o.mp4',
      qualityPreset: 'standard',
      layout: base,
    });
    expect(layout.regions?.map((r) => r.id)).toEqual(['video', 'webcam']);
    // The webcam box is 160x90 pixels, a quarter of a 640x360 source in each direction, hence 25 %
    // by 25 %.
    expect(layout.regions?.[1]?.sourceCrop).toEqual({ x: 0, y: 0, width: 25, height: 25 });
    // The base layout sets no `subtitleY` but has a webcam, so the top of `main`, 34.18, is used.
    expect(layout.subtitleY).toBe(34.18);
  });

  it('fits regions as if the source were 1920x1080 when the probe fails', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const base: Layout = {
      main: { x: 0, y: 0, width: 100, height: 50 },
      regions: [{ id: 'r', label: 'R', sourceCrop: { x: 0, y: 0, width: 100, height: 100 }, destination: { x: 0, y: 0, width: 100, height: 50 } }],
      blurredBackground: false,
    };
    const failed = await resolveVerticalLayout([clip('a', '/missing.mp4')], { path: '/o.mp4', qualityPreset: 'standard', layout: base });
    // Installed only after the failing call, which had to meet a real missing file. The fake then
    // reports 1920x1080, so equal results prove which fallback size was used.
    fakes = await fakeTools({ ffprobe: { stdout: '1920x1080\n' } });
    const hd = await resolveVerticalLayout([clip('a', '/a.mp4')], { path: '/o.mp4', qualityPreset: 'standard', layout: base });
    expect(failed).toEqual(hd);
    // Only an explicit `false` turns the blurred background off; a layout that leaves it out gets
    // `true`.
    expect(failed.blurredBackground).toBe(false);
    expect(logged).toHaveBeenCalled();
    logged.mockRestore();
  });
});
