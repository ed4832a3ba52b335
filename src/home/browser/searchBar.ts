/** The session and reel search of the home screen's header: its state and the derived lists. */
import { defineStore } from 'pinia';
import { computed, ref, shallowRef } from 'vue';
import type { EntityId, Orientation } from '../../core/records';
import { useClipCollectionsStore } from '../../core/collections';
import { useContentStore } from '../../core/sessions';
import { availableEvents as eventOptions, availableGames as gameOptions, filterSessionIds, isReelVisible, type SearchState, type SortOrder } from '../common/search';

/**
 * Holds each filter in its own ref and combines them into one state value, which the pure
 * functions in common/search take together with the session index. The lists are computed, so they
 * follow both a changed filter and a changed index.
 */
export const useSearchBarStore = defineStore('searchBar', () => {
  const content = useContentStore();
  const reels = useClipCollectionsStore();
  const isSearchOpen = ref(false);
  const searchQuery = ref('');
  // Replaced as a whole on each change, so observers see it.
  const selectedEvents = shallowRef<ReadonlySet<string>>(new Set());
  const selectedGames = shallowRef<ReadonlySet<string>>(new Set());
  const selectedOrientation = ref<Orientation | null>(null);
  const sortOrder = ref<SortOrder>('newest');

  const state = computed<SearchState>(() => ({
    isSearchOpen: isSearchOpen.value,
    searchQuery: searchQuery.value,
    selectedEvents: selectedEvents.value,
    selectedGames: selectedGames.value,
    selectedOrientation: selectedOrientation.value,
    sortOrder: sortOrder.value,
  }));
  // Options come from the whole index and not the filtered list, so choosing one filter does not
  // remove the others from the menu.
  const availableEvents = computed(() => eventOptions(content.allIndexEntries));
  const availableGames = computed(() => gameOptions(content.allIndexEntries));
  const filteredGamingSessionIds = computed(() => filterSessionIds(content.allIndexEntries, state.value));

  function isClipCollectionVisible(clipCollectionId: EntityId, gamingSessionId: EntityId): boolean {
    // While the search is closed every reel is visible, without any lookup. When it is open, a
    // reel or session that is not loaded is passed on as undefined.
    if (!isSearchOpen.value) return true;
    return isReelVisible(state.value, reels.clipCollections.get(clipCollectionId), content.gamingSessions.get(gamingSessionId));
  }

  function toggleSearch(): void {
    isSearchOpen.value = !isSearchOpen.value;
    // Opening changes nothing else. Closing resets the query, both sets, the orientation and the
    // sort order, so the next search starts from the defaults.
    if (isSearchOpen.value) return;
    searchQuery.value = '';
    selectedEvents.value = new Set();
    selectedGames.value = new Set();
    selectedOrientation.value = null;
    sortOrder.value = 'newest';
  }
  // delete returns true when the label was present, so one call both tests and removes. From a set
  // with only kill, toggling kill gives an empty set and toggling another label gives both. The
  // copy is needed because a shallowRef notices a new set, not a change inside the old one.
  const toggled = (set: ReadonlySet<string>, label: string) => {
    const next = new Set(set);
    if (!next.delete(label)) next.add(label);
    return next;
  };
  const toggleEvent = (label: string) => (selectedEvents.value = toggled(selectedEvents.value, label));
  const toggleGame = (label: string) => (selectedGames.value = toggled(selectedGames.value, label));
  const clearEventFilters = () => (selectedEvents.value = new Set());
  const clearGameFilters = () => (selectedGames.value = new Set());
  const setOrientation = (orientation: Orientation | null) => (selectedOrientation.value = orientation);
  const setSortOrder = (order: SortOrder) => (sortOrder.value = order);

  return {
    isSearchOpen,
    searchQuery,
    selectedEvents,
    selectedGames,
    selectedOrientation,
    sortOrder,
    availableEvents,
    availableGames,
    filteredGamingSessionIds,
    isClipCollectionVisible,
    toggleSearch,
    toggleEvent,
    toggleGame,
    clearEventFilters,
    clearGameFilters,
    setOrientation,
    setSortOrder,
  };
});
