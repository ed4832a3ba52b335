/**
 * The FFmpeg render as data: what the run learned about the sources and the program (facts) and the
 * request give the inputs, the filter graph, the output options and the files the graph reads from
 * its working folder. Pure, so every shape of reel is checked as a table without running FFmpeg.
 */
import { toWebVtt, type SubtitleSegment } from '../../../core/subtitles';
import type { QualityPreset } from '../../../core/tables';
import { getEndcardTheme, isEndcardEnabled } from '../../../core/time';
import { defaultTitleFont } from '../../drawing/common/titleOverlay';
import { subtitleFrameList, subtitleFramesFrom, type SubtitleFrameEntry } from '../../drawing/common/subtitleFrames';
import { renderVideoBitrateKbps } from '../../common/bitrate';
import { ffmpegInteger, ffmpegNumber } from '../../common/ffmpegArgs';
import type { IntroOutroRects, RenderClip, RenderRequest } from '../../common/types';
import { AUDIO_RATE, bleepWindowsFor, buildFilterGraph, buildTitleDrawtextFilter, placementFor, type GraphClip, type GraphExtras } from './ffmpegGraph';

/**
 * Decoder threads per input: the cores shared out between the inputs, at least this many. FFmpeg
 * reads the inputs of a concat one after another, but every decoder keeps a frame per thread, so
 * ten inputs do not each take every core. One pass over a 1080p60 recording wants them all.
 */
const MIN_DECODER_THREADS = 4;
/** FFmpeg's own ceiling for frame threads. */
const MAX_DECODER_THREADS = 16;
/**
 * Clips of one source whose windows lie closer than this are cut from one decoding pass; the gap is
 * decoded and dropped, where a second input would decode from the keyframe before its clip. Measured
 * with `bench/render.ts gap` (two 6 s clips, 1080p60 recording with a keyframe every 2 s, the second
 * clip 1 s after one, 1080×1920 30 fps; 15 cores at load 46–59, five alternated pairs, medians), one
 * pass against two inputs, CPU (wall): gap 0 s 0.98 (0.83), 0.5 s 0.97 (0.94), 1 s 1.00 (1.02),
 * 1.5 s 1.00 (0.89), 2 s 1.02 (1.11), 3 s 1.03 (1.08), 4 s 1.04 (0.98), 6 s 1.10 (1.10), 8 s 1.13 (1.21),
 * 10 s 1.15 (1.16).
 * Recordings with longer keyframe intervals make the second seek dearer, so this errs short.
 */
export const SHARED_DECODE_GAP_SECONDS = 2;
/** Filter-graph threads: FFmpeg's graph gains little past four and the encoder wants the rest. */
const MAX_FILTER_THREADS = 4;
const CORES_PER_FILTER_THREAD = 4;
/** Names inside the working folder. */
export const SUBTITLES_FILE = 'subtitles.vtt';
export const TITLE_TEXT_FILE = 'title.txt';
export const TITLE_FONT_FILE = 'title-font.ttf';

/** What the run found out before planning: the program's filters, the sources' audio, the prepared files. */
export interface FfmpegPlanFacts {
  preset: QualityPreset;
  size: { width: number; height: number };
  introOutro: IntroOutroRects;
  /** Whether each source file has an audio stream. */
  audioBySource: ReadonlyMap<string, boolean>;
  /** The filters of the FFmpeg in use; undefined when they could not be listed (all are assumed). */
  filters: ReadonlySet<string> | undefined;
  /** The shipped font file of the title's family, when one was found. */
  titleFontSource?: string;
  /** The end card's frame, when the request has an end card and it was drawn. */
  endcardFramePath?: string;
  /** The title drawn into a transparent frame of the output size; without it drawtext draws it. */
  titleFramePath?: string;
  /** Where the title frame sits on the output, when it holds only the title. */
  titleFrameAt?: { x: number; y: number };
  /** The subtitles drawn as frames: their concat list in the working folder and their first row; without them the subtitles filter draws them. */
  subtitleFrames?: { list: string; top: number; left?: number; entries?: readonly SubtitleFrameEntry[] };
  /** Cores of the machine, for the filter graph's threads. */
  cores?: number;
  /** Channels of the background music's first audio stream, when it was probed. */
  musicChannels?: number;
  /** The gap below which clips share a decoding pass, when a caller (the benchmark) sets it. */
  sharedDecodeGapSeconds?: number;
}

