/*
 * Runs the content store against real files in a temporary folder and a fake IndexedDB, and checks
 * what ends up on disk, in the index and in memory. Each test gets its own folder and index, and
 * `start` acts as one launch of the window, so calling it twice in a test shows what survives a
 * restart. Saves are debounced and some index writes are not awaited, so tests call `settle`
 * before reading record files and poll with `vi.waitFor` for late index rows. Teardown lets
 * pending writes land before the folder is deleted.
 */
import { ownedTempFolder } from '../../../../test/ownedTemp';
import { mkdir, readdir, readFile, rm, symlink, truncate, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { IDBFactory } from 'fake-indexeddb';
import { nextTick } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clip, gameEvent, gamingSession, reel } from '../../../../test/records';
import { type AnalyticsClient } from '../../analytics/browser/client';
import { useClipCollectionsStore } from '../../collections/browser/clipCollectionsStore';
import { createNodeHost } from '../../host/node/nodeHost';
import { useUserPreferencesStore } from '../../preferences';
import type { ClipCollection, GamingSession } from '../../records/common/types';
import { flushAllRecordSaves } from '../../repository/common/recordFiles';
import { getAllIndexEntries, putIndexEntries, toSessionIndexEntry } from '../../repository/browser/sessionIndex';
import { BYTES_PER_GB } from '../../storageLimit/common/storageLimit';
import type { AppServices } from '../../services';
import { withServices } from '../../../../test/services';
import { useContentStore } from './contentStore';

let userData: string;
let indexFactory: IDBFactory;
/**
 * Paths of session files read through the host, in order, so that a test can prove how many reads
 * a load caused.
 */
let sessionReads: string[];
let tracked: { event: string; properties?: Record<string, unknown> }[];
const file = (kind: 'sessions' | 'collections', id: string) => join(userData, kind, `${id}.json`);
const readJson = async <T>(path: string) => JSON.parse(await readFile(path, 'utf8')) as T;
const settingsPath = () => join(userData, 'settings.json');

/**
 * Puts a Node host over the temporary folder, with `readText` wrapped to record session reads. The
 * original method is bound and kept first, because the wrapper takes its place on the same object
 * and would otherwise call itself.
 */
function useHost(): void {
  const host = createNodeHost({ userData, home: userData });
  const readText = host.fs.readText.bind(host.fs);
  host.fs.readText = (path) => {
    if (path.includes('/sessions/')) sessionReads.push(path);
    return readText(path);
  };
  withServices({ host });
}

/** One start of the window: a fresh store container over the same folder and index. */
async function start(services: Partial<AppServices> = {}): Promise<ReturnType<typeof useContentStore>> {
  // The previous start's preference writes land first, not after the folder is gone.
  if (started) await settlePreferences();
  // Set before the stores are touched, so that teardown settles the preferences even when this
  // start fails halfway.
  started = true;
  // The factory is read from the variable at each start. A test that assigns a new `IDBFactory`
  // beforehand therefore starts with an empty index over the same files, and one that leaves it
  // alone keeps its rows.
  withServices({ sessionIndexFactory: indexFactory });
  // Services a test passes in must be in place before `useContentStore` runs below, since the
  // store looks up its optional collaborators once, during setup.
  withServices(services);
  await useUserPreferencesStore().ready;
  const store = useContentStore();
  await store.ready;
  return store;
}

/**
 * Declared below `start`, which is fine because `start` runs only inside tests, after the module
 * has been evaluated.
 */
let started = false;

/**
 * The tick lets Vue's queued watchers run first, so that the forced sync includes changes made
 * just before the call.
 */
async function settlePreferences(): Promise<void> {
  await nextTick();
  await useUserPreferencesStore().forceSync();
}

/**
 * Brings the record files up to date with the store: one tick for reactive effects, then a flush
 * of the debounced saves. Reading a file without this could still show the content from before the
 * change.
 */
async function settle(): Promise<void> {
  await nextTick();
  await flushAllRecordSaves();
}

beforeEach(async () => {
  userData = await ownedTempFolder('tavio-content-');
  indexFactory = new IDBFactory();
  sessionReads = [];
  useHost();
  tracked = [];
  withServices({ analytics: { track: (event: string, properties?: Record<string, unknown>) => tracked.push({ event, properties }) } as unknown as AnalyticsClient });
});

