/**
 * The live-chat window beside the main window's lower-right corner, and the files handed over to
 * it. The main window's page makes it through the remote-object bridge; the chat page answers on
 * the main process's message bus.
 */
import type { RemoteBridge } from '../../../core/host/browser';
import {
  HANDOFF_ERRORS,
  HANDOFF_TIMING,
  LIVECHAT_PAGE,
  liveChatBounds,
  type HandoffKind,
  type LivechatFileHandoff,
  type LivechatUserContext,
} from '../common/liveChat';

type Release = () => Promise<void> | void;
type BusMessage = Parameters<Parameters<RemoteBridge['bus']['on']>[1]>[0];

export interface LiveChatPorts {
  bridge: Pick<RemoteBridge, 'windows' | 'bus'>;
  /** The main process's `window:hiding`; returns the unsubscribe function. */
  onMainWindowHiding(listener: () => void): () => void;
  /** `livechat:register-window`: the main process then keeps the chat page from navigating away. */
  registerChatWindow(id: number): Promise<void>;
  /** Lets the chat page read this path (and no other) while it is handed over. */
  allowFile(path: string): Promise<void>;
  forgetFile(path: string): Promise<void>;
  /** Whether the app made this file (in the system temporary folder) and may delete it. */
  isAppTempFile(path: string): Promise<boolean>;
  /** Deletes the file when it exists. */
  deleteFile(path: string): Promise<void>;
  userContext(): Promise<LivechatUserContext>;
}

