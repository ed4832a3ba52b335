/*
 * Runs reels through the clip collections store, the export queue and a real FFmpeg render, then
 * reads the finished files back for size, duration, codec and pixels. Setup gives each test its
 * own folders, an empty session index and a new queue service. A test adds a reel with its
 * session, starts the export and polls until an outcome callback has fired. The cancel cases also
 * record what the folders hold at the moment the cancel is reported, because cleanup has to come
 * before the report.
 */
import { existsSync, readdirSync } from 'node:fs';
import { mkdir, readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { IDBFactory } from 'fake-indexeddb';
import { nextTick, watch } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bandDifference, fixture, isNear, pixelAtPercent, probeSummary, readFrame, videoFor } from '../../../../test/media';
import { clip, gamingSession, reel, word } from '../../../../test/records';
import { tempFolder } from '../../../../test/tempFolders';
import { createNapiDrawingPort } from '../../../core/canvas/node';
import { useClipCollectionsStore } from '../../../core/collections';
import { withServices } from '../../../../test/services';
import { createNodeHost } from '../../../core/host/node';
import { useUserPreferencesStore } from '../../../core/preferences';
import type { ClipCollection, HighlightClip } from '../../../core/records';
import { flushAllRecordSaves } from '../../../core/repository';
import { useContentStore } from '../../../core/sessions';
import { endcardThemes } from '../../../core/time';
import { useTranscriptionStore } from '../../../core/subtitles';
import { exportQueueService, useExportQueueStore } from './exportQueue';

let root: string;
let temp: string;
let out: string;

beforeEach(async () => {
  root = tempFolder('tavio-export-');
  temp = join(root, 'tmp');
  out = join(root, 'exports');
  await mkdir(temp, { recursive: true });
  // The host comes first, so the stores awaited below load from this test's folders. The temporary
  // folder is kept apart from the export folder so that each can be checked for leftovers.
  withServices({ host: createNodeHost({ userData: join(root, 'user'), home: root, temp }) });
  withServices({ sessionIndexFactory: new IDBFactory() });
  withServices({ exportQueue: exportQueueService() });
  await useContentStore().ready;
  await useUserPreferencesStore().ready;
  withServices({ drawing: createNapiDrawingPort() });
});

afterEach(async () => {
  // Changes get a tick to reach the pending saves, which are then written out, so that no late
  // write from this test falls into the next one's setup.
  await nextTick();
  await flushAllRecordSaves();
  await useUserPreferencesStore().forceSync();
});

const SESSION = 'gamSe_0123456789abcdef';
const disabledEndcard = { enabled: false, durationSeconds: 3, handles: [], title: 'Follow for more', showAvatar: true };

/**
 * The session entry is replaced as a whole and lists just this reel, so a test that needs a second
 * reel on the session has to add its id by hand. The given fields are spread last and win over the
 * defaults, the disabled end card included.
 */
function addReel(clips: HighlightClip[], fields: Partial<ClipCollection> = {}): string {
  const id = useClipCollectionsStore().createClipCollection({ ...reel({ clips, endcard: disabledEndcard }), ...fields });
  useContentStore().gamingSessions.set(SESSION, gamingSession({ videoPath: clips[0]!.videoPath, highlightClips: clips, clipCollectionIds: [id] }));
  return id;
}

/** Every step the reel's export state takes, in order, without repeats. */
function recordSteps(id: string): string[] {
  const steps: string[] = [];
  // Synchronous flushing matters: with the default timing, two steps set in the same tick would
  // reach the watcher as one and the order could not be checked. The watcher does not report the
  // state it starts from, so it has to be set up before the export begins.
  watch(
    () => useClipCollectionsStore().clipCollections.get(id)?.exportState?.step,
    (step) => {
      const name = step ?? 'none';
      if (steps[steps.length - 1] !== name) steps.push(name);
    },
    { flush: 'sync' },
  );
  return steps;
}

/** What the temporary and export folders held when each cancel was reported. */
const leftAtCancel: string[][] = [];

function startExport(id: string, path: string) {
  const result = { complete: [] as string[], error: [] as string[], cancel: 0 };
  useClipCollectionsStore().exportClipCollection(id, { path, qualityPreset: 'fast' }, {
    exportedFrom: 'editor',
    onComplete: (p) => result.complete.push(p),
    onError: (m) => result.error.push(m),
    onCancel: () => {
      result.cancel += 1;
      // The folders are read synchronously inside the callback, so the list shows that exact
      // moment and not a cleanup that finishes later. The export folder may not exist yet when a
      // cancel comes early.
      leftAtCancel.push([...readdirSync(temp), ...(existsSync(out) ? readdirSync(out) : [])]);
    },
  });
  return result;
}

/**
 * True after the first outcome of whatever kind, so a failed export ends the wait at once and
 * shows its message in the comparison instead of running into the timeout.
 */
const ended = (result: ReturnType<typeof startExport>) => result.complete.length + result.error.length + result.cancel > 0;

