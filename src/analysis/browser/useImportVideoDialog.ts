/**
 * The import dialog's working state and actions: the form's rules over its fields
 * (`importDialogFields`), what the import store hands over (`importDialogHandover`), and the submit
 * that creates the session and starts its analysis. The dialog component only lays it out.
 */
import { computed } from 'vue';
import { toast } from 'vue-sonner';
import { useUserStore } from '../../core/account';
import { ipcRenderer } from '../../core/ipc';
import { useUserPreferencesStore } from '../../core/preferences';
import { useContentStore } from '../../core/sessions';
import { useImportDialogStore, useScrollTargetsStore } from '../../core/stores';
import {
  canSubmit as canSubmitForm,
  importTooltip,
  isGameControlShown,
  isGameplaySupported,
  isQuotaBlocked,
  isSignInNeeded,
  MISSING_CHOICE_DESCRIPTION,
  NO_TYPE_DESCRIPTION,
  planSubmit,
  submitLabel as submitLabelFor,
  type ImportFormState,
} from '../common/importForm';
import { createImportDialogFields, gameplayDetectable } from './importDialogFields';
import { watchImportDialogHandover } from './importDialogHandover';
import { useAnalysisQuota } from './useAnalysisQuota';

/**
 * Effects on elements that only the component can reach; both are optional, so the state also
 * works without a component.
 */
export interface ImportDialogHooks {
  /** Plays the highlight cards' shine. */
  pulseTypes?(): void;
  /** Moves the focus to the drop zone. */
  focusDropZone?(): void;
}

/**
 * Call it inside a component's setup or an effect scope, since it registers watchers. Fields feed
 * one `form` snapshot, the shared rules read that snapshot, and the actions write back to the
 * fields or the store.
 */
export function useImportVideoDialog(hooks: ImportDialogHooks = {}) {
  const store = useImportDialogStore();
  const user = useUserStore();
  const preferences = useUserPreferencesStore();
  const content = useContentStore();
  const scrollTargets = useScrollTargetsStore();

  const fields = createImportDialogFields(store);
  const { filePath, title, range, game, gameRemembered, gameListOpen, types } = fields;

  const quota = useAnalysisQuota({
    quotaType: 'transcription_analysis',
    // The quota matters only while stream highlights are ticked. The inputs are getters, so the
    // quota code can follow later changes of file and range; an empty path is handed over as null.
    enabled: () => types.viral,
    getVideoPath: () => filePath.value || null,
    getRange: () => range.value,
  });

  // Label, tooltip, button state and submit plan all derive from this one plain object, so they
  // cannot disagree about the same input. Reading each type separately makes the snapshot follow
  // every checkbox.
  const form = computed<ImportFormState>(() => ({
    filePath: filePath.value,
    types: { gameplay: types.gameplay, viral: types.viral },
    game: game.value ? { id: game.value.id, gameplaySupported: gameplayDetectable(game.value) } : undefined,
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

  async function browse(): Promise<void> {
    try {
      const result = await ipcRenderer.invoke('dialog:openVideoFile');
      // A cancelled dialog gives undefined, and so does an empty list; either way the form stays
      // as it was.
      const path = result.canceled ? undefined : result.filePaths[0];
      // The order of the tests matters: `chooseFile` may detect a game and answers false for a
      // refused file, so the list opens only for an accepted file that left the game empty.
      if (path && fields.chooseFile(path) && !game.value) gameListOpen.value = true;
    } catch (error) {
      // A failed call is only logged; the form keeps its contents and the user can browse again.
      console.error('Error opening file dialog:', error);
    }
  }

  function close(): void {
    store.closeDialog();
  }

  // Placed after `gameplaySupported`, which it receives; a `const` cannot be read before its
  // declaration has run.
  watchImportDialogHandover(store, preferences, fields, gameplaySupported);

  // The plan picks exactly one outcome, and only `start` creates a session and closes the dialog.
  // The others leave the fields alone, so the user can correct the choice and submit again.
  function findHighlights(): void {
    // The capped duration goes in separately because it comes from the quota, not from the form.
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
        // The plan tells whether the missing choice is one the game list can settle; the warning
        // appears in either case.
        if (plan.openGameList) gameListOpen.value = true;
        toast.warning(plan.title, { description: MISSING_CHOICE_DESCRIPTION });
        return;
      case 'start': {
        if (plan.rememberGameId) preferences.setLastSelectedImportGameId(plan.rememberGameId);
        // Path, title and game have to be read before `close`, after which the fields are emptied.
        const path = filePath.value;
        const id = content.addGamingSession(plan.gameId, path, title.value, plan.analysisRange);
        // Not awaited, so the dialog closes while the analysis runs. `openedViaProtocolLink` is
        // read here, ahead of `close`, while it still describes this opening.
        void content.startTessaron(id, plan.gameId, 'import', { ...plan.options, fromProtocolLink: store.openedViaProtocolLink });
        close();
        scrollTargets.setGamingSessionToScrollTo(id);
        return;
      }
    }
  }

  /** Enter in the title field: focus the drop zone without a file, open the list when a game is missing, else submit. */
  function titleEnter(): void {
    // With stream highlights ticked as well, a missing game does not open the list here; the case
    // goes to `findHighlights`, whose plan decides it.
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
    chooseFile: fields.chooseFile,
    clearFile: fields.clearFile,
    browse,
    pickGame: fields.pickGame,
    findHighlights,
    titleEnter,
    close,
  };
}
