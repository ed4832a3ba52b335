/** Built-in and user subtitle presets, and the style each one draws with. */
import type { SubtitleConfig } from './types';
import type { CustomSubtitlePreset, SubtitleBox, SubtitleFontFamily, SubtitlePresetOption, SubtitleStyle } from './types';

/**
 * Turns a percent font size into pixels for the shadow maths: size 8 gives 8 / 100 * 1080 = 86.4
 * px, size 6.5 gives 70.2 px.
 */
export const SUBTITLE_REFERENCE_HEIGHT = 1080;
export const POP_ANIMATION_MS = 260;
export const DEFAULT_SUBTITLE_PRESET_ID = 'luckiest-guy';
export const DEFAULT_SUBTITLE_HIGHLIGHT_COLOR = '#FFD700';
/** @public (read by the screens) */
export const DEFAULT_SUBTITLE_LANGUAGE = 'en';
/** @public (read by the screens) */
export const SUBTITLE_HIGHLIGHT_COLORS = ['#3B82F6', '#4CD137', '#B57BF7', '#EF4444', '#FFD700'] as const;
export const SUBTITLE_PLACEMENT = { marginPercent: 0.65, centerAnchorOffset: 0.2 } as const;
/**
 * Both the generator of new ids and the custom-id test use this prefix, so no built-in id may
 * start with it. Changing it would stop already stored ids from being recognised.
 */
export const CUSTOM_SUBTITLE_PRESET_PREFIX = 'custom-';
export const SUBTITLE_FONT_FAMILIES: readonly SubtitleFontFamily[] = ['Luckiest Guy', 'Montserrat Black', 'Inter ExtraBold'];


export const BASE_SUBTITLE_STYLE: Readonly<SubtitleStyle> = Object.freeze({
  fontFamily: 'Arial',
  fontSize: 8,
  fontWeight: 'normal',
  color: '#FFFFFF',
  position: 'bottom',
  marginPercent: 8,
  maxWidthPercent: 90,
});

/**
 * One shadow written twice, so both forms have to change together. At font size 6.5 (70.2 px) the
 * 0.044em offset and 0.133em blur come to about 3 and 9 px, and the hex alpha 99 is 153 / 255 =
 * 0.6.
 */
const SOFT_SHADOW: Partial<SubtitleStyle> = {
  textShadow: '0 0.044em 0.133em rgba(0, 0, 0, 0.6)',
  shadowColor: '#00000099',
  shadowBlur: 9,
  shadowOffsetX: 0,
  shadowOffsetY: 3,
};

export interface SubtitlePreset {
  id: string;
  name: string;
  /** The fields set over `BASE_SUBTITLE_STYLE`. */
  style: Partial<SubtitleStyle>;
  sampleHighlightIndex?: number;
}

