/*
 * Runs restoredBounds on a table of stored values and compares the whole result. Width and height
 * are raised separately, so 900 by 700 becomes 1024 by 700, while a negative x is kept; a missing
 * or non-numeric side makes the whole rectangle undefined.
 */
import { describe, expect, it } from 'vitest';
import { restoredBounds } from './mainWindow';

describe('stored window bounds', () => {
  it.each<[string, unknown, unknown]>([
    ['a small window, raised to the minimum at its position', { x: 50, y: 60, width: 800, height: 500 }, { x: 50, y: 60, width: 1024, height: 640 }],
    ['a large window, kept as stored', { x: -10, y: 0, width: 1600, height: 900 }, { x: -10, y: 0, width: 1600, height: 900 }],
    ['a window narrower than the minimum only', { x: 0, y: 0, width: 900, height: 700 }, { x: 0, y: 0, width: 1024, height: 700 }],
    ['nothing stored', undefined, undefined],
    ['a text', 'wide', undefined],
    ['a missing side', { x: 1, y: 2, width: 1200 }, undefined],
    ['a side that is not a number', { x: 1, y: 2, width: '1200', height: 800 }, undefined],
  ])('%s', (_label, stored, expected) => {
    expect(restoredBounds(stored)).toEqual(expected);
  });
});
