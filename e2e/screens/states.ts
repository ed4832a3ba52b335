/**
 * Every screen state the tour photographs, in order: one row per state, named after what the
 * user sees. A row drives the running app to its state the way a person would (roles and labels;
 * an app link opened with xdg-open; a route for a screen no control leads to yet) and resolves
 * once the state is on screen. Rows run one after the other on one app, each starting from home
 * with nothing open; `profile: 'fresh'` rows run on a new user's profile instead.
 *
 * To add a state: add a row here. `npm run screens` writes `screens/<name>.png` and the sheet.
 */
import { SHARE_X_PHONE_STATES } from './shareStates';
import type { Page } from 'playwright-core';
import type { RunningApp } from '../../test/appDriver';
import type { SeededProfile } from './profile';
import { STYLING_STATES } from './stylingStates';
import { REEL_PANEL_STATES } from './reelPanelStates';
import { LIVE_CHAT_STATES, openLiveChat } from './liveChatStates';
import { THUMBNAIL_STATES } from './thumbnailStates';

/**
 * What a row's `go` receives. `page` is the window most steps drive; `app` is needed when a row
 * must find another window, as the notice and live-chat helpers do with `waitForPage`.
 */
export interface TourContext {
  app: RunningApp;
  page: Page;
  /**
   * The import rows read `videos.imported` from here to build their links, so they work with
   * either profile. On a fresh profile `sessions` and `reels` are empty objects, so a row that
   * names a seeded id has to run on the seeded one.
   */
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
  /**
   * Optional: the rows in this file that set it are the onboarding ones and the first-run import,
   * each with 'fresh'. The remaining rows here leave it out and count on seeded ids such as
   * `gamSe_finished`.
   */
  profile?: 'seeded' | 'fresh';
  /** Resolves once the state is on screen; with a page, that page is photographed (a notice window). */
  go(context: TourContext): Promise<Page | void>;
}

/**
 * Hand-written type for the part of the page's test hook used below, because the standard `window`
 * type has no such field. `create` takes `unknown`, so the compiler does not compare a notice's
 * data with what the app expects.
 */
interface FrameHooks {
  NotificationWindow: { create(options: unknown): { show(): Promise<void> }; closeAll(): void; waitForIdle(): Promise<void> };
}

/** Opens a notice window the way the app's features do (through the page's test hook) and gives its page. */
async function openNotice({ app, page }: TourContext, type: string, data: Record<string, unknown>, height?: number): Promise<Page> {
  // Earlier notices are closed and the hook is awaited until idle before a new one is made. The
  // page lookup further down goes by address alone and could not tell an old notice from the new
  // one.
  await page.evaluate(async () => {
    // This callback runs inside the browser page, so it can reach `window` but none of this
    // module's variables. `FrameHooks` is no exception to that: it is a type and is gone at run
    // time.
    const frame = (window as unknown as { __tavioTestFrame: FrameHooks }).__tavioTestFrame;
    frame.NotificationWindow.closeAll();
    await frame.NotificationWindow.waitForIdle();
  });
  // The values travel to the page as one serialised array, since the callback cannot close over
  // them. A missing height is left out of the options altogether: 'recording/stop' sends type,
  // data and height 210, while 'recording/black-frames' sends just type and data. The promise from
  // `show()` is awaited as part of the evaluation.
  await page.evaluate(
    ([type, data, height]) => (window as unknown as { __tavioTestFrame: FrameHooks }).__tavioTestFrame.NotificationWindow.create({ type, data, ...(height ? { height } : {}) }).show(),
    [type, data, height] as const,
  );
  // The one notice page open now (the earlier ones closed above).
  const notice = await app.waitForPage((url) => url.includes('notification.html'));
  // Finding the page does not mean its content is drawn, so this waits for a visible element under
  // the root. `first()` is needed because waiting on a locator that matches several elements is an
  // error in Playwright.
  await notice.locator('#app *').first().waitFor();
  return notice;
}

/** The editor on the seeded reel, with its card thumbnails drawn. */
async function openEditor({ route, page }: TourContext): Promise<void> {
  // Opens the editor by address, with both the reel and the session it belongs to. The two ids
  // must match the keys in `seedProfile`, where `gamSe_finished` lists `clCol_best` among its
  // collections.
  await route('/clip-collections/clCol_best?gamingSessionId=gamSe_finished');
  // The count comes from the seed: `clCol_best` holds clips c1 and c2. Adding or removing a clip
  // there changes this text and stops each row that goes through this helper.
  await page.getByText('2 clips selected').waitFor();
  // An image with this class is taken as a drawn thumbnail. One is enough to go on, and it has a
  // limit of its own, 15 seconds.
  await page.locator('[data-selectable-item] img.opacity-100').first().waitFor({ timeout: 15_000 });
}

/**
 * Leaves the menu open for the caller. It does not check whether a menu is already open, so a row
 * that needs it twice must close it in between, as `signed-in-account-menu` does. It resolves to
 * nothing, which lets it serve directly as a row's `go`.
 */
const openAccountMenu = async ({ page }: TourContext) => {
  await page.getByRole('button', { name: 'Account menu' }).click();
  await page.getByRole('menu').waitFor();
};


