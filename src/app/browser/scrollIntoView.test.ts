// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { nextTick } from 'vue';
import { useScrollTargetsStore } from '../../core/stores';
import { followSessionScrollTargets, scrollToGamingSession, useScrollToClipCollection } from './scrollIntoView';

// A fresh Pinia for each test keeps a scroll target left by one from reaching the next.
beforeEach(() => setActivePinia(createPinia()));

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

describe('scrollToGamingSession', () => {
  it('scrolls so that the session card sits 96 px below the top of the view', async () => {
    document.body.innerHTML = '<div data-gaming-session-id="gamSe_a"></div>';
    const card = document.querySelector('div')!;
    // The test DOM does no layout, so the card's position is supplied: with the page unscrolled
    // the target is 500 + 0 − 96 = 404.
    vi.spyOn(card, 'getBoundingClientRect').mockReturnValue({ top: 500 } as DOMRect);
    const scrollTo = vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
    expect(await scrollToGamingSession('gamSe_a')).toBe(true);
    expect(scrollTo).toHaveBeenCalledWith({ top: 500 + window.scrollY - 96, behavior: 'smooth' });
  });

  it('scrolls the card into view with an offset of 0', async () => {
    document.body.innerHTML = '<div data-gaming-session-id="gamSe_b"></div>';
    const card = document.querySelector('div')!;
    // An offset of 0 takes the other branch, where the browser's own `scrollIntoView` places the
    // card and `block` matters; with any other offset `block` and `inline` go unused.
    const into = vi.spyOn(card, 'scrollIntoView').mockImplementation(() => {});
    expect(await scrollToGamingSession('gamSe_b', { offset: 0, block: 'center' })).toBe(true);
    expect(into).toHaveBeenCalledWith({ behavior: 'smooth', block: 'center', inline: 'nearest' });
  });

  it('warns and gives false for a session that is not shown', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await scrollToGamingSession('gamSe_missing')).toBe(false);
    expect(warn).toHaveBeenCalledWith('Gaming session with ID "gamSe_missing" not found');
  });
});

describe('scroll to a reel', () => {
  it('finds a reel that appears after the third retry and scrolls its session, then the reel', async () => {
    vi.useFakeTimers();
    const scrolled: [string, ScrollIntoViewOptions][] = [];
    // A `function` rather than an arrow, since `this` must be the element being scrolled for its
    // tag to be recorded.
    vi.spyOn(Element.prototype, 'scrollIntoView').mockImplementation(function (
      this: Element,
      options?: boolean | ScrollIntoViewOptions,
    ) {
      scrolled.push([this.tagName.toLowerCase(), options as ScrollIntoViewOptions]);
    });
    const scroll = useScrollToClipCollection();
    scroll.setClipCollectionToScrollTo('clCol_x');
    // Not awaited yet: the retries sleep on fake timers, which move only when the test advances
    // them.
    const done = scroll.scrollToClipCollection();
    // Retries wait 50, 100 and 150 ms; the reel is drawn after 250 ms.
    setTimeout(() => {
      document.body.innerHTML =
        '<section data-gaming-session-id="gamSe_1"><div data-clip-collection-id="clCol_x"></div></section>';
    }, 250);
    // The waits add up, so lookups run at 0, 50, 150 and 300 ms. The reel drawn at 250 ms is found
    // at 300, and stopping at 320 leaves the second scroll, due at 400, still pending.
    await vi.advanceTimersByTimeAsync(320);
    await done;
    // The target is cleared as soon as the reel is found, without waiting for the second scroll.
    expect(scroll.clipCollectionIdToScrollTo.value).toBeNull();
    expect(scrolled).toEqual([['section', { behavior: 'smooth', block: 'start' }]]);
    // Reaches 420 ms, past the delayed scroll of the reel itself.
    await vi.advanceTimersByTimeAsync(100);
    expect(scrolled[1]).toEqual(['div', { behavior: 'smooth', block: 'nearest', inline: 'center' }]);
  });

  it('gives up after ten retries with a warning', async () => {
    vi.useFakeTimers();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const scroll = useScrollToClipCollection();
    scroll.setClipCollectionToScrollTo('clCol_missing');
    const done = scroll.scrollToClipCollection();
    // The ten waits grow by 50 ms each: 50 × (1 + 2 + … + 10) = 50 × 55 = 2750 ms.
    await vi.advanceTimersByTimeAsync(50 * 55);
    await done;
    expect(warn).toHaveBeenCalledWith('Could not find clip collection to scroll to: clCol_missing');
    // Giving up clears the request too, so a missing reel isn't searched for again on the next
    // call.
    expect(scroll.clipCollectionIdToScrollTo.value).toBeNull();
  });
});

describe('following the session a store asks to show', () => {
  it('scrolls to the session once and clears the request', async () => {
    document.body.innerHTML = '<div data-gaming-session-id="gamSe_new"></div>';
    const scrollTo = vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
    // The watcher must exist before the id is set, as it reacts to changes and doesn't run for a
    // value already there.
    const stop = followSessionScrollTargets(createPiniaActive());
    useScrollTargetsStore().setGamingSessionToScrollTo('gamSe_new');
    // The watcher and the scroll's own `nextTick` both run later, so the call is polled for.
    await vi.waitFor(() => expect(scrollTo).toHaveBeenCalledTimes(1));
    expect(useScrollTargetsStore().gamingSessionIdToScrollTo).toBeNull();
    // Clearing the id is itself a change that wakes the watcher, this time with null; one more
    // tick shows that it causes no second scroll.
    await nextTick();
    expect(scrollTo).toHaveBeenCalledTimes(1);
    stop();
  });
});

/**
 * Returns the same Pinia it makes active, so the watcher and the bare `useScrollTargetsStore()`
 * calls in the test share one store.
 */
function createPiniaActive() {
  const pinia = createPinia();
  setActivePinia(pinia);
  return pinia;
}
