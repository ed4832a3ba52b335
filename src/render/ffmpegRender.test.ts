/*
 * Checks the calculations of the FFmpeg render path that need no FFmpeg process and no files: how
 * a clip is placed on the frame, which strip is blurred behind it, the time read from a log and
 * the encoding bitrate. Rectangles are percentages of the frame, so no case needs a pixel size.
 */
import { describe, expect, it } from 'vitest';
import type { Layout } from '../core/layouts';
import type { HighlightClip } from '../core/records';
import { blurredBackgroundCrop, lastProgressTime, placementFor, renderVideoBitrateKbps } from './ffmpegRender';

const clip = (id: string): HighlightClip => ({ id, videoPath: '/v.mp4', startTimeOriginal: 0, endTimeOriginal: 1, gameEventIds: [] });
const full = { x: 0, y: 0, width: 100, height: 100 };

describe('placementFor', () => {
  // Leaves `blurredBackground` unset, which counts as blurred on a vertical frame: only an
  // explicit false gives black.
  const vertical: Layout = {
    main: { x: 0, y: 0, width: 100, height: 50 },
    regions: [{ id: 'video', label: 'Video', sourceCrop: { x: 10, y: 0, width: 50, height: 100 }, destination: { x: 0, y: 0, width: 100, height: 50 } }],
  };

  it.each<[string, Layout | undefined, 'horizontal' | 'vertical', ReturnType<typeof placementFor>]>([
    ['a horizontal reel without a layout shows the whole frame', undefined, 'horizontal', { background: 'black', regions: [{ sourceCrop: full, destination: full }] }],
    [
      'a horizontal crop stands on the full frame',
      { main: { ...full, crop: { x: 12.5, y: 0, width: 75, height: 100 } } },
      'horizontal',
      { background: 'black', regions: [{ sourceCrop: { x: 12.5, y: 0, width: 75, height: 100 }, destination: full }] },
    ],
    ['vertical regions stand over the blurred background', vertical, 'vertical', { background: 'blur', regions: [{ sourceCrop: vertical.regions![0]!.sourceCrop, destination: vertical.regions![0]!.destination }] }],
    [
      'a vertical layout without blur stands on black',
      { ...vertical, blurredBackground: false },
      'vertical',
      { background: 'black', regions: [{ sourceCrop: vertical.regions![0]!.sourceCrop, destination: vertical.regions![0]!.destination }] },
    ],
  ])('%s', (_label, layout, orientation, expected) => {
    // The empty map letterboxes no clip, so every row goes through the layout or its default.
    expect(placementFor(clip('c'), layout, orientation, {})).toEqual(expected);
  });

  // The clip's id is looked up before the layout, so neither the regions nor the blur apply. A
  // 16:9 picture across a 9:16 frame fills 81/256 of its height, 31.640625%, leaving 34.1796875%
  // above and below.
  it('letterboxes the intro on black whatever the layout', () => {
    const box = { x: 0, y: 34.1796875, width: 100, height: 31.640625 };
    expect(placementFor(clip('intro'), vertical, 'vertical', { intro: box })).toEqual({ background: 'black', regions: [{ sourceCrop: full, destination: box }] });
  });

  it('blurs the centre 9:16 strip of the source', () => {
    expect(blurredBackgroundCrop).toEqual({ x: 34.1796875, y: 0, width: 31.640625, height: 100 });
  });
});

describe('render numbers', () => {
  it.each([
    ['frame=  10 fps=0.0 q=0.0 size=0kB time=00:00:02.50 bitrate=N/A', 2.5],
    ['time=00:00:01.00 x time=01:02:03.25 y', 3723.25],
    ['time=N/A bitrate=N/A', undefined],
  ])('reads the last progress time of %j', (text, seconds) => {
    // The last match wins: 1 × 3600 + 2 × 60 + 3.25 = 3723.25. "N/A" has no digits to match, so it
    // gives undefined, not 0.
    expect(lastProgressTime(text)).toBe(seconds);
  });

  it.each([
    [6000, 6600],
    [10000, 11000],
    [18001, 19801],
  ])('encodes %s kbit/s presets at %s kbit/s', (bitrate, encoded) => {
    // 18001 × 1.1 is 19801.1, so that row also covers the rounding to whole kbit/s.
    expect(renderVideoBitrateKbps({ resolution: '1080p', bitrate, fps: 30 })).toBe(encoded);
  });
});
