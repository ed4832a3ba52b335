// Our QR encoder against two decoders (jsqr and Debian's zbarimg) and the qrcode package's
// matrices as an oracle with the same version and mask forced.
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import jsQR from 'jsqr';
import QRCode from 'qrcode';
import { describe, expect, it } from 'vitest';
import { tempFolder } from '../../../test/tempFolders';
import { encodeQrCode, qrByteCapacity, qrCodeDataUrl, renderQrSvg, type QrMatrix } from './qrCode';

/**
 * Indexed by version minus one: 17 bytes for version 1, 271 for version 10.
 */
const CAPACITIES = [17, 32, 53, 78, 106, 134, 154, 192, 230, 271];
const SCALE = 4;
const QUIET = 4;
const dir = tempFolder('tavio-qr-');

/** Grey pixels of the symbol with a 4-module quiet zone, 4 pixels per module. */
function raster({ size, modules }: QrMatrix): { width: number; grey: Uint8Array } {
  // Version 1 has 21 modules, so the image is (21 + 8) × 4 = 116 pixels wide.
  const width = (size + QUIET * 2) * SCALE;
  const grey = new Uint8Array(width * width).fill(255);
  for (let y = 0; y < width; y++) {
    for (let x = 0; x < width; x++) {
      // Maps a pixel back to its module. Pixels in the quiet zone give a negative index or one
      // past `size` and keep the white fill.
      const mx = Math.floor(x / SCALE) - QUIET;
      const my = Math.floor(y / SCALE) - QUIET;
      if (mx >= 0 && my >= 0 && mx < size && my < size && modules[my * size + mx]) grey[y * width + x] = 0;
    }
  }
  return { width, grey };
}

function jsqrText(matrix: QrMatrix): string | undefined {
  const { width, grey } = raster(matrix);
  // jsQR reads RGBA, so each grey value fills the three colour channels with full opacity. It
  // returns null when it finds no symbol; the text is then undefined and the comparison fails.
  const rgba = new Uint8ClampedArray(width * width * 4);
  grey.forEach((value, i) => rgba.set([value, value, value, 255], i * 4));
  return jsQR(rgba, width, width)?.data;
}

function zbarText(matrix: QrMatrix, name: string): string {
  const { width, grey } = raster(matrix);
  const file = join(dir, `${name}.pgm`);
  // A binary PGM file is a short text header with width, height and maximum value, followed by one
  // byte per pixel, which is the form `grey` already has.
  writeFileSync(file, Buffer.concat([Buffer.from(`P5\n${width} ${width}\n255\n`), grey]));
  // `--raw` leaves out the symbology prefix, which would break the comparison with the text. A
  // nonzero exit status makes this call throw, so it fails the test too.
  return execFileSync('zbarimg', ['--quiet', '--raw', '-Sbinary', file], { stdio: ['ignore', 'pipe', 'ignore'] }).toString('utf8');
}

/**
 * Cycles through 26 ASCII letters from the seed, so the number of characters equals the number of
 * UTF-8 bytes.
 */
const textOf = (bytes: number, seed = 'a') => Array.from({ length: bytes }, (_, i) => String.fromCharCode(seed.charCodeAt(0) + (i % 26))).join('');