// Pending saves are flushed before the folder is removed, because a late write could otherwise
// fail or recreate part of it. Preferences are settled only after a start, so a test that never
// started does not create that store here.
afterEach(async () => {
  await settle();
  if (started) await settlePreferences();
  started = false;
  withServices({ analytics: null });
  vi.restoreAllMocks();
  await rm(userData, { recursive: true, force: true });
});

/**
 * Writes a record straight to disk, past the store and the index, the way a previous run would
 * have left it. The index knows nothing of it until a start or the test adds a row.
 */
async function writeRecord(kind: 'sessions' | 'collections', id: string, record: object): Promise<void> {
  await mkdir(join(userData, kind), { recursive: true });
  await writeFile(file(kind, id), JSON.stringify(record, null, 2));
}

/**
 * Maps each file name to its full text, so comparing two snapshots catches added and removed files
 * as well as any changed byte.
 */
async function snapshotFolder(kind: 'sessions' | 'collections'): Promise<Record<string, string>> {
  const names = (await readdir(join(userData, kind))).sort();
  return Object.fromEntries(await Promise.all(names.map(async (name) => [name, await readFile(join(userData, kind, name), 'utf8')])));
}

describe('start-up', () => {
  // Settings in the older shape, with the records stored inline. The two sessions differ where the
  // index rows do: the first has a kill event, so its row lists `['kill']`, while the second has
  // no events and gets an empty list.
  const legacy = {
    gamingSessions: {
      gamSe_one: gamingSession({ title: 'One', clipCollectionIds: ['cliCo_r1'], gameEvents: { e1: gameEvent('e1', 'kill') } }),
      gamSe_two: gamingSession({ title: 'Two', game: 'fortnite', createdAt: '2026-12-30T09:00:00.000Z' }),
    },
    clipCollections: { cliCo_r1: reel({ title: 'Legacy reel' }) },
    userPreferences: { ui: { userId: 'user_Ab3dEf6hIj9kLm2n', theme: 'Dark' } },
  };

  it('moves the records of an older settings file into files and the index, deletes the old keys, and a second run changes nothing', async () => {
    await writeFile(settingsPath(), JSON.stringify(legacy));
    const log = vi.spyOn(console, 'log');
    const store = await start();
    expect(store.isInitialized).toBe(true);
    expect(await readJson(file('sessions', 'gamSe_one'))).toEqual(legacy.gamingSessions.gamSe_one);
    expect(await readJson(file('sessions', 'gamSe_two'))).toEqual(legacy.gamingSessions.gamSe_two);
    expect(await readJson(file('collections', 'cliCo_r1'))).toEqual(legacy.clipCollections.cliCo_r1);
    // Read from the index itself; the store's own list is compared separately below, so the two
    // cannot drift apart unnoticed.
    const rows = (await getAllIndexEntries()).map((r) => [r.id, r.title, r.game, r.eventTypes]);
    expect(rows).toEqual([
      ['gamSe_one', 'One', 'valorant', ['kill']],
      ['gamSe_two', 'Two', 'fortnite', []],
    ]);
    expect(store.allIndexEntries.map((r) => r.id)).toEqual(['gamSe_one', 'gamSe_two']);
    const settings = await readJson<Record<string, unknown>>(settingsPath());
    expect(settings).not.toHaveProperty('gamingSessions');
    expect(settings).not.toHaveProperty('clipCollections');
    expect(log).toHaveBeenCalledWith('Migrating 2 sessions to individual files...');
    expect(log).toHaveBeenCalledWith('Migrating 1 clip collections to individual files...');

    // Baseline taken after the first migration. Both later starts must leave every file's text as
    // it is here.
    const sessionsBefore = await snapshotFolder('sessions');
    const reelsBefore = await snapshotFolder('collections');
    // A second start, also one after a crash that came before the old keys were removed.
    await start();
    // Puts the inline records back while their files and rows already exist, which is the state
    // after a crash between writing the files and deleting the keys. The next start migrates again
    // and must produce neither changes nor duplicates.
    await writeFile(settingsPath(), JSON.stringify({ ...legacy, gamingSessions: { ...legacy.gamingSessions } }));
    const again = await start();
    await settle();
    expect(await snapshotFolder('sessions')).toEqual(sessionsBefore);
    expect(await snapshotFolder('collections')).toEqual(reelsBefore);
    expect(again.allIndexEntries.map((r) => r.id).sort()).toEqual(['gamSe_one', 'gamSe_two']);
  });

  it('keeps legacy records whose ids cannot be file names in their key instead of writing or dropping them', async () => {
    // Used as a file name, this id would resolve to `sessions/../../escape.json`, which lies
    // outside the user data folder. The record must stay in the settings key, and the two valid
    // ones beside it must still move.
    const bad = { '../../escape': gamingSession({ title: 'bad' }) };
    await writeFile(settingsPath(), JSON.stringify({ gamingSessions: { ...legacy.gamingSessions, ...bad } }));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await start();
    expect((await readdir(join(userData, 'sessions'))).sort()).toEqual(['gamSe_one.json', 'gamSe_two.json']);
    expect((await readJson<Record<string, unknown>>(settingsPath())).gamingSessions).toEqual(bad);
  });

  it('rebuilds an empty index from the session files, and starts with no sessions when there are none', async () => {
    const empty = await start();
    expect([empty.isInitialized, empty.hasAnySessions]).toEqual([true, false]);
    await writeRecord('sessions', 'gamSe_file', gamingSession({ title: 'From file' }));
    // The new factory drops the index while the session file stays, so the row expected below can
    // only have been built from the file.
    indexFactory = new IDBFactory();
    const rebuilt = await start();
    expect(rebuilt.allIndexEntries.map((r) => [r.id, r.title])).toEqual([['gamSe_file', 'From file']]);
    expect((await getAllIndexEntries()).map((r) => r.id)).toEqual(['gamSe_file']);
  });
});

