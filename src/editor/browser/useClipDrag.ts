/** Moving and trimming the active clip on the Edit timeline, over the pure drag model. */
import { onScopeDispose, ref, shallowRef, type Ref } from 'vue';
import { dragEnd, dragMove, seekThrottle, snapDistanceSeconds, snapTargetFor, startDrag, type DragMode, type DragState, type TrimRequest } from '../common/clipDrag';
import type { View } from '../common/timelineZoom';
import { createDragHandler } from './createDragHandler';

/**
 * How long justFinishedDragging stays true after a release, in milliseconds.
 */
const JUST_FINISHED_MS = 100;

export interface ClipDragOptions {
  track: Ref<HTMLElement | null>;
  view: () => View;
  duration: () => number;
  playhead: () => number;
  isPlaying: () => boolean;
  hideCursor: () => boolean;
  seek: (time: number) => void;
  seekToTime: (time: number) => void;
  trimClip: (request: TrimRequest) => void;
}

export function useClipDrag(o: ClipDragOptions) {
  const drag = shallowRef<DragState | null>(null);
  const justFinishedDragging = ref(false);
  const throttle = seekThrottle(o.seek);
  let finishTimer: ReturnType<typeof setTimeout> | undefined;

  // Read afresh at the press, on each move and at the release, so a zoom or resize during the drag
  // counts at once. Without a mounted track both left and width are 0.
  const context = () => {
    const rect = o.track.value?.getBoundingClientRect();
    return { view: o.view(), duration: o.duration(), track: { left: rect?.left ?? 0, width: rect?.width ?? 0 } };
  };

  function startClipDrag(event: PointerEvent, index: number, clip: { start: number; end: number }, mode: DragMode): void {
    if (event.button !== 0) return;
    // A trim handle inside the clip body starts its own drag. Returning before stopPropagation
    // leaves the event untouched for it.
    if (mode === 'clip' && (event.target as Element).closest('[data-trim-handle]')) return;
    event.stopPropagation();
    const width = context().track.width;
    const distance = snapDistanceSeconds(width, o.view().visibleDuration);
    // The snap target is settled once, at the press, from the edge being trimmed; later playhead
    // movement does not change it. Moving the whole clip has no target.
    const target =
      mode === 'clip'
        ? null
        : snapTargetFor({ isPlaying: o.isPlaying(), hideCursor: o.hideCursor(), playhead: o.playhead(), edgeTime: mode === 'start' ? clip.start : clip.end, snapDistance: distance });
    createDragHandler(
      (p) => (drag.value = startDrag(mode, index, clip, p.x, target)),
      (p) => {
        if (!drag.value) return;
        const ctx = context();
        const next = dragMove(drag.value, p.x, p.altKey, ctx, snapDistanceSeconds(ctx.track.width, ctx.view.visibleDuration));
        drag.value = next.state;
        if (next.seekTo !== null) throttle.push(next.seekTo);
      },
      () => {
        const state = drag.value;
        drag.value = null;
        if (!state) return;
        const outcome = dragEnd(state, context());
        if (outcome.kind === 'seek') o.seekToTime(outcome.time);
        else {
          // The last throttled seek goes out before the trim request, so it cannot arrive after
          // it.
          throttle.flush();
          o.trimClip(outcome.request);
        }
        justFinishedDragging.value = true;
        // A second release restarts the full wait: with releases at 0 and 60 ms the flag falls at
        // 160 ms, not at 100 ms.
        clearTimeout(finishTimer);
        finishTimer = setTimeout(() => (justFinishedDragging.value = false), JUST_FINISHED_MS);
      },
    )(event);
  }

  onScopeDispose(() => clearTimeout(finishTimer));
  return { drag, justFinishedDragging, startClipDrag };
}
