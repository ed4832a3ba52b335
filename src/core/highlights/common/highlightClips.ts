/**
 * Turns the analysis helper's highlights into session records, merges new clips into earlier
 * ones, groups clips into rounds and lays out a reel's play order. Pure: no state, no I/O.
 */
import type { GameEventType } from '../../records/common/eventTypes';
import { applyClipOverride, isViralClip } from '../../records/common/derived';
import { generateId, type EntityId } from '../../records/common/ids';
import type {
  ClipCollection,
  GameEvent,
  GameEventMetadata,
  GamingSession,
  HighlightClip,
  HighlightClipMetadata,
} from '../../records/common/types';
import { roundClipTime } from '../../time/common/timecode';

export { applyClipOverride, isViralClip, roundClipTime };

/**
 * The type and time of a single event inside a highlight; highlightsToClips makes one game event
 * from each.
 */
export interface HelperHighlightInput {
  type: GameEventType;
  start_time: number;
  metadata?: Record<string, unknown>;
  /** "user" for highlights marked by hotkey. */
  origin?: string;
}

/** One highlight as the analysis helper reports it; times in seconds of the video. */
export interface HelperHighlight {
  start_time: number;
  end_time: number;
  input_types: GameEventType[];
  inputs: HelperHighlightInput[];
  metadata?: HighlightClipMetadata;
  score?: number;
}

/**
 * A null round marks the clips that could not be placed in any round.
 */
export interface RoundEliminations {
  round: number | null;
  eliminations: number;
  clips: HighlightClip[];
}

export interface RoundTimeRange {
  round: number;
  startTime: number;
  endTime: number;
}

export interface RoundGroup {
  round: number | null;
  clips: HighlightClip[];
}

/**
 * The types counted when rounds are ranked. The sub-filters below work differently: they count
 * events of one exact type.
 */
export const ELIMINATION_EVENT_TYPES: readonly string[] = ['kill', 'elimination', 'knockout'];

export type EliminationFilterId = 'single' | 'double' | 'triple' | 'quad_plus';

export interface EliminationFilter {
  id: EliminationFilterId;
  label: string;
  matches(count: number): boolean;
}

/**
 * The ranges do not overlap and together cover every whole count from 1 up, so a clip with at
 * least one elimination matches exactly one entry. Zero matches none.
 */
export const ELIMINATION_FILTERS: readonly EliminationFilter[] = Object.freeze([
  { id: 'single', label: 'Single', matches: (n: number) => n === 1 },
  { id: 'double', label: 'Double', matches: (n: number) => n === 2 },
  { id: 'triple', label: 'Triple', matches: (n: number) => n === 3 },
  { id: 'quad_plus', label: '4+', matches: (n: number) => n >= 4 },
]);

/** Sub-filters per event type; only "elimination" has any. */
const SUB_FILTERS: Readonly<Record<string, readonly EliminationFilter[]>> = { elimination: ELIMINATION_FILTERS };

const byStart = (a: HighlightClip, b: HighlightClip) => a.startTimeOriginal - b.startTimeOriginal;
const unique = <T>(items: readonly T[]): T[] => [...new Set(items)];

/**
 * Makes one clip per highlight and one event per input, tied together by newly generated ids.
 * Nothing is merged here, so overlapping highlights give overlapping clips, and a second run over
 * the same highlights gives new ids.
 */
