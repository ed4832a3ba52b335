/**
 * What rides on the clip track's timeline in a renderer configuration: background music, subtitles,
 * the reel title, the end card after the clips and the bleep filters of the clips' audio. Colours go
 * to the program alpha-first; stroke widths in pixels of the output.
 */
import type { Layout } from '../../../core/layouts';
import { POP_ANIMATION_MS, SUBTITLE_PLACEMENT, SUBTITLE_REFERENCE_HEIGHT } from '../../../core/presets';
import type { SubtitleStyle } from '../../../core/presets';
import type { BackgroundMusic, Orientation } from '../../../core/records';
import { bleepToneSettings, rangesInWindow } from '../../../core/subtitles';
import type { BleepMode } from '../../../core/tables';
import type { RenderAnimation, RenderLayerElement, RenderResource } from '../../common/rendererConfigTypes';
import type { ResourceMap } from './rendererClipTrack';
import type { BleepRangeSet } from '../../common/types';

const FULL_FRAME = { x: 0, y: 0, width: 100, height: 100 } as const;
const TITLE_FADE_MS = 300;
const ENDCARD_FADE_MS = 300;
const DEFAULT_SUBTITLE_MARGIN = 8;
const DEFAULT_SUBTITLE_WIDTH = 90;
/**
 * Percent of the frame height. subtitleY subtracts it for bottom subtitles, so the box's lower
 * edge stands at the margin.
 */
const SUBTITLE_BOX_HEIGHT = 10;

/** "#RRGGBBAA" becomes "#AARRGGBB"; six-digit colours and other forms pass unchanged. */
export function toRendererColor(colour: string): string {
  // Characters 7 and 8 are the alpha pair and 1 to 6 the colour, so #11223344 becomes #44112233.
  return /^#[0-9a-fA-F]{8}$/.test(colour) ? `#${colour.slice(7, 9)}${colour.slice(1, 7)}` : colour;
}

/** A stroke width in output pixels: width × font px / 24, where font px = size % / 100 × height. */
export function strokeWidthPx(width: number, fontSizePercent: number, height: number): number {
  // A width of 5 with a font of 8 percent at height 1080 gives 5 × 86.4 / 24 = 18.
  return Math.round((width * ((fontSizePercent / 100) * height)) / 24);
}

/**
 * The keyframes stay at times 0 and 1 whatever the duration; only the duration field is in ms.
 */
const fade = (duration: number, from: number, to: number): RenderAnimation => ({
  duration,
  parameters: [{ parameter: 'opacity', function: 'linear', keyframes: [{ time: 0, value: from }, { time: 1, value: to }] }],
});

/** Copies of the whole track from `start` to `end` ms, the last one cut at the end. */
export function buildMusicElements(music: BackgroundMusic, start: number, end: number, layerId = 'music'): RenderLayerElement[] {
  const length = Math.round(music.duration * 1000);
  // A zero length would never move the loop below forward. The negated test also catches NaN.
  if (!(length > 0)) return [];
  const elements: RenderLayerElement[] = [];
  // A 6 s track from 0 to 14000 gives copies at 0, 6000 and 12000, the last one cut to 2000 ms. A
  // start at or past the end gives none.
  for (let at = start, k = 0; at < end; at += length, k++) {
    elements.push({
      type: 'audioTrack',
      id: `background-music-${k}`,
      resourceId: 'background-music',
      layerId,
      ...FULL_FRAME,
      startFrom: 0,
      from: at,
      to: Math.min(end, at + length),
      filters: [{ type: 'volume', volume: music.volume }],
    });
  }
  return elements;
}

/** The music's span: from the end of the intro's fade-out to the end of the fade into the outro. */
export function musicSpan(clipTrackEnd: number, introMs: number | undefined, outroMs: number | undefined): { start: number; end: number } {
  // The outro enters at the clip track's end less its own length, and the 500 is the length of the
  // fade, so it must follow TRANSITION if that changes. With an end of 21000 and an outro of 3000
  // the music stops at 18500.
  return { start: introMs ?? 0, end: outroMs === undefined ? clipTrackEnd : clipTrackEnd - outroMs + 500 };
}

