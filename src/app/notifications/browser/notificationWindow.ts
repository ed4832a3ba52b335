/**
 * Notices outside the main window: one small borderless window per notice at the lower-right
 * corner of the work area of the display under the pointer, shown without taking the focus.
 * The main window's page makes them through the remote-object bridge and routes back what their
 * pages send, by sender.
 */
import { getRemoteBridge, type RemoteBridge } from '../../../core/host/browser';

import type { NotificationType } from '../../../core/services';

export type { NotificationType };

export interface NotificationOptions {
  type: NotificationType;
  data?: Record<string, unknown>;
  width?: number;
  height?: number;
  /** Milliseconds until the notice animates out and closes; none or 0 keeps it open. */
  timeout?: number;
  playSound?: boolean;
}

export interface NotificationEventMessage {
  event: string;
  data?: unknown;
}

export const NOTIFICATION_PAGE = 'notification.html';
export const DEFAULT_WIDTH = 390;
export const DEFAULT_HEIGHT = 150;
export const CORNER_MARGIN = 12;
/** The page's exit animation takes 200 ms; the window goes a little after it. */
export const CLOSE_DELAY_MS = 250;

export type NotificationBridge = Pick<RemoteBridge, 'windows' | 'bus' | 'screen'>;

/** Whether notices may be raised above everything now (the game monitor answers; true elsewhere). */
export type AcceptsNotifications = () => Promise<boolean>;

/** The three page arguments, in the command-line form the page reads. */
export function notificationArguments(options: NotificationOptions): string[] {
  return [
    `--notification-type=${options.type}`,
    `--notification-data=${encodeURIComponent(JSON.stringify(options.data ?? {}))}`,
    `--notification-play-sound=${options.playSound ? 'true' : 'false'}`,
  ];
}

type Listener = (data: unknown) => void;

export class NotificationWindow {
  static create(options: NotificationOptions): NotificationWindow {
    return notificationManager.createNotification(options);
  }
  static closeAll(): void {
    notificationManager.closeAll();
  }
  static hasActive(): boolean {
    return notificationManager.hasActive();
  }
  static waitForIdle(): Promise<void> {
    return notificationManager.waitForIdle();
  }

  /** The window's id once it exists. */
  id: number | undefined;
  readonly #manager: NotificationManager;
  readonly #listeners = new Map<string, Set<Listener>>();
  readonly #created: Promise<number | undefined>;
  #closed = false;
  #closing = false;
  #timer: ReturnType<typeof setTimeout> | undefined;

  constructor(manager: NotificationManager, options: NotificationOptions) {
    this.#manager = manager;
    this.#created = this.#make(options);
    const timeout = options.timeout ?? 0;
    if (timeout > 0) this.#timer = setTimeout(() => void this.animateAndClose(), timeout);
  }

