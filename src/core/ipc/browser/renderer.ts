/**
 * Page side of the messages to the main process, typed by `channels.ts`. It sits on the small
 * object the shell's start-up script installs in allowed windows (`window.__tavioShell`); in a
 * window without it every call fails with a clear error rather than doing nothing.
 */
import type {
  EventChannel,
  EventChannels,
  InvokeChannel,
  InvokeChannels,
  SendChannel,
  SendChannels,
  SyncChannel,
  SyncChannels,
} from '../common/channels';
import { findPageApi, type ShellPageApi } from '../../../shell/common/pageApi';

export type { ShellPageApi };

export class ShellUnavailableError extends Error {
  override name = 'ShellUnavailableError';
  constructor() {
    super('The desktop shell is not available in this window');
  }
}

function shellApi(): ShellPageApi {
  const api = findPageApi();
  if (!api) throw new ShellUnavailableError();
  return api;
}

/** Whether this page runs inside the desktop shell with messaging allowed. */
export function isShellAvailable(): boolean {
  return !!findPageApi();
}

export const ipcRenderer = {
  invoke<C extends InvokeChannel>(channel: C, ...args: InvokeChannels[C]['request']): Promise<InvokeChannels[C]['response']> {
    try {
      return shellApi().invoke(channel, args) as Promise<InvokeChannels[C]['response']>;
    } catch (error) {
      return Promise.reject(error);
    }
  },
  send<C extends SendChannel>(channel: C, ...args: SendChannels[C]): void {
    shellApi().send(channel, args);
  },
  sendSync<C extends SyncChannel>(channel: C, ...args: SyncChannels[C]['request']): SyncChannels[C]['response'] {
    return shellApi().sendSync(channel, args) as SyncChannels[C]['response'];
  },
  on<C extends EventChannel>(channel: C, listener: (payload: EventChannels[C]) => void): () => void {
    return shellApi().on(channel, listener as (payload: unknown) => void);
  },
};

/**
 * Registers work that must finish before the app quits (pending record saves). Returns the
 * function that removes it. Outside the shell (unit tests) it only keeps nothing.
 */
export function registerQuitFlush(flush: () => unknown): () => void {
  if (!isShellAvailable()) return () => {};
  return shellApi().registerQuitFlush(flush);
}