// The colour of a highlighting preset is always replaced when a style is resolved, so the colour
// in a word box below only stands until then.
export const SUBTITLE_PRESETS: readonly SubtitlePreset[] = [
  {
    id: 'luckiest-guy',
    name: 'Classic',
    style: {
      fontFamily: 'Luckiest Guy', fontSize: 8, color: '#FFFFFF', strokeColor: '#000000', strokeWidth: 5,
      textTransform: 'uppercase', textShadow: '0 2px 3px #000000',
      shadowColor: '#000000', shadowBlur: 10, shadowOffsetX: 3, shadowOffsetY: 4,
    },
  },
  {
    id: 'double-outline',
    name: 'Double Outline',
    style: {
      fontFamily: 'Luckiest Guy', fontSize: 8, textTransform: 'capitalize', color: '#FFFFFF',
      strokeColor: '#000000', strokeWidth: 6, secondStrokeColor: '#FFFFFF', secondStrokeWidth: 7,
    },
  },
  {
    id: 'karaoke',
    name: 'Karaoke style',
    style: {
      fontFamily: 'Luckiest Guy', fontSize: 8, fontWeight: 'bold', color: '#FFFFFF', strokeColor: '#000000',
      strokeWidth: 5, textTransform: 'uppercase', textShadow: '0 3px 6px #000000',
      shadowColor: '#000000', shadowBlur: 8, shadowOffsetX: 0, shadowOffsetY: 3, highlight: 'text',
    },
    sampleHighlightIndex: 1,
  },
  {
    id: 'box-behind-word',
    name: 'Box behind word',
    style: {
      fontFamily: 'Montserrat Black', fontSize: 6.5, color: '#FFFFFF', strokeColor: '#000000', strokeWidth: 2.7,
      ...SOFT_SHADOW, highlight: 'wordBox', highlightedColor: '#FFFFFF',
      wordBox: { color: DEFAULT_SUBTITLE_HIGHLIGHT_COLOR, paddingX: 0.16, paddingY: 0.02, radius: 0.22 },
    },
    sampleHighlightIndex: 1,
  },
  {
    id: 'white-box',
    name: 'White box behind',
    style: {
      fontFamily: 'Inter ExtraBold', fontSize: 6.5, color: '#FFFFFF', strokeColor: '#000000', strokeWidth: 3.6,
      highlight: 'text', textBox: { color: '#FFFFFF', paddingX: 0.28, paddingY: 0.1, radius: 0.28 },
    },
    sampleHighlightIndex: 1,
  },
  {
    id: 'pop-words',
    name: 'Pop words',
    style: {
      fontFamily: 'Montserrat Black', fontSize: 6.5, color: '#FFFFFF', strokeColor: '#000000', strokeWidth: 2.7,
      ...SOFT_SHADOW, highlight: 'pop',
    },
    sampleHighlightIndex: 1,
  },
];

/**
 * These repeat the sizes the built-in presets use for the same families. A user preset stores no
 * size of its own, so its size comes from here.
 */
const FAMILY_FONT_SIZES: Readonly<Record<string, number>> = {
  'Luckiest Guy': 8,
  'Montserrat Black': 6.5,
  'Inter ExtraBold': 6.5,
};

const WORD_BOX = { paddingX: 0.16, paddingY: 0.02, radius: 0.22 } as const;
const TEXT_BOX = { paddingX: 0.28, paddingY: 0.1, radius: 0.28 } as const;

// Boxes are copied too: a caller editing an option's or a resolved style's box must not change the built-in table.
function copyStyle<S extends Partial<SubtitleStyle>>(style: S): S {
  // The spread alone would leave both styles pointing at the same box objects, hence the separate
  // copies below.
  const out: S = { ...style };
  if (style.wordBox) out.wordBox = { ...style.wordBox };
  if (style.textBox) out.textBox = { ...style.textBox };
  return out;
}

/**
 * Looks at the prefix only, so true does not mean the preset still exists in the user's list.
 */
export function isCustomSubtitlePresetId(id: string | null | undefined): boolean {
  return typeof id === 'string' && id.startsWith(CUSTOM_SUBTITLE_PRESET_PREFIX);
}

/**
 * A stored false wins over the animation switch; only a preset without the field falls back to
 * `animation.enabled`.
 */
function presetHighlightsWords(preset: CustomSubtitlePreset): boolean {
  return preset.highlightWords ?? preset.animation.enabled;
}

/** Whether a colour applies to the user's preset: it highlights words or boxes the spoken word. */
function customPresetCountsAsHighlighting(preset: CustomSubtitlePreset): boolean {
  // The second half covers a word box with word highlighting off: the text keeps its colour, but
  // the box can still be recoloured.
  return presetHighlightsWords(preset) || (preset.animation.enabled && preset.animation.mode === 'wordBox');
}