/** Vertical position (percent) of the subtitle box's top. */
export function subtitleY(style: SubtitleStyle, orientation: Orientation, layout: Layout | undefined): number {
  // The || makes a margin of 0 fall back to 8 as well. The factor then scales it: 10 becomes 6.5.
  const margin = (style.marginPercent || DEFAULT_SUBTITLE_MARGIN) * SUBTITLE_PLACEMENT.marginPercent;
  const anchor = style.fontSize * SUBTITLE_PLACEMENT.centerAnchorOffset;
  // The layout's own line wins over the style's position. It is moved up by the font-dependent
  // anchor and kept between 5 and 95.
  if (layout?.subtitleY !== undefined) return Math.min(95, Math.max(5, layout.subtitleY - anchor));
  // In a vertical layout with a webcam the subtitles go to the top edge of the main picture,
  // whatever position the style asks for.
  if (orientation === 'vertical' && layout?.webcam) return layout.main.y - anchor;
  if (style.position === 'top') return margin;
  if (style.position === 'center') return 45;
  // Bottom is the fallback for any other position: 100 - 5.2 - 10 = 84.8 with the default margin.
  return 100 - margin - SUBTITLE_BOX_HEIGHT;
}

export async function subtitleFontResource(style: SubtitleStyle, height: number, fontFile: (family: string) => Promise<string | undefined>): Promise<RenderResource> {
  const path = await fontFile(style.fontFamily);
  // The id is the one buildSubtitlesElement refers to. The path is left out when no file is found,
  // and the style's percentage becomes whole pixels of the output height.
  return {
    type: 'fontAsset',
    id: 'font-1',
    font: style.fontFamily,
    ...(path ? { path } : {}),
    fontSize: Math.round((style.fontSize / 100) * height),
    ...(style.fontWeight ? { fontStyle: style.fontWeight } : {}),
  };
}

/** The one subtitles element, from 0 to the clip track's end T. */
export function buildSubtitlesElement(
  end: number,
  height: number,
  layerId: string,
  style: SubtitleStyle,
  orientation: Orientation,
  layout: Layout | undefined,
): RenderLayerElement {
  // Both resource ids are fixed, so a configuration holds one subtitles file and one subtitle
  // font. x is the middle of the frame, whereas y comes from subtitleY.
  const element: RenderLayerElement = {
    type: 'subtitles',
    resourceId: 'subtitles-1',
    fontResourceId: 'font-1',
    layerId,
    from: 0,
    to: end,
    color: style.color,
    x: 50,
    y: subtitleY(style, orientation, layout),
    width: style.maxWidthPercent || DEFAULT_SUBTITLE_WIDTH,
    height: SUBTITLE_BOX_HEIGHT,
    textAlignment: 'center',
    justify: true,
  };
  // Undefined and 0 differ here: a style without a stroke width writes no field, a width of 0
  // writes 0.
  const inner = style.strokeWidth !== undefined ? strokeWidthPx(style.strokeWidth, style.fontSize, height) : undefined;
  if (inner !== undefined) element.strokeWidth = inner;
  // The second stroke's width is measured from the glyph, so the inner one is taken off: 45 px in
  // all with an inner 38 leaves 7.
  if (style.secondStrokeWidth !== undefined) element.outerStrokeWidth = strokeWidthPx(style.secondStrokeWidth, style.fontSize, height) - (inner ?? 0);
  if (style.strokeColor !== undefined) element.strokeColor = style.strokeColor;
  if (style.secondStrokeColor !== undefined) element.outerStrokeColor = style.secondStrokeColor;
  if (style.shadowColor) {
    // Shadow values are given for the reference height and grow or shrink with the output.
    const k = height / SUBTITLE_REFERENCE_HEIGHT;
    element.shadowColor = toRendererColor(style.shadowColor);
    element.shadowBlur = (style.shadowBlur ?? 0) * k;
    element.shadowOffsetX = (style.shadowOffsetX ?? 0) * k;
    element.shadowOffsetY = (style.shadowOffsetY ?? 0) * k;
  }
  // "none" is dropped rather than passed on; the cast lets it be compared although the type may
  // not list it.
  if (style.textTransform && (style.textTransform as string) !== 'none') element.textTransform = style.textTransform;
  const fontPx = (style.fontSize / 100) * height;
  // The box's radius and padding are multiples of the font size, so they are turned into pixels
  // here. Without a colour there is no box.
  if (style.textBox?.color) {
    element.backgroundColor = toRendererColor(style.textBox.color);
    element.borderRadius = Math.round(style.textBox.radius * fontPx);
    element.paddingX = Math.round(style.textBox.paddingX * fontPx);
    element.paddingY = Math.round(style.textBox.paddingY * fontPx);
  }
  if (style.highlight) {
    // Every highlight other than "pop" is sent as "advanced"; the word box is told apart by its
    // background fields below.
    element.highlightMode = style.highlight === 'pop' ? 'pop' : 'advanced';
    if (style.highlight === 'pop') element.popDuration = POP_ANIMATION_MS;
    if (style.highlightedColor) element.highlightColor = toRendererColor(style.highlightedColor);
    if (style.highlight === 'wordBox' && style.wordBox?.color) {
      element.highlightBackgroundColor = toRendererColor(style.wordBox.color);
      element.highlightBorderRadius = Math.round(style.wordBox.radius * fontPx);
      element.highlightPaddingX = Math.round(style.wordBox.paddingX * fontPx);
      element.highlightPaddingY = Math.round(style.wordBox.paddingY * fontPx);
    }
    // The highlighted word repeats the strokes of the normal text. This has to come after the
    // strokes are set above, since it reads them from the element.
    if (element.strokeColor !== undefined) element.highlightStrokeColor = element.strokeColor;
    if (element.strokeWidth !== undefined) element.highlightStrokeWidth = element.strokeWidth;
    if (element.outerStrokeColor !== undefined) element.highlightOuterStrokeColor = element.outerStrokeColor;
    if (element.outerStrokeWidth !== undefined) element.highlightOuterStrokeWidth = element.outerStrokeWidth;
    // The highlight's weight is written as a number, unlike the font resource's fontStyle.
    if (style.fontWeight) element.highlightFontWeight = style.fontWeight === 'bold' ? 700 : 400;
  }
  return element;
}