interface PendingHandoff {
  path: string;
  settle(outcome: 'complete' | 'failed' | 'closed'): void;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class LiveChat {
  readonly #ports: LiveChatPorts;
  #id: number | undefined;
  #opening: Promise<number | undefined> | undefined;
  #following: Release[] = [];
  readonly #handedOver = new Set<string>();
  readonly #pending = new Set<PendingHandoff>();
  readonly #listening: Promise<void>;

  constructor(ports: LiveChatPorts) {
    this.#ports = ports;
    // Listened for from the start: an answer may come for a file of a chat that is reopening.
    this.#listening = this.#listen().catch((error) => console.error('Could not listen to the live chat:', error));
  }

  async #listen(): Promise<void> {
    const bus = this.#ports.bridge.bus;
    const fromChat = (message: BusMessage) => this.#id !== undefined && message.senderId === this.#id;
    await bus.on('livechat:closed', (message) => {
      if (fromChat(message)) void this.closeLivechatWindow();
    });
    for (const channel of ['livechat:upload-complete', 'livechat:upload-failed'] as const) {
      await bus.on(channel, (message) => {
        const path = message.args[0];
        if (!fromChat(message) || typeof path !== 'string') return;
        // The help desk's own script runs in the chat page; a report about any other file would
        // make this window delete it.
        if (!this.#handedOver.has(path)) return console.warn('[livechat] Ignoring an upload report for a file not handed to the chat:', path);
        for (const pending of [...this.#pending]) if (pending.path === path) pending.settle(channel === 'livechat:upload-complete' ? 'complete' : 'failed');
        void this.deleteLivechatTempFile(path);
      });
    }
  }

  isLivechatOpen(): boolean {
    return this.#id !== undefined;
  }

  /** The chat window's id while it exists. */
  get windowId(): number | undefined {
    return this.#id;
  }

  async openLivechatWindow(): Promise<number | undefined> {
    if (this.#id !== undefined) {
      await this.#ports.bridge.windows.focus(this.#id).catch(() => undefined);
      return this.#id;
    }
    this.#opening ??= this.#open().finally(() => (this.#opening = undefined));
    return this.#opening;
  }

  async #open(): Promise<number | undefined> {
    await this.#listening;
    const { windows } = this.#ports.bridge;
    try {
      const mainId = await windows.mainId();
      const bounds = liveChatBounds(await windows.getBounds(mainId));
      const id = await windows.create({ kind: 'liveChat', page: LIVECHAT_PAGE, ...bounds, frame: false, alwaysOnTop: true, skipTaskbar: true, show: false });
      this.#id = id;
      const closed = await windows.on(id, 'closed', () => void this.#gone(id));
      this.#following.push(() => closed.release());
      await this.#ports.registerChatWindow(id);
      // The window is made once its page has loaded, so the context goes straight to it.
      await windows.send(id, 'livechat:user-context', await this.#ports.userContext());
      await this.#follow(mainId, id);
      await windows.show(id);
      return this.#id;
    } catch (error) {
      console.error('Failed to open livechat window:', error);
      if (this.#id !== undefined) await this.closeLivechatWindow();
      return undefined;
    }
  }

  async #follow(mainId: number, id: number): Promise<void> {
    const { windows } = this.#ports.bridge;
    const place = async () => {
      if (this.#id !== id) return;
      const { x, y } = liveChatBounds(await windows.getBounds(mainId));
      await windows.setBounds(id, { x, y });
    };
    const close = () => void this.closeLivechatWindow();
    for (const event of ['move', 'resize'] as const) {
      const sub = await windows.on(mainId, event, () => void place().catch(() => undefined));
      this.#following.push(() => sub.release());
    }
    for (const event of ['minimize', 'hide'] as const) {
      const sub = await windows.on(mainId, event, close);
      this.#following.push(() => sub.release());
    }
    this.#following.push(this.#ports.onMainWindowHiding(close));
  }

  async closeLivechatWindow(): Promise<void> {
    const id = this.#id;
    if (id === undefined) return;
    await this.#gone(id);
    await this.#ports.bridge.windows.close(id).catch(() => undefined);
  }

  async toggleLivechatWindow(): Promise<void> {
    if (this.isLivechatOpen()) await this.closeLivechatWindow();
    else await this.openLivechatWindow();
  }

  // Whatever closed it: stop following, fail waiting hand-overs, delete what was handed over.
  async #gone(id: number): Promise<void> {
    if (this.#id !== id) return;
    this.#id = undefined;
    const following = this.#following;
    this.#following = [];
    for (const release of following) await Promise.resolve(release()).catch(() => undefined);
    for (const pending of [...this.#pending]) pending.settle('closed');
    await Promise.all([...this.#handedOver].map((path) => this.deleteLivechatTempFile(path)));
  }

  /** Deletes a handed-over file the app made (others are only forgotten) and forgets the path. */
  async deleteLivechatTempFile(path: string): Promise<void> {
    this.#handedOver.delete(path);
    try {
      if (await this.#ports.isAppTempFile(path)) await this.#ports.deleteFile(path);
    } catch (error) {
      console.error('Failed to delete temp feedback file:', error);
    }
    await this.#ports.forgetFile(path).catch(() => undefined);
  }

  sendFeedbackFileToLivechat(filePath: string, description: string, userId = '', mimeType = 'video/mp4'): Promise<void> {
    return this.#handOver('feedback', { filePath, description, mimeType, userId });
  }

  sendAttachmentToLivechat(filePath: string, description: string, mimeType: string): Promise<void> {
    return this.#handOver('attachment', { filePath, description, mimeType });
  }

  #handOver(kind: HandoffKind, handoff: LivechatFileHandoff): Promise<void> {
    const timing = HANDOFF_TIMING[kind];
    return new Promise<void>((resolve, reject) => {
      let done = false;
      const pending: PendingHandoff = {
        path: handoff.filePath,
        settle: (outcome) => {
          if (done) return;
          done = true;
          clearTimeout(timer);
          this.#pending.delete(pending);
          if (outcome === 'complete') resolve();
          else reject(new Error(outcome === 'failed' ? HANDOFF_ERRORS.uploadFailed : HANDOFF_ERRORS.closedBeforeUpload));
        },
      };
      const fail = (message: string) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        this.#pending.delete(pending);
        reject(new Error(message));
      };
      // The limit starts now: it covers the window's opening and the delay.
      const timer = setTimeout(() => {
        void this.deleteLivechatTempFile(handoff.filePath);
        fail(HANDOFF_ERRORS.timedOut);
      }, timing.timeoutMs);
      this.#pending.add(pending);
      void (async () => {
        const id = await this.openLivechatWindow();
        if (id === undefined) return fail(HANDOFF_ERRORS.noWindow);
        if (timing.delayMs > 0) await wait(timing.delayMs);
        if (done) return;
        if (this.#id !== id) return fail(HANDOFF_ERRORS.closedBeforeSend);
        const payload: LivechatFileHandoff = kind === 'feedback' ? { ...handoff, userId: handoff.userId ?? '' } : { filePath: handoff.filePath, description: handoff.description, mimeType: handoff.mimeType };
        this.#handedOver.add(handoff.filePath);
        await this.#ports.allowFile(handoff.filePath);
        await this.#ports.bridge.windows.send(id, timing.channel, payload);
      })().catch((error: unknown) => fail(error instanceof Error ? error.message : String(error)));
    });
  }
}
