// Finds the rectangles a gameplay frame is drawn in (HUD panels, a webcam box, a minimap) so that
// the layout editor's crops can snap to them. Everything here works on a frame already read back
// as RGBA bytes; positions leave as percentages of the analysed frame.

/** One detected rectangle, in percent of the frame. */
export interface GuideRectangle {
  x: number;
  y: number;
  width: number;
  height: number;
  /** 0 to 1: the mean edge density of its four sides. */
  score: number;
}

/** The edge planes of one analysed frame, row-major, with zero border rows and columns. */
export interface EdgeMaps {
  /** Change of brightness from the row above to the row below. */
  edgeH: Float32Array;
  /** Change of brightness from the column on the left to the column on the right. */
  edgeV: Float32Array;
  width: number;
  height: number;
}

export interface SnapResult {
  snapped: number;
  didSnap: boolean;
}

const PEAK_CUT = 0.05;
const MIN_LINE_DISTANCE = 1;
const MAX_LINES = 15;
const PIXEL_EDGE_THRESHOLD = 8;
const MIN_SIDE_DENSITY = 0.25;
const MIN_STRONG_SIDES = 3;
const MIN_RECT_SIZE = 1;
const MAX_OVERLAP = 0.6;
const MAX_RECTANGLES = 15;

/** Luma (0..255) of every pixel of an RGBA buffer. */
export function lumaPlane(rgba: Uint8ClampedArray | Uint8Array, width: number, height: number, into?: Float32Array): Float32Array {
  const luma = into ?? new Float32Array(width * height);
  for (let i = 0, p = 0; i < luma.length; i++, p += 4) luma[i] = 0.299 * rgba[p]! + 0.587 * rgba[p + 1]! + 0.114 * rgba[p + 2]!;
  return luma;
}

/**
 * A separable [1 2 1] / 4 low-pass in each direction; border samples repeat the nearest edge
 * sample, so a flat frame stays flat up to its borders.
 */
export function smoothLuma(luma: Float32Array, width: number, height: number): Float32Array {
  const across = smoothAcross(luma, width, height);
  const out = new Float32Array(luma.length);
  for (let y = 0; y < height; y++) {
    const up = Math.max(0, y - 1) * width;
    const down = Math.min(height - 1, y + 1) * width;
    const row = y * width;
    for (let x = 0; x < width; x++) out[row + x] = (across[up + x]! + 2 * across[row + x]! + across[down + x]!) / 4;
  }
  return out;
}

/** The [1 2 1] / 4 pass along each row, the border samples repeated. */
function smoothAcross(luma: Float32Array, width: number, height: number, into?: Float32Array): Float32Array {
  const across = into ?? new Float32Array(luma.length);
  for (let y = 0; y < height; y++) {
    const row = y * width;
    const last = row + width - 1;
    across[row] = (3 * luma[row]! + luma[Math.min(last, row + 1)]!) / 4;
    for (let i = row + 1; i < last; i++) across[i] = (luma[i - 1]! + 2 * luma[i]! + luma[i + 1]!) / 4;
    if (width > 1) across[last] = (luma[last - 1]! + 3 * luma[last]!) / 4;
  }
  return across;
}

/** The edge planes and, along with them, the mean edge of every row (edgeH) and column (edgeV). */
export interface EdgeAnalysis extends EdgeMaps {
  rows: Float32Array;
  columns: Float32Array;
}

/**
 * Sobel over the smoothed luma, raised to the plain central difference of the unsmoothed luma.
 * The vertical half of the low-pass is made three rows at a time as the pass goes down, and the
 * row and column profiles are summed in the same pass: a 1080p frame is walked once instead of
 * three times.
 */
