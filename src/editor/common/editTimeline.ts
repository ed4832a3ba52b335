/** Geometry of the Edit timeline: blocks and markers as percentages of the view, only what is visible. */
import type { View } from './timelineZoom';

export interface ClipBlock {
  index: number;
  start: number;
  end: number;
  /** Percent of the track's width. */
  left: number;
  width: number;
}

/** Blocks of the clips that reach into the view; a dragged clip is drawn from its live bounds. */
export function clipBlocks(
  clips: readonly { start: number; end: number }[],
  view: View,
  live?: { index: number; start: number; end: number } | null,
): ClipBlock[] {
  if (!(view.visibleDuration > 0)) return [];
  const blocks: ClipBlock[] = [];
  clips.forEach((clip, index) => {
    const { start, end } = live && live.index === index ? live : clip;
    if (end < view.visibleStartTime || start > view.visibleEndTime) return;
    blocks.push({ index, start, end, left: percentOf(start, view), width: ((end - start) / view.visibleDuration) * 100 });
  });
  return blocks;
}

export const percentOf = (time: number, view: View) =>
  view.visibleDuration > 0 ? ((time - view.visibleStartTime) / view.visibleDuration) * 100 : 0;

export const inView = (time: number, view: View) => time >= view.visibleStartTime && time <= view.visibleEndTime;

export const FOLLOW_FRACTION = 0.2;
export const FOLLOW_PAUSE_MS = 900;

/** Whether the view should move to keep the playhead: not at zoom 1, not during a drag, not just after an animated range. */
export function shouldFollow(time: number, view: View, zoomLevel: number, busy: boolean, msSinceAnimatedRange: number): boolean {
  if (zoomLevel <= 1 || busy || msSinceAnimatedRange < FOLLOW_PAUSE_MS) return false;
  return !inView(time, view);
}

export const EDGE_ZONE_FRACTION = 0.01;

/**
 * One frame of the edge auto-scroll of a scrub: the zoom centre that moves the view 1 % of its
 * length towards the edge the pointer rests in, or null when there is nothing to do (no zoom,
 * outside the zones, or at the recording's end).
 */
export function autoScrollCentre(pointerX: number, track: { left: number; width: number }, view: View, duration: number, zoomLevel: number): number | null {
  if (zoomLevel <= 1 || !(track.width > 0) || !(duration > 0)) return null;
  const x = pointerX - track.left;
  const zone = track.width * EDGE_ZONE_FRACTION;
  const step = view.visibleDuration * EDGE_ZONE_FRACTION;
  const clamp01 = (v: number) => Math.min(1, Math.max(0, v));
  if (x < zone) {
    const start = Math.max(0, view.visibleStartTime - step);
    return start === view.visibleStartTime ? null : clamp01((start + view.visibleDuration / 2) / duration);
  }
  if (x > track.width - zone) {
    const end = Math.min(duration, view.visibleEndTime + step);
    return end === view.visibleEndTime ? null : clamp01((end - view.visibleDuration / 2) / duration);
  }
  return null;
}
