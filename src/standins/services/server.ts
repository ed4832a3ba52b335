import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

/**
 * One loopback HTTP server standing in for the maker's web services. Each service adds its routes
 * with `route()`; tests steer it through the control API under `/__control/` (or the same calls
 * in process): script the next answers of a route, read the recorded requests, reset.
 *
 * Recorded requests hold the app's credentials, and scripted answers steer it, so only this
 * machine's own callers get in: the Host header must name the server on loopback (a web page cannot
 * rebind a name of its own to it), cross-origin reads are allowed to the app's page only, and
 * control calls must carry the per-run token (`controlToken`, in the `CONTROL_TOKEN_HEADER`).
 */

export interface StandinRequest {
  method: string;
  /** Path without the query. */
  path: string;
  query: URLSearchParams;
  headers: Record<string, string>;
  body: Buffer;
  /** Named groups of a RegExp route. */
  params: Record<string, string>;
}

export interface StandinReply {
  status?: number;
  headers?: Record<string, string>;
  /** Text or bytes as they are; any other value is sent as JSON. */
  body?: string | Uint8Array | unknown;
}

export type StandinHandler = (request: StandinRequest, response: ServerResponse) => StandinReply | void | Promise<StandinReply | void>;

/** What a streamed route read of its body, for the record of requests. */
export interface StreamedBody {
  bodySha256: string;
  bodySize: number;
}

/**
 * A route that reads the request body itself as it arrives (large uploads), instead of getting it
 * gathered; `request.body` is empty. It answers on `response` and tells what it read.
 */
export type StandinStreamHandler = (request: StandinRequest, incoming: IncomingMessage, response: ServerResponse) => Promise<StreamedBody>;

/** A scripted answer; it replaces the route's handler for one request. */
export interface ScriptedAnswer {
  status?: number;
  headers?: Record<string, string>;
  body?: string;
  /** Body given as base64, for bytes. */
  bodyBase64?: string;
  /** Any other value is sent as JSON. */
  json?: unknown;
  /** Waits this long before answering. */
  delayMs?: number;
  /** Sends this many body bytes of the announced length, then cuts the connection. */
  cutAfterBytes?: number;
}

export interface RecordedRequest {
  method: string;
  path: string;
  query: string;
  headers: Record<string, string>;
  bodySha256: string;
  bodySize: number;
  /** The body as text when it is small (up to 64 KiB), for reading in tests. */
  bodyText?: string;
  /** Milliseconds since the epoch when the request ended. */
  at: number;
}

export interface StandinServer {
  /** `http://127.0.0.1:<port>` */
  readonly url: string;
  readonly port: number;
  /** The secret a control call over HTTP sends in `CONTROL_TOKEN_HEADER`. */
  readonly controlToken: string;
  route(method: string, path: string | RegExp, handler: StandinHandler): void;
  streamRoute(method: string, path: RegExp, handler: StandinStreamHandler): void;
  /** Queues answers for the next requests to `method path` (exact path, `*` for any method). */
  script(method: string, path: string, answers: ScriptedAnswer[]): void;
  requests(filter?: { method?: string; path?: string }): RecordedRequest[];
  /** Drops scripts and recorded requests; routes stay. */
  reset(): void;
  close(): Promise<void>;
}

const CONTROL = '/__control/';
export const CONTROL_TOKEN_HEADER = 'x-standin-control-token';
/** The origin of the app's window pages, whose SDKs call the services from the page. */
export const APP_PAGE_ORIGIN = 'https://app.tavio.localhost';

// Servers of this process by address, so the test kit finds a token without being handed it.
const controlTokens = new Map<string, string>();

/** The control token of a stand-in server started in this process, by its `url`. */
export function controlTokenFor(url: string): string | undefined {
  return controlTokens.get(url.replace(/\/+$/, ''));
}

function sameSecret(given: string | string[] | undefined, expected: string): boolean {
  if (typeof given !== 'string' || given.length !== expected.length) return false;
  return timingSafeEqual(Buffer.from(given), Buffer.from(expected));
}

export interface StandinServerOptions {
  port?: number;
  /** Defaults to a fresh random token. */
  controlToken?: string;
  /** Origins allowed to read answers across origins; the app's page by default. */
  allowedOrigins?: readonly string[];
}
const TEXT_LIMIT = 64 * 1024;

interface Route {
  method: string;
  path: string | RegExp;
  handler: StandinHandler;
}

function flatHeaders(req: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [key, value] of Object.entries(req.headers)) {
    if (value !== undefined) headers[key] = Array.isArray(value) ? value.join(', ') : value;
  }
  return headers;
}

