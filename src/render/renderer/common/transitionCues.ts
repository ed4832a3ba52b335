/**
 * The renderer program cross-fades clips: every boundary takes `seconds` off the reel. Cues made
 * for clips played back to back are moved onto that shorter timeline before their WebVTT is
 * written for the program.
 */
import type { SubtitleSegment } from '../../../core/subtitles';

/** What the shift reads of a clip: its window in its source video. */
export interface TransitionClip {
  startTimeOriginal: number;
  endTimeOriginal: number;
}

/**
 * Each time (cue and word starts and ends) loses one fade per clip boundary at or before it. Times
 * are counted in whole milliseconds, as the WebVTT carries them, so a time on a boundary counts it.
 */
export function shiftCuesForTransitions(cues: readonly SubtitleSegment[], clips: readonly TransitionClip[], seconds: number): SubtitleSegment[] {
  if (cues.length === 0 || clips.length <= 1 || !(seconds > 0)) return cues.map((cue) => ({ ...cue, words: cue.words.map((word) => ({ ...word })) }));
  const boundaries: number[] = [];
  let sum = 0;
  for (const clip of clips.slice(0, -1)) {
    sum += Math.round((clip.endTimeOriginal - clip.startTimeOriginal) * 1000);
    boundaries.push(sum);
  }
  const step = Math.round(seconds * 1000);
  const shift = (time: number): number => {
    const ms = Math.round(time * 1000);
    const crossed = boundaries.filter((boundary) => boundary <= ms).length;
    return Math.max(0, ms - crossed * step) / 1000;
  };
  return cues.map((cue) => ({
    ...cue,
    startTime: shift(cue.startTime),
    endTime: shift(cue.endTime),
    words: cue.words.map((word) => ({ ...word, startTime: shift(word.startTime), endTime: shift(word.endTime) })),
  }));
}
