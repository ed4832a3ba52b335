/** The Edit timeline's highlight rows: viral chapters and entries, game entries and event markers, all from the view. */
import { displayableEventTypes, getEventIcon, isViralClip, type GameEvent, type HighlightClip } from '../../core/records';
import type { View } from './timelineZoom';

/**
 * The order matters: chapterColor picks by index modulo the length, so adding, removing or moving
 * a colour gives existing chapters other colours.
 */
export const CHAPTER_PALETTE = ['#13a38a', '#ef4a3a', '#e69317', '#2098cc', '#d94093', '#9953e0', '#5da31a', '#f0c20d', '#4060e0', '#cc39b3', '#e05a2d'] as const;
/** Above this view length a chapter of several clips shows as one block. */
export const COLLAPSE_ABOVE_SECONDS = 1800;
const MAX_EMOJIS = 5;

export interface ClipEventMarker {
  /**
   * Position in RowInputs.clips, not in the list of markers; the same holds for the clip indices
   * of the other entry types.
   */
  clipIndex: number;
  /**
   * Middle of the clip, not clamped: a clip from 90 to 130 in a view of 0 to 100 gives 110.
   */
  percentage: number;
  events: GameEvent[];
  primaryEvent: GameEvent;
  isSelected: boolean;
}

/**
 * Geometry is left unclamped, so a clip that begins before the view has a negative leftPct, and
 * centerPct is the centre of the whole clip.
 */
export interface GameRowEntry {
  clipIndex: number;
  emojis: { icon: string; leftPct: number }[];
  extraCount: number;
  selected: boolean;
  leftPct: number;
  widthPct: number;
  centerPct: number;
}

/**
 * Unlike game entries, these are cut to the view and to the start of the next entry, so they do
 * not overlap.
 */
export interface ViralClipEntry {
  clipIndex: number;
  title: string;
  selected: boolean;
  /**
   * Empty when the clip has no chapter id.
   */
  color: string;
  leftPct: number;
  widthPct: number;
  centerPct: number;
}

export interface ViralChapter {
  /**
   * Chapter id plus the index of the run's first clip. The id alone is not unique, because one id
   * can form several runs.
   */
  key: string;
  chapterId: string;
  title: string;
  clips: { index: number; clip: HighlightClip }[];
  start: number;
  end: number;
  expanded: boolean;
}

export interface ViralChapterEntry {
  key: string;
  title: string;
  clipIndices: number[];
  selected: boolean;
  color: string;
  expanded: boolean;
  /**
   * The chapter's real times, while the percentages below are cut to the view.
   */
  start: number;
  end: number;
  leftPct: number;
  widthPct: number;
  centerPct: number;
}

export interface RowInputs {
  /** The session's clips sorted by start (`originalAllClips`). */
  clips: readonly HighlightClip[];
  /**
   * Looked up by the ids in a clip's gameEventIds; an id without an entry is skipped.
   */
  gameEvents: Readonly<Record<string, GameEvent>>;
  game?: string | null;
  view: View;
  /** Ids of the clips in the reel. */
  reelIds: ReadonlySet<string>;
}

export const byStart = (a: HighlightClip, b: HighlightClip) => a.startTimeOriginal - b.startTimeOriginal;

/** The 31-hash over UTF-16 units in signed 32-bit arithmetic, into the palette of 11. */
export function chapterColor(chapterId: string | number | undefined | null): string {
  // Only a missing or empty id has no colour; the number 0 becomes the string "0" and gets one.
  if (chapterId === undefined || chapterId === null || chapterId === '') return '';
  const id = String(chapterId);
  let h = 0;
  // For "ab", h is 97 and then 97 * 31 + 98 = 3105; 3105 % 11 is 3, the fourth colour. The | 0
  // wraps each sum back to a signed 32-bit value, so h can turn negative and needs the absolute
  // value below.
  for (let i = 0; i < id.length; i++) h = (Math.imul(h, 31) + id.charCodeAt(i)) | 0;
  // |−2^31| does not fit in 32 bits; as a double it does, so the modulo stays exact.
  return CHAPTER_PALETTE[Math.abs(h) % CHAPTER_PALETTE.length]!;
}

