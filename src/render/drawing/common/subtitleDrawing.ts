/** One subtitle cue drawn over a frame in a subtitle style: wrapping, placement, strokes, shadow, highlight modes. */
import type { DrawingContext } from '../../../core/canvas';
import { getDrawingPort } from '../../../core/canvas';
import type { Layout } from '../../../core/layouts';
import { POP_ANIMATION_MS, SUBTITLE_FONT_FAMILIES, SUBTITLE_REFERENCE_HEIGHT } from '../../../core/presets';
import type { SubtitleBox, SubtitleStyle } from '../../../core/presets';
import type { Orientation } from '../../../core/records';
import { applyTextTransform, findCueAtTime } from '../../../core/subtitles';
import type { SubtitleSegment, SubtitleSegmentWord } from '../../../core/subtitles';

/** Placement counts this share of the height per line, whatever the font size (a 10 % font at 1.2). */
const PLACEMENT_LINE_SHARE = 0.12;
/**
 * Distance between line centres as a multiple of the font size. It spaces the lines, whereas
 * PLACEMENT_LINE_SHARE only decides where the block as a whole stands.
 */
const LINE_HEIGHT = 1.2;

/**
 * All values are canvas pixels. baseY is the vertical centre of the whole text block, not the
 * baseline of a line.
 */
export interface SubtitleGeometry {
  centerX: number;
  baseY: number;
  maxWidth: number;
  lineHeight: number;
  fontSize: number;
  canvasHeight: number;
}

/**
 * Full line widths. As a stroke is centred on the outline, only half of each shows outside the
 * letters.
 */
export interface StrokeWidths {
  inner: number;
  outer: number;
}

/** Greedy fill at single spaces, each line with the indices of its words. */
export function wrapWordIndices(ctx: DrawingContext, words: readonly string[], maxWidth: number): number[][] {
  const lines: number[][] = [];
  let line: number[] = [];
  let text = '';
  words.forEach((word, i) => {
    const joined = line.length === 0 ? word : `${text} ${word}`;
    // The first word of a line is taken even when it is wider than maxWidth, so each index lands
    // in exactly one line and no line is empty.
    if (line.length === 0 || ctx.measureText(joined).width <= maxWidth) {
      line.push(i);
      text = joined;
    } else {
      lines.push(line);
      line = [i];
      text = word;
    }
  });
  if (line.length > 0) lines.push(line);
  return lines;
}

export function wrapSubtitleText(ctx: DrawingContext, text: string, maxWidth: number): string[] {
  // Splitting at single spaces must match drawHighlightedSubtitle, so that both wrap alike. Double
  // spaces give empty words, which keep their index and come back when the line is joined.
  const words = text.split(' ');
  return wrapWordIndices(ctx, words, maxWidth).map((line) => line.map((i) => words[i]).join(' '));
}

/** The active word: first with start <= t < end, else the last once it has started, else -1. */
export function activeWordIndex(words: readonly SubtitleSegmentWord[], time: number): number {
  // With words at 0 to 1 and 1.5 to 2, a time of 1.2 falls in the pause and gives -1, while 2.5
  // stays on the last word.
  const hit = words.findIndex((w) => w.startTime <= time && time < w.endTime);
  if (hit >= 0) return hit;
  const last = words.length - 1;
  return last >= 0 && time >= words[last]!.startTime ? last : -1;
}

/**
 * One coordinate of a cubic curve whose end points are 0 and 1; c1 and c2 are that coordinate of
 * the two control points.
 */
const bezier = (c1: number, c2: number, s: number) => 3 * c1 * s * (1 - s) ** 2 + 3 * c2 * s ** 2 * (1 - s) + s ** 3;

/** The cubic Bézier easing (0.2, 0.9), (0.3, 1.2), solved for x by bisection. */
export function cubicBezierAt(p: number): number {
  if (p <= 0) return 0;
  if (p >= 1) return 1;
  let lo = 0;
  let hi = 1;
  let s = p;
  // x grows steadily with s, so halving the interval closes in on the one solution; 30 rounds
  // bound the work if the tolerance is not met sooner.
  for (let i = 0; i < 30; i++) {
    const x = bezier(0.2, 0.3, s);
    if (Math.abs(x - p) < 0.000001) break;
    if (x < p) lo = s;
    else hi = s;
    s = (lo + hi) / 2;
  }
  // The second control point lies above 1, so the result passes 1 before it settles there; callers
  // must allow for that.
  return bezier(0.9, 1.2, s);
}

