// The labels follow local calendar days, so this file runs in a zone with daylight-saving time.
// Node applies a TZ assignment to later Date calls; it is set before any date is made here.
process.env.TZ = 'America/New_York';

import { describe, expect, it } from 'vitest';
import { formatMonthYear, groupSessionsByDate, isLastWeek, sessionDateLabel, startOfWeek } from './dates';

/** Local wall-clock time in the test zone. */
const local = (y: number, mo: number, d: number, h = 12, mi = 0) => new Date(y, mo - 1, d, h, mi);
/**
 * Labelling and grouping read only createdAt, as a Date or as stored text, so the cases need no
 * full session.
 */
const session = (createdAt: Date | string) => ({ createdAt });

describe('time zone of this file', () => {
  // Guards the zone set at the top. getTimezoneOffset gives the minutes behind UTC, so 300 is
  // winter time and 240 is summer time. In a zone without that change, the daylight-saving rows
  // below would pass without proving anything.
  it('is New York, with summer time', () => {
    expect(local(2026, 1, 15).getTimezoneOffset()).toBe(300);
    expect(local(2026, 7, 15).getTimezoneOffset()).toBe(240);
  });
});

// Many rows sit on the edge between two labels, because the first matching check wins. Ten minutes
// back across midnight is still Just now, while 25 minutes back falls through to Yesterday. Seen
// from Wednesday March 11, the seven-day window opens on March 4, so March 7 is Last week and
// March 1 drops to This month.
describe('sessionDateLabel', () => {
  // 2026-03-11 is a Wednesday; 2026-03-08 (Sunday) starts summer time in New York.
  it.each<[string, Date, Date | string, string]>([
    ['10 minutes ago', local(2026, 3, 11, 15, 0), local(2026, 3, 11, 14, 50), 'Just now'],
    ['20 minutes ago, same day', local(2026, 3, 11, 15, 0), local(2026, 3, 11, 14, 40), 'Today'],
    ['a date after now', local(2026, 3, 11, 15, 0), local(2026, 3, 12, 9, 0), 'Just now'],
    ['10 minutes ago across midnight', local(2026, 3, 11, 0, 5), local(2026, 3, 10, 23, 55), 'Just now'],
    ['25 minutes ago across midnight', local(2026, 3, 11, 0, 5), local(2026, 3, 10, 23, 40), 'Yesterday'],
    ['on a Sunday, the Saturday', local(2026, 3, 15, 10), local(2026, 3, 14, 9), 'Yesterday'],
    ['on a Sunday, the Friday before', local(2026, 3, 15, 10), local(2026, 3, 13, 9), 'Last week'],
    ['on a Wednesday, the Monday', local(2026, 3, 11), local(2026, 3, 9), 'This week'],
    ['on a Wednesday, the Saturday before', local(2026, 3, 11), local(2026, 3, 7), 'Last week'],
    ['on a Wednesday, the 1st more than a week back', local(2026, 3, 11), local(2026, 3, 1), 'This month'],
    ['on March 31, February 10', local(2026, 3, 31), local(2026, 2, 10), 'Last month'],
    ['on March 1, January 20', local(2026, 3, 1), local(2026, 1, 20), 'January 2026'],
    ['in January, a December of the year before', local(2026, 1, 20), local(2025, 12, 2), 'Last month'],
    ['stored ISO text', local(2026, 3, 11, 15), '2025-07-04T16:00:00.000Z', 'July 2025'],
    ['unreadable text', local(2026, 3, 11), 'not a date', 'A long time ago'],
    // The Monday after the spring change: midnight minus 24 hours would be Saturday 23:00.
    ['Saturday 23:45 seen on the Monday after the spring change', local(2026, 3, 9, 0, 30), local(2026, 3, 7, 23, 45), 'Last week'],
    ['Sunday 00:10 of the 25-hour autumn day seen on Monday', local(2026, 11, 2, 23, 30), local(2026, 11, 1, 0, 10), 'Yesterday'],
    ['the Sunday of the spring change seen on the Tuesday', local(2026, 3, 10, 8), local(2026, 3, 8, 1, 30), 'This week'],
  ])('%s', (_t, now, createdAt, label) => {
    expect(sessionDateLabel(session(createdAt), now)).toBe(label);
  });
});

describe('date helpers', () => {
  // Month index 2 is March. The hour is checked because March 8 has only 23 hours: going back 72
  // hours from Wednesday's midnight would land on Saturday at 23:00, in the week before.
  it('starts the week at midnight of Sunday, also across the spring change', () => {
    const start = startOfWeek(local(2026, 3, 11, 18));
    expect([start.getFullYear(), start.getMonth(), start.getDate(), start.getHours(), start.getMinutes()]).toEqual([2026, 2, 8, 0, 0]);
  });

  // Seven calendar days before Monday March 9 is midnight of March 2, which still counts, while a
  // minute earlier does not. Going back 168 hours instead would reach 23:00 on March 1 and wrongly
  // let the 23:59 case in.
  it('counts seven calendar days back for last week', () => {
    const now = local(2026, 3, 9, 0, 30);
    expect(isLastWeek(local(2026, 3, 2, 0, 0), now)).toBe(true);
    expect(isLastWeek(local(2026, 3, 1, 23, 59), now)).toBe(false);
  });

  it('names the month in English', () => {
    expect(formatMonthYear(local(2024, 9, 3))).toBe('September 2024');
  });
});

describe('groupSessionsByDate', () => {
  const now = local(2026, 3, 11, 15);
  // The order of the later groups comes from the order of the input: a opens June 2025, c opens
  // the group for unreadable dates, and g opens January 2025. That is why the undated group stands
  // between two months here.
  it('lays out fixed groups first, then months as met, newest first inside each', () => {
    const groups = groupSessionsByDate(
      {
        a: session(local(2025, 6, 1)),
        b: session(local(2026, 3, 11, 9)),
        c: session('garbage'),
        d: session(local(2026, 3, 11, 11)),
        e: session(local(2026, 3, 10, 9)),
        f: session(local(2025, 6, 20)),
        g: session(local(2025, 1, 5)),
      },
      now,
    );
    // Fixed labels that no session falls under, such as This week, must not appear among the keys.
    expect([...groups.keys()]).toEqual(['Today', 'Yesterday', 'June 2025', 'A long time ago', 'January 2025']);
    expect(groups.get('Today')!.map((s) => s.id)).toEqual(['d', 'b']);
    expect(groups.get('June 2025')!.map((s) => s.id)).toEqual(['f', 'a']);
  });

  // With no sessions the map has no keys at all, not even the fixed labels. A session made exactly
  // at now is 0 ms old and so counts as Just now.
  it('accepts a Map and gives an empty map for nothing', () => {
    expect(groupSessionsByDate(undefined, now).size).toBe(0);
    expect([...groupSessionsByDate(new Map([['x', session(now)]]), now).keys()]).toEqual(['Just now']);
  });
});
