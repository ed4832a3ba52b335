/**
 * The strip's displayed clips: they follow the reel after the change has been scrolled into view,
 * and blocks fade in, fade out and slide to their new places. Measuring happens only when the reel
 * changes, never on the strip's ordinary updates (the cursor moves it many times a second).
 */
import { nextTick, shallowRef, watch, type Ref } from 'vue';
import type { HighlightClip } from '../../core/records';
import { CLIP_GAP_PX } from '../common/reelStrip';
import { boxInView, middleScroll, MOVE, reelChange, stripLayout, type Box } from '../common/reelTransitions';
import { fadeOut, growIn, morphToEditing, scrollStripTo, STRIP_KEY_ATTR, stripItems, type EditingTargets } from './stripAnimations';

/** A plus slot with its margins. */
const PLUS_ITEM_PX = CLIP_GAP_PX;

export interface StripGeometry {
  /** Pixels per second of a clip list at the strip's width. */
  scale: (clips: readonly HighlightClip[]) => number;
  /** The strip's visible width. */
  width: () => number;
}

export function useReelClipTransitions(scroller: Ref<HTMLElement | null>, selectedClips: () => readonly HighlightClip[], geometry: StripGeometry) {
  const displayed = shallowRef<readonly HighlightClip[]>(selectedClips());
  let generation = 0;
  // Kept from the scroll events: reading scrollLeft after a change would force a layout.
  let scrollLeft = 0;
  const onScroll = () => (scrollLeft = scroller.value?.scrollLeft ?? 0);
  watch(scroller, (el, old) => {
    old?.removeEventListener('scroll', onScroll);
    el?.addEventListener('scroll', onScroll, { passive: true });
  });
  const layoutOf = (list: readonly HighlightClip[]) => stripLayout(list, geometry.scale(list), PLUS_ITEM_PX);

  // Positions come from the model, never from measuring: a reel change next to hundreds of clip
  // cards would otherwise force a layout of the whole page, twice.
  async function apply(next: readonly HighlightClip[]): Promise<void> {
    const el = scroller.value;
    const change = reelChange(displayed.value.map((c) => c.id), next.map((c) => c.id));
    if (!el || change.kind === 'same') {
      displayed.value = next;
      return;
    }
    const mine = ++generation;
    const before = layoutOf(displayed.value);
    const visible = geometry.width();
    const focus = change.kind === 'left' ? displayed.value[change.index] : displayed.value[change.neighbour];
    const focusBox = focus && before.get(`clip-${focus.id}`);
    if (focusBox && !boxInView(focusBox, scrollLeft, visible)) await scrollStripTo(el, middleScroll(focusBox, visible));
    // The latest change wins: a newer one has started while this one scrolled.
    if (mine !== generation) return;
    const after = layoutOf(next);
    const shown = (b: Box | undefined) => !!b && boxInView(b, scrollLeft - visible, visible * 3);
    for (const item of stripItems(el)) {
      const key = item.getAttribute(STRIP_KEY_ATTR)!;
      const box = before.get(key);
      if (!after.has(key) && box && shown(box)) fadeOut(item, el, box);
    }
    displayed.value = next;
    await nextTick();
    for (const [key, box] of after) {
      const was = before.get(key);
      if (!shown(box) && !shown(was)) continue;
      const item = el.querySelector<HTMLElement>(`[${STRIP_KEY_ATTR}="${key}"]`);
      if (!item) continue;
      if (was === undefined) void growIn(item, el, box, scrollLeft, geometry.width());
      else if (Math.abs(was.left - box.left) > 0.5) item.animate([{ transform: `translateX(${was.left - box.left}px)` }, { transform: 'none' }], MOVE);
    }
  }

  // Taken on the next frame, so that quick changes within one frame make one transition.
  let queued: readonly HighlightClip[] | null = null;
  watch(selectedClips, (next) => {
    if (!scroller.value) {
      displayed.value = next;
      return;
    }
    const first = queued === null;
    queued = next;
    if (!first) return;
    requestAnimationFrame(() => {
      const latest = queued ?? next;
      queued = null;
      void apply(latest);
    });
  });

  /** The morph into Edit mode: the two target clips glide to their Edit places, everything else fades. */
  async function animateToEditingPositions(request: EditingTargets): Promise<void> {
    if (scroller.value) await morphToEditing(scroller.value, displayed.value, request);
  }

  return { displayed, animateToEditingPositions };
}
