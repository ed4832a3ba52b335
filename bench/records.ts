// Prints what session saves and loads cost through the stores, next to Node doing the same file
// work by hand in the same run:
//  - 10,000 edits spread over 1,000 sessions, then the flush of the pending saves, against
//    writing each changed session's final JSON once by hand with the same durability (file fsync,
//    rename, one folder fsync), with a folder fsync per file, and with a plain write-and-rename;
//    five alternated rounds (--runs=N for more), medians and the load; once with edits that leave
//    about half the sessions as they were, once with every session changed;
//  - a start of the sessions store over an index of 1,000 rows, and a load of all 1,000 session
//    files through it, against reading and parsing the same files with Node.
// The index runs on fake-indexeddb here (the app uses Chromium's); the files are real.
// Run: node --import tsx bench/records.ts
import { open, readFile, readdir, rename, rm, mkdir } from 'node:fs/promises';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { ownedTempFolder } from '../test/ownedTemp';
import { IDBFactory } from 'fake-indexeddb';
import { createPinia, setActivePinia } from 'pinia';
import { toRaw } from 'vue';
import { createNodeHost } from '../src/core/host/node/nodeHost';
import type { GamingSession } from '../src/core/records/common/types';
import { flushAllRecordSaves } from '../src/core/repository/common/recordFiles';
import { useUserPreferencesStore } from '../src/core/preferences';
import { useContentStore } from '../src/core/sessions/browser/contentStore';
import { clip, gameEvent } from '../test/records';
import { withServices } from '../test/services';

const SESSIONS = 1000;
const EDITS = 10_000;

const userData = await ownedTempFolder('tavio-bench-records-');
const plainDir = join(userData, 'plain');
await mkdir(plainDir);
// Quiet the per-record log lines; the figures are what this prints.
const log = console.log;
console.log = () => undefined;
const print = (...args: unknown[]) => log(...args);
const ms = (t: number) => `${t.toFixed(0)} ms`;

