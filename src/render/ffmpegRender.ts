/**
 * The FFmpeg render path: every clip cut from its source by input seeking, drawn through the settled
 * layout onto the output frame (blurred background, crops and regions, letterboxed intro and outro),
 * normalised to the preset's size, rate and audio format, joined with the end card, then given its
 * subtitles, title, music and bleeps, and encoded in one run.
 *
 * Everything the graph reads by name (subtitles, title text, title font) sits under plain names in a
 * working folder that FFmpeg runs in, so no user path is ever written into the graph.
 */
import { getHost } from '../core/host';
import type { HostChild } from '../core/host';
import { basenamePath, dirnamePath, joinPath } from '../core/files';
import { shippedFont } from '../core/canvas';
import type { AppliedTitleStyle } from '../core/presets';
import { ResourceNotFoundError, fontFileForFamily } from '../core/platform';
import { getEndcardTheme, getVideoDuration, isEndcardEnabled } from '../core/time';
import { DEFAULT_BLEEP_VOLUME } from '../core/tables';
import type { BleepMode } from '../core/tables';
import { prepareEndcardAssets, removeEndcardAssets } from './endcardAssets';
import type { EndcardAssets } from './endcardAssets';
import { defaultTitleFont, titlePaddingForFontSize, titleShadowFromStrength } from './drawing/titleOverlay';
import type { Layout, LayoutRect } from '../core/layouts';
import { fullFrameRect, withoutCrop } from '../core/layouts';
import type { Orientation } from '../core/records';
import { DEFAULT_LAYOUTS } from '../core/tables';
import { exportDimensionsForPreset } from '../core/tables';
import { MediaToolError, errorMessage } from './errors';
import { fitFileName } from './workingNames';
import { ffmpegInteger, ffmpegNumber } from './ffmpegArgs';
import { fitIntroOutroRects, resolveQualityPreset } from './layoutSettle';
import { ffmpegPath, ffprobePath } from '../core/platform';
import type { BleepRangeSet, IntroOutroRects, QualityPreset, RenderCallbacks, RenderClip, RenderHandle, RenderRequest } from './types';

/** The centre 9:16 strip of a 16:9 source, blurred behind vertical layouts. */
export const blurredBackgroundCrop: Readonly<LayoutRect> = Object.freeze({ x: 34.1796875, y: 0, width: 31.640625, height: 100 });
const BACKGROUND_BLUR_SIGMA = 20;
/**
 * The background blur runs on a quarter-size picture, scaled up after (bilinear: nothing sharp is
 * left to keep): the same look as a full-size blur (SSIM 0.999) at a sixteenth of the work, which
 * was most of the graph.
 */
const BACKGROUND_BLUR_DIVISOR = 4;
const AUDIO_RATE = 44100;
/** The end of FFmpeg's error output that a failure message keeps; the whole log can be megabytes. */
const ERROR_TAIL_CHARS = 8000;
const ENDCARD_FADE_SECONDS = 0.3;
const BLEEP_FREQUENCY = 1000;
/** A program that ignores the stop request is killed after this long. */
const KILL_GRACE_MS = 5000;
/** Decoder threads per input: enough for one source, so several inputs do not each take every core. */
const DECODER_THREADS_PER_INPUT = 4;
/** Names inside the working folder. */
const SUBTITLES_FILE = 'subtitles.vtt';
const TITLE_TEXT_FILE = 'title.txt';
const TITLE_FONT_FILE = 'title-font.ttf';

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

/** Source-time window of a clip's audio that is masked, in seconds from the clip's start. */
export interface BleepWindow {
  start: number;
  end: number;
}

const isFullFrame = (rect: LayoutRect) => rect.x === 0 && rect.y === 0 && rect.width === 100 && rect.height === 100;

/** The crop of a region as a filter step; nothing for the whole frame. */
function cropStep(rect: LayoutRect): string {
  return isFullFrame(rect) ? '' : `,${cropFilter(rect)}`;
}

/** Pixel size and place of a region that lies inside the frame, for a pad; none when it reaches outside. */
function paddedPlacement(region: PlacedRegion, W: number, H: number): { w: number; h: number; x: number; y: number } | undefined {
  const w = Math.min(W, even((W * region.destination.width) / 100));
  const h = Math.min(H, even((H * region.destination.height) / 100));
  const x = Math.round((W * region.destination.x) / 100);
  const y = Math.round((H * region.destination.y) / 100);
  if (x < 0 || y < 0 || x + w > W || y + h > H) return undefined;
  return { w, h, x, y };
}

