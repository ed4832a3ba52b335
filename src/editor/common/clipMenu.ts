/** Where the selected-clip menu stands, and the veils over the stretches no reel clip covers. */
import type { HighlightClip } from '../../core/records';
import { mergeTimeRanges } from '../../core/transcripts';
import type { ClipEventMarker } from './highlightRows';
import type { View } from './timelineZoom';

export const MENU_TOP_PX = 80;
export const CUTOUT_MIN_GAP_PX = 24;

/**
 * The markers that carry a menu bar: those whose clip spans exactly the active clip. The clip is
 * matched by id in the untrimmed list first, since the marker's index counts in that list and the
 * edited list may be ordered differently once a trim moves a clip's start.
 */
export function menuMarkers(
  activeClipIndex: number | null,
  selectedClips: readonly HighlightClip[],
  markers: readonly ClipEventMarker[],
  originalAllClips: readonly HighlightClip[],
  allClips: readonly HighlightClip[],
): ClipEventMarker[] {
  const active = activeClipIndex === null ? undefined : selectedClips[activeClipIndex];
  if (!active) return [];
  const edited = new Map(allClips.map((c) => [c.id, c]));
  return markers.filter((m) => {
    const original = originalAllClips[m.clipIndex];
    const clip = original && edited.get(original.id);
    return !!clip && clip.startTimeOriginal === active.startTimeOriginal && clip.endTimeOriginal === active.endTimeOriginal;
  });
}

/**
 * The strip has no view of its own; the whole recording up to the last clip's end stands in for
 * it, so markers (and with them the menu) exist even while the duration is unknown.
 */
export function stripView(clips: readonly HighlightClip[], duration: number): View {
  const end = Math.max(duration, ...clips.map((c) => c.endTimeOriginal), 0);
  return { visibleStartTime: 0, visibleEndTime: end, visibleDuration: end };
}

export interface Veil {
  left: number;
  width: number;
  /** 12 px pieces reaching over the neighbouring clips' rounded corners, for wide gaps. */
  cutouts: boolean;
}

/** Veils in percent of the track, over everything the merged reel ranges leave uncovered in the view. */
export function nonClipVeils(ranges: readonly { start: number; end: number }[], view: View, containerWidth: number): Veil[] {
  const { visibleStartTime: s, visibleEndTime: e, visibleDuration: d } = view;
  if (ranges.length === 0) return [{ left: 0, width: 100, cutouts: false }];
  if (!(d > 0)) return [];
  const merged = mergeTimeRanges(ranges);
  const p = (t: number) => ((t - s) / d) * 100;
  const veils: Veil[] = [];
  const first = merged[0]!;
  const last = merged[merged.length - 1]!;
  if (first.start > s) veils.push({ left: 0, width: p(Math.min(first.start, e)), cutouts: false });
  for (let i = 0; i + 1 < merged.length; i++) {
    const a = merged[i]!;
    const b = merged[i + 1]!;
    const width = Math.max(0, p(Math.min(b.start, e)) - p(Math.max(a.end, s)));
    if (width <= 0) continue;
    veils.push({ left: Math.max(0, p(a.end)), width, cutouts: (width / 100) * containerWidth >= CUTOUT_MIN_GAP_PX });
  }
  if (last.end < e) {
    const left = p(Math.max(last.end, s));
    veils.push({ left, width: 100 - left, cutouts: false });
  }
  return veils.filter((v) => v.width > 0);
}
