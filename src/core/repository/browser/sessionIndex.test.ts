/*
 * Exercises the session index, a database of one row per session, against an in-memory IndexedDB
 * and a temporary user-data folder. The first groups cover the connection and the row operations,
 * including what happens when another connection deletes or upgrades the database. The last group
 * covers how a session becomes a row and how an empty index is filled from saved session files.
 * Each test gets its own database factory and folder through the services, so rows and files do
 * not carry over between tests.
 */
import { ownedTempFolder } from '../../../../test/ownedTemp';
import { rm } from 'node:fs/promises';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getHost } from '../../host';
import type { GameEvent, GamingSession, SessionIndexEntry } from '../../records/common/types';
import { flushSessionSaves, saveSessionDebounced } from '../common/recordFiles';
import {
  deleteIndexEntry,
  getAllIndexEntries,
  loadOrRebuildSessionIndex,
  openSessionIndexDb,
  putIndexEntries,
  putIndexEntry,
  toSessionIndexEntry,
} from './sessionIndex';
import { gameEvent, gamingSession } from '../../../../test/records';
import { withServices } from '../../../../test/services';
import { tempNodeHost } from '../../../../test/nodeHost';

/**
 * The given fields are spread last, so a test names only what matters to it and overrides the
 * defaults.
 */
const session = (extra: Partial<GamingSession> = {}): GamingSession =>
  gamingSession({ game: 'fortnite', videoPath: '/v/a.mp4', createdAt: '2026-12-30T08:00:00.000Z', ...extra });
const event = (id: string, type: string): GameEvent => gameEvent(id, type, 1);
const entry = (id: string, extra: Partial<SessionIndexEntry> = {}): SessionIndexEntry => ({
  id,
  createdAt: '2026-12-30T08:00:00.000Z',
  game: 'fortnite',
  eventTypes: [],
  ...extra,
});

let factory: IDBFactory;
let userData: string;
// A new factory starts without databases, which is what makes the index empty at the start of each
// test. The folder must exist before the host is built on it.
beforeEach(async () => {
  factory = new IDBFactory();
  withServices({ sessionIndexFactory: factory });
  userData = await ownedTempFolder('tavio-index-');
  withServices({ host: tempNodeHost({ userData }) });
});
// Restoring the mocks here also brings console.log back when a test fails halfway. The folder is
// removed last, with force so that a missing one is no error.
afterEach(async () => {
  withServices({ sessionIndexFactory: undefined });
  vi.restoreAllMocks();
  await rm(userData, { recursive: true, force: true });
});

describe('session index database', () => {
  it('creates the store with its two indexes and keeps one connection', async () => {
    const db = await openSessionIndexDb();
    // Identity matters here, not equality: the second call must return the same connection object.
    // The transaction spy further down relies on this.
    expect(await openSessionIndexDb()).toBe(db);
    expect(db.name).toBe('tessaron-session-index');
    expect(db.version).toBe(1);
    const store = db.transaction('sessions', 'readonly').objectStore('sessions');
    expect(store.keyPath).toBe('id');
    expect([...store.indexNames].sort()).toEqual(['createdAt', 'game']);
    expect(store.index('game').unique).toBe(false);
  });

  it('writes, replaces and deletes rows holding exactly the indexed fields', async () => {
    // One unknown field sits on the row and another inside recordingStorage, so the copy has to
    // pick fields at both levels. If either came through, the comparison with the plain row below
    // would fail.
    const reactiveLike = { ...entry('gamSe_1', { title: 'T', recordingStorage: { path: '/r/a.mp4', sizeBytes: 5 } }), extra: 1 };
    (reactiveLike.recordingStorage as unknown as Record<string, unknown>).stray = true;
    await putIndexEntry(reactiveLike as SessionIndexEntry);
    await putIndexEntry(entry('gamSe_2'));
    // The id is the store's key path, so a second put with the same id replaces the row; the list
    // keeps two rows, with valorant as the game of gamSe_2.
    await putIndexEntry(entry('gamSe_2', { game: 'valorant' }));
    const rows = await getAllIndexEntries();
    expect(rows).toEqual([
      entry('gamSe_1', { title: 'T', recordingStorage: { path: '/r/a.mp4', sizeBytes: 5 } }),
      entry('gamSe_2', { game: 'valorant' }),
    ]);
    await deleteIndexEntry('gamSe_1');
    expect((await getAllIndexEntries()).map((r) => r.id)).toEqual(['gamSe_2']);
  });

  it('writes many rows in one transaction and opens none for an empty list', async () => {
    const db = await openSessionIndexDb();
    // The spy sees the calls made by putIndexEntries because they go through this same shared
    // connection. It still calls the real method, so the rows are stored.
    const spy = vi.spyOn(db, 'transaction');
    await putIndexEntries([]);
    expect(spy).not.toHaveBeenCalled();
    await putIndexEntries([entry('gamSe_a'), entry('gamSe_b'), entry('gamSe_c')]);
    // Counted before the rows are read back, since a read needs a transaction too.
    expect(spy).toHaveBeenCalledTimes(1);
    expect(await getAllIndexEntries()).toHaveLength(3);
  });

  it('passes a failed open on as the database error and opens again on the next call', async () => {
    const failing = new IDBFactory();
    // A newer version on disk makes opening version 1 fail.
    await new Promise<void>((resolve) => {
      const request = failing.open('tessaron-session-index', 5);
      request.onsuccess = () => {
        request.result.close();
        resolve();
      };
    });
    withServices({ sessionIndexFactory: failing });
    await expect(getAllIndexEntries()).rejects.toMatchObject({ name: 'VersionError' });
    // After the failure the working factory is put back. The next call has to open again: if the
    // rejected open were remembered, this read would fail with the same VersionError.
    withServices({ sessionIndexFactory: factory });
    expect(await getAllIndexEntries()).toEqual([]);
  });
});

