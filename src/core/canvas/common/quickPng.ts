/**
 * A PNG written for speed rather than size, for the Node port (the page's own encoder is already
 * quick): RGBA rows without filtering, squeezed by a fast deflate. The render's overlay frames
 * are mostly transparent, so this costs a tenth of Skia's encoder's time for files twice as large.
 */

import { crc32 } from '../../bytes';

const ascii = (text: string) => Uint8Array.from(text, (ch) => ch.charCodeAt(0));

function chunk(type: string, data: Uint8Array): Uint8Array[] {
  const head = new Uint8Array(8);
  const view = new DataView(head.buffer);
  view.setUint32(0, data.length);
  const name = ascii(type);
  head.set(name, 4);
  const tail = new Uint8Array(4);
  new DataView(tail.buffer).setUint32(0, crc32(data, crc32(name)));
  return [head, data, tail];
}

/** The rows as PNG's raw image data: each row after a "no filter" byte. */
export function pngScanlines(width: number, height: number, rgba: Uint8Array | Uint8ClampedArray): Uint8Array<ArrayBuffer> {
  const stride = width * 4;
  if (rgba.length < stride * height) throw new Error('The pixels do not fill the picture');
  const rows = new Uint8Array((stride + 1) * height);
  for (let y = 0; y < height; y++) rows.set(rgba.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  return rows;
}

/** A whole PNG file of 8-bit RGBA from `zlibData`, the scanlines in zlib form. */
export function assemblePng(width: number, height: number, zlibData: Uint8Array): Uint8Array {
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  header.set([8, 6, 0, 0, 0], 8);
  const parts = [Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a), ...chunk('IHDR', header), ...chunk('IDAT', zlibData), ...chunk('IEND', new Uint8Array(0))];
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}
