/** Bringing a session card or a reel of the home screen into view: the page's DOM side of it. */
import { storeToRefs, type Pinia } from 'pinia';
import { nextTick, readonly, watch } from 'vue';
import type { EntityId } from '../../core/records';
import { useScrollTargetsStore } from '../../core/stores';

const RETRIES = 10;
const RETRY_STEP_MS = 50;
const SECOND_SCROLL_DELAY_MS = 100;

export interface ScrollOptions {
  behavior?: ScrollBehavior;
  block?: ScrollLogicalPosition;
  inline?: ScrollLogicalPosition;
  offset?: number;
}

export async function scrollToGamingSession(id: EntityId, options: ScrollOptions = {}): Promise<boolean> {
  const { behavior = 'smooth', block = 'start', inline = 'nearest', offset = -96 } = options;
  try {
    await nextTick();
    if (typeof document === 'undefined') return false;
    const element = document.querySelector(`[data-gaming-session-id="${CSS.escape(id)}"]`);
    if (!element) {
      console.warn(`Gaming session with ID "${id}" not found`);
      return false;
    }
    if (offset !== 0) window.scrollTo({ top: element.getBoundingClientRect().top + window.scrollY + offset, behavior });
    else element.scrollIntoView({ behavior, block, inline });
    return true;
  } catch (error) {
    console.error('Error scrolling to gaming session:', error);
    return false;
  }
}

function findReel(id: string): Element | null {
  for (const element of document.querySelectorAll('[data-clip-collection-id]')) {
    if (element.getAttribute('data-clip-collection-id') === id) return element;
  }
  return null;
}

/** The reel the home screen brings into view when the player comes back, shared by the window. */
export function useScrollToClipCollection() {
  const targets = useScrollTargetsStore();

  async function scrollToClipCollection(): Promise<void> {
    const id = targets.clipCollectionIdToScrollTo;
    if (!id) return;
    // The reel list is drawn in the next screen update.
    await nextTick();
    for (let attempt = 0; attempt <= RETRIES; attempt += 1) {
      if (attempt > 0) await new Promise((resolve) => setTimeout(resolve, RETRY_STEP_MS * attempt));
      const reel = findReel(id);
      if (!reel) continue;
      reel.closest('[data-gaming-session-id]')?.scrollIntoView({ behavior: 'smooth', block: 'start' });
      setTimeout(() => reel.scrollIntoView({ behavior: 'smooth', block: 'nearest', inline: 'center' }), SECOND_SCROLL_DELAY_MS);
      targets.clearClipCollectionToScrollTo();
      return;
    }
    console.warn(`Could not find clip collection to scroll to: ${id}`);
    targets.clearClipCollectionToScrollTo();
  }

  return {
    clipCollectionIdToScrollTo: readonly(storeToRefs(targets).clipCollectionIdToScrollTo),
    setClipCollectionToScrollTo: targets.setClipCollectionToScrollTo,
    clearClipCollectionToScrollTo: targets.clearClipCollectionToScrollTo,
    scrollToClipCollection,
  };
}

/** Scrolls to each session a store asks to show (a recording that just stopped), once. */
export function followSessionScrollTargets(pinia: Pinia): () => void {
  const targets = useScrollTargetsStore(pinia);
  return watch(
    () => targets.gamingSessionIdToScrollTo,
    (id) => {
      if (!id) return;
      targets.clearGamingSessionToScrollTo();
      void scrollToGamingSession(id);
    },
  );
}
