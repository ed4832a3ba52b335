import type { HelperHighlight } from '../../core/highlights';
import { displayableEventTypes, generateId, type EntityId } from '../../core/records';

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

/** The live event of an unrefined highlight, or undefined when its type is not shown for the game. */
export function liveEventOf(highlight: HelperHighlight, game: string, barPosition: number): LiveGameEvent | undefined {
  const input = highlight.inputs?.[0];
  if (!input || !(displayableEventTypes(game) as string[]).includes(input.type)) return undefined;
  return {
    id: generateId('GameEvent'),
    type: input.type,
    timestamp: input.start_time,
    startTime: highlight.start_time,
    endTime: highlight.end_time,
    score: highlight.score ?? 0,
    barPosition,
  };
}
