/**
 * Every screen state the tour photographs, in order: one row per state, named after what the
 * user sees. A row drives the running app to its state the way a person would (roles and labels;
 * an app link opened with xdg-open; a route for a screen no control leads to yet) and resolves
 * once the state is on screen. Rows run one after the other on one app, each starting from home
 * with nothing open; `profile: 'fresh'` rows run on a new user's profile instead.
 *
 * To add a state: add a row here. `npm run screens` writes `screens/<name>.png` and the sheet.
 */
import type { Page } from 'playwright-core';
import type { RunningApp } from '../../test/appDriver';
import type { SeededProfile } from './profile';

export interface TourContext {
  app: RunningApp;
  page: Page;
  profile: SeededProfile;
  /** Opens an app link the way the desktop does (`xdg-open`), as a browser or another program would. */
  openLink(link: string): Promise<void>;
  /** Goes to a route of the app's router (for screens no control leads to yet). */
  route(path: string): Promise<void>;
}

export interface ScreenState {
  /** File name of the PNG and its caption on the sheet. */
  name: string;
  /** What the state shows, for the sheet. */
  description: string;
  profile?: 'seeded' | 'fresh';
  /** Resolves once the state is on screen; with a page, that page is photographed (a notice window). */
  go(context: TourContext): Promise<Page | void>;
}

interface FrameHooks {
  NotificationWindow: { create(options: unknown): { show(): Promise<void> }; closeAll(): void; waitForIdle(): Promise<void> };
}

/** Opens a notice window the way the app's features do (through the page's test hook) and gives its page. */
async function openNotice({ app, page }: TourContext, type: string, data: Record<string, unknown>, height?: number): Promise<Page> {
  await page.evaluate(async () => {
    const frame = (window as unknown as { __tavioTestFrame: FrameHooks }).__tavioTestFrame;
    frame.NotificationWindow.closeAll();
    await frame.NotificationWindow.waitForIdle();
  });
  await page.evaluate(
    ([type, data, height]) => (window as unknown as { __tavioTestFrame: FrameHooks }).__tavioTestFrame.NotificationWindow.create({ type, data, ...(height ? { height } : {}) }).show(),
    [type, data, height] as const,
  );
  // The one notice page open now (the earlier ones closed above).
  const notice = await app.waitForPage((url) => url.includes('notification.html'));
  await notice.locator('#app *').first().waitFor();
  return notice;
}

/** The editor on the seeded reel, with its card thumbnails drawn. */
async function openEditor({ route, page }: TourContext): Promise<void> {
  await route('/clip-collections/clCol_best?gamingSessionId=gamSe_finished');
  await page.getByText('2 clips selected').waitFor();
  await page.locator('[data-selectable-item] img.opacity-100').first().waitFor({ timeout: 15_000 });
}

const openAccountMenu = async ({ page }: TourContext) => {
  await page.getByRole('button', { name: 'Account menu' }).click();
  await page.getByRole('menu').waitFor();
};

