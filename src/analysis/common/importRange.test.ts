/*
 * Checks the arithmetic behind the two range handles of the import preview. A stored range becomes
 * handles, handle moves are snapped and limited, and the handles turn back into a range, or into
 * undefined while they cover the whole video. The remaining cases cover arrow keys, the pointer
 * position and where playback starts.
 */
import { describe, expect, it } from 'vitest';
import { handlesFromModel, keyStep, modelFromHandles, moveHandle, playFrom, pointerTime } from './importRange';

describe('import range', () => {
  it('covers the whole video without a model, and clamps a model to the video', () => {
    expect(handlesFromModel(60, undefined)).toEqual({ duration: 60, start: 0, end: 60 });
    expect(handlesFromModel(60, { start: -5, end: 90 })).toEqual({ duration: 60, start: 0, end: 60 });
    // An unusable duration becomes 0, which puts both handles at 0 instead of letting NaN into
    // later comparisons.
    expect(handlesFromModel(Number.NaN, undefined)).toEqual({ duration: 0, start: 0, end: 0 });
  });

  it('is no range while it covers the whole video', () => {
    expect(modelFromHandles({ duration: 60, start: 0, end: 60 })).toBeUndefined();
    expect(modelFromHandles({ duration: 60, start: 0, end: 40 })).toEqual({ start: 0, end: 40 });
  });

  // With 60.7 s the snap begins at 60.2, so 60.3 lands on 60.7, where plain rounding would give 60
  // and cut the video. In a 6 s video the minimum length shrinks to 6, which leaves neither handle
  // room to move.
  it.each([
    ['end to 40 s', 60, 'end', 40.3, { start: 0, end: 40 }],
    ['end 0.4 s before the end snaps to it', 60.7, 'end', 60.3, { start: 0, end: 60.7 }],
    ['end closer than 10 s to the start', 60, 'end', 4, { start: 0, end: 10 }],
    ['start closer than 10 s to the end', 60, 'start', 55, { start: 50, end: 60 }],
    ['start before 0', 60, 'start', -3, { start: 0, end: 60 }],
    ['in a 6 s video the end cannot move in', 6, 'end', 3, { start: 0, end: 6 }],
    ['in a 6 s video the start cannot move in', 6, 'start', 3, { start: 0, end: 6 }],
  ] as const)('%s', (_name, duration, which, t, expected) => {
    const moved = moveHandle({ duration, start: 0, end: duration }, which, t);
    expect({ start: moved.start, end: moved.end }).toEqual(expected);
  });

  it('keeps a 6 s video as no range whatever the handles do', () => {
    let handles = { duration: 6, start: 0, end: 6 };
    // The move to 5.4 is just below the snap point of 5.5, so it rounds to 5, and the minimum
    // length then pushes the end back to 6.
    for (const [which, t] of [['end', 2], ['start', 4], ['end', 5.4]] as const) handles = moveHandle(handles, which, t);
    expect(modelFromHandles(handles)).toBeUndefined();
  });

  it.each([
    ['ArrowLeft', false, -1],
    ['ArrowDown', true, -10],
    ['ArrowRight', false, 1],
    ['ArrowUp', true, 10],
    ['Enter', false, undefined],
  ] as const)('key %s shift %s → %s', (key, shift, step) => expect(keyStep(key, shift)).toBe(step));

  it('reads the pointer over the track, clamped, and 0 on a track without width', () => {
    // (150 - 100) / 200 is a quarter of the track, and a quarter of 60 s is 15.
    expect(pointerTime(150, { left: 100, width: 200 }, 60)).toBe(15);
    expect(pointerTime(900, { left: 100, width: 200 }, 60)).toBe(60);
    expect(pointerTime(150, { left: 100, width: 0 }, 60)).toBe(0);
  });

  it('plays from the range start when the time lies outside the range', () => {
    expect(playFrom(45, { start: 10, end: 40 })).toBe(10);
    // The range end is exclusive: playback that has stopped exactly there starts over from the
    // range start.
    expect(playFrom(40, { start: 10, end: 40 })).toBe(10);
    expect(playFrom(20, { start: 10, end: 40 })).toBe(20);
    expect(playFrom(45, undefined)).toBe(45);
  });
});
