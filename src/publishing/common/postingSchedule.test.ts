// Times are built in the local zone; the cases run once in the pinned zone and once in a zone with
// summer time (each `describe.each` row sets TZ before building its dates).
import { afterAll, describe, expect, it } from 'vitest';
import {
  defaultPostingSlots,
  nextFreeSlots,
  nextQuarterHourSlot,
  normalizePostingSlots,
  relativeDayLabel,
  scheduleDays,
  type ScheduledPost,
} from './postingSchedule';

const originalTz = process.env.TZ;
afterAll(() => {
  process.env.TZ = originalTz;
});

// 2027-03-01 is a Monday; 2027-03-28 is Europe/Berlin's change to summer time (a Sunday).
const at = (day: number, hour: number, minute = 0, month = 2) => new Date(2027, month, day, hour, minute);
/**
 * The getters read the zone that is set when the function is called, so the date and this text
 * must be made under the same TZ. The day is not padded: the 1st at 19:00 gives '1 19:00'.
 */
const hm = (d: Date) => `${d.getDate()} ${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
const post = (date: Date, id = 'cc_other'): ScheduledPost => ({ clipCollectionId: id, publishAt: date.toISOString(), title: 't' });

describe.each(['UTC', 'Europe/Berlin'])('posting schedule in %s', (zone) => {
  // Set while the cases are being collected, because the table rows below call `at` at that
  // moment. The tests run after both zones have been collected, when TZ holds the last zone, so
  // each test sets it again.
  process.env.TZ = zone;

  // Monday 08:50 is past the 06:00 slot and leaves 19:00. At 18:46 the lead time moves the
  // earliest time to 19:15, so Tuesday 07:00 follows. In the last row a post holds Monday 19:00,
  // with the same result.
  it.each([
    [at(1, 8, 50), [], '1 19:00'],
    [at(1, 18, 46), [], '2 07:00'],
    [at(6, 15, 0), [], '6 16:00'],
    [at(1, 8, 50), [post(at(1, 19))], '2 07:00'],
  ])('at %s with posts %j the next free slot is %s', (now, posts, expected) => {
    process.env.TZ = zone;
    expect(nextFreeSlots(defaultPostingSlots, posts, 1, now).map(hm)).toEqual([expected]);
  });

  it('offers Saturday 16:00 and then Sunday 09:00 at Saturday 15:00', () => {
    process.env.TZ = zone;
    expect(nextFreeSlots(defaultPostingSlots, [], 2, at(6, 15)).map(hm)).toEqual(['6 16:00', '7 09:00']);
  });

  it('skips a 19:00 slot of the same day at 18:46 (earliest 19:15)', () => {
    process.env.TZ = zone;
    // 1140 is 19:00 and 1155 is 19:15. The second equals the earliest time exactly, so this also
    // pins that the bound is inclusive.
    const slots = [{ minutes: 1140, days: [1] }, { minutes: 1155, days: [1] }];
    expect(hm(nextQuarterHourSlot(at(1, 18, 46)))).toBe('1 19:15');
    expect(nextFreeSlots(slots, [], 1, at(1, 18, 46)).map(hm)).toEqual(['1 19:15']);
  });

  it('keeps slot times at their local hour across the summer-time change', () => {
    process.env.TZ = zone;
    // In Berlin the 28th has only 23 hours; adding 24-hour steps to midnight would put the slot of
    // the 29th at 10:00.
    const times = nextFreeSlots([{ minutes: 540, days: [0, 1] }], [], 2, at(27, 12));
    expect(times.map(hm)).toEqual(['28 09:00', '29 09:00']);
  });

  it('labels days relative to today across the change', () => {
    process.env.TZ = zone;
    // Calendar days count, not elapsed hours: 01:00 on the 28th is 90 minutes away yet 'Tomorrow',
    // while 00:10 is over 23 hours ago and still 'Today'.
    const now = at(27, 23, 30);
    expect([relativeDayLabel(at(28, 1), now), relativeDayLabel(at(27, 0, 10), now), relativeDayLabel(at(26, 12), now)]).toEqual(['Tomorrow', 'Today', 'Yesterday']);
  });

  it('shows a post off the slots as its own entry and puts others on their slot', () => {
    process.env.TZ = zone;
    // The posts are given latest first, so the expected order also proves that entries are sorted
    // by time. Back 0 and forward 1 cover today alone.
    const days = scheduleDays([{ minutes: 600, days: [1] }], [post(at(1, 10, 7)), post(at(1, 10), 'cc_a')], 0, 1, at(1, 8));
    expect(days[0]!.entries.map((e) => [hm(e.date), e.isSlot, e.posts.length])).toEqual([
      ['1 10:00', true, 1],
      ['1 10:07', false, 1],
    ]);
  });
});

describe('slot lists', () => {
  it('merges slots of the same minute, drops those without days and sorts', () => {
    expect(
      normalizePostingSlots([
        { minutes: 540, days: [3] },
        { minutes: 60, days: [] },
        { minutes: 540, days: [1] },
        { minutes: 300, days: [6, 2] },
      ]),
    ).toEqual([
      { minutes: 300, days: [2, 6] },
      { minutes: 540, days: [1, 3] },
    ]);
  });

  it('offers nothing without slots', () => {
    expect(nextFreeSlots([], [], 3, new Date())).toEqual([]);
  });
});
