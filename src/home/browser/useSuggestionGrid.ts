// The grid's state: the view (filter, sort, shown count), which cards are mounted, the paging on
// scroll and the one hover preview that moves between cards.
import { computed, nextTick, onBeforeUnmount, reactive, ref, shallowRef, watch } from 'vue';
import { useRafFn, useThrottleFn } from '@vueuse/core';
import type { ReelSuggestionEntry } from '../common/reelDialog';
import {
  defaultGridViewState,
  HOVER_DELAY_MS,
  listedSuggestions,
  offersLowerRated,
  PAGE_SIZE,
  restoredVisibleCount,
  sortDirectionFor,
  type SuggestionGridViewState,
} from '../common/suggestionGrid';

const RESTORE_FRAMES = 60;

export function useSuggestionGrid(
  suggestions: () => ReelSuggestionEntry[],
  selectedId: () => string | null,
  initialViewState: SuggestionGridViewState | null | undefined,
  scroller: () => HTMLElement | null,
) {
  const view = reactive<SuggestionGridViewState>(defaultGridViewState());
  const loadingMore = ref(false);
  const mounted = reactive(new Set<string>());
  const bannerDismissedHere = ref(false);
  const hoveredId = ref<string | null>(null);
  const previewTarget = shallowRef<HTMLElement | null>(null);
  const previewVisible = ref(false);
  let hoverTimer: ReturnType<typeof setTimeout> | undefined;
  let restoringDirection = false;

  const listed = computed(() => listedSuggestions(suggestions(), view));
  const drawn = computed(() => listed.value.slice(0, view.visibleCount));
  const hoveredEntry = computed(() => suggestions().find((e) => e.id === hoveredId.value) ?? null);
  const showLowerRatedOffered = computed(() => offersLowerRated(listed.value.length, suggestions().length, view));

  watch(
    () => view.sortBy,
    (sortBy) => {
      if (!restoringDirection) view.sortDirection = sortDirectionFor(sortBy);
    },
  );

  function stopPreview(): void {
    clearTimeout(hoverTimer);
    hoverTimer = undefined;
    previewTarget.value = null;
    previewVisible.value = false;
  }

  watch(suggestions, () => {
    Object.assign(view, defaultGridViewState());
    mounted.clear();
    bannerDismissedHere.value = false;
    stopPreview();
    hoveredId.value = null;
  });

  watch(drawn, (list) => {
    if (previewTarget.value && !list.some((e) => e.id === hoveredId.value)) stopPreview();
  });

  function enter(id: string, wrapper: HTMLElement): void {
    clearTimeout(hoverTimer);
    hoverTimer = setTimeout(() => {
      const target = wrapper.querySelector<HTMLElement>('[data-preview-target]');
      if (!target) return;
      hoveredId.value = id;
      previewTarget.value = target;
    }, HOVER_DELAY_MS);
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

  // The restore scrolls the selected card to the centre until its top stays put for 3 frames.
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
  if (initialViewState) void restore(initialViewState);

  onBeforeUnmount(() => clearTimeout(hoverTimer));

  return {
    view,
    listed,
    drawn,
    loadingMore,
    mounted,
    bannerDismissedHere,
    hoveredId,
    hoveredEntry,
    previewTarget,
    previewVisible,
    showLowerRatedOffered,
    enter,
    stopPreview,
    onScroll,
    showLowerRated,
    getViewState: (): SuggestionGridViewState => ({ ...view }),
  };
}
