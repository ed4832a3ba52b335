// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createMemoryHistory } from 'vue-router';
import { type Host } from '../../../core/host';
import { installFakePageShell, installOriginAnswer, type FakePageShell } from '../../../../test/fakePageShell';
import { withServices } from '../../../../test/services';

// The page side of the shell's messaging with the settings file held in memory, installed before
// the stores' modules read it.
const settings = new Map<string, unknown>();
/**
 * Set once for the whole file and shared by the tests; the last test emits window messages through
 * it.
 */
let shell: FakePageShell;
beforeAll(() => {
  const paths = { userData: '/u', appData: '/a', home: '/h', temp: '/t', videos: '/h/Videos', downloads: '/d', desktop: '/k', appPath: '/p', isPackaged: false, platform: 'linux', version: '1.0.0' };
  // Only the paths are filled in, hence the cast: code under test that reached for another part of
  // the host would find it undefined.
  withServices({ host: { paths } as unknown as Host });
  shell = installFakePageShell({ settings, sync: { 'installOrigin:resolve': installOriginAnswer() } });
});

// The root screen, the router and the screens the tests visit are loaded once here, under the
// hook's longer limit: on a loaded machine their first load takes longer than a test may.
beforeAll(async () => {
  // The results are dropped on purpose. Later dynamic imports of the same modules in mountApp are
  // answered from the module cache.
  await Promise.all([import('./App.vue'), import('../../router/browser/appRouter'), import('../../../onboarding'), import('../../../settings')]);
});

const mounted: { unmount(): void }[] = [];
// The order matters. Unmounting comes first, then the pending preferences are flushed into the
// settings map, and the map is cleared last. Clearing before the flush would let the finished
// test's preferences be written back and read by the next one. Taking the wrappers out with
// splice(0) also empties the list, so no wrapper is unmounted twice.
afterEach(async () => {
  // Unmounting removes the root screen's window listeners again.
  for (const wrapper of mounted.splice(0)) wrapper.unmount();
  document.body.innerHTML = '';
  // The test's preferences are written now, not by their delayed save in the middle of the next test.
  const { useUserPreferencesStore } = await import('../../../core/preferences');
  await useUserPreferencesStore().forceSync();
  settings.clear();
});

/**
 * Builds the whole page for one test: seeds the stored preferences, registers the services,
 * creates the router with a memory history, mounts the root screen and goes to "/". The caller
 * gets the stores the screen works with, so it can play the part of a link or an installer by
 * writing to them.
 */
async function mountApp(onboardingDone: boolean) {
  // Seeded before the preferences store is created, because the route gate waits for the loaded
  // preferences and decides on this flag.
  settings.set('userPreferences', { ui: { hasCompletedOnboarding: onboardingDone, theme: 'Quenlar Night' } });
  const { plugins } = withServices({
    // An install origin without a handoff, so a test that wants one has to offer it itself.
    installOrigin: () => ({ result: { origin: 'other', rawOrigin: null }, handoff: null, diagnostics: { markers: [], scannedDirectories: [], installers: [] } }),
    recordingControl: { isRecording: () => false, stopRecordingSession: () => {} },
    supportLogs: { sendSupportLogs: async () => {}, attachSupportLogsToOpenChat: async () => {} },
    liveChat: { open: () => {} },
    helpWindows: { toggleLivechatWindow: async () => {}, openVideoGuideWindow: async () => undefined },
    // The settings page, which one test opens, reports through toasts and shows the log folder.
    toasts: { success: () => undefined, error: () => undefined, info: () => undefined, warning: () => undefined },
    logFolder: () => null,
  });
  const [{ default: App }, { createAppRouter }, { useUserPreferencesStore }, { useProtocolLinksStore }, { useInstallHandoffStore }, { useImportDialogStore }, { useAnalytics }] =
    await Promise.all([
      import('./App.vue'),
      import('../../router/browser/appRouter'),
      import('../../../core/preferences'),
      import('../../links/browser/protocolLinks'),
      import('../../start/browser/installHandoff'),
      import('../../../core/stores'),
      import('../../../core/analytics'),
    ]);
  const preferences = useUserPreferencesStore();
  const links = useProtocolLinksStore();
  const handoff = useInstallHandoffStore();
  // The gate reads the stores at the moment it is asked, not once at creation. A link or handoff
  // that arrives later therefore changes the answer for the next navigation.
  const router = createAppRouter({
    async gateState() {
      await preferences.ready;
      return { hasCompletedOnboarding: preferences.uiPreferences.hasCompletedOnboarding, importLinkPending: links.importVideoProtocolLink !== null, handoffPending: handoff.handoff !== null };
    },
    history: createMemoryHistory(),
  });
  // Spied on before mounting, so events recorded during the first render are caught too.
  const track = vi.spyOn(useAnalytics(), 'track');
  const wrapper = mount(App, { global: { plugins: [...plugins, router] }, attachTo: document.body });
  mounted.push(wrapper);
  // A memory history starts without having navigated, so this push is what first runs the gate;
  // with onboarding not done it ends on Onboarding instead of Home.
  await router.push('/');
  await flushPromises();
  return { wrapper, router, links, handoff, importDialog: useImportDialogStore(), track };
}

