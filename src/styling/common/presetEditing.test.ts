/*
 * Checks the style editors' pure rules by calling them directly with fixed inputs, so no editor or
 * shared state is needed.
 */
import { describe, expect, it } from 'vitest';
import { colorInputValue, deleteStyleQuestion, escapeClosesEditor, nearestTitleSize, savedStyleName } from './presetEditing';

describe('style editor rules', () => {
  it.each([
    ['  Neon  ', 'Neon'],
    ['   ', 'New style'],
    ['', 'New style'],
  ])('the name %j is saved as %j', (name, want) => expect(savedStyleName(name)).toBe(want));

  it('asks before deleting', () => expect(deleteStyleQuestion('Neon')).toBe('Delete “Neon”? Reels using it switch to the default style.'));

  // 6.25 lies 0.75 from both 5.5 and 7; the strict comparison keeps the earlier option, so 5.5
  // wins, while 6.3 tips to 7.
  it.each([
    [4.5, 4],
    [4.75, 4],
    [3.5, 3],
    [6.25, 5.5],
    [6.3, 7],
    [9, 7],
  ])('size %d marks %d', (size, want) => expect(nearestTitleSize(size)).toBe(want));

  // Each flag is raised alone, proving that any one of them is enough to keep the editor open.
  it.each([
    [{ fontMenuOpen: false, fromTextInput: false, otherLayerOpen: false }, true],
    [{ fontMenuOpen: true, fromTextInput: false, otherLayerOpen: false }, false],
    [{ fontMenuOpen: false, fromTextInput: true, otherLayerOpen: false }, false],
    [{ fontMenuOpen: false, fromTextInput: false, otherLayerOpen: true }, false],
  ])('Escape with %j closes: %s', (ctx, want) => expect(escapeClosesEditor(ctx)).toBe(want));

  it('the picker gets the colour without alpha', () => expect(colorInputValue('#000000CC')).toBe('#000000'));
});
