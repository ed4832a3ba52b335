/*
 * Checks which partial update a reel gets when a style is saved or deleted in a side panel. Null
 * means that the reel needs no update, which differs from an update whose fields are undefined.
 */
import { describe, expect, it } from 'vitest';
import type { ReelLike } from './reelDialog';
import { presetDeletedUpdate, presetSavedUpdate } from './reelSidePanels';

const reel = (extra: Partial<ReelLike>): ReelLike => ({ orientation: 'vertical', clips: [], ...extra });

describe('style saved in a side panel', () => {
  // A saved style replaces the preset id and clears the reel's own colour, while the other
  // settings, such as censorProfanity or text, carry over.
  it.each([
    ['subtitle: takes the id, drops the colour', 'subtitle', reel({ subtitleConfig: { presetId: 'karaoke', highlightColor: '#FF0000', censorProfanity: false } }), { subtitleConfig: { presetId: 'custom_1', highlightColor: undefined, censorProfanity: false } }],
    ['title: takes the id, drops the colour', 'title', reel({ renderTitle: { enabled: true, text: 'Hi', presetId: 'default', color: '#00FF00' } }), { renderTitle: { enabled: true, text: 'Hi', presetId: 'custom_1', color: undefined } }],
    ['title: a reel without a title stays as it is', 'title', reel({}), null],
  ] as const)('%s', (_name, kind, current, expected) => {
    expect(presetSavedUpdate(kind, 'custom_1', current)).toEqual(expected);
  });
});

describe('style deleted in a side panel', () => {
  // Only a reel whose presetId equals the deleted 'custom_1' changes. For subtitles the config's
  // '#123456' wins over the '#ABCDEF' passed in below, which applies only when the config has no
  // colour. A title's colour is cleared instead.
  it.each([
    ['the reel’s subtitle style: back to Classic with the config’s colour', 'subtitle', reel({ subtitleConfig: { presetId: 'custom_1', highlightColor: '#123456' } }), { subtitleConfig: { presetId: 'luckiest-guy', highlightColor: '#123456' } }],
    ['the reel’s subtitle style without a colour: the preferred colour', 'subtitle', reel({ subtitleConfig: { presetId: 'custom_1' } }), { subtitleConfig: { presetId: 'luckiest-guy', highlightColor: '#ABCDEF' } }],
    ['another subtitle style: nothing changes', 'subtitle', reel({ subtitleConfig: { presetId: 'karaoke' } }), null],
    ['the reel’s title style: back to the default', 'title', reel({ renderTitle: { enabled: true, presetId: 'custom_1', color: '#FFFFFF' } }), { renderTitle: { enabled: true, presetId: 'default', color: undefined } }],
    ['another title style: nothing changes', 'title', reel({ renderTitle: { enabled: true, presetId: 'default' } }), null],
  ] as const)('%s', (_name, kind, current, expected) => {
    expect(presetDeletedUpdate(kind, 'custom_1', current, '#ABCDEF')).toEqual(expected);
  });
});
