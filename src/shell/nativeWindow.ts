/**
 * The operating-system side of one window: Chromium's window through a DevTools session (bounds,
 * minimise, maximise) and the X window behind it (map, unmap, window-manager hints and states).
 * It only acts and reads; the window decides what its state is and tells its listeners.
 */
import type { CDPSession, Page } from 'playwright-core';
import { isHeadless } from './browser';
import type { BrowserWindowOptions, Rectangle, WindowKind } from './windowTypes';
import * as x11 from './x11';

/** Bounds and state as Chromium reports them. */
export interface ReportedBounds {
  left?: number;
  top?: number;
  width?: number;
  height?: number;
  windowState?: string;
}

/**
 * How many X windows of a window's title may turn out gone before its opening fails: Chromium
 * can replace the window it first maps, and on a busy machine the search sees the old one.
 */
const MAX_GONE_WINDOWS = 4;

export class NativeWindow {
  #cdp?: CDPSession;
  #windowId?: number;
  #xid?: string;
  /** The title the X window was found by; while it still has it, a vanished window is looked for again. */
  #title?: string;
  /** Windows of that title that were found and then gone. */
  #gone = new Set<string>();
  #refinding?: Promise<void>;
  /** Setting the current X window's properties, started when the window was found. */
  #properties: Promise<void> = Promise.resolve();

  constructor(
    private readonly options: BrowserWindowOptions,
    private readonly kind: WindowKind,
  ) {}

  /** The X11 window id, once known (absent without a display). */
  get xid(): string | undefined {
    return this.#xid;
  }

  /**
   * Takes the DevTools session of the window showing `page`, titled `nonce`, and finds its X
   * window. The window-manager properties are set at once for a window shown now; for one that
   * starts hidden they are set while its page loads, before it is first mapped.
   */
  async connect(page: Page, nonce: string): Promise<void> {
    // The X window is looked for while the DevTools session is set up.
    const found = x11.hasDisplay() && !isHeadless() ? this.adoptXWindow(nonce) : undefined;
    found?.catch(() => undefined);

    const cdp = await page.context().newCDPSession(page);
    this.#cdp = cdp;
    // Playwright emulates focus by default; real focus and blur events need it off.
    await cdp.send('Emulation.setFocusEmulationEnabled', { enabled: false }).catch(() => {});
    const target = await cdp.send('Browser.getWindowForTarget');
    this.#windowId = target.windowId;

    await found;
  }

  /**
   * Finds the X window titled `title` and sets its properties (and, for a window shown now, its
   * states). A window found gone later while the title is still its own is looked for again.
   * @internal Public for the desktop tests, which have no browser.
   */
  async adoptXWindow(title: string): Promise<void> {
    this.#title = title;
    this.#gone.clear();
    this.#xid = await x11.findWindowByTitle(title);
    this.#properties = this.#applyProperties(this.#xid);
    if (this.options.show !== false) {
      await this.#properties;
      await this.#applyWmStates(this.#xid);
    }
  }

  /** The page has gone, and with it the window. */
  disconnect(): void {
    this.#cdp = undefined;
    this.#xid = undefined;
    this.#title = undefined;
  }

  /**
   * The window is open: from now on its page or the shell titles it, so a window that goes away
   * is not looked for again.
   */
  settle(): void {
    this.#title = undefined;
  }

  /** Runs `act` on the X window; when that window has gone, on the one found again by its title. */
  async #onXWindow(act: (xid: string) => Promise<void>): Promise<void> {
    for (;;) {
      const xid = this.#xid;
      if (!xid) return;
      try {
        await act(xid);
        return;
      } catch (error) {
        if (!x11.isWindowGone(error) || !this.#title || this.#gone.size >= MAX_GONE_WINDOWS) throw error;
        await this.#refind(xid);
      }
    }
  }

