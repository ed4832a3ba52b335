// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createMemoryHistory } from 'vue-router';
import { TooltipProvider } from 'reka-ui';
import type { AppTheme } from '../../../core/tables';
import type { EditorReelSource } from '../browser/editorHeaderState';
import { type Host } from '../../../core/host';
import { installFakePageShell, installOriginAnswer, type FakePageShell } from '../../../../test/fakePageShell';
import { withServices } from '../../../../test/services';

// The page side of the shell's messaging with the settings file held in memory, installed before
// the stores' modules read it.
const settings = new Map<string, unknown>();
/**
 * Shared by all tests in the file, so its list of calls keeps growing until a test empties it.
 */
let shell: FakePageShell;
// Only the folder names for the preferences' defaults; the header touches no file.
const paths = { userData: '/u', appData: '/a', home: '/h', temp: '/t', videos: '/h/Videos', downloads: '/d', desktop: '/k', appPath: '/p', isPackaged: false, platform: 'linux', version: '1.0.0' };
const host = { paths } as unknown as Host;
beforeAll(() => {
  withServices({ host });
  shell = installFakePageShell({ settings, sync: { 'installOrigin:resolve': installOriginAnswer() } });
});

/**
 * Mounts the title bar and the header together on a given route and theme. Values passed in
 * provide reach the components through injection, which is how the editor test supplies its own
 * reel source. The modules are imported after the services are registered, and the wrapper is
 * returned once pending updates have settled.
 */
async function mountHeader(path: string, theme: AppTheme = 'Dark', provide: Record<symbol, unknown> = {}) {
  const { plugins } = withServices({ liveChat: { open: () => {} }, recordingControl: { isRecording: () => false, stopRecordingSession: () => {} } });
  const [{ createAppRouter }, { default: HeaderBar }, { default: WindowTitleBar }, { useUserPreferencesStore }] = await Promise.all([
    import('../../router/browser/appRouter'),
    import('./HeaderBar.vue'),
    import('./WindowTitleBar.vue'),
    import('../../../core/preferences'),
  ]);
  // A constant gate with onboarding done and nothing pending, so the requested path is what
  // decides the header's form.
  const router = createAppRouter({ gateState: () => ({ hasCompletedOnboarding: true, importLinkPending: false, handoffPending: false }), history: createMemoryHistory() });
  // Awaited before mounting, so the first render already sees the final route.
  await router.push(path);
  const preferences = useUserPreferencesStore();
  // The theme is set after loading has finished; set earlier, it could be overwritten by the
  // stored preferences.
  await preferences.ready;
  preferences.setTheme(theme);
  // The tooltips need a surrounding TooltipProvider, which the small wrapper component gives them.
  // It is attached to the real body because the account menu's items are later looked up in the
  // document.
  const wrapper = mount({ components: { HeaderBar, WindowTitleBar, TooltipProvider }, template: '<TooltipProvider><WindowTitleBar /><HeaderBar /></TooltipProvider>' }, { global: { plugins: [...plugins, router], provide, stubs: { ShareDialog: true } }, attachTo: document.body });
  await flushPromises();
  return wrapper;
}

// The header brings the import button and drop store from the analysis feature's face; loading it
// once here (under the hook's longer limit) keeps that first load out of the first test's time.
beforeAll(async () => {
  await import('./HeaderBar.vue');
});

afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * Reaches the router that mountHeader keeps to itself, for tests that navigate again after
 * mounting.
 */
function router(wrapper: Awaited<ReturnType<typeof mountHeader>>) {
  return wrapper.vm.$router;
}

