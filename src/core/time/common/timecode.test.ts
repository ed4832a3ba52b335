/*
 * Pins the time arithmetic down with worked tables: clock texts, frame counts, timecodes written
 * and read back, frame centres and timeline ticks. Expected values sit on or just beside a
 * boundary, where floating-point error would tip a floor or a ceiling the wrong way. Writing and
 * parsing are checked first apart and then as a round trip over a long run of frames, at whole
 * rates and at the fractional rate 30000/1001. The functions under test are pure, so no case
 * depends on another or on order.
 */
import { describe, expect, it } from 'vitest';
import {
  formatFrameTimecode,
  formatTime,
  formatTimecode,
  frameCountAt,
  parseTimecode,
  roundClipTime,
  snapToFrameCenter,
  timecodeSegmentsFor,
  timeFormatFor,
  timelineTicks,
  truncateToHundredths,
  type TimecodeFields,
} from './timecode';

const NTSC = 30000 / 1001;

describe('clock texts', () => {
  // Seconds are cut, not rounded, so 59.99 stays at 00:59. Without an hour field the minutes run
  // past 59 instead of wrapping, which is why 3600 reads 60:00.
  it.each([
    [59.99, 'mm:ss', '00:59'],
    [3600, 'hh:mm:ss', '01:00:00'],
    [3600, 'mm:ss', '60:00'],
    [3725.4, 'hh:mm:ss', '01:02:05'],
    [0, 'mm:ss', '00:00'],
  ] as const)('formatTime(%d, %s) is %s', (t, format, text) => {
    expect(formatTime(t, format)).toBe(text);
  });

  it.each([
    [3599.9, 'mm:ss'],
    [3600, 'hh:mm:ss'],
  ])('timeFormatFor(%d) is %s', (t, format) => {
    expect(timeFormatFor(t)).toBe(format);
  });

  // 0.29 * 100 gives 28.999999999999996, which a bare floor would turn into 0.28; the tolerance
  // lifts it to 29. 1.005 * 100 is about 100.5 and is still cut to 100, so the tolerance does not
  // turn the cut into rounding.
  it.each([
    [1.239, 1.23],
    [0.29, 0.29],
    [1.005, 1],
    [12.3456, 12.34],
  ])('truncateToHundredths(%d) is %d', (t, out) => {
    expect(truncateToHundredths(t)).toBe(out);
  });

  it('rounds clip times to hundredths', () => {
    expect(roundClipTime(12.345678)).toBe(12.35);
    expect(roundClipTime(7.5 + 0.004)).toBe(7.5);
  });
});

describe('frames', () => {
  // 0.5001 s at 30 fps is 15.003 frames, so the next boundary is 16, while 1 / NTSC must stay at 1
  // despite the division. Times before zero clamp to 0.
  it.each([
    [0, 30, 0],
    [1 / 30, 30, 1],
    [1 / NTSC, NTSC, 1],
    [0.5001, 30, 16],
    [-1, 30, 0],
  ])('frameCountAt(%d, %d) is %d', (t, fps, n) => {
    expect(frameCountAt(t, fps)).toBe(n);
  });

  // The leading field takes whatever the missing ones would hold: 125.5 s is 02:05:15 with three
  // fields and 125:15 with two. 1 - 1e-7 counts as the full second, and the slightly negative
  // remainder is clamped to frame 0. An undefined field count falls back to four.
  it.each<[number, number, TimecodeFields | undefined, string]>([
    [1.5, 30, 4, '00:00:01:15'],
    [1.5, 30, 2, '01:15'],
    [3725.5, 30, 4, '01:02:05:15'],
    [125.5, 30, 3, '02:05:15'],
    [125.5, 30, 2, '125:15'],
    [1 - 1e-7, 30, 4, '00:00:01:00'],
    [0.9999, NTSC, 4, '00:00:00:29'],
    [-3, 30, undefined, '00:00:00:00'],
  ])('formatTimecode(%d @ %d, %s fields) is %s', (t, fps, fields, text) => {
    expect(formatTimecode(t, fps, fields)).toBe(text);
  });

  // The last frame number is ceil(29.97) - 1 = 29. The sweep covers just under two seconds in
  // steps of 1/300 s, finer than a frame, so it also lands close to the ends of seconds.
  it('never writes a frame number of 30 at 29.97 frames per second', () => {
    for (let i = 0; i < 600; i++) {
      const frame = Number(formatTimecode(i / 300, NTSC).split(':')[3]);
      expect(frame).toBeLessThanOrEqual(29);
    }
  });

  it('moves a time to its next frame boundary before writing it', () => {
    expect(formatFrameTimecode(0.01, 30)).toBe('00:00:00:01');
    expect(formatFrameTimecode(2 / 30, 30)).toBe('00:00:00:02');
  });

  // The choice follows the rounded-up frame boundary, not the raw time: 59.99 * 30 = 1799.7
  // becomes frame 1800, exactly 60 s, and so needs a minutes field. 59.5 s is already frame 1785
  // and keeps two.
  it.each([
    [59.99, 30, 3],
    [59.5, 30, 2],
    [3599.99, 30, 4],
    [10, 30, 2],
  ])('timecodeSegmentsFor(%d, %d) is %d', (t, fps, n) => {
    expect(timecodeSegmentsFor(t, fps)).toBe(n);
  });
});

