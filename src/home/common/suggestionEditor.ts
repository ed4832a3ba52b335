// Pure rules of the suggestion editor panel: the event filter, the reels the player and the side
// menu are given, and the mapping between the player's timeline and the source video's time.
import type { Layout } from '../../core/layouts';
import type { ClipCollection, GameEvent, HighlightClip } from '../../core/records';
import { displayableEventTypes, eventDisplayIndex } from '../../core/records';
import { copyLayout, DEFAULT_LAYOUTS } from '../../core/tables';
import type { ReelLike } from './reelDialog';

export interface EventFilterItem {
  type: string;
  count: number;
}

export const showsEventFilter = (originalClips: readonly HighlightClip[] | null | undefined) =>
  !!originalClips && originalClips.length > 1 && !originalClips.some((c) => c.source === 'viral');

/** The displayable event types of the clips with their counts (one per event id per clip). */
export function eventFilterItems(
  clips: readonly HighlightClip[],
  events: Record<string, GameEvent> | undefined,
  game: string | undefined,
): EventFilterItem[] {
  const allowed = new Set<string>(displayableEventTypes(game));
  const counts = new Map<string, number>();
  for (const clip of clips) {
    for (const id of clip.gameEventIds) {
      const type = events?.[id]?.type;
      if (type && allowed.has(type)) counts.set(type, (counts.get(type) ?? 0) + 1);
    }
  }
  return [...counts]
    .map(([type, count]) => ({ type, count }))
    .sort((a, b) => eventDisplayIndex(a.type) - eventDisplayIndex(b.type));
}

/** The filter's selection: the explicit list's item types, else the types among the current clips. */
export function selectedFilterTypes(
  items: readonly EventFilterItem[],
  currentClips: readonly HighlightClip[] | undefined,
  events: Record<string, GameEvent> | undefined,
  explicit: readonly string[] | null | undefined,
): string[] {
  const types = items.map((i) => i.type);
  if (explicit) return types.filter((t) => explicit.includes(t));
  if (!currentClips?.length) return [];
  const present = new Set<string | undefined>(
    currentClips.flatMap((c) => c.gameEventIds.map((id) => events?.[id]?.type)),
  );
  return types.filter((t) => present.has(t));
}

/** The clips kept by a filter of event types: each keeps only its events of those types. */
export function clipsForEventTypes(
  originalClips: readonly HighlightClip[],
  types: readonly string[],
  events: Record<string, GameEvent> | undefined,
): HighlightClip[] {
  if (types.length === 0) return [];
  return originalClips
    .map((clip) => ({
      ...clip,
      gameEventIds: clip.gameEventIds.filter((id) => types.includes(events?.[id]?.type ?? '')),
    }))
    .filter((clip) => clip.gameEventIds.length > 0);
}

const length = (c: HighlightClip) => c.endTimeOriginal - c.startTimeOriginal;

/** The source time under timeline position `t`; past the end the first clip's start. */
export function sourceTimeAt(clips: readonly HighlightClip[], t: number): number {
  let rest = t;
  for (const clip of clips) {
    if (length(clip) > rest) return clip.startTimeOriginal + rest;
    rest -= length(clip);
  }
  return clips[0]?.startTimeOriginal ?? 0;
}

/** The timeline position of source time `s`, or none when no clip holds it. */
export function timelinePositionOf(clips: readonly HighlightClip[], s: number): number | null {
  let before = 0;
  for (const clip of clips) {
    if (clip.startTimeOriginal <= s && s < clip.endTimeOriginal) return before + (s - clip.startTimeOriginal);
    before += length(clip);
  }
  return null;
}

/** The looks a style editor is trying on, drawn by the player over the value's own. */
export interface TriedLooks {
  subtitlePresetId: string | null;
  titlePresetId: string | null;
}

// The player needs a whole reel; the value is one but for the fields a stored reel always has.
export function playerReelOf(value: ReelLike | null, layout: Layout | null | undefined, tried: TriedLooks): ClipCollection | null {
  if (!value) return null;
  const config = value.subtitleConfig;
  const presetId = tried.subtitlePresetId ?? config?.presetId;
  const title = value.renderTitle;
  return {
    ...(value as ClipCollection),
    title: value.title ?? '',
    clips: value.clips ?? [],
    layout: layout ?? copyLayout(DEFAULT_LAYOUTS.horizontal.noWebcam),
    ...(config || presetId ? { subtitleConfig: { ...config, ...(presetId ? { presetId } : {}) } } : {}),
    ...(title && tried.titlePresetId ? { renderTitle: { ...title, presetId: tried.titlePresetId, color: undefined } } : {}),
  };
}

// The side menu shows the value's own looks, never the style editor's draft.
export const menuReelOf = (value: ReelLike | null): ClipCollection | undefined =>
  value ? { ...(value as ClipCollection), title: value.title ?? '', clips: value.clips ?? [] } : undefined;
