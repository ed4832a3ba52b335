/** Geometry of the Preview-mode reel strip: scale, items, event icons, the cursor and its scroll targets. */
import { eventDisplayIndex, getEventIcon, type GameEvent, type HighlightClip } from '../../core/records';

export const MIN_PX_PER_SECOND = 10;
/** Room a plus slot and its margins take between two clips when the scale is worked out. */
export const CLIP_GAP_PX = 28;
export const PLUS_SLOT_PX = 16;
export const CURSOR_MARGIN_PX = 40;

type ClipRange = Pick<HighlightClip, 'startTimeOriginal' | 'endTimeOriginal'>;

const clipLength = (clip: ClipRange) => clip.endTimeOriginal - clip.startTimeOriginal;

/** Pixels per second so the whole reel fits the strip, never below 10 (then the strip scrolls). */
export function reelScale(stripWidth: number, clips: readonly ClipRange[]): number {
  const total = clips.reduce((sum, clip) => sum + clipLength(clip), 0);
  if (stripWidth <= 0 || clips.length === 0 || total <= 0) return MIN_PX_PER_SECOND;
  return Math.max(MIN_PX_PER_SECOND, (stripWidth - CLIP_GAP_PX * (clips.length - 1)) / total);
}

export interface ReelStripItem {
  type: 'clip' | 'plus';
  clipIndex: number;
  key: string;
}

/** A plus slot before every clip but the first, then the clip itself. */
export function reelStripItems(clips: readonly Pick<HighlightClip, 'id'>[]): ReelStripItem[] {
  return clips.flatMap((clip, clipIndex) => [
    ...(clipIndex > 0 ? [{ type: 'plus' as const, clipIndex, key: `plus-${clip.id}` }] : []),
    { type: 'clip' as const, clipIndex, key: `clip-${clip.id}` },
  ]);
}

/** While plus slot `hovered` is hovered, everything before it moves 20 px left and the rest 20 px right. */
export function plusGapShift(item: ReelStripItem, hovered: number | null): number {
  if (hovered === null || (item.type === 'plus' && item.clipIndex === hovered)) return 0;
  return item.clipIndex < hovered ? -20 : 20;
}

export interface ReelEmoji {
  percentage: number;
  icon: string;
  eventId: string;
}

/** One icon per place (rounded to 0.5 %) along a clip; the type first in display order wins a shared place. */
export function reelClipEmojis(
  clip: ClipRange & Pick<HighlightClip, 'gameEventIds'>,
  events: Readonly<Record<string, GameEvent>>,
): ReelEmoji[] {
  const length = clipLength(clip);
  if (length <= 0) return [];
  const byPlace = new Map<number, GameEvent>();
  for (const id of clip.gameEventIds) {
    const event = events[id];
    if (!event) continue;
    const place = Math.round(((event.startTime - clip.startTimeOriginal) / length) * 100 * 2) / 2;
    const held = byPlace.get(place);
    if (!held || eventDisplayIndex(event.type) < eventDisplayIndex(held.type)) byPlace.set(place, event);
  }
  return [...byPlace].map(([percentage, event]) => ({ percentage, icon: getEventIcon(event.type), eventId: event.id }));
}

export interface ReelCursor {
  clipIndex: number;
  progress: number;
}

export function reelCursor(
  clips: readonly ClipRange[],
  currentClipIndex: number | null,
  currentRawVideoTime: number,
): ReelCursor | null {
  if (currentClipIndex === null) return null;
  const clip = clips[currentClipIndex];
  if (!clip || clipLength(clip) <= 0) return null;
  const progress = (currentRawVideoTime - clip.startTimeOriginal) / clipLength(clip);
  return { clipIndex: currentClipIndex, progress: Math.min(1, Math.max(0, progress)) };
}

export interface CursorScrollInput {
  /** The cursor's block in content coordinates. */
  blockLeft: number;
  blockWidth: number;
  progress: number;
  scrollLeft: number;
  visibleWidth: number;
  /** The cursor moved into another clip: jump, rather than glide. */
  instant: boolean;
}

/** The scroll offset that keeps the cursor 40 px inside the strip, or null when it already is. */
export function reelCursorScrollTarget(input: CursorScrollInput): number | null {
  const { blockLeft, blockWidth, progress, scrollLeft, visibleWidth, instant } = input;
  const cursor = blockLeft + progress * blockWidth;
  let target: number | null = null;
  if (cursor > scrollLeft + visibleWidth - CURSOR_MARGIN_PX) {
    if (!instant) target = cursor - CURSOR_MARGIN_PX;
    else if (blockWidth <= visibleWidth - 2 * CURSOR_MARGIN_PX) target = blockLeft + blockWidth - visibleWidth + CURSOR_MARGIN_PX;
    else target = blockLeft - CURSOR_MARGIN_PX;
  } else if (cursor < scrollLeft + CURSOR_MARGIN_PX) {
    target = blockLeft - CURSOR_MARGIN_PX;
  }
  return target === null ? null : Math.max(0, target);
}

/** Offset that brings a block to the middle of the strip (used before a clip joins or leaves). */
export function centreScrollTarget(blockLeft: number, blockWidth: number, visibleWidth: number): number {
  return Math.max(0, blockLeft + blockWidth / 2 - visibleWidth / 2);
}

export interface ScrollFades {
  left: boolean;
  right: boolean;
}

export function scrollFades(scrollLeft: number, visibleWidth: number, contentWidth: number): ScrollFades {
  return { left: scrollLeft > 1, right: scrollLeft + visibleWidth < contentWidth - 1 };
}

/** The time a click at x within a block names, for seeking inside the clip that plays. */
export function timeInBlock(clip: ClipRange, fraction: number): number {
  return clip.startTimeOriginal + Math.min(1, Math.max(0, fraction)) * clipLength(clip);
}

export interface ReelThumbnail {
  id: string;
  url: string | undefined;
  /** Percent of the block's width. */
  position: number;
  width: number;
}

/**
 * Hands back the list a clip had before when its items are the same, so a change elsewhere in the
 * reel (a toggled clip, a new thumbnail) leaves that clip's props untouched and it does not render
 * again. Keyed by clip id; entries of clips that left the reel are dropped.
 */
export function keepUnchangedLists<T>(cache: Map<string, T[]>, next: ReadonlyMap<string, T[]>, same: (a: T, b: T) => boolean): Map<string, T[]> {
  const kept = new Map<string, T[]>();
  for (const [id, list] of next) {
    const before = cache.get(id);
    kept.set(id, before && before.length === list.length && before.every((item, i) => same(item, list[i]!)) ? before : list);
  }
  return kept;
}
