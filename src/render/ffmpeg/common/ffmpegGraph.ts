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
  /** The decoding pass (`GraphSpan`) the clip is cut from, and its start inside it, in seconds. */
  span?: number;
  offset?: number;
}

/**
 * One decoding pass over a source: an input of `duration` seconds, laid out once with the placement
 * of its clips, then split and trimmed into them. `keep` lists the windows its clips use when they
 * leave gaps, so the frames between them are decoded but never laid out.
 */
export interface GraphSpan {
  inputIndex: number;
  duration: number;
  keep?: BleepWindow[];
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
  /**
   * A one-channel file: copied to both sides at its own level, as the preview plays it. FFmpeg's
   * own mono-to-stereo conversion lowers each side by 3 dB.
   */
  mono?: boolean;
}

export interface GraphTitleOverlay {
  inputIndex: number;
  seconds: number;
  /** Where the title's frame sits when it is cut to the title; a whole frame sits at 0:0. */
  x?: number;
  y?: number;
}

/** The preview's fade-out at the end of the title. */
const TITLE_FADE_OUT_SECONDS = 0.3;

export interface GraphExtras {
  endcard?: GraphEndcard;
  music?: GraphMusic;
  /** Name of the WebVTT file in FFmpeg's working folder. */
  subtitlesFile?: string;
  /** A drawtext filter, from `buildTitleDrawtextFilter`. */
  titleFilter?: string;
  /** The title drawn as the preview draws it, a transparent frame overlaid for its seconds. */
  titleOverlay?: GraphTitleOverlay;
  /** The subtitles drawn as the preview draws them: a stream of transparent frames (input number). */
  subtitleOverlay?: { inputIndex: number; top: number; left?: number };
  bleepMode?: BleepMode;
  /** Amplitude of the beep tone, 0 to 1. */
  bleepGain?: number;
  /** Decoding passes the clips are cut from; without them each clip is its own input, in order. */
  spans?: GraphSpan[];
  /**
   * Where this graph's output starts on the whole reel, in seconds: a segment of a reel rendered in
   * parts draws the subtitles and the title at the reel's own times.
   */
  reelOffset?: number;
  /** Which streams the graph makes: both, the picture alone or the sound alone. */
  streams?: 'both' | 'video' | 'audio';
}

const betweenSum = (windows: readonly BleepWindow[]) => windows.map((w) => `between(t,${ffmpegNumber(w.start)},${ffmpegNumber(w.end)})`).join('+');

/** The steps that draw one placement from `input` into `output`; `tag` keeps the labels apart. */
function layoutChain(input: string, placement: ClipPlacement, seconds: string, tag: string, output: string, size: { width: number; height: number }, rate: string, select: string): string[] {
  const { width: W, height: H } = size;
  const parts: string[] = [];
  const head = `[${input}]setpts=PTS-STARTPTS,fps=${rate}${select},setsar=1`;
  const single = placement.background === 'black' && placement.regions.length === 1 ? placement.regions[0]! : undefined;
  const padded = single ? paddedPlacement(single, W, H) : undefined;
  if (single && padded) {
    // One region on black is a scale and a pad: no canvas to generate and overlay every frame.
    const pad = padded.x === 0 && padded.y === 0 && padded.w === W && padded.h === H ? '' : `,pad=${W}:${H}:${padded.x}:${padded.y}:black`;
    parts.push(`${head}${cropStep(single.sourceCrop)},scale=${padded.w}:${padded.h},setsar=1${pad},format=yuv420p,setsar=1[${output}]`);
    return parts;
  }
  const copies = placement.regions.length + (placement.background === 'blur' ? 1 : 0);
  const labels = Array.from({ length: copies }, (_, k) => `c${tag}s${k}`);
  parts.push(`${head},split=${copies}${labels.map((l) => `[${l}]`).join('')}`);
  let base = `c${tag}base`;
  if (placement.background === 'blur') {
    const bw = even(W / BACKGROUND_BLUR_DIVISOR);
    const bh = even(H / BACKGROUND_BLUR_DIVISOR);
    // At a sixteenth of the pixels the blur's slices are too small to share out: on one thread it is
    // faster and leaves the graph's threads to the full-size scales and overlays.
    parts.push(
      `[${labels[copies - 1]}]${cropFilter(blurredBackgroundCrop)},scale=${bw}:${bh},setsar=1,` +
        `gblur=sigma=${ffmpegNumber(BACKGROUND_BLUR_SIGMA / BACKGROUND_BLUR_DIVISOR)}:threads=1,scale=${W}:${H}:flags=bilinear,setsar=1[${base}]`,
    );
  } else {
    parts.push(`color=c=black:s=${W}x${H}:r=${rate}:d=${seconds}[${base}]`);
  }
  placement.regions.forEach((region, k) => {
    const dw = even((W * region.destination.width) / 100);
    const dh = even((H * region.destination.height) / 100);
    const x = Math.round((W * region.destination.x) / 100);
    const y = Math.round((H * region.destination.y) / 100);
    const layer = `c${tag}r${k}`;
    const next = `c${tag}o${k}`;
    parts.push(`[${labels[k]}]${cropFilter(region.sourceCrop)},scale=${dw}:${dh},setsar=1[${layer}]`);
    parts.push(`[${base}][${layer}]overlay=x=${x}:y=${y}:shortest=1:eof_action=endall[${next}]`);
    base = next;
  });
  parts.push(`[${base}]format=yuv420p,setsar=1[${output}]`);
  return parts;
}

