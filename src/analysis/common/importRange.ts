/** The analysis range of the import preview: two handles over a video of duration D. */
import type { AnalysisRange } from './importForm';

export const importRangeLimits = Object.freeze({ minimumSeconds: 10, keyStepSeconds: 1, shiftKeyStepSeconds: 10 });

/** A handle that comes this close to the end snaps onto it, so a whole-video range is easy to keep. */
export const END_SNAP_SECONDS = 0.5;

export interface RangeHandles {
  duration: number;
  start: number;
  end: number;
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** The duration a video element reports, 0 when it is not a finite number. */
export function usableDuration(value: number): number {
  return Number.isFinite(value) && value > 0 ? value : 0;
}

/** The handles when the video's metadata loads: the model range clamped to the video, else all of it. */
export function handlesFromModel(duration: number, range: AnalysisRange | undefined): RangeHandles {
  const d = usableDuration(duration);
  return { duration: d, start: range ? clamp(range.start, 0, d) : 0, end: range ? clamp(range.end, 0, d) : d };
}

/** The model the handles stand for: none while they cover the whole video. */
export function modelFromHandles(handles: RangeHandles): AnalysisRange | undefined {
  return handles.start > 0 || handles.end < handles.duration ? { start: handles.start, end: handles.end } : undefined;
}

export function minimumRangeLength(duration: number): number {
  return Math.min(importRangeLimits.minimumSeconds, duration);
}

/** Moves one handle to time t: snapped to the end within half a second, else whole seconds, never closer than the minimum. */
export function moveHandle(handles: RangeHandles, which: 'start' | 'end', t: number): RangeHandles {
  const d = handles.duration;
  const minimum = minimumRangeLength(d);
  const time = t >= d - END_SNAP_SECONDS ? d : Math.round(t);
  if (which === 'start') return { ...handles, start: clamp(time, 0, Math.max(0, handles.end - minimum)) };
  return { ...handles, end: clamp(time, Math.min(d, handles.start + minimum), d) };
}

/** The key step of an arrow key on a handle, or none for other keys. */
export function keyStep(key: string, shift: boolean): number | undefined {
  const step = shift ? importRangeLimits.shiftKeyStepSeconds : importRangeLimits.keyStepSeconds;
  if (key === 'ArrowLeft' || key === 'ArrowDown') return -step;
  if (key === 'ArrowRight' || key === 'ArrowUp') return step;
  return undefined;
}

/** The time under the pointer: its position over the track, clamped to the track, times D. */
export function pointerTime(clientX: number, track: { left: number; width: number }, duration: number): number {
  if (track.width <= 0) return 0;
  return clamp((clientX - track.left) / track.width, 0, 1) * duration;
}

/** Where playback starts: at the range start when a range is set and the time lies outside it. */
export function playFrom(currentTime: number, range: AnalysisRange | undefined): number {
  if (range && (currentTime < range.start || currentTime >= range.end)) return range.start;
  return currentTime;
}
