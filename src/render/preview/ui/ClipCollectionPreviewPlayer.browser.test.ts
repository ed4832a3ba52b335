/*
 * Plays a reel in a real browser and judges it by the pixels on the canvas. The setup starts a
 * host and a media route and builds a two-clip reel from a red and a blue video; the tests mount
 * the player with the record, with a store id, or with an unknown id. Playback is followed by
 * sampling one pixel per animation frame and noting the changes of colour. The mounted players are
 * removed after each test, the host and the route at the end.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { commands, page } from 'vitest/browser';
import { mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import '../../../app/ui/styles.css';
import { installBrowserHost, type BrowserHost } from '../../../../test/browserHost';
import { installFakePageShell, installOriginAnswer } from '../../../../test/fakePageShell';
import { clip, reel } from '../../../../test/records';
import { createOffscreenDrawingPort } from '../../../core/canvas/browser';
import { useClipCollectionsStore } from '../../../core/collections';
import type { ClipCollection } from '../../../core/records';
import ClipCollectionPreviewPlayer from './ClipCollectionPreviewPlayer.vue';
import { withServices } from '../../../../test/services';

// Two real videos of the media kit, played through the app's own media route: a red quarter at
// the top left (the quadrant source), then flat blue.
let twoClips: ClipCollection;
/**
 * Stays undefined if the setup fails before the host is there, hence the optional call in the
 * cleanup.
 */
let host: BrowserHost | undefined;

beforeAll(async () => {
  installFakePageShell({ settings: true, sync: { 'installOrigin:resolve': installOriginAnswer() } });
  host = await installBrowserHost();
  withServices({ drawing: createOffscreenDrawingPort() });
  const { baseUrl } = await commands.mediaRoute(location.origin);
  // A separate call, because the base address is known only once the media route has answered.
  withServices({ mediaBase: baseUrl });
  const [red, blue] = await Promise.all([commands.mediaFixture('quadrant'), commands.mediaFixture('blue')]);
  // Each clip lasts one second and starts inside its file, so playback has to seek first: 0.5 to
  // 1.5 s of red, then 0.2 to 1.2 s of blue.
  twoClips = reel({
    clips: [clip('red', 0.5, 1.5, { videoPath: red }), clip('blue', 0.2, 1.2, { videoPath: blue })],
  });
});

afterAll(async () => {
  // The address is taken back before its route closes, so that nothing is left pointing at a
  // closed route.
  withServices({ mediaBase: undefined });
  await commands.closeMediaRoute();
  await host?.dispose();
});

const mounted: VueWrapper[] = [];
// A new store per test keeps 'reel-1' of one test out of the others.
beforeEach(() => setActivePinia(createPinia()));
afterEach(() => {
  // `splice(0)` empties the list as it hands the wrappers out, so none is unmounted twice.
  for (const wrapper of mounted.splice(0)) wrapper.unmount();
});

type Colour = 'red' | 'blue' | 'black' | 'other';
/**
 * Samples the pixel a quarter in from the left and the top, which lies in the red quadrant of the
 * first video: on a 640 × 360 canvas that is (160, 90). A canvas without size is 'other', as
 * reading pixels needs an area.
 */
function colourAt(canvas: HTMLCanvasElement): Colour {
  if (!canvas.width || !canvas.height) return 'other';
  const [r = 0, g = 0, b = 0] = canvas.getContext('2d')!.getImageData(Math.floor(canvas.width / 4), Math.floor(canvas.height / 4), 1, 1).data;
  // Decoded video is not exact in colour, so the three channel differences may add up to 59. For
  // example (230, 20, 10) is still red: 25 + 20 + 10 = 55.
  const near = (want: number[]) => Math.abs(r - want[0]!) + Math.abs(g - want[1]!) + Math.abs(b - want[2]!) < 60;
  return near([255, 0, 0]) ? 'red' : near([0, 0, 255]) ? 'blue' : near([0, 0, 0]) ? 'black' : 'other';
}