export function computeEdgeMaps(luma: Float32Array, width: number, height: number, scratch?: FrameScratch): EdgeAnalysis {
  const across = smoothAcross(luma, width, height, scratch?.across);
  // Reused planes keep their zero borders: the pass below never writes the outermost samples.
  const edgeH = scratch?.edgeH ?? new Float32Array(width * height);
  const edgeV = scratch?.edgeV ?? new Float32Array(width * height);
  const rows = new Float32Array(height);
  const columns = new Float32Array(width);
  // s(y) = [1 2 1] / 4 of `across` down the rows, borders repeated, as smoothLuma makes it.
  const smoothRow = (y: number, into: Float32Array) => {
    const up = Math.max(0, y - 1) * width;
    const row = y * width;
    const down = Math.min(height - 1, y + 1) * width;
    for (let x = 0; x < width; x++) into[x] = (across[up + x]! + 2 * across[row + x]! + across[down + x]!) / 4;
  };
  let sUp = new Float32Array(width);
  let sRow = new Float32Array(width);
  let sDown = new Float32Array(width);
  if (height > 2) {
    smoothRow(0, sUp);
    smoothRow(1, sRow);
  }
  for (let y = 1; y < height - 1; y++) {
    smoothRow(y + 1, sDown);
    const up = (y - 1) * width;
    const row = y * width;
    const down = (y + 1) * width;
    let rowSum = 0;
    // The 3 × 3 window slides right: each step reads only its new right column.
    let tl = sUp[0]!, t = sUp[1]!, l = sRow[0]!, c = sRow[1]!, bl = sDown[0]!, b = sDown[1]!;
    for (let x = 1; x < width - 1; x++) {
      const tr = sUp[x + 1]!, r = sRow[x + 1]!, br = sDown[x + 1]!;
      const dh = bl + 2 * b + br - (tl + 2 * t + tr);
      const dv = tr + 2 * r + br - (tl + 2 * l + bl);
      const sobelH = (dh < 0 ? -dh : dh) / 8;
      const sobelV = (dv < 0 ? -dv : dv) / 8;
      const gh = luma[down + x]! - luma[up + x]!;
      const gv = luma[row + x + 1]! - luma[row + x - 1]!;
      const gH = gh < 0 ? -gh : gh;
      const gV = gv < 0 ? -gv : gv;
      const eH = sobelH > gH ? sobelH : gH;
      const eV = sobelV > gV ? sobelV : gV;
      edgeH[row + x] = eH;
      edgeV[row + x] = eV;
      rowSum += eH;
      columns[x] = columns[x]! + eV;
      tl = t;
      t = tr;
      l = c;
      c = r;
      bl = b;
      b = br;
    }
    rows[y] = rowSum / width;
    const spare = sUp;
    sUp = sRow;
    sRow = sDown;
    sDown = spare;
  }
  for (let x = 1; x < width - 1; x++) columns[x] = columns[x]! / height;
  return { edgeH, edgeV, width, height, rows, columns };
}

/** Positions (percent, ascending) of the strongest lines of one axis from its mean-edge profile. */
export function findEdgePeaks(profile: ArrayLike<number>, length: number): number[] {
  let max = 0;
  for (let i = 0; i < length; i++) max = Math.max(max, profile[i]!);
  if (max === 0) return [];
  const cut = max * PEAK_CUT;
  const candidates: number[] = [];
  for (let s = 2; s <= length - 3; s++) {
    const v = profile[s]!;
    if (v >= cut && v >= profile[s - 2]! && v >= profile[s - 1]! && v >= profile[s + 1]! && v >= profile[s + 2]!) candidates.push(s);
  }
  // Array sort is stable: equal values keep ascending index order.
  candidates.sort((a, b) => profile[b]! - profile[a]!);
  const accepted: number[] = [];
  for (const s of candidates) {
    const p = (s / length) * 100;
    if (accepted.every((q) => Math.abs(q - p) >= MIN_LINE_DISTANCE)) accepted.push(p);
    if (accepted.length >= MAX_LINES) break;
  }
  return accepted.sort((a, b) => a - b);
}

/**
 * Share (0..1) of real edge samples along a line, in percent: a "row" of `edgeH` at y from x1 to
 * x2, or a "column" of `edgeV` at x from y1 to y2.
 */
export function lineEdgeDensity(maps: EdgeMaps, line: 'row' | 'column', at: number, from: number, to: number): number {
  return line === 'row'
    ? lineDensity(maps.edgeH, maps.width, maps.height, at, from, to, true)
    : lineDensity(maps.edgeV, maps.width, maps.height, at, from, to, false);
}

function lineDensity(plane: Float32Array, width: number, height: number, at: number, from: number, to: number, row: boolean): number {
  const across = row ? height : width;
  const along = row ? width : height;
  const line = Math.round((at / 100) * across);
  if (line < 0 || line >= across) return 0;
  const start = Math.max(0, Math.round((from / 100) * along));
  const end = Math.min(along - 1, Math.round((to / 100) * along));
  if (end < start) return 0;
  let hits = 0;
  for (let i = start; i <= end; i++) {
    const value = row ? plane[line * width + i]! : plane[i * width + line]!;
    if (value >= PIXEL_EDGE_THRESHOLD) hits++;
  }
  return hits / (end - start + 1);
}

