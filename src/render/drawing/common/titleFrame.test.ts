/*
 * Compares the cut-out title picture of the export with the same title drawn on a whole frame.
 * Each case writes the cut with writeTitleFrame, reads the PNG back, and draws the same style
 * through layoutTitleOverlay and drawTitleLayout on a full-size canvas. A walk over all pixels
 * then shows that nothing was drawn outside the cut and that the inside agrees. The services and
 * fonts are set up once, before any drawing.
 */
import { ownedTempFolder } from '../../../../test/ownedTemp';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readPngPixels } from '../../../../test/media';
import { appliedTitle } from '../../../../test/records';
import { getDrawingPort } from '../../../core/canvas';
import { createNapiDrawingPort } from '../../../core/canvas/node';
import { tempNodeHost } from '../../../../test/nodeHost';
import type { AppliedTitleStyle } from '../../../core/presets';
import { loadSubtitleFonts } from './subtitleDrawing';
import { writeTitleFrame } from './titleFrame';
import { drawTitleLayout, layoutTitleOverlay } from './titleOverlay';
import { withServices } from '../../../../test/services';

let dir: string;
beforeAll(async () => {
  dir = await ownedTempFolder('tavio-title-frame-');
  withServices({ host: tempNodeHost() });
  withServices({ drawing: createNapiDrawingPort() });
  await loadSubtitleFonts();
});
afterAll(() => rm(dir, { recursive: true, force: true }));

/**
 * The extras are spread last, so a case can replace any default. Size 9 is a percentage of the
 * height: 97.2 pixels at 1080, which makes the outline of 4 a stroke of 4 × 97.2 / 20 = 19.44
 * pixels.
 */
const styled = (extra: Partial<AppliedTitleStyle>) =>
  appliedTitle({ enabled: true, text: 'Ace on B', fontSize: 9, fontFamily: 'Luckiest Guy', color: '#FFD400', outline: { enabled: true, width: 4, color: '#000000' }, shadow: { enabled: true, strength: 100 }, ...extra });

describe('the title frame of the export', () => {
  // The cases vary what titleFrameRect derives its edges from: tilt, box, outline, shadow,
  // position and line count.
  it.each<[string, Partial<AppliedTitleStyle>, number, number]>([
    ['tilted with a box', { rotation: -8, boxEnabled: true, backgroundColor: '#FF00FFCC' }, 1920, 1080],
    ['at the top, outlined and shadowed', { position: 'top' }, 1920, 1080],
    ['at the bottom of a tall frame, wrapped', { position: 'bottom', text: 'The whole team wiped in one round of the final', rotation: 12 }, 1080, 1920],
    ['half transparent at the centre', { position: 'center', opacity: 0.5, fontFamily: 'Arial' }, 1280, 720],
  ])('holds every pixel the whole frame would (%s) in a cut placed on even pixels', async (name, extra, width, height) => {
    const title = styled(extra);
    const path = join(dir, `${name}.png`);
    const at = await writeTitleFrame(title, width, height, path);
    const cut = readPngPixels(path);
    expect([cut.width, cut.height]).toEqual([at.width, at.height]);
    expect([at.x % 2, at.y % 2, at.width % 2, at.height % 2]).toEqual([0, 0, 0, 0]);
    // Without this, a cut as large as the frame would pass the pixel checks too.
    expect(at.width * at.height).toBeLessThan(width * height);

    const whole = getDrawingPort().createCanvas(width, height);
    const ctx = whole.getContext('2d');
    const layout = layoutTitleOverlay(title, width, height, ctx);
    drawTitleLayout(ctx, layout, layout.opacity);
    const pixels = (ctx as unknown as CanvasRenderingContext2D).getImageData(0, 0, width, height).data;
    let inkOutside = 0;
    let mismatched = 0;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const i = (y * width + x) * 4;
        const inside = x >= at.x && x < at.x + at.width && y >= at.y && y < at.y + at.height;
        // Outside the cut only alpha counts: any drawn pixel there is one the export would lose.
        if (!inside) {
          if (pixels[i + 3]! > 0) inkOutside++;
          continue;
        }
        // Same pixel in the cut's own coordinates, with rows as long as the cut is wide and four
        // bytes per pixel.
        const j = ((y - at.y) * at.width + (x - at.x)) * 4;
        // A tilted edge can round one step apart when drawn at another place on the canvas.
        for (let c = 0; c < 4; c++) if (Math.abs(pixels[i + c]! - cut.data[j + c]!) > 8) mismatched++;
      }
    }
    expect(inkOutside).toBe(0);
    expect(mismatched).toBe(0);
  });
});
