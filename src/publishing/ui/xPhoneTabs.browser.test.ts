/*
 * Tests the X form and the phone share tab in a real browser, on top of the app's stores. `setup`
 * stores one reel with the wanted upload state, and the `mountTab` it returns mounts a tab under a
 * parent that creates and initializes the platform parameters. Tests act through the page and read
 * the result from those parameters, the upload payload or the reel in the store. The wrapper, host
 * and page shell are shared variables, created anew for each test and taken down after it, with
 * the host last.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { mount, type VueWrapper } from '@vue/test-utils';
import { TooltipProvider } from 'reka-ui';
import { defineComponent, h } from 'vue';
import '../../app/ui/styles.css';
import { withServices } from '../../../test/services';
import { installBrowserHost, type BrowserHost } from '../../../test/browserHost';
import { installFakePageShell, type FakePageShell } from '../../../test/fakePageShell';
import { reel } from '../../../test/records';
import { useClipCollectionsStore } from '../../core/collections';
import { QuotaExceededError } from '../../core/highlightService';
import { useAnalytics } from '../../core/analytics';
import type { UploadState } from '../../core/records';
import { usePlatformParameters, type PlatformParameters } from '../browser/platformParameters';
import { useUploadStore } from '../browser/uploadStore';
import PhoneShareSettings from './PhoneShareSettings.vue';
import XSettings from './XSettings.vue';

const REEL = 'clCol_tabs00000000001';
let wrapper: VueWrapper | undefined;
let host: BrowserHost;
let shell: FakePageShell | undefined;
beforeEach(async () => {
  host = await installBrowserHost();
  shell = installFakePageShell({ settings: true });
});
afterEach(async () => {
  vi.restoreAllMocks();
  // The component goes first, while the shell and host it may still use on unmounting exist. The
  // optional calls cover a test that failed before these were assigned.
  wrapper?.unmount();
  shell?.uninstall();
  await host.dispose();
});

function setup(uploadState: Partial<Record<'x' | 'phone', UploadState>> = {}) {
  const harness = withServices({ host, toasts: { success: () => undefined, error: () => undefined, info: () => undefined, warning: () => undefined } });
  const reels = harness.run(() => useClipCollectionsStore());
  // Stored before mounting, because the parent's setup below reads the reel to initialize the
  // parameters.
  reels.clipCollections.set(REEL, reel({ title: 'Ace', uploadState }));
  // Assigned inside the parent's setup, which mount runs synchronously, so it is set by the time
  // mountTab returns it.
  let parameters!: PlatformParameters;
  const mountTab = (render: () => ReturnType<typeof h>) => {
    wrapper = mount(
      defineComponent({
        setup() {
          // Called in the parent of the tab, so that the form and the test work on the same
          // parameters: edits made by the test show up in the form and the other way round.
          parameters = usePlatformParameters();
          parameters.initialize(reels.clipCollections.get(REEL)!, 'Ace', 'A great round', 'horizontal');
          return () => h(TooltipProvider, null, render);
        },
      }),
      { global: { plugins: harness.plugins }, attachTo: document.body },
    );
    return parameters;
  };
  return { harness, reels, mountTab };
}

describe('X form in Chromium', () => {
  it('weighs the text, warns above 280 and shows the shortened note only while the fitted text stands', async () => {
    const { mountTab } = setup();
    const params = mountTab(() => h(XSettings, { error: '', clipCollectionId: REEL }));
    const post = page.getByRole('textbox', { name: 'Post' });
    // Weighs 29, not its plain length: "gg " is 3, X counts any link as 23, the space is 1 and the
    // emoji 2.
    await post.fill('gg https://x.com/a 😀');
    const counter = page.getByTestId('x-post-counter');
    await expect.element(counter).toHaveTextContent('29/280');
    await post.fill('x'.repeat(281));
    await expect.element(counter).toHaveClass(/text-destructive/);
    await expect.element(page.getByText('Only X Premium accounts can post more than 280 characters.')).toBeInTheDocument();

    // 70 words of four letters with 69 spaces make 349 characters, well over the limit even
    // without the hashtags.
    params.params.youtube.summary = Array.from({ length: 70 }, () => 'word').join(' ');
    params.params.youtube.hashtags = '#a #b';
    await page.getByRole('button', { name: 'Copy description from YouTube' }).click();
    // 55 words with their spaces take 274, and the ellipsis weighs 2, giving 276. A 56th word
    // would give 279 + 2 = 281, one too many. The hashtags are lost in the cut.
    const fitted = `${Array.from({ length: 55 }, () => 'word').join(' ')}…`;
    await expect.element(post).toHaveValue(fitted);
    const note = page.getByText('Shortened to fit 280 characters. Only X Premium accounts can post more.');
    await expect.element(note).toBeInTheDocument();
    // One more character still fits, at 277, so the note goes away because the text differs from
    // the fitted one, not because of its length.
    await userEvent.type(post, '!');
    await expect.element(note).not.toBeInTheDocument();
    // Restoring the exact text brings the note back, so it depends on comparing the text and not
    // on whether it was ever edited.
    await userEvent.keyboard('{Backspace}');
    await expect.element(note).toBeInTheDocument();
    await expect.element(counter).not.toHaveClass(/text-destructive/);
  });

  it('shows "Everyone" for an unknown stored reply setting, keeps it until another is chosen, and toggles by the lines', async () => {
    const { mountTab } = setup({ x: { replySettings: 'subscribers', description: 'stored text' } });
    const params = mountTab(() => h(XSettings, { error: '', clipCollectionId: REEL }));
    // The description stored with the upload wins over "A great round", which the parent passes to
    // initialize.
    await expect.element(page.getByRole('textbox', { name: 'Post' })).toHaveValue('stored text');
    const menu = page.getByRole('button', { name: 'Who can reply' });
    await expect.element(menu).toHaveTextContent('Everyone');
    // "Everyone" is just what the menu displays; the payload still carries the stored value until
    // the user picks another.
    expect(params.getUploadPayload('x')).toMatchObject({ replySettings: 'subscribers' });
    await menu.click();
    await page.getByRole('menuitem', { name: 'Accounts you follow' }).click();
    await expect.element(menu).toHaveTextContent('Accounts you follow');
    expect(params.params.x.replySettings).toBe('following');
    await page.getByRole('switch', { name: 'Made with AI' }).click();
    // Clicks the words beside the switch and not the switch itself, so the whole line has to
    // toggle it.
    await page.getByText('Paid partnership').click();
    expect(params.getUploadPayload('x')).toEqual({ text: 'stored text', replySettings: 'following', madeWithAi: true, paidPartnership: true });
    // No YouTube text: nothing to copy.
    params.params.youtube.summary = '';
    // Hashtags made of nothing but a space count as empty too.
    params.params.youtube.hashtags = ' ';
    await expect.element(page.getByRole('button', { name: 'Copy description from YouTube' })).not.toBeInTheDocument();
  });

  it('shows the stored failure in the banner; "Dismiss" clears the step', async () => {
    const { mountTab, reels } = setup({ x: { step: 'error', errorMessage: 'X is limiting how often you can post right now. Try again in a few minutes.' } });
    // The error prop has a different text from the stored message; the banner is expected to show
    // the stored one.
    mountTab(() => h(XSettings, { error: 'error occurred', clipCollectionId: REEL }));
    const banner = page.getByRole('alert');
    await expect.element(banner).toHaveTextContent('X is limiting how often you can post right now.');
    await banner.getByRole('button', { name: 'Dismiss' }).click();
    // Checked in the store, not on the page: dismissing has to clear the reel's own record, or the
    // banner would return with it.
    expect(reels.clipCollections.get(REEL)!.uploadState!.x!.step).toBeUndefined();
  });
});

describe('Phone tab in Chromium', () => {
  const share = { shareId: 'abc', shareUrl: 'https://share.example/s/abc', uploadToken: 'sealed' };

  // Each row gives a case name, the upload state added to the stored share, and two texts that
  // must appear. Missing progress reads as 0%, and 42.4 is rounded to 42%.
  it.each([
    ['running without progress', { step: 'running' as const }, 'Sending to your phone…', '0%'],
    ['running', { step: 'running' as const, progress: 42.4 }, 'Sending to your phone…', '42%'],
    ['finished', { step: 'finished' as const, progress: 100 }, 'Your video is on the page — open it on your phone to post or download it.', 'The link works for about a day.'],
    ['failed', { step: 'error' as const }, 'Sending to your phone failed. The link still works — export again to retry.', 'Scan QR Code'],
  ])('shows the stored share %s with its QR code and makes no reservation', async (_case, state, first, second) => {
    const { mountTab, harness } = setup({ phone: { ...share, ...state } });
    const uploads = harness.run(() => useUploadStore());
    let asked = 0;
    // Replaces the reservation with a counter, so that an unwanted call is noticed and creates no
    // share.
    uploads.ensurePhoneShare = async () => void asked++;
    const track = vi.spyOn(useAnalytics(), 'track');
    mountTab(() => h(PhoneShareSettings, { clipCollectionId: REEL }));
    await expect.element(page.getByText(first)).toBeInTheDocument();
    await expect.element(page.getByText(second)).toBeInTheDocument();
    const qr = page.getByRole('img', { name: 'QR code linking to your share page' });
    await expect.element(qr).toHaveAttribute('src', expect.stringMatching(/^data:image\/svg\+xml;base64,/));
    await expect.element(page.getByRole('button', { name: share.shareUrl })).toHaveAttribute('title', share.shareUrl);
    // Checked after the texts and the QR code have appeared, so the tab has had its chance to ask
    // for a share.
    expect(asked).toBe(0);
    // The share existed before the tab opened, so showing it must not be reported as a newly
    // created link.
    expect(track).not.toHaveBeenCalled();
  });

  it('still shows the steps and the address without an image for an address the QR code cannot hold', async () => {
    // 24 + 300 = 324 characters, more than the tab's QR code takes.
    const long = `https://share.example/s/${'a'.repeat(300)}`;
    const { mountTab } = setup({ phone: { ...share, shareUrl: long } });
    mountTab(() => h(PhoneShareSettings, { clipCollectionId: REEL }));
    await expect.element(page.getByText('Scan QR Code')).toBeInTheDocument();
    await expect.element(page.getByRole('button', { name: long })).toBeInTheDocument();
    expect(page.getByRole('img', { name: 'QR code linking to your share page' }).query()).toBeNull();
  });

  it('waits for the reservation, shows the quota text and reserves again with "Try again"', async () => {
    const { mountTab, harness, reels } = setup();
    const uploads = harness.run(() => useUploadStore());
    let release!: () => void;
    let calls = 0;
    uploads.ensurePhoneShare = () => {
      calls++;
      // The first reservation stays open until the test calls release, which leaves time to see
      // the waiting text. release is assigned when this call is made and then rejects with the
      // quota error.
      if (calls === 1) return new Promise<void>((_resolve, reject) => (release = () => reject(new QuotaExceededError('You have reached your monthly video sharing limit'))));
      // The second call stores the share in the reel before resolving; the tab picks it up from
      // there, as the promise itself carries no value.
      reels.updateClipCollection(REEL, { uploadState: { phone: share } });
      return Promise.resolve();
    };
    const track = vi.spyOn(useAnalytics(), 'track');
    mountTab(() => h(PhoneShareSettings, { clipCollectionId: REEL }));
    await expect.element(page.getByText('Creating your share link…')).toBeInTheDocument();
    release();
    await expect.element(page.getByText('You have reached your monthly video sharing limit')).toBeInTheDocument();
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect.element(page.getByText('Scan QR Code')).toBeInTheDocument();
    expect(calls).toBe(2);
    // Two calls but one event: the failed reservation is not reported, only the one that produced
    // a link.
    expect(track.mock.calls).toEqual([['phone_share_link_created', { clipCollectionId: REEL }]]);
  });
});
