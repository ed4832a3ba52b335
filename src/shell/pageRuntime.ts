/**
 * The shell's start-up script, run in every window's main frame before the page's own code.
 * It is serialised into the page, so it must not use anything from outside its own body.
 */
import type { ShellPageApi } from './common/pageApi';

export interface PageRuntimeOptions {
  /** Install `window.__tavioShell` (messaging) in this window. */
  messaging: boolean;
  /** Messaging only while the document is on this origin (the main window off the app origin gets none). */
  requireOrigin?: string;
  /** Random per-window key under which the shell reaches the page's internals. */
  internalKey: string;
  /** Names of the shell's bindings. */
  ipcBinding: string;
  eventBinding: string;
}

/** Upper bound of buffered events per channel while nothing listens, so a page that never subscribes cannot grow without end. */
const MAX_BUFFERED = 1000;

export function pageRuntime(options: PageRuntimeOptions & { maxBuffered: number }): void {
  if (window.top !== window) return;
  type Listener = (payload: unknown) => void;
  const listeners = new Map<string, Set<Listener>>();
  const buffered = new Map<string, unknown[]>();
  const flushes = new Set<() => unknown>();
  const binding = (name: string) => (window as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>)[name];

  function dispatch(channel: string, payload: unknown): void {
    const set = listeners.get(channel);
    if (set && set.size > 0) {
      for (const listener of [...set]) {
        try {
          listener(payload);
        } catch (error) {
          console.error(error);
        }
      }
      return;
    }
    const queue = buffered.get(channel) ?? [];
    if (queue.length >= options.maxBuffered) queue.shift();
    queue.push(payload);
    buffered.set(channel, queue);
  }

  async function runQuitFlush(): Promise<number> {
    const results = await Promise.allSettled([...flushes].map((flush) => Promise.resolve().then(flush)));
    for (const result of results) if (result.status === 'rejected') console.error('Flush before quit failed:', result.reason);
    return results.length;
  }

  let guardClose = true;
  Object.defineProperty(window, options.internalKey, {
    value: Object.freeze({
      dispatch,
      runQuitFlush,
      setCloseGuard(on: boolean) {
        guardClose = on;
      },
    }),
    enumerable: false,
  });

  // A close by the window manager asks beforeunload first; the shell turns the resulting dialog
  // into the window's cancellable close event.
  // Page-started navigations (links, location, reload) announce themselves before beforeunload;
  // those must not be taken for a close.
  let navigatingAway = false;
  let navigatingTimer: ReturnType<typeof setTimeout> | undefined;
  const navigationApi = (window as unknown as { navigation?: EventTarget }).navigation;
  navigationApi?.addEventListener('navigate', (event) => {
    // Router pushes and hash changes stay in the document: no beforeunload follows them, and a
    // close right after one must still be guarded.
    if ((event as Event & { destination?: { sameDocument?: boolean } }).destination?.sameDocument) return;
    navigatingAway = true;
    if (navigatingTimer) clearTimeout(navigatingTimer);
    navigatingTimer = setTimeout(() => {
      navigatingAway = false;
    }, 1000);
  });
  window.addEventListener('beforeunload', (event) => {
    if (!guardClose || navigatingAway) return;
    event.preventDefault();
    event.returnValue = '';
  });
  window.addEventListener('focus', () => void binding(options.eventBinding)?.('focus').catch(() => {}));
  window.addEventListener('blur', () => void binding(options.eventBinding)?.('blur').catch(() => {}));
  // The shell's bindings are normally in place before this script runs; wait briefly if not.
  let tries = 0;
  const announce = () => {
    const call = binding(options.eventBinding);
    if (call) void call('document-start').catch(() => {});
    else if (tries++ < 200) setTimeout(announce, 10);
  };
  announce();

  if (!options.messaging || (options.requireOrigin && location.origin !== options.requireOrigin)) return;

  async function invoke(channel: string, args: unknown[]): Promise<unknown> {
    const answer = (await binding(options.ipcBinding)!('invoke', channel, args)) as { ok: boolean; value?: unknown; error?: string; errorName?: string };
    if (answer.ok) return answer.value;
    const error = new Error(answer.error ?? 'Request failed');
    if (answer.errorName) error.name = answer.errorName;
    throw error;
  }

  const api: ShellPageApi = Object.freeze({
    invoke,
    send(channel: string, args: unknown[]): void {
      void binding(options.ipcBinding)!('send', channel, args).catch((error: unknown) => console.error(error));
    },
    sendSync(channel: string, args: unknown[]): unknown {
      // A page cannot block on a binding; a synchronous XHR answered by the shell's route can.
      const xhr = new XMLHttpRequest();
      xhr.open('POST', '/__sync/' + encodeURIComponent(channel), false);
      xhr.setRequestHeader('content-type', 'application/json');
      xhr.send(JSON.stringify(args));
      let answer: { ok: boolean; value?: unknown; error?: string };
      try {
        answer = JSON.parse(xhr.responseText);
      } catch {
        throw new Error('Synchronous request failed: ' + xhr.status);
      }
      if (!answer.ok) throw new Error(answer.error ?? 'Synchronous request failed');
      return answer.value;
    },
    on(channel: string, listener: Listener): () => void {
      const set = listeners.get(channel) ?? new Set<Listener>();
      listeners.set(channel, set);
      set.add(listener);
      const queue = buffered.get(channel);
      if (queue) {
        buffered.delete(channel);
        for (const payload of queue) {
          try {
            listener(payload);
          } catch (error) {
            console.error(error);
          }
        }
      }
      return () => {
        set.delete(listener);
      };
    },
    registerQuitFlush(flush: () => unknown): () => void {
      flushes.add(flush);
      return () => {
        flushes.delete(flush);
      };
    },
  });
  Object.defineProperty(window, '__tavioShell', { value: api, enumerable: false, configurable: false, writable: false });
}


/**
 * The runtime as script text. Source transforms may add a naming helper (`__name`) to the
 * function's body; it is defined locally so the serialised copy runs in the page.
 */
export function pageRuntimeSource(options: PageRuntimeOptions): string {
  const args = JSON.stringify({ ...options, maxBuffered: MAX_BUFFERED });
  return `(() => { const __name = (target) => target; (${pageRuntime.toString()})(${args}); })();`;
}
