/*
 * Mounts the feedback dialog and the help button in a browser page and works them through their
 * roles and labels. `show` supplies the store, router, tooltip provider and fake services, and
 * records the wrapper so it is unmounted after the test. The dialog tests play a real video and
 * get a clip file on submit, which they delete themselves. The help button tests vary the route
 * name and the index entries to see what the menu offers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { TooltipProvider } from 'reka-ui';
import { defineComponent, h, ref } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import '../../app/ui/styles.css';
import { gamingSession } from '../../../test/records';
import { IHelpWindows, ISupportChat, ISupportLogs, IToasts } from '../../core/services';
import { useContentStore } from '../../core/sessions';
import GetHelpButton from './GetHelpButton.vue';
import ShareFeedbackDialog from './ShareFeedbackDialog.vue';
import { useMediaPage } from '../../../test/mediaPage';

const media = useMediaPage();

const mounted: VueWrapper[] = [];
afterEach(() => {
  // The wrappers are attached to the document, so one left behind could be matched by the next
  // test's page-wide locators. `splice(0)` also empties the list, so none is unmounted twice.
  for (const wrapper of mounted.splice(0)) wrapper.unmount();
});

async function show(render: () => ReturnType<typeof h>, services: Record<symbol, unknown>, routeName = 'Home') {
  const pinia = createPinia();
  // Lets `useContentStore()` called from a test reach the same store as the mounted components.
  setActivePinia(pinia);
  // The single route carries the name under test, because the help shown depends on the route's
  // name. The push is awaited so that name is in place before mounting.
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', name: routeName, component: { render: () => h('div') } }] });
  await router.push('/');
  const wrapper = mount(defineComponent({ render: () => h(TooltipProvider, { delayDuration: 0 }, { default: render }) }), {
    attachTo: document.body,
    global: { plugins: [pinia, router], provide: services },
  });
  mounted.push(wrapper);
}

const fakeToasts = () => ({ success: vi.fn(), error: vi.fn(), info: vi.fn(), warning: vi.fn() });

describe('feedback dialog', () => {
  async function openDialog(chat: { sendFeedbackFile: (...args: unknown[]) => Promise<void> }, attach: () => Promise<void>) {
    const toasts = fakeToasts();
    // Passed in as the `open` prop and written by `onUpdate:open`, so the dialog can really close
    // and the tests can read whether it did.
    const open = ref(true);
    await show(() => h(ShareFeedbackDialog, { open: open.value, gamingSessionId: 'gamSe_fb', 'onUpdate:open': (value: boolean) => (open.value = value) }), {
      [IToasts.key as symbol]: toasts,
      [ISupportChat.key as symbol]: { ...chat, sendAttachment: vi.fn(), isOpen: () => true },
      [ISupportLogs.key as symbol]: { sendSupportLogs: vi.fn(), attachSupportLogsToOpenChat: attach },
    });
    // The key must equal the `gamingSessionId` given to the dialog above.
    useContentStore().gamingSessions.set('gamSe_fb', gamingSession({ videoPath: media.loudVideo() }));
    const dialog = page.getByRole('dialog', { name: 'Something is not working?' });
    await expect.element(dialog).toBeVisible();
    const player = dialog.element().querySelector('video')!;
    // A `readyState` of 1 means the metadata is loaded; a seek before that would not move the
    // player yet.
    await vi.waitFor(() => expect(player.readyState).toBeGreaterThanOrEqual(1), { timeout: 10_000 });
    return { toasts, open, dialog, player };
  }

  it('keeps the button off for a blank description, fails clearly and keeps the text when the chat refuses', async () => {
    const sendFeedbackFile = vi.fn(async (..._args: unknown[]) => Promise.reject(new Error('The live chat window could not be opened')));
    const { toasts, open, dialog } = await openDialog({ sendFeedbackFile }, vi.fn());
    const submit = dialog.getByRole('button', { name: 'Submit feedback' });
    // Three spaces are text, yet must count as no description.
    await dialog.getByRole('textbox', { name: 'Description' }).fill('   ');
    await expect.element(submit).toBeDisabled();
    await dialog.getByRole('textbox', { name: 'Description' }).fill('  missed my ace');
    await submit.click();
    // The long timeout leaves room for the clip to be made before the chat is asked and refuses.
    await vi.waitFor(() => expect(toasts.error).toHaveBeenCalledWith('Failed to send feedback. Please try again.'), { timeout: 20_000 });
    // After a failure the dialog stays open with the text untouched, leading spaces included, so
    // the user can try again.
    expect(open.value).toBe(true);
    await expect.element(dialog.getByRole('textbox', { name: 'Description' })).toHaveValue('  missed my ace');
    // The clip exists although the chat refused it. Its path is the first argument of the recorded
    // call, and `force` keeps an already missing file from failing the test.
    await media.host().fs.rm((sendFeedbackFile.mock.calls[0] as unknown as [string])[0], { force: true });
  });

  it('sends the clip around the moment with the text as typed, and only warns when the logs fail', async () => {
    const sent: unknown[][] = [];
    const sendFeedbackFile = vi.fn(async (...args: unknown[]) => void sent.push(args));
    // The chat accepts the feedback and only the logs fail, so the outcome is a warning and a
    // closed dialog, not an error.
    const attach = vi.fn(async () => Promise.reject(new Error('No log files found on this machine')));
    const { toasts, open, dialog, player } = await openDialog({ sendFeedbackFile }, attach);
    player.currentTime = 5;
    // Waiting for the displayed time makes sure the dialog has taken over the new position before
    // the submit.
    await expect.element(dialog.getByText('00:00:05')).toBeVisible();
    await dialog.getByRole('textbox', { name: 'Description' }).fill('  missed my ace');
    await dialog.getByRole('button', { name: 'Submit feedback' }).click();
    await vi.waitFor(() => expect(toasts.warning).toHaveBeenCalledWith('Feedback sent, but your logs could not be attached.'), { timeout: 20_000 });
    expect(sent[0]![1]).toBe('  missed my ace');
    const clip = sent[0]![0] as string;
    expect(clip).toMatch(/feedback_[0-9a-f-]{36}\.mp4$/);
    // `ffprobe` prints just the container's duration in seconds; `p=0` leaves out the section
    // name, so the output converts straight to a number.
    const info = await media.host().proc.exec('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', clip]);
    // The clip should last about 20 seconds with less than one second of difference: 19.2 passes,
    // 21 does not.
    expect(Math.abs(Number(info.stdout.trim()) - 20)).toBeLessThan(1);
    expect(open.value).toBe(false);
    expect(toasts.success).not.toHaveBeenCalled();
    await media.host().fs.rm(clip, { force: true });
  });
});

describe('help button', () => {
  it('on a screen without guides reads "Need help?" and offers only the chat', async () => {
    const windows = { toggleLivechatWindow: vi.fn(async () => {}), openVideoGuideWindow: vi.fn(async () => undefined) };
    // `Settings` has no entry in `helpGuidesByRoute`, so `helpForRoute` returns the fallback label
    // and no videos.
    await show(() => h(GetHelpButton), { [IHelpWindows.key as symbol]: windows }, 'Settings');
    await expect.element(page.getByRole('button', { name: 'Help' })).toHaveTextContent('Need help?');
    await page.getByRole('button', { name: 'Help' }).click();
    // The locator has no name on purpose: it must match a single element, so a second menu item
    // would fail here.
    await expect.element(page.getByRole('menuitem')).toHaveTextContent('Chat to a human');
    await page.getByRole('menuitem', { name: 'Chat to a human' }).click();
    expect(windows.toggleLivechatWindow).toHaveBeenCalledTimes(1);
  });

  it("on home plays a guide with its chapters, and offers the call from a second day's session", async () => {
    const windows = { toggleLivechatWindow: vi.fn(async () => {}), openVideoGuideWindow: vi.fn(async () => undefined) };
    await show(() => h(GetHelpButton), { [IHelpWindows.key as symbol]: windows });
    const content = useContentStore();
    // Both sessions fall on one day, one short of `minActiveDaysForCallCard`. Times without a zone
    // are read as local, so the day does not shift with the machine's time zone.
    content.allIndexEntries = [{ createdAt: '2026-01-01T10:00:00' }, { createdAt: '2026-01-01T12:00:00' }] as never;
    await page.getByRole('button', { name: 'Help' }).click();
    // Seeing this item first proves the menu is open; otherwise the missing call card below would
    // prove nothing.
    await expect.element(page.getByRole('menuitem', { name: /Get single clips/ })).toBeVisible();
    await expect.element(page.getByText('Talk to the Head of Tavio')).not.toBeInTheDocument();
    await page.getByRole('menuitem', { name: /Quick start/ }).click();
    // Only the end of the address is compared, since its base is a setting, and one chapter is
    // enough to show that the list was passed along.
    expect(windows.openVideoGuideWindow).toHaveBeenCalledWith(expect.stringMatching(/\/static\/videos\/tessaron\/get_started\.mp4$/), expect.arrayContaining([{ time: 120, label: 'Export Highlight Reel' }]));
    // Moving the second session to 2 January makes two distinct days, which is enough for the
    // card.
    content.allIndexEntries = [{ createdAt: '2026-01-01T10:00:00' }, { createdAt: '2026-01-02T12:00:00' }] as never;
    await page.getByRole('button', { name: 'Help' }).click();
    await expect.element(page.getByText('Talk to the Head of Tavio')).toBeVisible();
  });
});
