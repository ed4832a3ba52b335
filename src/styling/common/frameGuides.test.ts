/*
 * Runs the guide detection on synthetic input, first through detectGuidesInFrame as a whole and
 * then stage by stage: edge planes, line peaks, rectangles, de-duplication, and last the snapping
 * to finished rectangles. The frame helper paints RGBA pixels, while rect and the hand-filled
 * arrays feed the later stages without running the earlier ones. Positions are percentages, so a
 * sample index must be read against the length: index 50 of 200 is 25.
 */
import { describe, expect, it } from 'vitest';
import {
  computeEdgeMaps,
  dedupeGuideRectangles,
  detectGuidesInFrame,
  findEdgePeaks,
  findGuideRectangles,
  lineEdgeDensity,
  lumaPlane,
  smoothLuma,
  snapToRectEdges,
  type EdgeMaps,
  type GuideRectangle,
} from './frameGuides';

/** An RGBA frame of one grey with rectangles outlined (1 px) or filled in another. */
function frame(width: number, height: number, boxes: { x: number; y: number; w: number; h: number; fill?: boolean }[], ground = 20, ink = 230) {
  const px = new Uint8ClampedArray(width * height * 4).fill(ground);
  // Writes red, green and blue and leaves alpha, which lumaPlane does not read. Nothing is clipped
  // here: an x past the width would land in the next row.
  const set = (x: number, y: number) => px.fill(ink, (y * width + x) * 4, (y * width + x) * 4 + 3);
  for (const b of boxes) {
    for (let y = b.y; y < b.y + b.h; y++)
      for (let x = b.x; x < b.x + b.w; x++) {
        const onBorder = y === b.y || y === b.y + b.h - 1 || x === b.x || x === b.x + b.w - 1;
        if (b.fill || onBorder) set(x, y);
      }
  }
  return px;
}

const rect = (x: number, y: number, width: number, height: number, score = 1): GuideRectangle => ({ x, y, width, height, score });

describe('detectGuidesInFrame', () => {
  it('finds no rectangle in a uniform frame', () => {
    expect(detectGuidesInFrame(new Uint8ClampedArray(200 * 100 * 4).fill(128), 200, 100)).toEqual([]);
  });

  it('finds a filled panel at its edges, best first', () => {
    // A panel covering x 50..149, y 25..74 of a 200 × 100 frame: edges at 25 % / 75 % across, 25 % / 75 % down.
    const found = detectGuidesInFrame(frame(200, 100, [{ x: 50, y: 25, w: 100, h: 50, fill: true }]), 200, 100);
    expect(found.length).toBeGreaterThan(0);
    // The left step lies between x 49 and 50, and both samples see the plain difference 230 - 20 =
    // 210. The lower index wins the tie, so the line is at 49 / 200 = 24.5 %. The right one is at
    // 149 / 200 = 74.5 %, exactly the lower bound below.
    const best = found[0]!;
    expect(best.x).toBeGreaterThanOrEqual(24);
    expect(best.x).toBeLessThanOrEqual(25.5);
    expect(best.x + best.width).toBeGreaterThanOrEqual(74.5);
    expect(best.x + best.width).toBeLessThanOrEqual(76);
    expect(best.y).toBeGreaterThanOrEqual(23);
    expect(best.y + best.height).toBeLessThanOrEqual(77);
    expect(best.score).toBeGreaterThan(0.9);
  });
});

describe('detectGuidesInFrame, frame after frame', () => {
  it('keeps nothing of the frame before: a panel, a uniform frame of the same size, the panel again', () => {
    const panel = frame(200, 100, [{ x: 50, y: 25, w: 100, h: 50, fill: true }]);
    const first = detectGuidesInFrame(panel, 200, 100);
    // The same pixel count reuses the luma, across and edge planes the panel was analysed in,
    // while the row and column profiles are new in each call. The 120 × 80 frame then forces new
    // planes.
    expect(detectGuidesInFrame(new Uint8ClampedArray(200 * 100 * 4).fill(128), 200, 100)).toEqual([]);
    expect(detectGuidesInFrame(frame(120, 80, []), 120, 80)).toEqual([]);
    expect(detectGuidesInFrame(panel, 200, 100)).toEqual(first);
  });
});