/**
 * Clips that merely touch an edge of the view count as inside.
 */
const inViewRange = (c: HighlightClip, v: View) => !(c.endTimeOriginal < v.visibleStartTime || c.startTimeOriginal > v.visibleEndTime);
/**
 * Needs a visibleDuration above zero, which each exported function that uses it checks first. The
 * result can fall below 0 or above 100.
 */
const pct = (t: number, v: View) => ((t - v.visibleStartTime) / v.visibleDuration) * 100;

/**
 * Resolves a clip's event ids, dropping unknown ids and types that are not displayable. The array
 * is new, so callers can sort it in place without touching the clip.
 */
function displayable(clip: HighlightClip, events: Readonly<Record<string, GameEvent>>, order: Map<string, number>): GameEvent[] {
  const found: GameEvent[] = [];
  for (const id of clip.gameEventIds) {
    const e = events[id];
    if (e && order.has(e.type)) found.push(e);
  }
  return found;
}

const typeOrder = (game?: string | null) => new Map<string, number>(displayableEventTypes(game).map((t, i) => [t, i]));

/** One marker per clip in view with a displayable event; the selected-clip menu stands on these. */
export function clipEventMarkers({ clips, gameEvents, game, view, reelIds }: RowInputs): ClipEventMarker[] {
  // Written as a negated comparison so that NaN is turned away along with zero, before any
  // division by the duration.
  if (clips.length === 0 || !(view.visibleDuration > 0)) return [];
  const order = typeOrder(game);
  const markers: ClipEventMarker[] = [];
  clips.forEach((clip, i) => {
    if (!inViewRange(clip, view)) return;
    // Sorted by display order, which puts the primary event first. The sort is stable, so events
    // of one type stay in the order of the clip's ids.
    const events = displayable(clip, gameEvents, order).sort((a, b) => (order.get(a.type) ?? 999) - (order.get(b.type) ?? 999));
    if (events.length === 0) return;
    const middle = (clip.startTimeOriginal + clip.endTimeOriginal) / 2;
    markers.push({ clipIndex: i, percentage: pct(middle, view), events, primaryEvent: events[0]!, isSelected: reelIds.has(clip.id) });
  });
  return markers;
}

/**
 * Takes non-viral clips only, whereas clipEventMarkers has no such filter. Events are sorted by
 * time, so the icons shown are the earliest ones.
 */
export function gameRowEntries({ clips, gameEvents, game, view, reelIds }: RowInputs): GameRowEntry[] {
  if (!(view.visibleDuration > 0)) return [];
  const order = typeOrder(game);
  const entries: GameRowEntry[] = [];
  clips.forEach((clip, i) => {
    if (isViralClip(clip) || !inViewRange(clip, view)) return;
    const events = displayable(clip, gameEvents, order).sort((a, b) => a.startTime - b.startTime);
    if (events.length === 0) return;
    const leftPct = pct(clip.startTimeOriginal, view);
    const widthPct = ((clip.endTimeOriginal - clip.startTimeOriginal) / view.visibleDuration) * 100;
    entries.push({
      clipIndex: i,
      emojis: events.slice(0, MAX_EMOJIS).map((e) => ({ icon: getEventIcon(e.type), leftPct: pct(e.startTime, view) })),
      extraCount: Math.max(0, events.length - MAX_EMOJIS),
      selected: reelIds.has(clip.id),
      leftPct,
      widthPct,
      centerPct: leftPct + widthPct / 2,
    });
  });
  return entries;
}

/**
 * A missing score counts as zero.
 */
const positiveScore = (c: HighlightClip) => (c.score ?? 0) > 0;