/** One decoding pass over a source and the clips (by playing index) cut from it. */
export interface SourceSpan {
  path: string;
  start: number;
  end: number;
  clips: number[];
}

/** One input of the command line: its options, then `-i path`. */
export interface FfmpegInput {
  kind: 'clip' | 'endcard' | 'music' | 'title' | 'subtitles';
  options: string[];
  path: string;
}

/** A file the graph reads by its plain name from the working folder. */
export type WorkingFile = { name: string; text: string } | { name: string; copyOf: string };

export interface FfmpegPlan {
  /** Clips in playing order, then the end card, then the music. */
  inputs: FfmpegInput[];
  /** The per-clip picture and sound that the graph is built from. */
  clips: GraphClip[];
  /** The decoding passes, one input each, in the order of the inputs. */
  spans: SourceSpan[];
  extras: GraphExtras;
  withAudio: boolean;
  filterGraph: string;
  /** Threads of the filter graph, from the machine's cores. */
  filterThreads: number;
  /** Maps and encoder options, before the output file's own options. */
  outputOptions: string[];
  /** The output file's container options. */
  outputFormat: string[];
  workingFiles: WorkingFile[];
  /** Seconds of output, for progress. */
  totalSeconds: number;
  /** Parts of the request left out because the program lacks a filter. */
  warnings: string[];
}

/** The request's cues that show any text. */
export function shownCues(request: Pick<RenderRequest, 'subtitleCues'>): SubtitleSegment[] {
  return (request.subtitleCues ?? []).filter((cue) => cue.text.trim() !== '');
}

/** The title's family, or the default one, whose font file the run looks up. */
export function titleFontFamily(request: RenderRequest): string | undefined {
  const title = request.renderTitle;
  if (!title?.enabled || (title.text ?? '').trim() === '') return undefined;
  return title.fontFamily || defaultTitleFont;
}

/**
 * The decoding passes of a reel. A clip joins the pass of the clip before it in playing order when
 * both come from the same source, are drawn the same way (not an intro or outro), it starts no
 * earlier and the gap is short; then the graph's split copies are used in the order decoded, so no
 * copy waits in memory for a later one. Everything else keeps its own seek.
 */
export function planSourceSpans(clips: readonly RenderClip[], introOutro: IntroOutroRects, sharedGap = SHARED_DECODE_GAP_SECONDS): SourceSpan[] {
  const spans: SourceSpan[] = [];
  let open: SourceSpan | undefined;
  let lastStart = 0;
  clips.forEach((clip, i) => {
    const start = clip.startTimeOriginal;
    const end = clip.endTimeOriginal;
    const letterboxed = introOutro[clip.id] !== undefined;
    if (open && !letterboxed && open.path === clip.videoPath && start >= lastStart && start - open.end < sharedGap) {
      open.end = Math.max(open.end, end);
      open.clips.push(i);
    } else {
      const span: SourceSpan = { path: clip.videoPath, start, end, clips: [i] };
      spans.push(span);
      open = letterboxed ? undefined : span;
    }
    lastStart = start;
  });
  return spans;
}

/** The windows of a pass its clips use, merged, relative to the pass's start; none when they leave no gap. */
function keptWindows(span: SourceSpan, clips: readonly RenderClip[]): { start: number; end: number }[] | undefined {
  const windows = span.clips
    .map((i) => ({ start: clips[i]!.startTimeOriginal - span.start, end: clips[i]!.endTimeOriginal - span.start }))
    .sort((a, b) => a.start - b.start);
  const merged: { start: number; end: number }[] = [];
  for (const w of windows) {
    const last = merged.at(-1);
    if (last && w.start <= last.end) last.end = Math.max(last.end, w.end);
    else merged.push({ ...w });
  }
  return merged.length > 1 ? merged : undefined;
}

export function decoderThreadsFor(cores: number | undefined, inputs: number): number {
  return Math.min(MAX_DECODER_THREADS, Math.max(MIN_DECODER_THREADS, Math.floor((cores ?? MIN_DECODER_THREADS) / Math.max(1, inputs))));
}

