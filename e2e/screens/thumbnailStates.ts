// The YouTube form's thumbnail: the frame picker and the thumbnail studio, in the screen tour.
import { openYoutubeForm, type ScreenState, type TourContext } from './states';

async function thumbnailOn(context: TourContext) {
  const dialog = await openYoutubeForm(context);
  const toggle = dialog.getByRole('switch', { name: 'Thumbnail' });
  if ((await toggle.getAttribute('aria-checked')) !== 'true') await toggle.click();
  await dialog.getByRole('img', { name: 'Gameplay frame' }).waitFor({ timeout: 30_000 });
  return dialog;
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
      const studio = context.page.getByRole('dialog', { name: 'Thumbnail studio' });
      await studio.getByText('Click to create a thumbnail').waitFor();
      await studio.getByRole('textbox', { name: 'Thumbnail text' }).fill('THE IMPOSSIBLE COMEBACK');
    },
  },
];
