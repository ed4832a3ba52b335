// The dialog's list of suggested reels: built from the session's clips, the selection, the
// user's changes and saving one as a real reel.
import { computed, ref, toRaw } from 'vue';
import { createNewCollectionEndcard } from '../../core/collections';
import { useUserPreferencesStore } from '../../core/preferences';
import type { ClipCollection } from '../../core/records';
import { useContentStore } from '../../core/sessions';
import type { ReelSuggestionEntry, ReelUpdate } from '../common/reelDialog';
import { applySuggestionUpdate, buildSuggestionEntries } from '../common/suggestionList';

/**
 * A deep copy through JSON, which also sheds the nested reactive proxies that toRaw leaves in
 * place. Fields that are undefined disappear, so it suits plain data only.
 */
const plain = <T>(value: T): T => JSON.parse(JSON.stringify(toRaw(value))) as T;

export function useReelSuggestions(gamingSessionId: () => string) {
  const content = useContentStore();
  const preferences = useUserPreferencesStore();
  const entries = ref<ReelSuggestionEntry[]>([]);
  const selectedId = ref<string | null>(null);

  // Null both when nothing is selected and when the selected id is not in the list, so the two
  // values below need no check of their own.
  const selectedEntry = computed(() => entries.value.find((e) => e.id === selectedId.value) ?? null);
  const selectedCollection = computed(() => selectedEntry.value?.collection ?? null);
  const selectedOriginalClips = computed(() => selectedEntry.value?.originalClips ?? null);

  function generate(): void {
    entries.value = buildSuggestionEntries(
      content.createSuggestionsForSession(gamingSessionId()),
      createNewCollectionEndcard,
    );
    // The first suggestion is preselected; an empty list selects nothing.
    selectedId.value = entries.value[0]?.id ?? null;
  }

  function reset(): void {
    entries.value = [];
    selectedId.value = null;
  }

  // Puts back a list saved earlier, with the user's changes in it, instead of building a new one.
  // The selected id is not checked against the list.
  function replace(list: ReelSuggestionEntry[], selected: string | null): void {
    entries.value = list;
    selectedId.value = selected;
  }

  // Choosing the selected reel again clears the selection: from null, selecting "a" gives "a", and
  // selecting "a" once more gives null.
  const select = (id: string) => void (selectedId.value = selectedId.value === id ? null : id);

  function applyUpdate(update: ReelUpdate): void {
    // The result is not used, so the update has to change the entries in place. The layout is
    // passed as a function because it depends on whether there is a webcam.
    applySuggestionUpdate(entries.value, selectedId.value, update, (hasWebcam) =>
      preferences.getVerticalLayoutFromPreferences(hasWebcam),
    );
  }

  /** Adds the entry's reel; `title` replaces its title when given. */
  function save(id: string, title?: string): string | null {
    // An unknown id returns null, which callers treat as "do not go on".
    const entry = entries.value.find((e) => e.id === id);
    if (!entry) return null;
    // The stored reel gets its own copy, so later changes to the suggestion do not reach it.
    const fields = plain(entry.collection) as ClipCollection;
    // The fields after the spread win over the copied ones. The entry stays in the list, and each
    // call adds another reel. The title is the given one, else the collection's, else "Highlight
    // Reel".
    return content.addClipCollection(gamingSessionId(), {
      ...fields,
      title: title ?? fields.title ?? 'Highlight Reel',
      clips: fields.clips ?? [],
      fromSuggestions: true,
      creationSource: 'reel_suggestion',
    });
  }

  return {
    entries,
    selectedId,
    selectedEntry,
    selectedCollection,
    selectedOriginalClips,
    generate,
    reset,
    replace,
    select,
    applyUpdate,
    save,
  };
}