/** The viral row shows whenever some viral clip scored, whatever the view. */
export const showViralRow = (clips: readonly HighlightClip[]) => clips.some((c) => isViralClip(c) && positiveScore(c));

/** Runs of one chapter id among the viral clips; a clip without an id neither joins nor breaks a run. */
export function viralChapters(clips: readonly HighlightClip[], visibleDuration: number): ViralChapter[] {
  // The index is attached before filtering, so it still points into the full clip list.
  const viral = clips.map((clip, index) => ({ index, clip })).filter((e) => isViralClip(e.clip));
  viral.sort((a, b) => byStart(a.clip, b.clip));
  const chapters: ViralChapter[] = [];
  for (const entry of viral) {
    const raw = entry.clip.metadata?.chapter_id;
    // Skipping here leaves the last chapter in place, so the next clip with the same id still
    // joins it.
    if (raw === undefined || raw === null || raw === '') continue;
    const id = String(raw);
    const last = chapters[chapters.length - 1];
    // Only the latest chapter is compared: the ids x, y, x give three chapters, not two.
    if (last && last.chapterId === id) last.clips.push(entry);
    else chapters.push({ key: `${id}-${entry.index}`, chapterId: id, title: '', clips: [entry], start: 0, end: 0, expanded: true });
  }
  // Runs after grouping, because title, bounds and expansion depend on the complete set of clips.
  for (const ch of chapters) {
    ch.title = ch.clips.map((e) => e.clip.metadata?.chapter_title).find((t) => typeof t === 'string' && t !== '') ?? 'Chapter';
    ch.start = Math.min(...ch.clips.map((e) => e.clip.startTimeOriginal));
    // The last clip by start need not end last: with clips 0 to 50 and 10 to 20 the chapter ends
    // at 50.
    ch.end = Math.max(...ch.clips.map((e) => e.clip.endTimeOriginal));
    ch.expanded = ch.clips.length < 2 || visibleDuration <= COLLAPSE_ABOVE_SECONDS;
  }
  return chapters;
}

/**
 * The chapters must be built from the same clips array, since collapsed clips are left out by
 * index.
 */
export function viralClipEntries(inputs: RowInputs, chapters: readonly ViralChapter[]): ViralClipEntry[] {
  const { clips, view, reelIds } = inputs;
  if (!(view.visibleDuration > 0)) return [];
  const collapsed = new Set(chapters.filter((c) => !c.expanded).flatMap((c) => c.clips.map((e) => e.index)));
  // Mapping comes before filtering so that i stays the index in clips. Sorting by left edge then
  // makes the following candidate the one that cuts an entry short.
  const candidates = clips
    .map((clip, i) => ({ clip, i, leftPct: pct(clip.startTimeOriginal, view), widthPct: ((clip.endTimeOriginal - clip.startTimeOriginal) / view.visibleDuration) * 100 }))
    .filter(({ clip, i }) => isViralClip(clip) && inViewRange(clip, view) && positiveScore(clip) && !collapsed.has(i))
    .sort((a, b) => a.leftPct - b.leftPct);
  return candidates.map((c, k) => {
    const next = candidates[k + 1];
    const left = Math.max(0, c.leftPct);
    // The next start is clamped to 0 like the entry's own. If clips run from -20 to 10 and from
    // -10 to 30 in a view of 0 to 100, the first gets left 0, right 0 and no width, and the second
    // fills 0 to 30.
    const right = Math.min(c.leftPct + c.widthPct, 100, next ? Math.max(0, next.leftPct) : 100);
    const widthPct = Math.max(0, right - left);
    return {
      clipIndex: c.i,
      title: c.clip.metadata?.title || 'Viral moment',
      selected: reelIds.has(c.clip.id),
      color: chapterColor(c.clip.metadata?.chapter_id),
      leftPct: left,
      widthPct,
      centerPct: left + widthPct / 2,
    };
  });
}

