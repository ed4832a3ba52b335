/*
 * Checks the path of a typed timecode: cleaning the text, reading it into seconds, stepping it and
 * showing it again. Times that are read or stepped land on the centre of a frame, which is why
 * half-frame terms such as 1/60 s at 30 fps appear in the expected values.
 */
import { describe, expect, it } from 'vitest';
import { cleanTimecodeEntry, readTimecodeEntry, stepTimecode, timecodeLabels, timecodeView } from './timecodeEntry';

describe('timecode entry', () => {
  // The field count depends on the frame rate as well as the duration: 59.99 s already takes a
  // minutes field, 59 s does not. The width is one more than the length of the format text.
  it.each([
    [59.99, 30, 3, 'MM:SS:FF', 9],
    [59, 30, 2, 'SS:FF', 6],
    [3600, 30, 4, 'HH:MM:SS:FF', 12],
  ] as const)('%s s at %i fps shows %i fields', (duration, fps, fields, format, width) => {
    const view = timecodeView(0, duration, fps);
    expect(view.fields).toBe(fields);
    expect(view.width).toBe(width);
    expect(view.invalidText).toBe(`Enter a time as ${format}`);
  });

  it('shows the current time and the total', () => {
    expect(timecodeView(10.5, 120, 30)).toMatchObject({ current: '00:10:15', total: '02:00:00' });
  });

  // 10.25 s has no half frame added because it is already a centre: 307.5 frames at 30 fps.
  it.each([
    ['00:10:15', 120, 10.5 + 1 / 60],
    ['1:00', 120, 60 + 1 / 60],
    ['00:01:15', 120, 1.5 + 1 / 60],
    ['10.25', 120, 10.25],
    ['10:15.5', 30, null],
    ['1:2:3:4:5', 120, null],
    ['abc', 120, null],
    ['', 120, null],
  ] as const)('reads %s', (entry, duration, seconds) => {
    const read = readTimecodeEntry(entry, duration, 30);
    if (seconds === null) expect(read).toBeNull();
    else expect(read).toBeCloseTo(seconds, 4);
  });

  // The round trip matters because the player shows the time it was sent to; the added half frame
  // must not change the text.
  it('seeks 00:10:15 at 30 fps to 10.5167 s and shows it again as 00:10:15', () => {
    const t = readTimecodeEntry('00:10:15', 120, 30)!;
    expect(t).toBeCloseTo(10.5167, 4);
    expect(timecodeView(t, 120, 30).current).toBe('00:10:15');
  });

  // The last frame's centre is 1799.5 / 30, and a step beyond it returns the same time. The
  // unreadable entry falls back to 10.01 s, whose frame centre less one second is 9 + 0.5 / 30.
  it('steps a frame or a second and stays on the last frame', () => {
    const last = readTimecodeEntry('00:59:29', 60, 30)!;
    expect(stepTimecode('00:59:29', 0, 60, 30, 1, false)).toBeCloseTo(last, 6);
    expect(stepTimecode('00:10:00', 0, 60, 30, 1, false)).toBeCloseTo(10 + 1.5 / 30, 6);
    expect(stepTimecode('bad', 10.01, 60, 30, -1, true)).toBeCloseTo(9 + 0.5 / 30, 6);
    expect(stepTimecode('00:00:00', 0, 60, 30, -1, false)).toBeCloseTo(0.5 / 30, 6);
  });

  it('keeps only digits and separators, and names the time base', () => {
    expect(cleanTimecodeEntry('0a1:2;3.4 x')).toBe('01:2;3.4');
    expect(timecodeLabels('reel')).toEqual({ field: 'Playhead position in reel', total: 'reel duration', tooltip: 'Jump to a time in the reel' });
  });
});
