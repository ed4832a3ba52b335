/** Small state the frame shares with the screens; one value per window, never stored. */
import { ref, readonly } from 'vue';

const isGetStartedVisible = ref(true);

/** Whether the home screen's own get-started button is in view (the header then hides its copies). */
export function useGetStartedVisibility() {
  return {
    isGetStartedVisible: readonly(isGetStartedVisible),
    setMainButtonVisibility(visible: boolean) {
      isGetStartedVisible.value = visible;
    },
  };
}

export interface OnboardingStepper {
  isFirst: boolean;
  isLast: boolean;
  index: number;
  steps: readonly unknown[];
  goToNext(): void;
  goToPrevious(): void;
}

const onboardingStepper = ref<OnboardingStepper | null>(null);

/** The onboarding screen's step handle while that screen is shown. */
export function useOnboardingStepper() {
  return {
    onboardingStepper: readonly(onboardingStepper),
    setOnboardingStepper(stepper: OnboardingStepper) {
      onboardingStepper.value = stepper;
    },
    clearOnboardingStepper() {
      onboardingStepper.value = null;
    },
  };
}
