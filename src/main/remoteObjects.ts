/**
 * The fixed list of main-process objects the main window's page reaches over the bridge, and the
 * start-up that wires the bridge, the host interface and the media route into the shell.
 */
import { app, BrowserWindow, ipcMain } from '../shell';
import { PRODUCT_IDENTITY } from '../core/build/common/productIdentity';
import { onBrowserContext } from '../shell/browser';
import { addInitScript, onPageUnload } from '../shell/pageRegistry';
import { screen } from '../shell/services/screen';
import { globalShortcut as shellGlobalShortcut } from '../shell/services/globalShortcut';
import { startMediaServer, type MediaServer } from '../shell/media/mediaServer';
import { BRIDGE_CALL_CHANNEL, createBridge, type Bridge } from '../shell/bridge/bridge';
import type { BridgeCall, Implementation } from '../shell/common/bridge';
import type { HostPaths } from '../core/host/common/types';
import type { BuildSettings } from '../core/build/common/buildSettings';
import { loadRunOverrides } from './host/runSettings';
import { APP_FOLDERS, BUS_CHANNELS, WINDOW_EVENTS, type BusMessage, type RemoteObjects, type ShellRemoteObjects } from '../core/host/common/remoteObjects';
import { START_DATA_KEY, type PageStartData } from '../core/host/common/startData';
import { defaultHostPaths } from '../core/host/node/nodeHost';
import { hostBridgeObjects } from './host/hostService';

/** The global-shortcut facility, once the OS service provides it. */
export interface GlobalShortcutService {
  register(accelerator: string, callback: () => void): boolean | Promise<boolean>;
  unregister(accelerator: string): void | Promise<void>;
  unregisterAll(): void | Promise<void>;
  isRegistered(accelerator: string): boolean | Promise<boolean>;
}

export interface RemoteObjectOptions {
  paths: HostPaths;
  globalShortcut?: GlobalShortcutService;
}

const AUXILIARY_KINDS = Object.keys(BUS_CHANNELS) as (keyof typeof BUS_CHANNELS)[];

function num(value: unknown, what: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(`${what} must be a number`);
  return value;
}

function windowOf(id: unknown): BrowserWindow {
  const window = BrowserWindow.fromId(num(id, 'A window id'));
  if (!window || window.isDestroyed()) throw new Error(`Window ${String(id)} does not exist`);
  return window;
}

/**
 * Where an auxiliary window's page lives: a page of the app origin (never a path that leaves it)
 * with its arguments as `arg` query parameters, or a remote https page.
 */
