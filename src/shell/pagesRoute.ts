import { stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
};

export function mimeTypeOf(path: string): string {
  return MIME[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

export type PageFileAnswer = { status: 200; path: string; contentType: string } | { status: 400 | 404 };

/**
 * Maps a request path of the app origin to a file of the built pages. Paths without a file
 * ending that match no file are app routes and get index.html (history routing); a missing
 * asset is a 404 so a broken build shows as such. Nothing outside the pages folder is served.
 */
export async function resolvePageFile(pagesDir: string, pathname: string): Promise<PageFileAnswer> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return { status: 400 };
  }
  if (decoded.includes('\0')) return { status: 400 };
  const root = resolve(pagesDir);
  const target = resolve(root, '.' + (decoded.startsWith('/') ? decoded : '/' + decoded));
  if (target !== root && !target.startsWith(root + sep)) return { status: 404 };
  const file = target === root ? resolve(root, 'index.html') : target;
  const info = await stat(file).catch(() => undefined);
  if (info?.isFile()) return { status: 200, path: file, contentType: mimeTypeOf(file) };
  if (extname(decoded) !== '') return { status: 404 };
  const index = resolve(root, 'index.html');
  const indexInfo = await stat(index).catch(() => undefined);
  if (!indexInfo?.isFile()) return { status: 404 };
  return { status: 200, path: index, contentType: mimeTypeOf(index) };
}
