/**
 * URLs through which the page loads local files. The page cannot load "file:" URLs (its origin is
 * a web one), so paths map to the main process's loopback media route, which also keeps canvas
 * read-back of video frames allowed. The route's base (origin + per-run token) comes with the
 * start data; until it is known, paths give plain "file:" URLs.
 */
import { encodeMediaPath } from '../../../shell/common/mediaPath';
import { createServiceId, useOptionalService } from '../../instantiation/common/serviceId';

/** `http://127.0.0.1:<port>/media/<token>`, handed over by the main process at start; undefined until known. */
export const IMediaBase = createServiceId<string | undefined>('mediaBase');

function mediaBase(): string | undefined {
  return useOptionalService(IMediaBase)?.replace(/\/+$/, '');
}

function fileUrlToPath(url: string): string | null {
  try {
    const parsed = new URL(url);
    if (parsed.protocol !== 'file:' || (parsed.host && parsed.host !== 'localhost')) return null;
    const path = decodeURIComponent(parsed.pathname);
    return /^\/[A-Za-z]:\//.test(path) ? path.slice(1).replace(/\//g, '\\') : path;
  } catch {
    return null;
  }
}

/** The address of a local file that the page can load; the media route when it is known. */
export function pathToFileUrl(path: string): string {
  const encoded = encodeMediaPath(path);
  const base = mediaBase();
  return base ? base + encoded : `file://${encoded}`;
}

/**
 * A loadable URL for a path or URL: web and blob URLs pass unchanged, a path becomes its media URL.
 * A "file:" URL is served through the media route as well, since the page could not load it.
 */
export function toMediaUrl(pathOrUrl: string): string {
  if (/^(https?|blob):/i.test(pathOrUrl)) return pathOrUrl;
  if (/^file:/i.test(pathOrUrl)) {
    if (!mediaBase()) return pathOrUrl;
    const hashAt = pathOrUrl.indexOf('#');
    const fragment = hashAt >= 0 ? pathOrUrl.slice(hashAt) : '';
    const path = fileUrlToPath(hashAt >= 0 ? pathOrUrl.slice(0, hashAt) : pathOrUrl);
    return path === null ? pathOrUrl : pathToFileUrl(path) + fragment;
  }
  return pathToFileUrl(pathOrUrl);
}
