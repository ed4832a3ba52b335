/**
 * The import dialog's own fields (file, title, range, game, highlight types, the game list) and
 * the edits that keep them consistent: a new game adjusts the types, a new file its title and game.
 */
import { reactive, ref } from 'vue';
import { getGameConfigs, supportsGameplayDetection, type GameConfig, type GameId } from '../../core/catalogue';
import { defaultTitleFromPath, detectGameFromPath } from '../common/gameDetection';
import { DEFAULT_HIGHLIGHT_TYPES, typesAfterGameChange, type AnalysisRange, type HighlightTypes } from '../common/importForm';

export const catalogueEntry = (id: GameId | null | undefined): GameConfig | undefined => (id ? getGameConfigs().find((game) => game.id === id) : undefined);
export const gameplayDetectable = (game: GameConfig | undefined) => !game || supportsGameplayDetection(game.id);

/** What the fields need of the import store. */
export interface ImportFileCheck {
  readonly selectedTitle: string | null | undefined;
  validateVideoFile(path: string): boolean;
}

export function createImportDialogFields(store: ImportFileCheck) {
  const filePath = ref('');
  const title = ref('');
  const range = ref<AnalysisRange | undefined>();
  const game = ref<GameConfig | undefined>();
  const gameRemembered = ref(false);
  const gameListOpen = ref(false);
  const types = reactive<HighlightTypes>({ ...DEFAULT_HIGHLIGHT_TYPES });

  function setGame(next: GameConfig | undefined, remembered = false): void {
    const after = typesAfterGameChange(types, gameplayDetectable(game.value), gameplayDetectable(next));
    types.gameplay = after.gameplay;
    types.viral = after.viral;
    game.value = next;
    gameRemembered.value = remembered;
  }

  /** The game list's choice, by id. */
  function pickGame(id: GameId | null): void {
    setGame(catalogueEntry(id));
  }

  function chooseFile(path: string): boolean {
    if (!store.validateVideoFile(path)) return false;
    filePath.value = path;
    range.value = undefined;
    if (!title.value) title.value = store.selectedTitle || defaultTitleFromPath(path);
    if (!game.value || gameRemembered.value) {
      const found = detectGameFromPath(path);
      if (found) setGame(found);
    }
    return true;
  }

  function clearFile(): void {
    filePath.value = '';
    title.value = '';
    range.value = undefined;
  }

  /** Everything but the types' choice is forgotten; the types go back to their defaults. */
  function reset(): void {
    clearFile();
    game.value = undefined;
    gameRemembered.value = false;
    gameListOpen.value = false;
    Object.assign(types, DEFAULT_HIGHLIGHT_TYPES);
  }

  return { filePath, title, range, game, gameRemembered, gameListOpen, types, setGame, pickGame, chooseFile, clearFile, reset };
}

export type ImportDialogFields = ReturnType<typeof createImportDialogFields>;
