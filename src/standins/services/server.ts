import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { StandinListener } from './listener';
import { flatHeaders, send, serveScripted } from './serverReplies';
import { CONTROL, StandinRoutes } from './serverRoutes';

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
  /** A port already taken (see listener.ts), instead of listening on `port`. */
  listener?: StandinListener;
  /** Defaults to a fresh random token. */
  controlToken?: string;
  /** Origins allowed to read answers across origins; the app's page by default. */
  allowedOrigins?: readonly string[];
}
const TEXT_LIMIT = 64 * 1024;

/** What the request handlers need of the server they run in. */
interface ServerContext {
  port: number;
  controlToken: string;
  allowedOrigins: ReadonlySet<string>;
  routes: StandinRoutes;
}

/** A streamed route reads the body itself; true when one took the request. */
function serveStreamed(ctx: ServerContext, req: IncomingMessage, res: ServerResponse): boolean {
  const url = new URL(req.url ?? '/', 'http://127.0.0.1');
  const method = (req.method ?? 'GET').toUpperCase();
  const host = req.headers.host ?? '';
  if (host !== `127.0.0.1:${ctx.port}` && host !== `localhost:${ctx.port}`) return false;
  const found = ctx.routes.findStreamed(method, url.pathname);
  if (!found) return false;
  const request: StandinRequest = { method, path: url.pathname, query: url.searchParams, headers: flatHeaders(req), body: Buffer.alloc(0), params: found.params };
  void found.route
    .handler(request, req, res)
    .then((read) => ctx.routes.record({ method, path: url.pathname, query: url.search, headers: request.headers, ...read, at: Date.now() }))
    .catch((error: unknown) => {
      if (!res.headersSent) send(res, 500, {}, { error: error instanceof Error ? error.message : String(error) });
      else res.destroy();
    });
  return true;
}

/** Answers a request whose body was gathered: the guards, the control API, a scripted answer or the route. */
async function answerGathered(ctx: ServerContext, req: IncomingMessage, res: ServerResponse, request: StandinRequest, bodySha256: string): Promise<void> {
  const { method, path } = request;
  const host = req.headers.host ?? '';
  if (host !== `127.0.0.1:${ctx.port}` && host !== `localhost:${ctx.port}` && host !== `[::1]:${ctx.port}`) {
    send(res, 403, {}, { error: 'this server answers on loopback only' });
    return;
  }
  const isControl = path.startsWith(CONTROL);
  // Pages load the outside services' SDKs, which send preflights; only the app's page may read
  // the answers, and the control API is never open to a page.
  const origin = req.headers.origin;
  const corsAllowed = !isControl && typeof origin === 'string' && ctx.allowedOrigins.has(origin);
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
    if (!sameSecret(req.headers[CONTROL_TOKEN_HEADER], ctx.controlToken)) {
      send(res, 403, {}, { error: `control calls need the run's token in ${CONTROL_TOKEN_HEADER}` });
      return;
    }
    await ctx.routes.control(request, res);
    return;
  }
  const size = request.body.length;
  ctx.routes.record({
    method,
    path,
    query: new URL(req.url ?? '/', 'http://127.0.0.1').search,
    headers: request.headers,
    bodySha256,
    bodySize: size,
    ...(size <= TEXT_LIMIT ? { bodyText: request.body.toString('utf8') } : {}),
    at: Date.now(),
  });
  const scripted = ctx.routes.takeScripted(method, path);
  if (scripted) {
    await serveScripted(res, scripted);
    return;
  }
  const found = ctx.routes.find(method, path);
  if (!found) {
    send(res, 404, {}, { error: `no stand-in route for ${method} ${path}` });
    return;
  }
  const reply = await found.route.handler({ ...request, params: found.params }, res);
  if (reply && !res.headersSent) send(res, reply.status ?? 200, reply.headers ?? {}, reply.body);
  else if (!res.headersSent && !res.writableEnded) send(res, 204, {}, undefined);
}

export async function startStandinServer(options: StandinServerOptions = {}): Promise<StandinServer> {
  const routes = new StandinRoutes();
  const ctx: ServerContext = {
    port: 0,
    controlToken: options.controlToken ?? randomBytes(24).toString('hex'),
    allowedOrigins: new Set(options.allowedOrigins ?? [APP_PAGE_ORIGIN]),
    routes,
  };
  const sockets = new Set<Socket>();

  const server = createServer((req, res) => {
    if (serveStreamed(ctx, req, res)) return;
    const parts: Buffer[] = [];
    const hash = createHash('sha256');
    req.on('data', (chunk: Buffer) => {
      parts.push(chunk);
      hash.update(chunk);
    });
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const method = (req.method ?? 'GET').toUpperCase();
      const request: StandinRequest = { method, path: url.pathname, query: url.searchParams, headers: flatHeaders(req), body: Buffer.concat(parts), params: {} };
      answerGathered(ctx, req, res, request, hash.digest('hex')).catch((error: unknown) => {
        if (!res.headersSent) send(res, 500, {}, { error: error instanceof Error ? error.message : String(error) });
        else res.destroy();
      });
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  const { listener } = options;
  if (listener) listener.take(server);
  else {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
    });
  }
  const port = listener ? listener.port : (server.address() as AddressInfo).port;
  ctx.port = port;
  const url = `http://127.0.0.1:${port}`;
  controlTokens.set(url, ctx.controlToken);

  return {
    route: (method, path, handler) => routes.route(method, path, handler),
    streamRoute: (method, path, handler) => routes.streamRoute(method, path, handler),
    script: (method, path, answers) => routes.script(method, path, answers),
    requests: (filter) => routes.requests(filter),
    reset: () => routes.reset(),
    url,
    port,
    controlToken: ctx.controlToken,
    close: () =>
      new Promise<void>((resolve) => {
        controlTokens.delete(url);
        for (const socket of sockets) socket.destroy();
        if (listener) void listener.close().then(() => resolve());
        else server.close(() => resolve());
      }),
  };
}
