/** Built-in and user title presets. */
import type { AppliedTitleStyle, CustomTitlePreset, RenderTitle, TitlePresetOption, TitleStyle } from './types';

export const DEFAULT_TITLE_PRESET_ID = 'default';
/**
 * This also begins with the subtitle prefix 'custom-', so `isCustomSubtitlePresetId` returns true
 * for a title id as well. Check title ids with `isCustomTitlePresetId`.
 */
export const CUSTOM_TITLE_PRESET_PREFIX = 'custom-title-';

/** @public (read by the screens) */
export const TITLE_SIZE_OPTIONS: readonly { label: string; value: number }[] = [
  { label: 'Small', value: 3 },
  { label: 'Medium', value: 4 },
  { label: 'Large', value: 5.5 },
  { label: 'X-Large', value: 7 },
];

export interface TitlePreset {
  id: string;
  name: string;
  style: TitleStyle;
}

/**
 * Spread into each preset that uses it, so that no two presets share one outline object.
 */
const outlineOff = { enabled: false, width: 3, color: '#000000' };

export const TITLE_PRESETS: readonly TitlePreset[] = [
  {
    id: 'default',
    name: 'Default',
    style: {
      fontSize: 4, color: '#000000', boxEnabled: true, backgroundColor: '#FFFFFF', outline: { ...outlineOff },
      shadow: { enabled: false, strength: 50 }, rotation: -4.27, position: 'center', durationSeconds: 3,
    },
  },
  {
    id: 'bold-pop',
    name: 'Bold Pop',
    style: {
      fontFamily: 'Luckiest Guy', fontSize: 5.5, color: '#FFD700', boxEnabled: false, backgroundColor: '#FFFFFF',
      outline: { enabled: true, width: 3, color: '#000000' }, shadow: { enabled: true, strength: 50 },
      rotation: -4, position: 'center', durationSeconds: 3,
    },
  },
  {
    id: 'clean',
    name: 'Clean',
    style: {
      fontFamily: 'Montserrat Black', fontSize: 4, color: '#FFFFFF', boxEnabled: false, backgroundColor: '#FFFFFF',
      outline: { ...outlineOff }, shadow: { enabled: true, strength: 60 }, rotation: 0, position: 'top', durationSeconds: 3,
    },
  },
  {
    id: 'boxed',
    name: 'Boxed',
    style: {
      fontFamily: 'Inter ExtraBold', fontSize: 4, color: '#FFFFFF', boxEnabled: true, backgroundColor: '#000000CC',
      outline: { ...outlineOff }, shadow: { enabled: false, strength: 50 }, rotation: 0, position: 'top', durationSeconds: 3,
    },
  },
];

/**
 * The outline and shadow are copied as well, because a plain spread would let an edit to the
 * result reach the preset table.
 */
function copyTitleStyle<T extends TitleStyle>(style: T): T {
  return { ...style, outline: { ...style.outline }, shadow: { ...style.shadow } };
}

/** The style of the "default" preset; a fresh copy each time. */
export function defaultTitleStyle(): TitleStyle {
  return copyTitleStyle(TITLE_PRESETS[0]!.style);
}

export function isCustomTitlePresetId(id: string | null | undefined): boolean {
  return typeof id === 'string' && id.startsWith(CUSTOM_TITLE_PRESET_PREFIX);
}

/**
 * A key that is present but undefined would overwrite the base value when spread, so such keys are
 * dropped. False, 0 and null are kept.
 */
function definedFields<T extends object>(value: T): Partial<T> {
  return Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined)) as Partial<T>;
}

/**
 * Lays the preset's set fields over the default style. Outline and shadow are taken out and merged
 * field by field, since a partial one would otherwise replace the whole object: `{ enabled: true
 * }` as outline keeps width 3 and #000000 from the base. The id and name are removed so they don't
 * end up in the style.
 */
export function customTitlePresetToStyle(preset: CustomTitlePreset): TitleStyle {
  const base = defaultTitleStyle();
  const { id: _id, name: _name, outline, shadow, ...fields } = preset;
  return {
    ...base,
    ...definedFields(fields),
    outline: { ...base.outline, ...definedFields(outline ?? {}) },
    shadow: { ...base.shadow, ...definedFields(shadow ?? {}) },
  };
}

export function titleStyleForPreset(presetId: string | null | undefined, customPresets: readonly CustomTitlePreset[] = []): TitleStyle {
  const custom = presetId ? customPresets.find((p) => p.id === presetId) : undefined;
  if (custom) return customTitlePresetToStyle(custom);
  // A missing id and an unknown one both end at the first preset, the same one `defaultTitleStyle`
  // copies.
  const builtIn = TITLE_PRESETS.find((p) => p.id === presetId) ?? TITLE_PRESETS[0]!;
  return copyTitleStyle(builtIn.style);
}

export function titlePresetOptionsFor(customPresets: readonly CustomTitlePreset[] = []): TitlePresetOption[] {
  return [
    ...TITLE_PRESETS.map((p) => ({ id: p.id, name: p.name, style: copyTitleStyle(p.style) })),
    ...customPresets.map((p) => ({ id: p.id, name: p.name, style: customTitlePresetToStyle(p) })),
  ];
}

/** A new user preset: a deep copy of the style under a new id and the name. */
export function createCustomTitlePreset(style: TitleStyle, name: string): CustomTitlePreset {
  // The JSON round trip also drops undefined fields, so the new preset holds only what was set.
  const copy = JSON.parse(JSON.stringify(style)) as TitleStyle;
  return { ...copy, id: `${CUSTOM_TITLE_PRESET_PREFIX}${globalThis.crypto.randomUUID()}`, name };
}

/**
 * Works on a copy, leaving `style` as it was. `renderTitle.presetId` is not read here, so the
 * caller must already have resolved the preset into `style`.
 */
export function applyTitleOverrides(renderTitle: RenderTitle | null | undefined, style: TitleStyle): AppliedTitleStyle {
  const out: AppliedTitleStyle = copyTitleStyle(style);
  if (!renderTitle) return out;
  if (renderTitle.color) out.color = renderTitle.color;
  // These three compare with undefined so that false, an empty text and opacity 0 still override
  // the style.
  if (renderTitle.enabled !== undefined) out.enabled = renderTitle.enabled;
  if (renderTitle.text !== undefined) out.text = renderTitle.text;
  if (renderTitle.opacity !== undefined) out.opacity = renderTitle.opacity;
  return out;
}
