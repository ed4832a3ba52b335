/** The one entry through which clips become a video file. */
import { getHost } from '../../../core/host';
import { dirnamePath } from '../../../core/files';
import { renderPath } from '../../../core/platform';
import type { PlatformAnswers } from '../../../core/platform';
import { RenderRequestError } from '../../common/errors';
import { renderWithFfmpeg } from '../../ffmpeg/common/ffmpegRun';
import { renderWithRenderer } from '../../renderer/browser/rendererRun';
import { resolveQualityPreset, resolveVerticalLayout, wideSourceCropLayout } from '../../common/layoutSettle';
import type { RenderCallbacks, RenderClip, RenderHandle, RenderPathRunner, RenderRequest } from '../../common/types';

type RenderPathKind = PlatformAnswers['renderPath'];

export type RenderPathRunners = Record<RenderPathKind, RenderPathRunner>;

const platformRunners: RenderPathRunners = {
  ffmpeg: renderWithFfmpeg,
  renderer: renderWithRenderer,
};

/** Refuses a request that cannot be rendered, with a message that says why. */
export function validateRenderRequest(clips: readonly RenderClip[], request: RenderRequest): void {
  if (clips.length === 0) throw new RenderRequestError('No clips to render');
  if (typeof request.path !== 'string' || request.path.trim() === '') throw new RenderRequestError('The render request has no output path');
  // A relative path would be resolved against whatever folder the program runs in, and one such as
  // "-version" would be read by FFmpeg as an option.
  if (!/^(?:\/|[A-Za-z]:[\\/]|\\\\)/.test(request.path)) throw new RenderRequestError(`The output path must be absolute: ${request.path}`);
  if (request.orientation !== undefined && request.orientation !== 'horizontal' && request.orientation !== 'vertical') {
    throw new RenderRequestError(`Unknown orientation: ${String(request.orientation)}`);
  }
  const preset = resolveQualityPreset(request.qualityPreset);
  if (!(preset.bitrate > 0) || !(preset.fps > 0) || !Number.isFinite(preset.bitrate) || !Number.isFinite(preset.fps)) {
    throw new RenderRequestError('The quality preset needs a positive bitrate and frame rate');
  }
  for (const clip of clips) {
    if (!clip.videoPath) throw new RenderRequestError(`Clip ${clip.id} has no video`);
    const { startTimeOriginal: start, endTimeOriginal: end } = clip;
    // A clip of no length would give FFmpeg a zero duration and the progress a zero total.
    if (!Number.isFinite(start) || !Number.isFinite(end) || start < 0 || end <= start) {
      throw new RenderRequestError(`Clip ${clip.id} has an invalid time range (${start} to ${end})`);
    }
  }
}

/**
 * The render entry over the given path runners (the platform's own unless a test drives its own):
 * it settles the output layout, then hands the render to the platform's render path. The request's
 * `layout` is replaced in place. Resolves with the handle once the render's process has started.
 */
export function createRenderClips(runners: RenderPathRunners = platformRunners) {
  return async function renderClips(clips: RenderClip[], request: RenderRequest, callbacks: RenderCallbacks = {}): Promise<RenderHandle> {
    // A request that cannot be rendered rejects without any callback, as an empty clip list does.
    validateRenderRequest(clips, request);
    try {
      await getHost().fs.mkdir(dirnamePath(request.path), { recursive: true });
      if ((request.orientation ?? 'horizontal') === 'vertical') {
        request.layout = await resolveVerticalLayout(clips, request);
      } else {
        const crop = await wideSourceCropLayout(clips);
        if (crop) request.layout = crop;
      }
      return await runners[renderPath()](clips, request, callbacks);
    } catch (error) {
      const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
      callbacks.onError?.(message || 'Unknown error occurred');
      throw error;
    }
  };
}

/** The one entry through which clips become a video file, over the platform's render paths. */
export const renderClips = createRenderClips();
