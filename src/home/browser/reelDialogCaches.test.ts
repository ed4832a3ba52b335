/*
 * Checks what the reel dialog's caches keep and drop when sessions are unloaded, and who may take
 * the saved dialog snapshot. Each test runs against its own set of services, and a transcription
 * that never finishes holds one queue in its busy state.
 */
import { describe, expect, it } from 'vitest';
import { withServices } from '../../../test/services';
import { clip, gamingSession } from '../../../test/records';
import { useContentStore } from '../../core/sessions';
import { useReelDialogCachesStore } from './reelDialogCaches';
import type { ReelWizardFields } from '../common/reelWizard';

describe('reel dialog caches', () => {
  it('prunes wizard states and idle queues of unloaded sessions; a transcribing queue stays', () => {
    // This promise never settles, so the queue is still transcribing its first suggestion when the
    // pruning runs.
    const { run } = withServices({ transcription: (() => new Promise(() => undefined)) as never });
    run(() => {
      const caches = useReelDialogCachesStore();
      useContentStore().gamingSessions.set('gamSe_busy', gamingSession());
      for (const id of ['gamSe_a', 'gamSe_b']) caches.wizardState(id, () => ({ reelTitle: id }) as ReelWizardFields);
      const busy = caches.queueFor('gamSe_busy');
      busy.setClipsResolver(() => [clip('c', 0, 1)]);
      busy.enqueue('suggestion-0');
      caches.queueFor('gamSe_idle');

      caches.pruneWizardStates(['gamSe_a']);
      caches.pruneTranscriptionQueues(['gamSe_a']);
      expect([...caches.wizardStates.keys()]).toEqual(['gamSe_a']);
      expect(busy.state.transcribingId).toBe('suggestion-0');
      // Only gamSe_a was named as loaded, so the idle queue goes while the busy one survives.
      // Pruning creates no queue for gamSe_a.
      expect([...caches.queues.keys()]).toEqual(['gamSe_busy']);
    });
  });

  it('hands the snapshot only to its own session', () => {
    const { run } = withServices();
    run(() => {
      const caches = useReelDialogCachesStore();
      caches.saveSnapshot({ gamingSessionId: 'gamSe_a', activeTab: 'wizard', entries: [], selectedId: null, gridViewState: null });
      // The wrong session asks first, which also proves that a refused request leaves the snapshot
      // in place for its owner.
      expect(caches.takeSnapshot('gamSe_b')).toBeNull();
      expect(caches.takeSnapshot('gamSe_a')?.activeTab).toBe('wizard');
    });
  });
});