export function highlightsToClips(
  videoPath: string,
  highlights: readonly HelperHighlight[],
): { clips: HighlightClip[]; gameEvents: Record<EntityId, GameEvent> } {
  const clips: HighlightClip[] = [];
  const gameEvents: Record<EntityId, GameEvent> = {};
  for (const highlight of highlights) {
    const round = highlight.metadata?.round;
    const eventIds: EntityId[] = [];
    for (const input of highlight.inputs ?? []) {
      const id = generateId('GameEvent');
      // The round is written last, so the highlight's round takes precedence over one in the
      // input's own metadata.
      const metadata: GameEventMetadata = { ...(input.metadata ?? {}), round };
      gameEvents[id] = { id, type: input.type, startTime: roundClipTime(input.start_time), metadata };
      eventIds.push(id);
    }
    const clip: HighlightClip = {
      id: generateId('HighlightClip'),
      videoPath,
      startTimeOriginal: roundClipTime(highlight.start_time),
      endTimeOriginal: roundClipTime(highlight.end_time),
      gameEventIds: eventIds,
    };
    // Score and metadata are set only when present, so the record has no keys holding undefined.
    // The metadata object is shared with the highlight, not copied.
    if (highlight.score !== undefined) clip.score = highlight.score;
    if (highlight.metadata !== undefined) clip.metadata = highlight.metadata;
    clips.push(clip);
  }
  return { clips, gameEvents };
}

/** Touching highlights count as overlapping; with an end limit no highlight ends after it. */
export function mergeOverlappingHighlights(highlights: readonly HelperHighlight[], endLimit?: number): HelperHighlight[] {
  if (highlights.length === 0) return [];
  // Sorting a copy leaves the caller's list alone. The single pass below depends on this order,
  // because it compares each highlight only with the one being built.
  const sorted = [...highlights].sort((a, b) => a.start_time - b.start_time);
  const merged: HelperHighlight[] = [];
  let current = sorted[0]!;
  for (const next of sorted.slice(1)) {
    // Compared before rounding, so two highlights are not joined merely because their rounded
    // times meet.
    if (current.end_time >= next.start_time) {
      // A new object is built so the input highlights stay unchanged. It has no score; a highlight
      // that joins with nothing keeps its own.
      const joined: HelperHighlight = {
        start_time: current.start_time,
        end_time: Math.max(current.end_time, next.end_time),
        input_types: unique([...current.input_types, ...next.input_types]),
        inputs: [...current.inputs, ...next.inputs],
      };
      // Metadata is taken whole from the earliest highlight that has any, never combined field by
      // field.
      const metadata = current.metadata ?? next.metadata;
      if (metadata !== undefined) joined.metadata = metadata;
      current = joined;
    } else {
      merged.push(current);
      current = next;
    }
  }
  merged.push(current);
  // The limit is applied only now, after joining: 10–20 and 20–25 become 10–25, and a limit of 22
  // then gives 10–22.
  return merged.map((h) => ({
    ...h,
    start_time: roundClipTime(h.start_time),
    end_time: roundClipTime(endLimit === undefined ? h.end_time : Math.min(h.end_time, endLimit)),
  }));
}

/** A round for merging: 0 stands for no round here. */
const mergeRound = (clip: HighlightClip): number | undefined => {
  const round = clip.metadata?.round;
  return typeof round === 'number' && round !== 0 ? round : undefined;
};

/**
 * Walks all clips in start order, building up one current clip and emitting it when the next
 * cannot join. Overlapping clips join unless both have a round and the rounds differ; in that case
 * the current one is cut where the next starts. mergedClipIds ends up with the id of each existing
 * clip, including those absorbed into another. The returned events are only those the resulting
 * clips refer to.
 */
