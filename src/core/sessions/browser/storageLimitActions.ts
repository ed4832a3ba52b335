import type { EntityId } from '../../records/common/ids';
import {
  BYTES_PER_GB,
  deleteManagedRecording,
  MIN_STORAGE_LIMIT_GB,
  planStorageCleanupFromIndex,
  statManagedRecording,
  statRecordingFiles,
  type StorageCleanupPlan,
} from '../../storageLimit/common/storageLimit';
import type { SessionIndexRows } from './indexRows';

export interface StorageLimitResult extends StorageCleanupPlan {
  deletedCount: number;
  deletedBytes: number;
  failedCount: number;
}

/** What the storage-limit actions need of the content store. */
export interface StorageLimitContext {
  readonly rows: SessionIndexRows;
  /** Removes a session whose recording is gone or was deleted for the limit. */
  removeSession(id: EntityId): Promise<void>;
}

const limitBytes = (limitGb: number) => limitGb * BYTES_PER_GB;

/** Notes the size of a recording the app made, so the limit can count it. */
export async function registerRecordingStorage(rows: SessionIndexRows, id: EntityId, recordingPath: string): Promise<void> {
  const storage = await statManagedRecording(recordingPath);
  const row = rows.find(id);
  if (!row) return;
  await rows.replace({ ...row, eventTypes: [...row.eventTypes], recordingStorage: storage });
}

export function previewRecordingStorageCleanup(rows: SessionIndexRows, recordingsFolder: string, limitGb: number): StorageCleanupPlan {
  return planStorageCleanupFromIndex(rows.all, recordingsFolder, limitBytes(limitGb));
}

/**
 * Deletes the oldest managed recordings (and their sessions) until the folder fits the limit;
 * sessions whose recording is already gone are removed first.
 */
export async function enforceRecordingStorageLimit(
  ctx: StorageLimitContext,
  recordingsFolder: string,
  limitGb: number,
): Promise<StorageLimitResult> {
  const { rows } = ctx;
  const first = previewRecordingStorageCleanup(rows, recordingsFolder, limitGb);
  const untouched = (plan: StorageCleanupPlan): StorageLimitResult => ({ ...plan, deletedCount: 0, deletedBytes: 0, failedCount: 0 });
  if (!Number.isFinite(limitGb) || limitGb < MIN_STORAGE_LIMIT_GB || first.currentBytes <= limitBytes(limitGb)) return untouched(first);

  const status = await statRecordingFiles(rows.all, recordingsFolder);
  // A missing or unreadable recordings folder (an unplugged drive, a share that is down) is
  // not a folder of deleted recordings: nothing is removed.
  if (!status.folderPresent) return untouched(first);

  let failedCount = 0;
  for (const id of status.missingIds) {
    try {
      await ctx.removeSession(id);
    } catch (error) {
      console.error(`Failed to remove session for missing recording ${id}:`, error);
      failedCount++;
    }
  }
  for (const row of status.availableEntries) {
    const current = rows.find(row.id);
    if (!current?.recordingStorage || current.recordingStorage.sizeBytes === row.recordingStorage?.sizeBytes) continue;
    await rows.replace({ ...current, recordingStorage: { path: current.recordingStorage.path, sizeBytes: row.recordingStorage!.sizeBytes } });
  }
  const plan = planStorageCleanupFromIndex(status.availableEntries, recordingsFolder, limitBytes(limitGb));
  let deletedCount = 0;
  let deletedBytes = 0;
  for (const candidate of plan.candidates) {
    const row = rows.find(candidate.id);
    if (!row) continue;
    try {
      if (!row.recordingStorage || (await deleteManagedRecording(row.recordingStorage, recordingsFolder)) === 'rejected') {
        failedCount++;
        continue;
      }
      await ctx.removeSession(candidate.id);
      deletedCount++;
      deletedBytes += candidate.sizeBytes;
    } catch (error) {
      console.error(`Failed to auto-delete recording ${candidate.id}:`, error);
      failedCount++;
    }
  }
  return { ...plan, projectedBytes: plan.currentBytes - deletedBytes, deletedCount, deletedBytes, failedCount };
}

/** The storage-limit actions of the content store over its index rows. */
export function storageLimitActions(context: StorageLimitContext) {
  return {
    registerRecordingStorage: (id: EntityId, recordingPath: string) => registerRecordingStorage(context.rows, id, recordingPath),
    previewRecordingStorageCleanup: (recordingsFolder: string, limitGb: number) =>
      previewRecordingStorageCleanup(context.rows, recordingsFolder, limitGb),
    enforceRecordingStorageLimit: (recordingsFolder: string, limitGb: number) => enforceRecordingStorageLimit(context, recordingsFolder, limitGb),
  };
}
