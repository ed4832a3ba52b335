/*
 * Exercises the steps between a transcript and its subtitles: filling silences with pause words,
 * cutting the list into segments, growing dynamic cues, and writing an edited range back. The
 * short builders below make words, pauses and index ranges, so that a case fits on a line. Many
 * cases sit right at a limit, such as a 2 s silence, a third of the character budget or a
 * neighbour's time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { TranscriptWord } from '../../transcripts/common/types';
import { makePauseWord, makeTranscriptWord } from '../../transcripts/common/words';
import { buildDynamicSubtitleSegments, insertPauseWords, replaceTranscriptionRange, splitIntoSubtitleSegments } from './segments';

/**
 * Extra fields are spread last, so they override what makeTranscriptWord sets.
 */
const w = (text: string, start: number, end: number, extra: Partial<TranscriptWord> = {}): TranscriptWord => ({
  ...makeTranscriptWord(text, start, end),
  ...extra,
});
const p = (start: number, end: number) => makePauseWord(start, end, 0);
/** Words of the given texts, 0.5 s each, back to back. */
const spoken = (...texts: string[]) => texts.map((text, i) => w(text, i * 0.5, i * 0.5 + 0.5));
/**
 * Both indices are inclusive, so [0, 0] is a segment of one entry.
 */
const ranges = (list: [number, number][]) => list.map(([startIndex, endIndex]) => ({ startIndex, endIndex }));

describe('insertPauseWords', () => {
  it('gives one pause over the whole range for no words', () => {
    expect(insertPauseWords([], 2, 7)).toEqual([p(2, 7)]);
  });

  // The leading pause takes the segment of the first word; inner and closing pauses take that of
  // the word before them, hence 3 for the gap ahead of "c". Words "a" and "b" meet at 2, so no
  // pause goes between them.
  it('adds leading, inner and trailing pauses with the segments of their neighbours', () => {
    const words = [w('a', 1, 2, { segment: 3 }), w('b', 2, 3, { segment: 3 }), w('c', 4, 5, { segment: 4 })];
    const result = insertPauseWords(words, 0, 6);
    expect(result.map((x) => [x.text, x.startTime, x.endTime, x.segment, x.isPause])).toEqual([
      ['', 0, 1, 3, true],
      ['a', 1, 2, 3, false],
      ['b', 2, 3, 3, false],
      ['', 3, 4, 3, true],
      ['c', 4, 5, 4, false],
      ['', 5, 6, 4, true],
    ]);
    // The caller's list must not grow; the pauses go into a new one.
    expect(words).toHaveLength(3);
  });

  // The closing pause is added without a length check, so code reading it must cope with zero or
  // negative lengths: a word ending at 5.5 in a range ending at 5 gives -0.5.
  it.each([
    ['ends exactly at the range end', 5, 0],
    ['runs past the range end', 5.5, -0.5],
  ])('still closes with a pause when the last word %s', (_label, end, length) => {
    const result = insertPauseWords([w('a', 0, end)], 0, 5);
    const last = result[result.length - 1]!;
    expect(last.isPause).toBe(true);
    expect(last.endTime - last.startTime).toBeCloseTo(length);
  });
});

describe('splitIntoSubtitleSegments', () => {
  // Each word costs its length plus one. In the budget case the count runs 10, 20, 29, 32 and the
  // segment closes at the fourth word. "hello world." reaches 13, enough for its full stop to
  // close, while "ab." reaches only 4. In vertical text "a" costs 2 and stays open, and "bc"
  // brings the count to 5 and closes. Pauses that end a segment belong to no range: after two
  // pauses of 1 s the ranges are 0 to 0 and 3 to 3. A short pause left over at the end still gets
  // a range of its own.
  it.each<[string, TranscriptWord[], 'horizontal' | 'vertical', [number, number][]]>([
    ['a 1.5 s pause inside a segment keeps it open', [w('hello', 0, 1), p(1, 2.5), w('there', 2.5, 3)], 'horizontal', [[0, 2]]],
    [
      'two 1 s pauses (2 s in all) end the segment before the first of them',
      [w('hello', 0, 1), p(1, 2), p(2, 3), w('there', 3, 4)],
      'horizontal',
      [[0, 0], [3, 3]],
    ],
    [
      'a 2 s pause whose times subtract to a hair below 2 s still ends the segment',
      [w('hello', 0, 0.01), p(0.01, 2.01), w('there', 2.01, 3)],
      'horizontal',
      [[0, 0], [2, 2]],
    ],
    ['a sentence end below a third of the budget does not close', [w('ab.', 0, 1), w('next', 1, 2)], 'horizontal', [[0, 1]]],
    ['a sentence end at a third of the budget closes', spoken('hello', 'world.', 'again'), 'horizontal', [[0, 1], [2, 2]]],
    [
      'a suppressed sentence end keeps the segment open',
      [w('hello', 0, 1), w('world.', 1, 2, { suppressSentenceBreak: true }), w('again', 2, 3)],
      'horizontal',
      [[0, 2]],
    ],
    ['a subtitle break closes at once', [w('hi', 0, 1, { hasSubtitlebreak: true }), w('you', 1, 2)], 'horizontal', [[0, 0], [1, 1]]],
    [
      'the character budget closes',
      spoken('aaaaaaaaa', 'bbbbbbbbb', 'cccccccc', 'dd', 'e'),
      'horizontal',
      [[0, 3], [4, 4]],
    ],
    ['vertical: nearly every word stands alone', spoken('hello', 'there', 'friend'), 'vertical', [[0, 0], [1, 1], [2, 2]]],
    ['vertical: a one-letter and a two-letter word share one segment', spoken('a', 'bc', 'def'), 'vertical', [[0, 1], [2, 2]]],
    ['vertical: a comma ends the segment', spoken('ab,', 'c'), 'vertical', [[0, 0], [1, 1]]],
    ['horizontal: a comma does not', spoken('ab,', 'c'), 'horizontal', [[0, 1]]],
    ['pauses after the last closed segment form a final range', [w('hi', 0, 1, { hasSubtitlebreak: true }), p(1, 1.5)], 'horizontal', [[0, 0], [1, 1]]],
  ])('%s', (_label, words, orientation, expected) => {
    expect(splitIntoSubtitleSegments(words, orientation)).toEqual(ranges(expected));
  });

  // A missing entry adds nothing to the count but keeps its index, so the range runs across it.
  it('skips missing entries in the list', () => {
    const words = [w('hello', 0, 1), undefined, w('there', 1, 2)];
    expect(splitIntoSubtitleSegments(words, 'horizontal')).toEqual(ranges([[0, 2]]));
  });
});

