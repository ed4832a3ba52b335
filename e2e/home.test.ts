import { copyFileSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startStandinServices, type StandinServer } from '../src/standins/services';
import { launchApp, type RunningApp } from '../test/appDriver';
import { seedHome, thirteenSessions, updateSeededReel } from '../test/homeSeed';
import { fixture } from '../test/media';
import { clip, gameEvent, gamingSession, reel } from '../test/records';
import { repoRoot } from '../test/shellHarness';
import { makeTempUserFolders, type TempUserFolders } from '../test/userData';

const shots = join(repoRoot, 'e2e-screens', 'home');
let standins: StandinServer;
let video: string;
const running: RunningApp[] = [];
const made: TempUserFolders[] = [];

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  // Started once here and shared by the launches below, each of which receives the server's
  // address.
  standins = await startStandinServices();
  video = await fixture('standard');
});
afterAll(async () => {
  // Optional, because the server is undefined when starting it failed, and the clean-up should not
  // hide that error behind its own.
  await standins?.close();
});
afterEach(async () => {
  // Emptying the list with splice keeps an app from being closed again after the next test. The
  // apps have to be gone before the folders they write to are removed.
  await Promise.all(running.splice(0).map((app) => app.close()));
  for (const folders of made.splice(0)) folders.remove();
});

/**
 * What a test needs from a launch. Both functions work on the folders of that launch, so tests
 * cannot see each other's videos or opened targets.
 */
interface Started {
  app: RunningApp;
  page: Page;
  folders: TempUserFolders;
  /** A copy of the kit's video in the user's videos folder, one per name. */
  videoFor(name: string): string;
  /** Where the stub opener writes what it was asked to open. */
  opened(): string[];
}

/**
 * Prepares the folders and the opener, launches the app and waits for the home screen. The
 * settings file has to exist before the launch, or the app would begin with onboarding instead.
 */
async function start(env: Record<string, string> = {}): Promise<Started> {
  const folders = makeTempUserFolders();
  made.push(folders);
  writeFileSync(join(folders.userData, 'settings.json'), JSON.stringify({ userPreferences: { ui: { hasCompletedOnboarding: true, appStartCount: 7 } } }));
  // Kept in the root of the temporary folders, so it disappears with them and begins empty for
  // each launch.
  const openedLog = join(folders.root, 'opened.txt');
  const opener = join(folders.root, 'opener');
  // Every opened target is logged; web pages go on to the browser stand-in, which signs in.
  writeFileSync(
    opener,
    `#!/bin/sh\necho "$1" >> ${JSON.stringify(openedLog)}\ncase "$1" in http*) cd ${JSON.stringify(repoRoot)} && exec ${JSON.stringify(process.execPath)} --import tsx test/browserStandin.ts "$1";; esac\n`,
    { mode: 0o755 },
  );
  // The caller's variables come first in env, so the fixed ones below win when a name is given
  // twice. HELPER switches such as the one in the states test pass through unchanged.
  const app = await launchApp({
    standinsUrl: standins.url,
    folders,
    env: { ...env, TAVIO_TRAY: 'model', TAVIO_URL_OPENER: opener, XDG_CONFIG_HOME: join(folders.root, 'xdg-config'), XDG_DATA_HOME: join(folders.root, 'xdg-data') },
  });
  running.push(app);
  await app.page.getByTestId('screen-home').waitFor();
  // Copies once per name and returns the same path on later calls. Sessions with different names
  // get separate files, which the deletion test relies on.
  const videoFor = (name: string) => {
    const path = join(folders.videos, `${name}.mp4`);
    if (!existsSync(path)) copyFileSync(video, path);
    return path;
  };
  // opened reads the log anew on each call: no log yet means nothing was opened, and filtering
  // drops the empty piece after the last newline.
  return { app, page: app.page, folders, videoFor, opened: () => (existsSync(openedLog) ? readFileSync(openedLog, 'utf8').split('\n').filter(Boolean) : []) };
}

const shot = (page: Page, name: string) => page.screenshot({ path: join(shots, `${name}.png`) });
/**
 * Counts the sessions on the page being shown, not those in the store, so the list's paging limits
 * it.
 */