/** Home on page 1 with the search closed, the row of a seeded session scrolled into view. */
/** The share dialog's YouTube form of the seeded reel, connecting YouTube first when it is not. */
export async function openYoutubeForm({ route, page }: TourContext) {
  // Callers get the dialog with the Title field on screen, whether or not an earlier row has
  // already connected YouTube. The first call that finds the connect button does the connecting;
  // later calls go straight to the form.
  await route('/clip-collections/clCol_best?gamingSessionId=gamSe_finished');
  // Home's reel cards have Export buttons of their own: the editor's is the one once home is gone.
  await page.getByTestId('screen-home').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Export', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Export Highlight Reel' });
  await dialog.getByRole('tab', { name: 'YouTube' }).click();
  const title = dialog.getByRole('textbox', { name: 'Title' });
  const connect = dialog.getByRole('button', { name: 'Connect YouTube' });
  // Either the form or the connect button can come up, so this waits for whichever is first.
  // `isVisible()` below answers at once without waiting; asked too early it would say false, the
  // connecting would be skipped and the form would never be reached.
  await title.or(connect).first().waitFor();
  if (await connect.isVisible()) {
    await connect.click();
    // The title field shows up only after the account is linked, so this wait spans the whole
    // connecting step and gets 30 seconds.
    await title.waitFor({ timeout: 30_000 });
  }
  return dialog;
}

/**
 * Undoes what earlier rows may have left on home: an open search or a later page of the list.
 * Without an id it stops there and gives undefined; with one it gives the row's locator. That is
 * why callers passing an id write `row!`.
 */
async function homeRow({ page }: TourContext, sessionId?: string) {
  // `count()` returns at once, with 0 when nothing matches. Clicking without asking first would
  // wait for a button that is absent whenever the search is closed, and the row would fail on the
  // timeout.
  if ((await page.getByRole('button', { name: 'Close search' }).count()) > 0) await page.getByRole('button', { name: 'Close search' }).click();
  const first = page.getByRole('button', { name: 'Page 1' });
  // Two cases need no click: a list without page buttons, and page 1 already current. The count is
  // checked first because `getAttribute` would wait for a button that does not exist.
  if ((await first.count()) > 0 && (await first.getAttribute('aria-current')) !== 'page') await first.click();
  if (!sessionId) return;
  const row = page.locator(`[data-gaming-session-wrapper="${sessionId}"]`);
  await row.waitFor();
  await row.scrollIntoViewIfNeeded();
  // The call above scrolls only as far as needed, which can leave the row at the lower edge. This
  // one brings its top edge to the start of the scrolling area, so the cards and menus below it
  // have room in the picture.
  await row.evaluate((el) => el.scrollIntoView({ block: 'start' }));
  return row;
}

const HOME_STATES: ScreenState[] = [
  {
    name: 'home-row-reels',
    description: 'A finished session with its recording card, a reel card and the new-reel card.',
    go: async (context) => {
      const row = await homeRow(context, 'gamSe_finished');
      // The card is found by its label, which has to equal the title given to `clCol_best` in the
      // seed. Renaming the reel there breaks this row and the next.
      await row!.locator('article[aria-label="Best of ranked"]').waitFor();
    },
  },
  {
    name: 'home-reel-menu',
    description: 'The action menu of a reel card.',
    go: async (context) => {
      const row = await homeRow(context, 'gamSe_finished');
      // The search for "More Options" is limited to this one card, as other cards may carry the
      // same button. The menu that opens is then looked up on the page, not inside the card.
      await row!.locator('article[aria-label="Best of ranked"]').getByRole('button', { name: 'More Options' }).click();
      await context.page.getByRole('menuitem', { name: 'Make vertical' }).waitFor();
    },
  },
  {
    name: 'home-divider-menu',
    description: 'The "Highlight Reels" divider menu of a session.',
    go: async (context) => {
      const row = await homeRow(context, 'gamSe_finished');
      await row!.getByRole('button', { name: 'Highlight Reels menu' }).click();
      await context.page.getByRole('menuitem', { name: 'Make all vertical' }).waitFor();
    },
  },
  {
    name: 'home-delete-session',
    description: 'The "Delete Gameplay" dialog with its reasons and the delete-file box.',
    go: async (context) => {
      const row = await homeRow(context, 'gamSe_finished');
      await row!.getByRole('button', { name: 'Session menu' }).click();
      await context.page.getByRole('menuitem', { name: 'Delete session' }).click();
      // The dialog is opened but not confirmed. `gamSe_finished` must survive, because the reel
      // dialog, editor and share rows further down still use it.
      await context.page.getByRole('dialog', { name: 'Delete Gameplay' }).waitFor();
    },
  },
  {
    name: 'home-detection-failed',
    description: 'A failed detection with an unlisted reason: the unknown body, the support line and both buttons.',
    go: async (context) => {
      const row = await homeRow(context, 'gamSe_failed');
      // The seed gives this session the step 'failed' at 60 percent with the reason 'helper
      // exited', which is the unlisted reason the description speaks of.
      await row!.getByRole('heading', { name: 'Detection failed' }).waitFor();
    },
  },
  {
    name: 'home-detection-quota',
    description: 'A detection stopped by the quota.',
    go: async (context) => {
      const row = await homeRow(context, 'gamSe_quota');
      await row!.getByRole('heading', { name: 'Detection quota reached' }).waitFor();
    },
  },
  {
    name: 'home-skipped',
    description: 'A skipped detection: the recording and the manual-reel card.',
    go: async (context) => {
      const row = await homeRow(context, 'gamSe_skipped');
      // In the seed this session's overall step is 'skipped' while its gameplay step is
      // 'finished', because `flows` maps the one to the other. The card awaited here belongs to
      // that combination.
      await row!.getByRole('button', { name: 'Create Manual Reel' }).waitFor();
    },
  },
  {
    name: 'home-page-2',
    description: 'Page 2 of the list: the imported session with its highlights and the recording error card.',
    go: async (context) => {
      // Called without an id just for its clean-up, so the click on page 2 always starts from page
      // 1 with the search closed.
      await homeRow(context);
      await context.page.getByRole('button', { name: 'Page 2' }).click();
      // The two sessions awaited here have the earliest dates of the eight seeded ones, days 23
      // and 24. Adding sessions to the seed, or changing their dates, can move them to another
      // page.
      await context.page.getByRole('heading', { name: 'Recorder failed to start' }).waitFor();
      await context.page.getByRole('heading', { name: 'We found highlights!' }).first().waitFor();
    },
  },
];

