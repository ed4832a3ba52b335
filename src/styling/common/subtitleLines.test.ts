/*
 * Checks the pure line functions with hand-computed tables first, then with seeded random edits.
 * Small transcripts are built from spoken words and pauses, passed through the diff, the
 * realignment or the block builder, and compared as plain data. The realignment cases cover one
 * rule each: kept times, shared time, borrowed time, pauses for deleted words and the break flag.
 * The random rounds then check what must hold for whatever text is typed. The block cases pin down
 * which clip owns a line and how untranscribed stretches become gap rows.
 */
import { describe, expect, it } from 'vitest';
import { word } from '../../../test/records';
import { makePauseWord, type TranscriptWord } from '../../core/transcripts';
import { buildSubtitleBlocks, clipBlockLabel, diffWords, normalizeDiffWord, realignWords, splitLineWords, trimPauseEdges } from './subtitleLines';

const pause = (s: number, e: number) => makePauseWord(s, e, 0);
/**
 * Reduces entries to text, start and end, rounded to four decimals, so that float noise from
 * shared or borrowed time doesn't fail an exact comparison. Pauses show up with an empty text.
 */
const times = (ws: readonly TranscriptWord[]) => ws.map((w) => [w.text, +w.startTime.toFixed(4), +w.endTime.toFixed(4)]);
const clipOf = (id: string, start: number, end: number) => ({ id, startTimeOriginal: start, endTimeOriginal: end });

describe('small helpers', () => {
  it.each([
    ['  a   b\tc ', ['a', 'b', 'c']],
    ['', []],
  ])('splitLineWords(%j)', (text, want) => expect(splitLineWords(text)).toEqual(want));

  // The apostrophe survives while the hyphen goes, so "Ça-va" becomes one word. A token made only
  // of punctuation normalises to an empty string.
  it.each([
    ['Wow!', 'wow'],
    ["don't", "don't"],
    ['Ça-va', 'çava'],
    ['?!', ''],
  ])('normalizeDiffWord(%j) = %j', (w, want) => expect(normalizeDiffWord(w)).toBe(want));

  // Seconds are cut, not rounded, so 65.9 gives 1:05, and a negative start is shown as 0:00.
  it.each([
    [0, 5, 'Clip 1 · 0:05'],
    [1, 65.9, 'Clip 2 · 1:05'],
    [2, -3, 'Clip 3 · 0:00'],
  ])('label of clip %i at %d', (i, t, want) => expect(clipBlockLabel(i, t)).toBe(want));

  it('trimPauseEdges drops pauses at both ends, and an all-pause range', () => {
    // Index 1 is the only spoken entry, so both ends of 0..2 move in to it and the times become
    // those of "a". The range 2..2 holds just a pause and leaves nothing.
    const ws = [pause(0, 1), word('a', 1, 2), pause(2, 3)];
    expect(trimPauseEdges(ws, 0, 2)).toEqual({ startIndex: 1, endIndex: 1, startTime: 1, endTime: 2 });
    expect(trimPauseEdges(ws, 2, 2)).toBeUndefined();
  });
});

describe('diffWords', () => {
  // A replace covers every kind of change: with no updated indices it is a pure deletion, as in
  // the last row. The indices point into the two input lists, so after "one replaced by two" the
  // word "c" is 2 on the old side and 3 on the new.
  it.each([
    ['same words, other case', ['Hello', 'world'], ['hello', 'World!'], [{ kind: 'keep', originalIndex: 0, updatedIndex: 0 }, { kind: 'keep', originalIndex: 1, updatedIndex: 1 }]],
    [
      'one replaced by two',
      ['a', 'b', 'c'],
      ['a', 'x', 'y', 'c'],
      [{ kind: 'keep', originalIndex: 0, updatedIndex: 0 }, { kind: 'replace', originalIndices: [1], updatedIndices: [1, 2] }, { kind: 'keep', originalIndex: 2, updatedIndex: 3 }],
    ],
    ['all new', ['a'], ['b'], [{ kind: 'replace', originalIndices: [0], updatedIndices: [0] }]],
    ['deleted first', ['a', 'b'], ['b'], [{ kind: 'replace', originalIndices: [0], updatedIndices: [] }, { kind: 'keep', originalIndex: 1, updatedIndex: 0 }]],
  ])('%s', (_t, a, b, ops) => expect(diffWords(a, b)).toEqual(ops));
});