export function filterThreadsFor(cores: number | undefined): number {
  return Math.min(MAX_FILTER_THREADS, Math.max(1, Math.round((cores ?? CORES_PER_FILTER_THREAD) / CORES_PER_FILTER_THREAD)));
}

/**
 * One part of a reel rendered in parts: the picture of the reel's seconds `start` to `end` (the end
 * card with the last part), or the whole reel's sound.
 */
export type RenderPart = { streams: 'video'; start: number; end: number } | { streams: 'audio' };

const reelSecondsOf = (clips: readonly RenderClip[]) => clips.reduce((sum, clip) => sum + clip.endTimeOriginal - clip.startTimeOriginal, 0);
/** Reel times closer than this are one time (sums of clip lengths carry rounding). */
const TIME_EPSILON = 1e-6;
const SEEK_BEFORE_CUT_SECONDS = 1e-6;

/** The clips playing in the reel's seconds `start` to `end`, each cut to its share of them (its id kept, so it is drawn the same way). */
export function clipsInWindow(clips: readonly RenderClip[], start: number, end: number): RenderClip[] {
  const cut: RenderClip[] = [];
  let at = 0;
  for (const clip of clips) {
    const length = clip.endTimeOriginal - clip.startTimeOriginal;
    const from = Math.max(start, at);
    const to = Math.min(end, at + length);
    if (to - from > TIME_EPSILON) {
      cut.push({ ...clip, startTimeOriginal: clip.startTimeOriginal + (from - at), endTimeOriginal: clip.startTimeOriginal + (to - at) });
    }
    at += length;
  }
  return cut;
}

/**
 * One input per decoding pass, seeked to it. A part that starts inside a clip seeks a hair early:
 * its frame's time written to six decimals can land just past the frame (4.666667 for the frame at
 * 4.66666…), and the seek would drop it.
 */
function spanInputs(spans: readonly SourceSpan[], decoderThreads: number, startsInsideClip: boolean): FfmpegInput[] {
  return spans.map((span, k) => ({
    kind: 'clip',
    options: ['-threads', String(decoderThreads), '-ss', ffmpegNumber(startsInsideClip && k === 0 ? Math.max(0, span.start - SEEK_BEFORE_CUT_SECONDS) : span.start), '-t', ffmpegNumber(span.end - span.start)],
    path: span.path,
  }));
}

