/**
 * Recent recordings of OBS Studio and the desktop streaming app, found through their settings
 * files. Windows only: both programs keep Windows paths, so the path rules here are Windows's
 * whatever the machine the code runs on. Every failure only shortens the result.
 */
import { resolveAbsolutePath } from '../../core/files';
import type { DirEntry, FileStat } from '../../core/host';

export interface RecentRecording {
  fileName: string;
  filePath: string;
  /** Modification time, milliseconds since the epoch. */
  modifiedAt: number;
}

export const VIDEO_ENDINGS: readonly string[] = ['.avi', '.m4v', '.mkv', '.mov', '.mp4', '.webm', '.wmv'];
export const RECENT_RECORDINGS_CAP = 8;
const RECORDING_SECTIONS = new Set(['SimpleOutput', 'AdvOut']);
const RECORDING_KEYS = new Set(['FilePath', 'RecFilePath']);

export interface RecordingDiscoveryPorts {
  platform: string;
  /** The per-user roaming application-data folder, or nothing. */
  appData(): Promise<string | undefined> | string | undefined;
  /** Environment variables the settings files may name in percent signs. */
  env: Readonly<Record<string, string | undefined>>;
  fs: {
    readdir(path: string): Promise<DirEntry[]>;
    stat(path: string): Promise<Pick<FileStat, 'mtimeMs'>>;
    readText(path: string): Promise<string>;
  };
}

export function joinWindowsPath(...parts: string[]): string {
  return parts.filter(Boolean).reduce((out, part) => (out ? `${out.replace(/[\\/]+$/, '')}\\${part.replace(/^[\\/]+/, '')}` : part), '');
}

/** Separators unified, repeats collapsed, "." and ".." resolved, by Windows's rules. */
export function normalizeWindowsPath(path: string): string {
  const absolute = resolveAbsolutePath(path, 'win32');
  if (absolute !== null) return absolute;
  const segments: string[] = [];
  for (const segment of path.replace(/\//g, '\\').split('\\')) {
    if (!segment || segment === '.') continue;
    if (segment === '..' && segments.length > 0 && segments[segments.length - 1] !== '..') segments.pop();
    else segments.push(segment);
  }
  const leading = /^[\\/]/.test(path) ? '\\' : '';
  return leading + segments.join('\\') || '.';
}

function cleanFolder(value: string, env: RecordingDiscoveryPorts['env']): string {
  let text = value.trim();
  text = text.replace(/^["']/, '').replace(/["']$/, '');
  text = text.replace(/\\\\/g, '\\');
  text = text.replace(/%([^%]+)%/g, (whole, name: string) => env[name] ?? whole);
  return normalizeWindowsPath(text);
}

/** The recording folders one settings file names, cleaned, each once in order of first mention. */
export function readRecordingFoldersFromIni(text: string, env: RecordingDiscoveryPorts['env'] = {}): string[] {
  const folders: string[] = [];
  let section = '';
  for (const raw of text.split('\n')) {
    const line = raw.trim();
    const header = /^\[([^\]]+)\]$/.exec(line);
    if (header) {
      section = header[1] ?? '';
      continue;
    }
    if (!RECORDING_SECTIONS.has(section)) continue;
    const eq = line.indexOf('=');
    if (eq < 0) continue;
    if (!RECORDING_KEYS.has(line.slice(0, eq).trim())) continue;
    const value = line.slice(eq + 1);
    if (!value.trim()) continue;
    const folder = cleanFolder(value, env);
    if (!folders.includes(folder)) folders.push(folder);
  }
  return folders;
}

const endingOf = (name: string) => {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot).toLowerCase() : '';
};

/** The video files directly in a folder, in listing order; an unlistable folder gives none. */
export async function listVideoFilesInDirectory(folder: string, fs: RecordingDiscoveryPorts['fs']): Promise<RecentRecording[]> {
  let entries: DirEntry[];
  try {
    entries = await fs.readdir(folder);
  } catch {
    return [];
  }
  const videos = entries.filter((entry) => entry.isFile && !entry.isDirectory && !entry.isSymbolicLink && VIDEO_ENDINGS.includes(endingOf(entry.name)));
  const found = await Promise.all(
    videos.map(async (entry): Promise<RecentRecording | undefined> => {
      const filePath = joinWindowsPath(folder, entry.name);
      try {
        return { fileName: entry.name, filePath, modifiedAt: (await fs.stat(filePath)).mtimeMs };
      } catch {
        return undefined;
      }
    }),
  );
  return found.filter((recording): recording is RecentRecording => recording !== undefined);
}

const DESKTOP_APP_INI = ['vendra-client', 'basic.ini'];
const OBS_PROFILES = ['obs-studio', 'basic', 'profiles'];

async function settingsFiles(appData: string, fs: RecordingDiscoveryPorts['fs']): Promise<string[]> {
  const profilesFolder = joinWindowsPath(appData, ...OBS_PROFILES);
  let profiles: DirEntry[] = [];
  try {
    profiles = (await fs.readdir(profilesFolder)).filter((entry) => entry.isDirectory);
  } catch {
    profiles = [];
  }
  return [...profiles.map((profile) => joinWindowsPath(profilesFolder, profile.name, 'basic.ini')), joinWindowsPath(appData, ...DESKTOP_APP_INI)];
}

async function appDataFolder(ports: RecordingDiscoveryPorts): Promise<string | undefined> {
  if (ports.platform !== 'win32') return undefined;
  try {
    return (await ports.appData()) || undefined;
  } catch {
    return undefined;
  }
}

/** At most eight recordings of both programs, newest first (ties by path). Never fails. */
export async function findRecentRecordings(ports: RecordingDiscoveryPorts): Promise<RecentRecording[]> {
  const appData = await appDataFolder(ports);
  if (!appData) return [];
  const files = await settingsFiles(appData, ports.fs);
  const texts = await Promise.all(files.map((file) => ports.fs.readText(file).catch(() => undefined)));
  const folders: string[] = [];
  const seenFolders = new Set<string>();
  for (const text of texts) {
    if (text === undefined) continue;
    for (const folder of readRecordingFoldersFromIni(text, ports.env)) {
      const key = folder.toLowerCase();
      if (seenFolders.has(key)) continue;
      seenFolders.add(key);
      folders.push(folder);
    }
  }
  const listed = (await Promise.all(folders.map((folder) => listVideoFilesInDirectory(folder, ports.fs)))).flat();
  const byPath = new Map<string, RecentRecording>();
  for (const recording of listed) if (!byPath.has(recording.filePath.toLowerCase())) byPath.set(recording.filePath.toLowerCase(), recording);
  return [...byPath.values()]
    .sort((a, b) => b.modifiedAt - a.modifiedAt || a.filePath.localeCompare(b.filePath))
    .slice(0, RECENT_RECORDINGS_CAP);
}

/** The desktop streaming app's first recording folder, or nothing. Never fails. */
export async function findDesktopAppRecordingFolder(ports: RecordingDiscoveryPorts): Promise<string | undefined> {
  const appData = await appDataFolder(ports);
  if (!appData) return undefined;
  try {
    return readRecordingFoldersFromIni(await ports.fs.readText(joinWindowsPath(appData, ...DESKTOP_APP_INI)), ports.env)[0];
  } catch {
    return undefined;
  }
}
