export * from './types';
export { DEFAULT_USER_PREFERENCES, defaultUserPreferences } from './defaults';
export { mergeOverDefaults } from './merge';
export { useUserPreferencesStore, useUserPreferences, HotkeyConflictError } from './userPreferences';
