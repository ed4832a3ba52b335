// The pure rules of the subtitle, title and colour panels: which colour each swatch and option
// shows, what switching the title on writes, and the CSS a style sample is drawn with.
import {
  DEFAULT_SUBTITLE_HIGHLIGHT_COLOR,
  DEFAULT_TITLE_PRESET_ID,
  SUBTITLE_HIGHLIGHT_COLORS,
  type RenderTitle,
  type SubtitlePresetOption,
  type SubtitleStyle,
  type TitleStyle,
} from '../../core/presets';

const sameColor = (a: string | undefined, b: string | undefined) => !!a && !!b && a.toLowerCase() === b.toLowerCase();

/** A check mark that stays readable on the swatch's colour. */
export function checkMarkColor(hex: string): string {
  const channel = (at: number) => parseInt(hex.slice(at, at + 2), 16) || 0;
  const luma = (0.299 * channel(1) + 0.587 * channel(3) + 0.114 * channel(5)) / 255;
  return luma > 0.6 ? 'rgba(0, 0, 0, 0.3)' : 'rgba(255, 255, 255, 0.9)';
}

export interface Swatch {
  color: string;
  label: string;
  chosen: boolean;
}

export interface ColorPickerView {
  palette: Swatch[];
  /** The sixth swatch; `color` is absent when there is no custom colour yet. */
  custom: { color?: string; label: string; chosen: boolean };
}

export function colorPickerView(modelValue: string, customColor: string | undefined, label = 'Highlight color'): ColorPickerView {
  const inPalette = SUBTITLE_HIGHLIGHT_COLORS.some((c) => sameColor(c, modelValue));
  const shown = inPalette ? customColor || undefined : modelValue || undefined;
  return {
    palette: SUBTITLE_HIGHLIGHT_COLORS.map((color) => ({ color, label: `${label} ${color}`, chosen: sameColor(color, modelValue) })),
    custom: {
      color: shown,
      label: shown ? `Custom ${label.toLowerCase()} ${shown}` : `Custom ${label.toLowerCase()}`,
      chosen: !!shown && !inPalette,
    },
  };
}

/** The chooser's value as stored: upper case. */
export const pickedColor = (value: string): string => value.slice(0, 7).toUpperCase();

export interface SubtitleOptionContext {
  chosenId: string;
  /** The reel's highlight colour. */
  highlightColor?: string;
  /** The user's preferred highlight colour. */
  preferredColor: string;
  isUserPreset(id: string): boolean;
}

/** The highlight colour an option of the "Subtitle style" menu is previewed in. */
export function subtitleOptionColor(optionId: string, ctx: SubtitleOptionContext): string | undefined {
  const chosen = optionId === ctx.chosenId;
  if (ctx.isUserPreset(optionId)) return chosen ? ctx.highlightColor : undefined;
  if (ctx.highlightColor) return ctx.highlightColor;
  return chosen ? DEFAULT_SUBTITLE_HIGHLIGHT_COLOR : ctx.preferredColor;
}

/** The reel's highlight colour, else a user preset's saved one, else the default. */
export function currentHighlightColor(highlightColor: string | undefined, savedStyleColor: string | undefined): string {
  return highlightColor || savedStyleColor || DEFAULT_SUBTITLE_HIGHLIGHT_COLOR;
}

export interface TitleSwitchContext {
  /** The user's last title preset. */
  lastPresetId?: string;
  /** The reel's name, for a title without text. */
  defaultText: string;
}

/** The title after "Show Title" is switched. */
export function switchTitle(title: RenderTitle | undefined | null, on: boolean, ctx: TitleSwitchContext): RenderTitle {
  const current: RenderTitle = { enabled: false, text: '', ...title };
  if (!on) return { ...current, enabled: false };
  const presetId = ctx.lastPresetId || DEFAULT_TITLE_PRESET_ID;
  const next: RenderTitle = { ...current, enabled: true, presetId, text: current.text ? current.text : ctx.defaultText };
  if (current.presetId !== presetId) delete next.color;
  return next;
}

/** Choosing a title style: the preset's own colour again. */
export function chooseTitlePreset(title: RenderTitle | undefined | null, presetId: string): RenderTitle {
  const { color: _color, ...rest } = { enabled: false, text: '', ...title };
  return { ...rest, presetId };
}

export interface SampleWord {
  text: string;
  highlighted: boolean;
}

/** The preset's name as the sample, split at single spaces; one word is highlighted when the style highlights. */
export function subtitleSampleWords(option: Pick<SubtitlePresetOption, 'id' | 'name' | 'sampleHighlightIndex'>, style: Partial<SubtitleStyle>): SampleWord[] {
  const highlights = !!style.highlight && option.id !== 'double-outline';
  return option.name.split(' ').map((text, index) => ({ text, highlighted: highlights && index === option.sampleHighlightIndex }));
}

type Css = Record<string, string>;

const boxCss = (box: { color: string; paddingX: number; paddingY: number; radius: number }): Css => ({
  background: box.color,
  padding: `${box.paddingY}em ${box.paddingX}em`,
  borderRadius: `${box.radius}em`,
});

/** The sample's own look: colour, font, shadow, stroke under the fill, and the box behind the line. */
export function subtitleSampleCss(style: Partial<SubtitleStyle>): Css {
  const css: Css = {
    color: style.color ?? '#FFFFFF',
    fontFamily: `"${style.fontFamily ?? 'Arial'}"`,
    fontWeight: style.fontWeight ?? 'normal',
    textShadow: style.textShadow ?? 'none',
    textTransform: style.textTransform ?? 'none',
    WebkitTextStroke: style.strokeWidth ? `${style.strokeWidth}px ${style.strokeColor ?? '#000000'}` : '0',
    paintOrder: 'stroke fill',
  };
  return style.textBox ? { ...css, ...boxCss(style.textBox) } : css;
}

/** A highlighted sample word: the highlight colour, and the word box in that mode. */
export function highlightedWordCss(style: Partial<SubtitleStyle>): Css {
  const css: Css = { color: style.highlightedColor ?? style.color ?? '#FFFFFF' };
  return style.highlight === 'wordBox' && style.wordBox ? { ...css, ...boxCss(style.wordBox) } : css;
}

export interface TitleMetrics {
  defaultFont: string;
  bold(family: string): boolean;
  shadow(strength: number): { color: string; blur: number; offsetY: number };
  boxRatios: { paddingX: number; paddingY: number; radius: number };
}

/** A title preset's sample at the 1080-pixel reference height. */
export function titleSampleCss(style: TitleStyle, color: string | undefined, metrics: TitleMetrics): Css {
  const family = style.fontFamily || metrics.defaultFont;
  const fontPx = (style.fontSize / 100) * 1080;
  const css: Css = {
    color: color || style.color,
    fontFamily: `"${family}"`,
    fontWeight: metrics.bold(family) ? '700' : '400',
    whiteSpace: 'nowrap',
    paintOrder: 'stroke fill',
  };
  if (style.outline.enabled) css.WebkitTextStroke = `${style.outline.width / 20}em ${style.outline.color}`;
  if (style.shadow.enabled && style.shadow.strength > 0) {
    const s = metrics.shadow(style.shadow.strength);
    css.textShadow = `0 ${(s.offsetY / fontPx).toFixed(3)}em ${(s.blur / fontPx).toFixed(3)}em ${s.color}`;
  }
  if (style.boxEnabled) {
    const r = metrics.boxRatios;
    Object.assign(css, { background: style.backgroundColor, padding: `${r.paddingY}em ${r.paddingX}em`, borderRadius: `${r.radius}em` });
  }
  return css;
}
