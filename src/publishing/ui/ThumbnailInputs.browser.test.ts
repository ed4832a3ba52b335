/*
 * Drives the two inputs of the thumbnail form, the face and the style reference, in a real browser
 * and checks which events and selections they give back. A fake page shell answers the image
 * dialog from a queue, and build settings point the built-in references at a fixed base address.
 * Both are installed once for the file and undone at the end. Mounted wrappers are collected in a
 * shared list and removed after each test, since the queries search the whole page.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, ref } from 'vue';
import '../../app/ui/styles.css';
import { installFakePageShell, type FakePageShell } from '../../../test/fakePageShell';
import { defaultBuildSettings, getBuildSettings, setBuildSettings } from '../../core/build';
import type { ReferenceSelection } from '../browser/useReferenceChoice';
import ThumbnailInputFace from './ThumbnailInputFace.vue';
import ThumbnailInputReference from './ThumbnailInputReference.vue';

/**
 * The tests compare addresses built on this base and do not wait for a picture from it to load.
 */
const CONTENT = 'http://127.0.0.1:9';
const modern = `${CONTENT}/static/imgs/thumbnail-references/reference_5.jpg`;
const PIXEL = 'data:image/gif;base64,R0lGODlhAQABAAAAACw=';
let shell: FakePageShell;
let settings: ReturnType<typeof getBuildSettings>;
/**
 * Answers for the image dialog, taken from the front, one per opening. A test must push its paths
 * before it clicks; an empty queue answers with no paths.
 */
const picked: string[][] = [];

beforeAll(() => {
  // Saved before the settings are replaced, so that `afterAll` can put them back.
  settings = getBuildSettings();
  setBuildSettings({ ...defaultBuildSettings({}), contentBaseUrl: CONTENT });
  shell = installFakePageShell({ invoke: { 'dialog:openImageFile': () => ({ canceled: false, filePaths: picked.shift() ?? [] }) } });
});
afterAll(() => {
  shell.uninstall();
  setBuildSettings(settings);
});
const mounted: VueWrapper[] = [];
afterEach(() => {
  for (const wrapper of mounted.splice(0)) wrapper.unmount();
  // Some tests define `webUtils` on the global object. Deleting it works because they define it as
  // configurable, and does nothing when it was never set.
  Reflect.deleteProperty(globalThis, 'webUtils');
});

describe('ThumbnailInputFace in Chromium', () => {
  // Passes a listener for each event and returns the array they write to, which keeps filling as
  // the test clicks. Names lose their first two letters: `onSelectPhoto` is recorded as
  // SelectPhoto.
  function face(props: Record<string, unknown>) {
    const events: string[] = [];
    const on = Object.fromEntries(['onSelectPhoto', 'onTakePhoto', 'onUseVideoFace', 'onClear'].map((name) => [name, () => events.push(name.slice(2))]));
    mounted.push(mount(ThumbnailInputFace, { props: { source: null, hasWebcamCoordinates: false, ...props, ...on }, attachTo: document.body }));
    return events;
  }

  it.each([
    [null, 'Add your face'],
    ['video', 'Face from video'],
    ['photo', 'Face from photo'],
    ['camera', 'Face from webcam'],
  ])('the source %s reads "%s"', async (source, text) => {
    face({ source });
    await expect.element(page.getByRole('button', { name: text })).toBeVisible();
  });

  it('offers the face from the video only with a webcam area, and each entry says what was asked', async () => {
    const events = face({ source: 'video', hasWebcamCoordinates: true });
    await page.getByRole('button', { name: 'Face from video' }).click();
    await expect.element(page.getByRole('menuitem', { name: 'Use face from video' })).toBeVisible();
    await page.getByRole('menuitem', { name: 'Upload a photo' }).click();
    // Choosing an entry closes the menu, so it is opened again for the second one.
    await page.getByRole('button', { name: 'Face from video' }).click();
    await page.getByRole('menuitem', { name: 'Take a photo' }).click();
    expect(events).toEqual(['SelectPhoto', 'TakePhoto']);
    // Only one input may be on the page, or the queries below could match the first one. Emptying
    // the list also keeps `afterEach` from unmounting it again.
    mounted.splice(0).forEach((wrapper) => wrapper.unmount());
    face({ source: null });
    await page.getByRole('button', { name: 'Add your face' }).click();
    await expect.element(page.getByRole('menuitem', { name: 'Upload a photo' })).toBeVisible();
    // `query()` looks once and does not wait. That is sound here because another entry of the same
    // menu is already visible.
    expect(page.getByRole('menuitem', { name: 'Use face from video' }).query()).toBeNull();
  });

  it('shows a chosen picture with a remove mark that clears it by click or Enter without opening the menu', async () => {
    const events = face({ source: 'photo', thumbnail: { type: 'file', path: '/tmp/face.png' }, previewUrl: PIXEL });
    await expect.element(page.getByRole('img', { name: 'Face image' })).toBeVisible();
    await page.getByRole('button', { name: 'Remove face image' }).click();
    // The mark is still there after the first Clear, because the test leaves the props unchanged.
    // Focus is set directly so that Enter reaches the mark and not the button around it.
    page.getByRole('button', { name: 'Remove face image' }).element().focus();
    await userEvent.keyboard('{Enter}');
    // One entry from the click and one from Enter; a menu opened by either would show up in the
    // next check.
    expect(events).toEqual(['Clear', 'Clear']);
    expect(page.getByRole('menu').query()).toBeNull();
  });

  it('shows no picture for the video source even with an image', async () => {
    face({ source: 'video', thumbnail: { type: 'file', path: '/tmp/face.png' }, previewUrl: PIXEL });
    await expect.element(page.getByRole('button', { name: 'Face from video' })).toBeVisible();
    expect(page.getByRole('img', { name: 'Face image' }).query()).toBeNull();
    expect(page.getByRole('button', { name: 'Remove face image' }).query()).toBeNull();
  });
});

