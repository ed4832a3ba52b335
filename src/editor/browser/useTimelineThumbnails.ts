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
import { evictOutsideWindow, requestFrames } from './timelineFrameLoads';
import { thumbnailBlobCache, type ThumbnailBlobCache } from './thumbnailBlobCache';

export interface TimelineThumbnail {
  id: string;
  time: number;
  /**
   * Undefined while the cache has no frame for this time; the entry still keeps its place and
   * width.
   */
  url: string | undefined;
  /**
   * Position and width are percentages of the segment, or of the visible range in continuous mode.
   */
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

/**
 * The presence of the key decides, not its value, so an empty segment list still means segment
 * mode. The mode is read once at setup and cannot change later.
 */
const isSegmentMode = (options: TimelineThumbnailOptions): options is SegmentModeOptions => 'segments' in options;

export function useTimelineThumbnails(
  options: TimelineThumbnailOptions,
  frames: FrameSource,
  cache: ThumbnailBlobCache = thumbnailBlobCache,
) {
  const segmentMode = isSegmentMode(options);
  const size = segmentMode ? SEGMENT_SIZE : CONTINUOUS_SIZE;
  const path = computed(() => toValue(options.videoPath) || '');
  // The mode is part of the id, so clearing the queue of one timeline leaves the other mode's
  // requests for the same video alone.
  const group = (videoPath: string) => `timeline-${segmentMode ? 'segments' : 'continuous'}::${videoPath}`;
  let running = true;
  // The path currently acquired from the cache. It is kept apart from the computed path, which has
  // already moved on when the old one must be released.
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

  // Places each time relative to the view: with a start of 100, a duration of 50 and a step of 5,
  // the frame at 110 sits at 20 % and is 10 % wide. A time before the start gets a negative
  // position.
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

  // The path is captured at the start, and wanted compares it with the current one, so a load
  // begun for an earlier video stops being wanted once the path changes or stop is called.
  async function load(): Promise<void> {
    const videoPath = path.value;
    if (!running || !videoPath) return;
    const groupId = group(videoPath);
    cache.groups.add(groupId);
    let times: number[];
    if (segmentMode) {
      times = perSegment.value.flat();
      // The pins cover every segment's frames and replace the earlier set as a whole, so frames of
      // removed segments lose theirs.
      cache.pinned = new Set(times.map(key));
    } else {
      // Requests queued for the previous view are dropped first, then cached frames outside the
      // grid's window, before the new times are ordered from the middle of the view. The queue is
      // cleared even when there is no grid.
      frames.clearQueue(groupId);
      const g = grid.value;
      if (!g) return;
      evictOutsideWindow(cache, videoPath, size, g.from, g.to);
      const view = options as ContinuousModeOptions;
      times = middleFirst(g.times, toValue(view.visibleStartTime), toValue(view.visibleDuration));
    }
    // Comes after the pinning or the eviction, so that it works on their result.
    cache.trim();
    await requestFrames({ cache, frames, videoPath, times, size, groupId, wanted: () => running && path.value === videoPath });
  }

  // Each change restarts the timer, so a burst of zoom or scroll steps leads to one load after the
  // last of them.
  function scheduleLoad(): void {
    if (debounce !== undefined) clearTimeout(debounce);
    debounce = setTimeout(() => {
      debounce = undefined;
      void load();
    }, LOAD_DEBOUNCE_MS);
  }

  // Keeps acquire and release in pairs: the old path is released and its queue cleared before the
  // new one is acquired. Running immediately, it holds the first path before any load starts. An
  // empty path holds nothing.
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
    // The start and duration are watched beside the grid because load also reads them to order the
    // requests.
    watch([() => toValue(view.visibleStartTime), () => toValue(view.visibleDuration), path, grid], scheduleLoad, { immediate: true });
  }

  function stop(): void {
    if (!running) return;
    // Set first, so that loads already under way see wanted turn false. A second call returns
    // above, which keeps the path from being released twice.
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
