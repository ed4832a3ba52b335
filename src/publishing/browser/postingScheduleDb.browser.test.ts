// The posting schedule's database in Chromium's own IndexedDB: the upgrade over an earlier version
// and the one connection kept for the run.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { postingScheduleDbName } from '../common/postingSchedule';
import { closePostingScheduleDb, loadPostingSlots, openPostingScheduleDb, putScheduledPost, getScheduledPostsFrom } from './postingScheduleDb';

/**
 * Success, error and blocked all resolve, so a deletion that fails or is held up does not stop the
 * hook that waits for it.
 */
function deleteDb(): Promise<void> {
  closePostingScheduleDb();
  return new Promise((resolve) => {
    const request = indexedDB.deleteDatabase(postingScheduleDbName);
    request.onsuccess = () => resolve();
    request.onerror = () => resolve();
    request.onblocked = () => resolve();
  });
}

beforeEach(deleteDb);
afterEach(deleteDb);

describe('posting schedule database in Chromium', () => {
  it('upgrades version 1: the posts kept under another key are dropped, the slots stay', async () => {
    // Version 1 is built with the raw API because openPostingScheduleDb asks for version 2 and
    // would create the new stores at once.
    await new Promise<void>((resolve, reject) => {
      const request = indexedDB.open(postingScheduleDbName, 1);
      request.onupgradeneeded = () => {
        const db = request.result;
        db.createObjectStore('settings', { keyPath: 'id' }).put({ id: 'youtube', slots: [{ minutes: 600, days: [2] }] });
        db.createObjectStore('posts', { keyPath: 'id' }).put({ id: 'old', publishAt: new Date().toISOString() });
      };
      // An open version 1 connection would hold up the upgrade, so it is closed before the module
      // opens the database.
      request.onsuccess = () => (request.result.close(), resolve());
      request.onerror = () => reject(request.error);
    });
    // This first access through the module is what runs the upgrade.
    expect(await loadPostingSlots()).toEqual([{ minutes: 600, days: [2] }]);
    // A lower bound of 1970 takes in the "old" record's publish time of now, so an empty list
    // means it is gone.
    expect(await getScheduledPostsFrom(new Date(0))).toEqual([]);
    const db = await openPostingScheduleDb();
    expect([db.version, db.transaction('posts').objectStore('posts').keyPath]).toEqual([2, 'clipCollectionId']);
  });

  it('keeps one connection and stores publish times in one text form', async () => {
    // toBe compares identity: both calls must give the same IDBDatabase object.
    expect(await openPostingScheduleDb()).toBe(await openPostingScheduleDb());
    await putScheduledPost({ clipCollectionId: 'clCol_a', publishAt: '2027-02-01T19:00:00+01:00', title: 't', videoId: 'v' });
    // Month 1 is February, so the query starts at 2027-02-01T00:00Z; 19:00 at +01:00 is 18:00Z and
    // falls after it.
    expect((await getScheduledPostsFrom(new Date(Date.UTC(2027, 1, 1))))[0]!.publishAt).toBe('2027-02-01T18:00:00.000Z');
  });
});