describe('loading sessions', () => {
  it('cancels an analysis cut off by the last run and saves the repaired session', async () => {
    // Only the gameplay half was still running when the last run ended. Loading turns it to
    // canceled and leaves the finished viral half alone, and the session's own step, computed from
    // both, becomes finished.
    await writeRecord('sessions', 'gamSe_cut', gamingSession({
      tessaronState: { step: 'analyzing', progress: 40, gameplay: { step: 'analyzing', progress: 40 }, viral: { step: 'finished', progress: 100 } },
    }));
    const store = await start();
    await store.ensureSessionsLoaded(['gamSe_cut']);
    await settle();
    const state = (await readJson<GamingSession>(file('sessions', 'gamSe_cut'))).tessaronState;
    expect(state).toMatchObject({ step: 'finished', gameplay: { step: 'canceled' }, viral: { step: 'finished' } });
    expect(store.gamingSessions.get('gamSe_cut')?.tessaronState?.gameplay?.step).toBe('canceled');
  });

  it('shares one read between overlapping loads and never replaces a session already handed out', async () => {
    await writeRecord('sessions', 'gamSe_a', gamingSession({ title: 'A', clipCollectionIds: ['cliCo_a'] }));
    await writeRecord('collections', 'cliCo_a', reel({ title: 'reel of A' }));
    const store = await start();
    // Emptied in place, so that reads made during the start do not count towards the single read
    // expected below.
    sessionReads.length = 0;
    const first = store.ensureSessionsLoaded(['gamSe_a']);
    // Called without awaiting the first load, so both are in flight together and have to share one
    // file read.
    const second = store.ensureSessionsLoaded(['gamSe_a']);
    await first;
    const handedOut = store.gamingSessions.get('gamSe_a')!;
    // Edits the session between the two loads finishing. If the second load put its own copy into
    // the map, this title would be lost and the identity check below would fail.
    store.updateGamingSession('gamSe_a', 'title', 'changed by the first caller');
    await second;
    await store.ensureSessionsLoaded(['gamSe_a']);
    expect(sessionReads).toEqual([file('sessions', 'gamSe_a')]);
    expect(store.gamingSessions.get('gamSe_a')).toBe(handedOut);
    expect(store.gamingSessions.get('gamSe_a')?.title).toBe('changed by the first caller');
    // Loading a session brings in the reels it links to as well, without a separate call.
    expect(useClipCollectionsStore().clipCollections.get('cliCo_a')?.title).toBe('reel of A');
  });

  it('keeps an analysing session when unloading everything, and unloads the others with their reels', async () => {
    const store = await start();
    const busy = store.addGamingSession('valorant', '/v/busy.mp4');
    const idle = store.addGamingSession('valorant', '/v/idle.mp4');
    const idleReel = store.addClipCollection(idle, reel());
    // Marks the session as being analysed without running a flow. The empty keep list below asks
    // for everything to go, so this mark alone keeps `busy` loaded.
    store.activeAnalysisSessions.add(busy);
    store.unloadSessions([]);
    expect([...store.gamingSessions.keys()]).toEqual([busy]);
    expect(useClipCollectionsStore().clipCollections.has(idleReel)).toBe(false);
    // The idle session was unloaded right after its reel was linked, while its save could still be
    // waiting. The file must carry the link all the same.
    await settle();
    expect((await readJson<GamingSession>(file('sessions', idle))).clipCollectionIds).toEqual([idleReel]);
  });
});