describe('QR encoder', () => {
  it('holds the byte capacities of versions 1 to 10 at level L', () => {
    expect(CAPACITIES.map((_, i) => qrByteCapacity(i + 1))).toEqual(CAPACITIES);
  });

  // Tests both sides of each version limit: 17 bytes give version 1 and 18 give version 2. The
  // last capacity has no upper partner, since 272 bytes is refused in a test of its own.
  it.each(CAPACITIES.flatMap((capacity, i): [number, number][] => [[capacity, i + 1], ...(i < 9 ? ([[capacity + 1, i + 2]] as [number, number][]) : [])]))(
    '%i bytes give version %i and decode with jsqr and zbarimg',
    (bytes, version) => {
      const text = textOf(bytes);
      const matrix = encodeQrCode(text);
      expect(matrix.size).toBe(version * 4 + 17);
      expect(jsqrText(matrix)).toBe(text);
      expect(zbarText(matrix, `len-${bytes}`)).toBe(text);
    },
  );

  it('measures non-ASCII text in UTF-8 bytes and round-trips it', () => {
    // Mixes characters of one to four UTF-8 bytes, so a length taken in string units would give a
    // wrong count field and fail to decode.
    const text = 'Héllo wörld — 日本 😀 '.repeat(1) + 'é'.repeat(4);
    expect(new TextEncoder().encode('é'.repeat(9)).length).toBe(18);
    // Each é takes two bytes: eight make 16 and fit the 17 of version 1, nine make 18 and need
    // version 2.
    expect(encodeQrCode('é'.repeat(8)).size).toBe(21);
    expect(encodeQrCode('é'.repeat(9)).size).toBe(25);
    const matrix = encodeQrCode(text);
    expect(jsqrText(matrix)).toBe(text);
    expect(zbarText(matrix, 'utf8')).toBe(text);
  });

  it('encodes an empty text in version 1', () => {
    // The count field is zero and the rest is padding, yet it must still decode to an empty text
    // and not to nothing.
    const matrix = encodeQrCode('');
    expect(matrix.size).toBe(21);
    expect(jsqrText(matrix)).toBe('');
  });

  it('refuses 272 bytes with the limit in the message', () => {
    expect(() => encodeQrCode('x'.repeat(272))).toThrow('Cannot encode 272 bytes as a QR code: the limit is 271 bytes at version 10, level L.');
  });

  it.each(Array.from({ length: 10 }, (_, i) => i + 1))('version %i equals the oracle for every mask', (version) => {
    // Three bytes below capacity leaves room for three padding codewords at each version, so the
    // comparison covers the padding as well as the data.
    const text = textOf(qrByteCapacity(version) - 3, 'A');
    for (let mask = 0; mask < 8; mask++) {
      // The data is passed as bytes with the mode named. Given as a string, these capital letters
      // could be packed in alphanumeric mode and the matrices would differ.
      const oracle = QRCode.create([{ data: new TextEncoder().encode(text), mode: 'byte' }], { errorCorrectionLevel: 'L', version, maskPattern: mask as QRCode.QRCodeMaskPattern });
      const ours = encodeQrCode(text, { mask, version });
      expect(ours.size).toBe(oracle.modules.size);
      // Compares every module, function patterns included, and names the version and mask on
      // failure.
      expect(Buffer.from(ours.modules).equals(Buffer.from(oracle.modules.data)), `version ${version} mask ${mask}`).toBe(true);
    }
  });

  it('carries version bits from version 7 on', () => {
    // The lower-left version block sits at columns 0..5, rows size-11..size-9.
    const block = (m: QrMatrix) => Array.from({ length: 18 }, (_, i) => m.modules[(m.size - 11 + (i % 3)) * m.size + Math.floor(i / 3)]).join('');
    // 140 bytes exceed the 134 of version 6 and fit the 154 of version 7, the first that has
    // version blocks.
    const v7 = encodeQrCode(textOf(140));
    expect(v7.size).toBe(45);
    // 7 with its BCH remainder is 000111110010010100, least significant bit first in the block.
    expect(block(v7)).toBe('001010010011111000');
  });

  it('draws the margin-0 SVG as runs in the middle of each row', () => {
    const svg = renderQrSvg('', { margin: 0 });
    // The first run is the top edge of the upper left finder, seven modules wide; y is 0.5 because
    // the stroke is centred on its path.
    expect(svg.startsWith('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 21 21" shape-rendering="crispEdges"><path fill="#ffffff" d="M0 0h21v21H0z"/><path stroke="#000000" stroke-width="1" d="M0 0.5h7M')).toBe(true);
    expect(svg).toContain('M0 6.5h7M');
    expect(svg.endsWith('"/></svg>')).toBe(true);
    // The default margin of 2 adds four modules to the width, 21 + 4 = 25, and shifts the first
    // run to 2, 2.5.
    expect(renderQrSvg('')).toContain('viewBox="0 0 25 25"');
    expect(renderQrSvg('')).toContain('M2 2.5h7M');
    expect(atob(qrCodeDataUrl('x').replace('data:image/svg+xml;base64,', ''))).toBe(renderQrSvg('x'));
  });
});