const silence = (seconds: string, label: string) => `anullsrc=r=${AUDIO_RATE}:cl=stereo,atrim=duration=${seconds},aformat=sample_fmts=fltp[${label}]`;
const sourceAudio = (inputIndex: number, seconds: string) =>
  `[${inputIndex}:a]aresample=${AUDIO_RATE},aformat=sample_fmts=fltp:channel_layouts=stereo,apad,atrim=duration=${seconds},asetpts=PTS-STARTPTS`;

/** What every step of one graph shares: the output's size and rate and which streams it makes. */
interface GraphFrame {
  size: { width: number; height: number };
  fps: number;
  rate: string;
  video: boolean;
  audio: boolean;
  extras: GraphExtras;
  parts: string[];
}

/**
 * Each decoding pass laid out once; a pass with more than one clip is split into copies, one per
 * clip. Gives where each clip takes its picture and sound from when that is a copy.
 */
function spanChains(g: GraphFrame, clips: readonly GraphClip[], spans: readonly GraphSpan[]): { videoFrom: Map<number, string>; audioFrom: Map<number, string> } {
  const members = spans.map((_, k) => clips.map((clip, i) => ({ clip, i })).filter(({ clip, i }) => (clip.span ?? i) === k));
  const videoFrom = new Map<number, string>();
  const audioFrom = new Map<number, string>();
  spans.forEach((span, k) => {
    const own = members[k]!;
    if (own.length === 0) return;
    const seconds = ffmpegNumber(span.duration);
    const shared = own.length > 1;
    if (g.video) {
      const select = span.keep && span.keep.length > 0 ? `,select='${betweenSum(span.keep)}'` : '';
      const out = shared ? `s${k}v` : `v${own[0]!.i}`;
      g.parts.push(...layoutChain(`${span.inputIndex}:v`, own[0]!.clip.placement, seconds, shared ? `p${k}` : String(own[0]!.i), out, g.size, g.rate, select));
      if (shared) {
        g.parts.push(`[${out}]split=${own.length}${own.map(({ i }) => `[s${k}v${i}]`).join('')}`);
        for (const { i } of own) videoFrom.set(i, `s${k}v${i}`);
      }
    }
    if (g.audio && own[0]!.clip.hasAudio && shared) {
      g.parts.push(`${sourceAudio(span.inputIndex, seconds)},asplit=${own.length}${own.map(({ i }) => `[s${k}a${i}]`).join('')}`);
      for (const { i } of own) audioFrom.set(i, `s${k}a${i}`);
    }
  });
  return { videoFrom, audioFrom };
}

