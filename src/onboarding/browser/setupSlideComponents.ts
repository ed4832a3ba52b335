/** The setup-progress dialog's slides by id, each loaded when first shown. */
import { defineAsyncComponent, type Component } from 'vue';

/**
 * The key union makes the compiler reject a missing or unknown id, so a new slide needs both its
 * id in the type and a loader here. Literal import paths let the bundler find the components.
 */
export const SETUP_SLIDE_COMPONENTS: Readonly<Record<'login' | 'youtube' | 'youtubeExport' | 'subtitles' | 'endcard', Component>> = {
  login: defineAsyncComponent(() => import('../ui/setupProgress/SetupProgressSlideLogin.vue')),
  youtube: defineAsyncComponent(() => import('../ui/setupProgress/SetupProgressSlideYoutube.vue')),
  youtubeExport: defineAsyncComponent(() => import('../ui/setupProgress/SetupProgressSlideYoutubeExport.vue')),
  subtitles: defineAsyncComponent(() => import('../ui/setupProgress/SetupProgressSlideSubtitles.vue')),
  endcard: defineAsyncComponent(() => import('../ui/setupProgress/SetupProgressSlideEndcard.vue')),
};
