/*
 * Compares the drawing code's browser canvas with its Node canvas. `beforeAll` bundles the drawing
 * code for the page once and starts one headless Chromium; each test then opens its own page, runs
 * the bundle there and calls one of the functions it puts on `window`. The first test draws the
 * same end card in both engines and compares the pixels with some tolerance, while the second
 * requires the fast PNG to match its canvas byte for byte.
 */
import { ownedTempFolder } from '../test/ownedTemp';
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'esbuild';
import { chromium, type Browser } from 'playwright-core';
import { createCanvas, Image } from '@napi-rs/canvas';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { DrawingContext } from '../src/core/canvas/common/port';
import { createNapiDrawingPort, shippedFontPath } from '../src/core/canvas/node/napiPort';
import type { EndcardConfig } from '../src/core/records/common/types';
import { drawEndcardFrame } from '../src/render/drawing/common/endcardDrawing';
import { readPngPixels } from '../test/media';
import { repoRoot } from '../test/shellHarness';
import { withServices } from '../test/services';

let browser: Browser;
let bundle: string;
let folder: string;

/**
 * Both engines draw from this one object, so a difference in the pixels comes from the drawing and
 * not from the input.
 */
const config: EndcardConfig = {
  enabled: true,
  durationSeconds: 3,
  handles: [{ id: 'a', platform: 'youtube', handle: 'player_one' }, { id: 'b', platform: 'kick', handle: 'kicker' }],
  title: 'Follow for more',
  showAvatar: false,
  theme: 'quenlar-night',
};