describe('changing sessions', () => {
  it('keeps the recording storage of an index row when the session is renamed', async () => {
    const store = await start();
    const id = store.addGamingSession('valorant', '/v/a.mp4', 'Old');
    await settle();
    const recordings = join(userData, 'Recordings');
    await mkdir(recordings);
    await writeFile(join(recordings, 'a.mp4'), 'video');
    // The file holds the five bytes of "video", hence the `sizeBytes` of 5 expected further down.
    await store.registerRecordingStorage(id, join(recordings, 'a.mp4'));
    store.updateGamingSession(id, 'title', 'New');
    // The rename starts the row rewrite without awaiting it, so the test polls. The rewrite builds
    // a new row from the session and has to carry the storage details over from the old row.
    await vi.waitFor(async () => expect((await getAllIndexEntries())[0]?.title).toBe('New'), { timeout: 10_000, interval: 20 });
    expect((await getAllIndexEntries())[0]?.recordingStorage).toEqual({ path: join(recordings, 'a.mp4'), sizeBytes: 5 });
    expect(store.allIndexEntries[0]).toMatchObject({ title: 'New', recordingStorage: { sizeBytes: 5 } });
  });

  it('deletes a clip from the session and its loaded reels, keeping its events', async () => {
    const store = await start();
    const id = store.addGamingSession('valorant', '/v/a.mp4');
    const kept = clip('hiCli_keep', 0, 5, { gameEventIds: ['e1'] });
    const gone = clip('hiCli_gone', 6, 9, { gameEventIds: ['e2'] });
    store.addManualHighlightClip(id, gameEvent('e1', 'manual', 2), kept);
    store.addManualHighlightClip(id, gameEvent('e2', 'manual', 7), gone);
    // The reel lists both clips, so one deletion has to reach the session's clip list and the
    // reel's. The event `e2` stays although no remaining clip refers to it.
    const reelId = store.addClipCollection(id, reel({ clips: [kept, gone] }));
    store.deleteHighlightClip(id, 'hiCli_gone');
    expect(store.gamingSessions.get(id)!.highlightClips.map((c) => c.id)).toEqual(['hiCli_keep']);
    expect(Object.keys(store.gamingSessions.get(id)!.gameEvents)).toEqual(['e1', 'e2']);
    expect(useClipCollectionsStore().clipCollections.get(reelId)!.clips.map((c) => c.id)).toEqual(['hiCli_keep']);
  });

  it('removes a session that is not loaded together with its reels\' files, its transcript and its row', async () => {
    // The session exists only as a file and a row and is never loaded, so its reel ids must come
    // from the file. `cliCo_other` is linked to no session and must survive the removal.
    await writeRecord('sessions', 'gamSe_away', gamingSession({ clipCollectionIds: ['cliCo_x', 'cliCo_y'] }));
    await writeRecord('collections', 'cliCo_x', reel());
    await writeRecord('collections', 'cliCo_y', reel());
    await writeRecord('collections', 'cliCo_other', reel());
    await mkdir(join(userData, 'transcriptions'));
    await writeFile(join(userData, 'transcriptions', 'gamSe_away.json'), '[]');
    await putIndexEntries([toSessionIndexEntry('gamSe_away', gamingSession())]);
    const store = await start();
    await store.removeGamingSession('gamSe_away');
    expect(await readdir(join(userData, 'collections'))).toEqual(['cliCo_other.json']);
    expect(await readdir(join(userData, 'sessions'))).toEqual([]);
    expect(await readdir(join(userData, 'transcriptions'))).toEqual([]);
    expect(await getAllIndexEntries()).toEqual([]);
    expect(store.allIndexEntries).toEqual([]);
  });

  it('links, duplicates and deletes reels of a session, with the analytics of a deletion', async () => {
    const store = await start();
    const id = store.addGamingSession('valorant', '/v/a.mp4');
    const reelId = store.addClipCollection(id, reel({ title: 'R' }));
    // The copy is linked after its source, and deleting the source leaves the copy's link and file
    // in place.
    const copy = store.duplicateClipCollection(id, reelId)!;
    expect(store.gamingSessions.get(id)!.clipCollectionIds).toEqual([reelId, copy]);
    await store.deleteClipCollection(id, reelId, ['user']);
    await settle();
    expect(store.gamingSessions.get(id)!.clipCollectionIds).toEqual([copy]);
    expect(await readdir(join(userData, 'collections'))).toEqual([`${copy}.json`]);
    expect(tracked.find((t) => t.event === 'clip_collection_deleted')?.properties).toMatchObject({
      gamingSessionId: id,
      clipCollectionId: reelId,
      deleteReasons: ['user'],
    });
  });
});