/** The reel suggestion dialog of the finished session: gameplay clips, no rounds, no viral clips. */
export async function openReelDialog(context: TourContext) {
  // Starts at the finished session's row, so the search and page clean-up of `homeRow` applies
  // here too. The dialog handed back is a locator, which looks the element up again at each use
  // and therefore stays valid when its content is redrawn.
  const row = await homeRow(context, 'gamSe_finished');
  await row!.getByRole('button', { name: 'View Highlight Reels' }).click();
  const dialog = context.page.getByRole('dialog', { name: 'Create a Highlight Reel' });
  await dialog.waitFor();
  return dialog;
}

const REEL_DIALOG_STATES: ScreenState[] = [
  {
    name: 'reel-dialog-wizard-tracker',
    description: 'The reel dialog opens on the creation wizard with its four-step checklist in the panel\'s place.',
    go: async (context) => {
      const dialog = await openReelDialog(context);
      await dialog.getByTestId('reel-creation-tracker').waitFor();
    },
  },
  {
    name: 'reel-dialog-wizard-preview',
    description: 'Events and an aspect ratio chosen: the live preview with its side menu, Edit and Export.',
    go: async (context) => {
      const dialog = await openReelDialog(context);
      await dialog.getByRole('button', { name: 'All events' }).click();
      await dialog.getByRole('button', { name: 'Vertical' }).click();
      // The editor part is awaited only after both choices: the events decide what goes into the
      // reel, the ratio its shape. `wizardPreviewSubtitles` in the panel rows takes the same two
      // steps.
      await dialog.getByTestId('reel-suggestion-editor').waitFor();
    },
  },
  {
    name: 'reel-dialog-suggestions-empty',
    description: 'The suggestions tab of a session whose clips are all in a reel: the empty grid with "Create from scratch", and the panel\'s empty state.',
    go: async (context) => {
      const dialog = await openReelDialog(context);
      await dialog.getByRole('tab', { name: 'Suggestions' }).click();
      // Both seeded clips, c1 and c2, already sit in `clCol_best`, so there is nothing left to
      // suggest. The grid element itself is still present, and that is what the wait relies on.
      await dialog.getByTestId('reel-suggestion-grid').waitFor();
    },
  },
];

/** Search rows come last: an open search hides the header's other buttons. */
const HOME_SEARCH_STATES: ScreenState[] = [
  {
    name: 'home-search-events',
    description: 'The header search open with its events menu.',
    go: async (context) => {
      await homeRow(context);
      // Names match loosely by default: any case, and any part of the label. Without `exact` this
      // would also accept "Close search", the button `homeRow` looks for.
      await context.page.getByRole('button', { name: 'Search', exact: true }).click();
      await context.page.getByRole('button', { name: 'Events' }).click();
      await context.page.getByRole('menuitem', { name: 'All Events' }).waitFor();
    },
  },
  {
    name: 'home-no-gameplay-found',
    description: 'A query that matches nothing: "No gameplay found" with "Clear filters".',
    go: async ({ page }) => {
      // Works from either starting point. If the previous row left the search open, its field is
      // there and the click is skipped, as an open search hides the header's other buttons; if
      // not, the search is opened first.
      if ((await page.getByRole('textbox', { name: 'Search recording titles or games' }).count()) === 0) await page.getByRole('button', { name: 'Search', exact: true }).click();
      await page.getByRole('textbox', { name: 'Search recording titles or games' }).fill('no such game');
      await page.getByRole('heading', { name: 'No gameplay found' }).waitFor();
    },
  },
];

