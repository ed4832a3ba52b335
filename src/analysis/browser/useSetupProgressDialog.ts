/**
 * The setup-progress dialog's rules over the `setupProgress` store: the current slide, passed
 * slides left for this opening, and the closes on a finished or ended analysis.
 */
import { computed, watch } from 'vue';
import { useRouter } from 'vue-router';
import { useContentStore } from '../../core/sessions';
import { useScrollTargetsStore, useSetupProgressStore } from '../../core/stores';
import { currentSetupSlide, SETUP_SLIDE_RULES, sessionHasHighlights, setupDialogDecision, slidesPassedBy } from '../common/setupSlides';
import { openSessionHighlightReels } from './openSessionHighlightReels';
import { useSetupProgressSlides } from './useSetupProgressSlides';

/**
 * Takes the id as a getter, so the computed values follow when the dialog moves to another
 * session.
 */
export function useSetupProgressDialog(sessionId: () => string) {
  const store = useSetupProgressStore();
  const content = useContentStore();
  const router = useRouter();
  const scrollTargets = useScrollTargetsStore();
  const scroll = (id: string) => scrollTargets.setGamingSessionToScrollTo(id);
  const { slides, facts } = useSetupProgressSlides();

  const session = computed(() => content.gamingSessions.get(sessionId()));
  const step = computed(() => session.value?.tessaronState?.step);
  // A session that is gone or has no events yet is treated as an empty list.
  const hasHighlights = computed(() => sessionHasHighlights(Object.values(session.value?.gameEvents ?? {})));
  const currentRule = computed(() => currentSetupSlide(SETUP_SLIDE_RULES, facts.value, store.leftSlideIds, store.seenSlideIds));
  const current = computed(() => slides.value.find((slide) => slide.id === currentRule.value?.id));

  // A slide once passed stays passed in this opening, even if its test later answers false.
  watch(
    () => currentRule.value?.id,
    (id) => {
      if (!id) return;
      // Leaving slides changes `leftSlideIds`, which `currentRule` reads in turn; the watcher runs
      // again only if that yields a different slide id.
      for (const passed of slidesPassedBy(SETUP_SLIDE_RULES, id, store.leftSlideIds)) store.leaveSlide(passed);
    },
    { immediate: true },
  );

  // Runs at once too, so a dialog opened on an analysis that has already ended is decided straight
  // away.
  watch(
    [step, () => !!currentRule.value, hasHighlights],
    ([now, hasSlide, highlights]) => {
      const decision = setupDialogDecision(now, hasSlide, highlights);
      if (!decision.close) return;
      // Read before the store closes, since the getter may depend on what closing resets.
      const id = sessionId();
      store.close();
      if (decision.openReels) void openSessionHighlightReels(router, id, scroll);
    },
    { immediate: true },
  );

  // The rule is held in a constant because leaving the slide moves `currentRule` on. Seen is
  // recorded only for show-once slides, left for whichever slide was finished.
  function done(): void {
    const rule = currentRule.value;
    if (!rule) return;
    if (rule.showOnce) store.markSlideSeen(rule.id);
    store.leaveSlide(rule.id);
  }

  // Unlike `done`, it does not mark the slide as left; a show-once slide still counts as seen.
  function minimize(): void {
    const rule = currentRule.value;
    if (rule?.showOnce) store.markSlideSeen(rule.id);
    store.close();
  }

  function viewHighlights(): void {
    const id = sessionId();
    minimize();
    void openSessionHighlightReels(router, id, scroll);
  }

  async function viewSession(): Promise<void> {
    const id = sessionId();
    minimize();
    // The push is awaited so that the scroll target is set after navigation to Home; it is skipped
    // when Home is already shown.
    if (router.currentRoute.value.name !== 'Home') await router.push({ name: 'Home' });
    scroll(id);
  }

  return { current, hasHighlights, done, minimize, viewHighlights, viewSession };
}
