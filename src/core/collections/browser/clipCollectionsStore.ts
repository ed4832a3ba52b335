/*
 * Keeps the loaded reels in a reactive map and offers the actions the page performs on them.
 * Changes go into the map, where a watch notices them and saves the reel, so most actions call no
 * save themselves. Building records, caching and transcription sit in helpers that share this map
 * and the sets beside it. A reel has to be loaded or created before it can be changed; for an
 * unknown id the editing actions warn and do nothing.
 */
import { defineStore } from 'pinia';
import { reactive, shallowReactive, toRaw } from 'vue';
import { AnalyticsEvents } from '../../analytics/common/events';
import { useAnalytics } from '../../analytics/browser/useAnalytics';
import { generateId, type EntityId } from '../../records/common/ids';
import type { ClipCollection, HighlightClip } from '../../records/common/types';
import { useUserPreferencesStore } from '../../preferences';
import { deleteCollectionFile, saveCollectionDebounced } from '../../repository/common/recordFiles';
import { deleteThumbnails } from '../../thumbnails/common/thumbnailCache';
import { defaultEndcardConfig } from '../../time/common/endcard';
import { duplicateCollectionFields } from '../common/collections';
import type { ReelSession } from '../common/gapTranscription';
import type { ExportCallbacks } from '../../services/common/reelStoreNeeds';
import type { RenderRequest } from '../../services/common/renderRequest';
import { IExportQueue, ITranscription } from '../../services/browser/appServices';
import { useOptionalService } from '../../instantiation/common/serviceId';
import { createReelCache, newReelRecord, updatedReel, watchReelSaves, type NewClipCollection } from './reelRecords';
import { createReelGaps } from './reelTranscription';

export type { ReelSession } from '../common/gapTranscription';
export { createNewCollectionEndcard, type NewClipCollection } from './reelRecords';

const MISSING = 'ClipCollection does not exist';

