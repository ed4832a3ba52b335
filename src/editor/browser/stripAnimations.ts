/** The reel strip's animations over its blocks: a block fading out, one growing in, the morph into Edit mode. */
import type { HighlightClip } from '../../core/records';
import { boxInView, ENTER, LEAVE, revealScroll, SCROLL_WAIT_MS, type Box } from '../common/reelTransitions';

export const STRIP_KEY_ATTR = 'data-strip-key';
const EASE_MORPH = 'cubic-bezier(0.4, 0, 0.2, 1)';

export interface EditingTargets {
  leftClipIndex: number;
  rightClipIndex: number;
  /** Per clip index: left and width in percent of the strip's width. */
  targets: Record<number, { left: number; width: number }>;
}

export const stripItems = (el: HTMLElement) => [...el.querySelectorAll<HTMLElement>(`[${STRIP_KEY_ATTR}]`)];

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

export async function scrollStripTo(el: HTMLElement, left: number): Promise<void> {
  el.scrollTo({ left, behavior: 'smooth' });
  await waitForScroll(el);
}

// A leaving block is pinned where it stood, out of the flow, and fades and shrinks away.
export function fadeOut(item: HTMLElement, el: HTMLElement, box: Box): void {
  const ghost = item.cloneNode(true) as HTMLElement;
  ghost.removeAttribute(STRIP_KEY_ATTR);
  Object.assign(ghost.style, { position: 'absolute', left: `${box.left}px`, top: '0', width: `${box.width}px`, margin: '0', pointerEvents: 'none' });
  el.appendChild(ghost);
  ghost.animate([{ opacity: 1, transform: 'scale(1)' }, { opacity: 0, transform: 'scale(0.9)' }], { ...LEAVE, fill: 'forwards' }).finished.finally(() => ghost.remove());
}

/** A new block grows in; a clip beyond an edge is hidden at once, scrolled into view, then grown in. */
export async function growIn(item: HTMLElement, el: HTMLElement, box: Box, scrollLeft: number, visible: number): Promise<void> {
  const frames = [{ opacity: 0, transform: 'scale(0.9)' }, { opacity: 1, transform: 'scale(1)' }];
  if (item.getAttribute(STRIP_KEY_ATTR)!.startsWith('clip-') && !boxInView(box, scrollLeft, visible)) {
    const reveal = revealScroll(box, scrollLeft, visible);
    const hold = item.animate([frames[0]!], { duration: SCROLL_WAIT_MS * 2, fill: 'forwards' });
    if (reveal !== null) await scrollStripTo(el, reveal);
    hold.cancel();
  }
  item.animate(frames, ENTER);
}

/** The morph into Edit mode: the two target clips glide to their Edit places, everything else fades. */
export async function morphToEditing(el: HTMLElement, displayed: readonly HighlightClip[], request: EditingTargets): Promise<void> {
  const width = el.clientWidth;
  const stripLeft = el.getBoundingClientRect().left;
  // Pinned where they stand on screen: with the scroll offset reset to 0 nothing jumps.
  const measured = stripItems(el).map((item) => {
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
    const index = displayed.findIndex((c) => `clip-${c.id}` === key);
    const target = index >= 0 && (index === request.leftClipIndex || index === request.rightClipIndex) ? request.targets[index] : undefined;
    const run = target
      ? m.item.animate([{ left: `${m.left}px`, width: `${m.width}px` }, { left: `${(target.left / 100) * width}px`, width: `${(target.width / 100) * width}px` }], { duration: 250, easing: EASE_MORPH, fill: 'forwards' })
      : m.item.animate([{ opacity: 1 }, { opacity: 0 }], { duration: 150, easing: EASE_MORPH, fill: 'forwards' });
    runs.push(run.finished);
  }
  await Promise.allSettled(runs);
}
