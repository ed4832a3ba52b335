/*
 * Pins down the WebVTT text written for a reel: numbering, escaping, word time tags, and the move
 * from recording time to reel time. Most cases compare exact strings or parse the output back with
 * cuesOf, which relies on a blank line after each cue. One test passes the result through ffmpeg,
 * which must be on the path, to confirm that an independent reader finds the same cues. The last
 * group checks that withExportTiming gives cues the times the written stamps carry.
 */
import { ownedTempFolder } from '../../../../test/ownedTemp';
import { execFile } from 'node:child_process';
import { rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import type { SubtitleSegment } from './types';
import { buildExportVtt, escapeVttText, toWebVtt, withExportTiming } from './webVtt';

const run = promisify(execFile);

const word = (text: string, startTime: number, endTime: number) => ({ text, startTime, endTime });
/**
 * Unless words are given, the text becomes a single word spanning the whole cue; empty text gets
 * none.
 */
const cue = (text: string, startTime: number, endTime: number, words = text ? [word(text, startTime, endTime)] : []): SubtitleSegment => ({
  text,
  startTime,
  endTime,
  words,
});
/** The cue lines of a WebVTT text without the header, as [number, timing, payload]. */
function cuesOf(vtt: string): string[][] {
  expect(vtt.startsWith('WEBVTT\n\n')).toBe(true);
  // The blank line after the last cue leaves an empty piece, which the filter drops. A header
  // alone gives an empty list, so reading the first cue's timing then yields undefined.
  return vtt
    .slice('WEBVTT\n\n'.length)
    .split('\n\n')
    .filter(Boolean)
    .map((block) => block.split('\n'));
}

describe('toWebVtt', () => {
  it('writes the header alone for no cues', () => {
    expect(toWebVtt([])).toBe('WEBVTT\n\n');
  });

  it('numbers cues by position, skipping blank ones, with truncated milliseconds and LF line ends', () => {
    // The blank cue is left out but keeps its number, so the output goes from 1 to 3.
    const vtt = toWebVtt([cue('hello', 0, 1.5), cue('  ', 2, 3), cue('again', 61.25, 3725.5)]);
    expect(vtt).toBe('WEBVTT\n\n1\n00:00:00.000 --> 00:00:01.500\nhello\n\n3\n00:01:01.250 --> 01:02:05.500\nagain\n\n');
  });

  it('tags word times between the words', () => {
    // B starts the moment A ends, so one tag serves both. Between B and C there is a gap, so one
    // tag at 1.9 ends B and another at 2.3 starts C.
    const segment = cue('A B C', 1, 2.6, [word('A', 1, 1.2), word('B', 1.2, 1.9), word('C', 2.3, 2.6)]);
    expect(cuesOf(toWebVtt([segment], true))[0]?.[2]).toBe('A <00:00:01.200>B <00:00:01.900> <00:00:02.300>C');
    expect(cuesOf(toWebVtt([segment], false))[0]?.[2]).toBe('A B C');
  });

  it('tags the first word when it starts later than the cue', () => {
    const segment = cue('A', 1, 2, [word('A', 1.5, 2)]);
    expect(cuesOf(toWebVtt([segment], true))[0]?.[2]).toBe('<00:00:01.500>A');
  });

  it.each([
    ['5 < 6 & x --> y', '5 &lt; 6 &amp; x --&gt; y'],
    ['two\nlines\r\nhere', 'two lines here'],
    ['<b>bold</b>', '&lt;b&gt;bold&lt;/b&gt;'],
  ])('escapes %j so it shows as typed on one line', (text, payload) => {
    expect(escapeVttText(text)).toBe(payload);
    expect(cuesOf(toWebVtt([cue(text, 0, 1)]))[0]?.[2]).toBe(payload);
    // The single word starts with its cue and needs no tag, so the payload is the same with word
    // times on.
    expect(cuesOf(toWebVtt([cue(text, 0, 1)], true))[0]?.[2]).toBe(payload);
  });
});

describe('buildExportVtt', () => {
  // On the reel these clips lie end to end: 10 to 20 becomes 0 to 10, and 30 to 35 becomes 10 to
  // 15. The 10 s between them disappear.
  const clips = [
    { startTimeOriginal: 10, endTimeOriginal: 20 },
    { startTimeOriginal: 30, endTimeOriginal: 35 },
  ];

  it.each([
    ['no cues', [], clips],
    ['no clips', [cue('hi', 12, 13)], []],
  ])('gives "" for %s', (_label, cues, clipList) => {
    expect(buildExportVtt(cues, clipList)).toBe('');
  });

  // A cue at 31 s lies 1 s into the second clip, which starts at 10 on the reel, giving 11. A cue
  // from 28 to 31 has its start raised to 30, giving 10 to 11. Cues that only touch a clip's edge
  // would have no length there and are dropped.
  it.each<[string, SubtitleSegment, number, string | undefined]>([
    ['shifts a cue of the first clip past a 4 s intro', cue('hi', 12, 13), 4, '00:00:06.000 --> 00:00:07.000'],
    ['places a cue of the second clip after the first', cue('hi', 31, 32), 0, '00:00:11.000 --> 00:00:12.000'],
    ['cuts a cue running into the next clip at the first clip’s end', cue('hi', 19, 31), 0, '00:00:09.000 --> 00:00:10.000'],
    ['raises a cue that ends inside a clip to the clip’s start', cue('hi', 28, 31), 0, '00:00:10.000 --> 00:00:11.000'],
    ['drops a cue in no clip', cue('hi', 25, 26), 0, undefined],
    ['drops a cue that starts exactly at a clip’s end rather than make it zero-long', cue('hi', 20, 24), 0, undefined],
    ['drops a cue that ends exactly at a clip’s start', cue('hi', 27, 30), 0, undefined],
    ['places a cue from a clip’s end into the next clip in the next one only', cue('hi', 20, 31), 0, '00:00:10.000 --> 00:00:11.000'],
  ])('%s', (_label, segment, offset, timing) => {
    expect(cuesOf(buildExportVtt([segment], clips, null, offset))[0]?.[1]).toBe(timing);
  });

  it('keeps only the words inside the cut cue, transformed by the style', () => {
    // The cue is cut at 20, the end of the first clip. "two" begins before the cut and stays
    // although it ends at 20.5, while "three" at 30.2 goes.
    const segment = cue('one two three', 19, 31, [word('one', 19, 19.5), word('two', 19.5, 20.5), word('three', 30.2, 31)]);
    expect(cuesOf(buildExportVtt([segment], clips, { textTransform: 'uppercase' }))[0]?.[2]).toBe('ONE TWO');
  });

  it('writes word times when the style highlights', () => {
    const segment = cue('a b', 12, 13, [word('a', 12, 12.4), word('b', 12.5, 13)]);
    expect(cuesOf(buildExportVtt([segment], clips, { highlight: 'text', textTransform: 'capitalize' }))[0]?.[2]).toBe(
      'A <00:00:02.400> <00:00:02.500>B',
    );
  });

  it('round-trips a reel through FFmpeg’s WebVTT reader with every cue and word', async () => {
    // The empty cue and the one at 25 s, which lies between the clips, drop out, leaving three.
    const cues = [
      cue('good game', 11, 12),
      cue('5 < 6 & x --> y', 13, 14),
      cue('', 14, 15),
      cue('in the second clip', 31, 33),
      cue('outside', 25, 26),
    ];
    const vtt = buildExportVtt(cues, clips, { highlight: 'text' }, 2);
    const dir = await ownedTempFolder('tavio-vtt-');
    try {
      await writeFile(join(dir, 'subs.vtt'), vtt, 'utf8');
      const { stdout } = await run('ffmpeg', ['-v', 'error', '-nostdin', '-i', join(dir, 'subs.vtt'), '-f', 'srt', '-']);
      const blocks = stdout.trim().split(/\n\n+/);
      expect(blocks).toHaveLength(cuesOf(vtt).length);
      expect(blocks).toHaveLength(3);
      expect(blocks[1]).toContain('5 < 6 & x --> y');
      // 31 s is 1 s into the second clip: 10 s of first clip plus 1 s plus the 2 s intro gives 13.
      expect(blocks[2]).toContain('00:00:13,000 --> 00:00:15,000');
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe('withExportTiming', () => {
  const timed = (c: SubtitleSegment) => {
    const t = withExportTiming(c);
    return [t.startTime, t.endTime, t.words.map((w) => [w.startTime, w.endTime])];
  };
  // A 0.03 s gap between words is closed by extending the first word, while a 0.1 s gap stays. The
  // last word is stretched to the cue's end, as 2.5 becomes 3.
  it.each<[string, SubtitleSegment, unknown]>([
    ['rounds down to the millisecond as the WebVTT stamps do', cue('a', 1.0006, 2.9999), [1, 2.999, [[1, 2.999]]]],
    ['starts the first word with the cue when they are a millisecond apart', cue('a b', 1, 3, [word('a', 1.0008, 1.5), word('b', 1.6, 2.5)]), [1, 3, [[1, 1.5], [1.6, 3]]]],
    ['keeps a word lit through a short pause', cue('a b', 1, 3, [word('a', 1, 1.5), word('b', 1.53, 2)]), [1, 3, [[1, 1.53], [1.53, 3]]]],
    ['ends a word at its own end before a longer pause', cue('a b', 1, 3, [word('a', 1, 1.5), word('b', 1.6, 2)]), [1, 3, [[1, 1.5], [1.6, 3]]]],
    ['ends an overlapping word where the next starts', cue('a b', 1, 3, [word('a', 1, 2), word('b', 1.8, 2.5)]), [1, 3, [[1, 1.8], [1.8, 3]]]],
    ['keeps a cue without words as it is', cue('', 4, 5), [4, 5, []]],
  ])('%s', (_label, given, expected) => {
    expect(timed(given)).toEqual(expected);
  });

  it('writes the same WebVTT as the cues it times', () => {
    const cues = [cue('a b c', 1.0004, 3.2, [word('a', 1.0004, 1.5), word('b', 1.52, 2), word('c', 2.4, 2.9)]), cue('', 4, 5), cue('d', 6, 7)];
    // Timing the cues beforehand must not alter the text, with or without word tags. The empty cue
    // stays in the list, so "d" is numbered 3 on both sides.
    for (const highlight of [true, false]) expect(toWebVtt(cues.map(withExportTiming), highlight)).toBe(toWebVtt(cues, highlight));
  });
});
