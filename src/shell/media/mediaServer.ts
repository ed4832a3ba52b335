import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { randomBytes } from 'node:crypto';
import { decodeMediaPath, encodeMediaPath } from '../common/mediaPath';
import { answerBulk, createBulkStore, type BulkStore } from './bulkStore';
import { refuse, serveMediaFile } from './mediaFile';

/**
 * Serves local files to the app's page over loopback, so `<video>` can play them and canvas
 * read-back of their frames stays allowed. The page's own origin is a routed one whose bodies go
 * through the browser driver whole and in memory, which is far too slow for video.
 *
 * Guards: a random token per run in every path (other local pages cannot guess URLs), the Host
 * header must name this server (no DNS rebinding), only regular files, never a listing.
 * How a file is answered is in mediaFile.ts, the bulk slots of the bridge in bulkStore.ts.
 */

export interface MediaServer {
  /** `http://127.0.0.1:<port>` */
  readonly origin: string;
  /** `<origin>/media/<token>`; a file's URL is this plus its encoded absolute path. */
  readonly baseUrl: string;
  /** `<origin>/bulk/<token>/`: one-time slots for large bridge values (see `BulkStore`). */
  readonly bulkUrl: string;
  readonly bulk: BulkStore;
  urlFor(path: string): string;
  close(): Promise<void>;
}

export interface MediaServerOptions {
  /** The page origin allowed to read the files (CORS); other origins get no CORS headers. */
  allowedOrigin: string;
  /** For tests; a fresh random token otherwise. */
  token?: string;
}

export async function startMediaServer(options: MediaServerOptions): Promise<MediaServer> {
  const token = options.token ?? randomBytes(24).toString('hex');
  const prefix = `/media/${token}/`;
  const bulkPrefix = `/bulk/${token}/`;
  const bulk = createBulkStore();
  const sockets = new Set<Socket>();
  let port = 0;

  function corsHeaders(req: IncomingMessage): Record<string, string> {
    if (req.headers.origin !== options.allowedOrigin) return {};
    return {
      'access-control-allow-origin': options.allowedOrigin,
      'access-control-expose-headers': 'content-length, content-range, accept-ranges',
      vary: 'Origin',
    };
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const host = req.headers.host ?? '';
    if (host !== `127.0.0.1:${port}` && host !== `localhost:${port}`) {
      refuse(res, 403, 'Forbidden');
      return;
    }
    const cors = corsHeaders(req);
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        ...cors,
        ...(cors['access-control-allow-origin']
          ? {
              'access-control-allow-methods': 'GET, HEAD, POST',
              'access-control-allow-headers': req.headers['access-control-request-headers'] ?? 'range',
              // Chromium asks before a public origin may reach a loopback address.
              'access-control-allow-private-network': 'true',
              'access-control-max-age': '600',
            }
          : {}),
      });
      res.end();
      return;
    }
    const requestPath = (req.url ?? '').split('?')[0] ?? '';
    if (requestPath.startsWith(bulkPrefix)) {
      await answerBulk(bulk, req, res, requestPath.slice(bulkPrefix.length), cors);
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      refuse(res, 405, 'Method not allowed', { allow: 'GET, HEAD', ...cors });
      return;
    }
    const rawPath = (req.url ?? '').split('?')[0]?.split('#')[0] ?? '';
    if (!rawPath.startsWith(prefix)) {
      refuse(res, 403, 'Forbidden', cors);
      return;
    }
    const path = decodeMediaPath(rawPath.slice(prefix.length - 1), process.platform);
    if (!path) {
      refuse(res, 400, 'Bad path', cors);
      return;
    }
    await serveMediaFile(req, res, path, cors);
  }

  const server = createServer((req, res) => {
    handle(req, res).catch(() => {
      if (!res.headersSent) refuse(res, 500, 'Internal error');
      else res.destroy();
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  port = (server.address() as AddressInfo).port;
  const origin = `http://127.0.0.1:${port}`;
  const baseUrl = `${origin}/media/${token}`;
  return {
    origin,
    baseUrl,
    bulkUrl: `${origin}${bulkPrefix}`,
    bulk,
    urlFor: (path) => baseUrl + encodeMediaPath(path),
    close: () =>
      new Promise<void>((resolve) => {
        bulk.clear();
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
