/**
 * The posting schedule's own database in the page's IndexedDB: the weekly slots ("settings",
 * record "youtube") and the scheduled posts ("posts", one per reel, indexed by `publishAt`).
 * The connection stays open for the run; after a failed open the next access tries again.
 */
import { defaultPostingSlots, postingScheduleDbName, type PostingSlot, type ScheduledPost } from '../common/postingSchedule';

const VERSION = 2;
let opening: Promise<IDBDatabase> | null = null;

function requestOf<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function done(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
  });
}

export function openPostingScheduleDb(factory: IDBFactory = indexedDB): Promise<IDBDatabase> {
  opening ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = factory.open(postingScheduleDbName, VERSION);
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains('settings')) db.createObjectStore('settings', { keyPath: 'id' });
      // An earlier version kept posts under another key; those records cannot be read as posts.
      if (db.objectStoreNames.contains('posts') && request.transaction?.objectStore('posts').keyPath !== 'clipCollectionId') db.deleteObjectStore('posts');
      if (!db.objectStoreNames.contains('posts')) db.createObjectStore('posts', { keyPath: 'clipCollectionId' }).createIndex('publishAt', 'publishAt', { unique: false });
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('Could not open the posting schedule'));
  }).catch((error: unknown) => {
    opening = null;
    throw error;
  });
  return opening;
}

/** Forgets the open connection (tests that delete the database). */
export function closePostingScheduleDb(): void {
  void opening?.then((db) => db.close()).catch(() => undefined);
  opening = null;
}

export async function loadPostingSlots(): Promise<PostingSlot[]> {
  const db = await openPostingScheduleDb();
  const record = await requestOf(db.transaction('settings').objectStore('settings').get('youtube'));
  const slots = (record as { slots?: PostingSlot[] } | undefined)?.slots;
  return (slots ?? defaultPostingSlots).map((slot) => ({ minutes: slot.minutes, days: [...slot.days] }));
}

export async function savePostingSlots(slots: readonly PostingSlot[]): Promise<void> {
  const db = await openPostingScheduleDb();
  const transaction = db.transaction('settings', 'readwrite');
  transaction.objectStore('settings').put({ id: 'youtube', slots: slots.map((slot) => ({ minutes: slot.minutes, days: [...slot.days] })) });
  await done(transaction);
}

/** Every `publishAt` is stored in one form (UTC ISO with ms), which the index compares as text. */
export async function putScheduledPost(post: ScheduledPost): Promise<void> {
  const db = await openPostingScheduleDb();
  const transaction = db.transaction('posts', 'readwrite');
  transaction.objectStore('posts').put({ ...post, publishAt: new Date(post.publishAt).toISOString() });
  await done(transaction);
}

export async function getScheduledPostsFrom(date: Date): Promise<ScheduledPost[]> {
  const db = await openPostingScheduleDb();
  const index = db.transaction('posts').objectStore('posts').index('publishAt');
  return (await requestOf(index.getAll(IDBKeyRange.lowerBound(date.toISOString())))) as ScheduledPost[];
}

export async function deletePostsBefore(date: Date): Promise<void> {
  const db = await openPostingScheduleDb();
  const transaction = db.transaction('posts', 'readwrite');
  const cursor = transaction.objectStore('posts').index('publishAt').openCursor(IDBKeyRange.upperBound(date.toISOString(), true));
  cursor.onsuccess = () => {
    const at = cursor.result;
    if (!at) return;
    at.delete();
    at.continue();
  };
  await done(transaction);
}
