// The grid's state: the view (filter, sort, shown count), which cards are mounted, the paging on
// scroll and the one hover preview that moves between cards.
import { computed, reactive, ref, watch } from 'vue';
import type { ReelSuggestionEntry } from '../common/reelDialog';
import {
  defaultGridViewState,
  listedSuggestions,
  offersLowerRated,
  type SuggestionGridViewState,
} from '../common/suggestionGrid';
import { useSuggestionGridView } from './useSuggestionGridView';
import { useSuggestionHoverPreview } from './useSuggestionHoverPreview';

export function useSuggestionGrid(
  suggestions: () => ReelSuggestionEntry[],
  selectedId: () => string | null,
  initialViewState: SuggestionGridViewState | null | undefined,
  scroller: () => HTMLElement | null,
) {
  // This one object is shared with useSuggestionGridView, which writes to its fields, so it has to
  // be changed in place and not replaced.
  const view = reactive<SuggestionGridViewState>(defaultGridViewState());
  const mounted = reactive(new Set<string>());
  const bannerDismissedHere = ref(false);

  const listed = computed(() => listedSuggestions(suggestions(), view));
  const drawn = computed(() => listed.value.slice(0, view.visibleCount));
  const showLowerRatedOffered = computed(() => offersLowerRated(listed.value.length, suggestions().length, view));
  const { sortChanged, restore, ...paging } = useSuggestionGridView(view, listed, selectedId, scroller);
  const { forget, ...hover } = useSuggestionHoverPreview(suggestions, drawn);

  // The callback runs in the flush after sortBy changes; restore counts on that when it sets the
  // saved direction only after nextTick.
  watch(() => view.sortBy, sortChanged);

  // Fires when the getter returns another array, not when the same one is changed in place. The
  // paging, mounted cards and hover state belong to the old list, so they all start over.
  watch(suggestions, () => {
    Object.assign(view, defaultGridViewState());
    mounted.clear();
    bannerDismissedHere.value = false;
    forget();
  });

  // Comes after the sort watcher is registered; setup does not wait for the restore to finish.
  if (initialViewState) void restore(initialViewState);

  return {
    view,
    listed,
    drawn,
    mounted,
    bannerDismissedHere,
    showLowerRatedOffered,
    ...paging,
    ...hover,
    // A copy, so later changes to the grid's fields do not alter a view the caller has kept.
    getViewState: (): SuggestionGridViewState => ({ ...view }),
  };
}
