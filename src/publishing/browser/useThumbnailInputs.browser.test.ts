/*
 * Runs the thumbnail inputs inside a mounted component, with a fake page shell answering the image
 * dialog and a reel placed directly in the collections store. The tests change that reel or call
 * the returned functions, then read the refs. Whether a selfie preview was released is checked by
 * fetching its blob address. The shell is shared by all tests, while each test mounts its own
 * component, which is unmounted afterwards so that its cleanup runs.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, nextTick } from 'vue';
import { installFakePageShell, type FakePageShell } from '../../../test/fakePageShell';
import { reel } from '../../../test/records';
import { withServices } from '../../../test/services';
import { useClipCollectionsStore } from '../../core/collections';
import { useThumbnailInputs } from './useThumbnailInputs';

const REEL = 'clCol_inputs000000001';
const AREA = { x1: 10, y1: 10, x2: 110, y2: 90 };
let shell: FakePageShell;
let wrapper: VueWrapper | undefined;
beforeAll(() => {
  shell = installFakePageShell({ invoke: { 'dialog:openImageFile': () => ({ canceled: false, filePaths: ['/home/player/me.png'] }) } });
});
afterAll(() => shell.uninstall());
afterEach(() => wrapper?.unmount());

/**
 * The reel is stored before mounting because the face source is first chosen during setup. A real
 * component is needed for the unmount hook that releases previews.
 */
function inputsOf(webcam: boolean) {
  const harness = withServices();
  const reels = harness.run(() => useClipCollectionsStore());
  reels.clipCollections.set(REEL, reel(webcam ? { webcamCoordinates: AREA } : {}));
  let inputs!: ReturnType<typeof useThumbnailInputs>;
  wrapper = mount(
    defineComponent({
      setup() {
        inputs = useThumbnailInputs(() => REEL);
        return () => null;
      },
    }),
    { global: { plugins: harness.plugins } },
  );
  return { inputs, reels };
}

/**
 * The preview is a genuine object URL, so its release can be observed; its content is unrelated to
 * the image bytes.
 */
const selfie = () => ({ thumbnail: { type: 'buffer' as const, data: new Uint8Array([0xff, 0xd8, 0xff]), mimeType: 'image/jpeg' }, previewUrl: URL.createObjectURL(new Blob(['x'])) });
/**
 * Fetching a revoked blob address rejects, which becomes `false` here.
 */
const alive = async (url: string) => fetch(url).then(() => true, () => false);

describe('the studio inputs of a reel', () => {
  it('start with the face from the video when the reel has a webcam area, and lose it with the area', async () => {
    const { inputs, reels } = inputsOf(true);
    expect(inputs.faceSource.value).toBe('video');
    reels.clipCollections.set(REEL, reel());
    // The watcher on the webcam area runs with the next flush, so the new face source is visible
    // only after a tick.
    await nextTick();
    expect(inputs.faceSource.value).toBeNull();
    reels.clipCollections.set(REEL, reel({ webcamCoordinates: AREA }));
    await nextTick();
    expect(inputs.faceSource.value).toBe('video');
  });

  it('take a photo file, then a selfie whose preview they release when it is replaced', async () => {
    const { inputs } = inputsOf(false);
    expect(inputs.faceSource.value).toBeNull();
    await inputs.selectPhoto();
    expect(inputs.faceSource.value).toBe('photo');
    expect(inputs.faceImage.value).toEqual({ type: 'file', path: '/home/player/me.png' });
    // No video path is needed: a photo is returned before the path is looked at.
    expect(await inputs.faceForRequest(undefined, 0)).toEqual({ type: 'file', path: '/home/player/me.png' });
    const first = selfie();
    inputs.acceptSelfie(first);
    expect(inputs.faceSource.value).toBe('camera');
    expect(await alive(first.previewUrl)).toBe(true);
    inputs.acceptSelfie(selfie());
    expect(await alive(first.previewUrl)).toBe(false);
  });

  it('clear the face (back to the video face) and the reference on reset', async () => {
    const { inputs } = inputsOf(true);
    const shot = selfie();
    inputs.acceptSelfie(shot);
    inputs.setReference({ thumbnail: { type: 'url', url: 'https://cdn.example.test/r.jpg' }, previewUrl: 'https://cdn.example.test/r.jpg' });
    inputs.reset();
    // Reset picks the default for a reel with a webcam area, hence `video` and not null.
    expect(inputs.faceSource.value).toBe('video');
    expect(inputs.faceImage.value).toBeUndefined();
    expect(inputs.reference.value).toBeUndefined();
    expect(inputs.referencePreview.value).toBeUndefined();
    expect(await alive(shot.previewUrl)).toBe(false);
  });

  it('send no face without a video, and release a selfie when the selector goes', async () => {
    const { inputs } = inputsOf(true);
    // The source is `video` and the area exists, but the missing path ends the request before any
    // cropping.
    expect(await inputs.faceForRequest(undefined, 0)).toBeNull();
    const shot = selfie();
    inputs.acceptSelfie(shot);
    wrapper!.unmount();
    // Cleared so that `afterEach` does not unmount the same component again.
    wrapper = undefined;
    expect(await alive(shot.previewUrl)).toBe(false);
  });
});
