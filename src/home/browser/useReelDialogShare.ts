// Export from the reel dialog: the current value is saved for the share dialog, and kept only once
// an export or upload step was reached there.
import { nextTick, ref, watch } from 'vue';
import { useClipCollectionsStore } from '../../core/collections';
import { useUserPreferencesStore } from '../../core/preferences';
import { useContentStore } from '../../core/sessions';
import { describeReel, displayTitle, keepsSharedReel, type ReelLike } from '../common/reelDialog';
import type { ReelDialogContext } from './reelDialogContext';
import { keepSuggestionSubtitleDefaults } from './suggestionSubtitleDefaults';

export function useReelDialogShare({ sessionId, suggestions, wizard, onWizard, track, trackCreated }: ReelDialogContext) {
  const content = useContentStore();
  const reels = useClipCollectionsStore();
  const preferences = useUserPreferencesStore();
  const sharedReelId = ref<string | null>(null);
  const shareOpen = ref(false);

  // The reel is stored before the share dialog opens, so until that dialog closes it is
  // provisional: the watcher below decides whether it stays. An empty suggestion is not saved at
  // all.
  async function share(): Promise<void> {
    let id: string | null;
    let value: ReelLike;
    if (onWizard.value) {
      // Read before saving, so the event describes what was on screen at the click.
      value = wizard.previewCollection.value;
      id = wizard.saveWizardReel();
    } else {
      const entry = suggestions.selectedEntry.value;
      if (!entry?.collection.clips?.length) return;
      value = entry.collection;
      // An empty display title becomes undefined, because save falls back to the collection's own
      // title only for null or undefined.
      id = suggestions.save(entry.id, displayTitle(entry.collection) || undefined);
    }
    if (!id) return;
    sharedReelId.value = id;
    track('share_clicked', id, describeReel(value));
    // Gives the share dialog one update with the new reel id before it is told to open.
    await nextTick();
    shareOpen.value = true;
  }

  // A queued export counts as reached: the queue writes "queued" at once.
  watch(shareOpen, (open) => {
    const id = sharedReelId.value;
    // Runs on closing only, and does nothing when no reel is being shared.
    if (open || !id) return;
    const reel = reels.clipCollections.get(id);
    if (reel && keepsSharedReel(reel)) {
      // Creation is reported here and not in share, so a reel abandoned in the share dialog is
      // never counted as created. Edit, by contrast, reports it right after saving.
      if (reel.creationSource) trackCreated(id, reel.creationSource, reel);
      if (reel.creationSource === 'reel_suggestion') keepSuggestionSubtitleDefaults(preferences, reel);
    } else {
      // A reel that was not kept, or is no longer in the store, ends here. The deletion is not
      // waited for, so the id below is cleared at once.
      void content.deleteClipCollection(sessionId(), id, [], true);
    }
    sharedReelId.value = null;
  });

  return { sharedReelId, shareOpen, share };
}