describe('realignWords', () => {
  const line = [word('Hello', 1, 1.5), word('big', 1.6, 1.9), word('world', 2, 2.6)];

  it('case and punctuation changes keep every time', () => {
    expect(times(realignWords({ originalWords: line, newText: 'hello, Big World!' }))).toEqual([
      ['hello,', 1, 1.5],
      ['Big', 1.6, 1.9],
      ['World!', 2, 2.6],
    ]);
  });

  it('one word replaced by two shares the time between the neighbours by length + 1', () => {
    // Free time 1.5..2.0; weights 4 ("red" + 1) and 5 ("blue" + 1).
    expect(times(realignWords({ originalWords: line, newText: 'Hello red blue world' }))).toEqual([
      ['Hello', 1, 1.5],
      ['red', 1.5, 1.7222],
      ['blue', 1.7222, 2],
      ['world', 2, 2.6],
    ]);
  });

  it('an insert between touching words borrows up to 40 % of the previous word', () => {
    const touching = [word('a', 0, 0.05), word('b', 0.05, 0.5)];
    // Missing 0.04 s: half of it (0.02) is borrowed, and 40 % of 0.05 s (0.02) allows it.
    expect(times(realignWords({ originalWords: touching, newText: 'a new b' }))).toEqual([
      ['a', 0, 0.03],
      ['new', 0.03, 0.05],
      ['b', 0.05, 0.5],
    ]);
  });

  it.each([
    ['a gap of 0.35 s or more becomes a pause', 0.6, [['', 1, 1.6], ['big', 1.6, 1.9], ['world', 2, 2.6]]],
    ['a shorter gap does not', 0.2, [['big', 1.2, 1.9], ['world', 2, 2.6]]],
  ])('deleting the first word: %s', (_t, start, want) => {
    // "Hello" ends halfway to "big", so the free time is counted from the line's start and not
    // from the end of the deleted word. With 0.6 the stretch 1..1.6 becomes a pause; with 0.2 it
    // stays empty and "big" still starts at 1.2.
    const ws = [word('Hello', 1, 1 + start / 2), word('big', 1 + start, 1.9), word('world', 2, 2.6)];
    expect(times(realignWords({ originalWords: ws, newText: 'big world' }))).toEqual(want);
  });

  it('an empty text makes the line one pause', () => {
    // The pause spans the whole line, from the first word's start to the last word's end, so the
    // line's time isn't lost.
    expect(realignWords({ originalWords: line, newText: '  ' })).toEqual([pause(1, 2.6)]);
  });

  it('keeps the pause between two unchanged words, and the last entry takes the break flag', () => {
    // The flag sits on the old last word. Both words are kept here, so the pause between them is
    // copied over and not rebuilt from free time.
    const ws = [word('a', 0, 1), pause(1, 1.5), { ...word('b', 1.5, 2), hasSubtitlebreak: true }];
    const out = realignWords({ originalWords: ws, newText: 'A B' });
    expect(times(out)).toEqual([
      ['A', 0, 1],
      ['', 1, 1.5],
      ['B', 1.5, 2],
    ]);
    expect(out.at(-1)!.hasSubtitlebreak).toBe(true);
  });

  it('new words stop before a long pause', () => {
    // The 3 s pause caps the new word at 1, where "a" already ends. The pause itself isn't copied,
    // because a replacement lies between the two kept words; it returns as the free time 1..4.
    const ws = [word('a', 0, 1), pause(1, 4), word('b', 4, 5)];
    const out = realignWords({ originalWords: ws, newText: 'a x b' });
    // No room before the pause: x borrows 0.02 s from "a".
    expect(times(out)).toEqual([
      ['a', 0, 0.98],
      ['x', 0.98, 1],
      ['', 1, 4],
      ['b', 4, 5],
    ]);
  });

  // Properties over seeded random edits (a tiny LCG keeps every run the same).
  it('properties: sorted, no overlap, inside [T0, T1], same text keeps times', () => {
    let seed = 7;
    // The state stays below 2^31, so the result lies in [0, 1). The order of the calls decides
    // every later value, so an added or moved call changes all the rounds after it.
    const rnd = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
    const vocab = ['go', 'push', 'left', 'nice', 'shot', 'wow', 'the', 'enemy', 'x'];
    for (let round = 0; round < 300; round++) {
      const ws: TranscriptWord[] = [];
      let t = rnd() * 10;
      const n = 1 + Math.floor(rnd() * 6);
      for (let i = 0; i < n; i++) {
        // A pause is placed only before a later word, so each random line starts and ends with a
        // spoken word.
        if (i > 0 && rnd() < 0.3) {
          const len = rnd() * 3;
          ws.push(pause(t, t + len));
          t += len;
        }
        const len = 0.05 + rnd() * 0.6;
        ws.push(word(vocab[Math.floor(rnd() * vocab.length)]!, t, t + len));
        t += len + (rnd() < 0.5 ? 0 : rnd() * 0.3);
      }
      // Between 0 and 6 words are typed, so a round may also clear the line. The small vocabulary
      // makes repeated words and partial matches likely.
      const typed = Array.from({ length: Math.floor(rnd() * 7) }, () => vocab[Math.floor(rnd() * vocab.length)]!).join(' ');
      const out = realignWords({ originalWords: ws, newText: typed });
      const t0 = ws[0]!.startTime;
      const t1 = ws.at(-1)!.endTime;
      for (let i = 0; i < out.length; i++) {
        // The 1e-9 slack allows for float rounding at the line's edges and between neighbours.
        expect(out[i]!.startTime).toBeGreaterThanOrEqual(t0 - 1e-9);
        expect(out[i]!.endTime).toBeLessThanOrEqual(t1 + 1e-9);
        expect(out[i]!.endTime).toBeGreaterThanOrEqual(out[i]!.startTime);
        if (i > 0) expect(out[i]!.startTime).toBeGreaterThanOrEqual(out[i - 1]!.endTime - 1e-9);
      }
      // Typing the spoken words back unchanged must give a diff of keeps alone, hence identical
      // times. Pauses are filtered out on both sides, since free time of 0.35 s or more may add
      // some.
      const same = ws.filter((w) => !w.isPause).map((w) => w.text).join(' ');
      const kept = realignWords({ originalWords: ws, newText: same });
      expect(times(kept.filter((w) => !w.isPause))).toEqual(times(ws.filter((w) => !w.isPause)));
    }
  });
});

