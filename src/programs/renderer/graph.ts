/**
 * Turns a renderer configuration into one FFmpeg command line. The picture is a black canvas of the
 * output size on which every visual element is overlaid in layer order, each from its own seeked
 * input, shifted to its place on the timeline and shown only inside its window; fades lay the
 * outgoing side, fading out in alpha, over the incoming one. Every audio track is trimmed, filtered,
 * delayed to its start and mixed without normalisation. Text and subtitle files are read under plain
 * names in FFmpeg's working folder, so no path ever needs escaping inside the graph.
 */
import type { RenderConfig, RenderFilter, RenderLayerElement, RenderResource, TransitionSide } from '../../render/common/rendererConfigTypes';

/** Files the graph reads by name from FFmpeg's working folder, prepared by the program. */
export interface WorkFiles {
  /** Copy of the subtitles file of a resource id. */
  subtitles: Map<string, string>;
  /** Text file of each text element, by element index. */
  texts: Map<number, string>;
  /** Copy of each font file, by resource id. */
  fonts: Map<string, string>;
  /** The folder holding the font copies, for the subtitles renderer. */
  fontsDir?: string;
}

export interface FfmpegPlan {
  args: string[];
  /** Seconds of output. */
  duration: number;
}

const num = (value: number, decimals = 4): string => {
  const fixed = value.toFixed(decimals);
  const trimmed = fixed.includes('.') ? fixed.replace(/\.?0+$/, '') : fixed;
  return trimmed === '-0' ? '0' : trimmed;
};
const sec = (ms: number) => num(ms / 1000, 4);
const even = (value: number) => Math.max(2, Math.round(value / 2) * 2);
const BLUR_DIVISOR = 4;

/** Hex digits of a colour, "#RGB" spelled out. */
const hexOf = (colour: string | undefined) => {
  const hex = (colour ?? '#FFFFFF').replace('#', '');
  return hex.length === 3 ? [...hex].map((d) => d + d).join('') : hex;
};

/** "#RGB", "#RRGGBB" or alpha-first "#AARRGGBB" as FFmpeg's 0xRRGGBB@alpha. */
export function ffmpegColour(colour: string | undefined, opacity = 1): string {
  const hex = hexOf(colour);
  const alpha = hex.length === 8 ? parseInt(hex.slice(0, 2), 16) / 255 : 1;
  const rgb = hex.length === 8 ? hex.slice(2) : hex;
  return `0x${rgb}@${num(alpha * opacity, 3)}`;
}

/** The same colour as libass writes it: &HAABBGGRR with 00 for opaque. */
export function assColour(colour: string | undefined): string {
  const hex = hexOf(colour);
  const alpha = hex.length === 8 ? 255 - parseInt(hex.slice(0, 2), 16) : 0;
  const rgb = hex.length === 8 ? hex.slice(2) : hex;
  const [r, g, b] = [rgb.slice(0, 2), rgb.slice(2, 4), rgb.slice(4, 6)];
  return `&H${alpha.toString(16).padStart(2, '0')}${b}${g}${r}`.toUpperCase();
}

function cropStep(crop: { x: number; y: number; width: number; height: number } | undefined): string {
  if (!crop || (crop.x === 0 && crop.y === 0 && crop.width === 100 && crop.height === 100)) return '';
  const p = (v: number) => num(v / 100, 6);
  return `crop=w=iw*${p(crop.width)}:h=ih*${p(crop.height)}:x=iw*${p(crop.x)}:y=ih*${p(crop.y)},`;
}

function opacityAt(element: RenderLayerElement): { start: number; end: number } {
  const base = element.opacity ?? 1;
  const keys = element.animation?.parameters.find((p) => p.parameter === 'opacity')?.keyframes;
  if (!keys || keys.length < 2) return { start: base, end: base };
  return { start: keys[0]!.value, end: keys[keys.length - 1]!.value };
}