describe('computeEdgeMaps', () => {
  it('gives the Sobel of the smoothed luma, raised to the plain difference, with the row and column means', () => {
    const width = 23, height = 11;
    const rgba = Uint8ClampedArray.from({ length: width * height * 4 }, (_, i) => (i * 7919) % 251);
    const luma = lumaPlane(rgba, width, height);
    // smoothLuma runs both passes over the whole plane, whereas computeEdgeMaps rotates three
    // smoothed rows, so this reference is reached by a different route.
    const s = smoothLuma(luma, width, height);
    const at = (plane: Float32Array, x: number, y: number) => plane[y * width + x]!;
    const maps = computeEdgeMaps(luma, width, height);
    const columns = new Float32Array(width);
    for (let y = 1; y < height - 1; y++) {
      let row = 0;
      for (let x = 1; x < width - 1; x++) {
        const sobelH = Math.abs(at(s, x - 1, y + 1) + 2 * at(s, x, y + 1) + at(s, x + 1, y + 1) - at(s, x - 1, y - 1) - 2 * at(s, x, y - 1) - at(s, x + 1, y - 1)) / 8;
        const sobelV = Math.abs(at(s, x + 1, y - 1) + 2 * at(s, x + 1, y) + at(s, x + 1, y + 1) - at(s, x - 1, y - 1) - 2 * at(s, x - 1, y) - at(s, x - 1, y + 1)) / 8;
        // The plain difference wins at a sharp straight edge: a step of 210 counts as 210 here,
        // but smoothing leaves 157.5 between the two neighbouring rows, and Sobel makes 4 × 157.5
        // / 8 = 78.75 of it.
        const h = Math.max(sobelH, Math.abs(at(luma, x, y + 1) - at(luma, x, y - 1)));
        const v = Math.max(sobelV, Math.abs(at(luma, x + 1, y) - at(luma, x - 1, y)));
        expect(at(maps.edgeH, x, y)).toBeCloseTo(h, 3);
        expect(at(maps.edgeV, x, y)).toBeCloseTo(v, 3);
        row += h;
        columns[x] = columns[x]! + v;
      }
      // The divisor is the full width although only width - 2 samples were summed; the columns
      // likewise divide by the full height.
      expect(maps.rows[y]).toBeCloseTo(row / width, 3);
    }
    for (let x = 1; x < width - 1; x++) expect(maps.columns[x]).toBeCloseTo(columns[x]! / height, 3);
    expect([maps.columns[0], maps.columns[width - 1], maps.rows[0], maps.rows[height - 1]]).toEqual([0, 0, 0, 0]);
  });
});

describe('findEdgePeaks', () => {
  const profile = (n: number, peaks: Record<number, number>) => Float32Array.from({ length: n }, (_, i) => peaks[i] ?? 0);

  // Index s of 200 is s / 2 percent. With 6 at 50 and 51 both are candidates, and the stable sort
  // tries 25 first, which rejects 25.5 for being 0.5 away; 25 and 26 are exactly 1 apart and both
  // pass. The outermost samples cannot be lines but still raise the maximum that the 5 % cut is
  // taken from.
  it.each([
    ['a zero profile', profile(200, {}), []],
    ['the outermost two samples never count', profile(200, { 0: 9, 1: 9, 198: 9, 199: 9, 100: 5 }), [50]],
    ['of two lines under 1 % apart the stronger wins', profile(200, { 50: 4, 51: 6 }), [25.5]],
    ['at equal strength the lower index wins', profile(200, { 50: 6, 51: 6 }), [25]],
    ['lines 1 % apart both stay', profile(200, { 50: 6, 52: 6 }), [25, 26]],
    ['a line under 5 % of the maximum is dropped', profile(200, { 50: 100, 150: 4 }), [25]],
  ])('%s', (_t, values, expected) => {
    expect(findEdgePeaks(values, values.length)).toEqual(expected);
  });

  it('accepts at most 15 lines', () => {
    const many: Record<number, number> = {};
    // The peaks are 3 % apart and the weakest, 10, is well over 5 % of 39, so only the line limit
    // can drop any.
    for (let i = 0; i < 30; i++) many[5 + i * 6] = 10 + i;
    expect(findEdgePeaks(profile(200, many), 200)).toHaveLength(15);
  });
});