/** A clip's sound as [a<i>]: its source's (or its pass's copy) with the bleeps masked or beeped, else silence. */
function clipAudioChain(g: GraphFrame, clip: GraphClip, i: number, inputIndex: number, fromAudio: string | undefined): void {
  const d = ffmpegNumber(clip.duration);
  if (!clip.hasAudio) {
    g.parts.push(silence(d, `a${i}`));
    return;
  }
  const chain = fromAudio ? `[${fromAudio}]atrim=start=${ffmpegNumber(clip.offset ?? 0)}:duration=${d},asetpts=PTS-STARTPTS` : sourceAudio(inputIndex, d);
  const windows = clip.bleeps ?? [];
  if (windows.length === 0) {
    g.parts.push(`${chain}[a${i}]`);
  } else if (g.extras.bleepMode === 'mute') {
    g.parts.push(`${chain},volume=volume=0:enable='${betweenSum(windows)}'[a${i}]`);
  } else {
    const gain = ffmpegNumber(Math.min(1, Math.max(0, g.extras.bleepGain ?? DEFAULT_BLEEP_VOLUME)));
    const tone = `${gain}*sin(2*PI*${BLEEP_FREQUENCY}*t)*min(1,${betweenSum(windows)})`;
    g.parts.push(`${chain},volume=volume=0:enable='${betweenSum(windows)}'[a${i}m]`);
    g.parts.push(`aevalsrc=exprs='${tone}|${tone}':s=${AUDIO_RATE}:d=${d},aformat=sample_fmts=fltp:channel_layouts=stereo[a${i}b]`);
    g.parts.push(`[a${i}m][a${i}b]amix=inputs=2:normalize=0:duration=first[a${i}]`);
  }
}

/** The end card as [vend] and [aend]: its picture repeated and faded in from its colour, over silence. */
function endcardChain(g: GraphFrame, card: GraphEndcard): string {
  const { width: W, height: H } = g.size;
  const secs = ffmpegNumber(card.seconds);
  const colour = card.background.replace('#', '0x');
  if (g.video) {
    g.parts.push(
      // The picture is decoded once and repeated by the graph, not decoded again for every frame.
      `[${card.inputIndex}:v]loop=loop=${Math.max(0, Math.ceil(card.seconds * g.fps) - 1)}:size=1:start=0,setpts=N/(${g.rate}*TB),` +
        `scale=${W}:${H},setsar=1,fps=${g.rate},format=yuv420p,trim=duration=${secs},setpts=PTS-STARTPTS,` +
        `fade=t=in:st=0:d=${ffmpegNumber(Math.min(ENDCARD_FADE_SECONDS, card.seconds))}:color=${colour}[vend]`,
    );
  }
  if (g.audio) g.parts.push(silence(secs, 'aend'));
  return `${g.video ? '[vend]' : ''}${g.audio ? '[aend]' : ''}`;
}

/** [outv] given its subtitles and title (filters or overlaid frames) as [finalv], at the reel's own times. */
function videoTail(g: GraphFrame): void {
  const { extras, parts } = g;
  const videoSteps: string[] = [];
  if (extras.subtitlesFile) videoSteps.push(`subtitles=filename=${extras.subtitlesFile}`);
  if (extras.titleFilter) videoSteps.push(extras.titleFilter);
  const shift = extras.reelOffset ?? 0;
  const overlay = extras.titleOverlay;
  if ((videoSteps.length > 0 || overlay || extras.subtitleOverlay) && shift > 0) {
    // The overlays read the frame's time: a segment's frames carry the reel's times while they are drawn.
    videoSteps.unshift(`setpts=PTS+${ffmpegNumber(shift)}/TB`);
  }
  const subs = extras.subtitleOverlay;
  if (!overlay && !subs) {
    if (videoSteps.length > 0 && shift > 0) videoSteps.push('setpts=PTS-STARTPTS');
    parts.push(`[outv]${videoSteps.length > 0 ? videoSteps.join(',') : 'null'}[finalv]`);
    return;
  }
  const tail = shift > 0 ? ',setpts=PTS-STARTPTS' : '';
  parts.push(`[outv]${videoSteps.length > 0 ? videoSteps.join(',') : 'null'}[${subs ? 'beforesubs' : 'beforetitle'}]`);
  if (subs) {
    parts.push(`[${subs.inputIndex}:v]format=rgba[subv]`);
    parts.push(`[beforesubs][subv]overlay=${subs.left ?? 0}:${subs.top}:eof_action=pass${overlay ? '' : tail}[${overlay ? 'beforetitle' : 'finalv'}]`);
  }
  if (overlay) {
    const fade = Math.min(TITLE_FADE_OUT_SECONDS, overlay.seconds);
    parts.push(`[${overlay.inputIndex}:v]format=rgba,fade=t=out:st=${ffmpegNumber(overlay.seconds - fade)}:d=${ffmpegNumber(fade)}:alpha=1[titlev]`);
    parts.push(`[beforetitle][titlev]overlay=${overlay.x ?? 0}:${overlay.y ?? 0}:eof_action=pass${tail}[finalv]`);
  }
}