// The onboarding's steps and the support dialogs a new user meets.
const ONBOARDING_STATES: ScreenState[] = [
  {
    name: 'onboarding-consent-missing',
    description: 'The onboarding\'s "Get started" pressed without agreeing to the terms: the warning toast.',
    profile: 'fresh',
    go: async ({ page }) => {
      // Pressed on purpose with the terms box unticked, since the warning is the state wanted. The
      // box is ticked in the next row, so the two cannot change places if they share one running
      // app.
      await page.getByRole('button', { name: 'Get started' }).click();
      await page.getByText('Please agree to the terms to continue').waitFor();
    },
  },
  {
    name: 'onboarding-auto-record',
    description: 'The onboarding\'s auto-record step, after agreeing to the terms.',
    profile: 'fresh',
    go: async ({ page }) => {
      // The pattern matches the start of the sentence because the label goes on after these words.
      // `check()` leaves a box that is already ticked as it is, where a click would untick it.
      await page.getByRole('checkbox', { name: /I agree to the/ }).check();
      await page.getByRole('button', { name: 'Get started' }).click();
      await page.getByRole('heading', { name: 'First, toggle on Auto Record' }).waitFor();
    },
  },
];

/**
 * The order is part of how the rows work, since what one does to the app can outlast it. The
 * signed-out account rows stand before the sign-in and the share rows after it; `recording-card`
 * starts the recording that the next two rows need; `share-dialog-youtube-connect` must come
 * before any row that calls `openYoutubeForm`. Check such dependencies before moving a row.
 */
