/** The reel action bar's state and actions: export area, shine, tags and the menu's entries. */
import { computed, ref, watch } from 'vue';
import { useTimeoutFn } from '@vueuse/core';
import { useUserStore } from '../../core/account';
import { useClipCollectionsStore } from '../../core/collections';
import { ipcRenderer } from '../../core/ipc';
import type { EntityId, ExportStep, SharePlatform } from '../../core/records';
import { useContentStore } from '../../core/sessions';
import { useClipCollection, useOpenClipCollectionEditor } from '../../core/stores';
import { ctaMain, shinesOnChange, tagAction, tagPlatforms } from '../common/reelCards';
import { getPlatformResultUrl, shareablePlatforms, useUploadStore } from '../../publishing';

export const SHINE_MS = 800;

/**
 * Every action except remove calls ctaClicked before its own work. A tag click that opens the
 * share dialog calls it twice, so the callback must bear repeats. The ids are getters read at the
 * time of the action, so a card given another reel acts on that one.
 */
export function useReelCardCta(clipCollectionId: () => EntityId, gamingSessionId: () => EntityId, ctaClicked: () => void) {
  const reels = useClipCollectionsStore();
  const content = useContentStore();
  const user = useUserStore();
  const uploads = useUploadStore();
  const openEditor = useOpenClipCollectionEditor();
  const { clipCollection, selectedHighlightClips } = useClipCollection(clipCollectionId, gamingSessionId);

  const step = computed(() => clipCollection.value?.exportState?.step);
  const hasClips = computed(() => selectedHighlightClips.value.length > 0);
  const main = computed(() => ctaMain(step.value, clipCollection.value?.exportState?.progress, hasClips.value));
  // A finished step without a file path doesn't count, since revealFile would have nothing to
  // show.
  const finishedFile = computed(() => step.value === 'finished' && !!clipCollection.value?.renderingPath);
  // The state is undefined for a platform that has no upload recorded on this reel.
  const tags = computed(() => tagPlatforms(shareablePlatforms, (p) => user.isPlatformConnected(p)).map((platform) => ({ platform, state: clipCollection.value?.uploadState?.[platform] })));

  const shine = ref(false);
  // Starting again while the shine is on restarts the 800 ms, so the timer of an earlier change
  // can't cut the newer shine short.
  const { start: startShine } = useTimeoutFn(() => (shine.value = false), SHINE_MS, { immediate: false });
  // Taken from the step at setup, so a card that appears with an export already finished doesn't
  // shine.
  let flashed: ExportStep | undefined = step.value;
  watch(step, (next) => {
    // A change that was ignored below leaves flashed as it was, so returning to that same step
    // ends here and doesn't shine twice.
    if (next === flashed) return;
    // An unqueued or cancelled export is not remembered, so the next real change compares with the step before it.
    if (!shinesOnChange(flashed, next)) return;
    flashed = next;
    shine.value = true;
    startShine();
  });

  const shareOpen = ref(false);
  const initialPlatform = ref<SharePlatform | undefined>(undefined);
  function openShareDialog(platform?: SharePlatform): void {
    ctaClicked();
    // Set before the dialog opens, so that it starts with the right platform; undefined means none
    // was preselected.
    initialPlatform.value = platform;
    shareOpen.value = true;
  }
  // Only closing acts: the preselected platform is dropped, so it can't carry over to the next
  // opening.
  watch(shareOpen, (open) => open || (initialPlatform.value = undefined));

  async function revealFile(): Promise<void> {
    ctaClicked();
    const path = clipCollection.value?.renderingPath;
    if (!path) return;
    try {
      await ipcRenderer.invoke('shell:showItemInFolder', path);
    } catch (error) {
      console.error('Error opening file location:', error);
    }
  }
  function cancelExport(): void {
    ctaClicked();
    reels.cancelExportClipCollection(clipCollectionId());
  }
  async function tagClick(platform: SharePlatform): Promise<void> {
    ctaClicked();
    const state = clipCollection.value?.uploadState?.[platform];
    // The upload step picks one of three actions: share, open the result or cancel. Any other
    // answer does nothing beyond the ctaClicked call.
    const action = tagAction(state?.step);
    if (action === 'openShare') openShareDialog(platform);
    else if (action === 'openResult') {
      const url = getPlatformResultUrl(platform, state);
      // Without a result URL the click ends here. The catch logs a failed open, so tagClick
      // doesn't reject because of it.
      if (url) await ipcRenderer.invoke('shell:openExternal', url).catch((error: unknown) => console.error('Failed to open the result page:', error));
    } else if (action === 'cancelUpload') {
      uploads.cancelUpload(clipCollectionId(), platform);
    }
  }
  function toggleOrientation(): void {
    ctaClicked();
    // A reel without an orientation counts as horizontal, as it does in edit, so its first toggle
    // makes it vertical.
    reels.updateClipCollection(clipCollectionId(), { orientation: clipCollection.value?.orientation === 'vertical' ? 'horizontal' : 'vertical' });
  }
  function edit(): void {
    ctaClicked();
    // The reel's own orientation, as the card's click passes it.
    void openEditor({ clipCollectionId: clipCollectionId(), gamingSessionId: gamingSessionId(), initialOrientation: clipCollection.value?.orientation ?? 'horizontal', source: 'clip_collection_cta' });
  }
  function duplicate(): void {
    ctaClicked();
    content.duplicateClipCollection(gamingSessionId(), clipCollectionId());
  }
  // The caller passes the reasons through. This action doesn't call ctaClicked.
  const remove = (reasons: string[]) => content.deleteClipCollection(gamingSessionId(), clipCollectionId(), reasons);

  return { clipCollection, step, hasClips, main, finishedFile, tags, shine, shareOpen, initialPlatform, openShareDialog, revealFile, cancelExport, tagClick, toggleOrientation, edit, duplicate, remove };
}
