import { defineStore, getActivePinia } from 'pinia';
import { reactive, shallowReactive, toRaw, watch, type WatchStopHandle } from 'vue';
import { AnalyticsEvents } from '../../analytics/common/events';
import { useAnalytics } from '../../analytics/browser/useAnalytics';
import { hasWebcamCoordinates } from '../../highlights/common/highlightClips';
import { applyClipOverride } from '../../records/common/derived';
import { generateId, type EntityId } from '../../records/common/ids';
import type { ClipCollection, HighlightClip } from '../../records/common/types';
import { useUserPreferencesStore } from '../../preferences';
import { deleteCollectionFile, loadCollectionFiles, saveCollectionDebounced } from '../../repository/common/recordFiles';
import { copyLayout, DEFAULT_LAYOUTS } from '../../tables/common/layouts';
import { deleteThumbnails } from '../../thumbnails/common/thumbnailCache';
import { defaultEndcardConfig } from '../../time/common/endcard';
import { transcriptCoverage, uncoveredRanges } from '../../transcripts/common/ranges';
import { useTranscriptionStore } from '../../subtitles/common/transcriptionStore';
import type { TimeRange } from '../../transcripts/common/types';
import { useContentStore } from '../../sessions/browser/contentStore';
import {
  collectionSnapshot,
  duplicateCollectionFields,
  firstClipWebcam,
  fitLayoutToWebcam,
  isCollectionExportingOrUploading,
  mergeGapRanges,
  normalizeLoadedCollection,
} from '../common/collections';
import { newCollectionEndcard, type EndcardAccountInfo } from '../common/newEndcard';
import { clipCollectionPorts, type ExportCallbacks } from '../common/reelStoreNeeds';

/** The fields a new reel is made from; the store completes webcam box, end card and layout. */
export type NewClipCollection = Omit<ClipCollection, 'layout' | 'endcard'> & Partial<Pick<ClipCollection, 'layout' | 'endcard'>>;

const MISSING = 'ClipCollection does not exist';

// Records in the store are plain JSON: copies never share objects with the caller's.
const plainCopy = <T>(value: T): T => JSON.parse(JSON.stringify(toRaw(value))) as T;

function userStoreAccountInfo(): EndcardAccountInfo | null {
  const state = getActivePinia()?.state.value as Record<string, { userInfo?: EndcardAccountInfo | null } | undefined> | undefined;
  return state?.user?.userInfo ?? null;
}

/** The end card of a new reel, from the end-card preferences and the signed-in account. */
export function createNewCollectionEndcard(): ClipCollection['endcard'] {
  const preferences = useUserPreferencesStore();
  const editor = preferences.editorPreferences;
  const account = clipCollectionPorts().accountInfo?.() ?? userStoreAccountInfo();
  return newCollectionEndcard({ endcardEnabled: editor.endcardEnabled, endcard: editor.endcard, appTheme: preferences.theme }, account);
}

