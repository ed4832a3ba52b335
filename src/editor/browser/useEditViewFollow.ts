/**
 * Where the Edit timeline's view stands: placed once when the duration is known (on the range
 * framed in the strip, else fitting the clips), then following the playhead unless the user is
 * dragging or an animated move has just run.
 */
import { watch } from 'vue';
import { FOLLOW_FRACTION, shouldFollow } from '../common/editTimeline';
import type { useTimelineZoom } from './useTimelineZoom';

export interface EditViewFollowInputs {
  zoom: ReturnType<typeof useTimelineZoom>;
  duration: () => number;
  initialRange: () => { start: number; end: number } | null;
  playhead: () => number;
  /** A scrub or a clip drag is running. */
  dragging: () => boolean;
}

export function useEditViewFollow({ zoom, duration, initialRange, playhead, dragging }: EditViewFollowInputs) {
  let placed = false;
  watch(
    duration,
    (d) => {
      if (placed || !(d > 0)) return;
      placed = true;
      const range = initialRange();
      if (range) zoom.setRange(range.start, range.end);
      else zoom.fitClips();
    },
    { immediate: true },
  );
  let animatedAt = -Infinity;
  watch(playhead, (t) => {
    if (shouldFollow(t, zoom.view.value, zoom.state.zoomLevel, dragging(), performance.now() - animatedAt)) zoom.scrollToTime(t, FOLLOW_FRACTION);
  });

  return {
    setVisibleRange(s: number, e: number, animate = true): void {
      if (!animate) return zoom.setRange(s, e);
      animatedAt = performance.now();
      zoom.animateToVisibleRange(s, e);
    },
  };
}
