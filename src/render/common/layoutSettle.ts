/**
 * Layout fix-ups made before a render: the centre crop of gameplay wider than 16:9, the vertical
 * layout resolved into regions, and the letterbox rectangles of intro and outro clips.
 */
import type { Layout, LayoutRect, PixelSize } from '../../core/layouts';
import { layoutToRegions, regionsToLayout } from '../../core/layouts';
import type { Orientation, WebcamCoordinates } from '../../core/records';
import { DEFAULT_LAYOUTS, copyLayout } from '../../core/tables';
import { EXPORT_QUALITY_PRESETS, exportDimensions, exportDimensionsForPreset } from '../../core/tables';
import { RenderRequestError } from './errors';
import { getVideoResolution } from './probes';
import type { IntroOutroRects, QualityPreset, RenderClip, RenderRequest } from './types';

const WIDE_ASPECT = 16 / 9;
const WIDE_TOLERANCE = 0.01;
const FALLBACK_SOURCE: PixelSize = { width: 1920, height: 1080 };

/** A layout showing the centre 16:9 of a source wider than 16:9 (judged by the first clip), or nothing. */
export async function wideSourceCropLayout(clips: readonly RenderClip[]): Promise<Layout | undefined> {
  const first = clips[0];
  if (!first) return undefined;
  let size: PixelSize;
  try {
    size = await getVideoResolution(first.videoPath);
  } catch (error) {
    console.error('Failed to get video resolution for wide-source crop:', error);
    return undefined;
  }
  const aspect = size.width / size.height;
  if (aspect <= WIDE_ASPECT + WIDE_TOLERANCE) return undefined;
  const kept = (WIDE_ASPECT / aspect) * 100;
  return {
    main: { x: 0, y: 0, width: 100, height: 100, crop: { x: (100 - kept) / 2, y: 0, width: kept, height: 100 } },
  };
}

function webcamOf(clips: readonly RenderClip[], request: RenderRequest): WebcamCoordinates | undefined {
  return request.webcamCoordinates ?? clips.find((clip) => clip.metadata?.webcam_coordinates)?.metadata?.webcam_coordinates;
}

/** The preset a request names by key or carries itself. */
export function resolveQualityPreset(preset: RenderRequest['qualityPreset']): QualityPreset {
  if (typeof preset !== 'string') return preset;
  const found = (EXPORT_QUALITY_PRESETS as Record<string, QualityPreset | undefined>)[preset];
  if (!found) throw new RenderRequestError(`Unknown quality preset: ${preset}`);
  return { ...found };
}

/** The vertical layout as regions fitted to the source and the vertical canvas. */
export async function resolveVerticalLayout(clips: readonly RenderClip[], request: RenderRequest): Promise<Layout> {
  const webcam = webcamOf(clips, request);
  const base = request.layout ?? copyLayout(DEFAULT_LAYOUTS.vertical.fullWidthVideoWithoutWebcam);
  let source = FALLBACK_SOURCE;
  const needsSource = (base.regions?.length ?? 0) > 0 || (base.webcam !== undefined && webcam !== undefined);
  if (needsSource) {
    const gameplay = clips.find((clip) => clip.id !== request.introClip?.id && clip.id !== request.outroClip?.id);
    if (gameplay) {
      try {
        source = await getVideoResolution(gameplay.videoPath);
      } catch (error) {
        console.error('Failed to get video resolution for vertical layout, using 1920x1080:', error);
      }
    }
  }
  const canvas = exportDimensions(resolveQualityPreset(request.qualityPreset).resolution, 'vertical');
  const regions = layoutToRegions(base, source, canvas, webcam);
  const subtitleY = base.subtitleY ?? (base.webcam ? base.main.y : undefined);
  return regionsToLayout(regions, base.blurredBackground !== false, subtitleY);
}

/** Where a source of `source` size stands, whole and centred, on an output of `output` size. */
export function letterboxRect(source: PixelSize, output: PixelSize): LayoutRect {
  const s = source.width / source.height;
  const o = output.width / output.height;
  // An unknown size (0 or missing) fills the frame instead of dividing by zero.
  if (!Number.isFinite(s) || !Number.isFinite(o) || s <= 0 || o <= 0) return { x: 0, y: 0, width: 100, height: 100 };
  if (s > o) {
    const h = (o / s) * 100;
    return { x: 0, y: (100 - h) / 2, width: 100, height: h };
  }
  const w = (s / o) * 100;
  return { x: (100 - w) / 2, y: 0, width: w, height: 100 };
}

/** Letterbox rectangles of the intro and outro on the output; a clip that cannot be probed fills the frame. */
export async function fitIntroOutroRects(
  preset: QualityPreset,
  orientation: Orientation,
  introClip?: RenderClip,
  outroClip?: RenderClip,
): Promise<IntroOutroRects> {
  const output = exportDimensionsForPreset(preset, orientation);
  const rects: IntroOutroRects = {};
  await Promise.all(
    [introClip, outroClip].map(async (clip) => {
      if (!clip) return;
      try {
        rects[clip.id] = letterboxRect(await getVideoResolution(clip.videoPath), output);
      } catch (error) {
        console.error('Failed to get intro/outro resolution, using full frame', error);
        rects[clip.id] = { x: 0, y: 0, width: 100, height: 100 };
      }
    }),
  );
  return rects;
}
