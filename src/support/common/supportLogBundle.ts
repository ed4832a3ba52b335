/** Which log files go to support, under which names, and the text that goes with them. */

export interface LogFileEntry {
  name: string;
  path: string;
  mtime: number;
}

export interface LogBundleEntry {
  name: string;
  sourcePath: string;
  mtime: Date;
  /** Only for a cut file: how many bytes of its end go in. */
  byteLimit?: number;
}

export const LOG_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;
export const LOG_MAX_FILES = 20;
export const LOG_BUDGET_BYTES = 30 * 1024 * 1024;
export const LOG_REASON_MAX = 120;
export const SEND_LOGS_INTERVAL_MS = 3000;
export const NO_LOG_FILES = 'No log files found on this machine';

/**
 * The 20 newest logs of the last 7 days within 30 MiB, newest first while the budget lasts (the
 * one that no longer fits goes in as its tail), then reversed so the archive reads oldest first.
 */
export async function selectLogFilesForBundle(
  newestFirst: readonly LogFileEntry[],
  now: number,
  sizeOf: (path: string) => Promise<number>,
): Promise<LogBundleEntry[]> {
  const recent = newestFirst.filter((file) => file.mtime >= now - LOG_MAX_AGE_MS).slice(0, LOG_MAX_FILES);
  const taken: LogBundleEntry[] = [];
  let budget = LOG_BUDGET_BYTES;
  for (const file of recent) {
    if (budget <= 0) break;
    const size = await sizeOf(file.path).catch(() => 0);
    if (size <= budget) {
      taken.push({ name: file.name, sourcePath: file.path, mtime: new Date(file.mtime) });
      budget -= size;
    } else {
      taken.push({ name: `${file.name}.tail`, sourcePath: file.path, mtime: new Date(file.mtime), byteLimit: budget });
      break;
    }
  }
  return taken.reverse();
}

/** Control, format, surrogate, private-use and unassigned characters become spaces; 120 at most. */
export function sanitizeLogReason(reason: string): string {
  return reason.replace(/\p{C}/gu, ' ').trim().slice(0, LOG_REASON_MAX);
}

export function buildSupportLogMessage(count: number, version: string, reason?: string): string {
  const base = `Attaching my logs for support (app version ${version}, ${count} ${count === 1 ? 'file' : 'files'} from the last 7 days, zipped).`;
  const cleaned = reason === undefined ? '' : sanitizeLogReason(reason);
  return cleaned ? `${base} Reason: ${cleaned}` : base;
}

/**
 * "tessaron-logs-{time}-{suffix}.zip": the time in ISO form with ":" and "." made "-". The random
 * suffix keeps two archives of one millisecond apart.
 */
export function supportArchiveName(now: Date, suffix: string): string {
  return `tessaron-logs-${now.toISOString().replace(/[:.]/g, '-')}-${suffix}.zip`;
}

/** The 3000 ms rule: a send while one runs, or soon after the last ended, is dropped; the first never is. */
export function mayStartLogSend(running: boolean, lastEndedAt: number | undefined, now: number): boolean {
  return !running && (lastEndedAt === undefined || now - lastEndedAt >= SEND_LOGS_INTERVAL_MS);
}
