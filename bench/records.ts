// Prints what session saves and loads cost through the stores, next to Node doing the same file
// work by hand in the same run:
//  - 10,000 edits spread over 1,000 sessions, then the flush of the pending saves, against
//    writing each session's final JSON once with a plain write-and-rename (and with an fsync too,
//    as the record files do);
//  - a start of the sessions store over an index of 1,000 rows, and a load of all 1,000 session
//    files through it, against reading and parsing the same files with Node.
// The index runs on fake-indexeddb here (the app uses Chromium's); the files are real.
// Run: node --import tsx bench/records.ts
import { mkdtemp, open, readFile, readdir, rename, rm, writeFile, mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { IDBFactory } from 'fake-indexeddb';
import { createPinia, setActivePinia } from 'pinia';
import { toRaw } from 'vue';
import { setHost } from '../src/core/host';
import { createNodeHost } from '../src/core/host/node/nodeHost';
import type { GamingSession } from '../src/core/records/common/types';
import { flushAllRecordSaves } from '../src/core/repository/common/recordFiles';
import { setSessionIndexFactory } from '../src/core/repository/browser/sessionIndex';
import { useUserPreferencesStore } from '../src/core/preferences';
import { useContentStore } from '../src/core/sessions/browser/contentStore';
import { clip, gameEvent } from '../test/records';

const SESSIONS = 1000;
const EDITS = 10_000;

const userData = await mkdtemp(join(tmpdir(), 'tavio-bench-records-'));
const plainDir = join(userData, 'plain');
await mkdir(plainDir);
// Quiet the per-record log lines; the figures are what this prints.
const log = console.log;
console.log = () => undefined;
const print = (...args: unknown[]) => log(...args);
const ms = (t: number) => `${t.toFixed(0)} ms`;

try {
  setHost(createNodeHost({ userData, home: userData }));
  const indexFactory = new IDBFactory();
  setSessionIndexFactory(indexFactory);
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

  // 10,000 edits, then everything pending written.
  let seed = 7;
  const random = () => ((seed = (seed * 1103515245 + 12345) % 2147483648), seed / 2147483648);
  const t0 = performance.now();
  for (let i = 0; i < EDITS; i++) {
    const id = ids[Math.floor(random() * SESSIONS)]!;
    store.updateGamingSession(id, 'fewClipsBannerDismissed', i % 2 === 0);
  }
  const editsMs = performance.now() - t0;
  await flushAllRecordSaves();
  const storeMs = performance.now() - t0;

  // Node by hand: each session's final JSON, written once.
  const texts = ids.map((id) => [id, JSON.stringify(toRaw(store.gamingSessions.get(id)), null, 2)] as const);
  // All at once, as the flush writes different records side by side.
  const t1 = performance.now();
  await Promise.all(
    texts.map(async ([id, text]) => {
      const temp = join(plainDir, `${id}.tmp.json`);
      await writeFile(temp, text);
      await rename(temp, join(plainDir, `${id}.json`));
    }),
  );
  const plainMs = performance.now() - t1;
  const t2 = performance.now();
  await Promise.all(
    texts.map(async ([id, text]) => {
      const temp = join(plainDir, `${id}.tmp.json`);
      const handle = await open(temp, 'w');
      await handle.writeFile(text);
      await handle.sync();
      await handle.close();
      await rename(temp, join(plainDir, `${id}.json`));
    }),
  );
  const plainSyncMs = performance.now() - t2;
  // The same durable write the record files make: the folder is synced after the rename too.
  const t2b = performance.now();
  await Promise.all(
    texts.map(async ([id, text]) => {
      const temp = join(plainDir, `${id}.tmp.json`);
      const handle = await open(temp, 'w');
      await handle.writeFile(text);
      await handle.sync();
      await handle.close();
      await rename(temp, join(plainDir, `${id}.json`));
      const folder = await open(plainDir, 'r');
      await folder.sync();
      await folder.close();
    }),
  );
  const plainDurableMs = performance.now() - t2b;

  // What a save that pretty-printed the record at every edit would add on top.
  const t6 = performance.now();
  for (let i = 0; i < EDITS; i++) JSON.stringify(toRaw(store.gamingSessions.get(ids[i % SESSIONS]!)), null, 2);
  const perEditMs = performance.now() - t6;
  print(`${EDITS} edits of ${SESSIONS} sessions (${(texts[0]![1].length / 1024).toFixed(1)} kB each):`);
  print(`  store edits ${ms(editsMs)}, edits + flush of pending saves ${ms(storeMs)}`);
  print(`  (serialising at every edit instead of once per write would add ${ms(perEditMs)})`);
  print(`  plain write-and-rename of the final JSON ${ms(plainMs)} -> ratio ${(storeMs / plainMs).toFixed(2)}x (goal <= 1.5x)`);
  print(`  write, fsync and rename of the final JSON ${ms(plainSyncMs)} -> ratio ${(storeMs / plainSyncMs).toFixed(2)}x`);
  print(`  write, fsync, rename and folder fsync (the record files' durable write) ${ms(plainDurableMs)} -> ratio ${(storeMs / plainDurableMs).toFixed(2)}x`);

  // A new start over the same index and files.
  setSessionIndexFactory(indexFactory);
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
