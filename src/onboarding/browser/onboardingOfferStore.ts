/**
 * Whether and when the offer of help for a new user opens: once per installation, after 20 s
 * without input once the onboarding is done, or when the pointer heads for the window buttons.
 */
import { defineStore } from 'pinia';
import { computed, ref } from 'vue';
import { useAnalytics } from '../../core/analytics';
import { useUserPreferencesStore } from '../../core/preferences';
import { useContentStore } from '../../core/sessions';
import { useRecordingStore } from '../../recording';

export const ONBOARDING_OFFER_SEEN_KEY = 'onboardingOffer.hasSeen';
export const onboardingOfferDelayMs = 20_000;
export const onboardingOfferActivityEvents = ['pointerdown', 'keydown', 'dragenter'] as const;
export type OnboardingOfferTrigger = 'inactivity' | 'window_controls';

function readSeen(): boolean {
  try {
    return localStorage.getItem(ONBOARDING_OFFER_SEEN_KEY) === 'true';
  } catch {
    return false;
  }
}

// Any open modal of the window (reka-ui marks them with role="dialog"): the offer never stacks on one.
function anotherDialogOpen(): boolean {
  return typeof document !== 'undefined' && document.querySelector('[role="dialog"], [role="alertdialog"]') !== null;
}

export const useOnboardingOfferStore = defineStore('onboardingOffer', () => {
  const preferences = useUserPreferencesStore();
  const content = useContentStore();
  const recording = useRecordingStore();
  const analytics = useAnalytics();

  const isOpen = ref(false);
  const seen = ref(readSeen());
  const isEligible = computed(
    () => preferences.uiPreferences.hasCompletedOnboarding === true && !seen.value && content.isInitialized && !content.hasAnySessions,
  );

  let timer: ReturnType<typeof setTimeout> | undefined;
  let removeListeners: (() => void) | undefined;

  function endWait(): void {
    clearTimeout(timer);
    timer = undefined;
    removeListeners?.();
    removeListeners = undefined;
  }

  function tryOpen(trigger: OnboardingOfferTrigger): void {
    endWait();
    if (isOpen.value || !isEligible.value || recording.isRecording || anotherDialogOpen()) return;
    seen.value = true;
    try {
      localStorage.setItem(ONBOARDING_OFFER_SEEN_KEY, 'true');
    } catch (error) {
      console.error('Could not store that the onboarding offer was shown:', error);
    }
    isOpen.value = true;
    analytics.track('onboarding_offer_shown', { trigger });
  }

  function close(): void {
    isOpen.value = false;
  }

  function startInactivityTimer(): void {
    endWait();
    if (!isEligible.value) return;
    timer = setTimeout(() => tryOpen('inactivity'), onboardingOfferDelayMs);
    // In the capture phase, before any control can stop the event.
    const onActivity = () => endWait();
    for (const name of onboardingOfferActivityEvents) window.addEventListener(name, onActivity, { capture: true });
    removeListeners = () => {
      for (const name of onboardingOfferActivityEvents) window.removeEventListener(name, onActivity, { capture: true });
    };
  }

  return { isOpen, isEligible, tryOpen, close, startInactivityTimer };
});
