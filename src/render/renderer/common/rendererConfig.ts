/** Writes the renderer program's configuration document from the clip list and the render request. */
import type { Layout } from '../../../core/layouts';
import { fontFileForFamily } from '../../../core/platform';
import type { AppliedTitleStyle, SubtitleStyle } from '../../../core/presets';
import type { BackgroundMusic, Orientation } from '../../../core/records';
import { DEFAULT_BLEEP_MODE, DEFAULT_BLEEP_VOLUME, exportDimensionsForPreset } from '../../../core/tables';
import type { BleepMode } from '../../../core/tables';
import { renderVideoBitrateKbps } from '../../common/bitrate';
import { TRANSITION, buildHorizontalLayoutElements, buildVerticalLayoutElements, type ResourceMap } from './rendererClipTrack';
import type { RenderConfig, RenderLayerElement, RenderResource } from '../../common/rendererConfigTypes';
import {
  applyBleepFilters,
  buildEndcardElements,
  buildMusicElements,
  buildSubtitlesElement,
  buildTitleElements,
  musicSpan,
  subtitleFontResource,
  titleFontResource,
  type EndcardAssetValues,
  type TitleLayoutValues,
} from './rendererOverlays';
import type { BleepRangeSet, IntroOutroRects, QualityPreset, RenderClip } from '../../common/types';

export const RENDER_AUDIO_SETTINGS = Object.freeze({ sampleRate: 44100, bitrate: 128000 });

/** Lays a title out at the output size (with its real font loaded). */
export type TitleLayouter = (style: AppliedTitleStyle, width: number, height: number) => TitleLayoutValues;

/**
 * Only the preset and the clips are required. The intro and outro must also be in clips to be
 * shown; introClip and outroClip serve only to time the music.
 */
export interface RenderConfigInput {
  preset: QualityPreset;
  clips: readonly RenderClip[];
  orientation?: Orientation;
  layout?: Layout;
  backgroundMusic?: BackgroundMusic;
  /** The written subtitles file; without it there are no subtitles. */
  subtitlesPath?: string;
  subtitleStyle?: SubtitleStyle;
  introClip?: RenderClip;
  outroClip?: RenderClip;
  renderTitle?: AppliedTitleStyle;
  layoutTitle?: TitleLayouter;
  introOutroRects?: IntroOutroRects;
  endcardAssets?: EndcardAssetValues;
  bleepRanges?: readonly BleepRangeSet[];
  bleepMode?: BleepMode;
  bleepGain?: number;
  /** The shipped file of a font family; nothing for a system font. */
  fontFile?: (family: string) => Promise<string | undefined>;
}

/**
 * Rounds both bounds before subtracting, as the clip track does, so the music meets the fades to
 * the millisecond.
 */
const lengthMs = (clip: RenderClip) => Math.round(clip.endTimeOriginal * 1000) - Math.round(clip.startTimeOriginal * 1000);

/** Resources of the source videos: a video and an audio resource per distinct path, in order of first appearance. */
export function clipResources(clips: readonly RenderClip[]): { resources: RenderResource[]; map: ResourceMap } {
  const resources: RenderResource[] = [];
  const map: ResourceMap = new Map();
  for (const clip of clips) {
    if (map.has(clip.videoPath)) continue;
    // Numbered by distinct path rather than by clip, so the ids have no gaps when clips share a
    // video.
    const n = map.size;
    const ids = { video: `video-resource-${n}`, audio: `audio-resource-${n}` };
    map.set(clip.videoPath, ids);
    resources.push({ type: 'videoAsset', id: ids.video, path: clip.videoPath }, { type: 'audioAsset', id: ids.audio, path: clip.videoPath });
  }
  return { resources, map };
}

/**
 * The clip track is built first because its end, T, sets the times of everything added later:
 * music, subtitles, title and end card. Fonts are looked up along the way, which makes the
 * function async.
 */
