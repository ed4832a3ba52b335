/**
 * The title and the subtitles drawn as the preview draws them, into the render's working folder,
 * for the graph to overlay. Where a frame cannot be drawn, FFmpeg's own filters draw them instead.
 */
import { joinPath } from '../../../core/files';
import { writeTitleFrame } from '../../drawing/common/titleFrame';
import { writeSubtitleFrames, type SubtitleFrames } from '../../drawing/common/subtitleFrames';
import { shownCues } from './ffmpegPlan';
import type { RenderRequest } from '../../common/types';

/**
 * The title drawn as the preview draws it (tilt, opacity, box, outline), for the graph to overlay.
 * Where no frame can be drawn the title falls back to FFmpeg's drawtext.
 */
export async function prepareTitleFrame(request: RenderRequest, size: { width: number; height: number }, workDir: string): Promise<{ path: string; at: { x: number; y: number } } | undefined> {
  const title = request.renderTitle;
  if (!title?.enabled || (title.text ?? '').trim() === '') return undefined;
  const path = joinPath(workDir, 'title-frame.png');
  try {
    const { x, y } = await writeTitleFrame(title, size.width, size.height, path);
    return { path, at: { x, y } };
  } catch (error) {
    console.warn('The title frame could not be drawn; FFmpeg draws the title instead', error);
    return undefined;
  }
}

/** The subtitles drawn as the preview draws them, for the graph to overlay; else the subtitles filter. */
export async function prepareSubtitleFrames(request: RenderRequest, size: { width: number; height: number; fps: number }, workDir: string): Promise<SubtitleFrames | undefined> {
  const cues = shownCues(request);
  if (cues.length === 0 || !request.subtitleStyle) return undefined;
  try {
    const options = { style: request.subtitleStyle, orientation: request.orientation ?? 'horizontal', layout: request.layout, width: size.width, height: size.height, fps: size.fps };
    return await writeSubtitleFrames(cues, options, workDir, joinPath);
  } catch (error) {
    console.warn('The subtitle frames could not be drawn; FFmpeg draws the subtitles instead', error);
    return undefined;
  }
}
