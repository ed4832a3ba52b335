/*
 * Tests saving, loading, deleting and migrating record files against real files in a temporary
 * folder made for each test. The setup wraps the host's atomic write so that each attempt is
 * listed in `writes` and passes through `gate`, where a test can hold it or make it fail. Timeouts
 * are faked, so a test either moves the 300 ms save delay forward by hand or cuts it short with a
 * flush. The teardown releases held writes and flushes what is still pending before it removes the
 * folder.
 */
import { ownedTempFolder } from '../../../../test/ownedTemp';
import { mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Host } from '../../host';
import type { ClipCollection, GamingSession } from '../../records/common/types';
import { createNodeHost } from '../../host/node/nodeHost';
import {
  collectionFileExists,
  deleteSessionFile,
  flushCollectionSaves,
  flushSessionSaves,
  loadAllSessionFiles,
  loadCollectionFiles,
  loadSessionFile,
  migrateCollections,
  RecordFileError,
  saveCollectionDebounced,
  saveSessionDebounced,
  sessionFileExists,
} from './recordFiles';
import { gamingSession, reel as recordReel } from '../../../../test/records';
import { withServices } from '../../../../test/services';
import { tempNodeHost } from '../../../../test/nodeHost';

const session = (title: string, extra: Partial<GamingSession> = {}): GamingSession => gamingSession({ title, ...extra });
const reel = (title: string): ClipCollection => recordReel({ title, orientation: 'vertical' });

let userData: string;
let host: ReturnType<typeof createNodeHost>;
let writes: string[];
/**
 * A write waits for `wait` if it is set, then throws `failNext` if it is set. `active` counts the
 * writes inside the wrapper now and `maxActive` the highest such count, so 2 would mean that two
 * writes overlapped.
 */
let gate: { wait?: Promise<void>; failNext?: Error; active: number; maxActive: number };
const logs = { error: vi.fn(), warn: vi.fn(), log: vi.fn() };

/**
 * A function rather than a constant, because `userData` changes before each test.
 */
const sessionsDir = () => join(userData, 'sessions');

beforeEach(async () => {
  userData = await ownedTempFolder('tavio-records-');
  host = tempNodeHost({ userData });
  writes = [];
  gate = { active: 0, maxActive: 0 };
  const realWrite = host.fs.writeFileAtomic;
  // The real atomic write, counted, optionally held back or failed once.
  const wrapped: Host = {
    ...host,
    fs: {
      ...host.fs,
      writeFileAtomic: async (path, text, options) => {
        // Listed before the hold and the failure, so `writes` counts attempts, including those
        // that fail.
        writes.push(path);
        gate.active++;
        gate.maxActive = Math.max(gate.maxActive, gate.active);
        try {
          if (gate.wait) await gate.wait;
          // Checked after the hold, so a test can keep a write waiting and still have it fail on
          // release. Clearing the field before the throw limits the failure to one attempt; the
          // next one goes through.
          if (gate.failNext) {
            const error = gate.failNext;
            gate.failNext = undefined;
            throw error;
          }
          await realWrite(path, text, options);
        } finally {
          gate.active--;
        }
      },
    },
  };
  withServices({ host: wrapped });
  // Only these two are faked, so the save delay stands still until a test advances it, while file
  // operations run in real time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  for (const level of ['error', 'warn', 'log'] as const) vi.spyOn(console, level).mockImplementation(logs[level]);
});

afterEach(async () => {
  // A test that failed before its own release would leave a write waiting, and the flushes below
  // would then never finish. `splice(0)` also empties the list for the next test.
  holds.splice(0).forEach((release) => release());
  gate.failNext = undefined;
  // A failed save stays pending, so without these flushes it could be written in the middle of a
  // later test. They have to come before the folder is removed.
  await flushSessionSaves();
  await flushCollectionSaves();
  vi.useRealTimers();
  vi.restoreAllMocks();
  // These mocks are created once for all tests, so their recorded calls would otherwise add up
  // from one test to the next.
  Object.values(logs).forEach((l) => l.mockReset());
  await rm(userData, { recursive: true, force: true });
});

