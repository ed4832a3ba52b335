/*
 * Runs the webcam selfie dialog in a real browser against made-up webcams. `cameras` puts spies
 * over the device list and over opening a camera, and `openDialog` mounts the dialog under a small
 * host that holds its open flag and collects confirmed photos. The tests click through the page by
 * role and label, then check the stored webcam id, the constraints asked for and whether the video
 * tracks have ended. `cameras` has to run before `openDialog`, so that the spies are in place when
 * the dialog looks for devices. Mounted wrappers gather in one shared list that is emptied after
 * each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, ref } from 'vue';
import '../../app/ui/styles.css';
import { usePreferencesPage } from '../../../test/preferencesPage';
import { useUserPreferencesStore } from '../../core/preferences';
import WebcamSelfieDialog from './WebcamSelfieDialog.vue';

usePreferencesPage();

// The webcams as the page's device list gives them; each opens as a real stream drawn on a canvas.
function cameras(labels: string[]) {
  // Ids follow the position in the list: ['Front Cam', ''] gives cam-1 and cam-2, which the tests
  // look for in the constraints and in the preferences.
  const devices = labels.map((label, i) => ({ deviceId: `cam-${i + 1}`, label, kind: 'videoinput', groupId: 'g' }) as MediaDeviceInfo);
  vi.spyOn(navigator.mediaDevices, 'enumerateDevices').mockResolvedValue(devices);
  const streams: MediaStream[] = [];
  // Each opening makes its own canvas and stream, added in call order, so streams[0] stays
  // available for inspection after a restart. The constraints have no effect here; the spy just
  // records them.
  const opened = vi.spyOn(navigator.mediaDevices, 'getUserMedia').mockImplementation(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 180;
    const ctx = canvas.getContext('2d')!;
    const paint = () => {
      ctx.fillStyle = '#c08040';
      ctx.fillRect(0, 0, 320, 180);
      // Repaints on every animation frame so the capture keeps getting new frames. The loop ends
      // by itself once the dialog stops the track. `stream` is declared further down, which works
      // because paint first runs after that declaration.
      if (stream.getVideoTracks()[0]?.readyState === 'live') requestAnimationFrame(paint);
    };
    const stream = canvas.captureStream(15);
    paint();
    streams.push(stream);
    return stream;
  });
  return { opened, streams };
}

const mounted: VueWrapper[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the wrappers over, so none is unmounted twice.
  // Unmounting precedes restoring the mocks, so the dialog is taken down while the spies still
  // stand.
  for (const wrapper of mounted.splice(0)) wrapper.unmount();
  vi.restoreAllMocks();
});

function openDialog() {
  const open = ref(true);
  const confirmed: { thumbnail: { type: string; data: Uint8Array; mimeType: string }; previewUrl: string }[] = [];
  // The render function reads open.value, so when the dialog emits update:open the host renders
  // again with the new value, and the test sees the same ref change.
  const host = defineComponent(() => () => h(WebcamSelfieDialog, { open: open.value, 'onUpdate:open': (value: boolean) => (open.value = value), onConfirm: (photo: (typeof confirmed)[number]) => confirmed.push(photo) }));
  mounted.push(mount(host, { attachTo: document.body }));
  return { open, confirmed };
}

const preview = () => page.getByLabelText('Webcam preview');
/**
 * videoWidth is 0 until the video has its metadata, so polling for 320 waits until the canvas
 * stream has really arrived.
 */
const liveWidth = () => (preview().element() as HTMLVideoElement).videoWidth;

