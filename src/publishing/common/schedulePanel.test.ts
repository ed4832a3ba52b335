/*
 * Pins the cards and day labels that schedulePanelDays derives from the output of scheduleDays.
 * The helpers fix the clock and two daily slots, feed posts and a chosen publish time through both
 * functions, and flatten each card to one string. The tests can then compare whole days at once.
 */
import { describe, expect, it } from 'vitest';
import { scheduleDays, type ScheduledPost } from './postingSchedule';
import { firstDayFromToday, schedulePanelDays } from './schedulePanel';

// Monday 2027-03-01 10:20 local; slots at 09:00 and 19:00 every day.
const at = (day: number, hour: number, minute = 0) => new Date(2027, 2, day, hour, minute);
const now = at(1, 10, 20);
const slots = [{ minutes: 540, days: [0, 1, 2, 3, 4, 5, 6] }, { minutes: 1140, days: [0, 1, 2, 3, 4, 5, 6] }];
const post = (date: Date, id: string, title: string): ScheduledPost => ({ clipCollectionId: id, publishAt: date.toISOString(), title });
const panel = (posts: ScheduledPost[], publishAt: Date | null, title = '') => schedulePanelDays(scheduleDays(slots, posts, 1, 2, now), now, publishAt, title);
/**
 * Quotes the title so that an empty one still shows, and adds a word for each flag that is set, in
 * a fixed order.
 */
const row = (card: { date: Date; title: string; free: boolean; selectable: boolean; selected: boolean; passed: boolean }) =>
  `${card.date.getDate()} ${card.date.getHours()}:${String(card.date.getMinutes()).padStart(2, '0')} ${card.free ? 'free' : 'post'} "${card.title}"${card.selectable ? ' selectable' : ''}${card.selected ? ' selected' : ''}${card.passed ? ' passed' : ''}`;

describe('posting schedule panel', () => {
  // Today's 9:00 lies before 10:20, so it is passed and not selectable. The 19:00 taken by Ace
  // stays selectable, because that flag depends on the time alone.
  it('labels days, dims yesterday and passed times, and offers only times from the earliest schedulable one', () => {
    const days = panel([post(at(1, 19), 'cc_a', 'Ace')], at(2, 9), 'My reel');
    expect(days.map((d) => [d.label, d.past])).toEqual([
      ['Yesterday', true],
      ['Today', false],
      ['Tomorrow', false],
    ]);
    expect(days.slice(1).flatMap((d) => d.cards.map(row))).toEqual([
      '1 9:00 free "" passed',
      '1 19:00 post "Ace" selectable',
      '2 9:00 free "My reel" selectable selected',
      '2 19:00 free "" selectable',
    ]);
    expect(firstDayFromToday(days)?.label).toBe('Today');
  });

  it.each([
    ['a blank title', '  ', '""'],
    ['a title', 'Clutch', '"Clutch"'],
  ])('shows the selected free slot with %s as %s', (_, title, shown) => {
    // Index 2 is tomorrow, after yesterday and today, and index 1 is its 19:00 slot.
    const card = panel([], at(2, 19), title)[2]!.cards[1]!;
    expect(row(card)).toBe(`2 19:00 free ${shown} selectable selected`);
  });

  it('gives each post at one time its own card', () => {
    const cards = panel([post(at(2, 9), 'cc_a', 'A'), post(at(2, 9), 'cc_b', 'B')], null)[2]!.cards;
    expect(cards.filter((c) => !c.free).map((c) => [c.clipCollectionId, c.title])).toEqual([
      ['cc_a', 'A'],
      ['cc_b', 'B'],
    ]);
  });
});
