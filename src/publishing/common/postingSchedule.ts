/** Weekly posting slots and the date and time functions the scheduling screens share (local time). */

export interface PostingSlot {
  /** Minute of the local day, 0 to 1439. */
  minutes: number;
  /** Weekdays, 0 = Sunday, ascending, not empty. */
  days: number[];
}

export interface ScheduledPost {
  clipCollectionId: string;
  /** UTC ISO text with milliseconds (`toISOString`), so text order is time order. */
  publishAt: string;
  title: string;
  videoId?: string;
}

/**
 * One point in time on a day. A slot stays listed with an empty `posts` when nothing is planned
 * for it; an entry that is no slot exists only because at least one post has that time.
 */
export interface ScheduleEntry {
  date: Date;
  posts: ScheduledPost[];
  isSlot: boolean;
}

/**
 * `date` is the local midnight that starts the day, and `entries` is in time order and not empty.
 */
export interface ScheduleDay {
  date: Date;
  entries: ScheduleEntry[];
}

export const postingScheduleDbName = 'tessaron-posting-schedule';

/**
 * The step and the lead set the earliest publish time. The horizon counts the days searched for
 * free slots, today included, so 56 days is eight full weeks.
 */
export const postingScheduleConstants = {
  slotStepMinutes: 15,
  leadMinutes: 15,
  horizonDays: 56,
  keptDays: 7,
} as const;

/**
 * Each weekday appears in two rows. Monday, for example, has 360 (06:00) and 1140 (19:00).
 */
export const defaultPostingSlots: readonly PostingSlot[] = [
  { minutes: 360, days: [1, 5] },
  { minutes: 420, days: [2, 3] },
  { minutes: 540, days: [0, 4, 6] },
  { minutes: 960, days: [0, 5, 6] },
  { minutes: 1140, days: [1, 2, 4] },
  { minutes: 1320, days: [3] },
];

const MINUTE = 60_000;

/**
 * A value already on a step stays where it is: 19:00 remains 19:00, while 19:01 with a
 * quarter-hour step becomes 19:15.
 */
function roundUpTo(ms: number, step: number): number {
  return Math.ceil(ms / step) * step;
}

/** Now plus the lead time, rounded up to a quarter hour: the earliest any publish time may be. */
export function nextQuarterHourSlot(now: Date = new Date()): Date {
  return new Date(roundUpTo(now.getTime() + postingScheduleConstants.leadMinutes * MINUTE, postingScheduleConstants.slotStepMinutes * MINUTE));
}

/**
 * The hour is added before rounding, so the result is at least one hour and less than two hours
 * after `now`.
 */
export function nextFullHour(now: Date = new Date()): Date {
  return new Date(roundUpTo(now.getTime() + 60 * MINUTE, 60 * MINUTE));
}

export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** Local midnight `n` calendar days later (a summer-time change keeps it at midnight). */
export function addDays(date: Date, n: number): Date {
  // The Date constructor carries days past the end of a month, so 31 March plus 1 is 1 April.
  // Adding 24-hour steps instead would miss midnight on days of 23 or 25 hours.
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + n);
}

/**
 * The time is built from local hour and minute, so 1155 becomes 19:15 on any day. Sorting is
 * needed because `nextFreeSlots` stops at its count and must have met the earlier times first.
 */
export function slotTimesOnDay(slots: readonly PostingSlot[], day: Date): Date[] {
  const weekday = day.getDay();
  return slots
    .filter((slot) => slot.days.includes(weekday))
    .map((slot) => new Date(day.getFullYear(), day.getMonth(), day.getDate(), Math.floor(slot.minutes / 60), slot.minutes % 60))
    .sort((a, b) => a.getTime() - b.getTime());
}

/** Same minutes merged (days united), slots without days dropped, days and slots sorted. */
export function normalizePostingSlots(slots: readonly PostingSlot[]): PostingSlot[] {
  const byMinutes = new Map<number, Set<number>>();
  for (const slot of slots) {
    // A repeated day within the same minute collapses in the set, and the given slots are left
    // unchanged.
    const days = byMinutes.get(slot.minutes) ?? new Set<number>();
    for (const day of slot.days) days.add(day);
    byMinutes.set(slot.minutes, days);
  }
  return [...byMinutes]
    .filter(([, days]) => days.size > 0)
    .map(([minutes, days]) => ({ minutes, days: [...days].sort((a, b) => a - b) }))
    .sort((a, b) => a.minutes - b.minutes);
}

