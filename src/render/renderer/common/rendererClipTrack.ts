/**
 * The clip track of a renderer configuration: the clips one after another with 0.5 s fades between
 * them, placed by the layout, with the blurred background and the extra layout regions of vertical
 * reels on layers of their own.
 */
import type { Layout, LayoutRect } from '../../../core/layouts';
import { RenderRequestError } from '../../common/errors';
import { blurredBackgroundCrop } from '../../common/blurredCrop';
import type { RenderFilter, RenderLayerElement, TransitionSide } from '../../common/rendererConfigTypes';
import type { IntroOutroRects, RenderClip } from '../../common/types';

/**
 * The duration is in seconds and becomes 500 ms in buildClipTrackElements. The object is frozen
 * because it is shared between configurations.
 */
export const TRANSITION = Object.freeze({ duration: 0.5, name: 'fade' as const });
export type Transition = { duration: number; name: 'fade' };

const BLUR_FILTER: Readonly<RenderFilter> = Object.freeze({ type: 'gaussianBlur', sigma: 20 });
const FULL_FRAME: Readonly<LayoutRect> = Object.freeze({ x: 0, y: 0, width: 100, height: 100 });

/** The video and audio resource ids of each source video path. */
export type ResourceMap = Map<string, { video: string; audio: string }>;

/** Where a picture stands on the frame and the part of the source it shows. */
export interface PictureRect extends LayoutRect {
  crop?: LayoutRect;
}

/**
 * Without a transition the shared 0.5 s fade applies, and without a base layer id the elements go
 * to "base".
 */
export interface ClipTrackContext {
  clips: readonly RenderClip[];
  transition?: Transition;
  resources: ResourceMap;
  baseLayerId?: string;
  /**
   * Keyed by clip id. A clip listed here stands in its own rectangle and gets no blurred or region
   * copies in a vertical reel.
   */
  introOutroRects?: IntroOutroRects;
}

/**
 * Clip bounds are rounded to whole milliseconds before any subtraction, so the sums on the
 * timeline stay in integers and neighbouring elements meet exactly.
 */
const ms = (seconds: number) => Math.round(seconds * 1000);

/**
 * Copies only the placement fields and clones the crop, so elements do not share a rectangle
 * object. The crop key is left out when there is none, which matters when the result is spread
 * over another element.
 */
function place(rect: PictureRect): PictureRect {
  const out: PictureRect = { x: rect.x, y: rect.y, width: rect.width, height: rect.height };
  if (rect.crop) out.crop = { ...rect.crop };
  return out;
}

function resourcesOf(resources: ResourceMap, clip: RenderClip) {
  const found = resources.get(clip.videoPath);
  if (!found) throw new RenderRequestError(`No resource for the video of clip ${clip.id}`);
  return found;
}

/** The base layer's elements: video, fade and audio tracks of every clip in playing order. */
export function buildClipTrackElements(context: ClipTrackContext, picture: PictureRect): RenderLayerElement[] {
  const { clips, resources, introOutroRects = {} } = context;
  const layerId = context.baseLayerId ?? 'base';
  const C = ms((context.transition ?? TRANSITION).duration);
  // A letterboxed clip is placed without any crop, even when the picture has one, so its whole
  // source frame is shown.
  const rectOf = (clip: RenderClip): PictureRect => {
    const letterbox = introOutroRects[clip.id];
    return place(letterbox ? { x: letterbox.x, y: letterbox.y, width: letterbox.width, height: letterbox.height } : picture);
  };
  const side = (clip: RenderClip, startFrom: number): TransitionSide => ({ type: 'video', resourceId: resourcesOf(resources, clip).video, startFrom, ...rectOf(clip) });
  const elements: RenderLayerElement[] = [];
  // The output time in ms at which the current clip's own video track starts.
  let u = 0;
  // How much of the current clip was already shown during the fade that brought it in: 0 for the
  // first clip, C for the later ones.
  let carry = 0;
  clips.forEach((clip, d) => {
    const s = ms(clip.startTimeOriginal);
    const g = ms(clip.endTimeOriginal) - s;
    // The source position skips the part the incoming fade used up. A clip starting at 20 s after
    // a 500 ms fade goes on from 20500.
    const p = s + carry;
    const own = resourcesOf(resources, clip);
    const next = clips[d + 1];
    if (next) {
      // The time the clip stands alone, without the fades at either side. A 4 s clip between two
      // others gives 4000 - 500 - 500 = 3000. A clip shorter than its fades gives a negative
      // length, which is not checked here; renderConfigProblems reports it.
      const a = g - carry - C;
      const nextStart = ms(next.startTimeOriginal);
      elements.push({ type: 'videoTrack', id: `video-clip-${d}`, layerId, resourceId: own.video, startFrom: p, from: u, to: u + a, ...rectOf(clip) });
      elements.push({
        type: 'transition',
        layerId,
        from: u + a,
        to: u + a + C,
        name: 'fade',
        ...rectOf(clip),
        fromDetails: side(clip, p + a),
        toDetails: side(next, nextStart),
      });
      // The outgoing audio plays on to the end of the fade, while the next element starts the
      // incoming clip's audio at the fade's start, so both sound together for C ms.
      elements.push({ type: 'audioTrack', id: `audio-clip-${d}`, layerId, resourceId: own.audio, startFrom: p, from: u, to: u + a + C, ...FULL_FRAME });
      elements.push({
        type: 'audioTrack',
        id: `audio-clip-transition-${d}`,
        layerId,
        resourceId: resourcesOf(resources, next).audio,
        startFrom: nextStart,
        from: u + a,
        to: u + a + C,
        ...FULL_FRAME,
      });
      // The next clip's own track starts where the fade ends, so the reel is one fade shorter per
      // join than the sum of its clips.
      u += a + C;
      carry = C;
    } else {
      // The last clip has no fade after it, so only the part used by the incoming fade comes off:
      // 6000 - 500 = 5500.
      const a = g - carry;
      elements.push({ type: 'videoTrack', id: `video-clip-${d}`, layerId, resourceId: own.video, startFrom: p, from: u, to: u + a, ...rectOf(clip) });
      elements.push({ type: 'audioTrack', id: `audio-clip-${d}`, layerId, resourceId: own.audio, startFrom: p, from: u, to: u + a, ...FULL_FRAME });
    }
  });
  return elements;
}

