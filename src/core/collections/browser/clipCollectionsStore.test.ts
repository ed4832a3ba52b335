import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { IDBFactory } from 'fake-indexeddb';
import { getActivePinia } from 'pinia';
import { nextTick } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clip, reel, word } from '../../../../test/records';
import { type AnalyticsClient } from '../../analytics/browser/client';
import { createNodeHost } from '../../host/node/nodeHost';
import type { ClipCollection } from '../../records/common/types';
import { flushAllRecordSaves } from '../../repository/common/recordFiles';
import { DEFAULT_LAYOUTS } from '../../tables/common/layouts';
import { useTranscriptionStore } from '../../subtitles/common/transcriptionStore';
import { useContentStore } from '../../sessions/browser/contentStore';
import { useUserPreferencesStore } from '../../preferences';
import type { HelperTranscriptionRunner } from '../../services/common/reelStoreNeeds';
import { withServices } from '../../../../test/services';
import { tempFolder } from '../../../../test/tempFolders';
import { useClipCollectionsStore } from './clipCollectionsStore';

let userData: string;
/**
 * Paths of the reel files written through the host, in order. Files a test lays down with
 * writeReelFile go through node:fs and are not counted.
 */
let reelWrites: string[];
let tracked: { event: string; properties?: Record<string, unknown> }[];
/**
 * A function, not a constant, because userData changes with each test.
 */
const collectionsDir = () => join(userData, 'collections');
const reelFile = (id: string) => join(collectionsDir(), `${id}.json`);
const readReel = async (id: string) => JSON.parse(await readFile(reelFile(id), 'utf8')) as ClipCollection;

/** The helper's transcription as the test drives it; none until a test sets one. */
let runner: HelperTranscriptionRunner | undefined;

// The services are in place before the reel store is first used, since its setup looks up the
// queue and the transcription once.
beforeEach(async () => {
  // The kit removes it when the file ends, and again after writes still on their way then.
  userData = tempFolder('tavio-reels-');
  const host = createNodeHost({ userData, home: userData });
  reelWrites = [];
  // Bound to its object, because the wrapper below calls it as a plain function.
  const writeFileAtomic = host.fs.writeFileAtomic.bind(host.fs);
  host.fs.writeFileAtomic = (path, text, options) => {
    // Only paths inside the collections folder count, so writes of settings or sessions don't
    // disturb the expected numbers.
    if (path.includes('/collections/')) reelWrites.push(path);
    return writeFileAtomic(path, text, options);
  };
  withServices({ host });
  // A new factory starts with no databases, so no session index carries over from the test before.
  withServices({ sessionIndexFactory: new IDBFactory() });
  tracked = [];
  withServices({ analytics: { track: (event: string, properties?: Record<string, unknown>) => tracked.push({ event, properties }) } as unknown as AnalyticsClient });
  runner = undefined;
  withServices({
    // Reads `runner` at call time, so a test may set or replace it after the store has been
    // created. With none set, a transcription is rejected.
    transcription: (...args) => (runner ? runner(...args) : Promise.reject(new Error('The analysis helper is not available'))),
  });
  await useContentStore().ready;
  await useUserPreferencesStore().ready;
});

/** Writes the preferences now, so no delayed settings write lands after the folder is removed. */
async function settlePreferences(): Promise<void> {
  await nextTick();
  await useUserPreferencesStore().forceSync();
}

// Pending reels and preferences are written first, while this test's services still stand; only
// then are analytics and the spies taken away.
afterEach(async () => {
  await settle();
  await settlePreferences();
  withServices({ analytics: null });
  vi.restoreAllMocks();
});

/** Lets the save watch run after this turn's changes, then writes what is pending. */
async function settle(): Promise<void> {
  // Without this tick the flush could run before the watch has queued the latest change, and the
  // test would read an old file.
  await nextTick();
  await flushAllRecordSaves();
}

/**
 * Puts a reel on the disk as if an earlier run had saved it. Returns the exact text, so a test can
 * tell an untouched file from one rewritten with equal content.
 */
async function writeReelFile(id: string, content: ClipCollection): Promise<string> {
  await mkdir(collectionsDir(), { recursive: true });
  const text = JSON.stringify(content, null, 2);
  await writeFile(reelFile(id), text);
  return text;
}