describe('export through the reels store with real FFmpeg', () => {
  it('goes queued, running, finished and leaves a playable file named on the reel record', async () => {
    const source = await fixture('standard');
    const id = addReel([clip('hiCli_a', 0.5, 1.5, { videoPath: source }), clip('hiCli_b', 2, 3.5, { videoPath: source })]);
    const steps = recordSteps(id);
    const path = join(out, 'Reel.mp4');
    const result = startExport(id, path);
    await vi.waitUntil(() => ended(result), { timeout: 60_000, interval: 50 });

    expect(result).toEqual({ complete: [path], error: [], cancel: 0 });
    expect(steps).toEqual(['queued', 'running', 'finished']);
    const summary = await probeSummary(path);
    expect(summary).toMatchObject({ width: 1280, height: 720, videoCodec: 'h264', hasAudio: true });
    // The clips last 1 and 1.5 seconds, so a file longer than 1.5 must contain material from both.
    expect(summary.duration).toBeGreaterThan(1.5);
    await nextTick();
    await flushAllRecordSaves();
    // The record is read from disk rather than from the store, which proves that the path and the
    // finished step were saved.
    const record = JSON.parse(await readFile(join(root, 'user', 'collections', `${id}.json`), 'utf8')) as ClipCollection;
    expect(record.renderingPath).toBe(path);
    expect(record.exportState?.step).toBe('finished');
    expect((await readdir(out)).sort()).toEqual(['Reel.mp4']);
  });

  it('renders a vertical reel with its subtitles from the session transcript and its end card', async () => {
    const source = await fixture('quadrant');
    const clips = [clip('hiCli_a', 0.5, 2.5, { videoPath: source })];
    const endcard = { enabled: true, durationSeconds: 2, handles: [{ id: 'h1', platform: 'twitch', handle: 'player_one' }], title: 'Follow for more', showAvatar: false, theme: 'dark' };
    const withSubtitles = addReel(clips, { orientation: 'vertical', subtitleConfig: { presetId: 'default' }, endcard });
    await useTranscriptionStore().saveTranscription(SESSION, [word('hello', 0.6, 1), word('there', 1.1, 1.5), word('friends', 1.6, 2.4)]);
    // The second reel has the same clips, orientation and end card but no subtitle settings given
    // here, so it serves as the picture to compare the subtitled one against.
    const plain = useClipCollectionsStore().createClipCollection(reel({ clips, orientation: 'vertical', endcard }));
    useContentStore().gamingSessions.get(SESSION)!.clipCollectionIds.push(plain);
    const [a, b] = [join(out, 'subtitled.mp4'), join(out, 'plain.mp4')];
    const first = startExport(withSubtitles, a);
    const second = startExport(plain, b);
    await vi.waitUntil(() => ended(first) && ended(second), { timeout: 120_000, interval: 100 });
    expect([first.complete, second.complete]).toEqual([[a], [b]]);

    const summary = await probeSummary(a);
    expect(summary).toMatchObject({ width: 720, height: 1280, hasAudio: true });
    // Two seconds of clip plus two of end card make 4, with one frame at 30 fps allowed either
    // way.
    expect(Math.abs(summary.videoDuration - 4)).toBeLessThanOrEqual(1 / 30 + 1e-6);
    // The clip starts at 0.5 in the source, so 1.4 in the output is 1.9 in the recording, while
    // "friends" (1.6 to 2.4) is spoken.
    const [subtitled, without] = await Promise.all([readFrame(a, 1.4), readFrame(b, 1.4)]);
    // The preset draws at the bottom, above an 8 % margin.
    expect(bandDifference(subtitled, without, 88, 98), 'the subtitle band').toBeGreaterThan(5);
    expect(bandDifference(subtitled, without, 0, 80), 'the picture above it').toBeLessThan(1);
    // The clip ends at 2 seconds, so second 3 lies in the middle of the end card.
    const card = await readFrame(a, 3);
    // The theme's hex colour is split into pairs of digits, one number per channel; the comparison
    // leaves 12 of tolerance for what video encoding does to a flat colour.
    const background = endcardThemes.dark.background.match(/\w\w/g)!.map((h) => parseInt(h, 16));
    expect(isNear(pixelAtPercent(card, 3, 3), background, 12), `end-card corner ${pixelAtPercent(card, 3, 3).join(',')}`).toBe(true);
    expect(await readdir(temp)).toEqual([]);
  });

  it.each([
    ['while the render is still being prepared', false],
    ['while FFmpeg runs', true],
  ])('a cancel %s leaves no file at the final name and no temporary files', async (_when, waitForFfmpeg) => {
    // Twenty seconds of source keep the render busy long enough for the cancel to arrive before it
    // finishes.
    const long = await videoFor({ pattern: 'testsrc', width: 1280, height: 720, rate: '30', seconds: 20, audio: true });
    const id = addReel([clip('hiCli_a', 0, 20, { videoPath: long })], { orientation: 'vertical', subtitleConfig: undefined });
    const path = join(out, 'Long.mp4');
    const result = startExport(id, path);
    const queue = useExportQueueStore();
    // The running item gets its cancel function once the render has handed one over, so its
    // presence marks the later of the two moments.
    if (waitForFfmpeg) await vi.waitUntil(() => queue.runningItem?.cancel !== undefined, { timeout: 30_000, interval: 20 });
    else {
      // The render is still being prepared: it has no cancel of its own yet.
      expect(queue.runningItem?.clipCollectionId).toBe(id);
      expect(queue.runningItem?.cancel).toBeUndefined();
    }
    // The list is shared by both cases, so entries from an earlier cancel have to go first.
    leftAtCancel.length = 0;
    useClipCollectionsStore().cancelExportClipCollection(id);
    await vi.waitUntil(() => ended(result), { timeout: 30_000, interval: 50 });
    // Reported once the render has cleaned up: nothing of it is left when the cancel arrives.
    expect(leftAtCancel).toEqual([[]]);
    // The cancel callback may fire before the queue has let go of the item, so the folders are
    // checked after it is idle.
    await vi.waitUntil(() => !queue.isProcessing, { timeout: 10_000, interval: 20 });

    expect(result).toEqual({ complete: [], error: [], cancel: 1 });
    expect(useClipCollectionsStore().clipCollections.get(id)?.exportState).toEqual({});
    // A cancel during preparation can come before the export folder was ever made; a missing
    // folder counts as empty.
    expect(await readdir(out).catch(() => [])).toEqual([]);
    expect(await readdir(temp)).toEqual([]);
  });
});
