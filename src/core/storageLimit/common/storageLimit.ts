import { getHost } from '../../host';
import { basenamePath, dirnamePath, extnamePath, hostPathFlavor, resolveAbsolutePath } from '../../files/common/paths';
import type { RecordingStorageEntry, SessionIndexEntry } from '../../records/common/types';

export type RecordingStorage = RecordingStorageEntry;

export const BYTES_PER_GB = 1024 ** 3;
export const MIN_STORAGE_LIMIT_GB = 0.5;
export const MAX_STORAGE_LIMIT_GB = 100000;
export const MIN_CUSTOM_STORAGE_LIMIT_GB = 5;
/** Recordings examined at the same time when sizes are refreshed. */
export const STAT_BATCH_SIZE = 20;

export interface StorageLimitPreference {
  limitOption: string;
  customLimitGb?: number | string | null;
}

export interface StorageCleanupCandidate {
  id: string;
  sizeBytes: number;
}

export interface StorageCleanupPlan {
  currentBytes: number;
  projectedBytes: number;
  bytesToDelete: number;
  candidates: StorageCleanupCandidate[];
  /** Recordings kept although the total is over the limit: the newest, the one being recorded, undated ones. */
  protectedCount: number;
}

export interface StorageGuardOptions {
  /** The file the recorder is writing now; it is never counted as deletable. */
  activeRecordingPath?: string | null;
}

export type ManagedDeleteResult = 'rejected' | 'deleted' | 'missing';

const codeOf = (error: unknown) => (error as { code?: unknown } | null)?.code;

export function resolveStorageLimitGb(autoDelete: StorageLimitPreference | null | undefined): number | null {
  if (!autoDelete) return null;
  const custom = autoDelete.limitOption === 'custom';
  const raw = custom ? autoDelete.customLimitGb : autoDelete.limitOption;
  if (raw === null || raw === undefined || raw === '') return null;
  const value = Number(raw);
  if (!Number.isFinite(value)) return null;
  const min = custom ? MIN_CUSTOM_STORAGE_LIMIT_GB : MIN_STORAGE_LIMIT_GB;
  return value >= min && value <= MAX_STORAGE_LIMIT_GB ? value : null;
}

function comparable(path: string): string | null {
  const flavor = hostPathFlavor();
  const resolved = resolveAbsolutePath(path, flavor);
  if (resolved === null) return null;
  return flavor === 'win32' ? resolved.toLowerCase() : resolved;
}

function samePath(a: string | null | undefined, b: string | null | undefined): boolean {
  if (!a || !b) return false;
  const left = comparable(a);
  return left !== null && left === comparable(b);
}

/** An ".mp4" file (any case) directly inside the recordings folder; relative paths never are. */
export function isManagedRecordingPath(path: string, recordingsFolder: string): boolean {
  const flavor = hostPathFlavor();
  const file = resolveAbsolutePath(path, flavor);
  const folder = comparable(recordingsFolder);
  if (!file || !folder || !basenamePath(file, flavor)) return false;
  if (extnamePath(file, flavor).toLowerCase() !== '.mp4') return false;
  return comparable(dirnamePath(file, flavor)) === folder;
}

export async function statManagedRecording(path: string): Promise<RecordingStorage> {
  if (extnamePath(path).toLowerCase() !== '.mp4') throw new Error('Only MP4 recordings can be managed automatically');
  const resolved = resolveAbsolutePath(path);
  const notRegular = () => new Error('The completed recording is not a regular MP4 file');
  if (!resolved) throw notRegular();
  const stat = await getHost().fs.lstat(resolved);
  if (!stat.isFile || stat.isSymbolicLink) throw notRegular();
  return { path: resolved, sizeBytes: stat.size };
}

export function isValidRecordingStorage(storage: RecordingStorage | undefined | null): storage is RecordingStorage {
  return !!storage && typeof storage.path === 'string' && Number.isFinite(storage.sizeBytes) && storage.sizeBytes >= 0;
}

const emptyPlan = (currentBytes: number): StorageCleanupPlan => ({
  currentBytes,
  projectedBytes: currentBytes,
  bytesToDelete: 0,
  candidates: [],
  protectedCount: 0,
});

/**
 * Oldest recordings first until the total fits. Sessions that name one file (however the path is
 * spelled) share it: its size counts once, it is as old as the newest of them, and it is kept when
 * any of them is protected (the newest session, the recording in progress, an undated session).
 * A deletable file lists every session naming it; its size is on the first of them.
 */
