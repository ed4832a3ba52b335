/*
 * Turns clips and their events into marker text for an EDL, a CSV or a list of chapters. Each
 * builder first pairs clips with their known events, and that filtered list decides which clips
 * appear and, in the EDL and CSV, how they are numbered. The EDL and CSV builders then probe the
 * recording for its frame rate and write either one marker per event or, in full-duration mode,
 * one per clip. They treat fractions differently: EDL timecodes round to the nearest frame and
 * carry, while CSV timecodes cut down to the whole second and leave the exact position to the
 * frame columns. Chapters need only whole seconds, so that builder is synchronous and touches no
 * recording.
 */
import type { GameEvent } from '../../../core/records';
import { clockParts, formatClock, pad2 } from '../../../core/time';
import { eventTypePriority } from '../../../core/subtitles';
import { getVideoFrameInfo } from '../../common/probes';

/** Side files for video editors: markers on the recording's own timeline, not the reel's. */
export type MarkerExportFormat = 'edl' | 'csv' | 'youtube';

/** What a marker needs of a clip: its bounds in the recording and the events it holds. */
export interface MarkerClip {
  /**
   * In seconds, fractions allowed; the builders multiply by the frame rate to get frames.
   */
  startTimeOriginal: number;
  endTimeOriginal: number;
  /**
   * Looked up in the events record by id; the order here is the order of the per-event markers and
   * chapter labels.
   */
  gameEventIds: readonly string[];
}

const EDL_COLOURS: Record<string, string> = {
  deploy: 'ResolveColorBlue',
  elimination: 'ResolveColorGreen',
  knockout: 'ResolveColorGreen',
  death: 'ResolveColorRed',
  victory: 'ResolveColorYellow',
  defeat: 'ResolveColorPurple',
};
const CSV_COLOURS: Record<string, string> = {
  deploy: 'Blue',
  elimination: 'Green',
  knockout: 'Green',
  death: 'Red',
  victory: 'Yellow',
  defeat: 'Purple',
};

export function edlMarkerColour(type: string): string {
  // The own-property check keeps a type such as "constructor" from finding an inherited member of
  // the table object; it gets the blue fallback like other unlisted types.
  return Object.hasOwn(EDL_COLOURS, type) ? EDL_COLOURS[type]! : 'ResolveColorBlue';
}

export function csvMarkerColour(type: string): string {
  return Object.hasOwn(CSV_COLOURS, type) ? CSV_COLOURS[type]! : 'Blue';
}

/** Highest priority first; the sort is stable, so equal priorities keep their order. */
export function sortTypesByPriority(types: readonly string[]): string[] {
  // Sorts a copy, because sort works in place and the caller's list is read-only.
  return [...types].sort((a, b) => eventTypePriority(b) - eventTypePriority(a));
}

interface ClipWithEvents {
  clip: MarkerClip;
  events: GameEvent[];
}

/** Clips whose events are known, in order; unknown ids are dropped and empty clips skipped. */
function clipsWithEvents(clips: readonly MarkerClip[], events: Readonly<Record<string, GameEvent>>): ClipWithEvents[] {
  // Callers number clips by their position in this result, so a skipped clip leaves no gap. Every
  // entry holds at least one event, which lets callers use the first type without a check.
  const result: ClipWithEvents[] = [];
  for (const clip of clips) {
    // An id listed twice yields its event twice, and so two markers.
    const found = clip.gameEventIds.flatMap((id) => (Object.hasOwn(events, id) ? [events[id]!] : []));
    if (found.length > 0) result.push({ clip, events: found });
  }
  return result;
}

interface TimecodeFields {
  hours: number;
  minutes: number;
  seconds: number;
  frames: number;
}


/**
 * Splits a time in seconds into timecode fields with the nearest frame. For 12.97 s at 30 fps the
 * fraction gives 29.1, so frame 29; for 12.999 s it gives 29.97, rounded to 30, which is no valid
 * frame and becomes 13 s, frame 0.
 */
function fieldsOf(t: number, fps: number, startFromHour: boolean): TimecodeFields {
  const whole = Math.floor(t);
  let frames = Math.round((t - whole) * fps);
  let totalSeconds = whole;
  // A fraction that rounds up to a whole second carries into the seconds, and on into minutes and hours.
  if (frames >= Math.ceil(fps)) {
    // The limit is the rate rounded up, so 29.97 fps counts frames 0 to 29 like 30 fps. Without
    // the reset a timecode could end in ":30" at that rate.
    frames = 0;
    totalSeconds += 1;
  }
  const { hours, minutes, seconds } = clockParts(totalSeconds);
  // The hour is added after the split, so it shifts only the hours field and cannot disturb the
  // carry.
  return { hours: hours + (startFromHour ? 1 : 0), minutes, seconds, frames };
}

