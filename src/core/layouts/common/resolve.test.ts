import { describe, expect, it } from 'vitest';
import {
  fitCropToAspect,
  fitDestinationToCrop,
  fullFrameRect,
  layoutToRegions,
  regionsToLayout,
  resolvePresetLayout,
  webcamCoordinatesToPercent,
} from './resolve';
import type { Layout, LayoutRect } from './types';
import { DEFAULT_LAYOUTS } from '../../tables/common/layouts';

const HD = { width: 1920, height: 1080 };
const VERTICAL = { width: 1080, height: 1920 };
const rect = (x: number, y: number, width: number, height: number): LayoutRect => ({ x, y, width, height });
const expectRect = (actual: LayoutRect, expected: LayoutRect) => {
  for (const key of ['x', 'y', 'width', 'height'] as const) expect(actual[key]).toBeCloseTo(expected[key], 2);
};

describe('resolvePresetLayout', () => {
  const given: Layout = { main: rect(0, 0, 100, 100) };
  const preset = { id: 'p1', layout: { main: rect(0, 10, 100, 80) } };
  it.each([
    ['a matching id', 'p1', [preset], preset.layout],
    ['an unknown id', 'nope', [preset], given],
    ['no id', undefined, [preset], given],
    ['no presets', 'p1', undefined, given],
  ])('with %s', (_t, id, presets, expected) => {
    expect(resolvePresetLayout(given, id, presets)).toBe(expected);
  });
});

describe('layoutToRegions', () => {
  it('gives one full-source video region for a plain layout', () => {
    expect(layoutToRegions({ main: rect(0, 0, 100, 100) }, HD, HD)).toEqual([
      { id: 'video', label: 'Video', sourceCrop: fullFrameRect, destination: rect(0, 0, 100, 100) },
    ]);
  });

  it('adds a webcam region fitted into the webcam rectangle', () => {
    const regions = layoutToRegions(DEFAULT_LAYOUTS.vertical.withWebcam, HD, VERTICAL, { x1: 1600, y1: 800, x2: 1920, y2: 1080 });
    expect(regions.map((r) => r.id)).toEqual(['video', 'webcam']);
    expectRect(regions[0]!.sourceCrop, rect(26.27, 0, 47.46, 100));
    expectRect(regions[1]!.sourceCrop, rect(83.33, 74.07, 16.67, 25.93));
  });

  it.each([
    ['an empty box', { x1: 100, y1: 100, x2: 100, y2: 100 }],
    ['an inverted box', { x1: 500, y1: 500, x2: 100, y2: 100 }],
  ])('leaves the webcam out for %s', (_t, coords) => {
    const regions = layoutToRegions(DEFAULT_LAYOUTS.vertical.withWebcam, HD, VERTICAL, coords);
    expect(regions.map((r) => r.id)).toEqual(['video']);
  });

  it('leaves the webcam out for a source of unknown size', () => {
    const regions = layoutToRegions(DEFAULT_LAYOUTS.vertical.withWebcam, { width: 0, height: 0 }, VERTICAL, { x1: 0, y1: 0, x2: 10, y2: 10 });
    expect(regions).toHaveLength(1);
    for (const value of Object.values(regions[0]!.sourceCrop)) expect(Number.isFinite(value)).toBe(true);
  });

  it('fits the crops of stored regions to their destinations', () => {
    const layout: Layout = { main: rect(0, 0, 100, 100), regions: [{ id: 'video', label: 'Video', sourceCrop: fullFrameRect, destination: fullFrameRect }] };
    const [region] = layoutToRegions(layout, HD, VERTICAL);
    expect(region!.sourceCrop.width).toBeCloseTo(((9 / 16) / (16 / 9)) * 100, 2);
    expect(region!.sourceCrop.x).toBeCloseTo(34.18, 2);
    expect(layout.regions![0]!.sourceCrop).toEqual(fullFrameRect);
  });
});

describe('fitting', () => {
  it('converts the helper webcam box to percent of the source', () => {
    expectRect(webcamCoordinatesToPercent({ x1: 1600, y1: 800, x2: 1920, y2: 1080 }, HD), rect(83.33, 74.07, 16.67, 25.93));
  });

  it('centres a 16:9 webcam vertically in a square', () => {
    const out = fitDestinationToCrop(rect(0, 0, 100, 100), HD, { width: 1000, height: 1000 }, rect(0, 0, 50, 50));
    expectRect(out, rect(0, 10.9375, 50, 28.125));
  });

  it.each([
    ['a zero-height destination', rect(0, 0, 100, 100), rect(0, 0, 100, 0)],
    ['a zero-width crop', rect(10, 10, 0, 50), rect(0, 0, 100, 100)],
  ])('fitCropToAspect keeps the crop for %s', (_t, crop, destination) => {
    expect(fitCropToAspect(crop, destination, HD, VERTICAL)).toEqual(crop);
  });

  it('fitDestinationToCrop keeps the destination for a crop without size', () => {
    expect(fitDestinationToCrop(rect(0, 0, -5, 10), HD, VERTICAL, rect(1, 2, 3, 4))).toEqual(rect(1, 2, 3, 4));
  });

  it('narrows a tall crop vertically', () => {
    const out = fitCropToAspect(rect(0, 0, 10, 100), rect(0, 0, 100, 10), HD, HD);
    expect(out.width).toBe(10);
    expect(out.height).toBeCloseTo(1, 5);
    expect(out.y).toBeCloseTo(49.5, 5);
  });
});

describe('regionsToLayout', () => {
  it('takes the first destination as main and copies the regions', () => {
    const regions = layoutToRegions(DEFAULT_LAYOUTS.vertical.withWebcam, HD, VERTICAL, { x1: 1600, y1: 800, x2: 1920, y2: 1080 });
    const layout = regionsToLayout(regions, false, 70);
    expect(layout.main).toEqual(regions[0]!.destination);
    expect(layout.regions).toEqual(regions);
    expect(layout.regions![0]).not.toBe(regions[0]);
    expect(layout).toMatchObject({ blurredBackground: false, subtitleY: 70 });
    expect(layout).not.toHaveProperty('webcam');
  });

  it('gives a full frame without regions and turns the background blur on by default', () => {
    expect(regionsToLayout([])).toEqual({ main: fullFrameRect, regions: [], blurredBackground: true });
  });
});
