import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { mount, type VueWrapper } from '@vue/test-utils';
import { Toaster, toast } from 'vue-sonner';
import '../../../app/ui/styles.css';
import { showSignInLinkToast } from './signInLinkToast';

const mounted: VueWrapper[] = [];
afterEach(() => {
  toast.dismiss();
  for (const wrapper of mounted.splice(0)) wrapper.unmount();
  vi.restoreAllMocks();
});

// A toast slides in over 400 ms, and a click while it moves can miss its button (a loaded run did:
// the toast stayed, untouched). It is clicked once it has settled, as a person would.
async function clickCopyLinkOnceSettled(): Promise<void> {
  const settled = () => {
    const toast = document.querySelector('[data-sonner-toast]');
    return toast !== null && toast.getAnimations({ subtree: true }).length === 0;
  };
  await expect.poll(settled).toBe(true);
  await page.getByRole('button', { name: 'Copy link' }).click();
}

const LINK = 'http://127.0.0.1:4100/qnlid/login?port=41234&code_challenge=abc_DEF-123';

describe('sign-in link toast', () => {
  it('says the browser could not be opened and copies the sign-in link to the clipboard', async () => {
    mounted.push(mount(Toaster, { attachTo: document.body }));
    const write = vi.spyOn(navigator.clipboard, 'writeText');
    const log = [vi.spyOn(console, 'error'), vi.spyOn(console, 'log'), vi.spyOn(console, 'warn')];
    showSignInLinkToast(LINK);
    await expect.element(page.getByText('Could not open your browser')).toBeVisible();
    await expect.element(page.getByText('Copy the sign-in link and open it in a browser')).toBeVisible();
    await clickCopyLinkOnceSettled();
    // The real clipboard took it: the confirmation follows its promise.
    await expect.element(page.getByText('Sign-in link copied')).toBeVisible();
    expect(write).toHaveBeenCalledExactlyOnceWith(LINK);
    expect(JSON.stringify(log.map((spy) => spy.mock.calls))).not.toContain('code_challenge');
  });

  it('says so when the clipboard refuses the link', async () => {
    mounted.push(mount(Toaster, { attachTo: document.body }));
    vi.spyOn(navigator.clipboard, 'writeText').mockRejectedValue(new DOMException('Write permission denied', 'NotAllowedError'));
    showSignInLinkToast(LINK);
    await clickCopyLinkOnceSettled();
    await expect.element(page.getByText('Could not copy the sign-in link')).toBeVisible();
  });
});
