/**
 * One local file as the media route serves it: only a regular file, typed by its extension, whole
 * or one byte range of it. The answer is about the file as opened: its size comes from the open
 * handle, so a file replaced meanwhile is served whole as it was, and one cut shorter while it is
 * read ends the connection rather than leave the player waiting for bytes announced but never sent.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { constants as fsConstants } from 'node:fs';
import { open, statfs, type FileHandle } from 'node:fs/promises';
import { extname } from 'node:path';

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

export function refuse(res: ServerResponse, status: number, text: string, headers: Record<string, string> = {}): void {
  res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', 'content-length': String(Buffer.byteLength(text)), ...headers });
  res.end(text);
}

/** Answers `req` with the file at `path`, or 404 when it is not a regular file. */
export async function serveMediaFile(req: IncomingMessage, res: ServerResponse, path: string, cors: Record<string, string>): Promise<void> {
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
