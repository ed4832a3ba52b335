/** The overview bar's state: its width, the handle's extension and the drags of the handle and its grips. */
import { computed, nextTick, onScopeDispose, ref, shallowRef, watch, type Ref } from 'vue';
import { clickTarget, DRAG_THRESHOLD_PX, dragTo, followView, handleRect, minHandleSeconds, sameRange, startDrag, type DragMode, type DragStart, type Extension, type OverviewChapter, type Span } from '../common/overviewBar';
import { createDragHandler } from './createDragHandler';

export interface OverviewBarInputs {
  bar: Ref<HTMLElement | null>;
  duration: () => number;
  view: () => Span;
  chapters: () => readonly OverviewChapter[];
  seek: (time: number) => void;
  updateVisibleRange: (start: number, end: number, animate?: boolean) => void;
}

const NONE: Extension = { left: 0, right: 0 };

export function useOverviewScrollBar(o: OverviewBarInputs) {
  const width = ref(0);
  const ext = shallowRef<Extension>(NONE);
  const mode = ref<DragMode | 'none'>('none');
  // The view this bar sent out last during a drag. The view watcher compares against it to tell
  // the echo of its own update from a change made elsewhere.
  let lastEmitted: Span | null = null;
  let moved = false;

  const minHandle = computed(() => minHandleSeconds(width.value, o.duration()));
  const rect = computed(() => handleRect(o.view(), ext.value, minHandle.value, o.duration()));

  watch(o.duration, () => {
    ext.value = NONE;
    lastEmitted = null;
  });
  // A view set elsewhere (wheel, chapter zoom, fit): the handle keeps its shape as far as it can.
  watch(o.view, (next, prev) => {
    // For an echo the drag has already set the extension together with the view; followView would
    // adjust it a second time.
    if (!prev || (lastEmitted && sameRange(next, lastEmitted))) return;
    ext.value = followView(prev, next, ext.value, minHandle.value, o.duration());
  });

  // One click right after a moved drag belongs to the release: take it page-wide before anyone sees it.
  function swallowNextClick(): void {
    const swallow = (e: MouseEvent) => {
      e.stopPropagation();
      e.preventDefault();
    };
    // Capturing on window comes before the handlers of the elements below. If no click follows the
    // release, the timeout removes the listener, so the next real click still works.
    window.addEventListener('click', swallow, { capture: true, once: true });
    setTimeout(() => window.removeEventListener('click', swallow, { capture: true }), 0);
  }

  let stop: (() => void) | null = null;
  function onDown(event: PointerEvent, m: DragMode): void {
    if (event.button !== 0) return;
    event.stopPropagation();
    (document.activeElement as HTMLElement | null)?.blur?.();
    let start: DragStart | null = null;
    let pressX = 0;
    moved = false;
    // Each press builds its own handler, which closes over this press's mode, start state and x
    // position.
    createDragHandler(
      (p) => {
        mode.value = m;
        pressX = p.x;
        start = startDrag(m, o.view(), ext.value, minHandle.value, o.duration());
        // Without a start state the move callback returns at once, so a drag still running when
        // the scope ends changes nothing more.
        stop = () => (start = null);
      },
      (p) => {
        const duration = o.duration();
        if (!start || !(width.value > 0) || !(duration > 0)) return;
        const dx = p.x - pressX;
        // Stays true even if the pointer comes back. The threshold only decides whether the click
        // is swallowed; the handle follows from the first pixel.
        if (Math.abs(dx) > DRAG_THRESHOLD_PX) moved = true;
        // Distances count from the press, not from the last move, so rounding doesn't add up. On a
        // 500 px bar over 1000 s, 50 px to the right is 100 s.
        const next = dragTo(start, (dx / width.value) * duration, minHandle.value, duration);
        ext.value = next.ext;
        const cur = o.view();
        // The extension can change while the view stays put, so the view is sent only when an edge
        // really differs.
        if (Math.abs(next.view.start - cur.start) >= 1e-6 || Math.abs(next.view.end - cur.end) >= 1e-6) {
          lastEmitted = next.view;
          o.updateVisibleRange(next.view.start, next.view.end);
        }
      },
      () => {
        if (moved) swallowNextClick();
        mode.value = 'none';
        lastEmitted = null;
        start = null;
        stop = null;
      },
    )(event);
  }

  function onClick(event: MouseEvent): void {
    const bar = o.bar.value;
    const duration = o.duration();
    if (!bar || !(duration > 0)) return;
    const box = bar.getBoundingClientRect();
    if (!(box.width > 0)) return;
    // Pixels become seconds by the share of the bar's width: with the bar at 100 px and 500 px
    // wide, a click at 350 px in 1000 s is 500 s.
    const target = clickTarget(((event.clientX - box.left) / box.width) * duration, o.chapters(), duration);
    if (!target) return;
    if (!target.range) return o.seek(target.seek);
    o.updateVisibleRange(target.range.start, target.range.end, true);
    // The seek waits a tick, so the new range has passed through the watchers before the playhead
    // moves.
    void nextTick(() => o.seek(target.seek));
  }

  const sizer = new ResizeObserver(([entry]) => {
    const w = entry?.contentRect.width ?? 0;
    // Writing the width on the next frame keeps the resulting layout change out of the observer's
    // own callback, which could otherwise raise a resize loop error.
    requestAnimationFrame(() => (width.value = w));
  });
  watch(o.bar, (el, _, onCleanup) => {
    if (!el) return;
    sizer.observe(el);
    onCleanup(() => sizer.unobserve(el));
  }, { immediate: true });
  onScopeDispose(() => {
    sizer.disconnect();
    stop?.();
  });

  return { width, rect, mode, onDown, onClick };
}
