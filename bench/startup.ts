// Start-up next to a bare Chromium app window, alternated in one run (five pairs unless told):
// - `npm start` (nothing to install or build): from the user's command to the real main window,
//   found on the X display by its class and size (a mapped window at least 1024 × 640, not
//   Chromium's first tiny placeholder);
// - the main bundle alone (`node dist/main/start.mjs`), the same way;
// - the baseline: a bare Chromium with an app window of the same size, launched the plainest way
//   (the browser binary itself, no automation), found the same way;
// - what lies before the app's first line and is not the app's: from the command to the first line
//   of a one-line script, run by `npm start` and by `node` itself.
// Medians, every run and the load are printed. Run under the test desktop: npm run bench:startup [-- --pairs=5]
import { execFileSync, spawn } from 'node:child_process';
import { rmSync, writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { PRODUCT_IDENTITY } from '../src/core/build/common/productIdentity';
import { setShellIdentity } from '../src/shell/identity';
import { ownedTempFolder } from '../test/ownedTemp';
import { isolatedMainEnv, makeUserData, repoRoot } from '../test/shellHarness';
import { bareChromium, ended, MIN_HEIGHT, MIN_WIDTH, timeWindow } from './xWindow';

setShellIdentity(PRODUCT_IDENTITY);
const pairs = Math.max(5, Number(process.argv.find((arg) => arg.startsWith('--pairs='))?.slice('--pairs='.length) ?? 5));

/** The app from `command`, with throwaway user folders, quit through its test commands. */
async function appStart(command: string[]): Promise<number> {
  const userData = makeUserData();
  const env = isolatedMainEnv({ TAVIO_USER_DATA: userData });
  try {
    return await timeWindow(
      PRODUCT_IDENTITY.name,
      () => spawn(command[0]!, command.slice(1), { cwd: repoRoot, env: { ...process.env, ...env }, stdio: ['pipe', 'ignore', 'pipe'], detached: true }),
      async (child) => {
        child.stdin?.write('{"id":2,"cmd":"quit"}\n');
        await ended(child);
      },
    );
  } finally {
    rmSync(userData, { recursive: true, force: true });
    rmSync(env.TAVIO_TEMP!, { recursive: true, force: true });
  }
}

// A package whose start script only prints the time its first line runs.
const firstLineDir = ownedTempFolder('tavio-bench-first-line-');
writeFileSync(join(firstLineDir, 'first-line.mjs'), 'console.log(Date.now());\n');
writeFileSync(join(firstLineDir, 'package.json'), JSON.stringify({ name: 'first-line', private: true, scripts: { start: 'exec node first-line.mjs' } }));
function firstLine(command: string[]): number {
  const start = Date.now();
  const printed = execFileSync(command[0]!, command.slice(1), { cwd: firstLineDir, encoding: 'utf8' });
  return Number(printed.trim().split('\n').pop()) - start;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
const load = () => loadavg()[0]!.toFixed(1);
const npm = ['npm', 'start', '--silent'];
const bundle = [process.execPath, join(repoRoot, 'dist', 'main', 'start.mjs')];
// A first start of each warms the caches and builds what is missing; it is not counted.
await appStart(npm);
await bareChromium();
const runs = { npm: [] as number[], bundle: [] as number[], bare: [] as number[], npmFirstLine: [] as number[], nodeFirstLine: [] as number[] };
const loads: string[] = [];
for (let i = 0; i < pairs; i++) {
  runs.bare.push(await bareChromium());
  runs.npm.push(await appStart(npm));
  runs.bare.push(await bareChromium());
  runs.bundle.push(await appStart(bundle));
  runs.npmFirstLine.push(firstLine(['npm', 'start', '--silent']));
  runs.nodeFirstLine.push(firstLine([process.execPath, 'first-line.mjs']));
  loads.push(load());
}
const ms = (value: number) => `${Math.round(value)} ms`;
const bare = median(runs.bare);
console.log(`Start-up to the real window (X class and at least ${MIN_WIDTH}×${MIN_HEIGHT}), ${pairs} alternated pairs, medians; 1-min load per pair ${loads.join(' ')}`);
console.log(`  bare Chromium app window ${ms(bare)}   (runs ${runs.bare.map(ms).join(' ')})`);
console.log(`  npm start                ${ms(median(runs.npm))}   ${(median(runs.npm) / bare).toFixed(2)}× bare   (runs ${runs.npm.map(ms).join(' ')})`);
console.log(`  main bundle alone        ${ms(median(runs.bundle))}   ${(median(runs.bundle) / bare).toFixed(2)}× bare   (runs ${runs.bundle.map(ms).join(' ')})`);
const npmFloor = median(runs.npmFirstLine);
console.log(`  before any line of the app: npm start to a script's first line ${ms(npmFloor)} (${(npmFloor / bare).toFixed(2)}× bare), node alone ${ms(median(runs.nodeFirstLine))}`);
