// The reel the dialog's right column shows (the selected suggestion or the wizard's preview), and
// whether it is being transcribed or was exported already.
import { computed } from 'vue';
import { useClipCollectionsStore } from '../../core/collections';
import type { GamingSession } from '../../core/records';
import { buildReelExportIndex, exportStatusOf, WIZARD_PREVIEW_ID, type ReelLike } from '../common/reelDialog';
import type { ReelDialogContext } from './reelDialogContext';

export function useReelDialogCurrent(
  { suggestions, wizard, queue, onWizard }: ReelDialogContext,
  session: () => GamingSession | undefined,
) {
  const reels = useClipCollectionsStore();
  // Null when no suggestion is selected. The id and the original clips below switch on the same
  // flag, so the three belong to the same reel.
  const currentCollection = computed<ReelLike | null>(() =>
    onWizard.value ? wizard.previewCollection.value : suggestions.selectedCollection.value,
  );
  // The preview has no stored reel of its own, so it goes by a fixed id, the same one under which
  // the transcription queue holds it.
  const currentId = computed(() => (onWizard.value ? WIZARD_PREVIEW_ID : suggestions.selectedId.value));
  const currentOriginalClips = computed(() =>
    onWizard.value ? wizard.unfilteredClips.value : suggestions.selectedOriginalClips.value,
  );
  // Waiting in the queue counts as transcribing too, not just the reel being worked on. With no
  // selection the id is null and the result is false.
  const currentTranscribing = computed(
    () =>
      !!currentId.value &&
      (queue.state.transcribingId === currentId.value || queue.state.pendingIds.includes(currentId.value)),
  );
  // Rebuilt when the session's reel list or a looked-up reel changes. An unknown session gives an
  // empty list, and the lookup may return undefined for an id whose reel is gone.
  const exportIndex = computed(() =>
    buildReelExportIndex(session()?.clipCollectionIds ?? [], (id) => reels.clipCollections.get(id)),
  );
  const currentExportStatus = computed(() => exportStatusOf(exportIndex.value, currentCollection.value));
  // Searches the list on each call; an id no longer in it passes undefined to exportStatusOf.
  const entryExportStatus = (id: string) =>
    exportStatusOf(exportIndex.value, suggestions.entries.value.find((e) => e.id === id)?.collection);

  return { currentCollection, currentId, currentOriginalClips, currentTranscribing, currentExportStatus, entryExportStatus };
}
