/**
 * The render path through the renderer program: prepares the end-card images, the subtitles moved
 * onto the fade-shortened timeline and the configuration, starts the program, turns its JSON lines
 * into progress and reports how the run ended.
 *
 * The program writes to a temporary name beside the output, renamed over the output only when the
 * program succeeds, so a cancelled or failed render leaves nothing at the output path. A program that
 * ignores the stop request is killed after 5 s.
 */
import { reportCrash } from '../../../core/analytics';
import { resolveAbsolutePath } from '../../../core/files';
import { getHost } from '../../../core/host';
import type { HostChild } from '../../../core/host';
import { ffmpegDirectory, fontFileForFamily, rendererExecutablePath } from '../../../core/platform';
import { subtitleStyleForPreset } from '../../../core/presets';
import { exportDimensionsForPreset } from '../../../core/tables';
import { isEndcardEnabled } from '../../../core/time';
import { toWebVtt } from '../../../core/subtitles';
import { layoutTitleOverlay } from '../../drawing/common/titleOverlay';
import { loadSubtitleFonts } from '../../drawing/common/subtitleDrawing';
import { prepareEndcardAssets, removeEndcardAssets, type EndcardAssets } from '../../drawing/common/endcardAssets';
import { errorMessage } from '../../common/errors';
import { fitFileName } from '../../common/workingNames';
import { fitIntroOutroRects, resolveQualityPreset } from '../../common/layoutSettle';
import { TRANSITION } from '../common/rendererClipTrack';
import { shiftCuesForTransitions } from '../common/transitionCues';
import { buildRenderConfig } from '../common/rendererConfig';
import { assertValidRenderConfig } from '../../common/rendererConfigSchema';
import type { RendererProgressMessage } from '../../common/rendererConfigTypes';
import type { RenderCallbacks, RenderClip, RenderHandle, RenderRequest } from '../../common/types';

/** The end of the program's error output that a crash report carries. */
export const RENDERER_STDERR_TAIL = 8000;
/** How long a stopped program may take to end before it is killed. */
export const RENDERER_KILL_GRACE_MS = 5000;

/**
 * The reel's WebVTT as the program reads it (its configuration names a subtitles file): the
 * request's cues moved onto the cross-faded timeline, then written with word times where the style
 * highlights words.
 */
export function rendererSubtitlesVtt(request: Pick<RenderRequest, 'subtitleCues' | 'subtitleStyle'>, clips: readonly RenderClip[], seconds: number = TRANSITION.duration): string {
  const shown = (request.subtitleCues ?? []).filter((cue) => cue.text.trim() !== '');
  if (shown.length === 0) return '';
  const cues = shiftCuesForTransitions(request.subtitleCues!, clips, seconds);
  return cues.length === 0 ? '' : toWebVtt(cues, Boolean(request.subtitleStyle?.highlight));
}

function tempFile(extension: string): string {
  const { paths, crypto } = getHost();
  const sep = paths.platform === 'win32' ? '\\' : '/';
  return `${paths.temp.replace(/[\\/]+$/, '')}${sep}${crypto.randomUUID()}${extension}`;
}

/** Writes subtitles to a new file in the temporary folder; nothing for blank text. */
export async function writeTempVtt(vtt: string): Promise<string | undefined> {
  if (vtt.trim() === '') return undefined;
  const path = tempFile('.vtt');
  await getHost().fs.writeText(path, vtt);
  return path;
}

/** The output path as the program receives it: absolute, with forward slashes only. */
export function rendererOutputArgument(path: string): string {
  const absolute = resolveAbsolutePath(path, /^[A-Za-z]:[\\/]|^\\\\/.test(path) ? 'win32' : undefined) ?? path;
  return absolute.replaceAll('\\', '/');
}

/** A name beside the output for the program to write to: "clip.mp4" gives "clip.rendering-1a2b3c.mp4". */
export function renderingPathFor(path: string, tag: string): string {
  const cut = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1;
  const name = path.slice(cut);
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name;
  const ext = dot > 0 ? name.slice(dot) : '';
  return path.slice(0, cut) + fitFileName(stem, `.rendering-${tag}${ext}`);
}

