// Times are local: each row runs in a pinned zone and in one with summer time.
import { afterAll, describe, expect, it } from 'vitest';
import { defaultPostingSlots, nextFreeSlots } from './postingSchedule';
import { clampPublishAt, pickerShortcuts, publishAtOnDay, quarterHoursOfDay } from './schedulePicker';

const originalTz = process.env.TZ;
afterAll(() => {
  process.env.TZ = originalTz;
});

// 2027-03-06 is a Saturday; 2027-03-28 is Europe/Berlin's change to summer time.
const at = (day: number, hour: number, minute = 0) => new Date(2027, 2, day, hour, minute);
const hm = (d: Date) => `${d.getDate()} ${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;

describe.each(['UTC', 'Europe/Berlin'])('schedule picker in %s', (zone) => {
  process.env.TZ = zone;

  it('offers Saturday 16:00 as the next free slot and Sunday 09:00 as tomorrow at Saturday 15:00', () => {
    process.env.TZ = zone;
    const now = at(6, 15);
    const shortcuts = pickerShortcuts(nextFreeSlots(defaultPostingSlots, [], 100, now), now);
    expect(shortcuts.map((s) => [s.kind, hm(s.date)])).toEqual([
      ['next-free', '6 16:00'],
      ['tomorrow', '7 09:00'],
    ]);
  });

  it.each([
    ['no free slots', [], []],
    ['no other slot tomorrow', [at(6, 16), at(8, 9)], ['next-free']],
    // The first slot alone falls on tomorrow: it is "Next free slot", not also "Tomorrow".
    ['only the first slot tomorrow', [at(7, 9), at(8, 9)], ['next-free']],
  ])('with %s offers %j', (_, free, kinds) => {
    process.env.TZ = zone;
    expect(pickerShortcuts(free, at(6, 15)).map((s) => s.kind)).toEqual(kinds);
  });

  it.each([
    // Today picked while the value is tomorrow 08:00 and it is 10:20: the earliest 10:35 rounds up to 10:45.
    [at(6, 0), at(7, 8), at(6, 10, 20), '6 10:45'],
    [at(9, 0), at(7, 8, 30), at(6, 10, 20), '9 08:30'],
    // Over the change to summer time the hour is kept.
    [at(29, 0), at(27, 9), at(26, 12), '29 09:00'],
  ])('picking day %s with the value %s at %s gives %s', (day, value, now, expected) => {
    process.env.TZ = zone;
    expect(hm(publishAtOnDay(day, value, now))).toBe(expected);
  });

  it('lists 96 quarter hours, disables those before the earliest time and marks the value', () => {
    process.env.TZ = zone;
    const hours = quarterHoursOfDay(at(6, 11), at(6, 10, 20));
    expect(hours).toHaveLength(96);
    expect(hours.filter((h) => !h.disabled).map((h) => hm(h.date))[0]).toBe('6 10:45');
    expect(hours.filter((h) => h.selected).map((h) => hm(h.date))).toEqual(['6 11:00']);
    expect(quarterHoursOfDay(at(7, 9), at(6, 10, 20)).every((h) => !h.disabled)).toBe(true);
  });

  it('clamps a past time to the earliest and keeps a later one', () => {
    process.env.TZ = zone;
    expect(hm(clampPublishAt(at(6, 9), at(6, 10, 20)))).toBe('6 10:45');
    expect(hm(clampPublishAt(at(6, 12), at(6, 10, 20)))).toBe('6 12:00');
  });
});
