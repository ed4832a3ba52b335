/**
 * The window's one store of timeline frame URLs: least recently used first, with in-flight keys,
 * pins, per-video reference counts with a delayed purge, and a version counter that views depend
 * on, raised at most once per 100 ms while frames arrive.
 */
import { ref, type Ref } from 'vue';
import {
  CACHE_CAPACITY,
  EVICTION_BATCH,
  RELEASE_DELAY_MS,
  VERSION_THROTTLE_MS,
  snapToStep,
  thumbnailKey,
  SEGMENT_SIZE,
  THUMBNAIL_BASE_INTERVAL,
} from '../common/thumbnailTiming';

export interface BlobCacheOptions {
  revoke?: (url: string) => void;
}

export const revokeBlobUrl = (url: string) => {
  if (url.startsWith('blob:')) URL.revokeObjectURL(url);
};

export class ThumbnailBlobCache {
  /** Map order is use order: the first entry is the least recently used. */
  readonly entries = new Map<string, string>();
  readonly inFlight = new Set<string>();
  pinned = new Set<string>();
  readonly references = new Map<string, number>();
  private readonly releaseTimers = new Map<string, ReturnType<typeof setTimeout>>();
  private versionTimer: ReturnType<typeof setTimeout> | undefined;
  /** Frame groups of the loaders that used the cache since the last clear. */
  readonly groups = new Set<string>();
  readonly version: Ref<number> = ref(0);
  private readonly revoke: (url: string) => void;

  constructor(options: BlobCacheOptions = {}) {
    this.revoke = options.revoke ?? revokeBlobUrl;
  }

  raiseVersion(): void {
    this.version.value++;
  }

  /** Frames arriving close together re-render their views once. */
  scheduleVersionRaise(): void {
    if (this.versionTimer !== undefined) return;
    this.versionTimer = setTimeout(() => {
      this.versionTimer = undefined;
      this.raiseVersion();
    }, VERSION_THROTTLE_MS);
  }

  /** Reads an entry, marking it used; readers depend on the version. */
  get(key: string): string | undefined {
    void this.version.value;
    const url = this.entries.get(key);
    if (url !== undefined) {
      this.entries.delete(key);
      this.entries.set(key, url);
    }
    return url;
  }

  /** A URL that never made it into the cache. */
  revokeUrl(url: string): void {
    this.revoke(url);
  }

  has(key: string): boolean {
    return this.entries.has(key);
  }

  set(key: string, url: string): void {
    const old = this.entries.get(key);
    if (old !== undefined && old !== url) this.revoke(old);
    this.entries.delete(key);
    this.entries.set(key, url);
  }

  delete(key: string): void {
    const url = this.entries.get(key);
    if (url === undefined) return;
    this.entries.delete(key);
    this.revoke(url);
  }

  /** Above capacity, up to one batch of the oldest unpinned entries go. */
  trim(): void {
    if (this.entries.size <= CACHE_CAPACITY) return;
    let removed = 0;
    for (const key of [...this.entries.keys()]) {
      if (removed >= EVICTION_BATCH) break;
      if (this.pinned.has(key)) continue;
      this.delete(key);
      removed++;
    }
    if (removed > 0) this.raiseVersion();
  }

  acquire(videoPath: string): void {
    const timer = this.releaseTimers.get(videoPath);
    if (timer !== undefined) {
      clearTimeout(timer);
      this.releaseTimers.delete(videoPath);
    }
    this.references.set(videoPath, (this.references.get(videoPath) ?? 0) + 1);
  }

  release(videoPath: string): void {
    const count = (this.references.get(videoPath) ?? 0) - 1;
    if (count > 0) {
      this.references.set(videoPath, count);
      return;
    }
    this.references.delete(videoPath);
    const timer = setTimeout(() => {
      this.releaseTimers.delete(videoPath);
      if (!this.references.has(videoPath)) this.purge(videoPath);
    }, RELEASE_DELAY_MS);
    this.releaseTimers.set(videoPath, timer);
  }

  private purge(videoPath: string): void {
    const prefix = `${videoPath}::`;
    for (const key of [...this.entries.keys()]) if (key.startsWith(prefix)) this.delete(key);
    for (const key of [...this.inFlight]) if (key.startsWith(prefix)) this.inFlight.delete(key);
    this.raiseVersion();
  }

  /** Empties everything and hands back the frame groups its loaders used. */
  clear(): string[] {
    for (const url of this.entries.values()) this.revoke(url);
    this.entries.clear();
    this.inFlight.clear();
    this.pinned = new Set();
    this.references.clear();
    for (const timer of this.releaseTimers.values()) clearTimeout(timer);
    this.releaseTimers.clear();
    if (this.versionTimer !== undefined) clearTimeout(this.versionTimer);
    this.versionTimer = undefined;
    const groups = [...this.groups];
    this.groups.clear();
    this.raiseVersion();
    return groups;
  }
}

export const thumbnailBlobCache = new ThumbnailBlobCache();

/** A clip card's image: the stored segment frame at the nearest multiple of 10 s. */
export function findTimelineThumbnail(videoPath: string, time: number, cache = thumbnailBlobCache): string | undefined {
  return cache.get(thumbnailKey(videoPath, snapToStep(time, THUMBNAIL_BASE_INTERVAL), SEGMENT_SIZE.width, SEGMENT_SIZE.height));
}

/**
 * Called when the editor closes. It cancels only the requests of the timeline loaders, not the
 * whole extractor: a screen mounted right after the editor has its own requests queued there.
 */
export function clearThumbnailCaches(frames: { clearQueue(groupId?: string): void }, cache = thumbnailBlobCache): void {
  for (const group of cache.clear()) frames.clearQueue(group);
}
