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
