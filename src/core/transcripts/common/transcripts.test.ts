import { describe, expect, it } from 'vitest';
import {
  applyTextTransform,
  buildSubtitleSegments,
  endsSentence,
  findCueAtTime,
  formatVttTimestamp,
  makePauseWord,
  makeTranscriptWord,
  mergeTimeRanges,
  mergeTranscriptWords,
  pauseBetweenWords,
  transcriptCoverage,
  uncoveredRanges,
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

  it.each([
    ['a gap after a word', [w('a', 0, 1), w('b', 2, 3)], 0, [1, 2]],
    ['a gap before the first word', [w('a', 0.5, 1)], -1, [0, 0.5]],
    ['touching words', [w('a', 0, 1), w('b', 1, 2)], 0, undefined],
    ['no following word', [w('a', 0, 1)], 0, undefined],
  ])('pauseBetweenWords with %s', (_label, words, index, expected) => {
    const pause = pauseBetweenWords(words, index);
    expect(pause?.map((p) => [p.startTime, p.endTime])[0]).toEqual(expected);
  });
});

describe('time ranges', () => {
  it('covers words 0-1, 1-2 and 3-4 as 0-2 and 3-4, leaving 2-3 and 4-5 of 0-5', () => {
    const coverage = transcriptCoverage([w('a', 0, 1), w('b', 1, 2), w('c', 3, 4)]);
    expect(coverage).toEqual([span(0, 2), span(3, 4)]);
    expect(uncoveredRanges(span(0, 5), coverage)).toEqual([span(2, 3), span(4, 5)]);
  });

  it.each([
    [span(10, 20), [], [span(10, 20)]],
    [span(10, 20), [span(5, 25)], []],
    [span(10, 20), [span(0, 5), span(12, 14), span(30, 40)], [span(10, 12), span(14, 20)]],
  ])('uncovered parts of %j against %j', (range, covered, expected) => {
    expect(uncoveredRanges(range, covered)).toEqual(expected);
  });

  it('merges word lists in time order, dropping exact repeats', () => {
    const merged = mergeTranscriptWords([w('one', 0, 1)], [w('one', 0, 1), w('two', 2, 3)]);
    expect(merged.map((x) => x.text)).toEqual(['one', 'two']);
    expect(mergeTranscriptWords([], [w('x', 1, 2)])).toEqual([w('x', 1, 2)]);
  });

  it('finds words that start in, end in or span a range', () => {
    const words = [w('before', 0, 1), w('starts', 4, 6), w('ends', 1, 2.5), w('spans', 1, 9), w('after', 5, 6)];
    expect(wordsInRange(words, span(2, 5)).map((x) => x.text)).toEqual(['starts', 'ends', 'spans']);
    expect(wordsInRange(undefined, span(0, 1))).toEqual([]);
  });

  it('merges overlapping and touching ranges', () => {
    expect(mergeTimeRanges([span(5, 6), span(0, 2), span(2, 3), span(2.5, 4)])).toEqual([span(0, 4), span(5, 6)]);
  });
});

describe('subtitle text helpers', () => {
  it.each([
    [3725.5, '01:02:05.500'],
    [61.25, '00:01:01.250'],
    [0, '00:00:00.000'],
    [59.9999, '00:00:59.999'],
  ])('formatVttTimestamp(%s) is %s', (seconds, text) => {
    expect(formatVttTimestamp(seconds)).toBe(text);
  });

  it.each([
    ['capitalize', 'hELLO  wORLD', 'Hello  World'],
    ['uppercase', 'Go go', 'GO GO'],
    ['lowercase', 'Go GO', 'go go'],
    ['none', 'As Is', 'As Is'],
    ['unknown', 'As Is', 'As Is'],
  ])('applyTextTransform %s', (mode, text, expected) => {
    expect(applyTextTransform(text, mode)).toBe(expected);
  });

  it.each([
    ['done.', true],
    ['what?!', true],
    ['"quoted."\u201D', true],
    ['(aside.)]', true],
    ['comma,', false],
    ['word', false],
  ])('endsSentence(%j) is %s', (text, expected) => {
    expect(endsSentence(text)).toBe(expected);
  });

  it('finds the next cue at a time equal to a cue end', () => {
    const cues = [
      { text: 'a', startTime: 0, endTime: 1.004, words: [] },
      { text: 'b', startTime: 1, endTime: 2, words: [] },
    ];
    expect(findCueAtTime(cues, 0.5)?.text).toBe('a');
    expect(findCueAtTime(cues, 1)?.text).toBe('b');
    expect(findCueAtTime(cues, 2)).toBeUndefined();
  });
});

describe('buildSubtitleSegments', () => {
  const words = [w('Hi,', 0, 0.5), w('there', 0.5, 1), makePauseWord(1, 1.2, 0), w('friend', 1.2, 2)];

  it('breaks a vertical transcript after a comma, a horizontal one not', () => {
    expect(buildSubtitleSegments(words, 'static', 'vertical').map((s) => s.text)).toEqual(['Hi,', 'there', 'friend']);
    expect(buildSubtitleSegments(words, 'static', 'horizontal')).toEqual([
      {
        text: 'Hi, there friend',
        startTime: 0,
        endTime: 2,
        words: [
          { text: 'Hi,', startTime: 0, endTime: 0.5 },
          { text: 'there', startTime: 0.5, endTime: 1 },
          { text: 'friend', startTime: 1.2, endTime: 2 },
        ],
      },
    ]);
  });

  it('grows dynamic cues word by word with an empty cue for a pause', () => {
    expect(buildSubtitleSegments(words, 'dynamic', 'horizontal').map((s) => [s.text, s.startTime, s.endTime])).toEqual([
      ['Hi,', 0, 0.5],
      ['Hi, there', 0.5, 1],
      ['', 1, 1.2],
      ['Hi, there friend', 1.2, 2],
    ]);
  });
});
