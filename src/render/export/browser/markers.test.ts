/*
 * Checks the marker builders against exact text, so a changed space, column or rounding rule fails
 * a test. The small helpers at the top build events and clips from bare numbers, and the EDL and
 * CSV builders then read the frame rate from two real recordings prepared once, at 30 and 60 fps.
 * The expected frame numbers follow from those rates. The timecode, chapter and file kind cases
 * need no recording and call their functions directly.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { tempNodeHost } from '../../../../test/nodeHost';
import type { GameEvent } from '../../../core/records';
import { fixture } from '../../../../test/media';
import {
  buildCsvMarkers,
  buildEdlMarkers,
  buildYoutubeChapters,
  CSV_MARKER_HEADER,
  csvTimecode,
  edlTimecode,
  markerFileKind,
  type MarkerClip,
} from './markers';
import { withServices } from '../../../../test/services';

/**
 * The endTime key is left out unless given, since the builders tell an event with its own end from
 * a momentary one by that field being undefined.
 */
const event = (id: string, type: string, startTime: number, endTime?: number): GameEvent =>
  ({ id, type, startTime, ...(endTime !== undefined ? { endTime } : {}) }) as GameEvent;
/**
 * The order of the ids matters: markers and chapter labels come out in this order, not by time.
 */
const clip = (start: number, end: number, ...ids: string[]): MarkerClip => ({ startTimeOriginal: start, endTimeOriginal: end, gameEventIds: ids });
/**
 * Builds the lookup the builders expect; of two events with the same id the later one would win.
 */
const byId = (...events: GameEvent[]) => Object.fromEntries(events.map((e) => [e.id, e]));

let at30: string;
let at60: string;
beforeAll(async () => {
  withServices({ host: tempNodeHost() });
  [at30, at60] = await Promise.all([fixture('standard'), fixture('fps60')]);
});

describe('marker timecodes', () => {
  // The fraction is rounded to the nearest frame: 0.97 × 30 = 29.1 gives frame 29, while 0.999 ×
  // 30 = 29.97 gives 30, which carries into second 13. At 29.97 fps, 0.99 × 29.97 = 29.67 also
  // rounds to 30 and carries.
  it.each([
    [12.999, 30, true, '01:00:13:00'],
    [12.97, 30, true, '01:00:12:29'],
    [65.5, 60, true, '01:01:05:30'],
    [80.25, 60, false, '00:01:20:15'],
    // A fraction rounding up to a whole second carries through minutes into hours.
    [3599.999, 30, false, '01:00:00:00'],
    [59.99, 29.97, false, '00:01:00:00'],
  ])('%s s at %s fps (hour %s) is %s in an EDL', (t, fps, hour, expected) => {
    expect(edlTimecode(t, fps, hour)).toBe(expected);
  });

  // The same 12.999 s that becomes second 13 in an EDL stays at second 12 here, because the CSV
  // form drops the fraction before splitting the time.
  it.each([
    [75, false, '00:01:15:00'],
    [75, true, '01:01:15:00'],
    [75.9, false, '00:01:15:00'],
    [10.99, false, '00:00:10:00'],
    [12.999, true, '01:00:12:00'],
    [3599.999, false, '00:59:59:00'],
  ])('%s s (hour %s) is %s in a CSV', (t, hour, expected) => {
    expect(csvTimecode(t, 30, hour)).toBe(expected);
  });
});

describe('EDL markers from a real recording', () => {
  it('writes one marker per event with a one-frame end, numbered by clips that have events', async () => {
    const events = byId(event('v', 'victory', 70), event('e', 'elimination', 66, 67.5), event('late', 'death', 12.97));
    // The middle clip refers to an unknown event, so it takes no number and the third clip becomes
    // 002. The death at 12.97 s lands on frame 58 (0.97 × 60 = 58.2) and ends on 59.
    const clips = [clip(65.5, 80.25, 'e', 'v'), clip(1, 2, 'gone'), clip(10, 14, 'late')];
    const text = await buildEdlMarkers(clips, events, at60, 'Round 1');
    expect(text).toBe(
      [
        'TITLE: Round 1 Markers',
        'FCM: NON-DROP FRAME',
        '',
        '001  001      V     C        01:01:06:00 01:01:07:30 01:01:06:00 01:01:07:30',
        ' |C:ResolveColorGreen |M:elimination |D:1',
        '',
        '001  001      V     C        01:01:10:00 01:01:10:01 01:01:10:00 01:01:10:01',
        ' |C:ResolveColorYellow |M:victory |D:1',
        '',
        '002  001      V     C        01:00:12:58 01:00:12:59 01:00:12:58 01:00:12:59',
        ' |C:ResolveColorRed |M:death |D:1',
        '',
        '',
      ].join('\n'),
    );
  });

  it('writes one marker per clip in full-duration mode, types by priority', async () => {
    const events = byId(event('e', 'elimination', 66), event('v', 'victory', 70));
    const text = await buildEdlMarkers([clip(65.5, 80.25, 'e', 'v')], events, at60, 'Markers', true);
    // The ids are given as elimination, victory, yet victory leads and sets the colour. The length
    // is 14.75 s × 60 = 885 frames.
    expect(text.split('\n').slice(3, 5)).toEqual([
      '001  001      V     C        01:01:05:30 01:01:20:15 01:01:05:30 01:01:20:15',
      ' |C:ResolveColorYellow |M:victory elimination |D:885',
    ]);
  });

  it('gives the 30 fps one-frame end across a second', async () => {
    const text = await buildEdlMarkers([clip(12, 14, 'a')], byId(event('a', 'knockout', 12.97)), at30);
    // Frame 29 plus one reaches 30, so the end becomes frame 0 of second 13.
    expect(text).toContain('01:00:12:29 01:00:13:00');
    expect(text.startsWith('TITLE: Markers Markers\n')).toBe(true);
  });

  it('keeps a title with line breaks on its header line', async () => {
    const text = await buildEdlMarkers([], {}, at30, 'two\nlines');
    expect(text.split('\n').slice(0, 2)).toEqual(['TITLE: two lines Markers', 'FCM: NON-DROP FRAME']);
  });

  it('is empty without a recording and fails when the recording cannot be probed', async () => {
    // An empty path returns before any probing, even though there is a clip with a known event.
    // The next check is the reverse: without clips the recording is still probed, so a bad path
    // rejects.
    expect(await buildEdlMarkers([clip(1, 2, 'a')], byId(event('a', 'death', 1)), '')).toBe('');
    await expect(buildEdlMarkers([], {}, '/nonexistent/recording.mp4')).rejects.toThrow();
  });
});