describe('saving reels', () => {
  it('repairs a reel whose export and upload were cut off and writes it back, and leaves an intact reel unwritten', async () => {
    // Two unfinished states and one finished: the running export at 40 and the queued phone upload
    // must become canceled, while the finished YouTube upload must stay as it is.
    await writeReelFile('cliCo_cut', reel({
      exportState: { step: 'running', progress: 40 },
      uploadState: { phone: { step: 'queued', qrSvg: '<svg/>' }, youtube: { step: 'finished', progress: 100 } },
      layoutPresetId: 'preset-1',
    }));
    const intact = await writeReelFile('cliCo_fine', reel({ exportState: { step: 'finished', progress: 100 } }));
    const store = useClipCollectionsStore();
    // Loading alone triggers the repair; no update call follows, so a write seen after settle()
    // comes from the repaired reel.
    await store.ensureCollectionsLoaded(['cliCo_cut', 'cliCo_fine']);
    await settle();

    expect(store.clipCollections.get('cliCo_cut')?.exportState).toEqual({ step: 'canceled', progress: 40 });
    const written = await readReel('cliCo_cut');
    expect(written.exportState?.step).toBe('canceled');
    // The phone state is compared as a whole, so the QR code of the cut-off upload has to be gone
    // as well.
    expect(written.uploadState).toEqual({ phone: { step: 'canceled' }, youtube: { step: 'finished', progress: 100 } });
    expect(written.layoutPresetId).toBeUndefined();
    // One path in the list shows both halves of the rule: the repaired reel was written once, the
    // intact one not at all.
    expect(reelWrites).toEqual([reelFile('cliCo_cut')]);
    expect(await readFile(reelFile('cliCo_fine'), 'utf8')).toBe(intact);
  });

  it('writes nothing for progress ticks, and the step change to finished once, with the progress of that moment', async () => {
    const store = useClipCollectionsStore();
    // Creating the reel accounts for the first write; the counts below build on it.
    const id = store.createClipCollection(reel({ exportState: { step: 'running', progress: 0 } }));
    await settle();
    expect(reelWrites).toHaveLength(1);

    // Settling inside the loop gives each tick its own chance to be written. With a single settle
    // after the loop, three writes could hide behind one.
    for (const progress of [10, 20, 30]) {
      store.updateClipCollection(id, { exportState: { step: 'running', progress } });
      await settle();
    }
    // The export queue also changes the reel object in place.
    store.clipCollections.get(id)!.exportState!.progress = 55;
    await settle();
    expect(reelWrites).toHaveLength(1);

    // The step goes from running to finished, which makes the second write. The file jumps from
    // progress 0 to 100; 10, 20, 30 and 55 were only in memory.
    store.updateClipCollection(id, { exportState: { step: 'finished', progress: 100 }, renderingPath: '/out/r.mp4' });
    await settle();
    expect(reelWrites).toHaveLength(2);
    expect((await readReel(id)).exportState).toEqual({ step: 'finished', progress: 100 });
  });

  it('deletes no file when the map is emptied or a reel is unloaded; only deleteClipCollection does', async () => {
    const store = useClipCollectionsStore();
    const kept = store.createClipCollection(reel({ title: 'kept' }));
    const unloaded = store.createClipCollection(reel({ title: 'unloaded' }));
    await settle();
    // Both ways a reel can leave the map without being deleted: unloading one, and clearing the
    // rest directly.
    store.unloadCollections([unloaded]);
    store.clipCollections.clear();
    await settle();
    expect((await readdir(collectionsDir())).sort()).toEqual([`${kept}.json`, `${unloaded}.json`].sort());

    // The reel has to be loaded again, because deleteClipCollection removes the file only of a
    // reel it found in the map.
    await store.ensureCollectionsLoaded([kept]);
    await mkdir(join(userData, 'thumbnails'), { recursive: true });
    // The first two names start with the reel's id and an underscore and must go. The third has an
    // "x" before the underscore, so it belongs to another id and must stay.
    for (const name of [`${kept}_a.jpg`, `${kept}_youtube_thumbnail.jpg`, `${kept}x_a.jpg`]) await writeFile(join(userData, 'thumbnails', name), 'x');
    await store.deleteClipCollection(kept);
    await settle();
    // Polls, because deleteClipCollection starts the thumbnail removal without waiting for it.
    await vi.waitFor(async () => expect(await readdir(join(userData, 'thumbnails'))).toEqual([`${kept}x_a.jpg`]), { timeout: 10_000 });
    expect(await readdir(collectionsDir())).toEqual([`${unloaded}.json`]);
  });

  it('keeps a reel that is uploading loaded, and saves an idle one once more as it leaves', async () => {
    const store = useClipCollectionsStore();
    const uploading = store.createClipCollection(reel({ uploadState: { youtube: { step: 'running', progress: 5 } } }));
    const idle = store.createClipCollection(reel());
    await settle();
    // Renamed and unloaded in the same turn, so the save watch has had no tick to see the new
    // title; the unload itself has to save it.
    store.updateClipCollection(idle, { title: 'renamed just before leaving' });
    store.unloadCollections([uploading, idle]);
    await settle();
    // The running upload keeps its reel in the map although its id was passed to unloadCollections
    // too.
    expect([...store.clipCollections.keys()]).toEqual([uploading]);
    expect((await readReel(idle)).title).toBe('renamed just before leaving');
  });
});

