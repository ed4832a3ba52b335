/**
 * The share dialog's state and rules for one reel: opening in order and the selection; the submit
 * and the start of the uploads are in `useShareSubmit` (the Discord post waits in the upload store,
 * which outlives the dialog).
 */
import { computed, onBeforeUnmount, ref, watch, type Ref } from 'vue';
import type { SharePlatform } from '../../core/records';
import { useClipCollectionsStore } from '../../core/collections';
import { useUserStore } from '../../core/account';
import { useUserPreferencesStore } from '../../core/preferences';
import { useContentStore } from '../../core/sessions';
import { useBeginnerLabelsStore } from '../../core/stores';
import { buildExportFileName } from '../../core/time';
import { joinPath } from '../../core/files';
import { resolveExportTarget } from '../../render';
import { preselectSharePlatforms } from '../common/platforms';
import {
  addSharePlatform,
  countClipEventTypes,
  reelTitleFileName,
  removeSharePlatform,
  selectionAfterLeavingTab,
  submitButtonState,
  type PlatformConnections,
} from '../common/shareSelection';
import { usePlatformParameters } from './platformParameters';
import { useShareDialogStore, type ShareTab } from './shareDialogStore';
import { useUploadStore } from './uploadStore';
import { useShareSubmit } from './useShareSubmit';
import type { ShareLocation } from '../common/shareSubmit';

/**
 * `initialPlatform` wins over the last used tab and is also added to the selection. `location` is
 * not read here; it is passed on to the submit, where it decides what follows the start of an
 * export.
 */
export interface ShareDialogProps {
  open: boolean;
  clipCollectionId: string;
  initialPlatform?: SharePlatform;
  location?: ShareLocation;
}

