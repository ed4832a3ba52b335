import { defineStore } from 'pinia';
import { computed, reactive, ref, shallowReactive, toRaw } from 'vue';
import { AnalyticsEvents } from '../../analytics/common/events';
import { useAnalytics } from '../../analytics/browser/useAnalytics';
import { useClipCollectionsStore, type NewClipCollection, type ReelSession } from '../../collections/browser/clipCollectionsStore';
import { isCollectionExportingOrUploading } from '../../collections/common/collections';
import { useUserPreferencesStore } from '../../preferences';
import { aggregateTessaronState as aggregateAnalysisState, manualEventTime } from '../../records/common/derived';
import { generateId, type EntityId } from '../../records/common/ids';
import type { HelperHighlight } from '../../highlights/common/highlightClips';
import type {
  ClipCollection,
  GameEvent,
  GamingSession,
  HighlightClip,
  SessionIndexEntry,
  TessaronState,
  TimeSpan,
  WebcamCoordinates,
} from '../../records/common/types';
import { RecordCache } from '../../repository/common/recordCache';
import { loadSessionFiles, saveSessionDebounced } from '../../repository/common/recordFiles';
import { toSessionIndexEntry } from '../../repository/browser/sessionIndex';
import { groupSessionsByDate } from '../../time/common/dates';
import { mergeHighlightsIntoSession, type AddedHighlights, type HighlightMergeOptions } from '../common/highlightMerge';
import { completeNewReel, completeSuggestion, type ReelPreferences } from '../common/reelDefaults';
import { buildAiReelProposal, cancelStaleAnalysis, type AiReelOptions, type AiReelProposal } from '../common/sessions';
import type { ContentAnalysisActions, ReelSuggestion } from '../../services/common/analysisActions';
import { IAnalysisFlows, IReelSuggestions } from '../../services/browser/appServices';
import { useOptionalService } from '../../instantiation/common/serviceId';
import { SessionIndexRows } from './indexRows';
import { loadSessionIndexRows } from './legacyMigration';
import * as sessionRemoval from './sessionRemoval';
import * as storageLimit from './storageLimitActions';

export type { AddedHighlights, HighlightMergeOptions } from '../common/highlightMerge';

export type { AnalysisFlowName, ContentAnalysisActions, ReelSuggestion, StartTessaronOptions } from '../../services/common/analysisActions';

const missing = (id: string) => `GamingSession with id ${id} does not exist`;

