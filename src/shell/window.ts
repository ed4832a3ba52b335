/**
 * App windows: Chromium app-mode windows of the one persistent browser context. Window state
 * goes through CDP, what CDP lacks through X11 (see x11.ts); the page side of a window is its
 * page session (see pageSession.ts). Methods can be called at once; they run in order once the
 * window exists and return promises for callers that want to wait.
 */
import { EventEmitter } from 'node:events';
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import type { Dialog, Page } from 'playwright-core';
import { browserSettings, getBrowserContext, isHeadless, launchBrowserContext, startBrowserEarly } from './browser';
import { appOrigin, shellIdentity } from './identity';
import { lifecycle } from './lifecycle';
import { NativeWindow, type ReportedBounds } from './nativeWindow';
import { PageSession } from './pageSession';
import { getPath } from './paths';
import { WindowContents } from './windowContents';
import { WindowEvent, type BrowserWindowOptions, type NavigationEvent, type Rectangle, type ShellWindow, type WindowKind, type WindowState } from './windowTypes';
import * as x11 from './x11';

export { WindowContents } from './windowContents';
export { WindowEvent } from './windowTypes';
export type { BrowserWindowOptions, NavigationEvent, Rectangle, WindowKind, WindowOpenHandler, WindowState } from './windowTypes';

export interface AuxiliaryWindowOptions {
  /** The window whose page opens the new one (as a popup of it). */
  opener: BrowserWindow;
  /** An app route on the app origin, or a remote https page. */
  url: string;
  kind: WindowKind;
  bounds?: Partial<Rectangle>;
  frame?: boolean;
  alwaysOnTop?: boolean;
  focusable?: boolean;
  skipTaskbar?: boolean;
  show?: boolean;
}

const POLL_MS = 250;
const all = new Map<number, BrowserWindow>();
let nextId = 1;
let launching: Promise<void> | undefined;
/** Popups the shell itself is opening, per opener page, so they are not taken for the page's own. */
const claimedPopups = new WeakMap<Page, number>();

// Chromium's page focus events are unreliable under automation, so under X the focus follows
// the window manager's active window, read once per tick for all windows.
let focusTicker: NodeJS.Timeout | undefined;
let focusReading = false;
function startFocusTicker(): void {
  if (focusTicker || !x11.hasDisplay() || isHeadless()) return;
  focusTicker = setInterval(() => {
    if (focusReading) return;
    if (all.size === 0) {
      clearInterval(focusTicker);
      focusTicker = undefined;
      return;
    }
    focusReading = true;
    void x11
      .activeWindow()
      .then((active) => {
        for (const window of all.values()) window._setFocusedFromX(active);
      })
      .finally(() => {
        focusReading = false;
      });
  }, POLL_MS);
  focusTicker.unref();
}

/** A title no other window has, by which the shell finds the window's X window. */
function windowNonce(): string {
  return `${shellIdentity().id}-window-${randomUUID()}`;
}

function safeColor(color: string | undefined): string {
  return color && /^[#a-zA-Z0-9(),.%\s]{1,40}$/.test(color) ? color : '#ffffff';
}

function firstWindowLaunch(nonce: string, background: string, bounds: { x: number; y: number; width: number; height: number }) {
  const html = `<!doctype html><title>${nonce}</title><body style="margin:0;background:${background}"></body>`;
  return {
    profileDir: browserSettings().profileDir ?? join(getPath('userData'), 'browser-profile'),
    windowArgs: [`--app=data:text/html,${encodeURIComponent(html)}`, `--window-size=${bounds.width},${bounds.height}`, `--window-position=${bounds.x},${bounds.y}`],
  };
}

let earlyFirstWindow: { background: string; nonce: string; launch: ReturnType<typeof firstWindowLaunch> } | undefined;

/**
 * Starts the browser now for a first window that starts hidden with `backgroundColor`, so the
 * browser's own start (the longest part of the app's) overlaps what the app does before it
 * opens that window. Does nothing when a browser runs or was started already.
 */
export function startBrowserForFirstWindow(backgroundColor: string): void {
  if (earlyFirstWindow || getBrowserContext() || all.size > 0) return;
  const background = safeColor(backgroundColor);
  const nonce = windowNonce();
  const launch = firstWindowLaunch(nonce, background, { x: 0, y: 0, width: 1, height: 1 });
  earlyFirstWindow = { background, nonce, launch };
  startBrowserEarly(launch);
}

function isLoadableUrl(url: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' || url === 'about:blank';
  } catch {
    return false;
  }
}

