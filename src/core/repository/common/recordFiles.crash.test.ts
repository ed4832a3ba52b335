import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { readFile, rm } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ownedTempFolder } from '../../../../test/ownedTemp';
import { build } from 'esbuild';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { SAVER_PADDING_LENGTH } from '../../../../test/recordSaver';

const LANES = 8;
const KILLS_PER_LANE = 26;
let workDir: string;
let saverBundle: string;

beforeAll(async () => {
  workDir = await ownedTempFolder('tavio-crash-');
  saverBundle = join(workDir, 'recordSaver.mjs');
  // One bundled file starts in a few tens of milliseconds, which keeps hundreds of kills quick. Vue
  // comes in through the services kit: its runtime-only build leaves out the template compiler and
  // its parser (nine tenths of the file), and a small file starts in about two thirds of the time.
  await build({
    entryPoints: [fileURLToPath(new URL('../../../../test/recordSaver.ts', import.meta.url))],
    outfile: saverBundle,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    logLevel: 'silent',
    alias: { vue: 'vue/dist/vue.runtime.esm-bundler.js' },
    define: { 'process.env.NODE_ENV': '"production"' },
    minify: true,
  });
});
// A lane still running when the test gave up would leave its saver behind, writing into the folder.
const savers = new Set<ChildProcess>();
let stopped = false;
afterAll(async () => {
  stopped = true;
  await Promise.all([...savers].map((child) => new Promise((resolve) => child.once('exit', resolve).kill('SIGKILL'))));
  await rm(workDir, { recursive: true, force: true });
});

function runUntilKilled(userData: string, firstVersion: number, killAfterMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    if (stopped) return reject(new Error('the test has ended'));
    const child = spawn(process.execPath, [saverBundle, userData, 'gamSe_crashTest', String(firstVersion)], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    savers.add(child);
    child.once('exit', () => savers.delete(child));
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
      if (readdirSync(dirname(file)).some((name) => name.endsWith('.tmp.json'))) midWrite++;
    }
    return { kills: KILLS_PER_LANE, midWrite };
  });
  const results = await Promise.all(lanes);
  expect(results.reduce((sum, r) => sum + r.kills, 0)).toBeGreaterThanOrEqual(200);
  expect(results.reduce((sum, r) => sum + r.midWrite, 0)).toBeGreaterThan(0);
}, 180_000); // Over 200 Node starts, 26 after one another in each lane: minutes when the machine is busy.

it('two processes saving one record never tear it, and their temporary files are cleaned at the next start', async () => {
  const userData = join(workDir, 'two-writers');
  const file = join(userData, 'sessions', 'gamSe_twoWriters.json');
  const writers = [1_000_000, 2_000_000].map((first) =>
    spawn(process.execPath, [saverBundle, userData, 'gamSe_twoWriters', String(first)], { stdio: ['ignore', 'pipe', 'inherit'] }),
  );
  const ended = writers.map((child) => new Promise<void>((resolve) => child.once('exit', () => resolve())));
  try {
    await Promise.all(writers.map((child) => new Promise<void>((resolve) => child.stdout!.once('data', () => resolve()))));
    let reads = 0;
    const until = Date.now() + 1500;
    while (Date.now() < until) {
      // A rename replaces the name in one step, so the file is always there and always whole.
      checkRecord(readFileSync(file, 'utf8'), 1_000_000);
      reads++;
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(reads).toBeGreaterThan(10);
  } finally {
    for (const child of writers) child.kill('SIGKILL');
    await Promise.all(ended);
  }
  checkRecord(readFileSync(file, 'utf8'), 1_000_000);
  // The killed writers leave their temporaries; the next start of the repository removes them.
  const { loadAllSessionFiles } = await import('./recordFiles');
  const { withServices } = await import('../../../../test/services');
  const { createNodeHost } = await import('../../host/node/nodeHost');
  const host = createNodeHost({ userData });
  withServices({ host });
  try {
    const loaded = await loadAllSessionFiles();
    expect([...loaded.keys()]).toEqual(['gamSe_twoWriters']);
    expect(readdirSync(dirname(file)).filter((name) => name.endsWith('.tmp.json'))).toEqual([]);
  } finally {
    await host.dispose();
  }
}, 30_000);