export async function buildRenderConfig(input: RenderConfigInput): Promise<RenderConfig> {
  const orientation = input.orientation ?? 'horizontal';
  const { width, height } = exportDimensionsForPreset(input.preset, orientation);
  const fontFile = input.fontFile ?? fontFileForFamily;
  const { resources, map } = clipResources(input.clips);
  if (input.backgroundMusic) resources.push({ type: 'audioAsset', id: 'background-music', path: input.backgroundMusic.path });
  // The file and the style are both required, and the same test guards the element further down,
  // so the element and its resources appear together.
  if (input.subtitlesPath && input.subtitleStyle) {
    resources.push({ type: 'subtitlesAsset', id: 'subtitles-1', path: input.subtitlesPath });
    resources.push(await subtitleFontResource(input.subtitleStyle, height, fontFile));
  }

  // Region 0 shares the "base" id, because the base elements draw it; later regions get a layer
  // each.
  const regionLayerIds = (input.layout?.regions ?? []).map((_, n) => (n === 0 ? 'base' : `region-${n}`));
  const context = { clips: input.clips, transition: TRANSITION, resources: map, baseLayerId: 'base', introOutroRects: input.introOutroRects ?? {} };
  const elements: RenderLayerElement[] =
    orientation === 'vertical'
      ? buildVerticalLayoutElements(context, input.layout, { regionLayerIds, backgroundLayerId: 'background' })
      : buildHorizontalLayoutElements(context, input.layout);
  // Runs while the list holds clip elements only, and changes their filters in place.
  if (input.bleepRanges && input.bleepRanges.length > 0) {
    applyBleepFilters(elements, map, input.bleepRanges, input.bleepMode ?? DEFAULT_BLEEP_MODE, input.bleepGain ?? DEFAULT_BLEEP_VOLUME);
  }
  // The 0 keeps T finite for an empty clip list, where the maximum of nothing would be -Infinity.
  const T = Math.max(0, ...elements.map((e) => e.to));

  if (input.backgroundMusic) {
    // A missing clip passes undefined rather than a length, which musicSpan takes as no intro or
    // no outro.
    const span = musicSpan(T, input.introClip && lengthMs(input.introClip), input.outroClip && lengthMs(input.outroClip));
    elements.push(...buildMusicElements(input.backgroundMusic, span.start, span.end, 'music'));
  }
  if (input.subtitlesPath && input.subtitleStyle) {
    elements.push(buildSubtitlesElement(T, height, 'subtitles', input.subtitleStyle, orientation, input.layout));
  }
  const title = input.renderTitle;
  // A title of spaces only is skipped, along with its font resource.
  if (title?.enabled && title.text?.trim()) {
    if (!input.layoutTitle) throw new Error('A title needs a title layouter');
    // Laid out at the output size, so the pixel values in the result need no further scaling.
    const laid = input.layoutTitle(title, width, height);
    resources.push(await titleFontResource(laid, fontFile));
    elements.push(...buildTitleElements(laid, T, height, 'title'));
  }
  let endcardLayers: string[] = [];
  // Comes after T is fixed, so the card's time does not lengthen the music, subtitles or title.
  if (input.endcardAssets) {
    const card = buildEndcardElements(input.endcardAssets, T, 'endcard-background', 'music');
    resources.push(...card.resources);
    elements.push(...card.elements);
    endcardLayers = card.layerIds;
  }

  // The ids must cover each layer that the elements name. Without regions the list still needs
  // "base", where the clips go, and the end card's layers follow the title's.
  const layers = ['background', ...(regionLayerIds.length > 0 ? regionLayerIds : ['base']), 'music', 'subtitles', 'title', ...endcardLayers];
  // The preset's bitrate is in kilobits per second and the document takes bits, hence the factor
  // of 1000.
  return {
    settings: {
      video: { fps: input.preset.fps, width, height, bitrate: renderVideoBitrateKbps(input.preset) * 1000 },
      audio: { ...RENDER_AUDIO_SETTINGS },
    },
    layers: layers.map((id) => ({ id })),
    resources,
    layerElements: elements,
  };
}