// The way home waits for the preferences and the route: on a loaded machine that takes seconds.
const HOME_LOADS = { timeout: 15_000, interval: 25 };

describe('root screen', () => {
  it('keeps a new user in the onboarding, sets the theme class and lets an import link through to home without the dialog', async () => {
    const { router, links, importDialog } = await mountApp(false);
    expect(router.currentRoute.value.name).toBe('Onboarding');
    // Compares the full class string, so a leftover class on the body would fail it as well.
    expect(document.body.className).toBe('theme-quenlar-night');
    links.importVideoProtocolLink = { path: '/videos/a.mp4' };
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('Home'), HOME_LOADS);
    // The link opens the way to Home, but the dialog stays shut because onboarding is still not
    // completed.
    expect(importDialog.isImportDialogOpen).toBe(false);
  });

  it('reopens the import dialog with the link’s file, game and title once onboarding is done, and records it', async () => {
    const { router, links, importDialog, track } = await mountApp(true);
    await router.push('/settings');
    // Opened with a different file first, so the check below proves that the link replaces the
    // content of a dialog already in use rather than merely opening a closed one.
    importDialog.openDialogWithFile('/videos/other.mp4');
    links.importVideoProtocolLink = { path: '/videos/a.mp4', gameId: 'valorant', title: 'Ace' };
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('Home'), HOME_LOADS);
    expect([importDialog.selectedFile, importDialog.selectedGame, importDialog.selectedTitle, importDialog.openedViaProtocolLink]).toEqual(['/videos/a.mp4', 'valorant', 'Ace', true]);
    expect(importDialog.isImportDialogOpen).toBe(true);
    expect(track).toHaveBeenCalledWith('import_dialog_opened_via_protocol_link', { game: 'valorant' });
  });

  it('goes home when the installer hands over a video', async () => {
    // Started with onboarding not done, so reaching Home can only come from the handoff getting
    // past the gate.
    const { router, handoff } = await mountApp(false);
    expect(router.currentRoute.value.name).toBe('Onboarding');
    handoff.offer({ videoPath: '/videos/from-installer.mp4', game: null });
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('Home'), HOME_LOADS);
  });

  it('pauses playing previews when the window hides or is minimised', async () => {
    await mountApp(true);
    // This element is created outside the mounted app and appended to the body, so the handler has
    // to look through the document and not just its own components.
    const video = document.createElement('video');
    const pause = vi.spyOn(video, 'pause');
    document.body.append(video);
    for (const channel of ['window:hiding', 'window:minimized'] as const) shell.emit(channel, undefined);
    // One call for each of the two messages; with a single channel wired up the count would be 1.
    expect(pause).toHaveBeenCalledTimes(2);
  });
});
