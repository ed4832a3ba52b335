/** Saves one clip of the timeline as its own video in the export folder, then shows it in the file manager. */
import { ref, type MaybeRefOrGetter } from 'vue';
import { ipcRenderer } from '../../core/ipc';
import { useUserPreferencesStore } from '../../core/preferences';
import type { HighlightClip } from '../../core/records';
import { useClipCollection, useGamingSession } from '../../core/stores';
import { exportSingleClip, resolveExportTarget } from '../../render';
import { editorToast } from './editorToasts';

export function useTimelineClipExport(clipCollectionId: MaybeRefOrGetter<string>, gamingSessionId: MaybeRefOrGetter<string>) {
  const session = useGamingSession(gamingSessionId);
  const reel = useClipCollection(clipCollectionId, gamingSessionId);
  const exporting = ref(false);

  async function exportClip(sessionId: string, clip: HighlightClip | undefined): Promise<void> {
    if (exporting.value || !clip) return;
    exporting.value = true;
    try {
      const target = resolveExportTarget(useUserPreferencesStore().exportPreferences.directory ?? '', session.gamingSession.value);
      const record = reel.clipCollection.value;
      const path = await exportSingleClip(sessionId, clip, target.directory, 'timeline', record?.orientation ?? 'horizontal', record?.layout, record?.webcamCoordinates, target.filePrefix);
      await ipcRenderer.invoke('shell:showItemInFolder', path);
    } catch (error) {
      // Left alone this would surface as an unhandled rejection with no word to the user.
      console.error('Failed to save clip:', error);
      editorToast.error('Failed to save clip', error instanceof Error ? error.message : String(error));
    } finally {
      exporting.value = false;
    }
  }

  return { exporting, exportClip };
}
