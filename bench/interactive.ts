// How soon the real app is usable: from its process start to the main window up (found on the X
// display by class and size, not Chromium's first tiny placeholder) and to its first route drawn
// (onboarding on a fresh profile, home once onboarding is done), next to the plainest baseline:
// the Chromium binary itself opening an app window of the same size, found the same way.
// Alternated (bare, fresh app, bare, home app) in five rounds unless told; medians, every run and
// the load are printed.
// Run under the test desktop: npx vite build && bash scripts/test-desktop.sh node --import tsx bench/interactive.ts [--pairs=5]
import { writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { PRODUCT_IDENTITY } from '../src/core/build/common/productIdentity';
import { setShellIdentity } from '../src/shell/identity';
import { launchApp } from '../test/appDriver';
import { makeTempUserFolders } from '../test/userData';
import { bareChromium, watchWindow } from './xWindow';

setShellIdentity(PRODUCT_IDENTITY);

const pairs = Math.max(5, Number(process.argv.find((arg) => arg.startsWith('--pairs='))?.slice('--pairs='.length) ?? 5));

async function appStart(onboardingDone: boolean): Promise<{ visible: number; interactive: number }> {
  const folders = makeTempUserFolders();
  if (onboardingDone) writeFileSync(join(folders.userData, 'settings.json'), JSON.stringify({ userPreferences: { ui: { hasCompletedOnboarding: true } } }));
  const watch = await watchWindow(PRODUCT_IDENTITY.name);
  const start = performance.timeOrigin + performance.now();
  const app = await launchApp({ folders, env: { TAVIO_TRAY: 'model', XDG_CONFIG_HOME: join(folders.root, 'c'), XDG_DATA_HOME: join(folders.root, 'd') } });
  try {
    const mark = await app.page.waitForFunction(() => {
      const entry = performance.getEntriesByName('tavio:interactive')[0];
      return entry ? performance.timeOrigin + entry.startTime : 0;
    });
    const interactiveAt = (await mark.jsonValue()) as number;
    const visibleAt = performance.timeOrigin + (await watch.seen);
    return { visible: visibleAt - start, interactive: interactiveAt - start };
  } finally {
    watch.stop();
    await app.close();
    folders.remove();
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

// A first start of each warms the caches; it is not counted.
await bareChromium();
await appStart(false);
const bare: number[] = [];
const fresh: { visible: number; interactive: number }[] = [];
const home: { visible: number; interactive: number }[] = [];
const loads: string[] = [];
for (let i = 0; i < pairs; i++) {
  bare.push(await bareChromium());
  fresh.push(await appStart(false));
  bare.push(await bareChromium());
  home.push(await appStart(true));
  loads.push(loadavg()[0]!.toFixed(1));
}

const ms = (value: number) => `${Math.round(value)} ms`;
const bareMedian = median(bare);
const line = (label: string, list: { visible: number; interactive: number }[]) => {
  const visible = median(list.map((r) => r.visible));
  const interactive = median(list.map((r) => r.interactive));
  console.log(
    `  ${label.padEnd(22)} window up ${ms(visible)} (${(visible / bareMedian).toFixed(2)}× bare)   interactive ${ms(interactive)} (${(interactive / bareMedian).toFixed(2)}× bare)   (runs ${list.map((r) => `${Math.round(r.visible)}/${Math.round(r.interactive)}`).join(' ')})`,
  );
};
console.log(`From process start, ${pairs} alternated rounds, medians; 1-min load per round ${loads.join(' ')}`);
console.log(`  bare Chromium          window up ${ms(bareMedian)}   (runs ${bare.map(ms).join(' ')})`);
line('app, onboarding route', fresh);
line('app, home route', home);