/** The graph as it grows: the inputs, the filter chains and the canvas label every visual is laid on. */
interface Builder {
  W: number;
  H: number;
  rate: string;
  resources: Map<string, RenderResource>;
  files: WorkFiles;
  inputs: string[];
  parts: string[];
  canvas: string;
  step: number;
}

const pathOf = (b: Builder, id: string | undefined) => b.resources.get(id ?? '')?.path ?? '';

function addInput(b: Builder, args: string[]): number {
  b.inputs.push(...args);
  return b.inputs.filter((a) => a === '-i').length - 1;
}

const seeked = (b: Builder, path: string, startMs: number, lengthMs: number) => addInput(b, ['-ss', sec(startMs), '-t', sec(lengthMs), '-i', path]);

/** Lays `label` over the canvas at (x, y), shown from `from` to `to`. */
function overlayOnCanvas(b: Builder, label: string, x: number, y: number, from: number, to: number): void {
  const next = `v${++b.step}`;
  b.parts.push(`[${b.canvas}][${label}]overlay=x=${Math.round(x)}:y=${Math.round(y)}:eof_action=pass:enable='between(t,${sec(from)},${sec(to)})'[${next}]`);
  b.canvas = next;
}

/** A picture of a source placed on the frame: crop, scale, blur, optional alpha fade, shifted to `from`. */
function placeVideo(b: Builder, side: TransitionSide | RenderLayerElement, resourceId: string, startFrom: number, from: number, to: number, alphaFade?: 'in' | 'out'): void {
  const { W, H, rate } = b;
  const index = seeked(b, pathOf(b, resourceId), startFrom, to - from);
  const w = even((W * (side.width ?? 100)) / 100);
  const h = even((H * (side.height ?? 100)) / 100);
  const blur = (side.filters as RenderFilter[] | undefined)?.find((f) => f.type === 'gaussianBlur');
  const scale = blur
    ? `scale=${even(w / BLUR_DIVISOR)}:${even(h / BLUR_DIVISOR)},gblur=sigma=${num(blur.sigma / BLUR_DIVISOR)},scale=${w}:${h}`
    : `scale=${w}:${h}`;
  const fade = alphaFade ? `,format=yuva420p,fade=t=${alphaFade}:st=0:d=${sec(to - from)}:alpha=1` : '';
  const label = `e${index}`;
  b.parts.push(`[${index}:v]setpts=PTS-STARTPTS,fps=${rate},${cropStep(side.crop)}${scale},setsar=1${fade},setpts=PTS+${sec(from)}/TB[${label}]`);
  overlayOnCanvas(b, label, (W * (side.x ?? 0)) / 100, (H * (side.y ?? 0)) / 100, from, to);
}

function placeImage(b: Builder, element: RenderLayerElement, index: number): void {
  const { W, H, rate } = b;
  const { from, to } = element;
  const input = addInput(b, ['-loop', '1', '-framerate', rate, '-t', sec(to - from), '-i', pathOf(b, element.resourceId)]);
  const w = even((W * (element.width ?? 100)) / 100);
  const h = even((H * (element.height ?? 100)) / 100);
  const { start, end } = opacityAt(element);
  let alpha = '';
  if (start !== end && element.animation) {
    const d = sec(Math.min(element.animation.duration, to - from));
    alpha = start < end ? `,fade=t=in:st=0:d=${d}:alpha=1` : `,fade=t=out:st=0:d=${d}:alpha=1`;
  } else if (end < 1) alpha = `,colorchannelmixer=aa=${num(end, 3)}`;
  const label = `im${index}`;
  b.parts.push(`[${input}:v]format=rgba,scale=${w}:${h},setsar=1${alpha},setpts=PTS-STARTPTS+${sec(from)}/TB[${label}]`);
  overlayOnCanvas(b, label, (W * (element.x ?? 0)) / 100, (H * (element.y ?? 0)) / 100, from, to);
}

