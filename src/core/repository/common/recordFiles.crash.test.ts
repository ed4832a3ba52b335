import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { SAVER_PADDING_LENGTH } from '../../../../test/recordSaver';

const LANES = 8;
const KILLS_PER_LANE = 26;
let workDir: string;
let saverBundle: string;

beforeAll(async () => {
  workDir = await mkdtemp(join(tmpdir(), 'tavio-crash-'));
  saverBundle = join(workDir, 'recordSaver.mjs');
  // One bundled file starts in a few tens of milliseconds, which keeps hundreds of kills quick.
  await build({
    entryPoints: [fileURLToPath(new URL('../../../../test/recordSaver.ts', import.meta.url))],
    outfile: saverBundle,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    logLevel: 'silent',
  });
});
afterAll(() => rm(workDir, { recursive: true, force: true }));

function runUntilKilled(userData: string, firstVersion: number, killAfterMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [saverBundle, userData, 'gamSe_crashTest', String(firstVersion)], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.stdout.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('ready')) setTimeout(() => child.kill('SIGKILL'), killAfterMs);
    });
    child.on('exit', (code, signal) => {
      if (signal === 'SIGKILL') resolve();
      else reject(new Error(`saver ended with ${code}: ${stderr}`));
    });
  });
}

function checkRecord(text: string, lowestVersion: number): number {
  const record = JSON.parse(text) as { title: string; padding: string };
  const version = Number(/^version (\d+)$/.exec(record.title)?.[1]);
  expect(version).toBeGreaterThanOrEqual(lowestVersion);
  expect(record.padding).toBe(String(version % 10).repeat(SAVER_PADDING_LENGTH));
  return version;
}

it('leaves a whole old or new record on disk however often the saving process is killed', async () => {
  const lanes = Array.from({ length: LANES }, async (_, lane) => {
    const userData = join(workDir, `lane-${lane}`);
    const file = join(userData, 'sessions', 'gamSe_crashTest.json');
    let lastSeen = 0;
    let midWrite = 0;
    for (let kill = 0; kill < KILLS_PER_LANE; kill++) {
      // Every run starts above what is on disk, so "old" and "new" are told apart by number.
      const first = lastSeen + 1000;
      await runUntilKilled(userData, first, Math.random() * 12);
      lastSeen = checkRecord(await readFile(file, 'utf8'), first);
      // A temporary file left behind shows the kill came in the middle of a write.
      if (existsSync(file.replace(/\.json$/, '.tmp.json'))) midWrite++;
    }
    return { kills: KILLS_PER_LANE, midWrite };
  });
  const results = await Promise.all(lanes);
  expect(results.reduce((sum, r) => sum + r.kills, 0)).toBeGreaterThanOrEqual(200);
  expect(results.reduce((sum, r) => sum + r.midWrite, 0)).toBeGreaterThan(0);
}, 60_000);
