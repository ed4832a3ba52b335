/** The log folder's files: listing newest first and keeping only the newest few. */
import type { HostFiles } from '../../host/common/types';
import { isLogFileName, MAX_LOG_FILES } from './logFormat';

export interface LogFileEntry {
  name: string;
  path: string;
  /** Time of last change, milliseconds since the epoch. */
  mtime: number;
}

/** Where the log helpers report their own problems: never the console, which the log mirrors. */
export interface LogReport {
  stdout(line: string): void;
  stderr(line: string): void;
}

function join(folder: string, name: string): string {
  return folder.endsWith('/') || folder.endsWith('\\') ? folder + name : `${folder}/${name}`;
}

export async function listLogFiles(fs: Pick<HostFiles, 'readdir' | 'stat'>, folder: string, report: LogReport): Promise<LogFileEntry[]> {
  let names: string[];
  try {
    names = (await fs.readdir(folder)).map((entry) => entry.name);
  } catch (error) {
    if ((error as { code?: string }).code !== 'ENOENT') report.stderr(`Failed to list log files: ${String(error)}\n`);
    return [];
  }
  const entries: LogFileEntry[] = [];
  for (const name of names) {
    if (!isLogFileName(name)) continue;
    const path = join(folder, name);
    try {
      const stat = await fs.stat(path);
      if (stat.isFile) entries.push({ name, path, mtime: stat.mtimeMs });
    } catch {
      // An entry whose details cannot be read is left out.
    }
  }
  return entries.sort((a, b) => b.mtime - a.mtime);
}

export async function cleanupOldLogFiles(fs: Pick<HostFiles, 'readdir' | 'stat' | 'unlink'>, folder: string, report: LogReport, keep = MAX_LOG_FILES): Promise<void> {
  try {
    const files = await listLogFiles(fs, folder, report);
    for (const file of files.slice(keep)) {
      try {
        await fs.unlink(file.path);
        report.stdout(`Deleted old log file: ${file.name}\n`);
      } catch (error) {
        report.stderr(`Failed to delete log file ${file.name}: ${String(error)}\n`);
      }
    }
  } catch (error) {
    report.stderr(`Failed to cleanup old log files: ${String(error)}\n`);
  }
}
