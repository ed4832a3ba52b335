/**
 * The account avatar of end cards. The bytes come through the host's HTTP client, not the page's
 * fetch, so an image server without CORS headers still serves it; one load per URL is kept.
 */
import { getDrawingPort } from '../../../core/canvas';
import type { DrawingImage } from '../../../core/canvas';
import { getHost } from '../../../core/host';

export interface AvatarImage {
  bitmap: DrawingImage;
  /** A local URL of the same picture for image elements. */
  objectUrl: string;
}

const cache = new Map<string, Promise<AvatarImage | undefined>>();

function isHttps(url: string): boolean {
  try {
    return new URL(url).protocol === 'https:';
  } catch {
    return false;
  }
}

export async function loadAvatarImage(url: string): Promise<AvatarImage | undefined> {
  // Anything but https is never requested.
  if (!isHttps(url)) return undefined;
  try {
    const response = await getHost().http.fetch(url, { timeoutMs: 15_000 });
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    const bytes = await response.bytes();
    const bitmap = await getDrawingPort().decodeImage(bytes);
    const type = response.headers['content-type'] ?? 'image/png';
    const objectUrl = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));
    return { bitmap, objectUrl };
  } catch (error) {
    console.warn('Failed to load endcard avatar', error);
    cache.delete(url);
    return undefined;
  }
}

function cachedAvatar(url: string): Promise<AvatarImage | undefined> {
  let pending = cache.get(url);
  if (!pending) {
    pending = loadAvatarImage(url);
    cache.set(url, pending);
  }
  return pending;
}

export async function getAvatarBitmap(url: string): Promise<DrawingImage | undefined> {
  return (await cachedAvatar(url))?.bitmap;
}

/** @public The cached avatar as a URL an `<img>` of a screen shows. */
export async function getAvatarObjectUrl(url: string): Promise<string | undefined> {
  return (await cachedAvatar(url))?.objectUrl;
}

/** Forgets every cached avatar (tests). */
export function clearAvatarCache(): void {
  cache.clear();
}
