/*
 * Holds the state of the import dialog, which opens either empty or with a file and its details
 * already chosen. Opening writes the starting values and then raises the open flag; lowering the
 * flag, by whatever route, lets a watcher clear them.
 */
import { defineStore } from 'pinia';
import { ref, watch } from 'vue';
import { toast } from 'vue-sonner';

/** The video import dialog: whether it is open and what it starts with. */
export const useImportDialogStore = defineStore('importDialogStore', () => {
  const isImportDialogOpen = ref(false);
  const shouldDisableFadeInAnimation = ref(false);
  const shouldFocusInputFieldOnOpen = ref(false);
  const selectedFile = ref<string | null>(null);
  const selectedGame = ref<string | null>(null);
  const selectedTitle = ref<string | null>(null);
  const preSelectViral = ref(false);
  const openedViaProtocolLink = ref(false);

  // Each closing forgets what the dialog was opened with (the focus wish stays).
  watch(
    isImportDialogOpen,
    (open) => {
      // The watcher runs synchronously, inside the assignment that closes the dialog. With a
      // batched one, closing and reopening in the same tick would look like no change, and the old
      // values would survive.
      if (open) return;
      shouldDisableFadeInAnimation.value = false;
      selectedFile.value = null;
      selectedGame.value = null;
      selectedTitle.value = null;
      preSelectViral.value = false;
      openedViaProtocolLink.value = false;
    },
    { flush: 'sync' },
  );

  function openDialog(): void {
    shouldFocusInputFieldOnOpen.value = true;
    openedViaProtocolLink.value = false;
    isImportDialogOpen.value = true;
  }

  function closeDialog(): void {
    isImportDialogOpen.value = false;
  }

  function validateVideoFile(path: string): boolean {
    // Only the file name's ending is tested, in any letter case.
    if (path.toLowerCase().endsWith('.flv')) {
      toast.error('FLV files are not supported', { description: 'Please select a different video format.' });
      return false;
    }
    return true;
  }

  function openDialogWithFile(path: string, game?: string | null, title?: string | null, openedByLink = false): void {
    // A refused path returns before anything is written, so the dialog and its current selection
    // stay as they were.
    if (!validateVideoFile(path)) return;
    selectedFile.value = path;
    selectedGame.value = game ?? null;
    selectedTitle.value = title ?? null;
    openedViaProtocolLink.value = openedByLink;
    shouldDisableFadeInAnimation.value = true;
    isImportDialogOpen.value = true;
  }

  return {
    isImportDialogOpen,
    shouldDisableFadeInAnimation,
    shouldFocusInputFieldOnOpen,
    selectedFile,
    selectedGame,
    selectedTitle,
    preSelectViral,
    openedViaProtocolLink,
    openDialog,
    closeDialog,
    validateVideoFile,
    openDialogWithFile,
  };
});