export const SCREEN_STATES: ScreenState[] = [
  {
    name: 'onboarding',
    description: 'A new user lands on the onboarding.',
    profile: 'fresh',
    go: async ({ page }) => {
      await page.getByTestId('screen-onboarding').waitFor();
    },
  },
  {
    name: 'first-run-import',
    description: 'A new user arriving with an import link gets the first-run import instead of the onboarding.',
    profile: 'fresh',
    go: async ({ openLink, profile, page }) => {
      await openLink(`kelvo-tavio://import?path=${encodeURIComponent(profile.videos.imported)}`);
      await page.locator('#video-import-onboarding').getByRole('heading', { name: 'Get Highlight Reels' }).waitFor({ timeout: 30_000 });
    },
  },
  {
    name: 'home',
    description: 'Home on the seeded profile (sessions in every state, a reel, an imported video).',
    go: async ({ page }) => {
      await page.getByTestId('header-home').waitFor();
    },
  },
  {
    name: 'account-menu',
    description: 'The account menu, signed out.',
    go: openAccountMenu,
  },
  {
    name: 'account-menu-theme',
    description: 'The theme submenu of the account menu.',
    go: async (context) => {
      await openAccountMenu(context);
      await context.page.getByRole('menuitem', { name: 'Theme' }).hover();
      await context.page.getByRole('menuitem', { name: 'Quenlar Night' }).waitFor();
    },
  },
  {
    name: 'settings',
    description: 'Settings, reached from the account menu.',
    go: async (context) => {
      await openAccountMenu(context);
      await context.page.getByRole('menuitem', { name: 'Settings' }).click();
      await context.page.waitForURL(/#\/settings/);
    },
  },
  {
    name: 'icon-gallery',
    description: 'The icon gallery.',
    go: async ({ route, page }) => {
      await route('/icon-gallery');
      await page.getByRole('heading', { name: 'Icon gallery' }).waitFor();
    },
  },
  {
    name: 'editor',
    description: 'The reel editor on the seeded reel.',
    go: async (context) => {
      await openEditor(context);
      await context.page.getByRole('button', { name: 'Export' }).waitFor();
    },
  },
  {
    name: 'editor-edit-mode',
    description: 'The reel editor in Edit mode: the recording with its timecode, the white ring and the Escape hint.',
    go: async (context) => {
      const { page } = context;
      await openEditor(context);
      await page.getByRole('radio', { name: 'Edit' }).click();
      await page.getByText('Press Esc to go back into Preview mode').waitFor();
    },
  },
  {
    name: 'editor-timecode-invalid',
    description: 'A timecode that cannot be read, with the format it asks for.',
    go: async (context) => {
      const { page } = context;
      await openEditor(context);
      const field = page.getByRole('textbox', { name: 'Playhead position in reel' });
      await field.click();
      await field.fill('1:2:3:4:5');
      await field.press('Enter');
      await page.getByRole('alert').waitFor();
    },
  },
  {
    name: 'editor-outro-menu',
    description: 'The outro tile with its end card and its menu.',
    go: async (context) => {
      const { page } = context;
      await openEditor(context);
      await page.getByRole('button', { name: 'Outro options' }).click();
      await page.getByRole('menuitem', { name: 'Remove endcard' }).waitFor();
    },
  },
  {
    name: 'editor-layout-selector',
    description: 'The styling side menu with the Layout chip open: the orientation tabs and their hints.',
    go: async (context) => {
      const { page } = context;
      await openEditor(context);
      await page.getByRole('button', { name: 'Layout' }).click();
      await page.getByRole('tab', { name: 'Vertical' }).waitFor();
    },
  },
  {
    name: 'editor-endcard-settings',
    description: "The side menu's Endcard chip open with its switch.",
    go: async (context) => {
      const { page } = context;
      await openEditor(context);
      await page.getByRole('button', { name: 'Endcard' }).click();
      await page.getByRole('switch', { name: 'Show endcard' }).waitFor();
    },
  },
  {
    name: 'editor-save-clip-menu',
    description: 'A clip card hovered, with its "Save clip as" menu.',
    go: async (context) => {
      const { page } = context;
      await openEditor(context);
      const card = page.locator('[data-item-id="c2"]');
      await card.hover();
      await card.getByRole('button', { name: 'Save clip' }).click();
      await page.getByRole('menuitem', { name: 'Vertical' }).waitFor();
    },
  },
  {
    name: 'import-dialog',
    description: 'The import dialog opened by an import link for the imported video.',
    go: async ({ openLink, profile, page }) => {
      await openLink(`kelvo-tavio://import?path=${encodeURIComponent(profile.videos.imported)}&title=Ranked+match`);
      await page.getByRole('dialog', { name: 'Import Video' }).waitFor({ timeout: 30_000 });
      await page.getByRole('slider', { name: 'Analysis end' }).waitFor({ timeout: 30_000 });
    },
  },
  {
    name: 'import-dialog-empty',
    description: 'The import dialog from the home screen\'s Import Video, before a file is chosen.',
    go: async ({ page }) => {
      await page.getByRole('button', { name: 'Import Video' }).first().click();
      await page.getByRole('button', { name: 'Click to select video file or drag and drop video here' }).waitFor();
    },
  },
  {
    name: 'import-dialog-both-types',
    description: 'The import dialog with both highlight types: Stream Highlights shows its sign-in row (the 3 s video is shorter than the 10 s a range needs, so its handles stay at the ends).',
    go: async ({ openLink, profile, page }) => {
      await openLink(`kelvo-tavio://import?path=${encodeURIComponent(profile.videos.imported)}`);
      const end = page.getByRole('slider', { name: 'Analysis end' });
      await end.waitFor({ timeout: 30_000 });
      await end.focus();
      await page.keyboard.press('ArrowLeft');
      await page.getByRole('switch', { name: 'Stream Highlights' }).click();
      await page.getByRole('button', { name: 'Log in and find highlights' }).waitFor();
    },
  },
  {
    name: 'setup-progress',
    description: 'Find Highlights on an imported video: the setup-progress dialog with the analysis and the first setup step.',
    go: async ({ openLink, profile, page }) => {
      await openLink(`kelvo-tavio://import?path=${encodeURIComponent(profile.videos.imported)}&game=valorant`);
      await page.getByRole('slider', { name: 'Analysis end' }).waitFor({ timeout: 30_000 });
      // The types the last import closed with come back; stream highlights would ask to sign in first.
      const viral = page.getByRole('switch', { name: 'Stream Highlights' });
      if ((await viral.getAttribute('aria-checked')) === 'true') await viral.click();
      await page.getByRole('button', { name: /^Find Highlights/ }).click();
      await page.getByRole('dialog', { name: 'Analyzing your video' }).waitFor({ timeout: 30_000 });
    },
  },
  {
    name: 'live-chat',
    description: 'The live-chat window beside the main window (its least page until the support feature brings the messenger).',
    go: async ({ app, page }) => {
      await page.getByRole('button', { name: 'Get help' }).click();
      const chat = await app.waitForPage((url) => url.includes('livechat.html'));
      await chat.getByText('App version:', { exact: false }).waitFor();
      return chat;
    },
  },
  {
    name: 'send-logs-confirm',
    description: 'A send-logs link asks before anything is sent.',
    go: async ({ openLink, page }) => {
      await openLink('kelvo-tavio://send-logs?reason=help');
      await page.getByRole('alertdialog', { name: 'Send your log files to support?' }).waitFor({ timeout: 30_000 });
    },
  },
  {
    name: 'signed-in-account-menu',
    description: 'Signed in on the stand-in account service, the account menu shows the player.',
    go: async (context) => {
      await openAccountMenu(context);
      await context.page.getByRole('menuitem', { name: 'Log in or sign up' }).click();
      await context.page.getByText('Logged in successfully.').waitFor({ timeout: 30_000 });
      // The entry keeps the menu open while it signs in; it is opened again to show the result.
      await context.page.keyboard.press('Escape');
      await context.page.getByRole('menu').waitFor({ state: 'detached' });
      await openAccountMenu(context);
      await context.page.getByRole('menuitem', { name: 'standin_player' }).waitFor();
    },
  },
  ...(
    [
      ['recording/start', { title: 'Valorant', windowTitle: 'VALORANT', microphoneId: 'off' }, 350],
      ['recording/in-progress', { title: 'Valorant' }, undefined],
      ['recording/stop', { title: 'Valorant', duration: 754 }, undefined],
      ['recording/black-frames', { title: 'Valorant' }, undefined],
      ['highlights/detected', { title: 'Ranked night', count: 5, gamingSessionId: 'gamSe_finished' }, undefined],
      ['highlights/not-found', { title: 'Ranked night', gamingSessionId: 'gamSe_finished' }, undefined],
      ['highlights/manual/created', { title: 'Valorant' }, undefined],
      ['highlights/waiting', { count: 3 }, undefined],
    ] as const
  ).map(
    ([type, data, height]): ScreenState => ({
      name: `notice-${type.replace(/\//g, '-')}`,
      description: `The ${type} notice window at the corner of the display.`,
      go: (context) => openNotice(context, type, data, height),
    }),
  ),
];
