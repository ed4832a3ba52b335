/*
 * Checks the pure steps between the export's WebVTT and its list of subtitle pictures; no picture
 * is drawn here. Cues are written by toWebVtt, read back by parseExportVtt and cut into stretches
 * by subtitleFrameStates. The later cases start from hand-made picture entries, narrow them to one
 * part of a reel with subtitleFramesFrom, and compare the concat text of subtitleFrameList
 * character by character.
 */
import { describe, expect, it } from 'vitest';
import { buildExportCues, toWebVtt } from '../../../core/subtitles';
import { parseExportVtt, subtitleFrameList, subtitleFramesFrom, subtitleFrameStates } from './subtitleFrames';

const cue = (text: string, startTime: number, endTime: number, words: [string, number, number][]) => ({
  text,
  startTime,
  endTime,
  words: words.map(([t, s, e]) => ({ text: t, startTime: s, endTime: e })),
});

describe('subtitle frames of the export', () => {
  it('reads back the cues and word times the export writes', () => {
    // The angle brackets around 'shot' must survive next to word time tags of the same shape. The
    // gap from 2 to 2.2 needs an end tag, or the reader would stretch that word to the next start.
    const cues = [cue('Nice <shot> there.', 1, 2.6, [['Nice', 1, 1.4], ['<shot>', 1.4, 2], ['there.', 2.2, 2.6]]), cue('Again', 70.5, 71, [['Again', 70.5, 71]])];
    expect(parseExportVtt(toWebVtt(cues, true))).toEqual([
      cue('Nice <shot> there.', 1, 2.6, [['Nice', 1, 1.4], ['<shot>', 1.4, 2], ['there.', 2.2, 2.6]]),
      cue('Again', 70.5, 71, [['Again', 70.5, 71]]),
    ]);
    expect(parseExportVtt(toWebVtt(cues, false)).map((c) => [c.text, c.startTime, c.endTime])).toEqual([
      ['Nice <shot> there.', 1, 2.6],
      ['Again', 70.5, 71],
    ]);
  });

  // Highlight cuts fall on word starts, not word ends: 'b' is spoken until 2 but keeps its picture
  // until 'c' starts at 2.2.
  it.each([
    ['one picture per cue without highlight', {}, [[1, 2.6]]],
    ['one per spoken word with highlight', { highlight: 'text' as const }, [[1, 1.4], [1.4, 2.2], [2.2, 2.6]]],
  ])('%s', (_t, style, spans) => {
    const states = subtitleFrameStates([cue('a b c', 1, 2.6, [['a', 1, 1.4], ['b', 1.4, 2], ['c', 2.2, 2.6]])], style);
    expect(states.map((s) => [s.start, s.end])).toEqual(spans);
    for (const s of states) expect(s.drawAt).toBeGreaterThan(s.start);
  });
});

describe('the cues a render is asked to draw', () => {
  it('are the cues the export WebVTT of a reel reads back', () => {
    // 11.0004 has a fraction that the reader's three-decimal stamps cannot hold, so the exact
    // comparison below passes only if buildExportCues already gives whole milliseconds.
    const spoken = [cue('Nice shot there', 11.0004, 13.2, [['Nice', 11.0004, 11.5], ['shot', 11.52, 12], ['there', 12.4, 12.9]]), cue('Again', 20.5, 21, [['Again', 20.5, 21]])];
    const clips = [{ startTimeOriginal: 10, endTimeOriginal: 15 }, { startTimeOriginal: 20, endTimeOriginal: 22 }];
    for (const highlight of ['text', undefined]) {
      const cues = buildExportCues(spoken, clips, { highlight }, 3);
      const read = parseExportVtt(toWebVtt(cues, highlight !== undefined));
      expect(read.map((c) => [c.text, c.startTime, c.endTime])).toEqual(cues.map((c) => [c.text, c.startTime, c.endTime]));
      // Without highlight no word times are written, so there are none to compare.
      if (highlight) expect(read.map((c) => c.words)).toEqual(cues.map((c) => c.words));
    }
  });
});

describe('a part’s own subtitle pictures', () => {
  // On the reel's clock these run 0 to 1, 1 to 3, 3 to 3.5, 3.5 to 5 and 5 to 6.
  const entries = [
    { file: 'subtitle-blank.png', duration: 1 },
    { file: 'subtitle-0.png', duration: 2 },
    { file: 'subtitle-1.png', duration: 0.5 },
    { file: 'subtitle-blank.png', duration: 1.5 },
    { file: 'subtitle-2.png', duration: 1 },
  ];
  // For the part from 2 to 5, the blank lasts 2 - 0.0005 = 1.9995, and subtitle-0, which ends at
  // 3, gets the remaining 1.0005. subtitle-2 starts at 5, exactly the part's end, and is left out.
  it.each<[string, number, number, [string, number][]]>([
    ['the first part keeps the pictures up to its end', 0, 3.2, [['subtitle-blank.png', 1], ['subtitle-0.png', 2], ['subtitle-1.png', 0.5]]],
    ['a later part starts on one blank, then the picture showing at its start, from half a millisecond before', 2, 5, [['subtitle-blank.png', 1.9995], ['subtitle-0.png', 1.0005], ['subtitle-1.png', 0.5], ['subtitle-blank.png', 1.5]]],
    ['a part starting where a picture starts shows it from half a millisecond before', 3, 6, [['subtitle-blank.png', 2.9995], ['subtitle-1.png', 0.5005], ['subtitle-blank.png', 1.5], ['subtitle-2.png', 1]]],
    ['a part after the last picture shows the blank', 7, 9, [['subtitle-blank.png', 6.9995]]],
  ])('%s', (_label, start, end, expected) => {
    const shown = subtitleFramesFrom(entries, start, end);
    expect(shown.map((e) => [e.file, +e.duration.toFixed(6)])).toEqual(expected);
  });

  it('writes the list with each picture on a millisecond clock and the blank held at the end', () => {
    expect(subtitleFrameList([{ file: 'subtitle-0.png', duration: 0.25 }])).toBe(
      "ffconcat version 1.0\nfile 'subtitle-0.png'\noption framerate 1000\nduration 0.250000\nfile 'subtitle-blank.png'\noption framerate 1000\nduration 1.000000\nfile 'subtitle-blank.png'\noption framerate 1000\n",
    );
  });
});
