/**
 * The main window's composition root: it creates the app and Pinia, builds the one `AppServices`
 * object from the features' contributions, provides it, then mounts. Nothing else makes the
 * page's services; stores and composables take them with `useService` (`src/core/services`).
 */
import '../../ui/styles.css';
import { createApp } from 'vue';
import { createPinia } from 'pinia';
import { useColorMode } from '@vueuse/core';
import App from '../../frame/ui/App.vue';
import { getHost } from '../../../core/host';
import { installPageHost } from '../../../core/host/browser';
import { installPageRecordSaveFlush } from '../../../core/repository';
import { setDrawingPort } from '../../../core/canvas';
import { createOffscreenDrawingPort } from '../../../core/canvas/browser';
import { getAnalyticsClient, initCrashReporting, initAnalytics } from '../../../core/analytics';
import { loadGameConfigsThen } from '../../../core/catalogue';
import { getMediaBase } from '../../../core/media';
import { useUserPreferencesStore } from '../../../core/preferences';
import { provideAppServices, type AppServices } from '../../../core/services';
import { getCurrentLogDirectory, initRendererLogger } from '../../logging/browser/rendererLogger';
import { createAppRouter } from '../../router/browser/appRouter';
import { useInstallHandoffStore } from '../../start/browser/installHandoff';
import { useProtocolLinksStore } from '../../links/browser/protocolLinks';
import { NotificationWindow } from '../../notifications/browser/notificationWindow';
import { appContribution } from '../../browser/app.contribution';
import { followSessionScrollTargets } from '../../browser/scrollIntoView';
import { analysisContribution } from '../../../analysis';
import { recordingContribution, useRecordingStore } from '../../../recording';
import { renderContribution } from '../../../render';
import { supportContribution } from '../../../support';
import { createAuxiliaryWindows, IAuxiliaryWindows } from '../../auxiliary/browser/auxiliaryWindows';
import { provideService } from '../../../core/services';
import { homeContribution } from '../../../home';
import { SETUP_SLIDE_COMPONENTS } from '../../../onboarding';

const app = createApp(App);
const pinia = createPinia();
app.use(pinia);

// The platform first: the host over the bridge, the media route and the build settings.
installPageHost();
installPageRecordSaveFlush();
const drawing = createOffscreenDrawingPort();
// The drawing code still reads the port through its registry until it takes it from the services.
setDrawingPort(drawing);

// 1. The log file first, so every later step's failure is in it.
initRendererLogger();
const frame = appContribution();
const analysis = analysisContribution(frame);
// 2. Not waited for: the first screen does not depend on the remote catalogue.
void loadGameConfigsThen(() => {
  try {
    void Promise.resolve(analysis.gameMonitor.initialize()).catch((error: unknown) => console.error('Failed to start the game process monitor:', error));
  } catch (error) {
    console.error('Failed to start the game process monitor:', error);
  }
});
// 3. (The app and Pinia are made above, before anything can touch a store.)
// 4.
useColorMode({ initialValue: 'dark' }).value = 'dark';
// 5.
const router = createAppRouter({
  async gateState() {
    const preferences = useUserPreferencesStore(pinia);
    await preferences.ready;
    return {
      hasCompletedOnboarding: preferences.uiPreferences.hasCompletedOnboarding === true,
      importLinkPending: useProtocolLinksStore(pinia).importVideoProtocolLink !== null,
      handoffPending: useInstallHandoffStore(pinia).handoff !== null,
    };
  },
});
// 6.
initCrashReporting();
// 7.
void initAnalytics();

// The live chat and the video guides open beside this window.
const auxiliaryWindows = createAuxiliaryWindows(pinia);

// Feedback clips and log bundles go to the chat window beside this one.
const supportChat: AppServices['supportChat'] = {
  sendFeedbackFile: (path, description, userId, mimeType) => auxiliaryWindows.liveChat.sendFeedbackFileToLivechat(path, description, userId, mimeType),
  sendAttachment: (path, description, mimeType) => auxiliaryWindows.liveChat.sendAttachmentToLivechat(path, description, mimeType),
  isOpen: () => auxiliaryWindows.liveChat.isLivechatOpen(),
};

const services: AppServices = {
  host: getHost(),
  drawing,
  mediaBase: getMediaBase(),
  router,
  ...frame,
  ...analysis,
  ...renderContribution(pinia),
  ...recordingContribution(app, pinia, { gameMonitor: analysis.gameMonitor, notifications: frame.notifications }),
  ...supportContribution({ toasts: frame.toasts, supportChat, logFolder: getCurrentLogDirectory, userId: () => useUserPreferencesStore(pinia).userId }),
  // The header's "Customer support", the help button and the forms' "Talk to support" open this window.
  liveChat: { open: () => void auxiliaryWindows.liveChat.openLivechatWindow() },
  supportChat,
  helpWindows: {
    toggleLivechatWindow: () => auxiliaryWindows.liveChat.toggleLivechatWindow(),
    openVideoGuideWindow: (url, chapters) => auxiliaryWindows.videoGuide.openVideoGuideWindow(url, chapters),
  },

  analytics: getAnalyticsClient(),
  logFolder: getCurrentLogDirectory,
  setupSlides: SETUP_SLIDE_COMPONENTS,
};
provideAppServices(app, services);
provideService(app, IAuxiliaryWindows, auxiliaryWindows);
app.use(router);
// A recording that stops asks for its session card to be shown.
followSessionScrollTargets(pinia);
// The recording store listens to the game monitor from the start.
useRecordingStore(pinia);
homeContribution(pinia);
// 8.
app.mount('#app');
// The first route drawn: what the start-up benchmark calls interactive.
void router.isReady().then(() => requestAnimationFrame(() => performance.mark('tavio:interactive')));

if ('__tavioTestHost' in globalThis) {
  // End-to-end runs only (the host's test hooks are on): lets the driver open notices the way the app's features do.
  Object.defineProperty(window, '__tavioTestFrame', { value: Object.freeze({ NotificationWindow, auxiliaryWindows, supportLogs: services.supportLogs }) });
}
