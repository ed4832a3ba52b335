import type { GamingSession, SessionIndexEntry } from '../../records/common/types';
import { loadAllSessionFiles, type LoadOptions } from '../common/recordFiles';
import { createServiceId, useOptionalService } from '../../instantiation/common/serviceId';

export const SESSION_INDEX_DB_NAME = 'tessaron-session-index';
export const SESSION_INDEX_DB_VERSION = 1;
export const SESSION_INDEX_STORE = 'sessions';

/** The indexed database implementation; the window's own unless one is provided (Node tests pass theirs). */
export const ISessionIndexFactory = createServiceId<IDBFactory | undefined>('sessionIndexFactory');

let connection: Promise<IDBDatabase> | undefined;
/** The implementation the kept connection was opened with: another one provided since opens afresh. */
let connectionFactory: IDBFactory | undefined;

export function closeSessionIndexDb(): void {
  const open = connection;
  connection = undefined;
  void open?.then((db) => db.close()).catch(() => undefined);
}

function factory(): IDBFactory {
  const found = useOptionalService(ISessionIndexFactory) ?? globalThis.indexedDB;
  if (!found) throw new Error('The indexed database is not available');
  return found;
}

export function openSessionIndexDb(): Promise<IDBDatabase> {
  const current = factory();
  if (connection && connectionFactory !== current) closeSessionIndexDb();
  if (connection) return connection;
  connectionFactory = current;
  const opening = new Promise<IDBDatabase>((resolve, reject) => {
    const request = current.open(SESSION_INDEX_DB_NAME, SESSION_INDEX_DB_VERSION);
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(SESSION_INDEX_STORE)) {
        const store = db.createObjectStore(SESSION_INDEX_STORE, { keyPath: 'id' });
        store.createIndex('createdAt', 'createdAt', { unique: false });
        store.createIndex('game', 'game', { unique: false });
      }
    };
    request.onsuccess = () => {
      const db = request.result;
      // Another page deleting or upgrading the database, or the platform closing it, ends this
      // connection; the next call opens a new one instead of failing forever.
      const forget = () => {
        if (connection === opening) connection = undefined;
      };
      db.onversionchange = () => {
        db.close();
        forget();
      };
      db.onclose = forget;
      resolve(db);
    };
    request.onerror = () => reject(request.error ?? new Error('Cannot open the session index'));
    request.onblocked = () => reject(new Error('The session index is blocked by another connection'));
  });
  connection = opening;
  opening.catch(() => {
    if (connection === opening) connection = undefined;
  });
  return opening;
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('The session index transaction was aborted'));
  });
}

/** A plain row holding exactly the indexed fields; reactive proxies cannot be stored. */
function toRow(entry: SessionIndexEntry): SessionIndexEntry {
  const row: SessionIndexEntry = {
    id: entry.id,
    createdAt: entry.createdAt,
    game: entry.game,
    eventTypes: [...entry.eventTypes],
    title: entry.title,
  };
  if (entry.title === undefined) delete row.title;
  if (entry.recordingStorage) {
    row.recordingStorage = { path: entry.recordingStorage.path, sizeBytes: entry.recordingStorage.sizeBytes };
  }
  return row;
}

export async function getAllIndexEntries(): Promise<SessionIndexEntry[]> {
  const db = await openSessionIndexDb();
  const store = db.transaction(SESSION_INDEX_STORE, 'readonly').objectStore(SESSION_INDEX_STORE);
  return requestResult(store.getAll() as IDBRequest<SessionIndexEntry[]>);
}

export async function putIndexEntry(entry: SessionIndexEntry): Promise<void> {
  const db = await openSessionIndexDb();
  const store = db.transaction(SESSION_INDEX_STORE, 'readwrite').objectStore(SESSION_INDEX_STORE);
  await requestResult(store.put(toRow(entry)));
}

export async function putIndexEntries(entries: readonly SessionIndexEntry[]): Promise<void> {
  if (entries.length === 0) return;
  const db = await openSessionIndexDb();
  const tx = db.transaction(SESSION_INDEX_STORE, 'readwrite');
  const done = transactionDone(tx);
  const store = tx.objectStore(SESSION_INDEX_STORE);
  for (const entry of entries) store.put(toRow(entry));
  await done;
}

export async function deleteIndexEntry(id: string): Promise<void> {
  const db = await openSessionIndexDb();
  const store = db.transaction(SESSION_INDEX_STORE, 'readwrite').objectStore(SESSION_INDEX_STORE);
  await requestResult(store.delete(id));
}

function createdAtText(value: GamingSession['createdAt']): string {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? '' : value.toISOString();
  return String(value);
}

/** The index row of a session; only the storage registration sets `recordingStorage`, so it is carried over. */
export function toSessionIndexEntry(id: string, session: GamingSession, previous?: SessionIndexEntry): SessionIndexEntry {
  const eventTypes: string[] = [];
  for (const event of Object.values(session.gameEvents ?? {})) {
    if (!eventTypes.includes(event.type)) eventTypes.push(event.type);
  }
  const entry: SessionIndexEntry = { id, createdAt: createdAtText(session.createdAt), game: session.game, eventTypes };
  if (session.title !== undefined) entry.title = session.title;
  if (previous?.recordingStorage) entry.recordingStorage = { ...previous.recordingStorage };
  return entry;
}

/**
 * Every index row; when the index is empty (first run of this version, or a cleared browser
 * profile) the rows are rebuilt from the session files and written in one transaction.
 */
export async function loadOrRebuildSessionIndex(options: LoadOptions = {}): Promise<SessionIndexEntry[]> {
  const entries = await getAllIndexEntries();
  if (entries.length > 0) return entries;
  const sessions = await loadAllSessionFiles(options);
  if (sessions.size === 0) return [];
  const rows = [...sessions].map(([id, session]) => toSessionIndexEntry(id, session));
  await putMissingIndexEntries(rows);
  console.log(`Rebuilt session index from ${rows.length} file(s)`);
  return getAllIndexEntries();
}

/**
 * Writes the rows whose ids the index does not hold, in one transaction: a row written while the
 * files were being read (a recording registering its storage during the start) is newer than the
 * one rebuilt from the file, which knows no storage.
 */
async function putMissingIndexEntries(entries: readonly SessionIndexEntry[]): Promise<void> {
  const db = await openSessionIndexDb();
  const tx = db.transaction(SESSION_INDEX_STORE, 'readwrite');
  const done = transactionDone(tx);
  const store = tx.objectStore(SESSION_INDEX_STORE);
  const keys = store.getAllKeys();
  keys.onsuccess = () => {
    const present = new Set(keys.result.map(String));
    for (const entry of entries) if (!present.has(entry.id)) store.put(toRow(entry));
  };
  await done;
}
