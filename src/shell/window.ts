/**
 * App windows: Chromium app-mode windows of the one persistent browser context. Window state
 * goes through CDP, what CDP lacks through X11 (see x11.ts and windowState.ts); the page side of a
 * window is its page session (see pageSession.ts), how its page comes to be is in windowLaunch.ts.
 * Methods can be called at once; they run in order once the window exists and return promises for
 * callers that want to wait.
 */
import { EventEmitter } from 'node:events';
import type { Page } from 'playwright-core';
import { endFramelessGuard, getBrowserContext, isHeadless } from './browser';
import { appOrigin } from './identity';
import { lifecycle } from './lifecycle';
import { NativeWindow } from './nativeWindow';
import { PageSession } from './pageSession';
import { WindowContents } from './windowContents';
import { answerPageDialog } from './windowDialogs';
import { launchFirstWindow, launchUnderway, openPopupWindow, runLaunch, startEarlyFirstWindow, takeClaimedPopup, type PlacedWindow } from './windowLaunch';
import { WindowRegistry } from './windowRegistry';
import { initialBounds, onScreen, WindowStateTracker } from './windowState';
import { WindowEvent, type BrowserWindowOptions, type NavigationEvent, type Rectangle, type ShellWindow, type WindowKind, type WindowState } from './windowTypes';

export { WindowContents } from './windowContents';
export { placeWindow, type PlacedWindow } from './windowLaunch';
export { WindowEvent } from './windowTypes';
export type { BrowserWindowOptions, NavigationEvent, Rectangle, WindowKind, WindowOpenHandler, WindowState } from './windowTypes';

export interface AuxiliaryWindowOptions extends Pick<BrowserWindowOptions, 'frame' | 'alwaysOnTop' | 'focusable' | 'skipTaskbar' | 'show'> {
  /** The window whose page opens the new one (as a popup of it). */
  opener: BrowserWindow;
  /** An app route on the app origin, or a remote https page. */
  url: string;
  kind: WindowKind;
  bounds?: Partial<Rectangle>;
}

const all = new WindowRegistry<BrowserWindow>();

/**
 * Starts the browser now for a first window to be made with `placed.options`, so the browser's
 * own start (the longest part of the app's) overlaps what the app does before it makes that
 * window; a window shown at once is on screen by then. Does nothing when a window exists or a
 * browser runs or was started already.
 */
export function startBrowserForFirstWindow(placed: PlacedWindow): void {
  if (all.size > 0) return;
  startEarlyFirstWindow({ show: true, frame: true, ...placed.options }, placed.bounds);
}

export class BrowserWindow extends EventEmitter implements ShellWindow {
  static getAllWindows(): BrowserWindow[] {
    return all.list();
  }

  static fromId(id: number): BrowserWindow | null {
    return all.get(id) ?? null;
  }

  static getFocusedWindow(): BrowserWindow | null {
    return all.list().find((window) => window.isFocused()) ?? null;
  }

  /**
   * Opens an auxiliary window as a popup of `opener`'s page (evaluated by the shell, never by
   * page code), places it and loads `url`. Resolves once its page has loaded.
   */
  static async openAuxiliary(options: AuxiliaryWindowOptions): Promise<BrowserWindow> {
    const { opener, url, kind, frame, alwaysOnTop, focusable, skipTaskbar, show, bounds } = options;
    const window = new BrowserWindow({ kind, frame, alwaysOnTop, focusable, skipTaskbar, show, ...bounds }, { opener, url });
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
  /** The window as the window manager has it: state, bounds and focus. */
  #window: WindowStateTracker;
  #readyToShowSent = false;
  #opened: Promise<void>;
  #ops: Promise<unknown> = Promise.resolve();

  constructor(options: BrowserWindowOptions = {}, source: { opener?: BrowserWindow; url?: string } = {}) {
    super();
    this.id = all.takeId();
    this.kind = options.kind ?? 'main';
    this.#session = new PageSession({
      window: this,
      requireOrigin: this.kind === 'main' ? appOrigin() : undefined,
      onDialog: (dialog) =>
        void answerPageDialog(dialog, {
          page: () => this.#session.page,
          unloadExpected: () => this.#window.state === 'closing' || this.#session.navigationUnderway || lifecycle.quitting,
          closeKept: () => this.#closeKept(),
          beginClosing: () => this.#window.beginClosing(),
          cancelClosing: () => this.#window.cancelClosing(),
        }),
      onPageClosed: (page) => this.#onPageClosed(page),
      onPopup: (opener, popup) => this.#onPopup(opener, popup),
      onPageFocus: (focused) => {
        if (!this.#native.xid) this.#window.setFocused(focused);
      },
      onNavigation: (event) => this.#onNavigation(event),
    });
    const session = this.#session;
    this.webContents = new WindowContents(this.id, { send: (channel, payload) => session.send(channel, payload), url: () => session.url(), watchNavigations: () => session.watchNavigations() }, () => this.isDestroyed());
    this.#options = { show: true, frame: true, focusable: true, ...options };
    this.#native = new NativeWindow(this.#options, this.kind);
    this.#opener = source.opener;
    this.#initialUrl = source.url;
    this.#window = new WindowStateTracker(this.#native, (event) => this.emit(event), initialBounds(options));
    all.add(this);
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
    return this.#window.state;
  }

