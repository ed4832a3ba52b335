/**
 * The thumbnail studio's run: its text, the history of results (newest shown first), the creating
 * and quota-reached flags, and the request to the maker's service with the gameplay frame. A result
 * that arrives after the selector is gone is dropped; previews it made are released then.
 */
import { computed, onBeforeUnmount, ref } from 'vue';
import { useAnalysisQuota } from '../../analysis';
import { getGameConfig } from '../../core/catalogue';
import { useClipCollectionsStore } from '../../core/collections';
import { generateThumbnail, QuotaExceededError, type ImageRef as ServiceImage } from '../../core/highlightService';
import { IToasts, useService } from '../../core/services';
import { useContentStore } from '../../core/sessions';
import { quotaReachedMessage, titleEvents } from '../common/textGenerators';
import { afterShareDialogClosed } from '../common/thumbnailInputs';
import { generatedThumbnail, studioTexts, THUMBNAIL_TEXT_MAX } from '../common/thumbnailStudio';
import type { ImageRef } from '../common/youtubeUploader';

/**
 * One generated result. The preview is an object URL that stays allocated until it is revoked, so
 * whoever drops an entry must also release its previewUrl.
 */
export interface ThumbnailHistoryEntry {
  id: string;
  previewUrl: string;
  thumbnail: Extract<ImageRef, { type: 'buffer' }>;
}

/**
 * The values come in as functions, so each run reads what the form holds at that moment and not
 * what it held when the composable was set up.
 */
export interface StudioInputs {
  clipCollectionId: () => string;
  studioOpen: () => boolean;
  title: () => string;
  description: () => string;
  gameplayFrame: () => Uint8Array | undefined;
  /** The face to send (cut from the video when that is its source), or null. */
  face: () => Promise<ServiceImage | null>;
  /** The style reference: a file is uploaded, an address goes as it is. */
  reference: () => ServiceImage | null;
  /**
   * Called from select, so it fires both for a fresh result and when an older one is picked again.
   */
  onResult: (entry: ThumbnailHistoryEntry) => void;
}