describe('loading reels', () => {
  it('loads the other reels of a read when one file has an odd shape, leaves that file as it is, and raises no unhandled rejection', async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    // Collects rejections nobody handled, so a load that fails in the background shows up in the
    // final check.
    process.on('unhandledRejection', onUnhandled);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      // An upload state that is not an object makes the repair of the loaded reel throw.
      const odd = await writeReelFile('cliCo_odd', { ...reel(), uploadState: { phone: 'queued' } } as unknown as ClipCollection);
      await writeReelFile('cliCo_fine', reel({ title: 'fine' }));
      const store = useClipCollectionsStore();
      // The odd file comes first, so its failure would stop the second load if the reads were not
      // kept apart.
      await store.ensureCollectionsLoaded(['cliCo_odd', 'cliCo_fine']);
      await settle();
      // Node reports unhandled rejections after the pending promise callbacks have run; waiting
      // for a setImmediate turn makes sure a report would have arrived.
      await new Promise((resolve) => setImmediate(resolve));

      expect([...store.clipCollections.keys()]).toEqual(['cliCo_fine']);
      expect(warn).toHaveBeenCalledWith('Failed to load collection file cliCo_odd:', expect.any(TypeError));
      // A failed load must not end in a save, or the user's file would be overwritten with
      // something incomplete.
      expect(await readFile(reelFile('cliCo_odd'), 'utf8')).toBe(odd);
      expect(unhandled).toEqual([]);
    } finally {
      // Removed even when an expectation fails, as the listener sits on the process and would
      // outlive the test.
      process.off('unhandledRejection', onUnhandled);
    }
  });
});

