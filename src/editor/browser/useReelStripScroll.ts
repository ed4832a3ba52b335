/** Sideways scrolling of the reel strip: wheel, panning, the end fades and keeping the cursor in view. */
import { onScopeDispose, ref, watch, type Ref } from 'vue';
import { reelCursorScrollTarget, scrollFades, type ReelCursor } from '../common/reelStrip';
import { createDragHandler } from './createDragHandler';

const CURSOR_THROTTLE_MS = 100;

export function useReelStripScroll(scroller: Ref<HTMLElement | null>, cursor: () => ReelCursor | null) {
  const fades = ref({ left: false, right: false });
  const panning = ref(false);
  // Null at first, so the first cursor counts as a change of clip and jumps without animation.
  let lastClip: number | null = null;
  let lastScrollAt = -Infinity;
  let pending: ReturnType<typeof setTimeout> | undefined;

  function updateFades(): void {
    const el = scroller.value;
    fades.value = el ? scrollFades(el.scrollLeft, el.clientWidth, el.scrollWidth) : { left: false, right: false };
  }

  function onWheel(event: WheelEvent): void {
    // Keeps the page from scrolling along while the vertical wheel delta moves the strip sideways.
    event.preventDefault();
    if (scroller.value) scroller.value.scrollLeft += event.deltaY;
  }

  let panFrom = 0;
  let panX = 0;
  const startPan = createDragHandler(
    (p) => {
      panning.value = true;
      panX = p.x;
      panFrom = scroller.value?.scrollLeft ?? 0;
      document.body.style.cursor = 'grabbing';
    },
    (p) => {
      // Counted from where the pan began, so the content stays under the pointer: from 300, moving
      // 40 px to the left gives 340.
      if (scroller.value) scroller.value.scrollLeft = panFrom - (p.x - panX);
    },
    () => {
      panning.value = false;
      document.body.style.cursor = '';
    },
  );
  function onPointerDown(event: PointerEvent): void {
    // Presses on buttons and interactive parts keep their own meaning and don't start a pan.
    if (event.button !== 0 || (event.target as Element).closest('button, [data-interactive]')) return;
    startPan(event);
  }

  function scrollCursorIntoView(instant: boolean): void {
    const el = scroller.value;
    const c = cursor();
    // While the user pans, the cursor must not pull the strip away.
    if (!el || !c || panning.value) return;
    const block = el.querySelector<HTMLElement>(`[data-reel-clip-index="${c.clipIndex}"]`);
    if (!block) return;
    const target = reelCursorScrollTarget({
      blockLeft: block.offsetLeft,
      blockWidth: block.offsetWidth,
      progress: c.progress,
      scrollLeft: el.scrollLeft,
      visibleWidth: el.clientWidth,
      instant,
    });
    // A null target means the strip stays where it is.
    if (target !== null) el.scrollTo({ left: target, behavior: instant ? 'instant' : 'smooth' });
  }

  // At most once per 100 ms; a cursor that moved into another clip jumps there after the next render.
  watch(cursor, (c) => {
    if (!c) return;
    const changedClip = c.clipIndex !== lastClip;
    lastClip = c.clipIndex;
    if (changedClip) {
      // Drops a jump that hasn't run yet, so quick changes of clip end in one jump, to the cursor
      // as it stands then.
      clearTimeout(pending);
      pending = setTimeout(() => scrollCursorIntoView(true), 0);
      // The jump also starts the throttle, so a smooth scroll doesn't follow right on top of it.
      lastScrollAt = performance.now();
      return;
    }
    const now = performance.now();
    // Updates inside the window are dropped, not queued; a later one catches up. After a scroll at
    // 0 ms, one at 60 ms is skipped and one at 120 ms scrolls.
    if (now - lastScrollAt < CURSOR_THROTTLE_MS) return;
    lastScrollAt = now;
    scrollCursorIntoView(false);
  });

  const resize = new ResizeObserver(updateFades);
  // Moves the observer along when the element is replaced, and refreshes the fades at once, which
  // clears them when it is gone.
  watch(scroller, (el, old) => {
    if (old) resize.unobserve(old);
    if (el) resize.observe(el);
    updateFades();
  });
  onScopeDispose(() => {
    clearTimeout(pending);
    resize.disconnect();
    // The grabbing cursor sits on the body, which outlives the strip, so a pan cut short must take
    // it back here.
    if (panning.value) document.body.style.cursor = '';
  });

  return { fades, panning, onWheel, onPointerDown, updateFades };
}
