import { defineStore } from 'pinia';
import { computed, reactive, ref, shallowReactive, toRaw } from 'vue';
import { AnalyticsEvents } from '../../analytics/common/events';
import { useAnalytics } from '../../analytics/browser/useAnalytics';
import { useClipCollectionsStore, type NewClipCollection } from '../../collections/browser/clipCollectionsStore';
import { isCollectionExportingOrUploading } from '../../collections/common/collections';
import { db } from '../../database';
import { resolvePresetLayout } from '../../layouts/common/resolve';
import { isCustomSubtitlePresetId } from '../../presets/common/subtitles';
import { useUserPreferencesStore } from '../../preferences';
import { manualEventTime } from '../../records/common/derived';
import { generateId, type EntityId } from '../../records/common/ids';
import type { HelperHighlight } from '../../highlights/common/highlightClips';
import type {
  ClipCollection,
  ClipSource,
  GameEvent,
  GamingSession,
  HighlightClip,
  SessionIndexEntry,
  TessaronState,
  TimeSpan,
  VideoSource,
  WebcamCoordinates,
} from '../../records/common/types';
import {
  deleteCollectionFile,
  deleteSessionFile,
  loadSessionFile,
  loadSessionFiles,
  migrateCollections,
  migrateSessions,
  saveSessionDebounced,
} from '../../repository/common/recordFiles';
import {
  deleteIndexEntry,
  getAllIndexEntries,
  loadOrRebuildSessionIndex,
  putIndexEntries,
  putIndexEntry,
  toSessionIndexEntry,
} from '../../repository/browser/sessionIndex';
import {
  BYTES_PER_GB,
  deleteManagedRecording,
  MIN_STORAGE_LIMIT_GB,
  planStorageCleanupFromIndex,
  statManagedRecording,
  statRecordingFiles,
  type StorageCleanupPlan,
} from '../../storageLimit/common/storageLimit';
import { copyLayout, DEFAULT_LAYOUTS } from '../../tables/common/layouts';
import { deleteThumbnails } from '../../thumbnails/common/thumbnailCache';
import { groupSessionsByDate } from '../../time/common/dates';
import { useTranscriptionStore } from '../../subtitles/common/transcriptionStore';
import {
  buildAiReelProposal,
  cancelStaleAnalysis,
  firstSessionWebcam,
  legacyRecordCount,
  partitionLegacyRecords,
  type AiReelOptions,
  type AiReelProposal,
} from '../common/sessions';

export const LEGACY_SESSIONS_KEY = 'gamingSessions';
export const LEGACY_COLLECTIONS_KEY = 'clipCollections';

/** A reel proposed from one session (never stored); built by the suggestion builder. */
export type ReelSuggestion = Partial<ClipCollection> & Pick<ClipCollection, 'orientation'>;
export type ReelSuggestionBuilder = (session: GamingSession) => ReelSuggestion[];

let suggestionBuilder: ReelSuggestionBuilder | undefined;

/** Plugs in the reel-suggestion builder of the analysis part. */
export function setReelSuggestionBuilder(builder: ReelSuggestionBuilder | undefined): void {
  suggestionBuilder = builder;
}

/** A game event seen by a running gameplay analysis, placed on the progress bar. */
export interface LiveGameEvent {
  id: EntityId;
  type: string;
  timestamp: number;
  startTime: number;
  endTime: number;
  score: number;
  /** The session's analysis progress (0-100) when the event arrived. */
  barPosition: number;
}

export type AnalysisFlowName = 'gameplay' | 'viral';

export interface StartTessaronOptions {
  gameplay?: boolean;
  viral?: boolean;
  token?: string;
  /** End time of the viral analysis. */
  end?: number;
  /** End time of the gameplay analysis. */
  gameplayEnd?: number;
  fromProtocolLink?: boolean;
}

/** What the store's session state gives the analysis flows. */
export interface ContentAnalysisContext {
  readonly gamingSessions: Map<EntityId, GamingSession>;
  readonly liveGameEvents: Map<EntityId, LiveGameEvent[]>;
  readonly activeAnalysisSessions: Set<EntityId>;
  readonly analysisControllers: Map<EntityId, Partial<Record<AnalysisFlowName, AbortController>>>;
  save(id: EntityId): void;
  rewriteIndexEntry(id: EntityId): Promise<void>;
}

