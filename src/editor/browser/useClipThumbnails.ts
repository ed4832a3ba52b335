/** One thumbnail per clip through the frame extractor, optionally kept in the disk cache. */
import { onScopeDispose, shallowReactive, toValue, watch, type MaybeRefOrGetter } from 'vue';
import { findCachedThumbnails, saveClipThumbnail, type ThumbnailClip } from '../../core/thumbnails';
import { toMediaUrl } from '../../core/media';
import type { Layout } from '../../core/layouts';
import type { HighlightClip, Orientation, WebcamCoordinates } from '../../core/records';
import { LOAD_DEBOUNCE_MS, clipThumbnailRequest } from '../common/thumbnailTiming';
import { isCancelled, type FrameSource } from './frameSource';
import { revokeBlobUrl } from './thumbnailBlobCache';

export type ThumbnailedClip = HighlightClip & {
  layout?: Layout;
  orientation?: Orientation;
  /**
   * Takes precedence over the webcam coordinates in the clip's metadata.
   */
  webcamCoordinates?: WebcamCoordinates;
};

export interface ClipThumbnailOptions {
  width?: number;
  height?: number;
  position?: 'clip' | 'middle';
  /**
   * Off unless set: the disk is then neither searched nor written, and the frame source's own URLs
   * are shown.
   */
  cache?: boolean;
}

export interface ThumbnailDisk {
  find(clips: readonly ThumbnailClip[], options: { width: number; height: number; position: string }): Promise<Map<string, string>>;
  save(clip: ThumbnailClip, options: { width: number; height: number; position: string }, bytes: Uint8Array): Promise<string>;
  /** The page URL of a cached file. */
  url(path: string): string;
  read(url: string): Promise<Uint8Array>;
}

export const thumbnailDisk: ThumbnailDisk = {
  find: findCachedThumbnails,
  save: saveClipThumbnail,
  url: toMediaUrl,
  read: async (url) => new Uint8Array(await (await fetch(url)).arrayBuffer()),
};

export interface ClipThumbnailDeps {
  frames: FrameSource;
  disk?: ThumbnailDisk;
  revoke?: (url: string) => void;
}

export function useClipThumbnails(
  groupId: MaybeRefOrGetter<string | null | undefined>,
  clips: MaybeRefOrGetter<readonly ThumbnailedClip[]>,
  options: ClipThumbnailOptions = {},
  { frames, disk = thumbnailDisk, revoke = revokeBlobUrl }: ClipThumbnailDeps,
) {
  const width = options.width ?? 480;
  const height = options.height ?? 270;
  const position = options.position ?? 'clip';
  const diskOptions = { width, height, position };
  // Page URL by clip id. The map owns its URLs: one that is replaced or cleared is passed to
  // revoke.
  const thumbnails = shallowReactive(new Map<string, string>());
  const loadingClipIds = shallowReactive(new Set<string>());
  let debounce: ReturnType<typeof setTimeout> | undefined;
  // Raised on a group change and on disposal. Each load keeps the number it started with, and a
  // result whose number no longer matches must not enter the shared maps.
  let generation = 0;

  function store(id: string, url: string): void {
    const old = thumbnails.get(id);
    // Storing the same URL again must not revoke it, since it is still the one on show.
    if (old !== undefined && old !== url) revoke(old);
    thumbnails.set(id, url);
  }

  function clearAll(): void {
    for (const url of thumbnails.values()) revoke(url);
    thumbnails.clear();
    loadingClipIds.clear();
  }

  // Ends in one of three ways: the cached file's URL, the extracted frame's URL, or, with caching
  // on, the URL of the file just saved from that frame. It rejects when extraction fails, and load
  // handles that.
  async function fetchOne(clip: ThumbnailedClip, group: string, cached: string | undefined, gen: number): Promise<void> {
    if (cached) {
      if (gen === generation) store(clip.id, disk.url(cached));
      return;
    }
    const request = clipThumbnailRequest(clip, diskOptions);
    const url = await frames.getFrame(clip.videoPath, request.position, request.width, request.height, {
      layout: clip.layout,
      orientation: clip.orientation,
      webcamCoordinates: clip.webcamCoordinates ?? clip.metadata?.webcam_coordinates,
      groupId: group,
    });
    if (gen !== generation) {
      // The frame came too late for its group. It was never put in the map, so clearAll cannot
      // release it and it is released here.
      revoke(url);
      return;
    }
    if (!options.cache) {
      store(clip.id, url);
      return;
    }
    try {
      // The bytes must be read before the URL is revoked, because a revoked blob URL can no longer
      // be fetched.
      const saved = await disk.save(clip, diskOptions, await disk.read(url));
      revoke(url);
      if (gen === generation) store(clip.id, disk.url(saved));
    } catch (error) {
      console.error('Failed to save thumbnail to cache:', error);
      // When saving fails, the extracted frame is still shown from its own URL, unless the
      // generation has moved on.
      if (gen === generation) store(clip.id, url);
      else revoke(url);
    }
  }

  async function load(): Promise<void> {
    const group = toValue(groupId);
    if (!group) return;
    const gen = generation;
    // Clips that have a thumbnail or are being loaded are skipped, so a repeated load asks only
    // for the new ones.
    const wanted = toValue(clips).filter((clip) => !thumbnails.has(clip.id) && !loadingClipIds.has(clip.id));
    if (wanted.length === 0) return;
    // Marked before the first await, so a second load that starts meanwhile does not request the
    // same clips.
    for (const clip of wanted) loadingClipIds.add(clip.id);
    // A failed cache lookup counts as an empty cache, and every wanted clip is then extracted.
    const cached = options.cache ? await disk.find(wanted, diskOptions).catch(() => new Map<string, string>()) : new Map<string, string>();
    await Promise.allSettled(
      wanted.map((clip) =>
        fetchOne(clip, group, cached.get(clip.id), gen)
          .catch((error: unknown) => {
            if (!isCancelled(error)) console.error(`Failed to process thumbnail for clip ${clip.id}:`, error);
          })
          .finally(() => {
            // After a group change clearAll has emptied the set, and a newer load may have added
            // the same id again. An old request must not remove that entry.
            if (gen === generation) loadingClipIds.delete(clip.id);
          }),
      ),
    );
    frames.cleanupIfIdle();
  }

  // Calls within LOAD_DEBOUNCE_MS of each other collapse into one load, which reads the group and
  // clips as they are when the timer fires.
  function scheduleLoad(): void {
    if (debounce !== undefined) clearTimeout(debounce);
    debounce = setTimeout(() => {
      debounce = undefined;
      void load();
    }, LOAD_DEBOUNCE_MS);
  }

  // Null, undefined and an empty id all become '', so switching between them triggers nothing. The
  // immediate run starts the first load.
  watch(
    () => toValue(groupId) || '',
    (next, previous) => {
      if (previous) frames.clearQueue(previous);
      generation++;
      clearAll();
      if (next) scheduleLoad();
    },
    { immediate: true },
  );
  // Only the ids and their order are compared, so a new array holding the same ids schedules no
  // load.
  watch(
    () => toValue(clips).map((clip) => clip.id).join(','),
    () => {
      if (toValue(groupId)) scheduleLoad();
    },
  );

  // Raising the generation makes requests still under way drop their results instead of filling
  // the cleared maps.
  function dispose(): void {
    if (debounce !== undefined) clearTimeout(debounce);
    debounce = undefined;
    const group = toValue(groupId);
    if (group) frames.clearQueue(group);
    generation++;
    clearAll();
  }
  onScopeDispose(dispose);

  return { thumbnails, loadingClipIds, dispose };
}