try {
  withServices({ host: createNodeHost({ userData, home: userData }) });
  const indexFactory = new IDBFactory();
  withServices({ sessionIndexFactory: indexFactory });
  setActivePinia(createPinia());
  await useUserPreferencesStore().ready;
  let store = useContentStore();
  await store.ready;

  // Sessions of a realistic size: 20 clips and 40 events each, about 12 kB of JSON.
  const ids: string[] = [];
  for (let i = 0; i < SESSIONS; i++) {
    const id = store.addGamingSession('valorant', `/videos/session-${i}.mp4`, `Session ${i}`);
    const session = store.gamingSessions.get(id)!;
    for (let c = 0; c < 20; c++) {
      const events = [gameEvent(`gamEv_${i}_${c}a`, 'kill', c * 30 + 1), gameEvent(`gamEv_${i}_${c}b`, 'assist', c * 30 + 2)];
      for (const event of events) session.gameEvents[event.id] = event;
      session.highlightClips.push(clip(`hiCli_${i}_${c}`, c * 30, c * 30 + 12, { gameEventIds: events.map((e) => e.id), metadata: { round: c, title: `Clip ${c}` } }));
    }
    ids.push(id);
  }
  await flushAllRecordSaves();

  // 10,000 edits, then everything pending written; alternated with the plain writes of the same
  // files, five rounds, medians. Two kinds of round: "toggles" sets a flag back and forth, so
  // about half the sessions end a round as they began it (the store writes only the others, and
  // so does the plain side: the files whose text changed); "all changed" also stamps each
  // session with the round number, so every one of the 1,000 files is written on both sides.
  let seed = 7;
  const random = () => ((seed = (seed * 1103515245 + 12345) % 2147483648), seed / 2147483648);
  let round = 0;
  async function storeRound(allChanged: boolean): Promise<{ editsMs: number; totalMs: number }> {
    const t0 = performance.now();
    for (let i = 0; i < EDITS; i++) {
      const id = ids[Math.floor(random() * SESSIONS)]!;
      store.updateGamingSession(id, 'fewClipsBannerDismissed', (i + round) % 2 === 0);
    }
    if (allChanged) for (const id of ids) store.updateGamingSession(id, 'analysisRange', { start: 0, end: round + 1 });
    const editsMs = performance.now() - t0;
    await flushAllRecordSaves();
    round += 1;
    return { editsMs, totalMs: performance.now() - t0 };
  }
  const finalTexts = () => ids.map((id) => [id, JSON.stringify(toRaw(store.gamingSessions.get(id)), null, 2)] as const);
  /**
   * Node by hand, all files side by side as the flush writes them: `sync` per file, `folder` once
   * or per file; `serialise` times turning the records into the same text as part of the write.
   */
  async function plainRound(
    texts: readonly (readonly [string, string])[],
    sync: boolean,
    folder: 'none' | 'once' | 'each',
    serialise = false,
  ): Promise<number> {
    const t = performance.now();
    const written = serialise ? texts.map(([id]) => [id, JSON.stringify(toRaw(store.gamingSessions.get(id)), null, 2)] as const) : texts;
    await Promise.all(
      written.map(async ([id, text]) => {
        const temp = join(plainDir, `${id}.tmp.json`);
        const handle = await open(temp, 'w');
        await handle.writeFile(text);
        if (sync) await handle.sync();
        await handle.close();
        await rename(temp, join(plainDir, `${id}.json`));
        if (folder === 'each') {
          const dirHandle = await open(plainDir, 'r');
          await dirHandle.sync();
          await dirHandle.close();
        }
      }),
    );
    if (folder === 'once') {
      const dirHandle = await open(plainDir, 'r');
      await dirHandle.sync();
      await dirHandle.close();
    }
    return performance.now() - t;
  }
  const PAIRS = Math.max(5, Number(process.argv.find((a) => a.startsWith('--runs='))?.slice(7) ?? 5));
  const median = (values: number[]) => [...values].sort((x, y) => x - y)[Math.floor(values.length / 2)]!;
  const runs = (values: number[]) => values.map((v) => v.toFixed(0)).join('/');
  let texts = finalTexts();
  let perEditMs = 0;
  for (const allChanged of [false, true]) {
    const rounds = {
      store: [] as number[],
      edits: [] as number[],
      plain: [] as number[],
      durable: [] as number[],
      durableSerialised: [] as number[],
      durableEach: [] as number[],
      files: [] as number[],
    };
    const loads: string[] = [];
    for (let i = 0; i < PAIRS; i++) {
      const before = new Map(texts);
      const { editsMs, totalMs } = await storeRound(allChanged);
      rounds.store.push(totalMs);
      rounds.edits.push(editsMs);
      texts = finalTexts();
      // The plain side writes what a program that knows its changes would write.
      const changed = texts.filter(([id, text]) => before.get(id) !== text);
      rounds.files.push(changed.length);
      rounds.durable.push(await plainRound(changed, true, 'once'));
      rounds.durableSerialised.push(await plainRound(changed, true, 'once', true));
      rounds.plain.push(await plainRound(changed, false, 'none'));
      rounds.durableEach.push(await plainRound(changed, true, 'each'));
      loads.push(loadavg()[0]!.toFixed(1));
    }
    const storeMs = median(rounds.store);
    if (!allChanged) {
      // What a save that pretty-printed the record at every edit would add on top.
      const t6 = performance.now();
      for (let i = 0; i < EDITS; i++) JSON.stringify(toRaw(store.gamingSessions.get(ids[i % SESSIONS]!)), null, 2);
      perEditMs = performance.now() - t6;
    }
    print(
      `${allChanged ? 'all changed' : 'toggles'}: ${EDITS} edits of ${SESSIONS} sessions (${(texts[0]![1].length / 1024).toFixed(1)} kB each), ${median(rounds.files)} files changed per round (median), ${PAIRS} alternated rounds, medians; 1-min load per round ${loads.join(' ')}:`,
    );
    print(`  store edits ${ms(median(rounds.edits))}, edits + flush of pending saves ${ms(storeMs)}   (runs ${runs(rounds.store)})`);
    if (!allChanged) print(`  (serialising at every edit instead of once per write would add ${ms(perEditMs)})`);
    print(`  the same durable write by hand (each changed file written, fsynced, renamed; the folder fsynced once), texts ready ${ms(median(rounds.durable))} -> ratio ${(storeMs / median(rounds.durable)).toFixed(2)}x   (runs ${runs(rounds.durable)})`);
    print(
      `  the same, serialising the changed records by hand as part of it ${ms(median(rounds.durableSerialised))} -> ratio ${(storeMs / median(rounds.durableSerialised)).toFixed(2)}x (goal <= 1.3x)   (runs ${runs(rounds.durableSerialised)})`,
    );
    print(`  with a folder fsync after every file ${ms(median(rounds.durableEach))} -> ratio ${(storeMs / median(rounds.durableEach)).toFixed(2)}x   (runs ${runs(rounds.durableEach)})`);
    print(`  plain write-and-rename, not durable ${ms(median(rounds.plain))} -> ratio ${(storeMs / median(rounds.plain)).toFixed(2)}x   (runs ${runs(rounds.plain)})`);
  }

  // A new start over the same index and files.
  withServices({ sessionIndexFactory: indexFactory });
  setActivePinia(createPinia());
  await useUserPreferencesStore().ready;
  const t3 = performance.now();
  store = useContentStore();
  await store.ready;
  const indexMs = performance.now() - t3;
  const rows = store.allIndexEntries.length;
  const t4 = performance.now();
  await store.ensureSessionsLoaded(store.allIndexEntries.map((row) => row.id));
  const filesMs = performance.now() - t4;
  const loaded = store.gamingSessions.size;

  const sessionsDir = join(userData, 'sessions');
  const t5 = performance.now();
  const names = (await readdir(sessionsDir)).filter((name) => name.endsWith('.json'));
  const parsed = await Promise.all(names.map(async (name) => JSON.parse(await readFile(join(sessionsDir, name), 'utf8')) as GamingSession));
  const plainReadMs = performance.now() - t5;

  print(`Start over an index of ${rows} sessions:`);
  print(`  index read by the store ${ms(indexMs)} (goal < 200 ms)`);
  print(`  all ${loaded} session files loaded through the store ${ms(filesMs)} (goal < 2000 ms)`);
  print(`  plain read and parse of the ${parsed.length} files ${ms(plainReadMs)} -> ratio ${(filesMs / plainReadMs).toFixed(2)}x`);
  await useUserPreferencesStore().forceSync();
} finally {
  console.log = log;
  await rm(userData, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
}
process.exit(0);