/**
 * Steps through the fields with carry instead of adding 1 / fps to the time, so the result is
 * exactly one frame after the start as already rounded: 12:29 at 30 fps becomes 13:00. The input
 * is copied because the caller still prints it as the start.
 */
function advanceOneFrame(f: TimecodeFields, fps: number): TimecodeFields {
  const next = { ...f, frames: f.frames + 1 };
  if (next.frames >= Math.ceil(fps)) {
    next.frames = 0;
    next.seconds += 1;
    if (next.seconds >= 60) {
      next.seconds = 0;
      next.minutes += 1;
      if (next.minutes >= 60) {
        next.minutes = 0;
        next.hours += 1;
      }
    }
  }
  return next;
}

function formatFields(f: TimecodeFields, withFrames: boolean): string {
  return [pad2(f.hours), pad2(f.minutes), pad2(f.seconds), withFrames ? pad2(f.frames) : '00'].join(':');
}

/** The EDL timecode (hours, minutes, seconds, frames) of a time of the recording. */
export function edlTimecode(t: number, fps: number, startFromHour = true): string {
  // The hour offset is on by default here and off by default for the CSV form.
  return formatFields(fieldsOf(t, fps, startFromHour), true);
}

/**
 * The CSV timecode: whole seconds cut down (never rounded up by a frame fraction), the frame
 * field always "00"; the frame rate plays no part.
 */
export function csvTimecode(t: number, _fps: number, startFromHour = false): string {
  // Cutting the time before the split is what separates this from the EDL form: 3599.999 s stays
  // 00:59:59:00 instead of reaching the next hour.
  const whole = Math.floor(t);
  const fields = {
    hours: Math.floor(whole / 3600) + (startFromHour ? 1 : 0),
    minutes: Math.floor((whole % 3600) / 60),
    seconds: whole % 60,
    frames: 0,
  };
  return formatFields(fields, false);
}

/**
 * Fixed columns that follow the three-digit clip number; the run of spaces is part of the line
 * layout.
 */
const EDL_EVENT_GAP = '  001      V     C        ';

async function recordingFrameRate(recordingPath: string): Promise<number> {
  // A failed probe rejects here and passes through the builders to their caller.
  return (await getVideoFrameInfo(recordingPath)).framerate;
}

export async function buildEdlMarkers(
  clips: readonly MarkerClip[],
  events: Readonly<Record<string, GameEvent>>,
  recordingPath: string,
  name = 'Markers',
  fullDuration = false,
  startFromHour = true,
): Promise<string> {
  // No recording means no marker text, not even a header. This must come before the probe, which
  // needs a path.
  if (!recordingPath) return '';
  const fps = await recordingFrameRate(recordingPath);
  // A title with line breaks would otherwise end the header early and corrupt the list.
  const title = name.replace(/[\r\n]+/g, ' ');
  // The trailing empty string makes the blank line between the header and the first marker.
  const lines = [`TITLE: ${title} Markers`, 'FCM: NON-DROP FRAME', ''];
  clipsWithEvents(clips, events).forEach(({ clip, events: found }, index) => {
    // Counts clips, not markers, so all events of one clip share a number.
    const n = String(index + 1).padStart(3, '0');
    if (fullDuration) {
      const tcIn = edlTimecode(clip.startTimeOriginal, fps, startFromHour);
      const tcOut = edlTimecode(clip.endTimeOriginal, fps, startFromHour);
      const types = sortTypesByPriority(found.map((e) => e.type));
      // Rounded from the exact length rather than from the two timecodes, which can differ by a
      // frame: 10.99 s to 20.98 s at 60 fps is 599 frames, while the rounded timecodes lie 600
      // apart.
      const length = Math.round((clip.endTimeOriginal - clip.startTimeOriginal) * fps);
      lines.push(`${n}${EDL_EVENT_GAP}${tcIn} ${tcOut} ${tcIn} ${tcOut}`);
      lines.push(` |C:${edlMarkerColour(types[0]!)} |M:${types.join(' ')} |D:${length}`);
      lines.push('');
      // Leaves only the callback for this clip; the loop goes on with the next one.
      return;
    }
    for (const event of found) {
      const start = fieldsOf(event.startTime, fps, startFromHour);
      // Compared with undefined, so an end time of 0 still counts as given. Without an end, the
      // marker closes one frame after its rounded start.
      const end = event.endTime !== undefined ? fieldsOf(event.endTime, fps, startFromHour) : advanceOneFrame(start, fps);
      const tcIn = formatFields(start, true);
      const tcOut = formatFields(end, true);
      lines.push(`${n}${EDL_EVENT_GAP}${tcIn} ${tcOut} ${tcIn} ${tcOut}`);
      lines.push(` |C:${edlMarkerColour(event.type)} |M:${event.type} |D:1`);
      lines.push('');
    }
  });
  // The lines already end with an empty one, so the text closes with a blank line after the last
  // marker.
  return `${lines.join('\n')}\n`;
}

