/**
 * Starts a Node program on the desktop shell (a fixture app) as a real child process with its
 * own temporary user-data folder, and talks to it over JSON lines on stdin/stdout.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { tempFolder } from './tempFolders';

export const repoRoot = fileURLToPath(new URL('..', import.meta.url));
export const shellFixtureApp = join(repoRoot, 'e2e', 'fixtures', 'shellApp.ts');
/**
 * The real app's main process as `npm start` runs it: the esbuild bundle of src/main, rebuilt from
 * the current sources by the end-to-end setup before any test runs (test/e2eSetup.ts).
 */
export const mainScript = join(repoRoot, 'dist', 'main', 'index.mjs');

/** Node's arguments to run `script`: TypeScript through tsx, a bundle with plain `node`. */
export function nodeArgs(script: string, args: readonly string[] = []): string[] {
  return [...(/\.[cm]?ts$/.test(script) ? ['--import', 'tsx'] : []), script, ...args];
}

/**
 * Environment for a run of the real main process with its test controls and the tray model, and
 * a temporary home for everything it writes outside its user-data folder.
 */
export function isolatedMainEnv(extra: Record<string, string> = {}): Record<string, string> {
  const home = tempFolder('tavio-main-home-');
  mkdirSync(join(home, 'tmp'));
  return {
    TAVIO_TEST_CONTROL: '1',
    TAVIO_TRAY: 'model',
    TAVIO_TEMP: join(home, 'tmp'),
    TMPDIR: join(home, 'tmp'),
    XDG_CONFIG_HOME: join(home, '.config'),
    XDG_DATA_HOME: join(home, '.local', 'share'),
    ...extra,
  };
}

export interface ShellEvent {
  event: string;
  t: number;
  [key: string]: unknown;
}

export interface ShellAppOptions {
  /** Program to run; default the shell fixture app. */
  script?: string;
  /** User-data folder; default a new temporary one (removed by `cleanup`). */
  userData?: string;
  args?: string[];
  env?: Record<string, string>;
  /** Wait for the program's `ready` event (default true). */
  waitReady?: boolean;
  timeoutMs?: number;
}

export interface Exit {
  code: number | null;
  signal: NodeJS.Signals | null;
}

export class ShellApp {
  readonly events: ShellEvent[] = [];
  readonly exited: Promise<Exit>;
  stderr = '';
  #nextId = 1;
  #pending = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
  #eventWaiters: { match: (event: ShellEvent) => boolean; resolve: (event: ShellEvent) => void }[] = [];
  #exit: Exit | undefined;

