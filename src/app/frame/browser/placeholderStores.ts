/**
 * Stand-ins, under the real stores' ids, for the few members of other features' stores that the
 * frame reads, in their least form until those features are in place: the onboarding offer never
 * opens by itself.
 *
 * Replacing one: define the real store under the same id in its feature (`browser/` folder, with at
 * least these members), export it from the feature's `index.ts`, delete its stand-in here and point
 * the frame's imports at the feature. Never keep both: two `defineStore` calls with one id share
 * one state in Pinia and the second definition's setup is silently ignored.
 */
import { defineStore } from 'pinia';
import { ref } from 'vue';

export const useOnboardingOfferStore = defineStore('onboardingOffer', () => {
  const isOpen = ref(false);
  const isEligible = ref(false);
  function tryOpen(trigger: string): void {
    if (!isEligible.value || isOpen.value) return;
    console.log('Onboarding offer trigger:', trigger);
    isOpen.value = true;
  }
  return { isOpen, isEligible, tryOpen };
});
