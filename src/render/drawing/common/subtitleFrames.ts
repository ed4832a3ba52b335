/**
 * The reel's subtitles drawn as the preview draws them, one transparent frame per shown state (a
 * cue, or a cue with one spoken word highlighted), and the FFmpeg concat list that shows each for
 * its time, so the export overlays the preset's look instead of FFmpeg's default one.
 */
import { getDrawingPort } from '../../../core/canvas';
import { getHost } from '../../../core/host';
import type { Layout } from '../../../core/layouts';
import { POP_ANIMATION_MS, type SubtitleStyle } from '../../../core/presets';
import type { Orientation } from '../../../core/records';
import type { SubtitleSegment } from '../../../core/subtitles';
import { writeCanvasPng } from './endcardAssets';
import { drawSubtitleText, loadSubtitleFonts, subtitleBlockCenter } from './subtitleDrawing';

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

/** The stretches with one picture each: per cue, or per spoken word where the style highlights. */
export function subtitleFrameStates(cues: readonly SubtitleSegment[], style: Pick<SubtitleStyle, 'highlight'>): SubtitleFrameState[] {
  const states: SubtitleFrameState[] = [];
  cues.forEach((cue, index) => {
    const cuts = style.highlight ? [cue.startTime, ...cue.words.map((w) => w.startTime).filter((t) => t > cue.startTime && t < cue.endTime), cue.endTime] : [cue.startTime, cue.endTime];
    const unique = [...new Set(cuts)].sort((a, b) => a - b);
    for (let k = 0; k + 1 < unique.length; k++) {
      const start = unique[k]!;
      const end = unique[k + 1]!;
      if (end - start < 0.001) continue;
      states.push({ start, end, cue: index, drawAt: start + Math.min(POP_ANIMATION_MS / 1000, (end - start) / 2) });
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

export interface SubtitleFrames {
  /** The concat list's name in the working folder. */
  list: string;
  /** Where the frames' rows start on the output. */
  top: number;
}

/**
 * Writes the frames and the concat list into `dir`. Stretches without a cue show an empty frame;
 * the last entry is written twice, as the concat reader needs.
 */
export async function writeSubtitleFrames(cues: readonly SubtitleSegment[], options: SubtitleFrameOptions, dir: string, join: (a: string, b: string) => string): Promise<SubtitleFrames | undefined> {
  const states = subtitleFrameStates(cues, options.style);
  if (states.length === 0) return undefined;
  await loadSubtitleFonts();
  const port = getDrawingPort();
  const band = subtitleBand(options);
  const blank = port.createCanvas(options.width, band.height);
  // A page canvas encodes only once it has a context, even an empty one.
  blank.getContext('2d');
  await writeCanvasPng(blank, join(dir, 'subtitle-blank.png'));
  const list = ['ffconcat version 1.0'];
  let cursor = 0;
  const entry = (file: string, duration: number) => list.push(`file '${file}'`, `duration ${duration.toFixed(6)}`);
  const full = port.createCanvas(options.width, options.height);
  const fullCtx = full.getContext('2d');
  for (const [n, state] of states.entries()) {
    if (state.start > cursor + 0.0005) entry('subtitle-blank.png', state.start - cursor);
    const cue = cues[state.cue]!;
    fullCtx.clearRect(0, 0, options.width, options.height);
    drawSubtitleText(fullCtx, cue.text, options.style, options.orientation, options.layout, state.drawAt, cue);
    const frame = port.createCanvas(options.width, band.height);
    frame.getContext('2d').drawImage(full, 0, band.top, options.width, band.height, 0, 0, options.width, band.height);
    const name = `subtitle-${n}.png`;
    await writeCanvasPng(frame, join(dir, name));
    entry(name, state.end - Math.max(cursor, state.start));
    cursor = state.end;
  }
  entry('subtitle-blank.png', 1);
  list.push("file 'subtitle-blank.png'");
  const listName = 'subtitles.ffconcat';
  await getHost().fs.writeText(join(dir, listName), `${list.join('\n')}\n`);
  return { list: listName, top: band.top };
}
