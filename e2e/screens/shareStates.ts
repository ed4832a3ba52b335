// The share dialog's X and Phone tabs in the screen tour.
import type { ScreenState } from './states';

/** The share dialog's X and Phone tabs (signed in on the stand-ins, X not linked). */
export const SHARE_X_PHONE_STATES: ScreenState[] = [
  {
    name: 'share-dialog-x-connect',
    description: 'The share dialog\'s X tab of a signed-in player without a linked X account.',
    go: async ({ route, page }) => {
      await route('/clip-collections/clCol_best?gamingSessionId=gamSe_finished');
      // Home's reel cards have Export buttons of their own: the editor's is the one once home is gone.
      await page.getByTestId('screen-home').waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'Export', exact: true }).click();
      const dialog = page.getByRole('dialog', { name: 'Export Highlight Reel' });
      await dialog.getByRole('tab', { name: 'X.com' }).click();
      await dialog.getByRole('button', { name: 'Connect X' }).waitFor();
    },
  },
  {
    name: 'share-dialog-phone',
    description: 'The share dialog\'s Phone tab: the reel\'s share link as a QR code and the three steps.',
    go: async ({ route, page }) => {
      await route('/clip-collections/clCol_best?gamingSessionId=gamSe_finished');
      // Home's reel cards have Export buttons of their own: the editor's is the one once home is gone.
      await page.getByTestId('screen-home').waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'Export', exact: true }).click();
      const dialog = page.getByRole('dialog', { name: 'Export Highlight Reel' });
      await dialog.getByRole('tab').nth(4).click();
      await dialog.getByRole('img', { name: 'QR code linking to your share page' }).waitFor({ timeout: 30_000 });
    },
  },
];
