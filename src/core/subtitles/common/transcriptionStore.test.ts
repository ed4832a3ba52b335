/*
 * Exercises transcript files and the store that caches them against a real temporary folder. The
 * host's readText is wrapped to record each path and to wait on a gate, so tests can count file
 * reads and make one finish late. Each test gets a new Pinia, and with it an empty cache, queue
 * and set of pending loads. The store tests cover eviction, shared reads, merges queued per
 * session and reads overtaken by a save or deletion.
 */
import { ownedTempFolder } from '../../../../test/ownedTemp';
import { mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Host } from '../../host';
import {
  deleteTranscriptionFile,
  loadTranscriptionFile,
  makePauseWord,
  makeTranscriptWord,
  saveTranscriptionFile,
  TranscriptFileError,
} from '../../transcripts';
import { useTranscriptionStore } from './transcriptionStore';
import { toWebVtt } from './webVtt';
import { withServices } from '../../../../test/services';
import { tempNodeHost } from '../../../../test/nodeHost';

const w = (text: string, start: number, end: number) => makeTranscriptWord(text, start, end);
let userData: string;
/**
 * Paths handed to readText since the test began, in call order; an unchanged list shows that the
 * cache answered.
 */
let reads: string[];
/**
 * Already resolved by default, so reads pass straight through unless a test puts an open promise
 * here.
 */
let readGate: Promise<void> = Promise.resolve();
const logs = { error: vi.fn(), log: vi.fn() };
const dir = () => join(userData, 'transcriptions');
const file = (id: string) => join(dir(), `${id}.json`);

beforeEach(async () => {
  setActivePinia(createPinia());
  userData = await ownedTempFolder('tavio-transcripts-');
  const host = tempNodeHost({ userData });
  reads = [];
  readGate = Promise.resolve();
  const counted: Host = {
    ...host,
    fs: {
      ...host.fs,
      readText: async (path) => {
        // Recorded before the read is awaited, so a test can see that a load is under way while
        // its answer is still held back.
        reads.push(path);
        const text = await host.fs.readText(path);
        // A test can hold back the answer of a read that has already happened.
        await readGate;
        return text;
      },
    },
  };
  withServices({ host: counted });
  vi.spyOn(console, 'error').mockImplementation(logs.error);
  vi.spyOn(console, 'log').mockImplementation(logs.log);
});
afterEach(async () => {
  vi.restoreAllMocks();
  // These mocks are created once for the whole module, so their recorded calls would otherwise
  // carry over into the next test.
  logs.error.mockReset();
  logs.log.mockReset();
  await rm(userData, { recursive: true, force: true });
});