const rows = (page: Page) => page.locator('[data-gaming-session-wrapper]');
/**
 * Reads the texts at once without waiting, so callers first poll for the expected rows.
 */
const dateLines = (page: Page) => page.getByTestId('date-line').allInnerTexts();

describe('home: the session list', () => {
  it('pages 13 sessions six at a time with their date lines, deletes from page 3 back to page 1, with or without the video, and hides a session', async () => {
    const { page, videoFor } = await start();
    // The callback gives every session a video of its own. With one shared file, deleting the
    // first session's video would also take it from the second.
    const sessions = thirteenSessions((id) => videoFor(id));
    await seedHome(page, { sessions });
    // Thirteen sessions fill pages of 6, 6 and 1, which is why three page buttons are expected
    // below and a single row on the last.
    await expect.poll(() => rows(page).count()).toBe(6);
    const lines = await dateLines(page);
    expect(lines.filter((l) => l === 'Played today')).toHaveLength(1);
    expect(lines.filter((l) => l === 'Played yesterday')).toHaveLength(1);
    const pager = page.getByRole('navigation', { name: 'Pages' });
    // The anchored pattern takes the numbered buttons and leaves out any other button of the
    // pager.
    expect(await pager.getByRole('button', { name: /^Page \d+$/ }).allInnerTexts()).toEqual(['1', '2', '3']);
    await shot(page, 'list-page-1');

    await pager.getByRole('button', { name: 'Page 3' }).click();
    await expect.poll(() => rows(page).count()).toBe(1);
    expect((await dateLines(page))[0]).toBe('Played march 2024');
    await shot(page, 'list-page-3');

    // Deleting with the box ticked removes the video too.
    const last = rows(page).first();
    // Read before the deletion, while the row still exists. The id is later used to look up the
    // video's path in the seeded sessions.
    const lastId = (await last.getAttribute('data-gaming-session-wrapper'))!;
    await last.getByRole('button', { name: 'Session menu' }).click();
    await page.getByRole('menuitem', { name: 'Delete session' }).click();
    const dialog = page.getByRole('dialog', { name: 'Delete Gameplay' });
    // Chooses a reason as a user would; the second deletion below goes through without one.
    await dialog.getByRole('button', { name: 'Wrong highlights detected' }).click();
    await dialog.getByRole('checkbox', { name: 'Delete recording file from disk' }).click();
    await shot(page, 'delete-dialog');
    await dialog.getByRole('button', { name: 'Delete Gameplay' }).click();
    // The deleted session was the only one on page 3. With 12 left there are two pages, so the
    // list cannot stay where it was and goes back to the first.
    await expect.poll(() => page.getByRole('button', { name: 'Page 1' }).getAttribute('aria-current')).toBe('page');
    // Polled, because the row can vanish before the file has been removed from disk.
    await expect.poll(() => existsSync(sessions[lastId]!.videoPath)).toBe(false);
    await expect.poll(() => rows(page).count()).toBe(6);
    expect(await pager.getByRole('button', { name: /^Page \d+$/ }).allInnerTexts()).toEqual(['1', '2']);

    // Unticked, the video stays.
    const first = rows(page).first();
    const firstId = (await first.getAttribute('data-gaming-session-wrapper'))!;
    await first.getByRole('button', { name: 'Session menu' }).click();
    await page.getByRole('menuitem', { name: 'Delete session' }).click();
    // The checkbox is left alone here, so this also covers its unticked default.
    await page.getByRole('dialog', { name: 'Delete Gameplay' }).getByRole('button', { name: 'Delete Gameplay' }).click();
    await expect.poll(() => page.locator(`[data-gaming-session-wrapper="${firstId}"]`).count()).toBe(0);
    // Checked after the row has gone, and against the seeded path, so it shows that the session
    // was deleted while its recording remained.
    expect(existsSync(sessions[firstId]!.videoPath)).toBe(true);
  });

  it('hides a session without events and keeps its file; no session at all shows "Get started" and no pager', async () => {
    const { page, videoFor } = await start();
    // The session index is read first; the empty state follows it.
    await page.getByRole('heading', { name: 'Get started' }).waitFor();
    expect(await page.getByRole('navigation', { name: 'Pages' }).count()).toBe(0);
    await shot(page, 'empty');

    const path = videoFor('fresh');
    // Seeded without an analysis state or events, which is the condition for the form that asks
    // what highlights to look for.
    await seedHome(page, { sessions: { gamSe_fresh: gamingSession({ title: 'Fresh recording', videoPath: path, createdAt: new Date().toISOString() }) } });
    const row = page.locator('[data-gaming-session-wrapper="gamSe_fresh"]');
    await row.getByRole('heading', { name: 'What highlights do you want?' }).waitFor();
    await shot(page, 'detection-start');
    await row.getByRole('button', { name: 'Hide from list' }).click();
    // Hiding takes away the only session, so the empty state has to return, as the last line of
    // the test checks.
    await expect.poll(() => row.count()).toBe(0);
    // Hiding concerns the list alone; the recording must still be on disk.
    expect(existsSync(path)).toBe(true);
    await page.getByRole('heading', { name: 'Get started' }).waitFor();
  });
});

