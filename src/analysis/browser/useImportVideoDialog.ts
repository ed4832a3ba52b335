/**
 * The import dialog's working state and actions: the chosen file, title, range, game and types,
 * the values the import store hands over, and the submit that creates the session and starts
 * its analysis. The dialog component only lays it out.
 */
import { computed, nextTick, reactive, ref, watch } from 'vue';
import { toast } from 'vue-sonner';
import { useUserStore } from '../../core/account';
import { getGameConfigs, supportsGameplayDetection, type GameConfig, type GameId } from '../../core/catalogue';
import { ipcRenderer } from '../../core/ipc';
import { useUserPreferencesStore } from '../../core/preferences';
import { useContentStore } from '../../core/sessions';
import { useImportDialogStore, useScrollTargetsStore } from '../../core/stores';
import { defaultTitleFromPath, detectGameFromPath } from '../common/gameDetection';
import {
  canSubmit as canSubmitForm,
  DEFAULT_HIGHLIGHT_TYPES,
  importTooltip,
  isGameControlShown,
  isGameplaySupported,
  isQuotaBlocked,
  isSignInNeeded,
  MISSING_CHOICE_DESCRIPTION,
  NO_TYPE_DESCRIPTION,
  planSubmit,
  submitLabel as submitLabelFor,
  typesAfterGameChange,
  type AnalysisRange,
  type HighlightTypes,
  type ImportFormState,
} from '../common/importForm';
import { useAnalysisQuota } from './useAnalysisQuota';

export const HANDED_FILE_GAME_LIST_DELAY_MS = 100;

const catalogueEntry = (id: GameId | null | undefined): GameConfig | undefined => (id ? getGameConfigs().find((game) => game.id === id) : undefined);
const supported = (game: GameConfig | undefined) => !game || supportsGameplayDetection(game.id);

export interface ImportDialogHooks {
  /** Plays the highlight cards' shine. */
  pulseTypes?(): void;
  /** Moves the focus to the drop zone. */
  focusDropZone?(): void;
}

export function useImportVideoDialog(hooks: ImportDialogHooks = {}) {
  const store = useImportDialogStore();
  const user = useUserStore();
  const preferences = useUserPreferencesStore();
  const content = useContentStore();
  const scrollTargets = useScrollTargetsStore();

  const filePath = ref('');
  const title = ref('');
  const range = ref<AnalysisRange | undefined>();
  const game = ref<GameConfig | undefined>();
  const gameRemembered = ref(false);
  const gameListOpen = ref(false);
  const types = reactive<HighlightTypes>({ ...DEFAULT_HIGHLIGHT_TYPES });
  let gameListTimer: ReturnType<typeof setTimeout> | undefined;

  const quota = useAnalysisQuota({
    quotaType: 'transcription_analysis',
    enabled: () => types.viral,
    getVideoPath: () => filePath.value || null,
    getRange: () => range.value,
  });

  const form = computed<ImportFormState>(() => ({
    filePath: filePath.value,
    types: { gameplay: types.gameplay, viral: types.viral },
    game: game.value ? { id: game.value.id, gameplaySupported: supported(game.value) } : undefined,
    gameRemembered: gameRemembered.value,
    isLoggedIn: user.isLoggedIn,
    quotaExhausted: quota.isExhausted.value,
    range: range.value,
  }));
  const gameplaySupported = computed(() => isGameplaySupported(form.value));
  const canSubmit = computed(() => canSubmitForm(form.value));
  const tooltip = computed(() => importTooltip(form.value));
  const submitLabel = computed(() => submitLabelFor(form.value));
  const signInNeeded = computed(() => isSignInNeeded(form.value));
  const quotaBlocked = computed(() => isQuotaBlocked(form.value));
  const gameControlShown = computed(() => isGameControlShown(form.value));

  function setGame(next: GameConfig | undefined, remembered = false): void {
    const after = typesAfterGameChange(types, supported(game.value), supported(next));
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

  async function browse(): Promise<void> {
    try {
      const result = await ipcRenderer.invoke('dialog:openVideoFile');
      const path = result.canceled ? undefined : result.filePaths[0];
      if (path && chooseFile(path) && !game.value) gameListOpen.value = true;
    } catch (error) {
      console.error('Error opening file dialog:', error);
    }
  }

  function onOpened(): void {
    const stored = preferences.lastSelectedHighlightTypes;
    types.gameplay = stored.gameplay;
    types.viral = stored.viral;
    void nextTick(() => {
      if (!store.isImportDialogOpen) return;
      const remembered = catalogueEntry(preferences.lastSelectedImportGameId);
      if (!game.value && remembered) setGame(remembered, true);
      if (store.preSelectViral) types.viral = true;
    });
  }

  // Whatever closed it: the types are kept for next time, everything else is forgotten.
  function onClosed(): void {
    clearTimeout(gameListTimer);
    preferences.setLastSelectedHighlightTypes({ gameplay: types.gameplay, viral: types.viral }, gameplaySupported.value);
    clearFile();
    game.value = undefined;
    gameRemembered.value = false;
    gameListOpen.value = false;
    Object.assign(types, DEFAULT_HIGHLIGHT_TYPES);
  }

  function close(): void {
    store.closeDialog();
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
      if (!path || !chooseFile(path)) return;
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
        setGame(catalogueEntry(id));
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

  function findHighlights(): void {
    const plan = planSubmit(form.value, quota.cappedDuration.value);
    switch (plan.kind) {
      case 'blocked':
        return;
      case 'signIn':
        if (user.isLoggingIn) void user.reopenLoginUrl();
        else void user.login();
        return;
      case 'noType':
        hooks.pulseTypes?.();
        toast.warning('Select at least one highlight type', { description: NO_TYPE_DESCRIPTION });
        return;
      case 'missing':
        if (plan.openGameList) gameListOpen.value = true;
        toast.warning(plan.title, { description: MISSING_CHOICE_DESCRIPTION });
        return;
      case 'start': {
        if (plan.rememberGameId) preferences.setLastSelectedImportGameId(plan.rememberGameId);
        const path = filePath.value;
        const id = content.addGamingSession(plan.gameId, path, title.value, plan.analysisRange);
        void content.startTessaron(id, plan.gameId, 'import', { ...plan.options, fromProtocolLink: store.openedViaProtocolLink });
        close();
        scrollTargets.setGamingSessionToScrollTo(id);
        return;
      }
    }
  }

  /** Enter in the title field: focus the drop zone without a file, open the list when a game is missing, else submit. */
  function titleEnter(): void {
    if (!filePath.value) hooks.focusDropZone?.();
    else if (types.gameplay && !types.viral && !game.value) gameListOpen.value = true;
    else findHighlights();
  }

  return {
    store,
    user,
    filePath,
    title,
    range,
    game,
    gameRemembered,
    gameListOpen,
    types,
    quota,
    gameplaySupported,
    canSubmit,
    tooltip,
    submitLabel,
    signInNeeded,
    quotaBlocked,
    gameControlShown,
    chooseFile,
    clearFile,
    browse,
    pickGame,
    findHighlights,
    titleEnter,
    close,
  };
}
