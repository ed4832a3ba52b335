/**
 * A window's state, bounds and focus as the window manager has them. Chromium and the window
 * manager apply changes asynchronously, so the state is polled, and each change seen becomes the
 * window's event (`show`, `hide`, `minimize`, `restore`, `maximize`, `unmaximize`, `move`,
 * `resize`, `focus`, `blur`).
 */
import type { NativeWindow, ReportedBounds } from './nativeWindow';
import type { BrowserWindowOptions, Rectangle, WindowState } from './windowTypes';
import * as x11 from './x11';

export const POLL_MS = 250;

export type WindowStateEvent = 'show' | 'hide' | 'minimize' | 'restore' | 'maximize' | 'unmaximize' | 'move' | 'resize' | 'focus' | 'blur';

/** States in which the window is on screen (an iconified window counts as shown, as elsewhere). */
export function onScreen(state: WindowState): boolean {
  return state === 'shown' || state === 'minimized';
}

/** The bounds a window of `options` is made with: never below its minimum size, NaN where not placed yet. */
export function initialBounds(options: BrowserWindowOptions): Rectangle {
  const width = Math.max(options.width ?? 800, options.minWidth ?? 0);
  const height = Math.max(options.height ?? 600, options.minHeight ?? 0);
  // NaN until placed: negative positions are real on screens left of or above the primary one.
  return { x: options.x ?? NaN, y: options.y ?? NaN, width, height };
}

/** `bounds` with a position not given (NaN) in the middle of `screen` (at 0 without one). */
export function centredOn(bounds: Rectangle, screen: x11.ScreenSize | undefined): Rectangle {
  const { width, height } = bounds;
  const x = Number.isNaN(bounds.x) ? (screen ? Math.max(0, Math.round((screen.width - width) / 2)) : 0) : bounds.x;
  const y = Number.isNaN(bounds.y) ? (screen ? Math.max(0, Math.round((screen.height - height) / 2)) : 0) : bounds.y;
  return { x, y, width, height };
}

/** The size of the screen windows are centred on; undefined without a display. */
export async function centringScreen(): Promise<x11.ScreenSize | undefined> {
  return x11.hasDisplay() ? await x11.screenSize() : undefined;
}

export class WindowStateTracker {
  #state: WindowState = 'opening';
  /** The state a close that turned out not to be one goes back to. */
  #stateBeforeClosing: WindowState = 'shown';
  #maximized = false;
  #maximizedBeforeMinimize = false;
  #focused = false;
  #bounds: Rectangle;
  #poll?: NodeJS.Timeout;
  #polling = false;

  constructor(
    private readonly native: NativeWindow,
    private readonly emit: (event: WindowStateEvent) => void,
    bounds: Rectangle,
  ) {
    this.#bounds = bounds;
  }

  get state(): WindowState {
    return this.#state;
  }

  get maximized(): boolean {
    return this.#maximized;
  }

  get focused(): boolean {
    return this.#focused;
  }