/** The parts of a laid-out title that the configuration carries. */
export interface TitleLayoutValues {
  fontSize: number;
  fontFamily: string;
  fontWeight: 'bold' | 'normal';
  lines: string[];
  centerY: number;
  color: string;
  backgroundColor?: string;
  paddingX: number;
  paddingY: number;
  borderRadius: number;
  outlineWidthPercent: number;
  outlineColor: string;
  shadow?: { color: string; blur: number; offsetY: number };
  rotation: number;
  opacity: number;
  durationSeconds: number;
}

/**
 * Only bold is written as a style; a normal title leaves the field out. The id matches the
 * resourceId in buildTitleElements.
 */
export async function titleFontResource(layout: TitleLayoutValues, fontFile: (family: string) => Promise<string | undefined>): Promise<RenderResource> {
  const path = await fontFile(layout.fontFamily);
  return {
    type: 'fontAsset',
    id: 'title-font-1',
    font: layout.fontFamily,
    ...(path ? { path } : {}),
    ...(layout.fontWeight === 'bold' ? { fontStyle: 'bold' } : {}),
    fontSize: Math.round(layout.fontSize),
  };
}

/** The title from 0 to min(its duration, T), fading out over its last 300 ms when it is longer than that. */
export function buildTitleElements(layout: TitleLayoutValues, end: number, height: number, layerId = 'title'): RenderLayerElement[] {
  // The parts shared by both title elements. The zero times are overwritten in each returned copy,
  // and centerY becomes a percentage of the height: 540 of 1080 is 50.
  const base: RenderLayerElement = {
    type: 'text',
    layerId,
    resourceId: 'title-font-1',
    text: layout.lines.join('\n'),
    color: toRendererColor(layout.color),
    x: 50,
    y: (layout.centerY / height) * 100,
    textAlignment: 'center',
    justify: true,
    opacity: layout.opacity,
    rotation: layout.rotation,
    from: 0,
    to: 0,
  };
  if (layout.backgroundColor) {
    base.backgroundColor = toRendererColor(layout.backgroundColor);
    base.paddingX = Math.round(layout.paddingX);
    base.paddingY = Math.round(layout.paddingY);
    base.borderRadius = Math.round(layout.borderRadius);
  }
  if (layout.outlineWidthPercent > 0) {
    base.strokeColor = toRendererColor(layout.outlineColor);
    // The font size is turned into a percentage only because strokeWidthPx expects one; the height
    // cancels out. A width of 5 on a 54 px font gives 270 / 24, rounded to 11.
    base.strokeWidth = strokeWidthPx(layout.outlineWidthPercent, (layout.fontSize / height) * 100, height);
  }
  if (layout.shadow) {
    base.shadowColor = toRendererColor(layout.shadow.color);
    base.shadowBlur = layout.shadow.blur;
    base.shadowOffsetX = 0;
    base.shadowOffsetY = layout.shadow.offsetY;
  }
  // A 30 s title over a 10 s reel ends at 10000, so its fade still falls within the clips.
  const e = Math.min(Math.round(layout.durationSeconds * 1000), end);
  // No title for a duration of zero, for an empty clip track or for NaN.
  if (!(e > 0)) return [];
  // Too short to hold the fade, so it is shown at its opacity for the whole time. Exactly 300 ms
  // also lands here, which avoids an empty first element.
  if (e <= TITLE_FADE_MS) return [{ ...base, from: 0, to: e }];
  // The steady part and the fade are separate elements that meet at e - 300, so the animation
  // covers only the end: 0 to 2700 and 2700 to 3000 for a 3 s title.
  return [
    { ...base, from: 0, to: e - TITLE_FADE_MS },
    { ...base, from: e - TITLE_FADE_MS, to: e, animation: fade(TITLE_FADE_MS, layout.opacity, 0) },
  ];
}

