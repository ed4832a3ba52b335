/**
 * The store → file side of a settings binding: the whole record written `debounceMs` after the
 * last change that matters, at once on a flush, and never over a stored record that was not loaded.
 */
import { toRaw, type Ref } from 'vue';
import type { DatabaseClient, StateRecord } from './databaseClient';
import { logIgnored, logSync } from './databaseSyncLog';
import { compileIgnorePattern, diffObjects, type ChangeEntry } from './diffObjects';

export class DatabaseSyncError extends Error {
  override name = 'DatabaseSyncError';
  constructor(
    message: string,
    readonly key: string,
  ) {
    super(message);
  }
}

function copy<T>(value: T): T {
  return JSON.parse(JSON.stringify(toRaw(value))) as T;
}

export function messageOf(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

export interface SyncWriterOptions {
  debounceMs: number;
  /** Change paths ("*" = one segment) that alone never cause a write. */
  ignorePaths: string[];
  /** The binding loads first: until that succeeded, a forced write is refused. */
  loadInitial: boolean;
  isConnected: Ref<boolean>;
  error: Ref<string | null>;
}

export function createSyncWriter<T extends object>(client: DatabaseClient, key: string, state: Ref<T>, options: SyncWriterOptions) {
  const { debounceMs, loadInitial, isConnected, error } = options;
  const patterns = options.ignorePaths.map(compileIgnorePattern);
  /** The record as last loaded or written. */
  let snapshot: T | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;

  function ignored(changes: ChangeEntry[]): boolean {
    if (patterns.length === 0 || snapshot === undefined || changes.length === 0) return false;
    const all = changes.every((c) => patterns.some((p) => p.test(c.path)));
    if (all) logIgnored(changes);
    return all;
  }

  async function write(): Promise<void> {
    timer = undefined;
    const record = copy(state.value);
    logSync(key, 'Store → Database', snapshot, record);
    try {
      await client.setState(key, record as StateRecord);
      snapshot = record;
      error.value = null;
    } catch (e) {
      error.value = messageOf(e, 'Failed to sync to database');
      console.error('Database sync error:', e);
    }
  }

  function cancel(): void {
    clearTimeout(timer);
    timer = undefined;
  }

  return {
    get snapshot(): T | undefined {
      return snapshot;
    },

    /** The record loaded from the file. */
    loaded(record: T): void {
      snapshot = copy(record);
    },

    /** The state changed: write it after the debounce, unless only ignored paths changed. */
    changed(): void {
      if (patterns.length > 0 && snapshot !== undefined && ignored(diffObjects(snapshot, copy(state.value)))) return;
      clearTimeout(timer);
      timer = setTimeout(() => void write(), debounceMs);
    },

    cancel,

    /** Writes a pending change at once; nothing when none is pending. */
    async flush(): Promise<void> {
      if (timer === undefined || !isConnected.value) return;
      clearTimeout(timer);
      await write();
    },

    async forceSync(): Promise<void> {
      cancel();
      // A binding whose load failed holds only the defaults; writing them would replace the
      // user's stored record, so it refuses instead.
      if (loadInitial && !isConnected.value) {
        const failure = new DatabaseSyncError(`Settings "${key}" were never loaded; refusing to overwrite them`, key);
        error.value = failure.message;
        throw failure;
      }
      const record = copy(state.value);
      logSync(key, 'Store → Database (Force Sync)', snapshot, record);
      try {
        await client.setState(key, record as StateRecord);
        error.value = null;
      } catch (e) {
        error.value = messageOf(e, 'Failed to force sync');
        throw e;
      }
    },
  };
}