/** The colours the canvas shows one after the other (repeats folded) until `done` holds. */
async function watchColours(canvas: () => HTMLCanvasElement | null, done: (seen: Colour[]) => boolean, timeoutMs = 20_000): Promise<Colour[]> {
  const seen: Colour[] = [];
  const end = performance.now() + timeoutMs;
  // At the timeout the colours seen so far are returned instead of an error, so the caller's
  // comparison shows how far playback came.
  while (performance.now() < end && !done(seen)) {
    await new Promise((resolve) => requestAnimationFrame(resolve));
    // Looked up again at every frame, since the canvas may not exist yet or may be replaced.
    const element = canvas();
    if (!element) continue;
    const colour = colourAt(element);
    // Mixed colours are skipped, and a colour counts only when it differs from the last one noted:
    // red, red, other, blue becomes red, blue.
    if (colour !== 'other' && seen.at(-1) !== colour) seen.push(colour);
  }
  return seen;
}
/**
 * Blue has to follow red directly; "red black blue" does not match, so a black frame between the
 * clips keeps the wait going.
 */
const redThenBlue = (seen: Colour[]) => seen.join(' ').includes('red blue');

describe('ClipCollectionPreviewPlayer in Chromium', () => {
  it('plays a two-clip reel given as a record: the first clip, then the second, drawn on the canvas', async () => {
    mounted.push(mount(ClipCollectionPreviewPlayer, { props: { reel: twoClips }, attachTo: document.body }));
    const canvas = () => document.querySelector<HTMLCanvasElement>('[data-testid="preview-canvas"]');
    const seen = await watchColours(canvas, redThenBlue);
    // Black frames are left out, then the first two colours must be right. "blue red blue" would
    // end the wait above but fail here.
    expect(seen.filter((c) => c !== 'black').slice(0, 2)).toEqual(['red', 'blue']);
    // Drawn at the size of the box it fills (of the frame's shape), not at the 640 × 360 frame's.
    const box = canvas()!.parentElement!;
    // CSS pixels times the device's pixel ratio, rounded up: a side of 301 at a ratio of 1.5 gives
    // 452.
    const shown = [box.clientWidth, box.clientHeight].map((side) => Math.ceil(side * devicePixelRatio));
    // Makes sure that the box is smaller than the frame; otherwise the next comparison could not
    // tell the two sizes apart.
    expect(shown[0]).toBeLessThan(640);
    expect([canvas()!.width, canvas()!.height]).toEqual(shown);
    await expect.element(page.getByText('Select at least one clip or event')).not.toBeInTheDocument();
  });

  it('opens the reel by its id in the large dialog and plays it there with its controls', async () => {
    const reels = useClipCollectionsStore();
    reels.clipCollections.set('reel-1', twoClips);
    mounted.push(mount(ClipCollectionPreviewPlayer, { props: { reel: 'reel-1', autostart: false }, attachTo: document.body }));
    const player = page.getByTestId('clip-collection-preview-player');
    // The first click only activates the inline player; then its controls offer the dialog.
    await player.click();
    await page.getByRole('button', { name: 'Expand player' }).click();
    const dialog = page.getByRole('dialog', { name: 'Highlight Reel Preview' });
    await expect.element(dialog).toBeVisible();
    // Searched within the dialog, because the inline player's canvas carries the same test id.
    const canvas = () => dialog.element().querySelector<HTMLCanvasElement>('[data-testid="preview-canvas"]');
    const seen = await watchColours(canvas, redThenBlue);
    expect(seen.filter((c) => c !== 'black').slice(0, 2)).toEqual(['red', 'blue']);
    await dialog.getByRole('button', { name: 'Close' }).click();
    await expect.element(dialog).not.toBeInTheDocument();
  });

  it('shows the empty state for a reel id that is not loaded', async () => {
    // The store is new and empty here, so the id finds no record.
    mounted.push(mount(ClipCollectionPreviewPlayer, { props: { reel: 'missing' }, attachTo: document.body }));
    await expect.element(page.getByText('Select at least one clip or event')).toBeVisible();
  });
});
