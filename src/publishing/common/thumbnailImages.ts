/**
 * Pure rules of the thumbnail inputs: which image bytes may become a YouTube thumbnail, the frame
 * picker's time text and the webcam labels.
 */

/** YouTube takes custom thumbnails of at most 2 MiB. */
export const MAX_THUMBNAIL_BYTES = 2 * 1024 * 1024;

export type ThumbnailImageType = 'image/png' | 'image/jpeg' | 'image/webp';

const startsWith = (bytes: Uint8Array, prefix: readonly number[], at = 0) => prefix.every((b, i) => bytes[at + i] === b);

/** The image type the bytes really hold (never the file name or a claimed type), or null. */
export function sniffThumbnailImageType(bytes: Uint8Array): ThumbnailImageType | null {
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  // RIFF....WEBP
  if (startsWith(bytes, [0x52, 0x49, 0x46, 0x46]) && startsWith(bytes, [0x57, 0x45, 0x42, 0x50], 8)) return 'image/webp';
  return null;
}

/**
 * The type of image bytes that may become a thumbnail: PNG, JPEG or WebP of at most 2 MiB.
 * Anything else is refused with a reason for the log.
 */
export function checkThumbnailImage(bytes: Uint8Array): { ok: true; mimeType: ThumbnailImageType } | { ok: false; reason: string } {
  if (bytes.byteLength > MAX_THUMBNAIL_BYTES) return { ok: false, reason: `image of ${bytes.byteLength} bytes is over the 2 MiB limit` };
  const mimeType = sniffThumbnailImageType(bytes);
  return mimeType ? { ok: true, mimeType } : { ok: false, reason: 'not a PNG, JPEG or WebP image' };
}

/** Minutes unpadded, a colon and two-digit seconds: 0:06, 12:05. */
export function formatSeekTime(seconds: number): string {
  const whole = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

/** The seek bar's time: within the video, in steps of 0.1 s. */
export function frameSeekTime(defaultTime: number | null | undefined, duration: number): number {
  if (!defaultTime || defaultTime <= 0) return 0;
  return Math.min(defaultTime, duration);
}

/** A webcam label without one bracketed group at its very end (a vendor and product code). */
export function cleanWebcamLabel(label: string): string {
  return label.replace(/\s*\([^()]*\)\s*$/, '').trim();
}
