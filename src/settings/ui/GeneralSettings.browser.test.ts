/*
 * Mounts the section in a real browser page and drives its start-up switch by role, with the main
 * process replaced by two invoke handlers. Each test hands its own handlers to the mount helper,
 * which installs the fake shell and returns the list that error toasts fill. The host is installed
 * before a test; wrapper, shell and host are torn down after it in that order.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { mount, type VueWrapper } from '@vue/test-utils';
import '../../app/ui/styles.css';
import { withServices } from '../../../test/services';
import { installBrowserHost, type BrowserHost } from '../../../test/browserHost';
import { installFakePageShell, type FakePageShell } from '../../../test/fakePageShell';
import GeneralSettings from './GeneralSettings.vue';

let wrapper: VueWrapper | undefined;
let host: BrowserHost;
let shell: FakePageShell | undefined;
beforeEach(async () => {
  host = await installBrowserHost();
});
afterEach(async () => {
  wrapper?.unmount();
  shell?.uninstall();
  await host.dispose();
});

function mountSection(setAutoStart: (enabled: boolean) => void | Promise<void>, registered = false) {
  // The shell goes in before the mount, so the two channels already answer whatever the section
  // invokes while mounting.
  shell = installFakePageShell({ settings: true, invoke: { 'autoStart:get': () => registered, 'autoStart:set': setAutoStart } });
  const errors: string[] = [];
  const harness = withServices({ toasts: { success: () => undefined, error: (title: string) => void errors.push(title), info: () => undefined, warning: () => undefined } });
  wrapper = mount(GeneralSettings, { global: { plugins: harness.plugins }, attachTo: document.body });
  return { errors };
}

it('shows the registered start-up entry once the main process answers, and sends a change', async () => {
  const sent: boolean[] = [];
  mountSection((enabled) => void sent.push(enabled), true);
  const launch = page.getByRole('switch', { name: 'Launch on Startup' });
  await expect.element(launch).toBeChecked();
  await launch.click();
  await expect.element(launch).not.toBeChecked();
  expect(sent).toEqual([false]);
});

it('puts the switch back and says so when the change fails', async () => {
  const { errors } = mountSection(() => Promise.reject(new Error('no autostart folder')));
  const launch = page.getByRole('switch', { name: 'Launch on Startup' });
  await launch.click();
  await expect.poll(() => errors).toEqual(['Could not turn on Launch on Startup']);
  // The switch is also off before the click, so the toast is awaited first; only then does "off"
  // prove the rollback.
  await expect.element(launch).not.toBeChecked();
});
