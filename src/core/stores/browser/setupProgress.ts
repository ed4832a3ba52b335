/*
 * Decides when the setup dialog is open, for which session, and which of its slides have been left
 * or seen. The dialog is open exactly while a session id is set, so there is no separate flag to
 * keep in step. Left slides last for one opening of the dialog, while seen slides are loaded from
 * storage and written back on each new one.
 */
import { defineStore } from 'pinia';
import { computed, ref } from 'vue';
import { IAppRouter } from '../../services';
import { useOptionalService } from '../../instantiation';
import { EDITOR_ROUTE_NAME } from './openClipCollectionEditor';
import { clearSeenSlides, loadSeenSlides, saveSeenSlides } from './seenSlides';

export const useSetupProgressStore = defineStore('setupProgress', () => {
  // Optional: without the main window's router (other windows, tests) no route is current.
  const router = useOptionalService(IAppRouter);
  const currentRouteName = () => {
    const name = router?.currentRoute.value.name;
    return typeof name === 'string' ? name : null;
  };
  const gamingSessionId = ref<string | null>(null);
  const leftSlideIds = ref(new Set<string>());
  const seenSlideIds = ref(loadSeenSlides());
  const isOpen = computed(() => gamingSessionId.value !== null);

  function onAnalysisStarted(sessionId: string): void {
    // The editor shows its own progress; the dialog would cover it.
    if (currentRouteName() === EDITOR_ROUTE_NAME) return;
    // Only an analysis that starts with the dialog closed begins afresh; one that starts while it
    // is open switches the session and keeps the left slides.
    if (!isOpen.value) leftSlideIds.value = new Set();
    gamingSessionId.value = sessionId;
  }

  // Unlike a starting analysis, this ignores the current route and keeps the left slides.
  function reopen(sessionId: string): void {
    gamingSessionId.value = sessionId;
  }

  function close(): void {
    gamingSessionId.value = null;
  }

  function leaveSlide(slideId: string): void {
    leftSlideIds.value = new Set([...leftSlideIds.value, slideId]);
  }

  function markSlideSeen(slideId: string): void {
    // A slide already seen causes no further write to storage.
    if (seenSlideIds.value.has(slideId)) return;
    seenSlideIds.value = new Set([...seenSlideIds.value, slideId]);
    saveSeenSlides(seenSlideIds.value);
  }

  function resetSeenSlides(): void {
    seenSlideIds.value = new Set();
    leftSlideIds.value = new Set();
    clearSeenSlides();
  }

  return {
    gamingSessionId,
    isOpen,
    leftSlideIds,
    seenSlideIds,
    onAnalysisStarted,
    reopen,
    close,
    leaveSlide,
    markSlideSeen,
    resetSeenSlides,
  };
});
