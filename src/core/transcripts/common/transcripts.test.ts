/*
 * Checks how transcript words are built and how their times are merged, subtracted and searched.
 * Inputs are small hand-made lists, except for one long sorted list that compares the indexed
 * search with a plain scan. Ranges that touch, have no width or lie outside the words get cases of
 * their own, since the comparisons differ there in whether a bound is included.
 */
import { describe, expect, it } from 'vitest';
import {
  makePauseWord,
  makeTranscriptWord,
  mergeTimeRanges,
  mergeTranscriptWords,
  pauseBetweenWords,
  transcriptCoverage,
  uncoveredRanges,
  wordDuration,
  wordsInRange,
} from '../index';

const w = (text: string, start: number, end: number) => makeTranscriptWord(text, start, end);
const span = (start: number, end: number) => ({ start, end });

describe('words', () => {
  it('makes words and pauses with their defaults', () => {
    expect(makeTranscriptWord('hi', 1, 2)).toEqual({
      text: 'hi', startTime: 1, endTime: 2, isPause: false, speakerTag: null, segment: 0, hasSubtitlebreak: false,
    });
    expect(makePauseWord(2, 3, 4)).toEqual({
      text: '', startTime: 2, endTime: 3, isPause: true, speakerTag: null, segment: 4, hasSubtitlebreak: false,
    });
  });

  // Index -1 measures the gap from time 0, so a first word at 0.5 yields a pause 0–0.5. Touching
  // words leave a gap of 0, which gives no pause.
  it.each([
    ['a gap after a word', [w('a', 0, 1), w('b', 2, 3)], 0, [1, 2]],
    ['a gap before the first word', [w('a', 0.5, 1)], -1, [0, 0.5]],
    ['touching words', [w('a', 0, 1), w('b', 1, 2)], 0, undefined],
    ['no following word', [w('a', 0, 1)], 0, undefined],
  ])('pauseBetweenWords with %s', (_label, words, index, expected) => {
    const pause = pauseBetweenWords(words, index);
    // With no pause the optional chain yields undefined, so one assertion serves both outcomes.
    expect(pause?.map((p) => [p.startTime, p.endTime])[0]).toEqual(expected);
  });
});

describe('time ranges', () => {
  it('covers words 0-1, 1-2 and 3-4 as 0-2 and 3-4, leaving 2-3 and 4-5 of 0-5', () => {
    const coverage = transcriptCoverage([w('a', 0, 1), w('b', 1, 2), w('c', 3, 4)]);
    expect(coverage).toEqual([span(0, 2), span(3, 4)]);
    expect(uncoveredRanges(span(0, 5), coverage)).toEqual([span(2, 3), span(4, 5)]);
  });

  // In the last row 0–5 ends before the range and is skipped, 12–14 splits it, and 30–40 starts
  // past its end and stops the walk.
  it.each([
    [span(10, 20), [], [span(10, 20)]],
    [span(10, 20), [span(5, 25)], []],
    [span(10, 20), [span(0, 5), span(12, 14), span(30, 40)], [span(10, 12), span(14, 20)]],
  ])('uncovered parts of %j against %j', (range, covered, expected) => {
    expect(uncoveredRanges(range, covered)).toEqual(expected);
  });

  // A repeat is recognised by equal start and end alone; the text is not compared.
  it('merges word lists in time order, dropping exact repeats', () => {
    const merged = mergeTranscriptWords([w('one', 0, 1)], [w('one', 0, 1), w('two', 2, 3)]);
    expect(merged.map((x) => x.text)).toEqual(['one', 'two']);
    expect(mergeTranscriptWords([], [w('x', 1, 2)])).toEqual([w('x', 1, 2)]);
  });

  // The list is out of order on purpose: "ends" starts at 1 after "starts" at 4, so no index can
  // be built and the search filters the whole list. "after" starts exactly at 5 and is left out
  // because the range end is exclusive for starts.
  it('finds words that start in, end in or span a range', () => {
    const words = [w('before', 0, 1), w('starts', 4, 6), w('ends', 1, 2.5), w('spans', 1, 9), w('after', 5, 6)];
    expect(wordsInRange(words, span(2, 5)).map((x) => x.text)).toEqual(['starts', 'ends', 'spans']);
    expect(wordsInRange(undefined, span(0, 1))).toEqual([]);
  });

  // Sorting makes the binary search apply. The word 0–50 lifts the running maximum of ends to 50
  // from the first entry on, so for 49.9–60 the search must begin there, although many later words
  // end sooner.
  it('finds in a sorted transcript the same words as a full scan, long and zero-length words included', () => {
    const words = [w('long', 0, 50), w('zero', 10, 10), ...Array.from({ length: 200 }, (_, i) => w(`w${i}`, i * 0.5, i * 0.5 + 0.4)), w('late', 120, 130)];
    words.sort((a, b) => a.startTime - b.startTime);
    const scan = (s: number, e: number) =>
      words.filter((x) => (s <= x.startTime && x.startTime < e) || (s < x.endTime && x.endTime <= e) || (x.startTime <= s && x.endTime >= e));
    // Zero-width ranges match words that contain the instant: 10–10 finds the zero-length word,
    // 125–125 the late one. 200–300 lies past all words and must give an empty list.
    for (const [s, e] of [[0, 0], [10, 10], [10, 12.3], [49.9, 60], [60, 99], [99.4, 99.6], [125, 125], [200, 300], [-5, 0.2]] as const)
      expect(wordsInRange(words, span(s, e)), `${s}-${e}`).toEqual(scan(s, e));
  });

  // Sorted by start, 0–2 grows to 3 and then 4 as the next two ranges touch or overlap it; 5–6
  // begins after 4 and stays apart.
  it('merges overlapping and touching ranges', () => {
    expect(mergeTimeRanges([span(5, 6), span(0, 2), span(2, 3), span(2.5, 4)])).toEqual([span(0, 4), span(5, 6)]);
  });
});

describe('wordDuration', () => {
  it('is end minus start, for words and pauses alike', () => {
    expect([wordDuration(w('hi', 1.25, 2)), wordDuration(makePauseWord(2, 5, 0))]).toEqual([0.75, 3]);
  });
});
