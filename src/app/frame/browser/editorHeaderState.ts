/** What the editor header reads and changes of the reel it shows, from the reels store. */
import { computed, type ComputedRef } from 'vue';
import { useClipCollectionsStore } from '../../../core/collections';
import { useClipCollection } from '../../../core/stores';
import { createServiceId, useOptionalService } from '../../../core/services';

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

/** The editor header's call to action: the editor screen pauses its preview when it hears it. */
type Listener = () => void;
const headerBarBus = new Set<Listener>();
/** @public the editor screen listens here */
export const headerBarBusName = 'header-bar-bus';
/** @public */
export function onHeaderBarBus(listener: Listener): () => void {
  headerBarBus.add(listener);
  return () => headerBarBus.delete(listener);
}
export function emitHeaderBarBus(): void {
  for (const listener of [...headerBarBus]) listener();
}
