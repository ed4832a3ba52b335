/** Where exports go and what they are called. */
import { joinPath, resolveAbsolutePath } from '../../../core/files';
import { caseInsensitivePaths } from '../../../core/platform';
import { defaultUserPreferences } from '../../../core/preferences';
import type { GamingSession } from '../../../core/records';
import { FILE_EXTENSION_RESERVE_BYTES, MAX_EXPORT_FILE_NAME_LENGTH, MAX_FILE_NAME_BYTES, capFileNameLength, pad2 } from '../../../core/time';

// The cap lives with the export base name in core, which shares it with the names made here.
export { FILE_EXTENSION_RESERVE_BYTES, MAX_EXPORT_FILE_NAME_LENGTH, MAX_FILE_NAME_BYTES, capFileNameLength };

/**
 * The dated folder name is also the prefix of file names in a folder the user chose, so it leaves
 * room for "-", the longest export name and its extension within one file name.
 */
export const MAX_DATED_FOLDER_NAME_BYTES = MAX_FILE_NAME_BYTES - FILE_EXTENSION_RESERVE_BYTES - MAX_EXPORT_FILE_NAME_LENGTH - 1;

// Characters no file system takes in a name, path separators among them, and the controls.
const FORBIDDEN = /[<>:"/\\|?*\u0000-\u001F]/g;

// Device names Windows refuses as a file name, also with an extension after them ("CON.srt").
const RESERVED_STEM = /^(con|prn|aux|nul|com[0-9¹²³]|lpt[0-9¹²³])$/i;

/**
 * A name safe on every file system, at most `maxLength` characters and short enough in bytes that
 * an extension still fits, or the fallback when nothing is left.
 */
export function sanitizeFileName(text: string, fallback: string, maxLength = MAX_EXPORT_FILE_NAME_LENGTH): string {
  const cleaned = text.replace(FORBIDDEN, ' ').replace(/\s+/g, ' ').trim().replace(/[. ]+$/, '');
  const unreserved = cleaned.replace(/^[^.]*/, (stem) => (RESERVED_STEM.test(stem) ? `${stem}_` : stem));
  const capped = capFileNameLength(unreserved, maxLength);
  return capped === '' ? fallback : capped;
}

/** The session's local creation date and its game, such as 2025-03-07-Black_Ops_6. */
export function datedGameFolderName(session: Pick<GamingSession, 'createdAt' | 'game'>): string {
  const stored = new Date(session.createdAt);
  // A session whose creation time cannot be read is filed under the day of the export, not "NaN-NaN-NaN".
  const created = Number.isNaN(stored.getTime()) ? new Date() : stored;
  const date = `${created.getFullYear()}-${pad2(created.getMonth() + 1)}-${pad2(created.getDate())}`;
  const game = (session.game ?? '')
    .replace(/(^|_)(\w)/g, (_m, lead: string, ch: string) => lead + ch.toUpperCase())
    .replace(/[^\p{L}\p{N}_]/gu, '-')
    .replace(/-+/g, '-')
    .replace(/^-|-$/g, '');
  const head = `${date}-`;
  const budget = MAX_DATED_FOLDER_NAME_BYTES - new TextEncoder().encode(head).length;
  return head + capFileNameLength(game, Infinity, budget).replace(/-+$/, '');
}

export function defaultExportDirectory(): string {
  return defaultUserPreferences().export.directory;
}

/** True for an empty path or the default export folder (on Windows in any letter case). */
export function isDefaultExportDirectory(folder: string): boolean {
  if (!folder) return true;
  const given = resolveAbsolutePath(folder) ?? folder;
  const standard = resolveAbsolutePath(defaultExportDirectory()) ?? defaultExportDirectory();
  return caseInsensitivePaths() ? given.toLowerCase() === standard.toLowerCase() : given === standard;
}

export interface ExportTarget {
  directory: string;
  /** Empty, or a name ending in "-". */
  filePrefix: string;
}

/**
 * The default folder gets a dated sub-folder per session; a folder the user chose keeps every file
 * side by side, so the same name becomes a prefix instead.
 */
export function resolveExportTarget(folder: string, session?: Pick<GamingSession, 'createdAt' | 'game'> | null): ExportTarget {
  const directory = folder || defaultExportDirectory();
  if (!session) return { directory, filePrefix: '' };
  const name = datedGameFolderName(session);
  if (isDefaultExportDirectory(folder)) return { directory: joinPath(directory, name), filePrefix: '' };
  return { directory, filePrefix: `${name}-` };
}
