/**
 * The application object: lifetime, the single-instance lock, folders and command line.
 */
import { EventEmitter } from 'node:events';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { closeBrowserContext, getBrowserContext } from './browser';
import { lifecycle } from './lifecycle';
import { shellEnv, shellIdentity } from './identity';
import { getPath, setPath, type PathName } from './paths';
import { acquireInstanceLock, type LockResult } from './singleInstance';
import { BrowserWindow } from './window';
import { getLoginItemSettings, setLoginItemSettings, type LoginItemSettings, type LoginItemSettingsOptions } from './services/autoStart';
import { getGPUInfo, type GpuInfo } from './services/gpuInfo';
import { isDefaultProtocolClient, setAsDefaultProtocolClient } from './services/protocolClient';

/** Longest wait for the pages' pending saves before the browser is closed. */
export const QUIT_FLUSH_LIMIT_MS = 5000;

/** Event of `before-quit`/`will-quit`; `preventDefault()` cancels the quit. */
export class AppEvent {
  defaultPrevented = false;
  preventDefault(): void {
    this.defaultPrevented = true;
  }
}

export interface CommandLine {
  hasSwitch(name: string): boolean;
  /** The value of `--name=value` (or `--name value` is not read: a value needs "="); "" when absent. */
  getSwitchValue(name: string): string;
}

/** `--name` and `--name=value` switches of an argument list; other arguments are ignored. */
export function parseSwitches(argv: readonly string[]): Map<string, string> {
  const switches = new Map<string, string>();
  for (const arg of argv) {
    const match = /^--([^=\s]+)(?:=(.*))?$/s.exec(arg);
    if (match?.[1]) switches.set(match[1], match[2] ?? '');
  }
  return switches;
}

function readVersion(): string {
  try {
    const pkg = JSON.parse(readFileSync(fileURLToPath(new URL('../../package.json', import.meta.url)), 'utf8')) as { version?: string };
    return pkg.version ?? '0.0.0';
  } catch {
    return '0.0.0';
  }
}

class App extends EventEmitter {
  /** The process's command line, as the second instance forwards it. */
  readonly argv: string[] = [...process.argv];
  get isPackaged(): boolean {
    return shellEnv('PACKAGED') === '1';
  }
  readonly commandLine: CommandLine;
  #ready = false;
  #readyPromise: Promise<void>;
  #quitting: Promise<void> | undefined;
  #lock: LockResult | undefined;
  #version = readVersion();
  #appUserModelId = '';
  #heldSecondInstances: [string[], string][] = [];

