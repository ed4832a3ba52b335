import type { TranscriptWord } from './types';

export function makeTranscriptWord(
  text: string,
  startTime: number,
  endTime: number,
  isPause = false,
  speakerTag: TranscriptWord['speakerTag'] = null,
  segment = 0,
): TranscriptWord {
  return { text, startTime, endTime, isPause, speakerTag, segment, hasSubtitlebreak: false };
}

export function makePauseWord(startTime: number, endTime: number, segment: number): TranscriptWord {
  return { text: '', startTime, endTime, isPause: true, speakerTag: null, segment, hasSubtitlebreak: false };
}

export function wordDuration(word: Pick<TranscriptWord, 'startTime' | 'endTime'>): number {
  return word.endTime - word.startTime;
}

/**
 * The pause that fills the gap after word `index` (-1: before the first word, measured from 0),
 * as a list of one word, or nothing when there is no following word or no positive gap.
 */
export function pauseBetweenWords(words: readonly TranscriptWord[], index: number): TranscriptWord[] | undefined {
  const next = words[index + 1];
  if (!next) return undefined;
  const before = index >= 0 ? words[index] : undefined;
  if (index >= 0 && !before) return undefined;
  const gapStart = before ? before.endTime : 0;
  if (next.startTime - gapStart <= 0) return undefined;
  const segment = before ? before.segment : next.segment;
  return [makePauseWord(gapStart, next.startTime, segment)];
}