describe('buildDynamicSubtitleSegments', () => {
  // "A" returns after the pause because the pause empties the screen and not the collected words.
  // The third cue starts at 2, the end of the pause.
  it('grows word by word and clears the screen for a pause', () => {
    const words = [w('A', 1, 1.5), p(1.5, 2), w('B', 2, 2.4)];
    expect(buildDynamicSubtitleSegments(words, 0, 2)).toEqual([
      { text: 'A', startTime: 1, endTime: 1.5, words: [{ text: 'A', startTime: 1, endTime: 1.5 }] },
      { text: '', startTime: 1.5, endTime: 2, words: [] },
      {
        text: 'A B',
        startTime: 2,
        endTime: 2.4,
        words: [
          { text: 'A', startTime: 1, endTime: 1.5 },
          { text: 'B', startTime: 2, endTime: 2.4 },
        ],
      },
    ]);
  });
});

describe('replaceTranscriptionRange', () => {
  // Gives console.warn back after each test, so a silenced spy does not leak into the next one.
  afterEach(() => vi.restoreAllMocks());
  const base = [w('one', 0, 1), w('two', 1, 2), w('three', 2, 3)];

  // toBe asks for the very same array, not an equal copy, so a caller can tell by identity that
  // nothing was replaced. The list has three words, which makes 2 the highest valid index.
  it.each([
    ['a start after the end', { startIndex: 2, endIndex: 1 }],
    ['a negative start', { startIndex: -1, endIndex: 0 }],
    ['an end past the list', { startIndex: 1, endIndex: 3 }],
  ])('refuses %s, warns and returns the list unchanged', (_label, range) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(replaceTranscriptionRange(base, range, [w('x', 0, 1)])).toBe(base);
    expect(warn).toHaveBeenCalledWith('replaceTranscriptionRange: index range out of bounds', range);
  });

  // Only the outer edges move: "a" may not start before "one" ends at 1, and "c" may not end after
  // "three" starts at 2. The gaps between the new words stay as given.
  it('keeps the replacement inside its neighbours and leaves inner times alone', () => {
    const result = replaceTranscriptionRange(base, { startIndex: 1, endIndex: 1 }, [w('a', 0.5, 1.2), w('b', 1.3, 1.6), w('c', 1.7, 2.5)]);
    expect(result.map((x) => [x.text, x.startTime, x.endTime])).toEqual([
      ['one', 0, 1],
      ['a', 1, 1.2],
      ['b', 1.3, 1.6],
      ['c', 1.7, 2],
      ['three', 2, 3],
    ]);
  });

  // A single word is both first and last copy. Its start rises from 0.2 to 1, the end of "one";
  // its end of 0.5 would then lie before the start, so it rises to 1 as well. The upper bound of 2
  // changes nothing more, and the word is left without length.
  it('applies the lower bound first to a single replacement word', () => {
    const result = replaceTranscriptionRange(base, { startIndex: 1, endIndex: 1 }, [w('x', 0.2, 0.5)]);
    expect(result[1]).toMatchObject({ text: 'x', startTime: 1, endTime: 1 });
  });

  // With no copies there is nothing to fit between neighbours, and the remaining words simply
  // close up.
  it('removes the range for an empty replacement', () => {
    expect(replaceTranscriptionRange(base, { startIndex: 0, endIndex: 1 }, []).map((x) => x.text)).toEqual(['three']);
  });
});
