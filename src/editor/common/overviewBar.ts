/** The overview scroll bar's geometry: rounds as chapters, the reel's stretches and the view handle with its grips. */
import { getRoundTimeRanges } from '../../core/highlights';
import type { HighlightClip } from '../../core/records';
import { mergeTimeRanges } from '../../core/transcripts';

export const MIN_HANDLE_PX = 36;
export const MIN_GRIP_VIEW_SECONDS = 10;
export const DRAG_THRESHOLD_PX = 3;
export const ROUND_MARGIN_SECONDS = 10;

export interface Extension {
  left: number;
  right: number;
}
export interface Span {
  start: number;
  end: number;
}

export const minHandleSeconds = (barWidth: number, duration: number) => (barWidth > 0 ? (MIN_HANDLE_PX / barWidth) * duration : 0);

/** The handle's rectangle in seconds: the view widened by its extension and any shortfall, kept inside the recording. */
export function handleRect(view: Span, ext: Extension, minHandle: number, duration: number): Span {
  let left = view.start - ext.left;
  let right = view.end + ext.right;
  const shortfall = minHandle - (right - left);
  if (shortfall > 0) {
    left -= shortfall / 2;
    right += shortfall / 2;
  }
  if (left < 0) {
    right -= left;
    left = 0;
  }
  if (right > duration) {
    left = Math.max(0, left - (right - duration));
    right = duration;
  }
  return { start: left, end: right };
}

export interface OverviewChapter {
  round: number | null;
  leftPct: number;
  widthPct: number;
  startTime: number;
  endTime: number;
  /** The reel's stretches inside the chapter, percent of the chapter's length, merged. */
  stretches: { leftPct: number; widthPct: number }[];
}

/** Rounds with the gaps between them; one gap over everything without known rounds. */
export function overviewChapters(allClips: readonly HighlightClip[], reelClips: readonly HighlightClip[], duration: number): OverviewChapter[] {
  if (!(duration > 0)) return [];
  const rounds = getRoundTimeRanges(allClips, duration);
  const spans: { round: number | null; start: number; end: number }[] = [];
  if (rounds.length === 0) spans.push({ round: null, start: 0, end: duration });
  else {
    if (rounds[0]!.startTime > 0) spans.push({ round: null, start: 0, end: rounds[0]!.startTime });
    rounds.forEach((r, i) => {
      spans.push({ round: r.round, start: r.startTime, end: r.endTime });
      const next = rounds[i + 1];
      if (next && next.startTime > r.endTime) spans.push({ round: null, start: r.endTime, end: next.startTime });
    });
    const last = rounds[rounds.length - 1]!;
    if (last.endTime < duration) spans.push({ round: null, start: last.endTime, end: duration });
  }
  return spans.map((s) => ({
    round: s.round,
    startTime: s.start,
    endTime: s.end,
    leftPct: (s.start / duration) * 100,
    widthPct: ((s.end - s.start) / duration) * 100,
    stretches: reelStretches(reelClips, s),
  }));
}

function reelStretches(reelClips: readonly HighlightClip[], chapter: Span): { leftPct: number; widthPct: number }[] {
  const length = chapter.end - chapter.start;
  if (!(length > 0)) return [];
  const overlaps = reelClips
    .map((c) => ({ start: Math.max(chapter.start, c.startTimeOriginal), end: Math.min(chapter.end, c.endTimeOriginal) }))
    .filter((r) => r.end > r.start);
  return mergeTimeRanges(overlaps).map((r) => ({ leftPct: ((r.start - chapter.start) / length) * 100, widthPct: ((r.end - r.start) / length) * 100 }));
}

export type DragMode = 'handle' | 'left' | 'right';

export interface DragStart {
  mode: DragMode;
  view: Span;
  ext: Extension;
}

/** The drag's start: the extension is read off the handle as it is drawn. */
export function startDrag(mode: DragMode, view: Span, ext: Extension, minHandle: number, duration: number): DragStart {
  const rect = handleRect(view, ext, minHandle, duration);
  return { mode, view, ext: { left: view.start - rect.start, right: rect.end - view.end } };
}

/** The view and extension after a drag by d seconds; grips never shorten the view below 10 s nor the handle below its minimum. */
export function dragTo(start: DragStart, d: number, minHandle: number, duration: number): { view: Span; ext: Extension } {
  const { view: { start: s0, end: e0 }, ext: { left: L0, right: R0 } } = start;
  if (start.mode === 'handle') {
    const length = e0 - s0;
    let s = s0 + d;
    let e = s + length;
    if (s < 0) {
      s = 0;
      e = length;
    }
    if (e > duration) {
      e = duration;
      s = duration - length;
    }
    return { view: { start: s, end: e }, ext: start.ext };
  }
  const H = s0 - L0;
  const K = e0 + R0;
  if (start.mode === 'left') {
    const h = Math.max(0, Math.min(H + d, K - minHandle, e0 - MIN_GRIP_VIEW_SECONDS - L0));
    const L = h < H ? Math.max(0, L0 - (H - h)) : L0;
    return { view: { start: h + L, end: e0 }, ext: { left: L, right: R0 } };
  }
  const k = Math.min(duration, Math.max(K + d, H + minHandle, s0 + MIN_GRIP_VIEW_SECONDS + R0));
  const R = k > K ? Math.max(0, R0 - (k - K)) : R0;
  return { view: { start: s0, end: k - R }, ext: { left: L0, right: R } };
}

/** A view set from outside: the handle keeps its shape as far as the new view and the minimum allow. */
export function followView(oldView: Span, newView: Span, ext: Extension, minHandle: number, duration: number): Extension {
  const r1 = handleRect(oldView, ext, minHandle, duration);
  const m = (newView.start - oldView.start + (newView.end - oldView.end)) / 2;
  let left = Math.min(oldView.start - r1.start, Math.max(0, newView.start - (r1.start + m)));
  let right = Math.min(r1.end - oldView.end, Math.max(0, r1.end + m - newView.end));
  const needed = Math.max(0, minHandle - (newView.end - newView.start));
  const sum = left + right;
  if (sum > needed) {
    const k = sum > 0 ? needed / sum : 0;
    left *= k;
    right *= k;
  }
  return { left, right };
}

/** The range a click asks for: a round shows itself with 10 s on each side, then the time is sought. */
export function clickTarget(t: number, chapters: readonly OverviewChapter[], duration: number): { range: Span | null; seek: number } | null {
  if (!(duration > 0)) return null;
  const seek = Math.min(duration, Math.max(0, t));
  const round = chapters.find((c) => c.round !== null && t >= c.startTime && t <= c.endTime);
  return {
    range: round ? { start: Math.max(0, round.startTime - ROUND_MARGIN_SECONDS), end: Math.min(duration, round.endTime + ROUND_MARGIN_SECONDS) } : null,
    seek,
  };
}

export const sameRange = (a: Span, b: Span, eps = 0.001) => Math.abs(a.start - b.start) < eps && Math.abs(a.end - b.end) < eps;
