import { getHost } from '../../host';
import { joinPath } from '../../files/common/paths';
import { isSafeRecordId, UnsafeRecordIdError } from '../../records/common/ids';
import type { ClipCollection, GamingSession } from '../../records/common/types';
import { KeyedQueue } from '../../async/common/keyedQueue';

/** Save delay after a record's last change; bursts of edits cost one write. */
export const RECORD_SAVE_DELAY_MS = 300;

export type RecordFileProblem = 'unreadable' | 'corrupt' | 'unsafe-id';

/** A record file that could not be loaded; the file itself is left exactly as it is. */
export class RecordFileError extends Error {
  override name = 'RecordFileError';
  constructor(
    readonly reason: RecordFileProblem,
    readonly kind: 'session' | 'collection',
    readonly id: string,
    readonly path: string,
    override readonly cause?: unknown,
  ) {
    super(`The ${kind} file ${path} cannot be loaded (${reason})${cause instanceof Error ? `: ${cause.message}` : ''}`);
  }
}

export interface LoadOptions {
  /** Told about every file that exists but cannot be loaded, so the caller can show it. */
  onError?: (error: RecordFileError) => void;
}

const codeOf = (error: unknown) => (error as { code?: unknown } | null)?.code;

class RecordFiles<T extends object> {
  // A pending save holds the record itself until its timer fires: a burst of edits costs one
  // serialisation, not one per edit. A failed write keeps the text it tried.
  private readonly pending = new Map<string, { record?: T; text?: string; timer?: ReturnType<typeof setTimeout> }>();
  private readonly queue = new KeyedQueue();
  // Bumped by a deletion, so a write that fails afterwards does not bring the record back.
  private readonly generations = new Map<string, number>();
  // Temporary files of writes under way here, which a clean-up of leftovers must not take away.
  private readonly writing = new Set<string>();
  // The text each record file holds as far as this process knows (its last write or read), by
  // path: a save that would write the same text again costs no write and no fsync.
  private readonly onDisk = new Map<string, string>();
  // The folder is made once, not before every write; a write that finds it gone makes it again.
  private folderMade: string | undefined;

  constructor(
    private readonly folderName: string,
    private readonly kind: 'session' | 'collection',
  ) {}

  private get Kind() {
    return this.kind === 'session' ? 'Session' : 'Collection';
  }

  folder(): string {
    return joinPath(getHost().paths.userData, this.folderName);
  }

  filePath(id: string): string {
    return joinPath(this.folder(), `${id}.json`);
  }

  /** Each write has its own temporary name, so two writers of one record never share a file. */
  private tempPath(id: string): string {
    return joinPath(this.folder(), `${id}.${getHost().crypto.randomUUID().slice(0, 8)}.tmp.json`);
  }

  private isTempOf(name: string, id?: string): boolean {
    const match = /^(.+)\.[0-9a-f]{8}\.tmp\.json$/.exec(name) ?? /^(.+)\.tmp\.json$/.exec(name);
    return match !== null && (id === undefined || match[1] === id);
  }

  /** Removes temporary files of `id` (or of every record) that a killed write left behind. */
  private async removeTemps(names: readonly string[], id?: string): Promise<void> {
    const fs = getHost().fs;
    await Promise.all(
      names
        .filter((name) => this.isTempOf(name, id))
        .map((name) => joinPath(this.folder(), name))
        // A write of this process under way keeps its file.
        .filter((path) => !this.writing.has(path))
        .map((path) => fs.unlink(path).catch(() => undefined)),
    );
  }

  /** Runs `op` after every earlier operation on the same record, so writes never overlap. */
  private enqueue<R>(id: string, op: () => Promise<R>): Promise<R> {
    return this.queue.run(id, op);
  }

  private async writeFile(id: string, text: string): Promise<void> {
    const folder = this.folder();
    if (this.folderMade !== folder) {
      await getHost().fs.mkdir(folder, { recursive: true });
      this.folderMade = folder;
    }
    this.onDisk.delete(this.filePath(id));
    try {
      await this.writeTemp(id, text);
    } catch (error) {
      if (codeOf(error) !== 'ENOENT') throw error;
      // The folder went away since it was made.
      await getHost().fs.mkdir(folder, { recursive: true });
      await this.writeTemp(id, text);
    }
    this.onDisk.set(this.filePath(id), text);
  }

  private async writeTemp(id: string, text: string): Promise<void> {
    const tempPath = this.tempPath(id);
    this.writing.add(tempPath);
    try {
      await getHost().fs.writeFileAtomic(this.filePath(id), text, { tempPath });
    } finally {
      this.writing.delete(tempPath);
    }
  }

  private scheduleWrite(id: string, text: string, verb: 'save' | 'flush'): Promise<void> {
    const generation = this.generations.get(id) ?? 0;
    return this.enqueue(id, async () => {
      if (this.onDisk.get(this.filePath(id)) === text) return;
      try {
        await this.writeFile(id, text);
      } catch (error) {
        console.error(`Failed to ${verb} ${this.kind} ${id}:`, error);
        // Keep the unwritten copy: the next flush (at the latest when the app quits) tries it
        // again, and a newer change simply replaces it.
        if (!this.pending.has(id) && (this.generations.get(id) ?? 0) === generation) {
          this.pending.set(id, { text });
        }
      }
    });
  }

