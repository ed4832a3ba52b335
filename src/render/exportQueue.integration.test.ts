/*
 * Runs whole exports through the reels store and the export queue with real FFmpeg, on a fresh
 * temporary folder for each test. A reel and its session are put in the stores, an export is
 * started with callbacks that fill a result object, and the test polls until one of them has
 * fired. It then checks the file, the saved record and the folders, both for a finished export and
 * for one cancelled at two different moments.
 */
import { mkdir, readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { IDBFactory } from 'fake-indexeddb';
import { createPinia, setActivePinia } from 'pinia';
import { nextTick, watch } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fixture, probeSummary, videoFor } from '../../test/media';
import { clip, gamingSession, reel } from '../../test/records';
import { tempFolder } from '../../test/tempFolders';
import { setClipCollectionPorts, useClipCollectionsStore } from '../core/collections';
import { setHost } from '../core/host';
import { createNodeHost } from '../core/host/node';
import { useUserPreferencesStore } from '../core/preferences';
import type { ClipCollection, HighlightClip } from '../core/records';
import { flushAllRecordSaves, setSessionIndexFactory } from '../core/repository';
import { useContentStore } from '../core/sessions';
import { installExportQueue, useExportQueueStore } from './exportQueue';

let root: string;
let temp: string;
let out: string;

// The host and an empty index come before the stores, whose ready promises are awaited under them.
// The queue is installed last, on the new Pinia, so it works with this test's stores.
beforeEach(async () => {
  root = tempFolder('tavio-export-');
  temp = join(root, 'tmp');
  out = join(root, 'exports');
  await mkdir(temp, { recursive: true });
  setHost(createNodeHost({ userData: join(root, 'user'), home: root, temp }));
  setSessionIndexFactory(new IDBFactory());
  setActivePinia(createPinia());
  await useContentStore().ready;
  await useUserPreferencesStore().ready;
  installExportQueue();
});

// The tick lets pending watchers run before the saves are flushed, so no write is left over for
// the next test's host. Removing the queue port ends this test's link between the stores.
afterEach(async () => {
  await nextTick();
  await flushAllRecordSaves();
  await useUserPreferencesStore().forceSync();
  setClipCollectionPorts({ exportQueue: undefined });
});

const SESSION = 'gamSe_0123456789abcdef';
const disabledEndcard = { enabled: false, durationSeconds: 3, handles: [], title: 'Follow for more', showAvatar: true };

/**
 * The clips must not be empty, because the session takes its video path from the first one. Given
 * fields are spread last, so they override the reel's defaults.
 */
function addReel(clips: HighlightClip[], fields: Partial<ClipCollection> = {}): string {
  const id = useClipCollectionsStore().createClipCollection({ ...reel({ clips, endcard: disabledEndcard }), ...fields });
  useContentStore().gamingSessions.set(SESSION, gamingSession({ videoPath: clips[0]!.videoPath, highlightClips: clips, clipCollectionIds: [id] }));
  return id;
}

/** Every step the reel's export state takes, in order, without repeats. */
function recordSteps(id: string): string[] {
  const steps: string[] = [];
  // The synchronous flush records each step as it is set; a batched watcher would merge steps that
  // change within one tick. The watcher doesn't run at once, so it has to be installed before the
  // export starts.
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

/**
 * Returns at once with an object that the callbacks fill later. Counting all three outcomes lets a
 * test show that exactly one happened, once.
 */
function startExport(id: string, path: string) {
  const result = { complete: [] as string[], error: [] as string[], cancel: 0 };
  useClipCollectionsStore().exportClipCollection(id, { path, qualityPreset: 'fast' }, {
    exportedFrom: 'editor',
    onComplete: (p) => result.complete.push(p),
    onError: (m) => result.error.push(m),
    onCancel: () => (result.cancel += 1),
  });
  return result;
}

/**
 * An error or a cancel also ends the wait, so a failed export shows its message in the comparison
 * instead of running into the timeout.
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
    // The clips last 1 s and 1.5 s, so anything longer than 1.5 s can't come from one of them
    // alone.
    expect(summary.duration).toBeGreaterThan(1.5);
    // The record is read straight from disk below, so the pending saves have to be written first.
    await nextTick();
    await flushAllRecordSaves();
    const record = JSON.parse(await readFile(join(root, 'user', 'collections', `${id}.json`), 'utf8')) as ClipCollection;
    expect(record.renderingPath).toBe(path);
    expect(record.exportState?.step).toBe('finished');
    expect((await readdir(out)).sort()).toEqual(['Reel.mp4']);
  });

  it.each([
    ['while the render is still being prepared', false],
    ['while FFmpeg runs', true],
  ])('a cancel %s leaves no file at the final name and no temporary files', async (_when, waitForFfmpeg) => {
    // Twenty seconds of video keep the render busy long enough for the cancel to arrive before it
    // ends.
    const long = await videoFor({ pattern: 'testsrc', width: 1280, height: 720, rate: '30', seconds: 20, audio: true });
    const id = addReel([clip('hiCli_a', 0, 20, { videoPath: long })], { orientation: 'vertical', subtitleConfig: undefined });
    const path = join(out, 'Long.mp4');
    const result = startExport(id, path);
    const queue = useExportQueueStore();
    // The item's cancel function appearing is the sign that FFmpeg has started. In the other case
    // nothing is awaited after the start, so the item is already running but has no cancel
    // function yet.
    if (waitForFfmpeg) await vi.waitUntil(() => queue.runningItem?.cancel !== undefined, { timeout: 30_000, interval: 20 });
    else expect(queue.runningItem).toMatchObject({ clipCollectionId: id, cancel: undefined });
    useClipCollectionsStore().cancelExportClipCollection(id);
    await vi.waitUntil(() => ended(result), { timeout: 30_000, interval: 50 });
    // The cancel callback may fire before the queue has finished, so the folders are checked once
    // it is idle.
    await vi.waitUntil(() => !queue.isProcessing, { timeout: 10_000, interval: 20 });

    expect(result).toEqual({ complete: [], error: [], cancel: 1 });
    expect(useClipCollectionsStore().clipCollections.get(id)?.exportState).toEqual({});
    // An early cancel may come before the output folder exists, which counts as empty. The temp
    // folder was made in beforeEach, so it is read without that allowance.
    expect(await readdir(out).catch(() => [])).toEqual([]);
    expect(await readdir(temp)).toEqual([]);
  });
});
