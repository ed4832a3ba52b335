/** The drawing port on @napi-rs/canvas (Skia), for Node: tests and scripts draw what the page draws. */
import { createRequire } from 'node:module';
import { promisify } from 'node:util';
import { deflate } from 'node:zlib';
import { GlobalFonts, Image, Path2D, createCanvas } from '@napi-rs/canvas';
import type { Canvas } from '@napi-rs/canvas';
import type { DrawingCanvas, DrawingImage, DrawingPath, DrawingPort } from '../common/port';
import { fontFamilyOf, shippedFonts } from '../common/fonts';
import { assemblePng, pngScanlines } from '../common/quickPng';

/**
 * Gives the callback-style deflate a promise form, so encodePng can await it without blocking the
 * event loop. Its output carries the zlib header and checksum that a PNG's IDAT data requires; raw
 * deflate would not.
 */
const deflateFast = promisify(deflate);

const require = createRequire(import.meta.url);

/** The TrueType file of a shipped font in its npm package. */
export function shippedFontPath(packageFile: string): string {
  return require.resolve(packageFile);
}

let registered = false;
/**
 * The fonts go into one process-wide registry, so the flag makes a second port skip the work.
 */
function registerShippedFonts(): void {
  if (registered) return;
  registered = true;
  for (const font of shippedFonts) GlobalFonts.registerFromPath(shippedFontPath(font.packageFile), font.family);
}

/** Families Skia resolves through the system's font configuration. */
const SYSTEM_FAMILIES = new Set(['arial', 'sans-serif', 'serif', 'monospace', 'dejavu sans']);

export function createNapiDrawingPort(): DrawingPort {
  registerShippedFonts();
  return {
    // Sizes are rounded and then raised to at least 1: 89.6 becomes 90 and 0.2 becomes 1.
    createCanvas: (width, height) => createCanvas(Math.max(1, Math.round(width)), Math.max(1, Math.round(height))) as unknown as DrawingCanvas,
    createPath: (d) => new Path2D(d) as DrawingPath,
    async encodePng(canvas, options) {
      if (options?.fast) {
        const { width, height } = canvas;
        const pixels = (canvas as unknown as Canvas).getContext('2d').getImageData(0, 0, width, height).data;
        return assemblePng(width, height, await deflateFast(pngScanlines(width, height, pixels), { level: 1 }));
      }
      const bytes = await (canvas as unknown as Canvas).encode('png');
      // A view on the encoder's memory, not a copy. Offset and length are passed because a Node
      // Buffer may be a slice of a larger ArrayBuffer.
      return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    },
    decodeImage(bytes) {
      return new Promise<DrawingImage>((resolve, reject) => {
        const image = new Image();
        // Both handlers are set before `src`, because assigning `src` is what starts the decoding.
        image.onload = () => resolve(image);
        image.onerror = (error) => reject(error instanceof Error ? error : new Error('The image could not be decoded'));
        image.src = Buffer.from(bytes);
      });
    },
    async loadFont(cssFont) {
      const family = fontFamilyOf(cssFont);
      // System families are compared in lower case, while the registry gets the name as written.
      if (!GlobalFonts.has(family) && !SYSTEM_FAMILIES.has(family.toLowerCase())) throw new Error(`Font not available: ${family}`);
    },
  };
}
