/** The timeline loaders' work on the shared frame cache: evicting what left the view, asking for what is missing. */
import { thumbnailKey } from '../common/thumbnailTiming';
import type { FrameSource } from './frameSource';
import type { ThumbnailBlobCache } from './thumbnailBlobCache';

interface FrameSize {
  width: number;
  height: number;
}

/** Drops a video's frames of this size outside [from, to), pinned ones aside. */
export function evictOutsideWindow(cache: ThumbnailBlobCache, videoPath: string, size: FrameSize, from: number, to: number): void {
  const prefix = `${videoPath}::`;
  const suffix = `::${size.width}x${size.height}`;
  let evicted = false;
  for (const entryKey of [...cache.entries.keys()]) {
    if (!entryKey.startsWith(prefix) || !entryKey.endsWith(suffix) || cache.pinned.has(entryKey)) continue;
    const time = Number(entryKey.slice(prefix.length, entryKey.length - suffix.length));
    if (time < from || time >= to) {
      cache.delete(entryKey);
      evicted = true;
    }
  }
  if (evicted) cache.raiseVersion();
}

export interface FrameRequest {
  cache: ThumbnailBlobCache;
  frames: FrameSource;
  videoPath: string;
  /** In the order to ask for them. */
  times: readonly number[];
  size: FrameSize;
  groupId: string;
  /** Whether a frame arriving now is still wanted. */
  wanted: () => boolean;
}

/** Asks for the frames neither cached nor on their way; resolves when all have settled. */
export async function requestFrames({ cache, frames, videoPath, times, size, groupId, wanted }: FrameRequest): Promise<void> {
  const requests: Promise<void>[] = [];
  for (const time of times) {
    const k = thumbnailKey(videoPath, time, size.width, size.height);
    if (cache.has(k) || cache.inFlight.has(k)) continue;
    cache.inFlight.add(k);
    requests.push(
      frames
        .getFrame(videoPath, time, size.width, size.height, { groupId })
        .then(
          (url) => {
            // A late frame of a stopped loader or of a path it no longer shows is not kept.
            if (!wanted()) cache.revokeUrl(url);
            else {
              cache.set(k, url);
              cache.scheduleVersionRaise();
            }
          },
          // Timeline frames fail quietly; the next loading asks again.
          () => undefined,
        )
        .finally(() => cache.inFlight.delete(k)),
    );
  }
  if (requests.length > 0) {
    await Promise.allSettled(requests);
    frames.cleanupIfIdle();
  }
}
