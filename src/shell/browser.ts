/**
 * The one Chromium browser behind every window: how it is started, its DevTools pipe and its
 * context. The pages' bindings and scripts are in pageRegistry.ts, the app origin's requests in
 * originRoutes.ts. Internal to the main process.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Readable, Writable } from 'node:stream';
import type { Browser, BrowserContext } from 'playwright-core';
import { CompileCache, codeCacheDir } from './compileCache';
import { appOrigin, shellEnv, shellIdentity } from './identity';
import { getPath } from './paths';
import { answerOriginRequest } from './originRoutes';
import { guardFrameless, hasDisplay, type FramelessGuard } from './x11';


const repoRoot = fileURLToPath(new URL('../../', import.meta.url));

// playwright-core is CommonJS: loaded through `require`, Node skips scanning it for ESM named
// exports. It is loaded only once Chromium has been spawned, so that its long load runs while
// Chromium starts instead of before, and from the code cache, which is written a while after the
// start (with the functions the start ran) or at the latest when the process ends.
const CODE_CACHE_WRITE_DELAY_MS = 3000;
// Its two bundles import() only for a Vite dev server and for Negotiate proxy sign-in (whose
// failure it catches and reports the same way), neither of which the shell uses.
const PLAYWRIGHT_BUNDLES = /[\\/]node_modules[\\/]playwright-core[\\/]lib[\\/](coreBundle|utilsBundle)\.js$/;
let playwright: typeof import('playwright-core') | undefined;
function loadPlaywright(): typeof import('playwright-core') {
  if (playwright) return playwright;
  const cache = new CompileCache(codeCacheDir(getPath('home')), { unusedDynamicImports: PLAYWRIGHT_BUNDLES });
  playwright = cache.load(() => createRequire(import.meta.url)('playwright-core') as typeof import('playwright-core'));
  setTimeout(() => cache.flush(), CODE_CACHE_WRITE_DELAY_MS).unref();
  process.once('exit', () => cache.flush());
  return playwright;
}

export interface BrowserSettings {
  /** Chromium binary; default `<prefix>CHROMIUM`, then /usr/lib/chromium/chromium, then PATH. */
  executablePath?: string;
  /** Built window pages served on the app origin; default `<prefix>PAGES_DIR` or dist/pages. */
  pagesDir?: string;
  /** Profile folder; default `<userData>/browser-profile`. */
  profileDir?: string;
  /** Runs Chromium without windows (no X needed); window-manager features then do nothing. */
  headless?: boolean;
  /** Extra Chromium switches, appended to the shell's own. */
  extraArgs?: string[];
}

const settings: BrowserSettings = {};

/** Changes how the browser is started; takes effect at the next launch. */
export function configureBrowser(next: BrowserSettings): void {
  Object.assign(settings, next);
}

export function browserSettings(): Readonly<BrowserSettings> {
  return settings;
}

export function chromiumPath(): string | undefined {
  if (settings.executablePath) return settings.executablePath;
  const fromEnv = shellEnv('CHROMIUM');
  if (fromEnv) return fromEnv;
  // The Debian wrapper script trips over its own checks on some machines; the binary does not.
  if (existsSync('/usr/lib/chromium/chromium')) return '/usr/lib/chromium/chromium';
  return undefined;
}

export function pagesDir(): string {
  return settings.pagesDir ?? shellEnv('PAGES_DIR') ?? join(repoRoot, 'dist', 'pages');
}

export function isHeadless(): boolean {
  return settings.headless ?? (!process.env.DISPLAY || shellEnv('HEADLESS') === '1');
}

/**
 * The window title the browser's desktop capture picks without asking: Chromium chooses a source
 * only by a title fixed at launch, so the main process gives the wanted window this title while
 * the page's capture call runs.
 */
export const DESKTOP_CAPTURE_PICK_TITLE = 'TavioCapturePick';

