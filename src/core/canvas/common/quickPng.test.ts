/*
 * Checks the fast PNG path end to end. A sample picture is drawn through the Node port and encoded
 * with `fast`, then decoded once by the tests' PNG reader and once by the port itself. Both
 * results must match the source canvas byte for byte, so a shifted row or a wrong filter byte
 * would show. The last case calls the scanline builder directly with too few bytes.
 */
import { describe, expect, it } from 'vitest';
import { readPngPixels } from '../../../../test/media';
import { createNapiDrawingPort } from '../node/napiPort';
import type { DrawingCanvas } from './port';
import { pngScanlines } from './quickPng';

const port = createNapiDrawingPort();

/** A transparent picture with soft, half-transparent and opaque parts, as overlay frames have. */
function sample(width: number, height: number): DrawingCanvas {
  const canvas = port.createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  ctx.shadowColor = 'rgba(0, 0, 0, 0.6)';
  ctx.shadowBlur = 6;
  ctx.fillStyle = '#EF4444';
  ctx.fillRect(width * 0.2, height * 0.3, width * 0.5, height * 0.4);
  // Shadow settings stay on the context, so the blur is turned off here; otherwise the second
  // rectangle would get a soft edge too.
  ctx.shadowBlur = 0;
  ctx.fillStyle = 'rgba(20, 200, 90, 0.35)';
  ctx.fillRect(0, 0, width / 3, height / 4);
  return canvas;
}

const pixelsOf = (canvas: DrawingCanvas) => (canvas.getContext('2d') as unknown as { getImageData(x: number, y: number, w: number, h: number): { data: Uint8ClampedArray } }).getImageData(0, 0, canvas.width, canvas.height).data;

describe('the quick PNG of the drawing port', () => {
  it.each([
    ['a band', 320, 90],
    ['one pixel', 1, 1],
    ['an odd size', 37, 11],
  ])('holds exactly the pixels of %s, as FFmpeg reads them', async (_name, width, height) => {
    const canvas = sample(width, height);
    const bytes = await port.encodePng(canvas, { fast: true });
    const decoded = readPngPixels(bytes);
    expect([decoded.width, decoded.height]).toEqual([width, height]);
    expect(Buffer.from(decoded.data).equals(Buffer.from(pixelsOf(canvas)))).toBe(true);
  });

  it('reads back through the port as the same picture', async () => {
    const canvas = sample(64, 32);
    const image = await port.decodeImage(await port.encodePng(canvas, { fast: true }));
    const copy = port.createCanvas(64, 32);
    copy.getContext('2d').drawImage(image, 0, 0, 64, 32, 0, 0, 64, 32);
    expect(Buffer.from(pixelsOf(copy)).equals(Buffer.from(pixelsOf(canvas)))).toBe(true);
  });

  it('refuses pixels that do not fill the picture', () => {
    // A 4 by 4 picture needs 4 * 4 * 4 = 64 bytes. This buffer has 63, and the length check throws
    // before any row is copied.
    expect(() => pngScanlines(4, 4, new Uint8Array(4 * 4 * 4 - 1))).toThrow('The pixels do not fill the picture');
  });
});
