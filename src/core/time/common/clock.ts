/**
 * The one set of clock texts: every "h:mm:ss"-style time the app writes (timelines, players,
 * subtitles files, markers, logs) and the "1h 2m 3s" remaining-time text are made here.
 */

export const pad2 = (n: number): string => String(n).padStart(2, '0');

export interface ClockParts {
  hours: number;
  minutes: number;
  seconds: number;
}

/** Hours, minutes (0–59) and seconds (0–59) of a count of whole seconds; below zero counts as zero. */
export function clockParts(wholeSeconds: number): ClockParts {
  const whole = Math.max(0, Math.floor(wholeSeconds));
  return { hours: Math.floor(whole / 3600), minutes: Math.floor((whole % 3600) / 60), seconds: whole % 60 };
}

export interface ClockTextOptions {
  /** "always": "01:02:03"; "never": the minutes run past 59 ("62:03"). */
  hours: 'always' | 'never';
  /** Two-digit minutes when there are no hours ("02:03" rather than "2:03"); on by default. */
  padMinutes?: boolean;
  /** Milliseconds after this separator ("01:02:03.004" for WebVTT, "01:02:03,004" for SRT). */
  millisSeparator?: '.' | ',';
}

/** The clock text of a time given in whole milliseconds; the milliseconds show only with a separator. */
export function formatClockMs(totalMs: number, options: ClockTextOptions): string {
  const ms = Math.max(0, Math.floor(totalMs));
  const { hours, minutes, seconds } = clockParts(ms / 1000);
  const millis = options.millisSeparator ? `${options.millisSeparator}${String(ms % 1000).padStart(3, '0')}` : '';
  if (options.hours === 'always') return `${pad2(hours)}:${pad2(minutes)}:${pad2(seconds)}${millis}`;
  const allMinutes = hours * 60 + minutes;
  return `${options.padMinutes === false ? allMinutes : pad2(allMinutes)}:${pad2(seconds)}${millis}`;
}

/** The clock text of a time in seconds, cut to whole seconds. */
export function formatClock(seconds: number, options: Omit<ClockTextOptions, 'millisSeparator'>): string {
  return formatClockMs(Math.floor(Math.max(0, seconds)) * 1000, options);
}

/** "1h 2m 3s" style text of a remaining time; at least the seconds are written. */
export function formatRemainingDuration(milliseconds: number): string {
  const { hours, minutes, seconds } = clockParts(milliseconds / 1000);
  const parts: string[] = [];
  if (hours > 0) parts.push(`${hours}h`);
  if (minutes > 0) parts.push(`${minutes}m`);
  if (seconds > 0 || parts.length === 0) parts.push(`${seconds}s`);
  return parts.join(' ');
}