describe('header by route', () => {
  it.each([
    ['/', ['header-home', 'search-bar'], ['Account menu'], ['Record']],
    ['/settings', [], [], ['Account menu']],
    ['/onboarding', ['header-onboarding'], [], ['Back', 'Skip', 'Done']],
    ['/icon-gallery', [], [], ['Account menu', 'Back']],
    ['/clip-collections/r1?gamingSessionId=s1', [], ['Back', 'New Highlight Reel', 'Export'], ['Account menu']],
  ])('%s', async (path, testIds, present, absent) => {
    // Each row holds the path, the test ids that must exist, the labels that must be present and
    // those that must be absent.
    const wrapper = await mountHeader(path);
    for (const id of testIds) expect(wrapper.find(`[data-testid="${id}"]`).exists()).toBe(true);
    // Icon buttons have no text and are known by their aria-label; for the others the visible text
    // serves as the label.
    const labels = wrapper.findAll('button, a').map((el) => el.attributes('aria-label') ?? el.text().trim());
    for (const label of present) expect(labels).toContain(label);
    for (const label of absent) expect(labels).not.toContain(label);
    // The title bar is the same on every route.
    expect(labels).toEqual(expect.arrayContaining(['Minimize window', 'Maximize window', 'Close window']));
    if (path === '/settings') expect(wrapper.find('a').text()).toBe('Settings');
  });

  it('shows the recording controls only while the get-started button is out of view, and hides them with the menu while searching', async () => {
    const { useGetStartedVisibility } = await import('../browser/screenHandoffStores');
    const { useSearchBarStore } = await import('../../../home');
    const wrapper = await mountHeader('/');
    // Matches part of the text but the whole aria-label, so a button with extra text around
    // "Record" still counts.
    const has = (text: string) => wrapper.findAll('button').some((b) => b.text().includes(text) || b.attributes('aria-label') === text);
    // The get-started button counts as visible from the start, so the header leaves out its own
    // recording controls without any setup.
    expect(has('Record')).toBe(false);
    useGetStartedVisibility().setMainButtonVisibility(false);
    await flushPromises();
    expect(['Record', 'Import', 'Account menu'].map(has)).toEqual([true, true, true]);
    useSearchBarStore().isSearchOpen = true;
    await flushPromises();
    // A real wait, because one round of flushed promises is not enough to count on the controls
    // having left the page.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(['Record', 'Import', 'Account menu'].map(has)).toEqual([false, false, false]);
    // Puts the shared visibility back to its starting value, so a later test does not inherit the
    // hidden state.
    useGetStartedVisibility().setMainButtonVisibility(true);
  });

  it.each([
    [0, [], ['Back', 'Skip', 'Done']],
    [1, ['Back', 'Skip'], ['Done']],
    [2, ['Back', 'Done'], ['Skip']],
  ])('onboarding step %i', async (index, present, absent) => {
    const { useOnboardingStepper } = await import('../browser/screenHandoffStores');
    const wrapper = await mountHeader('/onboarding');
    const steps = ['a', 'b', 'c'];
    // Stands in for the onboarding screen, which normally hands over this handle. With three
    // steps, index 0 is the first and index 2 the last; the two move functions do nothing because
    // no button is pressed here.
    useOnboardingStepper().setOnboardingStepper({ index, steps, isFirst: index === 0, isLast: index === 2, goToNext() {}, goToPrevious() {} });
    await flushPromises();
    const labels = wrapper.findAll('button').map((b) => b.text().trim());
    for (const label of present) expect(labels).toContain(label);
    for (const label of absent) expect(labels).not.toContain(label);
    const dots = wrapper.findAll('[data-testid="step-dot"]').map((d) => d.classes().find((c) => c.startsWith('bg-')));
    // The literal array only supplies three positions; the expected classes come from comparing
    // each position with the index. For index 1 this gives bg-primary/50 for the step passed,
    // bg-primary for the current one and bg-muted for the one ahead.
    expect(dots).toEqual(['bg-primary', 'bg-primary/50', 'bg-muted'].slice(0, 3).map((_, i) => (i === index ? 'bg-primary' : i < index ? 'bg-primary/50' : 'bg-muted')));
    // Drops the handle again, as the onboarding screen's steps must not show up in another test's
    // header.
    useOnboardingStepper().clearOnboardingStepper();
  });

  it.each([
    ['Dark', false],
    ['Ostrel G', true],
    ['Quenlar Night', false],
  ] as const)('the Beta badge with the theme %s: %s', async (theme, shown) => {
    const wrapper = await mountHeader('/', theme);
    // Of the three themes tried, one carries the badge; the other two rows make sure it does not
    // appear for every theme or for every theme but Dark.
    expect(wrapper.find('[data-testid="beta-tag"]').exists()).toBe(shown);
    if (shown) expect(wrapper.find('[data-testid="beta-tag"]').text()).toBe('Beta');
  });

  it('sends the window requests from the title bar, and maximises on a double click of the bar', async () => {
    const wrapper = await mountHeader('/settings');
    // Forgets the calls made while mounting, so the list compared below holds just the requests
    // from the clicks.
    shell.calls.length = 0;
    for (const name of ['Minimize window', 'Maximize window', 'Close window']) await wrapper.find(`button[aria-label="${name}"]`).trigger('click');
    await wrapper.find('[data-testid="window-title-bar"]').trigger('dblclick');
    // Four entries in order: one for each button and a second toggleMaximize from the double click
    // on the bar itself.
    expect(shell.invoked()).toEqual(['window:minimize', 'window:toggleMaximize', 'window:close', 'window:toggleMaximize']);
  });
});

