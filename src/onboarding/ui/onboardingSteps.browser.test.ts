/*
 * Mounts single onboarding steps in a real browser page and checks what each one emits to its
 * owner. One page shell and one host serve the whole run, while every test calls show() for a
 * fresh Pinia and mock services, then clicks elements found by role and name. Listeners are mocks
 * passed as props such as onNext or onLogin, so a call count stands for an emitted event. Mounted
 * wrappers collect in a shared list, which the hook after each test empties.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { TooltipProvider } from 'reka-ui';
import { defineComponent, h } from 'vue';
import '../../app/ui/styles.css';
import { installFakePageShell, installOriginAnswer } from '../../../test/fakePageShell';
import { installBrowserHost, type BrowserHost } from '../../../test/browserHost';
import { ILiveChat, IToasts } from '../../core/services';
import { useRecordingStore } from '../../recording';
import AutoRecordStep from './AutoRecordStep.vue';
import SignUpCard from './SignUpCard.vue';
import WelcomeStep from './WelcomeStep.vue';
import ImportRecentRecordingStep from './ImportRecentRecordingStep.vue';

let host: BrowserHost;
beforeAll(async () => {
  installFakePageShell({ settings: true, sync: { 'installOrigin:resolve': installOriginAnswer() } });
  host = await installBrowserHost();
});
afterAll(() => host.dispose());

/**
 * Wrappers hang on document.body and would outlive their test; the next role query could then
 * match a leftover button as well.
 */
const mounted: VueWrapper[] = [];
afterEach(() => {
  // Real timers come back even when the auto-record test fails halfway, so later tests don't wait
  // on a frozen clock.
  vi.useRealTimers();
  // splice(0) empties the list while handing over its items, so no wrapper is unmounted twice.
  for (const wrapper of mounted.splice(0)) wrapper.unmount();
});

function show(render: () => ReturnType<typeof h>) {
  const pinia = createPinia();
  // Making this Pinia active lets a test call useRecordingStore() outside any component and get
  // the store the mounted step uses.
  setActivePinia(pinia);
  const toasts = { success: vi.fn(), error: vi.fn(), info: vi.fn(), warning: vi.fn() };
  const wrapper = mount(defineComponent({ render: () => h(TooltipProvider, { delayDuration: 0 }, { default: render }) }), {
    attachTo: document.body,
    global: { plugins: [pinia], provide: { [IToasts.key as symbol]: toasts, [ILiveChat.key as symbol]: { open: vi.fn() } } },
  });
  mounted.push(wrapper);
  return { toasts, pinia };
}

describe('welcome step', () => {
  it('without consent warns, shakes the consent row and stays; with it, starts once', async () => {
    const next = vi.fn();
    const { toasts } = show(() => h(WelcomeStep, { onNext: next }));
    const start = page.getByRole('button', { name: 'Get started' });
    await start.click();
    expect(toasts.warning).toHaveBeenCalledWith('Please agree to the terms to continue');
    await expect.element(page.getByTestId('consent-row')).toHaveClass(/shake/);
    // The warning alone would not prove that the step stayed, so the absence of the event is
    // checked too.
    expect(next).not.toHaveBeenCalled();
    // The links open their pages without ticking the box.
    await page.getByRole('link', { name: 'Terms of service' }).click();
    await expect.element(page.getByRole('checkbox')).not.toBeChecked();
    await page.getByRole('checkbox', { name: /I agree to the/ }).click();
    await start.click();
    expect(next).toHaveBeenCalledTimes(1);
    await expect.element(start).toBeDisabled();
  });
});

describe('sign-up card', () => {
  it('asks its owner to log in from both buttons and starts nothing itself', async () => {
    const login = vi.fn();
    show(() => h(SignUpCard, { onLogin: login }));
    await page.getByRole('button', { name: 'Create Account' }).click();
    await page.getByRole('button', { name: /Log in/ }).click();
    // Both buttons emit the same event, so one click on each adds up to two calls.
    expect(login).toHaveBeenCalledTimes(2);
  });
});

describe('auto-record step', () => {
  it('moves on a second after auto record turns on, even when it is turned off again', async () => {
    const next = vi.fn();
    show(() => h(AutoRecordStep, { onNext: next }));
    await expect.element(page.getByRole('heading', { name: 'First, toggle on Auto Record' })).toBeVisible();
    // Faked only after the heading is visible, since waiting for an element polls with timers.
    // Just these two functions are replaced; the rest of the clock stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const recording = useRecordingStore();
    recording.setAutoStartRecording(true);
    await vi.waitFor(() => expect(recording.autoStartRecording).toBe(true));
    // Vue runs watchers in a microtask by default, so the queue gets a turn before the clock
    // moves.
    await Promise.resolve();
    vi.advanceTimersByTime(500);
    recording.setAutoStartRecording(false);
    // 500 + 499 = 999 ms, one short of the second; the next single millisecond completes it.
    // Turning the setting off at 500 ms must neither cancel nor restart the wait.
    vi.advanceTimersByTime(499);
    expect(next).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(next).toHaveBeenCalledTimes(1);
  });
});

describe('recent recordings step', () => {
  it('shows a card per recording that opens it, and the import and record buttons', async () => {
    const select = vi.fn();
    const importFile = vi.fn();
    const recordNow = vi.fn();
    const recordings = [
      { fileName: 'Ranked match.mp4', filePath: 'C:\\Videos\\Ranked match.mp4', modifiedAt: Date.UTC(2026, 5, 1, 18, 30) },
      { fileName: 'Warmup.mkv', filePath: 'C:\\Videos\\Warmup.mkv', modifiedAt: Date.UTC(2026, 5, 1, 17) },
    ];
    show(() => h(ImportRecentRecordingStep, { recordings, onSelectRecording: select, onImportFile: importFile, onRecordNow: recordNow }));
    await page.getByRole('button', { name: 'Import Warmup.mkv' }).click();
    // The second recording is the one clicked, so a step that handed over the first regardless
    // would fail here.
    expect(select).toHaveBeenCalledWith(recordings[1]);
    await page.getByRole('button', { name: 'Import File' }).click();
    await page.getByRole('button', { name: /Record Now/ }).click();
    expect([importFile.mock.calls.length, recordNow.mock.calls.length]).toEqual([1, 1]);
    // Not Windows here: no desktop-app folder, so no folder card.
    await expect.element(page.getByRole('button', { name: 'Show Recordings Folder' })).not.toBeInTheDocument();
  });
});
