/** A session's reels: made from its clips with the player's defaults, removed, copied, selected. */
import { toRaw } from 'vue';
import { AnalyticsEvents } from '../../analytics/common/events';
import { useAnalytics } from '../../analytics/browser/useAnalytics';
import { useClipCollectionsStore, type NewClipCollection, type ReelSession } from '../../collections/browser/clipCollectionsStore';
import { isCollectionExportingOrUploading } from '../../collections/common/collections';
import { useUserPreferencesStore } from '../../preferences';
import type { EntityId } from '../../records/common/ids';
import type { ClipCollection } from '../../records/common/types';
import { completeNewReel, completeSuggestion, type ReelPreferences } from '../common/reelDefaults';
import type { ReelSuggestion, ReelSuggestionBuilder } from '../../services/common/analysisActions';
import { getSessionIdByClipId } from './sessionHighlights';
import type { SessionRecords } from './sessionRecords';

/**
 * Looks the store up at each call, so importing this module does not create it.
 */
const reels = () => useClipCollectionsStore();

/** Whether a loaded reel is exporting, uploading or being transcribed. */
export function reelsHaveMediaWork(): boolean {
  const store = reels();
  for (const [id, reel] of store.clipCollections) {
    if (isCollectionExportingOrUploading(reel) || store.isTranscribingCollection(id)) return true;
  }
  return false;
}

/** The session a reel's clips come from, as the reels store's transcription takes it. */
export function getReelSession(records: SessionRecords, reelId: EntityId): ReelSession | null {
  // The first clip alone decides the session. A reel that is not loaded or has no clips gives
  // null, as does a first clip found in no loaded session.
  const first = reels().clipCollections.get(reelId)?.clips[0];
  const id = first ? getSessionIdByClipId(records, first.id) : null;
  const session = id ? records.sessions.get(id) : undefined;
  return id && session ? { id, videoPath: session.videoPath } : null;
}

/**
 * Goes by the sessions' own reel lists, not by clips as getReelSession does, so it also finds the
 * owner of an empty reel.
 */
export function getGamingSessionIdByClipCollection({ sessions }: SessionRecords, reelId: EntityId): EntityId | undefined {
  for (const [id, session] of sessions) if (session.clipCollectionIds.includes(reelId)) return id;
  return undefined;
}

function reelPreferences(): ReelPreferences {
  const prefs = useUserPreferencesStore();
  return {
    // Passed as a function because the default layout depends on the game, which is known only
    // where the defaults are filled in.
    defaultLayoutPresetId: (game) => prefs.getDefaultLayoutPresetId(game as never),
    layoutPresets: prefs.layoutPresets,
    preferredSubtitlePresetId: prefs.editorPreferences.subtitlePresetId,
    subtitleHighlightColor: prefs.subtitleHighlightColor,
  };
}

/**
 * Creates a reel and links it to the session. When the session is not loaded the reel is still
 * created and its id returned, but no session lists it.
 */
export function addClipCollection(records: SessionRecords, sessionId: EntityId, fields: NewClipCollection): EntityId {
  const session = records.sessions.get(sessionId);
  // A copy, so defaults set on the reel's top level do not show up in the caller's object.
  const reel: NewClipCollection = { ...fields };
  const presetId = completeNewReel(reel, session, reelPreferences());
  if (presetId) useUserPreferencesStore().markLayoutPresetUsed(presetId);
  const id = reels().createClipCollection(reel);
  if (session) {
    session.clipCollectionIds.push(id);
    records.save(sessionId);
  }
  // Runs after the reel is created because getReelSession looks it up in the store by its new id.
  // The transcription is not awaited, so the id is returned while it may still be running.
  if (reel.subtitleConfig?.presetId) void reels().generateTranscriptionsForCollection(id, getReelSession(records, id));
  return id;
}

/**
 * Deletes one reel and takes it off the session's list. With `silent` set, no analytics event is
 * sent; the reasons are used only in that event.
 */
export async function deleteClipCollection(
  records: SessionRecords,
  sessionId: EntityId,
  reelId: EntityId,
  reasons?: readonly string[],
  silent = false,
): Promise<void> {
  const session = records.sessions.get(sessionId);
  if (!silent) {
    // Tracked before the deletion, because the clip count is read from the reel while the store
    // still holds it; a reel that is not loaded counts as 0 clips.
    useAnalytics().track(AnalyticsEvents.CLIP_COLLECTION_DELETED, {
      gamingSessionId: sessionId,
      clipCollectionId: reelId,
      game: session?.game,
      clipsCount: reels().clipCollections.get(reelId)?.clips.length ?? 0,
      gameEventsCount: Object.keys(session?.gameEvents ?? {}).length,
      videoSource: session?.videoSource,
      deleteReasons: [...(reasons ?? [])],
    });
  }
  // Started here but awaited last, so the session's list is updated and its save requested without
  // waiting for the deletion. If the deletion rejects, the caller gets the error after the id has
  // already left the list.
  const deleted = reels().deleteClipCollection(reelId);
  if (session) {
    session.clipCollectionIds = session.clipCollectionIds.filter((id) => id !== reelId);
    records.save(sessionId);
  }
  await deleted;
}

export function duplicateClipCollection(records: SessionRecords, sessionId: EntityId, reelId: EntityId): EntityId | undefined {
  // The source session is looked up from the reel and can differ from `sessionId`, which is the
  // one that receives the copy.
  const copy = reels().duplicateClipCollection(reelId, getGamingSessionIdByClipCollection(records, reelId));
  const session = records.sessions.get(sessionId);
  // Without a copy the session is left unchanged; without a loaded session the copy exists but is
  // not listed in one.
  if (copy && session) {
    session.clipCollectionIds.push(copy);
    records.save(sessionId);
  }
  return copy;
}

export function getSelectedClipCollections({ sessions }: SessionRecords, sessionId: EntityId): (ClipCollection & { id: EntityId })[] {
  const session = sessions.get(sessionId);
  const store = reels();
  // Keeps the order of the session's list and leaves out reels that are not loaded or not
  // selected: ids [a, b, c] with b unselected give a and c. The id is added to a shallow copy of
  // each reel.
  return (session?.clipCollectionIds ?? []).flatMap((id) => {
    const reel = store.clipCollections.get(id);
    return reel?.selected ? [{ ...reel, id }] : [];
  });
}

export function setAllSelected({ sessions }: SessionRecords, sessionId: EntityId, selected: boolean): void {
  const store = reels();
  for (const id of sessions.get(sessionId)?.clipCollectionIds ?? []) {
    // The session's list can name reels that are not loaded; those are skipped.
    if (!store.clipCollections.has(id)) continue;
    if (selected) store.selectClipCollection(id);
    else store.deselectClipCollection(id);
  }
}

/** The analysis part's reel proposals for the session, completed with the player's defaults. */
export function createSuggestionsForSession(
  { sessions }: SessionRecords,
  suggestionBuilder: ReelSuggestionBuilder | undefined,
  sessionId: EntityId,
): ReelSuggestion[] {
  const session = sessions.get(sessionId);
  if (!session || !suggestionBuilder) return [];
  // Read once, so all suggestions of this call are completed from the same preferences object.
  const prefs = reelPreferences();
  // toRaw hands the builder the plain object behind Vue's proxy, so its reads of the session are
  // not tracked as reactive dependencies.
  return suggestionBuilder(toRaw(session)).map((suggestion) => completeSuggestion(suggestion, session, prefs));
}