interface TempFiles {
  config?: string;
  vtt?: string;
  endcard?: EndcardAssets;
}

async function removeTempFiles(temps: TempFiles): Promise<void> {
  const { fs } = getHost();
  for (const path of [temps.config, temps.vtt]) {
    if (path) await fs.rm(path, { force: true }).catch((error: unknown) => console.warn('Failed to remove a render file', path, error));
  }
  await removeEndcardAssets(temps.endcard);
}

/** The shipped file of a font family when it is on disk; a missing file leaves the font to the system rather than failing the render. */
async function shippedFontFile(family: string): Promise<string | undefined> {
  const path = await fontFileForFamily(family);
  if (!path) return undefined;
  if (await getHost().fs.exists(path)) return path;
  console.warn(`The font file of ${family} is missing (${path}); the renderer uses a system font`);
  return undefined;
}

async function prepareEndcard(request: RenderRequest, width: number, height: number): Promise<EndcardAssets | undefined> {
  if (!request.endcard || !isEndcardEnabled(request.endcard)) return undefined;
  try {
    return await prepareEndcardAssets(request.endcard, width, height, 'pills', request.endcardAvatarUrl);
  } catch (error) {
    throw new Error(errorMessage(error) || 'Endcard generation failed');
  }
}

/** The render's abort signal fired before the program started. */
class RenderStoppedBeforeStart extends Error {}

/** The configuration and the files it names, written for the program; the program's temporary output name. */
async function prepareRendererRun(clips: RenderClip[], request: RenderRequest, temps: TempFiles): Promise<string> {
  const preset = resolveQualityPreset(request.qualityPreset);
  const orientation = request.orientation ?? 'horizontal';
  const introOutroRects = await fitIntroOutroRects(preset, orientation, request.introClip, request.outroClip);
  const { width, height } = exportDimensionsForPreset(preset, orientation);
  temps.endcard = await prepareEndcard(request, width, height);
  temps.vtt = await writeTempVtt(rendererSubtitlesVtt(request, clips));
  if (request.renderTitle?.enabled) await loadSubtitleFonts();
  const config = await buildRenderConfig({
    preset,
    clips,
    orientation,
    layout: request.layout,
    backgroundMusic: request.backgroundMusic,
    subtitlesPath: temps.vtt,
    subtitleStyle: request.subtitleStyle ?? subtitleStyleForPreset(request.subtitlePresetId, request.subtitleHighlightColor),
    introClip: request.introClip,
    outroClip: request.outroClip,
    renderTitle: request.renderTitle,
    layoutTitle: (style, w, h) => layoutTitleOverlay(style, w, h),
    introOutroRects,
    endcardAssets: temps.endcard,
    bleepRanges: request.bleepRanges,
    bleepMode: request.bleepMode,
    bleepGain: request.bleepVolume,
    fontFile: shippedFontFile,
  });
  // A document the program would refuse never leaves the app: the render fails here, with the reason.
  assertValidRenderConfig(config);
  console.info('Rendering config:', config);
  temps.config = tempFile('.json');
  await getHost().fs.writeText(temps.config, JSON.stringify(config, null, 2));
  return temps.config;
}

export async function renderWithRenderer(clips: RenderClip[], request: RenderRequest, callbacks: RenderCallbacks): Promise<RenderHandle> {
  const temps: TempFiles = {};
  const renderingPath = renderingPathFor(request.path, getHost().crypto.randomUUID().slice(0, 8));
  let child: HostChild;
  try {
    const configPath = await prepareRendererRun(clips, request, temps);
    if (callbacks.signal?.aborted) throw new RenderStoppedBeforeStart();
    const outputArgument = rendererOutputArgument(renderingPath);
    console.info('Output path:', outputArgument);
    child = await getHost().proc.spawn(await rendererExecutablePath(), ['--config-path', configPath, '--ffmpeg-path', await ffmpegDirectory(), '--output-path', outputArgument]);
  } catch (error) {
    await removeTempFiles(temps);
    if (error instanceof RenderStoppedBeforeStart) {
      callbacks.onCancel?.();
      return { cancel: () => undefined };
    }
    throw error;
  }
  void child.closeStdin().catch(() => undefined);
  return superviseRenderer(child, { temps, renderingPath, outputPath: request.path }, callbacks);
}

