/**
 * What the import store hands the open dialog (a dropped file, a game, a title, the viral choice)
 * and what opening and closing do to the fields: the stored types and the remembered game come in
 * on open, the types are kept on close and everything else is forgotten.
 */
import { nextTick, watch, type Ref } from 'vue';
import type { useUserPreferencesStore } from '../../core/preferences';
import type { useImportDialogStore } from '../../core/stores';
import { catalogueEntry, type ImportDialogFields } from './importDialogFields';

const HANDED_FILE_GAME_LIST_DELAY_MS = 100;

export function watchImportDialogHandover(
  store: ReturnType<typeof useImportDialogStore>,
  preferences: ReturnType<typeof useUserPreferencesStore>,
  fields: ImportDialogFields,
  gameplaySupported: Readonly<Ref<boolean>>,
): void {
  const { types, game, title, gameListOpen } = fields;
  let gameListTimer: ReturnType<typeof setTimeout> | undefined;

  function onOpened(): void {
    const stored = preferences.lastSelectedHighlightTypes;
    types.gameplay = stored.gameplay;
    types.viral = stored.viral;
    void nextTick(() => {
      if (!store.isImportDialogOpen) return;
      const remembered = catalogueEntry(preferences.lastSelectedImportGameId);
      if (!game.value && remembered) fields.setGame(remembered, true);
      if (store.preSelectViral) types.viral = true;
    });
  }

  // Whatever closed it: the types are kept for next time, everything else is forgotten.
  function onClosed(): void {
    clearTimeout(gameListTimer);
    preferences.setLastSelectedHighlightTypes({ gameplay: types.gameplay, viral: types.viral }, gameplaySupported.value);
    fields.reset();
  }

  watch(
    () => store.isImportDialogOpen,
    (open, was) => {
      if (open && !was) onOpened();
      else if (!open && was) onClosed();
    },
    { immediate: true },
  );

  watch(
    () => (store.isImportDialogOpen ? store.selectedFile : null),
    (path) => {
      if (!path || !fields.chooseFile(path)) return;
      clearTimeout(gameListTimer);
      // Detection and the remembered game settle first; the list opens only when neither found one.
      gameListTimer = setTimeout(() => {
        if (store.isImportDialogOpen && !game.value) gameListOpen.value = true;
      }, HANDED_FILE_GAME_LIST_DELAY_MS);
    },
    { immediate: true },
  );

  watch(
    () => (store.isImportDialogOpen ? store.selectedGame : undefined),
    (id, previous) => {
      if (id) {
        fields.setGame(catalogueEntry(id));
        void nextTick(() => (gameListOpen.value = false));
      } else if (id === null && previous) {
        void nextTick(() => (gameListOpen.value = true));
      }
    },
    { immediate: true },
  );

  watch(
    () => (store.isImportDialogOpen ? store.selectedTitle : null),
    (next) => {
      if (next && !title.value) title.value = next;
    },
    { immediate: true },
  );
}
