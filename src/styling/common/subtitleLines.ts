// The subtitle editor's pure layer: the session transcript cut into editable lines per clip, with
// the stretches nobody transcribed, and a typed line turned back into timed words so that every
// unchanged word keeps its times.
import { splitIntoSubtitleSegments, SUBTITLE_PAUSE_BREAK_SECONDS } from '../../core/subtitles';
import { makePauseWord, transcriptCoverage, uncoveredRanges, type TimeRange, type TranscriptWord } from '../../core/transcripts';

/**
 * One fixed value goes to the segmentation, so the editor's line cuts don't depend on anything the
 * caller passes.
 */
export const SUBTITLE_EDITOR_ORIENTATION = 'horizontal';
/**
 * Shared by the gap rows and by fillPauseGaps: a shorter free stretch gets neither a row nor a
 * pause entry.
 */
export const MIN_GAP_SECONDS = 0.35;
/**
 * A target per new word, not a guarantee. With no room at all, one new word ends up with at most
 * 0.02 s, because only half of what is missing is borrowed.
 */
export const MIN_NEW_WORD_SECONDS = 0.04;
export const REALIGN_BORROW_FRACTION = 0.4;

/**
 * Both indices are inclusive and point into the word list the blocks were built from. The id
 * contains startIndex, so it changes when entries are added or removed before the line.
 */
export interface SubtitleLine {
  id: string;
  startIndex: number;
  endIndex: number;
  startTime: number;
  endTime: number;
  text: string;
  precededByLongPause: boolean;
  /**
   * Measured from the previous line of the same block. The first line of a block has 0 here and
   * false in both flags.
   */
  precedingPauseDuration: number;
  precededByManualBreak: boolean;
}

export interface SubtitleGap {
  id: string;
  range: TimeRange;
}

export type SubtitleBlockRow = { kind: 'line'; line: SubtitleLine } | { kind: 'gap'; gap: SubtitleGap };

export interface SubtitleBlock {
  clipId: string;
  label: string;
  range: TimeRange;
  rows: SubtitleBlockRow[];
}

export interface EditorClip {
  id: string;
  startTimeOriginal: number;
  endTimeOriginal: number;
}

/**
 * Two replaces never stand side by side, because a run of changes is closed only by a keep or by
 * the end. realignWords relies on this when it takes the neighbouring ops as its time limits.
 */
export type WordDiffOp =
  | { kind: 'keep'; originalIndex: number; updatedIndex: number }
  | { kind: 'replace'; originalIndices: number[]; updatedIndices: number[] };

export function splitLineWords(text: string): string[] {
  // Splitting an empty string yields one empty string, so the filter is what turns blank input
  // into an empty list.
  return text.trim().split(/\s+/u).filter((w) => w !== '');
}