/** The analysis actions of the store; built by the analysis part and plugged in. */
export interface ContentAnalysisActions {
  startTessaron(id: EntityId, game?: string, videoSource?: VideoSource, options?: StartTessaronOptions): Promise<void>;
  stopTessaron(id?: EntityId, flow?: AnalysisFlowName): void;
  runFlow(id: EntityId, flow: AnalysisFlowName): Promise<void>;
  restartDetection(id: EntityId): Promise<void>;
  skipTessaron(id: EntityId): void;
  addHighlights(
    id: EntityId,
    highlights: readonly HelperHighlight[],
    options?: { merge?: boolean; source?: ClipSource },
  ): { clips: HighlightClip[]; gameEvents: Record<EntityId, GameEvent> } | undefined;
  aggregateAnalysisState(state: TessaronState): TessaronState;
}

let analysisFactory: ((context: ContentAnalysisContext) => ContentAnalysisActions) | undefined;

/** Plugs in the analysis flows of the analysis part; each store container builds its own. */
export function setContentAnalysis(factory: ((context: ContentAnalysisContext) => ContentAnalysisActions) | undefined): void {
  analysisFactory = factory;
}

export interface StorageLimitResult extends StorageCleanupPlan {
  deletedCount: number;
  deletedBytes: number;
  failedCount: number;
}

const missing = (id: string) => `GamingSession with id ${id} does not exist`;

