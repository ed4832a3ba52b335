// The editor panel's event filter: its items from the suggestion's own clips, the selection that
// follows the current clips, and a new selection sent up as the clips it keeps.
import { computed, ref, watch, type Ref } from 'vue';
import type { GamingSession, HighlightClip } from '../../core/records';
import type { ReelUpdate } from '../common/reelDialog';
import {
  clipsForEventTypes,
  eventFilterItems,
  selectedFilterTypes,
  showsEventFilter,
} from '../common/suggestionEditor';

export interface EventFilterInputs {
  originalClips: HighlightClip[] | null;
  explicitSelectedEventTypes: string[] | null;
}

export function useSuggestionEventFilter(
  props: EventFilterInputs,
  gamingSession: Ref<GamingSession | null | undefined>,
  clips: Ref<HighlightClip[]>,
  update: (change: ReelUpdate) => void,
) {
  const events = computed(() => gamingSession.value?.gameEvents);
  const filterShown = computed(() => showsEventFilter(props.originalClips));
  // Built from the original clips rather than the current ones, so a type whose clips were
  // filtered out stays on offer and can be picked again.
  const filterItems = computed(() =>
    props.originalClips ? eventFilterItems(props.originalClips, events.value, gamingSession.value?.game) : [],
  );
  const selectedTypes = ref<string[]>([]);
  // The getter returns a new array each time, so the callback runs whenever something it reads
  // triggers; mapping over the clips makes a change inside the list count too. Running immediately
  // fills the selection during setup.
  watch(
    () =>
      [
        props.originalClips,
        clips.value.map((c) => c.id).join('|'),
        props.explicitSelectedEventTypes,
        filterItems.value,
      ] as const,
    () =>
      (selectedTypes.value = selectedFilterTypes(
        filterItems.value,
        clips.value,
        events.value,
        props.explicitSelectedEventTypes,
      )),
    { immediate: true },
  );

  // The selection is set first, so it shows without waiting for the parent. The clips are picked
  // from the originals, which lets a wider selection bring back dropped ones; once the parent's
  // clips change, the watcher derives the selection again.
  function setEventTypes(types: string[]): void {
    selectedTypes.value = types;
    update({ clips: clipsForEventTypes(props.originalClips ?? [], types, events.value) });
  }

  return { filterShown, filterItems, selectedTypes, setEventTypes };
}