const readJson = async (path: string) => JSON.parse(await readFile(path, 'utf8')) as unknown;
const holds: (() => void)[] = [];
/**
 * A promise that the test resolves by hand. The executor runs at once, so `release` is already
 * assigned when it is pushed; the teardown calls it again, which does nothing to a resolved
 * promise.
 */
const deferred = () => {
  let release!: () => void;
  const wait = new Promise<void>((resolve) => (release = resolve));
  holds.push(release);
  return { wait, release };
};

describe('debounced record saves', () => {
  it('writes three quick saves once, with the record as it is when the timer fires, indented by two spaces', async () => {
    saveSessionDebounced('gamSe_a', session('one'));
    await vi.advanceTimersByTimeAsync(100);
    saveSessionDebounced('gamSe_a', session('two'));
    await vi.advanceTimersByTimeAsync(100);
    const live = session('three');
    saveSessionDebounced('gamSe_a', live);
    // Serialised when the timer fires, so a change made meanwhile is in the one write.
    live.title = 'changed after the save was asked for';
    // Each save restarts the delay: the saves come at 0, 100 and 200 ms, so the write is due at
    // 500. This step reaches 499, well past the 300 at which the first save alone would have
    // fired, and the next millisecond sets the write off.
    await vi.advanceTimersByTimeAsync(299);
    expect(writes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The timer only starts the write; the flush waits until it has finished, without adding a
    // second one.
    await flushSessionSaves();
    expect(writes).toHaveLength(1);
    const text = await readFile(join(sessionsDir(), 'gamSe_a.json'), 'utf8');
    expect(text).toBe(JSON.stringify({ ...session('three'), title: 'changed after the save was asked for' }, null, 2));
    // The temporary file of the atomic write must be gone too.
    expect(await readdir(sessionsDir())).toEqual(['gamSe_a.json']);
  });

  it('serialises a record once per write, however many saves were asked for in the delay', async () => {
    let serialised = 0;
    // `JSON.stringify` calls `toJSON` once each time it serialises the object, so the counter
    // shows how often the record was turned into text.
    const live = Object.assign(session('counted'), {
      toJSON() {
        serialised++;
        return session('counted');
      },
    });
    for (let i = 0; i < 50; i++) saveSessionDebounced('gamSe_a', live);
    expect(serialised).toBe(0);
    await vi.advanceTimersByTimeAsync(300);
    await flushSessionSaves();
    expect(serialised).toBe(1);
    expect(writes).toHaveLength(1);
  });

  it('writes a record again only when its text changed since its last write or read', async () => {
    saveSessionDebounced('gamSe_s', session('same'));
    await flushSessionSaves();
    // A new object with equal content, so the comparison has to be on the text and not on the
    // object's identity.
    saveSessionDebounced('gamSe_s', session('same'));
    await flushSessionSaves();
    expect(writes).toHaveLength(1);
    saveSessionDebounced('gamSe_s', session('changed'));
    await flushSessionSaves();
    expect(writes).toHaveLength(2);
    // A file changed by someone else and read back counts as what is on disk.
    await writeFile(join(sessionsDir(), 'gamSe_s.json'), JSON.stringify(session('edited elsewhere'), null, 2));
    // Reading must update the remembered text. The file has the same two-space layout that a save
    // produces, so saving the record just read gives identical text and the count stays at 2.
    const read = await loadSessionFile('gamSe_s');
    saveSessionDebounced('gamSe_s', read!);
    await flushSessionSaves();
    expect(writes).toHaveLength(2);
    // After a deletion the same text is written again.
    await deleteSessionFile('gamSe_s');
    // If the remembered text outlived the deletion, this save would pass for unchanged and the
    // record would stay missing on disk.
    saveSessionDebounced('gamSe_s', read!);
    await flushSessionSaves();
    expect(writes).toHaveLength(3);
    expect(await readJson(join(sessionsDir(), 'gamSe_s.json'))).toMatchObject({ title: 'edited elsewhere' });
  });

  it('writes the same text again after a failed write, and makes the folder again when it went away', async () => {
    saveSessionDebounced('gamSe_r', session('kept'));
    await flushSessionSaves();
    gate.failNext = Object.assign(new Error('EIO: i/o error'), { code: 'EIO' });
    saveSessionDebounced('gamSe_r', session('next'));
    await flushSessionSaves();
    await rm(sessionsDir(), { recursive: true });
    saveSessionDebounced('gamSe_r', session('next'));
    await flushSessionSaves();
    // The first save takes one attempt, the failed one another, and the last save two: one that
    // meets the missing folder and one after the folder is made again.
    expect(writes).toHaveLength(4);
    expect(await readJson(join(sessionsDir(), 'gamSe_r.json'))).toMatchObject({ title: 'next' });
  });

  it('writes nothing when a deletion follows a save within 300 ms', async () => {
    saveSessionDebounced('gamSe_b', session('x'));
    await deleteSessionFile('gamSe_b');
    // Goes well past the 300 ms delay, so a timer that survived the deletion would have fired by
    // now.
    await vi.advanceTimersByTimeAsync(1000);
    await flushSessionSaves();
    expect(writes).toEqual([]);
    // The folder may not exist at all when nothing was ever written, which counts as empty here.
    expect(await readdir(sessionsDir()).catch(() => [])).toEqual([]);
  });

  it('lets a deletion wait for a write under way, so the record is not written back', async () => {
    const hold = deferred();
    gate.wait = hold.wait;
    saveSessionDebounced('gamSe_c', session('x'));
    await vi.advanceTimersByTimeAsync(300);
    // Between the timer firing and the write reaching the gate there are asynchronous steps, so
    // the test polls until the write is really held.
    await vi.waitFor(() => expect(gate.active).toBe(1));
    // Asked for while the write is held. Removing the file at once would be useless, as the write
    // would put it back when it finished.
    const deletion = deleteSessionFile('gamSe_c');
    hold.release();
    await deletion;
    expect(await readdir(sessionsDir())).toEqual([]);
  });

  it('never brings a deleted record back when the write under way at the deletion fails', async () => {
    saveSessionDebounced('gamSe_f', session('old'));
    await flushSessionSaves();
    const hold = deferred();
    gate.wait = hold.wait;
    gate.failNext = Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
    saveSessionDebounced('gamSe_f', session('new'));
    await vi.advanceTimersByTimeAsync(300);
    await vi.waitFor(() => expect(gate.active).toBe(1));
    const deletion = deleteSessionFile('gamSe_f');
    // Lets later writes pass freely; the held one already waits on the earlier promise and still
    // needs `release`.
    gate.wait = undefined;
    hold.release();
    await deletion;
    // The failed copy is not kept for a retry: the flush at quit writes nothing.
    await flushSessionSaves();
    expect(await readdir(sessionsDir())).toEqual([]);
    // The old text and the one failed attempt; a third entry would mean that the deleted record
    // was tried again.
    expect(writes).toHaveLength(2);
  });

  it('never overlaps two writes of one record', async () => {
    const hold = deferred();
    gate.wait = hold.wait;
    saveSessionDebounced('gamSe_d', session('first'));
    await vi.advanceTimersByTimeAsync(300);
    await vi.waitFor(() => expect(gate.active).toBe(1));
    saveSessionDebounced('gamSe_d', session('second'));
    // The second save's timer fires while the first write is still held, which is the moment an
    // overlap could happen.
    await vi.advanceTimersByTimeAsync(300);
    hold.release();
    await flushSessionSaves();
    expect(gate.maxActive).toBe(1);
    expect(await readJson(join(sessionsDir(), 'gamSe_d.json'))).toMatchObject({ title: 'second' });
  });

  it('keeps a failed save pending and writes it at the next flush, leaving the old file intact', async () => {
    saveSessionDebounced('gamSe_e', session('old'));
    await flushSessionSaves();
    gate.failNext = Object.assign(new Error('EBUSY: resource busy'), { code: 'EBUSY' });
    saveSessionDebounced('gamSe_e', session('new'));
    await vi.advanceTimersByTimeAsync(300);
    // `failNext` is cleared as the write throws, so by the time the message is logged the expected
    // second argument has become `expect.anything()`.
    await vi.waitFor(() => expect(logs.error).toHaveBeenCalledWith('Failed to save session gamSe_e:', gate.failNext ?? expect.anything()));
    expect(await readJson(join(sessionsDir(), 'gamSe_e.json'))).toMatchObject({ title: 'old' });
    await flushSessionSaves();
    expect(await readJson(join(sessionsDir(), 'gamSe_e.json'))).toMatchObject({ title: 'new' });
  });

  it('logs a failed flush with its own wording', async () => {
    gate.failNext = new Error('disk full');
    saveCollectionDebounced('cliCo_a', reel('r'));
    await flushCollectionSaves();
    expect(logs.error).toHaveBeenCalledWith('Failed to flush collection cliCo_a:', expect.any(Error));
    expect(await collectionFileExists('cliCo_a')).toBe(false);
    // The failed flush kept the save pending, so a second flush writes it without a new save being
    // asked for.
    await flushCollectionSaves();
    expect(await collectionFileExists('cliCo_a')).toBe(true);
  });

  // A refused save does not throw at its caller; it shows only as a logged error and no write, and
  // a load under such an id answers undefined.
  it.each(['../escape', 'a/b', '', '.hidden'])('refuses to save or load under the id %j', async (id) => {
    saveSessionDebounced(id, session('x'));
    await flushSessionSaves();
    expect(writes).toEqual([]);
    expect(await loadSessionFile(id)).toBeUndefined();
    expect(logs.error).toHaveBeenCalled();
  });
});

describe('loading record files', () => {
  it.each([
    ['a save still waiting for its timer', false],
    ['a write under way', true],
  ])('reads a record with %s as last saved, not the older file', async (_name, held) => {
    // A record unloaded right after a change and loaded again within the save delay.
    await mkdir(sessionsDir(), { recursive: true });
    await writeFile(join(sessionsDir(), 'gamSe_a.json'), JSON.stringify(session('on disk')));
    const hold = held ? deferred() : undefined;
    gate.wait = hold?.wait;
    saveSessionDebounced('gamSe_a', session('latest'));
    // With `held`, the timer fires and the write cannot finish before `release`. Without it, the
    // save is still waiting for its timer when the load begins.
    if (held) await vi.advanceTimersByTimeAsync(300);
    const loading = loadSessionFile('gamSe_a');
    hold?.release();
    expect((await loading)?.title).toBe('latest');
    // In the first case nobody advances the timer, so the one write must have been brought on by
    // the load itself.
    expect(writes).toHaveLength(1);
  });

  it('loads nothing and logs nothing for a missing file, and deletes a missing file quietly', async () => {
    expect(await loadSessionFile('gamSe_none')).toBeUndefined();
    await deleteSessionFile('gamSe_none');
    expect(await sessionFileExists('gamSe_none')).toBe(false);
    expect(logs.warn).not.toHaveBeenCalled();
    expect(logs.error).not.toHaveBeenCalled();
  });

  it('lists only record files, reports broken ones and leaves them byte-identical', async () => {
    await mkdir(sessionsDir(), { recursive: true });
    const broken = '{"game": "valorant", "videoPath": ';
    await writeFile(join(sessionsDir(), 'gamSe_good.json'), JSON.stringify(session('good'), null, 2));
    // This name ends in `.json` as well, so a check of the extension alone would load it as a
    // record.
    await writeFile(join(sessionsDir(), 'gamSe_good.tmp.json'), JSON.stringify(session('half written')));
    await writeFile(join(sessionsDir(), 'gamSe_broken.json'), broken);
    // Valid JSON, yet an array is no record, so it is reported as corrupt just like the text that
    // cannot be parsed.
    await writeFile(join(sessionsDir(), 'gamSe_list.json'), '[1, 2]');
    await writeFile(join(sessionsDir(), 'notes.txt'), 'x');
    const reported: RecordFileError[] = [];
    const all = await loadAllSessionFiles({ onError: (e) => reported.push(e) });
    expect([...all.keys()]).toEqual(['gamSe_good']);
    expect(all.get('gamSe_good')).toMatchObject({ title: 'good' });
    // Sorted so that the test does not depend on the order in which the files are read.
    expect(reported.map((e) => [e.id, e.reason]).sort()).toEqual([
      ['gamSe_broken', 'corrupt'],
      ['gamSe_list', 'corrupt'],
    ]);
    expect(logs.warn).toHaveBeenCalledWith('Failed to load session file gamSe_broken.json, skipping:', expect.any(RecordFileError));
    expect(await readFile(join(sessionsDir(), 'gamSe_broken.json'), 'utf8')).toBe(broken);
  });

  it('reports a corrupt reel file, keeps it untouched and loads the other reels', async () => {
    saveCollectionDebounced('cliCo_ok', reel('fine'));
    await flushCollectionSaves();
    const brokenPath = join(userData, 'collections', 'cliCo_bad.json');
    const brokenBytes = Buffer.from([0x7b, 0x22, 0xff, 0xfe, 0x0a]);
    await writeFile(brokenPath, brokenBytes);
    const reported: RecordFileError[] = [];
    const loaded = await loadCollectionFiles(['cliCo_ok', 'cliCo_bad', 'cliCo_missing'], { onError: (e) => reported.push(e) });
    expect([...loaded.keys()]).toEqual(['cliCo_ok']);
    // Only the corrupt file is reported; the missing one is left out of the result without an
    // error.
    expect(reported).toMatchObject([{ name: 'RecordFileError', id: 'cliCo_bad', reason: 'corrupt' }]);
    expect(logs.warn).toHaveBeenCalledWith('Failed to load collection file cliCo_bad:', expect.any(RecordFileError));
    // Compares raw bytes, so even a rewrite that decodes to the same text would be noticed.
    expect(Buffer.compare(await readFile(brokenPath), brokenBytes)).toBe(0);
  });

  it('keeps the old file when the rename fails and never reads the leftover temporary file', async () => {
    saveSessionDebounced('gamSe_f', session('old'));
    await flushSessionSaves();
    // A second host on the same folder, without the gate, so from here on `writes` no longer
    // counts anything.
    const base = tempNodeHost({ userData });
    // The temporary file is written in full, then the swap fails as a crash would leave it.
    withServices({ host: {
      ...base,
      fs: {
        ...base.fs,
        writeFileAtomic: async (path, text, options) => {
          await writeFile(options?.tempPath ?? `${path}.tmp`, text);
          throw Object.assign(new Error('rename failed'), { code: 'EIO' });
        },
      },
    } });
    saveSessionDebounced('gamSe_f', session('new'));
    await flushSessionSaves();
    // The new text is still pending but cannot be written, so the load falls back on what the file
    // holds.
    expect(await loadSessionFile('gamSe_f')).toMatchObject({ title: 'old' });
    expect([...(await loadAllSessionFiles()).values()].map((s) => s.title)).toEqual(['old']);
    // The save was asked for under the failing host, yet this flush succeeds, so the host is
    // looked up at the time of the write and not kept with the pending save.
    withServices({ host: base });
    await flushSessionSaves();
    expect(await loadSessionFile('gamSe_f')).toMatchObject({ title: 'new' });
  });
});

describe('migration of legacy records', () => {
  it('writes new records and skips records that already have files', async () => {
    await migrateCollections({ cliCo_m1: reel('one') });
    // Drops the messages of the first migration, so that the comparison below sees only the second
    // run.
    logs.log.mockReset();
    await migrateCollections({ cliCo_m1: reel('changed'), cliCo_m2: reel('two') });
    expect(logs.log.mock.calls.map((c) => c[0])).toEqual([
      'Collection cliCo_m1 already migrated, skipping',
      'Migrated collection cliCo_m2 to individual file',
    ]);
    const loaded = await loadCollectionFiles(['cliCo_m1', 'cliCo_m2']);
    // An existing file wins over the legacy record, so repeating a migration cannot undo what was
    // saved since.
    expect(loaded.get('cliCo_m1')?.title).toBe('one');
    expect(loaded.get('cliCo_m2')?.title).toBe('two');
  });

  it('stops at a failed write and passes the error on', async () => {
    gate.failNext = new Error('disk full');
    // Unlike a debounced save, which logs its failure and stays pending, a migration rejects, so
    // its caller learns that the record was not written.
    await expect(migrateCollections({ cliCo_x: reel('x') })).rejects.toThrow('disk full');
  });
});
