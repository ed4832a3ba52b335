/*
 * Turns words into cues in two steps: the list is first cut into index ranges, then each range
 * becomes one static cue or a run of growing ones.
 */
import { buildDynamicSubtitleSegments, splitIntoSubtitleSegments } from './segments';
import type { TranscriptWord } from '../../transcripts/common/types';
import type { SubtitleMode, SubtitleOrientation, SubtitleSegment } from './types';

/** Subtitle cues of a word list: one per segment ("static"), or growing word by word ("dynamic"). */
export function buildSubtitleSegments(
  words: readonly TranscriptWord[],
  mode: SubtitleMode,
  orientation: SubtitleOrientation,
): SubtitleSegment[] {
  const ranges = splitIntoSubtitleSegments(words, orientation);
  if (mode === 'dynamic') {
    return ranges.flatMap((range) => buildDynamicSubtitleSegments(words, range.startIndex, range.endIndex));
  }
  // Times come from the range's edges, pauses included: a pause at 1 to 1.2 followed by a word
  // ending at 2 gives a cue from 1 to 2. A range of pauses alone gives an empty text.
  return ranges.map(({ startIndex, endIndex }) => {
    const spoken = words.slice(startIndex, endIndex + 1).filter((w) => w && !w.isPause);
    return {
      text: spoken.map((w) => w.text).join(' '),
      startTime: words[startIndex]?.startTime ?? 0,
      endTime: words[endIndex]?.endTime ?? 0,
      words: spoken.map((w) => ({ text: w.text, startTime: w.startTime, endTime: w.endTime })),
    };
  });
}