describe('buildSubtitleBlocks', () => {
  it('an empty transcript gives one gap per clip', () => {
    expect(buildSubtitleBlocks([], [clipOf('c1', 5, 10)])).toEqual([
      { clipId: 'c1', label: 'Clip 1 · 0:05', range: { start: 5, end: 10 }, rows: [{ kind: 'gap', gap: { id: 'c1:gap:5', range: { start: 5, end: 10 } } }] },
    ]);
  });

  it('a line across two clips belongs to the first in reel order, and a clip nothing touches is one gap', () => {
    // The single line runs from 4 to 6 and overlaps both c1 and c2. c1 comes first and takes it,
    // so c2 is left with only the untranscribed time after 6.
    const ws = [word('one', 4, 4.5), word('two', 4.6, 6)];
    const blocks = buildSubtitleBlocks(ws, [clipOf('c1', 0, 4.7), clipOf('c2', 4.7, 8), clipOf('c3', 20, 25)]);
    expect(blocks[0]!.rows.filter((r) => r.kind === 'line').map((r) => r.kind === 'line' && r.line.text)).toEqual(['one two']);
    expect(blocks[1]!.rows.map((r) => r.kind)).toEqual(['gap']);
    expect(blocks[2]!.rows).toEqual([{ kind: 'gap', gap: { id: 'c3:gap:20', range: { start: 20, end: 25 } } }]);
  });

  it('marks a line after a long pause and after a manual break', () => {
    // The break flag belongs to the word before the break, so it marks the line after "first". The
    // pause of 4.5 − 2 = 2.5 s counts as long and marks "third".
    const ws = [{ ...word('first', 0, 1), hasSubtitlebreak: true }, word('second', 1, 2), pause(2, 4.5), word('third', 4.5, 5)];
    const lines = buildSubtitleBlocks(ws, [clipOf('c', 0, 5)])[0]!.rows.flatMap((r) => (r.kind === 'line' ? [r.line] : []));
    expect(lines.map((l) => [l.text, l.precededByManualBreak, l.precededByLongPause, l.precedingPauseDuration])).toEqual([
      ['first', false, false, 0],
      ['second', true, false, 0],
      ['third', false, true, 2.5],
    ]);
    expect(lines[0]!.id).toBe('c:0');
  });

  it('merges adjacent gaps even over entries listed under an earlier clip', () => {
    // The word also lies inside clip b, but clip a is listed first and takes its line. Clip b then
    // has the gaps 0..3 and 3.5..6 with no row between them, and they join into 0..6 under the
    // first gap's id.
    const ws = [word('early', 3, 3.5)];
    const blocks = buildSubtitleBlocks(ws, [clipOf('a', 3, 4), clipOf('b', 0, 6)]);
    expect(blocks[1]!.rows).toEqual([{ kind: 'gap', gap: { id: 'b:gap:0', range: { start: 0, end: 6 } } }]);
  });
});
