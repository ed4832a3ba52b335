/*
 * Runs the database client against real settings files in temporary folders and checks both what
 * it returns and what ends up on disk. The first group covers starting: filling in defaults,
 * broken files and retries. The second covers reading, merging, change listeners and the fallback
 * to defaults. Each test prepares the file at `path` first and then starts a client on it, since
 * starting may already write.
 */
import { readFile, rm, writeFile, mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createNodeHost } from '../../host/node/nodeHost';
import { Database } from './database';
import { DatabaseClient, DatabaseKeys, readStoredValue, type DatabaseDefaults } from './databaseClient';
import { componentUsageDefaults } from './defaults';
import { createSettingsFileBackend, settingsFilePath } from './settingsFile';
import { tempFolder } from '../../../../test/tempFolders';

const fs = createNodeHost().fs;
/**
 * Factories rather than objects: each call gives a fresh record, so no test can alter the shared
 * defaults.
 */
const defaults: DatabaseDefaults = {
  userPreferences: () => ({ ui: { theme: 'dark' } }),
  componentUsage: () => structuredClone(componentUsageDefaults),
};
let dir: string;
let path: string;

/**
 * Reads `path` when called, so a test may point it elsewhere before starting. It returns even when
 * the start failed, which is why tests check `isClientReady` themselves.
 */
async function startClient(): Promise<DatabaseClient> {
  const client = new DatabaseClient(new Database(createSettingsFileBackend(path, { fs })), defaults);
  await client.start();
  return client;
}

/**
 * Goes around the client to see what was really written.
 */
async function fileContents(): Promise<Record<string, unknown>> {
  return JSON.parse(await readFile(path, 'utf8')) as Record<string, unknown>;
}