describe('WebcamSelfieDialog in Chromium', () => {
  it('resets a stored webcam that is gone, uses the only one without a menu, and hands over a JPEG still', async () => {
    // No device in the list below has this id, so the dialog has to clear it and take cam-1
    // instead.
    useUserPreferencesStore().setWebcamDeviceId('unplugged');
    const { opened, streams } = cameras(['Only Cam (046d:082d)']);
    const { open, confirmed } = openDialog();
    await expect.element(page.getByRole('dialog', { name: 'Take a Selfie' })).toBeVisible();
    await expect.poll(() => opened.mock.calls.length).toBe(1);
    expect(opened.mock.calls[0]![0]).toEqual({ video: { deviceId: { exact: 'cam-1' }, width: { ideal: 1280 }, height: { ideal: 720 } } });
    expect(useUserPreferencesStore().recordingPreferences.webcamDeviceId).toBeNull();
    expect(page.getByRole('button', { name: /Only Cam/ }).query()).toBeNull();

    await expect.poll(liveWidth).toBe(320);
    await page.getByRole('button', { name: 'Capture' }).click();
    await expect.element(page.getByRole('img', { name: 'Captured photo' })).toBeVisible();
    // Retake drops the first still, so the photo handed over at the end is the second capture.
    await page.getByRole('button', { name: 'Retake' }).click();
    await expect.element(page.getByRole('img', { name: 'Captured photo' })).not.toBeInTheDocument();
    await page.getByRole('button', { name: 'Capture' }).click();
    await page.getByRole('button', { name: 'Use Photo' }).click();

    await expect.poll(() => confirmed.length).toBe(1);
    const [photo] = confirmed;
    expect(photo!.thumbnail.mimeType).toBe('image/jpeg');
    // A JPEG begins with the bytes FF D8 FF, so this checks the encoded data itself and not just
    // the declared type.
    expect([...photo!.thumbnail.data.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    // Decoding the preview shows that its URL still loads after the photo was confirmed. The size
    // is the canvas's 320x180, not the ideal 1280x720 asked for.
    const still = await createImageBitmap(await (await fetch(photo!.previewUrl)).blob());
    expect([still.width, still.height]).toEqual([320, 180]);
    expect(open.value).toBe(false);
    await expect.poll(() => streams[0]!.getVideoTracks()[0]!.readyState).toBe('ended');
  });

  it('with two webcams names the chosen one, and choosing another stores it and restarts the stream with it', async () => {
    useUserPreferencesStore().setWebcamDeviceId('cam-1');
    const { opened, streams } = cameras(['Front Cam', '']);
    openDialog();
    const menu = page.getByRole('button', { name: 'Front Cam' });
    await expect.element(menu).toBeVisible();
    await expect.poll(() => opened.mock.calls.length).toBe(1);
    await menu.click();
    await expect.element(page.getByRole('menuitem', { name: 'Front Cam' })).toBeVisible();
    // The webcam with the empty label is listed as "Camera".
    await page.getByRole('menuitem', { name: 'Camera' }).click();
    await expect.poll(() => opened.mock.calls.length).toBe(2);
    expect(opened.mock.calls[1]![0]).toMatchObject({ video: { deviceId: { exact: 'cam-2' } } });
    expect(useUserPreferencesStore().recordingPreferences.webcamDeviceId).toBe('cam-2');
    // Read once, without polling: by now the first stream must already have been stopped.
    expect(streams[0]!.getVideoTracks()[0]!.readyState).toBe('ended');
    // The second one has no label: the menu falls back to the first webcam's.
    await expect.element(page.getByRole('button', { name: 'Front Cam' })).toBeVisible();
  });

  it('Cancel stops the stream; a webcam that cannot be opened leaves Capture doing nothing', async () => {
    const { streams } = cameras(['Cam']);
    const { open } = openDialog();
    await expect.poll(liveWidth).toBe(320);
    await page.getByRole('button', { name: 'Cancel' }).click();
    expect(open.value).toBe(false);
    await expect.poll(() => streams[0]!.getVideoTracks()[0]!.readyState).toBe('ended');

    // The first dialog must leave the page before the second is mounted, or the role queries could
    // match both. Emptying the list keeps afterEach from unmounting it again.
    mounted.splice(0).forEach((wrapper) => wrapper.unmount());
    vi.mocked(navigator.mediaDevices.getUserMedia).mockRejectedValue(new DOMException('busy', 'NotReadableError'));
    // Keeps the expected error out of the output and tells the test when the failed opening has
    // been handled, so Capture is clicked after that point.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    openDialog();
    await expect.poll(() => logged.mock.calls.some(([text]) => text === 'Failed to start webcam:')).toBe(true);
    await page.getByRole('button', { name: 'Capture' }).click();
    expect(page.getByRole('img', { name: 'Captured photo' }).query()).toBeNull();
    await expect.element(page.getByRole('button', { name: 'Use Photo' })).not.toBeInTheDocument();
  });
});