export function planFfmpegRender(allClips: readonly RenderClip[], request: RenderRequest, facts: FfmpegPlanFacts, part?: RenderPart): FfmpegPlan {
  const { preset, size } = facts;
  const orientation = request.orientation ?? 'horizontal';
  const hasFilter = (name: string) => facts.filters === undefined || facts.filters.has(name);
  const bleeps = request.beepProfanity !== false ? request.bleepRanges : undefined;
  const video = part?.streams !== 'audio';
  const reelSeconds = reelSecondsOf(allClips);
  const clips = part?.streams === 'video' ? clipsInWindow(allClips, part.start, part.end) : allClips;
  const lastPart = part?.streams !== 'video' || part.end >= reelSeconds - TIME_EPSILON;
  const reelOffset = part?.streams === 'video' ? part.start : 0;
  const spans = planSourceSpans(clips, facts.introOutro, facts.sharedDecodeGapSeconds);
  const spanOf = new Map(spans.flatMap((span, k) => span.clips.map((i) => [i, k] as const)));
  const graphClips: GraphClip[] = clips.map((clip, i) => {
    const span = spanOf.get(i)!;
    return {
      duration: clip.endTimeOriginal - clip.startTimeOriginal,
      hasAudio: facts.audioBySource.get(clip.videoPath) ?? false,
      placement: placementFor(clip, request.layout, orientation, facts.introOutro),
      bleeps: bleepWindowsFor(clip, bleeps),
      span,
      offset: clip.startTimeOriginal - spans[span]!.start,
    };
  });
  const partSeconds = reelSecondsOf(clips);
  const music = request.backgroundMusic && request.backgroundMusic.path ? request.backgroundMusic : undefined;
  const withAudio = part === undefined ? graphClips.some((clip) => clip.hasAudio) || music !== undefined : part.streams === 'audio';
  const extras: GraphExtras = {
    bleepMode: request.bleepMode,
    bleepGain: request.bleepVolume,
    spans: spans.map((span, k) => ({ inputIndex: k, duration: span.end - span.start, keep: keptWindows(span, clips) })),
    streams: part?.streams ?? 'both',
    reelOffset,
  };
  const workingFiles: WorkingFile[] = [];
  const warnings: string[] = [];

  const cues = video ? shownCues(request) : [];
  const subtitleFrames = cues.length > 0 ? facts.subtitleFrames : undefined;
  if (cues.length > 0 && !subtitleFrames) {
    if (hasFilter('subtitles')) {
      // FFmpeg's subtitles filter reads a file: the cues as WebVTT, with word times where the style highlights.
      workingFiles.push({ name: SUBTITLES_FILE, text: toWebVtt(request.subtitleCues ?? [], Boolean(request.subtitleStyle?.highlight)) });
      extras.subtitlesFile = SUBTITLES_FILE;
    } else {
      warnings.push('The FFmpeg subtitles filter is missing; the subtitles are skipped');
    }
  }
  const title = request.renderTitle;
  const titleSeconds = title ? Math.min(title.durationSeconds, reelSeconds) : 0;
  // A part that starts after the title has none to draw.
  const titleFrame = video && title && titleFontFamily(request) !== undefined && facts.titleFramePath && reelOffset < titleSeconds ? facts.titleFramePath : undefined;
  if (video && title && titleFontFamily(request) !== undefined && !facts.titleFramePath) {
    if (hasFilter('drawtext')) {
      workingFiles.push({ name: TITLE_TEXT_FILE, text: title.text! });
      if (facts.titleFontSource) workingFiles.push({ name: TITLE_FONT_FILE, copyOf: facts.titleFontSource });
      const files = { textFile: TITLE_TEXT_FILE, fontFile: facts.titleFontSource ? TITLE_FONT_FILE : undefined };
      extras.titleFilter = buildTitleDrawtextFilter(title, size.height, files, Math.min(title.durationSeconds, reelSeconds));
    } else {
      warnings.push('The FFmpeg drawtext filter is missing; the title is skipped');
    }
  }

  const cutInside = part?.streams === 'video' && !clipEnds(allClips).some((end) => Math.abs(end - part.start) <= TIME_EPSILON);
  const inputs = spanInputs(spans, decoderThreadsFor(facts.cores, spans.length), cutInside);
  let totalSeconds = partSeconds;
  if (lastPart && request.endcard && isEndcardEnabled(request.endcard) && facts.endcardFramePath) {
    const seconds = request.endcard.durationSeconds;
    // The sound of the end card is silence: its picture is read only where the picture is made.
    extras.endcard = { inputIndex: video ? inputs.length : -1, seconds, background: getEndcardTheme(request.endcard.theme).background };
    if (video) inputs.push({ kind: 'endcard', options: ['-framerate', ffmpegNumber(preset.fps)], path: facts.endcardFramePath });
    totalSeconds += seconds;
  }
  if (music && withAudio) {
    // The music plays over the reel's clips, between the intro and the outro.
    const first = request.introClip && clips[0]?.id === request.introClip.id ? graphClips[0]!.duration : 0;
    const last = request.outroClip && clips.at(-1)?.id === request.outroClip.id ? graphClips.at(-1)!.duration : 0;
    extras.music = { inputIndex: inputs.length, startSeconds: first, spanSeconds: reelSeconds - first - last, volume: music.volume, ...(facts.musicChannels === 1 ? { mono: true } : {}) };
    inputs.push({ kind: 'music', options: ['-stream_loop', '-1'], path: music.path });
  }

  if (subtitleFrames) {
    extras.subtitleOverlay = { inputIndex: inputs.length, top: subtitleFrames.top, left: subtitleFrames.left };
    inputs.push({ kind: 'subtitles', options: ['-f', 'concat', '-safe', '0'], path: subtitleFrames.list });
  }
  if (titleFrame) {
    extras.titleOverlay = { inputIndex: inputs.length, seconds: titleSeconds, ...facts.titleFrameAt };
    inputs.push({ kind: 'title', options: ['-loop', '1', '-framerate', ffmpegNumber(preset.fps), '-t', ffmpegNumber(titleSeconds)], path: titleFrame });
  }

  const outputOptions: string[] = [];
  if (video) outputOptions.push('-map', '[finalv]');
  if (withAudio) outputOptions.push('-map', '[finala]');
  if (video) {
    outputOptions.push(...videoEncoderOptions(preset));
    // Parts are joined by stream copy: every part's headers must be the same, whatever its frames.
    if (part) outputOptions.push('-x264-params', 'stitchable=1');
  }
  // The whole reel's sound is encoded once, beside the picture parts, so the join only copies.
  if (withAudio) outputOptions.push(...AUDIO_ENCODER_OPTIONS);
  const outputFormat = part ? ['-f', 'mp4'] : ['-movflags', '+faststart', '-f', 'mp4'];

  return {
    inputs,
    clips: graphClips,
    spans,
    extras,
    withAudio,
    filterGraph: buildFilterGraph(graphClips, size, preset.fps, withAudio, extras),
    filterThreads: filterThreadsFor(facts.cores),
    outputOptions,
    outputFormat,
    workingFiles,
    totalSeconds,
    warnings,
  };
}

