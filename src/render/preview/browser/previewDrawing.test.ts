/*
 * Runs the preview's drawing and sizing in Node on a real canvas library and checks single pixels,
 * computed sizes and recorded text calls. Pictures with four flat colours show which part of the
 * source landed where; the title tests use a fake context instead, because they ask how the text
 * was drawn and not how it looks. The drawing port has to be set before the first draw, and the
 * contexts here keep their alpha, so untouched areas read as transparent.
 */
import { createCanvas, Path2D as NapiPath2D, type SKRSContext2D } from '@napi-rs/canvas';
import { beforeAll, describe, expect, it } from 'vitest';
import { setDrawingPort } from '../../../core/canvas';
import { createNapiDrawingPort } from '../../../core/canvas/node';
import type { Layout } from '../../../core/layouts';
import { createFakeContext } from '../../../../test/fakeCanvas';
import { appliedTitle } from '../../../../test/records';
import {
  clipCanvasSize,
  coversCanvas,
  drawImageWithLayout,
  drawTitleOverlay,
  endcardCanvasSize,
  letterboxedLayout,
  titleAlphaAt,
  viewFittedSize,
  type PreviewContext,
  type PreviewOrientation,
} from './previewDrawing';

// Node has no canvas of its own, so the port that makes canvases for the drawing code is the
// library's.
beforeAll(() => setDrawingPort(createNapiDrawingPort()));

const RED = [255, 0, 0, 255];
const GREEN = [0, 255, 0, 255];
const BLUE = [0, 0, 255, 255];
const WHITE = [255, 255, 255, 255];
/**
 * What a pixel reads when nothing was painted there. On the page's opaque canvas the same area
 * would show as black.
 */
const CLEARED = [0, 0, 0, 0];

/** A w × h picture in four flat quarters: red, green / blue, white. */
function quadrantImage(w: number, h: number) {
  // Use even sizes, so that the colour edges fall on whole pixels: at 640 × 360 they are at x 320
  // and y 180.
  const canvas = createCanvas(w, h);
  const ctx = canvas.getContext('2d');
  const parts: [string, number, number][] = [
    ['#ff0000', 0, 0],
    ['#00ff00', w / 2, 0],
    ['#0000ff', 0, h / 2],
    ['#ffffff', w / 2, h / 2],
  ];
  for (const [colour, x, y] of parts) {
    ctx.fillStyle = colour;
    ctx.fillRect(x, y, w / 2, h / 2);
  }
  return canvas;
}

/**
 * `pixel` reads the canvas at the moment of the call, so a test can look, draw again and compare.
 */
function target(w: number, h: number): { ctx: PreviewContext; pixel: (x: number, y: number) => number[] } {
  const canvas = createCanvas(w, h);
  const ctx = canvas.getContext('2d') as SKRSContext2D;
  return { ctx: ctx as unknown as PreviewContext, pixel: (x, y) => Array.from(ctx.getImageData(x, y, 1, 1).data) };
}

const centreStrip: Layout = { main: { x: 0, y: 25, width: 100, height: 50 }, blurredBackground: true };