/**
 * The order is a contract with the rows below: eight leading cells up to Name, then nine from the
 * tail helper.
 */
export const CSV_MARKER_HEADER = [
  'No.',
  'Timecode In',
  'Timecode Out',
  'Duration',
  'Frame In',
  'Frame Out',
  'Length',
  'Name',
  'Comment',
  'User',
  'Note',
  'Color',
  'Track',
  'Clip Name',
  'Source',
  'Source Start',
  'Source End',
] as const;

export async function buildCsvMarkers(
  clips: readonly MarkerClip[],
  events: Readonly<Record<string, GameEvent>>,
  recordingPath: string,
  fullDuration = false,
  startFromHour = false,
): Promise<string> {
  if (!recordingPath) return '';
  const fps = await recordingFrameRate(recordingPath);
  const rows: string[][] = [[...CSV_MARKER_HEADER]];
  // Fills the columns from Comment to Source End; the three blanks in front put the colour under
  // Color and V1 under Track.
  const tail = (colour: string) => ['', '', '', colour, 'V1', '', '', '', ''];
  clipsWithEvents(clips, events).forEach(({ clip, events: found }, index) => {
    const number = `${index + 1}.`;
    if (fullDuration) {
      const length = clip.endTimeOriginal - clip.startTimeOriginal;
      const types = sortTypesByPriority(found.map((e) => e.type));
      rows.push([
        number,
        csvTimecode(clip.startTimeOriginal, fps, startFromHour),
        csvTimecode(clip.endTimeOriginal, fps, startFromHour),
        csvTimecode(length, fps, false),
        String(Math.round(clip.startTimeOriginal * fps)),
        String(Math.round(clip.endTimeOriginal * fps)),
        String(Math.round(length * fps)),
        types.join(' '),
        ...tail(csvMarkerColour(types[0]!)),
      ]);
      return;
    }
    for (const event of found) {
      const frameIn = Math.round(event.startTime * fps);
      const tcIn = csvTimecode(event.startTime, fps, startFromHour);
      // The start timecode ends in "00", so swapping the last two digits for "01" moves it one
      // frame on and needs no carry.
      const tcOut = event.endTime !== undefined ? csvTimecode(event.endTime, fps, startFromHour) : `${tcIn.slice(0, -2)}01`;
      rows.push([number, tcIn, tcOut, '00:00:00:01', String(frameIn), String(frameIn + 1), '1', event.type, ...tail(csvMarkerColour(event.type))]);
    }
  });
  // Cells are joined without quoting, so the columns line up only while event types contain no
  // comma. There is no line feed after the last row.
  return rows.map((row) => row.join(',')).join('\n');
}

function chapterLabel(type: string): string {
  // Every underscore becomes a space, but only the first letter is raised: "round_won" reads
  // "Round won".
  const spaced = type.replace(/_/g, ' ');
  return spaced.charAt(0).toUpperCase() + spaced.slice(1);
}

export function buildYoutubeChapters(clips: readonly MarkerClip[], events: Readonly<Record<string, GameEvent>>): string {
  if (clips.length === 0) return '';
  return clipsWithEvents(clips, events)
    .map(({ clip, events: found }) => {
      // Cut down, so the stamp does not fall after the start of the clip: 75.4 s gives 00:01:15.
      const t = Math.floor(clip.startTimeOriginal);
      const stamp = formatClock(t, { hours: 'always' });
      return `${stamp} ${found.map((e) => chapterLabel(e.type)).join(', ')}`;
    })
    .join('\n');
}

/** File extension and save-dialog filter of each format. */
export function markerFileKind(format: MarkerExportFormat): { extension: string; filterName: string } {
  switch (format) {
    case 'youtube':
      return { extension: 'txt', filterName: 'Text File' };
    case 'csv':
      return { extension: 'csv', filterName: 'CSV File' };
    // EDL is the fallback, so a format added to the type without its own case would be saved as
    // .edl.
    default:
      return { extension: 'edl', filterName: 'EDL File' };
  }
}
