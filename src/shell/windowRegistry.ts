/**
 * The app's living windows by id, and the focus they get from the window manager: one reader of
 * the active X window per tick for all of them.
 */
import type { Page } from 'playwright-core';
import { isHeadless } from './browser';
import { POLL_MS } from './windowState';
import * as x11 from './x11';

/** What the registry needs of a window. */
export interface RegisteredWindow {
  readonly id: number;
  getPage(): Page | undefined;
  _setFocusedFromX(active: string | undefined): void;
}

export class WindowRegistry<W extends RegisteredWindow> {
  readonly #all = new Map<number, W>();
  #nextId = 1;
  #focusTicker?: NodeJS.Timeout;
  #focusReading = false;

  get size(): number {
    return this.#all.size;
  }

  /** The id the next window gets; ids are never reused. */
  takeId(): number {
    return this.#nextId++;
  }

  add(window: W): void {
    this.#all.set(window.id, window);
  }

  delete(id: number): void {
    this.#all.delete(id);
  }

  get(id: number): W | undefined {
    return this.#all.get(id);
  }

  list(): W[] {
    return [...this.#all.values()];
  }

  /** A page still open in any window but `except`: the one a new window is opened from. */
  openPage(except?: W): Page | undefined {
    return this.list()
      .filter((window) => window !== except)
      .map((window) => window.getPage())
      .find((page) => page && !page.isClosed());
  }

  // Chromium's page focus events are unreliable under automation, so under X the focus follows
  // the window manager's active window, read once per tick for all windows.
  startFocusTicker(): void {
    if (this.#focusTicker || !x11.hasDisplay() || isHeadless()) return;
    this.#focusTicker = setInterval(() => {
      if (this.#focusReading) return;
      if (this.#all.size === 0) {
        clearInterval(this.#focusTicker);
        this.#focusTicker = undefined;
        return;
      }
      this.#focusReading = true;
      void x11
        .activeWindow()
        .then((active) => {
          for (const window of this.#all.values()) window._setFocusedFromX(active);
        })
        .finally(() => {
          this.#focusReading = false;
        });
    }, POLL_MS);
    this.#focusTicker.unref();
  }
}