describe('findGuideRectangles', () => {
  // A 100 × 100 frame whose edges are drawn along chosen sides of the box 20..60 × 20..60.
  function maps(sides: { top?: boolean; bottom?: boolean; left?: boolean; right?: boolean }): EdgeMaps {
    const m = { edgeH: new Float32Array(10000), edgeV: new Float32Array(10000), width: 100, height: 100 };
    // Both ends are included, as in lineDensity: 41 drawn samples out of 41 give a density of
    // exactly 1. A side left out has density 0, so three sides score 3 / 4.
    for (let i = 20; i <= 60; i++) {
      if (sides.top) m.edgeH[20 * 100 + i] = 50;
      if (sides.bottom) m.edgeH[60 * 100 + i] = 50;
      if (sides.left) m.edgeV[i * 100 + 20] = 50;
      if (sides.right) m.edgeV[i * 100 + 60] = 50;
    }
    return m;
  }

  it.each([
    ['all four sides', { top: true, bottom: true, left: true, right: true }, 1],
    ['three of four sides: kept, the weak side lowers the score', { top: true, bottom: true, left: true }, 0.75],
    ['two sides: dropped', { top: true, left: true }, undefined],
  ])('%s', (_t, sides, score) => {
    const found = findGuideRectangles([20, 60], [20, 60], maps(sides));
    expect(found[0]?.score).toBe(score);
    if (score !== undefined) expect(found[0]).toMatchObject({ x: 20, y: 20, width: 40, height: 40 });
  });

  it('skips line pairs under 1 % apart', () => {
    // The box is fully drawn, so at least three sides of this thin strip would count as edges;
    // only the minimum size, 0.5 against 1, drops it.
    expect(findGuideRectangles([20, 20.5], [20, 60], maps({ top: true, bottom: true, left: true, right: true }))).toEqual([]);
  });

  it('measures density as the share of samples at or over 8', () => {
    const m = maps({});
    for (let x = 0; x < 50; x++) m.edgeH[10 * 100 + x] = x % 2 ? 8 : 7.9;
    expect(lineEdgeDensity(m, 'row', 10, 0, 49)).toBe(0.5);
    expect(lineEdgeDensity(m, 'row', 100, 0, 49)).toBe(0);
  });
});

describe('dedupeGuideRectangles', () => {
  // Overlap is measured against the later rectangle's own area, so the order of the list matters.
  // For 100 × 10 the limit is 600: a cover of 60 × 10 equals it and passes, 61 × 10 exceeds it.
  it.each([
    ['a rectangle inside a better one is dropped', [rect(0, 0, 50, 50), rect(10, 10, 20, 20)], 1],
    ['a larger one around a better small one covering 60 % stays', [rect(0, 0, 60, 10), rect(0, 0, 100, 10)], 2],
    ['a larger one covered over 60 % is dropped', [rect(0, 0, 61, 10), rect(0, 0, 100, 10)], 1],
    ['apart rectangles both stay', [rect(0, 0, 10, 10), rect(50, 50, 10, 10)], 2],
  ])('%s', (_t, list, kept) => {
    expect(dedupeGuideRectangles(list)).toHaveLength(kept);
  });

  it('accepts at most 15', () => {
    expect(dedupeGuideRectangles(Array.from({ length: 20 }, (_, i) => rect(i * 5, 0, 4, 4)))).toHaveLength(15);
  });
});

describe('snapToRectEdges', () => {
  const a = rect(10, 20, 30, 40); // x 10..40, y 20..60
  const b = rect(50, 20.5, 30, 10); // x 50..80, y 20.5..30.5
  // Exact binary fractions, so that ties really are ties.
  const threshold = 0.5;

  // A candidate must be strictly nearer than the best so far, which is what lets the first one win
  // a tie: 20.25 is 0.25 from both 20 and 20.5, so the list order decides. The threshold itself is
  // inclusive, as is the span: one starting at 40 touches a rectangle ending at 40, one starting
  // at 40.1 misses it.
  it.each([
    ['a distance equal to the threshold snaps', 'y', 20.5, 10, 10, [a], 20, true],
    ['beyond the threshold it does not', 'y', 20.51, 10, 10, [a], 20.51, false],
    ['a span only touching the rectangle counts', 'y', 20.3, 40, 5, [a], 20, true],
    ['a span beside the rectangle does not', 'y', 20.3, 40.1, 5, [a], 20.3, false],
    ['the nearest edge wins across rectangles', 'y', 20.375, 0, 100, [a, b], 20.5, true],
    ['at equal distance the first rectangle wins', 'y', 20.25, 0, 100, [a, b], 20, true],
    ['at equal distance the first rectangle wins (reversed list)', 'y', 20.25, 0, 100, [b, a], 20.5, true],
    ['within one rectangle the top edge wins a tie', 'y', 1, 0, 100, [rect(0, 0.5, 10, 1)], 0.5, true],
    ['the x form uses left and right edges and the y span', 'x', 39.5, 55, 10, [a], 40, true],
    ['the x form skips a rectangle outside the y span', 'x', 39.5, 61, 10, [a], 39.5, false],
  ] as const)('%s', (_t, axis, value, start, length, rects, snapped, didSnap) => {
    expect(snapToRectEdges(axis, value, start, length, rects, threshold)).toEqual({ snapped, didSnap });
  });
});
