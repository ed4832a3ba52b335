/*
 * Checks that the resizeJpeg function made for the browser returns a JPEG of the requested width
 * and height. The bundle and one Chromium are prepared before the test; ffmpeg draws the source
 * picture, the page does the resize, and jpegSize reads both sizes from the bytes back in Node.
 */
import { ownedTempFolder } from '../test/ownedTemp';
import { execFileSync } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { bundleForPage } from '../test/pageBundle';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';

let browser: Browser;
let bundle: string;
let folder: string;

beforeAll(async () => {
  folder = ownedTempFolder('tavio-resize-');
  bundle = await bundleForPage(`import { resizeJpeg } from './core/thumbnails/browser/resizeJpeg'; window.__resizeJpeg = resizeJpeg;`);
  browser = await chromium.launch({ executablePath: process.env.TAVIO_CHROMIUM ?? '/usr/lib/chromium/chromium', headless: true });
});
afterAll(async () => {
  await browser?.close();
  rmSync(folder, { recursive: true, force: true });
});

/** Width and height from a JPEG's start-of-frame segment. */
function jpegSize(bytes: Uint8Array): { width: number; height: number } {
  // Skips the two-byte start-of-image marker, so that at points to the first segment's own marker.
  let at = 2;
  while (at < bytes.length) {
    const marker = bytes[at + 1]!;
    const length = (bytes[at + 2]! << 8) | bytes[at + 3]!;
    if (marker >= 0xc0 && marker <= 0xc3) {
      return { height: (bytes[at + 5]! << 8) | bytes[at + 6]!, width: (bytes[at + 7]! << 8) | bytes[at + 8]! };
    }
    // The length counts its own two bytes but not the marker's two: a segment at 2 with length 16
    // is followed by one at 20.
    at += 2 + length;
  }
  throw new Error('no frame header');
}

it('scales a JPEG to exactly the asked size, aspect not kept, as a JPEG again', async () => {
  const source = join(folder, 'frame.jpg');
  execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'testsrc=size=320x180:rate=1', '-frames:v', '1', '-y', source]);
  const input = new Uint8Array(readFileSync(source));
  expect(jpegSize(input)).toEqual({ width: 320, height: 180 });
  const page = await browser.newPage();
  await page.evaluate(bundle);
  const output = await page.evaluate(async (bytes) => {
    const resize = (window as unknown as { __resizeJpeg: (b: Uint8Array, w: number, h: number) => Promise<Uint8Array> }).__resizeJpeg;
    // Bytes cross between Node and the page as plain number arrays, so each side builds its
    // Uint8Array anew.
    return [...(await resize(new Uint8Array(bytes), 270, 480))];
  }, [...input]);
  const resized = new Uint8Array(output);
  expect([resized[0], resized[1]]).toEqual([0xff, 0xd8]);
  expect(jpegSize(resized)).toEqual({ width: 270, height: 480 });
  await page.close();
});