describe('reel rules', () => {
  it('turns a vertical reel with a layout preset horizontal: default layout, no preset, empty export state', () => {
    const store = useClipCollectionsStore();
    const id = store.createClipCollection(
      reel({ orientation: 'vertical', layout: structuredClone(DEFAULT_LAYOUTS.vertical.noWebcam), layoutPresetId: 'p1', exportState: { step: 'finished', progress: 100 } }),
    );
    // Only the orientation is passed; the layout, the preset and the export state have to follow
    // from it.
    store.updateClipCollection(id, { orientation: 'horizontal' });
    const updated = store.clipCollections.get(id)!;
    expect(updated.layout).toEqual(DEFAULT_LAYOUTS.horizontal.noWebcam);
    // Tests for the key itself, since a preset set to undefined would pass a plain comparison.
    expect('layoutPresetId' in updated).toBe(false);
    expect(updated.exportState).toEqual({});
  });

  it('duplicates a reel without its intro, outro, subtitles or music, with its own copies of clips and overrides', () => {
    const store = useClipCollectionsStore();
    const source = store.createClipCollection(
      reel({
        title: 'Best',
        clips: [clip('hiCli_a', 1, 5, { metadata: { title: 'x' } })],
        clipOverrides: { hiCli_a: { clipId: 'hiCli_a', startTime: 2 } },
        intro: clip('intro', 0, 1),
        outro: clip('outro', 0, 1),
        subtitleConfig: { presetId: 'bold' },
        backgroundMusic: { path: '/m.mp3', duration: 10, volume: 1 },
        creationSource: 'reel_wizard',
        exportState: { step: 'finished' },
        selected: true,
      }),
    );
    // Everything a copy must drop is filled in on the source, so a field that slipped through
    // would be noticed.
    const copyId = store.duplicateClipCollection(source)!;
    const copy = store.clipCollections.get(copyId)!;
    // The source is selected, yet the copy is not.
    expect(copy).toMatchObject({ title: 'Best (Copy)', creationSource: 'reel_wizard', selected: false });
    for (const absent of ['intro', 'outro', 'subtitleConfig', 'backgroundMusic', 'exportState', 'uploadState', 'renderingPath']) {
      expect(copy).not.toHaveProperty(absent);
    }
    expect(copy.clips[0]!.metadata).toEqual({ title: 'x' });
    // The source clip has no webcam coordinates, and the copy must not gain the key, not even with
    // an undefined value.
    expect(copy.clips[0]!.metadata).not.toHaveProperty('webcam_coordinates');
    // Moves the copy's start from 2 to 3; a shared override object would show 3 in the source too.
    copy.clipOverrides!.hiCli_a!.startTime = 3;
    expect(store.clipCollections.get(source)!.clipOverrides!.hiCli_a!.startTime).toBe(2);
    // The session id is undefined here because duplicateClipCollection was called without its
    // second argument.
    expect(tracked).toContainEqual({
      event: 'clip_collection_duplicated',
      properties: { gamingSessionId: undefined, oldClipCollectionId: source, newClipCollectionId: copyId },
    });
  });

  it('hands an export of a loaded reel to the export queue and refuses one of an unknown reel', async () => {
    const addToQueue = vi.fn();
    // Given before the store is created, because the store looks up its queue during setup and
    // keeps the result.
    withServices({ exportQueue: { addToQueue, cancelExport: vi.fn() } });
    await useUserPreferencesStore().ready;
    const store = useClipCollectionsStore();
    const id = store.createClipCollection(reel());
    const onError = vi.fn();
    store.exportClipCollection(id, { path: '/out/reel.mp4', qualityPreset: 'fast' }, { onError });
    store.exportClipCollection('cliCo_unknown', { path: '/out/reel.mp4', qualityPreset: 'fast' }, { onError });
    expect(addToQueue).toHaveBeenCalledWith(id, { path: '/out/reel.mp4', qualityPreset: 'fast' }, { onError });
    // Both calls share one onError, so exactly one call means the loaded reel raised no error.
    expect(onError).toHaveBeenCalledExactlyOnceWith('ClipCollection does not exist');
  });

  it('cancels an export through the queue and empties the upload states', async () => {
    const cancelExport = vi.fn();
    withServices({ exportQueue: { addToQueue: vi.fn(), cancelExport } });
    await useUserPreferencesStore().ready;
    const store = useClipCollectionsStore();
    // A finished upload, to show that a cancel clears upload states whatever their step.
    const id = store.createClipCollection(reel({ uploadState: { youtube: { step: 'finished', videoId: 'v1' } } }));
    store.cancelExportClipCollection(id);
    expect(cancelExport).toHaveBeenCalledWith(id);
    expect(store.clipCollections.get(id)!.uploadState).toEqual({});
  });
});

