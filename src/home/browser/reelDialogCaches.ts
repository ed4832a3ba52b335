// Window-wide state behind the reel dialog that outlives the home screen: the one snapshot that
// reopens the dialog after the editor, each session's wizard state and transcription queue.
import { defineStore } from 'pinia';
import { reactive, shallowReactive } from 'vue';
import { useClipCollectionsStore } from '../../core/collections';
import { useContentStore } from '../../core/sessions';
import type { ClipCollection } from '../../core/records';
import { ReelDialogSnapshotHolder, type ReelDialogSnapshot } from '../common/reelDialog';
import type { ReelWizardFields } from '../common/reelWizard';
import { SuggestionTranscriptionQueue } from '../common/transcriptionQueue';

export const useReelDialogCachesStore = defineStore('reelDialogCaches', () => {
  const holder = new ReelDialogSnapshotHolder();
  // Shallow, so adding and removing entries is observable while the queue objects themselves stay
  // unproxied.
  const queues = shallowReactive(new Map<string, SuggestionTranscriptionQueue>());
  const wizardStates = shallowReactive(new Map<string, ReelWizardFields>());
  const wizardEndcards = new Map<string, ClipCollection['endcard']>();

  // create runs only when the session has no state yet; later callers get the same object and
  // their create is ignored, so edits survive closing the dialog.
  function wizardState(gamingSessionId: string, create: () => ReelWizardFields): ReelWizardFields {
    let state = wizardStates.get(gamingSessionId);
    if (!state) {
      state = create();
      wizardStates.set(gamingSessionId, state);
    }
    return state;
  }

  function wizardEndcard(gamingSessionId: string, create: () => ClipCollection['endcard']): ClipCollection['endcard'] {
    let card = wizardEndcards.get(gamingSessionId);
    // An empty result of create is stored but does not count as present, so the next call runs
    // create again.
    if (!card) {
      card = create();
      wizardEndcards.set(gamingSessionId, card);
    }
    return card;
  }

  /** Drops the wizard states of every session but the loaded ones. */
  function pruneWizardStates(sessionIds: readonly string[]): void {
    const keep = new Set(sessionIds);
    // Iterates over a copy of the keys because the loop deletes from the map.
    for (const id of [...wizardStates.keys()]) {
      if (keep.has(id)) continue;
      wizardStates.delete(id);
      wizardEndcards.delete(id);
    }
  }

  function queueFor(gamingSessionId: string): SuggestionTranscriptionQueue {
    let queue = queues.get(gamingSessionId);
    if (!queue) {
      const reels = useClipCollectionsStore();
      const content = useContentStore();
      // The queue gets this reactive object as its state, so the dialog can watch the running and
      // waiting ids.
      const state = reactive({ transcribingId: null as string | null, pendingIds: [] as string[] });
      queue = new SuggestionTranscriptionQueue(state, (clips, signal) => {
        // The session is looked up when a transcription runs, not when the queue is created, so
        // one loaded in between is found. If it is not loaded, null is passed on.
        const session = content.gamingSessions.get(gamingSessionId);
        return reels.generateTranscriptionsForClips(
          session ? { id: gamingSessionId, videoPath: session.videoPath } : null,
          clips,
          signal,
        );
      });
      queues.set(gamingSessionId, queue);
    }
    return queue;
  }

  /** Keeps the queues of the loaded sessions and every queue that is transcribing. */
  function pruneTranscriptionQueues(sessionIds: readonly string[]): void {
    const keep = new Set(sessionIds);
    // With gamSe_a loaded, an idle gamSe_b is dropped, but a gamSe_b that is transcribing stays
    // until a later call finds it finished. Deleting while iterating is allowed for a Map.
    for (const [id, queue] of queues) if (!keep.has(id) && !queue.isTranscribing) queues.delete(id);
  }

  return {
    queues,
    queueFor,
    pruneTranscriptionQueues,
    wizardStates,
    wizardState,
    wizardEndcard,
    // Makes the next wizardEndcard call for this session build a new card; void hides the boolean
    // that delete returns.
    dropWizardEndcard: (gamingSessionId: string) => void wizardEndcards.delete(gamingSessionId),
    pruneWizardStates,
    saveSnapshot: (snapshot: ReelDialogSnapshot) => holder.saveSnapshot(snapshot),
    takeSnapshot: (gamingSessionId: string) => holder.takeSnapshot(gamingSessionId),
  };
});

/** The session's queue, created on first use; it works on without a dialog. */
export function useSuggestionTranscriptionQueue(gamingSessionId: string) {
  return useReelDialogCachesStore().queueFor(gamingSessionId);
}
