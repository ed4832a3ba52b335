// The wizard's live preview reel, built from its fields the way an AI reel is, and the clips of
// the chosen games before the event filter.
import { computed, toRaw, type Ref } from 'vue';
import { createNewCollectionEndcard } from '../../core/collections';
import type { Orientation } from '../../core/records';
import { useContentStore } from '../../core/sessions';
import type { ReelLike, ReelUpdate } from '../common/reelDialog';
import type { ReelWizardFields } from '../common/reelWizard';
import { wizardSubtitleConfig } from '../common/wizardFields';
import { useReelDialogCachesStore } from './reelDialogCaches';

export function useWizardPreview(
  gamingSessionId: () => string,
  state: Ref<ReelWizardFields>,
  roundsPassed: Ref<number[] | undefined>,
  orientation: Ref<Orientation | null>,
) {
  const content = useContentStore();
  const caches = useReelDialogCachesStore();
  const subtitleConfig = computed(() => wizardSubtitleConfig(state.value));
  const previewOrientation = computed<Orientation>(() => orientation.value ?? 'vertical');
  const previewCollection = computed<ReelLike>(() => {
    const s = state.value;
    const proposal = content.buildAiReelCollection(gamingSessionId(), {
      orientation: previewOrientation.value,
      selectedEventTypes: [...s.selectedEvents],
      excludedSubFilters: toRaw(s.excludedSubFilters),
      ...(roundsPassed.value ? { selectedRounds: roundsPassed.value } : {}),
      ...(s.reelTitle ? { title: s.reelTitle } : {}),
      ...(subtitleConfig.value ? { subtitleConfig: subtitleConfig.value } : {}),
    });
    return { endcard: endcard.value, ...proposal, ...(s.overrides as ReelUpdate) };
  });
  // One end card per wizard state: a new one on every preview would restart the player.
  const endcard = computed(() => caches.wizardEndcard(gamingSessionId(), createNewCollectionEndcard));
  const unfilteredClips = computed(
    () =>
      content.buildAiReelCollection(gamingSessionId(), {
        orientation: previewOrientation.value,
        ...(roundsPassed.value ? { selectedRounds: roundsPassed.value } : {}),
      }).clips,
  );

  return { subtitleConfig, previewCollection, unfilteredClips };
}
