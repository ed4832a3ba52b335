import type { HighlightClip } from '../../records/common/types';
import { buildSubtitleSegments } from './cues';
import type { TranscriptWord } from '../../transcripts/common/types';

const EVENT_TYPE_PRIORITY: Record<string, number> = {
  defeat: 5,
  victory: 4,
  death: 3,
  elimination: 2,
  knockout: 2,
  deploy: 1,
};

/** Which event type names a marker first: the outcome of a round outranks what happened in it. */
export function eventTypePriority(type: string): number {
  return Object.hasOwn(EVENT_TYPE_PRIORITY, type) ? EVENT_TYPE_PRIORITY[type]! : 0;
}

const two = (n: number) => String(n).padStart(2, '0');

/** SRT time "HH:MM:SS,mmm", the milliseconds floored. */
export function formatSrtTime(seconds: number): string {
  // The small allowance keeps 1.001 s from reading as 1.000 through binary rounding.
  const totalMs = Math.max(0, Math.floor(seconds * 1000 + 1e-6));
  const ms = totalMs % 1000;
  const whole = Math.floor(totalMs / 1000);
  return `${two(Math.floor(whole / 3600))}:${two(Math.floor((whole % 3600) / 60))}:${two(whole % 60)},${String(ms).padStart(3, '0')}`;
}

/** SRT text of a transcript: its static horizontal subtitle lines, or one entry per spoken word. */
export function buildSrt(words: readonly TranscriptWord[], byWords = false): string {
  const entries = byWords
    ? words.filter((w) => !w.isPause).map((w) => ({ text: w.text, startTime: w.startTime, endTime: w.endTime }))
    : buildSubtitleSegments(words, 'static', 'horizontal');
  return entries
    .filter((entry) => entry.text.trim() !== '')
    .map((entry, index) => `${index + 1}\n${formatSrtTime(entry.startTime)} --> ${formatSrtTime(entry.endTime)}\n${entry.text.trim()}\n`)
    .join('\n');
}

export function sortClipsByStart<T extends Pick<HighlightClip, 'startTimeOriginal'>>(clips: readonly T[]): T[] {
  return [...clips].sort((a, b) => a.startTimeOriginal - b.startTimeOriginal);
}