/** Switches of every launch; window size, position and the first page are added per launch. */
export function baseChromiumArgs(): string[] {
  return [
    `--class=${shellIdentity().name}`,
    '--test-type=',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
    '--disable-features=Translate,MediaRouter',
    '--autoplay-policy=no-user-gesture-required',
    '--password-store=basic',
    `--auto-select-desktop-capture-source=${DESKTOP_CAPTURE_PICK_TITLE}`,
    ...(settings.extraArgs ?? []),
  ];
}

// ---------------------------------------------------------------------------------------------
// The context

let context: BrowserContext | undefined;
const contextListeners = new Set<(context: BrowserContext) => void | Promise<void>>();

/** The running browser context, if a window has been opened. */
export function getBrowserContext(): BrowserContext | undefined {
  return context;
}

/**
 * Calls `listener` for the running context and every later one (the shell starts a new context
 * when the main window had to be reopened). Use it for context-wide setup such as permissions.
 * Returns the function that removes the listener.
 */
export function onBrowserContext(listener: (context: BrowserContext) => void | Promise<void>): () => void {
  contextListeners.add(listener);
  if (context) void Promise.resolve(listener(context)).catch((error) => console.error('[shell] context listener failed:', error));
  return () => contextListeners.delete(listener);
}

export interface LaunchOptions {
  profileDir: string;
  /** Window switches of the first window (--app, --window-size, --window-position). */
  windowArgs: string[];
  /** The first window is shown at launch without window-manager decorations. */
  frameless?: boolean;
}

// The switches Playwright's own persistent launch gives Chromium, which the shell relies on
// (popups opened without a gesture, hidden windows that keep running, no back-forward cache
// bypassing the origin routes, no extensions or first-run UI).
const AUTOMATION_SWITCHES = [
  '--disable-field-trial-config',
  '--disable-background-networking',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-back-forward-cache',
  '--disable-breakpad',
  '--disable-component-extensions-with-background-pages',
  '--disable-component-update',
  '--no-default-browser-check',
  '--disable-default-apps',
  '--disable-dev-shm-usage',
  '--disable-edgeupdater',
  '--disable-extensions',
  '--disable-features=AvoidUnnecessaryBeforeUnloadCheckSync,DestroyProfileOnBrowserClose,HttpsUpgrades,HttpsFirstBalancedModeAutoEnable,LensOverlay,MediaRouter,PaintHolding,SuppressFullscreenFromUnfocusedView,ThirdPartyStoragePartitioning,AvoidCorsURLLoaderRestartOnRedirect,TcpPortRandomizationWin,OptimizationHints,NetworkTimeServiceQuerying,AimEnabled,PreconnectToSearch',
  '--enable-features=CDPScreenshotNewSurface,SkipListAccountsWithoutGaiaCookies',
  '--allow-pre-commit-input',
  '--disable-hang-monitor',
  '--disable-ipc-flooding-protection',
  '--disable-popup-blocking',
  '--disable-prompt-on-repost',
  '--disable-renderer-backgrounding',
  '--disable-updater-scheduler',
  '--force-color-profile=srgb',
  '--metrics-recording-only',
  '--optimization-guide-performance-class=8',
  '--no-first-run',
  '--password-store=basic',
  '--use-mock-keychain',
  '--no-service-autorun',
  '--disable-search-engine-choice-screen',
  '--unsafely-disable-devtools-self-xss-warnings',
  '--enable-unsafe-swiftshader',
  '--disable-stack-profiler',
  '--disable-infobars',
  '--disable-sync',
];

const HEADLESS_SWITCHES = [
  '--headless',
  '--hide-scrollbars',
  '--blink-settings=primaryHoverType=2,availableHoverTypes=2,primaryPointerType=4,availablePointerTypes=4',
];