export const useClipCollectionsStore = defineStore('clipCollections', () => {
  // The page's export queue and the helper's transcription; a page (or test) without them has none.
  const exportQueue = useOptionalService(IExportQueue);
  const transcription = useOptionalService(ITranscription);
  // Deeply reactive, so a change made inside a reel object is noticed as well as a replaced entry.
  const clipCollections = reactive(new Map<EntityId, ClipCollection>());
  // Shared with the transcription helper created below, and read by the cache through
  // isTranscribing.
  const transcribingCollections = shallowReactive(new Set<EntityId>());
  const recentlyCreatedAiReels = shallowReactive(new Set<EntityId>());
  // Text by reel id, shared with the save watch and the cache. A plain Map, as nothing on screen
  // depends on it.
  const savedSnapshots = new Map<EntityId, string>();

  watchReelSaves(clipCollections, savedSnapshots);

  // Looks the store up at each call, so creating this store does not create the preferences store.
  const preferences = () => useUserPreferencesStore();
  const verticalLayout = (hasWebcam: boolean) => preferences().getVerticalLayoutFromPreferences(hasWebcam);

  // The id is made here and not taken from the fields. Setting the map entry is enough to get the
  // new reel saved.
  function createClipCollection(fields: NewClipCollection): EntityId {
    const reel = newReelRecord(fields, verticalLayout);
    const id = generateId('ClipCollection');
    clipCollections.set(id, reel);
    console.log('added clip collection:', id);
    if (reel.isAiGenerated) recentlyCreatedAiReels.add(id);
    return id;
  }

  // Replaces the record with one from updatedReel, which also adjusts dependent fields: a new
  // orientation, for example, brings its default layout and drops the preset.
  function updateClipCollection(id: EntityId, fields: Partial<ClipCollection>): void {
    const reel = clipCollections.get(id);
    if (!reel) {
      console.warn(MISSING);
      return;
    }
    clipCollections.set(id, updatedReel(reel, fields, verticalLayout));
  }

  function setSubtitleCensorProfanity(id: EntityId, censor: boolean): void {
    const reel = clipCollections.get(id);
    if (!reel) {
      console.warn(MISSING);
      return;
    }
    // The spread keeps the other subtitle settings, so { presetId: 'bold' } becomes { presetId:
    // 'bold', censorProfanity: true }. The export state is emptied along with it.
    updateClipCollection(id, { subtitleConfig: { ...reel.subtitleConfig, censorProfanity: censor }, exportState: {} });
  }

  /** Stops the reel's transcription, deletes its thumbnails, removes it and deletes its file. */
  async function deleteClipCollection(id: EntityId): Promise<void> {
    gaps.cancel(id);
    // The underscore ends the id, so thumbnails of a longer id starting with the same characters
    // stay. Not awaited: they may still exist when this method returns.
    void deleteThumbnails(`${id}_`);
    const wasLoaded = clipCollections.delete(id);
    // A reel that was not loaded may belong to someone else's removal; its caller deletes the file.
    if (wasLoaded) await deleteCollectionFile(id);
  }

  /** Copies the reel; `sessionId` (the session both belong to) goes to the analytics event. */
  function duplicateClipCollection(id: EntityId, sessionId?: EntityId): EntityId | undefined {
    const source = clipCollections.get(id);
    if (!source) {
      console.warn(MISSING);
      return undefined;
    }
    // Copies from the plain object behind the reactive proxy. The function passed along supplies a
    // default end card without handles.
    const copy = duplicateCollectionFields(toRaw(source), () => ({ ...defaultEndcardConfig(), handles: [] }));
    const newId = createClipCollection(copy as NewClipCollection);
    useAnalytics().track(AnalyticsEvents.CLIP_COLLECTION_DUPLICATED, {
      gamingSessionId: sessionId,
      oldClipCollectionId: id,
      newClipCollectionId: newId,
    });
    return newId;
  }

  function exportClipCollection(id: EntityId, request: RenderRequest, callbacks: ExportCallbacks): void {
    // Problems are reported through onError and not thrown, so a caller without that callback sees
    // only the warning, or nothing if the queue is absent.
    if (!clipCollections.has(id)) {
      console.warn(MISSING);
      callbacks.onError?.(MISSING);
      return;
    }
    const queue = exportQueue;
    if (!queue) {
      callbacks.onError?.('The export queue is not available');
      return;
    }
    queue.addToQueue(id, request, callbacks);
  }

  function cancelExportClipCollection(id: EntityId): void {
    // The queue is told even when the reel is no longer loaded; the check after it avoids a
    // needless warning.
    exportQueue?.cancelExport(id);
    if (clipCollections.has(id)) updateClipCollection(id, { uploadState: {} });
  }

  const cache = createReelCache({
    reels: clipCollections,
    savedSnapshots,
    verticalLayout,
    // A function, so the cache sees the state at the moment it asks.
    isTranscribing: (id) => transcribingCollections.has(id),
  });

  const ensureCollectionsLoaded = (ids: readonly EntityId[]) => cache.load(ids);

  function unloadCollections(ids: readonly EntityId[]): void {
    // The callback gets the reels that leave; one still uploading stays. Saving here catches a
    // change made in the same turn, which the watch has not seen. The snapshot goes too, so it
    // can't be compared with a later load.
    cache.unload(ids, (id, reel) => {
      saveCollectionDebounced(id, toRaw(reel));
      savedSnapshots.delete(id);
    });
  }

  // A reel without the field counts as not selected, so its first toggle gives true.
  function setSelected(id: EntityId, selected: (current: boolean) => boolean): void {
    const reel = clipCollections.get(id);
    if (!reel) {
      console.warn(MISSING);
      return;
    }
    updateClipCollection(id, { selected: selected(reel.selected === true) });
  }

  const toggleClipCollectionSelection = (id: EntityId) => setSelected(id, (current) => !current);
  const selectClipCollection = (id: EntityId) => setSelected(id, () => true);
  const deselectClipCollection = (id: EntityId) => setSelected(id, () => false);

  // Receives the set and the map themselves, so its marks show up in isTranscribingCollection at
  // once. The transcription service may be undefined.
  const gaps = createReelGaps(transcribingCollections, clipCollections, transcription);

  /** Transcribes the gaps the reel's clips need in the transcript of its session. */
  const transcribeCollectionGaps = (id: EntityId, session: ReelSession | null | undefined) => gaps.forReel(id, session);
  /** Like transcribeCollectionGaps, after the clip transcriptions running for the session. */
  const generateTranscriptionsForCollection = (id: EntityId, session: ReelSession | null | undefined) => gaps.forNewReel(id, session);
  // Takes no reel id; the caller stops it through its own signal.
  const generateTranscriptionsForClips = (session: ReelSession | null | undefined, clips: readonly HighlightClip[], signal: AbortSignal) =>
    gaps.forClips(session, clips, signal);

  const isRecentlyCreatedAiReel = (id: EntityId) => recentlyCreatedAiReels.has(id);
  const clearRecentlyCreatedAiReel = (id: EntityId) => void recentlyCreatedAiReels.delete(id);
  const isTranscribingCollection = (id: EntityId) => transcribingCollections.has(id);

  const waitForTranscription = (id: EntityId) => gaps.waitFor(id);

  // The snapshots, the cache and the gap helper are left out, so other code reaches them only
  // through these actions.
  return {
    clipCollections,
    transcribingCollections,
    createClipCollection,
    updateClipCollection,
    setSubtitleCensorProfanity,
    deleteClipCollection,
    duplicateClipCollection,
    exportClipCollection,
    cancelExportClipCollection,
    ensureCollectionsLoaded,
    unloadCollections,
    toggleClipCollectionSelection,
    selectClipCollection,
    deselectClipCollection,
    transcribeCollectionGaps,
    generateTranscriptionsForCollection,
    generateTranscriptionsForClips,
    isRecentlyCreatedAiReel,
    clearRecentlyCreatedAiReel,
    isTranscribingCollection,
    waitForTranscription,
  };
});
