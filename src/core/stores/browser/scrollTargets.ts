import { defineStore } from 'pinia';
import { ref } from 'vue';
import type { EntityId } from '../../records';

/**
 * What the home screen brings into view next: the reel the player comes back from, and the
 * session a recording just made. Stores set these; the screen code does the scrolling.
 */
export const useScrollTargetsStore = defineStore('scrollTargets', () => {
  const clipCollectionIdToScrollTo = ref<EntityId | null>(null);
  const gamingSessionIdToScrollTo = ref<EntityId | null>(null);

  return {
    clipCollectionIdToScrollTo,
    gamingSessionIdToScrollTo,
    setClipCollectionToScrollTo: (id: EntityId) => void (clipCollectionIdToScrollTo.value = id),
    clearClipCollectionToScrollTo: () => void (clipCollectionIdToScrollTo.value = null),
    setGamingSessionToScrollTo: (id: EntityId) => void (gamingSessionIdToScrollTo.value = id),
    clearGamingSessionToScrollTo: () => void (gamingSessionIdToScrollTo.value = null),
  };
});
