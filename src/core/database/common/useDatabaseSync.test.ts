/*
 * Runs the binding between a Vue ref and one settings key against a real settings file in a
 * temporary folder, on a clock the tests move by hand. A test gets a started client from
 * readyClient, ties a ref to it with bind, and steps through time with settle before it looks at
 * the recorded writes or at the file. The wrapper around the file backend fills the writes list,
 * counts the calls still running for settle, and rejects when one of the failure switches is on.
 * The load starts from a zero-delay timer, so nothing is loaded before the first settle(0).
 */
import { readFile, writeFile } from 'node:fs/promises';
import { effectScope, nextTick, ref } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createNodeHost } from '../../host/node/nodeHost';
import { Database } from './database';
import { DatabaseClient, type DatabaseDefaults } from './databaseClient';
import { createSettingsFileBackend, settingsFilePath, type SettingsBackend } from './settingsFile';
import { useDatabaseSync, type DatabaseSyncOptions } from './useDatabaseSync';
import { tempFolder } from '../../../../test/tempFolders';

const fs = createNodeHost().fs;
/**
 * Empty default records, so expected states hold only what a test stored or set itself.
 */
const defaults: DatabaseDefaults = { userPreferences: () => ({}), componentUsage: () => ({}) };
const KEY = 'userPreferences';

interface Prefs {
  appStartCount?: number;
  theme?: string;
  editor?: { volume?: number; layoutPresets?: { name: string }[] };
  [key: string]: unknown;
}

let path: string;
/**
 * Holds the writes passed on to the file, in call order; tests empty it once the write after the
 * load is done, to count only their own.
 */
let writes: { key: string; value: unknown }[];
let failWrites: boolean;
let failReads: boolean;

let pending = 0;

/**
 * Counts down on failure as well as success; otherwise one rejected read would keep settle waiting
 * for ever.
 */
function track<T>(work: Promise<T>): Promise<T> {
  pending += 1;
  return work.finally(() => (pending -= 1));
}

function countingBackend(inner: SettingsBackend): SettingsBackend {
  return {
    location: inner.location,
    // The switch is read at each call, so a test can let the client start normally and make only
    // later reads fail.
    get: (key) => track(failReads ? Promise.reject(new Error('disk went away')) : inner.get(key)),
    set: (key, value) => {
      // A refused write is not recorded: the list shows what reached the file backend, not what
      // was tried.
      if (failWrites) return Promise.reject(new Error('disk full'));
      // Copied at the time of the call, so a later change to the same object cannot alter the
      // record. structuredClone throws on a reactive proxy, so the value has to arrive as a plain
      // object.
      writes.push({ key, value: structuredClone(value) });
      return track(inner.set(key, value));
    },
    delete: (key) => track(inner.delete(key)),
  };
}

async function readyClient(stored?: Record<string, unknown>): Promise<DatabaseClient> {
  if (stored) await writeFile(path, JSON.stringify(stored));
  const client = new DatabaseClient(new Database(countingBackend(createSettingsFileBackend(path, { fs }))), defaults);
  await client.start();
  // Forgets whatever the start itself wrote.
  writes = [];
  return client;
}

function bind(client: DatabaseClient, initial: Prefs, options: DatabaseSyncOptions<Prefs> = {}) {
  const state = ref<Prefs>(initial);
  const scope = effectScope();
  // The binding registers its clean-up only inside an effect scope; stopping this one disposes of
  // it as unmounting a component would.
  const sync = scope.run(() => useDatabaseSync(client, KEY, state, options))!;
  return { state, sync, scope };
}

async function storedPrefs(): Promise<unknown> {
  return (JSON.parse(await readFile(path, 'utf8')) as Record<string, unknown>)[KEY];
}

/** Lets the binding's timers run, then waits until every file read and write it started has ended. */
async function settle(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  // Moving the fake clock does not finish file work, which needs turns of the real event loop.
  // Between the end of one backend call and the start of the next the counter is briefly 0, so
  // five quiet turns in a row are required and any activity starts the count again.
  for (let quiet = 0; quiet < 5; ) {
    await new Promise((resolve) => setImmediate(resolve));
    quiet = pending === 0 ? quiet + 1 : 0;
  }
}

