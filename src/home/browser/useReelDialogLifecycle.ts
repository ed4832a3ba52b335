// The reel dialog's opening and closing: a fresh list on a plain opening, the snapshot back when
// it reopens after the editor, and leaving for the editor with that snapshot saved.
import { watch, type Ref } from 'vue';
import { useOpenClipCollectionEditor } from '../../core/stores';
import { openingTab } from '../common/reelDialog';
import type { SuggestionGridViewState } from '../common/suggestionGrid';
import type { ReelDialogContext } from './reelDialogContext';
import { useReelDialogCachesStore } from './reelDialogCaches';

export function useReelDialogLifecycle(
  context: ReelDialogContext,
  initialGridViewState: Ref<SuggestionGridViewState | null>,
  hasViralClips: () => boolean,
) {
  const { host, sessionId, suggestions, wizard, queue, activeTab, track } = context;
  const caches = useReelDialogCachesStore();
  const openEditor = useOpenClipCollectionEditor();
  let closingForEditor = false;
  let pendingSnapshot = caches.takeSnapshot(sessionId());
  if (pendingSnapshot) host.setOpen(true);

  function opened(): void {
    const snapshot = pendingSnapshot;
    pendingSnapshot = null;
    const gameplay = wizard.hasGameplayClips.value;
    if (snapshot) {
      suggestions.replace(snapshot.entries, snapshot.selectedId);
      initialGridViewState.value = snapshot.gridViewState;
      activeTab.value = openingTab(snapshot.activeTab, gameplay, hasViralClips());
      track('reopened_from_editor');
      return;
    }
    wizard.reset();
    queue.cancel();
    suggestions.generate();
    activeTab.value = openingTab(null, gameplay, hasViralClips());
    track('opened', '', { hasGameplayClips: gameplay, hasViralClips: hasViralClips() });
  }

  // Leaving for the editor resets neither the wizard nor the queue: the dialog comes back to them.
  function closed(): void {
    initialGridViewState.value = null;
    suggestions.reset();
    if (!closingForEditor) {
      wizard.reset();
      queue.cancel();
    }
    closingForEditor = false;
  }

  // Created closed, nothing happens: a close is only handled after an opening.
  watch(host.open, (open) => (open ? opened() : closed()));
  if (host.open()) opened();

  // The grid is rebuilt when its tab comes back: it picks up where it was left.
  watch(activeTab, (_tab, before) => {
    if (before === 'suggestions' && host.open()) initialGridViewState.value = host.gridViewState();
  });

  function openEditorFor(clipCollectionId: string, newlyCreated: boolean, source: string): void {
    caches.saveSnapshot({
      gamingSessionId: sessionId(),
      activeTab: activeTab.value,
      entries: suggestions.entries.value,
      selectedId: suggestions.selectedId.value,
      gridViewState: host.gridViewState(),
    });
    closingForEditor = true;
    host.setOpen(false);
    void openEditor({ clipCollectionId, gamingSessionId: sessionId(), newlyCreated, source });
  }

  return { openEditorFor, closingForEditor: () => closingForEditor };
}
