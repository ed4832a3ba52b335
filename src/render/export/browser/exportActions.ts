/**
 * Starting an export from a screen: the reel goes through the reels store into the export queue;
 * a failure is shown as a toast and the finished file is revealed in the file manager.
 */
import { toast } from 'vue-sonner';
import { useClipCollectionsStore } from '../../../core/collections';
import { ipcRenderer } from '../../../core/ipc';
import type { RenderRequest } from '../../common/types';

export interface ReelExportOptions {
  exportedFrom?: string;
  onComplete?: (path: string) => void;
}

export function exportReelToDisk(clipCollectionId: string, request: RenderRequest, options: ReelExportOptions = {}): void {
  useClipCollectionsStore().exportClipCollection(clipCollectionId, request, {
    exportedFrom: options.exportedFrom ?? 'editor',
    onComplete: (path) => {
      options.onComplete?.(path);
      ipcRenderer.invoke('shell:showItemInFolder', path).catch((error: unknown) => console.error('Failed to show the exported file:', error));
    },
    onError: (message) => {
      toast.error('Export failed', { description: message });
    },
  });
}

/** Stops the reel's export, queued or running. */
export function cancelReelExport(clipCollectionId: string): void {
  useClipCollectionsStore().cancelExportClipCollection(clipCollectionId);
}