export const useContentStore = defineStore('content', () => {
  const gamingSessions = reactive(new Map<EntityId, GamingSession>());
  const allIndexEntries = ref<SessionIndexEntry[]>([]);
  const isInitialized = ref(false);
  /** Sessions an analysis flow is running on: they stay loaded and count as media work. */
  const activeAnalysisSessions = shallowReactive(new Set<EntityId>());
  const rows = new SessionIndexRows(allIndexEntries);
  // The analysis part's flows and reel proposals; a page (or test) without them has none.
  const analysisFactory = useOptionalService(IAnalysisFlows);
  const suggestionBuilder = useOptionalService(IReelSuggestions);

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

  function rewriteIndexEntry(id: EntityId): Promise<void> {
    const session = gamingSessions.get(id);
    return session ? rows.put(toSessionIndexEntry(id, toRaw(session), rows.find(id))) : Promise.resolve();
  }

  let analysis: ContentAnalysisActions | undefined;
  function flows(): ContentAnalysisActions {
    if (!analysisFactory) throw new Error('The analysis flows are not installed');
    analysis ??= analysisFactory();
    return analysis;
  }

  const ready = (async () => {
    try {
      allIndexEntries.value = await loadSessionIndexRows();
      isInitialized.value = true;
    } catch (error) {
      console.error('Failed to initialize gaming sessions:', error);
    }
  })();

  function init(): void {
    for (const [id, session] of gamingSessions) {
      if (session.tessaronState && cancelStaleAnalysis(session.tessaronState)) save(id);
    }
  }

  const staleOnLoad = new Set<EntityId>();
  const cache = new RecordCache<GamingSession>({
    kind: 'session',
    records: gamingSessions,
    read: (ids) => loadSessionFiles(ids),
    accept(id, session) {
      if (!Array.isArray(session.highlightClips)) session.highlightClips = [];
      if (!Array.isArray(session.clipCollectionIds)) session.clipCollectionIds = [];
      session.gameEvents ??= {};
      if (session.tessaronState && cancelStaleAnalysis(session.tessaronState)) staleOnLoad.add(id);
    },
    async afterLoad(added) {
      for (const [id] of added) if (staleOnLoad.delete(id)) save(id);
      await reels().ensureCollectionsLoaded(added.flatMap(([, session]) => session.clipCollectionIds));
    },
  });

  const ensureSessionsLoaded = (ids: readonly EntityId[]) => cache.load(ids);

  function unloadSessions(keep: readonly EntityId[]): void {
    const reelIds: EntityId[] = [];
    cache.unload(gamingSessions.keys(), (_id, session) => reelIds.push(...session.clipCollectionIds), new Set([...keep, ...activeAnalysisSessions]));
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
    void rows.put(toSessionIndexEntry(id, session));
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
    if (field === 'title' || field === 'game' || field === 'createdAt') void rewriteIndexEntry(id);
  }

  /** Sets the session's analysis state (its session-level values computed again); `save` writes it. */
  function setTessaronState(id: EntityId, state: TessaronState, options: { save?: boolean } = {}): void {
    const session = gamingSessions.get(id);
    if (!session) return;
    session.tessaronState = aggregateAnalysisState(state);
    if (options.save !== false) save(id);
  }

  function setAnalysisActive(id: EntityId, active: boolean): void {
    if (active) activeAnalysisSessions.add(id);
    else activeAnalysisSessions.delete(id);
  }

  /**
   * Turns helper or manual highlights into clips and game events of the session (merged into
   * overlapping play clips unless `merge` is false) and saves the record and its index row.
   */
  function addHighlights(id: EntityId, highlights: readonly HelperHighlight[], options: HighlightMergeOptions = {}): AddedHighlights | undefined {
    const session = gamingSessions.get(id);
    if (!session) {
      console.log('GamingSession does not exist');
      return undefined;
    }
    if (!session.videoPath) {
      console.log('GamingSession has no video path');
      return undefined;
    }
    const added = mergeHighlightsIntoSession(session, highlights, options);
    save(id);
    void rewriteIndexEntry(id);
    return added;
  }

  function getEventTypes(id: EntityId): string[] {
    const session = gamingSessions.get(id);
    return session ? [...new Set(Object.values(session.gameEvents ?? {}).map((e) => e.type))] : [];
  }

  const removal = { sessions: gamingSessions, rows, activeAnalysisSessions };
  const removeGamingSession = (id: EntityId, reasons?: readonly string[]) => sessionRemoval.removeGamingSession(removal, id, reasons);
  const removeSessionForStorageLimit = (id: EntityId) => sessionRemoval.removeSessionForStorageLimit(removal, id);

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

  /** The session a reel's clips come from, as the reels store's transcription takes it. */
  function getReelSession(reelId: EntityId): ReelSession | null {
    const first = reels().clipCollections.get(reelId)?.clips[0];
    const id = first ? getSessionIdByClipId(first.id) : null;
    const session = id ? gamingSessions.get(id) : undefined;
    return id && session ? { id, videoPath: session.videoPath } : null;
  }

  const getHighlightClipsByClipCollectionId = (reelId: EntityId): HighlightClip[] => reels().clipCollections.get(reelId)?.clips ?? [];

  function reelPreferences(): ReelPreferences {
    const prefs = preferences();
    return {
      defaultLayoutPresetId: (game) => prefs.getDefaultLayoutPresetId(game as never),
      layoutPresets: prefs.layoutPresets,
      preferredSubtitlePresetId: prefs.editorPreferences.subtitlePresetId,
      subtitleHighlightColor: prefs.subtitleHighlightColor,
    };
  }

  function addClipCollection(sessionId: EntityId, fields: NewClipCollection): EntityId {
    const session = gamingSessions.get(sessionId);
    const reel: NewClipCollection = { ...fields };
    const presetId = completeNewReel(reel, session, reelPreferences());
    if (presetId) preferences().markLayoutPresetUsed(presetId);
    const id = reels().createClipCollection(reel);
    if (session) {
      session.clipCollectionIds.push(id);
      save(sessionId);
    }
    if (reel.subtitleConfig?.presetId) void reels().generateTranscriptionsForCollection(id, getReelSession(id));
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
    const copy = reels().duplicateClipCollection(reelId, getGamingSessionIdByClipCollection(reelId));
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
    const prefs = reelPreferences();
    return suggestionBuilder(toRaw(session)).map((suggestion) => completeSuggestion(suggestion, session, prefs));
  }

  const storageLimitContext = { rows, removeSession: removeSessionForStorageLimit };

  return {
    gamingSessions,
    groupedGamingSessions,
    allIndexEntries,
    hasAnySessions,
    isInitialized,
    hasActiveMediaWork,
    activeAnalysisSessions,
    ready,
    cancelStaleAnalysis,
    ensureSessionsLoaded,
    unloadSessions,
    init,
    addGamingSession,
    updateGamingSession,
    setTessaronState,
    setAnalysisActive,
    rewriteIndexEntry,
    removeGamingSession,
    removeSessionForStorageLimit,
    getEventTypes,
    addHighlights,
    addManualHighlightClip,
    updateManualHighlightClip,
    deleteHighlightClip,
    setSessionWebcamCoordinates,
    getSessionIdByClipId,
    getReelSession,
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
    aggregateAnalysisState,
    startTessaron: (...args: Parameters<ContentAnalysisActions['startTessaron']>) => flows().startTessaron(...args),
    stopTessaron: (...args: Parameters<ContentAnalysisActions['stopTessaron']>) => flows().stopTessaron(...args),
    runFlow: (...args: Parameters<ContentAnalysisActions['runFlow']>) => flows().runFlow(...args),
    restartDetection: (...args: Parameters<ContentAnalysisActions['restartDetection']>) => flows().restartDetection(...args),
    skipTessaron: (...args: Parameters<ContentAnalysisActions['skipTessaron']>) => flows().skipTessaron(...args),
    registerRecordingStorage: (id: EntityId, recordingPath: string) => storageLimit.registerRecordingStorage(rows, id, recordingPath),
    previewRecordingStorageCleanup: (recordingsFolder: string, limitGb: number) =>
      storageLimit.previewRecordingStorageCleanup(rows, recordingsFolder, limitGb),
    enforceRecordingStorageLimit: (recordingsFolder: string, limitGb: number) =>
      storageLimit.enforceRecordingStorageLimit(storageLimitContext, recordingsFolder, limitGb),
  };
});
