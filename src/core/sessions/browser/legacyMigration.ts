import { db } from '../../database';
import type { ClipCollection, GamingSession, SessionIndexEntry } from '../../records/common/types';
import { migrateCollections, migrateSessions } from '../../repository/common/recordFiles';
import { getAllIndexEntries, loadOrRebuildSessionIndex, putIndexEntries, toSessionIndexEntry } from '../../repository/browser/sessionIndex';
import { legacyRecordCount, partitionLegacyRecords } from '../common/sessions';

/** The settings keys that held every session and every reel before each got its own file. */
export const LEGACY_SESSIONS_KEY = 'gamingSessions';
export const LEGACY_COLLECTIONS_KEY = 'clipCollections';

/** Moves the records of the legacy keys into their own files and the index. */
export async function migrateLegacyRecords(legacySessions: unknown, legacyCollections: unknown): Promise<void> {
  const sessions = partitionLegacyRecords<GamingSession>(legacySessions);
  const collections = partitionLegacyRecords<ClipCollection>(legacyCollections);
  console.log(`Migrating ${legacyRecordCount(legacySessions)} sessions to individual files...`);
  // Files first (each written durably), then the index, and only then are the old keys
  // removed: a crash at any point leaves every record in at least one place, and a second run
  // skips the files already there.
  await migrateSessions(sessions.safe);
  const collectionCount = legacyRecordCount(legacyCollections);
  if (collectionCount > 0) {
    console.log(`Migrating ${collectionCount} clip collections to individual files...`);
    await migrateCollections(collections.safe);
  }
  const rows = [...sessions.safe].map(([id, session]) => toSessionIndexEntry(id, session));
  await putIndexEntries(rows);
  // Records whose ids cannot be file names stay in their key, untouched, instead of being lost.
  const keep = async (key: string, unsafe: Record<string, unknown>) => {
    const left = Object.keys(unsafe);
    if (left.length === 0) return db.delete(key);
    console.warn(`Kept ${left.length} legacy record(s) with invalid ids in "${key}":`, left);
    return db.set(key, unsafe);
  };
  if (collectionCount > 0) {
    await keep(LEGACY_COLLECTIONS_KEY, collections.unsafe);
    console.log('Clip collection migration complete');
  }
  await keep(LEGACY_SESSIONS_KEY, sessions.unsafe);
  console.log('Gaming session migration complete');
}

/** The session index rows at start, after migrating legacy records where there are any. */
export async function loadSessionIndexRows(): Promise<SessionIndexEntry[]> {
  const legacySessions = await db.get(LEGACY_SESSIONS_KEY);
  const legacyCollections = await db.get(LEGACY_COLLECTIONS_KEY);
  if (partitionLegacyRecords(legacySessions).safe.size > 0) {
    await migrateLegacyRecords(legacySessions, legacyCollections);
    return getAllIndexEntries();
  }
  return loadOrRebuildSessionIndex();
}