/** Scale and opacity of a popping word: 0.4 → 1.15 over the first 60 %, then back to 1. */
export function popAnimationAt(progress: number): { scale: number; alpha: number } {
  if (progress < 0.6) {
    const e = cubicBezierAt(progress / 0.6);
    // The overshoot is kept in the scale but clamped out of the opacity. At progress 0.3 the
    // easing is already about 1.04, so the scale is about 1.18 and alpha is 1.
    return { scale: 0.4 + 0.75 * e, alpha: Math.min(1, Math.max(0, e)) };
  }
  // The second phase starts with e = 0, hence at 1.15, where the first one ends, so the word does
  // not jump.
  const e = cubicBezierAt((progress - 0.6) / 0.4);
  return { scale: 1.15 - 0.15 * e, alpha: 1 };
}

export function applySubtitleShadow(ctx: DrawingContext, style: SubtitleStyle, canvasHeight: number): void {
  if (!style.shadowColor) return;
  // Blur and offsets are given for the reference height and grow with the canvas. They need this
  // factor because canvas shadows ignore the current transform, which also means a popping word's
  // scale does not change them.
  const k = canvasHeight / SUBTITLE_REFERENCE_HEIGHT;
  ctx.shadowColor = style.shadowColor;
  ctx.shadowBlur = (style.shadowBlur ?? 0) * k;
  ctx.shadowOffsetX = (style.shadowOffsetX ?? 0) * k;
  ctx.shadowOffsetY = (style.shadowOffsetY ?? 0) * k;
}

export function clearSubtitleShadow(ctx: DrawingContext): void {
  // A fully transparent colour turns the shadow off, so later drawing on the same context casts
  // none.
  ctx.shadowColor = 'rgba(0, 0, 0, 0)';
  ctx.shadowBlur = 0;
  ctx.shadowOffsetX = 0;
  ctx.shadowOffsetY = 0;
}

/** Outer stroke, inner stroke, then the fill; strokes straddle the outlines. */
export function drawStrokedText(ctx: DrawingContext, text: string, x: number, y: number, style: SubtitleStyle, strokes: StrokeWidths, fill: string): void {
  // The outer stroke is drawn first because it would otherwise hide the inner one. Each stroke
  // needs both a width and a colour. While a shadow is set, each stroke and the fill cast it.
  if (strokes.outer > 0 && style.secondStrokeColor) {
    ctx.lineJoin = 'round';
    ctx.lineWidth = strokes.outer;
    ctx.strokeStyle = style.secondStrokeColor;
    ctx.strokeText(text, x, y);
  }
  if (strokes.inner > 0 && style.strokeColor) {
    ctx.lineJoin = 'round';
    ctx.miterLimit = 2;
    ctx.lineWidth = strokes.inner;
    ctx.strokeStyle = style.strokeColor;
    ctx.strokeText(text, x, y);
  }
  ctx.fillStyle = fill;
  ctx.fillText(text, x, y);
}

/**
 * left, top, width and height describe the text alone. Padding and radius are multiples of the
 * font size: a paddingX of 0.2 at 50 pixels adds 10 on either side.
 */
export function drawRoundedBox(ctx: DrawingContext, box: SubtitleBox, left: number, top: number, width: number, height: number, fontSize: number): void {
  if (!box.color) return;
  const x = left - box.paddingX * fontSize;
  const y = top - box.paddingY * fontSize;
  const w = width + 2 * box.paddingX * fontSize;
  const h = height + 2 * box.paddingY * fontSize;
  const r = Math.max(0, Math.min(box.radius * fontSize, w / 2, h / 2));
  ctx.beginPath();
  ctx.moveTo(x + r, y);
  ctx.arcTo(x + w, y, x + w, y + h, r);
  ctx.arcTo(x + w, y + h, x, y + h, r);
  ctx.arcTo(x, y + h, x, y, r);
  ctx.arcTo(x, y, x + w, y, r);
  ctx.closePath();
  ctx.fillStyle = box.color;
  ctx.fill();
}

