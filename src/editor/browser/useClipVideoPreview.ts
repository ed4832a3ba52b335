/** One hidden looping video shared by an overview's cards: a 300 ms hover moves it into the card. */
import { onScopeDispose, provide, ref, type InjectionKey, type Ref } from 'vue';
import type { HighlightClip } from '../../core/records';

export const HOVER_DELAY_MS = 300;

export interface VideoPreviewMute {
  isMuted: Ref<boolean>;
  toggleMute: () => void;
}

export const videoPreviewMute: InjectionKey<VideoPreviewMute> = Symbol('videoPreviewMute');

const PREVIEW_CLASSES = [
  'pointer-events-none',
  'absolute',
  'inset-0',
  'z-10',
  'size-full',
  'rounded-[4px]',
  'object-cover',
  'outline',
  'outline-1',
  'outline-primary/40',
];

/**
 * Scroll events on an element do not bubble, so the window alone would miss a scrolling panel.
 * Each ancestor whose overflow is auto or scroll on either axis is returned, innermost first.
 */
function scrollingAncestors(element: Element): Element[] {
  const found: Element[] = [];
  for (let node = element.parentElement; node; node = node.parentElement) {
    const style = getComputedStyle(node);
    if (/(auto|scroll)/.test(`${style.overflowX} ${style.overflowY}`)) found.push(node);
  }
  return found;
}

/**
 * One visible pixel is enough. A card whose bottom is exactly at 0 counts as outside.
 */
function inViewport(element: Element): boolean {
  const box = element.getBoundingClientRect();
  return box.bottom > 0 && box.right > 0 && box.top < window.innerHeight && box.left < window.innerWidth;
}

export function useClipVideoPreview(
  video: Ref<HTMLVideoElement | null>,
  activeCard: Ref<HTMLElement | null>,
  loaded: Ref<boolean>,
  clips: Ref<readonly HighlightClip[]>,
) {
  const isMuted = ref(true);
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The video's place before its first move into a card. It is kept for later previews and used to
  // put the element back.
  let home: { parent: Node; next: Node | null } | undefined;
  let scrollTargets: (Element | Window)[] = [];

  const onScroll = () => {
    // The preview ends only once the card has left the window entirely.
    if (activeCard.value && !inViewport(activeCard.value)) handleMouseLeave();
  };

  function removeScrollListeners(): void {
    for (const target of scrollTargets) target.removeEventListener('scroll', onScroll);
    scrollTargets = [];
  }

  function start(card: HTMLElement, clip: HighlightClip): void {
    const element = video.value;
    // Entering the card that is already playing does not restart its clip.
    if (!element || activeCard.value === card) return;
    activeCard.value = card;
    isMuted.value = true;
    element.muted = true;
    element.currentTime = clip.startTimeOriginal;
    element.play()?.catch((error: unknown) => console.error('Failed to play video preview:', error));
    // Recorded once only. When the pointer goes straight from one card to another, the video's
    // parent is the first card, which must not become its home.
    if (!home && element.parentNode) home = { parent: element.parentNode, next: element.nextSibling };
    element.classList.add(...PREVIEW_CLASSES);
    card.appendChild(element);
    element.hidden = false;
    // The previous card's listeners may still be attached if no leave came between.
    removeScrollListeners();
    scrollTargets = [window, ...scrollingAncestors(card)];
    for (const target of scrollTargets) target.addEventListener('scroll', onScroll, { passive: true });
  }

  function handleMouseEnter(event: PointerEvent | MouseEvent, clip: HighlightClip): void {
    // Read now, because the browser resets currentTarget to null after dispatch, long before the
    // timer fires.
    const card = event.currentTarget as HTMLElement | null;
    if (!card) return;
    // Sweeping over several cards restarts the wait each time, so only the card the pointer rests
    // on starts playing.
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = undefined;
      start(card, clip);
    }, HOVER_DELAY_MS);
  }

  // Also cancels a pending hover, so a visit shorter than HOVER_DELAY_MS shows nothing.
  function handleMouseLeave(): void {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    const element = video.value;
    if (element) {
      element.pause();
      element.hidden = true;
      element.classList.remove(...PREVIEW_CLASSES);
      // insertBefore throws if its reference node has left the parent. In that case null is
      // passed, which appends the video at the end.
      if (home) home.parent.insertBefore(element, home.next && home.next.parentNode === home.parent ? home.next : null);
    }
    activeCard.value = null;
    removeScrollListeners();
  }

  function handleTimeUpdate(): void {
    const element = video.value;
    const id = activeCard.value?.getAttribute('data-item-id');
    const clip = id ? clips.value.find((c) => c.id === id) : undefined;
    // Loops within the clip: for one from 12 to 20, a time of 20 or later jumps back to 12. The
    // clip is found through the card's data-item-id, so without a matching id there is no loop.
    if (element && clip && element.currentTime >= clip.endTimeOriginal) element.currentTime = clip.startTimeOriginal;
  }

  function handleVideoLoaded(): void {
    loaded.value = true;
  }

  function toggleMute(): void {
    isMuted.value = !isMuted.value;
    if (video.value) video.value.muted = isMuted.value;
  }

  // Components below this one can inject the mute state. Each newly started preview sets it back
  // to muted.
  provide(videoPreviewMute, { isMuted, toggleMute });

  onScopeDispose(() => {
    if (timer !== undefined) clearTimeout(timer);
    removeScrollListeners();
  });

  return { handleMouseEnter, handleMouseLeave, handleTimeUpdate, handleVideoLoaded, isMuted, toggleMute };
}
