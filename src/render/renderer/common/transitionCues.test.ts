/*
 * Checks how cue times move when clips overlap by a fade. One shared clip list serves the tables,
 * and each cue carries a single word with the cue's own times, so a shift that missed the words
 * would fail the comparison too.
 */
import { describe, expect, it } from 'vitest';
import type { SubtitleSegment } from '../../../core/subtitles';
import { shiftCuesForTransitions } from './transitionCues';

/**
 * Lengths of 5, 4 and 6 seconds put the boundaries at 5 s and 9 s; the end of the last clip is
 * none. A start at 3610.25 s has crossed both, so it loses 2 × 0.5 s and becomes 3609.25 s.
 */
const clips = [
  { startTimeOriginal: 0, endTimeOriginal: 5 },
  { startTimeOriginal: 10, endTimeOriginal: 14 },
  { startTimeOriginal: 0, endTimeOriginal: 6 },
];
const cue = (startTime: number, endTime: number): SubtitleSegment => ({ text: 'hi', startTime, endTime, words: [{ text: 'hi', startTime, endTime }] });

describe('cues on the cross-faded reel', () => {
  it.each([
    ['a cue after the first boundary loses one fade', 6, 7, 5.5, 6.5],
    ['a cue before it stays', 4, 4.8, 4, 4.8],
    ['a time on a boundary counts it', 5, 5, 4.5, 4.5],
    ['a cue after two boundaries loses two fades', 3610.25, 3611, 3609.25, 3610],
    ['a cue spanning a boundary keeps its start and ends one fade earlier', 4, 6, 4, 5.5],
  ])('%s', (_label, start, end, shiftedStart, shiftedEnd) => {
    expect(shiftCuesForTransitions([cue(start, end)], clips, 0.5)).toEqual([
      { text: 'hi', startTime: shiftedStart, endTime: shiftedEnd, words: [{ text: 'hi', startTime: shiftedStart, endTime: shiftedEnd }] },
    ]);
  });

  it.each([
    ['one clip', clips.slice(0, 1), 0.5],
    ['no fade', clips, 0],
  ])('leaves the times of %s as they are, in copies', (_label, list, seconds) => {
    const cues = [cue(6, 7)];
    const shifted = shiftCuesForTransitions(cues, list, seconds);
    expect(shifted).toEqual(cues);
    // Equal times alone would also pass if the input objects were handed back, so identity is
    // checked as well.
    expect(shifted[0]).not.toBe(cues[0]);
  });
});
