// What other features use of the onboarding.
export { default as Onboarding } from './ui/Onboarding.vue';
export { default as SignUpCard } from './ui/SignUpCard.vue';
export { useOnboardingOfferStore, type OnboardingOfferTrigger } from './browser/onboardingOfferStore';
export type { RecentRecording } from './common/recentRecordings';
export { default as OnboardingOfferDialog } from './ui/OnboardingOfferDialog.vue';
export { SETUP_SLIDE_COMPONENTS } from './browser/setupSlideComponents';