  /** The record's file text, or undefined (logged) when it cannot be serialised. */
  private serialise(id: string, entry: { record?: T; text?: string }, verb: 'save' | 'flush'): string | undefined {
    if (entry.text !== undefined) return entry.text;
    try {
      return JSON.stringify(entry.record, null, 2);
    } catch (error) {
      console.error(`Failed to ${verb} ${this.kind} ${id}:`, error);
      return undefined;
    }
  }

  /**
   * Saves the record 300 ms after the last call for it. The record is serialised when the timer
   * fires (or at a flush), so it holds every change made until then; callers pass the record
   * they keep changing, and ask again after each change.
   */
  saveDebounced(id: string, record: T): void {
    installRecordSaveFlush();
    if (!isSafeRecordId(id)) {
      console.error(`Failed to save ${this.kind} ${id}:`, new UnsafeRecordIdError(id));
      return;
    }
    const previous = this.pending.get(id);
    if (previous?.timer) clearTimeout(previous.timer);
    const timer = setTimeout(() => {
      const entry = this.pending.get(id);
      if (entry?.timer !== timer) return;
      this.pending.delete(id);
      const text = this.serialise(id, entry, 'save');
      if (text !== undefined) void this.scheduleWrite(id, text, 'save');
    }, RECORD_SAVE_DELAY_MS);
    this.pending.set(id, { record, timer });
  }

  /** Starts the write of a save still waiting for its timer, so a read queued after it sees it. */
  private writePending(id: string): void {
    const entry = this.pending.get(id);
    if (!entry) return;
    if (entry.timer) clearTimeout(entry.timer);
    this.pending.delete(id);
    const text = this.serialise(id, entry, 'save');
    if (text !== undefined) void this.scheduleWrite(id, text, 'save');
  }

  async flush(): Promise<void> {
    const entries = [...this.pending.entries()];
    this.pending.clear();
    for (const [id, entry] of entries) {
      if (entry.timer) clearTimeout(entry.timer);
      const text = this.serialise(id, entry, 'flush');
      if (text !== undefined) void this.scheduleWrite(id, text, 'flush');
    }
    await this.queue.idle();
  }

  hasPending(id: string): boolean {
    return this.pending.has(id);
  }

  async delete(id: string): Promise<void> {
    if (!isSafeRecordId(id)) {
      console.error(`Failed to delete ${this.kind} file ${id}:`, new UnsafeRecordIdError(id));
      return;
    }
    const entry = this.pending.get(id);
    if (entry?.timer) clearTimeout(entry.timer);
    this.pending.delete(id);
    this.generations.set(id, (this.generations.get(id) ?? 0) + 1);
    await this.enqueue(id, async () => {
      this.onDisk.delete(this.filePath(id));
      const fs = getHost().fs;
      try {
        await fs.unlink(this.filePath(id));
      } catch (error) {
        if (codeOf(error) === 'ENOENT') return;
        console.error(`Failed to delete ${this.kind} file ${id}:`, error);
      }
      const names = await fs.readdir(this.folder()).catch(() => []);
      await this.removeTemps(names.map((entry) => entry.name), id);
    });
  }

