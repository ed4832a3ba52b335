/** Turns a reel's layout into crop/destination regions and back, and fits boxes without stretching. */
import type { WebcamCoordinates } from './types';
import type { Layout, LayoutMainRect, LayoutPreset, LayoutRect, LayoutRegion, PixelSize } from './types';

export const fullFrameRect: Readonly<LayoutRect> = Object.freeze({ x: 0, y: 0, width: 100, height: 100 });

const ASPECT_EPSILON = 0.0001;

const copyRect = (r: LayoutRect): LayoutRect => ({ x: r.x, y: r.y, width: r.width, height: r.height });
const isPositive = (n: number) => Number.isFinite(n) && n > 0;

export function resolvePresetLayout(
  layout: Layout,
  presetId?: string | null,
  presets?: readonly Pick<LayoutPreset, 'id' | 'layout'>[] | null,
): Layout {
  if (!presetId || !presets) return layout;
  return presets.find((p) => p.id === presetId)?.layout ?? layout;
}

export function withoutCrop(main: LayoutMainRect): LayoutRect {
  return copyRect(main);
}

/** The helper's webcam box in percent of the source; all zeros for a source without a size. */
export function webcamCoordinatesToPercent(coords: WebcamCoordinates, source: PixelSize): LayoutRect {
  if (!isPositive(source.width) || !isPositive(source.height)) return { x: 0, y: 0, width: 0, height: 0 };
  return {
    x: (coords.x1 / source.width) * 100,
    y: (coords.y1 / source.height) * 100,
    width: ((coords.x2 - coords.x1) / source.width) * 100,
    height: ((coords.y2 - coords.y1) / source.height) * 100,
  };
}

/**
 * The largest box of the crop's pixel shape centred in the destination. A crop without a real
 * pixel size (zero or inverted webcam box, unknown source size) leaves the destination as given,
 * so no NaN or negative rectangle reaches a renderer.
 */
export function fitDestinationToCrop(crop: LayoutRect, source: PixelSize, canvas: PixelSize, destination: LayoutRect): LayoutRect {
  const cropW = (crop.width / 100) * source.width;
  const cropH = (crop.height / 100) * source.height;
  const destW = (destination.width / 100) * canvas.width;
  const destH = (destination.height / 100) * canvas.height;
  if (![cropW, cropH, destW, destH].every(isPositive)) return copyRect(destination);
  const aspect = cropW / cropH;
  let w = destW;
  let h = destW / aspect;
  if (h > destH) {
    h = destH;
    w = destH * aspect;
  }
  const destX = (destination.x / 100) * canvas.width;
  const destY = (destination.y / 100) * canvas.height;
  return {
    x: ((destX + (destW - w) / 2) / canvas.width) * 100,
    y: ((destY + (destH - h) / 2) / canvas.height) * 100,
    width: (w / canvas.width) * 100,
    height: (h / canvas.height) * 100,
  };
}

/** Shrinks the crop about its centre to the destination's pixel shape; it never grows. */
export function fitCropToAspect(crop: LayoutRect, destination: LayoutRect, source: PixelSize, canvas: PixelSize): LayoutRect {
  const cropW = (crop.width / 100) * source.width;
  const cropH = (crop.height / 100) * source.height;
  const destW = (destination.width / 100) * canvas.width;
  const destH = (destination.height / 100) * canvas.height;
  if (![cropW, cropH, destW, destH].every((n) => Number.isFinite(n) && n !== 0)) return copyRect(crop);
  const cropAspect = cropW / cropH;
  const destAspect = destW / destH;
  if (Math.abs(cropAspect - destAspect) < ASPECT_EPSILON) return copyRect(crop);
  if (cropAspect > destAspect) {
    const width = crop.width * (destAspect / cropAspect);
    return { x: crop.x + (crop.width - width) / 2, y: crop.y, width, height: crop.height };
  }
  const height = crop.height * (cropAspect / destAspect);
  return { x: crop.x, y: crop.y + (crop.height - height) / 2, width: crop.width, height };
}

export function layoutToRegions(
  layout: Layout,
  source: PixelSize,
  canvas: PixelSize,
  webcamCoordinates?: WebcamCoordinates | null,
): LayoutRegion[] {
  if (layout.regions && layout.regions.length > 0) {
    return layout.regions.map((region) => ({
      id: region.id,
      label: region.label,
      sourceCrop: fitCropToAspect(region.sourceCrop, region.destination, source, canvas),
      destination: copyRect(region.destination),
    }));
  }
  const regions: LayoutRegion[] = [
    {
      id: 'video',
      label: 'Video',
      sourceCrop: copyRect(layout.main.crop ?? fullFrameRect),
      destination: withoutCrop(layout.main),
    },
  ];
  if (layout.webcam && webcamCoordinates) {
    const sourceCrop = webcamCoordinatesToPercent(webcamCoordinates, source);
    // An empty or inverted webcam box cannot be shown; the reel renders without the webcam.
    if (isPositive(sourceCrop.width) && isPositive(sourceCrop.height)) {
      regions.push({
        id: 'webcam',
        label: 'Webcam',
        sourceCrop,
        destination: fitDestinationToCrop(sourceCrop, source, canvas, layout.webcam),
      });
    }
  }
  return regions;
}

export function regionsToLayout(regions: readonly LayoutRegion[], blurredBackground = true, subtitleY?: number): Layout {
  const first = regions[0];
  const layout: Layout = {
    main: copyRect(first ? first.destination : fullFrameRect),
    regions: regions.map((r) => ({ id: r.id, label: r.label, sourceCrop: copyRect(r.sourceCrop), destination: copyRect(r.destination) })),
    blurredBackground,
  };
  if (subtitleY !== undefined) layout.subtitleY = subtitleY;
  return layout;
}
