/**
 * Packs our analysis helper as the content network serves it: a ZIP with "app.exe" at its root (a launcher
 * with the execute bit), the bundled program and its data file. The same sources always give the
 * same bytes, so the digest and version only change with the program.
 */
import { createHash } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { zipSync, type ZipAttributes } from 'fflate';
import { BUILTIN_GAMES } from '../../core/catalogue/common/builtinGames';

export interface HelperPackage {
  zip: Uint8Array;
  sha256: string;
  version: string;
}

/** The helper program's sources, bundled by path: the program stays a separate program. */
const HELPER_ENTRY = fileURLToPath(new URL('../../programs/helper/main.ts', import.meta.url));
const FIXED_TIME = new Date('2026-01-01T00:00:00Z');

function launcher(): string {
  return [
    '#!/bin/sh',
    '# Starts the bundled helper with Node; TAVIO_HELPER_NODE names another Node program.',
    `NODE="\${TAVIO_HELPER_NODE:-$(command -v node || echo '${process.execPath.replace(/'/g, '')}')}"`,
    'exec "$NODE" "$(dirname "$0")/helper.cjs" "$@"',
    '',
  ].join('\n');
}

async function bundle(): Promise<Uint8Array> {
  // Loaded here, not with the module: the stand-ins start with every `npm start`, which needs no bundler.
  const { build } = await import('esbuild');
  const result = await build({
    entryPoints: [HELPER_ENTRY],
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    write: false,
    logLevel: 'silent',
    legalComments: 'none',
  });
  const file = result.outputFiles[0];
  if (!file) throw new Error('The helper bundle is empty');
  return file.contents;
}

const mode = (unixMode: number): ZipAttributes => ({ os: 3, attrs: (unixMode << 16) >>> 0, mtime: FIXED_TIME });

export async function packHelper(): Promise<HelperPackage> {
  const encoder = new TextEncoder();
  const data = { games: BUILTIN_GAMES.map((g) => g.id) };
  const zip = zipSync(
    {
      'app.exe': [encoder.encode(launcher()), mode(0o100755)],
      'helper.cjs': [await bundle(), mode(0o100644)],
      'helper-data.json': [encoder.encode(JSON.stringify(data)), mode(0o100644)],
    },
    { level: 6 },
  );
  const sha256 = createHash('sha256').update(zip).digest('hex');
  return { zip, sha256, version: `linux-${sha256.slice(0, 12)}` };
}

let cached: Promise<HelperPackage> | undefined;

/** Packed once per process. */
export function helperPackage(): Promise<HelperPackage> {
  cached ??= packHelper().catch((error: unknown) => {
    cached = undefined;
    throw error;
  });
  return cached;
}
