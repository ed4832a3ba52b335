/**
 * One browser flow at a time per slot: a one-callback HTTP server on the loopback address, the
 * outside page opened in the system browser, the first callback's outcome, and the result page
 * the browser is answered with once that outcome is known.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { BuildSettings } from '../../core/build/common/buildSettings';
import { renderAuthResultPage } from './resultPage';

export const LOOPBACK_HOST = '127.0.0.1';
/** Callback URLs are read against this fixed base: the Host header is the browser's to choose. */
const CALLBACK_BASE = `http://${LOOPBACK_HOST}`;

export const NO_CACHE = {
  'Cache-Control': 'no-store, no-cache, must-revalidate, proxy-revalidate',
  Pragma: 'no-cache',
  Expires: '0',
};

/** What a flow needs of the app, read once as it starts. */
export interface FlowDeps {
  settings: Readonly<BuildSettings>;
  doFetch: typeof fetch;
  now: () => number;
  focusMainWindow(): Promise<void> | void;
  browserUnavailable?(url: string): void;
}

export function query(pairs: [string, string | null][]): string {
  // `null` is a key without a value.
  return pairs.map(([key, value]) => (value === null ? key : `${key}=${encodeURIComponent(value)}`)).join('&');
}

export interface Callback {
  path: string;
  query: URLSearchParams;
}

export interface CallbackFlow<T> {
  /** The path the outside page redirects back to. */
  callbackPath: string;
  /** The outside page, once the server listens on `port`. */
  pageUrl(port: number): string;
  /** The outcome of the first callback (undefined when its URL could not be read). */
  onCallback(callback: Callback | undefined): Promise<T>;
  /** Headers of the result page. */
  headers: Record<string, string>;
  /**
   * The page could not be opened: offers its address, and the flow keeps waiting. Without it the
   * flow fails at once.
   */
  browserUnavailable?(url: string): void;
}

interface Flow {
  server: Server;
  reject(error: Error): void;
  /** Set by the first callback or a cancel; later requests change nothing. */
  finished: boolean;
}

function readCallback(req: IncomingMessage): Callback | undefined {
  try {
    const url = new URL(req.url ?? '/', CALLBACK_BASE);
    return { path: url.pathname, query: url.searchParams };
  } catch {
    return undefined;
  }
}

/**
 * Only the browser's redirect to our own address is a callback. A page on another site can reach
 * a loopback port through DNS rebinding, but then its Host names that site; other paths are not
 * the redirect either. Both are refused and the flow keeps waiting for its real callback.
 */
function isOwnCallback(req: IncomingMessage, port: number, callbackPath: string): boolean {
  const host = req.headers.host?.toLowerCase();
  if (host !== `${LOOPBACK_HOST}:${port}` && host !== `localhost:${port}`) return false;
  return readCallback(req)?.path === callbackPath;
}

function refuse(res: ServerResponse): void {
  res.writeHead(400, { ...NO_CACHE, 'Content-Type': 'text/plain; charset=utf-8', Connection: 'close' });
  res.end('Bad request');
}

function answerPage(res: ServerResponse, headers: Record<string, string>, success: boolean): void {
  res.writeHead(200, { ...headers, 'Content-Type': 'text/html; charset=utf-8', Connection: 'close' });
  res.end(renderAuthResultPage(success));
}

function closeServer(server: Server): void {
  server.close();
  // A browser's keep-alive connection would otherwise hold the port open; a connection still
  // being answered is closed when its answer is out (see the request handler).
  server.closeIdleConnections();
}

function listen(server: Server): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, LOOPBACK_HOST, () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

const asError = (error: unknown) => (error instanceof Error ? error : new Error(String(error)));

export class CallbackSlot {
  #flow?: Flow;
  #lastUrl?: string;

  constructor(
    private readonly cancelMessage: string,
    private readonly openInBrowser: (url: string) => Promise<void>,
  ) {}

  /** Fails the flow still waiting with the slot's cancel message. */
  cancel(): void {
    const flow = this.#flow;
    this.#lastUrl = undefined;
    if (!flow) return;
    this.#finish(flow);
    flow.reject(new Error(this.cancelMessage));
  }

  /** Opens the waiting flow's page again. */
  async reopen(): Promise<void> {
    if (!this.#flow || !this.#lastUrl) return;
    await this.openInBrowser(this.#lastUrl);
  }

  /** Runs one flow: the server, the browser page, the first callback and its outcome. */
  run<T>(options: CallbackFlow<T>): Promise<T> {
    // A flow still waiting is cancelled first, so its server and its caller are not left behind.
    this.cancel();
    return new Promise<T>((resolve, reject) => {
      const server = createServer();
      const flow: Flow = { server, reject, finished: false };
      this.#flow = flow;
      server.on('request', (req: IncomingMessage, res: ServerResponse) => this.#answer(flow, options, req, res, resolve, reject));
      listen(server).then(
        (port) => this.#openPage(flow, options, port, reject),
        (error: unknown) => {
          this.#finish(flow);
          reject(asError(error));
        },
      );
    });
  }

  #finish(flow: Flow): void {
    flow.finished = true;
    closeServer(flow.server);
    if (this.#flow === flow) this.#flow = undefined;
  }

  #answer<T>(flow: Flow, options: CallbackFlow<T>, req: IncomingMessage, res: ServerResponse, resolve: (value: T) => void, reject: (error: Error) => void): void {
    const { server } = flow;
    if (!isOwnCallback(req, req.socket.localPort ?? 0, options.callbackPath)) {
      refuse(res);
      return;
    }
    res.on('finish', () => server.closeAllConnections());
    if (flow.finished) {
      answerPage(res, options.headers, false);
      return;
    }
    flow.finished = true;
    // No further connections; this one is answered once the outcome is known.
    server.close();
    options.onCallback(readCallback(req)).then(
      (value) => {
        answerPage(res, options.headers, true);
        this.#finish(flow);
        resolve(value);
      },
      (error: unknown) => {
        answerPage(res, options.headers, false);
        this.#finish(flow);
        reject(asError(error));
      },
    );
  }

  async #openPage<T>(flow: Flow, options: CallbackFlow<T>, port: number, reject: (error: Error) => void): Promise<void> {
    if (flow.finished) return;
    const url = options.pageUrl(port);
    this.#lastUrl = url;
    try {
      await this.openInBrowser(url);
    } catch (error) {
      if (flow.finished) return;
      if (options.browserUnavailable) {
        options.browserUnavailable(url);
        return;
      }
      this.#finish(flow);
      reject(error as Error);
    }
  }
}
