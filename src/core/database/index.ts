import { isShellAvailable, registerQuitFlush } from '../ipc/browser/renderer';
import { getHost } from '../host';
import { Database } from './common/database';
import { DatabaseClient, DatabaseKeys, type DatabaseDefaults } from './common/databaseClient';
import { componentUsageDefaults } from './common/defaults';
import { createShellSettingsBackend } from './browser/shellBackend';
import { createSettingsFileBackend, settingsFilePath, type SettingsBackend } from './common/settingsFile';
import { useDatabaseSync as bindDatabaseSync, type DatabaseSync, type DatabaseSyncOptions } from './common/useDatabaseSync';
import { getCurrentScope, onScopeDispose, type Ref } from 'vue';

export { Database } from './common/database';
export { DatabaseClient, DatabaseKeys, readStoredValue } from './common/databaseClient';
export type { DatabaseKey, DatabaseDefaults, StateRecord, StateListener } from './common/databaseClient';
export { diffObjects, compileIgnorePattern, matchesIgnorePattern } from './common/diffObjects';
export type { ChangeEntry, ChangeType } from './common/diffObjects';
export { componentUsageDefaults, componentUsageNames } from './common/defaults';
export type { ComponentUsage, ComponentUsageName } from './common/defaults';
export {
  createSettingsFileBackend,
  settingsFilePath,
  SettingsFileError,
  SETTINGS_FILE_NAME,
} from './common/settingsFile';
export type { SettingsBackend, SettingsFs, SettingsFileOptions } from './common/settingsFile';
export { DatabaseSyncError } from './common/databaseSyncWriter';
export type { DatabaseSync, DatabaseSyncOptions } from './common/useDatabaseSync';

/** In the page the main process keeps the file; outside the shell (Node tests) it is reached directly, in whatever userData the host has now. */
function hostFileBackend(): SettingsBackend {
  const current = () => createSettingsFileBackend(settingsFilePath(getHost().paths.userData));
  return {
    get location() {
      try {
        return current().location;
      } catch {
        return 'settings file (host not set up yet)';
      }
    },
    get: (key) => current().get(key),
    set: (key, value) => current().set(key, value),
    delete: (key) => current().delete(key),
  };
}

// The preferences' defaults come with the start (`startDatabase`): the preferences sit above this
// area. A client that starts without them (a store's test) leaves that key empty, and the
// preferences store fills in its defaults when it loads.
const defaults: DatabaseDefaults = {
  [DatabaseKeys.USER_PREFERENCES]: () => ({}),
  [DatabaseKeys.COMPONENT_USAGE]: () => structuredClone(componentUsageDefaults),
};

/** The user-interface process's one Database instance. */
export const db = new Database(isShellAvailable() ? createShellSettingsBackend() : hostFileBackend());

export const databaseClient = new DatabaseClient(db, defaults);

/**
 * Starts the settings client with the default records of the areas above this one; the
 * composition root calls it before any store loads, so an empty file is filled in full.
 */
export function startDatabase(recordDefaults: Partial<DatabaseDefaults>): Promise<void> {
  Object.assign(defaults, recordDefaults);
  return databaseClient.start();
}

export function useDatabaseSync<T extends object>(
  key: string,
  state: Ref<T>,
  options: DatabaseSyncOptions<T> & { client?: DatabaseClient } = {},
): DatabaseSync<T> {
  const sync = bindDatabaseSync(options.client ?? databaseClient, key, state, options);
  // Closing the window only hides it, so the real end is a quit: a change still inside its
  // debounce delay is written then instead of being dropped.
  const unregister = registerQuitFlush(() => sync.flush());
  if (getCurrentScope()) onScopeDispose(unregister);
  return sync;
}
