/*
 * Runs the line edits on small hand-built transcripts and compares the resulting words, times and
 * breaks. An edit takes the whole list and a line whose indexes point into it, so the helper
 * builds the line from the same list that is passed to the edit. Where nothing should change, the
 * tests use toBe, because callers recognise a non-edit by getting the same list object back.
 */
import { describe, expect, it } from 'vitest';
import { word } from '../../../test/records';
import { makePauseWord, type Transcript } from '../../core/transcripts';
import { deleteLine, EDITOR_LINE_CHAR_LIMIT, insertLineAfter, mergeCheck, mergeWithPrevious, retypeLine, splitLine } from './subtitleLineEdits';
import type { SubtitleLine } from './subtitleLines';

const broken = (w: ReturnType<typeof word>) => ({ ...w, hasSubtitlebreak: true });
/**
 * Times are rounded to milliseconds, since computed cuts and sums carry floating-point noise that
 * would fail an exact comparison.
 */
const times = (list: Transcript) => list.map((w) => [w.text, +w.startTime.toFixed(3), +w.endTime.toFixed(3), w.hasSubtitlebreak]);

/** A line over list[startIndex..endIndex], its text the spoken words of that span. */
function line(list: Transcript, startIndex: number, endIndex: number, extra: Partial<SubtitleLine> = {}): SubtitleLine {
  // endIndex is inclusive, hence the + 1 for slice.
  const span = list.slice(startIndex, endIndex + 1);
  return {
    id: `c1:${startIndex}`,
    startIndex,
    endIndex,
    startTime: span[0]!.startTime,
    endTime: span.at(-1)!.endTime,
    text: span.filter((w) => !w.isPause).map((w) => w.text).join(' '),
    precededByLongPause: false,
    precedingPauseDuration: 0,
    precededByManualBreak: false,
    ...extra,
  };
}

const sentence: Transcript = [word('Hello', 1, 1.5), word('wrold', 1.6, 2), word('today.', 2.1, 2.6)];

describe('retypeLine', () => {
  it('keeps the list itself when only outer white space differs', () => {
    expect(retypeLine(sentence, line(sentence, 0, 2), '  Hello wrold today.  ')).toBe(sentence);
  });

  // "world" differs from "wrold", so it runs from the end of "Hello" at 1.5 to the start of
  // "today." at 2.1 instead of keeping 1.6 to 2.
  it("keeps the unchanged words' times, gives a retyped word the room beside it, and ends the line with a break", () => {
    expect(times(retypeLine(sentence, line(sentence, 0, 2), 'Hello world today.'))).toEqual([
      ['Hello', 1, 1.5, false],
      ['world', 1.5, 2.1, false],
      ['today.', 2.1, 2.6, true],
    ]);
  });
});

describe('deleteLine', () => {
  it("removes the line's words and puts a break on the spoken word before it", () => {
    const list = [word('One', 0, 0.5), word('two', 0.5, 1), word('three', 1, 1.5)];
    const next = deleteLine(list, line(list, 1, 2));
    expect(next.filter((w) => !w.isPause).map((w) => w.text)).toEqual(['One']);
    expect(next[0]).toMatchObject({ text: 'One', hasSubtitlebreak: true });
    // The break goes on a copy of the word; the list passed in must stay as it was.
    expect(list[0]!.hasSubtitlebreak).toBe(false);
  });
});

describe('splitLine', () => {
  // Offsets count one space between words, so "wrold" starts at 6. A caret of 6 puts the break on
  // "Hello"; a caret of 8 falls two letters into "wrold" and cuts it into two entries.
  it.each([
    ['at the start', 0, null],
    ['between two words', 'Hello '.length, [['Hello', 1, 1.5, true], ['wrold', 1.6, 2, false], ['today.', 2.1, 2.6, true]]],
    // "wrold" is 0.4 s long: two of its five letters take 0.16 s.
    ['inside a word', 'Hello wr'.length, [['Hello', 1, 1.5, false], ['wr', 1.6, 1.76, true], ['old', 1.76, 2, false], ['today.', 2.1, 2.6, true]]],
  ])('%s', (_name, caret, want) => {
    const next = splitLine(sentence, line(sentence, 0, 2), caret);
    if (want === null) expect(next).toBe(sentence);
    else expect(times(next)).toEqual(want);
  });

  it('splits nothing in a line of one word', () => {
    const list = [word('Hi', 0, 1)];
    expect(splitLine(list, line(list, 0, 0), 1)).toBe(list);
  });
});

describe('insertLineAfter', () => {
  it('adds nothing for blank text', () => {
    expect(insertLineAfter(sentence, line(sentence, 0, 2), '   ')).toBe(sentence);
  });

  it('takes the pause after the line and leaves the rest of it a pause', () => {
    // The pause offers 3 s and only 0.4 s is wanted, as 3 × 0.06 = 0.18 is below the minimum.
    // Nothing is borrowed, so "Go" still ends at 2, and the pause resumes at 2.4.
    const list = [broken(word('Go', 1, 2)), makePauseWord(2, 5, 0), word('now', 5, 6)];
    // "Hey" is 3 characters: the minimum 0.4 s.
    expect(times(insertLineAfter(list, line(list, 0, 0), 'Hey'))).toEqual([
      ['Go', 1, 2, true],
      ['Hey', 2, 2.4, true],
      ['', 2.4, 5, false],
      ['now', 5, 6, false],
    ]);
  });
});

describe('mergeCheck', () => {
  const previous = line(sentence, 0, 2);
  // The word comes from a list of its own, so the indexes are set to 3 to place the line right
  // after the three-word sentence.
  const next = (extra: Partial<SubtitleLine>) => ({ ...line([word('Again', 3, 3.4)], 0, 0), startIndex: 3, endIndex: 3, ...extra });
  // The reasons are tested in a fixed order: no previous line, long pause, then a break that is
  // neither manual nor at a sentence end, then length. The length leaves out the last word of the
  // joined text, so a line may pass the limit by its final word.
  it.each([
    ['no line before (the start of a block)', next({}), undefined, { ok: false, reason: 'block-boundary' }],
    ['after a long pause', next({ precededByLongPause: true }), previous, { ok: false, reason: 'long-pause' }],
    ['across a sentence end', next({}), previous, { ok: true }],
    ['after a manual break mid-sentence', next({ precededByManualBreak: true }), { ...previous, text: 'Hello wrold' }, { ok: true }],
    ['mid-sentence without a manual break', next({}), { ...previous, text: 'Hello wrold' }, { ok: false, reason: 'line-length' }],
    ['past the line length', next({ text: 'x'.repeat(EDITOR_LINE_CHAR_LIMIT) + ' end' }), previous, { ok: false, reason: 'line-length' }],
  ])('%s', (_name, current, before, want) => expect(mergeCheck(current, before)).toEqual(want));
});

describe('mergeWithPrevious', () => {
  it.each([
    ['across a sentence end, suppressing the sentence break', sentence, true],
    ['mid-sentence', [word('Hello', 1, 1.5), word('wrold', 1.6, 2), broken(word('today', 2.1, 2.6))], false],
  ])('clears the break after the line before, %s', (_name, list, suppressed) => {
    const merged = mergeWithPrevious([...list, word('Again', 3, 3.4)], line(list, 0, 2));
    // Clearing the break is not enough after "today.", because the full stop would split the line
    // again; mid-sentence there is no such break to suppress.
    expect(merged[2]).toMatchObject({ hasSubtitlebreak: false, suppressSentenceBreak: suppressed });
  });
});