export function customSubtitlePresetToStyle(preset: CustomSubtitlePreset): SubtitleStyle {
  const fontSize = FAMILY_FONT_SIZES[preset.fontFamily] ?? 6.5;
  const style: SubtitleStyle = { ...BASE_SUBTITLE_STYLE, fontFamily: preset.fontFamily, fontSize, color: preset.color };

  // With the outline off or at width 0 both stroke fields stay unset, rather than being set to a
  // zero-width stroke.
  if (preset.outline.enabled && preset.outline.width > 0) {
    style.strokeColor = preset.outline.color;
    style.strokeWidth = preset.outline.width;
  }

  if (preset.shadow.enabled && preset.shadow.strength > 0) {
    // Strength is capped at 100 and scales blur, offset and opacity together. Strength 50 gives k
    // = 0.5, blur 10, offset 3 and opacity 0.6, so the colour is #00000099; at font size 6.5 the
    // CSS form becomes "0 0.043em 0.142em rgba(0, 0, 0, 0.60)".
    const k = Math.min(preset.shadow.strength, 100) / 100;
    const blur = 4 + 12 * k;
    const offset = 1 + 4 * k;
    const opacity = 0.35 + 0.5 * k;
    const fontPx = (fontSize / 100) * SUBTITLE_REFERENCE_HEIGHT;
    style.shadowColor = `#000000${Math.round(opacity * 255).toString(16).padStart(2, '0')}`;
    style.shadowBlur = blur;
    style.shadowOffsetX = 0;
    style.shadowOffsetY = offset;
    style.textShadow = `0 ${(offset / fontPx).toFixed(3)}em ${(blur / fontPx).toFixed(3)}em rgba(0, 0, 0, ${opacity.toFixed(2)})`;
  }

  const highlights = presetHighlightsWords(preset);
  // With word highlighting off the spoken word takes the normal text colour, so it can still pop
  // or get a box without changing colour.
  const highlightColor = highlights ? preset.accentColor : preset.color;
  const { animation } = preset;
  if (animation.enabled) {
    if (animation.mode === 'pop') {
      style.highlight = 'pop';
      style.highlightedColor = highlightColor;
    } else if (animation.mode === 'wordBox') {
      style.highlight = 'wordBox';
      style.highlightedColor = highlightColor;
      style.wordBox = { color: animation.boxColor, ...WORD_BOX };
    } else {
      // The line box is drawn whether or not words are highlighted, so `highlight` is set
      // separately and stays absent when they are not.
      style.textBox = { color: animation.boxColor, ...TEXT_BOX };
      if (highlights) {
        style.highlight = 'text';
        style.highlightedColor = highlightColor;
      }
    }
  } else if (highlights) {
    style.highlight = 'text';
    style.highlightedColor = highlightColor;
  }
  return style;
}

function randomUuid(): string {
  return globalThis.crypto.randomUUID();
}

/**
 * Reduces a drawn style to the fields a user preset holds. Font size, text transform, second
 * stroke and exact shadow values are not carried over; `customSubtitlePresetToStyle` later derives
 * size and shadow from the family and a strength of 50.
 */
export function subtitleStyleToCustomPreset(style: Partial<SubtitleStyle>, name: string): CustomSubtitlePreset {
  const fontFamily = (SUBTITLE_FONT_FAMILIES as readonly string[]).includes(style.fontFamily ?? '') ? style.fontFamily! : 'Montserrat Black';
  // A word box marks the word by its box, so it does not count as highlighting the text. A style
  // with highlight 'text' and no line box gives `highlightWords` true with the animation disabled,
  // which converts back to 'text'.
  const highlightWords = style.highlight !== undefined && style.highlight !== 'wordBox';
  return {
    id: `${CUSTOM_SUBTITLE_PRESET_PREFIX}${randomUuid()}`,
    name,
    fontFamily,
    color: style.color ?? BASE_SUBTITLE_STYLE.color,
    accentColor: highlightWords && style.highlightedColor ? style.highlightedColor : DEFAULT_SUBTITLE_HIGHLIGHT_COLOR,
    highlightWords,
    outline: { enabled: Boolean(style.strokeWidth), width: style.strokeWidth || 3, color: style.strokeColor ?? '#000000' },
    shadow: { enabled: style.shadowColor !== undefined, strength: 50 },
    animation: {
      enabled: style.highlight === 'pop' || style.highlight === 'wordBox' || style.textBox !== undefined,
      mode: style.highlight === 'wordBox' ? 'wordBox' : style.textBox ? 'textBox' : 'pop',
      boxColor: style.wordBox?.color ?? style.textBox?.color ?? '#FFFFFF',
    },
  };
}

