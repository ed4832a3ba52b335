/**
 * The strip's displayed clips: they follow the reel after the change has been scrolled into view,
 * and blocks fade in, fade out and slide to their new places. Measuring happens only when the reel
 * changes, never on the strip's ordinary updates (the cursor moves it many times a second).
 */
import { nextTick, shallowRef, watch, type Ref } from 'vue';
import type { HighlightClip } from '../../core/records';
import { CLIP_GAP_PX } from '../common/reelStrip';
import { boxInView, ENTER, LEAVE, middleScroll, MOVE, reelChange, revealScroll, SCROLL_WAIT_MS, stripLayout, type Box } from '../common/reelTransitions';

export const STRIP_KEY_ATTR = 'data-strip-key';
const EASE_MORPH = 'cubic-bezier(0.4, 0, 0.2, 1)';

export interface EditingTargets {
  leftClipIndex: number;
  rightClipIndex: number;
  /** Per clip index: left and width in percent of the strip's width. */
  targets: Record<number, { left: number; width: number }>;
}

function waitForScroll(el: HTMLElement): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      el.removeEventListener('scrollend', done);
      resolve();
    };
    const timer = setTimeout(done, SCROLL_WAIT_MS);
    el.addEventListener('scrollend', done, { once: true });
  });
}

const items = (el: HTMLElement) => [...el.querySelectorAll<HTMLElement>(`[${STRIP_KEY_ATTR}]`)];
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

  async function scrollTo(el: HTMLElement, left: number): Promise<void> {
    el.scrollTo({ left, behavior: 'smooth' });
    await waitForScroll(el);
  }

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
    if (focusBox && !boxInView(focusBox, scrollLeft, visible)) await scrollTo(el, middleScroll(focusBox, visible));
    // The latest change wins: a newer one has started while this one scrolled.
    if (mine !== generation) return;
    const after = layoutOf(next);
    const shown = (b: Box | undefined) => !!b && boxInView(b, scrollLeft - visible, visible * 3);
    for (const item of items(el)) {
      const key = item.getAttribute(STRIP_KEY_ATTR)!;
      const box = before.get(key);
      if (!after.has(key) && box && shown(box)) leave(item, el, box);
    }
    displayed.value = next;
    await nextTick();
    for (const [key, box] of after) {
      const was = before.get(key);
      if (!shown(box) && !shown(was)) continue;
      const item = el.querySelector<HTMLElement>(`[${STRIP_KEY_ATTR}="${key}"]`);
      if (!item) continue;
      if (was === undefined) void enter(item, el, box);
      else if (Math.abs(was.left - box.left) > 0.5) item.animate([{ transform: `translateX(${was.left - box.left}px)` }, { transform: 'none' }], MOVE);
    }
  }

  // A leaving block is pinned where it stood, out of the flow, and fades and shrinks away.
  function leave(item: HTMLElement, el: HTMLElement, box: Box): void {
    const ghost = item.cloneNode(true) as HTMLElement;
    ghost.removeAttribute(STRIP_KEY_ATTR);
    Object.assign(ghost.style, { position: 'absolute', left: `${box.left}px`, top: '0', width: `${box.width}px`, margin: '0', pointerEvents: 'none' });
    el.appendChild(ghost);
    ghost.animate([{ opacity: 1, transform: 'scale(1)' }, { opacity: 0, transform: 'scale(0.9)' }], { ...LEAVE, fill: 'forwards' }).finished.finally(() => ghost.remove());
  }

  async function enter(item: HTMLElement, el: HTMLElement, box: Box): Promise<void> {
    const frames = [{ opacity: 0, transform: 'scale(0.9)' }, { opacity: 1, transform: 'scale(1)' }];
    const visible = geometry.width();
    if (item.getAttribute(STRIP_KEY_ATTR)!.startsWith('clip-') && !boxInView(box, scrollLeft, visible)) {
      // Beyond an edge: hidden at once, scrolled into view, then grown in.
      const reveal = revealScroll(box, scrollLeft, visible);
      const hold = item.animate([frames[0]!], { duration: SCROLL_WAIT_MS * 2, fill: 'forwards' });
      if (reveal !== null) await scrollTo(el, reveal);
      hold.cancel();
    }
    item.animate(frames, ENTER);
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
    const el = scroller.value;
    if (!el) return;
    const width = el.clientWidth;
    const stripLeft = el.getBoundingClientRect().left;
    // Pinned where they stand on screen: with the scroll offset reset to 0 nothing jumps.
    const measured = items(el).map((item) => {
      const r = item.getBoundingClientRect();
      return { item, left: r.left - stripLeft, top: item.offsetTop, width: r.width, height: r.height };
    });
    el.style.height = `${el.offsetHeight}px`;
    el.style.overflow = 'hidden';
    el.style.display = 'block';
    el.scrollLeft = 0;
    const runs: Promise<unknown>[] = [];
    for (const m of measured) {
      Object.assign(m.item.style, { position: 'absolute', left: `${m.left}px`, top: `${m.top}px`, width: `${m.width}px`, height: `${m.height}px`, margin: '0' });
      const key = m.item.getAttribute(STRIP_KEY_ATTR)!;
      const index = displayed.value.findIndex((c) => `clip-${c.id}` === key);
      const target = index >= 0 && (index === request.leftClipIndex || index === request.rightClipIndex) ? request.targets[index] : undefined;
      const run = target
        ? m.item.animate([{ left: `${m.left}px`, width: `${m.width}px` }, { left: `${(target.left / 100) * width}px`, width: `${(target.width / 100) * width}px` }], { duration: 250, easing: EASE_MORPH, fill: 'forwards' })
        : m.item.animate([{ opacity: 1 }, { opacity: 0 }], { duration: 150, easing: EASE_MORPH, fill: 'forwards' });
      runs.push(run.finished);
    }
    await Promise.allSettled(runs);
  }

  return { displayed, animateToEditingPositions };
}
