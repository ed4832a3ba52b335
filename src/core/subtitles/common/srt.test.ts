/*
 * Checks the SRT writer and its small helpers: time stamps, entry text, event ranking and clip
 * sorting. One word list, holding a long pause and a blank word, feeds both output modes of
 * buildSrt, which are one entry per word and grouped subtitle lines. The grouped text is also
 * written to a temporary folder and read by ffprobe, so that test needs the ffprobe program on the
 * path.
 */
import { ownedTempFolder } from '../../../../test/ownedTemp';
import { execFile } from 'node:child_process';
import { rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makePauseWord, makeTranscriptWord } from '../../transcripts';
import { buildSrt, eventTypePriority, formatSrtTime, sortClipsByStart } from './srt';

const run = promisify(execFile);

let dir: string;
beforeAll(async () => {
  dir = await ownedTempFolder('tavio-srt-');
});
afterAll(() => rm(dir, { recursive: true, force: true }));

const words = [
  makeTranscriptWord('Hello', 0.5, 0.9),
  makeTranscriptWord('there.', 1.0, 1.4),
  makePauseWord(1.4, 4.0, 0),
  makeTranscriptWord('Nice', 4.0, 4.3),
  makeTranscriptWord('  ', 4.3, 4.4),
  makeTranscriptWord('shot!', 4.4, 5.001),
];

// 61.9999 s is 61999.9 ms and is floored to 61999, so it reads 01,999 instead of rolling over to
// 02,000. 3725.25 s splits into 1 h, 2 min and 5.25 s.
it.each([
  [0, '00:00:00,000'],
  [1.001, '00:00:01,001'],
  [61.9999, '00:01:01,999'],
  [3725.25, '01:02:05,250'],
])('%s s is %s in SRT', (seconds, text) => {
  expect(formatSrtTime(seconds)).toBe(text);
});

describe('buildSrt', () => {
  // Pauses and blank words are filtered out before numbering, so the entries count 1 to 4 without
  // a gap although six words go in.
  it('writes spoken words one per entry, dropping pauses and blank words', () => {
    expect(buildSrt(words, true)).toBe(
      [
        '1\n00:00:00,500 --> 00:00:00,900\nHello\n',
        '2\n00:00:01,000 --> 00:00:01,400\nthere.\n',
        '3\n00:00:04,000 --> 00:00:04,300\nNice\n',
        '4\n00:00:04,400 --> 00:00:05,001\nshot!\n',
      ].join('\n'),
    );
  });

  it('writes subtitle lines that FFmpeg reads back with the same cue count', async () => {
    // The pause from 1.4 to 4.0 lasts 2.6 s, over the 2 s that ends a segment, so at least two
    // entries must come out.
    const text = buildSrt(words);
    const entries = text.split('\n\n').filter(Boolean);
    expect(entries.length).toBeGreaterThanOrEqual(2);
    expect(entries[0]).toMatch(/^1\n00:00:00,500 --> /);
    const path = join(dir, 'lines.srt');
    await writeFile(path, text, 'utf8');
    // ffprobe counts one packet per cue it parses, and csv=p=0 strips the section name so that
    // stdout is a bare number.
    const { stdout } = await run('ffprobe', ['-v', 'error', '-count_packets', '-show_entries', 'stream=nb_read_packets', '-of', 'csv=p=0', path]);
    expect(Number(stdout.trim())).toBe(entries.length);
  });

  it('is empty for a transcript without words', () => {
    expect(buildSrt([])).toBe('');
    expect(buildSrt([makePauseWord(0, 3, 0)], true)).toBe('');
  });
});

it('ranks event types for markers and sorts clips by start without changing the input', () => {
  // The name "constructor" exists on every plain object through its prototype; it must rank 0 like
  // any unknown type, which a bare lookup in the priority table would not give.
  expect(['defeat', 'victory', 'death', 'elimination', 'knockout', 'deploy', 'goal', 'constructor'].map(eventTypePriority)).toEqual([
    5, 4, 3, 2, 2, 1, 0, 0,
  ]);
  const clips = [{ startTimeOriginal: 5 }, { startTimeOriginal: 1 }, { startTimeOriginal: 3 }];
  expect(sortClipsByStart(clips).map((c) => c.startTimeOriginal)).toEqual([1, 3, 5]);
  // The input still starts with 5 because the sort works on a copy.
  expect(clips[0]!.startTimeOriginal).toBe(5);
});
