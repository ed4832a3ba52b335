/**
 * The content network's capture add-on archive for the native recorder. The archive is built the
 * same way every time (fixed contents and dates), so its SHA-256 is a fixed value the app carries.
 */
import { createHash } from 'node:crypto';
import type { Zippable } from 'fflate';
import type { StandinServer } from './server';

export const RECORDER_ADDON_VERSION = '0.26.29b3.1';
export const recorderAddonPath = (version: string) => `/orvik/win32/x64/rvk-${version}-trimmed-win64.zip`;

// ZIP times are local times: built from local parts, the archive is the same in every time zone.
const FIXED_DATE = new Date(2026, 0, 1, 0, 0, 0);

/** An archive of the add-on's files; `root` puts them under one folder, as the published archive has them. */
// The packer is loaded here, not with the stand-ins: it builds its tables as it loads, which the
// start of `npm start` would wait for.
export async function buildRecorderAddonArchive(files: Record<string, string>, root: string | null = `rvk-${RECORDER_ADDON_VERSION}`): Promise<Uint8Array> {
  const { zipSync } = await import('fflate');
  const tree: Zippable = {};
  for (const [name, text] of Object.entries(files)) tree[root ? `${root}/${name}` : name] = [new TextEncoder().encode(text), { mtime: FIXED_DATE }];
  return zipSync(tree, { level: 6, mtime: FIXED_DATE });
}

export const RECORDER_ADDON_FILES: Readonly<Record<string, string>> = {
  'addon.json': JSON.stringify({ name: 'orvik', version: RECORDER_ADDON_VERSION }),
  'README.txt': 'Capture add-on of the native recorder. The recorder checks that this folder is installed.\n',
};

export function recorderAddonArchive(): Promise<Uint8Array> {
  return buildRecorderAddonArchive(RECORDER_ADDON_FILES);
}

export function sha256Hex(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/** Serves the add-on's archive, packed at its first request. */
export function installRecorderAddonRoute(server: StandinServer): void {
  let archive: Promise<Buffer> | undefined;
  server.route('GET', recorderAddonPath(RECORDER_ADDON_VERSION), async () => {
    archive ??= recorderAddonArchive().then((bytes) => Buffer.from(bytes));
    const body = await archive;
    return { headers: { 'content-type': 'application/zip', 'content-length': String(body.length) }, body };
  });
}
