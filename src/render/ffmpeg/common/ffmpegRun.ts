/**
 * The FFmpeg render path's run: it learns what the plan needs (the program, its filters, the
 * sources' audio, the intro and outro sizes, the title font, the end card's frame), writes the
 * working folder the plan names, starts FFmpeg and reports progress, the end and the cancel.
 */
import { getHost } from '../../../core/host';
import type { HostChild } from '../../../core/host';
import { basenamePath, dirnamePath, joinPath } from '../../../core/files';
import { shippedFont } from '../../../core/canvas';
import { ResourceNotFoundError, ffmpegPath, ffprobePath, fontFileForFamily } from '../../../core/platform';
import { getVideoDuration, isEndcardEnabled } from '../../../core/time';
import { exportDimensionsForPreset } from '../../../core/tables';
import { prepareEndcardAssets, removeEndcardAssets } from '../../drawing/common/endcardAssets';
import type { EndcardAssets } from '../../drawing/common/endcardAssets';
import { writeTitleFrame } from '../../drawing/common/titleFrame';
import { parseExportVtt, writeSubtitleFrames, type SubtitleFrames } from '../../drawing/common/subtitleFrames';
import { MediaToolError, errorMessage } from '../../common/errors';
import { fitFileName } from '../../common/workingNames';
import { fitIntroOutroRects, resolveQualityPreset } from '../../common/layoutSettle';
import type { RenderCallbacks, RenderClip, RenderHandle, RenderRequest } from '../../common/types';
import {
  ffmpegArguments, joinArguments, partCountFor, partFileName, planFfmpegRender, planPartedRender, SOUND_FILE, titleFontFamily,
  type FfmpegPlan, type PartedFfmpegPlan,
} from './ffmpegPlan';

/** The end of FFmpeg's error output that a failure message keeps; the whole log can be megabytes. */
const ERROR_TAIL_CHARS = 8000;
/** A program that ignores the stop request is killed after this long. */
const KILL_GRACE_MS = 5000;

/** The machine's cores as the page (and Node from 21) tells them; a middling guess elsewhere. */
/**
 * The title drawn as the preview draws it (tilt, opacity, box, outline), for the graph to overlay.
 * Where no frame can be drawn the title falls back to FFmpeg's drawtext.
 */
