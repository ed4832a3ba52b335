/** What the editor header reads and changes of the reel it shows, from the reels store. */
import { computed, ref, type ComputedRef } from 'vue';
import { defineStore } from 'pinia';
import { useClipCollectionsStore } from '../../../core/collections';
import { useClipCollection } from '../../../core/stores';
import { createServiceId, useOptionalService } from '../../../core/instantiation';

export const DEFAULT_REEL_TITLE = 'New Highlight Reel';

export interface EditorReelView {
  title: ComputedRef<string | undefined>;
  /** The reel shows all highlight clips (not yet saved as a reel). */
  hideEditingOptions: ComputedRef<boolean>;
  selectedClipCount: ComputedRef<number>;
  enableEditingOptions(): void;
  setTitle(title: string): void;
}

export type EditorReelSource = (clipCollectionId: () => string | undefined, gamingSessionId: () => string | undefined) => EditorReelView;

function storeReel(clipCollectionId: () => string | undefined, gamingSessionId: () => string | undefined): EditorReelView {
  const reel = useClipCollection(clipCollectionId, gamingSessionId);
  const reels = useClipCollectionsStore();
  return {
    title: reel.title,
    hideEditingOptions: reel.hideEditingOptions,
    selectedClipCount: computed(() => reel.selectedHighlightClips.value.length),
    enableEditingOptions: reel.enableEditingOptions,
    setTitle(title) {
      const id = clipCollectionId();
      if (id && reels.clipCollections.has(id)) reels.updateClipCollection(id, { title });
    },
  };
}

/** Where the header reads the reel from; the reels store unless something else is provided (tests). */
export const IEditorReelSource = createServiceId<EditorReelSource>('editorReelSource');

/** Call once in a component's setup: the view follows the ids the getters give. */
export function editorReelView(clipCollectionId: () => string | undefined, gamingSessionId: () => string | undefined): EditorReelView {
  return (useOptionalService(IEditorReelSource) ?? storeReel)(clipCollectionId, gamingSessionId);
}

/** @public the store's id */
export const headerBarBusName = 'header-bar-bus';

/**
 * The editor header's call to action as shared state: the editor screen pauses its preview when
 * the count moves (it watches synchronously, so the pause comes before the share dialog opens).
 */
export const useHeaderBarBus = defineStore(headerBarBusName, () => {
  const callsToAction = ref(0);
  function announceCallToAction(): void {
    callsToAction.value += 1;
  }
  return { callsToAction, announceCallToAction };
});
