/** Saves one clip as its own video in the export folder, in the reel's layout, then shows it in the file manager. */
import { ref, toValue, type MaybeRefOrGetter } from 'vue';
import { ipcRenderer } from '../../core/ipc';
import { useUserPreferencesStore } from '../../core/preferences';
import type { HighlightClip, Orientation } from '../../core/records';
import { useClipCollection, useGamingSession } from '../../core/stores';
import { exportSingleClip, resolveExportTarget } from '../../render';
import { editorToast } from './editorToasts';

export interface SingleClipSave {
  clip: HighlightClip;
  /** Where the save was asked for, as the export records it. */
  exportedFrom: 'timeline' | 'clipCard';
  /** The reel's orientation when not given. */
  orientation?: Orientation;
  gamingSessionId?: string;
}

export function useSingleClipSave(gamingSessionId: MaybeRefOrGetter<string>, clipCollectionId: MaybeRefOrGetter<string | undefined>) {
  const session = useGamingSession(gamingSessionId);
  const reel = useClipCollection(clipCollectionId, gamingSessionId);
  const saving = ref(false);

  async function save({ clip, exportedFrom, orientation, gamingSessionId: sessionId = toValue(gamingSessionId) }: SingleClipSave): Promise<void> {
    if (saving.value) return;
    saving.value = true;
    try {
      const target = resolveExportTarget(useUserPreferencesStore().exportPreferences.directory ?? '', session.gamingSession.value);
      // Outside a reel the clip keeps the session's own picture.
      const inReel = toValue(clipCollectionId) ? reel.clipCollection.value : undefined;
      const path = await exportSingleClip(sessionId, clip, target.directory, exportedFrom, orientation ?? inReel?.orientation ?? 'horizontal', inReel?.layout, inReel?.webcamCoordinates, target.filePrefix);
      await ipcRenderer.invoke('shell:showItemInFolder', path);
    } catch (error) {
      // A save that fails silently looks like a save that worked (or an unhandled rejection): say why.
      console.error('Failed to save clip:', error);
      editorToast.error('Failed to save clip', error instanceof Error ? error.message : String(error));
    } finally {
      saving.value = false;
    }
  }

  return { saving, save };
}