/** The whole command line of the browser process for `options`. */
export function browserCommandLine(options: LaunchOptions, sandbox: boolean, headless: boolean): string[] {
  return [
    ...AUTOMATION_SWITCHES,
    ...(headless ? HEADLESS_SWITCHES : []),
    ...(sandbox ? [] : ['--no-sandbox']),
    ...baseChromiumArgs(),
    ...options.windowArgs,
    `--user-data-dir=${options.profileDir}`,
    // DevTools over the process's own pipes: no port any other local program could reach.
    '--remote-debugging-pipe',
    'about:blank',
  ];
}

/** DevTools messages over Chromium's pipes (file descriptors 3 and 4): JSON, each ended by a NUL. */
class DevToolsPipe {
  onmessage?: (message: object) => void;
  onclose?: (reason?: string) => void;
  #pending: Buffer[] = [];
  #closed = false;

  constructor(
    private readonly write: Writable,
    read: Readable,
  ) {
    read.on('data', (chunk: Buffer) => this.#receive(chunk));
    read.on('close', () => {
      this.#closed = true;
      this.onclose?.();
    });
    read.on('error', () => {});
    write.on('error', () => {});
  }

  send(message: object): void {
    if (this.#closed) throw new Error('The browser pipe is closed');
    this.write.write(`${JSON.stringify(message)}\0`);
  }

  close(): void {
    this.write.end();
  }

  #receive(chunk: Buffer): void {
    let start = 0;
    let end = chunk.indexOf(0);
    while (end !== -1) {
      this.#pending.push(chunk.subarray(start, end));
      const text = Buffer.concat(this.#pending).toString();
      this.#pending = [];
      setImmediate(() => this.onmessage?.(JSON.parse(text) as object));
      start = end + 1;
      end = chunk.indexOf(0, start);
    }
    if (start < chunk.length) this.#pending.push(chunk.subarray(start));
  }
}

let browserProcess: ChildProcess | undefined;
let browser: Browser | undefined;
// Keeps the first window frameless from its creation until the shell has set its own hints.
let framelessGuard: FramelessGuard | undefined;

/** The first window has its own hints now: the launch's frameless guard is not needed any more. */
export function endFramelessGuard(): void {
  framelessGuard?.stop();
  framelessGuard = undefined;
}

function killBrowserProcess(): void {
  const pid = browserProcess?.pid;
  if (pid === undefined) return;
  try {
    // The whole group: the browser and its helper processes.
    process.kill(-pid, 'SIGKILL');
  } catch {
    browserProcess?.kill('SIGKILL');
  }
}

/** Waits for `child` to exit, ending it after `graceMs`. */
async function endBrowserProcess(child: ChildProcess, graceMs: number): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const timer = setTimeout(() => child.kill('SIGKILL'), graceMs);
  await exited;
  clearTimeout(timer);
}

interface SpawnedBrowser {
  child: ChildProcess;
  options: LaunchOptions;
  spawnFailed: Promise<never>;
}

function spawnBrowser(options: LaunchOptions): SpawnedBrowser {
  const sandbox = typeof process.getuid === 'function' && process.getuid() !== 0;
  // The app's own quit handles SIGTERM/SIGINT: it flushes the pages' pending saves before the
  // browser closes, so no signal handler here ends the browser first.
  const child = spawn(chromiumPath() ?? 'chromium', browserCommandLine(options, sandbox, isHeadless()), {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
    env: process.env,
    // Its own process group: a Ctrl+C in the terminal reaches the app, whose quit closes the
    // browser after the pages' saves, not the browser directly.
    detached: true,
  });
  browserProcess = child;
  // Chromium maps a first window shown at launch by itself, long before the shell could set its
  // hints, and the window manager would frame it until then.
  if (options.frameless && child.pid !== undefined && hasDisplay() && !isHeadless()) {
    endFramelessGuard();
    framelessGuard = guardFrameless(child.pid);
  }
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const spawnFailed = new Promise<never>((_, reject) => child.once('error', reject));
  spawnFailed.catch(() => {});
  process.on('exit', killBrowserProcess);
  void exited.then(() => {
    process.off('exit', killBrowserProcess);
    if (browserProcess === child) {
      browserProcess = undefined;
      endFramelessGuard();
    }
    if (early?.child === child) early = undefined;
  });
  return { child, options, spawnFailed };
}

// A browser started ahead of its first window (see `startBrowserEarly`).
let early: SpawnedBrowser | undefined;

const sameLaunch = (a: LaunchOptions, b: LaunchOptions) =>
  a.profileDir === b.profileDir && a.frameless === b.frameless && a.windowArgs.length === b.windowArgs.length && a.windowArgs.every((arg, i) => arg === b.windowArgs[i]);

/**
 * Starts Chromium now for a first window that will ask for exactly `options`, so its start
 * overlaps whatever the app does before it needs the window. A launch with other options ends
 * it and starts its own.
 */
export function startBrowserEarly(options: LaunchOptions): void {
  if (context || browserProcess) return;
  early = spawnBrowser(options);
}

/** Starts Chromium with the persistent profile (or takes the one started early for the same options); the first window shows `--app`'s page. */
export async function launchBrowserContext(options: LaunchOptions): Promise<BrowserContext> {
  if (context) throw new Error('The browser is already running');
  let spawned = early && sameLaunch(early.options, options) ? early : undefined;
  // One started early for other options is not wanted.
  if (!spawned) early?.child.kill('SIGTERM');
  early = undefined;
  // A browser whose last window closed is still exiting: its profile is free only once it has.
  if (!spawned && browserProcess) await endBrowserProcess(browserProcess, 5_000);
  // Chromium is spawned before playwright-core is loaded: both take a good part of a second.
  spawned ??= spawnBrowser(options);
  const { child, spawnFailed } = spawned;
  const pipe = new DevToolsPipe(child.stdio[3] as Writable, child.stdio[4] as Readable);
  let launched: BrowserContext;
  try {
    const { chromium } = loadPlaywright();
    const connect = chromium.connectOverCDP as unknown as (transport: DevToolsPipe, options: { timeout: number }) => Promise<Browser>;
    browser = await Promise.race([connect.call(chromium, pipe, { timeout: 180_000 }), spawnFailed]);
    const first = browser.contexts()[0];
    if (!first) throw new Error('The browser has no default context');
    launched = first;
  } catch (error) {
    child.kill('SIGKILL');
    throw error;
  }
  const connected = browser;
  context = launched;
  const forget = () => {
    if (context === launched) context = undefined;
    if (browser === connected) browser = undefined;
  };
  launched.on('close', forget);
  connected.on('disconnected', forget);
  await launched.route(`${appOrigin()}/**`, (route, request) => answerOriginRequest(route, request, pagesDir()));
  // The app's own pages meter and record the microphone and show the webcam list without a
  // browser prompt: the app asks in its own dialogs. Copy actions (the sign-in link) write to the
  // clipboard; nothing is read from it.
  await launched.grantPermissions(['microphone', 'camera', 'clipboard-write'], { origin: appOrigin() }).catch((error) => console.error('[shell] media permissions not granted:', error));
  for (const listener of contextListeners) {
    await Promise.resolve(listener(launched)).catch((error) => console.error('[shell] context listener failed:', error));
  }
  return launched;
}

/** Closes the browser gracefully so that Chromium writes its storage to disk. */
export async function closeBrowserContext(): Promise<void> {
  const child = browserProcess;
  const current = browser;
  if (!child && !current) return;
  if (child && child.exitCode === null && child.signalCode === null) {
    const session = await current?.newBrowserCDPSession().catch(() => undefined);
    if (session) await session.send('Browser.close').catch(() => {});
    else child.kill('SIGTERM');
    // Chromium writes its storage and exits; one that hangs is ended.
    await endBrowserProcess(child, 20_000);
  }
  await current?.close().catch(() => {});
  if (browser === current) browser = undefined;
  context = undefined;
}
