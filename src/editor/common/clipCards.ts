/** What the clip cards and the overview show: ratings, round groups and event summaries. */
import { groupClipsByRound } from '../../core/highlights';
import { displayableEventTypes, eventDisplayIndex, getEventIcon, type GameEvent, type HighlightClip } from '../../core/records';

/** A helper's 0-5 rating is shown out of 100; larger ones are already scores. 0 shows no tag. */
export function shownRating(clip: Pick<HighlightClip, 'metadata'>): number | undefined {
  const rating = clip.metadata?.interestRating;
  if (typeof rating !== 'number' || !Number.isFinite(rating)) return undefined;
  // Scores just above 5 would show a fraction; every shown rating is whole.
  const shown = Math.round(rating <= 5 ? (rating / 5) * 100 : rating);
  return shown === 0 ? undefined : shown;
}

export interface ClipGroupView {
  heading: string | null;
  clips: HighlightClip[];
}

const byStart = (a: HighlightClip, b: HighlightClip) => a.startTimeOriginal - b.startTimeOriginal;

/** Round headings when at least two groups have a round; else one block in start order. */
export function overviewGroups(clips: readonly HighlightClip[], groupByRounds: boolean): ClipGroupView[] {
  if (groupByRounds) {
    const groups = groupClipsByRound(clips);
    if (groups.filter((group) => group.round !== null).length >= 2) {
      return groups.map((group) => ({
        heading: group.round === null ? 'Other Clips' : `🏁 Game ${group.round}`,
        clips: group.clips,
      }));
    }
  }
  return [{ heading: null, clips: [...clips].sort(byStart) }];
}

export interface EventTypeCount {
  type: string;
  count: number;
  icon: string;
}

/** Counts per displayable type, in display order; equal indexes keep first-seen order. */
export function eventTypeCounts(events: readonly GameEvent[], game: string | undefined): EventTypeCount[] {
  const counts = new Map<string, number>();
  for (const event of events) counts.set(event.type, (counts.get(event.type) ?? 0) + 1);
  const shown = new Set<string>(displayableEventTypes(game));
  return [...counts.entries()]
    .filter(([type]) => shown.has(type))
    .map(([type, count], order) => ({ type, count, icon: getEventIcon(type), order }))
    .sort((a, b) => eventDisplayIndex(a.type) - eventDisplayIndex(b.type) || a.order - b.order)
    .map(({ type, count, icon }) => ({ type, count, icon }));
}

/** The events of a clip found in the session; ids without an event are left out. */
export function clipEvents(clip: Pick<HighlightClip, 'gameEventIds'>, events: Readonly<Record<string, GameEvent>>): GameEvent[] {
  return clip.gameEventIds.map((id) => events[id]).filter((event): event is GameEvent => event !== undefined);
}

export function thumbnailAlt(clip: Pick<HighlightClip, 'gameEventIds' | 'startTimeOriginal'>): string {
  return `${clip.gameEventIds.join(',')} at ${Math.round(clip.startTimeOriginal)}s`;
}