/** States in which the window is on screen (an iconified window counts as shown, as elsewhere). */
function onScreen(state: WindowState): boolean {
  return state === 'shown' || state === 'minimized';
}

export class BrowserWindow extends EventEmitter implements ShellWindow {
  static getAllWindows(): BrowserWindow[] {
    return [...all.values()];
  }

  static fromId(id: number): BrowserWindow | null {
    return all.get(id) ?? null;
  }

  static getFocusedWindow(): BrowserWindow | null {
    return [...all.values()].find((window) => window.isFocused()) ?? null;
  }

  /**
   * Opens an auxiliary window as a popup of `opener`'s page (evaluated by the shell, never by
   * page code), places it and loads `url`. Resolves once its page has loaded.
   */
  static async openAuxiliary(options: AuxiliaryWindowOptions): Promise<BrowserWindow> {
    const window = new BrowserWindow(
      {
        kind: options.kind,
        frame: options.frame,
        alwaysOnTop: options.alwaysOnTop,
        focusable: options.focusable,
        skipTaskbar: options.skipTaskbar,
        show: options.show,
        ...options.bounds,
      },
      { opener: options.opener, url: options.url },
    );
    await window.whenOpened();
    return window;
  }

  readonly id: number;
  readonly kind: WindowKind;
  readonly webContents: WindowContents;

  #options: BrowserWindowOptions;
  #opener?: BrowserWindow;
  #initialUrl?: string;
  #session: PageSession;
  #native: NativeWindow;
  #bounds: Rectangle;
  #state: WindowState = 'opening';
  /** The state a close that turned out not to be one goes back to. */
  #stateBeforeClosing: WindowState = 'shown';
  #maximized = false;
  #maximizedBeforeMinimize = false;
  #focused = false;
  #readyToShowSent = false;
  #poll?: NodeJS.Timeout;
  #polling = false;
  #opened: Promise<void>;
  #ops: Promise<unknown> = Promise.resolve();