/** The whole command line of a plan, writing an MP4 to `outputPath`. */
export function ffmpegArguments(plan: FfmpegPlan, outputPath: string): string[] {
  const args = ['-hide_banner', '-nostdin', '-y'];
  for (const input of plan.inputs) args.push(...input.options, '-i', input.path);
  args.push('-filter_complex_threads', String(plan.filterThreads), '-filter_complex', plan.filterGraph, ...plan.outputOptions);
  args.push(...plan.outputFormat, outputPath);
  return args;
}

export function videoEncoderOptions(preset: QualityPreset): string[] {
  return ['-c:v', 'libx264', '-preset', 'veryfast', '-b:v', `${ffmpegInteger(renderVideoBitrateKbps(preset))}k`, '-pix_fmt', 'yuv420p', '-r', ffmpegNumber(preset.fps)];
}

export const AUDIO_ENCODER_OPTIONS = ['-c:a', 'aac', '-b:a', '128k', '-ar', String(AUDIO_RATE)];

/**
 * Reels shorter than this render in one run. Measured with `bench/render.ts crossover` (vertical
 * 1080×1920 30 fps from the 1080p60 recording, 15 cores, shared machine at load 26–79), parts
 * against one run: 12 s 0.86×, 18 s 0.59×, 24 s 0.55×, 30 s 0.38×.
 */
export const SEGMENTED_MIN_SECONDS = 12;
/**
 * Cores per part. Parts cut on frames keep equal lengths at any count, and a part costs little past
 * its seek: the 60 s benchmark reel on 15 cores (load 104–115) took 116.5 CPU s in 5 parts, 117.7 in
 * 7 and 130.8 in 10 (one clip each, overlaps decoded twice); on 8 cores (taskset) 4 parts ran in
 * 0.73× the time of 2.
 */
const CORES_PER_PART = 2;
const MIN_PART_FILTER_THREADS = 2;
/** A part shorter than this costs more in start and shared decoding than it saves. */
const MIN_PART_SECONDS = 6;
/**
 * A cut between two clips within this of a part's equal share is kept there: the part starts on its
 * clip's own seek and no clip is decoded twice. Further off, the cut falls on the share's frame, since
 * the longest part is the render's time.
 */
const CUT_BETWEEN_CLIPS_SECONDS = 0.5;
export const PART_LIST_FILE = 'parts.txt';
export const SOUND_FILE = 'sound.m4a';
export const partFileName = (index: number) => `part-${index}.mp4`;

/** How many parts a reel of `seconds` renders in on `cores` cores; 1 is the one-run path. */
export function partCountFor(seconds: number, cores: number): number {
  if (seconds < SEGMENTED_MIN_SECONDS) return 1;
  return Math.max(1, Math.min(Math.floor(cores / CORES_PER_PART), Math.floor(seconds / MIN_PART_SECONDS)));
}

/** ends[i]: reel seconds at the end of clip i - 1. */
function clipEnds(clips: readonly RenderClip[]): number[] {
  const ends = [0];
  for (const clip of clips) ends.push(ends.at(-1)! + clip.endTimeOriginal - clip.startTimeOriginal);
  return ends;
}