describe('adding highlights', () => {
  // Builds one highlight whose single input starts with it. The casts get the plain string past
  // the enum type.
  const manual = (start: number, end: number) => ({ start_time: start, end_time: end, input_types: ['manual' as never], inputs: [{ type: 'manual' as never, start_time: start }] });

  // The new highlight, 14 to 18, lies inside both existing clips, 10 to 20. With merging the play
  // clip takes it in and one play clip remains; without merging there are two. The viral clip
  // overlaps just as much and must be left out in both cases.
  it.each([
    ['merged into the overlapping play clip', true, 1],
    ['added beside the play clip', false, 2],
  ])('%s, never into a viral clip, and saves the record and its index row', async (_name, merge, playClips) => {
    const store = await start();
    const id = store.addGamingSession('valorant', '/v/a.mp4');
    const session = store.gamingSessions.get(id)!;
    session.gameEvents = { gamEv_k: gameEvent('gamEv_k', 'kill', 12) };
    session.highlightClips = [
      clip('hiCli_play', 10, 20, { source: 'gameplay', gameEventIds: ['gamEv_k'] }),
      clip('hiCli_viral', 10, 20, { source: 'viral' }),
    ];
    const added = store.addHighlights(id, [manual(14, 18)], { merge, source: 'gameplay' });
    expect(added?.clips).toHaveLength(1);
    // Compared with a freshly built clip, so any change to the viral clip fails the test, not only
    // a change in its number.
    expect(session.highlightClips.filter((c) => c.source === 'viral')).toEqual([clip('hiCli_viral', 10, 20, { source: 'viral' })]);
    expect(session.highlightClips.filter((c) => c.source !== 'viral')).toHaveLength(playClips);
    await settle();
    const saved = JSON.parse(await readFile(file('sessions', id), 'utf8')) as GamingSession;
    // One more than the play clips, for the untouched viral clip.
    expect(saved.highlightClips).toHaveLength(playClips + 1);
    await vi.waitFor(async () => expect((await getAllIndexEntries())[0]?.eventTypes.sort()).toEqual(['kill', 'manual']), { timeout: 10_000, interval: 20 });
  });

  it('adds nothing to a session that is not loaded', async () => {
    const store = await start();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(store.addHighlights('gamSe_missing', [manual(1, 2)])).toBeUndefined();
  });
});

