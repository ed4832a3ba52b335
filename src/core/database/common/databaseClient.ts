/*
 * Reads, merges and announces records kept under string keys in a Database. Starting probes the
 * database and, when no managed key holds a value, writes the defaults before readiness is
 * reported; a failed probe schedules another attempt. Reads pass through readStoredValue. Writes
 * queue up, lay the given fields over the stored record, save the result and then call that key's
 * listeners. Call counts and change traces are kept only while the database-logging build flag is
 * on.
 */
import { buildFlags } from '../../build/common/buildFlags';
import type { Database } from './database';
import { diffObjects, type ChangeEntry } from './diffObjects';

export const DatabaseKeys = {
  USER_PREFERENCES: 'userPreferences',
  COMPONENT_USAGE: 'componentUsage',
} as const;

export type DatabaseKey = (typeof DatabaseKeys)[keyof typeof DatabaseKeys];

export type StateRecord = Record<string, unknown>;

/**
 * Listeners of one key and the caller of setState receive the same object, so a listener that
 * mutates it changes what the others see.
 */
export type StateListener = (record: StateRecord) => void;

/** Default value of each managed key, written in this order to a file that has none of them. */
export type DatabaseDefaults = Record<DatabaseKey, () => unknown>;

const START_RETRY_MS = 100;

/**
 * Lists are refused because spreading one into a record would turn its positions into keys such as
 * "0" and "1".
 */
function isRecord(value: unknown): value is StateRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Absent, empty, null, false and 0 read as an empty record; JSON text reads as what it encodes. */
export function readStoredValue(value: unknown): unknown {
  if (value === undefined || value === null || value === false || value === 0 || value === '') return {};
  if (typeof value === 'string') {
    try {
      return JSON.parse(value) as unknown;
    } catch {
      // Text that is not JSON stays as it is: 'dark' reads as 'dark', while '42' reads as the
      // number 42.
      return value;
    }
  }
  return value;
}

function json(value: unknown): string {
  return value === undefined ? '[UNDEFINED]' : JSON.stringify(value);
}

function describeDifference(change: ChangeEntry): string {
  if (change.type === 'added') return `${change.path}: [ADDED] ${json(change.newValue)}`;
  if (change.type === 'removed') return `${change.path}: [REMOVED] ${json(change.oldValue)}`;
  return `${change.path}: ${json(change.oldValue)} → ${json(change.newValue)}`;
}