describe('drawImageWithLayout', () => {
  // The video size defaults to the picture's own; pass it separately for a still that is smaller
  // than its video.
  const source = (w: number, h: number, vw = w, vh = h) => ({
    image: quadrantImage(w, h),
    imageWidth: w,
    imageHeight: h,
    videoWidth: vw,
    videoHeight: vh,
  });

  // The canvas is 360 × 640 and the strip covers rows 160 to 480, so y 60 and y 600 lie outside
  // it. The sample points keep away from the colour edges at x 180 and y 320, where scaling mixes
  // neighbours.
  it.each<[string, Layout | undefined, PreviewOrientation | undefined, [number, number, number[] | 'blurred'][]]>([
    [
      'vertical without a layout: the whole frame stretched over the canvas',
      undefined,
      'vertical',
      [
        [90, 160, RED],
        [270, 160, GREEN],
        [90, 480, BLUE],
        [270, 480, WHITE],
      ],
    ],
    [
      'vertical strip: blurred cover above and below the strip',
      centreStrip,
      'vertical',
      [
        [90, 60, 'blurred'],
        [90, 200, RED],
        [270, 440, WHITE],
      ],
    ],
    [
      'vertical strip without blur: black outside it',
      { ...centreStrip, blurredBackground: false },
      'vertical',
      [
        [90, 60, CLEARED],
        [90, 600, CLEARED],
        [90, 200, RED],
      ],
    ],
    [
      'horizontal never gets the blur, whatever the layout says',
      centreStrip,
      'horizontal',
      [
        [90, 60, CLEARED],
        [90, 200, RED],
      ],
    ],
  ])('%s', (_name, layout, orientation, checks) => {
    const { ctx, pixel } = target(360, 640);
    drawImageWithLayout(ctx, source(640, 360), layout, orientation);
    for (const [x, y, want] of checks) {
      const got = pixel(x, y);
      // The blur's exact colour is left open; what counts is that something opaque was painted
      // there.
      if (want === 'blurred') {
        expect(got[3]).toBe(255);
        expect(got).not.toEqual(CLEARED);
      } else expect(got).toEqual(want);
    }
  });

  // An opaque picture lets the drawing leave out work that can't be seen, and these rows test the
  // edges of that. At 25.3% the strip starts at 161.92, so its first row is half transparent and
  // needs the cover beneath. In the last row the two regions meet at 30%, row 192, and leave no
  // gap.
  it.each<[string, Layout, number]>([
    ['a strip: the cover shows above and below it', centreStrip, 0],
    ['a strip on a fractional pixel edge', { main: { x: 0, y: 25.3, width: 100, height: 50 }, blurredBackground: true }, 0],
    ['two regions that fill the frame: the cover is hidden', { main: { x: 0, y: 30, width: 100, height: 70, crop: { x: 25, y: 0, width: 50, height: 100 } }, regions: [{ id: 'top', label: 'Top', sourceCrop: { x: 0, y: 0, width: 100, height: 30 }, destination: { x: 0, y: 0, width: 100, height: 30 } }], blurredBackground: true }, 0],
  ])('draws the same pixels for an opaque picture as for any picture: %s', (_name, layout) => {
    // The page's clip path; Node has none of its own.
    const globals = globalThis as { Path2D?: unknown };
    const before = globals.Path2D;
    globals.Path2D = NapiPath2D;
    try {
      const image = quadrantImage(640, 360);
      // The two draws get different frame keys, so the second can't reuse the cover blurred for
      // the first.
      const frame = (opaque: boolean, frameKey: number) => ({ image, imageWidth: 640, imageHeight: 360, videoWidth: 640, videoHeight: 360, frameKey, opaque });
      const plain = target(360, 640);
      const skipping = target(360, 640);
      drawImageWithLayout(plain.ctx, frame(false, 1), layout, 'vertical');
      drawImageWithLayout(skipping.ctx, frame(true, 2), layout, 'vertical');
      const all = (ctx: PreviewContext) => Buffer.from((ctx as unknown as SKRSContext2D).getImageData(0, 0, 360, 640).data);
      const [a, b] = [all(skipping.ctx), all(plain.ctx)];
      const differing: number[] = [];
      // Compares a whole pixel, four bytes, as one number; i / 4 is then the pixel's index.
      for (let i = 0; i < a.length; i += 4) if (a.readUInt32LE(i) !== b.readUInt32LE(i)) differing.push(i / 4);
      // Turns up to five differing pixels into x, y and both colours, so a failure shows where and
      // how the pictures part instead of two huge buffers.
      expect(differing.slice(0, 5).map((p) => [p % 360, Math.floor(p / 360), [...a.subarray(p * 4, p * 4 + 4)], [...b.subarray(p * 4, p * 4 + 4)]])).toEqual([]);
    } finally {
      // Put back even after a failed expectation, so that later tests run without the borrowed
      // class.
      globals.Path2D = before;
    }
  });

  it('blurs the cover again only when the source frame changes', () => {
    const { ctx, pixel } = target(360, 640);
    const image = quadrantImage(640, 360);
    const frame = (frameKey: number) => ({ image, imageWidth: 640, imageHeight: 360, videoWidth: 640, videoHeight: 360, frameKey });
    drawImageWithLayout(ctx, frame(1), centreStrip, 'vertical');
    const cover = pixel(90, 60);
    // The picture changes under the same frame key (a paused video redrawn): the cover is kept,
    // the strip is drawn from the new picture.
    const paint = image.getContext('2d');
    // Paints over the same canvas object, so only the frame key can tell the drawing whether the
    // picture is new.
    paint.fillStyle = '#000000';
    paint.fillRect(0, 0, 640, 360);
    drawImageWithLayout(ctx, frame(1), centreStrip, 'vertical');
    expect(pixel(90, 60)).toEqual(cover);
    expect(pixel(180, 320)).toEqual([0, 0, 0, 255]);
    // A new key for the now black picture: the cover is blurred again and turns black as well.
    drawImageWithLayout(ctx, frame(2), centreStrip, 'vertical');
    expect(pixel(90, 60)).toEqual([0, 0, 0, 255]);
  });

  // The crop is in percent, so half of the 320 × 180 still is its red 160 × 90 quarter. The webcam
  // box is in pixels of the 640 × 360 video and has to be halved to 160, 90 to 320, 180; taken as
  // it stands, it would start at the still's far corner.
  it('crops a half-size still in its own pixels while the webcam box stays in video pixels', () => {
    const { ctx, pixel } = target(360, 640);
    const layout: Layout = {
      main: { x: 0, y: 0, width: 100, height: 60, crop: { x: 0, y: 0, width: 50, height: 50 } },
      webcam: { x: 0, y: 60, width: 100, height: 40 },
      blurredBackground: false,
    };
    // The webcam is the white bottom-right quarter of the 640 × 360 video.
    drawImageWithLayout(ctx, source(320, 180, 640, 360), layout, 'vertical', { x1: 320, y1: 180, x2: 640, y2: 360 });
    expect(pixel(180, 150)).toEqual(RED);
    expect(pixel(180, 520)).toEqual(WHITE);
  });

  // The canvas keeps the width and takes 1440 × 9 / 16 = 810 as its height. A 4:3 picture 810 high
  // is 1080 wide, which leaves (1440 − 1080) / 2 = 180 px on either side, so x 100 and x 1340 fall
  // in the bars.
  it('letterboxes a 4:3 intro into 1440 × 810 with bars left and right', () => {
    const size = clipCanvasSize(1440, 1080, 'horizontal', true);
    expect(size).toEqual({ width: 1440, height: 810 });
    // The layout passed in has a webcam and asks for a blurred background; neither may survive, as
    // the bars are expected to be unpainted.
    const layout = letterboxedLayout(
      { ...centreStrip, webcam: { x: 0, y: 0, width: 10, height: 10 } },
      1440,
      1080,
      'horizontal',
    );
    expect(layout.webcam).toBeUndefined();
    const { ctx, pixel } = target(size.width, size.height);
    drawImageWithLayout(ctx, source(1440, 1080), layout, null);
    expect(pixel(100, 400)).toEqual(CLEARED);
    expect(pixel(1340, 400)).toEqual(CLEARED);
    expect(pixel(300, 200)).toEqual(RED);
    expect(pixel(1100, 600)).toEqual(WHITE);
  });
});

