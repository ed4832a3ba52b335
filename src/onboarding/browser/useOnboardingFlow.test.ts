// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { type Host } from '../../core/host';
import { installFakePageShell, installOriginAnswer } from '../../../test/fakePageShell';
import { gamingSession } from '../../../test/records';
import { withServices } from '../../../test/services';

/**
 * The fake shell is installed once with this map, so flow empties the same object rather than
 * making a new one.
 */
const settings = new Map<string, unknown>();
beforeAll(() => {
  const paths = { userData: '/u', appData: '/a', home: '/h', temp: '/t', videos: '/h/Videos', downloads: '/d', desktop: '/k', appPath: '/p', isPackaged: false, platform: 'linux', version: '1.0.0' };
  withServices({ host: { paths } as unknown as Host });
  installFakePageShell({ settings, sync: { 'installOrigin:resolve': installOriginAnswer() } });
});
// A flow left mounted (a test that failed or timed out) would go on reacting to the next test's sessions.
const mounted: { unmount(): void }[] = [];
// splice(0) empties the list while handing over its content, so no wrapper is unmounted a second
// time after a later test.
afterEach(() => {
  for (const wrapper of mounted.splice(0)) wrapper.unmount();
  vi.restoreAllMocks();
});

/** The flow in a component on the onboarding route, with the install origin and sign-in given. */
async function flow(origin: string, signedIn = false) {
  // Each run starts on an empty settings file.
  settings.clear();
  const { plugins } = withServices({ recordingControl: { isRecording: () => false, stopRecordingSession: () => {} } });
  const [{ useOnboardingFlow }, { useUserPreferencesStore }, { useContentStore }, analytics] = await Promise.all([
    import('./useOnboardingFlow'),
    import('../../core/preferences'),
    import('../../core/sessions'),
    import('../../core/analytics'),
  ]);
  // Keeps event names only, so a repeated completion shows as a second entry.
  const tracked: string[] = [];
  vi.spyOn(analytics.useAnalytics(), 'track').mockImplementation((event) => void tracked.push(event));
  const preferences = useUserPreferencesStore();
  // The preferences are ready before the origin is set, and both come before mounting, so the flow
  // meets the given origin from its setup on.
  await preferences.ready;
  preferences.setInstallOrigin(origin);
  // Memory history keeps navigation away from the window's address. The pages render nothing,
  // because the tests look only at which route is current.
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/onboarding', name: 'Onboarding', component: { render: () => null } },
      { path: '/', name: 'Home', component: { render: () => null } },
    ],
  });
  await router.push('/onboarding');
  // Assigned inside the component's setup, which the compiler cannot follow, hence the exclamation
  // mark.
  let api!: ReturnType<typeof useOnboardingFlow>;
  // The composable has to run in a component's setup to reach the router and to be torn down on
  // unmount. The comma expression stores its result and then returns the render function.
  mounted.push(mount(defineComponent({ setup: () => ((api = useOnboardingFlow()), () => h('div')) }), { global: { plugins: [...plugins, router] } }));
  // Lets work begun by mounting settle. The sign-in is put in place after this, so only reads made
  // from then on see it.
  await flushPromises();
  // Signed in as the account store reports it (its tokens are not what the flow is about).
  if (signedIn) Object.defineProperty((await import('../../core/account')).useUserStore(), 'isLoggedIn', { get: () => true });
  return { api, router, tracked, preferences, content: useContentStore() };
}

describe('the onboarding flow', () => {
  // The first advance reaches auto-record and stepBack returns to welcome. The last two advances
  // go to auto-record again and then past the final step, which completes the flow.
  it('takes a partner user from welcome to auto record, and Done home with the offer timer', async () => {
    const { api, router, tracked, preferences } = await flow('ovk');
    expect(api.steps.value).toEqual(['welcome', 'auto-record']);
    api.advanceStep();
    expect([api.current.value, api.direction.value]).toEqual(['auto-record', 'forward']);
    api.stepBack();
    await flushPromises();
    expect([api.current.value, api.direction.value]).toEqual(['welcome', 'backward']);
    api.advanceStep();
    api.advanceStep();
    await flushPromises();
    expect(router.currentRoute.value.name).toBe('Home');
    expect(preferences.uiPreferences.hasCompletedOnboarding).toBe(true);
    expect(tracked).toEqual(['onboarding_completed']);
  });

  it('sends a signed-in maker user from welcome straight home when no recordings were found, both types preselected', async () => {
    const { api, router, preferences } = await flow('qnl_desktop', true);
    // Being signed in does not shorten the list: sign-up is still in it, yet a single advance
    // leads home instead of to that step.
    expect(api.steps.value).toEqual(['welcome', 'sign-up']);
    api.advanceStep();
    await flushPromises();
    expect(router.currentRoute.value.name).toBe('Home');
    expect(preferences.uiPreferences.lastSelectedHighlightTypes).toEqual({ gameplay: true, viral: true });
  });

  // The first advance reaches the last step, so the next one is Done. The session is added just
  // before it with nothing awaited between, so both reasons to finish fall in the same turn and
  // must still give one event.
  it('completes once when Done and a new session come together', async () => {
    const { api, router, tracked, content } = await flow('ovk');
    api.advanceStep();
    content.gamingSessions.set('gamSe_new', gamingSession());
    api.advanceStep();
    await flushPromises();
    expect(tracked).toEqual(['onboarding_completed']);
    expect(router.currentRoute.value.name).toBe('Home');
  });

  it('ends on a session that appears while it is shown, without the offer timer', async () => {
    const { router, tracked, content } = await flow('ovk');
    // No method of the flow is called here; it has to notice the new session itself. The flush
    // gives that reaction and the navigation time to run.
    content.gamingSessions.set('gamSe_import', gamingSession());
    await flushPromises();
    expect(router.currentRoute.value.name).toBe('Home');
    expect(tracked).toEqual(['onboarding_completed']);
  });

  // Called on the welcome step, so this leaves without passing through auto-record. The request
  // travels in the query of the home route, which is why the full path is compared and not just
  // the route name.
  it('records now: completes and asks home to open the recording', async () => {
    const { api, router } = await flow('ovk');
    api.recordNow();
    await flushPromises();
    expect(router.currentRoute.value.fullPath).toBe('/?openRecording=true');
  });
});