  /** `goneXid` has vanished: takes the window that now has the title and sets its properties anew. */
  async #refind(goneXid: string): Promise<void> {
    // Another action may have found the new window already.
    if (this.#xid === goneXid) {
      this.#refinding ??= (async () => {
        const title = this.#title;
        if (!title) throw new Error(`X window ${goneXid} has gone`);
        this.#gone.add(goneXid);
        console.warn(`[shell] X window ${goneXid} went away before it was used; looking for the window titled ${title} again`);
        const xid = await x11.findWindowByTitle(title, { exclude: this.#gone, timeoutMs: 5000 });
        this.#xid = xid;
        this.#properties = this.#applyProperties(xid);
        if (this.options.show !== false) this.#properties = this.#properties.then(() => this.#applyWmStates(xid));
      })().finally(() => (this.#refinding = undefined));
    }
    await this.#refinding;
    await this.#properties;
  }

  /** Chromium's bounds and state of the window; undefined while there is none. */
  async readBounds(): Promise<ReportedBounds | undefined> {
    const cdp = this.#cdp;
    if (!cdp || this.#windowId === undefined) return undefined;
    const { bounds } = await cdp.send('Browser.getWindowBounds', { windowId: this.#windowId });
    return bounds;
  }

  /** Moves and resizes (never below the minimum size); `restoreFirst` for a minimised or maximised window. */
  async setBounds(bounds: Partial<Rectangle>, restoreFirst: boolean): Promise<void> {
    const cdp = this.#cdp;
    if (!cdp || this.#windowId === undefined) return;
    const width = bounds.width === undefined ? undefined : Math.max(Math.round(bounds.width), this.options.minWidth ?? 0);
    const height = bounds.height === undefined ? undefined : Math.max(Math.round(bounds.height), this.options.minHeight ?? 0);
    // CDP only moves or resizes a window in the normal state.
    if (restoreFirst) await cdp.send('Browser.setWindowBounds', { windowId: this.#windowId, bounds: { windowState: 'normal' } });
    await cdp.send('Browser.setWindowBounds', {
      windowId: this.#windowId,
      bounds: {
        left: bounds.x === undefined ? undefined : Math.round(bounds.x),
        top: bounds.y === undefined ? undefined : Math.round(bounds.y),
        width,
        height,
      },
    });
  }

  /** `fromMinimized`: CDP refuses to go from minimised straight to maximised. */
  async setWindowState(windowState: 'normal' | 'minimized' | 'maximized', fromMinimized: boolean): Promise<void> {
    const cdp = this.#cdp;
    if (!cdp || this.#windowId === undefined) return;
    if (windowState === 'maximized' && fromMinimized) await cdp.send('Browser.setWindowBounds', { windowId: this.#windowId, bounds: { windowState: 'normal' } });
    await cdp.send('Browser.setWindowBounds', { windowId: this.#windowId, bounds: { windowState } });
  }

  async unmap(): Promise<void> {
    await this.#onXWindow((xid) => x11.unmapWindow(xid));
  }

  /** Maps an unmapped window (`wasHidden`) and, when asked and allowed, gives it the focus. */
  async map(wasHidden: boolean, activate: boolean): Promise<void> {
    if (!this.#xid) return;
    if (wasHidden) {
      await this.#properties;
      await this.#onXWindow((xid) => x11.mapWindow(xid));
      // A remapped window is managed anew; its states are set again.
      if (this.#xid) await this.#applyWmStates(this.#xid);
    }
    const xid = this.#xid;
    if (xid && activate && this.options.focusable !== false) await x11.activateWindow(xid).catch(() => {});
  }

  async setWmState(flag: boolean, state: 'above' | 'skip_taskbar'): Promise<void> {
    await this.#onXWindow((xid) => x11.setWmStates(xid, flag, [state]));
  }

  /** Window-manager hints and title: X properties the window keeps while it is unmapped. */
  async #applyProperties(xid: string): Promise<void> {
    const { frame, focusable, minWidth, minHeight, title } = this.options;
    try {
      await x11.setWindowHints(xid, {
        frame: frame === false ? false : undefined,
        focusable: focusable === false ? false : undefined,
        type: this.kind === 'notification' ? '_NET_WM_WINDOW_TYPE_NOTIFICATION' : undefined,
        minSize: minWidth || minHeight ? { width: minWidth ?? 1, height: minHeight ?? 1 } : undefined,
      });
      if (title) await x11.setWindowTitle(xid, title);
    } catch (error) {
      const message = (error as Error).message;
      if (!x11.isWindowGone(error) || !this.#title || this.#gone.size >= MAX_GONE_WINDOWS) console.warn('[shell] window properties not applied:', message);
      // A window that has gone is replaced by the one found again, which gets these properties;
      // when none comes, the action that needs the window fails the open.
      else await this.#refind(xid).catch((refindError: Error) => console.warn('[shell] window properties not applied:', refindError.message));
    }
  }

  /** `_NET_WM_STATE` flags: the window manager drops them when the window is unmapped. */
  async #applyWmStates(xid: string): Promise<void> {
    const { alwaysOnTop, skipTaskbar } = this.options;
    const states = [...(alwaysOnTop ? ['above'] : []), ...(skipTaskbar ? ['skip_taskbar'] : [])];
    await x11.setWmStates(xid, true, states).catch((error) => console.warn('[shell] window states not applied:', error.message));
  }
}