describe('new end cards', () => {
  const handle = { id: 'h1', platform: 'twitch', handle: 'saved' };
  // Each row holds a name, the editor preferences, the linked accounts and the fields expected on
  // the card. The second row has both saved handles and an account, and the saved handles win.
  it.each([
    ['off: the disabled card', { endcardEnabled: false }, null, { enabled: false, handles: [], title: 'Follow for more', showAvatar: true }],
    [
      'on with saved handles',
      { endcardEnabled: true, endcard: { handles: [handle], title: 'Sub!', showAvatar: false, theme: 'light' } },
      { twitch_account: { platform_name: 'ignored' } },
      { enabled: true, durationSeconds: 3, handles: [handle], title: 'Sub!', showAvatar: false, theme: 'light' },
    ],
    [
      'on without saved handles: the account names',
      { endcardEnabled: true },
      { twitch_account: { platform_name: 'tw' }, youtube_account: { platform_name: 'yt' } },
      { enabled: true, title: 'Follow for more', showAvatar: true, theme: 'dark' },
    ],
  ])('%s', async (_name, editor, account, expected) => {
    // The end card reads the linked accounts from the account store's state.
    (getActivePinia()!.state.value as Record<string, unknown>).user = { userInfo: account };
    const prefs = useUserPreferencesStore();
    // Merges just the row's keys, so the other editor preferences keep their defaults.
    Object.assign(prefs.state.editor, editor);
    const store = useClipCollectionsStore();
    // The undefined end card comes after the spread and overrides whatever reel() supplies, which
    // leaves the store to build the card.
    const card = store.clipCollections.get(store.createClipCollection({ ...reel(), endcard: undefined }))!.endcard;
    expect(card).toMatchObject(expected);
    // True for the third row alone: it has a YouTube account and no saved end card. The ids are
    // new for each card, so their form is checked and not their value.
    if (account && 'youtube_account' in account && !('endcard' in editor)) {
      expect(card.handles.map((h) => [h.platform, h.handle])).toEqual([['twitch', 'tw'], ['youtube', 'yt']]);
      expect(card.handles.every((h) => /^[A-Za-z0-9]{16}$/.test(h.id))).toBe(true);
    }
  });
});