/** The drawtext options of a text element, its place aside. */
function drawtextOptions(b: Builder, element: RenderLayerElement, textFile: string, t0: number): string[] {
  const font = b.resources.get(element.resourceId ?? '');
  const { start, end } = opacityAt(element);
  const span = Math.max(1, element.animation?.duration ?? element.to - element.from);
  const alpha = start === end ? num(start, 3) : `'${num(start, 3)}+(${num(end - start, 3)})*min(1\\,max(0\\,(t-${sec(t0)})/${sec(span)}))'`;
  const options = [`textfile=${textFile}`, 'expansion=none'];
  const fontFile = b.files.fonts.get(element.resourceId ?? '');
  if (fontFile) options.push(`fontfile=${fontFile}`);
  else if (font?.font) options.push(`font=${font.font.replace(/[^A-Za-z0-9 _-]/g, '')}`);
  options.push(`fontsize=${Math.max(1, Math.round(font?.fontSize ?? b.H / 20))}`, `fontcolor=${ffmpegColour(element.color)}`, `alpha=${alpha}`);
  if (element.backgroundColor) options.push('box=1', `boxcolor=${ffmpegColour(element.backgroundColor)}`, `boxborderw=${Math.round(element.paddingY ?? 0)}`);
  if (element.strokeWidth && element.strokeWidth > 0) options.push(`borderw=${Math.round(element.strokeWidth)}`, `bordercolor=${ffmpegColour(element.strokeColor ?? '#000000')}`);
  if (element.shadowColor) options.push(`shadowx=${Math.round(element.shadowOffsetX ?? 0)}`, `shadowy=${Math.max(1, Math.round(element.shadowOffsetY ?? 0))}`, `shadowcolor=${ffmpegColour(element.shadowColor)}`);
  return options;
}

function drawText(b: Builder, element: RenderLayerElement, index: number): void {
  const { W, H, rate } = b;
  const { from, to } = element;
  const textFile = b.files.texts.get(index);
  if (!textFile) return;
  // A turned title is drawn on a clear layer of its own, turned about its centre, then laid over.
  const rotation = element.rotation ?? 0;
  const turned = Math.abs(rotation) > 0.01;
  const options = drawtextOptions(b, element, textFile, turned ? 0 : from);
  const centreX = Math.round((W * (element.x ?? 50)) / 100);
  const centreY = Math.round((H * (element.y ?? 50)) / 100);
  if (turned) {
    const label = `tx${index}`;
    options.push(`x=${Math.round(W / 2)}-tw/2`, `y=${Math.round(H / 2)}-th/2`);
    b.parts.push(
      `color=c=black@0:s=${W}x${H}:r=${rate}:d=${sec(to - from)},format=rgba,drawtext=${options.join(':')},` +
        `rotate=a=${num((rotation * Math.PI) / 180, 6)}:c=none:ow=iw:oh=ih,setpts=PTS+${sec(from)}/TB[${label}]`,
    );
    overlayOnCanvas(b, label, centreX - Math.round(W / 2), centreY - Math.round(H / 2), from, to);
    return;
  }
  options.push(`x=${centreX}-tw/2`, `y=${centreY}-th/2`, `enable='between(t,${sec(from)},${sec(to)})'`);
  const next = `v${++b.step}`;
  b.parts.push(`[${b.canvas}]drawtext=${options.join(':')}[${next}]`);
  b.canvas = next;
}

function drawSubtitles(b: Builder, element: RenderLayerElement): void {
  const file = b.files.subtitles.get(element.resourceId ?? '');
  if (!file) return;
  const next = `v${++b.step}`;
  const fontsDir = b.files.fontsDir ? `:fontsdir=${b.files.fontsDir}` : '';
  b.parts.push(`[${b.canvas}]subtitles=filename=${file}${fontsDir}:force_style='${subtitleForceStyle(element, b.resources.get(element.fontResourceId ?? ''), b.H)}'[${next}]`);
  b.canvas = next;
}

