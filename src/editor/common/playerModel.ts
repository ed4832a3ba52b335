/** The editor player's times and clip steps, from its segments and state. */
import type { HighlightClip } from '../../core/records';

export interface SegmentTimes {
  start: number;
  duration: number;
}

export interface PlayerTimeState {
  segments: readonly SegmentTimes[];
  currentIndex: number;
  rawTime: number;
  endcardTime: number | null;
}

export const clipsDuration = (segments: readonly SegmentTimes[]) => segments.reduce((sum, s) => sum + s.duration, 0);

/** Reel seconds of the playhead for the timelines and the control bar. */
export function timelineCurrentTime({ segments, currentIndex, rawTime, endcardTime }: PlayerTimeState): number {
  if (endcardTime !== null) return clipsDuration(segments) + endcardTime;
  let time = 0;
  for (let i = 0; i < currentIndex && i < segments.length; i++) time += segments[i]!.duration;
  const current = segments[currentIndex];
  if (current && rawTime >= current.start) time += Math.min(rawTime - current.start, current.duration);
  return time;
}

export function introLength(clips: readonly HighlightClip[], introClipId: string | null | undefined): number {
  const intro = introClipId ? clips.find((clip) => clip.id === introClipId) : undefined;
  return intro ? intro.endTimeOriginal - intro.startTimeOriginal : 0;
}

/** Edit mode's clip step: intro and outro are skipped, and the step wraps around. */
export function editModeStep(
  clips: readonly HighlightClip[],
  currentIndex: number,
  direction: 'next' | 'previous',
  edgeIds: readonly (string | null | undefined)[],
): number | undefined {
  const candidates = clips.map((clip, index) => ({ clip, index })).filter(({ clip }) => !edgeIds.includes(clip.id));
  if (candidates.length === 0) return undefined;
  if (direction === 'next') return (candidates.find(({ index }) => index > currentIndex) ?? candidates[0])!.index;
  return ([...candidates].reverse().find(({ index }) => index < currentIndex) ?? candidates[candidates.length - 1])!.index;
}

/** The music is silent in Edit mode and while the intro or outro plays. */
export function musicMuted(
  mode: 'reel' | 'editing',
  currentClipId: string | undefined,
  introClipId: string | null | undefined,
  outroClipId: string | null | undefined,
): boolean {
  if (mode === 'editing') return true;
  return currentClipId !== undefined && (currentClipId === introClipId || currentClipId === outroClipId);
}

/** Space toggles playback unless it is typed into a field. */
export function isEditableTarget(target: EventTarget | null): boolean {
  const element = target as { tagName?: string; isContentEditable?: boolean; type?: string } | null;
  if (!element?.tagName) return false;
  const tag = element.tagName.toUpperCase();
  if (tag === 'TEXTAREA' || tag === 'SELECT') return true;
  if (tag === 'INPUT') return !['button', 'checkbox', 'radio', 'range', 'submit', 'reset'].includes((element.type ?? 'text').toLowerCase());
  return element.isContentEditable === true;
}