  // ------------------------------------------------------------------------------------------
  // Opening

  async #open(): Promise<void> {
    await this.#window.centre();
    if (this.#opener) {
      await this.#opener.whenOpened();
      const openerPage = this.#opener.getPage();
      if (!openerPage) throw new Error('The opener window has no page');
      await this.#openAsPopup(openerPage);
    } else if (!getBrowserContext() && !launchUnderway()) {
      await runLaunch(() => this.#launchFirst());
    } else {
      await launchUnderway();
      const openerPage = all.openPage();
      if (!openerPage) throw new Error('No window to open a new one from');
      await this.#openAsPopup(openerPage);
    }
    if (this.#initialUrl) await this.#load(this.#initialUrl);
  }

  async #launchFirst(): Promise<void> {
    const { page, nonce } = await launchFirstWindow(this.#options, this.#window.bounds);
    await this.#attach(page, nonce);
  }

  #openAsPopup(openerPage: Page): Promise<void> {
    return openPopupWindow(openerPage, this.#window.bounds, this.#options.focusable, (popup, nonce) => this.#attach(popup, nonce));
  }

  async #attach(page: Page, nonce: string): Promise<void> {
    await this.#session.attach(page, nonce);
    await this.#native.connect(page, nonce);
    // The window has its own hints now.
    endFramelessGuard();
    // Chromium has mapped the window; one meant to start hidden is unmapped again at once.
    this.#window.set(isHeadless() ? 'hidden' : 'shown');
    if (this.#options.show === false) await this.#window.unmap();
    await this.#window.applyOwnBounds();
    this.#native.settle();
    await this.#window.pollNow();
    this.#window.startPolling();
    all.startFocusTicker();
  }

  // ------------------------------------------------------------------------------------------
  // Page events

  #onNavigation(event: NavigationEvent): void {
    this.webContents.emit('will-frame-navigate', event);
    if (event.isMainFrame) this.webContents.emit('will-navigate', event);
  }