describe('ThumbnailInputReference and its strip in Chromium', () => {
  // The input as the studio holds it: the preview follows each selection.
  function reference() {
    const selections: ReferenceSelection[] = [];
    const preview = ref<string>();
    // Reading `preview.value` inside the render function makes the host render again after each
    // selection. The handler first records the selection and then stores its preview, which flows
    // back in as the prop, as it would from a parent form.
    const host = defineComponent(() => () => h(ThumbnailInputReference, { previewUrl: preview.value, onSelect: (selection: ReferenceSelection) => (selections.push(selection), (preview.value = selection.previewUrl)) }));
    mounted.push(mount(host, { attachTo: document.body }));
    return selections;
  }
  // The strip is named by the button that opened it.
  const strip = () => page.getByRole('dialog', { name: /^(Pick a reference|Reference selected)$/ });
  // Matches the button under both of its names, so it works with or without a reference chosen,
  // and returns only once the strip is visible.
  const openStrip = async () => {
    await page.getByRole('button', { name: /Pick a reference|Reference selected/ }).click();
    await expect.element(strip()).toBeVisible();
  };
  // Builds a real `DataTransfer`, since a drop handler reads its files from there. The enter event
  // goes first, as in a real drag, and both events are cancelable so that the handler can prevent
  // the browser's default.
  const dropOn = (files: File[]) => {
    const data = new DataTransfer();
    for (const file of files) data.items.add(file);
    const zone = page.getByRole('button', { name: 'Drop or select image' }).element();
    zone.dispatchEvent(new DragEvent('dragenter', { dataTransfer: data, bubbles: true, cancelable: true }));
    zone.dispatchEvent(new DragEvent('drop', { dataTransfer: data, bubbles: true, cancelable: true }));
  };

  it('sends a built-in as its address, without a custom image, and closes the strip', async () => {
    const selections = reference();
    await openStrip();
    // Uses the visible text, or the `aria-label` when the trimmed text is empty: `||` also passes
    // over an empty string, which `??` would not.
    const labels = strip().getByRole('radio').elements().map((radio) => radio.textContent?.trim() || radio.getAttribute('aria-label'));
    expect(labels).toEqual(['Custom', 'Too Easy', 'Road To', 'Hard Truths', 'Minimalist', 'Modern', 'Tutorial']);
    // Custom cannot be chosen before there is a custom image.
    await expect.element(strip().getByRole('radio', { name: 'Custom' })).toBeDisabled();
    await strip().getByRole('radio', { name: 'Modern' }).click();
    expect(selections).toEqual([{ thumbnail: { type: 'url', url: modern }, previewUrl: modern }]);
    await expect.element(strip()).not.toBeInTheDocument();
    await expect.element(page.getByRole('button', { name: 'Reference selected' })).toBeVisible();
    // Opened again to check that the choice outlives the closing of the strip.
    await openStrip();
    await expect.element(strip().getByRole('radio', { name: 'Modern' })).toHaveAttribute('aria-checked', 'true');
  });

  it('takes a custom image from the image dialog, and a built-in chosen after it brings the drop zone back', async () => {
    const selections = reference();
    picked.push(['/home/player/cover.webp']);
    await openStrip();
    await page.getByRole('button', { name: 'Drop or select image' }).click();
    // The path comes back through an asynchronous call to the shell, so the selection is polled
    // for.
    await expect.poll(() => selections.length).toBe(1);
    // The selection keeps the plain path for later use, while the preview needs a file address
    // that an image element can show.
    expect(selections[0]).toEqual({ thumbnail: { type: 'file', path: '/home/player/cover.webp' }, previewUrl: 'file:///home/player/cover.webp' });
    await openStrip();
    await expect.element(strip().getByRole('radio', { name: 'Custom' })).toHaveAttribute('aria-checked', 'true');
    await expect.element(strip().getByRole('img', { name: 'Custom reference' })).toBeInTheDocument();
    // Picking a built-in discards the custom image, so on the next opening the drop zone is back
    // and Custom is disabled again.
    await strip().getByRole('radio', { name: 'Too Easy' }).click();
    await openStrip();
    await expect.element(strip().getByRole('button', { name: 'Drop or select image' })).toBeVisible();
    await expect.element(strip().getByRole('radio', { name: 'Custom' })).toBeDisabled();
  });

  // Either a fitting type or a fitting extension is enough: `cover` has only the type, and
  // `cover.JPEG` has an empty type and an upper-case ending. The GIF fits by neither.
  it.each([
    ['a PNG without extension, by its type', new File([new Uint8Array([1])], 'cover', { type: 'image/png' }), true],
    ['cover.JPEG without a type, by its extension', new File([new Uint8Array([1])], 'cover.JPEG'), true],
    ['a GIF', new File([new Uint8Array([1])], 'cover.gif', { type: 'image/gif' }), false],
  ])('a dropped file: %s', async (_name, file, accepted) => {
    // Gives each dropped file a path made from its name, so `cover` becomes /drops/cover.
    // `configurable` lets `afterEach` delete the property.
    Object.defineProperty(globalThis, 'webUtils', { value: { getPathForFile: (dropped: File) => `/drops/${dropped.name}` }, configurable: true });
    const selections = reference();
    await openStrip();
    // A valid PNG always follows the file under test. With the GIF in front nothing is selected,
    // so the first file alone decides and the second is not used in its place.
    dropOn([file, new File([new Uint8Array([1])], 'second.png', { type: 'image/png' })]);
    if (accepted) {
      await expect.poll(() => selections.length).toBe(1);
      expect(selections[0]!.thumbnail).toEqual({ type: 'file', path: `/drops/${file.name}` });
    } else {
      await expect.element(strip()).toBeVisible();
      expect(selections).toEqual([]);
    }
  });

  it('ignores a drop whose path the window does not give', async () => {
    // An empty path means the file has no place on disk that could be sent, so even a valid PNG is
    // dropped without a selection.
    Object.defineProperty(globalThis, 'webUtils', { value: { getPathForFile: () => '' }, configurable: true });
    const selections = reference();
    await openStrip();
    dropOn([new File([new Uint8Array([1])], 'a.png', { type: 'image/png' })]);
    await expect.element(strip()).toBeVisible();
    expect(selections).toEqual([]);
  });

  it('removing the chosen custom image in the strip clears the choice; the input\'s remove mark clears everything', async () => {
    const selections = reference();
    picked.push(['/home/player/a.png']);
    await openStrip();
    await page.getByRole('button', { name: 'Drop or select image' }).click();
    await expect.poll(() => selections.length).toBe(1);
    await openStrip();
    await strip().getByRole('button', { name: 'Remove custom reference' }).click();
    // A removal is reported as a selection with both fields undefined, so the parent needs no
    // separate clear event.
    expect(selections[1]).toEqual({ thumbnail: undefined, previewUrl: undefined });
    // A removal is no choice: the strip stays open, the drop zone back.
    await expect.element(strip().getByRole('button', { name: 'Drop or select image' })).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Pick a reference' })).toBeInTheDocument();

    // The strip is still open from the removal, so the radio can be clicked straight away. The
    // choice closes the strip and brings up the input's own remove mark.
    await strip().getByRole('radio', { name: 'Road To' }).click();
    const remove = page.getByRole('button', { name: 'Remove style reference' });
    remove.element().focus();
    await userEvent.keyboard('{Enter}');
    // The last of four entries: custom image, removal, Road To, and this second removal.
    expect(selections.at(-1)).toEqual({ thumbnail: undefined, previewUrl: undefined });
    await openStrip();
    expect(strip().getByRole('radio', { checked: true }).query()).toBeNull();
  });

  it('turns a plain wheel movement into sideways scrolling once the strip overflows', async () => {
    reference();
    await openStrip();
    const row = page.getByTestId('reference-strip').element() as HTMLElement;
    // A precondition for the rest: if the row fitted its box, `scrollLeft` would stay 0 whatever
    // the handler did.
    expect(row.scrollWidth).toBeGreaterThan(row.clientWidth);
    // A dispatched wheel event does not scroll anything by itself, so a change of `scrollLeft` can
    // only come from the component's handler.
    row.dispatchEvent(new WheelEvent('wheel', { deltaY: 120, bubbles: true, cancelable: true }));
    expect(row.scrollLeft).toBeGreaterThan(0);
    const before = row.scrollLeft;
    // This movement has a sideways part larger than its vertical one, which the handler leaves to
    // the browser. As the event is synthetic, the position must stay exactly as it was.
    row.dispatchEvent(new WheelEvent('wheel', { deltaX: 50, deltaY: 10, bubbles: true, cancelable: true }));
    expect(row.scrollLeft).toBe(before);
  });
});
