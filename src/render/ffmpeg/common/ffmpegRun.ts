/**
 * The FFmpeg render path's run: it learns what the plan needs (the program, its filters, the
 * sources' audio, the intro and outro sizes, the title font, the end card's frame), writes the
 * working folder the plan names, starts FFmpeg and reports progress, the end and the cancel.
 */
import { getHost } from '../../../core/host';
import type { HostChild } from '../../../core/host';
import { basenamePath, dirnamePath, joinPath } from '../../../core/files';
import { ResourceNotFoundError, ffmpegPath } from '../../../core/platform';
import { isEndcardEnabled } from '../../../core/time';
import { exportDimensionsForPreset } from '../../../core/tables';
import { prepareEndcardAssets } from '../../drawing/common/endcardAssets';
import { MediaToolError, errorMessage } from '../../common/errors';
import { fitFileName } from '../../common/workingNames';
import { fitIntroOutroRects, resolveQualityPreset } from '../../common/layoutSettle';
import type { RenderCallbacks, RenderClip, RenderHandle, RenderRequest } from '../../common/types';
import { ffmpegArguments, partCountFor, planFfmpegRender, planPartedRender, titleFontFamily, type FfmpegPlan, type PartedFfmpegPlan } from './ffmpegPlan';
import { prepareSubtitleFrames, prepareTitleFrame } from './ffmpegOverlayFiles';
import { runParted } from './ffmpegParted';
import { cleanUp, superviseFfmpeg, type Prepared } from './ffmpegSupervise';
import { findTitleFont, listFfmpegFilters, machineCores, probeAudioChannels, probeHasAudio } from './ffmpegTools';

/** A Windows path given to another platform names a file in the user's Downloads folder. */
export function outputPathForPlatform(path: string): string {
  const { platform, home } = getHost().paths;
  if (platform === 'win32' || !/^[A-Za-z]:[\\/]/.test(path)) return path;
  const name = path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
  return joinPath(home, 'Downloads', name);
}

/** A render stopped by its abort signal before FFmpeg started. */
class PreparationCancelled extends Error {}

/** How a render is split up, when a caller (the benchmark) sets it instead of the core count. */
export interface FfmpegRenderTuning {
  /** Parts to render side by side; 1 is the one-run path. */
  parts?: number;
  /** Clips of one source closer than this share a decoding pass (minus infinity: none do). */
  sharedDecodeGapSeconds?: number;
}

export async function renderWithFfmpeg(clips: RenderClip[], request: RenderRequest, callbacks: RenderCallbacks, tuning: FfmpegRenderTuning = {}): Promise<RenderHandle> {
  const { fs } = getHost();
  const preset = resolveQualityPreset(request.qualityPreset);
  const orientation = request.orientation ?? 'horizontal';
  const size = exportDimensionsForPreset(preset, orientation);
  const outputPath = outputPathForPlatform(request.path);
  const signal = callbacks.signal;
  const honourCancel = () => {
    if (signal?.aborted) throw new PreparationCancelled();
  };

  let program: string;
  try {
    program = await ffmpegPath();
  } catch (error) {
    if (error instanceof ResourceNotFoundError) throw new MediaToolError('FFmpeg not found on the search path');
    throw error;
  }
  const [filters, introOutro] = await Promise.all([listFfmpegFilters(), fitIntroOutroRects(preset, orientation, request.introClip, request.outroClip)]);
  // One probe per source file, however many clips it gives.
  const sources = [...new Set(clips.map((clip) => clip.videoPath))];
  const musicPath = request.backgroundMusic?.path;
  const [audioBySource, musicChannels] = await Promise.all([
    Promise.all(sources.map(async (path) => [path, await probeHasAudio(path)] as const)).then((entries) => new Map(entries)),
    musicPath ? probeAudioChannels(musicPath) : Promise.resolve(undefined),
  ]);
  if (signal?.aborted) {
    callbacks.onCancel?.();
    return { cancel: () => undefined };
  }

  const prepared: Prepared = { workDir: await fs.mkdtemp('tavio-render-') };
  let plan: FfmpegPlan;
  let parted: PartedFfmpegPlan | undefined;
  try {
    const family = titleFontFamily(request);
    const titleFontSource = family !== undefined && (filters === undefined || filters.has('drawtext')) ? await findTitleFont(family) : undefined;
    honourCancel();
    if (request.endcard && isEndcardEnabled(request.endcard)) {
      try {
        prepared.endcard = await prepareEndcardAssets(request.endcard, size.width, size.height, 'frame', request.endcardAvatarUrl);
      } catch (error) {
        throw new MediaToolError(errorMessage(error) || 'Endcard generation failed');
      }
    }
    honourCancel();
    // An FFmpeg without the overlay filters draws the title with drawtext, or not at all.
    const canOverlay = filters === undefined || (filters.has('overlay') && filters.has('fade'));
    const [titleFrame, subtitleFrames] = canOverlay
      ? await Promise.all([prepareTitleFrame(request, size, prepared.workDir), prepareSubtitleFrames(request, { ...size, fps: preset.fps }, prepared.workDir)])
      : [undefined, undefined];
    honourCancel();
    const titleFrameFacts = { titleFramePath: titleFrame?.path, titleFrameAt: titleFrame?.at };
    const facts = { preset, size, introOutro, audioBySource, filters, titleFontSource, endcardFramePath: prepared.endcard?.framePath, ...titleFrameFacts, subtitleFrames, cores: machineCores(), musicChannels, sharedDecodeGapSeconds: tuning.sharedDecodeGapSeconds };
    plan = planFfmpegRender(clips, request, facts);
    const partCount = tuning.parts ?? partCountFor(plan.totalSeconds, facts.cores);
    if (partCount > 1) parted = planPartedRender(clips, request, facts, partCount);
    for (const warning of plan.warnings) console.warn(warning);
    for (const file of parted?.workingFiles ?? plan.workingFiles) {
      const target = joinPath(prepared.workDir, file.name);
      if ('text' in file) await fs.writeText(target, file.text);
      else await fs.copyFile(file.copyOf, target);
    }
    await fs.mkdir(dirnamePath(outputPath), { recursive: true });
  } catch (error) {
    await cleanUp(prepared);
    if (error instanceof PreparationCancelled) {
      callbacks.onCancel?.();
      return { cancel: () => undefined };
    }
    throw error;
  }
  // Written under a temporary name beside the target and renamed once complete, so a stopped or
  // failed render never leaves a playable partial file under the final name.
  const partialPath = joinPath(dirnamePath(outputPath), fitFileName(`.${basenamePath(outputPath)}`, `.${getHost().crypto.randomUUID()}.part`));
  if (parted) return runParted(program, parted, { prepared, partialPath, outputPath }, callbacks);
  const args = ffmpegArguments(plan, partialPath);

  let child: HostChild;
  try {
    child = await getHost().proc.spawn(program, args, { cwd: prepared.workDir });
  } catch (error) {
    await cleanUp(prepared);
    throw new MediaToolError(`Failed to start FFmpeg process: ${errorMessage(error)}`);
  }
  void child.closeStdin();

  return superviseFfmpeg(child, plan.totalSeconds, { prepared, partialPath, outputPath }, callbacks);
}

