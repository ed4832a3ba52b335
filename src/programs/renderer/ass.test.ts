/*
 * Checks the subtitle script made from WebVTT text and the two colour notations used beside it.
 * The subtitle tests compare only the event lines, so the fixed script header is not covered. Both
 * parts are plain text in, text out.
 */
import { describe, expect, it } from 'vitest';
import { vttToAss } from './ass';
import { assColour, ffmpegColour } from './graph';

const events = (ass: string) => ass.split('\n').filter((line) => line.startsWith('Dialogue:'));

describe('vttToAss', () => {
  // In the highlight case each event repeats the whole cue and ends where the next word starts: GG
  // runs from 1.00 to 1.40, and the last word runs to the cue's end at 2.00.
  it.each([
    ['a plain cue', 'WEBVTT\n\n1\n00:00:01.000 --> 00:00:02.500\nHello there\n', undefined, ['Dialogue: 0,0:00:01.00,0:00:02.50,Default,,0,0,0,,Hello there']],
    ['escaped text, shown as typed', 'WEBVTT\n\n00:01.000 --> 00:02.000\n5 &lt; 6 &amp; {x} a\\N\n', undefined, ['Dialogue: 0,0:00:01.00,0:00:02.00,Default,,0,0,0,,5 < 6 & \\{x\\} a\\\u2060N']],
    [
      'word times with a highlight: one event per spoken word',
      'WEBVTT\n\n00:00:01.000 --> 00:00:02.000\nGG <00:00:01.400>well <00:00:01.700>played\n',
      { mode: 'advanced' as const, colour: '&H0000D7FF' },
      [
        'Dialogue: 0,0:00:01.00,0:00:01.40,Default,,0,0,0,,{\\1c&H0000D7FF}GG{\\r} well played',
        'Dialogue: 0,0:00:01.40,0:00:01.70,Default,,0,0,0,,GG {\\1c&H0000D7FF}well{\\r} played',
        'Dialogue: 0,0:00:01.70,0:00:02.00,Default,,0,0,0,,GG well {\\1c&H0000D7FF}played{\\r}',
      ],
    ],
    ['word times without a highlighting style: the whole cue at once', 'WEBVTT\n\n00:00:01.000 --> 00:00:02.000\nGG <00:00:01.400>well\n', undefined, ['Dialogue: 0,0:00:01.00,0:00:02.00,Default,,0,0,0,,GG well']],
  ])('%s', (_label, vtt, highlight, expected) => {
    expect(events(vttToAss(vtt, highlight))).toEqual(expected);
  });

  it('makes the spoken word grow back for "pop"', () => {
    // No tag precedes "a", so it starts with the cue. With no colour given, the override holds
    // only the scaling, from 115% back to 100% in 260 ms.
    const [first] = events(vttToAss('WEBVTT\n\n00:00:00.000 --> 00:00:01.000\na <00:00:00.500>b\n', { mode: 'pop', popMs: 260 }));
    expect(first).toContain('{\\fscx115\\fscy115\\t(0,260,\\fscx100\\fscy100)}a{\\r}');
  });
});

describe('colours for FFmpeg and libass', () => {
  // In the eight-digit form the first pair is opacity: 0x99 is 153, and 153/255 = 0.6. ASS stores
  // transparency instead, 255-153 = 102 = 0x66, and reverses the colour bytes to 302010.
  it.each([
    ['#FFFFFF', '0xFFFFFF@1', '&H00FFFFFF'],
    ['#fff', '0xffffff@1', '&H00FFFFFF'],
    ['#99102030', '0x102030@0.6', '&H66302010'],
  ])('%s', (colour, ffmpeg, ass) => {
    expect([ffmpegColour(colour), assColour(colour)]).toEqual([ffmpeg, ass]);
  });
});
