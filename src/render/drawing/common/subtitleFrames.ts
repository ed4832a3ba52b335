/**
 * The reel's subtitles drawn as the preview draws them, one transparent frame per shown state (a
 * cue, or a cue with one spoken word highlighted), and the FFmpeg concat list that shows each for
 * its time, so the export overlays the preset's look instead of FFmpeg's default one.
 */
import { getDrawingPort, type DrawingContext } from '../../../core/canvas';
import { getHost } from '../../../core/host';
import type { Layout } from '../../../core/layouts';
import { POP_ANIMATION_MS, type SubtitleStyle } from '../../../core/presets';
import type { Orientation } from '../../../core/records';
import { applyTextTransform, type SubtitleSegment } from '../../../core/subtitles';
import { writeCanvasPng } from './endcardAssets';
import { drawSubtitleText, loadSubtitleFonts, subtitleBlockCenter, subtitleFont, wrapSubtitleText } from './subtitleDrawing';

const TIME = /^(\d+):(\d{2}):(\d{2}\.\d{3})$|^(\d{2}):(\d{2}\.\d{3})$/;

function seconds(stamp: string): number {
  const m = TIME.exec(stamp.trim());
  if (!m) return NaN;
  return m[1] !== undefined ? Number(m[1]) * 3600 + Number(m[2]) * 60 + Number(m[3]) : Number(m[4]) * 60 + Number(m[5]);
}

const unescape = (text: string) => text.replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&');

/** The cues of the export's WebVTT (our own writer's form), with the word times it carries. */
export function parseExportVtt(vtt: string): SubtitleSegment[] {
  const cues: SubtitleSegment[] = [];
  for (const block of vtt.replace(/\r\n/g, '\n').split(/\n\n+/)) {
    const lines = block.split('\n');
    const at = lines.findIndex((line) => line.includes('-->'));
    if (at < 0) continue;
    const [from, to] = lines[at]!.split('-->').map((part) => seconds(part));
    if (!Number.isFinite(from) || !Number.isFinite(to)) continue;
    const payload = lines.slice(at + 1).join(' ');
    const words: SubtitleSegment['words'] = [];
    let start = from!;
    for (const token of payload.split(' ').filter((t) => t !== '')) {
      const tag = /^<([\d:.]+)>(.*)$/.exec(token);
      if (tag && tag[2] === '') {
        // An end tag: the word before ends here.
        const last = words.at(-1);
        if (last) last.endTime = seconds(tag[1]!);
        continue;
      }
      if (tag) start = seconds(tag[1]!);
      const previous = words.at(-1);
      if (previous && previous.endTime > start) previous.endTime = start;
      words.push({ text: unescape(tag ? tag[2]! : token), startTime: start, endTime: to! });
    }
    if (words.length === 0) continue;
    cues.push({ text: words.map((w) => w.text).join(' '), startTime: from!, endTime: to!, words });
  }
  return cues;
}

export interface SubtitleFrameState {
  start: number;
  end: number;
  cue: number;
  /** The time the frame is drawn at (which word is spoken, the pop finished). */
  drawAt: number;
}

/**
 * The stretches with one picture each: per cue, or per spoken word where the style highlights.
 * With `fps`, a popping word's first moments get one picture per output frame, drawn at that
 * frame's time; the cuts sit half a frame away from the frames so rounding never moves one.
 */
export function subtitleFrameStates(cues: readonly SubtitleSegment[], style: Pick<SubtitleStyle, 'highlight'>, fps?: number): SubtitleFrameState[] {
  const states: SubtitleFrameState[] = [];
  const pop = POP_ANIMATION_MS / 1000;
  cues.forEach((cue, index) => {
    const cuts = style.highlight ? [cue.startTime, ...cue.words.map((w) => w.startTime).filter((t) => t > cue.startTime && t < cue.endTime), cue.endTime] : [cue.startTime, cue.endTime];
    const unique = [...new Set(cuts)].sort((a, b) => a - b);
    for (let k = 0; k + 1 < unique.length; k++) {
      const start = unique[k]!;
      const end = unique[k + 1]!;
      if (end - start < 0.001) continue;
      let from = start;
      if (style.highlight === 'pop' && fps !== undefined && fps > 0) {
        for (let n = Math.ceil(start * fps - 1e-6); n / fps < Math.min(start + pop, end); n++) {
          const frame = n / fps;
          const to = Math.min(end, frame + 0.5 / fps);
          if (to - from < 0.001) continue;
          states.push({ start: from, end: to, cue: index, drawAt: Math.max(start, frame) });
          from = to;
        }
        if (end - from < 0.001) continue;
      }
      // After a pop's frames the word has settled; a single picture shows it settled, or halfway.
      states.push({ start: from, end, cue: index, drawAt: from > start ? Math.max(from, start + pop) : start + Math.min(pop, (end - start) / 2) });
    }
  });
  return states;
}

