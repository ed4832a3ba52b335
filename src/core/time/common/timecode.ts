/** Clock texts, frame-accurate timecodes and timeline ticks. Times are seconds; rates may be fractional. */

import { formatClock, pad2 } from './clock';

export type ClockFormat = 'mm:ss' | 'hh:mm:ss';

/** Absorbs floating-point error when exact frame boundaries are multiplied by the rate. */
export const FRAME_EPSILON = 1e-6;


export function formatTime(seconds: number, format: ClockFormat): string {
  return formatClock(seconds, { hours: format === 'hh:mm:ss' ? 'always' : 'never' });
}

export function timeFormatFor(seconds: number): ClockFormat {
  return seconds >= 3600 ? 'hh:mm:ss' : 'mm:ss';
}

/**
 * Cuts a time down to two decimals. The tolerance keeps values such as 0.29, whose product with
 * 100 lands a hair below 29, from losing a hundredth.
 */
export function truncateToHundredths(seconds: number): number {
  return Math.floor(seconds * 100 + FRAME_EPSILON) / 100;
}

/** The one rounding that detected highlights and manual clips pass through when they become clips. */
export function roundClipTime(seconds: number): number {
  return Math.round(seconds * 100) / 100;
}

/** The number of the frame boundary at or after the time. */
export function frameCountAt(seconds: number, fps: number): number {
  return Math.max(0, Math.ceil(seconds * fps - FRAME_EPSILON));
}

export type TimecodeFields = 2 | 3 | 4;

export function timecodeSegmentsFor(seconds: number, fps: number): TimecodeFields {
  const boundary = frameCountAt(seconds, fps) / fps;
  if (boundary >= 3600) return 4;
  if (boundary >= 60) return 3;
  return 2;
}

export function formatTimecode(seconds: number, fps: number, fields: TimecodeFields = 4): string {
  const s = Math.max(0, seconds);
  const whole = Math.floor(s + FRAME_EPSILON);
  const lastFrame = Math.max(0, Math.ceil(fps) - 1);
  const frame = Math.min(lastFrame, Math.max(0, Math.floor((s - whole) * fps + FRAME_EPSILON)));
  let parts: number[];
  if (fields === 4) parts = [Math.floor(whole / 3600), Math.floor((whole % 3600) / 60), whole % 60, frame];
  else if (fields === 3) parts = [Math.floor(whole / 60), whole % 60, frame];
  else parts = [whole, frame];
  return parts.map(pad2).join(':');
}

export function formatFrameTimecode(seconds: number, fps: number, fields: TimecodeFields = 4): string {
  return formatTimecode(frameCountAt(seconds, fps) / fps, fps, fields);
}

const TIMECODE_PATTERN = /^(\d+(?:[:;]\d+){0,3})(\.\d+)?$/;

/** Seconds of a typed timecode or clock text, or null when it is not one. */
export function parseTimecode(text: string, fps: number, fields: TimecodeFields = 4): number | null {
  const match = TIMECODE_PATTERN.exec(text.trim());
  if (!match) return null;
  const groups = match[1]!.split(/[:;]/).map(Number);
  const fraction = match[2] === undefined ? 0 : Number(match[2]);
  let hours: number, minutes: number, secs: number, frames: number;
  if (groups.length === fields || groups.length === 4) {
    if (match[2] !== undefined) return null;
    [hours = 0, minutes = 0, secs = 0, frames = 0] = [...Array<number>(4 - groups.length).fill(0), ...groups];
  } else {
    [hours = 0, minutes = 0, secs = 0] = [...Array<number>(3 - groups.length).fill(0), ...groups];
    frames = 0;
  }
  const result = hours * 3600 + minutes * 60 + secs + fraction + frames / fps;
  return Number.isFinite(result) ? result : null;
}

export function snapToFrameCenter(seconds: number, duration: number, fps: number): number {
  const last = Math.max(0, frameCountAt(duration, fps) - 1);
  const frame = Math.min(last, Math.max(0, Math.floor(seconds * fps + FRAME_EPSILON)));
  return Math.min((frame + 0.5) / fps, duration);
}

export const TIMELINE_TICK_STEPS = [1, 2, 5, 10, 15, 30, 60, 120, 300, 600, 900, 1800, 3600] as const;
const MAX_TICKS = 12;

export interface TimelineTick {
  time: number;
  label: string;
  /** Percent of the visible range from its start. */
  position: number;
}

export function timelineTicks(start: number, end: number): TimelineTick[] {
  const range = end - start;
  if (!(range > 0)) return [];
  const step = TIMELINE_TICK_STEPS.find((s) => range / s <= MAX_TICKS) ?? 3600;
  const format = timeFormatFor(end);
  const ticks: TimelineTick[] = [];
  // Counting in whole steps keeps tick times exact multiples instead of accumulating error.
  for (let k = Math.ceil(start / step - FRAME_EPSILON); k * step <= end + FRAME_EPSILON; k++) {
    const time = k * step;
    ticks.push({ time, label: formatTime(time, format), position: ((time - start) / range) * 100 });
  }
  return ticks;
}