beforeEach(async () => {
  dir = tempFolder('tavio-client-');
  path = settingsFilePath(dir);
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('DatabaseClient start', () => {
  it('reads nothing until it is started or first used, then starts once', async () => {
    const backend = createSettingsFileBackend(path, { fs });
    const reads: string[] = [];
    // The backend is wrapped so that each key read is noted before the real read runs.
    const client = new DatabaseClient(new Database({ ...backend, location: backend.location, get: (key) => (reads.push(key), backend.get(key)) }), defaults);
    await Promise.resolve();
    expect(reads).toEqual([]);
    // This first use starts the client by itself; the explicit start after it must not start it
    // again, which the single read of `test` shows.
    await client.getState(DatabaseKeys.COMPONENT_USAGE);
    await client.startOnce();
    expect(client.isClientReady()).toBe(true);
    expect(reads.filter((key) => key === 'test')).toHaveLength(1);
  });

  it('writes both default records to a file without the managed keys before it reports ready', async () => {
    // `bounds` is not a managed key, so filling in the defaults must leave it untouched.
    await writeFile(path, JSON.stringify({ bounds: { width: 1024, height: 640 } }));
    const client = await startClient();
    expect(client.isClientReady()).toBe(true);
    const stored = await fileContents();
    expect(stored.userPreferences).toEqual({ ui: { theme: 'dark' } });
    expect(stored.componentUsage).toEqual(componentUsageDefaults);
    expect(Object.keys((stored.componentUsage as { usageCounts: object }).usageCounts)).toHaveLength(15);
    expect(stored.bounds).toEqual({ width: 1024, height: 640 });
  });

  it('fills nothing when one managed key is present, and the other then reads as an empty record', async () => {
    // Defaults are written only when both managed keys are absent. One present key marks the file
    // as in use, and the missing one reads as an empty record, not as its default.
    await writeFile(path, JSON.stringify({ componentUsage: { usageCounts: { aiBadge: 3 } } }));
    const client = await startClient();
    expect(await fileContents()).toEqual({ componentUsage: { usageCounts: { aiBadge: 3 } } });
    expect(await client.getState(DatabaseKeys.USER_PREFERENCES)).toEqual({});
  });

  it('starts on defaults after a settings file that is not JSON, without retrying', async () => {
    await writeFile(path, '{"userPreferences": {');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const client = await startClient();
    expect(client.isClientReady()).toBe(true);
    expect((await fileContents()).userPreferences).toEqual({ ui: { theme: 'dark' } });
  });

  it('becomes ready on defaults when a broken settings file cannot be moved aside, and leaves it as it is', async () => {
    // The name has 245 characters, valid where 255 are allowed but with little room for a longer
    // name to move the file to.
    path = join(dir, `${'s'.repeat(240)}.json`);
    await writeFile(path, '{"userPreferences": {');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const client = await startClient();
    expect(client.isClientReady()).toBe(true);
    expect(await client.getState(DatabaseKeys.USER_PREFERENCES)).toEqual({});
    // Writing is refused, so the broken content stays on disk for the check below.
    await expect(client.setState(DatabaseKeys.USER_PREFERENCES, { ui: {} })).rejects.toMatchObject({ reason: 'corrupt' });
    expect(await readFile(path, 'utf8')).toBe('{"userPreferences": {');
  });

  it('retries every 100 ms while the file cannot be read and becomes ready once it can', async () => {
    // Must come before the client starts, so that its retry timer is set on the fake clock.
    vi.useFakeTimers();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // A plain file stands where the settings folder should be, so every attempt to use the path
    // below it fails.
    const blocked = join(dir, 'userData');
    await writeFile(blocked, 'not a folder');
    path = settingsFilePath(blocked);
    const client = await startClient();
    expect(client.isClientReady()).toBe(false);
    expect(errors).toHaveBeenLastCalledWith('Failed to initialize DatabaseClient:', expect.anything());
    await vi.advanceTimersByTimeAsync(100);
    // File access is not driven by the fake clock, so the outcome is polled for. Two messages are
    // the first attempt plus one retry.
    await vi.waitFor(() =>
      expect(errors.mock.calls.filter((c) => c[0] === 'Failed to initialize DatabaseClient:')).toHaveLength(2),
    );

    // With a real folder in place, the next retry succeeds and writes the defaults.
    await rm(blocked);
    await mkdir(blocked);
    await vi.advanceTimersByTimeAsync(100);
    await vi.waitFor(() => expect(client.isClientReady()).toBe(true));
    expect((await fileContents()).userPreferences).toEqual({ ui: { theme: 'dark' } });
  });
});

describe('DatabaseClient reading and writing', () => {
  // Empty values, including false and 0, read as an empty record. Text is parsed as JSON where
  // possible and otherwise returned unchanged.
  it.each<[string, unknown, unknown]>([
    ['an absent key', undefined, {}],
    ['an empty text', '', {}],
    ['null', null, {}],
    ['false', false, {}],
    ['0', 0, {}],
    ['a record as JSON text', '{"a":1}', { a: 1 }],
    ['text that is not JSON', 'hello', 'hello'],
    ['a list', [1, 2], [1, 2]],
    ['a number', 7, 7],
    ['a record', { a: { b: 2 } }, { a: { b: 2 } }],
  ])('reads %s as expected', (_label, stored, expected) => {
    expect(readStoredValue(stored)).toEqual(expected);
  });

  it('stores a record that an earlier version kept as JSON text as a record on the next write', async () => {
    // The inner `JSON.stringify` makes the record a text value inside the file's JSON.
    await writeFile(path, JSON.stringify({ userPreferences: JSON.stringify({ ui: { theme: 'light' }, appStartCount: 4 }) }));
    const client = await startClient();
    const record = await client.getState('userPreferences');
    expect(record).toEqual({ ui: { theme: 'light' }, appStartCount: 4 });
    await client.setState('userPreferences', { appStartCount: 5 });
    expect((await fileContents()).userPreferences).toEqual({ ui: { theme: 'light' }, appStartCount: 5 });
  });

  it('merges top-level fields over the stored record, announces the result and returns it', async () => {
    const client = await startClient();
    await client.setState('userPreferences', { ui: { theme: 'dark' }, keep: true });
    const heard: unknown[] = [];
    const off = client.subscribeToChanges('userPreferences', (r) => heard.push(r));
    const other = vi.fn();
    client.subscribeToChanges('componentUsage', other);

    // The merge is shallow: the new `ui` replaces the old one whole, so `theme` is gone, while
    // `keep` survives.
    const result = await client.setState('userPreferences', { ui: { language: 'en' } });
    expect(result).toEqual({ ui: { language: 'en' }, keep: true });
    expect(heard).toEqual([result]);
    expect(other).not.toHaveBeenCalled();

    off();
    // `emitChange` only announces and writes nothing, so the file still holds the earlier result;
    // the removed listener hears nothing.
    client.emitChange('userPreferences', { only: 'announced' });
    expect(heard).toHaveLength(1);
    expect((await fileContents()).userPreferences).toEqual(result);
  });

  it('keeps telling other listeners when one of them throws', async () => {
    const client = await startClient();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const second = vi.fn();
    // The failing listener is subscribed first, so the second is reached only if the error is
    // caught for each listener.
    client.subscribeToChanges('k', () => {
      throw new Error('listener broke');
    });
    client.subscribeToChanges('k', second);
    client.emitChange('k', { a: 1 });
    expect(second).toHaveBeenCalledWith({ a: 1 });
  });

  it('applies updateState patches over the current record, one after another', async () => {
    const client = await startClient();
    await client.setState('componentUsage', { usageCounts: { aiBadge: 0 }, other: 1 });
    // Gets the current record and returns only the fields to replace. Two calls take `aiBadge`
    // from 0 to 1 to 2, and `other` stays.
    const bump = (current: Record<string, unknown>) => ({
      usageCounts: { aiBadge: ((current.usageCounts as { aiBadge: number }).aiBadge ?? 0) + 1 },
    });
    await client.updateState('componentUsage', bump);
    const last = await client.updateState('componentUsage', bump);
    expect(last).toEqual({ usageCounts: { aiBadge: 2 }, other: 1 });
  });

  it('gives every managed key from getAllStates, with the default where the read fails', async () => {
    const client = await startClient();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The file is changed behind the running client, so the result shows that reads see its
    // present content. The text `x` is not JSON and comes back as it is.
    await writeFile(path, JSON.stringify({ userPreferences: { a: 1 }, componentUsage: 'x' }));
    expect(await client.getAllStates()).toEqual({ userPreferences: { a: 1 }, componentUsage: 'x' });

    // Replacing the folder with a plain file makes the reads fail, and each key then gets its own
    // default instead of the whole call rejecting.
    await rm(dir, { recursive: true });
    await writeFile(dir, 'now a plain file');
    const all = await client.getAllStates();
    expect(all).toEqual({ userPreferences: { ui: { theme: 'dark' } }, componentUsage: componentUsageDefaults });
    expect(errors).toHaveBeenCalledWith('Error getting state for key userPreferences:', expect.anything());
    await rm(dir);
  });
});
