/** The setup steps the setup-progress dialog offers, with their components and completion tests. */
import { computed, type Component } from 'vue';
import { useUserStore } from '../../core/account';
import { useUserPreferencesStore } from '../../core/preferences';
import { ISetupSlides } from '../../core/services';
import { useService } from '../../core/instantiation';
import { SETUP_SLIDE_RULES, type SetupFacts, type SetupSlideId } from '../common/setupSlides';

export interface SetupProgressSlide {
  id: SetupSlideId;
  component: Component;
  /** True (done), false (to offer) or undefined (does not apply). */
  isComplete: boolean | undefined;
  showOnce: boolean;
}


export function useSetupProgressSlides() {
  // The slides are the first-run feature's, handed over by the app so analysis does not import it.
  const components = useService(ISetupSlides);
  const user = useUserStore();
  const preferences = useUserPreferencesStore();
  const facts = computed<SetupFacts>(() => ({
    isLoggedIn: user.isLoggedIn,
    hasUserInfo: !!user.userInfo,
    youtubeConnected: user.isPlatformConnected('youtube'),
    youtubePreferred: preferences.selectedPlatformsPreferences.includes('youtube'),
    hasEndcardDefaults: !!(preferences.editorPreferences as { endcard?: unknown }).endcard,
  }));
  const slides = computed<SetupProgressSlide[]>(() =>
    SETUP_SLIDE_RULES.map((rule) => ({ id: rule.id, component: components[rule.id]!, isComplete: rule.isComplete(facts.value), showOnce: rule.showOnce })),
  );
  return { slides, facts };
}
