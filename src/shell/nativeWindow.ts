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

export class NativeWindow {
  #cdp?: CDPSession;
  #windowId?: number;
  #xid?: string;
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
    const found = x11.hasDisplay() && !isHeadless() ? x11.findWindowByTitle(nonce) : undefined;
    found?.catch(() => undefined);

    const cdp = await page.context().newCDPSession(page);
    this.#cdp = cdp;
    // Playwright emulates focus by default; real focus and blur events need it off.
    await cdp.send('Emulation.setFocusEmulationEnabled', { enabled: false }).catch(() => {});
    const target = await cdp.send('Browser.getWindowForTarget');
    this.#windowId = target.windowId;

    if (found) {
      const xid = await found;
      this.#xid = xid;
      this.#properties = this.#applyProperties(xid);
      if (this.options.show !== false) {
        await this.#properties;
        await this.#applyWmStates(xid);
      }
    }
  }

  /** The page has gone, and with it the window. */
  disconnect(): void {
    this.#cdp = undefined;
    this.#xid = undefined;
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
    if (this.#xid) await x11.unmapWindow(this.#xid);
  }

  /** Maps an unmapped window (`wasHidden`) and, when asked and allowed, gives it the focus. */
  async map(wasHidden: boolean, activate: boolean): Promise<void> {
    const xid = this.#xid;
    if (!xid) return;
    if (wasHidden) {
      await this.#properties;
      await x11.mapWindow(xid);
      // A remapped window is managed anew; its states are set again.
      await this.#applyWmStates(xid);
    }
    if (activate && this.options.focusable !== false) await x11.activateWindow(xid).catch(() => {});
  }

  async setWmState(flag: boolean, state: 'above' | 'skip_taskbar'): Promise<void> {
    if (this.#xid) await x11.setWmStates(this.#xid, flag, [state]);
  }

  /** Window-manager hints and title: X properties the window keeps while it is unmapped. */
  async #applyProperties(xid: string): Promise<void> {
    const { frame, focusable, minWidth, minHeight, title } = this.options;
    await x11
      .setWindowHints(xid, {
        frame: frame === false ? false : undefined,
        focusable: focusable === false ? false : undefined,
        type: this.kind === 'notification' ? '_NET_WM_WINDOW_TYPE_NOTIFICATION' : undefined,
        minSize: minWidth || minHeight ? { width: minWidth ?? 1, height: minHeight ?? 1 } : undefined,
      })
      .catch((error) => console.warn('[shell] window hints not applied:', error.message));
    if (title) await x11.setWindowTitle(xid, title).catch(() => {});
  }

  /** `_NET_WM_STATE` flags: the window manager drops them when the window is unmapped. */
  async #applyWmStates(xid: string): Promise<void> {
    const { alwaysOnTop, skipTaskbar } = this.options;
    const states = [...(alwaysOnTop ? ['above'] : []), ...(skipTaskbar ? ['skip_taskbar'] : [])];
    await x11.setWmStates(xid, true, states).catch((error) => console.warn('[shell] window states not applied:', error.message));
  }
}
