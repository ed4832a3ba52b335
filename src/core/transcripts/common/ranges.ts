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

type TimedWord = Pick<TranscriptWord, 'startTime' | 'endTime'>;

interface WordIndex {
  length: number;
  last: TimedWord | undefined;
  /** Running maximum of the end times, or null when the words are not sorted by start. */
  maxEnd: Float64Array | null;
}

// Built once per transcript list: a reel asks for every clip's words on each patch, and a long
// session holds tens of thousands of words.
const wordIndexes = new WeakMap<readonly TimedWord[], WordIndex>();

function indexOf(words: readonly TimedWord[]): WordIndex {
  const cached = wordIndexes.get(words);
  // Lists are replaced, not changed in place; the length and last word catch a list that was.
  if (cached && cached.length === words.length && cached.last === words[words.length - 1]) return cached;
  let maxEnd: Float64Array | null = new Float64Array(words.length);
  let running = -Infinity;
  for (let i = 0; i < words.length; i++) {
    const word = words[i]!;
    if (i > 0 && word.startTime < words[i - 1]!.startTime) {
      maxEnd = null;
      break;
    }
    running = Math.max(running, word.endTime);
    maxEnd[i] = running;
  }
  const index = { length: words.length, last: words[words.length - 1], maxEnd };
  wordIndexes.set(words, index);
  return index;
}

/** First index in [0, n] whose value passes the monotone test. */
function firstIndex(n: number, passes: (i: number) => boolean): number {
  let lo = 0;
  let hi = n;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (passes(mid)) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

const touchesRange = (w: TimedWord, range: TimeRange) =>
  (range.start <= w.startTime && w.startTime < range.end) ||
  (range.start < w.endTime && w.endTime <= range.end) ||
  (w.startTime <= range.start && w.endTime >= range.end);

/** Words that start inside, end inside or span the range. */
export function wordsInRange<T extends TimedWord>(words: readonly T[] | null | undefined, range: TimeRange): T[] {
  if (!words?.length) return [];
  const { maxEnd } = indexOf(words);
  if (!maxEnd) return words.filter((w) => touchesRange(w, range));
  // A word that ends before the range starts never qualifies, nor one that starts after it ends;
  // the running maximum of the ends makes the first bound searchable when words overlap.
  const from = firstIndex(words.length, (i) => maxEnd[i]! >= range.start);
  const to = firstIndex(words.length, (i) => words[i]!.startTime > range.end);
  const result: T[] = [];
  for (let i = from; i < to; i++) if (touchesRange(words[i]!, range)) result.push(words[i]!);
  return result;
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