  constructor(options: BrowserWindowOptions = {}, source: { opener?: BrowserWindow; url?: string } = {}) {
    super();
    this.id = nextId++;
    this.kind = options.kind ?? 'main';
    this.#session = new PageSession({
      window: this,
      requireOrigin: this.kind === 'main' ? appOrigin() : undefined,
      onDialog: (dialog) => void this.#onDialog(dialog),
      onPageClosed: (page) => this.#onPageClosed(page),
      onPopup: (opener, popup) => this.#onPopup(opener, popup),
      onPageFocus: (focused) => {
        if (!this.#native.xid) this.#setFocused(focused);
      },
      onNavigation: (event) => this.#onNavigation(event),
    });
    const session = this.#session;
    this.webContents = new WindowContents(this.id, { send: (channel, payload) => session.send(channel, payload), url: () => session.url(), watchNavigations: () => session.watchNavigations() }, () => this.isDestroyed());
    this.#options = { show: true, frame: true, focusable: true, ...options };
    this.#native = new NativeWindow(this.#options, this.kind);
    this.#opener = source.opener;
    this.#initialUrl = source.url;
    const width = Math.max(options.width ?? 800, options.minWidth ?? 0);
    const height = Math.max(options.height ?? 600, options.minHeight ?? 0);
    // NaN until placed: negative positions are real on screens left of or above the primary one.
    this.#bounds = { x: options.x ?? NaN, y: options.y ?? NaN, width, height };
    all.set(this.id, this);
    this.#opened = this.#open();
    this.#opened.catch((error) => {
      console.error(`[shell] window ${this.id} (${this.kind}) could not be opened:`, error);
      // Its page may exist already (a load that failed): close it too, or it stays on screen
      // with no window object left to close it.
      void this.#destroyPage();
    });
  }

  /** Resolves once the window exists on screen (and, for auxiliary windows, its page loaded). */
  whenOpened(): Promise<void> {
    return this.#opened;
  }

  /** @internal The page currently shown. */
  getPage(): Page | undefined {
    return this.#session.page;
  }

  /** The X11 window id, once known (absent without a display). */
  get xid(): string | undefined {
    return this.#native.xid;
  }

  /** Where the window is in its life. */
  get state(): WindowState {
    return this.#state;
  }

  // ------------------------------------------------------------------------------------------
  // Opening

  async #open(): Promise<void> {
    if (Number.isNaN(this.#bounds.x) || Number.isNaN(this.#bounds.y)) await this.#centre();
    if (this.#opener) {
      await this.#opener.whenOpened();
      const openerPage = this.#opener.getPage();
      if (!openerPage) throw new Error('The opener window has no page');
      await this.#openAsPopup(openerPage);
    } else if (!getBrowserContext() && !launching) {
      launching = this.#launchFirst();
      try {
        await launching;
      } finally {
        launching = undefined;
      }
    } else {
      if (launching) await launching;
      const openerPage = [...all.values()].map((window) => window.getPage()).find((page) => page && !page.isClosed());
      if (!openerPage) throw new Error('No window to open a new one from');
      await this.#openAsPopup(openerPage);
    }
    if (this.#initialUrl) await this.#load(this.#initialUrl);
  }

  async #centre(): Promise<void> {
    const screen = x11.hasDisplay() ? await x11.screenSize() : undefined;
    const { width, height } = this.#bounds;
    if (Number.isNaN(this.#bounds.x)) this.#bounds.x = screen ? Math.max(0, Math.round((screen.width - width) / 2)) : 0;
    if (Number.isNaN(this.#bounds.y)) this.#bounds.y = screen ? Math.max(0, Math.round((screen.height - height) / 2)) : 0;
  }

  async #launchFirst(): Promise<void> {
    const { x, y } = this.#bounds;
    // Chromium maps its first window at once; a window meant to start hidden starts tiny so the
    // moment before it is unmapped shows next to nothing. Its real size is set once unmapped.
    const hidden = this.#options.show === false;
    const [width, height] = hidden ? [1, 1] : [this.#bounds.width, this.#bounds.height];
    const background = safeColor(this.#options.backgroundColor);
    // A browser started early for a hidden first window of this colour is taken as it is (where a
    // 1 × 1 window sits for the moment before it is unmapped does not matter).
    const early = hidden && earlyFirstWindow?.background === background ? earlyFirstWindow : undefined;
    earlyFirstWindow = undefined;
    const nonce = early?.nonce ?? windowNonce();
    const context = await launchBrowserContext(early?.launch ?? firstWindowLaunch(nonce, background, { x, y, width, height }));
    const page = context.pages()[0] ?? (await context.waitForEvent('page'));
    await this.#attach(page, nonce);
  }

  async #openAsPopup(openerPage: Page): Promise<void> {
    const previousFocus = this.#options.focusable === false && x11.hasDisplay() ? await x11.activeWindow() : undefined;
    const popupEvent = openerPage.waitForEvent('popup', { timeout: 15_000 });
    // When the open below fails nobody awaits this wait, and its later time-out would otherwise
    // be an unhandled rejection that ends the main process.
    popupEvent.catch(() => undefined);
    claimedPopups.set(openerPage, (claimedPopups.get(openerPage) ?? 0) + 1);
    const { width, height, x, y } = this.#bounds;
    try {
      await openerPage.evaluate(
        (features) => {
          window.open('about:blank', '_blank', features);
        },
        `popup,width=${width},height=${height},left=${x},top=${y}`,
      );
    } catch (error) {
      // No popup comes for this claim: the page's own next popup must still meet the open policy.
      claimedPopups.set(openerPage, Math.max(0, (claimedPopups.get(openerPage) ?? 1) - 1));
      throw error;
    }
    const popup = await popupEvent;
    await this.#attach(popup, windowNonce());
    // The new popup takes the focus from whoever had it; a window that must not be focusable hands it back.
    if (previousFocus) await x11.activateWindow(previousFocus).catch(() => {});
  }

  async #attach(page: Page, nonce: string): Promise<void> {
    await this.#session.attach(page, nonce);
    await this.#native.connect(page, nonce);
    // Chromium has mapped the window; one meant to start hidden is unmapped again at once.
    this.#setState(isHeadless() ? 'hidden' : 'shown');
    if (this.#options.show === false) await this.#unmap();
    await this.#native.setBounds(this.#bounds, this.#state === 'minimized' || this.#maximized);
    await this.#pollNow();
    this.#startPolling();
    startFocusTicker();
  }

  // ------------------------------------------------------------------------------------------
  // Page events

  #onNavigation(event: NavigationEvent): void {
    this.webContents.emit('will-frame-navigate', event);
    if (event.isMainFrame) this.webContents.emit('will-navigate', event);
  }

  async #onDialog(dialog: Dialog): Promise<void> {
    try {
      if (dialog.type() !== 'beforeunload') {
        // Page alerts and prompts have no place in an app window; they are dismissed.
        await dialog.dismiss();
        return;
      }
      if (this.#state === 'closing' || this.#session.navigationUnderway || lifecycle.quitting) {
        await dialog.accept();
        return;
      }
      // The window manager asked the window to close.
      const event = new WindowEvent();
      this.emit('close', event);
      if (event.defaultPrevented) {
        await dialog.dismiss();
      } else {
        this.#beginClosing();
        await dialog.accept();
        // A page's own beforeunload prompt on a navigation looks the same; if the page is still
        // there shortly after, it was not a close.
        const page = this.#session.page;
        setTimeout(() => {
          if (page && this.#session.page === page && !page.isClosed() && this.#state === 'closing') this.#state = this.#stateBeforeClosing;
        }, 2000).unref();
      }
    } catch {
      // The page went away meanwhile.
    }
  }

  #onPopup(opener: Page, popup: Page): void {
    const claimed = claimedPopups.get(opener) ?? 0;
    if (claimed > 0) {
      claimedPopups.set(opener, claimed - 1);
      return;
    }
    if (this.webContents._windowOpen(popup.url()) === 'deny') void popup.close().catch(() => {});
  }

  #onPageClosed(page: Page): void {
    if (!this.#session.detach(page)) return;
    this.#stopPolling();
    this.#native.disconnect();
    if (this.#state === 'destroyed') return;
    if (this.#state === 'closing' || lifecycle.quitting) {
      this.#finishClosed();
      return;
    }
    // Closed without asking first (no user gesture on the page yet, or a crash): the close
    // event still decides, and a kept window comes back hidden with its last page.
    const event = new WindowEvent();
    this.emit('close', event);
    if (!event.defaultPrevented || lifecycle.quitting) {
      this.#finishClosed();
      return;
    }
    this.#setState('hidden');
    this.#state = 'opening';
    this.#opened = this.#reopenHidden();
    this.#opened.catch((error) => {
      console.error(`[shell] window ${this.id} could not be reopened:`, error);
      this.#finishClosed();
    });
  }

  async #reopenHidden(): Promise<void> {
    this.#options.show = false;
    this.#readyToShowSent = true;
    const context = getBrowserContext();
    const otherPage = [...all.values()].filter((window) => window !== this).map((window) => window.getPage()).find((page) => page && !page.isClosed());
    if (context && otherPage) await this.#openAsPopup(otherPage);
    else {
      // The last window closing ends Chromium; wait for that before starting it again on the same profile.
      if (context) await new Promise<void>((resolve) => (context.pages().length === 0 ? context.once('close', () => resolve()) : resolve()));
      if (launching) await launching;
      launching = this.#launchFirst();
      try {
        await launching;
      } finally {
        launching = undefined;
      }
    }
    const lastUrl = this.#session.lastUrl;
    if (lastUrl) await this.#load(lastUrl);
    this.emit('reopened');
  }

  #finishClosed(): void {
    if (this.#state === 'destroyed') return;
    this.#state = 'destroyed';
    this.#focused = false;
    this.#stopPolling();
    this.#session.dispose();
    all.delete(this.id);
    this.emit('closed');
    if (all.size === 0 && !lifecycle.quitting) lifecycle.onAllWindowsClosed();
  }

  // ------------------------------------------------------------------------------------------
  // State

  /**
   * Moves to `next`. Between the states of a living window this tells listeners (`show`, `hide`,
   * `minimize`, `restore`); opening, closing and the end have their own events.
   */
  #setState(next: WindowState): void {
    const previous = this.#state;
    if (previous === next) return;
    this.#state = next;
    if (previous === 'opening' || previous === 'closing' || next === 'closing' || next === 'destroyed') return;
    if (next === 'minimized') this.emit('minimize');
    else if (previous === 'minimized' && next === 'shown') this.emit('restore');
    if (!onScreen(previous) && onScreen(next)) this.emit('show');
    if (onScreen(previous) && !onScreen(next)) {
      this.emit('hide');
      this.#setFocused(false);
    }
  }

  /** A close was decided; the window goes once its page has gone. */
  #beginClosing(): void {
    if (this.#state === 'closing' || this.#state === 'destroyed') return;
    this.#stateBeforeClosing = this.#state;
    this.#state = 'closing';
  }

  #startPolling(): void {
    this.#stopPolling();
    this.#poll = setInterval(() => void this.#pollNow(), POLL_MS);
    this.#poll.unref();
  }

  #stopPolling(): void {
    if (this.#poll) clearInterval(this.#poll);
    this.#poll = undefined;
  }

  async #pollNow(): Promise<void> {
    if (this.#polling) return;
    this.#polling = true;
    try {
      const bounds = await this.#native.readBounds();
      if (bounds) this.#applyState(bounds);
    } catch {
      // The window is closing.
    } finally {
      this.#polling = false;
    }
  }

  #applyState(bounds: ReportedBounds): void {
    const reported = bounds.windowState ?? 'normal';
    // Iconified or not is a question only for a window on screen.
    if (onScreen(this.#state)) this.#setState(reported === 'minimized' ? 'minimized' : 'shown');
    if (reported === 'minimized') return;
    if (reported === 'maximized' && !this.#maximized) {
      this.#maximized = true;
      this.emit('maximize');
    } else if (reported === 'normal' && this.#maximized) {
      this.#maximized = false;
      this.emit('unmaximize');
    }
    const next = { x: bounds.left ?? this.#bounds.x, y: bounds.top ?? this.#bounds.y, width: bounds.width ?? this.#bounds.width, height: bounds.height ?? this.#bounds.height };
    const moved = next.x !== this.#bounds.x || next.y !== this.#bounds.y;
    const resized = next.width !== this.#bounds.width || next.height !== this.#bounds.height;
    this.#bounds = next;
    if (moved) this.emit('move');
    if (resized) this.emit('resize');
  }

  async #setWindowState(windowState: 'normal' | 'minimized' | 'maximized'): Promise<void> {
    if (windowState === 'minimized') this.#maximizedBeforeMinimize = this.#maximized;
    await this.#native.setWindowState(windowState, this.#state === 'minimized');
    await this.#settle(() => {
      if (windowState === 'minimized') return this.#state === 'minimized' || !onScreen(this.#state);
      return this.#state !== 'minimized' && this.#maximized === (windowState === 'maximized');
    });
  }

  /**
   * Window managers apply state changes asynchronously; poll until the reported state stops
   * changing, and, when the asked state is known, until it is reported (2 s at most: a busy window
   * manager can take longer than the usual few polls, and a toggle decided on the old state would
   * undo nothing).
   */
  async #settle(reached?: () => boolean): Promise<void> {
    const deadline = Date.now() + 2_000;
    for (let i = 0; i < 4 || (reached !== undefined && !reached() && Date.now() < deadline); i++) {
      await new Promise((resolve) => setTimeout(resolve, 60));
      await this.#pollNow();
    }
  }

  #setFocused(focused: boolean): void {
    if (this.#focused === focused) return;
    this.#focused = focused;
    this.emit(focused ? 'focus' : 'blur');
  }

  /** @internal */
  _setFocusedFromX(active: string | undefined): void {
    const xid = this.#native.xid;
    if (!xid || this.#state === 'destroyed') return;
    this.#setFocused(onScreen(this.#state) && active === xid);
  }

  async #unmap(): Promise<void> {
    await this.#native.unmap();
    this.#setState('hidden');
  }

  async #map(activate: boolean): Promise<void> {
    const hidden = !onScreen(this.#state);
    await this.#native.map(hidden, activate);
    if (hidden) this.#setState('shown');
  }

  #op(run: () => Promise<void>): Promise<void> {
    const next = this.#ops.then(
      () => this.#opened,
      () => this.#opened,
    ).then(async () => {
      if (this.#state === 'destroyed') return;
      await run();
    });
    this.#ops = next.catch(() => {});
    return next;
  }

  // ------------------------------------------------------------------------------------------
  // Public API

  loadURL(url: string): Promise<void> {
    return this.#op(() => this.#load(url));
  }

  async #load(url: string): Promise<void> {
    if (!isLoadableUrl(url)) throw new Error(`Refusing to load ${url}: only app routes and https pages load in a window`);
    await this.#session.load(url);
    if (!this.#readyToShowSent) {
      this.#readyToShowSent = true;
      // One painted frame after load, as "ready to show" promises.
      await this.#session.painted();
      this.emit('ready-to-show');
    }
  }

  show(): Promise<void> {
    return this.#op(() => this.#map(true));
  }

  showInactive(): Promise<void> {
    return this.#op(() => this.#map(false));
  }

  hide(): Promise<void> {
    return this.#op(() => this.#unmap());
  }

  focus(): Promise<void> {
    return this.#op(async () => {
      await this.#map(true);
    });
  }

  minimize(): Promise<void> {
    return this.#op(() => this.#setWindowState('minimized'));
  }

  maximize(): Promise<void> {
    return this.#op(() => this.#setWindowState('maximized'));
  }

  unmaximize(): Promise<void> {
    return this.#op(() => this.#setWindowState('normal'));
  }

  /**
   * Maximises a normal window and restores a maximised one, decided on the state the window
   * manager reports once every earlier change has settled: read any earlier, a toggle during a
   * slow maximise would maximise again and undo nothing.
   */
  toggleMaximize(): Promise<void> {
    return this.#op(async () => {
      const bounds = await this.#native.readBounds().catch(() => undefined);
      if (bounds) this.#applyState(bounds);
      await this.#setWindowState(this.#maximized ? 'normal' : 'maximized');
    });
  }

  /** Back from minimised (to maximised if it was) and shown. */
  restore(): Promise<void> {
    return this.#op(async () => {
      if (!onScreen(this.#state)) await this.#map(true);
      if (this.#state === 'minimized') await this.#setWindowState(this.#maximizedBeforeMinimize ? 'maximized' : 'normal');
    });
  }

  /** Asks the window to close: `close` listeners may keep it open. */
  close(): Promise<void> {
    return this.#op(async () => {
      const event = new WindowEvent();
      this.emit('close', event);
      if (event.defaultPrevented && !lifecycle.quitting) return;
      await this.#destroyPage();
    });
  }

  /** Closes at once without asking `close` listeners. */
  destroy(): void {
    if (this.#state === 'destroyed') return;
    this.#beginClosing();
    if (!this.#session.page) {
      this.#finishClosed();
      return;
    }
    void this.#destroyPage();
  }

  async #destroyPage(): Promise<void> {
    this.#beginClosing();
    const page = this.#session.page;
    if (!page) {
      this.#finishClosed();
      return;
    }
    await page.close({ runBeforeUnload: false }).catch(() => {});
    this.#onPageClosed(page);
  }

  isVisible(): boolean {
    return onScreen(this.#state);
  }

  isFocused(): boolean {
    return this.#state !== 'destroyed' && this.#focused;
  }

  isMinimized(): boolean {
    return this.#state === 'minimized';
  }

  isMaximized(): boolean {
    return this.#maximized;
  }

  isDestroyed(): boolean {
    return this.#state === 'destroyed';
  }

  getBounds(): Rectangle {
    return { ...this.#bounds };
  }

  setBounds(bounds: Partial<Rectangle>): Promise<void> {
    return this.#op(async () => {
      await this.#native.setBounds(bounds, this.#state === 'minimized' || this.#maximized);
      await this.#settle();
    });
  }

  setPosition(x: number, y: number): Promise<void> {
    return this.setBounds({ x, y });
  }

  getPosition(): [number, number] {
    return [this.#bounds.x, this.#bounds.y];
  }

  setSize(width: number, height: number): Promise<void> {
    return this.setBounds({ width, height });
  }

  getSize(): [number, number] {
    return [this.#bounds.width, this.#bounds.height];
  }

  setAlwaysOnTop(flag: boolean): Promise<void> {
    this.#options.alwaysOnTop = flag;
    return this.#op(() => this.#native.setWmState(flag, 'above'));
  }

  setSkipTaskbar(flag: boolean): Promise<void> {
    this.#options.skipTaskbar = flag;
    return this.#op(() => this.#native.setWmState(flag, 'skip_taskbar'));
  }

  /** @internal Runs the page's registered quit flushes; resolves after at most `timeoutMs`. */
  _runQuitFlush(timeoutMs: number): Promise<void> {
    return this.#session.runQuitFlush(timeoutMs);
  }

  /** @internal The browser is going away as part of a quit. */
  _markQuitting(): void {
    this.#beginClosing();
  }

  /** @internal The browser ended: a page without close event. */
  _browserGone(): void {
    const page = this.#session.page;
    if (page) this.#onPageClosed(page);
  }
}