export const SCREEN_STATES: ScreenState[] = [
  {
    name: 'onboarding',
    description: 'A new user lands on the onboarding.',
    profile: 'fresh',
    go: async ({ page }) => {
      await page.getByTestId('screen-onboarding').waitFor();
    },
  },
  ...ONBOARDING_STATES,
  {
    name: 'first-run-import',
    description: 'A new user arriving with an import link gets the first-run import instead of the onboarding.',
    profile: 'fresh',
    go: async ({ openLink, profile, page }) => {
      // The path is encoded because it holds slashes and a space: "squad win.mp4" becomes
      // "squad%20win.mp4". Left raw, characters such as & or # in a path would end the parameter
      // early.
      await openLink(`kelvo-tavio://import?path=${encodeURIComponent(profile.videos.imported)}`);
      const wizard = page.locator('#video-import-onboarding');
      await wizard.getByRole('heading', { name: 'Get Highlight Reels' }).waitFor({ timeout: 30_000 });
      // The player shows its length once the video's first frame is in.
      await wizard.getByText(/^\d+:\d\d$/).waitFor({ timeout: 30_000 });
    },
  },
  {
    name: 'home',
    description: 'Home on the seeded profile (sessions in every state, a reel, an imported video).',
    go: async ({ page }) => {
      await page.getByTestId('header-home').waitFor();
      // The first row's recording still and reel still are drawn from the video after the list shows.
      await page.waitForFunction(() => document.querySelectorAll('img.opacity-100').length >= 2, undefined, { timeout: 20_000 });
    },
  },
  ...HOME_STATES,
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
      // The submenu opens on hover, so there is no click. Waiting for one of its theme entries
      // shows that it is really open and not just that the parent entry is highlighted.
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
      // The app keeps its route after the # in the address, hence the pattern. The address can
      // change before the screen is drawn, so the heading is awaited as well; its level tells it
      // from other headings with the word Recording.
      await context.page.waitForURL(/#\/settings/);
      await context.page.getByRole('heading', { level: 3, name: 'Recording' }).waitFor();
    },
  },
  ...(
    [
      ['settings-recording', 'Recording Destination', 'The recording rows: folder, storage use, auto-delete, quality.'],
      ['settings-recording-audio', 'Microphone', 'The audio row: PC audio and microphone, their level meters and volumes, then the webcam.'],
      ['settings-export', 'Export Destination', 'The export defaults.'],
      ['settings-manual-highlights', 'Manual Highlight hotkey', 'Manual highlights: notification, hotkey, clip length.'],
      ['settings-account', 'My Account', 'The account row, signed out.'],
      ['settings-appearance', 'Theme', 'The theme picker.'],
    ] as const
  ).map(([name, item, description]): ScreenState => ({
    name,
    description,
    // Each tuple above becomes one row. `item` is the label of the button in the section list and
    // need not resemble the row's name: 'settings-appearance' presses "Theme". It has to match
    // exactly, so a renamed section must be changed in the tuple too.
    go: async ({ route, page }) => {
      await route('/settings');
      await page.getByRole('navigation', { name: 'Settings sections' }).getByRole('button', { name: item, exact: true }).click();
      // The smooth scroll has settled when the column stops moving.
      await page.waitForFunction(() => {
        const column = document.querySelector('[data-settings-column]') as (HTMLElement & { lastTop?: number }) | null;
        // The column may not be in the page yet. Returning false keeps the polling going, where
        // reading `scrollTop` from null would throw.
        if (!column) return false;
        // Compares the position with the one from the previous poll, 150 ms earlier. For a column
        // read for the first time, positions 120, 300 and 300 give false, false, true: there is
        // nothing to compare 120 with, 300 differs from 120, and the third equals the second.
        const still = column.lastTop === column.scrollTop;
        // The last position is kept on the element itself, because the function is run afresh at
        // each poll and its own variables do not survive.
        column.lastTop = column.scrollTop;
        return still;
      }, undefined, { polling: 150 });
    },
  })),
  {
    name: 'settings-hotkey-capturing',
    description: 'The hotkey button waiting for keys.',
    go: async ({ route, page }) => {
      // The section is named in the address, so no click in the section list is needed. The same
      // name is the id of the block whose button is pressed next.
      await route('/settings?section=mark-clip');
      // The locator must match a single button: Playwright refuses to click when several fit. A
      // second button in this block would stop the row here.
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
    go: async (context) => {
      await openEditor(context);
      await context.page.getByRole('button', { name: 'Export' }).waitFor();
    },
  },
  {
    name: 'editor-reel-strip-plus',
    description: 'The reel strip in Preview mode with its plus slot hovered: the gap opens and "Add clip" shows.',
    go: async (context) => {
      const { page } = context;
      await openEditor(context);
      // Index 1 is the second of the reel's two clips, counted from 0. Once it is there, both
      // clips are in the strip and the plus slots around them can be hovered.
      await page.locator('[data-reel-clip-index="1"]').waitFor();
      // More than one slot can carry this label, so the first is taken. The mouse stays on it, as
      // the gap and tooltip belong to the hover.
      await page.getByRole('button', { name: 'Add clip' }).first().hover();
      await page.getByRole('tooltip').waitFor();
    },
  },
  {
    name: 'editor-edit-timeline',
    description: 'Edit mode opened by a double click on the first reel clip: the framed range, ruler, thumbnails and the playhead with "Add clip".',
    go: async (context) => {
      const { page } = context;
      await openEditor(context);
      await page.locator('[data-reel-clip-index="0"]').dblclick();
      await page.getByTestId('edit-timeline').waitFor();
      await page.getByTestId('edit-timeline').getByRole('button', { name: 'Add clip' }).waitFor();
    },
  },
  // Timelines: the playhead's grip held in a scrub (the line thickens, the time shows under it).
  {
    name: 'editor-playhead-scrub',
    description: 'Edit mode with the playhead grip held and moved: the thicker line and its "hh:mm:ss" time.',
    go: async (context) => {
      const { page } = context;
      await openEditor(context);
      await page.locator('[data-reel-clip-index="0"]').dblclick();
      // The grip lies under the clip blocks: the playhead goes to a stretch outside the reel first.
      const track = page.getByTestId('timeline-track');
      await track.waitFor();
      // Scrolling has to come before any measuring. The boxes read below are relative to the
      // visible window, so a later scroll would make them point somewhere else.
      await track.scrollIntoViewIfNeeded();
      const area = (await track.boundingBox())!;
      // Reads the left and right edges of the clip blocks in one go. They use the same window
      // coordinates as `boundingBox()` and the mouse, so they can be compared with `area` without
      // conversion.
      const blocks = await page.locator('[data-edit-clip-index]').evaluateAll((els) => els.map((el) => el.getBoundingClientRect()).map((r) => [r.left, r.right]));
      // Looks for a free spot in steps of 4 pixels, keeping 4 from either end. With a track from
      // 100 to 500 and a block from 100 to 250, x runs 104, 108 and so on until 272, the first
      // value past 270. If no spot qualifies, `free` keeps its starting value, here 104.
      let free = area.x + 4;
      for (let x = area.x + 4; x < area.x + area.width - 4; x += 4) {
        // A spot counts as free when it lies more than 20 pixels outside each block, so that the
        // grip, which is wider than a point, is clear of them too. With no blocks at all the first
        // x passes.
        if (blocks.every(([l, r]) => x < l! - 20 || x > r! + 20)) {
          free = x;
          break;
        }
      }
      await page.mouse.click(free, area.y + area.height / 2);
      const grip = page.getByRole('slider', { name: 'Playhead' });
      // The playhead need not arrive at the moment of the click, so this waits until the grip's
      // centre is within 3 pixels of the clicked x. Measuring the grip sooner could give its old
      // place, and the press would miss it. `free` is handed over as an argument because the
      // function runs in the page.
      await page.waitForFunction((x) => {
        const r = document.querySelector('[role="slider"][aria-label="Playhead"]')?.getBoundingClientRect();
        return !!r && Math.abs(r.left + r.width / 2 - x) < 3;
      }, free);
      const box = (await grip.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      // Moves 40 pixels to the right in four events of 10 each, so the app sees a drag and not a
      // single jump. No release follows: the thicker line and the time belong to a grip that is
      // being held.
      await page.mouse.move(box.x + box.width / 2 + 40, box.y + box.height / 2, { steps: 4 });
      await page.getByTestId('edit-timeline').getByText(/^\d\d:\d\d:\d\d$/).waitFor();
    },
  },
  // Timelines: the selected clip's menu in both timelines and the overview bar.
  {
    name: 'editor-strip-clip-menu',
    description: 'A reel clip right-clicked in the strip: its menu under it with "Remove clip", "To disk", more actions and delete.',
    go: async (context) => {
      const { page } = context;
      await openEditor(context);
      // Index 0 is the reel's first clip. A right click brings up its menu without entering Edit
      // mode, which takes a double click in the rows around this one.
      await page.locator('[data-reel-clip-index="0"]').click({ button: 'right' });
      await page.getByRole('toolbar', { name: 'Selected clip' }).waitFor();
    },
  },
  {
    name: 'editor-edit-clip-menu',
    description: 'Edit mode with a reel clip active: trim handles, the veils outside the reel, the rows, the overview bar and the clip menu opened on "More clip actions".',
    go: async (context) => {
      const { page } = context;
      await openEditor(context);
      await page.locator('[data-reel-clip-index="0"]').dblclick();
      const track = page.getByTestId('timeline-track');
      await track.waitFor();
      await track.scrollIntoViewIfNeeded();
      const block = page.locator('[data-edit-clip-index="0"]');
      await block.waitFor();
      // `boundingBox()` gives null for an element that is not visible, so the waits above are what
      // justify the `!`. The scroll comes first here as well, since the numbers hold only for the
      // current scroll position.
      const box = (await block.boundingBox())!;
      // Clicks a point counted from the block's top left corner, not its centre: a block at 200,
      // 500 is clicked at 205, 532. A change to the block's inner layout can put something else
      // under that point.
      await page.mouse.click(box.x + 5, box.y + 32);
      const menu = page.getByRole('toolbar', { name: 'Selected clip' });
      await menu.waitFor();
      // The button is searched within the toolbar, but the menu it opens is searched on the page,
      // because it need not be drawn inside the toolbar.
      await menu.getByRole('button', { name: 'More clip actions' }).click();
      await page.getByRole('menuitem', { name: 'Find clip' }).waitFor();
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
      // Five groups are more than a timecode has, so the text cannot be read as one. `fill`
      // replaces what the field held, and the Enter after it hands the value in and brings up the
      // alert.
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
      await page.getByRole('switch', { name: 'Show Endcard' }).waitFor();
    },
  },
  // Styling panels of the side menu (subtitles, title, end card).
  {
    name: 'editor-subtitle-settings',
    description: "The side menu's Subtitles chip open: the switch, and the style menu when on.",
    go: async (context) => {
      const { page } = context;
      await openEditor(context);
      await page.getByRole('button', { name: 'Subtitles', exact: true }).click();
      // The switch is awaited but not pressed, so the panel is shown with whatever setting the
      // reel has, and that setting is left alone for the rows that follow.
      await page.getByRole('switch', { name: 'Show Subtitles' }).waitFor();
    },
  },
  {
    name: 'editor-title-settings',
    description: "The side menu's Title chip open with its switch.",
    go: async (context) => {
      const { page } = context;
      await openEditor(context);
      // `exact` is essential here. Loose matching ignores case and accepts part of a label, so
      // "Title" would also fit the "Subtitles" chip, and a click on two matches is an error.
      await page.getByRole('button', { name: 'Title', exact: true }).click();
      await page.getByRole('switch', { name: 'Show Title' }).waitFor();
    },
  },
  {
    name: 'editor-save-clip-menu',
    description: 'A clip card hovered, with its "Save clip as" menu.',
    go: async (context) => {
      const { page } = context;
      await openEditor(context);
      // The card's id is the clip's id from the seed, so c2 must exist there and belong to this
      // session.
      const card = page.locator('[data-item-id="c2"]');
      // The mouse is moved onto the card before its button is looked for, because the picture is
      // of a hovered card with its menu open.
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
      // The dialog can be open before the video has been read, so the range slider is awaited too,
      // with a limit of its own.
      await page.getByRole('slider', { name: 'Analysis end' }).waitFor({ timeout: 30_000 });
    },
  },
  {
    name: 'import-dialog-empty',
    description: 'The import dialog from the home screen\'s Import Video, before a file is chosen.',
    go: async ({ page }) => {
      // The same label can appear more than once on home, and a click needs a single target, so
      // the first is taken. No file is chosen afterwards, which keeps the dialog in its empty
      // state.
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
      // The arrow key goes to whatever has the focus, so the end handle is focused first. With
      // this 3 second video the key press leaves the range as it was.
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
      // The label may go on after these words, so only its beginning is matched. The anchor also
      // keeps out "Log in and find highlights", the button shown when stream highlights are on.
      await page.getByRole('button', { name: /^Find Highlights/ }).click();
      await page.getByRole('dialog', { name: 'Analyzing your video' }).waitFor({ timeout: 30_000 });
    },
  },
  {
    name: 'live-chat',
    description: 'The live-chat window beside the main window with the help desk\'s messenger and its pre-chat form.',
    go: openLiveChat,
  },
  {
    name: 'send-logs-confirm',
    description: 'A send-logs link asks before anything is sent.',
    go: async ({ openLink, page }) => {
      // The link alone brings up the question. The row stops there without answering it, so it
      // sends no logs itself.
      await openLink('kelvo-tavio://send-logs?reason=help');
      await page.getByRole('alertdialog', { name: 'Send your log files to support?' }).waitFor({ timeout: 30_000 });
    },
  },
  {
    name: 'signed-in-account-menu',
    description: 'Signed in on the stand-in account service, the account menu shows the player.',
    go: async (context) => {
      await openAccountMenu(context);
      // The sign-in outlasts this row. The share rows further down describe a signed-in player and
      // take no sign-in step of their own, so they depend on this one having run.
      await context.page.getByRole('menuitem', { name: 'Log in or sign up' }).click();
      await context.page.getByText('Logged in successfully.').waitFor({ timeout: 30_000 });
      // The entry keeps the menu open while it signs in; it is opened again to show the result.
      await context.page.keyboard.press('Escape');
      // Waits until the old menu is gone from the page. Otherwise the helper's own wait for a menu
      // could be met by the closing one, and its click could land while that is still in the way.
      await context.page.getByRole('menu').waitFor({ state: 'detached' });
      await openAccountMenu(context);
      await context.page.getByRole('menuitem', { name: 'standin_player' }).waitFor();
    },
  },
  {
    name: 'recorder-extension-required',
    description: '"Record" without the capture add-on asks to install it first.',
    go: async ({ page }) => {
      // Takes the dialog only as far as its question and does not install anything. The next row
      // does the installing, so this one has to run before it.
      await page.getByRole('button', { name: 'Record', exact: true }).first().click();
      await page.getByRole('dialog', { name: 'Recorder extension required' }).waitFor();
    },
  },
  {
    name: 'start-recording',
    description: 'The recording dialog after the add-on install: quality, screens and windows as tiles, audio with live meters.',
    go: async ({ page }) => {
      await page.getByRole('button', { name: 'Record', exact: true }).first().click();
      const addon = page.getByRole('dialog', { name: 'Recorder extension required' });
      const dialog = page.getByRole('dialog', { name: 'Start Recording' });
      // Pressing Record leads to one of two dialogs, depending on whether the add-on is already
      // there. The race ends with whichever shows first, and only then does the `isVisible()`
      // check, which does not wait, give a usable answer.
      await Promise.race([addon.waitFor(), dialog.waitFor()]);
      if (await addon.isVisible()) await addon.getByRole('button', { name: 'Install Recorder Extension (~1 min)' }).click();
      // After the install the recording dialog is expected without another press of Record. The
      // wait for a first source tile therefore covers the whole installation and gets 60 seconds,
      // although the button promises about one minute.
      await dialog.getByRole('group', { name: 'Capture source' }).getByRole('button').first().waitFor({ timeout: 60_000 });
      await page.getByRole('meter', { name: 'PC audio level' }).waitFor();
    },
  },
  {
    name: 'auto-record-information',
    description: 'The first switch-on of automatic recording explains it once.',
    go: async ({ page }) => {
      await page.getByRole('switch', { name: 'Auto Record Gameplay' }).first().click();
      await page.getByRole('dialog', { name: 'Never miss your best plays!' }).waitFor({ timeout: 30_000 });
    },
  },
  {
    name: 'recording-card',
    description: 'While the screen is recorded: the header counts, the home card shows the time, the live preview and the manual clip.',
    go: async ({ page }) => {
      await page.getByRole('button', { name: 'Record', exact: true }).first().click();
      const dialog = page.getByRole('dialog', { name: 'Start Recording' });
      // Picks the first source offered, whatever it is, so the row does not depend on the names of
      // screens or windows on the machine. Starting needs the add-on, which `start-recording`
      // installs earlier in the list.
      await dialog.getByRole('group', { name: 'Capture source' }).getByRole('button').first().click();
      await dialog.getByRole('button', { name: 'Start recording' }).click();
      // The preview button sits on the recording card, so waiting for it shows that recording has
      // begun and the card is filled. The recording is left running for the next two rows.
      await page.getByTestId('recording-card').getByRole('button', { name: 'Low quality preview' }).waitFor({ timeout: 45_000 });
    },
  },
  {
    name: 'stop-recording-confirm',
    description: 'A stop-recording link asks before the running recording is stopped.',
    go: async ({ openLink, page }) => {
      await openLink('kelvo-tavio://stop-recording');
      // The question is left unanswered, so the recording goes on. The next row needs it, because
      // it stops the recording from the card itself.
      await page.getByRole('dialog', { name: 'Stop Recording?' }).waitFor({ timeout: 30_000 });
    },
  },
  {
    name: 'recording-stopped',
    description: 'After "Stop Recording" on the card the recording is saved and the header reads "Record" again.',
    go: async ({ page }) => {
      await page.getByTestId('recording-card').getByRole('button', { name: 'Stop Recording' }).click();
      // The card leaves the page once the recording has been stopped and saved, which can take a
      // while, hence 70 seconds. The Record button alone would be a weaker sign, so it is checked
      // afterwards.
      await page.getByTestId('recording-card').waitFor({ state: 'detached', timeout: 70_000 });
      await page.getByRole('button', { name: 'Record', exact: true }).first().waitFor();
    },
  },
  ...SHARE_X_PHONE_STATES,
  {
    name: 'share-dialog',
    description: 'The share dialog opened from the editor\'s Export button: the file to save, the platform tabs.',
    go: async ({ route, page }) => {
      await route('/clip-collections/clCol_best?gamingSessionId=gamSe_finished');
      await page.getByRole('button', { name: 'Export' }).click();
      // The dialog opens on the tab used last, which earlier states leave on another one.
      const dialog = page.getByRole('dialog', { name: 'Export Highlight Reel' });
      await dialog.getByRole('tab', { name: 'To disk' }).click();
      await dialog.getByText('Export Quality Settings').waitFor();
    },
  },
  {
    name: 'share-dialog-youtube-connect',
    description: 'The share dialog\'s YouTube tab of a signed-in player without a linked YouTube channel.',
    go: async ({ route, page }) => {
      await route('/clip-collections/clCol_best?gamingSessionId=gamSe_finished');
      await page.getByRole('button', { name: 'Export' }).click();
      const dialog = page.getByRole('dialog', { name: 'Export Highlight Reel' });
      await dialog.getByRole('tab', { name: 'YouTube' }).click();
      // Stops short of pressing the button. Once a row has gone through `openYoutubeForm` the
      // channel is linked and this button no longer appears, so this row has to stay ahead of
      // those.
      await dialog.getByRole('button', { name: 'Connect YouTube' }).waitFor();
    },
  },
  {
    name: 'share-dialog-discord',
    description: 'The share dialog\'s Discord tab: YouTube comes first.',
    go: async ({ route, page }) => {
      await route('/clip-collections/clCol_best?gamingSessionId=gamSe_finished');
      await page.getByRole('button', { name: 'Export' }).click();
      const dialog = page.getByRole('dialog', { name: 'Export Highlight Reel' });
      await dialog.getByRole('tab', { name: 'Discord' }).click();
      // This message also depends on YouTube not being linked yet, so the row belongs before the
      // first use of the form.
      await dialog.getByText('Connect YouTube to share to Discord').waitFor();
    },
  },
  // The YouTube form, after connecting YouTube through the stand-in's authorization page
  // (states further up show the tab before that).
  {
    name: 'share-dialog-youtube-thumbnail',
    description: 'The share dialog\'s YouTube form with the Thumbnail switch on: the reel\'s gameplay frame as the thumbnail.',
    go: async (context) => {
      const dialog = await openYoutubeForm(context);
      // A click flips the switch, so the row expects it to be off when the form opens. The frame
      // is awaited for up to 30 seconds, as it comes from the reel's video.
      await dialog.getByRole('switch', { name: 'Thumbnail' }).click();
      await dialog.getByRole('img', { name: 'Gameplay frame' }).waitFor({ timeout: 30_000 });
    },
  },
  ...THUMBNAIL_STATES,
  {
    name: 'share-dialog-youtube-privacy',
    description: 'The YouTube privacy menu: each option with its line.',
    go: async (context) => {
      const dialog = await openYoutubeForm(context);
      await dialog.getByRole('button', { name: 'Privacy Status' }).click();
      // The option's accessible name includes the explanatory line after the word, so only the
      // beginning is matched.
      await context.page.getByRole('menuitem', { name: /^Unlisted/ }).waitFor();
    },
  },
  {
    name: 'share-dialog-schedule-picker',
    description: 'Scheduled: the posting-schedule panel beside the form and the publish-time picker open (shortcuts, calendar, quarter hours).',
    go: async (context) => {
      const dialog = await openYoutubeForm(context);
      // The publish-time button is pressed after Schedule is chosen, because it belongs to the
      // scheduled form. Nothing is submitted, so the form is left without a video being scheduled.
      await dialog.getByRole('radio', { name: 'Schedule' }).click();
      await dialog.getByRole('button', { name: 'Publish time', exact: true }).click();
      await context.page.getByRole('listbox', { name: 'Publish time of day' }).waitFor();
    },
  },
  ...(
    [
      // The data and heights the app itself opens each notice with.
      ['recording/start', { gameId: 'valorant', windowTitle: 'VALORANT', microphoneId: 'off' }, 350],
      ['recording/in-progress', { gameId: 'valorant' }, 180],
      ['recording/stop', { gameId: 'valorant', durationSeconds: 754 }, 210],
      ['recording/black-frames', {}, undefined],
      ['highlights/detected', { gamingSessionId: 'gamSe_finished', highlightsCount: 5 }, undefined],
      ['highlights/not-found', { gamingSessionId: 'gamSe_finished', highlightsCount: 0 }, undefined],
      ['highlights/manual/created', {}, undefined],
      ['highlights/waiting', { gameId: 'valorant', durationSeconds: 1860 }, 370],
    ] as const
  ).map(
    ([type, data, height]): ScreenState => ({
      name: `notice-${type.replace(/\//g, '-')}`,
      description: `The ${type} notice window at the corner of the display.`,
      // The notice's page is returned, so that window is photographed instead of the main one. The
      // row's name swaps each slash for a hyphen, since it is also a file name:
      // 'highlights/manual/created' gives 'notice-highlights-manual-created'. Without the g flag
      // only the first slash would change, and the second would point into a folder.
      go: (context) => openNotice(context, type, data, height),
    }),
  ),
  ...REEL_DIALOG_STATES,
  ...REEL_PANEL_STATES,
  ...HOME_SEARCH_STATES,
  ...STYLING_STATES,
  ...LIVE_CHAT_STATES,
];
