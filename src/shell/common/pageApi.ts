/**
 * The small object the shell's start-up script installs in allowed windows' main frames
 * (`window.__tavioShell`): messages to the main process and the quit flush. The bridge rides on
 * `invoke` and `on`; app messages are typed by the app's own channel table.
 */

export interface ShellPageApi {
  invoke(channel: string, args: unknown[]): Promise<unknown>;
  send(channel: string, args: unknown[]): void;
  sendSync(channel: string, args: unknown[]): unknown;
  /** Returns the unsubscribe function. Events sent before the first subscriber are delivered to it. */
  on(channel: string, listener: (payload: unknown) => void): () => void;
  /** The shell runs every registered flush (at most 5 s in all) before the app quits. */
  registerQuitFlush(flush: () => unknown): () => void;
}

export const PAGE_API_KEY = '__tavioShell';

declare global {
  interface Window {
    __tavioShell?: ShellPageApi;
  }
}

/** The page API of this window, if the shell installed one. */
export function findPageApi(): ShellPageApi | undefined {
  return (globalThis as { [PAGE_API_KEY]?: ShellPageApi })[PAGE_API_KEY];
}
