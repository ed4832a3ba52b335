/**
 * The "Creating..." glow of an AI reel made in this run: off 2000 ms after the card shows, or
 * 1500 ms after its transcription ends; shown once (the mark is cleared).
 */
import { computed, onMounted, ref, watch } from 'vue';
import { useTimeoutFn } from '@vueuse/core';
import { useClipCollectionsStore } from '../../core/collections';
import type { EntityId } from '../../core/records';
import { useBeginnerLabelsStore } from '../../core/stores';

export function useReelGlow(clipCollectionId: () => EntityId) {
  const reels = useClipCollectionsStore();
  const labels = useBeginnerLabelsStore();
  const on = ref(false);
  const transcribing = computed(() => reels.isTranscribingCollection(clipCollectionId()));
  const off = () => {
    on.value = false;
    reels.clearRecentlyCreatedAiReel(clipCollectionId());
  };
  const after2000 = useTimeoutFn(off, 2000, { immediate: false });
  const after1500 = useTimeoutFn(off, 1500, { immediate: false });
  onMounted(() => {
    const reel = reels.clipCollections.get(clipCollectionId());
    if (reel?.isAiGenerated) labels.incrementUsage('aiBadge');
    if (!reels.isRecentlyCreatedAiReel(clipCollectionId())) return;
    on.value = true;
    if (!transcribing.value) after2000.start();
  });
  watch(transcribing, (now, before) => {
    if (on.value && before && !now) after1500.start();
  });
  const badge = computed(() => {
    if (transcribing.value) return 'transcribing';
    if (on.value) return 'creating';
    if (labels.shouldShowBeginnerLabels('aiBadge')) return 'label';
    return 'sparkle';
  });
  return { on, badge };
}
