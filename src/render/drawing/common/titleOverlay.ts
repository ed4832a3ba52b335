/** Geometry of a reel's title overlay at one output size, shared by the canvas preview and the renderers. */
import { getDrawingPort } from '../../../core/canvas';
import type { DrawingContext } from '../../../core/canvas';
import type { AppliedTitleStyle, TextPosition } from '../../../core/presets';
import { roundedRect } from './endcardDrawing';

/**
 * Serves both as the fallback for an empty family and as the one family that titleFontWeight sets
 * in bold.
 */
export const defaultTitleFont = 'Arial';

/**
 * maxWidthRatio limits the text, while boxMaxWidthRatio limits the box with its padding. At 1920
 * wide and a 97.2 pixel font the padding is 54 a side, so boxed text wraps at min(1632, 1728 -
 * 108) = 1620.
 */
export const titleOverlayMetrics = Object.freeze({
  referenceHeight: 1080,
  /** Share of the output height between the frame edge and a top or bottom title. */
  verticalMarginRatio: 0.15,
  maxWidthRatio: 0.85,
  boxMaxWidthRatio: 0.9,
});

/** Box padding and corner radius per pixel of font size. */
export const titleBoxPaddingRatios = Object.freeze({ paddingX: 24 / 43.2, paddingY: 12 / 43.2, radius: 20 / 43.2 });

export interface TitleShadow {
  color: string;
  blur: number;
  offsetY: number;
}

/**
 * Lengths are in output pixels, rotation is in degrees, and outlineWidthPercent is still relative
 * to the font size. bgWidth and bgHeight include the padding and are filled in even when no box is
 * drawn, because titleFrameRect uses them as the title's extent.
 */
export interface TitleOverlayLayout {
  fontSize: number;
  fontFamily: string;
  fontWeight: 'bold' | 'normal';
  fontSpec: string;
  paddingX: number;
  paddingY: number;
  borderRadius: number;
  lines: string[];
  maxLineWidth: number;
  ascent: number;
  descent: number;
  lineHeight: number;
  textBlockHeight: number;
  bgWidth: number;
  bgHeight: number;
  centerX: number;
  centerY: number;
  color: string;
  /**
   * Undefined when the box is off, which is how drawTitleLayout knows to skip it.
   */
  backgroundColor?: string;
  outlineWidthPercent: number;
  outlineColor: string;
  shadow?: TitleShadow;
  rotation: number;
  opacity: number;
  durationSeconds: number;
}

export function titleFontWeight(family: string): 'bold' | 'normal' {
  return family === defaultTitleFont ? 'bold' : 'normal';
}

export function titlePaddingForFontSize(fontSize: number): { x: number; y: number } {
  return { x: fontSize * titleBoxPaddingRatios.paddingX, y: fontSize * titleBoxPaddingRatios.paddingY };
}

/** The shadow of a strength 0..100, in pixels of a 1080-pixel-high frame. */
export function titleShadowFromStrength(strength: number): TitleShadow {
  // Strengths outside 0 to 100 are clamped, and NaN or infinity counts as 0. Strength 50 gives e =
  // 0.5: alpha 0.6 × 255 = 153, written '99', with blur 10 and offset 3. Strength 0 still gives a
  // visible shadow, so the layout must leave it out itself.
  const e = Math.min(100, Math.max(0, Number.isFinite(strength) ? strength : 0)) / 100;
  const alpha = Math.round((0.35 + 0.5 * e) * 255)
    .toString(16)
    .padStart(2, '0');
  return { color: `#000000${alpha}`, blur: 4 + 12 * e, offsetY: 1 + 4 * e };
}

/** A context with `font` set: the given one (left with that font), else a new 1 × 1 canvas's. */
export function getMeasureContext(font: string, context?: DrawingContext): DrawingContext {
  const ctx = context ?? getDrawingPort().createCanvas(1, 1).getContext('2d');
  ctx.font = font;
  return ctx;
}

/** Greedy fill at single spaces; a word wider than the width alone gets its own line. */
export function wrapTitleWords(text: string, font: string, maxWidth: number, context: DrawingContext): string[] {
  context.font = font;
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(' ')) {
    const joined = line === '' ? word : `${line} ${word}`;
    if (line === '' || context.measureText(joined).width <= maxWidth) {
      line = joined;
    } else {
      lines.push(line);
      line = word;
    }
  }
  // The last line is still pending after the loop. Empty text splits into one empty word, so the
  // result is one empty line and never an empty list.
  lines.push(line);
  return lines;
}

/**
 * Any position other than 'top' or 'center' lands at the bottom. At 1080 high the margin is 162,
 * so a block 140 high is centred at 232 for the top and at 848 for the bottom.
 */
function centerYFor(position: TextPosition | string, height: number, bgHeight: number): number {
  const margin = height * titleOverlayMetrics.verticalMarginRatio;
  if (position === 'top') return margin + bgHeight / 2;
  if (position === 'center') return height / 2;
  return height - margin - bgHeight / 2;
}

