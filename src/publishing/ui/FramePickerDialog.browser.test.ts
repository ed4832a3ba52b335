/*
 * Mounts the frame picker in a real browser with a playable video and checks where it opens, how
 * the keyboard seeks and what it emits on confirm and cancel. The media route has to be opened
 * before any test, since `picker` takes the video address from it by default. Mounted dialogs go
 * into a shared list that is emptied after each test, because the page-wide queries expect to find
 * a single dialog.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { commands, page, userEvent } from 'vitest/browser';
import { mount, type VueWrapper } from '@vue/test-utils';
import '../../app/ui/styles.css';
import { sniffThumbnailImageType } from '../common/thumbnailImages';
import type { PickedFrame } from '../browser/useFramePicker';
import FramePickerDialog from './FramePickerDialog.vue';
import { withServices } from '../../../test/services';

// The media kit's 4 s test pattern (640 by 360), through the app's own media route.
let video: string;
beforeAll(async () => {
  const { baseUrl } = await commands.mediaRoute(location.origin);
  withServices({ mediaBase: baseUrl });
  video = await commands.mediaFixture('standard');
});
afterAll(async () => {
  withServices({ mediaBase: undefined });
  await commands.closeMediaRoute();
});

const mounted: VueWrapper[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing out its items, so no wrapper is unmounted twice.
  for (const wrapper of mounted.splice(0)) wrapper.unmount();
});

/**
 * Given props replace the defaults, and `video` is read at the call, after `beforeAll` has filled
 * it.
 */
function picker(props: { videoUrl?: string; defaultTime?: number | null } = {}) {
  const wrapper = mount(FramePickerDialog, { props: { videoUrl: video, open: true, ...props }, attachTo: document.body });
  mounted.push(wrapper);
  return wrapper;
}
const seekTime = () => page.getByTestId('seek-time');

describe('FramePickerDialog in Chromium', () => {
  // The text shows whole seconds rounded down, so 2.5 reads 0:02, and a time past the end is held
  // to the 4 s length. Null opens at the start, like 0.
  it.each([
    [null, '0:00 / 0:04'],
    [0, '0:00 / 0:04'],
    [2.5, '0:02 / 0:04'],
    [30, '0:04 / 0:04'],
  ])('opens with a default time of %s at %s', async (defaultTime, text) => {
    picker({ defaultTime });
    await expect.element(page.getByRole('dialog', { name: 'Select Thumbnail Frame' })).toBeVisible();
    await expect.element(seekTime()).toHaveTextContent(text);
  });

  it('seeks in tenths and gives the drawn frame as JPEG with its time', async () => {
    const wrapper = picker({ defaultTime: 1 });
    const slider = page.getByRole('slider', { name: 'Seek Video' });
    await expect.element(slider).toHaveAttribute('aria-valuenow', '1');
    // The click gives the slider keyboard focus. It must not move the value: five steps of 0.1
    // from 1 have to end at exactly 1.5.
    await userEvent.click(slider);
    for (let step = 0; step < 5; step++) await userEvent.keyboard('{ArrowRight}');
    await expect.element(slider).toHaveAttribute('aria-valuenow', '1.5');
    await expect.element(seekTime()).toHaveTextContent('0:01 / 0:04');
    await page.getByRole('button', { name: 'Use This Frame' }).click();
    await expect.poll(() => wrapper.emitted('confirm')?.length).toBe(1);
    const frame = wrapper.emitted<[PickedFrame]>('confirm')![0]![0];
    // Tenths have no exact binary form, so the time is compared with a tolerance.
    expect(frame.time).toBeCloseTo(1.5, 5);
    expect(frame.mimeType).toBe('image/jpeg');
    expect(sniffThumbnailImageType(frame.data)).toBe('image/jpeg');
    // Decoding shows that the data is a whole picture and that it has the video's own 640 by 360
    // size, whatever size the dialog displays it at.
    const image = await createImageBitmap(new Blob([frame.data.slice()], { type: 'image/jpeg' }));
    expect([image.width, image.height]).toEqual([640, 360]);
    expect(wrapper.emitted('update:open')).toEqual([[false]]);
    // An object URL keeps its blob in memory until it is revoked, and here the receiver of the
    // frame does that.
    URL.revokeObjectURL(frame.previewUrl);
  });

  it('stays at "Loading video..." for a video that cannot be loaded, and Use This Frame gives nothing', async () => {
    const wrapper = picker({ videoUrl: '/nowhere/missing.mp4' });
    await expect.element(page.getByText('Loading video...')).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Use This Frame' })).toBeDisabled();
    await page.getByRole('button', { name: 'Cancel' }).click();
    expect(wrapper.emitted('update:open')).toEqual([[false]]);
    expect(wrapper.emitted('confirm')).toBeUndefined();
  });
});
