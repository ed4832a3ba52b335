/**
 * Builds the renderer program into a folder as the app expects to find it: the launcher named like
 * the maker's program (with the execute bit) beside one bundled script. The app finds it by path
 * only, so nothing of the app imports the program.
 */
import { chmod, mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const ENTRY = fileURLToPath(new URL('./main.ts', import.meta.url));
export const RENDERER_PROGRAM_NAME = 'quenlar-renderer';

function launcher(): string {
  return [
    '#!/bin/sh',
    '# Starts the bundled renderer with Node; TAVIO_RENDERER_NODE names another Node program.',
    `NODE="\${TAVIO_RENDERER_NODE:-$(command -v node || echo '${process.execPath.replace(/'/g, '')}')}"`,
    'exec "$NODE" "$(dirname "$0")/renderer.cjs" "$@"',
    '',
  ].join('\n');
}

/** Writes the program into `folder` (created when missing) and gives the launcher's path. */
export async function installRendererProgram(folder: string): Promise<string> {
  await mkdir(folder, { recursive: true });
  const result = await build({
    entryPoints: [ENTRY],
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    write: false,
    logLevel: 'silent',
    legalComments: 'none',
  });
  const bundle = result.outputFiles[0];
  if (!bundle) throw new Error('The renderer bundle is empty');
  await writeFile(join(folder, 'renderer.cjs'), bundle.contents);
  const program = join(folder, RENDERER_PROGRAM_NAME);
  await writeFile(program, launcher());
  await chmod(program, 0o755);
  return program;
}
