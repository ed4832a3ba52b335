/*
 * Resolves the app's well-known folders. getPath tries three sources in order: a path set at run
 * time through setPath, an environment variable, and then a default taken from the XDG settings or
 * the operating system. Some defaults build on others, so moving appData also moves userData and
 * logs unless those are set themselves.
 */
import { readFileSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { isAbsolute, join, resolve } from 'node:path';

export type PathName = 'userData' | 'appData' | 'home' | 'temp' | 'videos' | 'downloads' | 'desktop' | 'logs' | 'documents' | 'music' | 'pictures';

import { shellEnv, shellIdentity } from './identity';

/**
 * Lives as long as the process and is never written to disk; a later setPath for the same name
 * replaces the earlier one.
 */
const overrides = new Map<PathName, string>();

/** `XDG_VIDEOS_DIR="$HOME/Videos"` lines of user-dirs.dirs; other lines are ignored. */
export function parseUserDirs(text: string, home: string): Record<string, string> {
  const dirs: Record<string, string> = {};
  for (const line of text.split('\n')) {
    const match = /^\s*XDG_([A-Z]+)_DIR\s*=\s*"(.*)"\s*$/.exec(line);
    if (!match) continue;
    const [, key, raw] = match as unknown as [string, string, string];
    // $HOME is replaced only at the start and only before a slash or the end, so "$HOME/Videos"
    // with home /home/u gives /home/u/Videos. Unescaping comes second: an escaped \$HOME is
    // therefore not expanded, ends up relative and is dropped below.
    const value = raw.replace(/^\$HOME(?=\/|$)/, home).replace(/\\(.)/g, '$1');
    // The file's own rule: only absolute paths or $HOME-relative ones count.
    if (isAbsolute(value)) dirs[key] = value;
  }
  return dirs;
}

function home(): string {
  return shellEnv('HOME') || homedir();
}

function configHome(): string {
  const xdg = process.env.XDG_CONFIG_HOME;
  // A relative XDG_CONFIG_HOME is ignored, since it would depend on the current directory.
  return xdg && isAbsolute(xdg) ? xdg : join(home(), '.config');
}

function userDir(key: string, fallback: string): string {
  try {
    const dirs = parseUserDirs(readFileSync(join(configHome(), 'user-dirs.dirs'), 'utf8'), home());
    // A key the file lacks, or whose value was dropped as relative, falls through to the same
    // default as a missing file.
    if (dirs[key]) return dirs[key];
  } catch {
    // No user-dirs file: the usual English names.
  }
  return join(home(), fallback);
}

/** Environment variables (after the identity's prefix) that point a folder elsewhere (tests use temp folders). */
const ENV: Record<PathName, string> = {
  userData: 'USER_DATA',
  appData: 'APP_DATA',
  home: 'HOME',
  temp: 'TEMP',
  videos: 'VIDEOS',
  downloads: 'DOWNLOADS',
  desktop: 'DESKTOP',
  logs: 'LOGS',
  documents: 'DOCUMENTS',
  music: 'MUSIC',
  pictures: 'PICTURES',
};

export function getPath(name: PathName): string {
  const set = overrides.get(name);
  if (set) return set;
  const variable = ENV[name];
  const value = variable ? shellEnv(variable) : undefined;
  // A relative value from the environment is resolved against the working directory at the time of
  // the call, unlike setPath, which rejects one.
  if (value) return resolve(value);
  switch (name) {
    case 'home':
      return home();
    case 'appData':
      return configHome();
    case 'userData':
      // Goes through getPath rather than configHome, so an override of appData carries over to
      // here.
      return join(getPath('appData'), shellIdentity().name);
    case 'temp':
      return tmpdir();
    case 'logs':
      return join(getPath('userData'), 'logs');
    case 'videos':
      return userDir('VIDEOS', 'Videos');
    case 'downloads':
      return userDir('DOWNLOAD', 'Downloads');
    case 'desktop':
      return userDir('DESKTOP', 'Desktop');
    case 'documents':
      return userDir('DOCUMENTS', 'Documents');
    case 'music':
      return userDir('MUSIC', 'Music');
    case 'pictures':
      return userDir('PICTURES', 'Pictures');
    default:
      throw new Error(`Failed to get '${String(name)}' path`);
  }
}

export function setPath(name: PathName, path: string): void {
  if (!isAbsolute(path)) throw new Error(`Path must be absolute: ${path}`);
  overrides.set(name, path);
}
