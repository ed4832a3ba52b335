/**
 * The reel styling states of the tour: the layout editor and the music popover on the seeded reel.
 * The layout rows make the reel vertical through its Layout chip; the last row makes it horizontal
 * again, so rows after these find it as seeded.
 */
import type { ScreenState, TourContext } from './states';

/**
 * Resolves only once the editor heading is visible, so callers can click in the editor right away.
 * Every row here loads the reel afresh through this route.
 */
async function openReel({ route, page }: TourContext): Promise<void> {
  await route('/clip-collections/clCol_best?gamingSessionId=gamSe_finished');
  await page.getByTestId('editor-heading').waitFor();
}

/** The Layout chip's popover on the tab of `orientation`, chosen as a person would. */
async function layoutTab(context: TourContext, orientation: 'Vertical' | 'Horizontal'): Promise<void> {
  const { page } = context;
  await openReel(context);
  await page.getByRole('button', { name: 'Layout' }).click();
  const tab = page.getByRole('tab', { name: orientation });
  // Clicks only when the wanted tab is not already selected. The reel's current orientation may
  // decide that, so both cases have to work.
  if ((await tab.getAttribute('aria-selected')) !== 'true') await tab.click();
}

/**
 * Leaves the dialog open with a picture in its source pane. The rows that draw a region or edit
 * the name start from this point.
 */
async function openLayoutEditor(context: TourContext): Promise<void> {
  const { page } = context;
  await layoutTab(context, 'Vertical');
  await page.getByRole('button', { name: 'Customize Layout' }).click();
  await page.getByRole('dialog', { name: 'Layout editor' }).waitFor();
  // A visible dialog may still hold a blank video. A readyState of 2 means the current frame has
  // data; a missing video counts as 0, so polling goes on until the element exists and has a
  // frame.
  await page.waitForFunction(() => ((document.querySelector('[data-testid="layout-source-pane"] video') as HTMLVideoElement | null)?.readyState ?? 0) >= 2);
}

export const STYLING_STATES: ScreenState[] = [
  {
    name: 'layout-editor',
    description: 'The layout editor from "Customize Layout": the gameplay region on the source frame and the live vertical preview.',
    go: openLayoutEditor,
  },
  {
    name: 'layout-editor-regions',
    description: 'The layout editor with a second region drawn at the top left, its actions and tooltip shown.',
    go: async (context) => {
      const { page } = context;
      await openLayoutEditor(context);
      const pane = (await page.getByTestId('layout-source-pane').boundingBox())!;
      // Drags from 5% to 45% of the pane on both axes. For a 400 by 300 pane at (100, 50), that is
      // from (120, 65) to (280, 185).
      await page.mouse.move(pane.x + pane.width * 0.05, pane.y + pane.height * 0.05);
      await page.mouse.down();
      // Eight intermediate moves make this a gradual drag instead of one jump.
      await page.mouse.move(pane.x + pane.width * 0.45, pane.y + pane.height * 0.45, { steps: 8 });
      await page.mouse.up();
      await page.getByTestId('source-region-2').hover();
      await page.getByRole('button', { name: 'Region actions' }).first().waitFor();
    },
  },
  {
    name: 'layout-editor-name-error',
    description: 'The layout editor refusing an empty name.',
    go: async (context) => {
      const { page } = context;
      await openLayoutEditor(context);
      await page.getByRole('button', { name: 'Edit layout name' }).click();
      // The name is a single space, not an empty string, so the row shows that a blank name is
      // refused too.
      await page.getByRole('textbox', { name: 'Layout name' }).fill(' ');
      await page.getByRole('button', { name: 'Save Layout' }).click();
      await page.getByText('Layout name is required.').waitFor();
    },
  },
  {
    name: 'editor-music',
    description: 'The side menu\'s Music chip open: the drop zone for an audio file.',
    go: async (context) => {
      const { page } = context;
      await layoutTab(context, 'Horizontal');
      // Closes the Layout popover before the Music chip is used.
      await page.keyboard.press('Escape');
      await page.getByRole('button', { name: 'Music' }).click();
      await page.getByRole('button', { name: 'Drop or select audio' }).waitFor();
    },
  },
];