export const useClipCollectionsStore = defineStore('clipCollections', () => {
  const clipCollections = reactive(new Map<EntityId, ClipCollection>());
  const transcribingCollections = shallowReactive(new Set<EntityId>());
  const recentlyCreatedAiReels = shallowReactive(new Set<EntityId>());
  const savedSnapshots = new Map<EntityId, string>();
  const transcriptionHandles = new Map<EntityId, AbortController>();
  const sessionTranscriptionJobs = new Map<EntityId, Set<Promise<boolean>>>();
  const transcriptionWaiters = new Map<EntityId, (() => void)[]>();
  // One gap transcription at a time per session: the coverage is read after the previous run's
  // words were merged, so two reels never transcribe the same range twice or lose each other's words.
  const sessionQueues = new Map<EntityId, Promise<unknown>>();
  const loading = new Map<EntityId, Promise<void>>();
  const watchers = new Map<EntityId, WatchStopHandle>();

  // Saves follow the snapshot of each reel: a reel whose content (not only its progress) changed
  // is saved. Files are deleted only by deleteClipCollection, never because a reel left the map:
  // a reset or an unload of the map must not take the user's reels with it.
  function watchReel(id: EntityId): WatchStopHandle {
    return watch(
      () => {
        const reel = clipCollections.get(id);
        return reel ? collectionSnapshot(reel) : undefined;
      },
      (snapshot) => {
        const reel = clipCollections.get(id);
        if (snapshot === undefined || !reel || savedSnapshots.get(id) === snapshot) return;
        savedSnapshots.set(id, snapshot);
        saveCollectionDebounced(id, toRaw(reel));
      },
      { immediate: true },
    );
  }

  watch(
    () => [...clipCollections.keys()],
    (ids) => {
      const present = new Set(ids);
      for (const [id, stop] of watchers) {
        if (present.has(id)) continue;
        stop();
        watchers.delete(id);
        savedSnapshots.delete(id);
      }
      for (const id of ids) if (!watchers.has(id)) watchers.set(id, watchReel(id));
    },
    { immediate: true, flush: 'sync' },
  );

  const preferences = () => useUserPreferencesStore();
  const verticalLayout = (hasWebcam: boolean) => preferences().getVerticalLayoutFromPreferences(hasWebcam);

  function setTranscribing(id: EntityId, on: boolean): void {
    if (on) transcribingCollections.add(id);
    else {
      transcribingCollections.delete(id);
      for (const resolve of transcriptionWaiters.get(id) ?? []) resolve();
      transcriptionWaiters.delete(id);
    }
    // Derived from the set, so the first reel to finish does not clear it while another still runs.
    useTranscriptionStore().isTranscribing = transcribingCollections.size > 0;
  }

  function createClipCollection(fields: NewClipCollection): EntityId {
    const reel = plainCopy(fields) as ClipCollection;
    if (!reel.webcamCoordinates) {
      const found = firstClipWebcam(reel.clips);
      if (found) reel.webcamCoordinates = found;
    }
    reel.endcard = fields.endcard ? plainCopy(fields.endcard) : createNewCollectionEndcard();
    const hasWebcam = reel.webcamCoordinates !== undefined;
    if (reel.layout) {
      if (reel.orientation === 'vertical') reel.layout = fitLayoutToWebcam(reel.layout, hasWebcam);
    } else {
      reel.layout = reel.orientation === 'vertical' ? verticalLayout(hasWebcam) : copyLayout(DEFAULT_LAYOUTS.horizontal.noWebcam);
    }
    const id = generateId('ClipCollection');
    clipCollections.set(id, reel);
    console.log('added clip collection:', id);
    if (reel.isAiGenerated) recentlyCreatedAiReels.add(id);
    return id;
  }

  function updateClipCollection(id: EntityId, fields: Partial<ClipCollection>): void {
    const reel = clipCollections.get(id);
    if (!reel) {
      console.warn(MISSING);
      return;
    }
    const changes: Partial<ClipCollection> = { ...fields };
    if (changes.clips && !reel.webcamCoordinates && !('webcamCoordinates' in changes && changes.webcamCoordinates)) {
      const found = firstClipWebcam(changes.clips);
      if (found) changes.webcamCoordinates = found;
    }
    if (changes.orientation !== undefined && changes.orientation !== reel.orientation) {
      changes.layoutPresetId = undefined;
      changes.exportState = {};
      if (!changes.layout) {
        const hasWebcam =
          hasWebcamCoordinates(reel.clips ?? []) || reel.webcamCoordinates !== undefined || changes.webcamCoordinates !== undefined;
        changes.layout = changes.orientation === 'horizontal' ? copyLayout(DEFAULT_LAYOUTS.horizontal.noWebcam) : verticalLayout(hasWebcam);
      }
    }
    const next: Record<string, unknown> = { ...toRaw(reel) };
    for (const [key, value] of Object.entries(changes)) {
      if (value === undefined) delete next[key];
      else next[key] = plainCopy(value);
    }
    clipCollections.set(id, next as unknown as ClipCollection);
  }

  function setSubtitleCensorProfanity(id: EntityId, censor: boolean): void {
    const reel = clipCollections.get(id);
    if (!reel) {
      console.warn(MISSING);
      return;
    }
    updateClipCollection(id, { subtitleConfig: { ...reel.subtitleConfig, censorProfanity: censor }, exportState: {} });
  }

  /** Stops the reel's transcription, deletes its thumbnails, removes it and deletes its file. */
  async function deleteClipCollection(id: EntityId): Promise<void> {
    transcriptionHandles.get(id)?.abort();
    transcriptionHandles.delete(id);
    void deleteThumbnails(`${id}_`);
    const wasLoaded = clipCollections.delete(id);
    // A reel that was not loaded may belong to someone else's removal; its caller deletes the file.
    if (wasLoaded) await deleteCollectionFile(id);
  }

  function duplicateClipCollection(id: EntityId): EntityId | undefined {
    const source = clipCollections.get(id);
    if (!source) {
      console.warn(MISSING);
      return undefined;
    }
    const copy = duplicateCollectionFields(toRaw(source), () => ({ ...defaultEndcardConfig(), handles: [] }));
    const newId = createClipCollection(copy as NewClipCollection);
    useAnalytics().track(AnalyticsEvents.CLIP_COLLECTION_DUPLICATED, {
      gamingSessionId: useContentStore().getGamingSessionIdByClipCollection(id),
      oldClipCollectionId: id,
      newClipCollectionId: newId,
    });
    return newId;
  }

  function exportClipCollection(id: EntityId, settings: unknown, callbacks: ExportCallbacks): void {
    if (!clipCollections.has(id)) {
      console.warn(MISSING);
      callbacks.onError?.(MISSING);
      return;
    }
    const queue = clipCollectionPorts().exportQueue;
    if (!queue) {
      callbacks.onError?.('The export queue is not available');
      return;
    }
    queue.addToQueue(id, settings, callbacks);
  }

  function cancelExportClipCollection(id: EntityId): void {
    clipCollectionPorts().exportQueue?.cancelExport(id);
    const reset = clipCollectionPorts().resetUploadStates;
    if (reset) reset(id);
    else if (clipCollections.has(id)) updateClipCollection(id, { uploadState: {} });
  }

  function ensureCollectionsLoaded(ids: readonly EntityId[]): Promise<void> {
    const waits: Promise<void>[] = [];
    const toRead: EntityId[] = [];
    for (const id of new Set(ids)) {
      if (clipCollections.has(id)) continue;
      const running = loading.get(id);
      if (running) waits.push(running);
      else toRead.push(id);
    }
    if (toRead.length > 0) {
      const read = (async () => {
        const files = await loadCollectionFiles(toRead);
        for (const [id, reel] of files) {
          // An object already handed out is never replaced by a later read of its file.
          if (clipCollections.has(id)) continue;
          if (!Array.isArray(reel.clips)) {
            console.warn(`Failed to load collection file ${id}:`, new Error('The reel has no clip list'));
            continue;
          }
          // The snapshot is of the file as read, so only a reel the repair changed is written back.
          savedSnapshots.set(id, collectionSnapshot(reel));
          normalizeLoadedCollection(reel, verticalLayout);
          if (!reel.endcard) reel.endcard = defaultEndcardConfig();
          clipCollections.set(id, reel);
        }
      })();
      for (const id of toRead) loading.set(id, read);
      void read.finally(() => {
        for (const id of toRead) if (loading.get(id) === read) loading.delete(id);
      });
      waits.push(read);
    }
    return Promise.all(waits).then(() => undefined);
  }

  function isBusy(id: EntityId, reel: ClipCollection): boolean {
    return isCollectionExportingOrUploading(reel) || transcribingCollections.has(id);
  }

  function unloadCollections(ids: readonly EntityId[]): void {
    for (const id of ids) {
      const reel = clipCollections.get(id);
      if (!reel || isBusy(id, reel)) continue;
      saveCollectionDebounced(id, toRaw(reel));
      savedSnapshots.delete(id);
      clipCollections.delete(id);
    }
  }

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

  function inSessionQueue<T>(sessionId: EntityId, op: () => Promise<T>): Promise<T> {
    const result = (sessionQueues.get(sessionId) ?? Promise.resolve()).then(op);
    const tail = result.catch(() => undefined);
    sessionQueues.set(sessionId, tail);
    void tail.then(() => {
      if (sessionQueues.get(sessionId) === tail) sessionQueues.delete(sessionId);
    });
    return result;
  }

  async function gapsOf(sessionId: EntityId, ranges: readonly TimeRange[]): Promise<TimeRange[]> {
    const words = (await useTranscriptionStore().getTranscription(sessionId)) ?? [];
    const covered = transcriptCoverage(words);
    return mergeGapRanges(ranges.flatMap((range) => uncoveredRanges(range, covered)));
  }

  function sourceVideo(sessionId: EntityId, clips: readonly HighlightClip[]): string {
    return useContentStore().gamingSessions.get(sessionId)?.videoPath || clips[0]?.videoPath || '';
  }

  async function transcribeRanges(sessionId: EntityId, videoPath: string, ranges: readonly TimeRange[], signal: AbortSignal): Promise<void> {
    const run = clipCollectionPorts().runHelperTranscription;
    const userId = preferences().userId;
    for (const { start, end } of ranges) {
      if (signal.aborted) break;
      console.log(`Starting transcription for range ${start}s - ${end}s`);
      try {
        if (!run) throw new Error('The analysis helper is not available');
        const words = await run(videoPath, start, end, userId, signal);
        await useTranscriptionStore().mergeTranscription(sessionId, words);
        console.log(`Transcription completed for range ${start}s - ${end}s`);
      } catch (error) {
        if (signal.aborted) break;
        console.error(`Failed to generate transcription for range ${start}s - ${end}s:`, error);
      }
    }
  }

  async function transcribeCollectionGaps(id: EntityId): Promise<void> {
    const reel = clipCollections.get(id);
    if (!reel) {
      console.warn(MISSING);
      return;
    }
    const first = reel.clips[0];
    if (!first) {
      console.log('No clips in collection');
      return;
    }
    const sessionId = useContentStore().getSessionIdByClipId(first.id);
    if (!sessionId) {
      console.warn('Gaming session not found for clips');
      return;
    }
    transcriptionHandles.get(id)?.abort();
    const handle = new AbortController();
    transcriptionHandles.set(id, handle);
    setTranscribing(id, true);
    try {
      await inSessionQueue(sessionId, async () => {
        if (handle.signal.aborted) return;
        const current = clipCollections.get(id) ?? reel;
        const ranges = current.clips.map((clip) => {
          const trimmed = applyClipOverride(clip, current.clipOverrides?.[clip.id]);
          return { start: trimmed.startTimeOriginal, end: trimmed.endTimeOriginal };
        });
        const gaps = await gapsOf(sessionId, ranges);
        if (gaps.length === 0) {
          console.log('All clips already have transcriptions');
          return;
        }
        await transcribeRanges(sessionId, sourceVideo(sessionId, current.clips), gaps, handle.signal);
      });
    } finally {
      if (transcriptionHandles.get(id) === handle) {
        transcriptionHandles.delete(id);
        setTranscribing(id, false);
      }
    }
  }

  async function generateTranscriptionsForCollection(id: EntityId): Promise<void> {
    const first = clipCollections.get(id)?.clips[0];
    const sessionId = first ? useContentStore().getSessionIdByClipId(first.id) : null;
    const jobs = sessionId ? sessionTranscriptionJobs.get(sessionId) : undefined;
    if (!jobs?.size) return transcribeCollectionGaps(id);
    setTranscribing(id, true);
    try {
      await Promise.allSettled([...jobs]);
      await transcribeCollectionGaps(id);
    } finally {
      if (!transcriptionHandles.has(id)) setTranscribing(id, false);
    }
  }

  function generateTranscriptionsForClips(sessionId: EntityId, clips: readonly HighlightClip[], signal: AbortSignal): Promise<boolean> {
    const job = (async () => {
      if (clips.length === 0 || !useContentStore().gamingSessions.has(sessionId)) return false;
      return inSessionQueue(sessionId, async () => {
        if (signal.aborted) return false;
        const gaps = await gapsOf(
          sessionId,
          clips.map((clip) => ({ start: clip.startTimeOriginal, end: clip.endTimeOriginal })),
        );
        if (gaps.length === 0) return false;
        await transcribeRanges(sessionId, sourceVideo(sessionId, clips), gaps, signal);
        return true;
      });
    })();
    const jobs = sessionTranscriptionJobs.get(sessionId) ?? new Set<Promise<boolean>>();
    sessionTranscriptionJobs.set(sessionId, jobs);
    jobs.add(job);
    void job
      .catch(() => false)
      .finally(() => {
        jobs.delete(job);
        if (jobs.size === 0 && sessionTranscriptionJobs.get(sessionId) === jobs) sessionTranscriptionJobs.delete(sessionId);
      });
    return job;
  }

  const isRecentlyCreatedAiReel = (id: EntityId) => recentlyCreatedAiReels.has(id);
  const clearRecentlyCreatedAiReel = (id: EntityId) => void recentlyCreatedAiReels.delete(id);
  const isTranscribingCollection = (id: EntityId) => transcribingCollections.has(id);

  function waitForTranscription(id: EntityId): Promise<void> {
    if (!transcribingCollections.has(id)) return Promise.resolve();
    return new Promise((resolve) => {
      const list = transcriptionWaiters.get(id) ?? [];
      list.push(resolve);
      transcriptionWaiters.set(id, list);
    });
  }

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
