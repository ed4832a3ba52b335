/** The sidebar's fixed table of categories and the rows each leads to, in display order. */
export interface SettingsCategoryItem {
  /** Anchor id of a row or section of the page. */
  id: string;
  /**
   * Display text only, not a key: "Resolution", for one, stands under both Recording and Export,
   * and only the ids tell the two rows apart.
   */
  label: string;
}

/**
 * A category is matched by its id alone when the sidebar expands or collapses it; label and items
 * play no part in that.
 */
export interface SettingsCategory {
  /**
   * Has to be spelled exactly as in `EXPANDED_SETTINGS_CATEGORIES`, where plain strings are
   * compared and the compiler reports no mismatch.
   */
  id: string;
  label: string;
  /**
   * Item ids are unique within a category but not across the table: `restart-onboarding` and
   * `debug` stand under both User Settings and Developer. A lookup or list key that spans
   * categories needs the category id as well.
   */
  items: readonly SettingsCategoryItem[];
}

/**
 * A category added here starts collapsed unless its id also goes into
 * `EXPANDED_SETTINGS_CATEGORIES`, and the sidebar test, which expects exactly Legal and Developer
 * to be collapsed, has to change with it.
 */
export const settingsCategories: readonly SettingsCategory[] = [
  {
    id: 'general',
    label: 'General',
    items: [
      { id: 'launch-on-startup', label: 'Launch on Startup' },
      { id: 'highlights-reminder', label: 'Highlight Reminders' },
    ],
  },
  {
    id: 'recording',
    label: 'Recording',
    items: [
      { id: 'recording-destination', label: 'Recording Destination' },
      { id: 'auto-delete-recordings', label: 'Auto Delete Recordings' },
      { id: 'quality', label: 'Quality Preset' },
      { id: 'resolution', label: 'Resolution' },
      { id: 'framerate', label: 'Framerate' },
      { id: 'bitrate', label: 'Bitrate' },
      { id: 'microphone', label: 'Microphone' },
      { id: 'webcam', label: 'Webcam' },
    ],
  },
  {
    id: 'export',
    label: 'Export',
    items: [
      { id: 'export-destination', label: 'Export Destination' },
      { id: 'export-quality', label: 'Quality Preset' },
      { id: 'export-resolution', label: 'Resolution' },
      { id: 'export-framerate', label: 'Framerate' },
      { id: 'export-bitrate', label: 'Bitrate' },
    ],
  },
  {
    id: 'manual-highlights',
    label: 'Manual Highlights',
    items: [
      { id: 'manual-notification', label: 'Notification' },
      { id: 'mark-clip', label: 'Manual Highlight hotkey' },
      { id: 'manual-clip-duration', label: 'Clip Duration' },
    ],
  },
  {
    id: 'user-settings',
    label: 'User Settings',
    items: [
      { id: 'my-account', label: 'My Account' },
      { id: 'youtube', label: 'YouTube' },
      { id: 'discord', label: 'Discord' },
      { id: 'restart-onboarding', label: 'Restart Onboarding' },
      { id: 'debug', label: 'Debug Logs' },
    ],
  },
  { id: 'appearance', label: 'Appearance', items: [{ id: 'theme', label: 'Theme' }] },
  { id: 'ai-usage', label: 'AI Usage', items: [{ id: 'ai-usage-highlight_detection', label: 'Usage' }] },
  {
    id: 'additional-components',
    label: 'Additional Components',
    items: [{ id: 'recorder-extension', label: 'Recorder Extension' }],
  },
  {
    id: 'legal',
    label: 'Legal',
    items: [
      { id: 'terms-of-service', label: 'Terms of Service' },
      { id: 'privacy-policy', label: 'Privacy Policy' },
    ],
  },
  {
    id: 'developer',
    label: 'Developer',
    items: [
      { id: 'restart-onboarding', label: 'Restart Onboarding' },
      { id: 'reset-app-start-count', label: 'User Experience Level' },
      { id: 'debug', label: 'Debug Logs' },
      { id: 'build-environment', label: 'Build Environment' },
    ],
  },
];

/** Legal and Developer start collapsed. */
export const EXPANDED_SETTINGS_CATEGORIES: readonly string[] = [
  'general',
  'recording',
  'export',
  'user-settings',
  'appearance',
  'manual-highlights',
  'ai-usage',
  'additional-components',
];

/** A click on a category header: removed when expanded, else appended. */
export function toggleCategory(expanded: readonly string[], id: string): string[] {
  // Returns a new array and leaves the given one unchanged. Collapsing and expanding again moves
  // an id to the end: `general, export` becomes `export`, then `export, general`. The order
  // therefore says nothing about display order, which comes from the table.
  return expanded.includes(id) ? expanded.filter((entry) => entry !== id) : [...expanded, id];
}
