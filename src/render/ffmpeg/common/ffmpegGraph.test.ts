/*
 * Pins the values that the FFmpeg render path works out before a render: clip placement, bitrate,
 * title filter text, colours, output path and bleep windows, plus the progress time read from
 * FFmpeg's output. The functions are called directly and compared with exact numbers or strings,
 * without starting FFmpeg. Rectangles are percentages of the frame, while the title cases use
 * pixels at an output height of 1080.
 */
import { describe, expect, it } from 'vitest';
import type { Layout } from '../../../core/layouts';
import type { HighlightClip } from '../../../core/records';
import type { AppliedTitleStyle } from '../../../core/presets';
import { createNodeHost } from '../../../core/host/node';
import { bleepWindowsFor, buildTitleDrawtextFilter, placementFor, toFfmpegColor } from './ffmpegGraph';
import { outputPathForPlatform } from './ffmpegRun';
import { lastProgressTime } from './ffmpegSupervise';
import { blurredBackgroundCrop } from '../../common/blurredCrop';
import { renderVideoBitrateKbps } from '../../common/bitrate';
import { withServices } from '../../../../test/services';

const clip = (id: string): HighlightClip => ({ id, videoPath: '/v.mp4', startTimeOriginal: 0, endTimeOriginal: 1, gameEventIds: [] });
const full = { x: 0, y: 0, width: 100, height: 100 };

describe('placementFor', () => {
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
    // The empty last argument names no intro or outro, so the placement comes from the layout and
    // the orientation.
    expect(placementFor(clip('c'), layout, orientation, {})).toEqual(expected);
  });

  it('letterboxes the intro on black whatever the layout', () => {
    // A 16:9 picture across the full width of a 9:16 frame takes (9/16)² = 31.640625 % of its
    // height, and half of the remaining 68.359375 % lies above it.
    const box = { x: 0, y: 34.1796875, width: 100, height: 31.640625 };
    // The box is found by clip id and wins over the layout; the same vertical layout gives any
    // other clip a blurred background.
    expect(placementFor(clip('intro'), vertical, 'vertical', { intro: box })).toEqual({ background: 'black', regions: [{ sourceCrop: full, destination: box }] });
  });

  it('blurs the centre 9:16 strip of the source', () => {
    // The same ratio turned on its side: a 9:16 strip of full height is 31.640625 % of a 16:9
    // source's width, centred by the offset of 34.1796875 %.
    expect(blurredBackgroundCrop).toEqual({ x: 34.1796875, y: 0, width: 31.640625, height: 100 });
  });
});

describe('render numbers', () => {
  it.each([
    ['frame=  10 fps=0.0 q=0.0 size=0kB time=00:00:02.50 bitrate=N/A', 2.5],
    ['time=00:00:01.00 x time=01:02:03.25 y', 3723.25],
    ['time=N/A bitrate=N/A', undefined],
  ])('reads the last progress time of %j', (text, seconds) => {
    // The last time in the text wins: 01:02:03.25 is 3600 + 120 + 3.25 = 3723.25 s. "N/A" gives
    // undefined, not 0, so it can't be taken for progress.
    expect(lastProgressTime(text)).toBe(seconds);
  });

  it.each([
    [6000, 6600],
    [10000, 11000],
    [18001, 19801],
  ])('encodes %s kbit/s presets at %s kbit/s', (bitrate, encoded) => {
    // The encoder gets a tenth more than the preset, in whole numbers: 18001 × 1.1 = 19801.1
    // becomes 19801.
    expect(renderVideoBitrateKbps({ resolution: '1080p', bitrate, fps: 30 })).toBe(encoded);
  });
});

