export type TextPosition = 'top' | 'center' | 'bottom';
export type SubtitleHighlightMode = 'text' | 'wordBox' | 'pop';

/** A box behind a word or a line; paddings and radius in units of the font size. */
export interface SubtitleBox {
  color: string;
  paddingX: number;
  paddingY: number;
  radius: number;
}

/** What the renderer draws subtitles with; sizes in percent of the output height unless noted. */
export interface SubtitleStyle {
  fontFamily: string;
  fontSize: number;
  fontWeight: 'normal' | 'bold';
  color: string;
  textTransform?: 'uppercase' | 'capitalize';
  strokeColor?: string;
  strokeWidth?: number;
  secondStrokeColor?: string;
  secondStrokeWidth?: number;
  /** "#" and six or eight hex digits. */
  shadowColor?: string;
  /** Pixels of a 1080-pixel-high frame. */
  shadowBlur?: number;
  shadowOffsetX?: number;
  shadowOffsetY?: number;
  /** The same shadow as a CSS text-shadow for the live preview. */
  textShadow?: string;
  highlight?: SubtitleHighlightMode;
  highlightedColor?: string;
  wordBox?: SubtitleBox;
  textBox?: SubtitleBox;
  position: TextPosition;
  marginPercent: number;
  maxWidthPercent: number;
}

export type SubtitleFontFamily = 'Luckiest Guy' | 'Montserrat Black' | 'Inter ExtraBold';

export interface CustomSubtitlePreset {
  /** "custom-" and a random UUID. */
  id: string;
  name: string;
  fontFamily: string;
  color: string;
  accentColor: string;
  highlightWords?: boolean;
  outline: { enabled: boolean; width: number; color: string };
  shadow: { enabled: boolean; strength: number };
  animation: { enabled: boolean; mode: 'pop' | 'wordBox' | 'textBox'; boxColor: string };
}

export interface OutlineSetting {
  enabled: boolean;
  width: number;
  color: string;
}

export interface ShadowSetting {
  enabled: boolean;
  /** 0 to 100. */
  strength: number;
}

/** How a reel's title overlay is drawn. */
export interface TitleStyle {
  /** The renderer draws Arial when absent. */
  fontFamily?: string;
  fontSize: number;
  color: string;
  boxEnabled: boolean;
  backgroundColor: string;
  outline: OutlineSetting;
  shadow: ShadowSetting;
  rotation: number;
  position: TextPosition;
  durationSeconds: number;
  opacity?: number;
}

/** A title style after a reel's overrides are applied. */
export interface AppliedTitleStyle extends TitleStyle {
  enabled?: boolean;
  text?: string;
}

/** A user's title preset: any title-style fields, stored partially. */
export interface CustomTitlePreset extends Partial<Omit<TitleStyle, 'outline' | 'shadow'>> {
  /** "custom-title-" and a random UUID. */
  id: string;
  name: string;
  outline?: Partial<OutlineSetting>;
  shadow?: Partial<ShadowSetting>;
}

/** A reel's title overlay. */
export interface RenderTitle {
  /** Absent counts as false. */
  enabled?: boolean;
  /** Absent counts as empty. */
  text?: string;
  presetId?: string;
  color?: string;
  opacity?: number;
}

export interface SubtitlePresetOption {
  id: string;
  name: string;
  style: Partial<SubtitleStyle>;
  sampleHighlightIndex?: number;
}

export interface TitlePresetOption {
  id: string;
  name: string;
  style: TitleStyle;
}

/** A reel's subtitle choice: the preset and the options over it. */
export interface SubtitleConfig {
  /** Absent: the reel has no subtitles. */
  presetId?: string;
  highlightColor?: string;
  /** Absent counts as true. */
  censorProfanity?: boolean;
}
