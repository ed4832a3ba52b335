/** The scrub's edge auto-scroll: while the pointer rests in the track's outer 1 %, the view moves 1 % a frame. */
import { onScopeDispose } from 'vue';
import { autoScrollCentre } from '../common/editTimeline';
import type { View, ZoomState } from '../common/timelineZoom';

export function useTimelineAutoScroll(o: { isDragging: () => boolean; track: () => { left: number; width: number } | null; state: ZoomState; view: () => View; duration: () => number }) {
  let frame = 0;
  function stopAutoScroll(): void {
    if (frame) cancelAnimationFrame(frame);
    frame = 0;
  }
  // Each pointer move starts a new loop with its x, so a resting pointer keeps the view moving.
  function handleAutoScroll(pointerX: number): void {
    stopAutoScroll();
    const step = () => {
      frame = 0;
      const track = o.track();
      if (!track) return;
      const centre = autoScrollCentre(pointerX, track, o.view(), o.duration(), o.state.zoomLevel);
      if (centre === null) return;
      o.state.zoomCenter = centre;
      if (o.isDragging()) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
  }
  onScopeDispose(stopAutoScroll);
  return { handleAutoScroll, stopAutoScroll };
}