/** Rectangles of which at least three sides are drawn edges, best first, de-duplicated. */
export function findGuideRectangles(horizontal: readonly number[], vertical: readonly number[], maps: EdgeMaps): GuideRectangle[] {
  const candidates: GuideRectangle[] = [];
  for (let i = 0; i < horizontal.length; i++) {
    for (let j = i + 1; j < horizontal.length; j++) {
      const top = horizontal[i]!, bottom = horizontal[j]!;
      if (bottom - top < MIN_RECT_SIZE) continue;
      for (let k = 0; k < vertical.length; k++) {
        for (let m = k + 1; m < vertical.length; m++) {
          const left = vertical[k]!, right = vertical[m]!;
          if (right - left < MIN_RECT_SIZE) continue;
          const sides = [
            lineEdgeDensity(maps, 'row', top, left, right),
            lineEdgeDensity(maps, 'row', bottom, left, right),
            lineEdgeDensity(maps, 'column', left, top, bottom),
            lineEdgeDensity(maps, 'column', right, top, bottom),
          ];
          if (sides.filter((d) => d >= MIN_SIDE_DENSITY).length < MIN_STRONG_SIDES) continue;
          const score = (sides[0]! + sides[1]! + sides[2]! + sides[3]!) / 4;
          candidates.push({ x: left, y: top, width: right - left, height: bottom - top, score });
        }
      }
    }
  }
  candidates.sort((a, b) => b.score - a.score);
  return dedupeGuideRectangles(candidates);
}

/** Drops a candidate that an already accepted rectangle covers by more than 60 % of its own area. */
export function dedupeGuideRectangles(rectangles: readonly GuideRectangle[]): GuideRectangle[] {
  const accepted: GuideRectangle[] = [];
  for (const c of rectangles) {
    const limit = MAX_OVERLAP * c.width * c.height;
    const covered = accepted.some((a) => {
      const w = Math.max(0, Math.min(c.x + c.width, a.x + a.width) - Math.max(c.x, a.x));
      const h = Math.max(0, Math.min(c.y + c.height, a.y + a.height) - Math.max(c.y, a.y));
      return w * h > limit;
    });
    if (!covered) accepted.push(c);
    if (accepted.length >= MAX_RECTANGLES) break;
  }
  return accepted;
}

/** Planes of one frame size, kept between analyses: fresh 8 MB planes per 1080p frame cost more than the pass. */
interface FrameScratch {
  size: number;
  luma: Float32Array;
  across: Float32Array;
  edgeH: Float32Array;
  edgeV: Float32Array;
}
let scratch: FrameScratch | undefined;

/** Lets the kept planes go (about 33 MB for a 1080p frame); the layout editor calls it when it closes. */
export function releaseGuidePlanes(): void {
  scratch = undefined;
}

/** The whole analysis of a frame read back as RGBA: luma, edges, profiles, lines and rectangles. */
export function detectGuidesInFrame(rgba: Uint8ClampedArray | Uint8Array, width: number, height: number): GuideRectangle[] {
  if (width < 5 || height < 5) return [];
  const size = width * height;
  if (scratch?.size !== size) scratch = { size, luma: new Float32Array(size), across: new Float32Array(size), edgeH: new Float32Array(size), edgeV: new Float32Array(size) };
  // The planes stay inside this call; only the rectangles leave it.
  const maps = computeEdgeMaps(lumaPlane(rgba, width, height, scratch.luma), width, height, scratch);
  return findGuideRectangles(findEdgePeaks(maps.rows, height), findEdgePeaks(maps.columns, width), maps);
}

/**
 * Snaps a coordinate to the nearest edge of the rectangles whose span on the other axis overlaps
 * [spanStart, spanStart + spanLength] (touching counts). For "y" the edges tried are each
 * rectangle's top then bottom, for "x" its left then right; ties go to the first rectangle, then
 * to the first edge.
 */
export function snapToRectEdges(
  axis: 'x' | 'y',
  value: number,
  spanStart: number,
  spanLength: number,
  rects: readonly GuideRectangle[],
  threshold: number,
): SnapResult {
  return snapToEdges(value, spanStart, spanLength, rects, threshold, axis === 'y' ? (r) => [r.x, r.width, r.y, r.height] : (r) => [r.y, r.height, r.x, r.width]);
}

function snapToEdges(
  value: number,
  spanStart: number,
  spanLength: number,
  rects: readonly GuideRectangle[],
  threshold: number,
  axes: (r: GuideRectangle) => [spanPos: number, spanSize: number, edge: number, size: number],
): SnapResult {
  let best = Infinity;
  let result = value;
  for (const rect of rects) {
    const [pos, size, edge, extent] = axes(rect);
    if (spanStart + spanLength < pos || spanStart > pos + size) continue;
    for (const candidate of [edge, edge + extent]) {
      const d = Math.abs(value - candidate);
      if (d < best && d <= threshold) {
        best = d;
        result = candidate;
      }
    }
  }
  return { snapped: result, didSnap: best <= threshold };
}
