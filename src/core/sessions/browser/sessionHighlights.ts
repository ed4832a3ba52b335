/** The highlight clips and game events of a session: merged from the helper, added and edited by hand. */
import { useClipCollectionsStore } from '../../collections/browser/clipCollectionsStore';
import { manualEventTime } from '../../records/common/derived';
import type { EntityId } from '../../records/common/ids';
import type { HelperHighlight } from '../../highlights/common/highlightClips';
import type { GameEvent, HighlightClip, WebcamCoordinates } from '../../records/common/types';
import { mergeHighlightsIntoSession, type AddedHighlights, type HighlightMergeOptions } from '../common/highlightMerge';
import { missingSession, type SessionRecords } from './sessionRecords';

/**
 * Turns helper or manual highlights into clips and game events of the session (merged into
 * overlapping play clips unless `merge` is false) and saves the record and its index row.
 */
export function addHighlights(
  records: SessionRecords,
  id: EntityId,
  highlights: readonly HelperHighlight[],
  options: HighlightMergeOptions = {},
): AddedHighlights | undefined {
  const session = records.sessions.get(id);
  if (!session) {
    console.log('GamingSession does not exist');
    return undefined;
  }
  if (!session.videoPath) {
    console.log('GamingSession has no video path');
    return undefined;
  }
  // The merge works on the loaded session itself, so the save that follows needs only the id. Both
  // early returns above leave the record unsaved and give undefined, which a caller can tell apart
  // from a merge result.
  const added = mergeHighlightsIntoSession(session, highlights, options);
  records.save(id);
  // Not awaited: the caller gets the added highlights before the index row has been rewritten.
  void records.rewriteIndexEntry(id);
  return added;
}

/**
 * Event types without repeats, in the order they first occur: events typed a, manual, a give [a,
 * manual]. A session that is not loaded gives an empty list.
 */
export function getEventTypes({ sessions }: SessionRecords, id: EntityId): string[] {
  const session = sessions.get(id);
  return session ? [...new Set(Object.values(session.gameEvents ?? {}).map((e) => e.type))] : [];
}

export function addManualHighlightClip(records: SessionRecords, id: EntityId, event: GameEvent, clip: HighlightClip): void {
  const session = records.sessions.get(id);
  if (!session) {
    console.warn(missingSession(id));
    return;
  }
  // The event is keyed by its id, so one with an id already present is replaced, while the clip
  // below is appended without a check for duplicates.
  session.gameEvents[event.id] = { ...event };
  // The spread copies one level only, so the id list is copied separately; otherwise the record
  // and the caller's clip would share one array.
  session.highlightClips.push({ ...clip, gameEventIds: [...clip.gameEventIds] });
  records.save(id);
}

/**
 * Moves a clip to the given start and end, stored as passed without checking their order. A
 * session that is not loaded or an unknown clip id ends the call silently, with nothing saved.
 */
export function updateManualHighlightClip(records: SessionRecords, id: EntityId, clipId: EntityId, start: number, end: number): void {
  const session = records.sessions.get(id);
  const clip = session?.highlightClips.find((c) => c.id === clipId);
  if (!session || !clip) return;
  clip.startTimeOriginal = start;
  clip.endTimeOriginal = end;
  for (const eventId of clip.gameEventIds) {
    const event = session.gameEvents[eventId];
    // Only events typed 'manual' follow the clip's new range; other events keep their time. An
    // event id with no entry in the session is skipped.
    if (event?.type === 'manual') event.startTime = manualEventTime(start, end);
  }
  records.save(id);
}

/** Removes the clip from the session and from every reel of the session. */
export function deleteHighlightClip(records: SessionRecords, id: EntityId, clipId: EntityId): void {
  const session = records.sessions.get(id);
  if (!session) {
    console.warn(missingSession(id));
    return;
  }
  // Only the clip goes; the game events it refers to stay in the session's gameEvents.
  session.highlightClips = session.highlightClips.filter((c) => c.id !== clipId);
  records.save(id);
  const store = useClipCollectionsStore();
  for (const reelId of session.clipCollectionIds) {
    const reel = store.clipCollections.get(reelId);
    // A reel that is not loaded is passed over and keeps its reference to the clip. Loaded reels
    // are updated through their store, even when they did not contain the clip.
    if (reel?.clips) store.updateClipCollection(reelId, { clips: reel.clips.filter((c) => c.id !== clipId) });
  }
}

export function setSessionWebcamCoordinates(records: SessionRecords, id: EntityId, coordinates: WebcamCoordinates): void {
  const session = records.sessions.get(id);
  if (!session) {
    console.warn(missingSession(id));
    return;
  }
  // Each clip gets its own copy of the coordinates, so a later edit to one clip's does not move
  // the others. Other metadata keys are kept.
  for (const clip of session.highlightClips) clip.metadata = { ...clip.metadata, webcam_coordinates: { ...coordinates } };
  records.save(id);
}

/**
 * Scans the loaded sessions in map order and returns the first one holding the clip, or null when
 * none does.
 */
export function getSessionIdByClipId({ sessions }: SessionRecords, clipId: EntityId): EntityId | null {
  for (const [id, session] of sessions) {
    // The clips may also be an object keyed by id instead of an array; its values are then
    // searched the same way.
    const clips = Array.isArray(session.highlightClips)
      ? session.highlightClips
      : Object.values(session.highlightClips as Record<string, HighlightClip>);
    if (clips.some((c) => c.id === clipId)) return id;
  }
  return null;
}
