/** The analysis progress bar drawn by Chromium: laid out by the browser itself, markers measured from the real width. */
import { ownedTempFolder } from '../test/ownedTemp';
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import tailwindcss from '@tailwindcss/vite';
import vue from '@vitejs/plugin-vue';
import { chromium, type Browser } from 'playwright-core';
import { build, type Rollup } from 'vite';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { repoRoot } from '../test/shellHarness';

/**
 * Assigned in beforeAll and shared with the test: one Chromium, one output folder, and the page's
 * code and styles held as plain strings.
 */
let browser: Browser;
let folder: string;
let script = '';
let style = '';

beforeAll(async () => {
  folder = ownedTempFolder('tavio-progress-bar-');
  // Builds the fixture page in memory: `write: false` returns the files instead of storing them,
  // and library mode returns an array of outputs, hence the cast. `process.env.NODE_ENV` has to be
  // replaced here because library mode leaves it in place and a page has no `process`.
  const output = (await build({
    configFile: false,
    logLevel: 'silent',
    root: repoRoot,
    plugins: [vue(), tailwindcss()],
    define: {
      'process.env.NODE_ENV': '"production"',
      __VUE_OPTIONS_API__: 'true',
      __VUE_PROD_DEVTOOLS__: 'false',
      __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
    },
    build: { write: false, minify: false, lib: { entry: join(repoRoot, 'e2e/fixtures/progressBarPage.ts'), formats: ['iife'], name: 'progressBarPage' } },
  })) as Rollup.RollupOutput[];
  // Chunks are JavaScript and everything else is an asset, of which just the style sheets are
  // kept.
  for (const item of output.flatMap((o) => o.output)) {
    if (item.type === 'chunk') script += item.code;
    else if (item.fileName.endsWith('.css')) style += String(item.source);
  }
  browser = await chromium.launch({ executablePath: process.env.TAVIO_CHROMIUM ?? '/usr/lib/chromium/chromium', headless: true });
}, 120_000);

afterAll(async () => {
  // Still undefined when the build or the launch failed, so the folder is removed in that case
  // too.
  await browser?.close();
  rmSync(folder, { recursive: true, force: true });
});

it('shows progress, the estimate text, the cancel button and clustered markers at their places', async () => {
  const page = await browser.newPage({ viewport: { width: 600, height: 200 } });
  // The styles and the `#app` element are in the page before the script runs, so the first layout
  // already has its final widths.
  await page.setContent(`<!doctype html><html><head><style>${style}</style></head><body style="margin:0"><div id="app"></div></body></html>`);
  await page.addScriptTag({ content: script });
  const bar = page.getByTestId('analyzing-progress-bar');
  // Polls until the markers are drawn; the plain reads below do not wait for them.
  await expect.poll(() => page.getByTestId('bar-event-marker').count()).toBe(3);
  expect(await page.getByTestId('progress-text').textContent()).toBe('62%');
  expect(await page.getByTestId('remaining-text').textContent()).toContain('Estimating time remaining…');
  expect(await page.getByLabel('Cancel search for game highlights').count()).toBe(1);

  const track = (await page.getByRole('progressbar').boundingBox())!;
  const fill = (await page.locator('.fill').boundingBox())!;
  // Two digits allow a difference below 0.005, so on a 500 px track the fill may be up to 2.5 px
  // off.
  expect(fill.width / track.width).toBeCloseTo(0.62, 2);
  const centres = await page.getByTestId('bar-event-marker').evaluateAll((markers) =>
    markers.map((m) => {
      const box = m.getBoundingClientRect();
      return [Math.round(box.left + box.width / 2), m.getAttribute('aria-label')];
    }),
  );
  // Expected centre in whole pixels: a track at x = 20 that is 500 px wide puts 12 % at 20 + 60 =
  // 80. Both sides are rounded, so they are compared exactly.
  const at = (percent: number) => Math.round(track.x + (percent / 100) * track.width);
  expect(centres).toEqual([
    [at(12), 'Elimination detected'],
    [at(40), 'Win detected'],
    [at(58), 'Knocked detected'],
  ]);

  // Let the arrival animations finish before the picture is taken.
  await page.waitForTimeout(2000);
  const shot = await bar.screenshot();
  writeFileSync(join(folder, 'analyzing-progress-bar.png'), shot);
  // Byte 0 of the PNG signature is not a letter; bytes 1 to 3 spell the name.
  expect(shot.subarray(1, 4).toString()).toBe('PNG');
  expect(shot.length).toBeGreaterThan(1000);
  // This copy outlives the run, while the one in `folder` goes in afterAll.
  if (process.env.TAVIO_SCREENSHOT_DIR) writeFileSync(join(process.env.TAVIO_SCREENSHOT_DIR, 'analyzing-progress-bar.png'), shot);
  await page.close();
});