export function mergeClips(
  existingClips: readonly HighlightClip[],
  existingEvents: Readonly<Record<EntityId, GameEvent>>,
  newClips: readonly HighlightClip[],
  newEvents: Readonly<Record<EntityId, GameEvent>>,
): { mergedClips: HighlightClip[]; mergedGameEvents: Record<EntityId, GameEvent>; mergedClipIds: EntityId[] } {
  type Marked = { clip: HighlightClip; existing: boolean };
  // Existing clips are listed first and the sort is stable, so with equal starts the existing clip
  // comes first and its id survives a join.
  const all: Marked[] = [
    ...existingClips.map((clip) => ({ clip, existing: true })),
    ...newClips.map((clip) => ({ clip, existing: false })),
  ].sort((a, b) => byStart(a.clip, b.clip));
  const mergedClips: HighlightClip[] = [];
  const mergedGameEvents: Record<EntityId, GameEvent> = {};
  const mergedClipIds: EntityId[] = [];
  if (all.length === 0) return { mergedClips, mergedGameEvents, mergedClipIds };

  const record = (id: EntityId) => {
    if (!mergedClipIds.includes(id)) mergedClipIds.push(id);
  };
  // Event ids gather in a list of their own while clips join; duplicates are removed only on emit.
  let current: Marked = { ...all[0]! };
  let eventIds = [...current.clip.gameEventIds];
  // Finishes the current clip. It has to run before current and eventIds are replaced, and once
  // more after the loop, or the last clip would be lost.
  const emit = () => {
    const ids = unique(eventIds);
    if (current.existing) record(current.clip.id);
    mergedClips.push({ ...current.clip, gameEventIds: ids });
    for (const id of ids) {
      // An existing event wins over a new one with the same id. An id found in neither stays on
      // the clip but adds no event.
      const event = existingEvents[id] ?? newEvents[id];
      if (event) mergedGameEvents[id] = event;
    }
  };
  for (const next of all.slice(1)) {
    const a = mergeRound(current.clip);
    const b = mergeRound(next.clip);
    // A clip without a round joins either neighbour; only two known, different rounds keep clips
    // apart.
    const sameRound = a === undefined || b === undefined || a === b;
    const overlapping = current.clip.endTimeOriginal >= next.clip.startTimeOriginal;
    if (sameRound && overlapping) {
      // Both ids have to be recorded before the join, as the next statement drops the id of the
      // later clip and clears the existing mark.
      if (current.existing) record(current.clip.id);
      if (next.existing) record(next.clip.id);
      // The earlier clip gives its id, metadata and other fields; just the end may move. For 30–50
      // and 40–70 the result is 30–70 under the first id.
      current = {
        clip: { ...current.clip, endTimeOriginal: Math.max(current.clip.endTimeOriginal, next.clip.endTimeOriginal) },
        existing: false,
      };
      eventIds.push(...next.clip.gameEventIds);
      continue;
    }
    // Different rounds share no time: round 2 at 30–50 followed by round 3 at 45–60 leaves 30–45
    // and 45–60.
    if (overlapping) current = { ...current, clip: { ...current.clip, endTimeOriginal: next.clip.startTimeOriginal } };
    emit();
    current = { ...next };
    eventIds = [...next.clip.gameEventIds];
  }
  emit();
  return { mergedClips, mergedGameEvents, mergedClipIds };
}

/**
 * Unlike mergeRound, this keeps 0 as a real round, so grouping can produce a round 0.
 */
const knownRound = (clip: HighlightClip): number | undefined => {
  const round = clip.metadata?.round;
  return typeof round === 'number' ? round : undefined;
};

/**
 * Groups clips by round in start order, first giving a round to clips that lack one. Such a clip
 * takes the round before it when the next known round is the same or there is none: 4, none, 4
 * becomes 4, 4, 4, while 4, none, 5 leaves the middle clip without a round.
 */
export function groupClipsByRound(clips: readonly HighlightClip[]): RoundGroup[] {
  const sorted = [...clips].sort(byStart);
  const rounds: (number | undefined)[] = sorted.map(knownRound);
  for (let i = 0; i < rounds.length; i++) {
    if (rounds[i] !== undefined) continue;
    let earlier: number | undefined;
    for (let j = i - 1; j >= 0 && earlier === undefined; j--) earlier = rounds[j];
    // With no known round before it, a clip stays as it is; a later round alone is not enough.
    if (earlier === undefined) continue;
    let later: number | undefined;
    for (let j = i + 1; j < rounds.length && later === undefined; j++) later = rounds[j];
    // Written back in place, so a run of several clips without a round is filled one after another
    // from the same earlier round.
    if (later === undefined || later === earlier) rounds[i] = earlier;
  }
  const groups = new Map<number | null, HighlightClip[]>();
  sorted.forEach((clip, i) => {
    // Only undefined turns into null here, so round 0 keeps a group of its own.
    const key = rounds[i] ?? null;
    const list = groups.get(key) ?? [];
    list.push(clip);
    groups.set(key, list);
  });
  // Rounds ascend and the null group goes last. Map keys are unique, so the comparison never meets
  // two nulls.
  return [...groups.entries()]
    .map(([round, list]) => ({ round, clips: list }))
    .sort((a, b) => (a.round === null ? 1 : b.round === null ? -1 : a.round - b.round));
}

