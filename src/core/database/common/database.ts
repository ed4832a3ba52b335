/*
 * Hands key-value calls straight to one settings backend fixed at construction, so write order and
 * failures are the backend's own.
 */
import { buildFlags } from '../../build/common/buildFlags';
import { getHost } from '../../host';
import { createSettingsFileBackend, settingsFilePath, type SettingsBackend } from './settingsFile';

/** Thin key-value access to the settings file; each top-level key holds one JSON value. */
export class Database {
  readonly backend: SettingsBackend;

  constructor(backend?: SettingsBackend) {
    // The host is asked for its folder only when no backend is given.
    this.backend = backend ?? createSettingsFileBackend(settingsFilePath(getHost().paths.userData));
    if (buildFlags.databaseLogging) console.log('Database initialized at:', this.backend.location);
  }

  /**
   * This is the backend's description of its place, which need not be a file path.
   */
  get path(): string {
    return this.backend.location;
  }

  get(key: string): Promise<unknown> {
    return this.backend.get(key);
  }

  set(key: string, value: unknown): Promise<void> {
    return this.backend.set(key, value);
  }

  delete(key: string): Promise<void> {
    return this.backend.delete(key);
  }
}
