/** Frame times, sizes and keys of the clip and timeline thumbnails. */
import type { HighlightClip } from '../../core/records';

export const THUMBNAIL_BASE_INTERVAL = 10;
export const MIN_THUMBNAILS = 5;
export const SEGMENT_SIZE = { width: 320, height: 180 } as const;
export const CONTINUOUS_SIZE = { width: 160, height: 90 } as const;
export const PIXELS_PER_FRAME = 100;
export const RELEASE_DELAY_MS = 5000;
export const VERSION_THROTTLE_MS = 100;
export const CACHE_CAPACITY = 300;
export const EVICTION_BATCH = 50;
export const LOAD_DEBOUNCE_MS = 200;

/** Nearest multiple of the step; halves go up. */
export const snapToStep = (time: number, step: number) => Math.floor(time / step + 0.5) * step;

/** Keeps float noise (0.1 + 0.2) out of cache keys. */
const tidy = (time: number) => Math.round(time * 1e6) / 1e6;

export const thumbnailKey = (videoPath: string, time: number, width: number, height: number) =>
  `${videoPath}::${String(tidy(time))}::${width}x${height}`;

export interface TimeSegment {
  start: number;
  end: number;
  duration: number;
}

/** Per segment its frame times; a time listed by an earlier segment is not listed again. */
export function segmentTimes(segments: readonly TimeSegment[], interval = THUMBNAIL_BASE_INTERVAL): number[][] {
  if (segments.length === 0) return [];
  const perSegment = Math.max(1, Math.ceil(MIN_THUMBNAILS / segments.length));
  const seen = new Set<number>();
  return segments.map((segment) => {
    const times: number[] = [];
    const add = (time: number) => {
      const t = tidy(time);
      if (!seen.has(t)) {
        seen.add(t);
        times.push(t);
      }
    };
    add(snapToStep(segment.start, THUMBNAIL_BASE_INTERVAL));
    const n = Math.max(perSegment, Math.ceil(segment.duration / interval));
    const step = Math.min(THUMBNAIL_BASE_INTERVAL, Math.max(1, segment.duration / n));
    for (let k = 0; k < n; k++) add(snapToStep(segment.start + (k / n) * segment.duration, step));
    return times;
  });
}

export interface ContinuousWindow {
  visibleStart: number;
  visibleDuration: number;
  totalDuration: number;
  containerWidth: number;
}

export interface ContinuousGrid {
  step: number;
  from: number;
  to: number;
  times: number[];
}

/** The zoomable strip's grid: 10 s × a power of two per 100 px, one view of buffer each side. */
export function continuousGrid({ visibleStart, visibleDuration, totalDuration, containerWidth }: ContinuousWindow): ContinuousGrid | null {
  if (!(totalDuration > 0 && visibleDuration > 0 && containerWidth > 0)) return null;
  const slots = Math.ceil(containerWidth / PIXELS_PER_FRAME);
  const steps = Math.ceil(visibleDuration / THUMBNAIL_BASE_INTERVAL / slots);
  let power = 1;
  while (power < steps) power *= 2;
  const step = THUMBNAIL_BASE_INTERVAL * power;
  const from = Math.max(0, visibleStart - visibleDuration);
  const to = Math.min(totalDuration, visibleStart + 2 * visibleDuration);
  const times: number[] = [];
  for (let k = Math.floor(from / step); k * step < to; k++) {
    const time = k * step;
    if (time >= 0 && time <= totalDuration) times.push(time);
  }
  return { step, from, to, times };
}

/** Continuous loads fetch the frames nearest the middle of the view first. */
export function middleFirst(times: readonly number[], visibleStart: number, visibleDuration: number): number[] {
  const middle = visibleStart + visibleDuration / 2;
  return [...times].sort((a, b) => Math.abs(a - middle) - Math.abs(b - middle));
}

export interface ClipThumbnailOptions {
  width: number;
  height: number;
  position: 'clip' | 'middle';
}

/** A vertical clip gets a portrait frame when the asked size is landscape. */
export function clipThumbnailRequest(
  clip: Pick<HighlightClip, 'startTimeOriginal'> & { orientation?: string },
  options: ClipThumbnailOptions,
): { width: number; height: number; position: number | 'middle' } {
  const swap = clip.orientation === 'vertical' && options.width > options.height;
  return {
    width: swap ? options.height : options.width,
    height: swap ? options.width : options.height,
    position: options.position === 'clip' ? clip.startTimeOriginal : 'middle',
  };
}
