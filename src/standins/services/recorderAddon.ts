/**
 * The content network's capture add-on archive for the native recorder. The archive is built the
 * same way every time (fixed contents and dates), so its SHA-256 is a fixed value the app carries.
 */
import { createHash } from 'node:crypto';
import { zipSync, type Zippable } from 'fflate';
import type { StandinServer } from './server';

export const RECORDER_ADDON_VERSION = '0.26.29b3.1';
export const recorderAddonPath = (version: string) => `/orvik/win32/x64/rvk-${version}-trimmed-win64.zip`;

// ZIP times are local times: built from local parts, the archive is the same in every time zone.
const FIXED_DATE = new Date(2026, 0, 1, 0, 0, 0);

/** An archive of the add-on's files; `root` puts them under one folder, as the published archive has them. */
export function buildRecorderAddonArchive(files: Record<string, string>, root: string | null = `rvk-${RECORDER_ADDON_VERSION}`): Uint8Array {
  const tree: Zippable = {};
  for (const [name, text] of Object.entries(files)) tree[root ? `${root}/${name}` : name] = [new TextEncoder().encode(text), { mtime: FIXED_DATE }];
  return zipSync(tree, { level: 6, mtime: FIXED_DATE });
}

export const RECORDER_ADDON_FILES: Readonly<Record<string, string>> = {
  'addon.json': JSON.stringify({ name: 'orvik', version: RECORDER_ADDON_VERSION }),
  'README.txt': 'Capture add-on of the native recorder. The recorder checks that this folder is installed.\n',
};

export function recorderAddonArchive(): Uint8Array {
  return buildRecorderAddonArchive(RECORDER_ADDON_FILES);
}

export function sha256Hex(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

export function installRecorderAddonRoute(server: StandinServer): void {
  const archive = Buffer.from(recorderAddonArchive());
  server.route('GET', recorderAddonPath(RECORDER_ADDON_VERSION), () => ({
    headers: { 'content-type': 'application/zip', 'content-length': String(archive.length) },
    body: archive,
  }));
}