export interface SubtitleFrameOptions {
  style: SubtitleStyle;
  orientation: Orientation;
  layout?: Layout;
  width: number;
  height: number;
  /** The output's frame rate, for the frames of a popping word. */
  fps?: number;
}

/**
 * The rows the subtitles can take: around the block's centre for one to three lines, with room for
 * outlines, shadows and boxes. Frames hold only these rows, which keeps their encoding and the
 * overlay cheap (a full 1080p frame per spoken word took about 90 ms to encode).
 */
export function subtitleBand(options: SubtitleFrameOptions): { top: number; height: number } {
  const { style, orientation, layout, height: H } = options;
  const fontSize = (style.fontSize / 100) * H;
  const centres = [1, 2, 3].map((lines) => subtitleBlockCenter(style, orientation, layout, lines, H));
  const reach = 2.6 * fontSize;
  const top = Math.max(0, Math.floor((Math.min(...centres) - reach) / 2) * 2);
  const bottom = Math.min(H, Math.ceil((Math.max(...centres) + reach) / 2) * 2);
  return { top, height: Math.max(2, bottom - top) };
}

const PARALLEL_WRITES = 4;

/**
 * A context that draws the band of a whole frame: the drawers size and place by the canvas they
 * see, so it reports the whole frame's size while the picture holds only the band. Whole-pixel
 * shifts draw the same pixels as a whole frame cut afterwards, without clearing and copying one.
 */
function bandContext(ctx: DrawingContext, band: { left: number; top: number }, whole: { width: number; height: number }): DrawingContext {
  ctx.translate(-band.left, -band.top);
  const canvas = { width: whole.width, height: whole.height };
  return new Proxy(ctx, {
    get(target, key) {
      if (key === 'canvas') return canvas;
      const value: unknown = Reflect.get(target, key, target);
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
    },
    set: (target, key, value) => Reflect.set(target, key, value, target),
  });
}

export interface SubtitleFrames {
  /** The concat list's name in the working folder. */
  list: string;
  /** Where the frames sit on the output. */
  top: number;
  left: number;
  /** The pictures of the list in order from the reel's start, each with its seconds, the blank tail aside. */
  entries: SubtitleFrameEntry[];
}

export interface SubtitleFrameEntry {
  file: string;
  duration: number;
}

const BLANK_FRAME = 'subtitle-blank.png';

/**
 * The concat list of `entries`: each picture on its own clock in milliseconds (the picture reader's
 * default of 25 a second would move every change to the next 40 ms), then a blank held, written
 * twice as the concat reader needs for the last entry.
 */
export function subtitleFrameList(entries: readonly SubtitleFrameEntry[]): string {
  const list = ['ffconcat version 1.0'];
  for (const { file, duration } of [...entries, { file: BLANK_FRAME, duration: 1 }]) list.push(`file '${file}'`, 'option framerate 1000', `duration ${duration.toFixed(6)}`);
  list.push(`file '${BLANK_FRAME}'`, 'option framerate 1000');
  return `${list.join('\n')}\n`;
}

/**
 * The columns the cues can take: the widest wrapped line (grown as a popping word grows) with the
 * same room as the rows, so the frames and the overlay skip the empty sides of the band.
 */