describe('the session index when another connection changes its database', () => {
  // Waits for a request to succeed or fail. A blocked delete or upgrade does neither while another
  // connection stays open, so if the index kept its connection, the test would hang here until it
  // timed out.
  const settle = (request: IDBOpenDBRequest | IDBRequest) =>
    new Promise<void>((resolve, reject) => {
      request.onsuccess = () => resolve();
      request.onerror = () => reject(request.error);
    });

  it('lets another connection delete the database and opens a fresh one for the next call', async () => {
    await putIndexEntry(entry('gamSe_old'));
    const first = await openSessionIndexDb();
    // Another page deletes the database: this connection steps aside instead of blocking it.
    await settle(factory.deleteDatabase('tessaron-session-index'));
    const second = await openSessionIndexDb();
    expect(second).not.toBe(first);
    // The old row went with the deleted database. An empty list shows that the second connection
    // belongs to a newly created one, and the put that follows shows that its store exists again.
    expect(await getAllIndexEntries()).toEqual([]);
    await putIndexEntry(entry('gamSe_new'));
    expect((await getAllIndexEntries()).map((r) => r.id)).toEqual(['gamSe_new']);
  });

  it('lets another connection upgrade the database and then reports the newer version it cannot open', async () => {
    await putIndexEntry(entry('gamSe_a'));
    await openSessionIndexDb();
    // Opening with version 2 raises the stored version even though no upgrade handler is set. It
    // can finish only once the connection opened above has closed.
    const upgrade = factory.open('tessaron-session-index', 2);
    await settle(upgrade);
    // With this connection closed, the error below comes from the stored version alone: version 1
    // cannot be opened once the database is at 2.
    upgrade.result.close();
    await expect(getAllIndexEntries()).rejects.toMatchObject({ name: 'VersionError' });
  });
});

