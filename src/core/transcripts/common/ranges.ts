import type { TimeRange, TranscriptWord } from './types';

/** The merged time ranges that time-sorted words cover, pauses included. */
export function transcriptCoverage(words: readonly Pick<TranscriptWord, 'startTime' | 'endTime'>[]): TimeRange[] {
  const ranges: TimeRange[] = [];
  let open: TimeRange | undefined;
  for (const word of words) {
    if (open && word.startTime <= open.end) {
      open.end = Math.max(open.end, word.endTime);
      continue;
    }
    open = { start: word.startTime, end: word.endTime };
    ranges.push(open);
  }
  return ranges;
}

/** The parts of `range` that none of `covered` covers. */
export function uncoveredRanges(range: TimeRange, covered: readonly TimeRange[]): TimeRange[] {
  if (covered.length === 0) return [{ start: range.start, end: range.end }];
  const sorted = [...covered].sort((a, b) => a.start - b.start);
  const result: TimeRange[] = [];
  let cursor = range.start;
  for (const part of sorted) {
    if (part.end < range.start) continue;
    if (cursor >= range.end) break;
    if (part.start >= range.end) break;
    if (part.start > cursor) result.push({ start: cursor, end: Math.min(part.start, range.end) });
    cursor = Math.max(cursor, part.end);
  }
  if (cursor < range.end) result.push({ start: cursor, end: range.end });
  return result;
}

/** Both lists in time order (stable, the first list first), dropping exact time repeats. */
export function mergeTranscriptWords(
  first: readonly TranscriptWord[] | null | undefined,
  second: readonly TranscriptWord[] | null | undefined,
): TranscriptWord[] {
  if (!first?.length) return [...(second ?? [])];
  if (!second?.length) return [...first];
  const joined = [...first, ...second].sort((a, b) => a.startTime - b.startTime);
  const kept: TranscriptWord[] = [];
  for (const word of joined) {
    const last = kept[kept.length - 1];
    if (last && last.startTime === word.startTime && last.endTime === word.endTime) continue;
    kept.push(word);
  }
  return kept;
}

/** Words that start inside, end inside or span the range. */
export function wordsInRange<T extends Pick<TranscriptWord, 'startTime' | 'endTime'>>(
  words: readonly T[] | null | undefined,
  range: TimeRange,
): T[] {
  if (!words?.length) return [];
  return words.filter(
    (w) =>
      (range.start <= w.startTime && w.startTime < range.end) ||
      (range.start < w.endTime && w.endTime <= range.end) ||
      (w.startTime <= range.start && w.endTime >= range.end),
  );
}

/** Copies sorted by start with overlapping or touching ranges merged. */
export function mergeTimeRanges(ranges: readonly TimeRange[]): TimeRange[] {
  if (ranges.length <= 1) return ranges.map((r) => ({ ...r }));
  const sorted = ranges.map((r) => ({ ...r })).sort((a, b) => a.start - b.start);
  const merged: TimeRange[] = [];
  for (const range of sorted) {
    const last = merged[merged.length - 1];
    if (last && range.start <= last.end) last.end = Math.max(last.end, range.end);
    else merged.push(range);
  }
  return merged;
}