describe('title text filter', () => {
  const gg: AppliedTitleStyle = {
    enabled: true,
    text: 'GG',
    fontSize: 5,
    color: '#FFFFFF',
    boxEnabled: false,
    backgroundColor: '#00000080',
    outline: { enabled: true, width: 3, color: '#000000' },
    shadow: { enabled: false, strength: 0 },
    rotation: 0,
    position: 'bottom',
    durationSeconds: 3,
  };

  it('draws GG at 5 % of 1080 with a 4 px outline 162 px above the bottom for 3 s, from the text file', () => {
    // Font size is 5 % of 1080 = 54, the outline 3 × 54 / 40 = 4.05, rounded to 4, and the margin
    // 15 % of 1080 = 162. No font file is passed, so no fontfile option appears.
    expect(buildTitleDrawtextFilter(gg, 1080, { textFile: 'title.txt' })).toBe(
      "drawtext=textfile=title.txt:expansion=none:fontcolor=0xFFFFFF:fontsize=54:borderw=4:bordercolor=0x000000:x=(w-tw)/2:y=h-th-162:enable='between(t,0,3)'",
    );
  });

  it.each([
    [{ boxEnabled: true }, ':box=1:boxcolor=0x000000@0.50:boxborderw=15:'],
    [{ position: 'top' as const }, ':y=162:'],
    [{ position: 'center' as const }, ':y=(h-th)/2:'],
    [{ shadow: { enabled: true, strength: 100 } }, ':shadowx=0:shadowy=5:shadowcolor=0x000000@0.85:'],
  ])('with %j writes %s', (overrides, part) => {
    // The colons on both sides make each match a complete option, so ":y=162:" can't match a
    // longer number. The box's alpha is 0x80 / 255, written as 0.50.
    expect(buildTitleDrawtextFilter({ ...gg, ...overrides }, 1080, { textFile: 'title.txt', fontFile: 'title-font.ttf' })).toContain(part);
  });

  it.each([
    ['#FF8800', '0xFF8800'],
    ['#FF880080', '0xFF8800@0.50'],
    ['abc', '0xabc'],
  ])('writes the colour %s as %s', (colour, written) => {
    // Only eight hex digits are split into colour and alpha; any other text just gets the 0x
    // prefix, so "abc" isn't widened to six digits.
    expect(toFfmpegColor(colour)).toBe(written);
  });
});

describe('render inputs', () => {
  it.each([
    ['C:\\Users\\me\\Videos\\reel.mp4', '/home/me/Downloads/reel.mp4'],
    ['D:/clips/reel.mp4', '/home/me/Downloads/reel.mp4'],
    ['/home/me/Videos/reel.mp4', '/home/me/Videos/reel.mp4'],
  ])('writes %s to %s off Windows', (path, expected) => {
    withServices({ host: createNodeHost({ home: '/home/me', platform: 'linux' }) });
    // A path with a drive letter keeps only its file name and moves to Downloads under the host's
    // home; a path native to the platform stays as it is.
    expect(outputPathForPlatform(path)).toBe(expected);
  });

  it('takes the bleep ranges of the clip’s own source onto its clock, cut to the clip', () => {
    const c = { ...clip('c'), videoPath: '/a.mp4', startTimeOriginal: 10, endTimeOriginal: 14 };
    // On the clip's clock of 0 to 4 s, 9–10.5 is cut to 0–0.5 and 13.5–20 to 3.5–4. The range
    // 20–21 would start at 10 and end at 4, so it is dropped, and the second set belongs to
    // another video.
    const sets = [
      { videoPath: '/a.mp4', ranges: [{ start: 9, end: 10.5 }, { start: 12, end: 12.4 }, { start: 13.5, end: 20 }, { start: 20, end: 21 }] },
      { videoPath: '/b.mp4', ranges: [{ start: 11, end: 12 }] },
    ];
    const windows = bleepWindowsFor(c, sets);
    // Rounded to milliseconds because subtracting the clip's start leaves floating-point residue:
    // 12.4 - 10 isn't exactly 2.4.
    expect(windows.map((w) => [w.start, w.end].map((v) => Math.round(v * 1000) / 1000))).toEqual([[0, 0.5], [2, 2.4], [3.5, 4]]);
  });
});
