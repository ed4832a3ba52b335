/**
 * The FFmpeg render path: every clip cut from its source by input seeking, drawn through the settled
 * layout onto the output frame (blurred background, crops and regions, letterboxed intro and outro),
 * normalised to the preset's size, rate and audio format, then joined and encoded in one run.
 */
import { getHost } from '../core/host';
import type { HostChild } from '../core/host';
import type { Layout, LayoutRect } from '../core/layouts';
import { fullFrameRect, withoutCrop } from '../core/layouts';
import type { Orientation } from '../core/records';
import { DEFAULT_LAYOUTS } from '../core/tables';
import { exportDimensionsForPreset } from '../core/tables';
import { MediaToolError, errorMessage } from './errors';
import { ffmpegInteger, ffmpegNumber } from './ffmpegArgs';
import { fitIntroOutroRects, resolveQualityPreset } from './layoutSettle';
import { ffmpegPath, ffprobePath } from '../core/platform';
import type { IntroOutroRects, QualityPreset, RenderCallbacks, RenderClip, RenderHandle, RenderRequest } from './types';

/** The centre 9:16 strip of a 16:9 source, blurred behind vertical layouts. */
export const blurredBackgroundCrop: Readonly<LayoutRect> = Object.freeze({ x: 34.1796875, y: 0, width: 31.640625, height: 100 });
const BACKGROUND_BLUR_SIGMA = 20;
const AUDIO_RATE = 44100;
/** The end of FFmpeg's error output that a failure message keeps; the whole log can be megabytes. */
const ERROR_TAIL_CHARS = 8000;

export interface PlacedRegion {
  sourceCrop: LayoutRect;
  destination: LayoutRect;
}

export interface ClipPlacement {
  background: 'blur' | 'black';
  regions: PlacedRegion[];
}

/** How one clip is drawn: intro and outro letterboxed on black, other clips through the layout. */
export function placementFor(clip: RenderClip, layout: Layout | undefined, orientation: Orientation, introOutro: IntroOutroRects): ClipPlacement {
  const letterbox = introOutro[clip.id];
  if (letterbox) return { background: 'black', regions: [{ sourceCrop: { ...fullFrameRect }, destination: letterbox }] };
  const used = layout ?? DEFAULT_LAYOUTS.horizontal.noWebcam;
  const regions =
    used.regions && used.regions.length > 0
      ? used.regions.map((r) => ({ sourceCrop: r.sourceCrop, destination: r.destination }))
      : [{ sourceCrop: used.main.crop ?? { ...fullFrameRect }, destination: withoutCrop(used.main) }];
  const background = orientation === 'vertical' && used.blurredBackground !== false ? 'blur' : 'black';
  return { background, regions };
}

const even = (value: number) => Math.max(2, Math.round(value / 2) * 2);
const pct = (value: number) => ffmpegNumber(value / 100);

function cropFilter(rect: LayoutRect): string {
  return `crop=w=iw*${pct(rect.width)}:h=ih*${pct(rect.height)}:x=iw*${pct(rect.x)}:y=ih*${pct(rect.y)}`;
}

export interface GraphClip {
  duration: number;
  hasAudio: boolean;
  placement: ClipPlacement;
}

/** The filter graph of a render; labels [outv] and, when any clip has sound, [outa]. */
export function buildFilterGraph(clips: readonly GraphClip[], size: { width: number; height: number }, fps: number, withAudio: boolean): string {
  const { width: W, height: H } = size;
  const parts: string[] = [];
  const joins: string[] = [];
  clips.forEach((clip, i) => {
    const { placement } = clip;
    const d = ffmpegNumber(clip.duration);
    const copies = placement.regions.length + (placement.background === 'blur' ? 1 : 0);
    const labels = Array.from({ length: copies }, (_, k) => `c${i}s${k}`);
    parts.push(`[${i}:v]setpts=PTS-STARTPTS,fps=${ffmpegNumber(fps)},setsar=1,split=${copies}${labels.map((l) => `[${l}]`).join('')}`);
    let base = `c${i}base`;
    if (placement.background === 'blur') {
      parts.push(`[${labels[copies - 1]}]${cropFilter(blurredBackgroundCrop)},scale=${W}:${H},setsar=1,gblur=sigma=${BACKGROUND_BLUR_SIGMA}[${base}]`);
    } else {
      parts.push(`color=c=black:s=${W}x${H}:r=${ffmpegNumber(fps)}:d=${d}[${base}]`);
    }
    placement.regions.forEach((region, k) => {
      const dw = even((W * region.destination.width) / 100);
      const dh = even((H * region.destination.height) / 100);
      const x = Math.round((W * region.destination.x) / 100);
      const y = Math.round((H * region.destination.y) / 100);
      const layer = `c${i}r${k}`;
      const next = `c${i}o${k}`;
      parts.push(`[${labels[k]}]${cropFilter(region.sourceCrop)},scale=${dw}:${dh},setsar=1[${layer}]`);
      parts.push(`[${base}][${layer}]overlay=x=${x}:y=${y}:shortest=1:eof_action=endall[${next}]`);
      base = next;
    });
    parts.push(`[${base}]format=yuv420p,setsar=1[v${i}]`);
    if (withAudio) {
      parts.push(
        clip.hasAudio
          ? `[${i}:a]aresample=${AUDIO_RATE},aformat=sample_fmts=fltp:channel_layouts=stereo,apad,atrim=duration=${d},asetpts=PTS-STARTPTS[a${i}]`
          : `anullsrc=r=${AUDIO_RATE}:cl=stereo,atrim=duration=${d},aformat=sample_fmts=fltp[a${i}]`,
      );
      joins.push(`[v${i}][a${i}]`);
    } else {
      joins.push(`[v${i}]`);
    }
  });
  parts.push(`${joins.join('')}concat=n=${clips.length}:v=1:a=${withAudio ? 1 : 0}${withAudio ? '[outv][outa]' : '[outv]'}`);
  return parts.join(';');
}