export function auxiliaryPageUrl(page: string, args: readonly string[] = []): string {
  if (/^https:\/\//i.test(page)) {
    const url = new URL(page);
    if (url.protocol !== 'https:') throw new TypeError('A remote page must be https');
    return url.href;
  }
  const path = page.split(/[?#]/)[0] ?? '';
  if (!/^\/?[\w\-./]*(\?[^#]*)?(#.*)?$/.test(page) || page.startsWith('//') || path.split('/').includes('..')) {
    throw new TypeError(`"${page}" is not a page of the app`);
  }
  const url = new URL(page.startsWith('/') ? page : `/${page}`, PRODUCT_IDENTITY.origin);
  if (url.origin !== PRODUCT_IDENTITY.origin) throw new TypeError(`"${page}" is not a page of the app`);
  for (const arg of args) {
    if (typeof arg !== 'string') throw new TypeError('Page arguments are texts');
    url.searchParams.append('arg', arg);
  }
  return url.href;
}

function record(value: unknown, what: string): Record<string, unknown> {
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new TypeError(`${what} must be a record`);
  return value as Record<string, unknown>;
}

function optionalBool(o: Record<string, unknown>, key: string): boolean | undefined {
  return typeof o[key] === 'boolean' ? (o[key] as boolean) : undefined;
}

function displayInfo(display: Awaited<ReturnType<typeof screen.getPrimaryDisplay>>, primaryId: number) {
  return { ...display, primary: display.id === primaryId };
}

export function remoteObjects(options: RemoteObjectOptions): Implementation<ShellRemoteObjects> {
  // Bus messages reach every page subscription; the shell only lets the listed kinds send them.
  const busSubscribers = new Map<string, Set<(message: BusMessage) => void>>();
  for (const [kind, channels] of Object.entries(BUS_CHANNELS)) {
    for (const channel of channels) {
      busSubscribers.set(channel, new Set());
      ipcMain.on(
        channel,
        (event, ...args) => {
          for (const subscriber of busSubscribers.get(channel) ?? []) subscriber({ senderId: event.sender.id, args });
        },
        { windows: [kind] },
      );
    }
  }

  const appObject: Implementation<ShellRemoteObjects>['app'] = {
    getPath(_call: BridgeCall, name: unknown) {
      if (!APP_FOLDERS.includes(name as (typeof APP_FOLDERS)[number])) throw new TypeError(`"${String(name)}" is not a folder name`);
      return options.paths[name as (typeof APP_FOLDERS)[number]];
    },
    getVersion: () => app.getVersion(),
    isPackaged: () => app.isPackaged,
  };

  const windows: Implementation<ShellRemoteObjects>['windows'] = {
    mainId: (call: BridgeCall) => call.window.id,
    async create(call: BridgeCall, raw: unknown) {
      const o = record(raw, 'Window options');
      const kind = o.kind;
      // A page may open only auxiliary kinds: a second main window would get the host interface.
      if (!AUXILIARY_KINDS.includes(kind as (typeof AUXILIARY_KINDS)[number])) throw new TypeError(`"${String(kind)}" is not a kind of auxiliary window`);
      if (typeof o.page !== 'string') throw new TypeError('An auxiliary window needs a page');
      const args = o.additionalArguments === undefined ? [] : (o.additionalArguments as unknown[]);
      if (!Array.isArray(args)) throw new TypeError('Page arguments are a list');
      const opener = BrowserWindow.fromId(call.window.id);
      if (!opener) throw new Error('The calling window is gone');
      const window = await BrowserWindow.openAuxiliary({
        opener,
        url: auxiliaryPageUrl(o.page, args as string[]),
        kind: kind as string,
        bounds: {
          width: num(o.width, 'width'),
          height: num(o.height, 'height'),
          ...(o.x === undefined ? {} : { x: num(o.x, 'x') }),
          ...(o.y === undefined ? {} : { y: num(o.y, 'y') }),
        },
        frame: optionalBool(o, 'frame'),
        alwaysOnTop: optionalBool(o, 'alwaysOnTop'),
        focusable: optionalBool(o, 'focusable'),
        skipTaskbar: optionalBool(o, 'skipTaskbar'),
        show: optionalBool(o, 'show'),
      });
      return window.id;
    },
    getBounds: (_call: BridgeCall, id: unknown) => windowOf(id).getBounds(),
    setBounds(_call: BridgeCall, id: unknown, raw: unknown) {
      const o = record(raw, 'Bounds');
      const bounds: Record<string, number> = {};
      for (const key of ['x', 'y', 'width', 'height']) if (o[key] !== undefined) bounds[key] = num(o[key], key);
      return windowOf(id).setBounds(bounds);
    },
    show: (_call: BridgeCall, id: unknown) => windowOf(id).show(),
    showInactive: (_call: BridgeCall, id: unknown) => windowOf(id).showInactive(),
    hide: (_call: BridgeCall, id: unknown) => windowOf(id).hide(),
    focus: (_call: BridgeCall, id: unknown) => windowOf(id).focus(),
    async close(_call: BridgeCall, id: unknown) {
      const window = BrowserWindow.fromId(num(id, 'A window id'));
      // Closing a window that is already gone does nothing, as for the shell's own windows.
      if (window && !window.isDestroyed()) await window.close();
    },
    isDestroyed: (_call: BridgeCall, id: unknown) => BrowserWindow.fromId(num(id, 'A window id'))?.isDestroyed() ?? true,
    isMinimized: (_call: BridgeCall, id: unknown) => windowOf(id).isMinimized(),
    isVisible: (_call: BridgeCall, id: unknown) => windowOf(id).isVisible(),
    setAlwaysOnTop: (_call: BridgeCall, id: unknown, flag: unknown) => windowOf(id).setAlwaysOnTop(flag === true),
    send(_call: BridgeCall, id: unknown, channel: unknown, payload: unknown) {
      if (typeof channel !== 'string') throw new TypeError('A channel is a text');
      windowOf(id).webContents.send(channel, payload);
    },
    on(call: BridgeCall, id: unknown, event: unknown) {
      if (!WINDOW_EVENTS.includes(event as (typeof WINDOW_EVENTS)[number])) throw new TypeError(`"${String(event)}" is not a window event`);
      const window = windowOf(id);
      const name = event as string;
      const listener = () => {
        call.emit?.(undefined);
        if (name === 'closed') call.release();
      };
      window.on(name, listener);
      // A closed window sends nothing more; let go of its listeners.
      const onClosed = () => call.release();
      window.once('closed', onClosed);
      call.onRelease(() => {
        window.off(name, listener);
        window.off('closed', onClosed);
      });
    },
  };

  const bus: Implementation<ShellRemoteObjects>['bus'] = {
    on(call: BridgeCall, channel: unknown) {
      const subscribers = typeof channel === 'string' ? busSubscribers.get(channel) : undefined;
      if (!subscribers) throw new TypeError(`"${String(channel)}" is not a channel of the message bus`);
      const subscriber = (message: BusMessage) => call.emit?.(message);
      subscribers.add(subscriber);
      call.onRelease(() => void subscribers.delete(subscriber));
    },
  };

  const screenObject: Implementation<ShellRemoteObjects>['screen'] = {
    async getAllDisplays() {
      const [displays, primary] = await Promise.all([screen.getAllDisplays(), screen.getPrimaryDisplay()]);
      return displays.map((display) => displayInfo(display, primary.id));
    },
    getPrimaryDisplay: async () => {
      const primary = await screen.getPrimaryDisplay();
      return displayInfo(primary, primary.id);
    },
    getCursorScreenPoint: () => screen.getCursorScreenPoint(),
    async getDisplayNearestPoint(_call: BridgeCall, raw: unknown) {
      const o = record(raw, 'A point');
      const [display, primary] = await Promise.all([
        screen.getDisplayNearestPoint({ x: num(o.x, 'x'), y: num(o.y, 'y') }),
        screen.getPrimaryDisplay(),
      ]);
      return displayInfo(display, primary.id);
    },
  };

  const shortcuts = () => {
    if (!options.globalShortcut) throw new Error('Global shortcuts are not available');
    return options.globalShortcut;
  };
  const globalShortcut: Implementation<ShellRemoteObjects>['globalShortcut'] = {
    async register(call: BridgeCall, accelerator: unknown) {
      if (typeof accelerator !== 'string' || accelerator === '') throw new TypeError('An accelerator is a text');
      const service = shortcuts();
      const registered = await service.register(accelerator, () => call.emit?.(undefined));
      // The page that registered it is the only one that can react; it goes with that page.
      call.onRelease(() => service.unregister(accelerator));
      if (!registered) call.release();
      return registered;
    },
    unregister: (_call: BridgeCall, accelerator: unknown) => shortcuts().unregister(String(accelerator)),
    unregisterAll: () => shortcuts().unregisterAll(),
    isRegistered: (_call: BridgeCall, accelerator: unknown) => shortcuts().isRegistered(String(accelerator)),
  };

  return { app: appObject, windows, bus, screen: screenObject, globalShortcut };
}

export interface HostServices {
  bridge: Bridge;
  media: MediaServer;
  paths: HostPaths;
  /** Ends every page's children and handles and stops the media route. */
  dispose(): Promise<void>;
}

export interface HostServicesOptions {
  paths?: Partial<HostPaths>;
  /** This run's overrides; read from the environment and `TAVIO_BUILD_SETTINGS` by default. */
  buildSettingOverrides?: Partial<BuildSettings>;
  /** The shell's keyboard-hook service by default. */
  globalShortcut?: GlobalShortcutService;
}

/**
 * Call once at start, before the main window opens (its page must find the start data). Only
 * the main window's page gets the bridge; auxiliary pages get their bus messages and nothing else.
 */
export async function installHostServices(options: HostServicesOptions = {}): Promise<HostServices> {
  const paths = defaultHostPaths({
    userData: app.getPath('userData'),
    appData: app.getPath('appData'),
    home: app.getPath('home'),
    temp: app.getPath('temp'),
    videos: app.getPath('videos'),
    downloads: app.getPath('downloads'),
    desktop: app.getPath('desktop'),
    isPackaged: app.isPackaged,
    version: app.getVersion(),
    ...options.paths,
  });
  const media = await startMediaServer({ allowedOrigin: PRODUCT_IDENTITY.origin });
  // Without the grant, the page's first request to the loopback route hangs on a permission prompt.
  const removeGrant = onBrowserContext((context) => context.grantPermissions(['local-network-access'], { origin: PRODUCT_IDENTITY.origin }));
  const objects: Implementation<RemoteObjects> = {
    ...hostBridgeObjects(paths),
    ...remoteObjects({ paths, globalShortcut: options.globalShortcut ?? shellGlobalShortcut }),
  };
  // The bridge answers exactly the methods of this object: it is the allow-list.
  const bridge = createBridge(objects, { bulk: media.bulk });
  ipcMain.handle(BRIDGE_CALL_CHANNEL, (event, request) => bridge.handle(event.sender, request), { windows: ['main'] });
  const removeUnload = onPageUnload((window) => {
    if (window.kind === 'main') void bridge.endPage(window);
  });
  // The main process applied these to its own build settings at start; the page gets the same.
  const overrides = options.buildSettingOverrides ?? loadRunOverrides();
  const start: PageStartData = { paths, mediaBase: media.baseUrl, bulkBase: media.bulkUrl, buildSettingOverrides: overrides, testHooks: process.env.TAVIO_TEST_HOOKS === '1' };
  const removeScript = addInitScript(
    ({ key, data }) => {
      Object.defineProperty(window, key, { value: Object.freeze(data), enumerable: false });
    },
    { key: START_DATA_KEY, data: start },
    { windows: ['main'] },
  );
  const onQuit = () => void bridge.endAll();
  app.once('will-quit', onQuit);
  return {
    bridge,
    media,
    paths,
    async dispose() {
      app.off('will-quit', onQuit);
      removeGrant();
      removeUnload();
      removeScript();
      ipcMain.removeHandler(BRIDGE_CALL_CHANNEL);
      await bridge.endAll();
      await media.close();
    },
  };
}
