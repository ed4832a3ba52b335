import { useClipCollectionsStore } from '../../collections/browser/clipCollectionsStore';
import type { EntityId } from '../../records/common/ids';
import type { GamingSession, TimeSpan } from '../../records/common/types';
import { RecordCache } from '../../repository/common/recordCache';
import { loadSessionFiles } from '../../repository/common/recordFiles';
import { cancelStaleAnalysis } from '../common/sessions';
import type { SessionRecords } from './sessionRecords';

/**
 * Loads sessions into the store by id, with their reels. A record missing its lists gets empty
 * ones; an analysis left running by an earlier run is cancelled and the record saved.
 */
export function createSessionCache(records: SessionRecords): RecordCache<GamingSession> {
  const staleOnLoad = new Set<EntityId>();
  return new RecordCache<GamingSession>({
    kind: 'session',
    records: records.sessions,
    read: (ids) => loadSessionFiles(ids),
    accept(id, session) {
      if (!Array.isArray(session.highlightClips)) session.highlightClips = [];
      if (!Array.isArray(session.clipCollectionIds)) session.clipCollectionIds = [];
      session.gameEvents ??= {};
      if (session.tessaronState && cancelStaleAnalysis(session.tessaronState)) staleOnLoad.add(id);
    },
    async afterLoad(added) {
      for (const [id] of added) if (staleOnLoad.delete(id)) records.save(id);
      await useClipCollectionsStore().ensureCollectionsLoaded(added.flatMap(([, session]) => session.clipCollectionIds));
    },
  });
}

/** A new session's record: no events, clips or reels yet. */
export function newGamingSession(game: string, videoPath: string, title?: string, analysisRange?: TimeSpan): GamingSession {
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
  return session;
}
