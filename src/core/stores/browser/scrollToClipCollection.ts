/*
 * Remembers one reel id for the whole window and scrolls to that reel once it is in the document.
 * The id lives at module level, so the place that sets it and the screen that scrolls can each
 * call the composable and still share it.
 */
import { nextTick, readonly, ref } from 'vue';

const RETRIES = 10;
/**
 * The wait grows with each attempt: 50 ms, 100 ms, up to 500 ms. That makes eleven lookups over
 * about 2.75 seconds before giving up.
 */
const RETRY_STEP_MS = 50;
const SECOND_SCROLL_DELAY_MS = 100;

/** The reel the home screen brings into view when the player comes back, shared by the window. */
const pending = ref<string | null>(null);

/**
 * Comparing the attribute in code means the id needs no escaping for a selector.
 */
function findReel(id: string): Element | null {
  for (const element of document.querySelectorAll('[data-clip-collection-id]')) {
    if (element.getAttribute('data-clip-collection-id') === id) return element;
  }
  return null;
}

export function useScrollToClipCollection() {
  function setClipCollectionToScrollTo(id: string): void {
    pending.value = id;
  }

  function clearClipCollectionToScrollTo(): void {
    pending.value = null;
  }

  async function scrollToClipCollection(): Promise<void> {
    const id = pending.value;
    if (!id) return;
    // The reel list is drawn in the next screen update.
    await nextTick();
    for (let attempt = 0; attempt <= RETRIES; attempt += 1) {
      if (attempt > 0) await new Promise((resolve) => setTimeout(resolve, RETRY_STEP_MS * attempt));
      const reel = findReel(id);
      if (!reel) continue;
      // The session is brought to the top first; the reel follows 100 ms later, centred sideways
      // in its row. The returned promise does not wait for that second scroll.
      reel.closest('[data-gaming-session-id]')?.scrollIntoView({ behavior: 'smooth', block: 'start' });
      setTimeout(
        () => reel.scrollIntoView({ behavior: 'smooth', block: 'nearest', inline: 'center' }),
        SECOND_SCROLL_DELAY_MS,
      );
      pending.value = null;
      return;
    }
    console.warn(`Could not find clip collection to scroll to: ${id}`);
    pending.value = null;
  }

  return {
    clipCollectionIdToScrollTo: readonly(pending),
    setClipCollectionToScrollTo,
    clearClipCollectionToScrollTo,
    scrollToClipCollection,
  };
}
