/** Time texts and reel times of the preview player. */
import { formatClock } from '../../../core/time';
import type { PreviewSegment } from './previewSegments';

/** "2:05": whole seconds as minutes without a leading zero and two-digit seconds; "" at 0 or less. */
export function formatDurationBadge(totalSeconds: number): string {
  if (!(totalSeconds > 0)) return '';
  return formatClock(totalSeconds, { hours: 'never', padMinutes: false });
}

/** "01:05": two-digit minutes (not capped at 59) and two-digit whole seconds. */
export function formatControlTime(seconds: number): string {
  return formatClock(seconds, { hours: 'never' });
}

/** Reel seconds from the renderer's current segment and source time, or the end card's time. */
export function playerReelTime(
  segments: readonly PreviewSegment[],
  index: number,
  sourceTime: number,
  endcardTime: number | null,
): number {
  const before = segments.slice(0, index).reduce((sum, s) => sum + s.duration, 0);
  if (endcardTime !== null) return segments.reduce((sum, s) => sum + s.duration, 0) + endcardTime;
  const segment = segments[index];
  if (!segment || sourceTime < segment.start) return before;
  return before + Math.min(sourceTime - segment.start, segment.duration);
}

export const playbackSpeeds = [
  { value: 0.5, label: '0.5x' },
  { value: 1, label: '1x' },
  { value: 1.5, label: '1.5x' },
  { value: 2, label: '2x' },
] as const;

export function speedLabel(speed: number): string {
  return playbackSpeeds.find((s) => s.value === speed)?.label ?? '1x';
}

/** A click on the speed button: 1 becomes 2, any other speed becomes 1. */
export function toggledSpeed(speed: number): number {
  return speed === 1 ? 2 : 1;
}

/** A click on the volume button: mute, or back to 50 from silence. */
export function toggledVolume(volume: number | undefined): number {
  return (volume ?? 50) > 0 ? 0 : 50;
}
