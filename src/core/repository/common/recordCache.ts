import type { EntityId } from '../../records/common/ids';

export interface RecordCacheOptions<T> {
  /** The store's map of loaded records; the cache adds to it and removes from it. */
  readonly records: Map<EntityId, T>;
  /** Reads the records' files; an id without a readable file is simply left out. */
  read(ids: readonly EntityId[]): Promise<Map<EntityId, T>>;
  /**
   * Repairs a record as read before it is handed out; false leaves it out. A repair that throws
   * (a file of an odd shape) leaves out that record only, with a warning: the other records of
   * the read still load, and the file is not touched.
   */
  accept?(id: EntityId, record: T): boolean | void;
  /** Runs with the records this read added, before the load completes. */
  afterLoad?(added: readonly (readonly [EntityId, T])[]): Promise<void> | void;
  /** A busy record (an export running, an analysis going on) stays loaded through an unload. */
  isBusy?(id: EntityId, record: T): boolean;
  /** What the records are called in warnings. */
  readonly kind: string;
}

/**
 * Loads records by id into a store's map, shares one read between overlapping loads of a record
 * (so neither replaces the object the other has already handed out, and maybe changed), and
 * unloads records unless they are busy.
 */
export class RecordCache<T> {
  private readonly reading = new Map<EntityId, Promise<void>>();

  constructor(private readonly options: RecordCacheOptions<T>) {}

  /** Loads the ids not loaded yet; completes when every one of them was read or found missing. */
  load(ids: readonly EntityId[]): Promise<void> {
    const { records } = this.options;
    const waits: Promise<void>[] = [];
    const toRead: EntityId[] = [];
    for (const id of new Set(ids)) {
      if (records.has(id)) continue;
      const running = this.reading.get(id);
      if (running) waits.push(running);
      else toRead.push(id);
    }
    if (toRead.length > 0) {
      const read = this.readInto(toRead);
      for (const id of toRead) this.reading.set(id, read);
      // The callers get the read's failure; this bookkeeping chain must not surface it a second
      // time as an unhandled rejection.
      void read
        .catch(() => undefined)
        .finally(() => {
          for (const id of toRead) if (this.reading.get(id) === read) this.reading.delete(id);
        });
      waits.push(read);
    }
    return Promise.all(waits).then(() => undefined);
  }

  /** Whether a read of the record is running. */
  isLoading(id: EntityId): boolean {
    return this.reading.has(id);
  }

  /**
   * Removes the given records from the map, busy ones and those in `keep` aside; `beforeUnload`
   * sees each record that goes. Answers the ids removed.
   */
  unload(ids: Iterable<EntityId>, beforeUnload?: (id: EntityId, record: T) => void, keep: ReadonlySet<EntityId> = new Set()): EntityId[] {
    const { records, isBusy } = this.options;
    const removed: EntityId[] = [];
    for (const id of [...ids]) {
      const record = records.get(id);
      if (record === undefined || keep.has(id) || isBusy?.(id, record)) continue;
      beforeUnload?.(id, record);
      records.delete(id);
      removed.push(id);
    }
    return removed;
  }

  private async readInto(ids: readonly EntityId[]): Promise<void> {
    const { records, accept, afterLoad, kind } = this.options;
    const files = await this.options.read(ids);
    const added: (readonly [EntityId, T])[] = [];
    for (const [id, record] of files) {
      // An object already handed out is never replaced by a later read of its file.
      if (records.has(id)) continue;
      try {
        if (accept?.(id, record) === false) continue;
      } catch (error) {
        console.warn(`Failed to load ${kind} file ${id}:`, error);
        continue;
      }
      records.set(id, record);
      added.push([id, records.get(id)!]);
    }
    await afterLoad?.(added);
  }
}
