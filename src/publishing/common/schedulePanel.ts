/** The posting-schedule side panel: its days around today and a card per post or free slot. */
import { nextQuarterHourSlot, relativeDayLabel, startOfDay, type ScheduleDay } from './postingSchedule';

export interface ScheduleCard {
  key: string;
  date: Date;
  /** A post's title, or the YouTube title on the free slot chosen as the publish time. */
  title: string;
  clipCollectionId?: string;
  free: boolean;
  selectable: boolean;
  selected: boolean;
  /** A time of today that has passed. */
  passed: boolean;
}

export interface SchedulePanelDay {
  date: Date;
  label: string;
  past: boolean;
  cards: ScheduleCard[];
}

export function schedulePanelDays(days: readonly ScheduleDay[], now: Date, publishAt: Date | null, youtubeTitle: string): SchedulePanelDay[] {
  const earliest = nextQuarterHourSlot(now).getTime();
  const today = startOfDay(now).getTime();
  return days.map((day) => ({
    date: day.date,
    label: relativeDayLabel(day.date, now),
    past: day.date.getTime() < today,
    cards: day.entries.flatMap((entry): ScheduleCard[] => {
      const time = entry.date.getTime();
      const base = {
        date: entry.date,
        selectable: time >= earliest,
        selected: publishAt?.getTime() === time,
        passed: time < now.getTime() && time >= today,
      };
      if (entry.posts.length === 0) {
        const title = base.selected && youtubeTitle.trim() !== '' ? youtubeTitle : '';
        return [{ ...base, key: `slot-${time}`, title, free: true }];
      }
      return entry.posts.map((post) => ({ ...base, key: `post-${post.clipCollectionId}-${time}`, title: post.title, clipCollectionId: post.clipCollectionId, free: false }));
    }),
  }));
}

/** The first day on or after today, where the list starts. */
export function firstDayFromToday(days: readonly SchedulePanelDay[]): SchedulePanelDay | undefined {
  return days.find((day) => !day.past);
}