export function subtitleColumns(cues: readonly SubtitleSegment[], options: SubtitleFrameOptions): { left: number; width: number } {
  const { style, width: W, height: H } = options;
  const fontSize = (style.fontSize / 100) * H;
  const ctx = getDrawingPort().createCanvas(1, 1).getContext('2d');
  ctx.font = subtitleFont(style, H);
  const maxWidth = (style.maxWidthPercent / 100) * W;
  let widest = 0;
  for (const cue of cues) {
    for (const line of wrapSubtitleText(ctx, applyTextTransform(cue.text, style.textTransform), maxWidth)) widest = Math.max(widest, ctx.measureText(line).width);
  }
  const half = (widest / 2) * (style.highlight === 'pop' ? 1.2 : 1) + 2.6 * fontSize;
  const left = Math.max(0, Math.floor((W / 2 - half) / 2) * 2);
  const right = Math.min(Math.floor(W / 2) * 2, Math.ceil((W / 2 + half) / 2) * 2);
  return { left, width: Math.max(2, right - left) };
}

/**
 * The concat reader keeps each picture's time to the millisecond; the part's first frame lies on
 * `start` exactly, so its first picture starts this much before it, or a rounding could show the
 * blank on that frame.
 */
const PART_LEAD_SECONDS = 0.0005;

/**
 * The entries a part of the reel from `start` to `end` shows, on the reel's clock: one blank picture
 * until just before `start`, then the pictures from there on, the first cut to begin there. A part
 * reads only its own pictures instead of decoding every earlier one to reach its start.
 */
export function subtitleFramesFrom(entries: readonly SubtitleFrameEntry[], start: number, end: number): SubtitleFrameEntry[] {
  const lead = Math.max(0, start - PART_LEAD_SECONDS);
  const shown: SubtitleFrameEntry[] = lead > 0 ? [{ file: BLANK_FRAME, duration: lead }] : [];
  let at = 0;
  let first = true;
  for (const entry of entries) {
    const from = at;
    at += entry.duration;
    if (at <= start || from >= end) continue;
    // The first picture kept runs from the blank's end, so the pictures keep their times.
    shown.push({ file: entry.file, duration: at - (first ? lead : from) });
    first = false;
  }
  return shown;
}

/**
 * Writes the frames and the concat list into `dir`. Stretches without a cue show an empty frame;
 * the last entry is written twice, as the concat reader needs.
 */
export async function writeSubtitleFrames(cues: readonly SubtitleSegment[], options: SubtitleFrameOptions, dir: string, join: (a: string, b: string) => string): Promise<SubtitleFrames | undefined> {
  const states = subtitleFrameStates(cues, options.style, options.fps);
  if (states.length === 0) return undefined;
  await loadSubtitleFonts();
  const port = getDrawingPort();
  const band = { ...subtitleBand(options), ...subtitleColumns(cues, options) };
  const blank = port.createCanvas(band.width, band.height);
  // A page canvas encodes only once it has a context, even an empty one.
  blank.getContext('2d');
  await writeCanvasPng(blank, join(dir, BLANK_FRAME));
  const entries: SubtitleFrameEntry[] = [];
  const entry = (file: string, duration: number) => entries.push({ file, duration });
  let cursor = 0;
  // Drawing is quick and encoding is not: a few frames encode while the next ones are drawn.
  const writing = new Set<Promise<void>>();
  let failure: unknown;
  for (const [n, state] of states.entries()) {
    if (state.start > cursor + 0.0005) entry(BLANK_FRAME, state.start - cursor);
    const cue = cues[state.cue]!;
    const frame = port.createCanvas(band.width, band.height);
    drawSubtitleText(bandContext(frame.getContext('2d'), band, options), cue.text, options.style, options.orientation, options.layout, state.drawAt, cue);
    const name = `subtitle-${n}.png`;
    if (writing.size >= PARALLEL_WRITES) await Promise.race(writing);
    if (failure !== undefined) break;
    const write: Promise<void> = writeCanvasPng(frame, join(dir, name), { fast: true })
      .catch((error: unknown) => void (failure ??= error))
      .finally(() => writing.delete(write));
    writing.add(write);
    entry(name, state.end - Math.max(cursor, state.start));
    cursor = state.end;
  }
  await Promise.all(writing);
  if (failure !== undefined) throw failure;
  const listName = 'subtitles.ffconcat';
  await getHost().fs.writeText(join(dir, listName), subtitleFrameList(entries));
  return { list: listName, top: band.top, left: band.left, entries };
}
