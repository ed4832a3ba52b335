/**
 * What the frame and the screens under it hand each other, one value per window and never
 * stored: Pinia stores, so each app (and each test) has its own.
 */

// The get-started visibility belongs to the home screen, which sets it.
export { useGetStartedVisibility } from '../../../home';

export { useOnboardingStepper } from './onboardingStepperStore';