describe('index rows of sessions', () => {
  it.each([
    ['ISO text', '2026-12-30T08:00:00.000Z'],
    ['a time value', new Date('2026-12-30T08:00:00.000Z')],
  ])('gives the same createdAt text for %s', (_label, createdAt) => {
    expect(toSessionIndexEntry('gamSe_x', session({ createdAt })).createdAt).toBe('2026-12-30T08:00:00.000Z');
  });

  it('lists event types once in order of first occurrence and keeps the previous storage', () => {
    // Two kills and one victory must give two types, with kill first because e1 comes first.
    const renamed = session({
      title: 'Renamed',
      gameEvents: { e1: event('e1', 'kill'), e2: event('e2', 'kill'), e3: event('e3', 'victory') },
    });
    const previous = entry('gamSe_x', { title: 'Old', recordingStorage: { path: '/r/x.mp4', sizeBytes: 9 } });
    // The title comes from the session, so Renamed wins over Old. The storage can come only from
    // the previous row, because a session has no such field; without a previous row it is
    // undefined, as checked next.
    expect(toSessionIndexEntry('gamSe_x', renamed, previous)).toEqual({
      id: 'gamSe_x',
      createdAt: '2026-12-30T08:00:00.000Z',
      game: 'fortnite',
      eventTypes: ['kill', 'victory'],
      title: 'Renamed',
      recordingStorage: { path: '/r/x.mp4', sizeBytes: 9 },
    });
    expect(toSessionIndexEntry('gamSe_x', renamed).recordingStorage).toBeUndefined();
  });

  it('rebuilds an empty index from the session files once, and reads rows after that', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    saveSessionDebounced('gamSe_one', session({ title: 'one' }));
    saveSessionDebounced('gamSe_two', session({ gameEvents: { e: event('e', 'goal') } }));
    // Saves are debounced, so they are flushed to put both files on disk before the rebuild looks
    // for them.
    await flushSessionSaves();
    const rebuilt = await loadOrRebuildSessionIndex();
    expect(rebuilt.map((r) => r.id).sort()).toEqual(['gamSe_one', 'gamSe_two']);
    expect(console.log).toHaveBeenCalledWith('Rebuilt session index from 2 file(s)');
    expect((await getAllIndexEntries()).find((r) => r.id === 'gamSe_two')?.eventTypes).toEqual(['goal']);
    // Clears the recorded calls but keeps the silent implementation. The log line is the sign of a
    // rebuild, so its absence after the second load shows that the two rows were read from the
    // index.
    vi.mocked(console.log).mockClear();
    expect(await loadOrRebuildSessionIndex()).toHaveLength(2);
    expect(console.log).not.toHaveBeenCalled();
  });

  it('keeps a row written while the rebuild read the files, instead of the rebuilt one', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    saveSessionDebounced('gamSe_one', session({ title: 'one' }));
    saveSessionDebounced('gamSe_two', session({ title: 'two' }));
    await flushSessionSaves();
    // A recording registers its storage while the start-up rebuild reads the session files.
    const host = getHost();
    let registered: Promise<void> | undefined;
    // Only readText is replaced; the other host functions stay as they are. The files were flushed
    // beforehand, so saving them is not affected by the swap.
    withServices({ host: {
      ...host,
      fs: {
        ...host.fs,
        readText: ((...args: Parameters<typeof host.fs.readText>) => {
          // The first file read starts the write, and later reads reuse the same promise. Every
          // read waits for it, so the row with storage is in the index before the rebuild receives
          // any file text, which fixes the order of the race.
          registered ??= putIndexEntry(entry('gamSe_one', { title: 'one', recordingStorage: { path: '/r/one.mp4', sizeBytes: 7 } }));
          return registered.then(() => host.fs.readText(...args));
        }) as typeof host.fs.readText,
      },
    } });
    try {
      const rows = await loadOrRebuildSessionIndex();
      // Shows that the rebuild did read through the replaced function, so the write really fell in
      // the middle of it.
      expect(registered).toBeDefined();
      expect(rows.find((r) => r.id === 'gamSe_one')?.recordingStorage).toEqual({ path: '/r/one.mp4', sizeBytes: 7 });
      // The stored rows are checked as well as the returned ones: a rebuild could return the right
      // row and still overwrite it in the database. gamSe_two has no storage, since its row comes
      // from its file alone.
      expect((await getAllIndexEntries()).map((r) => [r.id, r.title, r.recordingStorage?.path])).toEqual([
        ['gamSe_one', 'one', '/r/one.mp4'],
        ['gamSe_two', 'two', undefined],
      ]);
    } finally {
      // Puts the unwrapped host back even when an expectation above fails.
      withServices({ host });
    }
  });

  it('leaves an empty index empty when there are no session files', async () => {
    // No session was saved in this test's new folder, so the rebuild finds nothing and must return
    // an empty list rather than fail.
    expect(await loadOrRebuildSessionIndex()).toEqual([]);
  });
});