describe('AI reel proposals', () => {
  // A five-second clip tagged with its round. All of them share the event `k`, a kill, which is
  // why asking for `victory` matches none.
  const roundClip = (id: string, start: number, round: number) => clip(id, start, start + 5, { metadata: { round }, gameEventIds: ['k'] });
  // Up to the two rounds tried here the title names them in ascending order, so 3 and 1 give
  // "Games 1, 3"; four rounds give a count instead. With no options every round clip is taken and
  // the title names no games.
  it.each([
    ['rounds 3 and 1', { selectedRounds: [3, 1] }, 'Games 1, 3 - Highlight Reel', ['r1', 'r3']],
    ['four rounds', { selectedRounds: [1, 2, 3, 4] }, '4 Games - Highlight Reel', ['r1', 'r2', 'r3', 'r4']],
    ['all rounds', {}, 'Highlight Reel', ['r1', 'r2', 'r3', 'r4']],
    ['no match', { selectedEventTypes: ['victory'] }, 'AI Reel', []],
  ])('%s', async (_name, options, title, clipIds) => {
    const store = await start();
    const id = store.addGamingSession('valorant', '/v/a.mp4');
    const session = store.gamingSessions.get(id)!;
    session.gameEvents = { k: gameEvent('k', 'kill') };
    // Stored out of time order on purpose: the proposals must come back as r1 to r4. The viral
    // clip `v` appears in none of them, not even when all rounds are taken.
    session.highlightClips = [roundClip('r3', 30, 3), roundClip('r1', 10, 1), roundClip('r2', 20, 2), roundClip('r4', 40, 4), clip('v', 50, 55, { source: 'viral' })];
    const proposal = store.buildAiReelCollection(id, { orientation: 'vertical', ...options });
    expect(proposal.title).toBe(title);
    expect(proposal.clips.map((c) => c.id)).toEqual(clipIds);
  });
});

describe('recording storage limit', () => {
  const GB = BYTES_PER_GB;
  let recordings: string;

  // Adds a session with a recording of the given size. The creation date is set explicitly, so age
  // follows the dates passed in and not the order of the calls.
  async function sessionWithRecording(store: ReturnType<typeof useContentStore>, name: string, createdAt: string, sizeGb: number): Promise<string> {
    const id = store.addGamingSession('valorant', join(recordings, name));
    store.updateGamingSession(id, 'createdAt', createdAt);
    await writeFile(join(recordings, name), '');
    // Sparse: gigabytes of size without using disk.
    await truncate(join(recordings, name), sizeGb * GB);
    await store.registerRecordingStorage(id, join(recordings, name));
    return id;
  }

  beforeEach(async () => {
    recordings = join(userData, 'Recordings');
    await mkdir(recordings);
  });

  it('deletes the oldest recordings and their sessions until the total fits, never the newest, and counts what it did', async () => {
    const store = await start();
    const oldest = await sessionWithRecording(store, 'a.mp4', '2026-01-01T00:00:00.000Z', 2);
    const middle = await sessionWithRecording(store, 'b.mp4', '2026-02-01T00:00:00.000Z', 2);
    const newest = await sessionWithRecording(store, 'c.mp4', '2026-03-01T00:00:00.000Z', 3);
    const outside = join(userData, 'outside.mp4');
    await writeFile(outside, 'keep me');
    // Swaps the middle recording for a symbolic link to a file outside the folder. Cleanup may
    // neither follow the link and delete its target nor drop the session.
    await rm(join(recordings, 'b.mp4'));
    await symlink(outside, join(recordings, 'b.mp4'));

    // A limit of 0.4 deletes nothing, although far more than that is registered.
    expect(await store.enforceRecordingStorageLimit(recordings, 0.4)).toMatchObject({ deletedCount: 0, failedCount: 0 });
    // With a limit of 1, the 2 GB oldest recording goes, the linked one is passed over, and the 3
    // GB newest stays even though it exceeds the limit alone. That makes one deletion of 2 GB.
    const result = await store.enforceRecordingStorageLimit(recordings, 1);
    expect(result).toMatchObject({ deletedCount: 1, deletedBytes: 2 * GB, failedCount: 0 });
    expect((await readdir(recordings)).sort()).toEqual(['b.mp4', 'c.mp4']);
    expect(await readFile(outside, 'utf8')).toBe('keep me');
    expect(store.allIndexEntries.map((r) => r.id).sort()).toEqual([middle, newest].sort());
    expect(store.gamingSessions.has(oldest)).toBe(false);
  });

  it('removes a session whose recording is gone, but nothing at all when the recordings folder itself is missing', async () => {
    const store = await start();
    const gone = await sessionWithRecording(store, 'a.mp4', '2026-01-01T00:00:00.000Z', 1);
    const other = await sessionWithRecording(store, 'b.mp4', '2026-02-01T00:00:00.000Z', 1);
    await rm(join(recordings, 'a.mp4'));
    await rm(recordings + '-moved', { force: true, recursive: true });
    const { rename } = await import('node:fs/promises');
    // With the whole folder moved away, as with an unplugged drive, each recording looks missing.
    // Sessions, rows and files must all be kept, since the recordings may come back.
    await rename(recordings, recordings + '-moved');
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await store.enforceRecordingStorageLimit(recordings, 0.5)).toMatchObject({ deletedCount: 0, failedCount: 0 });
    expect(store.allIndexEntries.map((r) => r.id).sort()).toEqual([gone, other].sort());
    await settle();
    expect((await readdir(join(userData, 'sessions'))).sort()).toEqual([`${gone}.json`, `${other}.json`].sort());

    // The folder is back and only `a.mp4` is really gone, so now its session is removed. The other
    // stays as the newest, although its 1 GB is above the limit of 0.5.
    await rename(recordings + '-moved', recordings);
    await store.enforceRecordingStorageLimit(recordings, 0.5);
    expect(store.allIndexEntries.map((r) => r.id)).toEqual([other]);
    expect(tracked.find((t) => t.event === 'gaming_session_deleted')?.properties).toMatchObject({ gamingSessionId: gone, deleteReasons: ['auto-storage-limit'] });
  });
});

