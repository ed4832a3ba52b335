/*
 * Covers the matching of swear words, their masking in text, and the time ranges to bleep. The
 * tables run from single tokens up to whole texts and cues; the range tests go on to padding,
 * merging, caching and window selection. Expected times follow from the padding of 0.04 s before
 * and 0.06 s after a word and the minimum length of 0.2 s, so a change to those constants changes
 * the numbers here.
 */
import { describe, expect, it } from 'vitest';
import type { TranscriptWord } from '../../transcripts/common/types';
import { makePauseWord, makeTranscriptWord } from '../../transcripts/common/words';
import {
  compiledProfanityList,
  computeBleepRanges,
  hasProfanity,
  isProfaneWord,
  isStarredWord,
  maskProfaneToken,
  maskProfanity,
  maskTranscriptProfanity,
  matchesProfanityList,
  padBleepRange,
  profanityWordLists,
  rangesInWindow,
} from './profanity';

const w = (text: string, start: number, end: number): TranscriptWord => makeTranscriptWord(text, start, end);

describe('the English list', () => {
  // Pins the list sizes, so an entry added or lost by accident fails here.
  it('holds 24 words, 19 stems and 2 infixes', () => {
    const en = profanityWordLists.en;
    expect([en.words.length, en.stems.length, en.infixes.length]).toEqual([24, 19, 2]);
  });
});

describe('matchesProfanityList', () => {
  const list = compiledProfanityList('en');
  // Whole words must match entirely, which spares "class" and "pass". Punctuation is removed
  // before matching: "s.h.i.t" becomes a hit, "ass's" turns into "asss" and misses, and "..."
  // leaves nothing to match.
  it.each([
    ['ass', true],
    ['ASS!', true],
    ['class', false],
    ['pass', false],
    ['pissed', true],
    ['wanker', true],
    ['motherfucking', true],
    ['bullshit', true],
    ['s.h.i.t', true],
    ["ass's", false],
    ['...', false],
    ['', false],
    ['hello', false],
  ])('%j → %s', (token, expected) => {
    expect(matchesProfanityList(token, list)).toBe(expected);
  });
});

describe('starred words', () => {
  // A lone asterisk is too short and "*word*" counts as emphasis, but a doubled pair is not
  // exempt. The digit in "f*ck1" rules it out. None of these tokens matches the list, so the
  // profane column depends on the asterisks alone.
  it.each([
    ['f*ck', true, true],
    ['f**k!', true, true],
    ['*', false, false],
    ['*word*', false, false],
    ['**word**', true, true],
    ['f*ck1', false, false],
    ['***', true, true],
  ])('%j: starred %s, profane %s', (token, starred, profane) => {
    expect(isStarredWord(token)).toBe(starred);
    expect(isProfaneWord(token)).toBe(profane);
  });
});

describe('masking', () => {
  // Masking consults the list alone, so "f*ck" stays as written although it counts as profane.
  // "Shït" stays too, since its accented letter is kept and no longer matches the infix.
  it.each([
    ['Fucking!!', 'F******!!'],
    ['(ass)', '(a**)'],
    ['"shit,"', '"s***,"'],
    ['f*ck', 'f*ck'],
    ['*', '*'],
    ['?!', '?!'],
    ['class', 'class'],
    ['Shït', 'Shït'],
  ])('%j → %j', (token, masked) => {
    expect(maskProfaneToken(token)).toBe(masked);
  });

  // The emoji takes two UTF-16 units but is one code point: six characters give one letter and
  // five asterisks, where the string length would give six.
  it('counts asterisks in code points', () => {
    expect(maskProfaneToken('shit😀x')).toBe('s*****');
    expect(maskProfaneToken('bitchés')).toBe('b******');
  });

  it('masks every token of a text and keeps its white space', () => {
    expect(maskProfanity('oh  shit,\tnice ass')).toBe('oh  s***,\tnice a**');
  });

  it('masks cue text and word text of copies', () => {
    const segments = [{ text: 'what the fuck', startTime: 1, endTime: 2, words: [{ text: 'fuck', startTime: 1.5, endTime: 2 }] }];
    const masked = maskTranscriptProfanity(segments);
    expect(masked).toEqual([{ text: 'what the f***', startTime: 1, endTime: 2, words: [{ text: 'f***', startTime: 1.5, endTime: 2 }] }]);
    // The source segments must keep their text, since masking works on copies.
    expect(segments[0]?.text).toBe('what the fuck');
  });
});

