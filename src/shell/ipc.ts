/**
 * Messages from window pages to the main process: requests (`handle`), one-way and synchronous
 * messages (`on`). Each channel names the window kinds that may use it (default: the main
 * window only); iframes never may.
 */
import { addOriginRoute } from './originRoutes';
import { appOrigin } from './identity';
import type { ShellWindow, WindowKind } from './windowTypes';

export interface IpcMainInvokeEvent {
  /** The window whose page sent the request. */
  sender: ShellWindow;
}

export interface IpcMainEvent {
  sender: ShellWindow;
  /** Set by a listener of a synchronous message: the page's `sendSync` returns it. */
  returnValue: unknown;
  /** Sends an event back to the sending window. */
  reply(channel: string, payload?: unknown): void;
}

export type InvokeHandler = (event: IpcMainInvokeEvent, ...args: unknown[]) => unknown;
export type MessageListener = (event: IpcMainEvent, ...args: unknown[]) => void;

export interface ChannelOptions {
  /** Window kinds allowed to use the channel; default `['main']`. */
  windows?: readonly WindowKind[];
}

interface HandlerEntry {
  handler: InvokeHandler;
  windows: readonly WindowKind[];
}

interface ListenerEntry {
  listener: MessageListener;
  windows: readonly WindowKind[];
  once: boolean;
}

const handlers = new Map<string, HandlerEntry>();
const listeners = new Map<string, ListenerEntry[]>();

export class IpcRefusedError extends Error {
  override name = 'IpcRefusedError';
  constructor(readonly channel: string) {
    super(`No handler for "${channel}" is available to this window`);
  }
}

export interface IpcMain {
  handle(channel: string, handler: InvokeHandler, options?: ChannelOptions): void;
  handleOnce(channel: string, handler: InvokeHandler, options?: ChannelOptions): void;
  removeHandler(channel: string): void;
  on(channel: string, listener: MessageListener, options?: ChannelOptions): IpcMain;
  once(channel: string, listener: MessageListener, options?: ChannelOptions): IpcMain;
  removeListener(channel: string, listener: MessageListener): IpcMain;
  off(channel: string, listener: MessageListener): IpcMain;
  removeAllListeners(channel?: string): IpcMain;
}

export const ipcMain: IpcMain = {
  /** Answers `ipcRenderer.invoke(channel, …)`; the returned value (or promise) is the answer, a thrown error rejects with its message. */
  handle(channel: string, handler: InvokeHandler, options: ChannelOptions = {}): void {
    if (handlers.has(channel)) throw new Error(`Attempted to register a second handler for '${channel}'`);
    handlers.set(channel, { handler, windows: options.windows ?? ['main'] });
  },
  handleOnce(channel: string, handler: InvokeHandler, options: ChannelOptions = {}): void {
    ipcMain.handle(
      channel,
      (event, ...args) => {
        ipcMain.removeHandler(channel);
        return handler(event, ...args);
      },
      options,
    );
  },
  removeHandler(channel: string): void {
    handlers.delete(channel);
  },
  /** Receives `ipcRenderer.send` and `ipcRenderer.sendSync` (which gets `event.returnValue`). */
  on(channel: string, listener: MessageListener, options: ChannelOptions = {}): IpcMain {
    const list = listeners.get(channel) ?? [];
    list.push({ listener, windows: options.windows ?? ['main'], once: false });
    listeners.set(channel, list);
    return ipcMain;
  },
  once(channel: string, listener: MessageListener, options: ChannelOptions = {}): IpcMain {
    const list = listeners.get(channel) ?? [];
    list.push({ listener, windows: options.windows ?? ['main'], once: true });
    listeners.set(channel, list);
    return ipcMain;
  },
  removeListener(channel: string, listener: MessageListener): IpcMain {
    const list = listeners.get(channel);
    if (list) listeners.set(channel, list.filter((entry) => entry.listener !== listener));
    return ipcMain;
  },
  off(channel: string, listener: MessageListener): IpcMain {
    return ipcMain.removeListener(channel, listener);
  },
  removeAllListeners(channel?: string): IpcMain {
    if (channel === undefined) listeners.clear();
    else listeners.delete(channel);
    return ipcMain;
  },
};

export type IpcAnswer = { ok: true; value: unknown } | { ok: false; error: string; errorName?: string };

