/**
 * Timing layer between a transcript and its subtitles: pause words for silences, subtitle segment
 * ranges, growing (dynamic) cues and the write-back of an edited range of words.
 */
import type { TranscriptWord } from '../../transcripts/common/types';
import type { SubtitleOrientation, SubtitleSegment } from './types';
import { makePauseWord, pauseBetweenWords } from '../../transcripts/common/words';
import {
  SENTENCE_BREAK_FILL_RATIO,
  SUBTITLE_PAUSE_BREAK_SECONDS,
  endsSentence,
  subtitleCharBudget,
} from './subtitleText';

/** Inclusive indices into a word list: one subtitle segment. */
export interface SubtitleSegmentRange {
  startIndex: number;
  endIndex: number;
}

/**
 * Fills the silences of one transcribed range with pause words: before the first word, in every
 * positive gap, and always one closing pause up to the range end (which may have no length).
 */
export function insertPauseWords(words: readonly TranscriptWord[], rangeStart: number, rangeEnd: number): TranscriptWord[] {
  const first = words[0];
  if (!first) return [makePauseWord(rangeStart, rangeEnd, 0)];
  const result: TranscriptWord[] = [];
  if (first.startTime > rangeStart) result.push(makePauseWord(rangeStart, first.startTime, first.segment));
  words.forEach((word, index) => {
    result.push({ ...word });
    const next = words[index + 1];
    if (next && next.startTime > word.endTime) result.push(...(pauseBetweenWords(words, index) ?? []));
  });
  const last = words[words.length - 1] ?? first;
  result.push(makePauseWord(last.endTime, rangeEnd, last.segment));
  return result;
}

// A silence of exactly 2 s between times such as 0.01 and 2.01 subtracts to 1.9999999999999998;
// the tolerance keeps such a pause ending its segment as a 2 s pause should.
const PAUSE_TOLERANCE = 1e-6;

/** Cuts a word list into subtitle segments by character budget, sentence ends, breaks and long pauses. */
export function splitIntoSubtitleSegments(
  words: readonly (TranscriptWord | undefined)[],
  orientation: SubtitleOrientation,
): SubtitleSegmentRange[] {
  const budget = subtitleCharBudget(orientation);
  const sentenceFill = budget * SENTENCE_BREAK_FILL_RATIO;
  const vertical = orientation === 'vertical';
  const ranges: SubtitleSegmentRange[] = [];
  let count = 0;
  let open = false;
  let nextStart = 0;
  let pauseRunStart = -1;
  let pauseRunSeconds = 0;

  for (let index = 0; index < words.length; index++) {
    const word = words[index];
    if (!word) continue;
    if (word.isPause) {
      if (pauseRunStart < 0) {
        pauseRunStart = index;
        pauseRunSeconds = 0;
      }
      pauseRunSeconds += word.endTime - word.startTime;
      if (pauseRunSeconds >= SUBTITLE_PAUSE_BREAK_SECONDS - PAUSE_TOLERANCE) {
        if (open) {
          ranges.push({ startIndex: nextStart, endIndex: pauseRunStart - 1 });
          open = false;
          count = 0;
          nextStart = index + 1;
        }
        pauseRunStart = -1;
        pauseRunSeconds = 0;
      }
      continue;
    }
    pauseRunStart = -1;
    pauseRunSeconds = 0;
    open = true;
    count += word.text.length + 1;
    const closes =
      count >= budget ||
      (endsSentence(word.text) && !word.suppressSentenceBreak && count >= sentenceFill) ||
      word.hasSubtitlebreak ||
      (vertical && word.text.endsWith(','));
    if (closes) {
      ranges.push({ startIndex: nextStart, endIndex: index });
      count = 0;
      open = false;
      nextStart = index + 1;
    }
  }
  if (nextStart < words.length) ranges.push({ startIndex: nextStart, endIndex: words.length - 1 });
  return ranges;
}

/**
 * The growing cues of one segment: each spoken word shows every word of the segment so far; a
 * pause shows nothing for its length.
 */
export function buildDynamicSubtitleSegments(
  words: readonly (TranscriptWord | undefined)[],
  startIndex: number,
  endIndex: number,
): SubtitleSegment[] {
  const cues: SubtitleSegment[] = [];
  let runningStart = words[startIndex]?.startTime ?? 0;
  const texts: string[] = [];
  const shown: SubtitleSegment['words'] = [];
  for (let index = startIndex; index <= endIndex; index++) {
    const word = words[index];
    if (!word) continue;
    if (word.isPause) {
      cues.push({ text: '', startTime: word.startTime, endTime: word.endTime, words: [] });
    } else {
      texts.push(word.text);
      shown.push({ text: word.text, startTime: word.startTime, endTime: word.endTime });
      cues.push({ text: texts.join(' '), startTime: runningStart, endTime: word.endTime, words: shown.map((w) => ({ ...w })) });
    }
    runningStart = word.endTime;
  }
  return cues;
}

/**
 * Replaces words startIndex..endIndex by copies of the replacement, keeping the copies inside the
 * neighbours' times. An out-of-range request changes nothing.
 */
export function replaceTranscriptionRange(
  words: TranscriptWord[],
  range: SubtitleSegmentRange,
  replacement: readonly TranscriptWord[],
): TranscriptWord[] {
  const { startIndex, endIndex } = range;
  if (startIndex < 0 || endIndex >= words.length || startIndex > endIndex) {
    console.warn('replaceTranscriptionRange: index range out of bounds', range);
    return words;
  }
  const copies = replacement.map((word) => ({ ...word }));
  const first = copies[0];
  const last = copies[copies.length - 1];
  if (first && last) {
    const before = words[startIndex - 1];
    if (before) {
      first.startTime = Math.max(first.startTime, before.endTime);
      first.endTime = Math.max(first.endTime, first.startTime);
    }
    const after = words[endIndex + 1];
    if (after) {
      last.endTime = Math.min(last.endTime, after.startTime);
      last.startTime = Math.min(last.startTime, last.endTime);
    }
  }
  return [...words.slice(0, startIndex), ...copies, ...words.slice(endIndex + 1)];
}