  async #make(options: NotificationOptions): Promise<number | undefined> {
    const bridge = this.#manager.bridge();
    try {
      const point = await bridge.screen.getCursorScreenPoint();
      const { workArea } = await bridge.screen.getDisplayNearestPoint(point);
      const width = options.width || DEFAULT_WIDTH;
      const height = options.height || DEFAULT_HEIGHT;
      const id = await bridge.windows.create({
        kind: 'notification',
        page: NOTIFICATION_PAGE,
        x: workArea.x + workArea.width - width - CORNER_MARGIN,
        y: workArea.y + workArea.height - height - CORNER_MARGIN,
        width,
        height,
        frame: false,
        alwaysOnTop: false,
        skipTaskbar: true,
        focusable: false,
        show: false,
        additionalArguments: notificationArguments(options),
      });
      this.id = id;
      await bridge.windows.on(id, 'closed', () => this.#gone());
      // Closed while it was being made: it goes at once.
      if (this.#closed) await bridge.windows.close(id).catch(() => undefined);
      return id;
    } catch (error) {
      console.error('Failed to create notification window:', error);
      this.#gone();
      return undefined;
    }
  }

  on(event: string, listener: Listener): this {
    const set = this.#listeners.get(event) ?? new Set();
    set.add(listener);
    this.#listeners.set(event, set);
    return this;
  }

  once(event: string, listener: Listener): this {
    const wrapped: Listener = (data) => {
      this.off(event, wrapped);
      listener(data);
    };
    return this.on(event, wrapped);
  }

  off(event: string, listener: Listener): this {
    this.#listeners.get(event)?.delete(listener);
    return this;
  }

  /** @internal A message its page sent. */
  emit(event: string, data?: unknown): void {
    for (const listener of [...(this.#listeners.get(event) ?? [])]) {
      try {
        listener(data);
      } catch (error) {
        console.error('Notification listener failed:', error);
      }
    }
  }

  isDestroyed(): boolean {
    return this.#closed;
  }

  /** Shows the notice without activating it, above everything when notices are accepted now. */
  async show(): Promise<void> {
    const id = await this.#created;
    let accepted = false;
    try {
      accepted = await this.#manager.acceptsNotifications();
    } catch {
      accepted = false;
    }
    if (id === undefined || this.#closed) return;
    const bridge = this.#manager.bridge();
    try {
      if (accepted) await bridge.windows.setAlwaysOnTop(id, true, 'screen-saver');
      await bridge.windows.showInactive(id);
    } catch (error) {
      if (!this.#closed) console.error('Failed to show notification window:', error);
    }
  }

  /** Lets the page play its exit animation, then closes the window; a second call does nothing. */
  async animateAndClose(): Promise<void> {
    if (this.#closed || this.#closing) return;
    this.#closing = true;
    const id = await this.#created;
    if (id === undefined || this.#closed) return;
    await this.#manager
      .bridge()
      .windows.send(id, 'notification:animate-out')
      .catch(() => undefined);
    await new Promise((resolve) => setTimeout(resolve, CLOSE_DELAY_MS));
    await this.close();
  }

  /** Closes the window and drops every subscriber. */
  async close(): Promise<void> {
    if (this.#closed) return;
    this.#listeners.clear();
    const id = this.id;
    this.#gone();
    if (id !== undefined) await this.#manager.bridge().windows.close(id).catch(() => undefined);
  }

  #gone(): void {
    if (this.#timer) clearTimeout(this.#timer);
    if (this.#closed) return;
    this.#closed = true;
    this.#listeners.clear();
    this.#manager.removeNotification(this);
  }
}

export class NotificationManager {
  readonly #windows: NotificationWindow[] = [];
  #idle: (() => void)[] = [];
  #listening: Promise<void> | undefined;

  constructor(
    private readonly getBridge: () => NotificationBridge = getRemoteBridge,
    readonly acceptsNotifications: AcceptsNotifications = async () => true,
  ) {}

  bridge(): NotificationBridge {
    return this.getBridge();
  }

  createNotification(options: NotificationOptions): NotificationWindow {
    this.#listen();
    const window = new NotificationWindow(this, options);
    this.#windows.push(window);
    return window;
  }

  removeNotification(window: NotificationWindow): void {
    const index = this.#windows.indexOf(window);
    if (index >= 0) this.#windows.splice(index, 1);
    if (this.#windows.length === 0) {
      for (const release of this.#idle.splice(0)) release();
    }
  }

  hasActive(): boolean {
    return this.#windows.length > 0;
  }

  waitForIdle(): Promise<void> {
    if (this.#windows.length === 0) return Promise.resolve();
    return new Promise((resolve) => this.#idle.push(resolve));
  }

  closeAll(): void {
    for (const window of [...this.#windows]) void window.animateAndClose();
  }

  #bySender(senderId: number): NotificationWindow | undefined {
    return this.#windows.find((window) => window.id === senderId);
  }

  #listen(): void {
    if (this.#listening) return;
    const bus = this.bridge().bus;
    this.#listening = Promise.all([
      bus.on('notification:event', ({ senderId, args }) => {
        const message = args[0] as NotificationEventMessage | undefined;
        if (!message || typeof message.event !== 'string') return;
        this.#bySender(senderId)?.emit(message.event, message.data);
      }),
      bus.on('notification:close', ({ senderId }) => void this.#bySender(senderId)?.animateAndClose()),
    ]).then(
      () => undefined,
      (error: unknown) => {
        console.error('Failed to listen for notification messages:', error);
        this.#listening = undefined;
      },
    );
  }
}

export const notificationManager = new NotificationManager();