function placeVisual(b: Builder, element: RenderLayerElement, index: number): void {
  const { from, to } = element;
  switch (element.type) {
    case 'videoTrack':
      placeVideo(b, element, element.resourceId!, element.startFrom ?? 0, from, to);
      break;
    case 'transition': {
      const incoming = element.toDetails!;
      const outgoing = element.fromDetails!;
      placeVideo(b, incoming, incoming.resourceId, incoming.startFrom, from, to);
      placeVideo(b, outgoing, outgoing.resourceId, outgoing.startFrom, from, to, 'out');
      break;
    }
    case 'background': {
      const label = `bg${index}`;
      b.parts.push(`color=c=${ffmpegColour(element.color)}:s=${b.W}x${b.H}:r=${b.rate}:d=${sec(to - from)},format=yuva420p,setpts=PTS+${sec(from)}/TB[${label}]`);
      overlayOnCanvas(b, label, 0, 0, from, to);
      break;
    }
    case 'image':
      placeImage(b, element, index);
      break;
    case 'text':
      drawText(b, element, index);
      break;
    case 'subtitles':
      drawSubtitles(b, element);
      break;
  }
}

/** Every audio track trimmed, masked or beeped where it bleeps, delayed to its start and mixed as [outa]. */
function mixAudio(b: Builder, audio: readonly RenderLayerElement[], hasAudio: (path: string) => boolean, D: string): void {
  const mixed: string[] = [];
  audio.forEach((element, k) => {
    const path = pathOf(b, element.resourceId);
    const length = element.to - element.from;
    const label = `a${k}`;
    const filters = element.filters ?? [];
    const volumes = filters.filter((f) => f.type === 'volume').map((f) => `,volume=${num(f.volume, 4)}`).join('');
    const bleep = filters.find((f) => f.type === 'bleep');
    const windows = bleep
      ? bleep.ranges
          .map((r) => ({ start: (r.from - (element.startFrom ?? 0)) / 1000, end: (r.to - (element.startFrom ?? 0)) / 1000 }))
          .filter((r) => r.end > 0 && r.start < length / 1000)
      : [];
    const inside = windows.map((r) => `between(t,${num(Math.max(0, r.start))},${num(r.end)})`).join('+');
    const masked = inside ? `,volume=0:enable='${inside}'` : '';
    const delay = `,adelay=delays=${Math.round(element.from)}:all=1`;
    const source = hasAudio(path)
      ? `[${seeked(b, path, element.startFrom ?? 0, length)}:a]aresample=44100,aformat=sample_fmts=fltp:channel_layouts=stereo,apad,atrim=duration=${sec(length)},asetpts=PTS-STARTPTS`
      : `anullsrc=r=44100:cl=stereo,atrim=duration=${sec(length)},aformat=sample_fmts=fltp`;
    b.parts.push(`${source}${volumes}${masked}${delay}[${label}]`);
    mixed.push(`[${label}]`);
    if (bleep && bleep.mode === 'beep' && inside) {
      const tone = `${label}t`;
      b.parts.push(
        `sine=frequency=${num(bleep.frequency)}:sample_rate=44100:duration=${sec(length)},aformat=sample_fmts=fltp:channel_layouts=stereo,` +
          `volume='${num(bleep.gain, 4)}*(${inside})':eval=frame${delay}[${tone}]`,
      );
      mixed.push(`[${tone}]`);
    }
  });
  if (mixed.length === 0) b.parts.push(`anullsrc=r=44100:cl=stereo,atrim=duration=${D}[outa]`);
  else b.parts.push(`${mixed.join('')}amix=inputs=${mixed.length}:normalize=0:duration=longest,apad,atrim=duration=${D},asetpts=PTS-STARTPTS[outa]`);
}

