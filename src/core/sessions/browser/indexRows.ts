import type { Ref } from 'vue';
import type { EntityId } from '../../records/common/ids';
import type { SessionIndexEntry } from '../../records/common/types';
import { putIndexEntry } from '../../repository/browser/sessionIndex';

/** The store's list of session index rows, kept in step with the index database. */
export class SessionIndexRows {
  constructor(private readonly rows: Ref<SessionIndexEntry[]>) {}

  get all(): SessionIndexEntry[] {
    return this.rows.value;
  }

  find(id: EntityId): SessionIndexEntry | undefined {
    return this.rows.value[this.indexOf(id)];
  }

  /** Replaces or adds the row and writes it; a failed write is logged, the list keeps the row. */
  put(row: SessionIndexEntry): Promise<void> {
    this.set(row);
    return putIndexEntry(row).catch((error: unknown) => console.error(`Failed to update session index for ${row.id}:`, error));
  }

  /** Replaces a present row and writes it; the write's failure goes to the caller. */
  async replace(row: SessionIndexEntry): Promise<void> {
    if (this.indexOf(row.id) < 0) return;
    this.set(row);
    await putIndexEntry(row);
  }

  drop(id: EntityId): void {
    const at = this.indexOf(id);
    if (at >= 0) this.rows.value.splice(at, 1);
  }

  private indexOf(id: EntityId): number {
    return this.rows.value.findIndex((row) => row.id === id);
  }

  private set(row: SessionIndexEntry): void {
    const at = this.indexOf(row.id);
    if (at >= 0) this.rows.value.splice(at, 1, row);
    else this.rows.value.push(row);
  }
}
