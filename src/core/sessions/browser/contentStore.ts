/*
 * Keeps the gaming sessions of the page in one Pinia store: full records for the loaded ones in a
 * reactive map, and a light index row for each known session. An edit changes the map entry,
 * queues a debounced file write through `save` and, where the row shows the changed value,
 * rewrites the row too. Highlight, reel, removal and storage-limit actions live in modules that
 * work on this same map and these rows. Callers await `ready` for the rows and load a session by
 * id before editing it, because edits to an unloaded session are dropped.
 */
import { defineStore } from 'pinia';
import { computed, reactive, ref, shallowReactive, toRaw } from 'vue';
import { useClipCollectionsStore } from '../../collections/browser/clipCollectionsStore';
import { aggregateTessaronState as aggregateAnalysisState } from '../../records/common/derived';
import { generateId, type EntityId } from '../../records/common/ids';
import type { GamingSession, HighlightClip, SessionIndexEntry, TessaronState, TimeSpan } from '../../records/common/types';
import { saveSessionDebounced } from '../../repository/common/recordFiles';
import { toSessionIndexEntry } from '../../repository/browser/sessionIndex';
import { groupSessionsByDate } from '../../time/common/dates';
import { buildAiReelProposal, cancelStaleAnalysis, type AiReelOptions, type AiReelProposal } from '../common/sessions';
import { IAnalysisFlows, IReelSuggestions } from '../../services/browser/appServices';
import { useOptionalService } from '../../instantiation/common/serviceId';
import { SessionIndexRows } from './indexRows';
import { loadSessionIndexRows } from './legacyMigration';
import * as sessionRemoval from './sessionRemoval';
import * as storageLimit from './storageLimitActions';
import { createSessionCache, newGamingSession } from './sessionCache';
import * as highlights from './sessionHighlights';
import { bindRecords, lazyAnalysisActions, missingSession, type SessionRecords } from './sessionRecords';
import * as sessionReels from './sessionReels';

export type { AnalysisFlowName, ContentAnalysisActions, StartTessaronOptions } from '../../services/common/analysisActions';