  private async readRecord(id: string, path: string): Promise<T | undefined> {
    let text: string;
    try {
      text = await getHost().fs.readText(path);
    } catch (error) {
      if (codeOf(error) === 'ENOENT') return undefined;
      throw new RecordFileError('unreadable', this.kind, id, path, error);
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch (error) {
      throw new RecordFileError('corrupt', this.kind, id, path, error);
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      throw new RecordFileError('corrupt', this.kind, id, path, new Error('The file does not hold a JSON object'));
    }
    this.onDisk.set(path, text);
    return parsed as T;
  }

  async load(id: string, options: LoadOptions = {}): Promise<T | undefined> {
    if (!isSafeRecordId(id)) {
      const error = new RecordFileError('unsafe-id', this.kind, String(id), '', new UnsafeRecordIdError(id));
      console.warn(`Failed to load ${this.kind} file ${id}:`, error);
      options.onError?.(error);
      return undefined;
    }
    // A record unloaded right after a change and loaded again before its save was written would
    // otherwise come back as the older file, and its next save would drop that change.
    this.writePending(id);
    try {
      return await this.enqueue(id, () => this.readRecord(id, this.filePath(id)));
    } catch (error) {
      console.warn(`Failed to load ${this.kind} file ${id}:`, error);
      if (error instanceof RecordFileError) options.onError?.(error);
      return undefined;
    }
  }

  async loadMany(ids: readonly string[], options: LoadOptions = {}): Promise<Map<string, T>> {
    const loaded = await Promise.all(ids.map(async (id) => [id, await this.load(id, options)] as const));
    const map = new Map<string, T>();
    for (const [id, record] of loaded) if (record) map.set(id, record);
    return map;
  }

  async exists(id: string): Promise<boolean> {
    if (!isSafeRecordId(id)) return false;
    try {
      return await getHost().fs.exists(this.filePath(id));
    } catch {
      return false;
    }
  }

  async migrate(records: Record<string, T> | Map<string, T>): Promise<void> {
    const fs = getHost().fs;
    await fs.mkdir(this.folder(), { recursive: true });
    const list = records instanceof Map ? [...records.entries()] : Object.entries(records);
    for (const [id, record] of list) {
      // Legacy ids come from the settings file; one that cannot be a file name stops the
      // migration, so the legacy records stay where they are.
      if (!isSafeRecordId(id)) throw new UnsafeRecordIdError(id);
      if (await fs.exists(this.filePath(id))) {
        console.log(`${this.Kind} ${id} already migrated, skipping`);
        continue;
      }
      await this.enqueue(id, () => this.writeFile(id, JSON.stringify(record, null, 2)));
      console.log(`Migrated ${this.kind} ${id} to individual file`);
    }
  }

  async loadAll(options: LoadOptions = {}): Promise<Map<string, T>> {
    const fs = getHost().fs;
    await fs.mkdir(this.folder(), { recursive: true });
    let names: { name: string; isFile: boolean }[];
    try {
      names = await fs.readdir(this.folder());
    } catch {
      return new Map();
    }
    // Loading all records is the start of the repository: no write of ours is under way yet.
    await this.removeTemps(names.filter((e) => e.isFile).map((e) => e.name));
    const files = names.filter((e) => e.isFile && e.name.endsWith('.json') && !e.name.endsWith('.tmp.json'));
    const loaded = await Promise.all(
      files.map(async ({ name }) => {
        const id = name.replace('.json', '');
        const path = joinPath(this.folder(), name);
        try {
          if (!isSafeRecordId(id)) throw new RecordFileError('unsafe-id', this.kind, id, path, new UnsafeRecordIdError(id));
          const record = await this.readRecord(id, path);
          return record ? ([id, record] as const) : undefined;
        } catch (error) {
          console.warn(`Failed to load ${this.kind} file ${name}, skipping:`, error);
          if (error instanceof RecordFileError) options.onError?.(error);
          return undefined;
        }
      }),
    );
    const map = new Map<string, T>();
    for (const item of loaded) if (item) map.set(item[0], item[1]);
    return map;
  }
}

const sessions = new RecordFiles<GamingSession>('sessions', 'session');
const collections = new RecordFiles<ClipCollection>('collections', 'collection');

export const sessionFilePath = (id: string) => sessions.filePath(id);
export const collectionFilePath = (id: string) => collections.filePath(id);

export const saveSessionDebounced = (id: string, session: GamingSession) => sessions.saveDebounced(id, session);
export const deleteSessionFile = (id: string) => sessions.delete(id);
export const flushSessionSaves = () => sessions.flush();
export const loadSessionFile = (id: string, options?: LoadOptions) => sessions.load(id, options);
export const loadSessionFiles = (ids: readonly string[], options?: LoadOptions) => sessions.loadMany(ids, options);
export const sessionFileExists = (id: string) => sessions.exists(id);
export const migrateSessions = (records: Record<string, GamingSession> | Map<string, GamingSession>) => sessions.migrate(records);
export const loadAllSessionFiles = (options?: LoadOptions) => sessions.loadAll(options);
export const hasPendingSessionSave = (id: string) => sessions.hasPending(id);

export const saveCollectionDebounced = (id: string, collection: ClipCollection) => collections.saveDebounced(id, collection);
export const deleteCollectionFile = (id: string) => collections.delete(id);
export const flushCollectionSaves = () => collections.flush();
export const loadCollectionFile = (id: string, options?: LoadOptions) => collections.load(id, options);
export const loadCollectionFiles = (ids: readonly string[], options?: LoadOptions) => collections.loadMany(ids, options);
export const collectionFileExists = (id: string) => collections.exists(id);
export const migrateCollections = (records: Record<string, ClipCollection> | Map<string, ClipCollection>) =>
  collections.migrate(records);
export const hasPendingCollectionSave = (id: string) => collections.hasPending(id);

/** Writes every pending session and reel save now; completes when all writes have ended. */
export async function flushAllRecordSaves(): Promise<void> {
  await Promise.all([flushSessionSaves(), flushCollectionSaves()]);
}

let flushInstalled = false;
let flushInstaller: ((flush: () => Promise<void>) => void) | undefined;

/**
 * How pending saves are flushed when the process is about to go away; the page sets one at start
 * (unload and the shell's quit flush). Without one (Node, tests) saves just run on their timers.
 */
export function setRecordSaveFlushInstaller(installer: ((flush: () => Promise<void>) => void) | undefined): void {
  flushInstaller = installer;
}

/**
 * Makes sure saves asked for in the last 300 ms reach disk when the page goes away.
 * The first debounced save installs it; calling it again does nothing.
 */
export function installRecordSaveFlush(): void {
  if (flushInstalled || !flushInstaller) return;
  flushInstalled = true;
  flushInstaller(() => flushAllRecordSaves());
}
