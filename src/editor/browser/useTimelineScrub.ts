/**
 * Scrubbing the Edit timeline: a press on the track (or on the playhead's grip) seeks and follows
 * the pointer, moving the view while the pointer rests in an edge zone; a press on the ruler seeks once.
 */
import { ref, type Ref } from 'vue';
import { timeAtX, type seekThrottle } from '../common/clipDrag';
import type { View, ZoomState } from '../common/timelineZoom';
import { createDragHandler } from './createDragHandler';
import { useTimelineAutoScroll } from './useTimelineAutoScroll';

export interface TimelineScrubInputs {
  track: Ref<HTMLElement | null>;
  view: () => View;
  duration: () => number;
  zoomState: ZoomState;
  /** The throttled seeks of the moves. */
  seeks: ReturnType<typeof seekThrottle>;
  seek: (time: number) => void;
}

export function useTimelineScrub({ track, view, duration, zoomState, seeks, seek }: TimelineScrubInputs) {
  const scrubbing = ref(false);
  // A scrub from the playhead's grip starts where the playhead is, and the whole page shows the resize pointer.
  const fromGrip = ref(false);
  let scrubTrack: { left: number; width: number } | null = null;
  const rect = () => track.value?.getBoundingClientRect() ?? { left: 0, width: 0 };
  const timeAt = (x: number) => timeAtX(x, { view: view(), duration: duration(), track: rect() });
  const autoScroll = useTimelineAutoScroll({ isDragging: () => scrubbing.value, track: () => scrubTrack, state: zoomState, view, duration });
  const scrubTime = (x: number) => timeAtX(x, { view: view(), duration: duration(), track: scrubTrack ?? rect() });

  // Moves are handled once per frame on the track rectangle taken at the start; a pointer resting
  // in the edge zone keeps the view moving.
  const startScrub = createDragHandler(
    (p) => {
      scrubbing.value = true;
      const r = rect();
      scrubTrack = { left: r.left, width: r.width };
      if (fromGrip.value) document.documentElement.classList.add('cursor-ew-resize');
      else seek(scrubTime(p.x));
    },
    (p) => {
      if (!scrubbing.value) return;
      seeks.push(scrubTime(p.x));
      autoScroll.handleAutoScroll(p.x);
    },
    () => {
      autoScroll.stopAutoScroll();
      seeks.flush();
      scrubbing.value = false;
      scrubTrack = null;
      fromGrip.value = false;
      document.documentElement.classList.remove('cursor-ew-resize');
    },
    true,
  );

  return {
    scrubbing,
    /** The track's rectangle now. */
    rect,
    /** The recording's time under a pointer x. */
    timeAt,
    scrub(event: PointerEvent): void {
      if (event.button !== 0 || !(duration() > 0) || (event.target as Element).closest('[data-interactive]')) return;
      fromGrip.value = false;
      startScrub(event);
    },
    onGripDown(event: PointerEvent): void {
      if (event.button !== 0 || !(duration() > 0)) return;
      event.stopPropagation();
      fromGrip.value = true;
      startScrub(event);
    },
    /** The ruler seeks once, without a scrub. */
    onRulerDown(event: PointerEvent): void {
      if (event.button === 0 && duration() > 0) seek(timeAt(event.clientX));
    },
  };
}