/** The encoders and the container, after the graph. */
function outputArguments(config: RenderConfig, rate: string, D: string, outputPath: string): string[] {
  const { bitrate } = config.settings.video;
  return [
    '-map', '[outv]', '-map', '[outa]',
    '-c:v', 'libx264', '-preset', 'veryfast', '-b:v', String(Math.round(bitrate)), '-pix_fmt', 'yuv420p', '-r', rate,
    '-c:a', 'aac', '-b:a', String(Math.round(config.settings.audio.bitrate)), '-ar', String(Math.round(config.settings.audio.sampleRate)),
    '-t', D, '-movflags', '+faststart', '-f', 'mp4', '-progress', 'pipe:1', '-nostats', outputPath,
  ];
}

export function buildFfmpegPlan(config: RenderConfig, outputPath: string, files: WorkFiles, hasAudio: (path: string) => boolean): FfmpegPlan {
  const { width: W, height: H, fps } = config.settings.video;
  const rate = num(fps, 3);
  const elements = config.layerElements;
  const durationMs = Math.max(0, ...elements.map((e) => e.to));
  const D = sec(durationMs);
  const b: Builder = {
    W, H, rate, files,
    resources: new Map<string, RenderResource>(config.resources.map((r) => [r.id, r])),
    inputs: [],
    parts: [`color=c=black:s=${W}x${H}:r=${rate}:d=${D},format=yuv420p[v0]`],
    canvas: 'v0',
    step: 0,
  };
  const layerOrder = new Map(config.layers.map((l, i) => [l.id, i]));
  const visual = elements
    .map((element, index) => ({ element, index }))
    .filter(({ element }) => element.type !== 'audioTrack')
    .sort((a, c) => (layerOrder.get(a.element.layerId) ?? 0) - (layerOrder.get(c.element.layerId) ?? 0) || a.index - c.index);
  for (const { element, index } of visual) placeVisual(b, element, index);
  b.parts.push(`[${b.canvas}]format=yuv420p,setsar=1[outv]`);
  mixAudio(b, elements.filter((e) => e.type === 'audioTrack'), hasAudio, D);
  const args = ['-hide_banner', '-nostdin', '-y', ...b.inputs, '-filter_complex', b.parts.join(';'), ...outputArguments(config, rate, D, outputPath)];
  return { args, duration: durationMs / 1000 };
}

/** libass's style for the subtitles element; sizes are in its 384 × 288 script space. */
export function subtitleForceStyle(element: RenderLayerElement, font: RenderResource | undefined, height: number): string {
  const k = 288 / height;
  const y = element.y ?? 84.8;
  const box = element.height ?? 10;
  const top = y + box / 2 < 40;
  const margin = Math.round((top ? y : 100 - y - box) * 2.88);
  const side = Math.round(((100 - (element.width ?? 90)) / 2) * 3.84);
  const style = [
    `FontName=${(font?.font ?? 'Arial').replace(/[^A-Za-z0-9 _-]/g, '')}`,
    `FontSize=${num((font?.fontSize ?? height * 0.08) * k, 2)}`,
    `PrimaryColour=${assColour(element.color)}`,
    `Bold=${font?.fontStyle === 'bold' ? 1 : 0}`,
    `Alignment=${top ? 8 : 2}`,
    `MarginV=${margin}`,
    `MarginL=${side}`,
    `MarginR=${side}`,
  ];
  if (element.backgroundColor) {
    style.push('BorderStyle=3', `OutlineColour=${assColour(element.backgroundColor)}`, `Outline=${num((element.paddingY ?? 4) * k, 2)}`, 'Shadow=0');
  } else {
    const outline = (element.strokeWidth ?? 0) + (element.outerStrokeWidth ?? 0);
    style.push('BorderStyle=1', `OutlineColour=${assColour(element.outerStrokeColor ?? element.strokeColor ?? '#000000')}`, `Outline=${num(outline * k, 2)}`);
    style.push(`Shadow=${num(element.shadowColor ? Math.max(element.shadowOffsetY ?? 0, 0) * k : 0, 2)}`, `BackColour=${assColour(element.shadowColor ?? '#00000000')}`);
  }
  // The style sits inside one quoted option of the graph: commas separate its fields there.
  return style.join('\\,');
}
