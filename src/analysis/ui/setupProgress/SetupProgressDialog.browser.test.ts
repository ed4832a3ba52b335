/*
 * Runs the setup-progress dialog in a browser page and checks which slide it shows, when it closes
 * and which slides it remembers as seen. Each test calls show, which puts one session into the
 * content store and starts the setup store on it. The test then clicks through slides or replaces
 * the session's tessaronState, and reads the outcome from the page, the stores or localStorage.
 * The host is shared by all tests, while Pinia, the router and the mounted tree are made anew by
 * each show call.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import { TooltipProvider } from 'reka-ui';
import { defineComponent, h, nextTick } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import '../../../app/ui/styles.css';
import { installBrowserHost, type BrowserHost } from '../../../../test/browserHost';
import { installFakePageShell, installOriginAnswer } from '../../../../test/fakePageShell';
import { gameEvent, gamingSession } from '../../../../test/records';
import type { TessaronState } from '../../../core/records';
import { useContentStore } from '../../../core/sessions';
import { useSetupProgressStore } from '../../../core/stores';
import { ISetupSlides } from '../../../core/services';
import { provideService } from '../../../core/instantiation';
import { SETUP_SLIDE_COMPONENTS } from '../../../onboarding';
import SetupProgressDialog from './SetupProgressDialog.vue';

let host: BrowserHost;
beforeAll(async () => {
  installFakePageShell({ settings: true, sync: { 'installOrigin:resolve': installOriginAnswer() } });
  host = await installBrowserHost();
});
afterAll(() => host.dispose());

/**
 * Trees still attached to the document. Taking them out with splice(0) empties the list, so one
 * unmounted in the middle of a test is not unmounted again afterwards.
 */
const mounted: VueWrapper[] = [];
// Seen slides are kept in localStorage, so without the clearing a 'subtitles' entry from one test
// would carry over into the next.
afterEach(() => {
  for (const wrapper of mounted.splice(0)) wrapper.unmount();
  localStorage.clear();
});

/**
 * The default of 40 stands for a run under way; the tests pass 100 for a finished one.
 */
const state = (step: TessaronState['step'], progress = 40): TessaronState => ({ step, progress, requestedTypes: { gameplay: true, viral: false } });

async function show(step: TessaronState['step'], events = {}) {
  const pinia: Pinia = createPinia();
  // Must come before the stores are used, because they are called here outside a component and
  // without a Pinia argument. The same instance is installed on the mounted app, so the test and
  // the dialog share their state.
  setActivePinia(pinia);
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', name: 'Home', component: { render: () => h('div') } }] });
  await router.push('/');
  const content = useContentStore();
  content.gamingSessions.set('gamSe_one', gamingSession({ tessaronState: state(step), gameEvents: events }));
  const setup = useSetupProgressStore();
  // Sets the id that the render function below reads. The session is already stored by then, so
  // the first render has both.
  setup.onAnalysisStarted('gamSe_one');
  const wrapper = mount(
    defineComponent({
      // Plays the part of the dialog's parent: the dialog is rendered while the store holds a
      // session id, and leaves the page once the store sets it to null.
      render: () => h(TooltipProvider, null, { default: () => (setup.gamingSessionId ? h(SetupProgressDialog, { gamingSessionId: setup.gamingSessionId }) : null) }),
    }),
    { attachTo: document.body, global: { plugins: [pinia, router, { install: (app) => provideService(app, ISetupSlides, SETUP_SLIDE_COMPONENTS) }] } },
  );
  mounted.push(wrapper);
  return { content, setup };
}

const dialog = () => page.getByRole('dialog', { name: 'Analyzing your video' });

describe('setup-progress dialog', () => {
  it('offers the sign-in first when signed out, then the subtitles, and a done shown-once slide is seen for later runs', async () => {
    const { setup } = await show('analyzing');
    await expect.element(dialog()).toHaveAccessibleDescription('Finish setting up while we search your video for highlights');
    await expect.element(page.getByRole('heading', { name: 'In the meantime...' })).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Create Account' })).toBeVisible();
    await page.getByRole('button', { name: 'Skip' }).click();
    await expect.element(page.getByRole('heading', { name: 'In the meantime, pick a subtitle style' })).toBeVisible();
    await page.getByRole('button', { name: 'Continue' }).first().click();
    await expect.element(page.getByRole('heading', { name: 'In the meantime, add an endcard' })).toBeVisible();
    // Skipping the sign-in leaves no mark, while Continue on the subtitle slide does. The endcard
    // slide is in view but not done, so it is not listed either.
    expect([...setup.seenSlideIds]).toEqual(['subtitles']);
    expect(localStorage.getItem('setupProgress.seenSlides')).toBe('["subtitles"]');
  });

  // The session holds one event of type 'manual', and the dialog still reports that no highlights
  // were found: such an event does not count as one.
  it('keeps a finished analysis open while a slide is left and shows what was found; no highlights offers the session', async () => {
    const { content } = await show('analyzing', { m: gameEvent('m', 'manual', 3) });
    // The state is replaced on the stored session, as a progress update would do, and the open
    // dialog has to react to it without a new mount.
    content.gamingSessions.get('gamSe_one')!.tessaronState = state('finished', 100);
    await expect.element(page.getByRole('heading', { name: "We couldn't find highlights in this video" })).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'View session' })).toBeVisible();
  });

  it('closes when the analysis is canceled, and when it finishes with no slide left', async () => {
    const first = await show('analyzing');
    first.content.gamingSessions.get('gamSe_one')!.tessaronState = state('canceled');
    await nextTick();
    await expect.element(dialog()).not.toBeInTheDocument();
    expect(first.setup.gamingSessionId).toBeNull();
    // Unmounted here rather than left to afterEach, so the second run starts without the first
    // tree and its old stores in the document.
    for (const wrapper of mounted.splice(0)) wrapper.unmount();

    const second = await show('analyzing', { k: gameEvent('k', 'kill', 3) });
    // The three clicks go through sign-in, subtitles and endcard. With no slide left, the finished
    // state is enough to close the dialog, unlike in the test before.
    await page.getByRole('button', { name: 'Skip' }).click();
    await page.getByRole('button', { name: 'Continue' }).first().click();
    await page.getByRole('button', { name: 'Skip, no endcard' }).click();
    second.content.gamingSessions.get('gamSe_one')!.tessaronState = state('finished', 100);
    await expect.poll(() => second.setup.gamingSessionId).toBeNull();
  });

  it('minimising closes it and marks the current shown-once slide as seen', async () => {
    const { setup } = await show('analyzing');
    await page.getByRole('button', { name: 'Skip' }).click();
    await expect.element(page.getByRole('heading', { name: 'In the meantime, pick a subtitle style' })).toBeVisible();
    // No Continue is pressed here: minimising alone has to clear the session id and record the
    // slide in view.
    await page.getByRole('button', { name: 'Minimize dialog' }).first().click();
    expect(setup.gamingSessionId).toBeNull();
    expect(setup.seenSlideIds.has('subtitles')).toBe(true);
  });
});
