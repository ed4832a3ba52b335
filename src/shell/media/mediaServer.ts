import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { constants as fsConstants } from 'node:fs';
import { open, statfs, type FileHandle } from 'node:fs/promises';
import { randomBytes } from 'node:crypto';
import { extname } from 'node:path';
import { decodeMediaPath, encodeMediaPath } from '../common/mediaPath';

/**
 * Serves local files to the app's page over loopback, so `<video>` can play them and canvas
 * read-back of their frames stays allowed. The page's own origin is a routed one whose bodies go
 * through the browser driver whole and in memory, which is far too slow for video.
 *
 * Guards: a random token per run in every path (other local pages cannot guess URLs), the Host
 * header must name this server (no DNS rebinding), only regular files, never a listing.
 *
 * The answer is about the file as opened: its size comes from the open handle, so a file replaced
 * meanwhile is served whole as it was, and one cut shorter while it is read ends the connection
 * rather than leave the player waiting for bytes announced but never sent.
 */

// Kernel file systems whose files' sizes say nothing of their contents (proc, sysfs, debugfs,
// securityfs, tracefs, configfs, cgroup, cgroup2, bpf, pstore, efivarfs).
const PSEUDO_FILE_SYSTEMS = new Set([
  0x9fa0, 0x62656572, 0x64626720, 0x73636673, 0x74726163, 0x62656570, 0x27e0eb, 0x63677270, 0xcafe4a11, 0x6165676c, 0xde5e81e4,
]);

/** The regular file at `path`, opened without waiting on a pipe or device, or undefined. */
async function openRegularFile(path: string): Promise<{ handle: FileHandle; size: number; mtime: Date } | undefined> {
  let handle: FileHandle;
  try {
    handle = await open(path, fsConstants.O_RDONLY | (fsConstants.O_NONBLOCK ?? 0));
  } catch {
    return undefined;
  }
  try {
    const info = await handle.stat();
    if (!info.isFile()) throw new Error('not a regular file');
    if (process.platform === 'linux') {
      const system = await statfs(`/proc/self/fd/${handle.fd}`);
      if (PSEUDO_FILE_SYSTEMS.has(Number(system.type))) throw new Error('a kernel pseudo-file');
    }
    return { handle, size: info.size, mtime: info.mtime };
  } catch {
    await handle.close().catch(() => undefined);
    return undefined;
  }
}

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

/**
 * Large byte values of bridge calls travel over this loopback server instead of the browser
 * driver's message pipe, which is several times slower. The main process parks bytes the page
 * then fetches once (`GET bulkUrl + id`); the page posts bytes (`POST bulkUrl`, answered with
 * an id) that the main process takes once. Slots expire when nobody takes them.
 */
export interface BulkStore {
  park(bytes: Uint8Array): string;
  take(id: string): Uint8Array | undefined;
  /** Bytes parked and not yet taken. */
  readonly parkedBytes: number;
}

const BULK_SLOT_LIMIT = 16 << 20;
const BULK_TOTAL_LIMIT = 256 << 20;
const BULK_EXPIRY_MS = 60_000;

function createBulkStore(): BulkStore & { clear(): void } {
  const slots = new Map<string, { bytes: Uint8Array; timer: NodeJS.Timeout }>();
  let parked = 0;
  const drop = (id: string) => {
    const slot = slots.get(id);
    if (!slot) return undefined;
    slots.delete(id);
    clearTimeout(slot.timer);
    parked -= slot.bytes.length;
    return slot.bytes;
  };
  return {
    park(bytes) {
      if (bytes.length > BULK_SLOT_LIMIT || parked + bytes.length > BULK_TOTAL_LIMIT) {
        throw new Error('Too many bytes are waiting to be taken');
      }
      const id = randomBytes(16).toString('hex');
      const timer = setTimeout(() => drop(id), BULK_EXPIRY_MS);
      timer.unref();
      slots.set(id, { bytes, timer });
      parked += bytes.length;
      return id;
    },
    take: drop,
    get parkedBytes() {
      return parked;
    },
    clear() {
      for (const id of [...slots.keys()]) drop(id);
    },
  };
}

export interface MediaServerOptions {
  /** The page origin allowed to read the files (CORS); other origins get no CORS headers. */
  allowedOrigin: string;
  /** For tests; a fresh random token otherwise. */
  token?: string;
}

