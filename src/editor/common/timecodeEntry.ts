/** The rules of the player's editable timecode: fields, texts, reading and stepping an entry. */
import {
  formatFrameTimecode,
  formatTimecode,
  parseTimecode,
  snapToFrameCenter,
  timecodeSegmentsFor,
  type TimecodeFields,
} from '../../core/time';

export const TIMECODE_FORMATS: Readonly<Record<TimecodeFields, { format: string; width: number }>> = {
  2: { format: 'SS:FF', width: 6 },
  3: { format: 'MM:SS:FF', width: 9 },
  4: { format: 'HH:MM:SS:FF', width: 12 },
};

export type TimeBaseLabel = 'reel' | 'recording';

export interface TimecodeView {
  fields: TimecodeFields;
  current: string;
  total: string;
  width: number;
  invalidText: string;
}

export function timecodeView(currentTime: number, duration: number, fps: number): TimecodeView {
  const fields = timecodeSegmentsFor(duration, fps);
  return {
    fields,
    current: formatTimecode(currentTime, fps, fields),
    total: formatFrameTimecode(duration, fps, fields),
    width: TIMECODE_FORMATS[fields].width,
    invalidText: `Enter a time as ${TIMECODE_FORMATS[fields].format}`,
  };
}

/** Typing keeps only digits and the separators a timecode may hold. */
export const cleanTimecodeEntry = (text: string) => text.replace(/[^0-9:;.]/g, '');

/** The frame-centre time an entry asks for, or null when it cannot be read. */
export function readTimecodeEntry(entry: string, duration: number, fps: number): number | null {
  const fields = timecodeSegmentsFor(duration, fps);
  const seconds = parseTimecode(entry, fps, fields);
  return seconds === null ? null : snapToFrameCenter(seconds, duration, fps);
}

/** One frame (or with Shift one second) up or down from the readable entry, else from the current time. */
export function stepTimecode(
  entry: string,
  currentTime: number,
  duration: number,
  fps: number,
  direction: 1 | -1,
  wholeSecond: boolean,
): number {
  const from = readTimecodeEntry(entry, duration, fps) ?? snapToFrameCenter(currentTime, duration, fps);
  return snapToFrameCenter(from + direction * (wholeSecond ? 1 : 1 / fps), duration, fps);
}

export const timecodeLabels = (label: TimeBaseLabel) => ({
  field: `Playhead position in ${label}`,
  total: `${label} duration`,
  tooltip: `Jump to a time in the ${label}`,
});
