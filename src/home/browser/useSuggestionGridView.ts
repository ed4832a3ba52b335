// The grid's view: the sort direction that follows the sort, paging on scroll, the lower-rated
// entries on request, and a saved view put back with the selected card centred.
import { nextTick, ref, type Ref } from 'vue';
import { useRafFn, useThrottleFn } from '@vueuse/core';
import type { ReelSuggestionEntry } from '../common/reelDialog';
import { PAGE_SIZE, restoredVisibleCount, sortDirectionFor, type SuggestionGridViewState } from '../common/suggestionGrid';

const RESTORE_FRAMES = 60;

/** Scrolls the selected card to the centre until its top stays put for 3 frames. */
function centreSelectedCard(selectedId: () => string | null, scroller: () => HTMLElement | null): void {
  let frames = 0;
  let lastTop: number | null = null;
  let same = 0;
  const { pause } = useRafFn(() => {
    frames++;
    const id = selectedId();
    const found = id ? scroller()?.querySelector<HTMLElement>(`[data-suggestion-id="${CSS.escape(id)}"]`) : null;
    if (found) {
      found.scrollIntoView({ block: 'center' });
      const top = found.getBoundingClientRect().top;
      same = top === lastTop ? same + 1 : 1;
      lastTop = top;
    }
    if (same >= 3 || frames >= RESTORE_FRAMES) pause();
  });
}

export function useSuggestionGridView(
  view: SuggestionGridViewState,
  listed: Ref<ReelSuggestionEntry[]>,
  selectedId: () => string | null,
  scroller: () => HTMLElement | null,
) {
  const loadingMore = ref(false);
  let restoringDirection = false;

  function sortChanged(sortBy: SuggestionGridViewState['sortBy']): void {
    if (!restoringDirection) view.sortDirection = sortDirectionFor(sortBy);
  }

  function loadMore(): void {
    if (loadingMore.value || view.visibleCount >= listed.value.length) return;
    loadingMore.value = true;
    requestAnimationFrame(() => {
      view.visibleCount = Math.min(view.visibleCount + PAGE_SIZE, listed.value.length);
      loadingMore.value = false;
    });
  }

  const onScroll = useThrottleFn(
    () => {
      const el = scroller();
      if (el && el.scrollHeight - el.scrollTop - el.clientHeight < 200) loadMore();
    },
    100,
    true,
  );

  function showLowerRated(): void {
    const before = listed.value.length;
    view.showLowerRated = true;
    view.visibleCount = before + PAGE_SIZE;
  }

  // The saved direction is set after the sort's own watcher ran, which would reset it.
  async function restore(state: SuggestionGridViewState): Promise<void> {
    restoringDirection = true;
    view.formatFilter = state.formatFilter;
    view.showLowerRated = state.showLowerRated;
    view.sortBy = state.sortBy;
    await nextTick();
    view.sortDirection = state.sortDirection;
    restoringDirection = false;
    view.visibleCount = restoredVisibleCount(state.visibleCount, listed.value, selectedId());
    await nextTick();
    centreSelectedCard(selectedId, scroller);
  }

  return { loadingMore, sortChanged, onScroll, showLowerRated, restore };
}