const TYPES: Record<string, string> = {
  '.mp4': 'video/mp4',
  '.m4v': 'video/mp4',
  '.mov': 'video/quicktime',
  '.webm': 'video/webm',
  '.mkv': 'video/x-matroska',
  '.m4a': 'audio/mp4',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.opus': 'audio/ogg',
  '.aac': 'audio/aac',
  '.flac': 'audio/flac',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.vtt': 'text/vtt; charset=utf-8',
  '.srt': 'text/plain; charset=utf-8',
};

type ByteRange = { start: number; end: number };

/** One byte range of `bytes=a-b`, `bytes=a-` or `bytes=-n`; 'invalid' when it cannot be served. */
export function parseRange(header: string, size: number): ByteRange | 'invalid' | null {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match) return header.trim().startsWith('bytes=') ? 'invalid' : null;
  const [, from = '', to = ''] = match;
  if (from === '' && to === '') return 'invalid';
  if (from === '') {
    const suffix = Number(to);
    if (suffix === 0 || size === 0) return 'invalid';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(from);
  const end = to === '' ? size - 1 : Math.min(Number(to), size - 1);
  if (start >= size || end < start) return 'invalid';
  return { start, end };
}

function refuse(res: ServerResponse, status: number, text: string, headers: Record<string, string> = {}): void {
  res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', 'content-length': String(Buffer.byteLength(text)), ...headers });
  res.end(text);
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
      await answerBulk(req, res, requestPath.slice(bulkPrefix.length), cors);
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
    const opened = await openRegularFile(path);
    if (!opened) {
      refuse(res, 404, 'Not found', cors);
      return;
    }
    const { handle, size } = opened;
    let streaming = false;
    try {
      const headers: Record<string, string> = {
        ...cors,
        'content-type': TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream',
        'accept-ranges': 'bytes',
        // Renders overwrite files in place; never let the page play a stale copy.
        'cache-control': 'no-cache',
        'last-modified': opened.mtime.toUTCString(),
        'x-content-type-options': 'nosniff',
      };
      const rangeHeader = req.headers.range;
      const range = rangeHeader ? parseRange(rangeHeader, size) : null;
      if (range === 'invalid') {
        refuse(res, 416, 'Range not satisfiable', { ...cors, 'content-range': `bytes */${size}` });
        return;
      }
      const { start, end } = range ?? { start: 0, end: size - 1 };
      const length = size === 0 ? 0 : end - start + 1;
      headers['content-length'] = String(length);
      if (range) headers['content-range'] = `bytes ${start}-${end}/${size}`;
      res.writeHead(range ? 206 : 200, headers);
      if (req.method === 'HEAD' || length === 0) {
        res.end();
        return;
      }
      const stream = handle.createReadStream({ start, end, autoClose: true });
      streaming = true;
      let sent = 0;
      stream.on('data', (chunk: Buffer | string) => (sent += chunk.length));
      stream.on('error', () => res.destroy());
      // A file cut shorter while it is read cannot give the bytes announced: end the connection,
      // so the player sees a broken answer at once instead of waiting for the rest.
      stream.on('end', () => (sent < length ? res.destroy() : res.end()));
      // A seek makes the player drop its request; stop reading the file then.
      res.on('close', () => stream.destroy());
      stream.pipe(res, { end: false });
    } finally {
      if (!streaming) await handle.close().catch(() => undefined);
    }
  }

  async function answerBulk(req: IncomingMessage, res: ServerResponse, id: string, cors: Record<string, string>): Promise<void> {
    if (req.method === 'GET' && /^[0-9a-f]{32}$/.test(id)) {
      const bytes = bulk.take(id);
      if (!bytes) {
        refuse(res, 404, 'Not found', cors);
        return;
      }
      res.writeHead(200, { ...cors, 'content-type': 'application/octet-stream', 'content-length': String(bytes.length), 'cache-control': 'no-store' });
      res.end(bytes);
      return;
    }
    if (req.method === 'POST' && id === '') {
      const parts: Buffer[] = [];
      let size = 0;
      for await (const chunk of req as AsyncIterable<Buffer>) {
        size += chunk.length;
        if (size > BULK_SLOT_LIMIT) {
          refuse(res, 413, 'Too large', cors);
          req.destroy();
          return;
        }
        parts.push(chunk);
      }
      let slot: string;
      try {
        slot = bulk.park(Buffer.concat(parts));
      } catch {
        refuse(res, 503, 'Busy', cors);
        return;
      }
      res.writeHead(201, { ...cors, 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' });
      res.end(slot);
      return;
    }
    refuse(res, 404, 'Not found', cors);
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