/** Horizontal output draws only the layout's main rectangle (with its crop); webcam and regions are not drawn. */
export function buildHorizontalLayoutElements(context: ClipTrackContext, layout: Layout | undefined): RenderLayerElement[] {
  const main = layout?.main;
  const picture: PictureRect = main ? { x: main.x, y: main.y, width: main.width, height: main.height, ...(main.crop ? { crop: main.crop } : {}) } : { ...FULL_FRAME };
  return buildClipTrackElements(context, picture);
}

export interface VerticalLayers {
  /** Layer of region n, with region 0 the base. */
  regionLayerIds: readonly string[];
  backgroundLayerId?: string;
}

/** Vertical output: the base picture from region 0, a blurred full-frame copy behind it and a copy per further region. */
export function buildVerticalLayoutElements(context: ClipTrackContext, layout: Layout | undefined, layers: VerticalLayers): RenderLayerElement[] {
  if (!layout) throw new RenderRequestError('Layout is required for vertical orientation');
  const regions = layout.regions ?? [];
  const first = regions[0];
  if (!first) throw new RenderRequestError('At least one layout region is required');
  const backgroundLayerId = layers.backgroundLayerId ?? 'background';
  // Region 0 is drawn by the base elements themselves, so its layer id takes precedence over the
  // context's.
  const baseLayerId = layers.regionLayerIds[0] ?? context.baseLayerId ?? 'base';
  const base = buildClipTrackElements({ ...context, baseLayerId }, { ...first.destination, crop: first.sourceCrop });
  // Only an explicit false turns the blur off; a missing setting leaves it on.
  const blurred = layout.blurredBackground !== false;
  const special = new Set(Object.keys(context.introOutroRects ?? {}));
  // An index past the last clip counts as not special.
  const isSpecial = (index: number) => {
    const clip = context.clips[index];
    return clip !== undefined && special.has(clip.id);
  };

  const blurCopies: RenderLayerElement[] = [];
  const regionCopies: RenderLayerElement[] = [];
  type Copy = { layerId: string; rect: PictureRect; filters?: RenderFilter[]; id: (f: number) => string; bucket: RenderLayerElement[] };
  const copies: Copy[] = [];
  if (blurred) copies.push({ layerId: backgroundLayerId, rect: { ...FULL_FRAME, crop: { ...blurredBackgroundCrop } }, filters: [{ ...BLUR_FILTER }], id: (f) => `background-clip-${f}`, bucket: blurCopies });
  // slice(1) drops the base region, so k + 1 restores the region's own number for its layer and
  // element ids.
  regions.slice(1).forEach((region, k) => {
    const n = k + 1;
    copies.push({ layerId: layers.regionLayerIds[n] ?? `region-${n}`, rect: { ...region.destination, crop: region.sourceCrop }, id: (f) => `region-${n}-clip-${f}`, bucket: regionCopies });
  });

  // Transitions carry no id, so the index of the last video track seen tells which clips a fade
  // joins: f and f + 1. This relies on the base list putting each transition after its outgoing
  // clip's video track.
  let f = -1;
  for (const element of base) {
    if (element.type === 'videoTrack') {
      // Reads the index back out of the id, so the "video-clip-" prefix must match the one
      // buildClipTrackElements writes.
      f = Number(element.id?.slice('video-clip-'.length));
      if (isSpecial(f)) continue;
      for (const copy of copies) {
        copy.bucket.push({ ...element, id: copy.id(f), layerId: copy.layerId, ...place(copy.rect), ...(copy.filters ? { filters: copy.filters.map((x) => ({ ...x })) } : {}) });
      }
    } else if (element.type === 'transition') {
      const outgoingSpecial = isSpecial(f);
      const incomingSpecial = isSpecial(f + 1);
      // A fade between two letterboxed clips has nothing to show on the copy layers.
      if (outgoingSpecial && incomingSpecial) continue;
      for (const copy of copies) {
        // A kept side retains its letterbox and takes no filter; the other side takes the copy's
        // rectangle, crop and filters.
        const dress = (details: TransitionSide, keep: boolean): TransitionSide =>
          keep ? { ...details } : { ...details, ...place(copy.rect), ...(copy.filters ? { filters: copy.filters.map((x) => ({ ...x })) } : {}) };
        const withoutCrop = { ...element };
        // The base crop has to go first, because place adds no crop key when the copy has none and
        // the old one would survive the spread.
        delete withoutCrop.crop;
        copy.bucket.push({
          ...withoutCrop,
          layerId: copy.layerId,
          ...place(copy.rect),
          ...(copy.filters ? { filters: copy.filters.map((x) => ({ ...x })) } : {}),
          fromDetails: dress(element.fromDetails!, outgoingSpecial),
          toDetails: dress(element.toDetails!, incomingSpecial),
        });
      }
    }
  }
  // Background copies come first and region copies last. Audio tracks exist only in the base part,
  // so the copies add no sound.
  return [...blurCopies, ...base, ...regionCopies];
}
