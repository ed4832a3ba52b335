// The transcription queue follows the dialog's subtitles: a value that gets a preset is queued,
// one that loses it leaves the queue; the panel's updates go to the tab they belong to.
import { onBeforeUnmount, watch } from 'vue';
import { WIZARD_PREVIEW_ID, type ReelUpdate } from '../common/reelDialog';
import type { ReelDialogContext } from './reelDialogContext';

export function useReelDialogTranscription(
  { suggestions, wizard, queue, onWizard }: ReelDialogContext,
  closingForEditor: () => boolean,
) {
  watch(
    () => (onWizard.value ? (wizard.subtitleConfig.value?.presetId ?? null) : undefined),
    (id, before) => {
      if (id === undefined || id === before) return;
      if (id) queue.enqueue(WIZARD_PREVIEW_ID);
      else queue.dequeue(WIZARD_PREVIEW_ID);
    },
  );

  // A dialog destroyed while it is still leaving for the editor leaves its queue running.
  onBeforeUnmount(() => {
    queue.setClipsResolver(null);
    if (!closingForEditor()) queue.cancel();
  });

  function routeUpdate(update: ReelUpdate): void {
    if (onWizard.value) return wizard.applyUpdate(update);
    const before = suggestions.selectedCollection.value?.subtitleConfig?.presetId;
    suggestions.applyUpdate(update);
    const id = suggestions.selectedId.value;
    if (!id || !('subtitleConfig' in update) || update.subtitleConfig?.presetId === before) return;
    if (update.subtitleConfig?.presetId) queue.enqueue(id);
    else queue.dequeue(id);
  }

  return { routeUpdate };
}
