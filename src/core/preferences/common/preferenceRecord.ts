/**
 * The preferences record as the store keeps it: completed once when it is read, its sections
 * filled in before each change, and its preset fields reset.
 */
import { INSTALL_ORIGIN_BACKFILL } from '../../ipc/common/installOrigin';
import { DEFAULT_SUBTITLE_PRESET_ID } from '../../presets';
import { generateId } from '../../records/common/ids';
import { defaultUserPreferences } from './defaults';
import { mergeOverDefaults } from './merge';
import type { UserPreferences } from './types';

export const SECTIONS = ['recording', 'export', 'hotkeys', 'notifications', 'ui', 'editor'] as const;

export function deepCopy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Completes a record read from the settings file, in place: a user id, the defaults under it and
 * one more start. True when an install that predates origin tracking got its backfilled origin.
 */
export function completeLoadedRecord(loaded: UserPreferences): boolean {
  let backfilled = false;
  const record = loaded as unknown as Record<string, unknown>;
  const storedUi = isRecord(record.ui) ? record.ui : undefined;
  const hadUserId = typeof storedUi?.userId === 'string' && storedUi.userId !== 'null';
  const ui: Record<string, unknown> = storedUi ?? {};
  if (!hadUserId) ui.userId = generateId('User');
  if (hadUserId && !Object.hasOwn(ui, 'installOrigin')) {
    ui.installOrigin = INSTALL_ORIGIN_BACKFILL;
    ui.installOriginResolvedAt = new Date().toISOString();
    backfilled = true;
  }
  record.ui = ui;
  const merged = mergeOverDefaults(record, defaultUserPreferences()) as Record<string, unknown>;
  for (const [key, value] of Object.entries(merged)) record[key] = value;
  const mergedUi = record.ui as Record<string, unknown>;
  const count = mergedUi.appStartCount;
  mergedUi.appStartCount = (typeof count === 'number' && Number.isFinite(count) ? count : 0) + 1;
  return backfilled;
}

/** Before every change: a section missing from the record becomes a copy of its default. */
export function fillMissingSections(prefs: UserPreferences): UserPreferences {
  const current = prefs as Partial<UserPreferences>;
  const defaults = defaultUserPreferences();
  for (const section of SECTIONS) {
    if (!isRecord(current[section])) (current as Record<string, unknown>)[section] = deepCopy(defaults[section]);
  }
  if (!Array.isArray(current.selectedSharingPlatforms)) current.selectedSharingPlatforms = [];
  return prefs;
}

/** Takes the presets and remembered choices back to their defaults. */
export function resetPresetFields(prefs: UserPreferences): void {
  delete prefs.ui.lastSelectedImportGameId;
  prefs.ui.lastSelectedHighlightTypes = deepCopy(defaultUserPreferences().ui.lastSelectedHighlightTypes);
  const editor = prefs.editor;
  editor.layoutPresets = [];
  editor.subtitlePresetId = DEFAULT_SUBTITLE_PRESET_ID;
  for (const key of [
    'subtitleHighlightColor',
    'subtitleCustomHighlightColor',
    'subtitlePresets',
    'aiReelOrientation',
    'endcard',
    'endcardEnabled',
    'titlePresetId',
    'titleCustomColor',
    'titlePresets',
  ] as const) {
    delete editor[key];
  }
}