export interface GraphClip {
  duration: number;
  hasAudio: boolean;
  placement: ClipPlacement;
  bleeps?: BleepWindow[];
}

export interface GraphEndcard {
  inputIndex: number;
  seconds: number;
  /** The card fades in from this colour. */
  background: string;
}

export interface GraphMusic {
  inputIndex: number;
  /** Where on the output the music starts, and for how long it plays. */
  startSeconds: number;
  spanSeconds: number;
  volume: number;
}

export interface GraphExtras {
  endcard?: GraphEndcard;
  music?: GraphMusic;
  /** Name of the WebVTT file in FFmpeg's working folder. */
  subtitlesFile?: string;
  /** A drawtext filter, from `buildTitleDrawtextFilter`. */
  titleFilter?: string;
  bleepMode?: BleepMode;
  /** Amplitude of the beep tone, 0 to 1. */
  bleepGain?: number;
}

const betweenSum = (windows: readonly BleepWindow[]) => windows.map((w) => `between(t,${ffmpegNumber(w.start)},${ffmpegNumber(w.end)})`).join('+');

/**
 * The filter graph of a render: labels [finalv] and, with sound, [finala]. Every input is brought to
 * the output's size, SAR 1, frame rate and yuv420p, and to 44.1 kHz stereo (silence where a clip has
 * none), before the join; a concat of unlike inputs fails.
 */
