/*
 * Checks what happens to a generated thumbnail when the share dialog around the selector closes:
 * it stays while it is the chosen source and is dropped once the gameplay frame is chosen.
 * `selector` plays the part of the surrounding form, holding the open state and the source in refs
 * that the tests change or let the component change. The shell and the browser host are set up
 * once for the file and must exist before the first mount.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { mount, type VueWrapper } from '@vue/test-utils';
import { TooltipProvider } from 'reka-ui';
import { defineComponent, h, ref } from 'vue';
import '../../app/ui/styles.css';
import { installBrowserHost, type BrowserHost } from '../../../test/browserHost';
import { installFakePageShell, type FakePageShell } from '../../../test/fakePageShell';
import { withServices } from '../../../test/services';
import ThumbnailSelector from './ThumbnailSelector.vue';

const REEL = 'clCol_selector0000001';
// A real 1×1 PNG, so the tile's picture loads.
const PNG = Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNk+A8AAQUBAScY42YAAAAASUVORK5CYII='), (c) => c.charCodeAt(0));
let shell: FakePageShell;
let host: BrowserHost;
let wrapper: VueWrapper | undefined;
beforeAll(async () => {
  shell = installFakePageShell({ settings: true });
  host = await installBrowserHost();
});
afterAll(async () => {
  shell.uninstall();
  await host.dispose();
});
afterEach(() => wrapper?.unmount());

// The selector inside an open share dialog, holding a generated image the form restored (a reel
// without a video: no gameplay frame is loaded).
function selector(source: 'frame' | 'generated') {
  // The toast functions do nothing; they are there because the component tree may call them.
  const harness = withServices({ host, toasts: { success: () => undefined, error: () => undefined, info: () => undefined, warning: () => undefined } });
  // Both refs are read inside the render function below, so setting one from a test renders the
  // selector again with the new prop.
  const dialogOpen = ref(true);
  const thumbnailSource = ref(source);
  wrapper = mount(
    defineComponent(() => () =>
      h(TooltipProvider, null, () =>
        h(ThumbnailSelector, {
          dialogOpen: dialogOpen.value,
          clipCollectionId: REEL,
          frameTime: null,
          thumbnailSource: thumbnailSource.value,
          thumbnail: { type: 'buffer', data: PNG, mimeType: 'image/png' },
          // The form takes the source back in; with the frame chosen it holds the restored image still.
          'onUpdate:thumbnailSource': (next: 'frame' | 'generated') => (thumbnailSource.value = next),
        }),
      ),
    ),
    { global: { plugins: harness.plugins }, attachTo: document.body },
  );
  return { dialogOpen, thumbnailSource };
}

describe('ThumbnailSelector in Chromium', () => {
  it('keeps the generated image over the share dialog\'s closing while it is the chosen source', async () => {
    const { dialogOpen } = selector('generated');
    await expect.element(page.getByRole('img', { name: 'Custom thumbnail' })).toBeVisible();
    // Only the prop changes and the selector stays mounted, which is why it has to decide for
    // itself what to keep.
    dialogOpen.value = false;
    await expect.element(page.getByRole('button', { name: 'Thumbnail studio' })).toBeInTheDocument();
    expect(page.getByRole('img', { name: 'Custom thumbnail' }).query()).not.toBeNull();
  });

  it('drops the generated image when the gameplay frame is chosen as the dialog closes', async () => {
    const { dialogOpen } = selector('generated');
    await expect.element(page.getByRole('img', { name: 'Custom thumbnail' })).toBeVisible();
    // The click goes out as an update event, is stored in the ref and returns as the prop. The
    // image must survive this switch and disappear only at the closing.
    await page.getByRole('radio', { name: 'Gameplay frame' }).click();
    dialogOpen.value = false;
    await expect.element(page.getByText('Build a thumbnail from your best moment')).toBeVisible();
    // The `thumbnail` prop still holds the image at this point, so the disabled radio shows that
    // the selector does not take it up again.
    await expect.element(page.getByRole('radio', { name: 'Custom thumbnail' })).toHaveAttribute('aria-disabled', 'true');
  });
});
