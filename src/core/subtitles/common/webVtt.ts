/** WebVTT text of subtitle cues, and the remap of a session's cues onto an exported reel's timeline. */
import type { SubtitleSegment } from './types';
import { applyTextTransform, formatVttTimestamp } from './subtitleText';

/** WebVTT text as the render pipeline receives it: LF line ends, one-line payloads. */
export type WebVttSubtitles = string;

/** What the remap reads of a subtitle style. */
export interface VttStyleInput {
  textTransform?: string;
  highlight?: string;
}

/** What the remap reads of a clip: its window in its source video. */
export interface VttClipInput {
  startTimeOriginal: number;
  endTimeOriginal: number;
}

/**
 * Cue text is escaped so that "<", "&" and "-->" typed by the user show as typed instead of being
 * read as tags or entities (a reader drops the words after them otherwise), and line breaks become
 * spaces so a payload stays on its one line.
 */
export function escapeVttText(text: string): string {
  return text.replace(/\r\n|\r|\n/g, ' ').replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

const WORD_START_TOLERANCE = 0.001;
const WORD_GAP_FOR_END_TAG = 0.05;

function payloadOf(segment: SubtitleSegment, withWordTimes: boolean): string {
  if (!withWordTimes || segment.words.length === 0) return escapeVttText(segment.text);
  return segment.words
    .map((word, index) => {
      const text = escapeVttText(word.text);
      const startsWithCue = index === 0 && Math.abs(word.startTime - segment.startTime) <= WORD_START_TOLERANCE;
      let piece = startsWithCue ? text : `<${formatVttTimestamp(word.startTime)}>${text}`;
      const next = segment.words[index + 1];
      if (next && next.startTime - word.endTime > WORD_GAP_FOR_END_TAG) piece += ` <${formatVttTimestamp(word.endTime)}>`;
      return piece;
    })
    .join(' ');
}

/** Cues as WebVTT; blank cues are skipped but keep their number, so numbers can have gaps. */
export function toWebVtt(segments: readonly SubtitleSegment[], withWordTimes = false): WebVttSubtitles {
  let text = 'WEBVTT\n\n';
  segments.forEach((segment, index) => {
    if (segment.text.trim() === '') return;
    text += `${index + 1}\n${formatVttTimestamp(segment.startTime)} --> ${formatVttTimestamp(segment.endTime)}\n`;
    text += `${payloadOf(segment, withWordTimes)}\n\n`;
  });
  return text;
}

/** A time as the export writes it: whole milliseconds, rounded down as `formatVttTimestamp` does. */
const exportTime = (seconds: number) => (Number.isFinite(seconds) && seconds > 0 ? Math.floor(Math.round(seconds * 1e6) / 1000) / 1000 : 0);

/**
 * A cue timed as the export shows it: to the millisecond, the first word starting with the cue, a
 * word lit until the next one starts across a short pause (longer pauses keep the word's own end)
 * and the last word until the cue ends. These are the times the export's WebVTT carries.
 */
export function withExportTiming(cue: SubtitleSegment): SubtitleSegment {
  const words = cue.words.map((word, index) => {
    const next = cue.words[index + 1];
    const end = next ? (next.startTime - word.endTime > WORD_GAP_FOR_END_TAG ? word.endTime : next.startTime) : cue.endTime;
    const start = index === 0 && Math.abs(word.startTime - cue.startTime) <= WORD_START_TOLERANCE ? cue.startTime : word.startTime;
    return { text: word.text, startTime: exportTime(start), endTime: exportTime(end) };
  });
  return { text: cue.text, startTime: exportTime(cue.startTime), endTime: exportTime(cue.endTime), words };
}

/**
 * Maps cues from source time onto the reel: clips laid end to end from `offset`, each cue placed in
 * the first clip it starts in, ends in or spans, and cut to that clip's part of the reel; timed as
 * the export shows them (`withExportTiming`).
 */
export function buildExportCues(segments: readonly SubtitleSegment[], clips: readonly VttClipInput[], style?: VttStyleInput | null, offset = 0): SubtitleSegment[] {
  if (segments.length === 0 || clips.length === 0) return [];
  let cursor = offset;
  const windows = clips.map((clip) => {
    const exportStart = cursor;
    cursor += clip.endTimeOriginal - clip.startTimeOriginal;
    return { sourceStart: clip.startTimeOriginal, sourceEnd: clip.endTimeOriginal, exportStart, exportEnd: cursor };
  });
  const transform = style?.textTransform ?? 'none';
  const mapped: SubtitleSegment[] = [];
  for (const cue of segments) {
    const start = cue.startTime;
    const end = cue.endTime;
    const window = windows.find(
      (w) =>
        (w.sourceStart <= start && start < w.sourceEnd) ||
        (w.sourceStart < end && end <= w.sourceEnd) ||
        (start < w.sourceStart && end > w.sourceEnd),
    );
    if (!window) continue;
    const shift = window.exportStart - window.sourceStart;
    const newStart = Math.max(start + shift, window.exportStart);
    const newEnd = Math.min(end + shift, window.exportEnd);
    const words = cue.words
      .map((word) => ({
        text: applyTextTransform(word.text, transform),
        startTime: Math.max(word.startTime + shift, newStart),
        endTime: word.endTime + shift,
      }))
      .filter((word) => word.endTime >= newStart && word.startTime < newEnd);
    const text = words.length > 0 ? words.map((w) => w.text).join(' ') : applyTextTransform(cue.text, transform);
    mapped.push(withExportTiming({ text, startTime: newStart, endTime: newEnd, words }));
  }
  return mapped;
}

/** The reel's cues (`buildExportCues`) as WebVTT, with word times where the style highlights words. */
export function buildExportVtt(segments: readonly SubtitleSegment[], clips: readonly VttClipInput[], style?: VttStyleInput | null, offset = 0): WebVttSubtitles {
  if (segments.length === 0 || clips.length === 0) return '';
  return toWebVtt(buildExportCues(segments, clips, style, offset), Boolean(style?.highlight));
}
