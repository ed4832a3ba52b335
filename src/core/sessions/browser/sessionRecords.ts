import type { EntityId } from '../../records/common/ids';
import type { GamingSession } from '../../records/common/types';

/** The content store's loaded sessions and how a change to one is kept. */
export interface SessionRecords {
  readonly sessions: Map<EntityId, GamingSession>;
  /** Writes the session's record (debounced). */
  save(id: EntityId): void;
  /** Writes the session's index row again from its record. */
  rewriteIndexEntry(id: EntityId): Promise<void>;
}

export const missingSession = (id: string) => `GamingSession with id ${id} does not exist`;