export function useThumbnailStudio(inputs: StudioInputs) {
  const toasts = useService(IToasts);
  const reels = useClipCollectionsStore();
  const content = useContentStore();
  // The quota lookup is tied to the studio being open through the enabled getter.
  const quota = useAnalysisQuota({ quotaType: 'thumbnail_generation', enabled: inputs.studioOpen });
  const text = ref('');
  const history = ref<ThumbnailHistoryEntry[]>([]);
  const selectedId = ref<string>();
  const creating = ref(false);
  const quotaReached = ref(false);
  // Source of the entry ids. It keeps counting after a reset, so an id is not used twice within
  // one use of the composable.
  let counter = 0;
  // A plain flag, set on unmount and read after the awaits in create; nothing on screen depends on
  // it.
  let removed = false;

  // Either sign is enough: the service refused the last request, or the loaded quota says 0. While
  // the quota has no value yet the comparison is false, and canCreate covers that time through
  // isLoading.
  const noneLeft = computed(() => quotaReached.value || quota.quota.value?.remaining === 0);
  const canCreate = computed(() => !creating.value && !quota.isLoading.value && !noneLeft.value);

  // Checks the session and its events, sends the request, then stores and selects the result. The
  // early returns come before creating is set, so a failed check leaves the flag alone.
  async function create(): Promise<void> {
    const reelId = inputs.clipCollectionId();
    const sessionId = content.getGamingSessionIdByClipCollection(reelId);
    const session = sessionId ? content.gamingSessions.get(sessionId) : undefined;
    if (!session) return void toasts.error('Gaming session not found');
    const reel = reels.clipCollections.get(reelId);
    const events = titleEvents(session.gameEvents, reel?.clips);
    if (events.length === 0) return void toasts.error('No Game Events found for thumbnail generation');
    // Set before the first await, so canCreate turns false at once and stays so until the finally
    // block.
    creating.value = true;
    try {
      // Awaited inside the try, so a face that cannot be cut out is reported like a failed
      // generation and the flag is still cleared.
      const face = await inputs.face();
      const frame = inputs.gameplayFrame();
      // Text of spaces only trims to an empty string, and then textOverride is left out of the
      // request.
      const textOverride = text.value.trim();
      const reply = await generateThumbnail({
        gameplayFrame: frame ? { type: 'buffer', data: frame, mimeType: 'image/jpeg' } : null,
        webcamFrame: face,
        referenceFrame: inputs.reference(),
        game: getGameConfig(session.game)?.label ?? 'Unknown Game',
        events,
        orientation: reel?.orientation === 'vertical' ? 'vertical' : 'horizontal',
        ...studioTexts(reel, inputs.title(), inputs.description()),
        ...(textOverride ? { textOverride } : {}),
      });
      // Must come before createObjectURL: the unmount hook has already run by now, so a URL made
      // here would have nobody to revoke it.
      if (removed) return;
      const thumbnail = generatedThumbnail(reply);
      // The slice gives the Blob its own copy of the bytes, while the entry keeps the original for
      // the upload.
      const entry: ThumbnailHistoryEntry = {
        id: String(++counter),
        previewUrl: URL.createObjectURL(new Blob([thumbnail.data.slice()], { type: thumbnail.mimeType })),
        thumbnail,
      };
      // The history is kept oldest first, and newestFirst reverses a copy. The entry has to be in
      // the list before select runs, because select looks it up there by id.
      history.value = [...history.value, entry];
      // A success proves that quota was available, so an earlier refusal is cleared and one use is
      // counted locally.
      quotaReached.value = false;
      quota.consume();
      select(entry.id);
    } catch (error) {
      // After unmount a failure is dropped too, without a toast or a log line.
      if (removed) return;
      if (error instanceof QuotaExceededError) {
        quotaReached.value = true;
        toasts.error(quotaReachedMessage('Thumbnail', new Date()));
      } else {
        // Only the part of the message before the first colon is logged, so "Request failed:
        // details" is logged as "Request failed".
        console.error('Thumbnail generation failed:', error instanceof Error ? error.message.split(':')[0] : String(error));
        toasts.error('Failed to create thumbnail');
      }
    } finally {
      creating.value = false;
    }
  }

  // Selects an entry and hands it to the caller. An id that is no longer in the history changes
  // nothing.
  function select(id: string): void {
    const entry = history.value.find((candidate) => candidate.id === id);
    if (!entry) return;
    selectedId.value = id;
    inputs.onResult(entry);
  }

  /**
   * The share dialog closed: the history, the text and the quota flag go. Gives whether the
   * selected result stays; its preview is then the caller's to release.
   */
  function resetAfterClose(source: 'frame' | 'generated', hasGenerated: boolean): boolean {
    // Decided while the history and the selection still exist, since both are emptied just below.
    // Only the entries in release lose their preview.
    const { keepGenerated, release } = afterShareDialogClosed(source, hasGenerated, history.value, selectedId.value);
    for (const entry of release) URL.revokeObjectURL(entry.previewUrl);
    history.value = [];
    selectedId.value = undefined;
    text.value = '';
    quotaReached.value = false;
    return keepGenerated;
  }

  // Covers what is still in the history. A result kept by resetAfterClose has left the list by
  // then, so its preview is not revoked here.
  onBeforeUnmount(() => {
    removed = true;
    for (const entry of history.value) URL.revokeObjectURL(entry.previewUrl);
  });

  // The cut counts UTF-16 units and applies to the raw input; trimming happens only in create.
  const setText = (value: string) => (text.value = value.slice(0, THUMBNAIL_TEXT_MAX));
  return { quota, text, setText, history, newestFirst: computed(() => [...history.value].reverse()), selectedId, creating, noneLeft, canCreate, create, select, resetAfterClose };
}
