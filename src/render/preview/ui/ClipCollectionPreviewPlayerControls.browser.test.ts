/*
 * Mounts the player controls in a real browser page with the app's stylesheet and works them by
 * pointer alone. The one test is a single sequence: hover the speed button, pick a speed, then
 * move on to the volume button, so the later checks rely on the speed popover having been open.
 */
import { afterEach, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { mount, type VueWrapper } from '@vue/test-utils';
import '../../../app/ui/styles.css';
import ClipCollectionPreviewPlayerControls from './ClipCollectionPreviewPlayerControls.vue';

let wrapper: VueWrapper | undefined;
// The component is attached to document.body, so it would stay on the page if it were not
// unmounted.
afterEach(() => wrapper?.unmount());

it('opens the speed and volume popovers while the pointer is over their buttons and reports the choice', async () => {
  wrapper = mount(ClipCollectionPreviewPlayerControls, {
    props: { isPlaying: true, currentTime: 3, totalDuration: 20, currentClipIndex: 0, totalClips: 2, orientation: 'horizontal', showPlaybackSpeed: true, playbackSpeed: 1, volume: 40 },
    attachTo: document.body,
  });
  await page.getByRole('button', { name: '1x' }).hover();
  const speeds = page.getByRole('dialog', { name: '1x' });
  await expect.element(speeds).toBeVisible();
  // Named by its trigger; above the preview dialog's own level, so it shows over the large player too.
  expect(Number(getComputedStyle(speeds.element()).zIndex)).toBeGreaterThan(100);
  await speeds.getByRole('button', { name: '1.5x' }).click();
  expect(wrapper.emitted('speedChange')).toEqual([[1.5]]);

  await page.getByRole('button', { name: 'Volume', exact: true }).hover();
  const level = page.getByRole('slider', { name: 'Volume level' });
  await expect.element(level).toHaveValue('40');
  // Moving the pointer to the volume button has to close the speed popover, so both are never left
  // open.
  await expect.element(speeds).not.toBeInTheDocument();
  expect(wrapper.emitted('dropdownOpenChange')?.at(-1)).toEqual([true]);
});
