/**
 * The import of a video in the real app: the import dialog opened by its button and by a drop,
 * the range handles on the playing video, the quota display against the stand-in highlight
 * service, the analysis in the setup-progress dialog, and the first-run import of a new user.
 * Each state reached is saved as a PNG under e2e/screenshots/<test>/.
 */
import { execFileSync } from 'node:child_process';
import { chmodSync, copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { launchApp, type RunningApp } from '../test/appDriver';
import { loudMomentsVideo } from '../test/media';
import { repoRoot } from '../test/shellHarness';
import { useStandins } from '../test/standins';
import type { HelpDeskEvent } from '../src/standins/services/helpDesk';
import { makeTempUserFolders, type TempUserFolders } from '../test/userData';
import { searchWindows } from '../test/xWindows';

/**
 * Both the launched apps and the tests themselves use this server's address: the app reads its
 * services from it, and the tests script answers or read logs on it directly.
 */
const standins = useStandins({ services: true });
/**
 * Apps and folders are registered here as soon as they exist, so the cleanup also reaches them
 * when a test stops halfway.
 */
const running: RunningApp[] = [];
const made: TempUserFolders[] = [];

afterEach(async () => {
  // `splice(0)` empties the list while handing over its contents, so the next test starts with an
  // empty one and nothing is closed twice. The apps close before the folders go, because a running
  // app still has its user data in them.
  await Promise.all(running.splice(0).map((app) => app.close()));
  for (const folders of made.splice(0)) folders.remove();
});

interface StartOptions {
  /**
   * Only an explicit `false` leaves the app in its first-run state; leaving the option out counts
   * as done.
   */
  onboardingDone?: boolean;
  /** Paths the scripted open dialog answers, one per call. */
  dialogAnswers?: string[];
  /**
   * Extra command-line arguments for the app; the first-run test passes its import link this way.
   */
  args?: string[];
}

/**
 * Prepares everything the app reads at launch (settings, browser program, dialog answers) as files
 * in fresh folders, then launches it with their paths in the environment. The folders are
 * registered before the launch, so they are removed even if the launch fails.
 */
async function start(options: StartOptions = {}): Promise<RunningApp> {
  const folders = makeTempUserFolders('tavio-import-');
  made.push(folders);
  // This has to be on disk before the launch. Without the flag the app would treat the user as new
  // and the tests waiting for the home screen would not get there.
  if (options.onboardingDone !== false) writeFileSync(join(folders.userData, 'settings.json'), JSON.stringify({ userPreferences: { ui: { hasCompletedOnboarding: true } } }));
  // The system browser stands in as a program that follows the sign-in page's redirects.
  const opener = join(folders.root, 'open-url');
  // The script changes to the repository root so that `tsx` and the relative script path resolve
  // there. `JSON.stringify` puts the paths in double quotes, which keeps a path with spaces in one
  // piece, and `"$1"` passes on the address to open.
  writeFileSync(opener, `#!/bin/sh\ncd ${JSON.stringify(repoRoot)} && exec ${JSON.stringify(process.execPath)} --import tsx test/browserStandin.ts "$1"\n`);
  // A newly written file has no execute permission, and this one is started as a program.
  chmodSync(opener, 0o755);
  const script = join(folders.root, 'dialogs.json');
  // Answers `['a.mp4', 'b.mp4']` become `[{ filePaths: ['a.mp4'] }, { filePaths: ['b.mp4'] }]`;
  // without answers the script is an empty list.
  writeFileSync(script, JSON.stringify((options.dialogAnswers ?? []).map((path) => ({ filePaths: [path] }))));
  // The XDG folders point into the test's own root, so per-user configuration and data do not land
  // in the home folder of whoever runs the tests.
  const app = await launchApp({
    folders,
    standinsUrl: standins.server.url,
    args: options.args,
    env: { TAVIO_TRAY: 'model', TAVIO_DIALOG_SCRIPT: script, TAVIO_URL_OPENER: opener, XDG_CONFIG_HOME: join(folders.root, 'xdg-config'), XDG_DATA_HOME: join(folders.root, 'xdg-data') },
  });
  running.push(app);
  return app;
}

/** Saves a picture of the state into the test's own folder. */
function shots(test: string) {
  const folder = join(repoRoot, 'e2e', 'screenshots', test);
  mkdirSync(folder, { recursive: true });
  // The counter belongs to one `shots` call and not to a page, so pictures of different windows
  // share one sequence: in the quota test three pictures of the main page are followed by
  // `04-chat.png` from the chat page.
  let n = 0;
  return async (page: Page, name: string) => {
    await page.waitForTimeout(300);
    await page.screenshot({ path: join(folder, `${String(++n).padStart(2, '0')}-${name}.png`) });
  };
}

/**
 * Copies the shared clip to a chosen path, because the path itself is part of the test:
 * `cs2_match.mp4` is expected to give the title and Counter-Strike 2, and `fortnite/match.mp4` to
 * give Fortnite through its folder.
 */
async function fixtureAs(folders: TempUserFolders, ...parts: string[]): Promise<string> {
  const target = join(folders.videos, ...parts);
  // `join(target, '..')` is the parent folder of the copy; `recursive` creates missing levels and
  // accepts one that already exists.
  mkdirSync(join(target, '..'), { recursive: true });
  copyFileSync(await loudMomentsVideo(), target);
  return target;
}

/**
 * Reads the folder afresh on each call, which is what lets the tests poll it. Before the first
 * session is saved the folder may be missing, and that counts as no sessions.
 */
function sessionFiles(app: RunningApp): Record<string, unknown>[] {
  const dir = join(app.folders.userData, 'sessions');
  let names: string[] = [];
  try {
    names = readdirSync(dir).filter((name) => name.endsWith('.json'));
  } catch {
    return [];
  }
  return names.map((name) => JSON.parse(readFileSync(join(dir, name), 'utf8')) as Record<string, unknown>);
}

/**
 * A locator is looked up anew each time it is used, so the same helper serves to wait for the
 * dialog, to count it and to see it go.
 */
const dialog = (page: Page) => page.getByRole('dialog', { name: 'Import Video' });

/** Drags the end handle to the time `seconds` of a video `duration` s long. */
async function dragEndHandle(page: Page, seconds: number, duration: number): Promise<void> {
  const handle = page.getByRole('slider', { name: 'Analysis end' });
  // The parent element of the first handle is taken as the track, and its width is the scale for
  // the whole duration.
  const track = page.getByTestId('import-video-range').locator('[role=slider]').first().locator('..');
  // `boundingBox` gives null for an element that is not visible, so callers wait for the handle
  // before dragging it.
  const box = (await track.boundingBox())!;
  const from = (await handle.boundingBox())!;
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await page.mouse.down();
  // The target is a share of the track's width: 40 s of 60 s on a 600 px track is 400 px from its
  // left edge. The eight steps send moves in between, as a real drag does, and the height stays at
  // the handle's centre.
  await page.mouse.move(box.x + (box.width * seconds) / duration, from.y + from.height / 2, { steps: 8 });
  await page.mouse.up();
}

describe('import dialog', () => {
  it('imports a picked video with a range, analyses it and shows the highlights found', async () => {
    // The video needs a folder of its own, because `start` creates the app's folders itself and
    // has to know the dialog's answer before the launch.
    const folders = makeTempUserFolders('tavio-import-media-');
    made.push(folders);
    const video = await fixtureAs(folders, 'cs2_match.mp4');
    const app = await start({ dialogAnswers: [video] });
    const { page } = app;
    const shot = shots('import-dialog');
    await page.getByTestId('screen-home').waitFor();
    await page.getByRole('button', { name: 'Import Video' }).first().click();
    await dialog(page).waitFor();
    // Ctrl+Enter does nothing while the dialog cannot submit; the button says what is missing.
    await page.keyboard.press('Control+Enter');
    // There is no event to wait for when nothing should happen, so the message gets time to appear
    // before its absence is checked.
    await page.waitForTimeout(300);
    expect(await page.getByText('Both video and game selection are required to proceed').count()).toBe(0);
    await dialog(page).getByRole('button', { name: 'Find Highlights' }).click();
    await page.getByText('Both video and game selection are required to proceed').waitFor();
    await page.getByText('Select a video file and game to continue').first().waitFor();
    await shot(page, 'empty');
    await page.getByRole('button', { name: 'Click to select video file or drag and drop video here' }).click();
    // The title is the file name without its extension. It is polled because the fields fill in
    // some time after the click on the file area.
    await expect.poll(() => page.getByRole('textbox', { name: 'Title' }).inputValue(), { timeout: 15_000 }).toBe('cs2_match');
    await expect.poll(() => page.getByRole('combobox', { name: 'Game' }).textContent()).toContain('Counter-Strike 2');
    // The game was found, so the list stays closed.
    await page.getByRole('slider', { name: 'Analysis end' }).waitFor({ timeout: 15_000 });
    // The clip is 60 s long, and attributes are read as text, hence the string. `dragEndHandle`
    // below is given the same duration.
    await expect.poll(() => page.getByRole('slider', { name: 'Analysis end' }).getAttribute('aria-valuemax')).toBe('60');
    await shot(page, 'file-chosen');
    await dragEndHandle(page, 40, 60);
    await expect.poll(() => page.getByRole('slider', { name: 'Analysis end' }).getAttribute('aria-valuenow')).toBe('40');
    await page.getByRole('button', { name: 'Find Highlights in selection' }).waitFor();
    await shot(page, 'range-set');
    // The shortcut that did nothing on the empty dialog submits now, since a video and a game are
    // set.
    await page.keyboard.press('Control+Enter');
    const progress = page.getByRole('dialog', { name: 'Analyzing your video' });
    await progress.waitFor({ timeout: 15_000 });
    await shot(page, 'analysing');
    await expect.poll(() => sessionFiles(app).length, { timeout: 15_000 }).toBe(1);
    // `toMatchObject` looks at the listed fields only, so the session may hold more. The range
    // must be the one dragged, 0 to 40 s, and not the full 60 s.
    expect(sessionFiles(app)[0]).toMatchObject({ game: 'counter_strike_2', title: 'cs2_match', videoPath: video, analysisRange: { start: 0, end: 40 } });
    await progress.getByText('We found highlights and created some Reels!').waitFor({ timeout: 120_000 });
    await shot(page, 'finished');
    // Each call reads the session file again, so the poll notices events saved later. A session
    // without events yields an empty list instead of an error.
    const eventTimes = () => Object.values((sessionFiles(app)[0]?.gameEvents ?? {}) as Record<string, { startTime: number }>).map((e) => e.startTime);
    await expect.poll(eventTimes, { timeout: 15_000 }).not.toHaveLength(0);
    const times = eventTimes();
    // A highlight counts as found within 3 s of its moment, so 12 s accepts times between 9 s and
    // 15 s. The last check shows that the range was kept: it ended at 40 s, and nothing may start
    // after 45 s.
    expect(times.some((t) => Math.abs(t - 12) < 3)).toBe(true);
    expect(times.some((t) => Math.abs(t - 31) < 3)).toBe(true);
    expect(times.some((t) => t > 45)).toBe(false);
  });
});

/** Drops one file on the window the way a file manager does: the file and its URI list. */
async function dropFile(page: Page, path: string, type: string): Promise<void> {
  // The `DataTransfer` and the events are built inside the page, because only plain values can be
  // passed into `evaluate`. A `File` made there carries a name and a type but no disk path, so the
  // path travels in the URI list.
  await page.evaluate(
    ([path, type]) => {
      const name = path.slice(path.lastIndexOf('/') + 1);
      const data = new DataTransfer();
      data.items.add(new File(['x'], name, { type }));
      data.setData('text/uri-list', `file://${path.split('/').map(encodeURIComponent).join('/')}\r\n`);
      // The events bubble so that listeners further up than the body receive them, and they are
      // cancelable because a page accepts a drop by cancelling the default action.
      for (const kind of ['dragenter', 'dragover', 'drop']) document.body.dispatchEvent(new DragEvent(kind, { dataTransfer: data, bubbles: true, cancelable: true }));
    },
    [path, type] as const,
  );
}

describe('dropped videos', () => {
  it('opens the dialog with a dropped video, refuses FLV with a toast and ignores streams and images', async () => {
    const folders = makeTempUserFolders('tavio-drop-media-');
    made.push(folders);
    const video = await fixtureAs(folders, 'cs2_match.mp4');
    const app = await start();
    const { page } = app;
    const shot = shots('import-drop');
    await page.getByTestId('screen-home').waitFor();
    // These two files and the FLV below are never created on disk; their names and types are
    // enough for the app to turn them away.
    await dropFile(page, join(folders.videos, 'clip.ts'), 'video/mp2t');
    await dropFile(page, join(folders.videos, 'cover.png'), 'image/png');
    await page.waitForTimeout(500);
    expect(await dialog(page).count()).toBe(0);
    await dropFile(page, join(folders.videos, 'old.flv'), 'video/x-flv');
    await page.getByText('FLV files are not supported').waitFor();
    await page.waitForTimeout(400);
    expect(await dialog(page).count()).toBe(0);
    await shot(page, 'flv-refused');
    // This drop names a file that exists, as the dialog goes on to load it and show the range
    // handles.
    await dropFile(page, video, 'video/mp4');
    await dialog(page).waitFor();
    await expect.poll(() => page.getByRole('textbox', { name: 'Title' }).inputValue()).toBe('cs2_match');
    await page.getByRole('slider', { name: 'Analysis start' }).waitFor({ timeout: 15_000 });
    await shot(page, 'dropped');
  });
});

/**
 * Signs in through the menu; the page that opens is followed by the browser program `start` has
 * set up, so no input is needed here. The menu is closed and gone before returning, so it cannot
 * cover what the caller clicks next.
 */
async function signIn(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Account menu' }).click();
  await page.getByRole('menuitem', { name: 'Log in or sign up' }).click();
  await page.getByText('Logged in successfully.').waitFor({ timeout: 30_000 });
  await page.keyboard.press('Escape');
  await page.getByRole('menu').waitFor({ state: 'detached' });
}

/** The next quota reads answer this (answers left from before are dropped). */
function scriptQuota(quota: { limit: number; used: number } | 'fail'): void {
  // The reset has to come first; after `script` it would drop the new answers too.
  standins.server.reset();
  standins.server.script('GET', '/quota', quotaAnswers(quota));
}

/**
 * The answer is repeated so that several reads in a row see the same quota. `remaining` is
 * derived: a limit of 36,000 with 32,400 used leaves 3,600.
 */
const quotaAnswers = (quota: { limit: number; used: number } | 'fail', count = 6) =>
  Array.from({ length: count }, () => (quota === 'fail' ? { status: 500, json: { error: 'down' } } : { json: { quota_name: 'transcription_analysis', ...quota, remaining: quota.limit - quota.used } }));

describe('quota in the import dialog', () => {
  it('shows the hours used, blocks an exhausted quota until Stream Highlights is off, and offers the chat when the quota cannot be read', async () => {
    const app = await start();
    const { page } = app;
    const shot = shots('import-quota');
    await page.getByTestId('screen-home').waitFor();
    await signIn(page);
    const credit = page.getByTestId('credit-info');

    // The quota is scripted before the dialog opens, so its first read already gets this answer.
    // The figures are seconds: 32,400 and 36,000 show as 9 and 10 hours.
    scriptQuota({ limit: 36_000, used: 32_400 });
    await page.getByRole('button', { name: 'Import Video' }).first().click();
    await page.getByRole('switch', { name: 'Stream Highlights' }).click();
    await credit.getByText('9 / 10 hours').waitFor({ timeout: 15_000 });
    await credit.getByText("You're almost out of hours for the month", { exact: false }).waitFor();
    await shot(page, 'almost-out');
    await page.getByRole('button', { name: 'Close' }).click();
    // Waiting for the dialog to go keeps the next click from meeting the old one while it closes.
    await dialog(page).waitFor({ state: 'detached' });

    // The types are kept from the last close, so Stream Highlights is on when it opens again.
    scriptQuota({ limit: 36_000, used: 36_000 });
    await page.getByRole('button', { name: 'Import Video' }).first().click();
    await credit.getByText('You reached your quota for the month', { exact: false }).waitFor({ timeout: 15_000 });
    const submit = dialog(page).getByRole('button', { name: 'Find Highlights' });
    await expect.poll(() => submit.isDisabled()).toBe(true);
    // A disabled button gets no mouse events of its own, so the pointer goes over the element
    // around it to bring up the tooltip.
    await submit.locator('..').hover();
    await page.getByRole('tooltip').getByText('Stream Highlights quota exhausted. Unselect it to continue with Game Events only').first().waitFor();
    await shot(page, 'exhausted');
    await page.getByRole('switch', { name: 'Stream Highlights' }).click();
    await expect.poll(() => submit.isDisabled()).toBe(false);
    await page.getByRole('button', { name: 'Close' }).click();
    await dialog(page).waitFor({ state: 'detached' });

    scriptQuota('fail');
    await page.getByRole('button', { name: 'Import Video' }).first().click();
    // Stream Highlights was switched off before the last close, so this click turns it on again.
    await page.getByRole('switch', { name: 'Stream Highlights' }).click();
    await credit.getByText("Couldn't read your quota.").waitFor({ timeout: 15_000 });
    await shot(page, 'read-failed');
    await credit.getByRole('button', { name: 'Talk to support' }).click();
    // The chat is a window of its own and therefore a separate page, recognised by its address;
    // its content sits in a frame inside that page.
    const chat = await app.waitForPage((url) => url.includes('livechat.html'));
    await chat.frameLocator('iframe[data-help-desk]').getByText('Tavio Support').waitFor({ timeout: 30_000 });
    await shot(chat, 'chat');
  });
});

describe('first-run import', () => {
  it('shows a new user with an import link the wizard, not the onboarding, and imports with game events when signed out', async () => {
    const folders = makeTempUserFolders('tavio-first-run-media-');
    made.push(folders);
    const video = await fixtureAs(folders, 'fortnite', 'match.mp4');
    // The path is encoded whole, slashes included, so that it stays a single value in the link's
    // query.
    const app = await start({ onboardingDone: false, args: [`kelvo-tavio://import?path=${encodeURIComponent(video)}`] });
    const { page } = app;
    const shot = shots('first-run-import');
    const wizard = page.locator('#video-import-onboarding');
    await wizard.getByRole('heading', { name: 'Get Highlight Reels' }).waitFor({ timeout: 30_000 });
    // `isVisible` answers at once without waiting, so it is asked only after the wizard's heading
    // is up. A failed lookup counts as not visible.
    expect(await page.getByTestId('screen-onboarding').isVisible().catch(() => false)).toBe(false);
    await shot(page, 'welcome');
    await wizard.getByRole('button', { name: 'Continue' }).click();
    // Continue must not leave the first step while the box is unticked. The pause gives a wrong
    // step change time to show.
    await page.waitForTimeout(600);
    expect(await wizard.getByRole('heading', { name: 'Get Highlight Reels' }).isVisible()).toBe(true);
    await wizard.getByRole('checkbox').check();
    await wizard.getByRole('button', { name: 'Continue' }).click();
    await wizard.getByRole('heading', { name: 'Get Gameplay Highlights' }).waitFor();
    await expect.poll(() => wizard.getByRole('combobox', { name: 'Game' }).textContent()).toContain('Fortnite');
    await shot(page, 'game-events');
    await wizard.getByRole('button', { name: 'Continue' }).click();
    await wizard.getByRole('heading', { name: 'Get Stream Highlights' }).waitFor();
    await wizard.getByRole('button', { name: 'Log in and find Highlights' }).waitFor();
    await shot(page, 'stream-highlights');
    await wizard.getByRole('button', { name: 'Skip' }).click();
    await wizard.waitFor({ state: 'detached' });
    await expect.poll(() => sessionFiles(app).length, { timeout: 15_000 }).toBe(1);
    expect(sessionFiles(app)[0]).toMatchObject({ game: 'fortnite', videoPath: video });
    // This is polled separately, because a session file that exists need not hold the requested
    // types yet. Skipping the Stream Highlights step leaves `viral` false.
    await expect.poll(() => (sessionFiles(app)[0]?.tessaronState as { requestedTypes?: unknown } | undefined)?.requestedTypes, { timeout: 15_000 }).toEqual({ gameplay: true, viral: false });
    // `start` wrote no settings file for this test, so the flag can only come from the app having
    // finished the wizard.
    await expect
      .poll(() => (JSON.parse(readFileSync(join(app.folders.userData, 'settings.json'), 'utf8')) as { userPreferences?: { ui?: { hasCompletedOnboarding?: boolean } } }).userPreferences?.ui?.hasCompletedOnboarding, { timeout: 15_000 })
      .toBe(true);
    await shot(page, 'after-skip');
  });
});

/**
 * Types just the part of the page's `__tavioTestFrame` that these tests call. It is applied by a
 * cast, so the compiler does not notice when the app's own methods change.
 */
interface AuxiliaryHooks {
  auxiliaryWindows: {
    liveChat: {
      sendFeedbackFileToLivechat(path: string, description: string, userId?: string): Promise<void>;
      sendAttachmentToLivechat(path: string, description: string, mimeType: string): Promise<void>;
    };
    videoGuide: { openVideoGuideWindow(url: string, chapters?: { time: number; label: string }[]): Promise<number | undefined> };
  };
}

/**
 * Reads a window's place and size from the text `xwininfo` prints: a line `Width: 1200` gives
 * 1200, and positions may be negative. A label that is not found gives `NaN`; a failing command,
 * as for a window already gone, gives undefined.
 */
function xWindowGeometryOf(id: string): { x: number; y: number; width: number; height: number } | undefined {
  try {
    const out = execFileSync('xwininfo', ['-id', id], { encoding: 'utf8' });
    const read = (label: string) => Number(new RegExp(`${label}:\\s+(-?\\d+)`).exec(out)?.[1]);
    return { x: read('Absolute upper-left X'), y: read('Absolute upper-left Y'), width: read('Width'), height: read('Height') };
  } catch {
    return undefined;
  }
}

/**
 * Finds a visible window by its full title, the anchors ruling out longer titles that merely
 * contain it. Undefined stands for no such window yet, so callers can poll until it appears.
 */
function xWindowGeometry(title: string): { x: number; y: number; width: number; height: number } | undefined {
  try {
    const id = searchWindows(['--onlyvisible', '--name', `^${title}$`])[0];
    if (!id) return undefined;
    const out = execFileSync('xwininfo', ['-id', id], { encoding: 'utf8' });
    const read = (label: string) => Number(new RegExp(`${label}:\\s+(-?\\d+)`).exec(out)?.[1]);
    return { x: read('Absolute upper-left X'), y: read('Absolute upper-left Y'), width: read('Width'), height: read('Height') };
  } catch {
    return undefined;
  }
}

/** Moves the main window through the shell, as the app's own window code does. */
async function setMainBounds(page: Page, bounds: { x: number; y: number; width: number; height: number }): Promise<void> {
  await page.evaluate(async (bounds) => {
    const { remote } = (window as unknown as { __tavioTestHost: { remote: { windows: { mainId(): Promise<number>; setBounds(id: number, b: unknown): Promise<void> } } } }).__tavioTestHost;
    await remote.windows.setBounds(await remote.windows.mainId(), bounds);
  }, bounds);
}

/** Starts a hand-over in the page and notes how it settles on `window.__handoffs[key]`. */
async function handOver(page: Page, key: string, kind: 'feedback' | 'attachment', path: string): Promise<void> {
  // The hand-over is started but not awaited, so the test goes on while it is pending and can see
  // it waiting. `handoffState` reads the outcome later: `done`, or the message of the error.
  await page.evaluate(
    ([key, kind, path]) => {
      const w = window as unknown as { __tavioTestFrame: AuxiliaryHooks; __handoffs?: Record<string, string> };
      const chat = w.__tavioTestFrame.auxiliaryWindows.liveChat;
      const handoffs = (w.__handoffs ??= {});
      // Set before the start, so the key has a state as soon as `handOver` returns.
      handoffs[key] = 'waiting';
      const started = kind === 'feedback' ? chat.sendFeedbackFileToLivechat(path, `${key} clip`, 'user-1') : chat.sendAttachmentToLivechat(path, `${key} file`, 'video/mp4');
      started.then(
        () => (handoffs[key] = 'done'),
        (error: Error) => (handoffs[key] = error.message),
      );
    },
    [key, kind, path] as const,
  );
}

const handoffState = (page: Page, key: string) => page.evaluate((key) => (window as unknown as { __handoffs?: Record<string, string> }).__handoffs?.[key], key);

describe('live-chat and video-guide windows', () => {
  it('puts the chat beside the main window, follows it, hands files over and closes with the main window', async () => {
    const app = await start();
    const { page } = app;
    const shot = shots('live-chat');
    await page.getByTestId('screen-home').waitFor();
    // With fixed bounds the expected chat positions below can be written as plain numbers.
    await setMainBounds(page, { x: 100, y: 100, width: 1200, height: 800 });
    // A new user without sessions heading for the window buttons is offered help, once: dismissed
    // here, so the buttons answer later.
    const controls = (await page.getByRole('button', { name: 'Minimize window' }).boundingBox())!;
    await page.mouse.move(600, 400);
    await page.mouse.move(controls.x + 10, controls.y + 10, { steps: 4 });
    const offer = page.getByRole('dialog', { name: 'Not sure how to start?' });
    await offer.waitFor();
    await page.keyboard.press('Escape');
    await offer.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Help', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Chat to a human' }).click();
    const chat = await app.waitForPage((url) => url.includes('livechat.html'));
    // Taken once the page is found, so slightly after its actual load; the delay check below
    // allows 100 ms for that.
    const loadedAt = Date.now();
    await chat.frameLocator('iframe[data-help-desk]').getByText('Tavio Support').waitFor({ timeout: 30_000 });
    // The chat's right edge is at 880 + 400 = 1280, 20 px inside the main window's edge at 1300.
    // Its bottom is at 830, 70 px above the main window's at 900.
    await expect.poll(() => xWindowGeometry('Live Chat Support'), { timeout: 10_000 }).toEqual({ x: 880, y: 230, width: 400, height: 600 });
    // Moved on the desktop, as a person drags it: the shell notices and the chat follows.
    const mainId = searchWindows(['--onlyvisible', '--class', 'Tavio']).find((id) => xWindowGeometryOf(id)?.width === 1200);
    // The class search can return several windows, so the main one is picked by the width of 1200
    // set above.
    execFileSync('xdotool', ['windowmove', mainId!, '200', '150']);
    // The main window moved by 100 and 50 px, and the chat by the same: 880 to 980 and 230 to 280.
    await expect.poll(() => xWindowGeometry('Live Chat Support'), { timeout: 10_000 }).toEqual({ x: 980, y: 280, width: 400, height: 600 });

    // A feedback clip made in the temporary folder reaches the page about 4 s after its load; the
    // page starts the conversation with the user id as name, then drops the clip into it.
    await fetch(`${standins.server.url}/help-desk/reset`, { method: 'POST' });
    const helpDesk = async () => (await (await fetch(`${standins.server.url}/help-desk/log`)).json()) as HelpDeskEvent[];
    const clip = join(app.folders.temp, 'feedback-clip.mp4');
    writeFileSync(clip, 'clip bytes');
    await handOver(page, 'feedback', 'feedback', clip);
    await expect.poll(async () => (await helpDesk()).find((e) => e.kind === 'name'), { timeout: 20_000 }).toEqual({ kind: 'name', value: 'user-1' });
    expect(Date.now() - loadedAt).toBeGreaterThanOrEqual(3_900);
    // The chat page reads the file handed over to it, and nothing else.
    const readIn = (path: string) =>
      chat.evaluate((path) => window.__tavioShell!.invoke('livechat:read-file', [path, 0, 4]).then(
        (answer) => (answer as { base64: string }).base64,
        (error: Error) => error.message,
      ), path);
    // The first four bytes of `clip bytes` are `clip`. `readIn` gives either the data or the error
    // message as a string, so both outcomes are compared alike.
    expect(await readIn(clip)).toBe(Buffer.from('clip').toString('base64'));
    // The settings file exists, as `start` wrote it, so the refusal is not about a missing file.
    expect(await readIn(join(app.folders.userData, 'settings.json'))).toContain('This file was not handed over to the chat');
    await expect.poll(() => handoffState(page, 'feedback'), { timeout: 20_000 }).toBe('done');
    await shot(chat, 'feedback-received');
    // Ten bytes is the full length of `clip bytes`: the file arrived complete, and only once.
    expect((await helpDesk()).filter((e) => e.kind === 'file')).toEqual([expect.objectContaining({ name: 'feedback-clip.mp4', size: 10 })]);
    await expect.poll(() => existsSync(clip)).toBe(false);

    // The user's own file is handed over, but never deleted.
    const own = join(app.folders.videos, 'my recording.mp4');
    writeFileSync(own, 'mine');
    await handOver(page, 'own', 'attachment', own);
    await expect.poll(() => handoffState(page, 'own'), { timeout: 20_000 }).toBe('done');
    expect(existsSync(own)).toBe(true);

    // With the messenger's file input held back, an attachment waits for it.
    await fetch(`${standins.server.url}/help-desk/hook`, { method: 'POST', body: JSON.stringify({ action: 'withholdFileInput' }) });
    // The input must be gone before the next hand-over starts, or the file could still be
    // delivered.
    await expect.poll(() => chat.frameLocator('iframe[data-help-desk]').locator('input[type="file"]').count()).toBe(0);
    // Minimising the main window closes the chat; a waiting temporary file goes with it.
    const pending = join(app.folders.temp, 'log-bundle.zip');
    writeFileSync(pending, 'logs');
    await handOver(page, 'pending', 'attachment', pending);
    await expect.poll(() => handoffState(page, 'pending')).toBe('waiting');
    await shot(chat, 'pending');
    await page.getByRole('button', { name: 'Minimize window' }).click();
    await expect.poll(() => handoffState(page, 'pending'), { timeout: 15_000 }).toBe('Livechat window was closed before upload completed');
    await expect.poll(() => existsSync(pending)).toBe(false);
    await expect.poll(() => chat.isClosed(), { timeout: 10_000 }).toBe(true);
  });

  it('opens a guide centred on the main window, and a second guide closes the first', async () => {
    const app = await start();
    const { page } = app;
    const shot = shots('video-guide');
    await page.getByTestId('screen-home').waitFor();
    await setMainBounds(page, { x: 100, y: 100, width: 1200, height: 800 });
    const url = `${standins.server.url}/static/videos/tessaron/get_started.mp4`;
    // Both guides play the same video; their chapters are what tells the two pages apart.
    const open = (chapters: { time: number; label: string }[]) =>
      page.evaluate(([url, chapters]) => (window as unknown as { __tavioTestFrame: AuxiliaryHooks }).__tavioTestFrame.auxiliaryWindows.videoGuide.openVideoGuideWindow(url, chapters), [url, chapters] as const);
    await open([{ time: 1, label: 'Get videos into Tessaron' }]);
    const first = await app.waitForPage((u) => u.includes('videoguide.html'));
    await first.getByRole('button', { name: /Get videos into Tessaron/ }).waitFor();
    // 1,000 × 600 centred on the main window at (100, 100), 1,200 × 800.
    await expect.poll(() => xWindowGeometry('Video Guide'), { timeout: 10_000 }).toEqual({ x: 200, y: 200, width: 1000, height: 600 });
    // A `readyState` above 0 means the browser has at least the video's metadata, so the file was
    // really loaded.
    await expect.poll(() => first.evaluate(() => (document.querySelector('video') as HTMLVideoElement).readyState), { timeout: 15_000 }).toBeGreaterThan(0);
    await shot(first, 'guide');
    await open([{ time: 40, label: 'Import footage' }]);
    await expect.poll(() => first.isClosed(), { timeout: 10_000 }).toBe(true);
    const second = await app.waitForPage((u) => u.includes('videoguide.html') && u !== first.url());
    await second.getByRole('button', { name: /Import footage/ }).waitFor();
    await second.getByRole('button', { name: 'Close window' }).click();
    await expect.poll(() => second.isClosed(), { timeout: 10_000 }).toBe(true);
  });
});
