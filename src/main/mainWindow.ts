import type { Database } from '../core/database/common/database';
import { BrowserWindow, type BrowserWindowOptions, type Rectangle } from '../shell/window';
import { addInitScript } from '../shell/pageRegistry';

export const MIN_WIDTH = 1024;
export const MIN_HEIGHT = 640;
export const BOUNDS_KEY = 'bounds';

/** The state the window's handlers share with the rest of the main process. */
export interface MainProcessState {
  quitting: boolean;
}

/** Stored bounds with the size raised to the minimum; position and size otherwise as stored. */
export function restoredBounds(stored: unknown): Rectangle | undefined {
  if (typeof stored !== 'object' || stored === null) return undefined;
  const { x, y, width, height } = stored as Record<string, unknown>;
  if (![x, y, width, height].every((n) => typeof n === 'number' && Number.isFinite(n))) return undefined;
  return {
    x: x as number,
    y: y as number,
    width: Math.max(width as number, MIN_WIDTH),
    height: Math.max(height as number, MIN_HEIGHT),
  };
}

// The page's start-up script. Chromium gives pages no file-system path of a dropped file, so a
// drop is read first (capture phase, before the page's own handlers): its uri-list names the
// files in the order of its file list, and each file whose name matches its entry gets that path.
function pageStartScript(): void {
  const byFile = new WeakMap<File, string>();
  let lastDrop: { file: File; path: string }[] = [];
  const pathOfUri = (uri: string): string => {
    try {
      const url = new URL(uri);
      if (url.protocol !== 'file:' || (url.host && url.host !== 'localhost')) return '';
      return decodeURIComponent(url.pathname);
    } catch {
      return '';
    }
  };
  const sameFile = (a: File, b: File) => a.name === b.name && a.size === b.size && a.lastModified === b.lastModified;
  window.addEventListener(
    'drop',
    (event) => {
      const data = event.dataTransfer;
      if (!data) return;
      let list = '';
      try {
        list = data.getData('text/uri-list') || '';
      } catch {
        list = '';
      }
      const paths = list
        .split(/\r?\n/)
        .map((line) => line.trim())
        .filter((line) => line && !line.startsWith('#'))
        .map(pathOfUri);
      const files = Array.from(data.files || []);
      lastDrop = [];
      files.forEach((file, index) => {
        const path = paths[index] || '';
        if (!path || path.slice(path.lastIndexOf('/') + 1) !== file.name) return;
        byFile.set(file, path);
        lastDrop.push({ file, path });
      });
    },
    true,
  );
  const webUtils = Object.freeze({
    getPathForFile(file: File & { path?: unknown }): string {
      if (!file || typeof file !== 'object') return '';
      if (typeof file.path === 'string' && file.path) return file.path;
      const known = byFile.get(file);
      if (known) return known;
      // The page may hold another File object for the same dropped file.
      const match = lastDrop.find((entry) => sameFile(entry.file, file));
      return match ? match.path : '';
    },
  });
  Object.defineProperty(window, 'webUtils', { value: webUtils, enumerable: false });
  console.log('Preload script loaded');
}

let startScriptInstalled = false;

export interface CreateMainWindowOptions {
  database: Database;
  state: MainProcessState;
  hidden: boolean;
  pageUrl: string;
  /** Registers the window's requests before its page loads. */
  registerIpc(window: BrowserWindow): void;
  /** Enables the remote-object bridge for the page as soon as it starts loading. */
  enableBridge?(window: BrowserWindow): void;
}

/** The main window's colour before its page paints; the browser can start for it early. */
export const MAIN_WINDOW_BACKGROUND = '#111113';

/** The stored bounds, if the settings file has any. */
export async function storedBounds(database: Database): Promise<unknown> {
  try {
    return await database.get(BOUNDS_KEY);
  } catch (error) {
    console.error('Could not read the stored window bounds:', error);
    return undefined;
  }
}

/**
 * The main window as it is made: at the stored bounds, frameless, and shown at once unless the
 * start is a hidden one, so that it is on screen while its page still loads (in its background
 * colour until the page paints).
 */
export function mainWindowOptions(stored: unknown, hidden: boolean): BrowserWindowOptions {
  return {
    width: 1200,
    height: 800,
    minWidth: MIN_WIDTH,
    minHeight: MIN_HEIGHT,
    ...restoredBounds(stored),
    frame: false,
    title: 'Tavio',
    backgroundColor: MAIN_WINDOW_BACKGROUND,
    show: !hidden,
    kind: 'main',
  };
}

export async function createMainWindow(options: CreateMainWindowOptions): Promise<BrowserWindow> {
  const { database, state } = options;
  if (!startScriptInstalled) {
    addInitScript(pageStartScript, null, { windows: ['main'] });
    startScriptInstalled = true;
  }
  const window = new BrowserWindow(mainWindowOptions(await storedBounds(database), options.hidden));

  options.registerIpc(window);

  // Made shown, it is on screen from the launch on; otherwise it is shown once its page is ready.
  window.once('ready-to-show', () => {
    if (!options.hidden && !window.isVisible()) void window.show();
  });

  window.on('close', (event: { preventDefault(): void }) => {
    // Written on every close request, hidden or not, so the next start finds the last bounds.
    const current = window.getBounds();
    void database.set(BOUNDS_KEY, { x: current.x, y: current.y, width: current.width, height: current.height }).catch((error) => {
      console.error('Could not store the window bounds:', error);
    });
    if (state.quitting) return;
    event.preventDefault();
    console.log('Window closed, hiding instead of quitting and stopping all videos');
    window.webContents.send('window:hiding');
    void window.hide();
  });

  window.on('minimize', () => {
    console.log('Window minimized, stopping all videos');
    window.webContents.send('window:minimized');
  });
  window.on('focus', () => window.webContents.send('window:focus', true));
  window.on('blur', () => window.webContents.send('window:focus', false));

  const loading = window.loadURL(options.pageUrl);
  options.enableBridge?.(window);
  await loading;
  return window;
}
