export * from './common/types';
export { DEFAULT_USER_PREFERENCES, defaultUserPreferences } from './common/defaults';
export { mergeOverDefaults } from './common/merge';
export { resolveInstallOrigin, setInstallOriginResolver, type InstallOriginResolver } from './browser/installOriginResolver';
export { useUserPreferencesStore, HotkeyConflictError } from './browser/userPreferences';