export function buildFilterGraph(
  clips: readonly GraphClip[],
  size: { width: number; height: number },
  fps: number,
  withAudio: boolean,
  extras: GraphExtras = {},
): string {
  const { width: W, height: H } = size;
  const rate = ffmpegNumber(fps);
  const parts: string[] = [];
  const joins: string[] = [];
  const silence = (seconds: string, label: string) => `anullsrc=r=${AUDIO_RATE}:cl=stereo,atrim=duration=${seconds},aformat=sample_fmts=fltp[${label}]`;
  clips.forEach((clip, i) => {
    const { placement } = clip;
    const d = ffmpegNumber(clip.duration);
    const single = placement.background === 'black' && placement.regions.length === 1 ? placement.regions[0]! : undefined;
    const padded = single ? paddedPlacement(single, W, H) : undefined;
    if (single && padded) {
      // One region on black is a scale and a pad: no canvas to generate and overlay every frame.
      const pad = padded.x === 0 && padded.y === 0 && padded.w === W && padded.h === H ? '' : `,pad=${W}:${H}:${padded.x}:${padded.y}:black`;
      parts.push(`[${i}:v]setpts=PTS-STARTPTS,fps=${rate},setsar=1${cropStep(single.sourceCrop)},scale=${padded.w}:${padded.h},setsar=1${pad},format=yuv420p,setsar=1[v${i}]`);
    } else {
      const copies = placement.regions.length + (placement.background === 'blur' ? 1 : 0);
      const labels = Array.from({ length: copies }, (_, k) => `c${i}s${k}`);
      parts.push(`[${i}:v]setpts=PTS-STARTPTS,fps=${rate},setsar=1,split=${copies}${labels.map((l) => `[${l}]`).join('')}`);
      let base = `c${i}base`;
      if (placement.background === 'blur') {
        const bw = even(W / BACKGROUND_BLUR_DIVISOR);
        const bh = even(H / BACKGROUND_BLUR_DIVISOR);
        parts.push(
          `[${labels[copies - 1]}]${cropFilter(blurredBackgroundCrop)},scale=${bw}:${bh},setsar=1,` +
            `gblur=sigma=${ffmpegNumber(BACKGROUND_BLUR_SIGMA / BACKGROUND_BLUR_DIVISOR)},scale=${W}:${H}:flags=bilinear,setsar=1[${base}]`,
        );
      } else {
        parts.push(`color=c=black:s=${W}x${H}:r=${rate}:d=${d}[${base}]`);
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
    }
    if (withAudio) {
      if (!clip.hasAudio) {
        parts.push(silence(d, `a${i}`));
      } else {
        const chain = `[${i}:a]aresample=${AUDIO_RATE},aformat=sample_fmts=fltp:channel_layouts=stereo,apad,atrim=duration=${d},asetpts=PTS-STARTPTS`;
        const windows = clip.bleeps ?? [];
        if (windows.length === 0) {
          parts.push(`${chain}[a${i}]`);
        } else if (extras.bleepMode === 'mute') {
          parts.push(`${chain},volume=volume=0:enable='${betweenSum(windows)}'[a${i}]`);
        } else {
          const gain = ffmpegNumber(Math.min(1, Math.max(0, extras.bleepGain ?? DEFAULT_BLEEP_VOLUME)));
          const tone = `${gain}*sin(2*PI*${BLEEP_FREQUENCY}*t)*min(1,${betweenSum(windows)})`;
          parts.push(`${chain},volume=volume=0:enable='${betweenSum(windows)}'[a${i}m]`);
          parts.push(`aevalsrc=exprs='${tone}|${tone}':s=${AUDIO_RATE}:d=${d},aformat=sample_fmts=fltp:channel_layouts=stereo[a${i}b]`);
          parts.push(`[a${i}m][a${i}b]amix=inputs=2:normalize=0:duration=first[a${i}]`);
        }
      }
      joins.push(`[v${i}][a${i}]`);
    } else {
      joins.push(`[v${i}]`);
    }
  });
  let count = clips.length;
  const card = extras.endcard;
  if (card) {
    const secs = ffmpegNumber(card.seconds);
    const colour = card.background.replace('#', '0x');
    parts.push(
      // The picture is decoded once and repeated by the graph, not decoded again for every frame.
      `[${card.inputIndex}:v]loop=loop=${Math.max(0, Math.ceil(card.seconds * fps) - 1)}:size=1:start=0,setpts=N/(${rate}*TB),` +
        `scale=${W}:${H},setsar=1,fps=${rate},format=yuv420p,trim=duration=${secs},setpts=PTS-STARTPTS,` +
        `fade=t=in:st=0:d=${ffmpegNumber(Math.min(ENDCARD_FADE_SECONDS, card.seconds))}:color=${colour}[vend]`,
    );
    if (withAudio) parts.push(silence(secs, 'aend'));
    joins.push(withAudio ? '[vend][aend]' : '[vend]');
    count += 1;
  }
  parts.push(`${joins.join('')}concat=n=${count}:v=1:a=${withAudio ? 1 : 0}${withAudio ? '[outv][outa]' : '[outv]'}`);

  const videoSteps: string[] = [];
  if (extras.subtitlesFile) videoSteps.push(`subtitles=filename=${extras.subtitlesFile}`);
  if (extras.titleFilter) videoSteps.push(extras.titleFilter);
  parts.push(`[outv]${videoSteps.length > 0 ? videoSteps.join(',') : 'null'}[finalv]`);
  if (withAudio) {
    const music = extras.music;
    if (music && music.spanSeconds > 0) {
      const delay = Math.round(music.startSeconds * 1000);
      parts.push(
        `[${music.inputIndex}:a]aresample=${AUDIO_RATE},aformat=sample_fmts=fltp:channel_layouts=stereo,volume=${ffmpegNumber(music.volume)},` +
          `atrim=duration=${ffmpegNumber(music.spanSeconds)},asetpts=PTS-STARTPTS${delay > 0 ? `,adelay=delays=${delay}:all=1` : ''}[music]`,
      );
      parts.push(`[outa][music]amix=inputs=2:normalize=0:duration=first[finala]`);
    } else {
      parts.push(`[outa]anull[finala]`);
    }
  }
  return parts.join(';');
}

/** Video bitrate of a render: the preset's, times 1.1, in whole kbit/s. */
export function renderVideoBitrateKbps(preset: QualityPreset): number {
  return Math.round(preset.bitrate * 1.1);
}

/** "#RRGGBB" as 0xRRGGBB, "#RRGGBBAA" as 0xRRGGBB@a.aa. */
export function toFfmpegColor(colour: string): string {
  const hex = colour.replace('#', '');
  if (/^[0-9a-fA-F]{8}$/.test(hex)) return `0x${hex.slice(0, 6)}@${(parseInt(hex.slice(6), 16) / 255).toFixed(2)}`;
  return `0x${hex}`;
}

/**
 * The drawtext filter of a reel title. The text is read from `textFile` with expansion off, so
 * apostrophes, "%", ":" and backslashes draw as typed; `fontFile` is a plain name in the working folder.
 */
export function buildTitleDrawtextFilter(
  title: AppliedTitleStyle,
  outputHeight: number,
  files: { textFile: string; fontFile?: string },
  visibleSeconds: number = title.durationSeconds,
): string {
  const H = outputHeight;
  const F = Math.round((title.fontSize / 100) * H);
  const options = [`textfile=${files.textFile}`, 'expansion=none'];
  if (files.fontFile) options.push(`fontfile=${files.fontFile}`);
  options.push(`fontcolor=${toFfmpegColor(title.color)}`, `fontsize=${F}`);
  if (title.boxEnabled) {
    const pad = titlePaddingForFontSize(F);
    // FFmpeg 5 takes one border width for all sides (the "y|x" form came later): the vertical padding
    // keeps the box's height, which matters more for a one-line title than its width.
    options.push(`box=1`, `boxcolor=${toFfmpegColor(title.backgroundColor)}`, `boxborderw=${Math.round(pad.y)}`);
  }
  if (title.outline?.enabled && title.outline.width > 0) {
    options.push(`borderw=${Math.max(1, Math.round((title.outline.width * F) / 40))}`, `bordercolor=${toFfmpegColor(title.outline.color)}`);
  }
  if (title.shadow?.enabled && title.shadow.strength > 0) {
    const shadow = titleShadowFromStrength(title.shadow.strength);
    options.push('shadowx=0', `shadowy=${Math.max(1, Math.round((shadow.offsetY * H) / 1080))}`, `shadowcolor=${toFfmpegColor(shadow.color)}`);
  }
  const margin = Math.round(H * 0.15);
  const y = title.position === 'top' ? String(margin) : title.position === 'center' ? '(h-th)/2' : `h-th-${margin}`;
  options.push('x=(w-tw)/2', `y=${y}`, `enable='between(t,0,${ffmpegNumber(visibleSeconds)})'`);
  return `drawtext=${options.join(':')}`;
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

const TIME_PATTERN = /time=(\d+):(\d{2}):(\d{2}(?:\.\d+)?)/g;

/** The last progress time in FFmpeg's error output, in seconds. */
export function lastProgressTime(text: string): number | undefined {
  let seconds: number | undefined;
  for (const match of text.matchAll(TIME_PATTERN)) {
    seconds = Number(match[1]) * 3600 + Number(match[2]) * 60 + Number(match[3]);
  }
  return seconds;
}

/** Bleep windows of one clip on its own clock, from the ranges of its source video. */
export function bleepWindowsFor(clip: RenderClip, sets: readonly BleepRangeSet[] | undefined): BleepWindow[] {
  const duration = clip.endTimeOriginal - clip.startTimeOriginal;
  const windows: BleepWindow[] = [];
  for (const set of sets ?? []) {
    if (set.videoPath !== clip.videoPath) continue;
    for (const range of set.ranges) {
      const start = Math.max(0, range.start - clip.startTimeOriginal);
      const end = Math.min(duration, range.end - clip.startTimeOriginal);
      if (end > start) windows.push({ start, end });
    }
  }
  return windows;
}

/** A Windows path given to another platform names a file in the user's Downloads folder. */
export function outputPathForPlatform(path: string): string {
  const { platform, home } = getHost().paths;
  if (platform === 'win32' || !/^[A-Za-z]:[\\/]/.test(path)) return path;
  const name = path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
  return joinPath(home, 'Downloads', name);
}

/** The shipped file of a title family: the packaged fonts folder, else the npm font package. */
async function titleFontSource(family: string): Promise<string | undefined> {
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

export async function renderWithFfmpeg(clips: RenderClip[], request: RenderRequest, callbacks: RenderCallbacks): Promise<RenderHandle> {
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
  const hasFilter = (name: string) => filters === undefined || filters.has(name);
  // One probe per source file, however many clips it gives.
  const sources = [...new Set(clips.map((clip) => clip.videoPath))];
  const audioBySource = new Map(await Promise.all(sources.map(async (path) => [path, await probeHasAudio(path)] as const)));
  const bleeps = request.beepProfanity !== false ? request.bleepRanges : undefined;
  const graphClips: GraphClip[] = clips.map((clip) => ({
    duration: clip.endTimeOriginal - clip.startTimeOriginal,
    hasAudio: audioBySource.get(clip.videoPath) ?? false,
    placement: placementFor(clip, request.layout, orientation, introOutro),
    bleeps: bleepWindowsFor(clip, bleeps),
  }));
  const reelSeconds = graphClips.reduce((sum, clip) => sum + clip.duration, 0);
  const music = request.backgroundMusic && request.backgroundMusic.path ? request.backgroundMusic : undefined;
  const withAudio = graphClips.some((clip) => clip.hasAudio) || music !== undefined;
  if (signal?.aborted) {
    callbacks.onCancel?.();
    return { cancel: () => undefined };
  }

  const prepared: Prepared = { workDir: await fs.mkdtemp('tavio-render-') };
  let args: string[];
  let total = reelSeconds;
  try {
    const extras: GraphExtras = { bleepMode: request.bleepMode, bleepGain: request.bleepVolume };
    const subtitles = request.subtitlesVtt ?? '';
    if (subtitles.trim() !== '') {
      if (hasFilter('subtitles')) {
        await fs.writeText(joinPath(prepared.workDir, SUBTITLES_FILE), subtitles);
        extras.subtitlesFile = SUBTITLES_FILE;
      } else {
        console.warn('The FFmpeg subtitles filter is missing; the subtitles are skipped');
      }
    }
    const title = request.renderTitle;
    if (title?.enabled && (title.text ?? '').trim() !== '') {
      if (hasFilter('drawtext')) {
        await fs.writeText(joinPath(prepared.workDir, TITLE_TEXT_FILE), title.text!);
        const fontSource = await titleFontSource(title.fontFamily || defaultTitleFont);
        if (fontSource) await fs.copyFile(fontSource, joinPath(prepared.workDir, TITLE_FONT_FILE));
        const files = { textFile: TITLE_TEXT_FILE, fontFile: fontSource ? TITLE_FONT_FILE : undefined };
        extras.titleFilter = buildTitleDrawtextFilter(title, size.height, files, Math.min(title.durationSeconds, reelSeconds));
      } else {
        console.warn('The FFmpeg drawtext filter is missing; the title is skipped');
      }
    }
    honourCancel();

    args = ['-hide_banner', '-nostdin', '-y'];
    for (const clip of clips) {
      args.push('-threads', String(DECODER_THREADS_PER_INPUT));
      args.push('-ss', ffmpegNumber(clip.startTimeOriginal), '-t', ffmpegNumber(clip.endTimeOriginal - clip.startTimeOriginal), '-i', clip.videoPath);
    }
    let nextInput = clips.length;
    if (request.endcard && isEndcardEnabled(request.endcard)) {
      try {
        prepared.endcard = await prepareEndcardAssets(request.endcard, size.width, size.height, 'frame', request.endcardAvatarUrl);
      } catch (error) {
        throw new MediaToolError(errorMessage(error) || 'Endcard generation failed');
      }
      const seconds = request.endcard.durationSeconds;
      args.push('-framerate', ffmpegNumber(preset.fps), '-i', prepared.endcard.framePath!);
      extras.endcard = { inputIndex: nextInput++, seconds, background: getEndcardTheme(request.endcard.theme).background };
      total += seconds;
    }
    if (music && withAudio) {
      // The music plays over the reel's clips, between the intro and the outro.
      const first = request.introClip && clips[0]?.id === request.introClip.id ? graphClips[0]!.duration : 0;
      const last = request.outroClip && clips.at(-1)?.id === request.outroClip.id ? graphClips.at(-1)!.duration : 0;
      args.push('-stream_loop', '-1', '-i', music.path);
      extras.music = { inputIndex: nextInput++, startSeconds: first, spanSeconds: reelSeconds - first - last, volume: music.volume };
    }
    honourCancel();
    args.push('-filter_complex', buildFilterGraph(graphClips, size, preset.fps, withAudio, extras), '-map', '[finalv]');
    if (withAudio) args.push('-map', '[finala]');
    args.push('-c:v', 'libx264', '-preset', 'veryfast', '-b:v', `${ffmpegInteger(renderVideoBitrateKbps(preset))}k`, '-pix_fmt', 'yuv420p');
    args.push('-r', ffmpegNumber(preset.fps));
    if (withAudio) args.push('-c:a', 'aac', '-b:a', '128k', '-ar', String(AUDIO_RATE));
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
  args.push('-movflags', '+faststart', '-f', 'mp4', partialPath);

  let child: HostChild;
  try {
    child = await getHost().proc.spawn(program, args, { cwd: prepared.workDir });
  } catch (error) {
    await cleanUp(prepared);
    throw new MediaToolError(`Failed to start FFmpeg process: ${errorMessage(error)}`);
  }
  void child.closeStdin();

  let ended = false;
  let cancelled = false;
  let errorTail = '';
  let lastPercent = 0;
  const decoder = new TextDecoder();
  child.onStderr((chunk) => {
    const text = decoder.decode(chunk, { stream: true });
    // The progress token can be split across chunks, so the search runs over the kept tail too.
    const window = errorTail.slice(-64) + text;
    errorTail = (errorTail + text).slice(-ERROR_TAIL_CHARS);
    const time = lastProgressTime(window);
    if (time === undefined || total <= 0 || cancelled) return;
    const percent = Math.min(100, Math.max(0, (time / total) * 100));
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
