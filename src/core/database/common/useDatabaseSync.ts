import { getCurrentScope, onScopeDispose, ref, toRaw, watch, type Ref, type WatchStopHandle } from 'vue';
import { buildFlags } from '../../build/common/buildFlags';
import type { DatabaseClient, StateRecord } from './databaseClient';
import { compileIgnorePattern, diffObjects, type ChangeEntry } from './diffObjects';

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
  ready: Promise<void>;
  refresh: () => Promise<void>;
  forceSync: () => Promise<void>;
  update: (patch: (current: T) => Partial<T>) => Promise<void>;
  /** Writes a pending change at once (used when the app quits); nothing when none is pending. */
  flush: () => Promise<void>;
}

export class DatabaseSyncError extends Error {
  override name = 'DatabaseSyncError';
  constructor(
    message: string,
    readonly key: string,
  ) {
    super(message);
  }
}

const CLIENT_WAIT_MS = 50;

function copy<T>(value: T): T {
  return JSON.parse(JSON.stringify(toRaw(value))) as T;
}

function messageOf(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

const marks = { added: '➕', removed: '➖', changed: '🔄' } as const;

function json(value: unknown): string {
  return value === undefined ? '[UNDEFINED]' : JSON.stringify(value);
}

function logSync(key: string, direction: string, snapshot: unknown, record: unknown): void {
  if (!buildFlags.databaseLogging) return;
  const changes = snapshot === undefined ? undefined : diffObjects(snapshot, record);
  if (changes && changes.length === 0) return;
  console.groupCollapsed(`🔄 Database Sync [${key}] - ${direction}`);
  if (changes) {
    console.log(`📊 Total changes: ${changes.length}`);
    for (const c of changes) console.log(`  ${marks[c.type]} ${c.path}: ${json(c.oldValue)} → ${json(c.newValue)}`);
  } else {
    console.log('📊 Initial load');
  }
  console.log(`⏰ Timestamp: ${new Date().toISOString()}`);
  console.groupEnd();
}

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
  const patterns = ignorePaths.map(compileIgnorePattern);

  const isLoading = ref(false);
  const error = ref<string | null>(null);
  const isConnected = ref(false);
  let snapshot: T | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stopWatch: WatchStopHandle | undefined;
  let disposed = false;
  let resolveReady!: () => void;
  const ready = new Promise<void>((resolve) => (resolveReady = resolve));

  function ignored(changes: ChangeEntry[]): boolean {
    if (patterns.length === 0 || snapshot === undefined || changes.length === 0) return false;
    const all = changes.every((c) => patterns.some((p) => p.test(c.path)));
    if (all && buildFlags.databaseLogging) {
      for (const c of changes) console.log(`🚫 Ignoring change: ${c.path} (${c.type}) ${json(c.oldValue)} → ${json(c.newValue)}`);
    }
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

  function onChange(): void {
    if (!isConnected.value || disposed) return;
    if (patterns.length > 0 && snapshot !== undefined && ignored(diffObjects(snapshot, copy(state.value)))) return;
    clearTimeout(timer);
    timer = setTimeout(() => void write(), debounceMs);
  }

  function startWatching(): void {
    if (syncToDatabase && !disposed) stopWatch = watch(state, onChange, { deep: true });
  }

  function stopWatching(): void {
    stopWatch?.();
    stopWatch = undefined;
  }

  async function load(): Promise<void> {
    if (!loadInitial) {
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
    if (buildFlags.databaseLogging) console.log(`Loading initial state for ${key}...`);
    try {
      const loaded = (await client.getState(key)) as T;
      beforeLoad?.(loaded);
      state.value = loaded;
      isConnected.value = true;
      logSync(key, 'Database → Store (Initial Load)', undefined, loaded);
      snapshot = copy(loaded);
    } catch (e) {
      error.value = messageOf(e, 'Failed to load initial state');
      console.error('Failed to load initial state:', e);
    } finally {
      isLoading.value = false;
      resolveReady();
    }
  }

  async function forceSync(): Promise<void> {
    clearTimeout(timer);
    timer = undefined;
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

  async function flush(): Promise<void> {
    if (timer === undefined || !isConnected.value) return;
    clearTimeout(timer);
    await write();
  }

  const unsubscribe = syncFromDatabase
    ? client.subscribeToChanges(key, (record) => {
        logSync(key, 'Database → Store (External Change)', snapshot, record);
        // The announced record is already stored; it must not come back as a write.
        stopWatching();
        state.value = record as T;
        startWatching();
      })
    : undefined;

  startWatching();
  setTimeout(() => void load(), 0);

  if (getCurrentScope()) {
    onScopeDispose(() => {
      disposed = true;
      clearTimeout(timer);
      timer = undefined;
      stopWatching();
      unsubscribe?.();
    });
  }

  return { isLoading, error, isConnected, ready, refresh: load, forceSync, update, flush };
}