describe('canvas sizes', () => {
  // The larger of the two ratios scales the frame, and never beyond 1. For the wider view they are
  // 540 / 1080 = 0.5 and 600 / 1920 = 0.3125, so 0.5 wins and gives 540 × 960, taller than the
  // view.
  it.each<[string, { width: number; height: number }, { width: number; height: number } | undefined, { width: number; height: number }]>([
    ['a vertical frame in a smaller view of its shape', { width: 1080, height: 1920 }, { width: 270, height: 480 }, { width: 270, height: 480 }],
    ['a wider view: the width decides (cover)', { width: 1080, height: 1920 }, { width: 540, height: 600 }, { width: 540, height: 960 }],
    ['a view larger than the frame keeps the frame', { width: 640, height: 360 }, { width: 1280, height: 720 }, { width: 640, height: 360 }],
    ['an unknown view keeps the frame', { width: 1080, height: 1920 }, undefined, { width: 1080, height: 1920 }],
    ['a view of no size keeps the frame', { width: 1080, height: 1920 }, { width: 0, height: 0 }, { width: 1080, height: 1920 }],
  ])('%s', (_label, size, view, expected) => {
    expect(viewFittedSize(size, view)).toEqual(expected);
  });

  // Each row holds a function, so the call runs inside its own test. 300 × 150 is the size a
  // canvas element has before anyone sets it, which is why it counts as never having shown a clip.
  it.each<[string, () => unknown, unknown]>([
    [
      'a landscape clip in a vertical reel turns on its side',
      () => clipCanvasSize(1920, 1080, 'vertical', false),
      { width: 1080, height: 1920 },
    ],
    [
      'a clip in a horizontal reel keeps its size',
      () => clipCanvasSize(1920, 1080, 'horizontal', false),
      { width: 1920, height: 1080 },
    ],
    [
      'a vertical intro is 9:16 on its long side',
      () => clipCanvasSize(1920, 1080, 'vertical', true),
      { width: 1080, height: 1920 },
    ],
    [
      'an end card on a canvas that never showed a clip, horizontal',
      () => endcardCanvasSize({ width: 300, height: 150 }, 'horizontal'),
      { width: 1920, height: 1080 },
    ],
    [
      'an end card on a canvas that never showed a clip, vertical',
      () => endcardCanvasSize({ width: 1, height: 1 }, 'vertical'),
      { width: 1080, height: 1920 },
    ],
    [
      'an end card after a 2560 × 1440 clip',
      () => endcardCanvasSize({ width: 2560, height: 1440 }, 'horizontal'),
      { width: 2560, height: 1440 },
    ],
  ])('%s', (_name, make, want) => expect(make()).toEqual(want));
});