function failure(error: unknown): IpcAnswer {
  if (error instanceof Error) return { ok: false, error: error.message, errorName: error.name };
  return { ok: false, error: String(error) };
}

/** @internal A request from `sender`'s main frame (the caller has checked the frame). */
export async function dispatchInvoke(sender: ShellWindow, channel: string, args: unknown[]): Promise<IpcAnswer> {
  const entry = handlers.get(channel);
  if (!entry || !entry.windows.includes(sender.kind)) return failure(new IpcRefusedError(channel));
  try {
    return { ok: true, value: await entry.handler({ sender }, ...args) };
  } catch (error) {
    return failure(error);
  }
}

function runListeners(sender: ShellWindow, channel: string, args: unknown[]): { handled: boolean; event: IpcMainEvent } {
  const event: IpcMainEvent = {
    sender,
    returnValue: undefined,
    reply: (replyChannel, payload) => sender.webContents.send(replyChannel, payload),
  };
  const list = (listeners.get(channel) ?? []).filter((entry) => entry.windows.includes(sender.kind));
  for (const entry of list) {
    if (entry.once) ipcMain.removeListener(channel, entry.listener);
    try {
      entry.listener(event, ...args);
    } catch (error) {
      console.error(`[shell] listener of "${channel}" failed:`, error);
      // A synchronous caller learns of the failure instead of receiving undefined.
      if (event.returnValue === undefined) event.returnValue = new SyncListenerError(error);
    }
  }
  return { handled: list.length > 0, event };
}

class SyncListenerError {
  constructor(readonly cause: unknown) {}
}

/** @internal A one-way message; messages nobody may receive are dropped with a warning. */
export function dispatchSend(sender: ShellWindow, channel: string, args: unknown[]): IpcAnswer {
  const { handled } = runListeners(sender, channel, args);
  if (!handled) {
    console.warn(`[shell] dropped "${channel}" from a ${sender.kind} window: nothing listens there`);
    return failure(new IpcRefusedError(channel));
  }
  return { ok: true, value: undefined };
}

/** @internal A synchronous message: the answer is the listeners' `event.returnValue`. */
export function dispatchSync(sender: ShellWindow, channel: string, args: unknown[]): IpcAnswer {
  const { handled, event } = runListeners(sender, channel, args);
  if (!handled) return failure(new IpcRefusedError(channel));
  if (event.returnValue instanceof SyncListenerError) return failure(event.returnValue.cause);
  return { ok: true, value: event.returnValue };
}

/** Whether any channel lets windows of `kind` send messages (their pages then get the messaging object). */
export function kindHasChannels(kind: WindowKind): boolean {
  for (const entry of handlers.values()) if (entry.windows.includes(kind)) return true;
  for (const list of listeners.values()) if (list.some((entry) => entry.windows.includes(kind))) return true;
  return false;
}

const MAX_SYNC_BODY = 1024 * 1024;

// Synchronous messages arrive as synchronous XHRs from the page; the route answers while only
// the page's renderer waits.
addOriginRoute('/__sync/', async (route, request, caller) => {
  const reply = (answer: IpcAnswer) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(answer) });
  let channel: string;
  try {
    channel = decodeURIComponent(new URL(request.url()).pathname.slice('/__sync/'.length));
  } catch {
    return reply({ ok: false, error: 'Malformed message' });
  }
  const sender = caller.window;
  let sameOrigin = false;
  try {
    sameOrigin = new URL(caller.frameUrl).origin === appOrigin();
  } catch {
    sameOrigin = false;
  }
  if (!sender || !caller.mainFrame || request.method() !== 'POST' || (sender.kind === 'main' && !sameOrigin)) {
    return reply(failure(new IpcRefusedError(channel)));
  }
  const body = request.postDataBuffer();
  if (body && body.length > MAX_SYNC_BODY) return reply({ ok: false, error: 'Message too large' });
  let args: unknown;
  try {
    args = body ? JSON.parse(body.toString('utf8')) : [];
  } catch {
    return reply({ ok: false, error: 'Malformed message' });
  }
  if (!Array.isArray(args)) return reply({ ok: false, error: 'Malformed message' });
  const answer = dispatchSync(sender, channel, args);
  try {
    return await reply(answer);
  } catch {
    return reply({ ok: false, error: 'The answer could not be sent as JSON' });
  }
});
