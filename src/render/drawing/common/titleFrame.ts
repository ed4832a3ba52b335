/** The reel title drawn once into a transparent frame around its box, for the export to overlay. */
import { getDrawingPort } from '../../../core/canvas';
import type { AppliedTitleStyle } from '../../../core/presets';
import { writeCanvasPng } from './endcardAssets';
import { loadSubtitleFonts } from './subtitleDrawing';
import { drawTitleLayout, layoutTitleOverlay, type TitleOverlayLayout } from './titleOverlay';

export interface TitleFrameRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The part of the output the title can touch: its box turned by the tilt, widened by the outline,
 * the shadow and a share of the font for glyphs that reach past their box. Even edges keep the
 * overlay on whole chroma samples. Overlaying this instead of a whole transparent frame is what
 * keeps the title cheap in the export.
 */
export function titleFrameRect(layout: TitleOverlayLayout, width: number, height: number): TitleFrameRect {
  const turn = (layout.rotation * Math.PI) / 180;
  const cos = Math.abs(Math.cos(turn));
  const sin = Math.abs(Math.sin(turn));
  const halfW = (layout.bgWidth * cos + layout.bgHeight * sin) / 2;
  const halfH = (layout.bgWidth * sin + layout.bgHeight * cos) / 2;
  const outline = (layout.outlineWidthPercent * layout.fontSize) / 20;
  const shadow = layout.shadow ? 2 * layout.shadow.blur + Math.abs(layout.shadow.offsetY) : 0;
  const margin = outline + shadow + 0.25 * layout.fontSize + 4;
  const even = (value: number, round: (n: number) => number) => round(value / 2) * 2;
  const left = Math.max(0, even(layout.centerX - halfW - margin, Math.floor));
  const top = Math.max(0, even(layout.centerY - halfH - margin, Math.floor));
  const right = Math.min(even(width, Math.floor), even(layout.centerX + halfW + margin, Math.ceil));
  const bottom = Math.min(even(height, Math.floor), even(layout.centerY + halfH + margin, Math.ceil));
  return { x: left, y: top, width: Math.max(2, right - left), height: Math.max(2, bottom - top) };
}

/** Draws as the preview does (box, tilt, outline, shadow, opacity); the fade is the graph's. Returns where the frame sits on the output. */
export async function writeTitleFrame(title: AppliedTitleStyle, width: number, height: number, path: string): Promise<TitleFrameRect> {
  // The title families are the subtitle ones (and Arial, which needs no loading).
  await loadSubtitleFonts();
  const port = getDrawingPort();
  const layout = layoutTitleOverlay(title, width, height);
  const rect = titleFrameRect(layout, width, height);
  const canvas = port.createCanvas(rect.width, rect.height);
  const ctx = canvas.getContext('2d');
  ctx.translate(-rect.x, -rect.y);
  drawTitleLayout(ctx, layout, layout.opacity);
  await writeCanvasPng(canvas, path, { fast: true });
  return rect;
}
