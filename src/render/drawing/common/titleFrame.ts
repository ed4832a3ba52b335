/** The reel title drawn once into a transparent frame of the output size, for the export to overlay. */
import { getDrawingPort } from '../../../core/canvas';
import type { AppliedTitleStyle } from '../../../core/presets';
import { writeCanvasPng } from './endcardAssets';
import { loadSubtitleFonts } from './subtitleDrawing';
import { drawTitleLayout, layoutTitleOverlay } from './titleOverlay';

/** Draws as the preview does (box, tilt, outline, shadow, opacity); the fade is the graph's. */
export async function writeTitleFrame(title: AppliedTitleStyle, width: number, height: number, path: string): Promise<void> {
  // The title families are the subtitle ones (and Arial, which needs no loading).
  await loadSubtitleFonts();
  const canvas = getDrawingPort().createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  const layout = layoutTitleOverlay(title, width, height, ctx);
  drawTitleLayout(ctx, layout, layout.opacity);
  await writeCanvasPng(canvas, path);
}