describe('transcript files', () => {
  it('saves, loads and deletes a transcript with its log lines', async () => {
    const words = [w('hello', 0, 1), makePauseWord(1, 2, 0)];
    await saveTranscriptionFile('gamSe_t1', words);
    expect(await readFile(file('gamSe_t1'), 'utf8')).toBe(JSON.stringify(words, null, 2));
    expect(await readdir(dir())).toEqual(['gamSe_t1.json']);
    expect(await loadTranscriptionFile('gamSe_t1')).toEqual(words);
    await deleteTranscriptionFile('gamSe_t1');
    // The second deletion finds no file: it must neither fail nor log, which is why four calls
    // after the save leave only one "Deleted" line below.
    await deleteTranscriptionFile('gamSe_t1');
    expect(logs.log.mock.calls.map((c) => c[0])).toEqual([
      'Saved transcription for session gamSe_t1 to file',
      'Loaded transcription for session gamSe_t1 from file (2 words)',
      'Deleted transcription file for session gamSe_t1',
    ]);
    expect(logs.error).not.toHaveBeenCalled();
  });

  it.each([
    ['broken JSON', '[{"text": "a", '],
    ['an object instead of a list', '{"words": []}'],
    ['a list of other things', '[1, 2, 3]'],
  ])('reports a transcript holding %s, keeps it byte-identical and loads the others', async (_label, content) => {
    // The damaged content is written directly, since saving through the API would produce valid
    // JSON.
    await mkdir(dir(), { recursive: true });
    await writeFile(file('gamSe_bad'), content);
    await saveTranscriptionFile('gamSe_good', [w('ok', 0, 1)]);
    const reported: TranscriptFileError[] = [];
    expect(await loadTranscriptionFile('gamSe_bad', { onError: (e) => reported.push(e) })).toBeNull();
    expect(reported).toMatchObject([{ name: 'TranscriptFileError', reason: 'corrupt', sessionId: 'gamSe_bad' }]);
    expect(logs.error).toHaveBeenCalledWith('Failed to load transcription for session gamSe_bad:', expect.any(TranscriptFileError));
    expect(await loadTranscriptionFile('gamSe_good')).toHaveLength(1);

    const store = useTranscriptionStore();
    // The load yields null, but the file exists, so the merge rejects before writing. Treating
    // null as an empty transcript would replace the damaged file with the new words alone.
    await expect(store.mergeTranscription('gamSe_bad', [w('new', 5, 6)])).rejects.toBeInstanceOf(TranscriptFileError);
    expect(await readFile(file('gamSe_bad'), 'utf8')).toBe(content);
  });

  it('gives null silently for a missing file and refuses an unsafe id', async () => {
    expect(await loadTranscriptionFile('gamSe_none')).toBeNull();
    expect(logs.error).not.toHaveBeenCalled();
    await expect(saveTranscriptionFile('../../evil', [])).rejects.toThrow('Invalid record id');
    // Not even the transcriptions folder exists: loading a missing file creates nothing, and the
    // bad id is rejected before anything is written.
    expect(await readdir(userData)).toEqual([]);
  });
});