describe('parseTimecode', () => {
  // The group count decides the meaning. As many groups as `fields`, or four, end in frames and
  // refuse a decimal part; fewer are read as clock text. So 12:05 with two fields is 12 s and 5
  // frames, but 1:30 with the default four is 90 s. Groups are not range-checked: 0:75 is 75 s and
  // frame 45 at 30 fps is 1.5 s.
  it.each<[string, number, TimecodeFields | undefined, number | null]>([
    ['1:30', 30, undefined, 90],
    ['1:30.5', 30, undefined, 90.5],
    ['  00:01:02:15 ', 30, 4, 62.5],
    ['00;01;02;15', 30, 4, 62.5],
    ['00:01:02:15.5', 30, 4, null],
    ['12:05', 30, 2, 12 + 5 / 30],
    ['12:05.5', 30, 2, null],
    ['1:02:03', 30, 2, 3723],
    ['42', 30, 4, 42],
    ['0:75', 30, 4, 75],
    ['0:0:0:45', 30, 4, 1.5],
    ['abc', 30, 4, null],
    ['1:2:3:4:5', 30, 4, null],
    ['', 30, 4, null],
    ['1::2', 30, 4, null],
    ['-1:00', 30, 4, null],
  ])('%j @ %d fps, %s fields → %s', (text, fps, fields, seconds) => {
    const out = parseTimecode(text, fps, fields);
    if (seconds === null) expect(out).toBeNull();
    else expect(out).toBeCloseTo(seconds, 9);
  });

  // A stride of 37 shares no factor with 24, 30 or 60, so the samples pass through all frame
  // numbers of a second while reaching frame 147963, beyond one hour at 24 and 29.97 fps.
  const FRAMES = Array.from({ length: 4000 }, (_, k) => k * 37);

  it.each([
    ['60', 60],
    ['30000/1001', NTSC],
    ['24', 24],
  ])('reads back every written timecode at %s fps as the same text', (_name, fps) => {
    for (const k of FRAMES) {
      const t = k / fps;
      // Both directions need the same field count, because a three-group text read with four
      // fields would be taken as hours, minutes and seconds.
      for (const fields of [4, 3, 2] as const) {
        const text = formatTimecode(t, fps, fields);
        const back = parseTimecode(text, fps, fields);
        expect(back).not.toBeNull();
        expect(formatTimecode(back!, fps, fields)).toBe(text);
      }
    }
  });

  it('reads back exact frame times at 60 fps', () => {
    for (const k of FRAMES) expect(parseTimecode(formatTimecode(k / 60, 60), 60)).toBeCloseTo(k / 60, 9);
  });

  // Seconds do not start on frame boundaries at this rate, so writing drops part of a frame. Frame
  // 37 lies at 1.234567 s, is written 00:00:01:07 and reads back as 1.233567 s, 0.001 s early.
  it('reads a 29.97 timecode back within one frame before the written time', () => {
    for (const k of FRAMES) {
      const t = k / NTSC;
      const back = parseTimecode(formatTimecode(t, NTSC), NTSC)!;
      expect(back).toBeLessThanOrEqual(t + 1e-9);
      expect(t - back).toBeLessThan(1 / NTSC);
    }
  });
});

describe('snapToFrameCenter', () => {
  // A 10.01 s video has a partial frame 300 whose centre, 10.0167 s, lies past the end, so the
  // duration wins; at 10.02 s the centre fits. Times beyond the end use the last frame, and
  // negative ones the first.
  it.each([
    [0, 10, 30, 0.5 / 30],
    [1, 10, 30, 30.5 / 30],
    [50, 10, 30, 299.5 / 30],
    [50, 10.01, 30, 10.01],
    [50, 10.02, 30, 300.5 / 30],
    [5, 0.01, 30, 0.01],
    [-4, 10, 30, 0.5 / 30],
  ])('snapToFrameCenter(%d, duration %d, %d fps)', (t, duration, fps, out) => {
    expect(snapToFrameCenter(t, duration, fps)).toBeCloseTo(out, 9);
  });
});

describe('timelineTicks', () => {
  // The step is the smallest listed one that divides the range into at most 12 parts: 500 / 30 is
  // 16.7, too many, so 60 is taken and the last tick falls at 480.
  it.each([
    [0, 100, 10, 11, 100],
    [0, 20, 2, 11, 20],
    [0, 500, 60, 9, 480],
    [0, 5, 1, 6, 5],
  ])('over %d–%d s steps by %d (%d ticks, last %d)', (start, end, step, count, last) => {
    const ticks = timelineTicks(start, end);
    expect(ticks).toHaveLength(count);
    expect(ticks[1]!.time - ticks[0]!.time).toBe(step);
    expect(ticks.at(-1)!.time).toBe(last);
  });

  it('starts at the first multiple at or after the start and places ticks in percent', () => {
    const ticks = timelineTicks(12, 32);
    expect(ticks.map((t) => t.time)).toEqual([12, 14, 16, 18, 20, 22, 24, 26, 28, 30, 32]);
    expect(ticks[1]!.position).toBeCloseTo(10, 9);
    expect(ticks[0]!.label).toBe('00:12');
  });

  // The end, 3700 s, passes an hour, so the tick at 3000 s carries an hour field too and the
  // labels keep one width.
  it('labels every tick in the form of the range end', () => {
    expect(timelineTicks(3000, 3700).map((t) => t.label)).toContain('00:50:00');
  });

  it.each([
    [10, 10],
    [10, 5],
  ])('gives no ticks for %d–%d', (start, end) => {
    expect(timelineTicks(start, end)).toEqual([]);
  });

  // 72000 / 3600 is 20, above the limit of 12, so no listed step fits and the fallback of an hour
  // applies.
  it('steps by an hour when even an hour gives too many ticks', () => {
    const ticks = timelineTicks(0, 20 * 3600);
    expect(ticks[1]!.time).toBe(3600);
    expect(ticks).toHaveLength(21);
  });
});