describe('title bar and the onboarding offer', () => {
  it('rises above the offer backdrop while it is open and goes back 500 ms after it closes', async () => {
    const { useOnboardingOfferStore } = await import('../../../onboarding');
    const wrapper = await mountHeader('/settings');
    const offer = useOnboardingOfferStore();
    // Reads the style afresh on each call, since the value changes with the offer's state.
    const bar = () => (wrapper.find('[data-testid="window-title-bar"]').element as HTMLElement).style.zIndex;
    expect(bar()).toBe('var(--z-titlebar)');
    offer.isOpen = true;
    await flushPromises();
    expect(bar()).toBe('var(--z-titlebar-raised)');
    offer.isOpen = false;
    await flushPromises();
    // Real time on both sides of the 500 ms limit: after 400 ms the bar must still be raised, and
    // after another 150 ms, 550 in all, it must be back. Lowering it at once would put it beneath
    // a backdrop that may still be fading.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(bar()).toBe('var(--z-titlebar-raised)');
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(bar()).toBe('var(--z-titlebar)');
  });

  // The offer is tied to the pointer entering the controls, not to its being there. A pointer
  // already at the controls when the first move is seen has not entered them, so it must not
  // trigger anything.
  it('asks for the offer once when the pointer comes onto the controls from elsewhere, not at start', async () => {
    const { useOnboardingOfferStore } = await import('../../../onboarding');
    await mountHeader('/settings');
    const offer = useOnboardingOfferStore();
    // Eligibility comes from the preferences and the session index; the title bar only reads it.
    Object.defineProperty(offer, 'isEligible', { get: () => true });
    const asked: string[] = [];
    // Replaces the store's action with a recorder, so the triggers can be counted and the offer
    // does not really open.
    offer.tryOpen = (trigger) => void asked.push(trigger);
    // happy-dom lays nothing out: the controls' box is the point (0, 0), so the pointer is at them
    // at x ≥ 0 and y ≤ 8, and elsewhere left of them.
    const move = (x: number, y: number) => window.dispatchEvent(new PointerEvent('pointermove', { clientX: x, clientY: y }));
    // The first known position is already at the controls, so there is no earlier position outside
    // them to have come from.
    move(5, 5);
    expect(asked).toEqual([]);
    // Leaving to x = -10 and returning to (5, 5) is one entry; the move on to (6, 6) stays inside
    // and adds none, which leaves a single trigger.
    move(-10, 5);
    move(5, 5);
    move(6, 6);
    expect(asked).toEqual(['window_controls']);
  });
});

describe('editor header', () => {
  // Walks through one editing session in order, each stage building on the last: leaving with
  // unsaved clips, saving them as a reel, editing the title, then exporting.
  it('asks about unsaved changes for a reel of all clips with a selection, and saves a changed title only', async () => {
    const { computed, ref } = await import('vue');
    const { IEditorReelSource } = await import('../browser/editorHeaderState');
    const titles: string[] = [];
    const showsAll = ref(true);
    // A reel source whose state the test can see. Saving flips showsAll, while setTitle only
    // records: the title stays undefined, so the header keeps showing the default one even after a
    // new title was written.
    const source: EditorReelSource = () => ({
      title: computed(() => undefined),
      hideEditingOptions: computed(() => showsAll.value),
      selectedClipCount: computed(() => 3),
      enableEditingOptions: () => (showsAll.value = false),
      setTitle: (title) => void titles.push(title),
    });
    // Provided under the token's own key, so the header injects this source in place of its
    // default.
    const wrapper = await mountHeader('/clip-collections/r1?gamingSessionId=s1', 'Dark', { [IEditorReelSource.key as symbol]: source });
    expect(wrapper.text()).toContain('All Highlight Clips');
    expect(wrapper.text()).toContain('Save 3 selected clips to Highlight Reel');
    // With clips selected and nothing saved, Back has to ask first instead of leaving.
    await wrapper.find('button[aria-label="Back"]').trigger('click');
    expect(wrapper.text()).toContain('Unsaved Changes Detected');
    await wrapper.findAll('button').find((b) => b.text() === 'Save Highlight Reel')!.trigger('click');
    await flushPromises();
    // Choosing to save went through enableEditingOptions, which is the only thing here that sets
    // this to false.
    expect(showsAll.value).toBe(false);
    // The editable title: the default one saved unchanged writes nothing, a new one is written trimmed.
    await router(wrapper).push('/clip-collections/r1?gamingSessionId=s1');
    await flushPromises();
    await wrapper.findAll('button').find((b) => b.text() === 'New Highlight Reel')!.trigger('click');
    // Enter without typing ends the edit with the default title, which must not be stored as if
    // the user had chosen it.
    await wrapper.find('input[placeholder="Enter clip collection title..."]').trigger('keydown', { key: 'Enter' });
    expect(titles).toEqual([]);
    await wrapper.findAll('button').find((b) => b.text() === 'New Highlight Reel')!.trigger('click');
    // The spaces around the title are there for the trimming: what reaches setTitle is "Best
    // round".
    await wrapper.find('input[placeholder="Enter clip collection title..."]').setValue('  Best round ');
    await wrapper.find('input[placeholder="Enter clip collection title..."]').trigger('keydown', { key: 'Enter' });
    expect(titles).toEqual(['Best round']);
    // Export is the header's call to action: the editor, which pauses its preview on it, hears it.
    const { useHeaderBarBus } = await import('../browser/editorHeaderState');
    await wrapper.findAll('button').find((b) => b.text() === 'Export')!.trigger('click');
    // The bus exposes a count, so exactly one press is told apart from none and from a press
    // reported twice.
    expect(useHeaderBarBus().callsToAction).toBe(1);
  });
});

