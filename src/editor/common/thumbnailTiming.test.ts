/*
 * Checks which frame times the thumbnails ask for, in what order and size, and under which cache
 * key.
 */
import { describe, expect, it } from 'vitest';
import { clipThumbnailRequest, continuousGrid, middleFirst, segmentTimes, snapToStep, thumbnailKey } from './thumbnailTiming';

describe('thumbnail timing', () => {
  // One segment gets at least five samples: 3 s gives 0.6 s spacing, raised to a 1 s step, and the
  // repeats collapse to three times. In the two-segment row the second also snaps its start to 10,
  // which the first has already listed, so it is dropped.
  it.each([
    ['a 3 s segment', [{ start: 100, end: 103, duration: 3 }], [[100, 101, 102]]],
    ['a 120 s segment', [{ start: 100, end: 220, duration: 120 }], [[100, 110, 120, 130, 140, 150, 160, 170, 180, 190, 200, 210]]],
    ['two segments sharing a start frame', [{ start: 10, end: 12, duration: 2 }, { start: 12, end: 14, duration: 2 }], [[10, 11], [12, 13]]],
    ['no segments', [], []],
  ])('%s', (_name, segments, times) => expect(segmentTimes(segments)).toEqual(times));

  // Ten slots of 100 px need 60 s each, or six base intervals, rounded up to the power of two 8.
  // The grid starts on the multiple at or below 600, which is 560, and stops before 2400.
  it('a 1,000 px strip showing 600 s steps 80 s and loads a view either side', () => {
    const grid = continuousGrid({ visibleStart: 1200, visibleDuration: 600, totalDuration: 7200, containerWidth: 1000 })!;
    expect(grid.step).toBe(80);
    expect([grid.from, grid.to]).toEqual([600, 2400]);
    expect(grid.times[0]).toBe(560);
    expect(grid.times.at(-1)).toBe(2320);
  });

  it.each([
    [{ visibleStart: 0, visibleDuration: 60, totalDuration: 60, containerWidth: 1000 }, 10],
    [{ visibleStart: 0, visibleDuration: 0, totalDuration: 60, containerWidth: 1000 }, null],
    [{ visibleStart: 0, visibleDuration: 60, totalDuration: 60, containerWidth: 0 }, null],
  ])('grid step %#', (window, step) => expect(continuousGrid(window)?.step ?? null).toBe(step));

  it.each([
    [14.9, 10],
    [15, 20],
    [4.99, 0],
    [25, 30],
  ])('%s s snaps to %i s', (t, snapped) => expect(snapToStep(t, 10)).toBe(snapped));

  // The middle is 20. Times equally far from it keep their input order because the sort is stable,
  // so 10 comes before 30.
  it('orders times from the middle of the view outwards and keys them', () => {
    expect(middleFirst([0, 10, 20, 30, 40], 10, 20)).toEqual([20, 10, 30, 0, 40]);
    expect(thumbnailKey('/v/a.mp4', 0.1 + 0.2, 320, 180)).toBe('/v/a.mp4::0.3::320x180');
  });

  // Width and height swap only for a vertical clip asked for in landscape; the second row is
  // already portrait and stays as it is.
  it.each([
    [{ orientation: 'vertical' }, { width: 480, height: 270, position: 'clip' }, { width: 270, height: 480, position: 12 }],
    [{ orientation: 'vertical' }, { width: 200, height: 300, position: 'clip' }, { width: 200, height: 300, position: 12 }],
    [{}, { width: 480, height: 270, position: 'middle' }, { width: 480, height: 270, position: 'middle' }],
  ] as const)('clip request %#', (extra, options, request) =>
    expect(clipThumbnailRequest({ startTimeOriginal: 12, ...extra }, options)).toEqual(request));
});
