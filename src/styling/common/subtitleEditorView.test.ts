/*
 * Checks the row texts, the active line, the caret after a commit and the word-snapping selection
 * of the subtitle editor. These are separate pure functions, so each table feeds in plain strings,
 * times or caret offsets and compares the answer.
 */
import { describe, expect, it } from 'vitest';
import { activeLineId, gapSkeleton, lineTimeText, pauseDividerText, reshapeAfterCommit, snapSelectionToWords } from './subtitleEditorView';
import type { SubtitleLine } from './subtitleLines';

const line = (id: string, startTime: number, endTime: number): SubtitleLine => ({
  id,
  startIndex: 0,
  endIndex: 0,
  startTime,
  endTime,
  text: id,
  precededByLongPause: false,
  precedingPauseDuration: 2.43,
  precededByManualBreak: false,
});

describe('subtitle editor rows', () => {
  // One bar stands for about three seconds, held between 1 and 3: 4.4 / 3 rounds to 1, 7 / 3 to 2,
  // and 75 / 3 = 25 is capped at 3.
  it.each([
    [4.4, [80], '4s'],
    [75, [80, 60, 40], '1:15'],
    [7, [80, 60], '7s'],
  ])('a gap of %d s: bars %j, length %s', (d, bars, length) => expect(gapSkeleton({ id: 'g', range: { start: 10, end: 10 + d } })).toEqual({ bars, length }));

  it('texts of a line', () => {
    expect(lineTimeText(line('a', 65.9, 70))).toBe('1:05');
    expect(pauseDividerText(line('a', 0, 1))).toBe('2.4s pause');
  });

  it.each([
    [1.5, 'b'],
    [0.999, 'a'],
    [3, undefined],
  ])('at %d s the active line is %s', (t, id) => expect(activeLineId([line('a', 0, 1), line('b', 1, 2)], t)).toBe(id));
});

describe('caret after a commit', () => {
  // In the continueNext row the caret loses the kept text and one space: 11 - 7 - 1 = 3. In the
  // last row the text shrank by one, so 12 becomes 11.
  it.each([
    ['unchanged', 'abc', 'abc', 2, true, { kind: 'none' }],
    ['trailing space dropped', 'abc ', 'abc', 4, true, { kind: 'none' }],
    ['not focused', 'a b', 'x', 1, false, { kind: 'none' }],
    ['rest moved to the next line, caret beyond it', 'one two three', 'one two', 11, true, { kind: 'continueNext', caret: 3 }],
    ['caret inside the common prefix stays', 'hello  world', 'hello world', 3, true, { kind: 'caret', caret: 3 }],
    ['caret beyond shifts back', 'hello  world', 'hello world', 12, true, { kind: 'caret', caret: 11 }],
  ])('%s', (_t, typed, next, caret, focused, want) => expect(reshapeAfterCommit(typed, next, caret, focused)).toEqual(want));
});

describe('word-snapping selection', () => {
  // Each end grows outwards until it meets white space or the edge of the text.
  it.each([
    ['inside one word', 'nice shot there', 6, 8, [5, 9]],
    ['already whole', 'nice shot there', 5, 9, [5, 9]],
    ['across words', 'nice shot there', 2, 11, [0, 15]],
  ])('%s', (_t, text, s, e, want) => expect(snapSelectionToWords(text, s, e)).toEqual(want));
});