describe('bleep ranges', () => {
  // Worked through for 5 to 5.02: padding gives 4.96 to 5.08, only 0.12 s, so the range is widened
  // to 0.1 s on each side of its middle, 5.02. At the very start the same step gives -0.08 to
  // 0.12, and the clamp then leaves less than the minimum length.
  it.each([
    ['a 0.02 s word at 5 s widens to 0.2 s about the padded span', 5, 5.02, 4.92, 5.12],
    ['a word at the very start is clamped at 0', 0, 0.02, 0, 0.12],
    ['a long word is padded', 10, 11, 9.96, 11.06],
    ['an end before the start pads from the start', 3, 2, 2.91, 3.11],
  ])('%s', (_label, start, end, from, to) => {
    const range = padBleepRange(start, end);
    expect(range.start).toBeCloseTo(from, 9);
    expect(range.end).toBeCloseTo(to, 9);
  });

  it('merges ranges that touch and keeps them ascending', () => {
    // Padded: 1.96..2.56 and 2.56..3.06 touch; 7.96..8.56 stands alone.
    const words = [w('shit', 8, 8.5), w('fuck', 2.6, 3), w('ok', 2.5, 2.6), w('damn', 2.6, 2.7), w('ass', 2, 2.5)];
    const ranges = computeBleepRanges(words);
    expect(ranges).toHaveLength(2);
    expect(ranges[0]?.start).toBeCloseTo(1.96);
    expect(ranges[0]?.end).toBeCloseTo(3.06);
    expect(ranges[1]?.start).toBeCloseTo(7.96);
  });

  it('merges touching ranges whose bounds differ by rounding alone', () => {
    const ranges = computeBleepRanges([w('shit', 0.3, 0.57), w('fuck', 0.67, 0.9)]);
    expect(ranges).toHaveLength(1);
    expect(ranges[0]?.start).toBeCloseTo(0.26, 9);
    expect(ranges[0]?.end).toBeCloseTo(0.96, 9);
  });

  it('never bleeps pauses or empty words', () => {
    // The pause carries a listed word to show that its flag decides, not its text.
    const pause = { ...makePauseWord(1, 2, 0), text: 'shit' };
    expect(computeBleepRanges([pause, w('', 3, 4), w('nice', 5, 6)])).toEqual([]);
  });

  // The cache goes by the identity of the array, so a copy with equal words is computed again.
  // Replace a word list to edit it; one changed in place would still get its earlier ranges.
  it('returns the same list object for the same word list, a new one for an edited list', () => {
    const words = [w('fuck', 1, 1.3)];
    const first = computeBleepRanges(words);
    expect(computeBleepRanges(words)).toBe(first);
    expect(computeBleepRanges([...words])).not.toBe(first);
  });

  it.each([
    [undefined, false],
    [[], false],
    [[w('hello', 0, 1)], false],
    [[w('f**k', 0, 1)], true],
  ])('hasProfanity(%j) is %s', (words, expected) => {
    expect(hasProfanity(words)).toBe(expected);
  });

  // Touching the window is not overlapping it: for 1 to 5, the range ending at 1 and the one
  // starting at 5 both drop out. For 3 to 10, the range 2 to 4 is returned uncut.
  it('keeps the ranges overlapping a window, whole', () => {
    const ranges = [
      { start: 0, end: 1 },
      { start: 2, end: 4 },
      { start: 5, end: 6 },
    ];
    expect(rangesInWindow(ranges, 1, 5)).toEqual([{ start: 2, end: 4 }]);
    expect(rangesInWindow(ranges, 3, 10)).toEqual([ranges[1], ranges[2]]);
  });
});
