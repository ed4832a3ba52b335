/*
 * Checks the colour, title and sample rules of the style panels by calling them with plain values
 * and comparing the returned objects. Real presets from core/presets feed the sample tests, so a
 * changed preset can break expectations here without any change in stylePanels. What the app would
 * supply, such as the preferred colour, the user-preset test and the font metrics, is passed in as
 * small stubs. No state is shared between the tests.
 */
import { describe, expect, it } from 'vitest';
import { subtitlePresetOptionsFor, subtitleStyleForPreset, titleStyleForPreset } from '../../core/presets';
import {
  checkMarkColor,
  chooseTitlePreset,
  colorPickerView,
  currentHighlightColor,
  pickedColor,
  subtitleOptionColor,
  subtitleSampleCss,
  subtitleSampleWords,
  switchTitle,
  titleSampleCss,
} from './stylePanels';

describe('colour picker', () => {
  // The mark turns dark above a luma of 0.6. #FFD700 gives (0.299 × 255 + 0.587 × 215) / 255,
  // about 0.79, so dark; #3B82F6 gives about 0.48, so white.
  it.each([
    ['#FFD700', 'rgba(0, 0, 0, 0.3)'],
    ['#FFFFFF', 'rgba(0, 0, 0, 0.3)'],
    ['#3B82F6', 'rgba(255, 255, 255, 0.9)'],
    ['#000000', 'rgba(255, 255, 255, 0.9)'],
  ])('check mark on %s is %s', (hex, mark) => expect(checkMarkColor(hex)).toBe(mark));

  // Palette matching ignores case, and the swatch keeps the palette's own spelling. A value
  // outside the palette takes over the custom swatch even when another custom colour is saved; a
  // palette value leaves the saved one visible but not chosen.
  it.each([
    ['lower-case palette colour', '#ffd700', '#123456', { chosenPalette: '#FFD700', custom: '#123456', customChosen: false }],
    ['outside the palette', '#ABCDEF', '#123456', { chosenPalette: undefined, custom: '#ABCDEF', customChosen: true }],
    ['palette colour, no custom', '#3B82F6', undefined, { chosenPalette: '#3B82F6', custom: undefined, customChosen: false }],
  ])('%s', (_t, value, custom, want) => {
    const view = colorPickerView(value, custom);
    expect(view.palette.find((s) => s.chosen)?.color).toBe(want.chosenPalette);
    expect(view.custom.color).toBe(want.custom);
    expect(view.custom.chosen).toBe(want.customChosen);
  });

  it('names the swatches by the label and colour', () => {
    // The label is put in lower case after "Custom", and the colour is added only when the custom
    // swatch has one.
    expect(colorPickerView('#ABCDEF', undefined, 'Title color').custom.label).toBe('Custom title color #ABCDEF');
    expect(colorPickerView('#FFD700', undefined).custom.label).toBe('Custom highlight color');
    expect(colorPickerView('#FFD700', undefined).palette.map((s) => s.label)[0]).toBe('Highlight color #3B82F6');
  });

  it('stores picks in upper case', () => expect(pickedColor('#a1b2c3')).toBe('#A1B2C3'));
});

describe('subtitle style menu colours', () => {
  // Defaults describe a reel without its own highlight colour and with a built-in preset chosen; a
  // row overrides only what it is about.
  const ctx = (extra: Partial<Parameters<typeof subtitleOptionColor>[1]> = {}) => ({
    chosenId: 'karaoke',
    preferredColor: '#4CD137',
    isUserPreset: (id: string) => id.startsWith('custom-'),
    ...extra,
  });
  // User presets are decided first: unless chosen, they answer undefined, so the reel's colour
  // does not override their own. For built-ins the reel's colour wins, and without it the chosen
  // one shows the default while the others show the preferred colour.
  it.each([
    ['chosen built-in, no reel colour', 'karaoke', ctx(), '#FFD700'],
    ['other built-in, no reel colour', 'pop-words', ctx(), '#4CD137'],
    ['built-in with a reel colour', 'pop-words', ctx({ highlightColor: '#EF4444' }), '#EF4444'],
    ['chosen user preset', 'custom-a', ctx({ chosenId: 'custom-a', highlightColor: '#EF4444' }), '#EF4444'],
    ['other user preset: its own colour', 'custom-a', ctx({ highlightColor: '#EF4444' }), undefined],
  ])('%s', (_t, id, context, colour) => expect(subtitleOptionColor(id, context)).toBe(colour));

  it.each([
    ['#EF4444', '#3B82F6', '#EF4444'],
    [undefined, '#3B82F6', '#3B82F6'],
    [undefined, undefined, '#FFD700'],
  ])('current colour of %s over %s is %s', (reel, saved, want) => expect(currentHighlightColor(reel, saved)).toBe(want));
});