describe('reels of a session', () => {
  it('gives a vertical reel without webcam clips the vertical layout without webcam, and the webcam box of the first clip that has one', async () => {
    const store = await start();
    const plain = store.addGamingSession('valorant', '/v/a.mp4');
    // The layout is forced to undefined, which the type does not allow, to make the store choose
    // one.
    const vertical = store.addClipCollection(plain, { ...reel({ orientation: 'vertical' }), layout: undefined } as unknown as ClipCollection);
    expect(useClipCollectionsStore().clipCollections.get(vertical)!.layout.webcam).toBeUndefined();
    const withCam = store.addGamingSession('valorant', '/v/b.mp4');
    // The first clip has no webcam box, so the reel must take the one from the second instead of
    // stopping at the first clip.
    store.gamingSessions.get(withCam)!.highlightClips = [clip('c1', 0, 1), clip('c2', 1, 2, { metadata: { webcam_coordinates: { x1: 1, y1: 2, x2: 3, y2: 4 } } })];
    const camReel = store.addClipCollection(withCam, reel());
    expect(useClipCollectionsStore().clipCollections.get(camReel)!.webcamCoordinates).toEqual({ x1: 1, y1: 2, x2: 3, y2: 4 });
  });
});

describe('reel suggestions', () => {
  it('completes each suggestion with the webcam box, the game\'s layout preset and its layout and the subtitle preferences, without marking the preset used', async () => {
    const store = await start({
      // The builder's first title counts the session's clips, so "From 1 clip" proves that it
      // received the session's current state.
      reelSuggestions: (session) => [
        { title: `From ${session.highlightClips.length} clip`, orientation: 'vertical', subtitleConfig: { presetId: 'default' } },
        { title: 'Flat', orientation: 'horizontal' },
      ],
    });
    const prefs = useUserPreferencesStore();
    // `lastUsedAt` starts at 5 and must still be 5 at the end: suggesting a preset does not count
    // as using it.
    const preset = { id: 'lp1', name: 'Mine', layout: reel().layout, gameIds: ['valorant'], lastUsedAt: 5 };
    prefs.state.editor.layoutPresets = [preset];
    prefs.state.editor.subtitlePresetId = 'bold';
    const id = store.addGamingSession('valorant', '/v/a.mp4');
    const webcam = { x1: 1, y1: 2, x2: 3, y2: 4 };
    store.gamingSessions.get(id)!.highlightClips = [clip('c1', 0, 5, { metadata: { webcam_coordinates: webcam } })];
    const [vertical, flat] = store.createSuggestionsForSession(id);
    // The suggestion's own subtitle preset, `default`, gives way to the user's `bold`. The
    // horizontal suggestion below gets only the webcam box, with no layout or subtitles added.
    expect(vertical).toEqual({
      title: 'From 1 clip',
      orientation: 'vertical',
      webcamCoordinates: webcam,
      layoutPresetId: 'lp1',
      layout: preset.layout,
      subtitleConfig: { presetId: 'bold', highlightColor: prefs.subtitleHighlightColor },
    });
    expect(flat).toEqual({ title: 'Flat', orientation: 'horizontal', webcamCoordinates: webcam });
    expect(prefs.layoutPresets[0]!.lastUsedAt).toBe(5);
    expect(store.createSuggestionsForSession('gamSe_unknown')).toEqual([]);
  });
});
