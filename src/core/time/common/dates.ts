/**
 * Relative date labels of gaming sessions. Every comparison works on local calendar dates built
 * with the Date constructor, never by subtracting 24-hour days, so days of 23 or 25 hours around
 * a daylight-saving change land in the right group.
 */
import { createdAtDate } from '../../records/common/derived';
import type { GamingSession } from '../../records/common/types';

/**
 * The order here is the order of the groups: groupSessionsByDate seeds its Map from this list, and
 * a Map keeps insertion order. The texts must equal those dateLabel returns, or sessions would
 * open a separate group after the fixed ones.
 */
export const DATE_LABELS = ['Just now', 'Today', 'Yesterday', 'This week', 'Last week', 'This month', 'Last month'] as const;
/**
 * Given to dates that can't be read. It is not seeded with the fixed labels, so its group stands
 * where the first such session is met.
 */
export const LONG_AGO_LABEL = 'A long time ago';

/**
 * Indexed by getMonth(), which counts from 0. The fixed names keep labels the same under every
 * system language.
 */
const MONTHS = [
  'January', 'February', 'March', 'April', 'May', 'June',
  'July', 'August', 'September', 'October', 'November', 'December',
];

const JUST_NOW_MS = 15 * 60 * 1000;

/**
 * Moves by calendar days, not hours. The Date constructor rolls over day numbers outside the
 * month, so the 1st with offset -1 becomes the last day of the month before.
 */
const midnight = (d: Date, dayOffset = 0) => new Date(d.getFullYear(), d.getMonth(), d.getDate() + dayOffset);
const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
const isValid = (d: Date) => !Number.isNaN(d.getTime());

/** Midnight of the Sunday that starts the date's week. */
export function startOfWeek(date: Date): Date {
  // getDay() is 0 on Sunday, so a Sunday stays where it is and a Wednesday goes back 3 days.
  return midnight(date, -date.getDay());
}

/** Less than 15 minutes before now; a date after now counts too. */
export function isJustNow(date: Date, now: Date = new Date()): boolean {
  return now.getTime() - date.getTime() < JUST_NOW_MS;
}

export function isToday(date: Date, now: Date = new Date()): boolean {
  return sameDay(date, now);
}

export function isYesterday(date: Date, now: Date = new Date()): boolean {
  return sameDay(date, midnight(now, -1));
}

export function isThisWeek(date: Date, now: Date = new Date()): boolean {
  return startOfWeek(date).getTime() === startOfWeek(now).getTime();
}

/**
 * The seven calendar days before today, less those in the current week. On Wednesday March 11 that
 * leaves March 4 to 7; on a Sunday all seven remain.
 */
export function isLastWeek(date: Date, now: Date = new Date()): boolean {
  const t = date.getTime();
  return t >= midnight(now, -7).getTime() && t < midnight(now).getTime() && !isThisWeek(date, now);
}

export function isThisMonth(date: Date, now: Date = new Date()): boolean {
  return date.getFullYear() === now.getFullYear() && date.getMonth() === now.getMonth();
}

export function isLastMonth(date: Date, now: Date = new Date()): boolean {
  // Counting months from year 0 carries over the year's end: for January 2026, 2026 * 12 + 0 - 1
  // is 24311, the same as 2025 * 12 + 11 for December 2025.
  return date.getFullYear() * 12 + date.getMonth() === now.getFullYear() * 12 + now.getMonth() - 1;
}

export function formatMonthYear(date: Date): string {
  return `${MONTHS[date.getMonth()]} ${date.getFullYear()}`;
}

export function dateLabel(date: Date, now: Date = new Date()): string {
  // Must come first: an invalid date fails each comparison below and would end as "undefined NaN".
  // The checks after it overlap, so their order decides, from the narrowest label to the widest.
  if (!isValid(date)) return LONG_AGO_LABEL;
  if (isJustNow(date, now)) return 'Just now';
  if (isToday(date, now)) return 'Today';
  if (isYesterday(date, now)) return 'Yesterday';
  if (isThisWeek(date, now)) return 'This week';
  if (isLastWeek(date, now)) return 'Last week';
  if (isThisMonth(date, now)) return 'This month';
  if (isLastMonth(date, now)) return 'Last month';
  return formatMonthYear(date);
}

export function sessionDateLabel(session: Pick<GamingSession, 'createdAt'>, now: Date = new Date()): string {
  return dateLabel(createdAtDate(session.createdAt), now);
}

export interface DatedSession<S> {
  id: string;
  gamingSession: S;
}

/** Sessions by label: the fixed groups first, then month groups as met; newest first in each. */
export function groupSessionsByDate<S extends Pick<GamingSession, 'createdAt'>>(
  sessions?: Record<string, S> | Map<string, S> | null,
  now: Date = new Date(),
): Map<string, DatedSession<S>[]> {
  const groups = new Map<string, DatedSession<S>[]>(DATE_LABELS.map((label) => [label, []]));
  if (!sessions) return new Map();
  const entries = sessions instanceof Map ? [...sessions.entries()] : Object.entries(sessions);
  for (const [id, gamingSession] of entries) {
    const label = sessionDateLabel(gamingSession, now);
    let group = groups.get(label);
    if (!group) groups.set(label, (group = []));
    group.push({ id, gamingSession });
  }
  const time = (s: S) => {
    const t = createdAtDate(s.createdAt).getTime();
    // Unreadable dates share one group. There -Infinity minus -Infinity is NaN, which sort treats
    // as equal, so they keep their input order.
    return Number.isNaN(t) ? -Infinity : t;
  };
  for (const [label, group] of groups) {
    // Removing the current key while looping over a Map is allowed and skips no other group.
    if (group.length === 0) groups.delete(label);
    else group.sort((a, b) => time(b.gamingSession) - time(a.gamingSession));
  }
  return groups;
}