/**
 * Counts each listed id, so an id repeated within a clip or across clips counts each time. Ids
 * without an event are skipped.
 */
function eliminationCount(clips: readonly HighlightClip[], gameEvents: Readonly<Record<EntityId, GameEvent>>): number {
  let count = 0;
  for (const clip of clips) {
    for (const id of clip.gameEventIds) {
      const type = gameEvents[id]?.type;
      if (type !== undefined && ELIMINATION_EVENT_TYPES.includes(type)) count++;
    }
  }
  return count;
}

export function getRoundsWithEliminations(
  clips: readonly HighlightClip[],
  gameEvents: Readonly<Record<EntityId, GameEvent>>,
): RoundEliminations[] {
  return groupClipsByRound(clips).map((group) => ({
    round: group.round,
    eliminations: eliminationCount(group.clips, gameEvents),
    clips: group.clips,
  }));
}

export function rankRoundsByEliminations(
  clips: readonly HighlightClip[],
  gameEvents: Readonly<Record<EntityId, GameEvent>>,
): RoundEliminations[] {
  // Array sort is stable, so equal counts keep round order.
  return getRoundsWithEliminations(clips, gameEvents)
    .filter((r) => r.round !== null)
    .sort((a, b) => b.eliminations - a.eliminations);
}

/**
 * Gives each known round a span from its first clip's start to the end of its last-starting clip.
 * The final round is extended to the session end instead: a last clip at 50–60 in a session of 90
 * gives 50–90.
 */
export function getRoundTimeRanges(clips: readonly HighlightClip[], sessionEndTime: number): RoundTimeRange[] {
  const groups = groupClipsByRound(clips).filter((g): g is RoundGroup & { round: number } => g.round !== null);
  return groups.map((group, i) => ({
    round: group.round,
    startTime: group.clips[0]?.startTimeOriginal ?? 0,
    endTime: i === groups.length - 1 ? sessionEndTime : (group.clips[group.clips.length - 1]?.endTimeOriginal ?? 0),
  }));
}

/**
 * Copies the id list as well, so a merge can change the copy without touching the caller's record.
 * Other nested fields remain shared.
 */
const copyClip = (clip: HighlightClip): HighlightClip => ({ ...clip, gameEventIds: [...clip.gameEventIds] });

/**
 * Joins clips that overlap or touch within one video, ignoring rounds, and keeps the earliest
 * clip's id and other fields. The result is in start order and made of copies, even when there is
 * nothing to merge.
 */
export function mergeOverlappingClips(clips: readonly HighlightClip[]): HighlightClip[] {
  if (clips.length <= 1) return clips.map(copyClip);
  const sorted = [...clips].sort(byStart);
  const result: HighlightClip[] = [];
  let current = copyClip(sorted[0]!);
  for (const next of sorted.slice(1)) {
    // Times are comparable only within one video, so clips of different files stay apart even when
    // their numbers overlap.
    if (next.videoPath === current.videoPath && next.startTimeOriginal <= current.endTimeOriginal) {
      current.endTimeOriginal = Math.max(current.endTimeOriginal, next.endTimeOriginal);
      current.gameEventIds = unique([...current.gameEventIds, ...next.gameEventIds]);
    } else {
      result.push(current);
      current = copyClip(next);
    }
  }
  result.push(current);
  return result;
}