/**
 * The reel's seconds [start, end) of `count` parts of equal length, each cut on a frame at `fps`:
 * between clips where a clip ends near the share, else inside a clip.
 */
export function partWindows(clips: readonly RenderClip[], count: number, fps: number): { start: number; end: number }[] {
  const ends = clipEnds(clips);
  const total = ends.at(-1)!;
  const parts = Math.max(1, Math.min(count, Math.floor(total * fps)));
  const cuts = [0];
  for (let k = 1; k < parts; k++) {
    const share = (total * k) / parts;
    const nearest = ends.reduce((best, end) => (Math.abs(end - share) < Math.abs(best - share) ? end : best), 0);
    const cut = Math.abs(nearest - share) <= CUT_BETWEEN_CLIPS_SECONDS ? nearest : Math.round(share * fps) / fps;
    if (cut > cuts.at(-1)! + TIME_EPSILON && cut < total - TIME_EPSILON) cuts.push(cut);
  }
  cuts.push(total);
  return cuts.slice(1).map((end, k) => ({ start: cuts[k]!, end }));
}

/** A reel rendered as picture parts side by side and its sound once, then joined by stream copy. */
export interface PartedFfmpegPlan {
  parts: FfmpegPlan[];
  /** The whole reel's sound, when it has any. */
  sound?: FfmpegPlan;
  /** Every part's working files and the join's list. */
  workingFiles: WorkingFile[];
  totalSeconds: number;
  warnings: string[];
}

export function planPartedRender(clips: readonly RenderClip[], request: RenderRequest, facts: FfmpegPlanFacts, count: number): PartedFfmpegPlan {
  const windows = partWindows(clips, count, facts.preset.fps);
  // The parts share the machine: the graph threads are shared out between them.
  const partFacts = { ...facts, cores: Math.max(1, Math.floor((facts.cores ?? 4) / windows.length)) };
  // Each part keeps two graph threads all the same: on one, its main thread does every scale itself
  // (a 12 s part of the 60 s benchmark reel: 3.3 CPU s on the main thread against 2.4 on two).
  const files = new Map<string, WorkingFile>();
  const parts = windows.map((window, k) => {
    const frames = facts.subtitleFrames;
    // Each part reads a list of its own subtitle pictures, not every picture before its start.
    const ownFrames = frames?.entries ? { ...frames, list: `subtitles-${k}.ffconcat` } : frames;
    if (ownFrames && frames?.entries) files.set(ownFrames.list, { name: ownFrames.list, text: subtitleFrameList(subtitleFramesFrom(frames.entries, window.start, window.end)) });
    const plan = planFfmpegRender(clips, request, { ...partFacts, subtitleFrames: ownFrames }, { streams: 'video', ...window });
    return { ...plan, filterThreads: Math.max(MIN_PART_FILTER_THREADS, filterThreadsFor(partFacts.cores)) };
  });
  const whole = planFfmpegRender(clips, request, facts);
  const sound = whole.withAudio ? planFfmpegRender(clips, request, { ...facts, cores: 1 }, { streams: 'audio' }) : undefined;
  for (const plan of parts) for (const file of plan.workingFiles) files.set(file.name, file);
  files.set(PART_LIST_FILE, { name: PART_LIST_FILE, text: parts.map((_, k) => `file '${partFileName(k)}'\n`).join('') });
  return { parts, sound, workingFiles: [...files.values()], totalSeconds: whole.totalSeconds, warnings: whole.warnings };
}

/**
 * The join: the parts' picture and the reel's sound copied as they are. The sound's encoder delay
 * travels in its file's edit list, so the copied sound lines up as the one-run render's does.
 */
export function joinArguments(plan: PartedFfmpegPlan, outputPath: string): string[] {
  const args = ['-hide_banner', '-nostdin', '-y', '-f', 'concat', '-i', PART_LIST_FILE];
  if (plan.sound) args.push('-i', SOUND_FILE);
  args.push('-map', '0:v');
  if (plan.sound) args.push('-map', '1:a');
  args.push('-c', 'copy', '-movflags', '+faststart', '-f', 'mp4', outputPath);
  return args;
}
