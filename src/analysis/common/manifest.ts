/** The update manifest of helper builds on the content network. */
export interface TessaronManifest {
  version: string;
  timestamp: number;
  url: string;
  /** SHA-256 of the archive, lower-case hex. */
  checksum: string;
}

export const TESSARON_MANIFEST_PATH = '/production/manifest_win_x86_64.json';

/** Checks the fields the installer needs; anything else in the manifest is kept as it is. */
export function parseTessaronManifest(value: unknown): TessaronManifest {
  const m = value as Partial<TessaronManifest> | null;
  if (typeof m !== 'object' || m === null) throw new Error('The update manifest is not an object');
  if (typeof m.version !== 'string' || m.version === '') throw new Error('The update manifest has no version');
  if (typeof m.timestamp !== 'number' || !Number.isFinite(m.timestamp)) throw new Error('The update manifest has no timestamp');
  if (typeof m.url !== 'string' || m.url === '') throw new Error('The update manifest has no url');
  if (typeof m.checksum !== 'string' || !/^[0-9a-f]{64}$/.test(m.checksum)) throw new Error('The update manifest has no SHA-256 checksum');
  // The version names a folder ("bin-<version>"), so it must stay one plain name.
  if (!/^[A-Za-z0-9._+-]+$/.test(m.version) || m.version === '.' || m.version === '..') {
    throw new Error(`The update manifest's version cannot name a folder: ${m.version}`);
  }
  return value as TessaronManifest;
}

/** A different version, or the same one rebuilt later. */
export function isNewerBuild(installed: Pick<TessaronManifest, 'version' | 'timestamp'>, fetched: Pick<TessaronManifest, 'version' | 'timestamp'>): boolean {
  return fetched.version !== installed.version || fetched.timestamp > installed.timestamp;
}

export function manifestEnvironment(url: string | undefined): 'staging' | 'production' | null {
  if (!url) return null;
  if (url.includes('/staging/')) return 'staging';
  if (url.includes('/production/')) return 'production';
  return null;
}