const finished = { step: 'finished' as const, requestedTypes: { gameplay: true, viral: false } };
/**
 * Compares the whole label. A match on part of it would let "Posted reel" find "Posted reel
 * (Copy)" too once the reel has been duplicated.
 */
const card = (page: Page, name: string) => page.locator(`article[aria-label="${name}"]`);

describe('home: search', () => {
  it('finds by game label, filters sessions by any event and reels by every event and by frame, and clears an empty result', async () => {
    const { page, videoFor } = await start();
    const v = videoFor('search');
    const k = gameEvent('k', 'kill', 1);
    const w = gameEvent('w', 'victory', 2);
    // Counts in hours, so the three sessions get distinct times and a fixed order.
    const at = (h: number) => new Date(Date.now() - h * 3_600_000).toISOString();
    // The data separates the rules. "Squad night" lacks the search text and can be found by its
    // game alone, while "fortress run" has it in the title. The first session has a kill and a
    // victory, the second just a kill, the third no events. Among the reels, "Both kinds" is the
    // only one with both events and "fortress run" the only vertical one.
    await seedHome(page, {
      sessions: {
        gamSe_fort: gamingSession({ title: 'Squad night', game: 'fortnite', videoPath: v, createdAt: at(1), tessaronState: finished, gameEvents: { k, w }, clipCollectionIds: ['clCol_fortress', 'clCol_both', 'clCol_kills'] }),
        gamSe_elim: gamingSession({ title: 'Elims only', game: 'valorant', videoPath: v, createdAt: at(2), tessaronState: finished, gameEvents: { k }, clipCollectionIds: ['clCol_elim'] }),
        gamSe_plain: gamingSession({ title: 'Nothing here', game: 'valorant', videoPath: v, createdAt: at(3), tessaronState: { step: 'skipped' } }),
      },
      reels: {
        clCol_fortress: reel({ title: 'fortress run', orientation: 'vertical', clips: [clip('c1', 0, 2, { videoPath: v, gameEventIds: ['k'] })] }),
        clCol_both: reel({ title: 'Both kinds', orientation: 'horizontal', clips: [clip('c2', 0, 3, { videoPath: v, gameEventIds: ['k', 'w'] })] }),
        clCol_kills: reel({ title: 'Kills only', orientation: 'horizontal', clips: [clip('c3', 1, 3, { videoPath: v, gameEventIds: ['k'] })] }),
        clCol_elim: reel({ title: 'Valorant elims', orientation: 'horizontal', clips: [clip('c4', 1, 3, { videoPath: v, gameEventIds: ['k'] })] }),
      },
    });
    await expect.poll(() => rows(page).count()).toBe(3);

    await page.getByRole('button', { name: 'Search', exact: true }).click();
    const field = page.getByRole('textbox', { name: 'Search recording titles or games' });
    // The field should take the focus by itself when the search opens, so that typing can begin
    // without another click.
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    // Spaces around the text and capitals are there on purpose; the search has to trim and ignore
    // case to find anything.
    await field.fill(' FORT ');
    await expect.poll(() => rows(page).count()).toBe(1);
    await card(page, 'fortress run').waitFor();
    await shot(page, 'search-fort');

    // The text is cleared first, since it would otherwise narrow the results of the event filter
    // as well.
    await field.fill('');
    await page.getByRole('button', { name: 'Events' }).click();
    await page.getByRole('menuitem', { name: 'eliminations' }).first().click();
    await page.getByRole('menuitem', { name: 'wins' }).click();
    // Closes the menu, which stays open after a choice so that several events can be picked.
    await page.keyboard.press('Escape');
    // Sessions need any chosen event, reels every one.
    await expect.poll(() => rows(page).count()).toBe(2);
    // Waiting for the reel that should remain comes before the counts of zero, which would also
    // hold on a list that has not been drawn yet.
    await card(page, 'Both kinds').waitFor();
    expect(await card(page, 'Kills only').count()).toBe(0);
    expect(await card(page, 'Valorant elims').count()).toBe(0);
    await shot(page, 'search-events');

    // Undoes the event filter, so that what follows depends on the frame alone.
    await page.getByRole('button', { name: 'Events' }).click();
    await page.getByRole('menuitem', { name: 'All Events' }).click();
    await page.getByRole('button', { name: 'Aspect ratio' }).click();
    await page.getByRole('menuitem', { name: '9:16' }).click();
    await expect.poll(() => card(page, 'Both kinds').count()).toBe(0);
    await card(page, 'fortress run').waitFor();
    // The frame is a property of reels. All three sessions stay, including those without a
    // vertical reel.
    expect(await rows(page).count()).toBe(3);

    await field.fill('zzz nothing');
    await page.getByRole('heading', { name: 'No gameplay found' }).waitFor();
    await shot(page, 'search-none');
    await page.getByRole('button', { name: 'Clear filters' }).click();
    await expect.poll(() => rows(page).count()).toBe(3);
    // Clearing the filters also closes the search field, not just empties it.
    expect(await page.getByRole('textbox', { name: 'Search recording titles or games' }).count()).toBe(0);
  });
});