export function normalizeDiffWord(word: string): string {
  return word.toLowerCase().replace(/[^\p{L}\p{N}']/gu, '');
}

// The same tolerance as the segmentation: 2.01 − 0.01 must count as a 2 s pause.
const PAUSE_TOLERANCE = 1e-6;

export function isLongPauseWord(word: TranscriptWord): boolean {
  return word.isPause && word.endTime - word.startTime >= SUBTITLE_PAUSE_BREAK_SECONDS - PAUSE_TOLERANCE;
}

export function trimPauseEdges(
  words: readonly TranscriptWord[],
  startIndex: number,
  endIndex: number,
): { startIndex: number; endIndex: number; startTime: number; endTime: number } | undefined {
  let start = startIndex;
  let end = endIndex;
  while (start <= end && words[start]?.isPause) start++;
  while (end >= start && words[end]?.isPause) end--;
  if (start > end) return undefined;
  return { startIndex: start, endIndex: end, startTime: words[start]!.startTime, endTime: words[end]!.endTime };
}

export function clipBlockLabel(index: number, startTime: number): string {
  const seconds = Math.max(0, Math.floor(startTime));
  // Minutes don't roll over into hours: 3600 s reads 60:00.
  return `Clip ${index + 1} · ${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

function lineText(words: readonly TranscriptWord[], start: number, end: number): string {
  const texts: string[] = [];
  for (let i = start; i <= end; i++) if (!words[i]!.isPause) texts.push(words[i]!.text);
  return texts.join(' ');
}

/**
 * Both indices are exclusive. Only pause entries count; free time between two words' timestamps
 * adds nothing.
 */
function pauseSeconds(words: readonly TranscriptWord[], after: number, before: number): number {
  let sum = 0;
  for (let i = after + 1; i < before; i++) if (words[i]!.isPause) sum += words[i]!.endTime - words[i]!.startTime;
  return sum;
}

export function buildSubtitleBlocks(words: readonly TranscriptWord[], clips: readonly EditorClip[]): SubtitleBlock[] {
  const blocks = clips.map((clip, index) => ({
    clipId: clip.id,
    label: clipBlockLabel(index, clip.startTimeOriginal),
    range: { start: clip.startTimeOriginal, end: clip.endTimeOriginal },
    rows: [] as SubtitleBlockRow[],
  }));
  // Without words there is nothing to segment, so the whole clip becomes the gap, whatever its
  // length.
  if (words.length === 0) {
    for (const block of blocks) block.rows.push({ kind: 'gap', gap: { id: `${block.clipId}:gap:${block.range.start}`, range: { ...block.range } } });
    return blocks;
  }
  const candidates = splitIntoSubtitleSegments(words, SUBTITLE_EDITOR_ORIENTATION)
    .map((s) => trimPauseEdges(words, s.startIndex, s.endIndex))
    .filter((s) => s !== undefined);
  // Positions of candidates already placed, shared by all clips, so a line that overlaps several
  // clips is listed once, under the first.
  const taken = new Set<number>();
  const covered = transcriptCoverage(words);

  for (const block of blocks) {
    const rows: SubtitleBlockRow[] = [];
    let previous: SubtitleLine | undefined;
    candidates.forEach((c, at) => {
      // The comparisons are strict: a line that ends exactly where the clip starts doesn't belong
      // to it.
      if (taken.has(at) || !(c.startTime < block.range.end && c.endTime > block.range.start)) return;
      taken.add(at);
      const pause = previous ? pauseSeconds(words, previous.endIndex, c.startIndex) : 0;
      const line: SubtitleLine = {
        id: `${block.clipId}:${c.startIndex}`,
        ...c,
        text: lineText(words, c.startIndex, c.endIndex),
        precedingPauseDuration: pause,
        precededByLongPause: !!previous && pause >= SUBTITLE_PAUSE_BREAK_SECONDS - PAUSE_TOLERANCE,
        precededByManualBreak: !!previous && words[previous.endIndex]!.hasSubtitlebreak,
      };
      rows.push({ kind: 'line', line });
      previous = line;
    });
    // Coverage comes from the whole transcript, not from this block's rows, so words listed under
    // an earlier clip still split the gaps here.
    for (const range of uncoveredRanges(block.range, covered)) {
      if (range.end - range.start >= MIN_GAP_SECONDS) rows.push({ kind: 'gap', gap: { id: `${block.clipId}:gap:${range.start}`, range } });
    }
    const start = (r: SubtitleBlockRow) => (r.kind === 'line' ? r.line.startTime : r.gap.range.start);
    // On equal starts the line goes before the gap.
    rows.sort((a, b) => start(a) - start(b) || (a.kind === b.kind ? 0 : a.kind === 'line' ? -1 : 1));
    for (const row of rows) {
      const last = block.rows.at(-1);
      // Two gaps meet here when the line between them is listed under another clip. The first id
      // is kept and the range stretches over both, including the words between them.
      if (row.kind === 'gap' && last?.kind === 'gap') last.gap = { id: last.gap.id, range: { start: last.gap.range.start, end: row.gap.range.end } };
      else block.rows.push(row);
    }
  }
  return blocks;
}

/**
 * Builds a longest common subsequence over the normalised words, then walks both lists from the
 * front. Equal words become keeps, and everything between two keeps is gathered into one replace.
 */
export function diffWords(oldWords: readonly string[], newWords: readonly string[]): WordDiffOp[] {
  const a = oldWords.map(normalizeDiffWord);
  const b = newWords.map(normalizeDiffWord);
  const n = a.length;
  const m = b.length;
  // Suffix LCS lengths, one flat row-major table.
  const L = new Uint32Array((n + 1) * (m + 1));
  const at = (i: number, j: number) => L[i * (m + 1) + j]!;
  for (let i = n - 1; i >= 0; i--) {
    for (let j = m - 1; j >= 0; j--) L[i * (m + 1) + j] = a[i] === b[j] ? at(i + 1, j + 1) + 1 : Math.max(at(i + 1, j), at(i, j + 1));
  }
  const ops: WordDiffOp[] = [];
  let pending = { originalIndices: [] as number[], updatedIndices: [] as number[] };
  const close = () => {
    if (pending.originalIndices.length || pending.updatedIndices.length) ops.push({ kind: 'replace', ...pending });
    // The pushed op holds the same arrays, so new ones are needed; emptying the old ones would
    // erase that op.
    pending = { originalIndices: [], updatedIndices: [] };
  };
  let i = 0;
  let j = 0;
  // On a tie the old word is passed over first. The order within a run doesn't matter, since both
  // sides collect in the same pending replace.
  while (i < n && j < m) {
    if (a[i] === b[j]) {
      close();
      ops.push({ kind: 'keep', originalIndex: i++, updatedIndex: j++ });
    } else if (at(i + 1, j) >= at(i, j + 1)) pending.originalIndices.push(i++);
    else pending.updatedIndices.push(j++);
  }
  while (i < n) pending.originalIndices.push(i++);
  while (j < m) pending.updatedIndices.push(j++);
  close();
  return ops;
}

/** Pauses of at least `MIN_GAP_SECONDS` wherever the entries leave time free inside [t0, t1]. */
export function fillPauseGaps(entries: readonly TranscriptWord[], t0: number, t1: number, segment: number): TranscriptWord[] {
  const out: TranscriptWord[] = [];
  let r = t0;
  for (const entry of entries) {
    if (entry.startTime - r >= MIN_GAP_SECONDS - PAUSE_TOLERANCE) out.push(makePauseWord(r, entry.startTime, segment));
    out.push(entry);
    // An entry that ends before an earlier one must not pull the covered end back, or time already
    // used would be filled with a pause.
    r = Math.max(r, entry.endTime);
  }
  if (t1 - r >= MIN_GAP_SECONDS - PAUSE_TOLERANCE) out.push(makePauseWord(r, t1, segment));
  return out;
}

/**
 * Diffs the typed words against the spoken ones and goes through the ops in order. Kept words keep
 * their times, new words share the room between their neighbours, and deleted words only leave
 * time free. A last pass clamps the order and turns larger free stretches into pauses. The
 * caller's records are copied, never changed.
 */
export function realignWords({ originalWords, newText }: { originalWords: readonly TranscriptWord[]; newText: string }): TranscriptWord[] {
  const first = originalWords[0];
  const lastOld = originalWords.at(-1);
  if (!first || !lastOld) return [];
  const t0 = first.startTime;
  const t1 = lastOld.endTime;
  const typed = splitLineWords(newText);
  if (typed.length === 0) return [makePauseWord(t0, t1, first.segment)];
  // Spoken old words with their index in originalWords.
  const spoken = originalWords.flatMap((w, index) => (w.isPause ? [] : [{ w, index }]));
  if (spoken.length === 0) return originalWords.map((w) => ({ ...w }));

  // The ops index into spoken, not originalWords. Each spoken entry carries its original index so
  // that the pauses around it can be found again.
  const ops = diffWords(
    spoken.map((s) => s.w.text),
    typed,
  );
  const out: TranscriptWord[] = [];
  ops.forEach((op, k) => {
    if (op.kind === 'keep') {
      const before = ops[k - 1];
      if (before?.kind === 'keep') {
        // Between two adjacent keeps no spoken word was dropped, so the entries in between are
        // pauses and are copied as they are.
        for (let i = spoken[before.originalIndex]!.index + 1; i < spoken[op.originalIndex]!.index; i++) out.push({ ...originalWords[i]! });
      }
      out.push({ ...spoken[op.originalIndex]!.w, text: typed[op.updatedIndex]! });
      return;
    }
    const count = op.updatedIndices.length;
    // A pure deletion adds nothing here. Its time stays free, and fillPauseGaps makes a pause of
    // it if it is long enough.
    if (count === 0) return;
    const prevKeep = ops[k - 1]?.kind === 'keep' ? (ops[k - 1] as Extract<WordDiffOp, { kind: 'keep' }>) : undefined;
    const nextKeep = ops[k + 1]?.kind === 'keep' ? (ops[k + 1] as Extract<WordDiffOp, { kind: 'keep' }>) : undefined;
    const lastOut = out.at(-1);
    let s = lastOut ? lastOut.endTime : t0;
    let limit = t1;
    if (nextKeep) {
      const nextIndex = spoken[nextKeep.originalIndex]!.index;
      limit = spoken[nextKeep.originalIndex]!.w.startTime;
      if (prevKeep) {
        // New words end at the first long pause between the kept neighbours, so that they don't
        // stretch over the silence. Shorter pauses are given up as room.
        for (let i = spoken[prevKeep.originalIndex]!.index + 1; i < nextIndex; i++) {
          if (isLongPauseWord(originalWords[i]!)) {
            limit = originalWords[i]!.startTime;
            break;
          }
        }
      }
    }
    // If the limit lies before the last entry's end, the room becomes 0 and not negative.
    const e = Math.max(s, limit);
    let room = e - s;
    if (room < count * MIN_NEW_WORD_SECONDS && lastOut && !lastOut.isPause) {
      // Two new words with no room after a 1 s word lack 0.08 s: half is 0.04, well under the 0.4
      // s allowed, so that word ends 0.04 s earlier. After a 0.05 s word the cap of 0.02 s
      // applies.
      const borrow = Math.min((count * MIN_NEW_WORD_SECONDS - room) / 2, REALIGN_BORROW_FRACTION * (lastOut.endTime - lastOut.startTime));
      lastOut.endTime -= borrow;
      s -= borrow;
      room += borrow;
    }
    // Speaker and segment come from the first replaced word, or from the line's first spoken word
    // for a pure insert.
    const source = op.originalIndices.length ? spoken[op.originalIndices[0]!]!.w : spoken[0]!.w;
    const weights = op.updatedIndices.map((j) => typed[j]!.length + 1);
    const total = weights.reduce((x, y) => x + y, 0);
    let cursor = s;
    op.updatedIndices.forEach((j, n) => {
      const end = cursor + (room * weights[n]!) / total;
      out.push({ text: typed[j]!, startTime: cursor, endTime: end, isPause: false, speakerTag: source.speakerTag, segment: source.segment, hasSubtitlebreak: false });
      cursor = end;
    });
  });

  // Each start is raised to the previous end and every time is held inside [t0, t1], so the result
  // stays sorted even if the old entries overlapped.
  let p = t0;
  for (const entry of out) {
    entry.startTime = Math.min(Math.max(entry.startTime, p), t1);
    entry.endTime = Math.min(Math.max(entry.endTime, entry.startTime), t1);
    p = entry.endTime;
  }
  const tail = out.at(-1);
  // Set before the pauses are filled in, so the flag lands on the last word and not on a pause
  // after it. buildSubtitleBlocks reads it from a line's last spoken word.
  if (tail) tail.hasSubtitlebreak = lastOld.hasSubtitlebreak;
  return fillPauseGaps(out, t0, t1, first.segment);
}
