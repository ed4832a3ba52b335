/*
 * Tests the pure functions that turn caption and title presets into styles and back, with no store
 * involved. The subtitle groups go from a user preset to a style, then to lookup by id, then from
 * a style back to a preset; the title groups do the same on a smaller scale. Most cases are tables
 * of input and expected output, and userPreset supplies the subtitle preset that each case alters.
 * Several tests change a returned object on purpose, to prove that built-in tables and source
 * styles are not shared.
 */
import { describe, expect, it } from 'vitest';
import {
  BASE_SUBTITLE_STYLE,
  collectionHighlightColor,
  customSubtitlePresetToStyle,
  isHighlightingPreset,
  isSubtitleCensorEnabled,
  SUBTITLE_PRESETS,
  subtitlePresetOptionsFor,
  subtitleStyleForPreset,
  subtitleStyleToCustomPreset,
  styleHighlightColor,
} from './subtitles';
import {
  applyTitleOverrides,
  createCustomTitlePreset,
  customTitlePresetToStyle,
  defaultTitleStyle,
  isCustomTitlePresetId,
  titlePresetOptionsFor,
  titleStyleForPreset,
} from './titles';
import type { CustomSubtitlePreset } from './types';

/**
 * Everything optional is switched off, and highlightWords is absent, so a case shows only the
 * effect of what it overrides. The spread is shallow: an override of outline, shadow or animation
 * must give the whole object.
 */
const userPreset = (over: Partial<CustomSubtitlePreset> = {}): CustomSubtitlePreset => ({
  id: 'custom-1',
  name: 'Mine',
  fontFamily: 'Montserrat Black',
  color: '#112233',
  accentColor: '#AABBCC',
  outline: { enabled: false, width: 0, color: '#000000' },
  shadow: { enabled: false, strength: 0 },
  animation: { enabled: false, mode: 'pop', boxColor: '#FFFFFF' },
  ...over,
});

describe('user subtitle preset to style', () => {
  // The last two hex digits are the opacity: 99 is 153 of 255, or 0.60, the same as in the rgba
  // text. Strength 250 repeats the row for 100, which pins the upper limit.
  it.each([
    [50, '#00000099', 10, 3, '0 0.043em 0.142em rgba(0, 0, 0, 0.60)'],
    [100, '#000000d9', 16, 5, '0 0.071em 0.228em rgba(0, 0, 0, 0.85)'],
    [250, '#000000d9', 16, 5, '0 0.071em 0.228em rgba(0, 0, 0, 0.85)'],
  ])('shadow strength %d gives %s, blur %d, offset %d', (strength, color, blur, offset, text) => {
    const style = customSubtitlePresetToStyle(userPreset({ shadow: { enabled: true, strength } }));
    expect(style).toMatchObject({ shadowColor: color, shadowBlur: blur, shadowOffsetX: 0, shadowOffsetY: offset, textShadow: text });
  });

  // Each row gives the override, the fields the style must have and the keys it must lack. The
  // second list is needed because toMatchObject ignores extra keys, so a stray wordBox or textBox
  // would pass unseen.
  it.each<[string, Partial<CustomSubtitlePreset>, object, string[]]>([
    ['pop without word highlighting takes the plain colour', { highlightWords: false, animation: { enabled: true, mode: 'pop', boxColor: '#FFF' } }, { highlight: 'pop', highlightedColor: '#112233' }, ['wordBox', 'textBox']],
    ['word box', { animation: { enabled: true, mode: 'wordBox', boxColor: '#FF0000' } }, { highlight: 'wordBox', highlightedColor: '#AABBCC', wordBox: { color: '#FF0000', paddingX: 0.16, paddingY: 0.02, radius: 0.22 } }, ['textBox']],
    ['text box with highlighting', { animation: { enabled: true, mode: 'textBox', boxColor: '#00FF00' } }, { highlight: 'text', textBox: { color: '#00FF00', paddingX: 0.28, paddingY: 0.1, radius: 0.28 } }, ['wordBox']],
    ['text box without highlighting', { highlightWords: false, animation: { enabled: true, mode: 'textBox', boxColor: '#00FF00' } }, { textBox: { color: '#00FF00' } }, ['highlight']],
    ['plain highlighting', { highlightWords: true }, { highlight: 'text', highlightedColor: '#AABBCC' }, ['wordBox', 'textBox']],
    ['no highlighting', {}, {}, ['highlight', 'strokeWidth', 'shadowColor']],
    ['outline', { outline: { enabled: true, width: 4, color: '#123456' } }, { strokeColor: '#123456', strokeWidth: 4 }, []],
    ['outline of width 0', { outline: { enabled: true, width: 0, color: '#123456' } }, {}, ['strokeWidth']],
  ])('%s', (_t, over, expected, absent) => {
    const style = customSubtitlePresetToStyle(userPreset(over));
    expect(style).toMatchObject(expected);
    for (const key of absent) expect(style).not.toHaveProperty(key);
  });

  // The size follows from the font family alone, as the three presets are otherwise equal.
  it.each([
    ['Luckiest Guy', 8],
    ['Inter ExtraBold', 6.5],
    ['Comic Sans', 6.5],
  ])('sizes %s at %d', (fontFamily, size) => {
    expect(customSubtitlePresetToStyle(userPreset({ fontFamily })).fontSize).toBe(size);
  });
});