export function layoutTitleOverlay(style: AppliedTitleStyle, width: number, height: number, context?: DrawingContext): TitleOverlayLayout {
  const fontSize = (style.fontSize / 100) * height;
  const fontFamily = style.fontFamily || defaultTitleFont;
  const fontWeight = titleFontWeight(fontFamily);
  const fontSpec = `${fontWeight} ${fontSize}px "${fontFamily}"`;
  const padding = titlePaddingForFontSize(fontSize);
  const ctx = getMeasureContext(fontSpec, context);
  const wrapWidth = style.boxEnabled
    ? Math.min(width * titleOverlayMetrics.maxWidthRatio, width * titleOverlayMetrics.boxMaxWidthRatio - 2 * padding.x)
    : width * titleOverlayMetrics.maxWidthRatio;
  const lines = wrapTitleWords(style.text ?? '', fontSpec, wrapWidth, ctx);
  const maxLineWidth = Math.max(0, ...lines.map((line) => ctx.measureText(line).width));
  // Ascent and descent are measured from the current baseline, and drawTitleLayout places lines by
  // the alphabetic one, so it is set for this measurement. The old value is put back because the
  // context may be the caller's; its font, however, stays changed.
  const baseline = ctx.textBaseline;
  ctx.textBaseline = 'alphabetic';
  const metrics = ctx.measureText(lines[0] ?? '');
  ctx.textBaseline = baseline;
  // Falls back to shares of the font size when the context reports no font box or a zero one.
  const ascent = metrics.fontBoundingBoxAscent || fontSize * 0.9;
  const descent = metrics.fontBoundingBoxDescent || fontSize * 0.25;
  const lineHeight = ascent + descent;
  const textBlockHeight = lines.length * lineHeight;
  const bgHeight = textBlockHeight + 2 * padding.y;
  const shadow =
    style.shadow?.enabled && style.shadow.strength > 0
      ? (() => {
          const s = titleShadowFromStrength(style.shadow.strength);
          // Shadow sizes are defined for a 1080-pixel-high frame. At 720 high, an offset of 3
          // becomes 2, so the look stays the same at any output size.
          const k = height / titleOverlayMetrics.referenceHeight;
          return { color: s.color, blur: s.blur * k, offsetY: s.offsetY * k };
        })()
      : undefined;
  return {
    fontSize,
    fontFamily,
    fontWeight,
    fontSpec,
    paddingX: padding.x,
    paddingY: padding.y,
    borderRadius: fontSize * titleBoxPaddingRatios.radius,
    lines,
    maxLineWidth,
    ascent,
    descent,
    lineHeight,
    textBlockHeight,
    bgWidth: maxLineWidth + 2 * padding.x,
    bgHeight,
    centerX: width / 2,
    centerY: centerYFor(style.position, height, bgHeight),
    color: style.color,
    backgroundColor: style.boxEnabled ? style.backgroundColor : undefined,
    outlineWidthPercent: style.outline?.enabled ? style.outline.width : 0,
    outlineColor: style.outline?.color ?? '#000000',
    shadow,
    rotation: style.rotation ?? 0,
    opacity: style.opacity ?? 1,
    durationSeconds: style.durationSeconds,
  };
}

/**
 * Draws a laid-out title at an opacity: its box, tilt, outline (which alone casts the shadow) and
 * fill. The preview draws it per frame; the export draws it once into a transparent frame.
 */
export function drawTitleLayout(ctx: DrawingContext, layout: TitleOverlayLayout, alpha: number): void {
  // Saved here and restored at the end, so the tilt, alpha and shadow set below don't leak into
  // the caller's later drawing. The layout's own opacity is not applied here; callers pass it
  // through alpha.
  ctx.save();
  ctx.globalAlpha = alpha;
  ctx.font = layout.fontSpec;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'alphabetic';
  if (layout.rotation !== 0) {
    // Moves the origin to the title's centre and back, so the tilt turns the title in place
    // instead of swinging it around the canvas corner.
    ctx.translate(layout.centerX, layout.centerY);
    ctx.rotate((layout.rotation * Math.PI) / 180);
    ctx.translate(-layout.centerX, -layout.centerY);
  }
  if (layout.backgroundColor) {
    ctx.fillStyle = layout.backgroundColor;
    roundedRect(
      ctx,
      layout.centerX - layout.bgWidth / 2,
      layout.centerY - layout.bgHeight / 2,
      layout.bgWidth,
      layout.bgHeight,
      layout.borderRadius,
    );
    ctx.fill();
  }
  // Set after the box, so that the box casts no shadow.
  if (layout.shadow) {
    ctx.shadowColor = layout.shadow.color;
    ctx.shadowBlur = layout.shadow.blur;
    ctx.shadowOffsetX = 0;
    ctx.shadowOffsetY = layout.shadow.offsetY;
  }
  // titleFrameRect uses the same formula for its margin; change both together, or the cut may clip
  // the outline.
  const outline = (layout.outlineWidthPercent * layout.fontSize) / 20;
  const top = layout.centerY - layout.textBlockHeight / 2;
  const baseline = (i: number) => top + i * layout.lineHeight + layout.ascent;
  if (outline > 0) {
    ctx.strokeStyle = layout.outlineColor;
    ctx.lineWidth = outline;
    ctx.lineJoin = 'round';
    ctx.miterLimit = 2;
    // All lines are stroked before any is filled, so the outline of one line can't cover the
    // letters of its neighbour.
    layout.lines.forEach((line, i) => ctx.strokeText(line, layout.centerX, baseline(i)));
    // Only the outline casts the shadow.
    ctx.shadowColor = 'rgba(0, 0, 0, 0)';
    ctx.shadowBlur = 0;
    ctx.shadowOffsetY = 0;
  }
  // The fill covers the inner half of the stroke, leaving half the line width visible around the
  // letters. With no outline the shadow is still set at this point, so the fill casts it.
  ctx.fillStyle = layout.color;
  layout.lines.forEach((line, i) => ctx.fillText(line, layout.centerX, baseline(i)));
  ctx.restore();
}