describe('transcribing the gaps of a reel', () => {
  // Sets up a session with its transcript and a reel using the same clips. By default the word
  // covers 0 to 10, so clip 2 to 8 needs nothing, while 12 to 15 and 14 to 20 overlap and form one
  // gap, 12 to 20. An empty word list saves no transcript at all.
  async function sessionWithReel(words = [word('hi', 0, 10)], clips = [clip('hiCli_1', 2, 8), clip('hiCli_2', 12, 15), clip('hiCli_3', 14, 20)]) {
    const content = useContentStore();
    const sessionId = content.addGamingSession('valorant', '/videos/session.mp4');
    content.gamingSessions.get(sessionId)!.highlightClips = clips;
    if (words.length) await useTranscriptionStore().saveTranscription(sessionId, words);
    const reelId = useClipCollectionsStore().createClipCollection(reel({ clips }));
    return { sessionId, reelId };
  }

  it('starts no helper when the transcript covers every clip', async () => {
    const run = vi.fn<HelperTranscriptionRunner>();
    runner = run;
    const log = vi.spyOn(console, 'log');
    // One word from 0 to 30 spans all the default clips, the last of which ends at 20.
    const { reelId } = await sessionWithReel([word('all', 0, 30)]);
    await useClipCollectionsStore().transcribeCollectionGaps(reelId, useContentStore().getReelSession(reelId));
    expect(run).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith('All clips already have transcriptions');
  });

  it('transcribes merged gaps in order, goes on after a failed range and skips the rest after a cancel', async () => {
    const calls: [number, number][] = [];
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Fails for the range starting at 12 only, so the range from 25 shows whether the run goes on.
    runner = async (video, start, end) => {
        calls.push([start, end]);
        expect(video).toBe('/videos/session.mp4');
        if (start === 12) throw new Error('helper crashed');
        return [word('w', start, end)];
      };
    // Clip 2 to 8 lies inside the transcribed 0 to 10. The next two overlap and merge to 12 to 20,
    // and 25 to 30 stays a range of its own.
    const { sessionId, reelId } = await sessionWithReel([word('hi', 0, 10)], [clip('hiCli_1', 2, 8), clip('hiCli_2', 12, 15), clip('hiCli_3', 14, 20), clip('hiCli_4', 25, 30)]);
    const store = useClipCollectionsStore();
    await store.transcribeCollectionGaps(reelId, useContentStore().getReelSession(reelId));
    expect(calls).toEqual([[12, 20], [25, 30]]);
    expect(error).toHaveBeenCalledWith('Failed to generate transcription for range 12s - 20s:', expect.any(Error));
    // The failed range leaves no words behind, so 12 to 20 is still a gap for the next request.
    expect((await useTranscriptionStore().getTranscription(sessionId))!.map((w) => [w.startTime, w.endTime])).toEqual([[0, 10], [25, 30]]);
    expect(store.isTranscribingCollection(reelId)).toBe(false);

    // A second request for the reel cancels the first; the first skips its remaining ranges.
    calls.length = 0;
    // Holds the resolver of the latest helper call, and each call replaces it, so each range needs
    // its own release. Just 12 to 20 is left to do, as 25 to 30 was stored above.
    let release!: () => void;
    runner = async (_video, start, end, _user, signal) => {
        calls.push([start, end]);
        await new Promise<void>((resolve) => (release = resolve));
        // Checked after the wait, because the cancel arrives while the call is being held.
        if (signal.aborted) throw new Error('canceled');
        return [word('w', start, end)];
      };
    const first = store.transcribeCollectionGaps(reelId, useContentStore().getReelSession(reelId));
    // The first request must have reached the helper before the second is made; otherwise
    // `release` would not be set yet.
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    const second = store.transcribeCollectionGaps(reelId, useContentStore().getReelSession(reelId));
    release();
    await first;
    // The first run has ended, but the mark now belongs to the second, so the first must not clear
    // it.
    expect(store.isTranscribingCollection(reelId)).toBe(true);
    // Waits until the second call has replaced `release`; calling it sooner would only resolve the
    // first promise again.
    await vi.waitFor(() => expect(calls).toHaveLength(2));
    release();
    await second;
    // The first run stopped after its cancelled range; the second did that range again alone.
    expect(calls).toEqual([[12, 20], [12, 20]]);
    expect(store.isTranscribingCollection(reelId)).toBe(false);
  });

  it('lets a reel wait for the clip transcriptions already running for its session, then finds nothing left to do', async () => {
    let release!: () => void;
    const calls: [number, number][] = [];
    runner = async (_video, start, end) => {
        calls.push([start, end]);
        await new Promise<void>((resolve) => (release = resolve));
        return [word('w', start, end)];
      };
    const clips = [clip('hiCli_1', 0, 5)];
    const { reelId } = await sessionWithReel([], clips);
    const store = useClipCollectionsStore();
    // Runs for the session's clips without a reel id; the reel's own request right after it has to
    // queue behind this one.
    const job = store.generateTranscriptionsForClips(useContentStore().getReelSession(reelId), clips, new AbortController().signal);
    const forReel = store.generateTranscriptionsForCollection(reelId, useContentStore().getReelSession(reelId));
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    // The reel counts as transcribing while it is still waiting for the other job.
    expect(store.isTranscribingCollection(reelId)).toBe(true);
    const waited = store.waitForTranscription(reelId);
    // Released once only. By the time the reel gets its turn, 0 to 5 is in the transcript; a
    // second helper call would hang here with nobody to release it.
    release();
    expect(await job).toBe(true);
    await forReel;
    await waited;
    expect(calls).toEqual([[0, 5]]);
    expect(store.isTranscribingCollection(reelId)).toBe(false);
  });

  it('runs the gap transcriptions of two reels of one session one after another, so no range is done twice and no words are lost', async () => {
    const calls: [number, number][] = [];
    runner = async (_video, start, end) => {
        calls.push([start, end]);
        // The delay leaves room for the two runs to overlap, if nothing kept them in line.
        await new Promise((resolve) => setTimeout(resolve, 20));
        return [word(`w${start}`, start, end)];
      };
    const clips = [clip('hiCli_1', 0, 5), clip('hiCli_2', 10, 15)];
    const { sessionId, reelId } = await sessionWithReel([], clips);
    const store = useClipCollectionsStore();
    // Shares clip 10 to 15 with the first reel and adds 20 to 25. Run side by side, both would
    // find 10 to 15 missing and request it.
    const other = store.createClipCollection(reel({ clips: [clips[1]!, clip('hiCli_3', 20, 25)] }));
    useContentStore().gamingSessions.get(sessionId)!.highlightClips.push(clip('hiCli_3', 20, 25));
    const both = Promise.all([store.transcribeCollectionGaps(reelId, useContentStore().getReelSession(reelId)), store.transcribeCollectionGaps(other, useContentStore().getReelSession(other))]);
    // Checked without an await in between: the flag has to be up as soon as the requests are made.
    expect(useTranscriptionStore().isTranscribing).toBe(true);
    await both;
    expect(calls).toEqual([[0, 5], [10, 15], [20, 25]]);
    // All three words are present, so neither run saved over the words of the other.
    expect((await useTranscriptionStore().getTranscription(sessionId))!.map((w) => w.text)).toEqual(['w0', 'w10', 'w20']);
    expect(useTranscriptionStore().isTranscribing).toBe(false);
  });
});
