/*
 * Runs the auto-delete row together with its composable against an in-memory storage whose cleanup
 * plan is computed from a list of recording sizes. A change made in the row is previewed by the
 * fake, and the resulting plan decides between storing at once and asking in a dialog. The tests
 * follow both paths through the real preferences store and count the enforcement calls. The sizes
 * given to the mount helper therefore choose the path.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { defineComponent, h, reactive } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { TooltipProvider } from 'reka-ui';
import '../../app/ui/styles.css';
import { useUserPreferencesStore } from '../../core/preferences';
import type { StorageCleanupPlan } from '../../core/storageLimit';
import { withServices } from '../../../test/services';
import { installBrowserHost, type BrowserHost } from '../../../test/browserHost';
import { useRecordingStorageLimit, type RecordingStoragePort } from '../browser/useRecordingStorageLimit';
import RecordingStorageLimit from './RecordingStorageLimit.vue';

const GB = 1024 ** 3;
let wrapper: VueWrapper | undefined;
let host: BrowserHost;
// A fresh user folder per test: the preferences store saves to it, and a later test must not read it.
beforeEach(async () => {
  host = await installBrowserHost();
});
afterEach(async () => {
  wrapper?.unmount();
  await host.dispose();
});

/** Sessions of the given sizes (GB), oldest first; the newest is never a candidate. */
function fakeStorage(sizesGb: number[]) {
  // Gets one entry per enforcement call, so its length is the number of calls.
  const enforced: number[] = [];
  const port = reactive({
    isStorageIndexReady: true,
    recordingStorageVersion: 0,
    isStorageCleanupRunning: false,
    // The default limit is far above the sizes used here, so a preview without a limit lists no
    // candidates.
    previewRecordingStorageCleanup(limitGb = 100000): StorageCleanupPlan {
      const total = sizesGb.reduce((sum, size) => sum + size, 0) * GB;
      const candidates: { id: string; sizeBytes: number }[] = [];
      let projected = total;
      // Walks from the oldest and stops adding once the projected size is at or below the limit.
      // For 10, 10, 15, 15, 15, 15 at 50 GB the total goes 80, 70, 60, 45, giving three candidates
      // and 35 GB to delete. Leaving out the last entry means a single recording is kept even when
      // it exceeds the limit.
      sizesGb.slice(0, -1).forEach((size, index) => {
        if (projected > limitGb * GB) {
          candidates.push({ id: `s${index}`, sizeBytes: size * GB });
          projected -= size * GB;
        }
      });
      return { currentBytes: total, projectedBytes: projected, bytesToDelete: total - projected, candidates, protectedCount: 1 };
    },
    enforceRecordingStorageLimit() {
      enforced.push(1);
      return Promise.resolve(null);
    },
  });
  return { port: port as RecordingStoragePort, enforced };
}

async function mountRow(sizesGb: number[]) {
  const harness = withServices({});
  const preferences = useUserPreferencesStore();
  // The app mounts once the preferences are read; a change made before would be replaced by the load.
  await preferences.ready;
  const storage = fakeStorage(sizesGb);
  const Host = defineComponent({
    setup() {
      // The composable is called in a component's setup, and its usage text is read inside the
      // render function, so the span follows later changes.
      const limit = useRecordingStorageLimit(storage.port);
      // The app wraps every screen in the tooltip provider; the row's tooltips need it too.
      return () => h(TooltipProvider, () => h('div', [h('span', { 'data-testid': 'usage' }, limit.usageText.value), h(RecordingStorageLimit, { limit })]));
    },
  });
  wrapper = mount(Host, { global: { plugins: harness.plugins }, attachTo: document.body });
  return { preferences, ...storage };
}

