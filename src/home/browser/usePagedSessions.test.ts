/*
 * These tests drive usePagedSessions against a real content store whose loading and unloading are
 * replaced by recorders. Each load hangs on a promise that the test resolves itself, so loads can
 * end in a chosen order. The tests then compare the recorded ids, the current page and the pages
 * reported as shown. Vue watchers run asynchronously here, so a changed page or list needs a
 * nextTick before its load can be checked.
 */
import { IDBFactory } from 'fake-indexeddb';
import { nextTick } from 'vue';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { tempNodeHost } from '../../../test/nodeHost';
import type { SessionIndexEntry } from '../../core/records';
import { useContentStore } from '../../core/sessions';
import { withServices } from '../../../test/services';
import { tempFolder } from '../../../test/tempFolders';
import { usePaginationStore } from './pagination';
import { usePagedSessions } from './usePagedSessions';

/**
 * A higher number is an older session: s1 is made at 12:59 and s13 at 12:47, so newest first gives
 * s1 to s13.
 */
const row = (i: number): SessionIndexEntry => ({ id: `s${i}`, createdAt: new Date(2027, 0, 1, 12, 60 - i).toISOString(), game: 'valorant', eventTypes: [] });

/**
 * The promise callback runs synchronously, so resolve is already set when the object is returned.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * The store's methods and rows must be replaced before usePagedSessions runs, because its
 * immediate watcher takes the first page at once; loads[0] is therefore always page 1.
 */
async function setup(onPageShown?: () => void) {
  withServices({ host: tempNodeHost({ userData: tempFolder('tavio-home-pages-') }) });
  withServices({ sessionIndexFactory: new IDBFactory() });
  const { run } = withServices();
  const content = useContentStore();
  await content.ready;
  const loads: { ids: string[]; done: ReturnType<typeof deferred> }[] = [];
  const unloaded: string[][] = [];
  content.ensureSessionsLoaded = (ids) => {
    const done = deferred();
    loads.push({ ids: [...ids], done });
    return done.promise;
  };
  content.unloadSessions = (keep) => void unloaded.push([...keep]);
  // At six rows a page, 13 rows make pages of 6, 6 and 1, so page 3 exists.
  content.allIndexEntries = Array.from({ length: 13 }, (_, i) => row(i + 1));
  const paged = run(() => usePagedSessions(onPageShown ? { onPageShown } : {}));
  return { content, paged, loads, unloaded, pagination: usePaginationStore() };
}

describe('paged sessions', () => {
  beforeEach(() => vi.restoreAllMocks());

  it('lets only the latest page load unload: a slow page-1 load that ends after page 2 never unloads page 2', async () => {
    const { paged, loads, unloaded } = await setup();
    expect(loads[0]!.ids).toEqual(['s1', 's2', 's3', 's4', 's5', 's6']);
    paged.setCurrentPage(2);
    await nextTick();
    expect(loads[1]!.ids).toEqual(['s7', 's8', 's9', 's10', 's11', 's12']);
    loads[1]!.done.resolve();
    await vi.waitFor(() => expect(unloaded).toEqual([loads[1]!.ids]));
    loads[0]!.done.resolve();
    // A timer fires after the pending promise callbacks, so page 1's load has run to its end by
    // then. Waiting for a condition couldn't prove that nothing was unloaded.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(unloaded).toEqual([loads[1]!.ids]);
  });

  it('goes back to page 1 when the list changes in content or order, not on an identical rebuild', async () => {
    const { content, paged, pagination } = await setup();
    paged.setCurrentPage(3);
    // New array and new row objects with the same ids in the same order: the page must stay at 3.
    content.allIndexEntries = [...content.allIndexEntries.map((r) => ({ ...r }))];
    await nextTick();
    expect(pagination.currentPage).toBe(3);
    // Dropping s1 leaves 12 rows with other ids, which sends the page back to 1.
    content.allIndexEntries = content.allIndexEntries.slice(1);
    await nextTick();
    expect(pagination.currentPage).toBe(1);
    expect(paged.total.value).toBe(12);
  });

  it('brings a page into view when its rows change, never when a rebuild keeps them (a row written again)', async () => {
    const shown: number[] = [];
    // The callback reads paged before setup has returned it, which works because the first page
    // never calls it.
    const { content, paged, loads, unloaded } = await setup(() => shown.push(paged.currentPage.value));
    loads[0]!.done.resolve();
    await vi.waitFor(() => expect(unloaded).toHaveLength(1));
    // A session of the page has its recording's size noted: the same ids, the list rebuilt.
    content.allIndexEntries = content.allIndexEntries.map((r) => (r.id === 's3' ? { ...r, recordingStorage: { path: '/r/s3.mp4', sizeBytes: 1 } } : r));
    await nextTick();
    // The rebuild loads page 1 a second time although its ids are the same; it just isn't reported
    // as shown.
    expect(loads).toHaveLength(2);
    loads[1]!.done.resolve();
    await vi.waitFor(() => expect(unloaded).toHaveLength(2));
    await nextTick();
    paged.setCurrentPage(2);
    await nextTick();
    loads[2]!.done.resolve();
    await vi.waitFor(() => expect(shown.length).toBeGreaterThan(0));
    // Three loads have ended by now, and only the last, with other rows than before, was reported.
    expect(shown).toEqual([2]);
  });
});
