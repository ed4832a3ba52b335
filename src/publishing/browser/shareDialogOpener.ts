/** What the share dialog does outside itself: open result pages, reveal files, go home to a reel. */
import { ipcRenderer } from '../../core/ipc';
import { isAllowedServiceUrl } from '../../core/build';
import { defineStore } from 'pinia';
import { ref } from 'vue';
import type { AppRouter } from '../../core/services';

export function openResultUrl(url: string): void {
  // The opener of the main process opens only secure addresses (loopback http for the stand-ins).
  if (!url || !isAllowedServiceUrl(url)) return;
  ipcRenderer.invoke('shell:openExternal', url).catch((error: unknown) => console.error('Error opening link:', error));
}

export function revealExportedFile(path: string | undefined): void {
  if (!path) return;
  ipcRenderer.invoke('shell:showItemInFolder', path).catch((error: unknown) => console.error('Error opening file location:', error));
}

/** The reel the home screen scrolls to when it is next shown (taken once by the home screen). */
export const useHomeScrollTargetStore = defineStore('homeScrollTarget', () => {
  const clipCollectionId = ref<string | null>(null);
  function take(): string | null {
    const id = clipCollectionId.value;
    clipCollectionId.value = null;
    return id;
  }
  return { clipCollectionId, take };
});

export function goHomeAndScrollToClipCollection(router: AppRouter, clipCollectionId: string): void {
  useHomeScrollTargetStore().clipCollectionId = clipCollectionId;
  void router.push('/');
}
