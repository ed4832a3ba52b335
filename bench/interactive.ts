// How soon the real app is usable: from process start to the main window visible and to its
// first route drawn (onboarding on a fresh profile, home once onboarding is done), next to a bare
// Chromium launch to its first painted page in the same run.
// Run under the test desktop: npx vite build && bash scripts/test-desktop.sh node --import tsx bench/interactive.ts [--runs=5]
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { PRODUCT_IDENTITY } from '../src/core/build/common/productIdentity';
import { baseChromiumArgs, chromiumPath } from '../src/shell/browser';
import { setShellIdentity } from '../src/shell/identity';
import { launchApp } from '../test/appDriver';
import { makeTempUserFolders } from '../test/userData';

// The bare launch uses the shell's own switches, which carry the app's name.
setShellIdentity(PRODUCT_IDENTITY);

const runs = Number(process.argv.find((arg) => arg.startsWith('--runs='))?.slice('--runs='.length) ?? 3);

async function bareChromium(): Promise<number> {
  const profile = mkdtempSync(join(tmpdir(), 'tavio-bench-bare-'));
  const start = Date.now();
  const context = await chromium.launchPersistentContext(profile, {
    headless: false,
    executablePath: chromiumPath(),
    viewport: null,
    ignoreDefaultArgs: ['--enable-automation'],
    args: [...baseChromiumArgs(), '--app=data:text/html,<title>bare</title><h1>bare</h1>', '--window-size=1200,800'],
  });
  const page = context.pages()[0] ?? (await context.waitForEvent('page'));
  await page.waitForLoadState('load');
  const painted = await page.evaluate(() => new Promise<number>((resolve) => requestAnimationFrame(() => resolve(performance.timeOrigin + performance.now()))));
  await context.close();
  rmSync(profile, { recursive: true, force: true });
  return painted - start;
}

function visibleAppWindow(): boolean {
  try {
    return execFileSync('xdotool', ['search', '--onlyvisible', '--class', 'Tavio'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim() !== '';
  } catch {
    return false;
  }
}

async function appStart(onboardingDone: boolean): Promise<{ visible: number; interactive: number }> {
  const folders = makeTempUserFolders();
  if (onboardingDone) writeFileSync(join(folders.userData, 'settings.json'), JSON.stringify({ userPreferences: { ui: { hasCompletedOnboarding: true } } }));
  const start = Date.now();
  let visibleAt = 0;
  const watch = setInterval(() => {
    if (!visibleAt && visibleAppWindow()) visibleAt = Date.now();
  }, 20);
  const app = await launchApp({ folders, env: { TAVIO_TRAY: 'model', XDG_CONFIG_HOME: join(folders.root, 'c'), XDG_DATA_HOME: join(folders.root, 'd') } });
  try {
    const mark = await app.page.waitForFunction(() => {
      const entry = performance.getEntriesByName('tavio:interactive')[0];
      return entry ? performance.timeOrigin + entry.startTime : 0;
    });
    const interactiveAt = (await mark.jsonValue()) as number;
    while (!visibleAt) await new Promise((resolve) => setTimeout(resolve, 20));
    return { visible: visibleAt - start, interactive: interactiveAt - start };
  } finally {
    clearInterval(watch);
    await app.close();
    folders.remove();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

const bare: number[] = [];
const fresh: { visible: number; interactive: number }[] = [];
const home: { visible: number; interactive: number }[] = [];
for (let i = 0; i < runs; i++) {
  bare.push(await bareChromium());
  fresh.push(await appStart(false));
  home.push(await appStart(true));
}

const ms = (value: number) => `${Math.round(value)} ms`.padStart(8);
const bareMedian = median(bare);
const line = (label: string, list: { visible: number; interactive: number }[]) => {
  const interactive = median(list.map((r) => r.interactive));
  console.log(`  ${label.padEnd(22)} window visible ${ms(median(list.map((r) => r.visible)))}   interactive ${ms(interactive)}   ${(interactive / bareMedian).toFixed(2)}× bare Chromium`);
};
console.log(`From process start, median of ${runs} runs`);
console.log(`  bare Chromium          first paint    ${ms(bareMedian)}`);
line('app, onboarding route', fresh);
line('app, home route', home);
