/*
 * Checks how a change of clip ids is classified and where the strip scrolls for it, using bare ids
 * and boxes in content pixels. The layout case builds such boxes from clip times, so nothing has
 * to be measured.
 */
import { describe, expect, it } from 'vitest';
import { boxInView, middleScroll, reelChange, revealScroll, stripLayout } from './reelTransitions';

describe('reelChange', () => {
  // Leaving is tested before joining, so a swap reports the clip that left. The neighbour is the
  // clip before the joined one, held within the displayed list: a join at the front would give −1
  // and becomes 0.
  it.each([
    ['same ids in another order', ['a', 'b'], ['b', 'a'], { kind: 'same' }],
    ['a clip left', ['a', 'b', 'c'], ['a', 'c'], { kind: 'left', index: 1 }],
    ['a clip left while another joined: the leaving one decides', ['a', 'b'], ['x', 'b'], { kind: 'left', index: 0 }],
    ['a clip joined in the middle', ['a', 'c'], ['a', 'b', 'c'], { kind: 'joined', index: 1, neighbour: 0 }],
    ['a clip joined at the front', ['a'], ['x', 'a'], { kind: 'joined', index: 0, neighbour: 0 }],
    ['a clip joined at the end', ['a', 'b'], ['a', 'b', 'c'], { kind: 'joined', index: 2, neighbour: 1 }],
  ] as const)('%s', (_, shown, next, change) => {
    expect(reelChange(shown, next)).toEqual(change);
  });
});

describe('scroll targets', () => {
  // Partial overlap is enough: the second box spans 900 to 1100 and the view ends at 1000.
  it.each([
    [{ left: 1200, width: 100 }, 0, 1000, false],
    [{ left: 900, width: 200 }, 0, 1000, true],
  ])('%o in view at %i: %s', (box, scroll, width, inView) => expect(boxInView(box, scroll, width)).toBe(inView));

  it('centres a block, never below 0', () => {
    expect(middleScroll({ left: 1200, width: 100 }, 1000)).toBe(750);
    expect(middleScroll({ left: 100, width: 100 }, 1000)).toBe(0);
  });

  // Past the right edge: 1050 − 1000 + 8 = 58. Past the left edge: 100 − 8 = 92.
  it.each([
    [{ left: 950, width: 100 }, 0, 58],
    [{ left: 100, width: 100 }, 300, 92],
    [{ left: 400, width: 100 }, 300, null],
  ])('reveals %o from %i with 8 px to spare', (box, scroll, target) => expect(revealScroll(box, scroll, 1000)).toBe(target));
});

describe('stripLayout', () => {
  // The 40 s of recording between the clips adds no width: b starts at 100 + 28 = 128 and is 5 s ×
  // 10 px wide.
  it('places clips at the scale with a slot of 28 px before all but the first', () => {
    const boxes = stripLayout([{ id: 'a', startTimeOriginal: 0, endTimeOriginal: 10 }, { id: 'b', startTimeOriginal: 50, endTimeOriginal: 55 }], 10, 28);
    expect([...boxes.entries()]).toEqual([
      ['clip-a', { left: 0, width: 100 }],
      ['plus-b', { left: 100, width: 28 }],
      ['clip-b', { left: 128, width: 50 }],
    ]);
  });
});
