/**
 * Starts the real app (the bundled main process, Chromium, the built pages) for end-to-end
 * tests, with temporary user folders and its service addresses on a stand-in server, and gives
 * the test a Playwright handle on the app's pages. The app runs unchanged: the driver reaches
 * Chromium through a DevTools port that a wrapper around the Chromium binary opens.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { makeTempUserFolders, type TempUserFolders } from './userData';
import { mainScript, nodeArgs, repoRoot } from './shellHarness';
import { standinSettingsEnv } from '../src/standins/services';

export const APP_ORIGIN = 'https://app.tavio.localhost';

export interface LaunchAppOptions {
  /** Stand-in server whose address the app's services use. */
  standinsUrl?: string;
  env?: Record<string, string>;
  folders?: TempUserFolders;
  timeoutMs?: number;
  /** Command-line arguments of the app (an app link, `--hidden`). */
  args?: string[];
  /** Extra Chromium switches for this run only (the fake camera). */
  chromiumArgs?: string[];
}

export interface RunningApp {
  readonly process: ChildProcess;
  /** The main process's pid. */
  readonly pid: number;
  readonly folders: TempUserFolders;
  readonly browser: Browser;
  /** The main window's page. */
  readonly page: Page;
  output(): string;
  /** Pages of auxiliary windows opened after start. */
  waitForPage(match: (url: string) => boolean, timeoutMs?: number): Promise<Page>;
  /** Stops the app and its browser, and removes the folders the driver made. */
  close(): Promise<void>;
}

function chromiumBinary(): string {
  if (process.env.TAVIO_CHROMIUM) return process.env.TAVIO_CHROMIUM;
  if (existsSync('/usr/lib/chromium/chromium')) return '/usr/lib/chromium/chromium';
  return 'chromium';
}

async function waitFor<T>(what: string, probe: () => T | undefined | Promise<T | undefined>, timeoutMs: number, output: () => string): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}\n${output().slice(-4000)}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

function killGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  try {
    process.kill(-child.pid!, signal);
  } catch {
    // Already gone.
  }
}

export async function launchApp(options: LaunchAppOptions = {}): Promise<RunningApp> {
  const timeoutMs = options.timeoutMs ?? 60_000;
  const ownFolders = !options.folders;
  const folders = options.folders ?? makeTempUserFolders();
  const wrapper = join(folders.root, 'chromium-with-devtools');
  const extra = (options.chromiumArgs ?? []).map((arg) => ` ${JSON.stringify(arg)}`).join('');
  writeFileSync(wrapper, `#!/bin/sh\nexec ${JSON.stringify(chromiumBinary())} --remote-debugging-port=0${extra} "$@"\n`);
  chmodSync(wrapper, 0o755);
  const env: Record<string, string> = {
    ...(process.env as Record<string, string>),
    ...folders.env,
    ...(options.standinsUrl ? standinSettingsEnv(options.standinsUrl, {}) : {}),
    TAVIO_CHROMIUM: wrapper,
    TAVIO_TEST_HOOKS: '1',
    ...options.env,
  };
  // A port file left by an earlier run on the same folders would point at a closed port.
  rmSync(join(folders.userData, 'browser-profile', 'DevToolsActivePort'), { force: true });
  const child = spawn(process.execPath, [...nodeArgs(mainScript), ...(options.args ?? [])], {
    cwd: repoRoot,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
    // Its own process group, so stopping it also stops Chromium and anything it started.
    detached: true,
  });
  let output = '';
  const keep = (chunk: Buffer) => (output = (output + chunk.toString()).slice(-50_000));
  child.stdout!.on('data', keep);
  child.stderr!.on('data', keep);
  let exited = false;
  const exit = new Promise<void>((resolve) => child.on('exit', () => ((exited = true), resolve())));

  const read = () => output;
  try {
    const portFile = join(folders.userData, 'browser-profile', 'DevToolsActivePort');
    const port = await waitFor(
      'the browser to open its DevTools port',
      () => {
        if (exited) throw new Error(`The app exited during start\n${output.slice(-4000)}`);
        if (!existsSync(portFile)) return undefined;
        const first = readFileSync(portFile, 'utf8').split('\n')[0];
        return first ? Number(first) : undefined;
      },
      timeoutMs,
      read,
    );
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    const page = await waitFor(
      'the main window page',
      async () => {
        for (const context of browser.contexts()) {
          for (const candidate of context.pages()) {
            if (!candidate.url().startsWith(APP_ORIGIN)) continue;
            const ready = await candidate.evaluate(() => '__tavioTestHost' in window).catch(() => false);
            if (ready) return candidate;
          }
        }
        return undefined;
      },
      timeoutMs,
      read,
    );
    return {
      process: child,
      pid: child.pid!,
      folders,
      browser,
      page,
      output: read,
      waitForPage: (match, waitMs = 15_000) =>
        waitFor(
          'a window page',
          () => browser.contexts().flatMap((c) => c.pages()).find((p) => p !== page && match(p.url())),
          waitMs,
          read,
        ),
      async close() {
        // Only the main process gets SIGTERM: it quits the way the OS would end it, flushing the
        // page's pending saves before it closes Chromium itself. The group is killed if it hangs.
        if (!exited) process.kill(child.pid!, 'SIGTERM');
        const timer = setTimeout(() => killGroup(child, 'SIGKILL'), 15_000);
        await exit;
        clearTimeout(timer);
        await browser.close().catch(() => undefined);
        // Chromium's helpers may outlive the main process for a moment.
        killGroup(child, 'SIGKILL');
        if (ownFolders) folders.remove();
      },
    };
  } catch (error) {
    killGroup(child, 'SIGKILL');
    await exit;
    if (ownFolders) folders.remove();
    throw error;
  }
}