describe('transcription store', () => {
  it('keeps the last three sessions and reads the first again when it is used after them', async () => {
    for (const id of ['gamSe_1', 'gamSe_2', 'gamSe_3', 'gamSe_4']) await saveTranscriptionFile(id, [w(id, 0, 1)]);
    const store = useTranscriptionStore();
    // The cache holds three sessions, so loading the fourth evicts gamSe_1, the least recently
    // used.
    for (const id of ['gamSe_1', 'gamSe_2', 'gamSe_3', 'gamSe_4']) await store.getTranscription(id);
    expect([...store.transcriptionCache.keys()]).toEqual(['gamSe_2', 'gamSe_3', 'gamSe_4']);
    // Drops the four reads made while filling the cache, so that only later ones count.
    reads.length = 0;
    await store.getTranscription('gamSe_4');
    expect(reads).toEqual([]);
    await store.getTranscription('gamSe_1');
    expect(reads).toEqual([file('gamSe_1')]);
  });

  it('joins two calls for an uncached session into one read and does not cache a missing file', async () => {
    await saveTranscriptionFile('gamSe_j', [w('a', 0, 1)]);
    const store = useTranscriptionStore();
    // Neither call finds a cached transcript, but the second finds the first one's pending load
    // and shares it; both therefore get the same array from one read.
    const [a, b] = await Promise.all([store.getTranscription('gamSe_j'), store.getTranscription('gamSe_j')]);
    expect(a).toBe(b);
    expect(reads).toHaveLength(1);
    expect(await store.getTranscription('gamSe_missing')).toBeNull();
    expect(store.transcriptionCache.has('gamSe_missing')).toBe(false);
  });

  it('merges new words into the stored transcript and saves the new words alone when there is none', async () => {
    const store = useTranscriptionStore();
    await store.mergeTranscription('gamSe_m', [w('one', 0, 1)]);
    // The repeated "one" is not stored twice. The log line still says 2 new words, because it
    // counts the words passed in, not those added.
    await store.mergeTranscription('gamSe_m', [w('one', 0, 1), w('two', 2, 3)]);
    expect((await loadTranscriptionFile('gamSe_m'))?.map((x) => x.text)).toEqual(['one', 'two']);
    expect(logs.log).toHaveBeenCalledWith('Merged 2 new words into session gamSe_m. Total words: 2');
  });

  it('loses no words when two reels merge ranges of one session at the same time', async () => {
    await saveTranscriptionFile('gamSe_p', [w('base', 0, 1)]);
    const store = useTranscriptionStore();
    store.clearCache();
    // Each merge reads, combines and writes. Without the per-session queue, all three could start
    // from "base" alone and the last write would discard the others' words.
    await Promise.all([
      store.mergeTranscription('gamSe_p', [w('first', 10, 11)]),
      store.mergeTranscription('gamSe_p', [w('second', 20, 21)]),
      store.mergeTranscription('gamSe_p', [w('third', 30, 31)]),
    ]);
    // Empties the cache so the check reads what reached the file.
    store.clearCache();
    expect((await store.getTranscription('gamSe_p'))?.map((x) => x.text)).toEqual(['base', 'first', 'second', 'third']);
  });

  // After a save, the later merge must build on "new"; after a deletion there is nothing to build
  // on, so "more" stands alone. "old" appearing in either would mean the late read was cached.
  it.each([
    ['a save', (store: ReturnType<typeof useTranscriptionStore>) => store.saveTranscription('gamSe_s', [w('new', 0, 1)]), ['new', 'more']],
    ['a deletion', (store: ReturnType<typeof useTranscriptionStore>) => store.deleteTranscription('gamSe_s'), ['more']],
  ] as const)('does not let a read that ends after %s bring back the old words', async (_label, change, expected) => {
    await saveTranscriptionFile('gamSe_s', [w('old', 0, 1)]);
    const store = useTranscriptionStore();
    let release = () => {};
    // The promise executor runs at once, so release is already the real resolver when the next
    // line starts the read.
    readGate = new Promise((resolve) => (release = resolve));
    const slowRead = store.getTranscription('gamSe_s');
    await vi.waitFor(() => expect(reads).toHaveLength(1));
    // The save or deletion raises the session's generation, so the pending load, which noted the
    // earlier number, returns its words to its caller without caching them.
    await change(store);
    // Later reads pass the new gate, but a read already waiting holds the old promise, so release
    // must still be called.
    readGate = Promise.resolve();
    release();
    await slowRead;
    await store.mergeTranscription('gamSe_s', [w('more', 5, 6)]);
    expect((await store.getTranscription('gamSe_s'))?.map((x) => x.text)).toEqual(expected);
    expect((await loadTranscriptionFile('gamSe_s'))?.map((x) => x.text)).toEqual(expected);
  });

  it('deletes the file and the cache entry', async () => {
    const store = useTranscriptionStore();
    await store.saveTranscription('gamSe_d', [w('x', 0, 1)]);
    await store.deleteTranscription('gamSe_d');
    expect(store.transcriptionCache.has('gamSe_d')).toBe(false);
    expect(await readdir(dir())).toEqual([]);
  });

  it('writes the reel subtitles from the transcript, censored on request', async () => {
    const store = useTranscriptionStore();
    await store.saveTranscription('gamSe_v', [w('what', 12, 12.5), w('the', 12.5, 12.8), w('fuck.', 12.8, 13)]);
    const clips = [{ startTimeOriginal: 10, endTimeOriginal: 20 }];
    const cues = await store.generateSubtitleCues('gamSe_v', clips, 'horizontal', { textTransform: 'uppercase' }, 4, true);
    // The words start at 12 s, 2 s into the clip that begins at 10, and the 4 s intro moves the
    // cue to 6 s. Masking runs on the segments before the uppercase transform.
    expect(toWebVtt(cues!)).toBe('WEBVTT\n\n1\n00:00:06.000 --> 00:00:07.000\nWHAT THE F***.\n\n');
    expect(await store.generateSubtitleCues('gamSe_none', clips, 'horizontal', null)).toBeUndefined();
  });
});
