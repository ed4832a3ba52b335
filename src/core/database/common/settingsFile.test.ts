/*
 * Exercises Database on top of the settings file backend with real files, each test in its own
 * temporary folder. The cases cover concurrent writers, content that cannot be parsed, paths that
 * cannot be read and values that cannot be written. Most of them act through a Database and then
 * inspect the file or folder directly, so they check what is on disk as well as what the calls
 * return.
 */
import { ownedTempFolder } from '../../../../test/ownedTemp';
import { execFileSync } from 'node:child_process';
import { constants, openSync, closeSync } from 'node:fs';
import { readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createNodeHost } from '../../host/node/nodeHost';
import { Database } from './database';
import { createSettingsFileBackend, settingsFilePath } from './settingsFile';

const fs = createNodeHost().fs;
let dir: string;
let path: string;

/**
 * Every call builds a separate backend on the same path, so two databases share nothing through
 * this helper but the file system host and the file.
 */
function openDatabase(): Database {
  return new Database(createSettingsFileBackend(path, { fs }));
}

/**
 * Reads around the database, and throws if the file is missing or is not plain JSON.
 */
async function fileContents(): Promise<Record<string, unknown>> {
  return JSON.parse(await readFile(path, 'utf8')) as Record<string, unknown>;
}

beforeEach(async () => {
  dir = await ownedTempFolder('tavio-settings-');
  path = settingsFilePath(dir);
});
afterEach(() => rm(dir, { recursive: true, force: true }));

/** Fails instead of waiting for ever. */
const within = <T>(promise: Promise<T>, ms = 3000) =>
  Promise.race([promise, new Promise<never>((_, reject) => setTimeout(() => reject(new Error('still waiting')), ms))]);

