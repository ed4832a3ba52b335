import { execFileSync, spawn } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { launchApp, type RunningApp } from '../test/appDriver';
import { makeTempUserFolders, type TempUserFolders } from '../test/userData';
import { repoRoot } from '../test/shellHarness';
import { useStandins } from '../test/standins';
import { standinSettingsEnv } from '../src/standins/services';
import type { HelpDeskEvent } from '../src/standins/services/helpDesk';

/**
 * Filled by `start` and emptied by `afterEach`, so an app is closed even when its test fails
 * halfway.
 */
const running: RunningApp[] = [];
const made: TempUserFolders[] = [];

interface Geometry {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The link test gives xdg-open these same values, so the app and xdg-open use the same
 * configuration and data folders under the temporary root and leave the user's own alone.
 */
function desktopEnv(folders: TempUserFolders): Record<string, string> {
  return {
    TAVIO_TRAY: 'model',
    XDG_CONFIG_HOME: join(folders.root, 'xdg-config'),
    XDG_DATA_HOME: join(folders.root, 'xdg-data'),
  };
}

/** Processes whose command line names this path (the app's browser names its profile folder). */
function processesNaming(path: string): number[] {
  // Arguments in cmdline are separated by NUL bytes, but a path sits inside one argument, so a
  // plain substring search finds it.
  const found: number[] = [];
  for (const entry of readdirSync('/proc')) {
    // Only the all-digit entries of /proc are processes; names such as "meminfo" are skipped.
    if (!/^\d+$/.test(entry)) continue;
    try {
      // A process can end between the listing and this read. That throws, and the process simply
      // doesn't count.
      if (readFileSync(`/proc/${entry}/cmdline`, 'utf8').includes(path)) found.push(Number(entry));
    } catch {
      // Gone meanwhile.
    }
  }
  return found;
}

// The help desk whose messenger the chat window shows.
const standins = useStandins({ services: true });

/**
 * The settings file has to be in place before the launch, because it decides whether the app opens
 * on the onboarding or on the main screen.
 */
async function start(options: { onboardingDone?: boolean; env?: Record<string, string> } = {}): Promise<RunningApp> {
  const folders = makeTempUserFolders();
  if (options.onboardingDone) {
    writeFileSync(join(folders.userData, 'settings.json'), JSON.stringify({ userPreferences: { ui: { hasCompletedOnboarding: true } } }));
  }
  // The driver leaves folders it was given; this test made them, so it removes them.
  made.push(folders);
  // Test options are spread last so they win: the close-button test replaces the 'model' tray with
  // 'auto' this way. The folders are recorded before the launch, so they are removed even if it
  // fails.
  const app = await launchApp({ folders, env: { ...desktopEnv(folders), ...options.env } });
  running.push(app);
  return app;
}

afterEach(async () => {
  // `splice(0)` returns the entries and empties the list in one step, so the next test starts with
  // none. The folders go only after every app has closed, since a running app still writes its log
  // and profile there.
  await Promise.all(running.splice(0).map((app) => app.close()));
  for (const folders of made.splice(0)) folders.remove();
});

function x(args: string[]): string {
  return execFileSync('xdotool', args, { encoding: 'utf8' }).trim();
}

/**
 * xdotool exits with an error when nothing matches, which makes `execFileSync` throw. Undefined
 * therefore means "no visible window", and with several matches the first id is taken.
 */
function visibleAppWindow(): string | undefined {
  try {
    return x(['search', '--onlyvisible', '--class', 'Tavio']).split('\n').filter(Boolean)[0];
  } catch {
    return undefined;
  }
}

function geometry(xid: string): Geometry {
  const out = execFileSync('xwininfo', ['-id', xid], { encoding: 'utf8' });
  // The capital W of "Width" keeps the "Border width" line from matching, and the optional minus
  // allows windows placed partly off screen. A label that isn't found gives NaN, which fails every
  // comparison, so a surrounding `until` keeps polling.
  const read = (label: string) => Number(new RegExp(`${label}:\\s+(-?\\d+)`).exec(out)?.[1]);
  return { x: read('Absolute upper-left X'), y: read('Absolute upper-left Y'), width: read('Width'), height: read('Height') };
}

function wmState(xid: string): string {
  try {
    return execFileSync('xprop', ['-id', xid, 'WM_STATE'], { encoding: 'utf8' });
  } catch {
    // The empty string matches neither Iconic nor Normal, so a failed xprop call counts as "not
    // yet" in the polls.
    return '';
  }
}

/**
 * Reads first and looks at the clock afterwards, so the condition is tried at least once and a
 * value that fits is accepted even past the deadline. An exception from `read` isn't caught and
 * ends the wait at once, which is why the helpers above turn expected failures into undefined or
 * an empty string.
 */
async function until<T>(read: () => T | Promise<T>, ok: (value: T) => boolean, timeoutMs = 15_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (ok(value)) return value;
    if (Date.now() > end) throw new Error(`Condition not met; last value ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * The folder may not exist yet early in a run; an empty list lets the caller poll on.
 */
function logFiles(app: RunningApp): string[] {
  const folder = join(app.folders.userData, 'logs');
  try {
    return readdirSync(folder)
      .filter((name) => /^tessaron-.*\.log$/.test(name))
      .map((name) => join(folder, name));
  } catch {
    return [];
  }
}

describe('main window frame', () => {
  it('lands a fresh profile on the onboarding with its title bar and header, and writes the log file with its blocks', async () => {
    const app = await start();
    const { page } = app;
    // No settings file was written here, so the app has no record of a finished onboarding.
    await until(() => page.url(), (url) => url.endsWith('#/onboarding'));
    await page.getByTestId('screen-onboarding').waitFor();
    await page.getByTestId('header-onboarding').waitFor();
    for (const name of ['Minimize window', 'Maximize window', 'Close window']) {
      await expect(page.getByRole('button', { name }).isVisible()).resolves.toBe(true);
    }
    const shot = join(app.folders.root, 'frame.png');
    await page.screenshot({ path: shot });
    expect(statSync(shot).size).toBeGreaterThan(1000);
    // The whole class string must equal one of the three names, so a second class on the body
    // would fail here.
    expect(['theme-dark', 'theme-ostrel-g', 'theme-quenlar-night']).toContain(await page.evaluate(() => document.body.className));

    // The length is tested first, so `files[0]` is read only when it exists. Waiting for the path
    // line ensures that the header and the lines checked below are already written.
    const [file] = await until(() => logFiles(app), (files) => files.length === 1 && readFileSync(files[0]!, 'utf8').includes('Log file path:'));
    const text = readFileSync(file!, 'utf8');
    // Without the m flag, ^ matches only at the very start of the file, so nothing may come before
    // this block.
    expect(text).toMatch(/^\n={80}\nTavio - Session Started\nDate: \S+\nApp Version: \S+\n/);
    expect(text).toMatch(/\[\S+\] \[INFO\] \[Renderer Logger\] Initialized\n/);
    expect(text).toContain(`[INFO] Log file path: ${file}`);
    // An error handed to the console keeps its message and stack.
    await page.evaluate(() => console.error(new Error('frame check failure')));
    await until(() => readFileSync(file!, 'utf8'), (t) => t.includes('[ERROR] frame check failure\nError: frame check failure\n    at '));
    // Uncaught errors and unhandled rejections are mirrored too.
    await page.evaluate(() => {
      // Thrown from a timer, the error reaches the page's own uncaught-error handling; thrown
      // directly, it would only reject the `evaluate` call.
      setTimeout(() => {
        throw new Error('thrown late');
      });
      // The promise is neither awaited nor returned, so its rejection stays unhandled in the page.
      void Promise.reject(new Error('refused late'));
    });
    await until(
      () => readFileSync(file!, 'utf8'),
      (t) => t.includes('[ERROR] Uncaught Error: thrown late {') && t.includes('[ERROR] Unhandled Rejection: Error: refused late {\n  "reason": "refused late",'),
    );

    await app.close();
    // The closing block is written during shutdown, so the file is read again after `close`. The
    // final $ allows nothing after it.
    expect(readFileSync(file!, 'utf8')).toMatch(/={80}\nSession Ended: \S+\n={80}\n$/);
  });

  it('minimises, maximises, hides and drags the real window from its title bar', async () => {
    const app = await start();
    const { page } = app;
    await page.getByTestId('window-title-bar').waitFor();
    // The same window id serves the whole test; minimising and restoring keep it.
    const xid = await until(() => visibleAppWindow(), (id) => id !== undefined);
    const before = geometry(xid!);

    // Dragging by 200 px moves the window by 200 px.
    const bar = geometry(xid!);
    const startX = bar.x + 200;
    const startY = bar.y + 10;
    x(['mousemove', String(startX), String(startY)]);
    x(['mousedown', '1']);
    // Ten moves of 20 px and 10 px end at +200 and +100, the offsets awaited below. The small
    // pauses give the app a stream of pointer movements to follow instead of one jump.
    for (let step = 1; step <= 10; step++) {
      x(['mousemove', String(startX + step * 20), String(startY + step * 10)]);
      await new Promise((resolve) => setTimeout(resolve, 30));
    }
    x(['mouseup', '1']);
    const moved = await until(() => geometry(xid!), (g) => g.x === before.x + 200 && g.y === before.y + 100);
    expect([moved.width, moved.height]).toEqual([before.width, before.height]);

    await page.getByRole('button', { name: 'Maximize window' }).click();
    // Both sides must grow, so a window stretched in one direction only doesn't pass.
    await until(() => geometry(xid!), (g) => g.width > before.width && g.height > before.height);
    // A double click on the bar restores it.
    await page.getByTestId('window-title-bar').dblclick({ position: { x: 300, y: 10 } });
    await until(() => geometry(xid!), (g) => g.width === before.width && g.height === before.height);

    await page.getByRole('button', { name: 'Minimize window' }).click();
    await until(() => wmState(xid!), (state) => /Iconic/.test(state));
    // Asks the window manager to bring the window back, so the test desktop has to run one.
    execFileSync('xdotool', ['windowactivate', xid!]);
    await until(() => wmState(xid!), (state) => /Normal/.test(state));

    await page.getByRole('button', { name: 'Close window' }).click();
    await until(() => visibleAppWindow(), (id) => id === undefined);
  });

  it('quits on the close button where no tray host shows the icon, its browser with it', async () => {
    // The test desktop runs no tray host, so the tray looks for one and finds none.
    const app = await start({ env: { TAVIO_TRAY: 'auto' } });
    const { page } = app;
    await page.getByTestId('window-title-bar').waitFor();
    await until(() => visibleAppWindow(), (id) => id !== undefined);
    // Shows that the search does find the browser while it runs; without this, the zero awaited
    // below would prove nothing.
    expect(processesNaming(app.folders.userData).length).toBeGreaterThan(0);
    // The listener is attached before the click so a quick exit can't be missed. A process killed
    // by a signal reports null, so code 0 means it ended by itself.
    const exited = new Promise<number | null>((resolve) => app.process.once('exit', (code) => resolve(code)));
    await page.getByRole('button', { name: 'Close window' }).click();
    expect(await exited).toBe(0);
    // Child processes can outlive the main one for a moment, hence the poll.
    await until(() => processesNaming(app.folders.userData), (pids) => pids.length === 0);
    expect(app.output()).toContain('Window closed without a tray icon shown, quitting');
  });

  it('takes import links for regular files opened with xdg-open, refuses a folder, and asks before sending logs', async () => {
    const app = await start({ onboardingDone: true, env: standinSettingsEnv(standins.server.url, {}) });
    const { page } = app;
    await until(() => page.url(), (url) => url.endsWith('#/'));
    // The account menu's theme submenu swaps the token set.
    await page.getByRole('button', { name: 'Account menu' }).click();
    // Focus and arrow keys open the submenu without depending on where the pointer is.
    await page.getByRole('menuitem', { name: 'Theme' }).focus();
    await page.keyboard.press('ArrowRight');
    await page.getByRole('menuitem', { name: 'Quenlar Night' }).focus();
    await page.keyboard.press('Enter');
    await until(() => page.evaluate(() => document.body.className), (cls) => cls === 'theme-quenlar-night');
    const video = join(app.folders.videos, 'clip one.mp4');
    // The content doesn't matter, only that this is a regular file. The space in its name checks
    // that the encoded path is decoded again.
    writeFileSync(video, 'not really a video');
    const folder = join(app.folders.videos, 'a folder');
    mkdirSync(folder);
    const open = (link: string) =>
      new Promise<void>((resolve) => {
        // The later spreads override the inherited environment, so xdg-open looks for the link's
        // handler in this test's folders.
        const child = spawn('xdg-open', [link], { cwd: repoRoot, env: { ...process.env, ...app.folders.env, ...desktopEnv(app.folders) }, stdio: 'ignore' });
        // The exit code is ignored; each link is judged by what the app does with it.
        child.on('exit', () => resolve());
      });

    await open(`kelvo-tavio://import?path=${encodeURIComponent(folder)}`);
    // The message may appear in the process output or in a log file, so both are searched. It also
    // shows that the link has been handled, and only then does the dialog count of 0 below mean a
    // refusal.
    await until(() => app.output() + logFiles(app).map((f) => readFileSync(f, 'utf8')).join(''), (t) => t.includes(`Protocol link file does not exist: ${folder}`), 30_000);
    expect(await page.getByTestId('import-dialog').count()).toBe(0);

    // In a query string + stands for a space, so "My+clip" has to arrive as "My clip".
    await open(`kelvo-tavio://import?path=${encodeURIComponent(video)}&title=My+clip`);
    await page.getByTestId('import-dialog').waitFor({ timeout: 30_000 });
    // The link's title fills the dialog's title field (the file is no real video, so no preview plays).
    await until(() => page.getByRole('textbox', { name: 'Title' }).inputValue(), (title) => title === 'My clip');
    await page.keyboard.press('Escape');

    await open('kelvo-tavio://send-logs?reason=help');
    await page.getByTestId('send-logs-confirm').waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Cancel' }).click();
    // Waits until the dialog is gone, so the next `waitFor` can't match the cancelled one.
    await until(() => page.getByTestId('send-logs-confirm').count(), (n) => n === 0);
    // Confirmed, the send runs: the log bundle opens a support conversation in the chat window.
    await open('kelvo-tavio://send-logs?reason=help');
    await page.getByTestId('send-logs-confirm').waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Send logs' }).click();
    await app.waitForPage((url) => url.includes('livechat.html'));
    await page.getByText('Log files sent to support').waitFor({ timeout: 60_000 });
    const received = (await (await fetch(`${standins.server.url}/help-desk/log`)).json()) as HelpDeskEvent[];
    expect(received.filter((e) => e.kind === 'message').map((e) => e.text).join('\n')).toContain('Reason: help');
    // Comparing the whole array requires exactly one file, so the cancelled request must not have
    // sent anything.
    expect(received.filter((e) => e.kind === 'file').map((e) => e.name)).toEqual([expect.stringMatching(/^tessaron-logs-.*\.zip$/)]);
    await page.screenshot({ path: join(repoRoot, 'dist', 'screens', 'send-logs-sent.png') });
  });
});
