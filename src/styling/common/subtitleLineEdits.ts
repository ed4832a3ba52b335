/**
 * The subtitle editor's line edits as pure functions over the session transcript: each takes the
 * whole list and one line of it and answers the new list, or the same list when nothing changes
 * (so the editor records no undo step for it).
 */
import { endsSentence, replaceTranscriptionRange, subtitleCharBudget } from '../../core/subtitles';
import type { Transcript, TranscriptWord } from '../../core/transcripts';
import { realignWords, splitLineWords, type SubtitleLine } from './subtitleLines';

export const NEW_LINE_MIN_SECONDS = 0.4;
export const NEW_LINE_SECONDS_PER_CHAR = 0.06;
export const NEW_LINE_BORROW_FRACTION = 0.4;
export const EDITOR_LINE_CHAR_LIMIT = subtitleCharBudget('horizontal');

export type MergeResult = { ok: true } | { ok: false; reason: 'block-boundary' | 'long-pause' | 'line-length' };

type LineSpan = Pick<SubtitleLine, 'startIndex' | 'endIndex'>;

const lineWords = (list: Transcript, line: LineSpan) => list.slice(line.startIndex, line.endIndex + 1);
const replace = (list: Transcript, line: LineSpan, entries: readonly TranscriptWord[]) =>
  replaceTranscriptionRange(list, { startIndex: line.startIndex, endIndex: line.endIndex }, entries);

// A line ends with a break on its last spoken word, so the next words start a line of their own.
function withBreakOnLastSpoken(entries: TranscriptWord[]): TranscriptWord[] {
  for (let i = entries.length - 1; i >= 0; i--) {
    if (!entries[i]!.isPause) {
      entries[i] = { ...entries[i]!, hasSubtitlebreak: true };
      break;
    }
  }
  return entries;
}

/** The line retyped: its words realigned to the new text. Outer white space alone changes nothing. */
export function retypeLine(list: Transcript, line: SubtitleLine, text: string): Transcript {
  if (text.trim() === line.text.trim()) return list;
  return replace(list, line, withBreakOnLastSpoken(realignWords({ originalWords: lineWords(list, line), newText: text })));
}

/** The line's words removed; the line before keeps its end as a break. */
export function deleteLine(list: Transcript, line: SubtitleLine): Transcript {
  const next = replace(list, line, realignWords({ originalWords: lineWords(list, line), newText: '' }));
  const before = next[line.startIndex - 1];
  if (next !== list && before && !before.isPause && !before.hasSubtitlebreak) next[line.startIndex - 1] = { ...before, hasSubtitlebreak: true };
  return next;
}

/**
 * The line split at a caret in its text: between two words, or inside one (the word's time shared
 * by its letters). A caret at the start, or a line of one word, splits nothing.
 */
export function splitLine(list: Transcript, line: SubtitleLine, caret: number): Transcript {
  const entries = lineWords(list, line).map((w) => ({ ...w }));
  const spoken = entries.flatMap((w, i) => (w.isPause ? [] : [i]));
  if (spoken.length < 2) return list;
  let offset = 0;
  for (let n = 0; n < spoken.length; n++) {
    const at = spoken[n]!;
    const w = entries[at]!;
    const end = offset + w.text.length;
    if (caret <= offset) {
      if (n === 0) return list;
      entries[spoken[n - 1]!]!.hasSubtitlebreak = true;
      return replace(list, line, withBreakOnLastSpoken(entries));
    }
    if (caret < end) {
      const c = caret - offset;
      const cut = w.startTime + ((w.endTime - w.startTime) * c) / w.text.length;
      const firstPart = { ...w, text: w.text.slice(0, c), endTime: cut, hasSubtitlebreak: true };
      const secondPart = { ...w, text: w.text.slice(c), startTime: cut };
      entries.splice(at, 1, firstPart, secondPart);
      return replace(list, line, withBreakOnLastSpoken(entries));
    }
    offset = end + 1;
  }
  return list;
}

/**
 * A typed line after the given one: it takes the pause that follows (what it does not need stays a
 * pause), and borrows the end of the line's last word when the pause is too short for its text.
 */
export function insertLineAfter(list: Transcript, line: SubtitleLine, text: string): Transcript {
  const typed = splitLineWords(text);
  const last = list[line.endIndex];
  if (typed.length === 0 || !last) return list;
  let e = line.endIndex;
  while (list[e + 1]?.isPause) e++;
  const free = e > line.endIndex ? list[e]!.endTime : last.endTime;
  const wanted = Math.max(NEW_LINE_MIN_SECONDS, typed.join(' ').length * NEW_LINE_SECONDS_PER_CHAR);
  const end = Math.min(free, last.endTime + wanted);
  const borrow = Math.min(wanted - (end - last.endTime), NEW_LINE_BORROW_FRACTION * (last.endTime - last.startTime));
  const start = last.endTime - Math.max(0, borrow);
  const weights = typed.map((w) => w.length + 1);
  const total = weights.reduce((a, b) => a + b, 0);
  let cursor = start;
  const added = typed.map((text, i): TranscriptWord => {
    const to = i === typed.length - 1 ? end : cursor + ((end - start) * weights[i]!) / total;
    const word = { text, startTime: cursor, endTime: to, isPause: false, speakerTag: last.speakerTag, segment: last.segment, hasSubtitlebreak: i === typed.length - 1 };
    cursor = to;
    return word;
  });
  const replacement: TranscriptWord[] = [{ ...last, endTime: start, hasSubtitlebreak: true }, ...added];
  if (free > end) replacement.push({ text: '', startTime: end, endTime: free, isPause: true, speakerTag: null, segment: last.segment, hasSubtitlebreak: false });
  return replace(list, { startIndex: line.endIndex, endIndex: e }, replacement);
}

/** Whether a line may join the one before it, and why not. */
export function mergeCheck(line: SubtitleLine, previous: SubtitleLine | undefined): MergeResult {
  if (!previous) return { ok: false, reason: 'block-boundary' };
  if (line.precededByLongPause) return { ok: false, reason: 'long-pause' };
  if (!line.precededByManualBreak && !endsSentence(previous.text)) return { ok: false, reason: 'line-length' };
  const joined = `${previous.text} ${line.text}`;
  const lastWord = splitLineWords(joined).at(-1) ?? '';
  if (joined.length - lastWord.length >= EDITOR_LINE_CHAR_LIMIT) return { ok: false, reason: 'line-length' };
  return { ok: true };
}

/** The break after the previous line cleared; across a sentence end, the sentence break too. */
export function mergeWithPrevious(list: Transcript, previous: SubtitleLine): Transcript {
  const next = [...list];
  next[previous.endIndex] = { ...list[previous.endIndex]!, hasSubtitlebreak: false, suppressSentenceBreak: endsSentence(previous.text) };
  return next;
}
