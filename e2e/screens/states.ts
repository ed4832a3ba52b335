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
      await context.page.getByRole('heading', { level: 3, name: 'Recording' }).waitFor();
    },
  },
  ...(
    [
      ['settings-recording', 'Recording Destination', 'The recording rows: folder, storage use, auto-delete, quality.'],
      ['settings-export', 'Export Destination', 'The export defaults.'],
      ['settings-manual-highlights', 'Manual Highlight hotkey', 'Manual highlights: notification, hotkey, clip length.'],
      ['settings-account', 'My Account', 'The account row, signed out.'],
      ['settings-appearance', 'Theme', 'The theme picker.'],
    ] as const
  ).map(([name, item, description]): ScreenState => ({
    name,
    description,
    go: async ({ route, page }) => {
      await route('/settings');
      await page.getByRole('navigation', { name: 'Settings sections' }).getByRole('button', { name: item, exact: true }).click();
      // The smooth scroll has settled when the column stops moving.
      await page.waitForFunction(() => {
        const column = document.querySelector('[data-settings-column]') as (HTMLElement & { lastTop?: number }) | null;
        if (!column) return false;
        const still = column.lastTop === column.scrollTop;
        column.lastTop = column.scrollTop;
        return still;
      }, undefined, { polling: 150 });
    },
  })),
  {
    name: 'settings-hotkey-capturing',
    description: 'The hotkey button waiting for keys.',
    go: async ({ route, page }) => {
      await route('/settings?section=mark-clip');
      await page.locator('#mark-clip').getByRole('button').click();
      await page.getByRole('button', { name: 'Press keys...' }).waitFor();
    },
  },
  {
    name: 'icon-gallery',
    description: 'The icon gallery.',
    go: async ({ route, page }) => {
      await route('/icon-gallery');
      await page.getByRole('heading', { name: 'Icon Gallery' }).waitFor();
    },
  },
  {
    name: 'editor',
    description: 'The reel editor on the seeded reel.',
    go: async ({ route, page }) => {
      await route('/clip-collections/clCol_best?gamingSessionId=gamSe_finished');
      await page.getByRole('button', { name: 'Export' }).waitFor();
    },
  },
  {
    name: 'import-dialog',
    description: 'The import dialog opened by an import link for the imported video.',
    go: async ({ openLink, profile, page }) => {
      await openLink(`kelvo-tavio://import?path=${encodeURIComponent(profile.videos.imported)}&title=Ranked+match`);
      await page.getByRole('dialog', { name: 'Import video' }).waitFor({ timeout: 30_000 });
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