beforeAll(async () => {
  folder = ownedTempFolder('tavio-port-');
  // The entry is source text, with its imports resolved from src, and the result stays in memory.
  // Its functions are set on `window` because nothing else inside an iife bundle can be reached
  // from outside. They return bytes as plain number arrays so the values can pass through
  // `page.evaluate`.
  const result = await build({
    stdin: {
      contents: `
        import { IDrawingPort, getDrawingPort } from './core/canvas/common/port';
        import { provideService } from './core/instantiation';
        import { createOffscreenDrawingPort } from './core/canvas/browser/offscreenPort';
        import { drawEndcardFrame } from './render/drawing/common/endcardDrawing';
        import { loadEndcardTitleFont } from './render/drawing/common/endcardDrawing';
        window.__drawCard = async (config, width, height) => {
          provideService(null, IDrawingPort, createOffscreenDrawingPort());
          await loadEndcardTitleFont();
          const canvas = getDrawingPort().createCanvas(width, height);
          drawEndcardFrame(canvas.getContext('2d'), config, width, height);
          return [...(await getDrawingPort().encodePng(canvas))];
        };
        window.__quickPng = async (width, height) => {
          provideService(null, IDrawingPort, createOffscreenDrawingPort());
          const canvas = getDrawingPort().createCanvas(width, height);
          const ctx = canvas.getContext('2d');
          ctx.shadowColor = 'rgba(0, 0, 0, 0.6)';
          ctx.shadowBlur = 6;
          ctx.fillStyle = '#EF4444';
          ctx.fillRect(width * 0.2, height * 0.3, width * 0.5, height * 0.4);
          return { pixels: [...ctx.getImageData(0, 0, width, height).data], png: [...(await getDrawingPort().encodePng(canvas, { fast: true }))] };
        };`,
      resolveDir: join(repoRoot, 'src'),
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2022',
    logLevel: 'silent',
    plugins: [
      {
        // The page build hands out font files by URL; here they travel inside the bundle.
        name: 'font-url',
        setup(b) {
          // The suffix is cut off and the path moves to its own namespace, so "title.ttf?url"
          // becomes "title.ttf" and is answered by the loader below instead of esbuild's file
          // lookup.
          b.onResolve({ filter: /\.ttf\?url$/ }, (args) => ({ path: args.path.replace(/\?url$/, ''), namespace: 'font-url' }));
          // The module's default export is a data URL, which the code can use like the file URL it
          // expects. The blank test page has no server to fetch a font from.
          b.onLoad({ filter: /.*/, namespace: 'font-url' }, (args) => ({
            contents: `export default "data:font/ttf;base64,${readFileSync(shippedFontPath(args.path)).toString('base64')}";`,
            loader: 'js',
          }));
        },
      },
    ],
  });
  bundle = result.outputFiles[0]!.text;
  browser = await chromium.launch({ executablePath: process.env.TAVIO_CHROMIUM ?? '/usr/lib/chromium/chromium', headless: true });
});
afterAll(async () => {
  // The browser is still undefined if the build or the launch failed, hence the optional call.
  await browser?.close();
  rmSync(folder, { recursive: true, force: true });
});

it('draws the same end card on the page canvas as on the Node canvas, with the shipped title font', async () => {
  const [width, height] = [540, 960];
  const page = await browser.newPage();
  await page.evaluate(bundle);
  // `evaluate` passes on a single argument, so the three values travel as one tuple.
  const png = await page.evaluate(
    ([c, w, h]) => (window as unknown as { __drawCard: (c: unknown, w: number, h: number) => Promise<number[]> }).__drawCard(c, w as number, h as number),
    [config, width, height] as const,
  );
  await page.close();
  const image = new Image();
  image.src = Buffer.from(png);
  // Drawing the decoded PNG onto a Node canvas of the same size gives both sides the same RGBA
  // layout, so equal indexes mean equal pixels.
  const fromPage = createCanvas(width, height);
  fromPage.getContext('2d').drawImage(image, 0, 0);
  const pagePixels = fromPage.getContext('2d').getImageData(0, 0, width, height).data;

  // Puts the Node port in place before drawing, as the bundle does with the offscreen port in the
  // page.
  withServices({ drawing: createNapiDrawingPort() });
  const inNode = createCanvas(width, height);
  drawEndcardFrame(inNode.getContext('2d') as unknown as DrawingContext, config, width, height);
  const nodePixels = inNode.getContext('2d').getImageData(0, 0, width, height).data;

  // Text rasterises a little differently in the two engines; the shapes, colours and places agree.
  let differing = 0;
  for (let i = 0; i < pagePixels.length; i += 4) {
    // Sums the red, green and blue differences and leaves alpha out. Differences of 25, 20 and 10
    // make 55 and are accepted; 30, 20 and 15 make 65 and count.
    if (Math.abs(pagePixels[i]! - nodePixels[i]!) + Math.abs(pagePixels[i + 1]! - nodePixels[i + 1]!) + Math.abs(pagePixels[i + 2]! - nodePixels[i + 2]!) > 60) differing++;
  }
  // The card has 540 × 960 = 518,400 pixels, so fewer than 5,184 may differ.
  expect(differing / (width * height)).toBeLessThan(0.01);
  // The title in the display font covers far more than a fallback font's thin strokes would.
  const titleColour = [0x80, 0xf5, 0xd2];
  let titlePixels = 0;
  // Each channel may be off by at most 3, which counts the solid inside of the letters and leaves
  // out most of their blended edges.
  for (let i = 0; i < pagePixels.length; i += 4) if (titleColour.every((v, c) => Math.abs(pagePixels[i + c]! - v) < 4)) titlePixels++;
  let nodeTitlePixels = 0;
  for (let i = 0; i < nodePixels.length; i += 4) if (titleColour.every((v, c) => Math.abs(nodePixels[i + c]! - v) < 4)) nodeTitlePixels++;
  // With 2,000 title pixels in Node and 1,850 in the page, the ratio is 0.075 and passes. If Node
  // drew none, the division gives NaN or Infinity and the check fails, so a missing title can't
  // pass as equal.
  expect(Math.abs(titlePixels - nodeTitlePixels) / nodeTitlePixels).toBeLessThan(0.1);
});

it('writes the fast PNG of the page canvas with exactly the canvas pixels', async () => {
  const page = await browser.newPage();
  await page.evaluate(bundle);
  // The pixels and the PNG come from the same canvas in one call, so nothing can be drawn in
  // between.
  const { pixels, png } = await page.evaluate(() =>
    (window as unknown as { __quickPng: (w: number, h: number) => Promise<{ pixels: number[]; png: number[] }> }).__quickPng(301, 75),
  );
  await page.close();
  const decoded = readPngPixels(Uint8Array.from(png));
  expect([decoded.width, decoded.height]).toEqual([301, 75]);
  // Alpha is compared too; the blurred shadow supplies partly transparent pixels. The size limit
  // below is 301 × 75 = 22,575 bytes, one byte per pixel against four in the raw data.
  expect(Buffer.from(decoded.data).equals(Buffer.from(pixels))).toBe(true);
  // Mostly transparent frames stay small even at the fast setting.
  expect(png.length).toBeLessThan(301 * 75);
});