function encodeBody(body: unknown): { bytes: Buffer; type?: string } {
  if (body === undefined) return { bytes: Buffer.alloc(0) };
  if (typeof body === 'string') return { bytes: Buffer.from(body), type: 'text/plain; charset=utf-8' };
  if (body instanceof Uint8Array) return { bytes: Buffer.from(body), type: 'application/octet-stream' };
  return { bytes: Buffer.from(JSON.stringify(body)), type: 'application/json' };
}

function send(res: ServerResponse, status: number, headers: Record<string, string>, body: unknown): void {
  const { bytes, type } = encodeBody(body);
  const out: Record<string, string> = { ...headers };
  const has = (name: string) => Object.keys(out).some((k) => k.toLowerCase() === name);
  if (type && !has('content-type')) out['content-type'] = type;
  if (!has('content-length') && !has('transfer-encoding')) out['content-length'] = String(bytes.length);
  res.writeHead(status, out);
  res.end(bytes);
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

async function serveScripted(res: ServerResponse, answer: ScriptedAnswer): Promise<void> {
  if (answer.delayMs) await sleep(answer.delayMs);
  const body = answer.bodyBase64 !== undefined ? Buffer.from(answer.bodyBase64, 'base64') : (answer.json ?? answer.body);
  if (answer.cutAfterBytes === undefined) {
    send(res, answer.status ?? 200, answer.headers ?? {}, body);
    return;
  }
  const { bytes, type } = encodeBody(body);
  res.writeHead(answer.status ?? 200, { ...(type ? { 'content-type': type } : {}), ...answer.headers, 'content-length': String(bytes.length) });
  res.write(bytes.subarray(0, Math.min(answer.cutAfterBytes, bytes.length)), () => {
    // Cut only once the partial body reached the socket, so the peer sees a short body, not none.
    setTimeout(() => res.socket?.destroy(), 20);
  });
}

export async function startStandinServer(options: StandinServerOptions = {}): Promise<StandinServer> {
  const controlToken = options.controlToken ?? randomBytes(24).toString('hex');
  const allowedOrigins = new Set(options.allowedOrigins ?? [APP_PAGE_ORIGIN]);
  let port = 0;
  const routes: Route[] = [];
  const streamRoutes: { method: string; path: RegExp; handler: StandinStreamHandler }[] = [];
  const scripts = new Map<string, ScriptedAnswer[]>();
  let recorded: RecordedRequest[] = [];
  const sockets = new Set<Socket>();

  const scriptKey = (method: string, path: string) => `${method.toUpperCase()} ${path}`;

  function takeScripted(method: string, path: string): ScriptedAnswer | undefined {
    for (const key of [scriptKey(method, path), scriptKey('*', path)]) {
      const queue = scripts.get(key);
      if (queue && queue.length > 0) {
        const answer = queue.shift();
        if (queue.length === 0) scripts.delete(key);
        return answer;
      }
    }
    return undefined;
  }

  function findRoute(method: string, path: string): { route: Route; params: Record<string, string> } | undefined {
    for (const route of routes) {
      if (route.method !== '*' && route.method !== method) continue;
      if (typeof route.path === 'string') {
        if (route.path === path) return { route, params: {} };
      } else {
        const match = route.path.exec(path);
        if (match) return { route, params: { ...match.groups } };
      }
    }
    return undefined;
  }

  const api: Omit<StandinServer, 'url' | 'port' | 'controlToken' | 'close'> = {
    route(method, path, handler) {
      routes.push({ method: method.toUpperCase(), path, handler });
    },
    streamRoute(method, path, handler) {
      streamRoutes.push({ method: method.toUpperCase(), path, handler });
    },
    script(method, path, answers) {
      const key = scriptKey(method, path);
      scripts.set(key, [...(scripts.get(key) ?? []), ...answers]);
    },
    requests(filter = {}) {
      return recorded.filter(
        (r) => (!filter.method || r.method === filter.method.toUpperCase()) && (!filter.path || r.path === filter.path),
      );
    },
    reset() {
      scripts.clear();
      recorded = [];
    },
  };

  async function control(req: StandinRequest, res: ServerResponse): Promise<void> {
    const verb = req.path.slice(CONTROL.length);
    if (verb === 'script' && req.method === 'POST') {
      const { method, path, answers } = JSON.parse(req.body.toString('utf8') || '{}') as {
        method?: string;
        path?: string;
        answers?: ScriptedAnswer[];
      };
      if (!method || !path || !Array.isArray(answers)) {
        send(res, 400, {}, { error: 'script needs method, path and answers' });
        return;
      }
      api.script(method, path, answers);
      send(res, 204, {}, undefined);
    } else if (verb === 'requests' && req.method === 'GET') {
      send(res, 200, {}, api.requests({ method: req.query.get('method') ?? undefined, path: req.query.get('path') ?? undefined }));
    } else if (verb === 'reset' && req.method === 'POST') {
      api.reset();
      send(res, 204, {}, undefined);
    } else {
      send(res, 404, {}, { error: `unknown control call ${req.method} ${req.path}` });
    }
  }

  function serveStreamed(req: IncomingMessage, res: ServerResponse): boolean {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const method = (req.method ?? 'GET').toUpperCase();
    const host = req.headers.host ?? '';
    if (host !== `127.0.0.1:${port}` && host !== `localhost:${port}`) return false;
    for (const route of streamRoutes) {
      const match = route.method === method ? route.path.exec(url.pathname) : null;
      if (!match) continue;
      const request: StandinRequest = { method, path: url.pathname, query: url.searchParams, headers: flatHeaders(req), body: Buffer.alloc(0), params: { ...match.groups } };
      void route
        .handler(request, req, res)
        .then((read) => recorded.push({ method, path: url.pathname, query: url.search, headers: request.headers, ...read, at: Date.now() }))
        .catch((error: unknown) => {
          if (!res.headersSent) send(res, 500, {}, { error: error instanceof Error ? error.message : String(error) });
          else res.destroy();
        });
      return true;
    }
    return false;
  }

  const server = createServer((req, res) => {
    if (serveStreamed(req, res)) return;
    const parts: Buffer[] = [];
    const hash = createHash('sha256');
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      parts.push(chunk);
      hash.update(chunk);
      size += chunk.length;
    });
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const method = (req.method ?? 'GET').toUpperCase();
      const body = Buffer.concat(parts);
      const request: StandinRequest = { method, path: url.pathname, query: url.searchParams, headers: flatHeaders(req), body, params: {} };
      void (async () => {
        try {
          const host = req.headers.host ?? '';
          if (host !== `127.0.0.1:${port}` && host !== `localhost:${port}` && host !== `[::1]:${port}`) {
            send(res, 403, {}, { error: 'this server answers on loopback only' });
            return;
          }
          const isControl = url.pathname.startsWith(CONTROL);
          // Pages load the outside services' SDKs, which send preflights; only the app's page may read
          // the answers, and the control API is never open to a page.
          const origin = req.headers.origin;
          const corsAllowed = !isControl && typeof origin === 'string' && allowedOrigins.has(origin);
          if (corsAllowed) {
            res.setHeader('access-control-allow-origin', origin);
            res.setHeader('vary', 'Origin');
          }
          if (method === 'OPTIONS') {
            send(res, 204, corsAllowed ? {
              'access-control-allow-methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
              'access-control-allow-headers': req.headers['access-control-request-headers'] ?? '*',
              'access-control-max-age': '600',
            } : {}, undefined);
            return;
          }
          if (isControl) {
            if (!sameSecret(req.headers[CONTROL_TOKEN_HEADER], controlToken)) {
              send(res, 403, {}, { error: `control calls need the run's token in ${CONTROL_TOKEN_HEADER}` });
              return;
            }
            await control(request, res);
            return;
          }
          recorded.push({
            method,
            path: url.pathname,
            query: url.search,
            headers: request.headers,
            bodySha256: hash.digest('hex'),
            bodySize: size,
            ...(size <= TEXT_LIMIT ? { bodyText: body.toString('utf8') } : {}),
            at: Date.now(),
          });
          const scripted = takeScripted(method, url.pathname);
          if (scripted) {
            await serveScripted(res, scripted);
            return;
          }
          const found = findRoute(method, url.pathname);
          if (!found) {
            send(res, 404, {}, { error: `no stand-in route for ${method} ${url.pathname}` });
            return;
          }
          const reply = await found.route.handler({ ...request, params: found.params }, res);
          if (reply && !res.headersSent) send(res, reply.status ?? 200, reply.headers ?? {}, reply.body);
          else if (!res.headersSent && !res.writableEnded) send(res, 204, {}, undefined);
        } catch (error) {
          if (!res.headersSent) send(res, 500, {}, { error: error instanceof Error ? error.message : String(error) });
          else res.destroy();
        }
      })();
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  port = (server.address() as AddressInfo).port;
  const url = `http://127.0.0.1:${port}`;
  controlTokens.set(url, controlToken);

  return {
    ...api,
    url,
    port,
    controlToken,
    close: () =>
      new Promise<void>((resolve) => {
        controlTokens.delete(url);
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
