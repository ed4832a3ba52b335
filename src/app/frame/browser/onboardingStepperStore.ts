/**
 * The onboarding screen's step handle, which the header draws while that screen is shown: one
 * value per window and never stored.
 */
import { defineStore, storeToRefs } from 'pinia';
import { readonly, ref } from 'vue';

export interface OnboardingStepper {
  isFirst: boolean;
  isLast: boolean;
  index: number;
  steps: readonly unknown[];
  goToNext(): void;
  goToPrevious(): void;
}

export const useOnboardingStepperStore = defineStore('onboardingStepper', () => {
  const onboardingStepper = ref<OnboardingStepper | null>(null);
  function setOnboardingStepper(stepper: OnboardingStepper): void {
    onboardingStepper.value = stepper;
  }
  function clearOnboardingStepper(): void {
    onboardingStepper.value = null;
  }
  return { onboardingStepper, setOnboardingStepper, clearOnboardingStepper };
});

/** The onboarding screen's step handle while that screen is shown. */
export function useOnboardingStepper() {
  const store = useOnboardingStepperStore();
  const { onboardingStepper } = storeToRefs(store);
  return {
    onboardingStepper: readonly(onboardingStepper),
    setOnboardingStepper: store.setOnboardingStepper,
    clearOnboardingStepper: store.clearOnboardingStepper,
  };
}
