// Start-up figures of the shell next to a bare Chromium launch measured in the same run:
// from process start to the app page ready (loaded and painted once) and to the window visible.
// Run under the test desktop: npm run bench:startup [-- --runs=5]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { baseChromiumArgs, chromiumPath } from '../src/shell/browser';
import { launchShellApp } from '../test/shellHarness';

const runs = Number(process.argv.find((arg) => arg.startsWith('--runs='))?.slice('--runs='.length) ?? 3);

async function bareChromium(): Promise<{ launched: number; pageReady: number }> {
  const profile = mkdtempSync(join(tmpdir(), 'tavio-bench-bare-'));
  const start = performance.now();
  const context = await chromium.launchPersistentContext(profile, {
    headless: false,
    executablePath: chromiumPath(),
    viewport: null,
    ignoreDefaultArgs: ['--enable-automation'],
    args: [...baseChromiumArgs(), '--app=data:text/html,<title>bare</title><h1>bare</h1>', '--window-size=1200,800'],
  });
  const launched = performance.now() - start;
  const page = context.pages()[0] ?? (await context.waitForEvent('page'));
  await page.waitForLoadState('load');
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(null))));
  const pageReady = performance.now() - start;
  await context.close();
  rmSync(profile, { recursive: true, force: true });
  return { launched, pageReady };
}

async function shellStart(): Promise<{ pageReady: number; visible: number; loading: number }> {
  const start = performance.now();
  const shell = await launchShellApp();
  const spawnToReady = performance.now() - start;
  const readyEvent = shell.events.find((e) => e.event === 'ready')!;
  const pageEvent = shell.events.find((e) => e.name === 'ready-to-show')!;
  const shownEvent = shell.events.find((e) => e.name === 'show' && e.t >= pageEvent.t)!;
  // Event times count from the app's own start; the gap to the spawn is module loading.
  const offset = spawnToReady - readyEvent.t;
  await shell.cleanup();
  return { pageReady: offset + pageEvent.t, visible: offset + shownEvent.t, loading: offset };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

const bare: { launched: number; pageReady: number }[] = [];
const shell: { pageReady: number; visible: number; loading: number }[] = [];
// Alternate so that caches warm both alike.
for (let i = 0; i < runs; i++) {
  bare.push(await bareChromium());
  shell.push(await shellStart());
}

const ms = (value: number) => `${Math.round(value)} ms`.padStart(8);
console.log(`Start-up, median of ${runs} runs (each run: bare Chromium, then the shell app)`);
console.log(`  bare Chromium   launch ${ms(median(bare.map((r) => r.launched)))}   page ready ${ms(median(bare.map((r) => r.pageReady)))}`);
console.log(`  shell app       page ready ${ms(median(shell.map((r) => r.pageReady)))}   window visible ${ms(median(shell.map((r) => r.visible)))}   (from process start;${ms(median(shell.map((r) => r.loading)))} of it Node and module loading)`);
for (let i = 0; i < runs; i++) {
  console.log(`    run ${i + 1}: bare ${ms(bare[i]!.pageReady)} | shell ready ${ms(shell[i]!.pageReady)} visible ${ms(shell[i]!.visible)}`);
}
