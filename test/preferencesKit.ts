/**
 * Starts of the window's preferences on a real settings file, for the tests of the preferences
 * store and of the start-up flows built on it.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { expect, vi } from 'vitest';
import { createNodeHost } from '../src/core/host/node/nodeHost';
import type { ComponentUsage } from '../src/core/database';
import type { InstallOriginResolution } from '../src/core/ipc/common/installOrigin';
import type { UserPreferences } from '../src/core/preferences/common/types';
import { tempFolder } from './tempFolders';

export type PreferencesModule = typeof import('../src/core/preferences/index');
export type Store = ReturnType<PreferencesModule['useUserPreferencesStore']>;

export const USER_ID = 'user_Ab3dEf6hIj9kLm2n';

export interface Start {
  store: Store;
  prefs: PreferencesModule;
  writes: () => number;
}

/**
 * One start of the window's process: fresh modules (so a fresh settings client), the Node host on
 * the given user-data folder, a new store container, and the store's first load.
 */
export async function start(
  dir: string,
  options: { logAnalytics?: boolean } = {},
): Promise<Start> {
  vi.resetModules();
  const host = createNodeHost({ userData: dir, home: dir });
  let writes = 0;
  const writeFileAtomic = host.fs.writeFileAtomic.bind(host.fs);
  host.fs.writeFileAtomic = (path, text, opts) => {
    if (path.endsWith('settings.json')) writes += 1;
    return writeFileAtomic(path, text, opts);
  };
  // The fresh modules' services, through a fresh copy of the helper.
  (await import('./services')).withServices({ host });
  if (options.logAnalytics) (await import('../src/core/build/common/buildFlags')).overrideBuildFlagValues({ VITE_LOG_ANALYTICS: 'true' });
  const prefs = await import('../src/core/preferences/index');
  void prefs.startSettings();
  const { createPinia, setActivePinia } = await import('pinia');
  setActivePinia(createPinia());
  const store = prefs.useUserPreferencesStore();
  await store.ready;
  return { store, prefs, writes: () => writes };
}

export const settingsPath = (dir: string) => join(dir, 'settings.json');

export interface SettingsFileContent {
  userPreferences: UserPreferences;
  componentUsage: ComponentUsage;
  bounds?: unknown;
}

export async function storedFile(dir: string): Promise<SettingsFileContent> {
  return JSON.parse(await readFile(settingsPath(dir), 'utf8')) as SettingsFileContent;
}

export async function stored(dir: string): Promise<UserPreferences> {
  return (await storedFile(dir)).userPreferences;
}

/** Waits for the debounced write of the loaded record (300 ms after the load). */
export async function written(dir: string, check: (prefs: UserPreferences) => boolean): Promise<UserPreferences> {
  let last: UserPreferences | undefined;
  await vi.waitFor(
    async () => {
      last = await stored(dir);
      expect(check(last)).toBe(true);
    },
    { timeout: 3000, interval: 25 },
  );
  return last!;
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A new empty user-data folder, removed when the test file ends. */
export async function freshDir(): Promise<string> {
  return tempFolder('tavio-prefs-');
}

export function resolution(origin: InstallOriginResolution['result']): () => InstallOriginResolution {
  return () => ({
    result: origin,
    handoff: origin ? { videoPath: '/videos/clip.mp4', game: 'fortnite' } : null,
    diagnostics: { markers: [], scannedDirectories: [{ path: '/downloads', state: 'scanned' }], installers: [] },
  });
}