  get bounds(): Rectangle {
    return { ...this.#bounds };
  }

  /** Places a window not placed yet (NaN) in the middle of the screen. */
  async centre(): Promise<void> {
    if (!Number.isNaN(this.#bounds.x) && !Number.isNaN(this.#bounds.y)) return;
    this.#bounds = centredOn(this.#bounds, await centringScreen());
  }

  /**
   * Moves to `next`. Between the states of a living window this tells listeners (`show`, `hide`,
   * `minimize`, `restore`); opening, closing and the end have their own events.
   */
  set(next: WindowState): void {
    const previous = this.#state;
    if (previous === next) return;
    this.#state = next;
    if (previous === 'opening' || previous === 'closing' || next === 'closing' || next === 'destroyed') return;
    if (next === 'minimized') this.emit('minimize');
    else if (previous === 'minimized' && next === 'shown') this.emit('restore');
    if (!onScreen(previous) && onScreen(next)) this.emit('show');
    if (onScreen(previous) && !onScreen(next)) {
      this.emit('hide');
      this.setFocused(false);
    }
  }

  /** Opening again (a kept window whose page went): no event, the window tells `reopened` itself. */
  reopening(): void {
    this.#state = 'opening';
  }

  /** A close was decided; the window goes once its page has gone. */
  beginClosing(): void {
    if (this.#state === 'closing' || this.#state === 'destroyed') return;
    this.#stateBeforeClosing = this.#state;
    this.#state = 'closing';
  }

  /** The close decided was none after all: back to the state before it. */
  cancelClosing(): void {
    if (this.#state === 'closing') this.#state = this.#stateBeforeClosing;
  }

  /** The end: no more events, and no focus. */
  destroyed(): void {
    this.#state = 'destroyed';
    this.#focused = false;
    this.stopPolling();
  }

  setFocused(focused: boolean): void {
    if (this.#focused === focused) return;
    this.#focused = focused;
    this.emit(focused ? 'focus' : 'blur');
  }

  /** The window manager's active window is `active`. */
  focusFromX(active: string | undefined): void {
    const xid = this.native.xid;
    if (!xid || this.#state === 'destroyed') return;
    this.setFocused(onScreen(this.#state) && active === xid);
  }

  startPolling(): void {
    this.stopPolling();
    this.#poll = setInterval(() => void this.pollNow(), POLL_MS);
    this.#poll.unref();
  }

  stopPolling(): void {
    if (this.#poll) clearInterval(this.#poll);
    this.#poll = undefined;
  }

  async pollNow(): Promise<void> {
    if (this.#polling) return;
    this.#polling = true;
    try {
      const bounds = await this.native.readBounds();
      if (bounds) this.#apply(bounds);
    } catch {
      // The window is closing.
    } finally {
      this.#polling = false;
    }
  }

  #apply(bounds: ReportedBounds): void {
    const reported = bounds.windowState ?? 'normal';
    // Iconified or not is a question only for a window on screen.
    if (onScreen(this.#state)) this.set(reported === 'minimized' ? 'minimized' : 'shown');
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

  async setWindowState(windowState: 'normal' | 'minimized' | 'maximized'): Promise<void> {
    if (windowState === 'minimized') this.#maximizedBeforeMinimize = this.#maximized;
    await this.native.setWindowState(windowState, this.#state === 'minimized');
    await this.#settle(() => {
      if (windowState === 'minimized') return this.#state === 'minimized' || !onScreen(this.#state);
      return this.#state !== 'minimized' && this.#maximized === (windowState === 'maximized');
    });
  }

  /**
   * Maximises a normal window and restores a maximised one, decided on the state the window
   * manager reports now: read any earlier, a toggle during a slow maximise would maximise again
   * and undo nothing.
   */
  async toggleMaximize(): Promise<void> {
    const bounds = await this.native.readBounds().catch(() => undefined);
    if (bounds) this.#apply(bounds);
    await this.setWindowState(this.#maximized ? 'normal' : 'maximized');
  }

  /** Back from minimised (to maximised if it was) and shown. */
  async restore(): Promise<void> {
    if (!onScreen(this.#state)) await this.map(true);
    if (this.#state === 'minimized') await this.setWindowState(this.#maximizedBeforeMinimize ? 'maximized' : 'normal');
  }

  /** Moves and resizes, and waits for the window manager to report it. */
  async setBounds(bounds: Partial<Rectangle>): Promise<void> {
    await this.native.setBounds(bounds, this.#state === 'minimized' || this.#maximized);
    await this.#settle();
  }

  /** Gives a window just found the bounds it was made with. */
  async applyOwnBounds(): Promise<void> {
    await this.native.setBounds(this.#bounds, this.#state === 'minimized' || this.#maximized);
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
      await this.pollNow();
    }
  }

  async unmap(): Promise<void> {
    await this.native.unmap();
    this.set('hidden');
  }

  async map(activate: boolean): Promise<void> {
    const hidden = !onScreen(this.#state);
    await this.native.map(hidden, activate);
    if (hidden) this.set('shown');
  }
}
