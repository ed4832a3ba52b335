export * from './common/types';
export { DEFAULT_USER_PREFERENCES, defaultUserPreferences } from './common/defaults';
export { mergeOverDefaults } from './common/merge';
export { useUserPreferencesStore, HotkeyConflictError } from './browser/userPreferences';
export { startSettings } from './browser/startSettings';
