/** The publish-time picker: its shortcuts, the quarter hours of the chosen day and the clamping of every pick. */
import { addDays, nextQuarterHourSlot, postingScheduleConstants, startOfDay } from './postingSchedule';

const QUARTER_HOURS = Array.from({ length: (24 * 60) / postingScheduleConstants.slotStepMinutes }, (_, i) => i * postingScheduleConstants.slotStepMinutes);

export interface PickerShortcut {
  kind: 'next-free' | 'tomorrow';
  date: Date;
}

/** The first free slot, and the first other free slot that falls on tomorrow; none without free slots. */
export function pickerShortcuts(freeSlots: readonly Date[], now: Date): PickerShortcut[] {
  const [first, ...others] = freeSlots;
  if (!first) return [];
  const tomorrow = startOfDay(addDays(now, 1)).getTime();
  const onTomorrow = others.find((date) => startOfDay(date).getTime() === tomorrow);
  return onTomorrow ? [{ kind: 'next-free', date: first }, { kind: 'tomorrow', date: onTomorrow }] : [{ kind: 'next-free', date: first }];
}

/** A time before the earliest schedulable time becomes that time. */
export function clampPublishAt(date: Date, now: Date): Date {
  const earliest = nextQuarterHourSlot(now);
  return date < earliest ? earliest : date;
}

/** The picked calendar day at the value's hour and minute, clamped. */
export function publishAtOnDay(day: Date, value: Date, now: Date): Date {
  return clampPublishAt(new Date(day.getFullYear(), day.getMonth(), day.getDate(), value.getHours(), value.getMinutes()), now);
}

export interface QuarterHour {
  date: Date;
  disabled: boolean;
  selected: boolean;
}

/** The 96 quarter hours of the value's day; those before the earliest schedulable time are disabled. */
export function quarterHoursOfDay(value: Date, now: Date): QuarterHour[] {
  const earliest = nextQuarterHourSlot(now).getTime();
  return QUARTER_HOURS.map((minutes) => {
    const date = new Date(value.getFullYear(), value.getMonth(), value.getDate(), Math.floor(minutes / 60), minutes % 60);
    return { date, disabled: date.getTime() < earliest, selected: date.getTime() === value.getTime() };
  });
}
