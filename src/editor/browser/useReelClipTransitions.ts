/**
 * The strip's displayed clips: they follow the reel after the change has been scrolled into view,
 * and blocks fade in, fade out and slide to their new places. Measuring happens only when the reel
 * changes, never on the strip's ordinary updates (the cursor moves it many times a second).
 */
import { nextTick, shallowRef, watch, type Ref } from 'vue';
import type { HighlightClip } from '../../core/records';
import { boxInView, ENTER, LEAVE, middleScroll, MOVE, reelChange, revealScroll, SCROLL_WAIT_MS, type Box } from '../common/reelTransitions';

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
const boxOf = (item: HTMLElement, el: HTMLElement): Box => {
  const r = item.getBoundingClientRect();
  return { left: r.left - el.getBoundingClientRect().left + el.scrollLeft, width: r.width };
};

export function useReelClipTransitions(scroller: Ref<HTMLElement | null>, selectedClips: () => readonly HighlightClip[]) {
  const displayed = shallowRef<readonly HighlightClip[]>(selectedClips());
  let generation = 0;

  async function scrollToMiddle(el: HTMLElement, key: string): Promise<void> {
    const item = el.querySelector<HTMLElement>(`[${STRIP_KEY_ATTR}="${key}"]`);
    if (!item) return;
    const box = boxOf(item, el);
    if (boxInView(box, el.scrollLeft, el.clientWidth)) return;
    el.scrollTo({ left: middleScroll(box, el.clientWidth), behavior: 'smooth' });
    await waitForScroll(el);
  }

  async function apply(next: readonly HighlightClip[]): Promise<void> {
    const el = scroller.value;
    const change = reelChange(displayed.value.map((c) => c.id), next.map((c) => c.id));
    if (!el || change.kind === 'same') {
      displayed.value = next;
      return;
    }
    const mine = ++generation;
    const focus = change.kind === 'left' ? displayed.value[change.index] : displayed.value[change.neighbour];
    if (focus) await scrollToMiddle(el, `clip-${focus.id}`);
    // The latest change wins: a newer one has started while this one scrolled.
    if (mine !== generation) return;
    const nextKeys = new Set(next.flatMap((c) => [`clip-${c.id}`, `plus-${c.id}`]));
    const before = new Map(items(el).map((item) => [item.getAttribute(STRIP_KEY_ATTR)!, item.getBoundingClientRect().left]));
    for (const item of items(el)) if (!nextKeys.has(item.getAttribute(STRIP_KEY_ATTR)!)) leave(item, el);
    displayed.value = next;
    await nextTick();
    for (const item of items(el)) {
      const key = item.getAttribute(STRIP_KEY_ATTR)!;
      const was = before.get(key);
      if (was === undefined) void enter(item, el);
      else {
        const dx = was - item.getBoundingClientRect().left;
        if (Math.abs(dx) > 0.5) item.animate([{ transform: `translateX(${dx}px)` }, { transform: 'none' }], MOVE);
      }
    }
  }

  // A leaving block is pinned where it stood, out of the flow, and fades and shrinks away.
  function leave(item: HTMLElement, el: HTMLElement): void {
    const ghost = item.cloneNode(true) as HTMLElement;
    const box = boxOf(item, el);
    ghost.removeAttribute(STRIP_KEY_ATTR);
    Object.assign(ghost.style, { position: 'absolute', left: `${box.left}px`, top: '0', width: `${box.width}px`, margin: '0', pointerEvents: 'none' });
    el.appendChild(ghost);
    ghost.animate([{ opacity: 1, transform: 'scale(1)' }, { opacity: 0, transform: 'scale(0.9)' }], { ...LEAVE, fill: 'forwards' }).finished.finally(() => ghost.remove());
  }

  async function enter(item: HTMLElement, el: HTMLElement): Promise<void> {
    const frames = [{ opacity: 0, transform: 'scale(0.9)' }, { opacity: 1, transform: 'scale(1)' }];
    const box = boxOf(item, el);
    const reveal = item.getAttribute(STRIP_KEY_ATTR)!.startsWith('clip-') ? revealScroll(box, el.scrollLeft, el.clientWidth) : null;
    if (reveal !== null && !boxInView(box, el.scrollLeft, el.clientWidth)) {
      // Beyond an edge: hidden at once, scrolled into view, then grown in.
      const hold = item.animate([frames[0]!], { duration: SCROLL_WAIT_MS * 2, fill: 'forwards' });
      el.scrollTo({ left: reveal, behavior: 'smooth' });
      await waitForScroll(el);
      hold.cancel();
    }
    item.animate(frames, ENTER);
  }

  watch(selectedClips, (next) => void apply(next));

  /** The morph into Edit mode: the two target clips glide to their Edit places, everything else fades. */
  async function animateToEditingPositions(request: EditingTargets): Promise<void> {
    const el = scroller.value;
    if (!el) return;
    const width = el.clientWidth;
    const measured = items(el).map((item) => {
      const r = item.getBoundingClientRect();
      return { item, left: r.left - el.getBoundingClientRect().left + el.scrollLeft - el.scrollLeft, top: item.offsetTop, width: r.width, height: r.height };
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