it('switching on over the limit asks with the oldest recordings; Cancel stores nothing', async () => {
  // Six recordings, 80 GB in all.
  const { preferences, enforced } = await mountRow([10, 10, 15, 15, 15, 15]);
  // Waits until the usage has been worked out before the switch is used.
  await expect.element(page.getByTestId('usage')).toHaveTextContent('80');
  await page.getByRole('switch', { name: 'Auto Delete Recordings' }).click();
  const dialog = page.getByRole('alertdialog', { name: 'Auto-delete old recordings?' });
  await expect.element(dialog).toHaveTextContent('This will permanently delete 3 recordings and their associated sessions and reels, freeing approximately');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect.element(dialog).not.toBeInTheDocument();
  expect(preferences.recordingPreferences.autoDelete.enabled).toBe(false);
  await expect.element(page.getByRole('switch', { name: 'Auto Delete Recordings' })).not.toBeChecked();
  // Cancel must leave the files alone as well as the preference, so no enforcement call may have
  // been made.
  expect(enforced).toEqual([]);
});

it('"Delete recordings" stores the limit and enforces it', async () => {
  const { preferences, enforced } = await mountRow([10, 10, 15, 15, 15, 15]);
  await page.getByRole('switch', { name: 'Auto Delete Recordings' }).click();
  await page.getByRole('button', { name: 'Delete recordings' }).click();
  // Storing follows the dialog asynchronously, hence the poll; the enforcement count is read only
  // after the limit is stored.
  await expect.poll(() => preferences.recordingPreferences.autoDelete.enabled).toBe(true);
  expect(enforced).toEqual([1]);
  await expect.element(page.getByText('Maximum storage used by managed recordings.')).toBeVisible();
});

it('switching on under the limit stores at once; a custom 4 is refused with its error', async () => {
  // 30 GB in all stays under the limit, so the plan has no candidates and the switch needs no
  // confirmation.
  const { preferences } = await mountRow([10, 10, 10]);
  await page.getByRole('switch', { name: 'Auto Delete Recordings' }).click();
  await expect.poll(() => preferences.recordingPreferences.autoDelete.enabled).toBe(true);
  // `query()` looks once without waiting, which is conclusive only because the stored change was
  // awaited first.
  expect(page.getByRole('alertdialog').query()).toBeNull();

  await page.getByRole('button', { name: 'Custom' }).click();
  const field = page.getByLabelText('Custom storage limit (GB)');
  await field.fill('4');
  await userEvent.keyboard('{Enter}');
  await expect.element(page.getByText('Enter a whole number from 5 to 100,000 GB.')).toBeVisible();
  // "Custom" itself stored the custom limit it held (750, a raise); the refused 4 changed nothing.
  expect(preferences.recordingPreferences.autoDelete).toMatchObject({ limitOption: 'custom', customLimitGb: 750 });

  // Going from 750 to 1000 raises the limit, which cannot delete anything and so needs no preview.
  await field.fill('1000');
  await userEvent.keyboard('{Enter}');
  await expect.poll(() => preferences.recordingPreferences.autoDelete.customLimitGb).toBe(1000);

  // Going back from 1000 to 750 lowers the limit and does need a preview, but 30 GB yields no
  // candidates, so it is stored without a dialog.
  await field.fill('750');
  await userEvent.keyboard('{Enter}');
  await expect.poll(() => preferences.recordingPreferences.autoDelete).toMatchObject({ limitOption: 'custom', customLimitGb: 750 });
});

// 10000 kbps is 4.5 billion bytes an hour, about 4.19 GB and shown as 4.2. At 3.9 hours the
// threshold is about 16.3 GB, so 10 GB is too low (10 / 4.19 gives 2.4 hours) while 25 GB is not.
it('marks too-low options at 10000 kbps and shows the hourly size', async () => {
  // A lone recording is the newest and so no candidate, which lets the switch go on without a
  // dialog.
  await mountRow([1]);
  await page.getByRole('switch', { name: 'Auto Delete Recordings' }).click();
  await expect.element(page.getByText('With your current settings 1 hour of recording creates 4.2GB of files.')).toBeVisible();
  await page.getByRole('button', { name: '10 GB' }).click();
  // The same text stands in the label's tooltip; the line under the labels is a paragraph.
  await expect.element(page.getByRole('paragraph').filter({ hasText: 'With your current settings 10GB is reached after 2.4h of recording.' })).toBeVisible();
});
