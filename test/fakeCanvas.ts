/**
 * A recording stand-in for a 2D context with a fixed text measure (width = characters × size × k),
 * so layout numbers can be checked exactly and the order of strokes and fills read back.
 */
import type { DrawingContext, DrawingTextMetrics } from '../src/core/canvas/common/port';

/**
 * One recorded call, holding the drawing state as it was when the call was made, so later changes
 * to the context don't alter it. Only fillText and strokeText fill in text, x and y; the other
 * operations leave them undefined.
 */
export interface DrawCall {
  op: 'fillText' | 'strokeText' | 'fill' | 'fillRect' | 'drawImage';
  text?: string;
  x?: number;
  y?: number;
  style: string;
  lineWidth: number;
  alpha: number;
  font: string;
}

/**
 * Takes the first number written directly before "px", so "bold 48px sans-serif" gives 48. A font
 * without a px size counts as 10, the size the fake context starts with.
 */
export function fontSizeOf(font: string): number {
  const match = /([\d.]+)px/.exec(font);
  return match ? Number(match[1]) : 10;
}

export function createFakeContext(options: { width?: number; height?: number; k?: number; fixedCharWidth?: number } = {}): DrawingContext & { calls: DrawCall[] } {
  const k = options.k ?? 0.5;
  const calls: DrawCall[] = [];
  const stack: Record<string, unknown>[] = [];
  const ctx = {
    canvas: { width: options.width ?? 1080, height: options.height ?? 1920 },
    calls,
    font: '10px sans-serif',
    fillStyle: '#000000' as string | object,
    strokeStyle: '#000000' as string | object,
    lineWidth: 1,
    lineJoin: 'miter' as const,
    lineCap: 'butt' as const,
    miterLimit: 10,
    textAlign: 'start' as const,
    textBaseline: 'alphabetic' as const,
    globalAlpha: 1,
    shadowColor: 'rgba(0, 0, 0, 0)',
    shadowBlur: 0,
    shadowOffsetX: 0,
    shadowOffsetY: 0,
    imageSmoothingEnabled: true,
    imageSmoothingQuality: 'low' as const,
    measureText(text: string): DrawingTextMetrics {
      // With the default k of 0.5, a 40px font gives 20 per character, so "abc" measures 60. A
      // fixedCharWidth replaces this, and the font then no longer affects the width.
      const per = options.fixedCharWidth ?? fontSizeOf(ctx.font) * k;
      // Spreading the string counts code points rather than UTF-16 units, so an emoji stored as a
      // surrogate pair is one character wide.
      return { width: [...text].length * per };
    },
  };
  const record = (op: DrawCall['op'], text?: string, x?: number, y?: number) =>
    calls.push({ op, text, x, y, style: String(op === 'strokeText' ? ctx.strokeStyle : ctx.fillStyle), lineWidth: ctx.lineWidth, alpha: ctx.globalAlpha, font: ctx.font });
  const noop = () => undefined;
  // Object.assign returns ctx itself, not a copy: properties set by the drawing code are the ones
  // measureText and record read.
  return Object.assign(ctx, {
    // Only alpha, font and fill style are stacked; strokeStyle and lineWidth keep their latest
    // values through a restore.
    save: () => stack.push({ globalAlpha: ctx.globalAlpha, font: ctx.font, fillStyle: ctx.fillStyle }),
    // A restore without a matching save pops undefined and leaves the state unchanged.
    restore: () => Object.assign(ctx, stack.pop() ?? {}),
    translate: noop,
    scale: noop,
    rotate: noop,
    beginPath: noop,
    closePath: noop,
    moveTo: noop,
    lineTo: noop,
    arc: noop,
    arcTo: noop,
    rect: noop,
    clip: noop,
    clearRect: noop,
    stroke: noop,
    fill: () => record('fill'),
    fillRect: () => record('fillRect'),
    fillText: (text: string, x: number, y: number) => record('fillText', text, x, y),
    strokeText: (text: string, x: number, y: number) => record('strokeText', text, x, y),
    drawImage: () => record('drawImage'),
  }) as DrawingContext & { calls: DrawCall[] };
}