const title = appliedTitle;

/** The fake context, noting the shadow colour each text stroke and fill was drawn with. */
function shadowRecorder() {
  // The original methods are bound before they are replaced, so the wrappers can still call them.
  // The colour is noted at the moment of the call, because the shadow may be switched between
  // stroke and fill.
  const ctx = createFakeContext({ width: 1080, height: 1920 });
  const seen: [string, string][] = [];
  const stroke = ctx.strokeText.bind(ctx);
  const fill = ctx.fillText.bind(ctx);
  ctx.strokeText = (text, x, y) => (seen.push(['stroke', ctx.shadowColor]), stroke(text, x, y));
  ctx.fillText = (text, x, y) => (seen.push(['fill', ctx.shadowColor]), fill(text, x, y));
  return { ctx, seen };
}

describe('drawTitleOverlay', () => {
  // The title is still half visible 0.15 s before its end and gone at 3 s exactly. The same
  // numbers are checked on the function and on the drawn text, so the title record has to last 3 s
  // too.
  it.each([
    [0, 1],
    [2.85, 0.5],
    [3, 0],
    [4, 0],
  ])('a 3 s title at %s s has alpha %s', (t, alpha) => {
    expect(titleAlphaAt(1, 3, t)).toBeCloseTo(alpha, 6);
    const ctx = createFakeContext();
    drawTitleOverlay(ctx, title(), t);
    const fills = ctx.calls.filter((c) => c.op === 'fillText');
    // At alpha 0 no text call is made at all, not even a transparent one.
    if (alpha === 0) expect(fills).toEqual([]);
    else expect(fills[0]?.alpha).toBeCloseTo(alpha, 6);
  });

  // The fill is drawn after the outline, so a shadow of its own would fall on the outline and
  // darken it.
  it.each([
    [
      'with an outline, only the outline casts the shadow',
      { enabled: true, width: 4, color: '#000000' },
      ['stroke', 'fill'],
      [true, false],
    ],
    ['without an outline, the fill casts it', { enabled: false, width: 0, color: '#000000' }, ['fill'], [true]],
  ])('%s', (_name, outline, ops, shadowed) => {
    const { ctx, seen } = shadowRecorder();
    drawTitleOverlay(ctx, title({ outline, shadow: { enabled: true, strength: 50 } }), 0);
    expect(seen.map(([op]) => op)).toEqual(ops);
    // Fully transparent black is how a canvas context reports that it has no shadow colour.
    expect(seen.map(([, colour]) => colour !== 'rgba(0, 0, 0, 0)')).toEqual(shadowed);
  });

  it('draws nothing for a disabled or blank title', () => {
    for (const t of [title({ enabled: false }), title({ text: '   ' })]) {
      const ctx = createFakeContext();
      drawTitleOverlay(ctx, t, 0);
      // The whole call list must be empty, so the title is turned down before the context is
      // touched.
      expect(ctx.calls).toEqual([]);
    }
  });
});

describe('coversCanvas', () => {
  const r = (x: number, y: number, width: number, height: number) => ({ x, y, width, height });
  // The canvas is 100 × 200. The fractional edge closes the area on paper, yet both rectangles
  // cover just half of pixel row 100: painted one over the other they leave 0.5 × 0.5 = 0.25 of
  // what lies beneath showing, so it has to count as open.
  it.each<[string, ReturnType<typeof r>[], boolean]>([
    ['one rectangle over everything', [r(0, 0, 100, 200)], true],
    ['two stacked halves', [r(0, 0, 100, 100), r(0, 100, 100, 100)], true],
    ['overlapping rectangles', [r(0, 0, 100, 120), r(0, 80, 100, 120)], true],
    ['a one-pixel gap', [r(0, 0, 100, 99), r(0, 100, 100, 100)], false],
    ['a fractional edge', [r(0, 0, 100, 100.5), r(0, 100.5, 100, 99.5)], false],
    ['a side strip left open', [r(0, 0, 90, 200)], false],
    ['nothing', [], false],
  ])('%s', (_name, rects, covers) => {
    expect(coversCanvas(rects, 100, 200)).toBe(covers);
  });
});