  constructor() {
    super();
    const switches = parseSwitches(process.argv.slice(2));
    this.commandLine = {
      hasSwitch: (name) => switches.has(name),
      getSwitchValue: (name) => switches.get(name) ?? '',
    };
    this.#readyPromise = new Promise((resolve) =>
      setImmediate(() => {
        this.#ready = true;
        this.emit('ready');
        resolve();
      }),
    );
    lifecycle.onAllWindowsClosed = () => {
      if (this.listenerCount('window-all-closed') > 0) this.emit('window-all-closed');
      else this.quit();
    };
    this.on('newListener', (name: string) => {
      if (name !== 'second-instance' || this.#heldSecondInstances.length === 0) return;
      setImmediate(() => {
        for (const [argv, cwd] of this.#heldSecondInstances.splice(0)) this.emit('second-instance', new AppEvent(), argv, cwd);
      });
    });
    for (const signal of ['SIGTERM', 'SIGINT', 'SIGHUP'] as const) {
      process.on(signal, () => this.quit());
    }
  }

  whenReady(): Promise<void> {
    return this.#readyPromise;
  }

  isReady(): boolean {
    return this.#ready;
  }

  getName(): string {
    return shellIdentity().name;
  }

  getVersion(): string {
    return this.#version;
  }

  getPath(name: PathName): string {
    return getPath(name);
  }

  setPath(name: PathName, path: string): void {
    setPath(name, path);
  }

  /** Has no effect on Linux; kept for the callers that set it. */
  setAppUserModelId(id: string): void {
    this.#appUserModelId = id;
  }

  getAppUserModelId(): string {
    return this.#appUserModelId;
  }

  // The OS services behind these live in ./services.
  setAsDefaultProtocolClient(protocol: string): Promise<boolean> { return setAsDefaultProtocolClient(protocol); }
  isDefaultProtocolClient(protocol: string): Promise<boolean> { return isDefaultProtocolClient(protocol); }
  setLoginItemSettings(settings: LoginItemSettingsOptions): Promise<void> { return setLoginItemSettings(settings); }
  getLoginItemSettings(query?: { name?: string; path?: string; args?: string[] }): Promise<LoginItemSettings> { return getLoginItemSettings(query); }
  getGPUInfo(kind: 'basic' | 'complete'): Promise<GpuInfo> { return getGPUInfo(kind); }

  /**
   * Resolves true when this process is the only instance for its user-data folder. Otherwise the
   * running instance got this process's command line (`second-instance`) and the answer is false:
   * the caller then exits with 0. When the running instance could not take it, the reason is
   * printed, `singleInstanceRefused` is true and the caller exits with an error.
   */
  async requestSingleInstanceLock(): Promise<boolean> {
    if (this.#lock) return this.#lock.locked;
    this.#lock = await acquireInstanceLock(this.getPath('userData'), { argv: this.argv, cwd: process.cwd() }, ({ argv, cwd }) => {
      // A start that arrives before anyone listens is kept for the first listener, not lost.
      if (this.listenerCount('second-instance') === 0) this.#heldSecondInstances.push([argv, cwd]);
      else this.emit('second-instance', new AppEvent(), argv, cwd);
    });
    if (!this.#lock.locked && !this.#lock.handedOver) {
      console.error(`[shell] Tavio is already running for this user data, but ${this.#lock.reason}; not starting a second instance`);
    }
    return this.#lock.locked;
  }

  get singleInstanceRefused(): boolean {
    return this.#lock !== undefined && !this.#lock.locked && !this.#lock.handedOver;
  }

  hasSingleInstanceLock(): boolean {
    return this.#lock?.locked === true;
  }

  async releaseSingleInstanceLock(): Promise<void> {
    const lock = this.#lock;
    this.#lock = undefined;
    if (lock?.locked) await lock.release();
  }

  /**
   * Quits: `before-quit` (cancellable), then every page's pending saves are flushed (at most
   * 5 s), the windows close, the browser shuts down cleanly so its storage is on disk,
   * `will-quit` (cancellable), and the process exits with 0.
   */
  quit(): Promise<void> {
    if (this.#quitting) return this.#quitting;
    const run = this.#quit().finally(() => {
      if (this.#quitting === run) this.#quitting = undefined;
    });
    this.#quitting = run;
    return run;
  }

  async #quit(): Promise<void> {
    const beforeQuit = new AppEvent();
    this.emit('before-quit', beforeQuit);
    if (beforeQuit.defaultPrevented) return;
    lifecycle.quitting = true;
    const windows = BrowserWindow.getAllWindows();
    const deadline = Date.now() + QUIT_FLUSH_LIMIT_MS;
    await Promise.all(windows.map((window) => window._runQuitFlush(Math.max(0, deadline - Date.now()))));
    for (const window of windows) {
      window._markQuitting();
      const event = { defaultPrevented: false, preventDefault() {} };
      window.emit('close', event);
    }
    await closeBrowserContext();
    for (const window of BrowserWindow.getAllWindows()) window._browserGone();
    const willQuit = new AppEvent();
    this.emit('will-quit', willQuit);
    if (willQuit.defaultPrevented) {
      lifecycle.quitting = false;
      return;
    }
    this.emit('quit', new AppEvent(), 0);
    await this.releaseSingleInstanceLock();
    process.exit(0);
  }

  /** Ends the process at once with `code`, without quit events; the browser is stopped first. */
  exit(code = 0): void {
    lifecycle.quitting = true;
    const browser = getBrowserContext();
    if (!browser) process.exit(code);
    void Promise.race([browser.close().catch(() => {}), new Promise((resolve) => setTimeout(resolve, 2000))]).then(() => process.exit(code));
  }
}

export type { App };
export const app = new App();
