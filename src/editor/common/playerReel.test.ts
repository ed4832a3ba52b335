/*
 * Checks which styles playerReelOf shows for a reel, with and without a draft preset being
 * previewed. The input helper supplies a record that has its own subtitle style and title, and
 * each case overrides only the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import { clip, reel } from '../../../test/records';
import { playerReelOf, type PlayerReelInput } from './playerReel';

/**
 * The overrides are spread last, so a case can replace even the record, with null as well.
 */
const input = (fields: Partial<PlayerReelInput> = {}): PlayerReelInput => ({
  record: reel({ subtitleConfig: { presetId: 'luckiest-guy', highlightColor: '#00FF00' }, renderTitle: { enabled: true, text: 'GG', presetId: 'default', color: '#FF0000' } }),
  clips: [clip('a', 0, 5)],
  layout: null,
  subtitles: null,
  censorProfanity: true,
  previewSubtitlePresetId: null,
  previewTitlePresetId: null,
  ...fields,
});

describe('the player reel', () => {
  it.each([
    ['the reel’s own styles', {}, 'luckiest-guy', { presetId: 'default', color: '#FF0000' }],
    ['a subtitle draft in place of the reel’s style', { previewSubtitlePresetId: 'custom-draft' }, 'custom-draft', { presetId: 'default', color: '#FF0000' }],
    // The title's colour would hide the draft's own colour.
    ['a title draft in its own colour', { previewTitlePresetId: 'custom-title-draft' }, 'luckiest-guy', { presetId: 'custom-title-draft', color: undefined }],
  ])('shows %s', (_name, fields, subtitlePresetId, title) => {
    const shown = playerReelOf(input(fields));
    expect(shown.subtitlePresetId).toBe(subtitlePresetId);
    expect(shown.subtitleHighlightColor).toBe('#00FF00');
    // toEqual ignores properties that are undefined, so the title draft row passes whether color
    // is missing or set to undefined.
    expect(shown.renderTitle).toEqual({ enabled: true, text: 'GG', ...title });
  });

  it('shows no title for a title draft when the reel has none, and plays nothing styled before the record loads', () => {
    // A title draft changes the style of an existing title and must not create one.
    expect(playerReelOf(input({ record: reel(), previewTitlePresetId: 'custom-title-draft' })).renderTitle).toBeNull();
    // toMatchObject compares just the fields listed here.
    expect(playerReelOf(input({ record: null }))).toMatchObject({ orientation: 'horizontal', subtitlePresetId: null, renderTitle: null, endcard: null, introClipId: null });
  });
});