export function useShareDialog(props: ShareDialogProps, close: () => void) {
  const reels = useClipCollectionsStore();
  const user = useUserStore();
  const preferences = useUserPreferencesStore();
  const content = useContentStore();
  const uploads = useUploadStore();
  const store = useShareDialogStore();
  const parameters = usePlatformParameters();

  const reel = computed(() => reels.clipCollections.get(props.clipCollectionId));
  const states = computed(() => reel.value?.uploadState);
  const exportFinished = computed(() => reel.value?.exportState?.step === 'finished');
  const tab = ref<ShareTab>('save-to-disk') as Ref<ShareTab>;
  const selection = ref<SharePlatform[]>([]);
  // A snapshot taken on opening, unlike `exportFinished`, which follows the store. When an export
  // finishes while the dialog is open, `exportFinished` turns true and this stays true; the submit
  // button's state is worked out from both.
  const notExported = ref(true);
  // Filled from `defaultExportPath` on opening. Later changes to that default, such as a new
  // title, do not touch this value.
  const exportPath = ref('');
  // Both members read the user store at the time of asking. Copied values would freeze at setup,
  // and the button would not react when an account is connected while the dialog is open.
  const connections: PlatformConnections = {
    isConnected: (platform) => user.isPlatformConnected(platform),
    get xNeedsReconnect() {
      return user.xNeedsReconnect;
    },
  };

  const sessionId = computed(() => content.getGamingSessionIdByClipCollection(props.clipCollectionId));
  // Builds the file name from the session and the reel's event counts, or from the reel's title
  // alone when no session is known. The directory and the prefix both come from the export target.
  // A missing reel gives an empty path.
  const defaultExportPath = computed(() => {
    const current = reel.value;
    if (!current) return '';
    const session = sessionId.value ? content.gamingSessions.get(sessionId.value) : undefined;
    const orientation = current.orientation ?? 'horizontal';
    const base = session ? buildExportFileName(session, countClipEventTypes(current.clips, session.gameEvents), orientation, current.title) : reelTitleFileName(current);
    const target = resolveExportTarget(preferences.exportPreferences.directory ?? '', session ?? null);
    return joinPath(target.directory, `${target.filePrefix}${base}.mp4`);
  });

  function add(platform: SharePlatform): void {
    selection.value = addSharePlatform(selection.value, platform, states.value);
  }
  function remove(platform: SharePlatform): void {
    selection.value = removeSharePlatform(selection.value, platform);
  }
  function toggle(platform: SharePlatform, on: boolean): void {
    if (on) add(platform);
    else remove(platform);
  }

  // Loads the reel, then fills the texts and export path, then sets tab and selection. A failed
  // load is only logged, so the dialog still gets its tab and selection.
  async function onOpen(): Promise<void> {
    // An opener may show the dialog before the reel's record was read (the editor on a fresh start).
    await reels.ensureCollectionsLoaded([props.clipCollectionId]).catch((error: unknown) => console.error('Failed to load the reel to share:', error));
    // The dialog may have been closed during the wait; carrying on would fill in state for a
    // dialog no longer shown.
    if (!props.open) return;
    const current = reel.value;
    if (current) {
      useBeginnerLabelsStore().incrementUsage('shareDialogViaPhoneCarousel');
      // Not awaited and its failure ignored, so a slow or failing token request cannot hold up the
      // opening.
      if (user.isPlatformConnected('x')) void user.getXAccessToken().catch(() => undefined);
      const summary = current.clips.find((clip) => clip.metadata?.summary)?.metadata?.summary ?? '';
      parameters.initialize(current, current.title ?? '', summary, current.orientation ?? 'horizontal');
      exportPath.value = defaultExportPath.value;
      notExported.value = current.exportState?.step !== 'finished';
    }
    store.initForCollection(props.clipCollectionId);
    // The tab watcher runs after this synchronous block, so its rule for leaving a tab is applied
    // to the selection set on the next lines, not to the old one.
    tab.value = props.initialPlatform ?? store.lastTab;
    selection.value = [...preselectSharePlatforms(preferences.selectedPlatformsPreferences, states.value)];
    // Has to follow the preselection, which replaces the whole array and would drop the platform
    // again.
    if (props.initialPlatform) add(props.initialPlatform);
  }

  watch(
    () => props.open,
    (open, wasOpen) => {
      // On the immediate first run `wasOpen` is undefined, so a dialog mounted closed saves
      // nothing.
      if (open) void onOpen();
      else if (wasOpen) parameters.persist(props.clipCollectionId);
    },
    { immediate: true },
  );
  // An opener may unmount the dialog as it closes; the texts are kept all the same.
  onBeforeUnmount(() => {
    // When `open` went false before the unmount, the watcher above has already saved the texts.
    if (props.open) parameters.persist(props.clipCollectionId);
  });
  // Covers an opener that switches platform while the dialog is already open; the value present at
  // opening is handled in `onOpen`.
  watch(() => props.initialPlatform, (platform) => {
    if (props.open && platform) {
      tab.value = platform;
      add(platform);
    }
  });
  watch(tab, (next, previous) => {
    store.setTab(next);
    selection.value = selectionAfterLeavingTab(selection.value, previous, connections);
  });
  // Without this, Discord would stay selected after its account is disconnected, even when the
  // user never leaves the tab.
  watch(() => user.isPlatformConnected('discord'), (connected) => {
    if (!connected) selection.value = selection.value.filter((p) => p !== 'discord');
  });

  const button = computed(() => submitButtonState(selection.value, exportFinished.value, notExported.value, connections));
  const { submit } = useShareSubmit({ props, reel, states, button, tab, selection, exportPath, parameters, close });

  // Returns the reel to the state before its export and selects again each platform that had an
  // upload step. With `youtube` selected and steps stored for `youtube` and `x`, the selection
  // becomes `youtube`, `x`.
  function reExport(): void {
    // Collected before the reset below, which acts on the very states this list is read from.
    const had = Object.keys(states.value ?? {}).filter((p) => states.value?.[p as SharePlatform]?.step) as SharePlatform[];
    reels.updateClipCollection(props.clipCollectionId, { exportState: {} });
    uploads.resetUploadStates(props.clipCollectionId);
    for (const platform of had) if (!selection.value.includes(platform)) selection.value = [...selection.value, platform];
    notExported.value = true;
  }

  return { reel, states, tab, selection, exportPath, defaultExportPath, exportFinished, button, sessionId, parameters, add, toggle, submit, reExport, connections };
}
