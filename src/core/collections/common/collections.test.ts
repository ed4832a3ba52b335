/*
 * Checks the reel rules on plain records: which layout a reel may keep given its webcam box, what
 * the repair on load changes, what the save text leaves out, and how transcript gaps are joined.
 * Expected layouts come from the same default table the rules copy from, so the cases follow a
 * change to those defaults.
 */
import { describe, expect, it } from 'vitest';
import { reel } from '../../../../test/records';
import type { Layout } from '../../layouts/common/types';
import { DEFAULT_LAYOUTS } from '../../tables/common/layouts';
import { collectionSnapshot, fitLayoutToWebcam, mergeGapRanges, normalizeLoadedCollection } from './collections';

const withCamCropped = DEFAULT_LAYOUTS.vertical.withWebcam;
const withCamFull = DEFAULT_LAYOUTS.vertical.fullWidthVideoWithWebcam;
/**
 * Stands in for the user's preferences; it clones, so a repaired reel never holds the shared
 * default object.
 */
const verticalFromPreferences = (hasWebcam: boolean): Layout => structuredClone(hasWebcam ? withCamCropped : DEFAULT_LAYOUTS.vertical.noWebcam);

describe('layouts that fit the webcam box', () => {
  it.each([
    ['a webcam rectangle and a crop, no webcam box', withCamCropped, false, DEFAULT_LAYOUTS.vertical.noWebcam],
    ['a webcam rectangle without a crop, no webcam box', withCamFull, false, DEFAULT_LAYOUTS.vertical.fullWidthVideoWithoutWebcam],
    ['a webcam rectangle and a webcam box', withCamCropped, true, withCamCropped],
    ['no webcam rectangle', DEFAULT_LAYOUTS.vertical.noWebcam, false, DEFAULT_LAYOUTS.vertical.noWebcam],
  ])('%s', (_name, layout, hasWebcam, expected) => {
    expect(fitLayoutToWebcam(layout, hasWebcam)).toEqual(expected);
  });

  // With no box, the cropped webcam layout becomes the one without a webcam. With a box and no
  // layout, the preferences supply one.
  it('repairs a vertical reel loaded with a webcam layout but no webcam box, and one without a layout', () => {
    const loaded = reel({ orientation: 'vertical', layout: structuredClone(withCamCropped) });
    expect(normalizeLoadedCollection(loaded, verticalFromPreferences)).toBe(true);
    expect(loaded.layout).toEqual(DEFAULT_LAYOUTS.vertical.noWebcam);
    const bare = { ...reel({ orientation: 'vertical', webcamCoordinates: { x1: 0, y1: 0, x2: 1, y2: 1 } }), layout: undefined } as never;
    normalizeLoadedCollection(bare, verticalFromPreferences);
    expect((bare as { layout: Layout }).layout).toEqual(withCamCropped);
    // A finished export is neither running nor queued, so nothing is cancelled and the result is
    // false.
    const intact = reel({ exportState: { step: 'finished', progress: 100 } });
    expect(normalizeLoadedCollection(intact, verticalFromPreferences)).toBe(false);
  });
});

describe('what a save compares', () => {
  it('ignores the progress of exports and uploads and nothing else', () => {
    const base = reel({ exportState: { step: 'running', progress: 1 }, uploadState: { x: { step: 'running', progress: 3 } } });
    const ticked = { ...base, exportState: { step: 'running' as const, progress: 90 }, uploadState: { x: { step: 'running' as const, progress: 80 } } };
    // Progress moves from 1 to 90 and from 3 to 80, yet the texts are equal; a changed step must
    // still differ.
    expect(collectionSnapshot(ticked)).toBe(collectionSnapshot(base));
    expect(collectionSnapshot({ ...ticked, exportState: { step: 'finished', progress: 90 } })).not.toBe(collectionSnapshot(base));
  });

  it('merges gaps that overlap or touch', () => {
    // Sorted by start, 12-15 grows to 16 through 14-16 and then to 20 through 15-20; 2-8 ends
    // before 12 and stays apart.
    expect(mergeGapRanges([{ start: 12, end: 15 }, { start: 2, end: 8 }, { start: 15, end: 20 }, { start: 14, end: 16 }])).toEqual([
      { start: 2, end: 8 },
      { start: 12, end: 20 },
    ]);
  });
});
