/*
 * Checks the rubber band's rectangle for several drag directions, its overlap with a card and the
 * movement that starts it.
 */
import { describe, expect, it } from 'vitest';
import { bandRect, movedEnough, rectsOverlap } from './dragSelectGeometry';

describe('rubber band geometry', () => {
  it.each([
    [{ x: 10, y: 10 }, { x: 30, y: 40 }, { x: 10, y: 10, width: 20, height: 30 }],
    [{ x: 30, y: 40 }, { x: 10, y: 10 }, { x: 10, y: 10, width: 20, height: 30 }],
    [{ x: 10, y: 40 }, { x: 30, y: 10 }, { x: 10, y: 10, width: 20, height: 30 }],
  ])('band %#', (start, pointer, rect) => expect(bandRect(start, pointer)).toEqual(rect));

  const card = { x: 100, y: 100, width: 50, height: 50 };
  // The card spans 100–150 on both axes. A band ending at x = 100 or starting at x = 150 touches
  // it and counts; one ending at 99 or starting at y = 151 misses by a pixel.
  it.each([
    [{ x: 0, y: 0, width: 100, height: 100 }, true],
    [{ x: 0, y: 0, width: 99, height: 200 }, false],
    [{ x: 150, y: 120, width: 10, height: 1 }, true],
    [{ x: 120, y: 151, width: 10, height: 10 }, false],
    [{ x: 110, y: 110, width: 5, height: 5 }, true],
  ])('overlap %#', (band, overlaps) => expect(rectsOverlap(band, card)).toBe(overlaps));

  // Each axis is judged alone and must exceed 20, so (20, 20) fails although its diagonal is about
  // 28 px.
  it.each([
    [{ x: 20, y: 20 }, false],
    [{ x: 21, y: 0 }, true],
    [{ x: 25, y: 5 }, true],
    [{ x: -21, y: 0 }, true],
    [{ x: 0, y: 21 }, true],
  ])('movement to %o is enough: %s', (end, enough) => expect(movedEnough({ x: 0, y: 0 }, end)).toBe(enough));
});
