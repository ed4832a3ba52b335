// Start-up next to a bare Chromium app window, alternated in one run (five pairs unless told):
// - `npm start` (nothing to install or build): from the user's command to the real main window,
//   found on the X display by its class and size (a mapped window at least 1024 × 640, not
//   Chromium's first tiny placeholder);
// - the main bundle alone (`node dist/main/start.mjs`), the same way;
// - the baseline: a bare Chromium with an app window of the same size, launched the plainest way
//   (the browser binary itself, no automation), found the same way.
// Medians, every run and the load are printed. Run under the test desktop: npm run bench:startup [-- --pairs=5]
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { PRODUCT_IDENTITY } from '../src/core/build/common/productIdentity';
import { chromiumPath } from '../src/shell/browser';
import { setShellIdentity } from '../src/shell/identity';
import { isolatedMainEnv, makeUserData, repoRoot } from '../test/shellHarness';

setShellIdentity(PRODUCT_IDENTITY);
const pairs = Math.max(5, Number(process.argv.find((arg) => arg.startsWith('--pairs='))?.slice('--pairs='.length) ?? 5));
const MIN_WIDTH = 1024;
const MIN_HEIGHT = 640;

// Polls the X tree every 10 ms (one process for the whole wait, so the polling costs no starts) and
// prints once a mapped window of the class is at least the size.
const POLLER = `
import sys, time
from Xlib import display, X
cls, mw, mh = sys.argv[1], int(sys.argv[2]), int(sys.argv[3])
d = display.Display()
root = d.screen().root
def walk(w, depth):
    try:
        c = w.get_wm_class()
        if c and cls in c:
            a = w.get_attributes(); g = w.get_geometry()
            if a.map_state == X.IsViewable and g.width >= mw and g.height >= mh:
                return True
        if depth < 3:
            for k in w.query_tree().children:
                if walk(k, depth + 1): return True
    except Exception:
        pass
    return False
print('ready', flush=True)
while True:
    if walk(root, 0):
        print('found', flush=True); break
    time.sleep(0.01)
`;

/** Resolves the time from `start` until the window of `windowClass` is up, then stops `child`. */
async function timeWindow(windowClass: string, launch: () => ChildProcess, stop: (child: ChildProcess) => Promise<void>): Promise<number> {
  // Debian's python3, where python3-xlib is installed (not one a version manager puts first on the path).
  const poller = spawn(existsSync('/usr/bin/python3') ? '/usr/bin/python3' : 'python3', ['-c', POLLER, windowClass, String(MIN_WIDTH), String(MIN_HEIGHT)], { stdio: ['ignore', 'pipe', 'inherit'] });
  let found: (() => void) | undefined;
  const seen = new Promise<void>((resolve) => (found = resolve));
  await new Promise<void>((resolve) => {
    let buffer = '';
    poller.stdout.on('data', (chunk: Buffer) => {
      buffer += chunk.toString();
      if (buffer.includes('ready')) resolve();
      if (buffer.includes('found')) found!();
    });
  });
  const start = performance.now();
  const child = launch();
  let errors = '';
  child.stderr?.on('data', (chunk: Buffer) => (errors = (errors + chunk.toString()).slice(-4000)));
  try {
    await Promise.race([
      seen,
      new Promise((_, reject) => setTimeout(() => reject(new Error(`no ${windowClass} window in 60 s\n${errors}`)), 60_000).unref()),
    ]);
    return performance.now() - start;
  } finally {
    poller.kill();
    await stop(child);
  }
}

async function ended(child: ChildProcess, grace = 15_000): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const kill = setTimeout(() => {
    try {
      process.kill(-child.pid!, 'SIGKILL');
    } catch {
      // Already gone.
    }
  }, grace);
  await exited;
  clearTimeout(kill);
}

async function bareChromium(): Promise<number> {
  const profile = mkdtempSync(join(tmpdir(), 'tavio-bench-bare-'));
  try {
    return await timeWindow(
      'BareBench',
      () =>
        // As root Chromium runs only without its sandbox, as the app's launcher starts it there too.
        spawn(chromiumPath() ?? 'chromium', [...(process.getuid?.() === 0 ? ['--no-sandbox'] : []), `--user-data-dir=${profile}`, '--class=BareBench', '--no-first-run', '--test-type=', '--window-size=1200,800', '--app=data:text/html,<h1>bare</h1>'], {
          stdio: ['ignore', 'ignore', 'pipe'],
          detached: true,
        }),
      async (child) => {
        try {
          process.kill(-child.pid!, 'SIGTERM');
        } catch {
          // Already gone.
        }
        await ended(child);
      },
    );
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
}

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

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
const load = () => loadavg()[0]!.toFixed(1);
const npm = ['npm', 'start', '--silent'];
const bundle = [process.execPath, join(repoRoot, 'dist', 'main', 'start.mjs')];
// A first start of each warms the caches and builds what is missing; it is not counted.
await appStart(npm);
await bareChromium();
const runs = { npm: [] as number[], bundle: [] as number[], bare: [] as number[] };
const loads: string[] = [];
for (let i = 0; i < pairs; i++) {
  runs.bare.push(await bareChromium());
  runs.npm.push(await appStart(npm));
  runs.bare.push(await bareChromium());
  runs.bundle.push(await appStart(bundle));
  loads.push(load());
}
const ms = (value: number) => `${Math.round(value)} ms`;
const bare = median(runs.bare);
console.log(`Start-up to the real window (X class and at least ${MIN_WIDTH}×${MIN_HEIGHT}), ${pairs} alternated pairs, medians; 1-min load per pair ${loads.join(' ')}`);
console.log(`  bare Chromium app window ${ms(bare)}   (runs ${runs.bare.map(ms).join(' ')})`);
console.log(`  npm start                ${ms(median(runs.npm))}   ${(median(runs.npm) / bare).toFixed(2)}× bare   (runs ${runs.npm.map(ms).join(' ')})`);
console.log(`  main bundle alone        ${ms(median(runs.bundle))}   ${(median(runs.bundle) / bare).toFixed(2)}× bare   (runs ${runs.bundle.map(ms).join(' ')})`);