describe('CSV markers from a real recording', () => {
  it('writes per-event rows without quoting and no final line feed', async () => {
    // The second type has no entry in the colour table and shows the Blue fallback; its own end at
    // 77 s is what appears as Timecode Out.
    const events = byId(event('a', 'death', 75), event('b', 'round_won', 76, 77));
    const text = await buildCsvMarkers([clip(74, 78, 'a', 'b')], events, at30);
    expect(text.split('\n')).toEqual([
      CSV_MARKER_HEADER.join(','),
      '1.,00:01:15:00,00:01:15:01,00:00:00:01,2250,2251,1,death,,,,Red,V1,,,,',
      '1.,00:01:16:00,00:01:17:00,00:00:00:01,2280,2281,1,round_won,,,,Blue,V1,,,,',
    ]);
  });

  it('writes one row per clip in full-duration mode; the duration never adds the hour', async () => {
    const events = byId(event('a', 'deploy', 75), event('b', 'defeat', 80));
    const text = await buildCsvMarkers([clip(75, 85.5, 'a', 'b')], events, at30, true, true);
    // Both timecodes carry the added hour, but the 10.5 s duration is cut to 00:00:10:00 without
    // it. The frame columns keep the half second: 85.5 × 30 = 2565 and 10.5 × 30 = 315.
    expect(text.split('\n')[1]).toBe('1.,01:01:15:00,01:01:25:00,00:00:10:00,2250,2565,315,defeat deploy,,,,Purple,V1,,,,');
  });

  // Timecode and frame number follow different rules: at 60 fps, 12.999 s is cut to second 12, but
  // its frame is 12.999 × 60 = 779.94, rounded to 780.
  it.each([
    ['30', 10.99, false, '00:00:10:00', 330],
    ['30', 12.999, true, '01:00:12:00', 390],
    ['60', 10.99, true, '01:00:10:00', 659],
    ['60', 12.999, false, '00:00:12:00', 780],
    ['60', 3599.999, false, '00:59:59:00', 216000],
  ])('cuts an event at %s fps and %s s (hour %s) down to its whole second, %s', async (rate, t, hour, tc, frame) => {
    const text = await buildCsvMarkers([clip(0, 3600, 'a')], byId(event('a', 'death', t)), rate === '30' ? at30 : at60, false, hour);
    expect(text.split('\n')[1]).toBe(`1.,${tc},${tc.slice(0, -2)}01,00:00:00:01,${frame},${frame + 1},1,death,,,,Red,V1,,,,`);
  });

  it('cuts a full-duration row down too, its length included', async () => {
    const text = await buildCsvMarkers([clip(10.99, 20.98, 'a')], byId(event('a', 'death', 11)), at60, true, false);
    // Each frame column is rounded by itself: 659.4 gives 659, 1258.8 gives 1259, and the length
    // 9.99 × 60 = 599.4 gives 599, not the 600 between the two.
    expect(text.split('\n')[1]).toBe('1.,00:00:10:00,00:00:20:00,00:00:09:00,659,1259,599,death,,,,Red,V1,,,,');
  });

  it('is the header alone without clips', async () => {
    expect(await buildCsvMarkers([], {}, at30)).toBe(CSV_MARKER_HEADER.join(','));
  });
});

describe('YouTube chapters', () => {
  it('writes a line per clip with events, labels capitalised, no final line feed', () => {
    const events = byId(event('v', 'victory', 76), event('r', 'round_won', 77), event('d', 'death', 3725));
    // Start times are cut down, so 75.4 s is stamped 1:15 and 3724.9 s is 1:02:04. The clip with
    // the missing event leaves no line, not even a bare stamp.
    const text = buildYoutubeChapters([clip(75.4, 80, 'v', 'r'), clip(5, 6, 'missing'), clip(3724.9, 3730, 'd')], events);
    expect(text).toBe('00:01:15 Victory, Round won\n01:02:04 Death');
    expect(buildYoutubeChapters([], events)).toBe('');
  });
});

it.each([
  ['edl', 'edl', 'EDL File'],
  ['csv', 'csv', 'CSV File'],
  ['youtube', 'txt', 'Text File'],
] as const)('the %s format is saved as .%s with the filter %s', (format, extension, filterName) => {
  expect(markerFileKind(format)).toEqual({ extension, filterName });
});
