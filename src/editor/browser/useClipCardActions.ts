/** A clip card's save and delete actions. */
import { ref, toValue, type MaybeRefOrGetter } from 'vue';
import { ipcRenderer } from '../../core/ipc';
import { useUserPreferencesStore } from '../../core/preferences';
import type { HighlightClip, Orientation } from '../../core/records';
import { useClipCollection, useGamingSession } from '../../core/stores';
import { exportSingleClip, resolveExportTarget } from '../../render';
import { editorToast } from './editorToasts';

export function useClipCardActions(
  gamingSessionId: MaybeRefOrGetter<string>,
  clipCollectionId: MaybeRefOrGetter<string | undefined>,
  clip: MaybeRefOrGetter<HighlightClip>,
) {
  const preferences = useUserPreferencesStore();
  const session = useGamingSession(gamingSessionId);
  const reel = useClipCollection(clipCollectionId, gamingSessionId);
  const saving = ref(false);

  async function save(orientation: Orientation): Promise<void> {
    if (saving.value) return;
    saving.value = true;
    try {
      const target = resolveExportTarget(preferences.exportPreferences.directory ?? '', session.gamingSession.value);
      const inReel = toValue(clipCollectionId) ? reel.clipCollection.value : undefined;
      const path = await exportSingleClip(
        toValue(gamingSessionId),
        toValue(clip),
        target.directory,
        'clipCard',
        orientation,
        inReel?.layout,
        inReel?.webcamCoordinates,
        target.filePrefix,
      );
      await ipcRenderer.invoke('shell:showItemInFolder', path);
    } catch (error) {
      // A save that fails silently looks like a save that worked: say why.
      console.error('Failed to save clip:', error);
      editorToast.error('Failed to save clip', error instanceof Error ? error.message : String(error));
    } finally {
      saving.value = false;
    }
  }

  function remove(): void {
    session.deleteHighlightClip(toValue(clip).id);
    editorToast.success('Clip deleted from session');
  }

  return { saving, save, remove };
}
