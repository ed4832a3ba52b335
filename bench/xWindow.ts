// Finds the real window of a class on the X display (mapped, at least the given size, so not
// Chromium's first tiny placeholder), and a bare Chromium app window timed the same way: the
// baseline the start-up benchmarks share.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';
import { ownedTempFolder } from '../test/ownedTemp';
import { chromiumPath } from '../src/shell/browser';

export const MIN_WIDTH = 1024;
export const MIN_HEIGHT = 640;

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

/** Starts watching for the window of `windowClass`; `seen` resolves at the moment it is up. */
export async function watchWindow(windowClass: string): Promise<{ seen: Promise<number>; stop(): void }> {
  // Debian's python3, where python3-xlib is installed (not one a version manager puts first on the path).
  const poller = spawn(existsSync('/usr/bin/python3') ? '/usr/bin/python3' : 'python3', ['-c', POLLER, windowClass, String(MIN_WIDTH), String(MIN_HEIGHT)], { stdio: ['ignore', 'pipe', 'inherit'] });
  let found: ((at: number) => void) | undefined;
  const seen = new Promise<number>((resolve) => (found = resolve));
  await new Promise<void>((resolve) => {
    let buffer = '';
    poller.stdout.on('data', (chunk: Buffer) => {
      buffer += chunk.toString();
      if (buffer.includes('ready')) resolve();
      if (buffer.includes('found')) found!(performance.now());
    });
  });
  return { seen, stop: () => poller.kill() };
}

/** Resolves the time from the launch until the window of `windowClass` is up, then stops `child`. */
export async function timeWindow(windowClass: string, launch: () => ChildProcess, stop: (child: ChildProcess) => Promise<void>): Promise<number> {
  const watch = await watchWindow(windowClass);
  const start = performance.now();
  const child = launch();
  let errors = '';
  child.stderr?.on('data', (chunk: Buffer) => (errors = (errors + chunk.toString()).slice(-4000)));
  try {
    const at = await Promise.race([
      watch.seen,
      new Promise<never>((_, reject) => setTimeout(() => reject(new Error(`no ${windowClass} window in 60 s\n${errors}`)), 60_000).unref()),
    ]);
    return at - start;
  } finally {
    watch.stop();
    await stop(child);
  }
}

export async function ended(child: ChildProcess, grace = 15_000): Promise<void> {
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

export async function bareChromium(): Promise<number> {
  const profile = ownedTempFolder('tavio-bench-bare-');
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

