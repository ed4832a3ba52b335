/**
 * The host interface for components mounted in Chromium (browser mode): files, `exec`/`which` and
 * digests run on a real Node host over a fresh temporary user folder, reached through the test
 * runner's commands, so stores that keep records on disk work as in the app. Spawned child
 * processes with streamed output, HTTP and downloads are not offered here (they throw): a test
 * that needs them is an end-to-end test of the real app.
 *
 *   const host = await installBrowserHost();   // beforeAll: withServices({ host }) done
 *   await host.dispose();                       // afterAll: folder removed
 */
import { commands } from 'vitest/browser';
import { type Host, type HostPaths } from '../src/core/host';
import { decodeWire, encodeWire } from './browserHostWire';
import { withServices } from './services';

class BrowserHostError extends Error {
  readonly code: string | undefined;
  constructor(error: { name: string; message: string; code?: string }) {
    super(error.message);
    this.name = error.name;
    this.code = error.code;
  }
}

function remote<T extends object>(area: 'fs' | 'proc' | 'crypto', local: Partial<T> = {}): T {
  return new Proxy(local as T, {
    get(target, method) {
      if (method in target) return (target as Record<PropertyKey, unknown>)[method];
      if (typeof method !== 'string' || method === 'then') return undefined;
      return async (...args: unknown[]) => {
        const answer = await commands.browserHostCall(area, method, encodeWire(args) as unknown[]);
        if (!answer.ok) throw new BrowserHostError(answer.error);
        return decodeWire(answer.value);
      };
    },
  });
}

const notHere = (what: string) => () => {
  throw new Error(`${what} is not available in browser-mode tests; test it end to end in the real app`);
};

export interface BrowserHost extends Host {
  /** Stops the Node host and removes its folder. */
  dispose(): Promise<void>;
}

/** Starts the Node side, provides the host with `withServices` and returns it. */
export async function installBrowserHost(): Promise<BrowserHost> {
  const paths: HostPaths = await commands.startBrowserHost();
  const host: BrowserHost = {
    paths,
    fs: remote<Host['fs']>('fs'),
    proc: remote<Host['proc']>('proc', { spawn: notHere('Spawning a child process') }),
    http: { fetch: notHere('HTTP through the host'), download: notHere('Downloads through the host'), upload: notHere('Uploads through the host') } as unknown as Host['http'],
    crypto: remote<Host['crypto']>('crypto', { randomUUID: () => crypto.randomUUID() }),
    dispose: () => commands.stopBrowserHost(),
  };
  withServices({ host });
  return host;
}
