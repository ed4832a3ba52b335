/**
 * The reel dialog's styling states: the side menu's subtitle popover beside the wizard's preview,
 * and the subtitle style editor drawn over the wizard as a side panel.
 */
import type { ScreenState, TourContext } from './states';
import { openReelDialog } from './states';

/**
 * Choosing events and then a ratio brings up the preview, and the Subtitles button is looked up
 * inside it. Resolves with the popover open, subtitles on and the style button visible, which is
 * the point both rows below start from.
 */
async function wizardPreviewSubtitles(context: TourContext) {
  const dialog = await openReelDialog(context);
  await dialog.getByRole('button', { name: 'All events' }).click();
  await dialog.getByRole('button', { name: 'Vertical' }).click();
  await dialog.getByTestId('reel-suggestion-editor').getByRole('button', { name: 'Subtitles' }).click();
  const show = context.page.getByRole('switch', { name: 'Show Subtitles' });
  // A click flips the switch, so it is pressed only when not yet on; a blind click could turn
  // subtitles off. Reading the attribute also waits for the switch to appear, which covers the
  // popover's opening.
  if ((await show.getAttribute('aria-checked')) !== 'true') await show.click();
  await context.page.getByRole('button', { name: 'Subtitle style' }).waitFor();
  return dialog;
}

export const REEL_PANEL_STATES: ScreenState[] = [
  {
    name: 'reel-dialog-subtitle-settings',
    description: 'The side menu\'s "Subtitles" popover beside the wizard\'s preview: the style, its highlight colours and the switch.',
    go: async (context) => {
      await wizardPreviewSubtitles(context);
    },
  },
  {
    name: 'reel-dialog-subtitle-style-editor',
    description: '"New subtitle style" from the side menu: the style editor over the wizard, the preview showing the draft.',
    go: async (context) => {
      const dialog = await wizardPreviewSubtitles(context);
      await context.page.getByRole('button', { name: 'Subtitle style' }).click();
      await context.page.getByRole('menuitem', { name: 'New subtitle style' }).click();
      // The editor is awaited inside the dialog, whereas the menu that opens it is found on the
      // page.
      await dialog.getByRole('complementary', { name: 'Subtitle style editor' }).waitFor();
    },
  },
];
