// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { TooltipProvider } from 'reka-ui';
import { createMemoryHistory, createRouter } from 'vue-router';
import { defineComponent, h, ref, type Component } from 'vue';
import { type Host } from '../../core/host';
import { installFakePageShell } from '../../../test/fakePageShell';
import { withServices } from '../../../test/services';

/**
 * Handed to the fake page shell once in `beforeAll`, so it is emptied in place before each test
 * rather than made anew.
 */
const settings = new Map<string, unknown>();
beforeEach(() => settings.clear());
beforeAll(() => {
  const paths = { userData: '/u', appData: '/a', home: '/h', temp: '/t', videos: '/h/Videos', downloads: '/d', desktop: '/k', appPath: '/p', isPackaged: false, platform: 'linux', version: '1.0.0' };
  withServices({ host: { paths } as unknown as Host });
  installFakePageShell({ settings });
  // Stays silenced for all tests here, since no hook restores it.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
const mounted: VueWrapper[] = [];
// Components are unmounted before the body is cleared, so Vue removes its own nodes first. Real
// timers come back here for the record button test, which switches to fake ones and does not
// switch back itself.
afterEach(() => {
  for (const wrapper of mounted.splice(0)) wrapper.unmount();
  document.body.innerHTML = '';
  vi.useRealTimers();
});

/**
 * `services` is spread last, so a test can add services or replace the defaults. If it replaces
 * `toasts`, the returned array stays empty. That array collects only `info` messages. `extra`
 * holds further Vue plugins, such as a router.
 */
function show(component: Component, props: () => Record<string, unknown>, services = {}, extra: unknown[] = []) {
  const toasts: string[] = [];
  const { plugins } = withServices({ toasts: { info: (t: string) => toasts.push(t), success: () => {}, error: () => {}, warning: () => {} }, liveChat: { open: () => {} }, ...services });
  const wrapper = mount(defineComponent({ setup: () => () => h(TooltipProvider, null, () => h(component, props())) }), { attachTo: document.body, global: { plugins: [...plugins, ...(extra as never[])] } });
  mounted.push(wrapper);
  return { wrapper, toasts };
}
/**
 * Searches the whole document instead of the wrapper, so buttons of a dialog rendered outside the
 * mounted tree are found too.
 */
const buttons = () => [...document.querySelectorAll('button')].map((b) => b.textContent?.trim());

describe('RecordingDialogRecordButton', () => {
  it('says "Enjoy playing :)" for 4 s after the start, then "Stop Recording"; without a source it only informs', async () => {
    // Set before the component mounts, so that its 4 s timer runs on the fake clock.
    vi.useFakeTimers();
    const { default: RecordButton } = await import('./RecordingDialogRecordButton.vue');
    const recording = ref(false);
    const selected = ref(false);
    const events: string[] = [];
    const { toasts } = show(RecordButton, () => ({ isRecording: recording.value, sourceSelected: selected.value, onStartRecording: () => events.push('start') }));
    await flushPromises();
    (document.querySelector('button') as HTMLButtonElement).click();
    // With no source selected, the click gives one toast and no start event.
    expect([toasts, events]).toEqual([['No screen selected'], []]);
    selected.value = true;
    await flushPromises();
    (document.querySelector('button') as HTMLButtonElement).click();
    expect(events).toEqual(['start']);
    // The button only emits the start; the owner sets `isRecording`. The test does that by hand
    // here, and the 4 s count from this change.
    recording.value = true;
    await flushPromises();
    expect(buttons()).toEqual(['Enjoy playing :)']);
    // Stops one millisecond short: at 3999 ms the greeting must still stand, and the single
    // millisecond added below reaches 4000 and ends it.
    vi.advanceTimersByTime(3999);
    await flushPromises();
    expect(buttons()).toEqual(['Enjoy playing :)']);
    vi.advanceTimersByTime(1);
    await flushPromises();
    expect(buttons()).toEqual(['Stop Recording']);
  });
});

describe('RecorderExtensionDialog', () => {
  it('cannot be closed while installing and shows the failure reason with "Retry install"', async () => {
    // Imported inside the test, so these modules are evaluated after `beforeAll` has set up the
    // services and the page shell.
    const [{ default: Dialog }, { useRecorderExtensionStore }] = await Promise.all([import('./RecorderExtensionDialog.vue'), import('../browser/recorderExtension')]);
    const open = ref(true);
    show(Dialog, () => ({ open: open.value, 'onUpdate:open': (v: boolean) => (open.value = v) }));
    const store = useRecorderExtensionStore();
    store.status = 'installing';
    await flushPromises();
    expect(buttons()).toContain('Installing…');
    expect(document.querySelector('[aria-label="Close"]')).toBeNull();
    // Sent to the document, where a dialog listens for Escape. If it were obeyed, the
    // `onUpdate:open` listener would turn `open` to false.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    await flushPromises();
    expect(open.value).toBe(true);
    store.status = 'failed';
    // The reason picks the message: "antivirus" gives the sentence about blocked installation
    // expected below.
    store.errorReason = 'antivirus';
    await flushPromises();
    expect(document.body.textContent).toContain('Installation was blocked, possibly by antivirus software. Please try again.');
    expect(buttons()).toContain('Retry install');
  });
});

describe('RecordingButton', () => {
  it.each([
    ['header', true],
    ['getStarted', false],
  ])('at %s follows ?openRecording=true: %s', async (location, follows) => {
    const [{ default: RecordingButton }, { useRecorderExtensionStore }] = await Promise.all([import('./RecordingButton.vue'), import('../browser/recorderExtension')]);
    const router = createRouter({ history: createMemoryHistory(), routes: [{ name: 'Home', path: '/', component: { render: () => null } }] });
    // Navigates before the mount, so the query is already in the route when the button is set up.
    await router.push('/?openRecording=true');
    show(RecordingButton, () => ({ location }), { notifications: { open: () => ({ on() {}, once() {}, show() {}, close() {} }) } }, [router]);
    // With the extension reported as not installed, following the query leads to the "Recorder
    // extension required" dialog, which is what the test looks for.
    vi.spyOn(useRecorderExtensionStore(), 'isInstalled').mockResolvedValue(false);
    // A button that does not follow the query must still not have followed it a moment later.
    if (!follows) await new Promise((resolve) => setTimeout(resolve, 300));
    await vi.waitFor(async () => {
      await flushPromises();
      const opened = document.body.textContent?.includes('Recorder extension required') ?? false;
      // Opening the dialog and removing the query parameter belong together: "header" must do
      // both, "getStarted" neither, in which case the parameter remains in the route.
      expect([opened, router.currentRoute.value.query.openRecording === undefined]).toEqual([follows, follows]);
    });
  });
});

describe('AutoRecordInformationDialog', () => {
  // Each row holds the way of closing, the action, and the expected "seen" and auto-start flags.
  // The close button and the activation mark the information as seen; Escape and the settings link
  // do not, and only the activation turns auto-start on.
  it.each([
    ['its close button', (d: Element) => (d.querySelector('[aria-label="Close"]') as HTMLButtonElement).click(), true, false],
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })), false, false],
    ['"settings."', (d: Element) => [...d.querySelectorAll('button')].find((b) => b.textContent === 'settings.')!.click(), false, false],
    ['"Activate Auto Record"', (d: Element) => [...d.querySelectorAll('button')].find((b) => b.textContent === 'Activate Auto Record')!.click(), true, true],
  ])('closed by %s', async (_how, close, seen, autoStart) => {
    const [{ default: Dialog }, { useUserPreferencesStore }] = await Promise.all([import('./AutoRecordInformationDialog.vue'), import('../../core/preferences')]);
    const router = createRouter({ history: createMemoryHistory(), routes: [{ name: 'Home', path: '/', component: { render: () => null } }, { name: 'Settings', path: '/settings', component: { render: () => null } }] });
    await router.push('/');
    const open = ref(true);
    show(Dialog, () => ({ open: open.value, 'onUpdate:open': (v: boolean) => (open.value = v) }), { notifications: { open: () => ({ on() {}, once() {}, show() {}, close() {} }) } }, [router]);
    const preferences = useUserPreferencesStore();
    // Waits until the preferences are ready before the dialog is closed, so the flags compared at
    // the end are not read from a store still loading.
    await preferences.ready;
    await flushPromises();
    const dialog = document.querySelector('[data-testid="auto-record-information"]')!;
    // Escape ignores the element passed in, while the other three actions look for their button
    // inside it.
    close(dialog);
    await flushPromises();
    await vi.waitFor(() => expect(open.value).toBe(false));
    expect([preferences.uiPreferences.hasSeenAutoRecordInformationDialog, preferences.recordingPreferences.autoStart]).toEqual([seen, autoStart]);
    // Only this row leaves the page. The route table above therefore needs a "Settings" entry, or
    // the router could not resolve the navigation.
    if (_how === '"settings."') expect(router.currentRoute.value.query).toEqual({ section: 'launch-on-startup' });
  });
});