describe('home: session states', () => {
  it('shows each state by its cards, starts and skips detection, and reinstalls the recorder add-on', async () => {
    // The variable is handed to the app with the launch. The analysis started further down has to
    // be still running when the test looks at its card and its saved step.
    const { app, page, folders, videoFor } = await start({ TAVIO_HELPER_HANG: '1' });
    const v = videoFor('states');
    const k = gameEvent('k', 'kill', 1);
    const m = gameEvent('m', 'manual', 2);
    // Here the argument counts minutes, not hours as in the search test: 10 means ten minutes ago.
    const at = (h: number) => new Date(Date.now() - h * 60_000).toISOString();
    // The fields are spread last, so a session can replace what the helper sets for all of them.
    // They share one video, as nothing here deletes it.
    const s = (title: string, h: number, fields: Parameters<typeof gamingSession>[0]) => gamingSession({ title, videoPath: v, createdAt: at(h), ...fields });
    // One session per state, all six fitting on a single page of the list, so each can be checked
    // without paging.
    const sessions = {
      gamSe_found: s('Found', 10, { tessaronState: finished, gameEvents: { k } }),
      gamSe_manual: s('Manual only', 11, { tessaronState: finished, gameEvents: { m } }),
      gamSe_failed: s('Failed', 12, { tessaronState: { step: 'failed', errorReason: 'file_not_found' } }),
      gamSe_cancel: s('Cancelled', 13, { tessaronState: { step: 'canceled' } }),
      gamSe_quota: s('Quota', 14, { tessaronState: { step: 'quota_exceeded' } }),
      gamSe_skip: s('Skipped', 15, { tessaronState: { step: 'skipped' } }),
    };
    await seedHome(page, { sessions });
    const row = (id: string) => page.locator(`[data-gaming-session-wrapper="${id}"]`);
    await row('gamSe_found').getByRole('heading', { name: 'We found highlights!' }).waitFor();
    // An event the user marked by hand does not count as a detected highlight, so a finished
    // analysis with nothing else shows the empty result and offers a manual reel.
    await row('gamSe_manual').getByRole('heading', { name: 'No highlights found in this VALORANT recording' }).waitFor();
    await row('gamSe_manual').getByRole('button', { name: 'Create Manual Reel' }).waitFor();
    await row('gamSe_failed').getByRole('heading', { name: 'Detection failed' }).waitFor();
    await row('gamSe_failed').getByRole('button', { name: 'Contact Support' }).waitFor();
    await row('gamSe_cancel').getByRole('heading', { name: 'Detection cancelled' }).waitFor();
    await row('gamSe_quota').getByRole('heading', { name: 'Detection quota reached' }).waitFor();
    await row('gamSe_skip').getByRole('button', { name: 'Create Manual Reel' }).waitFor();
    await shot(page, 'states-found');
    // Brings the row into the window for the picture; the checks above do not need it to be
    // visible on screen.
    await row('gamSe_failed').scrollIntoViewIfNeeded();
    await shot(page, 'states-failed');

    // The detection start form, on a page of its own.
    await seedHome(page, {
      sessions: {
        gamSe_new: s('New recording', 0, { game: 'unset' }),
        gamSe_skipme: s('Skip me', 1, { game: 'unset' }),
        gamSe_recerr: s('Broken recording', 2, { recordingError: { reason: 'version_mismatch', code: 4 } }),
      },
    });
    const form = row('gamSe_new');
    // The session's game is unset, so this first click must ask for one instead of starting the
    // analysis.
    await form.getByRole('button', { name: 'Find Highlights' }).click();
    await page.getByText('Select a game to continue').waitFor();
    await form.getByRole('listbox', { name: 'Games' }).waitFor();
    await shot(page, 'detection-select-game');
    await form.getByRole('option', { name: 'Fortnite' }).click();
    // The same button again, now with a game chosen, starts the run.
    await form.getByRole('button', { name: 'Find Highlights' }).click();
    // The analysis opens its progress dialog; behind it the band holds the analysing card.
    const progress = page.getByRole('dialog', { name: 'Analyzing your video' });
    await progress.waitFor({ timeout: 30_000 });
    // Minimising leaves the analysis running and uncovers the card behind the dialog, which is
    // checked next.
    await progress.getByRole('button', { name: 'Minimize dialog' }).first().click();
    await form.getByRole('heading', { name: 'Analyzing your recording' }).waitFor();
    await shot(page, 'detection-analyzing');
    const file = join(folders.userData, 'sessions', 'gamSe_new.json');
    // Reads the session's own file, which shows that the running step is saved and not just held
    // in the page. Optional chaining covers a file written before the state was set.
    await expect.poll(() => JSON.parse(readFileSync(file, 'utf8')).tessaronState?.step, { timeout: 15_000 }).toBe('analyzing');

    // Skipping on one session must work while the other is being analysed. The manual reel button
    // then replaces the form.
    await row('gamSe_skipme').getByRole('button', { name: "Don't search for highlights" }).click();
    await row('gamSe_skipme').getByRole('button', { name: 'Create Manual Reel' }).waitFor();

    const broken = row('gamSe_recerr');
    // The heading follows from the seeded reason, version_mismatch, for which a reinstall is
    // offered.
    await broken.getByRole('heading', { name: 'Recorder extension outdated' }).waitFor();
    await broken.scrollIntoViewIfNeeded();
    await shot(page, 'recorder-error');
    await broken.getByRole('button', { name: 'Reinstall extension' }).click();
    await page.getByText('Recorder extension reinstalled').waitFor({ timeout: 30_000 });
    // After the reinstall the button has done its work and goes, while the way to support stays on
    // the card.
    await expect.poll(() => broken.getByRole('button', { name: 'Reinstall extension' }).count()).toBe(0);
    await broken.getByRole('button', { name: 'Contact Support' }).waitFor();
    // The message in the page could appear despite a problem in the main process, so the app's own
    // output is searched as well.
    expect(app.output()).not.toContain('Failed to reinstall recorder extension');
  });
});

