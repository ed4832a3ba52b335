// Start-up figures next to a bare Chromium launch measured in the same run:
// - the shell (its fixture app, bundled and run with plain node as `npm start` runs the main
//   process): from process start to the app page ready (loaded and painted once) and to the
//   window visible;
// - `npm start` itself, twice in a row (nothing to install or build the second time): from the
//   command to the real app's main window visible.
// Run under the test desktop: npm run bench:startup [-- --runs=5]
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { bundleScript } from '../scripts/buildMain.mjs';
import { PRODUCT_IDENTITY } from '../src/core/build/common/productIdentity';
import { baseChromiumArgs, chromiumPath } from '../src/shell/browser';
import { setShellIdentity } from '../src/shell/identity';
import { isolatedMainEnv, launchShellApp, makeUserData, repoRoot, shellFixtureApp } from '../test/shellHarness';

setShellIdentity(PRODUCT_IDENTITY);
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

// Inside the repository, so the bundle finds the packages in node_modules.
const work = mkdtempSync(join(repoRoot, 'dist', 'bench-startup-'));
const fixtureBundle = join(work, 'shellApp.mjs');
await bundleScript(shellFixtureApp, fixtureBundle);

async function shellStart(): Promise<{ pageReady: number; visible: number; loading: number }> {
  const start = performance.now();
  const shell = await launchShellApp({ script: fixtureBundle });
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

/** `npm start` with throwaway user folders, until the main window reports itself visible. */
async function npmStart(): Promise<number> {
  const userData = makeUserData();
  const env = isolatedMainEnv({ TAVIO_USER_DATA: userData });
  const start = performance.now();
  const child = spawn('npm', ['start', '--silent'], { cwd: repoRoot, env: { ...process.env, ...env }, stdio: ['pipe', 'pipe', 'pipe'], detached: true });
  let errors = '';
  child.stderr.on('data', (chunk: Buffer) => (errors = (errors + chunk.toString()).slice(-4000)));
  // The main process answers its test commands once it is up; asked until the window is shown.
  const ask = setInterval(() => child.stdin.write('{"id":1,"cmd":"window"}\n'), 20);
  try {
    return await new Promise<number>((resolve, reject) => {
      let buffer = '';
      child.stdout.on('data', (chunk: Buffer) => {
        buffer += chunk.toString();
        let index: number;
        while ((index = buffer.indexOf('\n')) >= 0) {
          const line = buffer.slice(0, index);
          buffer = buffer.slice(index + 1);
          if (line.includes('"visible":true')) resolve(performance.now() - start);
        }
      });
      child.on('exit', (code) => reject(new Error(`npm start ended (${code}) before its window was visible\n${errors}`)));
      setTimeout(() => reject(new Error(`npm start showed no window in 60 s\n${errors}`)), 60_000).unref();
    });
  } finally {
    clearInterval(ask);
    child.stdin.write('{"id":2,"cmd":"quit"}\n');
    const exited = new Promise((resolve) => child.once('exit', resolve));
    const kill = setTimeout(() => process.kill(-child.pid!, 'SIGKILL'), 15_000);
    await exited;
    clearTimeout(kill);
    rmSync(userData, { recursive: true, force: true });
    rmSync(env.TAVIO_TEMP!, { recursive: true, force: true });
  }
}

const bare: { launched: number; pageReady: number }[] = [];
const shell: { pageReady: number; visible: number; loading: number }[] = [];
// Alternate so that caches warm both alike.
for (let i = 0; i < runs; i++) {
  bare.push(await bareChromium());
  shell.push(await shellStart());
}
const starts = [await npmStart(), await npmStart()];
rmSync(work, { recursive: true, force: true });

const ms = (value: number) => `${Math.round(value)} ms`.padStart(8);
const bareReady = median(bare.map((r) => r.pageReady));
const shellVisible = median(shell.map((r) => r.visible));
console.log(`Start-up, median of ${runs} runs (each run: bare Chromium, then the shell app)`);
console.log(`  bare Chromium   launch ${ms(median(bare.map((r) => r.launched)))}   page ready ${ms(bareReady)}`);
console.log(`  shell app       page ready ${ms(median(shell.map((r) => r.pageReady)))}   window visible ${ms(shellVisible)}   (from process start;${ms(median(shell.map((r) => r.loading)))} of it Node and module loading)`);
for (let i = 0; i < runs; i++) {
  console.log(`    run ${i + 1}: bare ${ms(bare[i]!.pageReady)} | shell ready ${ms(shell[i]!.pageReady)} visible ${ms(shell[i]!.visible)}`);
}
console.log(`  shell window visible / bare Chromium page ready: ${(shellVisible / bareReady).toFixed(2)}x`);
console.log(`  npm start to main window visible: first ${ms(starts[0]!)}, second ${ms(starts[1]!)}   (second / bare Chromium: ${(starts[1]! / bareReady).toFixed(2)}x)`);
