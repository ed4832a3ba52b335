import { EventEmitter } from 'node:events';
import type { WindowOpenHandler } from './windowTypes';

/** What the contents ask of their window's page session. */
export interface ContentsSession {
  send(channel: string, payload: unknown): void;
  url(): string;
  watchNavigations(): void;
}

/**
 * The page side of a window, shaped like the familiar `webContents`. Events: `will-navigate`
 * and `will-frame-navigate` for navigations the page starts (not for `loadURL`), cancellable.
 * Only navigations that reach the network pass by them: links of an unknown scheme do not.
 */
export class WindowContents extends EventEmitter {
  #openHandler: WindowOpenHandler = () => ({ action: 'allow' });
  constructor(
    readonly id: number,
    private readonly session: ContentsSession,
    private readonly destroyed: () => boolean,
  ) {
    super();
    this.on('newListener', (name: string) => {
      if (name === 'will-navigate' || name === 'will-frame-navigate') this.session.watchNavigations();
    });
  }
  /** One-way event to the page; kept until the page subscribes to the channel. */
  send(channel: string, payload?: unknown): void {
    this.session.send(channel, payload);
  }
  getURL(): string {
    return this.session.url();
  }
  isDestroyed(): boolean {
    return this.destroyed();
  }
  /** Decides about popups the page opens by itself (not through the shell). Default: allow. */
  setWindowOpenHandler(handler: WindowOpenHandler): void {
    this.#openHandler = handler;
  }
  /** @internal */
  _windowOpen(url: string): 'allow' | 'deny' {
    try {
      return this.#openHandler({ url }).action;
    } catch (error) {
      console.error('[shell] window open handler failed:', error);
      return 'deny';
    }
  }
}