  constructor(
    readonly child: ChildProcess,
    readonly userData: string,
  ) {
    let buffer = '';
    child.stdout!.setEncoding('utf8');
    child.stdout!.on('data', (chunk: string) => {
      buffer += chunk;
      let index: number;
      while ((index = buffer.indexOf('\n')) >= 0) {
        this.#onLine(buffer.slice(0, index));
        buffer = buffer.slice(index + 1);
      }
    });
    child.stderr!.setEncoding('utf8');
    child.stderr!.on('data', (chunk: string) => {
      this.stderr = (this.stderr + chunk).slice(-20_000);
    });
    this.exited = new Promise((resolve) => {
      child.on('exit', (code, signal) => {
        this.#exit = { code, signal };
        for (const pending of this.#pending.values()) pending.reject(new Error(`The app exited (${code ?? signal})`));
        this.#pending.clear();
        resolve({ code, signal });
      });
    });
  }

  get pid(): number {
    return this.child.pid!;
  }

  #onLine(line: string): void {
    let message: Record<string, unknown>;
    try {
      message = JSON.parse(line);
    } catch {
      return;
    }
    if (typeof message.event !== 'string' && typeof message.id === 'number') {
      const pending = this.#pending.get(message.id);
      this.#pending.delete(message.id);
      if (message.ok) pending?.resolve(message.value);
      else pending?.reject(new Error(String(message.error)));
      return;
    }
    if (typeof message.event !== 'string') return;
    const event = message as ShellEvent;
    this.events.push(event);
    for (const waiter of [...this.#eventWaiters]) {
      if (waiter.match(event)) {
        this.#eventWaiters.splice(this.#eventWaiters.indexOf(waiter), 1);
        waiter.resolve(event);
      }
    }
  }

  /** Sends a command to the fixture app and resolves with its answer. */
  call<T = unknown>(cmd: string, args: Record<string, unknown> = {}): Promise<T> {
    if (this.#exit) return Promise.reject(new Error('The app has exited'));
    const id = this.#nextId++;
    return new Promise<T>((resolve, reject) => {
      this.#pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this.child.stdin!.write(JSON.stringify({ id, cmd, args }) + '\n');
    });
  }

  /** Evaluates an expression in a window's page (the main window by default). */
  evaluate<T = unknown>(expr: string, window?: number): Promise<T> {
    return this.call<T>('eval', { expr, window });
  }

  /** Resolves with the first event (seen already or later) that matches. */
  waitForEvent(match: (event: ShellEvent) => boolean, { timeoutMs = 15_000, after = 0 } = {}): Promise<ShellEvent> {
    const seen = this.events.slice(after).find(match);
    if (seen) return Promise.resolve(seen);
    return new Promise((resolve, reject) => {
      const waiter = {
        match,
        resolve: (event: ShellEvent) => {
          clearTimeout(timer);
          resolve(event);
        },
      };
      const timer = setTimeout(() => {
        this.#eventWaiters.splice(this.#eventWaiters.indexOf(waiter), 1);
        reject(new Error(`Timed out waiting for an event; seen: ${this.events.map((e) => e.event + (e.name ? ':' + String(e.name) : '')).join(', ')}\n${this.stderr.slice(-3000)}`));
      }, timeoutMs);
      this.#eventWaiters.push(waiter);
    });
  }

  /** Waits for a window event such as 'minimize' after the given event index. */
  waitForWindowEvent(name: string, options: { timeoutMs?: number; after?: number; window?: number } = {}): Promise<ShellEvent> {
    return this.waitForEvent((event) => event.event === 'window' && event.name === name && (options.window === undefined || event.id === options.window), options);
  }

  /** Asks the app to quit and waits for the process to end. */
  async quit(timeoutMs = 20_000): Promise<Exit> {
    if (this.#exit) return this.#exit;
    this.child.stdin!.write(JSON.stringify({ id: 0, cmd: 'quit', args: {} }) + '\n');
    return this.#waitExit(timeoutMs);
  }

  kill9(): Promise<Exit> {
    if (this.#exit) return Promise.resolve(this.#exit);
    killTree(this.child, 'SIGKILL');
    return this.exited;
  }

  async #waitExit(timeoutMs: number): Promise<Exit> {
    const timer = setTimeout(() => killTree(this.child, 'SIGKILL'), timeoutMs);
    const exit = await this.exited;
    clearTimeout(timer);
    return exit;
  }

  /** Stops the app (quit, then kill) and removes a user-data folder the harness made. */
  async cleanup(removeUserData = true): Promise<void> {
    if (!this.#exit) await this.quit(10_000).catch(() => this.kill9());
    if (removeUserData) rmSync(this.userData, { recursive: true, force: true });
  }
}

/** The app runs in its own process group so a kill also reaches its browser. */
function killTree(child: ChildProcess, signal: NodeJS.Signals): void {
  try {
    process.kill(-child.pid!, signal);
  } catch {
    child.kill(signal);
  }
}

export function makeUserData(): string {
  return tempFolder('tavio-user-data-');
}

/** Starts the program and, unless told otherwise, waits for its `ready` event. */
export async function launchShellApp(options: ShellAppOptions = {}): Promise<ShellApp> {
  const userData = options.userData ?? makeUserData();
  const child = spawn(process.execPath, nodeArgs(options.script ?? shellFixtureApp, options.args), {
    cwd: repoRoot,
    // Its own system temporary folder, removed with the test file, so a killed run leaves nothing behind.
    env: { ...process.env, TMPDIR: tempFolder('tavio-app-tmp-'), TAVIO_USER_DATA: userData, ...options.env },
    stdio: ['pipe', 'pipe', 'pipe'],
    detached: true,
  });
  const shellApp = new ShellApp(child, userData);
  if (options.waitReady === false) return shellApp;
  const ready = shellApp.waitForEvent((event) => event.event === 'ready', { timeoutMs: options.timeoutMs ?? 30_000 });
  const exitedEarly = shellApp.exited.then((exit) => {
    throw new Error(`The app exited before it was ready (${exit.code ?? exit.signal}):\n${shellApp.stderr.slice(-3000)}`);
  });
  await Promise.race([ready, exitedEarly]);
  return shellApp;
}