/** Up to `count` slot times from the earliest schedulable time on that no post holds. */
export function nextFreeSlots(slots: readonly PostingSlot[], posts: readonly ScheduledPost[], count: number, now: Date): Date[] {
  if (slots.length === 0) return [];
  const earliest = nextQuarterHourSlot(now).getTime();
  // Compared as exact instants: a post at 10:07 does not occupy a 10:00 slot.
  const taken = new Set(posts.map((post) => new Date(post.publishAt).getTime()));
  const found: Date[] = [];
  const today = startOfDay(now);
  // The horizon ends the search when the slots are largely taken, so the result can be shorter
  // than `count`.
  for (let offset = 0; offset < postingScheduleConstants.horizonDays && found.length < count; offset++) {
    for (const time of slotTimesOnDay(slots, addDays(today, offset))) {
      if (time.getTime() < earliest || taken.has(time.getTime())) continue;
      found.push(time);
      if (found.length >= count) break;
    }
  }
  return found;
}

/**
 * Covers the days from `back` days before `date` up to, but not including, `forward` days after
 * it. Slots are entered first and posts are then matched to them by instant, so posts sharing a
 * time share one entry.
 */
export function scheduleDays(slots: readonly PostingSlot[], posts: readonly ScheduledPost[], back: number, forward: number, date: Date): ScheduleDay[] {
  const byTime = new Map<number, ScheduledPost[]>();
  for (const post of posts) {
    const time = new Date(post.publishAt).getTime();
    byTime.set(time, [...(byTime.get(time) ?? []), post]);
  }
  const days: ScheduleDay[] = [];
  const midnight = startOfDay(date);
  for (let k = -back; k < forward; k++) {
    const start = addDays(midnight, k);
    const end = addDays(midnight, k + 1);
    const entries = new Map<number, ScheduleEntry>();
    for (const time of slotTimesOnDay(slots, start)) entries.set(time.getTime(), { date: time, posts: [], isSlot: true });
    for (const [time, group] of byTime) {
      // The end is exclusive, so a post at midnight belongs to the new day only. Both bounds are
      // real local midnights, which also fits days of 23 or 25 hours.
      if (time < start.getTime() || time >= end.getTime()) continue;
      const entry = entries.get(time);
      if (entry) entry.posts = group;
      else entries.set(time, { date: new Date(time), posts: group, isSlot: false });
    }
    // Days with neither slot nor post are left out, so an index in the result is not a day offset.
    if (entries.size > 0) days.push({ date: start, entries: [...entries.values()].sort((a, b) => a.date.getTime() - b.date.getTime()) });
  }
  return days;
}

export function formatPostDateTime(date: Date): string {
  return date.toLocaleString(undefined, { weekday: 'short', month: 'short', day: 'numeric', hour: 'numeric', minute: '2-digit' });
}

export function formatTimeOfDay(date: Date): string {
  return date.toLocaleTimeString(undefined, { hour: 'numeric', minute: '2-digit' });
}

/** @public */
export function formatMinutesOfDay(minutes: number): string {
  // The date is only a carrier for the hour and minute; 1155 is formatted as 19:15 in the user's
  // locale.
  return formatTimeOfDay(new Date(2000, 0, 1, Math.floor(minutes / 60), minutes % 60));
}

/** @public */
export function formatShortDate(date: Date): string {
  return date.toLocaleDateString(undefined, { month: 'short', day: 'numeric' });
}

export function relativeDayLabel(date: Date, now: Date = new Date()): string {
  // Midnights across a summer-time change lie 23 or 25 hours apart. Rounding turns 23/24 into 1,
  // where truncation would give 0.
  const n = Math.round((startOfDay(date).getTime() - startOfDay(now).getTime()) / (24 * 60 * MINUTE));
  if (n === 0) return 'Today';
  if (n === 1) return 'Tomorrow';
  if (n === -1) return 'Yesterday';
  // Up to six days away a weekday name cannot be mistaken for today's; at seven days it would be
  // the same name.
  if (n >= -6 && n <= 6) return date.toLocaleDateString(undefined, { weekday: 'long' });
  return date.toLocaleDateString(undefined, { weekday: 'short', month: 'short', day: 'numeric' });
}

/**
 * The date matters because a zone can have different short names in summer and winter.
 */
export function timeZoneAbbreviation(date: Date): string {
  const part = new Intl.DateTimeFormat(undefined, { timeZoneName: 'short' }).formatToParts(date).find((p) => p.type === 'timeZoneName');
  return part?.value ?? '';
}