export function hasWebcamCoordinates(clips: readonly HighlightClip[]): boolean {
  return clips.some((clip) => clip.metadata?.webcam_coordinates !== undefined);
}

/**
 * Type comes before time: any victory beats any elimination, which beats any defeat. Within one
 * type, the first event in the order of the clips and their ids is taken, which need not be the
 * earliest. Undefined means none of the three occurs.
 */
export function getFirstKeyEventTime(
  clips: readonly HighlightClip[],
  gameEvents: Readonly<Record<EntityId, GameEvent>>,
): number | undefined {
  for (const type of ['victory', 'elimination', 'defeat']) {
    for (const clip of clips) {
      for (const id of clip.gameEventIds) {
        const event = gameEvents[id];
        if (event?.type === type) return event.startTime;
      }
    }
  }
  return undefined;
}

/**
 * Overrides come first, since a changed time can create or remove an overlap, then the optional
 * merge. Intro and outro are added last, so they are neither overridden nor merged. Without
 * mergeOverlapping the clips keep the collection's order; with it, two or more are sorted by
 * start.
 */
export function reelClipSequence(
  collection: Pick<ClipCollection, 'clips' | 'clipOverrides' | 'intro' | 'outro'>,
  options: { mergeOverlapping?: boolean } = {},
): HighlightClip[] {
  let clips = (collection.clips ?? []).map((clip) => applyClipOverride(clip, collection.clipOverrides?.[clip.id]));
  if (options.mergeOverlapping) clips = mergeOverlappingClips(clips);
  return [...(collection.intro ? [collection.intro] : []), ...clips, ...(collection.outro ? [collection.outro] : [])];
}

type EventSource = Pick<GamingSession, 'gameEvents'>;

/** A clip's events: its distinct event ids looked up in the session, missing ones left out. */
function clipEvents(clip: HighlightClip, session: EventSource): GameEvent[] {
  return unique(clip.gameEventIds)
    .map((id) => session.gameEvents?.[id])
    .filter((e): e is GameEvent => e !== undefined);
}

const countOfType = (clip: HighlightClip, session: EventSource, type: string) =>
  clipEvents(clip, session).filter((e) => e.type === type).length;

/**
 * Lists the sub-filters that at least one clip would satisfy, in the order of the filter list. A
 * type without sub-filters gives an empty list.
 */
export function matchingEliminationFilters(
  type: string,
  clips: readonly HighlightClip[],
  session: EventSource,
): EliminationFilter[] {
  const filters = SUB_FILTERS[type];
  if (!filters) return [];
  // Clips with no event of this type are dropped, as they have no count to match.
  const counts = clips.map((clip) => countOfType(clip, session, type)).filter((n) => n > 0);
  return filters.filter((filter) => counts.some((n) => filter.matches(n)));
}

/**
 * A clip passes if at least one selected type accepts it, so an empty selection matches nothing.
 * Exclusions apply per type: a clip with one elimination and one kill, with "single" excluded for
 * eliminations, still passes through "kill" when that is selected too.
 */
export function clipMatchesEventFilters(
  clip: HighlightClip,
  session: EventSource,
  selectedTypes: readonly string[],
  excludedSubFilters: Readonly<Record<string, readonly string[]>> = {},
): boolean {
  return selectedTypes.some((type) => {
    const count = countOfType(clip, session, type);
    if (count === 0) return false;
    const excluded = excludedSubFilters[type] ?? [];
    // Rejects the type only when the excluded sub-filter is the one this count falls under:
    // excluding "triple" drops a count of 3 but not of 2. Types without sub-filters cannot be
    // rejected here.
    return !(SUB_FILTERS[type] ?? []).some((filter) => excluded.includes(filter.id) && filter.matches(count));
  });
}
