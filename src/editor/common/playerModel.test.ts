/*
 * Checks the player's calculations: reel time from a raw playback position, clip steps in Edit
 * mode, and the rules for intro length, music and editable targets. The reel time cases share one
 * segment list, and the step cases share one clip list with an intro and an outro at its ends.
 */
import { describe, expect, it } from 'vitest';
import { clip } from '../../../test/records';
import { editModeStep, introLength, isEditableTarget, musicMuted, timelineCurrentTime } from './playerModel';

/**
 * In reel time these cover 0 to 5 and 5 to 15. Raw 45 in the second gives 5 + 5 = 10, raw 39 lies
 * before its start and adds nothing, and raw 80 is capped at 15.
 */
const segments = [
  { start: 10, duration: 5 },
  { start: 40, duration: 10 },
];

describe('player model', () => {
  it.each([
    [{ currentIndex: 0, rawTime: 12, endcardTime: null }, 2],
    [{ currentIndex: 1, rawTime: 45, endcardTime: null }, 10],
    [{ currentIndex: 1, rawTime: 39, endcardTime: null }, 5],
    [{ currentIndex: 1, rawTime: 80, endcardTime: null }, 15],
    [{ currentIndex: 1, rawTime: 45, endcardTime: 1.5 }, 16.5],
  ])('reel time %#', (state, time) => expect(timelineCurrentTime({ segments, ...state })).toBe(time));

  // Only indexes 1 and 2 can be reached, so next from 2 wraps to 1. A step may still start on the
  // intro or outro.
  const list = [clip('intro', 0, 4), clip('a', 10, 20), clip('b', 30, 40), clip('outro', 0, 2)];
  const edges = ['intro', 'outro'];
  it.each([
    ['next', 0, 1],
    ['next', 1, 2],
    ['next', 2, 1],
    ['previous', 2, 1],
    ['previous', 1, 2],
    ['previous', 3, 2],
  ] as const)('edit mode %s from %i goes to %i', (dir, from, to) => expect(editModeStep(list, from, dir, edges)).toBe(to));

  it('does nothing with only an intro and an outro', () => {
    expect(editModeStep([list[0]!, list[3]!], 0, 'next', edges)).toBeUndefined();
  });

  it('takes the intro length and mutes the music in Edit mode, intro and outro', () => {
    expect(introLength(list, 'intro')).toBe(4);
    expect(introLength(list, null)).toBe(0);
    expect(musicMuted('editing', 'a', 'intro', 'outro')).toBe(true);
    expect(musicMuted('reel', 'intro', 'intro', 'outro')).toBe(true);
    expect(musicMuted('reel', 'outro', 'intro', 'outro')).toBe(true);
    expect(musicMuted('reel', 'a', 'intro', 'outro')).toBe(false);
  });

  it.each([
    [{ tagName: 'INPUT', type: 'text' }, true],
    [{ tagName: 'INPUT', type: 'range' }, false],
    [{ tagName: 'TEXTAREA' }, true],
    [{ tagName: 'DIV', isContentEditable: true }, true],
    [{ tagName: 'BUTTON' }, false],
    [null, false],
  ])('editable target %#', (target, editable) => expect(isEditableTarget(target as unknown as EventTarget)).toBe(editable));
});