describe('subtitleStyleForPreset', () => {
  // The base style is what a caller gets before any preset is chosen; it differs from the fallback
  // for an unknown id tested below.
  it('gives the base style without a preset id', () => {
    expect(subtitleStyleForPreset()).toEqual(BASE_SUBTITLE_STYLE);
  });

  it('boxes the spoken word in the default colour and keeps its text white', () => {
    const style = subtitleStyleForPreset('box-behind-word');
    expect(style.wordBox?.color).toBe('#FFD700');
    expect(style.highlightedColor).toBe('#FFFFFF');
  });

  // The same colour argument lands in different places: on the text for karaoke, on the box for
  // box-behind-word. Without one, karaoke uses its default gold.
  it.each([
    ['karaoke', '#3B82F6', { highlightedColor: '#3B82F6' }],
    ['karaoke', undefined, { highlightedColor: '#FFD700' }],
    ['box-behind-word', '#EF4444', { highlightedColor: '#FFFFFF', wordBox: { color: '#EF4444' } }],
    ['luckiest-guy', '#EF4444', { fontFamily: 'Luckiest Guy' }],
  ])('%s with colour %s', (id, color, expected) => {
    expect(subtitleStyleForPreset(id, color)).toMatchObject(expected);
  });

  it('gives the Classic style for an id no preset has', () => {
    expect(subtitleStyleForPreset('gone')).toEqual(subtitleStyleForPreset('luckiest-guy'));
    // The fallback must not bring a highlight of its own, or captions with a deleted preset would
    // start to highlight words.
    expect(subtitleStyleForPreset('gone')).not.toHaveProperty('highlightedColor');
  });

  // The plain preset has neither word highlighting nor an animation, so the colour is dropped. The
  // boxed one has highlightWords false, yet its word box counts as highlighting and takes the
  // colour; without a colour it keeps its own #000000.
  it('applies a colour to a user preset only when it highlights', () => {
    const plain = userPreset({ id: 'custom-plain' });
    const boxed = userPreset({ id: 'custom-box', highlightWords: false, animation: { enabled: true, mode: 'wordBox', boxColor: '#000000' } });
    expect(subtitleStyleForPreset('custom-plain', '#EF4444', [plain])).not.toHaveProperty('highlightedColor');
    expect(subtitleStyleForPreset('custom-box', '#EF4444', [boxed]).wordBox?.color).toBe('#EF4444');
    expect(subtitleStyleForPreset('custom-box', undefined, [boxed]).wordBox?.color).toBe('#000000');
  });

  it('does not change the built-in table', () => {
    // These three lines damage what the functions returned. If either function handed out the
    // table's nested objects, the checks below would find the 9 or the black box.
    subtitleStyleForPreset('box-behind-word', '#000001').wordBox!.paddingX = 9;
    subtitlePresetOptionsFor().find((o) => o.id === 'box-behind-word')!.style.wordBox!.radius = 9;
    subtitlePresetOptionsFor().find((o) => o.id === 'white-box')!.style.textBox!.color = '#000000';
    // Index 3 is box-behind-word and index 4 is white-box, so reordering the built-in presets
    // means changing these too.
    expect(SUBTITLE_PRESETS[3]!.style.wordBox).toEqual({ color: '#FFD700', paddingX: 0.16, paddingY: 0.02, radius: 0.22 });
    expect(SUBTITLE_PRESETS[4]!.style.textBox).toEqual({ color: '#FFFFFF', paddingX: 0.28, paddingY: 0.1, radius: 0.28 });
  });
});

