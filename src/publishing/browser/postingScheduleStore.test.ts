/*
 * Runs the posting schedule store together with its database module, on the in-memory IndexedDB
 * that the first import installs. Before each test the database is deleted and a new Pinia set, so
 * neither records nor store state carry over. Where a test must prove that something was saved, it
 * sets a second Pinia and loads again: the new store starts empty, so what it shows came from the
 * database. Slots and posts are filled by load(), which is why the tests await it before they
 * look.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { postingScheduleDbName } from '../common/postingSchedule';
import { closePostingScheduleDb, openPostingScheduleDb } from './postingScheduleDb';
import { usePostingScheduleStore } from './postingScheduleStore';

const DAY = 24 * 60 * 60 * 1000;

function deleteDb(): Promise<void> {
  // The module keeps its connection between tests; dropping it here makes the next access open the
  // newly created database.
  closePostingScheduleDb();
  return new Promise((resolve) => {
    const request = indexedDB.deleteDatabase(postingScheduleDbName);
    request.onsuccess = () => resolve();
    request.onerror = () => resolve();
  });
}

/** A database of the earlier version: "posts" keyed by `id`, and a saved slot list. */
function createV1(): Promise<void> {
  return new Promise((resolve, reject) => {
    // Needs the deletion done by beforeEach: opening version 1 over an existing version 2 fails
    // with a VersionError.
    const request = indexedDB.open(postingScheduleDbName, 1);
    request.onupgradeneeded = () => {
      const db = request.result;
      db.createObjectStore('settings', { keyPath: 'id' }).put({ id: 'youtube', slots: [{ minutes: 600, days: [2] }] });
      db.createObjectStore('posts', { keyPath: 'id' }).put({ id: 'old', publishAt: new Date().toISOString() });
    };
    request.onsuccess = () => (request.result.close(), resolve());
    request.onerror = () => reject(request.error);
  });
}

beforeEach(async () => {
  await deleteDb();
  setActivePinia(createPinia());
});
afterEach(() => closePostingScheduleDb());

describe('posting schedule store', () => {
  it('shows the six default times without a saved record, and saving writes the youtube record', async () => {
    const store = usePostingScheduleStore();
    await store.load();
    expect(store.isLoaded).toBe(true);
    expect(store.slots.map((s) => s.minutes)).toEqual([360, 420, 540, 960, 1140, 1320]);
    // Two entries at minute 540 with days 3 and 1 become one entry with days [1, 3], and the entry
    // at minute 60 disappears because it has no days.
    await store.setSlots([{ minutes: 540, days: [3] }, { minutes: 540, days: [1] }, { minutes: 60, days: [] }]);
    setActivePinia(createPinia());
    const again = usePostingScheduleStore();
    await again.load();
    expect(again.slots).toEqual([{ minutes: 540, days: [1, 3] }]);
  });

  it('deletes posts from before the kept week at a load and keeps newer ones', async () => {
    const store = usePostingScheduleStore();
    await store.load();
    // confirmPost does not look at a post's age, so the 8-day-old post is written too; the
    // clean-up at the second load is what removes it.
    await store.confirmPost({ clipCollectionId: 'cc_old', publishAt: new Date(Date.now() - 8 * DAY).toISOString(), title: 'old', videoId: 'a' });
    await store.confirmPost({ clipCollectionId: 'cc_new', publishAt: new Date(Date.now() - 6 * DAY).toISOString(), title: 'new', videoId: 'b' });
    setActivePinia(createPinia());
    const again = usePostingScheduleStore();
    await again.load();
    expect(again.posts.map((p) => p.clipCollectionId)).toEqual(['cc_new']);
  });

  it('upgrades a version-1 database: old posts dropped, slots kept', async () => {
    await createV1();
    const store = usePostingScheduleStore();
    await store.load();
    expect(store.slots).toEqual([{ minutes: 600, days: [2] }]);
    expect(store.posts).toEqual([]);
    const db = await openPostingScheduleDb();
    expect(db.version).toBe(2);
    expect(db.transaction('posts').objectStore('posts').keyPath).toBe('clipCollectionId');
  });

  it('lets a pending post block its slot and a confirmed post replace the reel’s earlier one', async () => {
    const store = usePostingScheduleStore();
    await store.load();
    // The free slot comes from the default times, since nothing has been saved in this test.
    const [first] = store.getNextFreeSlots(1);
    store.addPendingPost({ clipCollectionId: 'cc_a', publishAt: first!.toISOString(), title: 'a' });
    // The pending post was never written to the database, yet its time must no longer be offered.
    expect(store.getNextFreeSlots(1)[0]!.getTime()).not.toBe(first!.getTime());
    await store.confirmPost({ clipCollectionId: 'cc_a', publishAt: first!.toISOString(), title: 'a', videoId: 'v1' });
    // Same reel, second video: the list must end with v2 alone, not with both.
    await store.confirmPost({ clipCollectionId: 'cc_a', publishAt: first!.toISOString(), title: 'a2', videoId: 'v2' });
    expect(store.pendingPosts).toEqual([]);
    expect(store.posts.map((p) => p.videoId)).toEqual(['v2']);
  });
});