  #onPopup(opener: Page, popup: Page): void {
    if (takeClaimedPopup(opener)) return;
    if (this.webContents._windowOpen(popup.url()) === 'deny') void popup.close().catch(() => {});
  }

  #onPageClosed(page: Page): void {
    if (!this.#session.detach(page)) return;
    this.#window.stopPolling();
    this.#native.disconnect();
    const state = this.#window.state;
    if (state === 'destroyed') return;
    if (state === 'closing' || lifecycle.quitting) {
      this.#finishClosed();
      return;
    }
    // Closed without asking first (no user gesture on the page yet, or a crash): the close
    // event still decides, and a kept window comes back hidden with its last page.
    if (!this.#closeKept() || lifecycle.quitting) {
      this.#finishClosed();
      return;
    }
    this.#window.set('hidden');
    this.#window.reopening();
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
    const otherPage = all.openPage(this);
    if (context && otherPage) await this.#openAsPopup(otherPage);
    else {
      // The last window closing ends Chromium; wait for that before starting it again on the same profile.
      if (context) await new Promise<void>((resolve) => (context.pages().length === 0 ? context.once('close', () => resolve()) : resolve()));
      await launchUnderway();
      await runLaunch(() => this.#launchFirst());
    }
    const lastUrl = this.#session.lastUrl;
    if (lastUrl) await this.#load(lastUrl);
    this.emit('reopened');
  }

  /** Asks the `close` listeners; true when one keeps the window. */
  #closeKept(): boolean {
    const event = new WindowEvent();
    this.emit('close', event);
    return event.defaultPrevented;
  }

  #finishClosed(): void {
    if (this.#window.state === 'destroyed') return;
    this.#window.destroyed();
    this.#session.dispose();
    all.delete(this.id);
    this.emit('closed');
    if (all.size === 0 && !lifecycle.quitting) lifecycle.onAllWindowsClosed();
  }

  #op(run: () => Promise<void>): Promise<void> {
    const next = this.#ops.then(
      () => this.#opened,
      () => this.#opened,
    ).then(async () => {
      if (this.#window.state === 'destroyed') return;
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
    await this.#session.load(url);
    if (!this.#readyToShowSent) {
      this.#readyToShowSent = true;
      // One painted frame after load, as "ready to show" promises.
      await this.#session.painted();
      this.emit('ready-to-show');
    }
  }

  show(): Promise<void> {
    return this.#op(() => this.#window.map(true));
  }

  showInactive(): Promise<void> {
    return this.#op(() => this.#window.map(false));
  }

  hide(): Promise<void> {
    return this.#op(() => this.#window.unmap());
  }

  focus(): Promise<void> {
    return this.#op(() => this.#window.map(true));
  }

  minimize(): Promise<void> {
    return this.#op(() => this.#window.setWindowState('minimized'));
  }

  maximize(): Promise<void> {
    return this.#op(() => this.#window.setWindowState('maximized'));
  }

  unmaximize(): Promise<void> {
    return this.#op(() => this.#window.setWindowState('normal'));
  }

  /**
   * Maximises a normal window and restores a maximised one, decided on the state the window
   * manager reports once every earlier change has settled: read any earlier, a toggle during a
   * slow maximise would maximise again and undo nothing.
   */
  toggleMaximize(): Promise<void> {
    return this.#op(() => this.#window.toggleMaximize());
  }

  /** Back from minimised (to maximised if it was) and shown. */
  restore(): Promise<void> {
    return this.#op(() => this.#window.restore());
  }

  /** Asks the window to close: `close` listeners may keep it open. */
  close(): Promise<void> {
    return this.#op(async () => {
      if (this.#closeKept() && !lifecycle.quitting) return;
      await this.#destroyPage();
    });
  }

  /** Closes at once without asking `close` listeners. */
  destroy(): void {
    if (this.#window.state === 'destroyed') return;
    this.#window.beginClosing();
    if (!this.#session.page) {
      this.#finishClosed();
      return;
    }
    void this.#destroyPage();
  }

  async #destroyPage(): Promise<void> {
    this.#window.beginClosing();
    const page = this.#session.page;
    if (!page) {
      this.#finishClosed();
      return;
    }
    await page.close({ runBeforeUnload: false }).catch(() => {});
    this.#onPageClosed(page);
  }

  isVisible(): boolean {
    return onScreen(this.#window.state);
  }

  isFocused(): boolean {
    return this.#window.state !== 'destroyed' && this.#window.focused;
  }

  isMinimized(): boolean {
    return this.#window.state === 'minimized';
  }

  isMaximized(): boolean {
    return this.#window.maximized;
  }

  isDestroyed(): boolean {
    return this.#window.state === 'destroyed';
  }

  getBounds(): Rectangle {
    return this.#window.bounds;
  }

  setBounds(bounds: Partial<Rectangle>): Promise<void> {
    return this.#op(() => this.#window.setBounds(bounds));
  }

  setPosition(x: number, y: number): Promise<void> {
    return this.setBounds({ x, y });
  }

  getPosition(): [number, number] {
    const { x, y } = this.#window.bounds;
    return [x, y];
  }

  setSize(width: number, height: number): Promise<void> {
    return this.setBounds({ width, height });
  }

  getSize(): [number, number] {
    const { width, height } = this.#window.bounds;
    return [width, height];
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
    this.#window.beginClosing();
  }

  /** @internal The browser ended: a page without close event. */
  _browserGone(): void {
    const page = this.#session.page;
    if (page) this.#onPageClosed(page);
  }

  /** @internal */
  _setFocusedFromX(active: string | undefined): void {
    this.#window.focusFromX(active);
  }
}