describe('style to user preset', () => {
  // The accent colour comes from the box and not from the highlighted text, which is white in this
  // style. The id is the prefix followed by the 36 characters of a UUID.
  it('turns the Box behind word style into a word-box animation without word highlighting', () => {
    const preset = subtitleStyleToCustomPreset(subtitleStyleForPreset('box-behind-word'), 'New style');
    expect(preset.id).toMatch(/^custom-[0-9a-f-]{36}$/);
    expect(preset).toMatchObject({
      name: 'New style',
      fontFamily: 'Montserrat Black',
      highlightWords: false,
      accentColor: '#FFD700',
      outline: { enabled: true, width: 2.7, color: '#000000' },
      shadow: { enabled: true, strength: 50 },
      animation: { enabled: true, mode: 'wordBox', boxColor: '#FFD700' },
    });
  });

  // The same colour goes in for every row, but only karaoke is expected to carry it as its accent.
  // The undefined row starts from the base style: its outline is off yet still gets a width of 3,
  // so switching it on has a visible effect.
  it.each([
    ['karaoke', { fontFamily: 'Luckiest Guy', highlightWords: true, accentColor: '#4CD137', animation: { enabled: false, mode: 'pop' } }],
    ['white-box', { fontFamily: 'Inter ExtraBold', highlightWords: true, animation: { enabled: true, mode: 'textBox', boxColor: '#FFFFFF' } }],
    [undefined, { fontFamily: 'Montserrat Black', highlightWords: false, outline: { enabled: false, width: 3, color: '#000000' }, shadow: { enabled: false } }],
  ])('of %s', (id, expected) => {
    expect(subtitleStyleToCustomPreset(subtitleStyleForPreset(id, '#4CD137'), 'x')).toMatchObject(expected);
  });
});

describe('preset helpers', () => {
  it('lists the six built-in presets, then the user presets with a sample word index', () => {
    // The padded names check trimming: ' Two words ' has a second word to highlight and gives
    // index 1, while ' One ' has a single word and gives 0 in spite of its spaces.
    const options = subtitlePresetOptionsFor([userPreset({ id: 'custom-a', name: ' Two words ' }), userPreset({ id: 'custom-b', name: ' One ' })]);
    expect(options.map((o) => o.id)).toEqual(['luckiest-guy', 'double-outline', 'karaoke', 'box-behind-word', 'white-box', 'pop-words', 'custom-a', 'custom-b']);
    expect(options.map((o) => o.sampleHighlightIndex)).toEqual([undefined, undefined, 1, 1, 1, 1, 1, 0]);
  });

  // The two built-in presets that answer false are the ones without a sample index above. The list
  // passed in holds only custom-1, so 'unknown' is found nowhere and answers false.
  it.each([
    ['', false],
    ['luckiest-guy', false],
    ['double-outline', false],
    ['karaoke', true],
    ['box-behind-word', true],
    ['white-box', true],
    ['pop-words', true],
    ['unknown', false],
    ['custom-1', true],
  ])('isHighlightingPreset(%s) is %s', (id, expected) => {
    expect(isHighlightingPreset(id, [userPreset({ highlightWords: true })])).toBe(expected);
  });

  // A stored colour belongs to the preset it was stored with: kept for custom-a, dropped when
  // custom-b is asked for. A config without a preset id passes its colour on, and pop-words
  // without a stored colour takes the fallback.
  it.each([
    [{ highlightColor: '#111111' }, undefined, '#FFD700', '#111111'],
    [undefined, undefined, '#FFD700', undefined],
    [{ presetId: 'custom-a', highlightColor: '#111111' }, 'custom-b', '#FFD700', undefined],
    [{ presetId: 'custom-a', highlightColor: '#111111' }, 'custom-a', '#FFD700', '#111111'],
    [{ presetId: 'karaoke' }, 'pop-words', '#FFD700', '#FFD700'],
    [{ highlightColor: '#222222' }, 'pop-words', '#FFD700', '#222222'],
  ])('collectionHighlightColor(%o, %s)', (config, presetId, fallback, expected) => {
    expect(collectionHighlightColor(config, presetId, fallback)).toBe(expected);
  });

  // Only an explicit false turns the censoring off; a missing config or field leaves it on.
  it.each([
    [undefined, true],
    [{}, true],
    [{ censorProfanity: true }, true],
    [{ censorProfanity: false }, false],
  ])('censors profanity for %o: %s', (config, expected) => {
    expect(isSubtitleCensorEnabled(config)).toBe(expected);
  });

  // The colour sits in the box for the first style and in the text for the second, and the reader
  // must find it in both.
  it('reads the highlight colour of a style', () => {
    expect(styleHighlightColor(subtitleStyleForPreset('box-behind-word', '#EF4444'))).toBe('#EF4444');
    expect(styleHighlightColor(subtitleStyleForPreset('karaoke', '#4CD137'))).toBe('#4CD137');
  });
});

