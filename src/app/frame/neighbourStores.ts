/**
 * The few members of neighbouring features' stores that the frame reads, in their least form
 * until those features are in place: nothing is dragged, the search is closed, and no import
 * dialog or onboarding offer opens by itself.
 */
import { defineStore } from 'pinia';
import { ref } from 'vue';
import type { GameId } from '../../core/catalogue';

export const useGlobalDragDropStore = defineStore('globalDragDropStore', () => {
  const isDragging = ref(false);
  return { isDragging };
});

export const useSearchBarStore = defineStore('searchBar', () => {
  const isSearchOpen = ref(false);
  return { isSearchOpen };
});

export interface ImportDialogFile {
  path: string;
  gameId?: GameId;
  title?: string;
  fromProtocolLink: boolean;
}

export const useImportDialogStore = defineStore('importDialogStore', () => {
  const isImportDialogOpen = ref(false);
  const file = ref<ImportDialogFile | null>(null);
  function closeDialog(): void {
    isImportDialogOpen.value = false;
  }
  function openDialogWithFile(path: string, gameId?: GameId, title?: string, fromProtocolLink = false): void {
    file.value = { path, gameId, title, fromProtocolLink };
    isImportDialogOpen.value = true;
  }
  return { isImportDialogOpen, file, closeDialog, openDialogWithFile };
});

export const useOnboardingOfferStore = defineStore('onboardingOffer', () => {
  const isOpen = ref(false);
  const isEligible = ref(false);
  function tryOpen(trigger: string): void {
    if (!isEligible.value || isOpen.value) return;
    console.log('Onboarding offer trigger:', trigger);
    isOpen.value = true;
  }
  return { isOpen, isEligible, tryOpen };
});