describe('account menu', () => {
  it.each([
    [true, 'Logged in successfully.'],
    [false, 'Login failed. Please try again.'],
  ])('signing in that answers %s shows "%s", with the item unusable while it runs', async (answer, toastText) => {
    const { useUserStore } = await import('../../../core/account');
    const { toast } = await import('vue-sonner');
    const shown: string[] = [];
    // The comma expression records the text and then returns 1, because toast calls answer with an
    // id.
    const success = vi.spyOn(toast, 'success').mockImplementation((text) => (shown.push(String(text)), 1));
    const failure = vi.spyOn(toast, 'error').mockImplementation((text) => (shown.push(String(text)), 1));
    const wrapper = await mountHeader('/');
    // Assigned inside the promise's executor, which runs when the menu item calls login. It may
    // therefore be called only after the click; holding it back keeps the sign-in pending while
    // the running state is checked.
    let finish!: (ok: boolean) => void;
    useUserStore().login = () => new Promise<boolean>((resolve) => (finish = resolve));
    // The menu trigger opens on Enter, which avoids having to imitate a full pointer sequence.
    await wrapper.find('button[aria-label="Account menu"]').trigger('keydown', { key: 'Enter' });
    await flushPromises();
    // Looked up anew each time and in the whole document, since the menu's content can be rendered
    // outside the wrapper and its text changes while signing in.
    const item = () => [...document.body.querySelectorAll('[role="menuitem"]')].find((el) => /Log in or sign up|Signing in/.test(el.textContent ?? '')) as HTMLElement;
    expect(item().textContent?.trim()).toBe('Log in or sign up');
    item().click();
    await flushPromises();
    // The menu has to stay open after the click, otherwise the running state would not be visible
    // to the user.
    expect(item().textContent?.trim()).toBe('Signing in...');
    expect(item().getAttribute('aria-disabled')).toBe('true');
    finish(answer);
    await flushPromises();
    expect(shown).toEqual([toastText]);
    // Both outcomes bring the item back to its first text, so a failed sign-in can be tried again.
    expect(item().textContent?.trim()).toBe('Log in or sign up');
    success.mockRestore();
    failure.mockRestore();
  });
});

describe('drop layer', () => {
  it('covers the window with its drop box while a file is dragged', async () => {
    const { useGlobalDragDropStore } = await import('../../../analysis');
    const wrapper = await mountHeader('/');
    expect(wrapper.find('[data-testid="drop-layer"]').exists()).toBe(false);
    // Sets the store's flag directly instead of imitating drag events; the layer depends on this
    // flag alone here.
    useGlobalDragDropStore().isDragging = true;
    await flushPromises();
    expect(wrapper.find('[data-testid="drop-layer"]').text()).toBe('Drop to import video');
  });
});

describe('theme class', () => {
  it.each([
    ['Dark', 'theme-dark'],
    ['Ostrel G', 'theme-ostrel-g'],
    ['Quenlar Night', 'theme-quenlar-night'],
    ['Some   New\tTheme', 'theme-some-new-theme'],
  ])('%s → %s, replacing the whole class list', async (theme, cls) => {
    const { applyThemeClass } = await import('../../ui/theme');
    // Classes that have nothing to do with themes are put there to show that they are dropped too.
    document.body.className = 'stale other';
    applyThemeClass(theme);
    // The name is lower-cased and each run of white space becomes one hyphen: three spaces and a
    // tab in the last row still give "theme-some-new-theme".
    expect(document.body.className).toBe(cls);
  });
});
