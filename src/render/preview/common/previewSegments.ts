import type { HighlightClip } from '../../../core/records';

/** One stretch of source video the preview plays, in playing order. */
export interface PreviewSegment {
  path: string;
  start: number;
  end: number;
  type: 'video/mp4';
  enabled: boolean;
  duration: number;
}

/** The end of a segment that plays to the end of its file. */
export const ENDLESS = 999999;

export function previewSegments(clips: readonly HighlightClip[], fallbackVideoPath?: string | null): PreviewSegment[] {
  if (clips.length === 0) {
    return fallbackVideoPath
      ? [{ path: fallbackVideoPath, start: 0, end: ENDLESS, type: 'video/mp4', enabled: true, duration: ENDLESS }]
      : [];
  }
  return clips.map((c) => ({
    path: c.videoPath,
    start: c.startTimeOriginal,
    end: c.endTimeOriginal,
    type: 'video/mp4',
    enabled: true,
    duration: c.endTimeOriginal - c.startTimeOriginal,
  }));
}
