/** The `postingSchedule` store: weekly slots and scheduled YouTube posts, kept in their own database. */
import { defineStore } from 'pinia';
import { computed, ref } from 'vue';
import {
  addDays,
  nextFreeSlots,
  normalizePostingSlots,
  postingScheduleConstants,
  scheduleDays,
  startOfDay,
  type PostingSlot,
  type ScheduleDay,
  type ScheduledPost,
} from '../common/postingSchedule';
import { deletePostsBefore, getScheduledPostsFrom, loadPostingSlots, putScheduledPost, savePostingSlots } from './postingScheduleDb';

/**
 * Changes are made in memory first and written to the database after; a failed write is logged and
 * the page keeps the new value.
 */
export const usePostingScheduleStore = defineStore('postingSchedule', () => {
  const slots = ref<PostingSlot[]>([]);
  const posts = ref<ScheduledPost[]>([]);
  const pendingPosts = ref<ScheduledPost[]>([]);
  const isLoaded = ref(false);
  const hasSchedule = computed(() => slots.value.length > 0);
  // Calls to load() that overlap share this promise; it is cleared at the end, so a later call
  // reads the database again.
  let loading: Promise<void> | null = null;

  // A reel's pending post hides its stored one, so a reel being rescheduled counts once, at its
  // new time.
  const allPosts = computed(() => {
    const pending = new Set(pendingPosts.value.map((post) => post.clipCollectionId));
    return [...posts.value.filter((post) => !pending.has(post.clipCollectionId)), ...pendingPosts.value];
  });

  function load(): Promise<void> {
    loading ??= (async () => {
      try {
        const cleanUp = addDays(startOfDay(new Date()), -postingScheduleConstants.keptDays);
        // Deletion excludes the cut-off and the read below includes it, so a post exactly at that
        // moment is kept and loaded.
        await deletePostsBefore(cleanUp);
        const [loadedSlots, loadedPosts] = await Promise.all([loadPostingSlots(), getScheduledPostsFrom(cleanUp)]);
        slots.value = loadedSlots;
        posts.value = loadedPosts;
      } catch (error) {
        console.error('Failed to load posting schedule:', error);
      } finally {
        // Also set after a failure, so the page does not wait for good; after a failed first load
        // the slots are still empty and hasSchedule is false.
        isLoaded.value = true;
        loading = null;
      }
    })();
    return loading;
  }

  async function setSlots(next: readonly PostingSlot[]): Promise<void> {
    // The normalized list is both shown and saved, so a later load gives back the same slots.
    slots.value = normalizePostingSlots(next);
    try {
      await savePostingSlots(slots.value);
    } catch (error) {
      console.error('Failed to save posting schedule:', error);
    }
  }

  // Held in memory only: a pending post blocks its time until it is confirmed or removed, and does
  // not survive a reload of the page.
  function addPendingPost(post: ScheduledPost): void {
    pendingPosts.value = [...pendingPosts.value.filter((p) => p.clipCollectionId !== post.clipCollectionId), { ...post }];
  }

  function removePendingPost(clipCollectionId: string): void {
    pendingPosts.value = pendingPosts.value.filter((p) => p.clipCollectionId !== clipCollectionId);
  }

  async function confirmPost(post: ScheduledPost): Promise<void> {
    // The pending post goes and the confirmed one comes before the first await, so no other code
    // can run in between and see the time as free.
    removePendingPost(post.clipCollectionId);
    posts.value = [...posts.value.filter((p) => p.clipCollectionId !== post.clipCollectionId), { ...post }];
    try {
      await putScheduledPost(post);
    } catch (error) {
      console.error('Failed to save scheduled post:', error);
    }
  }

  function getScheduleDays(back: number, forward: number, date: Date = new Date()): ScheduleDay[] {
    return scheduleDays(slots.value, allPosts.value, back, forward, date);
  }

  function getNextFreeSlots(count: number, now: Date = new Date()): Date[] {
    // allPosts rather than posts, so times of uploads still under way are not offered again.
    return nextFreeSlots(slots.value, allPosts.value, count, now);
  }

  return { slots, posts, pendingPosts, isLoaded, hasSchedule, load, setSlots, addPendingPost, removePendingPost, confirmPost, getScheduleDays, getNextFreeSlots };
});