/**
 * Changes the style passed in, so callers hand over a fresh one. For a word box the colour goes to
 * the box and the word keeps its own; the box is replaced rather than edited, which leaves any
 * other holder of it unaffected.
 */
function applyHighlightColor(style: SubtitleStyle, color: string): void {
  if (!style.highlight) return;
  if (style.highlight === 'wordBox' && style.wordBox) style.wordBox = { ...style.wordBox, color } as SubtitleBox;
  else style.highlightedColor = color;
}

/**
 * Looks for the id among the user's presets first, then the built-in ones. Without an id the
 * result is the plain base style with no highlight. An id found in neither list, such as that of a
 * deleted user preset, gets the first built-in preset.
 */
export function subtitleStyleForPreset(
  presetId?: string | null,
  highlightColor?: string | null,
  customPresets: readonly CustomSubtitlePreset[] = [],
): SubtitleStyle {
  const custom = presetId ? customPresets.find((p) => p.id === presetId) : undefined;
  if (custom) {
    const style = customSubtitlePresetToStyle(custom);
    // Checking `style.highlight` would not be enough: a 'pop' preset with word highlighting off
    // still has a highlight mode, and its words must keep the text colour. Without a given colour
    // the preset's own accent stays.
    if (highlightColor && customPresetCountsAsHighlighting(custom)) applyHighlightColor(style, highlightColor);
    return style;
  }
  let style = copyStyle(BASE_SUBTITLE_STYLE as SubtitleStyle);
  if (presetId) {
    // The fallback is by position, so the first entry of the table has to stay the one named by
    // `DEFAULT_SUBTITLE_PRESET_ID`.
    const preset = SUBTITLE_PRESETS.find((p) => p.id === presetId) ?? SUBTITLE_PRESETS[0]!;
    style = copyStyle({ ...style, ...preset.style });
  }
  // Unlike a user preset, a highlighting built-in one gets a colour even when none is given:
  // 'karaoke' then highlights in #FFD700.
  if (style.highlight) applyHighlightColor(style, highlightColor || DEFAULT_SUBTITLE_HIGHLIGHT_COLOR);
  return style;
}

export function subtitlePresetOptionsFor(customPresets: readonly CustomSubtitlePreset[] = []): SubtitlePresetOption[] {
  return [
    ...SUBTITLE_PRESETS.map((p) => ({ ...p, style: copyStyle(p.style) })),
    ...customPresets.map((p) => ({
      id: p.id,
      name: p.name,
      style: customSubtitlePresetToStyle(p),
      sampleHighlightIndex: p.name.trim().includes(' ') ? 1 : 0,
    })),
  ];
}

/**
 * An id found in neither list resolves to the first built-in preset, which has no highlight, so
 * the answer is false.
 */
export function isHighlightingPreset(presetId: string | null | undefined, customPresets: readonly CustomSubtitlePreset[] = []): boolean {
  if (!presetId) return false;
  const custom = customPresets.find((p) => p.id === presetId);
  if (custom) return customPresetCountsAsHighlighting(custom);
  return subtitleStyleForPreset(presetId).highlight !== undefined;
}

/**
 * Reads the colour back from the field `applyHighlightColor` writes: the box for 'wordBox', the
 * word otherwise.
 */
export function styleHighlightColor(style: Partial<SubtitleStyle>): string | undefined {
  return style.highlight === 'wordBox' ? style.wordBox?.color : style.highlightedColor;
}

/** The colour a reel's subtitles take when the preset changes; nothing lets a user preset's accent show. */
export function collectionHighlightColor(
  config: SubtitleConfig | null | undefined,
  presetId: string | null | undefined,
  fallback?: string,
): string | undefined {
  if (!presetId) return config?.highlightColor;
  // A stored colour is kept only while the reel stays on this same user preset. On a switch to it
  // the result is undefined, which makes `subtitleStyleForPreset` leave the preset's accent in
  // place.
  if (isCustomSubtitlePresetId(presetId)) return config?.presetId === presetId ? config.highlightColor : undefined;
  return config?.highlightColor ?? fallback;
}

export function isSubtitleCensorEnabled(config: SubtitleConfig | null | undefined): boolean {
  return config?.censorProfanity !== false;
}