describe('title presets', () => {
  it('gives the Default style for a user preset that is no longer saved', () => {
    expect(titleStyleForPreset('custom-title-gone', [])).toEqual(defaultTitleStyle());
    expect(titleStyleForPreset(undefined)).toEqual(defaultTitleStyle());
  });

  // With only enabled given, the outline keeps the default width 3 and colour; with only strength
  // given, the shadow stays off. The preset's id and name must not leak into the style.
  it('merges outline and shadow field by field over the default', () => {
    const style = customTitlePresetToStyle({ id: 'custom-title-1', name: 'x', color: '#FF0000', outline: { enabled: true }, shadow: { strength: 80 } });
    expect(style).toMatchObject({ color: '#FF0000', outline: { enabled: true, width: 3, color: '#000000' }, shadow: { enabled: false, strength: 80 }, rotation: -4.27 });
    expect(style).not.toHaveProperty('id');
    expect(style).not.toHaveProperty('name');
  });

  it('lists the four built-in presets, then the user ones', () => {
    const options = titlePresetOptionsFor([{ id: 'custom-title-1', name: 'Mine', fontSize: 7 }]);
    expect(options.map((o) => o.id)).toEqual(['default', 'bold-pop', 'clean', 'boxed', 'custom-title-1']);
    // Index 4 is the first place after the four built-in presets.
    expect(options[4]!.style.fontSize).toBe(7);
  });

  it('copies a style into a new user preset under both names', () => {
    const style = titleStyleForPreset('bold-pop');
    const copy = createCustomTitlePreset(style, 'New style');
    expect(copy.id).toMatch(/^custom-title-[0-9a-f-]{36}$/);
    expect(copy).toMatchObject({ ...style, name: 'New style' });
    // Changing the copy's outline and finding 3 in the source shows that nested objects are copied
    // too, not just the top level.
    copy.outline!.width = 10;
    expect(style.outline.width).toBe(3);
  });

  // Fields of the reel title win and the rest, such as the font, comes from the style. Without a
  // colour in the title, the style's white remains.
  it('applies a reel title over a style', () => {
    const style = titleStyleForPreset('clean');
    expect(applyTitleOverrides({ enabled: true, text: 'GG', color: '#00FF00', opacity: 0.5 }, style)).toMatchObject({
      color: '#00FF00', enabled: true, text: 'GG', opacity: 0.5, fontFamily: 'Montserrat Black',
    });
    expect(applyTitleOverrides({ text: 'GG' }, style).color).toBe('#FFFFFF');
  });
});

// The prefix must stand at the start, so 'my-custom-title-1' fails, while the bare prefix with
// nothing after it passes. Null and undefined answer false instead of throwing.
describe('isCustomTitlePresetId', () => {
  it.each([
    ['custom-title-1', true],
    ['custom-title-', true],
    ['bold', false],
    ['my-custom-title-1', false],
    [null, false],
    [undefined, false],
  ])('%s is a user title preset: %s', (id, expected) => {
    expect(isCustomTitlePresetId(id)).toBe(expected);
  });
});
