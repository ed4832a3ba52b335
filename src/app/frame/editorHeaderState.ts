/**
 * What the editor header reads of a reel. The reels feature supplies it once it is in place;
 * until then a reel shows its editable form with the default title.
 */
import { computed, ref, type ComputedRef } from 'vue';

export const DEFAULT_REEL_TITLE = 'New Highlight Reel';

export interface EditorReelView {
  title: ComputedRef<string | undefined>;
  /** The reel shows all highlight clips (not yet saved as a reel). */
  hideEditingOptions: ComputedRef<boolean>;
  selectedClipCount: ComputedRef<number>;
  enableEditingOptions(): void;
  setTitle(title: string): void;
}

export type EditorReelSource = (clipCollectionId: string) => EditorReelView;

function leastReel(): EditorReelView {
  const title = ref<string | undefined>(undefined);
  return {
    title: computed(() => title.value),
    hideEditingOptions: computed(() => false),
    selectedClipCount: computed(() => 0),
    enableEditingOptions: () => {},
    setTitle: (next) => (title.value = next),
  };
}

let source: EditorReelSource = () => leastReel();

/** Without an argument, back to the least form. */
export function setEditorReelSource(next?: EditorReelSource): void {
  source = next ?? (() => leastReel());
}

export function editorReelView(clipCollectionId: string): EditorReelView {
  return source(clipCollectionId);
}

/** The editor header's call to action: the editor screen pauses its preview when it hears it. */
type Listener = () => void;
const headerBarBus = new Set<Listener>();
export const headerBarBusName = 'header-bar-bus';
export function onHeaderBarBus(listener: Listener): () => void {
  headerBarBus.add(listener);
  return () => headerBarBus.delete(listener);
}
export function emitHeaderBarBus(): void {
  for (const listener of [...headerBarBus]) listener();
}
