/*
 * Keeps a Vue ref and one record of the settings client in step. A zero-delay timer starts the
 * load, which replaces the state, marks the binding as connected and hands the record to the
 * writer; from then on a deep watcher reports changes to that writer, which does the delayed
 * writing. Reports made before the binding is connected are dropped, so defaults in memory do not
 * replace a stored record. With syncFromDatabase, announced records also flow into the state, with
 * the watcher taken off meanwhile.
 */
import { getCurrentScope, onScopeDispose, ref, watch, type Ref, type WatchStopHandle } from 'vue';
import type { DatabaseClient, StateRecord } from './databaseClient';
import { logLoading, logSync } from './databaseSyncLog';
import { createSyncWriter, messageOf } from './databaseSyncWriter';

export interface DatabaseSyncOptions<T extends object> {
  loadInitial?: boolean;
  syncToDatabase?: boolean;
  syncFromDatabase?: boolean;
  debounceMs?: number;
  /** Change paths ("*" = one segment) that alone never cause a write. */
  ignorePaths?: string[];
  /** Completes the loaded record in place before it becomes the state. */
  beforeLoad?: (loaded: T) => void;
}

export interface DatabaseSync<T extends object> {
  isLoading: Ref<boolean>;
  error: Ref<string | null>;
  isConnected: Ref<boolean>;
  /**
   * Resolves when the first read has ended, even if it failed, so look at error or isConnected
   * afterwards.
   */
  ready: Promise<void>;
  refresh: () => Promise<void>;
  forceSync: () => Promise<void>;
  update: (patch: (current: T) => Partial<T>) => Promise<void>;
  /** Writes a pending change at once (used when the app quits); nothing when none is pending. */
  flush: () => Promise<void>;
}

const CLIENT_WAIT_MS = 50;

/**
 * Binds a store's state to one settings key: one load at start, then the whole record written
 * back `debounceMs` after the last change.
 */
export function useDatabaseSync<T extends object>(
  client: DatabaseClient,
  key: string,
  state: Ref<T>,
  options: DatabaseSyncOptions<T> = {},
): DatabaseSync<T> {
  const {
    loadInitial = true,
    syncToDatabase = true,
    syncFromDatabase = false,
    debounceMs = 300,
    ignorePaths = [],
    beforeLoad,
  } = options;

  const isLoading = ref(false);
  const error = ref<string | null>(null);
  const isConnected = ref(false);
  const writer = createSyncWriter(client, key, state, { debounceMs, ignorePaths, loadInitial, isConnected, error });
  let stopWatch: WatchStopHandle | undefined;
  let disposed = false;
  let resolveReady!: () => void;
  const ready = new Promise<void>((resolve) => (resolveReady = resolve));

  function onChange(): void {
    if (isConnected.value && !disposed) writer.changed();
  }

  function startWatching(): void {
    // Deep, because stores change nested fields in place; a plain watch on the ref would see only
    // a replaced record.
    if (syncToDatabase && !disposed) stopWatch = watch(state, onChange, { deep: true });
  }

  function stopWatching(): void {
    stopWatch?.();
    stopWatch = undefined;
  }

  async function load(): Promise<void> {
    if (!loadInitial) {
      // isConnected stays false on this path, so changes to the state are not written by
      // themselves.
      resolveReady();
      return;
    }
    await client.startOnce();
    while (!client.isClientReady() && !disposed) {
      console.warn('Database client not ready, waiting...');
      await new Promise((resolve) => setTimeout(resolve, CLIENT_WAIT_MS));
    }
    isLoading.value = true;
    error.value = null;
    logLoading(key);
    try {
      const loaded = (await client.getState(key)) as T;
      beforeLoad?.(loaded);
      // Vue runs the watcher only after this synchronous stretch, so when onChange sees the new
      // state, isConnected is already true and the writer already knows the loaded record.
      state.value = loaded;
      isConnected.value = true;
      logSync(key, 'Database → Store (Initial Load)', undefined, loaded);
      writer.loaded(loaded);
    } catch (e) {
      error.value = messageOf(e, 'Failed to load initial state');
      console.error('Failed to load initial state:', e);
    } finally {
      isLoading.value = false;
      resolveReady();
    }
  }

  async function update(patch: (current: T) => Partial<T>): Promise<void> {
    try {
      const result = await client.updateState(key, (current) => patch(current as T) as StateRecord);
      state.value = result as T;
      error.value = null;
    } catch (e) {
      error.value = messageOf(e, 'Failed to update state');
      throw e;
    }
  }

  const unsubscribe = syncFromDatabase
    ? client.subscribeToChanges(key, (record) => {
        logSync(key, 'Database → Store (External Change)', writer.snapshot, record);
        // The announced record is already stored; it must not come back as a write.
        stopWatching();
        state.value = record as T;
        // The new watcher takes the current state as its starting point, so it reports later
        // changes but not this assignment.
        startWatching();
      })
    : undefined;

  startWatching();
  // Starts after the caller's synchronous code, so the binding is returned before any loading
  // begins.
  setTimeout(() => void load(), 0);

  if (getCurrentScope()) {
    onScopeDispose(() => {
      disposed = true;
      // Drops a change still waiting for its delay; a caller that wants it stored must flush
      // before the scope ends.
      writer.cancel();
      stopWatching();
      unsubscribe?.();
    });
  }

  return { isLoading, error, isConnected, ready, refresh: load, forceSync: writer.forceSync, update, flush: writer.flush };
}
