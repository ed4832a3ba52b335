import { makePauseWord } from '../../core/transcripts';
import type { TranscriptWord } from '../../core/transcripts';

export interface InsertPausesOptions {
  skipLeadingPause?: boolean;
  skipTrailingPause?: boolean;
}

/**
 * Fills the silences of a transcribed range with pause words: before the first word, in every gap
 * between words and after the last word; a range without words becomes one pause.
 */
export function insertPauses(
  words: readonly TranscriptWord[],
  rangeStart: number,
  rangeEnd: number,
  options: InsertPausesOptions = {},
): TranscriptWord[] {
  if (words.length === 0) return [makePauseWord(rangeStart, rangeEnd, 0)];
  const out: TranscriptWord[] = [];
  const first = words[0] as TranscriptWord;
  if (!options.skipLeadingPause && first.startTime > rangeStart) out.push(makePauseWord(rangeStart, first.startTime, first.segment));
  words.forEach((word, index) => {
    out.push(word);
    const next = words[index + 1];
    if (next && next.startTime > word.endTime) out.push(makePauseWord(word.endTime, next.startTime, word.segment));
  });
  const last = words[words.length - 1] as TranscriptWord;
  if (!options.skipTrailingPause && rangeEnd > last.endTime) out.push(makePauseWord(last.endTime, rangeEnd, last.segment));
  return out;
}

/** The game id the helper receives for a session: Black Ops 7 is analysed as Black Ops 6. */
export function helperGameId(session: { game: string }): string {
  return session.game === 'black_ops_7' ? 'black_ops_6' : session.game;
}