/** Video bitrate of a render: the preset's, times 1.1, in whole kbit/s. */
export function renderVideoBitrateKbps(preset: QualityPreset): number {
  return Math.round(preset.bitrate * 1.1);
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

const TIME_PATTERN = /time=(\d+):(\d{2}):(\d{2}(?:\.\d+)?)/g;

/** The last progress time in FFmpeg's error output, in seconds. */
export function lastProgressTime(text: string): number | undefined {
  let seconds: number | undefined;
  for (const match of text.matchAll(TIME_PATTERN)) {
    seconds = Number(match[1]) * 3600 + Number(match[2]) * 60 + Number(match[3]);
  }
  return seconds;
}

export async function renderWithFfmpeg(clips: RenderClip[], request: RenderRequest, callbacks: RenderCallbacks): Promise<RenderHandle> {
  const preset = resolveQualityPreset(request.qualityPreset);
  const orientation = request.orientation ?? 'horizontal';
  const size = exportDimensionsForPreset(preset, orientation);
  const introOutro = await fitIntroOutroRects(preset, orientation, request.introClip, request.outroClip);
  const audio = await Promise.all(clips.map((clip) => probeHasAudio(clip.videoPath)));
  const withAudio = audio.some(Boolean);
  const graphClips = clips.map((clip, i) => ({
    duration: clip.endTimeOriginal - clip.startTimeOriginal,
    hasAudio: audio[i] ?? false,
    placement: placementFor(clip, request.layout, orientation, introOutro),
  }));
  const total = graphClips.reduce((sum, clip) => sum + clip.duration, 0);

  const args = ['-hide_banner', '-nostdin', '-y'];
  for (const clip of clips) {
    args.push('-ss', ffmpegNumber(clip.startTimeOriginal), '-t', ffmpegNumber(clip.endTimeOriginal - clip.startTimeOriginal), '-i', clip.videoPath);
  }
  args.push('-filter_complex', buildFilterGraph(graphClips, size, preset.fps, withAudio), '-map', '[outv]');
  if (withAudio) args.push('-map', '[outa]');
  args.push('-c:v', 'libx264', '-preset', 'veryfast', '-b:v', `${ffmpegInteger(renderVideoBitrateKbps(preset))}k`, '-pix_fmt', 'yuv420p');
  args.push('-r', ffmpegNumber(preset.fps));
  if (withAudio) args.push('-c:a', 'aac', '-b:a', '128k', '-ar', String(AUDIO_RATE));
  args.push('-movflags', '+faststart', request.path);

  let child: HostChild;
  try {
    child = await getHost().proc.spawn(await ffmpegPath(), args);
  } catch (error) {
    throw new MediaToolError(`Failed to start FFmpeg process: ${errorMessage(error)}`);
  }
  void child.closeStdin();

  let ended = false;
  let cancelled = false;
  let errorTail = '';
  child.onStderr((chunk) => {
    const text = new TextDecoder().decode(chunk);
    // The progress token can be split across chunks, so the search runs over the kept tail too.
    const window = errorTail.slice(-64) + text;
    errorTail = (errorTail + text).slice(-ERROR_TAIL_CHARS);
    const time = lastProgressTime(window);
    if (time !== undefined && total > 0 && !cancelled) callbacks.onProgress?.(Math.min(100, Math.max(0, (time / total) * 100)));
  });
  void child.exited.then(({ code, signal }) => {
    ended = true;
    if (cancelled) return;
    if (code === 0) {
      callbacks.onProgress?.(100);
      callbacks.onComplete?.(request.path);
    } else {
      callbacks.onError?.(`FFmpeg process exited with code ${code ?? signal}. Error: ${errorTail.trim()}`);
    }
  });

  return {
    cancel() {
      if (ended || cancelled) return;
      cancelled = true;
      void child.kill('SIGTERM');
      callbacks.onCancel?.();
    },
  };
}
