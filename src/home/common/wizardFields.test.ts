/*
 * Checks the wizard's field rules as plain functions, mostly with tables of input and expected
 * result. A helper lays a few values over the defaults, so a row names only what matters to it.
 * The update rule returns a partial change instead of whole fields, which is why several checks
 * look at the keys that are absent as well as at the values.
 */
import { describe, expect, it } from 'vitest';
import { clip, gameEvent } from '../../../test/records';
import type { ReelWizardFields } from './reelWizard';
import {
  defaultWizardFields,
  wizardFieldsOfUpdate,
  wizardPresetChoice,
  wizardReelTitle,
  wizardSubtitleConfig,
} from './wizardFields';

/**
 * Starts from the defaults of nothing stored: subtitles off, no preset, no colour, censoring on.
 */
const fields = (extra: Partial<ReelWizardFields> = {}): ReelWizardFields => ({ ...defaultWizardFields({}), ...extra });
/**
 * The rows below rely on this id counting as a custom preset, for which a stored highlight colour
 * is dropped.
 */
const CUSTOM = 'custom-1';

describe('wizard fields', () => {
  // An empty preset id becomes null and so is no custom preset, which is why its row keeps the
  // stored colour.
  it.each([
    ['nothing stored', {}, null, null],
    ['a stored preset and colour', { subtitlePresetId: 'classic', subtitleHighlightColor: '#ff0000' }, 'classic', '#ff0000'],
    ['an empty stored preset', { subtitlePresetId: '', subtitleHighlightColor: '#ff0000' }, null, '#ff0000'],
    ['a custom preset, whose colour is its own', { subtitlePresetId: CUSTOM, subtitleHighlightColor: '#ff0000' }, CUSTOM, null],
  ])('start from %s', (_name, stored, presetId, color) => {
    expect(defaultWizardFields(stored)).toMatchObject({
      subtitlesEnabled: false,
      subtitlePresetId: presetId,
      subtitleHighlightColor: color,
      subtitleCensorProfanity: true,
      selectedGames: [],
      overrides: {},
    });
  });

  // Being switched on is not enough: without a preset there is no config at all. The colour key is
  // added only when a colour is set, while censorProfanity is passed on even when false.
  it.each([
    ['off', fields({ subtitlePresetId: 'classic' }), undefined],
    ['on without a preset', fields({ subtitlesEnabled: true }), undefined],
    ['on', fields({ subtitlesEnabled: true, subtitlePresetId: 'classic' }), { presetId: 'classic', censorProfanity: true }],
    [
      'on with a colour and no censoring',
      fields({ subtitlesEnabled: true, subtitlePresetId: 'classic', subtitleHighlightColor: '#00ff00', subtitleCensorProfanity: false }),
      { presetId: 'classic', censorProfanity: false, highlightColor: '#00ff00' },
    ],
  ])('subtitles %s', (_name, value, expected) => expect(wizardSubtitleConfig(value)).toEqual(expected));

  // Clips name events by id and this map gives their type, so a clip with the id 'd' selects
  // 'death'.
  const events = { k: gameEvent('k', 'kill'), d: gameEvent('d', 'death') };
  it.each<[string, Parameters<typeof wizardFieldsOfUpdate>[1], Partial<ReelWizardFields>]>([
    ['an orientation to the choice', { orientation: 'horizontal' }, { orientationChoice: 'horizontal', overrides: { was: 1 } }],
    [
      'subtitles on to their fields',
      { subtitleConfig: { presetId: 'bold', highlightColor: '#123456', censorProfanity: false } },
      { subtitlesEnabled: true, subtitlePresetId: 'bold', subtitleHighlightColor: '#123456', subtitleCensorProfanity: false },
    ],
    ['subtitles off, keeping the colour', { subtitleConfig: undefined }, { subtitlesEnabled: false, subtitlePresetId: null }],
    ['clips to the events they show', { clips: [clip('a', 0, 2, { gameEventIds: ['d'] })] }, { selectedEvents: ['death'] }],
    ['the rest to the overrides', { title: 'T', layoutPresetId: undefined }, { overrides: { was: 1, title: 'T', layoutPresetId: undefined } }],
  ])('takes %s', (_name, update, expected) => {
    // The override already present shows that an update is merged in: was: 1 plus title 'T' gives
    // both. A key given as undefined is kept too, so an update can clear a value.
    const change = wizardFieldsOfUpdate(fields({ overrides: { was: 1 } }), update, events);
    expect(change).toMatchObject(expected);
    // Whatever has a field of its own must not also land in the overrides, or two places would
    // hold the same setting.
    expect(Object.keys(change.overrides ?? {})).not.toContain('orientation');
    expect(Object.keys(change.overrides ?? {})).not.toContain('subtitleConfig');
    expect(Object.keys(change.overrides ?? {})).not.toContain('clips');
    // Presence of the key decides, not its value: subtitleConfig: undefined switches subtitles
    // off, while an update without the key leaves their fields alone.
    if (!('subtitleConfig' in update)) expect(change).not.toHaveProperty('subtitlesEnabled');
  });

  it('subtitles off leave the highlight colour and censoring as they were', () => {
    // A config without a preset counts as off. The colour is written only along with a preset, and
    // censoring only when the config gives a value, so both survive switching off and on.
    const change = wizardFieldsOfUpdate(fields(), { subtitleConfig: { presetId: undefined } }, events);
    expect(change).not.toHaveProperty('subtitleHighlightColor');
    expect(change).not.toHaveProperty('subtitleCensorProfanity');
  });

  // The third argument of the call, '#999999', is the stored colour; it is used only when the
  // current fields have none and the chosen preset is not a custom one.
  it.each([
    ['a built-in after a built-in keeps the current colour', fields({ subtitlePresetId: 'classic', subtitleHighlightColor: '#111111' }), 'bold', '#111111'],
    ['a built-in without a colour takes the stored one', fields(), 'bold', '#999999'],
    ['a custom preset that is not the current one has its own', fields({ subtitlePresetId: 'classic', subtitleHighlightColor: '#111111' }), CUSTOM, null],
  ])('choosing a preset: %s', (_name, value, id, color) => {
    expect(wizardPresetChoice(value, id, '#999999')).toEqual({ subtitlePresetId: id, subtitleHighlightColor: color });
  });

  // Each row removes the source that won before it. In the second, clip a has no title, so the
  // search goes on to b and finds 'Clip' ahead of the preview's 'Built'.
  it.each([
    ['the typed title', 'Mine', { orientation: 'vertical' as const, title: 'Built', clips: [clip('a', 0, 1, { metadata: { title: 'Clip' } })] }, 'Mine'],
    ['the first clip title', '', { orientation: 'vertical' as const, title: 'Built', clips: [clip('a', 0, 1), clip('b', 1, 2, { metadata: { title: 'Clip' } })] }, 'Clip'],
    ['the preview title', '', { orientation: 'vertical' as const, title: 'Built', clips: [clip('a', 0, 1)] }, 'Built'],
    ['the default', '', { orientation: 'vertical' as const, clips: [clip('a', 0, 1)] }, 'Highlight Reel'],
  ])('the saved title is %s', (_name, typed, preview, title) => expect(wizardReelTitle(typed, preview)).toBe(title));
});
