/**
 * Stand-in FFmpeg programs for cases no real file produces (a "30/0" rate, a 0x0 size, a failing
 * run): small shell scripts put first on the search path for the duration of a test.
 */
import { chmod, rm, writeFile } from 'node:fs/promises';
import { delimiter, join } from 'node:path';
import { ownedTempFolder } from '../ownedTemp';

export interface FakeToolBehaviour {
  stdout?: string;
  stderr?: string;
  exitCode?: number;
}

export interface FakeTools {
  dir: string;
  /** Puts the fakes first on PATH; returns the function that restores PATH and removes them. */
  restore(): Promise<void>;
}

const shellQuote = (text: string) => `'${text.replace(/'/g, `'\\''`)}'`;

export async function installFakeTools(tools: Record<string, FakeToolBehaviour>): Promise<FakeTools> {
  const dir = await ownedTempFolder('tavio-fake-tools-');
  for (const [name, behaviour] of Object.entries(tools)) {
    const script = [
      '#!/bin/sh',
      behaviour.stdout !== undefined ? `printf '%s' ${shellQuote(behaviour.stdout)}` : '',
      behaviour.stderr !== undefined ? `printf '%s' ${shellQuote(behaviour.stderr)} >&2` : '',
      `exit ${behaviour.exitCode ?? 0}`,
      '',
    ].join('\n');
    const path = join(dir, name);
    await writeFile(path, script);
    await chmod(path, 0o755);
  }
  const previous = process.env.PATH;
  process.env.PATH = `${dir}${delimiter}${previous ?? ''}`;
  return {
    dir,
    async restore() {
      process.env.PATH = previous;
      await rm(dir, { recursive: true, force: true });
    },
  };
}