export function drawHighlightedSubtitle(
  ctx: DrawingContext,
  text: string,
  style: SubtitleStyle,
  geometry: SubtitleGeometry,
  strokes: StrokeWidths,
  time?: number,
  cue?: Pick<SubtitleSegment, 'words'>,
): void {
  // The caller must have set the font, centred alignment and a middle baseline, as
  // drawSubtitleText does; the measuring and the placing below both rely on them.
  const { centerX, baseY, maxWidth, lineHeight, fontSize, canvasHeight } = geometry;
  const words = text.split(' ');
  const lines = wrapWordIndices(ctx, words, maxWidth);
  const space = ctx.measureText(' ').width;
  // Ascent and descent are taken once from the whole text, so the word box keeps its height from
  // word to word. They count from the middle baseline, and the later values serve where a canvas
  // reports no font box.
  const whole = ctx.measureText(text);
  const ascent = whole.fontBoundingBoxAscent ?? whole.actualBoundingBoxAscent ?? fontSize * 0.8;
  const descent = whole.fontBoundingBoxDescent ?? whole.actualBoundingBoxDescent ?? fontSize * 0.2;
  const placed: { x: number; y: number; width: number }[] = [];
  let widest = 0;
  lines.forEach((line, i) => {
    // Spreads the lines evenly around baseY: two lines stand at -0.5 and +0.5 line heights, three
    // at -1, 0 and +1.
    const y = baseY + (i - (lines.length - 1) / 2) * lineHeight;
    const lineWidth = ctx.measureText(line.map((k) => words[k]).join(' ')).width;
    widest = Math.max(widest, lineWidth);
    let x = centerX - lineWidth / 2;
    for (const k of line) {
      const width = ctx.measureText(words[k]!).width;
      // Stored by word index rather than by line, with x as the word's centre, because the text is
      // drawn with centred alignment.
      placed[k] = { x: x + width / 2, y, width };
      x += width + space;
    }
  });
  const cueWords = cue?.words ?? [];
  // The index counts the cue's timed words but is used on the words of the shown text, so the two
  // lists have to agree word for word.
  const active = style.highlight && cueWords.length > 0 && time !== undefined ? activeWordIndex(cueWords, time) : -1;
  // Popping needs both word timings and a time; without them the words are drawn at rest. This
  // condition also backs the time! assertions below.
  const pop = style.highlight === 'pop' && cueWords.length > 0 && time !== undefined;

  // The boxes are drawn before the shadow is set, so they cast none, and before the text, so they
  // lie behind it; the word box covers the text box.
  if (style.textBox) {
    const top = baseY - ((lines.length - 1) / 2) * lineHeight - ascent;
    drawRoundedBox(ctx, style.textBox, centerX - widest / 2, top, widest, (lines.length - 1) * lineHeight + ascent + descent, fontSize);
  }
  const activePlace = active >= 0 ? placed[active] : undefined;
  if (style.highlight === 'wordBox' && style.wordBox && activePlace) {
    drawRoundedBox(ctx, style.wordBox, activePlace.x - activePlace.width / 2, activePlace.y - ascent, activePlace.width, ascent + descent, fontSize);
  }
  applySubtitleShadow(ctx, style, canvasHeight);
  words.forEach((word, k) => {
    const place = placed[k];
    if (!place) return;
    // An empty highlightedColor falls back to the normal colour too, not just a missing one.
    const fill = k === active ? style.highlightedColor || style.color : style.color;
    if (!pop) {
      drawStrokedText(ctx, word, place.x, place.y, style, strokes, fill);
      return;
    }
    const cueWord = cueWords[k];
    // A word that has not begun is left out, but its place was reserved above, so the words
    // already shown do not move when it appears.
    if (cueWord && time! < cueWord.startTime) return;
    // A shown word without a timed partner counts as finished and is drawn at full size.
    const progress = cueWord ? ((time! - cueWord.startTime) * 1000) / POP_ANIMATION_MS : 1;
    if (progress >= 1) {
      drawStrokedText(ctx, word, place.x, place.y, style, strokes, fill);
      return;
    }
    const { scale, alpha } = popAnimationAt(progress);
    ctx.save();
    ctx.globalAlpha = alpha;
    // Moving the origin to the word's centre before scaling makes it grow in place; the text is
    // then drawn at 0, 0.
    ctx.translate(place.x, place.y);
    ctx.scale(scale, scale);
    drawStrokedText(ctx, word, 0, 0, style, strokes, fill);
    ctx.restore();
  });
  clearSubtitleShadow(ctx);
}