beforeEach(async () => {
  // setImmediate must stay real, because settle uses it to let file work go on.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  path = settingsFilePath(tempFolder('tavio-sync-'));
  writes = [];
  failWrites = false;
  failReads = false;
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('useDatabaseSync', () => {
  it('loads once, lets the load hook complete the record and writes it back once 300 ms later', async () => {
    const client = await readyClient({ userPreferences: { appStartCount: 2 } });
    // The hook raises the stored 2 to 3, and the initial theme is gone afterwards: a load replaces
    // the state instead of merging into it.
    const { state, sync } = bind(client, { theme: 'default' }, { beforeLoad: (r) => void (r.appStartCount = (r.appStartCount ?? 0) + 1) });
    await settle(0);
    await sync.ready;
    expect(sync.isConnected.value).toBe(true);
    expect(state.value).toEqual({ appStartCount: 3 });
    // 299 and then 1 ms probe both sides of the default delay of 300 ms.
    await settle(299);
    expect(writes).toHaveLength(0);
    await settle(1);
    expect(writes).toEqual([{ key: KEY, value: { appStartCount: 3 } }]);
    await settle(1000);
    expect(writes).toHaveLength(1);
  });

  it('makes one write with the last state for three changes within 300 ms', async () => {
    const client = await readyClient({ userPreferences: { theme: 'a' } });
    const { state, sync } = bind(client, {});
    await settle(0);
    await sync.ready;
    await settle(300);
    writes = [];

    // The changes fall at 0, 100 and 200 ms and each restarts the delay, so the write is due at
    // 500 ms and nothing may be written at 499.
    state.value.theme = 'b';
    await settle(100);
    state.value.theme = 'c';
    await settle(100);
    state.value.appStartCount = 9;
    await settle(299);
    expect(writes).toHaveLength(0);
    await settle(1);
    expect(writes).toEqual([{ key: KEY, value: { theme: 'c', appStartCount: 9 } }]);
    expect(await storedPrefs()).toEqual({ theme: 'c', appStartCount: 9 });
  });

  it('replaces a change made before the first load with the loaded record and never writes it', async () => {
    const client = await readyClient({ userPreferences: { theme: 'stored' } });
    const { state, sync } = bind(client, { theme: 'default' });
    // The load's timer has not fired yet, so the watcher runs while the binding is not connected
    // and the change is not passed on.
    state.value.theme = 'too early';
    await nextTick();
    await settle(0);
    await sync.ready;
    expect(state.value).toEqual({ theme: 'stored' });
    await settle(300);
    expect(writes.map((w) => w.value)).toEqual([{ theme: 'stored' }]);
  });

  // The star stands for exactly one segment: editor.volume matches the pattern, while
  // editor.layoutPresets.0.name has two segments too many and still causes a write.
  it.each([
    ['editor.volume', (s: Prefs) => void (s.editor!.volume = 0.2), false],
    ['editor.layoutPresets.0.name', (s: Prefs) => void (s.editor!.layoutPresets![0]!.name = 'wide'), true],
    ['theme', (s: Prefs) => void (s.theme = 'light'), true],
  ])('with the pattern editor.* a change of %s alone writes: %s', async (_path, change, written) => {
    const client = await readyClient({ userPreferences: { theme: 'dark', editor: { volume: 1, layoutPresets: [{ name: 'tall' }] } } });
    const { state, sync } = bind(client, {}, { ignorePaths: ['editor.*'] });
    await settle(0);
    await sync.ready;
    await settle(300);
    writes = [];
    change(state.value);
    await settle(300);
    expect(writes.length).toBe(written ? 1 : 0);
  });

  it('keeps the previous state, reports the error and never connects when the load fails', async () => {
    const client = await readyClient({ userPreferences: { theme: 'stored' } });
    // Set only after the client has started, so it is the binding's own load that fails.
    failReads = true;
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { state, sync } = bind(client, { theme: 'default' });
    await settle(0);
    await sync.ready;
    expect(sync.error.value).toBe('disk went away');
    expect(sync.isConnected.value).toBe(false);
    expect(sync.isLoading.value).toBe(false);
    state.value.theme = 'changed';
    await settle(300);
    // Reads work again here, so the refusal below comes from the load that failed earlier and not
    // from the disk.
    failReads = false;
    // The defaults in memory must not replace the stored record that could not be read.
    await expect(sync.forceSync()).rejects.toMatchObject({ name: 'DatabaseSyncError' });
    expect(writes).toHaveLength(0);
    expect(await storedPrefs()).toEqual({ theme: 'stored' });
  });

  it('resolves ready at once and writes nothing on its own when the initial load is off', async () => {
    const client = await readyClient();
    // Without a load the binding never becomes connected, so the watcher's reports are dropped.
    const { state, sync } = bind(client, { theme: 'x' }, { loadInitial: false });
    await settle(0);
    await sync.ready;
    state.value.theme = 'y';
    await settle(300);
    expect(writes).toHaveLength(0);
  });

  it('sets the error of a failed debounced write and tries again at the next change', async () => {
    const client = await readyClient({ userPreferences: { theme: 'a' } });
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { state, sync } = bind(client, {});
    await settle(0);
    await sync.ready;
    // Switched on between the load and the write that follows it 300 ms later, so that write is
    // the one to fail.
    failWrites = true;
    await settle(300);
    expect(sync.error.value).toBe('disk full');
    expect(errors).toHaveBeenCalledWith('Database sync error:', expect.any(Error));
    failWrites = false;
    state.value.theme = 'b';
    await settle(300);
    expect(sync.error.value).toBeNull();
    expect(await storedPrefs()).toEqual({ theme: 'b' });
  });

  it('forceSync writes at once and cancels the pending write; update writes through the client', async () => {
    const client = await readyClient({ userPreferences: { theme: 'a', appStartCount: 1 } });
    const { state, sync } = bind(client, {});
    await settle(0);
    await sync.ready;
    await settle(300);
    writes = [];
    state.value.theme = 'b';
    // Lets the watcher run and start the delay; without it there would be no pending write for
    // forceSync to cancel.
    await nextTick();
    await sync.forceSync();
    expect(writes).toEqual([{ key: KEY, value: { theme: 'b', appStartCount: 1 } }]);
    await settle(300);
    expect(writes).toHaveLength(1);

    // The patch names only the count, which goes from 1 to 2; the theme survives because the
    // result is merged into the record.
    await sync.update((current) => ({ appStartCount: (current.appStartCount ?? 0) + 1 }));
    expect(state.value).toEqual({ theme: 'b', appStartCount: 2 });
    expect(await storedPrefs()).toEqual({ theme: 'b', appStartCount: 2 });
  });

  it('takes announced records into the state without writing them back', async () => {
    const client = await readyClient({ userPreferences: { theme: 'a' } });
    const { state, sync } = bind(client, {}, { syncFromDatabase: true });
    await settle(0);
    await sync.ready;
    await settle(300);
    writes = [];
    client.emitChange(KEY, { theme: 'from elsewhere' });
    expect(state.value).toEqual({ theme: 'from elsewhere' });
    await settle(300);
    expect(writes).toHaveLength(0);
    // A change made here must still be written, which shows that watching resumed after the
    // announced record was taken in.
    state.value.theme = 'mine';
    await settle(300);
    expect(writes).toHaveLength(1);
  });

  it('flush writes a pending change at once; disposal drops it', async () => {
    const client = await readyClient({ userPreferences: { theme: 'a' } });
    const first = bind(client, {});
    await settle(0);
    await first.sync.ready;
    await settle(300);
    writes = [];
    first.state.value.theme = 'quit soon';
    await nextTick();
    await first.sync.flush();
    expect(writes.map((w) => w.value)).toEqual([{ theme: 'quit soon' }]);
    await first.sync.flush();
    expect(writes).toHaveLength(1);

    first.state.value.theme = 'dropped';
    await nextTick();
    // Stopped inside the delay, so the pending change is lost and the count stays at the one write
    // made by flush.
    first.scope.stop();
    await settle(300);
    expect(writes).toHaveLength(1);
  });
});