describe('home: reels', () => {
  it('previews on hover, routes clicks by export and upload, duplicates, turns vertical, exports through the queue and tags by connection', async () => {
    const { page, folders, videoFor, opened } = await start();
    const v = videoFor('reels');
    const k = gameEvent('k', 'kill', 1);
    // One clip of 3.5 seconds: long enough for the preview to show a changing picture, short
    // enough to export quickly.
    const clips = [clip('c1', 0, 3.5, { videoPath: v, gameEventIds: ['k'] })];
    // The three reels share clips and differ in export and upload state, since that state decides
    // where a click on a card leads.
    await seedHome(page, {
      sessions: {
        gamSe_reels: gamingSession({ title: 'Reel night', videoPath: v, createdAt: new Date(Date.now() - 600_000).toISOString(), tessaronState: finished, gameEvents: { k }, highlightClips: clips, clipCollectionIds: ['clCol_play', 'clCol_queued', 'clCol_posted'] }),
      },
      reels: {
        clCol_play: reel({ title: 'Play me', clips }),
        clCol_queued: reel({ title: 'Queued reel', clips }),
        clCol_posted: reel({ title: 'Posted reel', clips, exportState: { step: 'finished' }, uploadState: { youtube: { step: 'finished', videoId: 'abc' } } }),
      },
    });
    const play = card(page, 'Play me');
    await play.waitFor();
    // A loaded file never keeps a queued export (the queue is gone with the run); the page's store sets one.
    await updateSeededReel(page, 'clCol_queued', { exportState: { step: 'queued' } });
    await card(page, 'Queued reel').getByRole('progressbar', { name: 'Processing queued' }).waitFor();

    // 500 ms on the preview mounts the player; the canvas then changes as it plays.
    await play.getByTestId('reel-preview').hover();
    const canvas = play.getByTestId('preview-canvas');
    await canvas.waitFor({ timeout: 5_000 });
    // Takes every 4000th byte of the RGBA data, which is one colour value of every 1000th pixel,
    // and joins them into a text that is cheap to compare. A canvas without width gives an empty
    // text, as reading an image of zero width would throw.
    const pixels = () => canvas.evaluate((el: HTMLCanvasElement) => (el.width ? Array.from(el.getContext('2d')!.getImageData(0, 0, el.width, el.height).data.filter((_, i) => i % 4000 === 0)).join(',') : ''));
    // Waits for a canvas with a size, then samples it as the reference. The next line needs a
    // later sample that differs, which a still picture would not give.
    const firstLook = await expect.poll(pixels, { timeout: 10_000 }).not.toBe('').then(() => pixels());
    await expect.poll(pixels, { timeout: 10_000 }).not.toBe(firstLook);
    // The player takes the still's whole 16:9 frame, not the small box it has beside the editor.
    const frame = (await play.getByTestId('reel-frame').boundingBox())!;
    const player = (await play.getByTestId('clip-collection-preview-player').boundingBox())!;
    // Rounded to whole pixels, because layout can leave fractions that differ slightly between the
    // two elements.
    expect([player.x, player.y, player.width, player.height].map(Math.round)).toEqual([frame.x, frame.y, frame.width, frame.height].map(Math.round));
    // With one decimal asked for, the ratio may be off from 16/9 by less than 0.05.
    expect(player.width / player.height).toBeCloseTo(16 / 9, 1);
    await shot(page, 'reel-preview');
    // Leaves the card, after which the player must be removed and not just hidden; the count of
    // canvases on the page has to fall to zero.
    await page.mouse.move(5, 400);
    await expect.poll(() => page.getByTestId('preview-canvas').count(), { timeout: 10_000 }).toBe(0);

    // A click on a reel whose export is waiting opens this dialog instead of the editor.
    await card(page, 'Queued reel').getByRole('heading', { name: 'Queued reel' }).click();
    await page.getByRole('dialog', { name: 'Export in progress' }).waitFor();
    // Keeps the export as it is, so the reel's state does not change for the rest of the test.
    await page.getByRole('button', { name: 'Keep exporting' }).click();

    await card(page, 'Posted reel').getByRole('heading', { name: 'Posted reel' }).click();
    const blocked = page.getByRole('dialog', { name: 'Highlight reel already exported' });
    await blocked.waitFor();
    await shot(page, 'reel-blocked-upload');
    await blocked.getByRole('button', { name: 'Duplicate' }).click();
    // A hint that the editor is opening, allowed to time out: the copy's title on the next line is
    // the real condition.
    await page.waitForURL(/clipCollectionEditor|\/editor\//i, { timeout: 10_000 }).catch(() => undefined);
    await page.getByText('Posted reel (Copy)').first().waitFor({ timeout: 10_000 });
    await shot(page, 'reel-duplicate-editor');
    await page.goBack();
    await page.getByTestId('screen-home').waitFor();
    // Back from the editor the band scrolls to the edited reel; the test acts once it stands still.
    const band = page.locator('[data-gaming-session-wrapper="gamSe_reels"]').getByTestId('session-band');
    // The starting value can never equal a reading such as "120:0", so at least two readings are
    // needed before the band counts as still.
    let last = -1;
    // Compares the band's sideways scroll and the window's vertical one with the reading before,
    // 300 ms earlier. It ends when two in a row are the same; clicking sooner could miss a moving
    // button.
    await expect.poll(async () => {
      const now = await band.evaluate((el) => `${el.scrollLeft}:${window.scrollY}`);
      const still = now === String(last);
      last = now as unknown as number;
      return still;
    }, { interval: 300, timeout: 10_000 }).toBe(true);

    // "Make vertical" writes the reel's file.
    await card(page, 'Play me').getByRole('button', { name: 'More Options' }).click();
    await page.getByRole('menuitem', { name: 'Make vertical' }).click();
    // The file is named after the reel's id and is used again below to read where the export was
    // written.
    const reelFile = join(folders.userData, 'collections', 'clCol_play.json');
    await expect.poll(() => JSON.parse(readFileSync(reelFile, 'utf8')).orientation, { timeout: 10_000 }).toBe('vertical');

    // Export through the queue, then reveal the file.
    const bar = card(page, 'Play me');
    await bar.getByRole('button', { name: 'Export', exact: true }).click();
    const share = page.getByRole('dialog', { name: 'Export Highlight Reel' });
    await share.getByRole('button', { name: 'Save to disk' }).click();
    await bar.getByRole('progressbar', { name: /Processing/ }).waitFor({ timeout: 15_000 });
    // The button takes the place of the progress bar when the render is done. A minute allows for
    // a slow encoder.
    await bar.getByRole('button', { name: 'Open location' }).waitFor({ timeout: 60_000 });
    await bar.getByRole('button', { name: 'Open location' }).click();
    // The reel's file is saved a moment after the store changes.
    const renderedPath = () => JSON.parse(readFileSync(reelFile, 'utf8')).renderingPath as string | undefined;
    // Both conditions are needed: the path may not be saved yet, and a saved path proves little
    // without a file behind it.
    await expect.poll(() => { const p = renderedPath(); return !!p && existsSync(p); }, { timeout: 10_000 }).toBe(true);
    const rendered = renderedPath()!;
    // Passes if the opener was given the file itself or a folder above it, as either is a
    // beginning of the file's path.
    await expect.poll(() => opened().some((target) => rendered.startsWith(target)), { timeout: 10_000 }).toBe(true);
    await shot(page, 'reel-exported');

    // A second export cancelled while it runs leaves no shine and the reel not exported.
    await bar.getByRole('button', { name: 'More Options' }).click();
    await page.getByRole('menuitem', { name: 'Export', exact: true }).click();
    // The reel is exported already: the dialog offers "Re-export" before the file choice comes back.
    const again = page.getByRole('dialog', { name: 'Export Highlight Reel' });
    await again.getByRole('button', { name: 'Re-export' }).click();
    await again.getByRole('button', { name: 'Save to disk' }).click();
    // The percentage in the pattern matters: a queued export also has a progress bar, but its
    // label carries no number, and the test wants a render that has begun.
    const running = bar.getByRole('progressbar', { name: /Processing reel\.\.\. \d+%/ });
    await running.waitFor({ timeout: 15_000 });
    await shot(page, 'reel-exporting');
    // The shine of the running step ends first; the cancel must not start another.
    await expect.poll(() => bar.locator('.cta-bar.shine').count(), { timeout: 10_000 }).toBe(0);
    // This short reel can finish rendering before the click lands: the button is then gone, and
    // the bar has left the running step on its own.
    const cancel = bar.getByRole('button', { name: /Cancel export|Unqueue export/ });
    // An error is passed over if the button has disappeared, which means that the export ended
    // first. If it is still there, the click truly failed and the error is thrown again.
    await cancel.click({ timeout: 10_000 }).catch(async (error: unknown) => {
      if ((await cancel.count()) > 0) throw error;
    });
    // The bar leaves the running step: back to "Export", or to "Open location" when this short
    // reel's render had already finished as the cancel came (the first export's file is there).
    const cta = bar.getByTestId('reel-cta');
    // The anchors require the whole label, so a text such as "Cancel export" or one with a
    // percentage does not pass.
    await expect.poll(() => cta.textContent(), { timeout: 15_000 }).toMatch(/^\s*(Export|Open location)\s*$/);
    // A cancelled export leaves no shine; a finished one keeps the shine of its own step.
    if (/Export/.test((await cta.textContent()) ?? '')) expect(await bar.locator('.cta-bar.shine').count()).toBe(0);

    // Signed out: no tags. Signed in with nothing connected: only Phone.
    expect(await bar.getByRole('group', { name: 'Share tags' }).getByRole('button').count()).toBe(0);
    await page.getByRole('button', { name: 'Account menu' }).click();
    await page.getByRole('menuitem', { name: 'Log in or sign up' }).click();
    await page.getByText('Logged in successfully.').waitFor({ timeout: 30_000 });
    // Closes what the sign-in left open so that the reel's bar is free again.
    await page.keyboard.press('Escape');
    const tags = bar.getByRole('group', { name: 'Share tags' }).getByRole('button');
    // The count goes from none to one through the sign-in alone, as no platform has been
    // connected.
    await expect.poll(() => tags.count(), { timeout: 10_000 }).toBe(1);
    expect(await tags.first().getAttribute('aria-label')).toMatch(/^Phone/);
    await shot(page, 'reel-phone-tag');
  });
});

describe('home: the header and the get-started block', () => {
  it('shows its own "Auto Record Gameplay", "Record" and "Import Video" once the block’s record button is scrolled under the header bar, and hides them when it is back', async () => {
    const { page, videoFor } = await start();
    // The sessions also give the page enough height to scroll, without which the wheel below would
    // move nothing.
    await seedHome(page, { sessions: thirteenSessions((id) => videoFor(id)) });
    await expect.poll(() => rows(page).count()).toBe(6);
    const header = page.getByTestId('header-bar');
    // Counts the three controls inside the header bar alone. The block has controls with similar
    // names, and searching the whole page would mix them up. Taken as one list, they must appear
    // and vanish together.
    const headerControls = () =>
      Promise.all([
        header.getByRole('switch', { name: 'Auto Record Gameplay' }).count(),
        header.getByRole('button', { name: 'Record', exact: true }).count(),
        header.getByRole('button', { name: 'Import Video' }).count(),
      ]);
    await expect.poll(headerControls).toEqual([0, 0, 0]);

    // A short scroll: the block's button still lies inside the window, but under the fixed bars.
    const cardButton = page.locator('button[data-location="getStarted"]', { hasText: 'Record' });
    // The header's whole box; its lower edge is y plus height.
    const headerBottom = (await header.boundingBox())!;
    const before = (await cardButton.boundingBox())!;
    // Four pixels above the header's lower edge, where the bottom of the button should come to
    // rest. With a header from 0 to 64 and a button at 300 that is 40 high, the target is 60 and
    // the wheel moves 280, which leaves the button at 20 to 60.
    const target = headerBottom.y + headerBottom.height - 4;
    // Wheel events go to whatever lies under the pointer, so it is first placed over the page's
    // content.
    await page.mouse.move(600, 500);
    await page.mouse.wheel(0, before.y + before.height - target);
    // The scroll takes effect after the wheel call has returned, so the position is polled and not
    // read once.
    await expect.poll(async () => (await cardButton.boundingBox())!.y + before.height).toBeLessThanOrEqual(headerBottom.y + headerBottom.height);
    // The button must still be inside the window. This tells being covered by the header apart
    // from being scrolled out of view, the easier case.
    expect((await cardButton.boundingBox())!.y).toBeGreaterThanOrEqual(0);
    await expect.poll(headerControls).toEqual([1, 1, 1]);
    await shot(page, 'header-with-get-started-controls');

    // Much more than was scrolled down; the page stops at its top, so the exact amount does not
    // matter.
    await page.mouse.wheel(0, -2000);
    await expect.poll(headerControls).toEqual([0, 0, 0]);
  });
});
