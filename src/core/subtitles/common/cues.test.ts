/*
 * Checks the subtitle text helpers against small tables, then builds cues from one shared word
 * list in static and dynamic mode. That list has a comma and a short pause, the two places where
 * orientation and mode lead to different cues.
 */
import { describe, expect, it } from 'vitest';
import { makePauseWord, makeTranscriptWord } from '../../transcripts/common/words';
import { applyTextTransform, buildSubtitleSegments, endsSentence, findCueAtTime, formatVttTimestamp } from '../index';

const w = (text: string, start: number, end: number) => makeTranscriptWord(text, start, end);

describe('subtitle text helpers', () => {
  // Milliseconds are cut off, not rounded: 59.9999 stays at 59.999 and does not become a full
  // minute.
  it.each([
    [3725.5, '01:02:05.500'],
    [61.25, '00:01:01.250'],
    [0, '00:00:00.000'],
    [59.9999, '00:00:59.999'],
  ])('formatVttTimestamp(%s) is %s', (seconds, text) => {
    expect(formatVttTimestamp(seconds)).toBe(text);
  });

  // Capitalising also lowers the remaining letters and keeps the double space; an unknown mode
  // leaves the text alone.
  it.each([
    ['capitalize', 'hELLO  wORLD', 'Hello  World'],
    ['uppercase', 'Go go', 'GO GO'],
    ['lowercase', 'Go GO', 'go go'],
    ['none', 'As Is', 'As Is'],
    ['unknown', 'As Is', 'As Is'],
  ])('applyTextTransform %s', (mode, text, expected) => {
    expect(applyTextTransform(text, mode)).toBe(expected);
  });

  // Closing quotes and brackets after the final mark do not hide a sentence end.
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
    // The first cue runs 0.004 s into the second, yet time 1 must give "b". At 2 the last cue is
    // already over, so an end time does not belong to its cue.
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

  // The 0.2 s pause is too short to split anything, so the horizontal cue spans it, while its word
  // list holds spoken words alone.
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

  // The pause blanks the screen but does not reset the text: "friend" joins the two words before
  // it, and its cue starts at 1.2, where the pause ends.
  it('grows dynamic cues word by word with an empty cue for a pause', () => {
    expect(buildSubtitleSegments(words, 'dynamic', 'horizontal').map((s) => [s.text, s.startTime, s.endTime])).toEqual([
      ['Hi,', 0, 0.5],
      ['Hi, there', 0.5, 1],
      ['', 1, 1.2],
      ['Hi, there friend', 1.2, 2],
    ]);
  });
});
