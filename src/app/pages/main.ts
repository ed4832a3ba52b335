import '../ui/styles.css';
import { createApp } from 'vue';
import { createPinia } from 'pinia';
import { useColorMode } from '@vueuse/core';
import App from '../App.vue';
import { installPageHost } from '../../core/host/browser';
import { installPageRecordSaveFlush } from '../../core/repository';
import { setDrawingPort } from '../../core/canvas';
import { createOffscreenDrawingPort } from '../../core/canvas/browser';
import { setAppRouter } from '../../core/stores';
import { initCrashReporting, initAnalytics } from '../../core/analytics';
import { loadGameConfigsThen } from '../../core/catalogue';
import { useUserPreferencesStore } from '../../core/preferences';
import { initRendererLogger } from '../logging/rendererLogger';
import { createAppRouter } from '../router/appRouter';
import { useInstallHandoffStore } from '../installHandoff';
import { useProtocolLinksStore } from '../links/protocolLinks';
import { setGameProcessMonitorStarter, startGameProcessMonitor } from '../gameMonitor';
import { NotificationWindow } from '../notifications/notificationWindow';
import { gameProcessMonitor, installAnalysisFlows, installAnalysisPorts } from '../../analysis';
import { setRecordingPorts, useRecordingStore } from '../../recording';
import { setRecordingControl } from '../links/neighbours';
import type { NotificationType } from '../notifications/notificationWindow';
import { installExportQueue } from '../../render';
import { ILiveChat, provideService } from '../../core/services';
import { setLiveChatOpener } from '../frame/liveChat';
import { createAuxiliaryWindows } from '../auxiliary/browser/auxiliaryWindows';

installPageHost();
installPageRecordSaveFlush();
installAnalysisPorts();
installExportQueue();
setDrawingPort(createOffscreenDrawingPort());
// The analysis result notice opens in a notification window.
installAnalysisFlows({ requestNotification: (request) => void NotificationWindow.create(request) });
setGameProcessMonitorStarter(() => gameProcessMonitor.initialize());
// Automatic recording follows the game monitor; its questions and notices are notification windows.
setRecordingPorts({
  monitor: gameProcessMonitor,
  notifications: {
    open: (type, o) => NotificationWindow.create({ type: type as NotificationType, height: o.height, timeout: o.timeout, data: o.data, playSound: o.sound }),
  },
});

// 1. The log file first, so every later step's failure is in it.
initRendererLogger();
// 2. Not waited for: the first screen does not depend on the remote catalogue.
void loadGameConfigsThen(() => startGameProcessMonitor());
// 3.
const pinia = createPinia();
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
// The recording store listens to the game monitor from the start; links can stop its recording.
const recording = useRecordingStore(pinia);
setRecordingControl({ isRecording: () => recording.isRecording, stopRecordingSession: () => recording.stopRecordingSession() });
// Shared helpers (setup progress, opening the editor) read and move the same router.
setAppRouter(router);
const app = createApp(App).use(pinia).use(router);
// The live chat and the video guides open beside this window; the header's chat opener and the
// forms' "Talk to support" reach the same chat window.
const auxiliaryWindows = createAuxiliaryWindows(pinia);
const openChat = () => void auxiliaryWindows.liveChat.openLivechatWindow();
provideService(app, ILiveChat, { open: openChat });
setLiveChatOpener(openChat);
// 6.
initCrashReporting();
// 7.
initAnalytics();
// 8.
app.mount('#app');
// The first route drawn: what the start-up benchmark calls interactive.
void router.isReady().then(() => requestAnimationFrame(() => performance.mark('tavio:interactive')));

if ('__tavioTestHost' in globalThis) {
  // End-to-end runs only (the host's test hooks are on): lets the driver open notices the way the app's features do.
  Object.defineProperty(window, '__tavioTestFrame', { value: Object.freeze({ NotificationWindow, auxiliaryWindows }) });
}
