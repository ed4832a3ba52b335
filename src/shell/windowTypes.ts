/**
 * What the browser registry and the message channels need to know of a window, and the shapes
 * of the window API. The window module builds on these; the browser and ipc modules use only
 * these, so none of the three needs the others' implementation.
 */

export type WindowKind = 'main' | 'notification' | 'liveChat' | 'videoGuide' | (string & {});

export interface Rectangle {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Where a window is in its life. `opening` until its page and X window are found; `shown`,
 * `minimized` (on screen, iconified) and `hidden` (unmapped) while it lives; `closing` once a
 * close was decided; `destroyed` after `closed`.
 */
export type WindowState = 'opening' | 'shown' | 'hidden' | 'minimized' | 'closing' | 'destroyed';

/** A window as other shell parts see it. */
export interface ShellWindow {
  readonly id: number;
  readonly kind: WindowKind;
  readonly webContents: { send(channel: string, payload?: unknown): void };
  isDestroyed(): boolean;
}

export interface BrowserWindowOptions {
  width?: number;
  height?: number;
  minWidth?: number;
  minHeight?: number;
  /** Position of the window's top-left corner; centred on the screen when absent. */
  x?: number;
  y?: number;
  /** false: no window-manager decorations. */
  frame?: boolean;
  /** false: created hidden (show it on `ready-to-show`). Default true. */
  show?: boolean;
  backgroundColor?: string;
  title?: string;
  alwaysOnTop?: boolean;
  skipTaskbar?: boolean;
  /** false: the window never takes the keyboard focus. */
  focusable?: boolean;
  /** What the window is for; decides which messages its page may send. Default 'main'. */
  kind?: WindowKind;
}

/** Event passed to `close` listeners; `preventDefault()` keeps the window open. */
export class WindowEvent {
  defaultPrevented = false;
  preventDefault(): void {
    this.defaultPrevented = true;
  }
}

export type WindowOpenHandler = (details: { url: string }) => { action: 'allow' | 'deny' };

/** Event of `will-navigate` (main frame) and `will-frame-navigate` (every frame). */
export interface NavigationEvent {
  url: string;
  isMainFrame: boolean;
  defaultPrevented: boolean;
  /** Cancels the navigation. */
  preventDefault(): void;
}
