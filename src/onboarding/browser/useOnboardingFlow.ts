/**
 * The onboarding's flow: the step list, the position and its direction, the recordings search,
 * and the one completion however the onboarding ends.
 */
import { computed, onBeforeUnmount, ref, watch } from 'vue';
import { useRouter } from 'vue-router';
import { useUserStore } from '../../core/account';
import { useAnalytics } from '../../core/analytics';
import { useUserPreferencesStore } from '../../core/preferences';
import { useContentStore } from '../../core/sessions';
import {
  advanceAction,
  isQuenlarOrigin,
  onboardingSteps,
  recordingsDestination,
  stepBackIndex,
  transitionDirection,
  type OnboardingStepId,
} from '../common/onboardingSteps';
import { findRecentRecordings, type RecentRecording } from '../common/recentRecordings';
import { useRecordingDiscoveryPorts } from './recordingDiscovery';
import { useOnboardingOfferStore } from './onboardingOfferStore';

/**
 * Call it during component setup, since it registers an unmount hook and a watcher. Returned
 * controls change the position through moveTo, and the three exits below run completeOnboarding
 * before they push a route.
 */
export function useOnboardingFlow() {
  const router = useRouter();
  const user = useUserStore();
  const preferences = useUserPreferencesStore();
  const content = useContentStore();
  const offer = useOnboardingOfferStore();
  const analytics = useAnalytics();

  const recordings = ref<RecentRecording[]>([]);
  // Started once, when the screen is made, whatever the origin.
  const search: Promise<void> = findRecentRecordings(useRecordingDiscoveryPorts()).then(
    (found) => void (recordings.value = found),
    (error: unknown) => console.error('Failed to find recent recordings:', error),
  );

  const quenlarOrigin = computed(() => isQuenlarOrigin(preferences.installOrigin));
  // For a maker origin the list grows from two steps to three when the search finds something. The
  // extra step goes at the end, so the current index still points at the same step.
  const steps = computed(() => onboardingSteps({ quenlarOrigin: quenlarOrigin.value, recordingsFound: recordings.value.length }));
  const index = ref(0);
  const direction = ref<'forward' | 'backward'>('forward');
  const current = computed<OnboardingStepId | undefined>(() => steps.value[index.value]);
  let completed = false;
  let active = true;
  // continueToRecordings waits for the search; without this flag it could push Home after the user
  // has already left the screen.
  onBeforeUnmount(() => (active = false));

  // The direction is set with the move, so two moves in one turn still slide the right way.
  function moveTo(next: number): void {
    // transitionDirection answers 'backward' for equal indexes, so a move to the same place must
    // not reach it.
    if (next === index.value) return;
    direction.value = transitionDirection(index.value, next);
    index.value = next;
  }
  function goTo(step: OnboardingStepId): void {
    // A step absent from the current list gives -1 and leaves the position alone.
    const next = steps.value.indexOf(step);
    if (next >= 0) moveTo(next);
  }

  function completeOnboarding(): void {
    // Several exits can meet here; the first one wins, so the preferences are written and the
    // event tracked once.
    if (completed) return;
    completed = true;
    if (user.isLoggedIn) preferences.setLastSelectedHighlightTypes({ gameplay: true, viral: true }, true);
    preferences.setHasSeenOnboarding(true);
    analytics.track('onboarding_completed');
  }

  // Unlike recordNow and the session watcher, this exit also starts the offer's inactivity timer.
  function finishToHome(): void {
    completeOnboarding();
    offer.startInactivityTimer();
    void router.push({ name: 'Home' });
  }

  async function continueToRecordings(): Promise<void> {
    // The wait cannot reject: a failed search is logged and leaves recordings empty, which then
    // leads to Home.
    await search;
    if (!active) return;
    if (recordingsDestination(recordings.value.length) === 'home') return finishToHome();
    goTo('recent-recordings');
  }

  function advanceStep(): void {
    switch (advanceAction(current.value, { quenlarOrigin: quenlarOrigin.value, isLoggedIn: user.isLoggedIn })) {
      case 'continueToRecordings':
        return void continueToRecordings();
      case 'nextStep':
        // On the last step nothing moves: with two steps and index 1, 1 < 1 is false.
        if (index.value < steps.value.length - 1) moveTo(index.value + 1);
        return;
      case 'cancelLoginThenContinue':
        if (!user.isLoggedIn && user.isLoggingIn) void user.cancelLogin();
        return void continueToRecordings();
      case 'finishToHome':
        return finishToHome();
    }
  }

  function stepBack(): void {
    moveTo(stepBackIndex(steps.value, index.value, user.isLoggedIn));
  }

  function recordNow(): void {
    completeOnboarding();
    void router.push({ name: 'Home', query: { openRecording: 'true' } });
  }

  // A session that appears while the screen is shown (an import, a recording) ends the onboarding.
  watch(
    () => content.gamingSessions.size,
    (now, before) => {
      // A shrinking count is ignored. The completed check keeps a later session from pushing plain
      // Home over the route recordNow chose.
      if (now <= before || completed) return;
      completeOnboarding();
      void router.push({ name: 'Home' });
    },
  );

  return { steps, index, current, direction, recordings, advanceStep, stepBack, completeOnboarding, finishToHome, recordNow };
}
