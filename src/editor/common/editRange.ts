/** The range Edit mode opens on when the strip asks for one clip or the gap between two. */
import type { HighlightClip } from '../../core/records';

export interface EditingRangeRequest {
  leftClipIndex: number;
  rightClipIndex: number;
}

export interface EditingTarget {
  /** Percent of the timeline's width. */
  left: number;
  width: number;
}

export interface EditingRange {
  start: number;
  end: number;
  seekTo: number;
  targets: Record<number, EditingTarget>;
}

const ONE_CLIP_MARGIN = 0.6;
const TWO_CLIP_MARGIN = 0.1;

/**
 * Null when either clip is missing, or while the recording's duration is unknown: the range would
 * end at 0, so the caller only switches the mode and lets the Edit timeline fit the clips.
 */
export function editingRange(
  previewList: readonly Pick<HighlightClip, 'startTimeOriginal' | 'endTimeOriginal'>[],
  request: EditingRangeRequest,
  duration: number,
): EditingRange | null {
  const left = previewList[request.leftClipIndex];
  const right = previewList[request.rightClipIndex];
  if (!left || !right || !(duration > 0)) return null;
  const spanStart = left.startTimeOriginal;
  const spanEnd = right.endTimeOriginal;
  const factor = request.leftClipIndex === request.rightClipIndex ? ONE_CLIP_MARGIN : TWO_CLIP_MARGIN;
  const margin = (spanEnd - spanStart) * factor;
  const start = Math.max(0, spanStart - margin);
  const end = Math.min(duration, spanEnd + margin);
  const width = end - start;
  const target = (clip: Pick<HighlightClip, 'startTimeOriginal' | 'endTimeOriginal'>): EditingTarget =>
    width > 0
      ? { left: ((clip.startTimeOriginal - start) / width) * 100, width: ((clip.endTimeOriginal - clip.startTimeOriginal) / width) * 100 }
      : { left: 0, width: 0 };
  return {
    start,
    end,
    seekTo: (left.endTimeOriginal + right.startTimeOriginal) / 2,
    targets: { [request.leftClipIndex]: target(left), [request.rightClipIndex]: target(right) },
  };
}

export const MANUAL_CLIP_LEAD = 10;
export const MANUAL_CLIP_TAIL = 2;

/** A manual clip around the playhead; a duration of 0 (not yet known) sets no end limit. */
export function manualClipRange(time: number, duration: number): { start: number; end: number } {
  const end = time + MANUAL_CLIP_TAIL;
  return { start: Math.max(0, time - MANUAL_CLIP_LEAD), end: duration > 0 ? Math.min(end, duration) : end };
}

/** Touching counts as not overlapping: a trim that only touches its detected range leaves it. */
export function rangesOverlap(a: { start: number; end: number }, b: { start: number; end: number }): boolean {
  return a.start < b.end && b.start < a.end;
}
