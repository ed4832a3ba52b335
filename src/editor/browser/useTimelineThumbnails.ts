/** Frames along a video for the timelines and the editor's clip cards, over the shared blob cache. */
import { computed, onScopeDispose, toValue, watch, type MaybeRefOrGetter } from 'vue';
import {
  CONTINUOUS_SIZE,
  LOAD_DEBOUNCE_MS,
  SEGMENT_SIZE,
  continuousGrid,
  middleFirst,
  segmentTimes,
  thumbnailKey,
  type TimeSegment,
} from '../common/thumbnailTiming';
import type { FrameSource } from './frameSource';
import { thumbnailBlobCache, type ThumbnailBlobCache } from './thumbnailBlobCache';

export interface TimelineThumbnail {
  id: string;
  time: number;
  url: string | undefined;
  position: number;
  width: number;
}

export interface SegmentThumbnails {
  segmentIndex: number;
  thumbnails: TimelineThumbnail[];
}

interface BaseOptions {
  videoPath: MaybeRefOrGetter<string | null | undefined>;
}

export interface SegmentModeOptions extends BaseOptions {
  segments: MaybeRefOrGetter<readonly TimeSegment[]>;
  thumbnailInterval?: number;
}

export interface ContinuousModeOptions extends BaseOptions {
  visibleStartTime: MaybeRefOrGetter<number>;
  visibleDuration: MaybeRefOrGetter<number>;
  totalDuration: MaybeRefOrGetter<number>;
  containerWidth: MaybeRefOrGetter<number>;
}

export type TimelineThumbnailOptions = SegmentModeOptions | ContinuousModeOptions;

const isSegmentMode = (options: TimelineThumbnailOptions): options is SegmentModeOptions => 'segments' in options;

export function useTimelineThumbnails(
  options: TimelineThumbnailOptions,
  frames: FrameSource,
  cache: ThumbnailBlobCache = thumbnailBlobCache,
) {
  const segmentMode = isSegmentMode(options);
  const size = segmentMode ? SEGMENT_SIZE : CONTINUOUS_SIZE;
  const path = computed(() => toValue(options.videoPath) || '');
  const group = (videoPath: string) => `timeline-${segmentMode ? 'segments' : 'continuous'}::${videoPath}`;
  let running = true;
  let heldPath = '';
  let debounce: ReturnType<typeof setTimeout> | undefined;

  const perSegment = computed(() =>
    segmentMode ? segmentTimes(toValue(options.segments), options.thumbnailInterval) : [],
  );
  const grid = computed(() =>
    segmentMode
      ? null
      : continuousGrid({
          visibleStart: toValue(options.visibleStartTime),
          visibleDuration: toValue(options.visibleDuration),
          totalDuration: toValue(options.totalDuration),
          containerWidth: toValue(options.containerWidth),
        }),
  );
  const key = (time: number) => thumbnailKey(path.value, time, size.width, size.height);

  const segmentThumbnails = computed<SegmentThumbnails[]>(() => {
    if (!segmentMode || !path.value) return [];
    return perSegment.value.map((times, segmentIndex) => ({
      segmentIndex,
      thumbnails: times.map((time, i) => ({
        id: `seg-${segmentIndex}-${time}`,
        time,
        url: cache.get(key(time)),
        position: (i * 100) / times.length,
        width: 100 / times.length,
      })),
    }));
  });

  const thumbnails = computed<TimelineThumbnail[]>(() => {
    const g = grid.value;
    if (segmentMode || !g || !path.value) return [];
    const start = toValue((options as ContinuousModeOptions).visibleStartTime);
    const duration = toValue((options as ContinuousModeOptions).visibleDuration);
    return g.times.map((time) => ({
      id: `thumb-${time}`,
      time,
      url: cache.get(key(time)),
      position: ((time - start) / duration) * 100,
      width: (g.step / duration) * 100,
    }));
  });

  async function load(): Promise<void> {
    const videoPath = path.value;
    if (!running || !videoPath) return;
    const frameGroup = group(videoPath);
    cache.groups.add(frameGroup);
    let times: number[];
    if (segmentMode) {
      times = perSegment.value.flat();
      cache.pinned = new Set(times.map(key));
    } else {
      frames.clearQueue(frameGroup);
      const g = grid.value;
      if (!g) return;
      const prefix = `${videoPath}::`;
      const suffix = `::${size.width}x${size.height}`;
      let evicted = false;
      for (const entryKey of [...cache.entries.keys()]) {
        if (!entryKey.startsWith(prefix) || !entryKey.endsWith(suffix) || cache.pinned.has(entryKey)) continue;
        const time = Number(entryKey.slice(prefix.length, entryKey.length - suffix.length));
        if (time < g.from || time >= g.to) {
          cache.delete(entryKey);
          evicted = true;
        }
      }
      if (evicted) cache.raiseVersion();
      const view = options as ContinuousModeOptions;
      times = middleFirst(g.times, toValue(view.visibleStartTime), toValue(view.visibleDuration));
    }
    cache.trim();
    const requests: Promise<void>[] = [];
    for (const time of times) {
      const k = thumbnailKey(videoPath, time, size.width, size.height);
      if (cache.has(k) || cache.inFlight.has(k)) continue;
      cache.inFlight.add(k);
      requests.push(
        frames
          .getFrame(videoPath, time, size.width, size.height, { groupId: frameGroup })
          .then(
            (url) => {
              // A late frame of a stopped loader or of a path it no longer shows is not kept.
              if (!running || path.value !== videoPath) cache.revokeUrl(url);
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

  function scheduleLoad(): void {
    if (debounce !== undefined) clearTimeout(debounce);
    debounce = setTimeout(() => {
      debounce = undefined;
      void load();
    }, LOAD_DEBOUNCE_MS);
  }

  watch(
    path,
    (next) => {
      if (heldPath) {
        cache.release(heldPath);
        frames.clearQueue(group(heldPath));
      }
      heldPath = next;
      if (next) cache.acquire(next);
    },
    { immediate: true },
  );

  if (segmentMode) {
    watch([perSegment, path], scheduleLoad, { immediate: true });
  } else {
    const view = options as ContinuousModeOptions;
    watch([() => toValue(view.visibleStartTime), () => toValue(view.visibleDuration), path, grid], scheduleLoad, { immediate: true });
  }

  function stop(): void {
    if (!running) return;
    running = false;
    if (debounce !== undefined) clearTimeout(debounce);
    debounce = undefined;
    if (heldPath) {
      frames.clearQueue(group(heldPath));
      cache.release(heldPath);
      heldPath = '';
    }
  }
  onScopeDispose(stop);

  return { thumbnails, segmentThumbnails, stop };
}