describe('Show Title', () => {
  // The colour is deleted only when the title's previous preset differs from the one being
  // switched on, so a colour picked for "clean" is not carried to "bold-pop". An empty text counts
  // as no text and is replaced by the reel's name.
  it.each([
    ['no text: the reel name', undefined, 'default', { enabled: true, presetId: 'default', text: 'My reel' }],
    ['text kept', { text: 'Own', presetId: 'bold-pop', color: '#FF0000' }, 'bold-pop', { enabled: true, presetId: 'bold-pop', text: 'Own', color: '#FF0000' }],
    ['another preset drops the colour', { text: 'Own', presetId: 'clean', color: '#FF0000' }, 'bold-pop', { enabled: true, presetId: 'bold-pop', text: 'Own' }],
    ['no last preset: default', { text: '' }, undefined, { enabled: true, presetId: 'default', text: 'My reel' }],
  ])('on: %s', (_t, title, last, want) => {
    expect(switchTitle(title, true, { lastPresetId: last, defaultText: 'My reel' })).toEqual(want);
  });

  it('off keeps preset, colour and text', () => {
    expect(switchTitle({ enabled: true, text: 'A', presetId: 'clean', color: '#FF0000' }, false, { defaultText: 'x' })).toEqual({
      enabled: false,
      text: 'A',
      presetId: 'clean',
      color: '#FF0000',
    });
  });

  it('choosing a preset drops the colour', () => {
    expect(chooseTitlePreset({ enabled: true, text: 'A', color: '#FF0000' }, 'boxed')).toEqual({ enabled: true, text: 'A', presetId: 'boxed' });
  });
});

describe('samples', () => {
  const option = (id: string, name = 'Box behind word', sampleHighlightIndex?: number) => ({ id, name, sampleHighlightIndex });
  // A flag needs both a highlighting style and a matching index. The double-outline id is refused
  // by name, so its index of 0 has no effect.
  it.each([
    ['highlighting preset', option('box-behind-word', 'Box behind word', 1), [false, true, false]],
    ['preset without highlight ignores the index', option('luckiest-guy', 'Classic', 0), [false]],
    ['double outline never highlights', option('double-outline', 'Double Outline', 0), [false, false]],
  ])('%s', (_t, o, flags) => {
    expect(subtitleSampleWords(o, subtitleStyleForPreset(o.id)).map((w) => w.highlighted)).toEqual(flags);
  });

  it('a user preset named with one word highlights that word', () => {
    const custom = { id: 'custom-1', name: 'Mine', fontFamily: 'Inter ExtraBold', color: '#FFFFFF', accentColor: '#EF4444', highlightWords: true, outline: { enabled: false, width: 3, color: '#000000' }, shadow: { enabled: false, strength: 50 }, animation: { enabled: false, mode: 'pop' as const, boxColor: '#FFFFFF' } };
    // Going through subtitlePresetOptionsFor matters: it supplies the sample index and the style,
    // and the index must be 0 for a one-word name to be highlighted.
    const opt = subtitlePresetOptionsFor([custom]).find((o) => o.id === 'custom-1')!;
    expect(subtitleSampleWords(opt, opt.style)).toEqual([{ text: 'Mine', highlighted: true }]);
  });

  it('draws the stroke under the fill and the line box in em', () => {
    const css = subtitleSampleCss(subtitleStyleForPreset('white-box'));
    // Padding is vertical first, then horizontal. The stroke is in px while the box is in em, so
    // only the box scales with the sample's font size.
    expect(css).toMatchObject({ fontFamily: '"Inter ExtraBold"', WebkitTextStroke: '3.6px #000000', paintOrder: 'stroke fill', padding: '0.1em 0.28em', borderRadius: '0.28em' });
  });

  it('title sample at the reference height', () => {
    // Only Arial counts as bold, and the shadow is the same at whatever strength. With the 59.4 px
    // font the offset becomes 3 / 59.4 = 0.051em and the blur 10 / 59.4 = 0.168em.
    const metrics = { defaultFont: 'Arial', bold: (f: string) => f === 'Arial', shadow: () => ({ color: '#00000099', blur: 10, offsetY: 3 }), boxRatios: { paddingX: 0.5, paddingY: 0.25, radius: 0.4 } };
    expect(titleSampleCss(titleStyleForPreset('default'), undefined, metrics)).toMatchObject({ fontFamily: '"Arial"', fontWeight: '700', color: '#000000', background: '#FFFFFF' });
    // Bold Pop: 5.5 % of 1080 = 59.4 px.
    expect(titleSampleCss(titleStyleForPreset('bold-pop'), '#00FF00', metrics)).toMatchObject({ color: '#00FF00', fontWeight: '400', WebkitTextStroke: '0.15em #000000', textShadow: '0 0.051em 0.168em #00000099' });
  });
});
