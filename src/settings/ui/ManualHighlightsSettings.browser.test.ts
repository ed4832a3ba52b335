/*
 * Exercises hotkey capture in a real browser: clicking the button that shows the hotkey starts it,
 * and a key press, Escape, an outside click or an unmount ends it. Each test checks the shared
 * `hotkeysSuspended` flag beside the button's label, because a flag left on would outlive the
 * section. The mount helper returns the preferences store and the collected toasts, so a test can
 * compare what was stored with what was shown.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { defineComponent, h } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import '../../app/ui/styles.css';
import { useUserPreferencesStore } from '../../core/preferences';
import { hotkeysSuspended } from '../../recording';
import { withServices } from '../../../test/services';
import { installBrowserHost, type BrowserHost } from '../../../test/browserHost';
import ManualHighlightsSettings from './ManualHighlightsSettings.vue';

let wrapper: VueWrapper | undefined;
let host: BrowserHost;
beforeEach(async () => {
  host = await installBrowserHost();
});
afterEach(async () => {
  wrapper?.unmount();
  await host.dispose();
});

async function mountSection() {
  const toasts: string[] = [];
  // Each toast is kept as "kind: title", so one list proves the kind, the text and the order, and
  // also that no extra toast appeared.
  const record = (kind: string) => (title: string) => void toasts.push(`${kind}: ${title}`);
  const harness = withServices({ toasts: { success: record('success'), error: record('error'), info: record('info'), warning: record('warning') } });
  const preferences = useUserPreferencesStore();
  // The app mounts once the preferences are read; a change made before would be replaced by the load.
  await preferences.ready;
  // The extra button sits beside the section, giving the tests a click target that is on the page
  // but outside it.
  wrapper = mount(defineComponent({ setup: () => () => h('div', [h(ManualHighlightsSettings), h('button', { type: 'button' }, 'Elsewhere')]) }), {
    global: { plugins: harness.plugins },
    attachTo: document.body,
  });
  return { preferences, toasts };
}

it('suspends the hotkeys while capturing and stores the pressed combination', async () => {
  const { preferences, toasts } = await mountSection();
  await page.getByRole('button', { name: 'F6' }).click();
  await expect.element(page.getByRole('button', { name: 'Press keys...' })).toBeVisible();
  expect(hotkeysSuspended.value).toBe(true);
  // Control is pressed and held without a release. A modifier alone must not complete the
  // combination, so the prompt has to stay.
  await userEvent.keyboard('{Control>}');
  await expect.element(page.getByRole('button', { name: 'Press keys...' })).toBeVisible();
  // F4 arrives while both modifiers are down, which yields "Ctrl+Alt+F4"; the releases come last
  // so that no key stays held.
  await userEvent.keyboard('{Alt>}{F4}{/Alt}{/Control}');
  await expect.element(page.getByRole('button', { name: 'Ctrl+Alt+F4' })).toBeVisible();
  expect(preferences.hotkeyPreferences.MarkHighlight).toBe('Ctrl+Alt+F4');
  expect(toasts).toEqual(['success: Hotkey updated to Ctrl+Alt+F4']);
  expect(hotkeysSuspended.value).toBe(false);
});

it('refuses the hotkey it already holds, and Escape ends with no change', async () => {
  const { preferences, toasts } = await mountSection();
  await page.getByRole('button', { name: 'F6' }).click();
  await userEvent.keyboard('{F6}');
  expect(toasts).toEqual(['error: Hotkey "F6" is already assigned to action "MarkHighlight"']);
  // The refusal has ended the capture and the label is F6 again, so a second click is needed to
  // start a new one for Escape.
  await page.getByRole('button', { name: 'F6' }).click();
  await userEvent.keyboard('{Escape}');
  await expect.element(page.getByRole('button', { name: 'F6' })).toBeVisible();
  expect(preferences.hotkeyPreferences.MarkHighlight).toBe('F6');
  expect(hotkeysSuspended.value).toBe(false);
});

it('goes on capturing after a click on a switch of the section, and ends on a click elsewhere', async () => {
  await mountSection();
  await page.getByRole('button', { name: 'F6' }).click();
  // This switch belongs to the section itself, so clicking it counts as inside and the prompt
  // stays; the next click lands outside and restores the F6 label.
  await page.getByRole('switch', { name: 'Notification Sound' }).click();
  await expect.element(page.getByRole('button', { name: 'Press keys...' })).toBeVisible();
  await page.getByRole('button', { name: 'Elsewhere' }).click();
  await expect.element(page.getByRole('button', { name: 'F6' })).toBeVisible();
  expect(hotkeysSuspended.value).toBe(false);
});

it('clears the suspension when the section goes away mid-capture', async () => {
  await mountSection();
  await page.getByRole('button', { name: 'F6' }).click();
  expect(hotkeysSuspended.value).toBe(true);
  wrapper!.unmount();
  // Cleared so that the teardown's optional call does not unmount the same wrapper a second time.
  wrapper = undefined;
  expect(hotkeysSuspended.value).toBe(false);
});