async function prepareTitleFrame(request: RenderRequest, size: { width: number; height: number }, workDir: string): Promise<{ path: string; at: { x: number; y: number } } | undefined> {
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
async function prepareSubtitleFrames(request: RenderRequest, size: { width: number; height: number; fps: number }, workDir: string): Promise<SubtitleFrames | undefined> {
  const vtt = request.subtitlesVtt ?? '';
  if (vtt.trim() === '' || !request.subtitleStyle) return undefined;
  try {
    const cues = parseExportVtt(vtt);
    const options = { style: request.subtitleStyle, orientation: request.orientation ?? 'horizontal', layout: request.layout, width: size.width, height: size.height, fps: size.fps };
    return await writeSubtitleFrames(cues, options, workDir, joinPath);
  } catch (error) {
    console.warn('The subtitle frames could not be drawn; FFmpeg draws the subtitles instead', error);
    return undefined;
  }
}

export function machineCores(): number {
  const reported = (globalThis as { navigator?: { hardwareConcurrency?: number } }).navigator?.hardwareConcurrency;
  return typeof reported === 'number' && reported > 0 ? reported : 4;
}

let filterList: Promise<Set<string> | undefined> | undefined;

/** The filters of the FFmpeg in use, learned once per run; nothing when they cannot be listed. */
export function listFfmpegFilters(): Promise<Set<string> | undefined> {
  filterList ??= (async () => {
    try {
      const result = await getHost().proc.exec(await ffmpegPath(), ['-hide_banner', '-filters']);
      if (result.code !== 0) return undefined;
      const names = new Set<string>();
      for (const line of result.stdout.split('\n')) {
        const tokens = line.trim().split(/\s+/);
        if (tokens.length >= 3 && tokens[2]!.includes('->')) names.add(tokens[1]!);
      }
      return names;
    } catch (error) {
      console.error('Failed to list ffmpeg filters:', error);
      return undefined;
    }
  })();
  return filterList;
}

/** Forgets the learned filter list (tests that swap the FFmpeg program). */
export function resetFfmpegFilterList(): void {
  filterList = undefined;
}

async function probeHasAudio(path: string): Promise<boolean> {
  try {
    const result = await getHost().proc.exec(await ffprobePath(), [
      '-v', 'error', '-select_streams', 'a', '-show_entries', 'stream=index', '-of', 'csv=p=0', path,
    ]);
    return result.code === 0 && result.stdout.trim() !== '';
  } catch {
    return false;
  }
}

/** Channels of the file's first audio stream; undefined when it has none or cannot be read. */
async function probeAudioChannels(path: string): Promise<number | undefined> {
  try {
    const result = await getHost().proc.exec(await ffprobePath(), ['-v', 'error', '-select_streams', 'a:0', '-show_entries', 'stream=channels', '-of', 'csv=p=0', path]);
    const channels = Number(result.stdout.trim());
    return result.code === 0 && Number.isInteger(channels) && channels > 0 ? channels : undefined;
  } catch {
    return undefined;
  }
}

const TIME_PATTERN = /time=(\d+):(\d{2}):(\d{2}(?:\.\d+)?)/g;

/** The last progress time in FFmpeg's error output, in seconds. */
export function lastProgressTime(text: string): number | undefined {
  let seconds: number | undefined;
  for (const match of text.matchAll(TIME_PATTERN)) {
    seconds = Number(match[1]) * 3600 + Number(match[2]) * 60 + Number(match[3]);
  }
  return seconds;
}

/** A Windows path given to another platform names a file in the user's Downloads folder. */
export function outputPathForPlatform(path: string): string {
  const { platform, home } = getHost().paths;
  if (platform === 'win32' || !/^[A-Za-z]:[\\/]/.test(path)) return path;
  const name = path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
  return joinPath(home, 'Downloads', name);
}

/** The shipped file of a title family: the packaged fonts folder, else the npm font package. */
async function findTitleFont(family: string): Promise<string | undefined> {
  const font = shippedFont(family);
  if (!font) return undefined;
  const { fs, paths } = getHost();
  try {
    const packaged = await fontFileForFamily(family);
    if (packaged && (await fs.exists(packaged))) return packaged;
  } catch {
    // No resources folder in a development tree; the npm package has the file.
  }
  const fromPackage = joinPath(paths.appPath, 'node_modules', ...font.packageFile.split('/'));
  return (await fs.exists(fromPackage)) ? fromPackage : undefined;
}

interface Prepared {
  workDir: string;
  endcard?: EndcardAssets;
}

async function cleanUp(prepared: Prepared, partialOutput?: string): Promise<void> {
  const { fs } = getHost();
  if (partialOutput) await fs.rm(partialOutput, { force: true }).catch(() => undefined);
  await fs.rm(prepared.workDir, { recursive: true, force: true }).catch((error: unknown) => console.warn('Failed to delete VTT file:', error));
  await removeEndcardAssets(prepared.endcard);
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
    const partCount = tuning.parts ?? partCountFor(plan.totalSeconds, clips.length, facts.cores);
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

/** Where a started render writes and what it leaves to clean up. */
interface RenderFiles {
  prepared: Prepared;
  partialPath: string;
  outputPath: string;
}

/**
 * Follows a started FFmpeg: progress from its error output (never going back), one cancel (a
 * terminate, then a kill after the grace), and at its exit the partial file renamed to the output
 * or removed, with exactly one of complete, error or cancel reported.
 */
function superviseFfmpeg(child: HostChild, totalSeconds: number, files: RenderFiles, callbacks: RenderCallbacks, startPercent = 0): RenderHandle {
  const { fs } = getHost();
  const { prepared, partialPath, outputPath } = files;
  const signal = callbacks.signal;
  let ended = false;
  let cancelled = false;
  let errorTail = '';
  let lastPercent = startPercent;
  const decoder = new TextDecoder();
  child.onStderr((chunk) => {
    const text = decoder.decode(chunk, { stream: true });
    // The progress token can be split across chunks, so the search runs over the kept tail too.
    const window = errorTail.slice(-64) + text;
    errorTail = (errorTail + text).slice(-ERROR_TAIL_CHARS);
    const time = lastProgressTime(window);
    if (time === undefined || totalSeconds <= 0 || cancelled) return;
    const percent = Math.min(100, Math.max(0, startPercent + (time / totalSeconds) * (100 - startPercent)));
    // Progress never goes back, whatever the order of FFmpeg's reports.
    if (percent > lastPercent) {
      lastPercent = percent;
      callbacks.onProgress?.(percent);
    }
  });
  const cancel = () => {
    if (ended || cancelled) return;
    cancelled = true;
    void child.kill('SIGTERM');
    const killer = setTimeout(() => void child.kill('SIGKILL'), KILL_GRACE_MS);
    void child.exited.finally(() => clearTimeout(killer));
    console.info('FFmpeg process cancelled');
  };
  signal?.addEventListener('abort', cancel, { once: true });
  // A stop that came while FFmpeg was being started has already fired its event.
  if (signal?.aborted) cancel();
  void child.exited.then(async ({ code, signal: endSignal }) => {
    ended = true;
    signal?.removeEventListener('abort', cancel);
    if (cancelled) {
      // Reported once the working files are gone: whoever hears of it may look at the folders.
      await cleanUp(prepared, partialPath);
      callbacks.onCancel?.();
      return;
    }
    if (code !== 0) {
      await cleanUp(prepared, partialPath);
      const message = `FFmpeg process exited with code ${code ?? endSignal}. Error: ${errorTail.trim()}`;
      console.error(message);
      callbacks.onError?.(message);
      return;
    }
    // An exit code of 0 is only a success when the file is there: a program that writes nothing
    // and exits 0 must not be reported as a finished render.
    const written = await fs.stat(partialPath).catch(() => undefined);
    // Nor is a file no player can read.
    const readable = !!written && written.isFile && written.size > 0 && (await getVideoDuration(partialPath).then((d) => d > 0, () => false));
    if (!readable) {
      await cleanUp(prepared, partialPath);
      callbacks.onError?.(`FFmpeg finished without writing the output file. Error: ${errorTail.trim()}`);
      return;
    }
    try {
      await fs.rename(partialPath, outputPath);
    } catch (error) {
      await cleanUp(prepared, partialPath);
      callbacks.onError?.(`The rendered file could not be saved: ${errorMessage(error)}`);
      return;
    }
    await cleanUp(prepared);
    console.info('FFmpeg process completed successfully');
    if (lastPercent < 100) callbacks.onProgress?.(100);
    callbacks.onComplete?.(outputPath);
  });

  return { cancel };
}

/** The share of the progress bar the parts fill; the join, a copy of the picture, takes the rest. */
const PARTS_PERCENT = 95;

/**
 * A reel rendered in parts: the picture parts and the whole reel's sound run side by side in the
 * working folder, then the join writes the output (followed as a one-run render). A failed part
 * stops the others; a cancel stops whatever runs.
 */
function runParted(program: string, plan: PartedFfmpegPlan, files: RenderFiles, callbacks: RenderCallbacks): RenderHandle {
  const { prepared } = files;
  const signal = callbacks.signal;
  const jobs = plan.parts.map((part, k) => ({ plan: part, output: partFileName(k) }));
  if (plan.sound) jobs.push({ plan: plan.sound, output: SOUND_FILE });
  const jobSeconds = jobs.reduce((sum, job) => sum + job.plan.totalSeconds, 0);
  const done = jobs.map(() => 0);
  const children: HostChild[] = [];
  let joinHandle: RenderHandle | undefined;
  let stopped = false;
  let cancelled = false;
  let lastPercent = 0;

  const killAll = () => {
    for (const child of children) void child.kill('SIGTERM');
    const killer = setTimeout(() => children.forEach((child) => void child.kill('SIGKILL')), KILL_GRACE_MS);
    void Promise.allSettled(children.map((child) => child.exited)).finally(() => clearTimeout(killer));
  };
  // The cancel is reported where the run ends, once the parts have exited and the working folder
  // is gone, as a one-run render does: whoever hears of it may start the next render at once.
  const cancel = () => {
    if (stopped) return;
    stopped = true;
    cancelled = true;
    signal?.removeEventListener('abort', cancel);
    if (joinHandle) return joinHandle.cancel();
    killAll();
    console.info('FFmpeg process cancelled');
  };
  signal?.addEventListener('abort', cancel, { once: true });

  const follow = (child: HostChild, k: number) => {
    const decoder = new TextDecoder();
    let tail = '';
    child.onStderr((chunk) => {
      const text = decoder.decode(chunk, { stream: true });
      const window = tail.slice(-64) + text;
      tail = (tail + text).slice(-ERROR_TAIL_CHARS);
      const time = lastProgressTime(window);
      if (time === undefined || stopped || jobSeconds <= 0) return;
      done[k] = Math.min(jobs[k]!.plan.totalSeconds, time);
      const percent = (done.reduce((a, b) => a + b, 0) / jobSeconds) * PARTS_PERCENT;
      if (percent > lastPercent) {
        lastPercent = percent;
        callbacks.onProgress?.(percent);
      }
    });
    return child.exited.then(({ code, signal: endSignal }) => ({ code: code ?? endSignal, tail }));
  };

  void (async () => {
    let failure: string | undefined;
    try {
      const exits = await Promise.all(
        jobs.map(async (job, k) => {
          const child = await getHost().proc.spawn(program, ffmpegArguments(job.plan, job.output), { cwd: prepared.workDir });
          children.push(child);
          void child.closeStdin();
          // A cancel that came while the parts were being started stops this one too.
          if (stopped) void child.kill('SIGTERM');
          const exit = await follow(child, k);
          if (exit.code !== 0 && !stopped && failure === undefined) {
            failure = `FFmpeg process exited with code ${exit.code}. Error: ${exit.tail.trim()}`;
            stopped = true;
            killAll();
          }
          return exit;
        }),
      );
      void exits;
    } catch (error) {
      failure ??= `Failed to start FFmpeg process: ${errorMessage(error)}`;
      stopped = true;
      killAll();
    }
    if (failure !== undefined && !cancelled) {
      await Promise.allSettled(children.map((child) => child.exited));
      await cleanUp(prepared);
      console.error(failure);
      callbacks.onError?.(failure);
      return;
    }
    if (stopped) {
      await Promise.allSettled(children.map((child) => child.exited));
      await cleanUp(prepared);
      callbacks.onCancel?.();
      return;
    }
    signal?.removeEventListener('abort', cancel);
    let child: HostChild;
    try {
      child = await getHost().proc.spawn(program, joinArguments(plan, files.partialPath), { cwd: prepared.workDir });
    } catch (error) {
      await cleanUp(prepared);
      callbacks.onError?.(`Failed to start FFmpeg process: ${errorMessage(error)}`);
      return;
    }
    if (stopped) {
      // Cancelled while the join was being started.
      void child.kill('SIGKILL');
      await child.exited;
      await cleanUp(prepared, files.partialPath);
      callbacks.onCancel?.();
      return;
    }
    void child.closeStdin();
    joinHandle = superviseFfmpeg(child, plan.totalSeconds, files, callbacks, Math.max(lastPercent, PARTS_PERCENT));
  })();

  return { cancel };
}
