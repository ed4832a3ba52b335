/*
 * Checks the built-in tables through the functions that read them, and the layouts by geometry.
 * Table rows drive the lookups, with unknown keys and codes beside the known ones to pin the
 * fallbacks. The layout tests turn percentages into pixel shapes, so a changed number that would
 * stretch the picture fails here.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_LAYOUTS, copyLayout } from './layouts';
import { recorderExitReason } from './preferences';
import { EXPORT_QUALITY_PRESETS, exportDimensions, exportDimensionsForPreset, recordingResolutionSize } from './quality';
import type { LayoutRect } from '../../layouts/common/types';

// Puts console.warn back after each test, so warnings counted for one row cannot leak into a row
// that expects none.
afterEach(() => vi.restoreAllMocks());

describe('resolution sizes', () => {
  it.each([
    ['4k', 'horizontal', 3840, 2160, false],
    ['1440p', 'vertical', 1440, 2560, false],
    ['720p', 'horizontal', 1280, 720, false],
    ['480p', 'horizontal', 1920, 1080, true],
    ['8k', 'vertical', 1080, 1920, true],
  ] as const)('exportDimensions(%s, %s) is %dx%d', (key, orientation, width, height, warns) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(exportDimensions(key, orientation)).toEqual({ width, height });
    if (warns) expect(warn).toHaveBeenCalledWith('Unknown export resolution, defaulting to 1080p');
    else expect(warn).not.toHaveBeenCalled();
  });

  it('sizes a preset by its resolution', () => {
    expect(exportDimensionsForPreset(EXPORT_QUALITY_PRESETS.fast, 'vertical')).toEqual({ width: 720, height: 1280 });
  });

  it.each([
    ['480p', { width: 854, height: 480 }],
    ['4k', { width: 3840, height: 2160 }],
    ['2k', undefined],
    ['constructor', undefined],
  ])('recordingResolutionSize(%s)', (key, size) => {
    expect(recordingResolutionSize(key)).toEqual(size);
  });
});

describe('recorderExitReason', () => {
  // 16 falls in the gap between codes 15 and 20, so it shows that an unlisted number becomes
  // 'unknown' too.
  it.each([
    [31, 'disk_full'],
    [10, 'invalid_arguments'],
    [40, 'engine_crashed'],
    [16, 'unknown'],
    [undefined, 'unknown'],
    [null, 'unknown'],
  ])('%s → %s', (code, reason) => {
    expect(recorderExitReason(code)).toBe(reason);
  });
});

describe('built-in layouts', () => {
  // At 1080x1920 from a 16:9 source, a crop must have the shape of the rectangle it fills.
  const source = { width: 1920, height: 1080 };
  const canvas = { width: 1080, height: 1920 };
  // Width over height in pixels; the percent scale cancels out because both sides carry it.
  const aspect = (r: LayoutRect, size: { width: number; height: number }) =>
    (r.width * size.width) / (r.height * size.height);
  const full: LayoutRect = { x: 0, y: 0, width: 100, height: 100 };

  // For noWebcam the crop gives 31.64 * 1920 / (100 * 1080) = 0.5625, and the frame 1080 / 1920 =
  // 0.5625, so the ratio is 1. Layouts without a crop are measured with the whole source.
  it.each(Object.entries(DEFAULT_LAYOUTS.vertical))('vertical %s shows its gameplay unstretched', (_name, layout) => {
    const crop = layout.main.crop ?? full;
    expect(aspect(crop, source) / aspect(layout.main, canvas)).toBeCloseTo(1, 3);
  });

  it('frames the full-width webcam at 16:9', () => {
    const webcam = DEFAULT_LAYOUTS.vertical.fullWidthVideoWithWebcam.webcam!;
    expect(aspect(webcam, canvas)).toBeCloseTo(16 / 9, 2);
  });

  it('hands out copies that can be edited without touching the built-in values', () => {
    const copy = copyLayout(DEFAULT_LAYOUTS.vertical.noWebcam);
    // Writing to a frozen object throws in a module, so getting past this line already shows that
    // the copy is not frozen.
    copy.main.crop!.x = 0;
    copy.blurredBackground = true;
    expect(DEFAULT_LAYOUTS.vertical.noWebcam.main.crop!.x).toBe(34.18);
    expect(DEFAULT_LAYOUTS.vertical.noWebcam).not.toHaveProperty('blurredBackground');
    expect(Object.isFrozen(DEFAULT_LAYOUTS.vertical.noWebcam.main)).toBe(true);
  });
});