export const useContentStore = defineStore('content', () => {
  const gamingSessions = reactive(new Map<EntityId, GamingSession>());
  const allIndexEntries = ref<SessionIndexEntry[]>([]);
  const isInitialized = ref(false);
  /** Sessions an analysis flow is running on: they stay loaded and count as media work. */
  const activeAnalysisSessions = shallowReactive(new Set<EntityId>());
  // Works on the very ref the store exposes, so row changes show in the computed values.
  const rows = new SessionIndexRows(allIndexEntries);
  // The analysis part's flows and reel proposals; a page (or test) without them has none.
  const analysisFactory = useOptionalService(IAnalysisFlows);
  const suggestionBuilder = useOptionalService(IReelSuggestions);

  const reels = () => useClipCollectionsStore();

  const groupedGamingSessions = computed(() => groupSessionsByDate(gamingSessions));
  const hasAnySessions = computed(() => allIndexEntries.value.length > 0);
  // True while any session is being analysed or the reels report media work of their own.
  const hasActiveMediaWork = computed(() => activeAnalysisSessions.size > 0 || sessionReels.reelsHaveMediaWork());

  // Hands the saver the plain object behind the reactive proxy. An id that is not loaded is
  // ignored, so a session must be in the map before its save is requested.
  function save(id: EntityId): void {
    const session = gamingSessions.get(id);
    if (session) saveSessionDebounced(id, toRaw(session));
  }

  // The current row is passed in because it holds values the session record lacks, such as the
  // recording's path and size; a row built from the session alone would lose them.
  function rewriteIndexEntry(id: EntityId): Promise<void> {
    const session = gamingSessions.get(id);
    return session ? rows.put(toSessionIndexEntry(id, toRaw(session), rows.find(id))) : Promise.resolve();
  }

  const records: SessionRecords = { sessions: gamingSessions, save, rewriteIndexEntry };
  // The store's actions over its loaded sessions, from the modules of each concern.
  const over = bindRecords(records);

  // Starts during setup and catches its own failure, so `ready` resolves either way. After
  // awaiting it, `isInitialized` tells whether the rows were loaded.
  const ready = (async () => {
    try {
      allIndexEntries.value = await loadSessionIndexRows();
      isInitialized.value = true;
    } catch (error) {
      console.error('Failed to initialize gaming sessions:', error);
    }
  })();

  // Repairs the sessions loaded at the time of the call and saves only those where a stale
  // analysis was in fact canceled.
  function init(): void {
    for (const [id, session] of gamingSessions) {
      if (session.tessaronState && cancelStaleAnalysis(session.tessaronState)) save(id);
    }
  }

  const cache = createSessionCache(records);

  const ensureSessionsLoaded = (ids: readonly EntityId[]) => cache.load(ids);

  // Sessions under analysis are kept even if the caller does not list them. The reel ids are
  // collected while the sessions leave the map, since their links cannot be read from it
  // afterwards.
  function unloadSessions(keep: readonly EntityId[]): void {
    const reelIds: EntityId[] = [];
    cache.unload(gamingSessions.keys(), (_id, session) => reelIds.push(...session.clipCollectionIds), new Set([...keep, ...activeAnalysisSessions]));
    if (reelIds.length > 0) reels().unloadCollections(reelIds);
  }

  // Returns the id at once, with the row and file writes still under way. The session enters the
  // map before `save`, which looks it up there.
  function addGamingSession(game: string, videoPath: string, title?: string, analysisRange?: TimeSpan): EntityId {
    const id = generateId('GamingSession');
    const session = newGamingSession(game, videoPath, title, analysisRange);
    gamingSessions.set(id, session);
    void rows.put(toSessionIndexEntry(id, session));
    save(id);
    return id;
  }

  function updateGamingSession<K extends keyof GamingSession>(id: EntityId, field: K, value: GamingSession[K]): void {
    const session = gamingSessions.get(id);
    if (!session) {
      console.warn(missingSession(id));
      return;
    }
    // Undefined removes the field altogether, so no key with an undefined value stays behind.
    if (value === undefined) delete session[field];
    else session[field] = value;
    save(id);
    // Of the fields set here, only these three trigger a rewrite of the index row; setting another
    // leaves the row as it was.
    if (field === 'title' || field === 'game' || field === 'createdAt') void rewriteIndexEntry(id);
  }

  /** Sets the session's analysis state (its session-level values computed again); `save` writes it. */
  function setTessaronState(id: EntityId, state: TessaronState, options: { save?: boolean } = {}): void {
    const session = gamingSessions.get(id);
    if (!session) return;
    session.tessaronState = aggregateAnalysisState(state);
    if (options.save !== false) save(id);
  }

  // Each call with true needs a later one with false. Until then the session cannot be unloaded by
  // `unloadSessions` and `hasActiveMediaWork` stays true.
  function setAnalysisActive(id: EntityId, active: boolean): void {
    if (active) activeAnalysisSessions.add(id);
    else activeAnalysisSessions.delete(id);
  }

  // Shares the live map, rows and active set with the removal module, so what it deletes
  // disappears from the store directly.
  const removal = { sessions: gamingSessions, rows, activeAnalysisSessions };
  const removeGamingSession = (id: EntityId, reasons?: readonly string[]) => sessionRemoval.removeGamingSession(removal, id, reasons);
  const removeSessionForStorageLimit = (id: EntityId) => sessionRemoval.removeSessionForStorageLimit(removal, id);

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
    getEventTypes: over(highlights.getEventTypes),
    addHighlights: over(highlights.addHighlights),
    addManualHighlightClip: over(highlights.addManualHighlightClip),
    updateManualHighlightClip: over(highlights.updateManualHighlightClip),
    deleteHighlightClip: over(highlights.deleteHighlightClip),
    setSessionWebcamCoordinates: over(highlights.setSessionWebcamCoordinates),
    getSessionIdByClipId: over(highlights.getSessionIdByClipId),
    getReelSession: over(sessionReels.getReelSession),
    // An unknown or unloaded reel gives an empty list, so callers need no check.
    getHighlightClipsByClipCollectionId: (reelId: EntityId): HighlightClip[] => reels().clipCollections.get(reelId)?.clips ?? [],
    addClipCollection: over(sessionReels.addClipCollection),
    deleteClipCollection: over(sessionReels.deleteClipCollection),
    duplicateClipCollection: over(sessionReels.duplicateClipCollection),
    getGamingSessionIdByClipCollection: over(sessionReels.getGamingSessionIdByClipCollection),
    getSelectedClipCollections: over(sessionReels.getSelectedClipCollections),
    getSelectedCount: (sessionId: EntityId) => sessionReels.getSelectedClipCollections(records, sessionId).length,
    selectAllClipCollections: (sessionId: EntityId) => sessionReels.setAllSelected(records, sessionId, true),
    unselectAllClipCollections: (sessionId: EntityId) => sessionReels.setAllSelected(records, sessionId, false),
    buildAiReelCollection: (sessionId: EntityId, options: AiReelOptions): AiReelProposal => buildAiReelProposal(gamingSessions.get(sessionId), options),
    // The builder is undefined on a page that provides none, and is passed on as it is.
    createSuggestionsForSession: (sessionId: EntityId) => sessionReels.createSuggestionsForSession(records, suggestionBuilder, sessionId),
    aggregateAnalysisState,
    ...lazyAnalysisActions(analysisFactory),
    ...storageLimit.storageLimitActions({ rows, removeSession: removeSessionForStorageLimit }),
  };
});
