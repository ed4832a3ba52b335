import { AnalyticsEvents } from '../../analytics/common/events';
import { useAnalytics } from '../../analytics/browser/useAnalytics';
import { useClipCollectionsStore } from '../../collections/browser/clipCollectionsStore';
import type { EntityId } from '../../records/common/ids';
import type { GamingSession } from '../../records/common/types';
import { deleteCollectionFile, deleteSessionFile, loadSessionFile } from '../../repository/common/recordFiles';
import { deleteIndexEntry } from '../../repository/browser/sessionIndex';
import { deleteThumbnails } from '../../thumbnails/common/thumbnailCache';
import { useTranscriptionStore } from '../../subtitles/common/transcriptionStore';
import type { SessionIndexRows } from './indexRows';

/** What removing a session changes in the content store. */
export interface SessionRemovalContext {
  readonly sessions: Map<EntityId, GamingSession>;
  readonly rows: SessionIndexRows;
  readonly activeAnalysisSessions: Set<EntityId>;
}

function sessionDeletedEvent(id: EntityId, session: GamingSession, reasons: readonly string[]): void {
  useAnalytics().track(AnalyticsEvents.GAMING_SESSION_DELETED, {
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
    await useClipCollectionsStore().deleteClipCollection(reelId);
    await deleteCollectionFile(reelId);
  }
}

/**
 * Removes a session with its reels, thumbnails, transcript, file and index row; the video is
 * never touched. A session that is not loaded is read from its file, so its reels are found and
 * their files deleted instead of being left behind.
 */
export async function removeGamingSession(ctx: SessionRemovalContext, id: EntityId, reasons?: readonly string[]): Promise<void> {
  const loaded = ctx.sessions.get(id);
  if (loaded) sessionDeletedEvent(id, loaded, reasons ?? []);
  const session = loaded ?? (await loadSessionFile(id));
  await deleteSessionReels(session?.clipCollectionIds ?? []);
  void deleteThumbnails(`${id}_`);
  try {
    await useTranscriptionStore().deleteTranscription(id);
  } catch (error) {
    console.error(`Failed to delete transcription file for session ${id}:`, error);
  }
  ctx.sessions.delete(id);
  ctx.rows.drop(id);
  ctx.activeAnalysisSessions.delete(id);
  await Promise.all([
    deleteSessionFile(id),
    deleteIndexEntry(id).catch((error: unknown) => console.error(`Failed to delete session index entry ${id}:`, error)),
  ]);
}

/** Removes a session for the storage limit; unlike a removal by the user, a failure goes to the caller. */
export async function removeSessionForStorageLimit(ctx: SessionRemovalContext, id: EntityId): Promise<void> {
  const session = ctx.sessions.get(id) ?? (await loadSessionFile(id));
  if (session) {
    sessionDeletedEvent(id, session, ['auto-storage-limit']);
    await deleteSessionReels(session.clipCollectionIds ?? []);
  }
  await deleteThumbnails(`${id}_`);
  await useTranscriptionStore().deleteTranscription(id);
  ctx.sessions.delete(id);
  await deleteSessionFile(id);
  ctx.rows.drop(id);
  await deleteIndexEntry(id);
  ctx.activeAnalysisSessions.delete(id);
}
