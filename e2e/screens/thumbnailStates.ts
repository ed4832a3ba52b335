// The YouTube form's thumbnail: the frame picker and the thumbnail studio, in the screen tour.
import { openYoutubeForm, type ScreenState, type TourContext } from './states';

/**
 * Returns the YouTube form's dialog with the thumbnail switched on and its frame image visible.
 * The other helpers and rows build on this, directly or through the studio.
 */
async function thumbnailOn(context: TourContext) {
  const dialog = await openYoutubeForm(context);
  const toggle = dialog.getByRole('switch', { name: 'Thumbnail' });
  // A click flips the switch, so clicking one that is already on would turn the thumbnail off.
  if ((await toggle.getAttribute('aria-checked')) !== 'true') await toggle.click();
  await dialog.getByRole('img', { name: 'Gameplay frame' }).waitFor({ timeout: 30_000 });
  return dialog;
}

/**
 * Opens the studio from the form and returns the studio's dialog, not the form's. The hint text
 * shows that the preview is still empty.
 */
async function studio(context: TourContext) {
  const dialog = await thumbnailOn(context);
  // Names match by substring unless exact is set, so a longer label containing "Create" would
  // match as well.
  await dialog.getByRole('button', { name: 'Create', exact: true }).click();
  const shown = context.page.getByRole('dialog', { name: 'Thumbnail studio' });
  await shown.getByText('Click to create a thumbnail').waitFor();
  return shown;
}

/** The selfie dialog over the studio, the tour's fake camera running in it. */
async function selfie(context: TourContext) {
  const shown = await studio(context);
  await shown.getByRole('button', { name: 'Add your face' }).click();
  await context.page.getByRole('menuitem', { name: 'Take a photo' }).click();
  const dialog = context.page.getByRole('dialog', { name: 'Take a Selfie' });
  const live = dialog.getByLabel('Webcam preview');
  // videoWidth stays 0 until the stream delivers its dimensions, so a visible video element alone
  // does not prove there is a picture.
  for (let tries = 0; (await live.evaluate((video) => (video as HTMLVideoElement).videoWidth)) === 0; tries++) {
    // With 100 ms between checks, this gives up after 301 waits, a little over 30 seconds, and
    // fails with a clear message.
    if (tries > 300) throw new Error('The fake camera gave no picture');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  // Both dialogs are returned because a caller that accepts the photo goes on working in the
  // studio underneath.
  return { studio: shown, dialog };
}

/**
 * Expects the caller to have clicked "Pick a reference" already; it waits for the strip but does
 * not open it.
 */
async function referencesLoaded(context: TourContext) {
  const strip = context.page.getByRole('dialog', { name: 'Pick a reference' });
  await strip.getByRole('radio', { name: 'Modern' }).waitFor();
  // evaluateAll takes the images present at that moment without waiting, which is why the "Modern"
  // radio is awaited first. decode() settles once an image can be painted, and the catch keeps one
  // broken image from failing the whole row.
  await strip.locator('img').evaluateAll((images) => Promise.all(images.map((image) => (image as HTMLImageElement).decode().catch(() => undefined))));
  return strip;
}

export const THUMBNAIL_STATES: ScreenState[] = [
  {
    name: 'share-dialog-youtube-frame-picker',
    description: 'The frame picker over the YouTube form: the reel\'s video at its best moment, the seek bar and "Use This Frame".',
    go: async (context) => {
      const dialog = await thumbnailOn(context);
      await dialog.getByRole('radio', { name: 'Gameplay frame' }).hover();
      await dialog.getByRole('button', { name: 'Change frame' }).click();
      await context.page.getByRole('dialog', { name: 'Select Thumbnail Frame' }).getByRole('slider', { name: 'Seek Video' }).waitFor({ timeout: 30_000 });
    },
  },
  {
    name: 'share-dialog-youtube-thumbnail-studio',
    description: 'The thumbnail studio: the quota pill, the gameplay moment, the thumbnail text and the empty preview.',
    go: async (context) => {
      const dialog = await thumbnailOn(context);
      await dialog.getByRole('button', { name: 'Create', exact: true }).click();
      // This constant shadows the studio helper inside the row, so the helper cannot be called
      // here; the opening steps are written out instead.
      const studio = context.page.getByRole('dialog', { name: 'Thumbnail studio' });
      await studio.getByText('Click to create a thumbnail').waitFor();
      await studio.getByRole('textbox', { name: 'Thumbnail text' }).fill('THE IMPOSSIBLE COMEBACK');
    },
  },
  // The studio's face and style reference.
  {
    name: 'share-dialog-youtube-thumbnail-references',
    description: 'The style reference strip under "Pick a reference": the "Custom" drop zone and the six built-in styles.',
    go: async (context) => {
      const shown = await studio(context);
      await shown.getByRole('button', { name: 'Pick a reference' }).click();
      await referencesLoaded(context);
    },
  },
  {
    name: 'share-dialog-youtube-thumbnail-selfie',
    description: '"Take a Selfie" from the face menu: the webcam live (the fake camera here), "Cancel" and "Capture".',
    // void drops the returned pair of dialogs, so go resolves to nothing.
    go: async (context) => void (await selfie(context)),
  },
  {
    name: 'share-dialog-youtube-thumbnail-selfie-captured',
    description: 'The selfie after "Capture": the still picture, "Retake" and "Use Photo".',
    go: async (context) => {
      const { dialog } = await selfie(context);
      await dialog.getByRole('button', { name: 'Capture' }).click();
      // Waiting for the still picture keeps the row from ending while the live preview is showing.
      await dialog.getByRole('img', { name: 'Captured photo' }).waitFor();
    },
  },
  {
    name: 'share-dialog-youtube-thumbnail-studio-inputs',
    description: 'The studio with its inputs filled: the selfie as the face, the "Modern" style and a text of 81 characters with its counter.',
    go: async (context) => {
      const { studio: shown, dialog } = await selfie(context);
      await dialog.getByRole('button', { name: 'Capture' }).click();
      // The click itself waits for "Use Photo" to appear after the capture, so no separate wait
      // for the still is needed.
      await dialog.getByRole('button', { name: 'Use Photo' }).click();
      // The selfie dialog lies over the studio, so it must be gone before the studio's own buttons
      // are used.
      await dialog.waitFor({ state: 'detached' });
      await shown.getByRole('button', { name: 'Pick a reference' }).click();
      const strip = await referencesLoaded(context);
      await strip.getByRole('radio', { name: 'Modern' }).click();
      // Choosing a style closes the strip. Waiting for that keeps it out of the final picture and
      // away from the text box.
      await strip.waitFor({ state: 'detached' });
      await shown.getByRole('textbox', { name: 'Thumbnail text' }).fill('THE IMPOSSIBLE COMEBACK IN THE LAST ROUND, ONE HP LEFT, THREE ENEMIES ON THE SITE!!');
      // Only this row waits for the counter; the row with the shorter text ends right after
      // filling the box.
      await shown.getByTestId('thumbnail-text-counter').waitFor();
    },
  },
];