/** Progress from the program's JSON lines; malformed lines are logged and skipped. */
function followProgress(child: HostChild, report: (percent: number) => void): void {
  let pending = '';
  const decoder = new TextDecoder();
  child.onStdout((chunk) => {
    pending += decoder.decode(chunk, { stream: true });
    const lines = pending.split('\n');
    pending = lines.pop() ?? '';
    for (const line of lines) {
      if (line.trim() === '') continue;
      let message: unknown;
      try {
        message = JSON.parse(line);
      } catch {
        console.error('[ERROR] Invalid JSON:', line);
        continue;
      }
      const progress = (message as Partial<RendererProgressMessage>)?.params?.progress;
      if ((message as Partial<RendererProgressMessage>)?.method === 'progress' && typeof progress === 'number') report(progress);
    }
  });
}

/**
 * Follows the started program: progress, one cancel (a terminate, then a kill after the grace), and
 * at its exit the output renamed into place or the crash reported, with the temporary files gone.
 */
function superviseRenderer(child: HostChild, run: { temps: TempFiles; renderingPath: string; outputPath: string }, callbacks: RenderCallbacks): RenderHandle {
  const { fs } = getHost();
  const { temps, renderingPath, outputPath } = run;
  let ended = false;
  let cancelled = false;
  let killTimer: ReturnType<typeof setTimeout> | undefined;
  let errorOutput = '';
  const errorDecoder = new TextDecoder();
  followProgress(child, (percent) => {
    if (!cancelled) callbacks.onProgress?.(percent);
  });
  child.onStderr((chunk) => {
    const text = errorDecoder.decode(chunk, { stream: true });
    // Only the end is ever reported; a flood of error output is not kept whole.
    errorOutput = (errorOutput + text).slice(-RENDERER_STDERR_TAIL);
    console.warn(`stderr: ${text}`);
  });

  void child.exited.then(async ({ code, signal }) => {
    ended = true;
    if (killTimer) clearTimeout(killTimer);
    await removeTempFiles(temps);
    if (cancelled) {
      // Reported once the working files are gone: whoever hears of it may look at the folders.
      await fs.rm(renderingPath, { force: true }).catch(() => undefined);
      callbacks.onCancel?.();
      return;
    }
    if (code === 0) {
      try {
        await fs.rename(renderingPath, outputPath);
      } catch (error) {
        const message = `Rendering finished but the video could not be moved to ${outputPath}: ${errorMessage(error)}`;
        console.error(message);
        callbacks.onError?.(message);
        return;
      }
      console.info('Rendering process completed successfully');
      callbacks.onComplete?.(outputPath);
      return;
    }
    const message = `Rendering process exited with code ${code ?? signal}`;
    const error = new Error(message);
    reportCrash(error, {
      tags: { subsystem: 'renderer', exitCode: code ?? undefined },
      extra: { stderr: errorOutput === '' ? undefined : errorOutput },
    });
    console.error(message, error);
    await fs.rm(renderingPath, { force: true }).catch(() => undefined);
    callbacks.onError?.(message);
  });

  const handle: RenderHandle = {
    cancel() {
      if (cancelled || ended) return;
      cancelled = true;
      void child.kill('SIGTERM');
      killTimer = setTimeout(() => {
        if (!ended) void child.kill('SIGKILL');
      }, RENDERER_KILL_GRACE_MS);
      console.info('Rendering process cancelled');
    },
  };
  const signal = callbacks.signal;
  if (signal) {
    const onAbort = () => handle.cancel();
    signal.addEventListener('abort', onAbort, { once: true });
    void child.exited.finally(() => signal.removeEventListener('abort', onAbort));
    // A stop that came while the program was being started has already fired its event.
    if (signal.aborted) handle.cancel();
  }
  return handle;
}
