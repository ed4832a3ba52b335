import { computed, toValue, type ComputedRef, type MaybeRefOrGetter } from 'vue';
import { useClipCollectionsStore } from '../../../core/collections';
import { useUserPreferencesStore } from '../../../core/preferences';
import type { ClipCollection, EntityId } from '../../../core/records';
import { previewReel, type PreviewReel } from '../common/previewReel';

/** The reel given as a record or as an id of the reels store; undefined while it is not loaded. */
export function usePreviewReel(reel: MaybeRefOrGetter<ClipCollection | EntityId>): ComputedRef<PreviewReel | undefined> {
  const preferences = useUserPreferencesStore();
  return computed(() => {
    const given = toValue(reel);
    // The reels store only for an id: a card holding its record needs no store.
    const record = typeof given === 'string' ? useClipCollectionsStore().clipCollections.get(given) : given;
    return record ? previewReel(record, { layoutPresets: preferences.layoutPresets, subtitleHighlightColor: preferences.subtitleHighlightColor }) : undefined;
  });
}
