/**
 * The main process as a page test needs it: a fake of the shell's page API
 * (`window.__tavioShell`) whose answers are keyed by the channels of the app's channel table, so a
 * renamed channel or a changed payload is a compile error in the test, not a silent no-op.
 * Works in Node (happy-dom or plain globals) and in the browser-mode tests alike.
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
} from '../src/core/ipc/common/channels';
import { PAGE_API_KEY, type ShellPageApi } from '../src/shell/common/pageApi';

export type InvokeHandlers = {
  [C in InvokeChannel]?: (...args: InvokeChannels[C]['request']) => InvokeChannels[C]['response'] | Promise<InvokeChannels[C]['response']>;
};
export type SendHandlers = { [C in SendChannel]?: (...args: SendChannels[C]) => void };
export type SyncHandlers = { [C in SyncChannel]?: (...args: SyncChannels[C]['request']) => SyncChannels[C]['response'] };

export interface FakePageShellOptions {
  invoke?: InvokeHandlers;
  send?: SendHandlers;
  sync?: SyncHandlers;
  /** `settings:get`/`settings:set`/`settings:delete` on this map (a fresh one when `true`). */
  settings?: Map<string, unknown> | true;
  /** A request without a handler: resolve with undefined (default) or reject, as a main process without it would. */
  unhandled?: 'ignore' | 'reject';
}

export interface FakePageShell {
  readonly api: ShellPageApi;
  /** Every request, one-way message and subscription, in order. */
  readonly calls: { kind: 'invoke' | 'send' | 'sendSync' | 'on'; channel: string; args: unknown[] }[];
  /** Channels of the invoke requests so far, in order. */
  invoked(): string[];
  readonly settings: Map<string, unknown>;
  /** Replaces or adds answers while a test runs. */
  handle(handlers: InvokeHandlers): void;
  /** An event from the main process to every subscriber of `channel`. */
  emit<C extends EventChannel>(channel: C, payload: EventChannels[C]): void;
  subscribers(channel: EventChannel): number;
  /** Quit flushes the page registered, run as the shell does before the app quits. */
  runQuitFlushes(): Promise<void>;
  /** Forgets the calls and the subscribers (a fresh page for the next test). */
  reset(): void;
  uninstall(): void;
}

/** Installs the fake as this page's shell API and returns it. */
export function installFakePageShell(options: FakePageShellOptions = {}): FakePageShell {
  const settings = options.settings instanceof Map ? options.settings : new Map<string, unknown>();
  const invokeHandlers: Record<string, (...args: never[]) => unknown> = { ...(options.invoke as Record<string, (...args: never[]) => unknown>) };
  if (options.settings) {
    invokeHandlers['settings:get'] ??= (key: string) => settings.get(key);
    invokeHandlers['settings:set'] ??= (key: string, value: unknown) => void settings.set(key, value);
    invokeHandlers['settings:delete'] ??= (key: string) => void settings.delete(key);
  }
  const sendHandlers = (options.send ?? {}) as Record<string, (...args: unknown[]) => void>;
  const syncHandlers = (options.sync ?? {}) as Record<string, (...args: unknown[]) => unknown>;
  const listeners = new Map<string, ((payload: unknown) => void)[]>();
  const flushes: (() => unknown)[] = [];
  const calls: FakePageShell['calls'] = [];

  const api: ShellPageApi = {
    async invoke(channel, args) {
      calls.push({ kind: 'invoke', channel, args });
      const handler = invokeHandlers[channel];
      if (!handler) {
        if (options.unhandled === 'reject') throw new Error(`No handler for ${channel}`);
        return undefined;
      }
      return (handler as (...a: unknown[]) => unknown)(...args);
    },
    send(channel, args) {
      calls.push({ kind: 'send', channel, args });
      sendHandlers[channel]?.(...args);
    },
    sendSync(channel, args) {
      calls.push({ kind: 'sendSync', channel, args });
      return syncHandlers[channel]?.(...args);
    },
    on(channel, listener) {
      calls.push({ kind: 'on', channel, args: [] });
      listeners.set(channel, [...(listeners.get(channel) ?? []), listener]);
      return () => listeners.set(channel, (listeners.get(channel) ?? []).filter((l) => l !== listener));
    },
    registerQuitFlush(flush) {
      flushes.push(flush);
      return () => void flushes.splice(flushes.indexOf(flush) >>> 0, 1);
    },
  };
  Object.defineProperty(globalThis, PAGE_API_KEY, { configurable: true, writable: true, value: api });

  return {
    api,
    calls,
    settings,
    invoked: () => calls.filter((c) => c.kind === 'invoke').map((c) => c.channel),
    handle: (handlers) => Object.assign(invokeHandlers, handlers),
    emit: (channel, payload) => {
      for (const listener of [...(listeners.get(channel) ?? [])]) listener(payload);
    },
    subscribers: (channel) => (listeners.get(channel) ?? []).length,
    runQuitFlushes: async () => {
      await Promise.all(flushes.map((flush) => flush()));
    },
    reset: () => {
      calls.length = 0;
      listeners.clear();
    },
    uninstall: () => {
      if ((globalThis as Record<string, unknown>)[PAGE_API_KEY] === api) delete (globalThis as Record<string, unknown>)[PAGE_API_KEY];
    },
  };
}

type InstallOriginAnswer = SyncChannels['installOrigin:resolve']['response'];

/**
 * An answer of `installOrigin:resolve`: by default a channel no theme or offer is tied to
 * (`other`), so a page test's stored preferences stay as they are.
 */
export function installOriginAnswer(result: InstallOriginAnswer['result'] = { origin: 'other', rawOrigin: 'test' }): () => InstallOriginAnswer {
  return () => ({ result, handoff: null, diagnostics: { markers: [], scannedDirectories: [], installers: [] } });
}
