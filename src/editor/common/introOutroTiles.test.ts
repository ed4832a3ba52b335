/*
 * Runs the tile logic through tables, where each row gives tileState one combination of tile type,
 * video path and end card length. A row lists the expected menu labels in order, the click action
 * and the two add-tile flags. Whether the menu opens is worked out from the click column. The last
 * table covers outroEndcardSeconds, whose undefined result tileState reads as no end card.
 */
import { describe, expect, it } from 'vitest';
import { outroEndcardSeconds, tileState } from './introOutroTiles';

const labels = (s: ReturnType<typeof tileState>) => s.menu.map((m) => m.label);

describe('intro and outro tiles', () => {
  it.each([
    ['outro with video and end card', { type: 'outro', path: '/v/out.mp4', endcardDurationSeconds: 3 }, ['Edit endcard', 'Remove outro', 'Remove endcard'], 'select-clip', false, false],
    ['end card only', { type: 'outro', path: null, endcardDurationSeconds: 3 }, ['Add video', 'Edit endcard', 'Remove endcard'], 'selectEndcard', true, false],
    ['empty outro', { type: 'outro', path: null, endcardDurationSeconds: undefined }, ['Add video', 'Add endcard'], 'none', false, false],
    ['outro video only', { type: 'outro', path: 'C:\\v\\out.mp4', endcardDurationSeconds: undefined }, ['Add endcard', 'Remove outro'], 'select-clip', false, true],
    ['intro with video', { type: 'intro', path: '/v/in.mp4', endcardDurationSeconds: undefined }, ['Remove intro'], 'select-clip', false, false],
    ['empty intro', { type: 'intro', path: null, endcardDurationSeconds: undefined }, ['Add video'], 'pick', false, false],
  ] as const)('%s', (_name, input, menu, click, addOutro, addEndcard) => {
    const state = tileState(input);
    expect(labels(state)).toEqual(menu);
    expect(state.click).toBe(click);
    expect(state.addOutroTile).toBe(addOutro);
    expect(state.addEndcardTile).toBe(addEndcard);
    // A click of 'none' still opens the menu; 'pick' is the one action that replaces it.
    expect(state.opensMenu).toBe(click !== 'pick');
  });

  it('names the file after the last slash of either kind', () => {
    expect(tileState({ type: 'outro', path: 'C:\\v\\out.mp4', endcardDurationSeconds: null }).fileName).toBe('out.mp4');
  });

  // A zero length must give undefined and not 0, because tileState would count 0 as an existing
  // end card.
  it.each([
    [{ enabled: true, durationSeconds: 3 }, true, 3],
    [{ enabled: true, durationSeconds: 0 }, true, undefined],
    [{ enabled: false, durationSeconds: 3 }, false, undefined],
    [undefined, true, undefined],
  ])('end card %# gives the outro %s', (card, enabled, seconds) => expect(outroEndcardSeconds(card, enabled)).toBe(seconds));
});
