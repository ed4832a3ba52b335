/** The `shareDialog` store: the reel the dialog was last opened for and its last tab. */
import { defineStore } from 'pinia';
import { ref } from 'vue';
import type { SharePlatform } from '../../core/records';

export type ShareTab = 'save-to-disk' | SharePlatform;

export const useShareDialogStore = defineStore('shareDialog', () => {
  const clipCollectionId = ref<string | null>(null);
  const lastTab = ref<ShareTab>('save-to-disk');
  function setTab(tab: ShareTab): void {
    lastTab.value = tab;
  }
  function initForCollection(id: string): void {
    if (id === clipCollectionId.value) return;
    clipCollectionId.value = id;
    lastTab.value = 'save-to-disk';
  }
  return { clipCollectionId, lastTab, setTab, initForCollection };
});