describe('settings file', () => {
  // Two instances play the two processes. The five writes start without waiting for one another,
  // yet all four keys must survive, and the later of the two bounds writes from one side must win.
  it('keeps both processes’ keys when they write alternately without waiting for each other', async () => {
    const mainSide = openDatabase();
    const pageSide = openDatabase();
    await Promise.all([
      mainSide.set('bounds', { x: 1, y: 2, width: 1200, height: 800 }),
      pageSide.set('userPreferences', { ui: { theme: 'dark' } }),
      mainSide.set('lastDialogDirectories', { video: '/videos' }),
      pageSide.set('componentUsage', { usageCounts: { aiBadge: 2 } }),
      mainSide.set('bounds', { x: 5, y: 6, width: 1300, height: 900 }),
    ]);
    expect(await fileContents()).toEqual({
      bounds: { x: 5, y: 6, width: 1300, height: 900 },
      userPreferences: { ui: { theme: 'dark' } },
      lastDialogDirectories: { video: '/videos' },
      componentUsage: { usageCounts: { aiBadge: 2 } },
    });
  });

  it('changes only its own key and keeps what another writer put in the file meanwhile', async () => {
    const database = openDatabase();
    await database.set('bounds', { width: 1024 });
    // Writing directly to the file plays the other writer. The next set must start from the file's
    // current content, since a record remembered from the first set would lose userPreferences.
    await writeFile(path, JSON.stringify({ bounds: { width: 1024 }, userPreferences: { a: 1 } }));
    await database.set('bounds', { width: 1100 });
    expect(await fileContents()).toEqual({ bounds: { width: 1100 }, userPreferences: { a: 1 } });
  });

  it('replaces the file through a temporary file and leaves none behind', async () => {
    const database = openDatabase();
    // The keys cycle through k0, k1 and k2, so the 20 overlapping writes hit both equal and
    // different keys. The exact folder listing then exposes any leftover temporary file.
    await Promise.all(Array.from({ length: 20 }, (_, i) => database.set(`k${i % 3}`, i)));
    expect(await readdir(dir)).toEqual(['settings.json']);
  });

  it('reads a missing file as empty, deletes keys and returns stored values', async () => {
    const database = openDatabase();
    expect(await database.get('bounds')).toBeUndefined();
    await database.set('bounds', { width: 1 });
    await database.set('test2', 'text');
    await database.delete('bounds');
    // Deleting a key that is not there must resolve quietly and leave test2 alone.
    await database.delete('absent');
    expect(await database.get('test2')).toBe('text');
    expect(await fileContents()).toEqual({ test2: 'text' });
  });

  // The list and the bare 42 are valid JSON but not a record of keys, so they are treated like
  // broken text.
  it.each([
    ['cut-off JSON', '{"userPreferences": {"ui": '],
    ['a list', '[1, 2, 3]'],
    ['a bare value', '42'],
    ['an empty file', ''],
  ])('moves a file holding %s aside, reports it and starts empty', async (_label, broken) => {
    await writeFile(path, broken);
    const onCorrupt = vi.fn();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const database = new Database(createSettingsFileBackend(path, { fs, onCorrupt }));

    expect(await database.get('userPreferences')).toBeUndefined();
    await database.set('bounds', { width: 1024 });

    const names = (await readdir(dir)).sort();
    // Two names are expected: the moved-aside original, byte for byte the broken text, and the new
    // file created by the set.
    expect(names).toHaveLength(2);
    const aside = names.find((n) => n.startsWith('settings.corrupt-'));
    expect(aside).toMatch(/^settings\.corrupt-.+\.json$/);
    expect(await readFile(join(dir, aside!), 'utf8')).toBe(broken);
    expect(await fileContents()).toEqual({ bounds: { width: 1024 } });
    // The get meets the broken file and moves it; the set that follows no longer finds it, hence a
    // single report.
    expect(onCorrupt).toHaveBeenCalledOnce();
    expect(errors.mock.calls[0]?.[0]).toContain('moved it aside');
    errors.mockRestore();
  });

  it('gives each moved-aside file its own name', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const database = openDatabase();
    // Each round puts a new broken file at the same path and the read moves it away. The rounds
    // follow closely, so a name that repeated would lose an earlier text.
    for (const text of ['{', '{{', '{{{']) {
      await writeFile(path, text);
      await database.get('x');
    }
    const aside = (await readdir(dir)).filter((n) => n.startsWith('settings.corrupt-'));
    expect(aside).toHaveLength(3);
    const contents = await Promise.all(aside.map((n) => readFile(join(dir, n), 'utf8')));
    expect(contents.sort()).toEqual(['{', '{{', '{{{']);
    errors.mockRestore();
  });

  it('starts on defaults and never overwrites a broken file it cannot move aside', async () => {
    // A name this long leaves no room for the moved-aside name, so the rename really fails.
    const longPath = join(dir, `${'s'.repeat(240)}.json`);
    await writeFile(longPath, '{"userPreferences": ');
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const database = new Database(createSettingsFileBackend(longPath, { fs }));

    expect(await database.get('userPreferences')).toBeUndefined();
    expect(await database.get('test')).toBeUndefined();
    // Reads fall back to empty, but writes must reject, because saving would destroy the text the
    // user might still recover.
    await expect(database.set('bounds', { width: 1024 })).rejects.toMatchObject({ name: 'SettingsFileError', reason: 'corrupt' });
    await expect(database.delete('bounds')).rejects.toMatchObject({ reason: 'corrupt' });
    expect(await readFile(longPath, 'utf8')).toBe('{"userPreferences": ');
    // Two reads and two refused writes met the same broken file, yet it is reported once.
    expect(errors).toHaveBeenCalledOnce();
    expect(errors.mock.calls[0]?.[0]).toContain('could not be moved aside');
    errors.mockRestore();
  });

  it('reports a file that cannot be read without touching it', async () => {
    const notAFolder = join(dir, 'plain-file');
    await writeFile(notAFolder, 'x');
    // The settings path runs through a plain file used as a folder, so the failure differs from a
    // missing file: it must reject instead of reading as empty.
    const database = new Database(createSettingsFileBackend(settingsFilePath(notAFolder), { fs }));
    await expect(database.get('bounds')).rejects.toMatchObject({ name: 'SettingsFileError', reason: 'unreadable' });
    await expect(database.set('bounds', {})).rejects.toThrow();
    expect(await readFile(notAFolder, 'utf8')).toBe('x');
  });

  it('refuses a pipe in place of the file at once, leaving it as it is', async () => {
    // Opening a pipe for reading normally blocks until a writer appears, so within turns such a
    // hang into a failure. This case needs a system with the mkfifo command.
    execFileSync('mkfifo', [path]);
    const database = openDatabase();
    try {
      await expect(within(database.get('bounds'))).rejects.toMatchObject({ name: 'SettingsFileError', reason: 'unreadable' });
      await expect(within(database.set('bounds', {}))).rejects.toMatchObject({ name: 'SettingsFileError' });
      expect(await readdir(dir)).toEqual(['settings.json']);
    } finally {
      // Should a read be stuck opening the pipe, a writer lets it go.
      try {
        // With O_NONBLOCK this open fails at once when no reader is waiting; if one is stuck, it
        // succeeds and the close ends that reader's input.
        closeSync(openSync(path, constants.O_WRONLY | constants.O_NONBLOCK));
      } catch {
        // nobody is waiting on it
      }
    }
  });

  it('reads a file that begins with a byte-order mark, and keeps it in place', async () => {
    await writeFile(path, '\uFEFF{"bounds": {"width": 900}}');
    const database = openDatabase();
    expect(await database.get('bounds')).toEqual({ width: 900 });
    await database.set('theme', 'dark');
    // JSON.parse rejects a leading byte-order mark and fileContents does not strip it, so this
    // also shows that the rewritten file has none.
    expect(await fileContents()).toEqual({ bounds: { width: 900 }, theme: 'dark' });
    expect(await readdir(dir)).toEqual(['settings.json']);
  });

  it('leaves out a value nested too deep to write again, and goes on writing the other keys', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // A hundred thousand nested lists can be parsed, but writing them back is expected to fail.
    // The loss must stay limited to that key: bounds survives and theme is added.
    const depth = 100_000;
    await writeFile(path, `{"bounds": {"width": 900}, "deep": ${'['.repeat(depth)}${']'.repeat(depth)}}`);
    const database = openDatabase();
    expect(await database.get('deep')).toBeUndefined();
    await database.set('theme', 'dark');
    expect(await fileContents()).toEqual({ bounds: { width: 900 }, theme: 'dark' });
    expect(errors).toHaveBeenCalled();
    errors.mockRestore();
  });

  it('refuses a value that cannot be written as JSON and still writes the next key', async () => {
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    const database = openDatabase();
    // JSON.stringify throws on a cycle. Both this refusal and the one for the deeply nested value
    // must leave later writes working, and neither key may reach the file.
    await expect(database.set('broken', cyclic)).rejects.toThrow();
    await expect(database.set('deep', JSON.parse(`${'['.repeat(100_000)}${']'.repeat(100_000)}`))).rejects.toThrow();
    await database.set('theme', 'dark');
    expect(await fileContents()).toEqual({ theme: 'dark' });
  });
});