export const useContentStore = defineStore('content', () => {
  const gamingSessions = reactive(new Map<EntityId, GamingSession>());
  const allIndexEntries = ref<SessionIndexEntry[]>([]);
  const isInitialized = ref(false);
  const liveGameEvents = reactive(new Map<EntityId, LiveGameEvent[]>());
  const activeAnalysisSessions = shallowReactive(new Set<EntityId>());
  const analysisControllers = shallowReactive(new Map<EntityId, Partial<Record<AnalysisFlowName, AbortController>>>());
  const loadingSessions = new Map<EntityId, Promise<void>>();

  const reels = () => useClipCollectionsStore();
  const preferences = () => useUserPreferencesStore();
  const analytics = () => useAnalytics();

  const groupedGamingSessions = computed(() => groupSessionsByDate(gamingSessions));
  const hasAnySessions = computed(() => allIndexEntries.value.length > 0);
  const hasActiveMediaWork = computed(() => {
    if (activeAnalysisSessions.size > 0) return true;
    const store = reels();
    for (const [id, reel] of store.clipCollections) {
      if (isCollectionExportingOrUploading(reel) || store.isTranscribingCollection(id)) return true;
    }
    return false;
  });

  function save(id: EntityId): void {
    const session = gamingSessions.get(id);
    if (session) saveSessionDebounced(id, toRaw(session));
  }

  let analysis: ContentAnalysisActions | undefined;
  function flows(): ContentAnalysisActions {
    if (!analysis) {
      if (!analysisFactory) throw new Error('The analysis flows are not installed');
      analysis = analysisFactory({
        gamingSessions,
        liveGameEvents,
        activeAnalysisSessions,
        analysisControllers,
        save,
        rewriteIndexEntry: (id) => {
          const session = gamingSessions.get(id);
          return session ? putRow(toSessionIndexEntry(id, toRaw(session), allIndexEntries.value[rowIndex(id)])) : Promise.resolve();
        },
      });
    }
    return analysis;
  }

  function rowIndex(id: EntityId): number {
    return allIndexEntries.value.findIndex((row) => row.id === id);
  }

  function putRow(row: SessionIndexEntry): Promise<void> {
    const at = rowIndex(row.id);
    if (at >= 0) allIndexEntries.value.splice(at, 1, row);
    else allIndexEntries.value.push(row);
    return putIndexEntry(row).catch((error: unknown) => console.error(`Failed to update session index for ${row.id}:`, error));
  }

  async function migrateLegacyRecords(legacySessions: unknown, legacyCollections: unknown): Promise<void> {
    const sessions = partitionLegacyRecords<GamingSession>(legacySessions);
    const collections = partitionLegacyRecords<ClipCollection>(legacyCollections);
    console.log(`Migrating ${legacyRecordCount(legacySessions)} sessions to individual files...`);
    // Files first (each written durably), then the index, and only then are the old keys
    // removed: a crash at any point leaves every record in at least one place, and a second run
    // skips the files already there.
    await migrateSessions(sessions.safe);
    const collectionCount = legacyRecordCount(legacyCollections);
    if (collectionCount > 0) {
      console.log(`Migrating ${collectionCount} clip collections to individual files...`);
      await migrateCollections(collections.safe);
    }
    const rows = [...sessions.safe].map(([id, session]) => toSessionIndexEntry(id, session));
    await putIndexEntries(rows);
    // Records whose ids cannot be file names stay in their key, untouched, instead of being lost.
    const keep = async (key: string, unsafe: Record<string, unknown>) => {
      const left = Object.keys(unsafe);
      if (left.length === 0) return db.delete(key);
      console.warn(`Kept ${left.length} legacy record(s) with invalid ids in "${key}":`, left);
      return db.set(key, unsafe);
    };
    if (collectionCount > 0) {
      await keep(LEGACY_COLLECTIONS_KEY, collections.unsafe);
      console.log('Clip collection migration complete');
    }
    await keep(LEGACY_SESSIONS_KEY, sessions.unsafe);
    console.log('Gaming session migration complete');
  }

  async function initialize(): Promise<void> {
    try {
      const legacySessions = await db.get(LEGACY_SESSIONS_KEY);
      const legacyCollections = await db.get(LEGACY_COLLECTIONS_KEY);
      if (partitionLegacyRecords(legacySessions).safe.size > 0) {
        await migrateLegacyRecords(legacySessions, legacyCollections);
        allIndexEntries.value = await getAllIndexEntries();
      } else {
        allIndexEntries.value = await loadOrRebuildSessionIndex();
      }
      isInitialized.value = true;
    } catch (error) {
      console.error('Failed to initialize gaming sessions:', error);
    }
  }

  const ready = initialize();

  function init(): void {
    for (const [id, session] of gamingSessions) {
      if (session.tessaronState && cancelStaleAnalysis(session.tessaronState)) save(id);
    }
  }

  function ensureSessionsLoaded(ids: readonly EntityId[]): Promise<void> {
    const waits: Promise<void>[] = [];
    const toRead: EntityId[] = [];
    for (const id of new Set(ids)) {
      if (gamingSessions.has(id)) continue;
      const running = loadingSessions.get(id);
      // Two overlapping loads of one session share one read, so neither replaces the object
      // the other has already handed out (and maybe changed).
      if (running) waits.push(running);
      else toRead.push(id);
    }
    if (toRead.length > 0) {
      const read = (async () => {
        const files = await loadSessionFiles(toRead);
        const reelIds: EntityId[] = [];
        for (const [id, session] of files) {
          if (gamingSessions.has(id)) continue;
          if (!Array.isArray(session.highlightClips)) session.highlightClips = [];
          if (!Array.isArray(session.clipCollectionIds)) session.clipCollectionIds = [];
          session.gameEvents ??= {};
          const stale = session.tessaronState ? cancelStaleAnalysis(session.tessaronState) : false;
          gamingSessions.set(id, session);
          if (stale) save(id);
          reelIds.push(...session.clipCollectionIds);
        }
        await reels().ensureCollectionsLoaded(reelIds);
      })();
      for (const id of toRead) loadingSessions.set(id, read);
      void read
        .catch(() => undefined)
        .finally(() => {
          for (const id of toRead) if (loadingSessions.get(id) === read) loadingSessions.delete(id);
        });
      waits.push(read);
    }
    return Promise.all(waits).then(() => undefined);
  }

  function unloadSessions(keep: readonly EntityId[]): void {
    const kept = new Set([...keep, ...activeAnalysisSessions]);
    const reelIds: EntityId[] = [];
    for (const [id, session] of [...gamingSessions]) {
      if (kept.has(id)) continue;
      reelIds.push(...session.clipCollectionIds);
      gamingSessions.delete(id);
    }
    if (reelIds.length > 0) reels().unloadCollections(reelIds);
  }

  function addGamingSession(game: string, videoPath: string, title?: string, analysisRange?: TimeSpan): EntityId {
    const id = generateId('GamingSession');
    const session: GamingSession = {
      game,
      videoPath,
      createdAt: new Date().toISOString(),
      gameEvents: {},
      highlightClips: [],
      clipCollectionIds: [],
    };
    if (title !== undefined) session.title = title;
    if (analysisRange !== undefined) session.analysisRange = { ...analysisRange };
    gamingSessions.set(id, session);
    void putRow(toSessionIndexEntry(id, session));
    save(id);
    return id;
  }

  function updateGamingSession<K extends keyof GamingSession>(id: EntityId, field: K, value: GamingSession[K]): void {
    const session = gamingSessions.get(id);
    if (!session) {
      console.warn(missing(id));
      return;
    }
    if (value === undefined) delete session[field];
    else session[field] = value;
    save(id);
    if (field === 'title' || field === 'game' || field === 'createdAt') {
      const previous = allIndexEntries.value[rowIndex(id)];
      void putRow(toSessionIndexEntry(id, toRaw(session), previous));
    }
  }

  function getEventTypes(id: EntityId): string[] {
    const session = gamingSessions.get(id);
    return session ? [...new Set(Object.values(session.gameEvents ?? {}).map((e) => e.type))] : [];
  }

  function sessionDeletedEvent(id: EntityId, session: GamingSession, reasons: readonly string[]): void {
    analytics().track(AnalyticsEvents.GAMING_SESSION_DELETED, {
      gamingSessionId: id,
      game: session.game,
      clipsCount: session.highlightClips.length,
      gameEventsCount: Object.keys(session.gameEvents ?? {}).length,
      clipCollectionsCount: session.clipCollectionIds.length,
      videoSource: session.videoSource,
      deleteReasons: [...reasons],
    });
  }

  /** Deletes a session's reels: loaded ones through the reels store, and every reel file. */
  async function deleteSessionReels(reelIds: readonly EntityId[]): Promise<void> {
    for (const reelId of reelIds) {
      await reels().deleteClipCollection(reelId);
      await deleteCollectionFile(reelId);
    }
  }

  function dropRow(id: EntityId): void {
    const at = rowIndex(id);
    if (at >= 0) allIndexEntries.value.splice(at, 1);
  }

  /**
   * Removes a session with its reels, thumbnails, transcript, file and index row; the video is
   * never touched. A session that is not loaded is read from its file, so its reels are found and
   * their files deleted instead of being left behind.
   */
  async function removeGamingSession(id: EntityId, reasons?: readonly string[]): Promise<void> {
    const loaded = gamingSessions.get(id);
    if (loaded) sessionDeletedEvent(id, loaded, reasons ?? []);
    const session = loaded ?? (await loadSessionFile(id));
    await deleteSessionReels(session?.clipCollectionIds ?? []);
    void deleteThumbnails(`${id}_`);
    try {
      await useTranscriptionStore().deleteTranscription(id);
    } catch (error) {
      console.error(`Failed to delete transcription file for session ${id}:`, error);
    }
    gamingSessions.delete(id);
    dropRow(id);
    activeAnalysisSessions.delete(id);
    await Promise.all([
      deleteSessionFile(id),
      deleteIndexEntry(id).catch((error: unknown) => console.error(`Failed to delete session index entry ${id}:`, error)),
    ]);
  }

  async function removeSessionForStorageLimit(id: EntityId): Promise<void> {
    const session = gamingSessions.get(id) ?? (await loadSessionFile(id));
    if (session) {
      sessionDeletedEvent(id, session, ['auto-storage-limit']);
      await deleteSessionReels(session.clipCollectionIds ?? []);
    }
    await deleteThumbnails(`${id}_`);
    await useTranscriptionStore().deleteTranscription(id);
    gamingSessions.delete(id);
    await deleteSessionFile(id);
    dropRow(id);
    await deleteIndexEntry(id);
    activeAnalysisSessions.delete(id);
  }

  function addManualHighlightClip(id: EntityId, event: GameEvent, clip: HighlightClip): void {
    const session = gamingSessions.get(id);
    if (!session) {
      console.warn(missing(id));
      return;
    }
    session.gameEvents[event.id] = { ...event };
    session.highlightClips.push({ ...clip, gameEventIds: [...clip.gameEventIds] });
    save(id);
  }

  function updateManualHighlightClip(id: EntityId, clipId: EntityId, start: number, end: number): void {
    const session = gamingSessions.get(id);
    const clip = session?.highlightClips.find((c) => c.id === clipId);
    if (!session || !clip) return;
    clip.startTimeOriginal = start;
    clip.endTimeOriginal = end;
    for (const eventId of clip.gameEventIds) {
      const event = session.gameEvents[eventId];
      if (event?.type === 'manual') event.startTime = manualEventTime(start, end);
    }
    save(id);
  }

  function deleteHighlightClip(id: EntityId, clipId: EntityId): void {
    const session = gamingSessions.get(id);
    if (!session) {
      console.warn(missing(id));
      return;
    }
    session.highlightClips = session.highlightClips.filter((c) => c.id !== clipId);
    save(id);
    const store = reels();
    for (const reelId of session.clipCollectionIds) {
      const reel = store.clipCollections.get(reelId);
      if (reel?.clips) store.updateClipCollection(reelId, { clips: reel.clips.filter((c) => c.id !== clipId) });
    }
  }

  function setSessionWebcamCoordinates(id: EntityId, coordinates: WebcamCoordinates): void {
    const session = gamingSessions.get(id);
    if (!session) {
      console.warn(missing(id));
      return;
    }
    for (const clip of session.highlightClips) clip.metadata = { ...clip.metadata, webcam_coordinates: { ...coordinates } };
    save(id);
  }

  function getSessionIdByClipId(clipId: EntityId): EntityId | null {
    for (const [id, session] of gamingSessions) {
      const clips = Array.isArray(session.highlightClips)
        ? session.highlightClips
        : Object.values(session.highlightClips as Record<string, HighlightClip>);
      if (clips.some((c) => c.id === clipId)) return id;
    }
    return null;
  }

  const getHighlightClipsByClipCollectionId = (reelId: EntityId): HighlightClip[] => reels().clipCollections.get(reelId)?.clips ?? [];

  function defaultLayoutPreset(session: GamingSession | undefined): string | undefined {
    return session ? preferences().getDefaultLayoutPresetId(session.game as never) : undefined;
  }

  function addClipCollection(sessionId: EntityId, fields: NewClipCollection): EntityId {
    const session = gamingSessions.get(sessionId);
    const reel: NewClipCollection = { ...fields };
    if (!reel.layout && reel.orientation === 'vertical' && session && !firstSessionWebcam(session)) {
      reel.layout = copyLayout(DEFAULT_LAYOUTS.vertical.noWebcam);
    }
    if (!reel.webcamCoordinates && session) {
      const found = firstSessionWebcam(session);
      if (found) reel.webcamCoordinates = found;
    }
    if (reel.orientation === 'vertical' && !reel.layoutPresetId) {
      const presetId = defaultLayoutPreset(session);
      if (presetId) {
        reel.layoutPresetId = presetId;
        reel.layout = copyLayout(
          resolvePresetLayout(reel.layout ?? DEFAULT_LAYOUTS.vertical.noWebcam, presetId, preferences().layoutPresets),
        );
        preferences().markLayoutPresetUsed(presetId);
      }
    }
    const id = reels().createClipCollection(reel);
    if (session) {
      session.clipCollectionIds.push(id);
      save(sessionId);
    }
    if (reel.subtitleConfig?.presetId) void reels().generateTranscriptionsForCollection(id);
    return id;
  }

  async function deleteClipCollection(sessionId: EntityId, reelId: EntityId, reasons?: readonly string[], silent = false): Promise<void> {
    const session = gamingSessions.get(sessionId);
    if (!silent) {
      analytics().track(AnalyticsEvents.CLIP_COLLECTION_DELETED, {
        gamingSessionId: sessionId,
        clipCollectionId: reelId,
        game: session?.game,
        clipsCount: reels().clipCollections.get(reelId)?.clips.length ?? 0,
        gameEventsCount: Object.keys(session?.gameEvents ?? {}).length,
        videoSource: session?.videoSource,
        deleteReasons: [...(reasons ?? [])],
      });
    }
    const deleted = reels().deleteClipCollection(reelId);
    if (session) {
      session.clipCollectionIds = session.clipCollectionIds.filter((id) => id !== reelId);
      save(sessionId);
    }
    await deleted;
  }

  function duplicateClipCollection(sessionId: EntityId, reelId: EntityId): EntityId | undefined {
    const copy = reels().duplicateClipCollection(reelId);
    const session = gamingSessions.get(sessionId);
    if (copy && session) {
      session.clipCollectionIds.push(copy);
      save(sessionId);
    }
    return copy;
  }

  function getGamingSessionIdByClipCollection(reelId: EntityId): EntityId | undefined {
    for (const [id, session] of gamingSessions) if (session.clipCollectionIds.includes(reelId)) return id;
    return undefined;
  }

  function getSelectedClipCollections(sessionId: EntityId): (ClipCollection & { id: EntityId })[] {
    const session = gamingSessions.get(sessionId);
    const store = reels();
    return (session?.clipCollectionIds ?? []).flatMap((id) => {
      const reel = store.clipCollections.get(id);
      return reel?.selected ? [{ ...reel, id }] : [];
    });
  }

  const getSelectedCount = (sessionId: EntityId) => getSelectedClipCollections(sessionId).length;

  function setAllSelected(sessionId: EntityId, selected: boolean): void {
    const store = reels();
    for (const id of gamingSessions.get(sessionId)?.clipCollectionIds ?? []) {
      if (!store.clipCollections.has(id)) continue;
      if (selected) store.selectClipCollection(id);
      else store.deselectClipCollection(id);
    }
  }

  const selectAllClipCollections = (sessionId: EntityId) => setAllSelected(sessionId, true);
  const unselectAllClipCollections = (sessionId: EntityId) => setAllSelected(sessionId, false);

  const buildAiReelCollection = (sessionId: EntityId, options: AiReelOptions): AiReelProposal =>
    buildAiReelProposal(gamingSessions.get(sessionId), options);

  function createSuggestionsForSession(sessionId: EntityId): ReelSuggestion[] {
    const session = gamingSessions.get(sessionId);
    if (!session || !suggestionBuilder) return [];
    const prefs = preferences();
    const webcam = firstSessionWebcam(session);
    return suggestionBuilder(toRaw(session)).map((suggestion) => {
      const next: ReelSuggestion = { ...suggestion };
      if (!next.webcamCoordinates && webcam) next.webcamCoordinates = { ...webcam };
      if (next.orientation === 'vertical' && !next.layoutPresetId) {
        const presetId = defaultLayoutPreset(session);
        if (presetId) {
          next.layoutPresetId = presetId;
          next.layout = copyLayout(resolvePresetLayout(next.layout ?? DEFAULT_LAYOUTS.vertical.noWebcam, presetId, prefs.layoutPresets));
        }
      }
      if (next.subtitleConfig?.presetId) {
        const config = { ...next.subtitleConfig };
        const preferred = prefs.editorPreferences.subtitlePresetId;
        if (preferred) config.presetId = preferred;
        if (!isCustomSubtitlePresetId(config.presetId) && !config.highlightColor) config.highlightColor = prefs.subtitleHighlightColor;
        next.subtitleConfig = config;
      }
      return next;
    });
  }

  async function registerRecordingStorage(id: EntityId, recordingPath: string): Promise<void> {
    const storage = await statManagedRecording(recordingPath);
    const row = allIndexEntries.value[rowIndex(id)];
    if (!row) return;
    const next = { ...row, eventTypes: [...row.eventTypes], recordingStorage: storage };
    allIndexEntries.value.splice(rowIndex(id), 1, next);
    await putIndexEntry(next);
  }

  const limitBytes = (limitGb: number) => limitGb * BYTES_PER_GB;

  function previewRecordingStorageCleanup(recordingsFolder: string, limitGb: number): StorageCleanupPlan {
    return planStorageCleanupFromIndex(allIndexEntries.value, recordingsFolder, limitBytes(limitGb));
  }

  async function enforceRecordingStorageLimit(recordingsFolder: string, limitGb: number): Promise<StorageLimitResult> {
    const first = previewRecordingStorageCleanup(recordingsFolder, limitGb);
    const untouched = (plan: StorageCleanupPlan): StorageLimitResult => ({ ...plan, deletedCount: 0, deletedBytes: 0, failedCount: 0 });
    if (!Number.isFinite(limitGb) || limitGb < MIN_STORAGE_LIMIT_GB || first.currentBytes <= limitBytes(limitGb)) return untouched(first);

    const status = await statRecordingFiles(allIndexEntries.value, recordingsFolder);
    // A missing or unreadable recordings folder (an unplugged drive, a share that is down) is
    // not a folder of deleted recordings: nothing is removed.
    if (!status.folderPresent) return untouched(first);

    let failedCount = 0;
    for (const id of status.missingIds) {
      try {
        await removeSessionForStorageLimit(id);
      } catch (error) {
        console.error(`Failed to remove session for missing recording ${id}:`, error);
        failedCount++;
      }
    }
    for (const row of status.availableEntries) {
      const at = rowIndex(row.id);
      const current = allIndexEntries.value[at];
      if (!current?.recordingStorage || current.recordingStorage.sizeBytes === row.recordingStorage?.sizeBytes) continue;
      const next = { ...current, recordingStorage: { path: current.recordingStorage.path, sizeBytes: row.recordingStorage!.sizeBytes } };
      allIndexEntries.value.splice(at, 1, next);
      await putIndexEntry(next);
    }
    const plan = planStorageCleanupFromIndex(status.availableEntries, recordingsFolder, limitBytes(limitGb));
    let deletedCount = 0;
    let deletedBytes = 0;
    for (const candidate of plan.candidates) {
      const row = allIndexEntries.value[rowIndex(candidate.id)];
      if (!row) continue;
      try {
        if (!row.recordingStorage || (await deleteManagedRecording(row.recordingStorage, recordingsFolder)) === 'rejected') {
          failedCount++;
          continue;
        }
        await removeSessionForStorageLimit(candidate.id);
        deletedCount++;
        deletedBytes += candidate.sizeBytes;
      } catch (error) {
        console.error(`Failed to auto-delete recording ${candidate.id}:`, error);
        failedCount++;
      }
    }
    return { ...plan, projectedBytes: plan.currentBytes - deletedBytes, deletedCount, deletedBytes, failedCount };
  }

  return {
    gamingSessions,
    groupedGamingSessions,
    allIndexEntries,
    hasAnySessions,
    isInitialized,
    hasActiveMediaWork,
    liveGameEvents,
    activeAnalysisSessions,
    analysisControllers,
    ready,
    cancelStaleAnalysis,
    ensureSessionsLoaded,
    unloadSessions,
    init,
    addGamingSession,
    updateGamingSession,
    removeGamingSession,
    removeSessionForStorageLimit,
    getEventTypes,
    addManualHighlightClip,
    updateManualHighlightClip,
    deleteHighlightClip,
    setSessionWebcamCoordinates,
    getSessionIdByClipId,
    getHighlightClipsByClipCollectionId,
    addClipCollection,
    deleteClipCollection,
    duplicateClipCollection,
    getGamingSessionIdByClipCollection,
    getSelectedClipCollections,
    getSelectedCount,
    selectAllClipCollections,
    unselectAllClipCollections,
    buildAiReelCollection,
    createSuggestionsForSession,
    startTessaron: (...args: Parameters<ContentAnalysisActions['startTessaron']>) => flows().startTessaron(...args),
    stopTessaron: (...args: Parameters<ContentAnalysisActions['stopTessaron']>) => flows().stopTessaron(...args),
    runFlow: (...args: Parameters<ContentAnalysisActions['runFlow']>) => flows().runFlow(...args),
    restartDetection: (...args: Parameters<ContentAnalysisActions['restartDetection']>) => flows().restartDetection(...args),
    skipTessaron: (...args: Parameters<ContentAnalysisActions['skipTessaron']>) => flows().skipTessaron(...args),
    addHighlights: (...args: Parameters<ContentAnalysisActions['addHighlights']>) => flows().addHighlights(...args),
    aggregateAnalysisState: (...args: Parameters<ContentAnalysisActions['aggregateAnalysisState']>) => flows().aggregateAnalysisState(...args),
    registerRecordingStorage,
    previewRecordingStorageCleanup,
    enforceRecordingStorageLimit,
  };
});