export class DatabaseClient {
  private ready = false;
  /**
   * Set by the first start and not cleared when an attempt fails, so startOnce never launches a
   * second one.
   */
  private started = false;
  /**
   * The attempt in flight, shared by overlapping start calls; undefined between attempts, so that
   * a retry can run a new one.
   */
  private starting: Promise<void> | undefined;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly listeners = new Map<string, Set<StateListener>>();
  private readonly callStats = new Map<string, number>();
  // Merges of one client are applied one after another, so two quick writes of one key never
  // start from the same stored record.
  private writes: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly database: Database,
    private readonly defaults: DatabaseDefaults,
  ) {}

  get db(): Database {
    return this.database;
  }

  isClientReady(): boolean {
    return this.ready;
  }

  /** Resolves when the current start attempt has ended (ready or a retry scheduled). */
  start(): Promise<void> {
    this.started = true;
    this.starting ??= this.runStart().finally(() => {
      this.starting = undefined;
    });
    return this.starting;
  }

  private async runStart(): Promise<void> {
    try {
      // Only a rejection matters here; the value read is ignored.
      await this.database.get('test');
    } catch (error) {
      console.error('Failed to initialize DatabaseClient:', error);
      // A start called while a retry is pending can fail too; clearing the older timer leaves one
      // retry waiting, not two.
      clearTimeout(this.retryTimer);
      this.retryTimer = setTimeout(() => void this.start(), START_RETRY_MS);
      return;
    }
    // Defaults go in before the client reports ready, so no store loads an unfilled file.
    await this.fillEmptyFile();
    this.ready = true;
    if (buildFlags.databaseLogging) console.log('DatabaseClient initialized successfully');
  }

  private async fillEmptyFile(): Promise<void> {
    try {
      const keys = Object.values(DatabaseKeys);
      for (const key of keys) {
        let value: unknown = null;
        try {
          value = await this.database.get(key);
        } catch {
          value = null;
        }
        // One stored value is enough to leave the file alone: with userPreferences present and
        // componentUsage absent, no default is written for either. False, 0 and empty text count
        // as present here.
        if (value !== null && value !== undefined) return;
      }
      if (buildFlags.databaseLogging) console.log('Database is empty, initializing with default values...');
      for (const key of keys) {
        try {
          await this.database.set(key, this.defaults[key]());
          if (buildFlags.databaseLogging) console.log(`✅ Initialized '${key}' with default values`);
        } catch (error) {
          console.error(`❌ Failed to initialize '${key}' with default values:`, error);
        }
      }
      if (buildFlags.databaseLogging) console.log('Database initialization with default values completed');
    } catch (error) {
      console.error('Error during default values initialization:', error);
    }
  }

  /**
   * Starts the client unless it was started already (the app's start does it; elsewhere, as in a
   * store's test, its first use does). Resolves when that start attempt has ended.
   */
  startOnce(): Promise<void> {
    // Between a failed attempt and its retry nothing is in flight, so this resolves at once
    // although the client is not ready.
    if (this.started) return this.starting ?? Promise.resolve();
    return this.start();
  }

  /**
   * Triggers a start without waiting for it; the calling read or write goes on to the database
   * meanwhile. After a failed attempt this tries again at once instead of waiting for the timer.
   */
  private ensureStarted(): void {
    if (this.ready) return;
    if (!this.started) {
      void this.start();
      return;
    }
    console.warn('DatabaseClient not ready, attempting to initialize...');
    void this.start();
  }

  private countCall(key: string): number {
    if (!buildFlags.databaseLogging) return 0;
    const n = (this.callStats.get(key) ?? 0) + 1;
    this.callStats.set(key, n);
    return n;
  }

  async getState(key: string): Promise<unknown> {
    const call = this.countCall(key);
    if (buildFlags.databaseLogging) {
      console.log(`💾 Database getState [${key}] - Call #${call} at ${new Date().toISOString()}`);
    }
    this.ensureStarted();
    return readStoredValue(await this.database.get(key));
  }

  /**
   * The merge is shallow: { ui: { a: 1 }, v: 1 } stored and { ui: { b: 2 } } given yield { ui: {
   * b: 2 }, v: 1 }. Leaving a field out keeps it, so omission cannot delete one.
   */
  setState(key: string, record: StateRecord): Promise<StateRecord> {
    const run = async (): Promise<StateRecord> => {
      const call = this.countCall(key);
      this.ensureStarted();
      let stored: StateRecord = {};
      try {
        const value = readStoredValue(await this.database.get(key));
        if (isRecord(value)) stored = value;
      } catch {
        stored = {};
      }
      const merged: StateRecord = { ...stored, ...record };
      if (buildFlags.databaseLogging) this.logSetState(key, call, stored, merged);
      // Saving comes before announcing: if the save rejects, listeners hear nothing and the caller
      // gets the error.
      await this.database.set(key, merged);
      this.emitChange(key, merged);
      return merged;
    };
    const result = this.writes.then(run, run);
    // The queue's tail swallows a failure so the next write still runs, while the caller sees the
    // rejection through result.
    this.writes = result.catch(() => undefined);
    return result;
  }

  /**
   * The callback may return just the fields it changes, and gets an empty record when the stored
   * value is not a record. With logging on, one call adds two to the key's count.
   */
  async updateState(key: string, update: (current: StateRecord) => StateRecord): Promise<StateRecord> {
    const current = await this.getState(key);
    const base = isRecord(current) ? current : {};
    return this.setState(key, { ...base, ...update(base) });
  }

  /**
   * Adding the same function twice for a key keeps one entry, so either returned function removes
   * it.
   */
  subscribeToChanges(key: string, listener: StateListener): () => void {
    let set = this.listeners.get(key);
    if (!set) {
      set = new Set();
      this.listeners.set(key, set);
    }
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  }

  /** Announces "state:<key>" to this process's listeners only; one failing listener never stops the rest. */
  emitChange(key: string, record: StateRecord): void {
    // Iterating over a copy keeps this round's audience fixed when a listener subscribes or
    // unsubscribes.
    for (const listener of [...(this.listeners.get(key) ?? [])]) {
      try {
        listener(record);
      } catch (error) {
        console.error(`Listener of state:${key} failed:`, error);
      }
    }
  }

  /**
   * Defaults stand in only for a read that rejects; an absent key comes back as an empty record.
   */
  async getAllStates(): Promise<Record<DatabaseKey, unknown>> {
    const result = {} as Record<DatabaseKey, unknown>;
    for (const key of Object.values(DatabaseKeys)) {
      try {
        result[key] = await this.getState(key);
      } catch (error) {
        console.error(`Error getting state for key ${key}:`, error);
        result[key] = this.defaults[key]();
      }
    }
    return result;
  }

  getCallStats(): Record<string, number> {
    return Object.fromEntries(this.callStats);
  }

  resetCallStats(): void {
    this.callStats.clear();
    console.log('🔄 Database call statistics reset');
  }

  logCallStats(): void {
    console.group('📊 Database Call Statistics');
    console.log('Calls per key:');
    let total = 0;
    for (const [key, n] of this.callStats) {
      console.log(`  ${key}: ${n} calls`);
      total += n;
    }
    console.log(`Total calls: ${total}`);
    console.groupEnd();
  }

  private logSetState(key: string, call: number, stored: StateRecord, merged: StateRecord): void {
    const changes = diffObjects(stored, merged);
    console.group(`💾 Database setState [${key}] - Call #${call}`);
    console.log(`📊 Total changes: ${changes.length}`);
    if (changes.length === 0) console.warn('  ⚠️  No actual changes detected - redundant call!');
    for (const change of changes) console.log(`  • ${describeDifference(change)}`);
    console.log(`⏰ Timestamp: ${new Date().toISOString()}`);
    console.groupEnd();
  }

  /** Test kit: forget readiness, listeners and counts, and start again on the current file. */
  resetForTests(): Promise<void> {
    clearTimeout(this.retryTimer);
    this.ready = false;
    this.listeners.clear();
    this.callStats.clear();
    return this.start();
  }
}