export function planStorageCleanup(
  items: readonly { entry: SessionIndexEntry; sizeBytes: number }[],
  limitBytes: number,
  options: StorageGuardOptions = {},
): StorageCleanupPlan {
  interface Recording {
    ids: string[];
    sizeBytes: number;
    time: number;
    undated: boolean;
    newest: boolean;
    active: boolean;
  }
  const recordings = new Map<string, Recording>();
  let newestTime = -Infinity;
  for (const item of items) {
    const time = Date.parse(item.entry.createdAt);
    if (Number.isFinite(time)) newestTime = Math.max(newestTime, time);
  }
  let newestMarked = false;
  for (const item of items) {
    const path = item.entry.recordingStorage?.path;
    const key = (path ? comparable(path) : null) ?? `\0${item.entry.id}`;
    const time = Date.parse(item.entry.createdAt);
    const recording = recordings.get(key) ?? { ids: [], sizeBytes: 0, time: -Infinity, undated: false, newest: false, active: false };
    recording.ids.push(item.entry.id);
    // The last seen size is the freshest; one file is never counted twice.
    recording.sizeBytes = item.sizeBytes;
    if (Number.isFinite(time)) recording.time = Math.max(recording.time, time);
    else recording.undated = true;
    if (!newestMarked && time === newestTime) {
      recording.newest = true;
      newestMarked = true;
    }
    if (samePath(path, options.activeRecordingPath)) recording.active = true;
    recordings.set(key, recording);
  }
  const all = [...recordings.values()];
  const currentBytes = all.reduce((sum, recording) => sum + recording.sizeBytes, 0);
  if (!Number.isFinite(limitBytes) || limitBytes < MIN_STORAGE_LIMIT_GB * BYTES_PER_GB || currentBytes <= limitBytes || items.length === 0) {
    return emptyPlan(currentBytes);
  }
  // An unreadable date cannot be placed between oldest and newest, so such recordings are kept.
  const undatedCount = all.filter((recording) => recording.undated).length;
  const ordered = all.filter((recording) => !recording.undated).sort((a, b) => a.time - b.time);

  let running = currentBytes;
  let protectedCount = 0;
  const candidates: StorageCleanupCandidate[] = [];
  for (const recording of ordered) {
    if (running <= limitBytes) break;
    if (recording.newest || recording.active) {
      protectedCount++;
      continue;
    }
    recording.ids.forEach((id, index) => candidates.push({ id, sizeBytes: index === 0 ? recording.sizeBytes : 0 }));
    running -= recording.sizeBytes;
  }
  if (running > limitBytes) protectedCount += undatedCount;
  return { currentBytes, projectedBytes: running, bytesToDelete: currentBytes - running, candidates, protectedCount };
}

export function planStorageCleanupFromIndex(
  entries: readonly SessionIndexEntry[],
  recordingsFolder: string,
  limitBytes: number,
  options: StorageGuardOptions = {},
): StorageCleanupPlan {
  const items = entries
    .filter((entry) => isValidRecordingStorage(entry.recordingStorage) && isManagedRecordingPath(entry.recordingStorage.path, recordingsFolder))
    .map((entry) => ({ entry, sizeBytes: (entry.recordingStorage as RecordingStorage).sizeBytes }));
  return planStorageCleanup(items, limitBytes, options);
}

/** Whether the recordings folder itself is there; an unplugged drive must not look like deleted files. */
async function folderIsPresent(recordingsFolder: string): Promise<boolean> {
  const resolved = resolveAbsolutePath(recordingsFolder);
  if (!resolved) return false;
  try {
    return (await getHost().fs.stat(resolved)).isDirectory;
  } catch {
    return false;
  }
}

export interface RecordingFilesStatus {
  availableEntries: SessionIndexEntry[];
  missingIds: string[];
  /** False when the recordings folder itself is missing; then nothing is reported missing. */
  folderPresent: boolean;
}

/**
 * The path exactly as it was judged managed. The system resolves ".." after following links, so
 * "<folder>/<link>/../x.mp4" would reach a file outside the folder if handed over unresolved.
 */
function managedFilePath(path: string): string {
  return resolveAbsolutePath(path) ?? path;
}

export async function statRecordingFiles(entries: readonly SessionIndexEntry[], recordingsFolder: string): Promise<RecordingFilesStatus> {
  if (!(await folderIsPresent(recordingsFolder))) {
    console.warn(`Recordings folder ${recordingsFolder} is not available; storage limit skipped`);
    return { availableEntries: [], missingIds: [], folderPresent: false };
  }
  const managed = entries.filter(
    (entry) => isValidRecordingStorage(entry.recordingStorage) && isManagedRecordingPath(entry.recordingStorage.path, recordingsFolder),
  );
  const availableEntries: SessionIndexEntry[] = [];
  const missingIds: string[] = [];
  for (let start = 0; start < managed.length; start += STAT_BATCH_SIZE) {
    const batch = managed.slice(start, start + STAT_BATCH_SIZE);
    const results = await Promise.all(
      batch.map(async (entry) => {
        const storage = entry.recordingStorage as RecordingStorage;
        try {
          const stat = await getHost().fs.lstat(managedFilePath(storage.path));
          if (!stat.isFile || stat.isSymbolicLink) return { kind: 'skip' as const };
          return { kind: 'found' as const, entry: { ...entry, recordingStorage: { path: storage.path, sizeBytes: stat.size } } };
        } catch (error) {
          return codeOf(error) === 'ENOENT' ? { kind: 'missing' as const, id: entry.id } : { kind: 'skip' as const };
        }
      }),
    );
    for (const result of results) {
      if (result.kind === 'found') availableEntries.push(result.entry);
      else if (result.kind === 'missing') missingIds.push(result.id);
    }
  }
  return { availableEntries, missingIds, folderPresent: true };
}

export async function deleteManagedRecording(
  storage: RecordingStorage,
  recordingsFolder: string,
  options: StorageGuardOptions = {},
): Promise<ManagedDeleteResult> {
  if (!isManagedRecordingPath(storage.path, recordingsFolder)) return 'rejected';
  if (samePath(storage.path, options.activeRecordingPath)) return 'rejected';
  if (!(await folderIsPresent(recordingsFolder))) return 'rejected';
  const fs = getHost().fs;
  const path = managedFilePath(storage.path);
  try {
    // The link itself is examined: a symbolic link is never followed to its target.
    const stat = await fs.lstat(path);
    if (!stat.isFile || stat.isSymbolicLink) return 'rejected';
    await fs.unlink(path);
    return 'deleted';
  } catch (error) {
    if (codeOf(error) === 'ENOENT') return 'missing';
    throw error;
  }
}
