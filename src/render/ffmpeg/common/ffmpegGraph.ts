/**
 * The FFmpeg render path's filter graph: every clip drawn through the settled layout onto the output
 * frame (blurred background, crops and regions, letterboxed intro and outro), normalised to the
 * preset's size, rate and audio format, joined with the end card, then given its subtitles, title,
 * music and bleeps. Pure: the graph is a function of its inputs.
 *
 * Everything the graph reads by name (subtitles, title text, title font) sits under plain names in a
 * working folder that FFmpeg runs in, so no user path is ever written into the graph.
 */
import type { AppliedTitleStyle } from '../../../core/presets';
import { DEFAULT_BLEEP_VOLUME, DEFAULT_LAYOUTS } from '../../../core/tables';
import type { BleepMode } from '../../../core/tables';
import { titlePaddingForFontSize, titleShadowFromStrength } from '../../drawing/common/titleOverlay';
import type { Layout, LayoutRect } from '../../../core/layouts';
import { fullFrameRect, withoutCrop } from '../../../core/layouts';
import type { Orientation } from '../../../core/records';
import { ffmpegNumber } from '../../common/ffmpegArgs';
import { blurredBackgroundCrop } from '../../common/blurredCrop';
import type { BleepRangeSet, IntroOutroRects, RenderClip } from '../../common/types';

const BACKGROUND_BLUR_SIGMA = 20;
/**
 * The background blur runs on a quarter-size picture, scaled up after (bilinear: nothing sharp is
 * left to keep): the same look as a full-size blur (SSIM 0.999) at a sixteenth of the work, which
 * was most of the graph.
 */
const BACKGROUND_BLUR_DIVISOR = 4;
export const AUDIO_RATE = 44100;
const ENDCARD_FADE_SECONDS = 0.3;
const BLEEP_FREQUENCY = 1000;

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
