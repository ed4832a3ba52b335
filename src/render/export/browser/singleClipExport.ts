/** Export of one highlight clip on its own: a stream copy, or a vertical render outside the export queue. */
import { toast } from 'vue-sonner';
import { AnalyticsEvents, useAnalytics } from '../../../core/analytics';
import { joinPath, resolveAbsolutePath } from '../../../core/files';
import { MediaToolError } from '../../common/errors';
import type { Layout } from '../../../core/layouts';
import { generateId } from '../../../core/records';
import type { HighlightClip, Orientation, WebcamCoordinates } from '../../../core/records';
import { DEFAULT_LAYOUTS, copyLayout } from '../../../core/tables';
import { sanitizeFileName } from './exportNaming';
import { cutClip } from '../../common/probes';
import { renderClips } from './renderEntry';

/** Resolves with the written file's path; the caller reveals it in the file browser. */
export async function exportSingleClip(
  gamingSessionId: string,
  clip: HighlightClip,
  folder: string,
  exportedFrom: string,
  orientation: Orientation,
  layout?: Layout,
  webcamCoordinates?: WebcamCoordinates,
  filePrefix?: string,
): Promise<string> {
  // A relative folder would leave the output name to FFmpeg's reading of options and protocols.
  if (resolveAbsolutePath(folder) === null) throw new MediaToolError(`The export folder must be absolute: ${folder}`);
  const random = generateId();
  const namePart = clip.gameEventIds.length > 0 ? clip.gameEventIds.slice(0, 2).join('_') : random;
  // The name is built from stored ids and a caller's prefix, so it is cleaned like any file name.
  const fileName = sanitizeFileName(`${filePrefix ?? ''}clip_${namePart}`, `clip_${random}`);
  const path = joinPath(folder, `${fileName}.mp4`);
  const duration = clip.endTimeOriginal - clip.startTimeOriginal;
  useAnalytics().track(AnalyticsEvents.SINGLE_CLIP_EXPORTED, { gamingSessionId, exportedFrom, duration, orientation });

  if (orientation === 'vertical') {
    toast('Saving clip in progress. File explorer opens when done.');
    await new Promise<void>((resolve, reject) => {
      renderClips(
        [clip],
        {
          path,
          orientation: 'vertical',
          qualityPreset: 'fast',
          layout: layout ?? copyLayout(DEFAULT_LAYOUTS.vertical.fullWidthVideoWithoutWebcam),
          webcamCoordinates,
        },
        { onComplete: () => resolve(), onError: (message) => reject(new Error(message)) },
      ).catch(reject);
    });
  } else {
    await cutClip(clip.videoPath, path, clip.startTimeOriginal, duration);
  }
  return path;
}