/** The end-card files the configuration names. */
export interface EndcardAssetValues {
  durationMs: number;
  backgroundColor: string;
  silencePath?: string;
  images: { id: string; path: string; x: number; y: number; width: number; height: number }[];
}

/**
 * layerIds lists the layers that the caller must add to the configuration, background first.
 */
export interface EndcardParts {
  resources: RenderResource[];
  elements: RenderLayerElement[];
  layerIds: string[];
  end: number;
}

/** The card from T to T + its duration: background, silence to keep the audio running, and its images fading in. */
export function buildEndcardElements(assets: EndcardAssetValues, start: number, backgroundLayerId = 'endcard-background', musicLayerId = 'music'): EndcardParts {
  // Only the duration is rounded here; start is expected in whole ms, as the clip track gives it.
  const end = start + Math.round(assets.durationMs);
  const resources: RenderResource[] = [];
  const elements: RenderLayerElement[] = [
    { type: 'background', layerId: backgroundLayerId, color: toRendererColor(assets.backgroundColor), ...FULL_FRAME, from: start, to: end },
  ];
  // Placed on the music layer, where the background music has ended by the time the card starts.
  if (assets.silencePath) {
    resources.push({ type: 'audioAsset', id: 'endcard-silence', path: assets.silencePath });
    elements.push({ type: 'audioTrack', resourceId: 'endcard-silence', layerId: musicLayerId, from: start, to: end });
  }
  // A card shorter than 300 ms fades for its whole length, and the second element of each image is
  // then left out.
  const f = Math.min(ENDCARD_FADE_MS, Math.round(assets.durationMs));
  const layerIds = [backgroundLayerId];
  for (const image of assets.images) {
    // One id names the image's layer and its resource, so it must differ from the other layer and
    // resource ids of the configuration.
    layerIds.push(image.id);
    resources.push({ type: 'imageAsset', id: image.id, path: image.path });
    const placed = { x: image.x, y: image.y, width: image.width, height: image.height };
    elements.push({ type: 'image', layerId: image.id, resourceId: image.id, ...placed, from: start, to: start + f, opacity: 1, animation: fade(f, 0, 1) });
    // The fully visible rest starts where the fade reaches 1. Skipping an empty rest avoids an
    // element whose start equals its end.
    if (end > start + f) elements.push({ type: 'image', layerId: image.id, resourceId: image.id, ...placed, from: start + f, to: end, opacity: 1 });
  }
  return { resources, elements, layerIds, end };
}

/** Adds a bleep filter to every audio track whose source window overlaps a profanity range; ranges stay whole. */
export function applyBleepFilters(
  elements: RenderLayerElement[],
  resources: ResourceMap,
  bleepRanges: readonly BleepRangeSet[],
  mode: BleepMode,
  gain: number,
): void {
  // Ranges are gathered by audio resource, so several sets for one video are joined and sets for
  // videos outside the reel are dropped.
  const byResource = new Map<string, BleepRangeSet['ranges']>();
  for (const set of bleepRanges) {
    const ids = resources.get(set.videoPath);
    if (ids) byResource.set(ids.audio, [...(byResource.get(ids.audio) ?? []), ...set.ranges]);
  }
  for (const element of elements) {
    if (element.type !== 'audioTrack' || !element.resourceId) continue;
    const ranges = byResource.get(element.resourceId);
    if (!ranges) continue;
    // The track's place in its source in seconds, the unit of the ranges. With startFrom 10000 and
    // 5000 ms of output the window is 10 to 15.
    const start = (element.startFrom ?? 0) / 1000;
    const overlapping = rangesInWindow(ranges, start, start + (element.to - element.from) / 1000);
    if (overlapping.length === 0) continue;
    // Filters already on the track stay in front and the element is changed in place. Ranges are
    // sent in source time, so 14.8 to 16 becomes 14800 to 16000 even where the track stops at
    // 15000.
    element.filters = [
      ...(element.filters ?? []),
      {
        type: 'bleep',
        mode,
        frequency: bleepToneSettings.frequency,
        gain,
        ranges: overlapping.map((r) => ({ from: Math.round(r.start * 1000), to: Math.round(r.end * 1000) })),
      },
    ];
  }
}
