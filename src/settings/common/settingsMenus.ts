/** The entries of the settings page's dropdowns, in display order. */

export type SettingsMenuEntry =
  | { kind: 'item'; label: string; value: string; note?: string; disabled?: boolean; warning?: boolean }
  | { kind: 'separator' }
  | { kind: 'label'; text: string };

/**
 * `extra` is spread last, so a label or value in it would replace the first two arguments.
 */
const item = (label: string, value: string, extra: Partial<Extract<SettingsMenuEntry, { kind: 'item' }>> = {}): SettingsMenuEntry => ({
  kind: 'item',
  label,
  value,
  ...extra,
});

/**
 * "Custom" is disabled because it is a derived result: `currentRecordingQuality` returns it when
 * no preset matches, so there are no values to apply for it.
 */
export const RECORDING_QUALITY_MENU: readonly SettingsMenuEntry[] = [
  item('Low', 'low'),
  item('Standard', 'standard'),
  item('High', 'high'),
  item('Custom', 'custom', { disabled: true }),
];

/**
 * Values are the stored spelling, which differs from the label for 4K (`4k`). Only the entries
 * below the separator carry the warning flag.
 */
export const RECORDING_RESOLUTION_MENU: readonly SettingsMenuEntry[] = [
  item('1080p', '1080p', { note: 'Best option for most usecases' }),
  item('720p', '720p'),
  item('480p', '480p'),
  { kind: 'separator' },
  { kind: 'label', text: 'Your system may not support below resolutions' },
  item('1440p', '1440p', { note: 'High system usage and big files', warning: true }),
  item('4K', '4k', { note: 'Not recommended. Highest system usage and huge files', warning: true }),
];

/**
 * As for recording, "Custom" can be shown but not picked.
 */
export const EXPORT_QUALITY_MENU: readonly SettingsMenuEntry[] = [
  item('Fast', 'fast'),
  item('Standard', 'standard'),
  item('High', 'high'),
  item('Maximum', 'maximum'),
  item('Custom', 'custom', { disabled: true }),
];

/**
 * The large sizes have a note here but no warning flag.
 */
export const EXPORT_RESOLUTION_MENU: readonly SettingsMenuEntry[] = [
  item('720p', '720p'),
  item('1080p', '1080p', { note: 'Best for most usecases' }),
  { kind: 'separator' },
  item('1440p', '1440p', { note: 'High system usage and big files' }),
  item('4K', '4k', { note: 'Not recommended. Highest system usage and huge files' }),
];

/**
 * Menu values are text while the preset comparison uses strict equality on a numeric `fps`, so a
 * picked `30` must become a number before it is stored.
 */
export const FRAMERATE_MENU: readonly SettingsMenuEntry[] = [item('30 FPS', '30'), item('60 FPS', '60')];
