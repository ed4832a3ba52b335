/**
 * The few members of neighbouring features' stores that the frame reads, in their least form
 * until those features are in place: the search is closed, and the onboarding
 * offer never opens by itself.
 */
import { defineStore } from 'pinia';
import { ref } from 'vue';

export const useSearchBarStore = defineStore('searchBar', () => {
  const isSearchOpen = ref(false);
  return { isSearchOpen };
});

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