/**
 * Cuts the chapter to the view on both sides: one from -10 to 30 in a view of 0 to 100 gets left 0
 * and width 30. It divides by the duration, so the caller must have ruled out an empty view.
 */
function chapterEntry(ch: ViralChapter, view: View, reelIds: ReadonlySet<string>): ViralChapterEntry {
  const rawLeft = pct(ch.start, view);
  const rawWidth = ((ch.end - ch.start) / view.visibleDuration) * 100;
  const leftPct = Math.max(0, rawLeft);
  const widthPct = Math.max(0, Math.min(100, rawLeft + rawWidth) - leftPct);
  return {
    key: ch.key,
    title: ch.title,
    clipIndices: ch.clips.map((e) => e.index),
    selected: ch.clips.every((e) => reelIds.has(e.clip.id)),
    color: chapterColor(ch.chapterId),
    expanded: ch.expanded,
    start: ch.start,
    end: ch.end,
    leftPct,
    widthPct,
    centerPct: leftPct + widthPct / 2,
  };
}

/** Collapsed chapters as blocks, expanded chapters of two or more clips as lines; only those meeting the view. */
export function viralChapterEntries(chapters: readonly ViralChapter[], view: View, reelIds: ReadonlySet<string>): { blocks: ViralChapterEntry[]; lines: ViralChapterEntry[] } {
  if (!(view.visibleDuration > 0)) return { blocks: [], lines: [] };
  // Touching an edge is enough, the same rule as inViewRange uses for clips.
  const meets = chapters.filter((c) => c.end >= view.visibleStartTime && c.start <= view.visibleEndTime);
  // An expanded chapter with a single clip lands in neither list; its clip entry is all that
  // stands for it.
  return {
    blocks: meets.filter((c) => !c.expanded).map((c) => chapterEntry(c, view, reelIds)),
    lines: meets.filter((c) => c.expanded && c.clips.length >= 2).map((c) => chapterEntry(c, view, reelIds)),
  };
}

export interface HoverOutline {
  key: string;
  left: number;
  width: number;
}

/** Dashed outlines in the video track: a hovered expanded chapter's clips, else a hovered clip not in the reel. */
export function hoverOutlines(
  clips: readonly HighlightClip[],
  chapters: readonly ViralChapter[],
  view: View,
  reelIds: ReadonlySet<string>,
  hoveredChapter: string | null,
  hoveredClip: number | null,
): HoverOutline[] {
  if (!(view.visibleDuration > 0)) return [];
  // Cuts the left side only: a clip from -10 to 30 in a view of 0 to 100 becomes left 0 and width
  // 30, while one that runs past the right edge keeps its excess.
  const outline = (clip: HighlightClip, key: string): HoverOutline => {
    const leftPct = pct(clip.startTimeOriginal, view);
    const widthPct = ((clip.endTimeOriginal - clip.startTimeOriginal) / view.visibleDuration) * 100;
    return { key, left: Math.max(0, leftPct), width: widthPct + Math.min(0, leftPct) };
  };
  // A key that no longer matches gives undefined, and the hovered clip is tried instead. The same
  // happens for a collapsed chapter.
  const chapter = hoveredChapter === null ? undefined : chapters.find((c) => c.key === hoveredChapter);
  if (chapter?.expanded) return chapter.clips.filter((e) => inViewRange(e.clip, view)).map((e) => outline(e.clip, e.clip.id));
  // An index beyond the list gives undefined and so no outline.
  const clip = hoveredClip === null ? undefined : clips[hoveredClip];
  if (clip && !reelIds.has(clip.id)) return [outline(clip, clip.id)];
  return [];
}

/** A block cut at the track's left edge; the track cuts the right side. */
export const entryBox = (e: { leftPct: number; widthPct: number }) => ({ left: Math.max(0, e.leftPct), width: e.widthPct + Math.min(0, e.leftPct) });