/** The vertical centre of the text block. */
export function subtitleBlockCenter(style: SubtitleStyle, orientation: Orientation, layout: Layout | undefined, lineCount: number, height: number): number {
  // A layout's own subtitleY, in percent of the height, wins over the style's position and margin.
  if (layout?.subtitleY !== undefined) return (layout.subtitleY / 100) * height;
  // With a webcam in a vertical layout, bottom subtitles are centred on the top edge of the main
  // area: main.y 40 on a height of 1920 gives 768.
  if (orientation === 'vertical' && layout?.webcam && style.position === 'bottom') return (layout.main.y / 100) * height;
  const margin = (style.marginPercent / 100) * height;
  const block = lineCount * PLACEMENT_LINE_SHARE * height;
  if (style.position === 'top') return margin + block / 2;
  if (style.position === 'center') return height / 2;
  // At height 1000 with a margin of 10 percent, two lines count as 240 pixels, so the centre is
  // 1000 - 100 - 120 = 780.
  return height - margin - block / 2;
}

/** The CSS font a style draws in on a canvas `height` pixels high. */
export function subtitleFont(style: Pick<SubtitleStyle, 'fontWeight' | 'fontSize' | 'fontFamily'>, height: number): string {
  return `${style.fontWeight === 'bold' ? 700 : 400} ${(style.fontSize / 100) * height}px "${style.fontFamily}"`;
}

export function drawSubtitleText(
  ctx: DrawingContext,
  text: string,
  style: SubtitleStyle,
  orientation: Orientation,
  layout: Layout | undefined,
  time?: number,
  cue?: Pick<SubtitleSegment, 'words'>,
): void {
  if (text.trim() === '') return;
  const shown = applyTextTransform(text, style.textTransform);
  const { width: W, height: H } = ctx.canvas;
  const fontSize = (style.fontSize / 100) * H;
  const strokes = { inner: ((style.strokeWidth ?? 0) * fontSize) / 20, outer: ((style.secondStrokeWidth ?? 0) * fontSize) / 20 };
  const maxWidth = (style.maxWidthPercent / 100) * W;
  // The font goes first, since wrapping measures with it and the line count then decides the
  // vertical place.
  ctx.font = subtitleFont(style, H);
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  const lines = wrapSubtitleText(ctx, shown, maxWidth);
  const lineHeight = LINE_HEIGHT * fontSize;
  const baseY = subtitleBlockCenter(style, orientation, layout, lines.length, H);
  // Highlights and text boxes need the place of every word, so they go through the word-by-word
  // drawer, which wraps the same text again at the same width; plain styles draw whole lines.
  if (style.highlight || style.textBox) {
    drawHighlightedSubtitle(ctx, shown, style, { centerX: W / 2, baseY, maxWidth, lineHeight, fontSize, canvasHeight: H }, strokes, time, cue);
    return;
  }
  applySubtitleShadow(ctx, style, H);
  lines.forEach((line, i) => drawStrokedText(ctx, line, W / 2, baseY + (i - (lines.length - 1) / 2) * lineHeight, style, strokes, style.color));
  clearSubtitleShadow(ctx);
}

export function drawSubtitleAtTime(
  ctx: DrawingContext,
  cues: readonly SubtitleSegment[],
  time: number,
  style: SubtitleStyle,
  orientation: Orientation,
  layout?: Layout,
): void {
  const cue = findCueAtTime(cues, time);
  // Between cues nothing is drawn. The cue itself is passed along because its word timings drive
  // the highlight.
  if (cue) drawSubtitleText(ctx, cue.text, style, orientation, layout, time, cue);
}

/** Loads one style's face (bold at 700); a failure is logged and the drawing goes on with a fallback. */
export async function loadSubtitleFont(style: Pick<SubtitleStyle, 'fontFamily' | 'fontWeight'>): Promise<void> {
  const weight = style.fontWeight === 'bold' ? 700 : 400;
  try {
    // The weight must match the one subtitleFont asks for, so that the face loaded is the face
    // drawn; the 16px only completes the font shorthand.
    await getDrawingPort().loadFont(`${weight} 16px "${style.fontFamily ?? 'Arial'}"`);
  } catch (error) {
    console.warn('Failed to load subtitle font', error);
  }
}

/** Loads the three subtitle families; a failure is logged and the drawing goes on with fallbacks. */
export async function loadSubtitleFonts(): Promise<void> {
  try {
    // The families load side by side. The first rejection ends the wait and is the one logged,
    // while the other loads are not cancelled.
    await Promise.all(SUBTITLE_FONT_FAMILIES.map((family) => getDrawingPort().loadFont(`32px "${family}"`)));
  } catch (error) {
    console.warn('Failed to load subtitle fonts', error);
  }
}