/** [outa] mixed with the music (delayed to its start, at its volume) as [finala]. */
function audioTail(g: GraphFrame): void {
  const music = g.extras.music;
  if (!music || music.spanSeconds <= 0) {
    g.parts.push(`[outa]anull[finala]`);
    return;
  }
  const delay = Math.round(music.startSeconds * 1000);
  g.parts.push(
    `[${music.inputIndex}:a]aresample=${AUDIO_RATE},${music.mono ? 'pan=stereo|c0=c0|c1=c0,' : ''}aformat=sample_fmts=fltp:channel_layouts=stereo,volume=${ffmpegNumber(music.volume)},` +
      `atrim=duration=${ffmpegNumber(music.spanSeconds)},asetpts=PTS-STARTPTS${delay > 0 ? `,adelay=delays=${delay}:all=1` : ''}[music]`,
  );
  g.parts.push(`[outa][music]amix=inputs=2:normalize=0:duration=first[finala]`);
}

/**
 * The filter graph of a render: labels [finalv] and, with sound, [finala]. Every input is brought to
 * the output's size, SAR 1, frame rate and yuv420p, and to 44.1 kHz stereo (silence where a clip has
 * none), before the join; a concat of unlike inputs fails.
 *
 * Clips cut from one decoding pass are laid out once over the whole pass and trimmed after, so the
 * seconds two clips share are decoded and drawn once.
 */
export function buildFilterGraph(
  clips: readonly GraphClip[],
  size: { width: number; height: number },
  fps: number,
  withAudio: boolean,
  extras: GraphExtras = {},
): string {
  const streams = extras.streams ?? 'both';
  const g: GraphFrame = { size, fps, rate: ffmpegNumber(fps), video: streams !== 'audio', audio: withAudio && streams !== 'video', extras, parts: [] };
  const spans: GraphSpan[] = extras.spans ?? clips.map((clip, i) => ({ inputIndex: i, duration: clip.duration }));
  const { videoFrom, audioFrom } = spanChains(g, clips, spans);
  const joins = clips.map((clip, i) => {
    const fromVideo = videoFrom.get(i);
    if (fromVideo) g.parts.push(`[${fromVideo}]trim=start=${ffmpegNumber(clip.offset ?? 0)}:duration=${ffmpegNumber(clip.duration)},setpts=PTS-STARTPTS[v${i}]`);
    if (g.audio) clipAudioChain(g, clip, i, spans[clip.span ?? i]!.inputIndex, audioFrom.get(i));
    return `${g.video ? `[v${i}]` : ''}${g.audio ? `[a${i}]` : ''}`;
  });
  if (extras.endcard) joins.push(endcardChain(g, extras.endcard));
  g.parts.push(`${joins.join('')}concat=n=${joins.length}:v=${g.video ? 1 : 0}:a=${g.audio ? 1 : 0}${g.video ? '[outv]' : ''}${g.audio ? '[outa]' : ''}`);
  if (g.video) videoTail(g);
  if (g.audio) audioTail(g);
  return g.parts.join(';');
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
