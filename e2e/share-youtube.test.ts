/**
 * Sharing a reel in the real app on the stand-ins: signed in with YouTube linked, the editor's
 * Export opens the share dialog; Discord is connected on the stand-in's authorization page; the
 * submit saves the MP4, uploads it to the YouTube stand-in and posts its link to the Discord one.
 */
import { chmodSync, createReadStream, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launchApp, type RunningApp } from '../test/appDriver';
import { repoRoot } from '../test/shellHarness';
import { useStandins } from '../test/standins';
import { makeTempUserFolders, type TempUserFolders } from '../test/userData';
import { tempFolder } from '../test/tempFolders';
import { seedProfile } from './screens/profile';
import type { YoutubeRecord } from '../src/standins/services/youtube';
import type { ThumbnailRequestRecord } from '../src/standins/services/highlight';
import { solidPng } from '../src/standins/services/pictures';

/**
 * Plays both YouTube and Discord for these tests. Each startApp resets it, so its records begin
 * afresh with every test.
 */
const standins = useStandins({ services: true });
const shots = join(repoRoot, 'e2e', 'shots', 'share-youtube');
/**
 * startApp sets folders and app, and launch sets page. Every helper below reads them at call time,
 * so all depend on startApp having run.
 */
let folders: TempUserFolders;
let app: RunningApp;
let page: Page;
/**
 * A function, because the folder differs from test to test and is not known when the module loads.
 */
const browserLog = () => join(folders.root, 'browser.log');

async function shot(name: string): Promise<void> {
  await page.screenshot({ path: join(shots, `${name}.png`) });
}

/**
 * Hashes the video as a stream, piece by piece, so the whole file need not be held in memory. A
 * read error rejects the promise instead of leaving it open.
 */
function sha256File(path: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const hash = createHash('sha256');
    createReadStream(path).on('data', (chunk) => hash.update(chunk)).on('end', () => resolve(hash.digest('hex'))).on('error', reject);
  });
}

/**
 * Gives the thumbnail requests the server has seen, in the order they came. The studio test relies
 * on that order when it takes the second and the third.
 */
async function thumbnailRequests(): Promise<ThumbnailRequestRecord[]> {
  return (await (await fetch(`${standins.server.url}/__standins/thumbnails`)).json()) as ThumbnailRequestRecord[];
}

async function youtubeRecord(): Promise<YoutubeRecord> {
  return (await (await fetch(`${standins.server.url}/__standins/youtube`)).json()) as YoutubeRecord;
}

/**
 * Asks the probe every 100 ms and returns its first truthy value, so a caller can get the awaited
 * object itself. Zero, false and undefined mean not yet. The time limit is looked at only after a
 * probe, which gives every wait at least one try. An error thrown by the probe is passed on at
 * once, without another try.
 */
async function waitUntil<T>(what: string, probe: () => T | undefined | Promise<T | undefined>, timeoutMs = 60_000): Promise<T> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value) return value;
    if (Date.now() > until) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * Reads the seeded reel's own file, the app's lasting record of each platform's step. It is parsed
 * anew on each call, so polling it follows the app's saves.
 */
const reelFile = () => JSON.parse(readFileSync(join(folders.userData, 'collections', 'clCol_best.json'), 'utf8')) as { renderingPath?: string; uploadState?: Record<string, { step?: string; videoId?: string }> };

async function openShareDialog(): Promise<void> {
  // Setting the hash moves the running app to the editor without a reload. The reel and the
  // session named here must exist in the seeded profile.
  await page.evaluate(() => (location.hash = '#/clip-collections/clCol_best?gamingSessionId=gamSe_finished'));
  // Home's reel cards have Export buttons of their own: the editor's is the one once home is gone.
  await page.getByTestId('screen-home').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Export', exact: true }).click();
  await page.getByRole('dialog', { name: 'Export Highlight Reel' }).waitFor();
}

/**
 * What a test may add to the usual launch: environment entries, which win over the standard ones
 * of the same name, and switches for Chromium.
 */
interface LaunchExtras {
  env?: Record<string, string>;
  chromiumArgs?: string[];
}

/**
 * Sets up a fresh profile and server, launches and signs in. The linked accounts and the YouTube
 * switches are in place before the app starts, so its first requests already meet them. Passing
 * undefined for linked keeps the default of twitch and youtube, which the studio test uses to
 * reach the third parameter.
 */
async function startApp(youtubeSwitches: Record<string, unknown> = {}, linked = ['twitch', 'youtube'], extras: LaunchExtras = {}): Promise<void> {
  folders = makeTempUserFolders('tavio-share-');
  await seedProfile(folders);
  standins.server.reset();
  await fetch(`${standins.server.url}/__standins/account`, { method: 'PUT', body: JSON.stringify({ linked }) });
  await setYoutube(youtubeSwitches);
  // launch builds the same path by itself, so this file name must stay the same in both places. It
  // must also be written before launch is called.
  const opener = join(folders.root, 'open-in-browser-standin');
  writeFileSync(opener, `#!/bin/sh\ncd ${JSON.stringify(repoRoot)} && exec ${JSON.stringify(process.execPath)} --import tsx test/browserStandin.ts "$1"\n`);
  chmodSync(opener, 0o755);
  app = await launch(extras);
  await page.getByRole('button', { name: 'Account menu' }).click();
  await page.getByRole('menuitem', { name: 'Log in or sign up' }).click();
  await page.getByText('Logged in successfully.').waitFor({ timeout: 30_000 });
  await page.keyboard.press('Escape');
}

/**
 * Starts the app on the present folders without touching the profile, the server or the sign-in.
 * startApp uses it for the first start, and the quitting test uses it alone for the restart. It
 * points page at the new window, but the caller must store the returned app so that afterEach
 * closes the right one.
 */
async function launch(extras: LaunchExtras = {}): Promise<RunningApp> {
  const running = await launchApp({
    standinsUrl: standins.server.url,
    folders,
    env: { TAVIO_TRAY: 'model', TAVIO_URL_OPENER: join(folders.root, 'open-in-browser-standin'), TAVIO_BROWSER_LOG: browserLog(), XDG_CONFIG_HOME: join(folders.root, 'xdg-config'), XDG_DATA_HOME: join(folders.root, 'xdg-data'), ...extras.env },
    ...(extras.chromiumArgs ? { chromiumArgs: extras.chromiumArgs } : {}),
  });
  page = running.page;
  await page.getByTestId('header-home').waitFor({ timeout: 30_000 });
  return running;
}

async function setYoutube(switches: Record<string, unknown>): Promise<void> {
  await fetch(`${standins.server.url}/__standins/youtube`, { method: 'PUT', body: JSON.stringify(switches) });
}

/** Chooses YouTube and Discord, connects Discord, types the title and submits. */
async function shareToYoutubeAndDiscord(prefix: string, title = 'Ace clutch'): Promise<void> {
  // YouTube's box is not clicked here. Ticking Discord brings YouTube along, as the first test
  // checks, since the Discord post carries the link of the YouTube video. A click on the YouTube
  // box would take it out again.
  await openShareDialog();
  const dialog = page.getByRole('dialog', { name: 'Export Highlight Reel' });
  await dialog.getByRole('tab', { name: 'Discord' }).click();
  await dialog.getByRole('checkbox', { name: 'Export to Discord' }).click();
  await dialog.getByRole('button', { name: 'Connect Discord' }).click();
  await dialog.getByText('Discord Connected').waitFor({ timeout: 30_000 });
  await dialog.getByRole('tab', { name: 'YouTube' }).click();
  await dialog.getByRole('textbox', { name: 'Title' }).fill(title);
  // The button's name lists the chosen platforms, so finding it also proves that exactly these two
  // are selected.
  await dialog.getByRole('button', { name: 'Save to disk and export to YouTube, Discord' }).click();
  await dialog.waitFor({ state: 'detached' });
  await shot(`${prefix}-submitted`);
}

// The app may be unset when startApp failed early, hence the optional calls.
afterEach(async () => {
  await app?.close();
  // Each test's profile goes with it, once the app that wrote there has ended.
  folders?.remove();
});

beforeAll(() => {
  mkdirSync(shots, { recursive: true });
});

describe('share to YouTube and Discord', () => {
  it('exports, uploads, posts the link and shows the results on reopening', async () => {
    await startApp({ readDelayMs: 1 });
    await openShareDialog();
    const dialog = page.getByRole('dialog', { name: 'Export Highlight Reel' });
    await shot('01-dialog-to-disk');

    await dialog.getByRole('tab', { name: 'Discord' }).click();
    await dialog.getByRole('checkbox', { name: 'Export to Discord' }).click();
    // Only Discord was clicked, yet YouTube must be ticked too. Tests that want YouTube alone have
    // to tick it themselves.
    expect(await dialog.getByRole('checkbox', { name: 'Export to YouTube' }).getAttribute('aria-checked')).toBe('true');
    await dialog.getByRole('button', { name: 'Connect Discord' }).click();
    await dialog.getByText('Discord Connected').waitFor({ timeout: 30_000 });
    await shot('02-discord-connected');

    await dialog.getByRole('tab', { name: 'YouTube' }).click();
    const title = dialog.getByRole('textbox', { name: 'Title' });
    await title.fill('Ace clutch');
    await dialog.getByRole('button', { name: 'Privacy Status' }).click();
    // The menu is looked up from the page rather than the dialog, so it is found wherever in the
    // page it is mounted.
    await page.getByRole('menuitem', { name: /^Unlisted/ }).click();
    // The button shows a name and an explanation. The \s+ between them also accepts a line break,
    // which innerText puts between separate lines.
    await expect.poll(() => dialog.getByRole('button', { name: 'Privacy Status' }).innerText()).toMatch(/^Unlisted\s+Anyone with the video link/);
    await shot('03-youtube-form');

    const submit = dialog.getByRole('button', { name: 'Save to disk and export to YouTube, Discord' });
    await submit.click();
    await dialog.waitFor({ state: 'detached' });
    await shot('04-submitted');

    // A transfer without a video id is not finished, so this waits for one that has it and keeps
    // that transfer for the comparisons below.
    const transfer = await waitUntil('the YouTube transfer', async () => (await youtubeRecord()).transfers.find((t) => t.videoId));
    const record = await youtubeRecord();
    expect(record.sessions[0]!.headers).toMatchObject({ 'x-upload-content-type': 'video/*', 'content-type': 'application/json' });
    // The session must be opened with the YouTube token, known by its yt_ beginning, and not with
    // the token of the app's own account.
    expect(record.sessions[0]!.headers.authorization).toMatch(/^Bearer yt_/);
    // toEqual allows no further fields, so nothing but the title, description, tags and privacy
    // may be sent. The menu's "Unlisted" has to arrive in lower case.
    expect(record.sessions[0]!.metadata).toEqual({ snippet: { title: 'Ace clutch', description: expect.stringContaining('#Gaming #Highlights'), tags: [] }, status: { privacyStatus: 'unlisted' } });
    // Both steps must be finished in the same reading of the file. The probe returns that reading,
    // so the checks below work on one consistent state instead of on separate reads.
    const reel = await waitUntil('the reel’s finished states', () => {
      const r = reelFile();
      return r.uploadState?.youtube?.step === 'finished' && r.uploadState?.discord?.step === 'finished' ? r : undefined;
    });
    expect(existsSync(reel.renderingPath!)).toBe(true);
    expect(reel.renderingPath!.startsWith(folders.videos)).toBe(true);
    // Equal hashes show that YouTube got the saved file byte for byte. The next check holds the
    // size announced at the session's start against the bytes received; the header is text and
    // needs the conversion.
    expect(transfer.sha256).toBe(await sha256File(reel.renderingPath!));
    expect(Number(record.sessions[0]!.headers['x-upload-content-length'])).toBe(transfer.receivedBytes);

    const posts = standins.server.requests({ method: 'POST' }).filter((r) => r.path.startsWith('/api/webhooks/'));
    expect(posts).toHaveLength(1);
    // With wait=true, Discord answers only after the message has been created, so a refused
    // message can be noticed. The body must hold just the title and the watch link, on two lines.
    expect(posts[0]!.query).toBe('?wait=true');
    expect(JSON.parse(posts[0]!.bodyText!)).toEqual({ content: `Ace clutch\n${standins.server.url}/watch?v=${transfer.videoId}` });

    // The dialog locator from the beginning can be used again, because Playwright looks the
    // element up anew for each action.
    await openShareDialog();
    await dialog.getByRole('tab', { name: 'YouTube' }).click();
    await dialog.getByText('Upload Complete!').waitFor();
    await shot('05-reopened-youtube');
    await dialog.getByRole('tab', { name: 'Discord' }).click();
    await dialog.getByText('Shared to Discord!').waitFor();
    await shot('06-reopened-discord');
    await dialog.getByRole('tab', { name: 'YouTube' }).click();
    await dialog.getByRole('button', { name: 'Open on YouTube' }).click();
    const watch = `${standins.server.url}/watch?v=${transfer.videoId}`;
    // The log is checked for existence first, since reading a missing file would throw and end the
    // wait instead of trying again.
    await waitUntil('the watch page in the browser', () => existsSync(browserLog()) && readFileSync(browserLog(), 'utf8').includes(watch));
  }, 240_000);

  it('starts the session again with a fresh token after the tokens expired, and succeeds', async () => {
    await startApp();
    await shareToYoutubeAndDiscord('10-expired', 'First upload');
    // The first upload has to be complete before the tokens are made to expire. Otherwise the 401
    // could hit that upload and not the second.
    await waitUntil('the first upload', () => reelFile().uploadState?.youtube?.step === 'finished');
    // The token the app holds from the first upload dies here: its next session start gets 401.
    await setYoutube({ expireTokens: true });
    await openShareDialog();
    const dialog = page.getByRole('dialog', { name: 'Export Highlight Reel' });
    // The reel has already been exported and shared, so the second round starts with Re-export,
    // which brings back the button that saves and uploads.
    await dialog.getByRole('tab', { name: 'To disk' }).click();
    await dialog.getByRole('button', { name: 'Re-export' }).click();
    await dialog.getByRole('button', { name: 'Save to disk and export to YouTube, Discord' }).click();
    await dialog.waitFor({ state: 'detached' });
    // The step may still read finished from the first upload, so it proves nothing alone. The
    // record counts from the last setYoutube, so its single transfer is the second upload.
    await waitUntil('the second upload', async () => (await youtubeRecord()).transfers.length === 1 && reelFile().uploadState?.youtube?.step === 'finished');
    // The session started with the expired token is refused with 401, and the one with a renewed
    // token gets 200. The first upload's session is not listed, as the record began anew with the
    // switches.
    expect((await youtubeRecord()).sessions.map((s) => s.status)).toEqual([401, 200]);
  }, 240_000);

  it('shows a transfer cut at 40 % as an error tab, a banner to dismiss and a failed Discord post', async () => {
    // The server breaks the connection after 40 % of the file, so a transfer of 10 MB would end at
    // about 4 MB.
    await startApp({ cutPutAtFraction: 0.4 });
    await shareToYoutubeAndDiscord('20-cut');
    await waitUntil('the failed upload', () => reelFile().uploadState?.youtube?.step === 'error');
    // Discord depends on the video link. When the upload fails there is nothing to post, so its
    // step must end in error too and not stay waiting.
    await waitUntil('the failed Discord post', () => reelFile().uploadState?.discord?.step === 'error');
    expect((await youtubeRecord()).transfers[0]!.aborted).toBe(true);
    await openShareDialog();
    const dialog = page.getByRole('dialog', { name: 'Export Highlight Reel' });
    const tab = dialog.getByRole('tab', { name: 'YouTube' });
    await tab.click();
    // The tab itself is marked as invalid, so the failure is also announced to a screen reader and
    // not just shown in the banner.
    expect(await tab.getAttribute('aria-invalid')).toBe('true');
    await dialog.getByRole('alert').filter({ hasText: 'Upload failed' }).waitFor();
    await shot('21-cut-banner');
    await dialog.getByRole('button', { name: 'Dismiss' }).click();
    await dialog.getByRole('alert').filter({ hasText: 'Upload failed' }).waitFor({ state: 'detached' });
    // The failed Discord step must come from the missing link, not from a refused message: no
    // request to a webhook may have been made.
    expect(standins.server.requests({ method: 'POST' }).filter((r) => r.path.startsWith('/api/webhooks/'))).toHaveLength(0);
  }, 240_000);

  it('shows the daily-limit toast when the channel is over its upload limit', async () => {
    await startApp({ uploadLimitExceeded: true });
    await shareToYoutubeAndDiscord('30-limit');
    await page.getByText(/Your YouTube channel has reached its daily upload limit\. Try again tomorrow, or verify your channel at 127\.0\.0\.1:\d+\/verify to raise the limit\./).waitFor({ timeout: 60_000 });
    await shot('31-limit-toast');
    // The message can appear before the step is saved, so the file is polled as well.
    await waitUntil('the failed step on disk', () => reelFile().uploadState?.youtube?.step === 'error');
  }, 240_000);

  it('sends the gameplay frame as the thumbnail, warns when YouTube refuses it and still finishes the upload', async () => {
    // Only the thumbnail is refused here. The upload of the video itself stays accepted, which
    // lets the test tell a warning from a failure.
    await startApp({ thumbnailStatus: 403 });
    await openShareDialog();
    const dialog = page.getByRole('dialog', { name: 'Export Highlight Reel' });
    await dialog.getByRole('tab', { name: 'YouTube' }).click();
    await dialog.getByRole('checkbox', { name: 'Export to YouTube' }).click();
    await dialog.getByRole('textbox', { name: 'Title' }).fill('Ace clutch');
    const thumbnail = dialog.getByRole('switch', { name: 'Thumbnail' });
    // The thumbnail is off at first. Turning it on starts loading the gameplay frame, and the
    // submit must wait for that picture.
    expect(await thumbnail.getAttribute('aria-checked')).toBe('false');
    await thumbnail.click();
    await dialog.getByRole('img', { name: 'Gameplay frame' }).waitFor({ timeout: 30_000 });
    expect(await dialog.getByRole('radio', { name: 'Gameplay frame' }).getAttribute('aria-checked')).toBe('true');
    await shot('60-thumbnail');
    await dialog.getByRole('button', { name: 'Save to disk and export to YouTube', exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    await page.getByText("Video uploaded, but YouTube didn't accept the custom thumbnail. Verify your channel to use custom thumbnails.").waitFor({ timeout: 60_000 });
    await shot('61-thumbnail-refused');
    // A refused thumbnail must not turn the upload into an error, as the video is already on
    // YouTube.
    await waitUntil('the finished step on disk', () => reelFile().uploadState?.youtube?.step === 'finished');
    const record = await youtubeRecord();
    // The attempt is recorded although it was refused. The video id ties it to the upload in the
    // reel's file, and the size check below rules out an empty picture.
    expect(record.thumbnails).toEqual([{ videoId: reelFile().uploadState?.youtube?.videoId, contentType: 'image/jpeg', bytes: expect.any(Number) }]);
    expect(record.thumbnails[0]!.bytes).toBeGreaterThan(1000);
    // The chosen frame is the reel card's picture now, and the card draws it again.
    await waitUntil('the card picture redrawn', () => (reelFile() as { thumbnail_refresh?: number }).thumbnail_refresh);
  }, 240_000);

  it('takes a frame picked by hand as the thumbnail: the picker opens at the best moment, seeks by tenths, and YouTube receives that frame', async () => {
    await startApp();
    await openShareDialog();
    const dialog = page.getByRole('dialog', { name: 'Export Highlight Reel' });
    await dialog.getByRole('tab', { name: 'YouTube' }).click();
    await dialog.getByRole('checkbox', { name: 'Export to YouTube' }).click();
    await dialog.getByRole('textbox', { name: 'Title' }).fill('Picked frame');
    // A generated description brings a signature along while the signature is blank.
    await dialog.getByRole('button', { name: 'Create description' }).click();
    // The summary and the signature are filled in by the app after the request returns, so both
    // are polled.
    await expect.poll(() => dialog.getByRole('textbox', { name: 'Summary' }).inputValue(), { timeout: 30_000 }).toMatch(/^Highlights of /);
    await expect.poll(() => dialog.getByRole('textbox', { name: 'Signature' }).inputValue(), { timeout: 30_000 }).toMatch(/^Follow .+ on (twitch|youtube)!$/);
    await dialog.getByRole('switch', { name: 'Thumbnail' }).click();
    await dialog.getByRole('img', { name: 'Gameplay frame' }).waitFor({ timeout: 30_000 });
    // The address of the first frame is kept, so that the change to another picture can be proved
    // after the picker closes.
    const before = await dialog.getByRole('img', { name: 'Gameplay frame' }).getAttribute('src');
    await dialog.getByRole('radio', { name: 'Gameplay frame' }).hover();
    await dialog.getByRole('button', { name: 'Change frame' }).click();
    const picker = page.getByRole('dialog', { name: 'Select Thumbnail Frame' });
    await picker.getByText('Scrub through the video to pick your thumbnail frame.').waitFor();
    // It opens at the best moment, the victory at 3.5 s of the 4 s video.
    await picker.getByTestId('seek-time').filter({ hasText: '0:03 / 0:04' }).waitFor({ timeout: 30_000 });
    await shot('70-frame-picker');
    const seek = picker.getByRole('slider', { name: 'Seek Video' });
    await seek.focus();
    // Home puts the slider at 0, whatever it opened at. Each arrow key then moves it by 0.1 s, so
    // 20 presses reach 2.0 s, which the slider reports as 2 and the clock shows as 0:02.
    await page.keyboard.press('Home');
    for (let step = 0; step < 20; step++) await page.keyboard.press('ArrowRight');
    await expect.poll(() => seek.getAttribute('aria-valuenow')).toBe('2');
    await picker.getByTestId('seek-time').filter({ hasText: '0:02 / 0:04' }).waitFor();
    await shot('71-frame-picked');
    await picker.getByRole('button', { name: 'Use This Frame' }).click();
    await picker.waitFor({ state: 'detached' });
    await expect.poll(() => dialog.getByRole('img', { name: 'Gameplay frame' }).getAttribute('src')).not.toBe(before);
    expect(await dialog.getByRole('radio', { name: 'Gameplay frame' }).getAttribute('aria-checked')).toBe('true');
    const picked = (await dialog.getByRole('img', { name: 'Gameplay frame' }).getAttribute('src'))!;
    // The picture is fetched inside the page, where its address is sure to resolve. Just the byte
    // count comes back to the test, which is all that the comparison with YouTube's record needs.
    const pickedBytes = await page.evaluate(async (src) => (await (await fetch(src)).arrayBuffer()).byteLength, picked);
    await dialog.getByRole('button', { name: 'Save to disk and export to YouTube', exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    await waitUntil('the finished step on disk', () => reelFile().uploadState?.youtube?.step === 'finished');
    // YouTube received the picked frame itself, not the tile's frame at the best moment.
    const record = await youtubeRecord();
    // The same byte count as the picture in the tile shows that the picked frame was sent without
    // being encoded again.
    expect(record.thumbnails).toEqual([{ videoId: reelFile().uploadState?.youtube?.videoId, contentType: 'image/jpeg', bytes: pickedBytes }]);
    expect(pickedBytes).toBeGreaterThan(1000);
  }, 240_000);

  it('makes a custom thumbnail in the studio from the frame, a photo, the "Modern" style and a text, then from a selfie and a style file of its own, and YouTube receives it', async () => {
    // The two pictures and the dialog script must exist before startApp, because the script's path
    // is handed to the app in its environment at launch.
    const inputs = tempFolder('tavio-studio-inputs-');
    const dialogScript = join(inputs, 'dialogs.json');
    const photo = join(inputs, 'face.png');
    const cover = join(inputs, 'cover.png');
    // The plain 64 by 64 picture can be recognised later by its width, when the studio shows it as
    // the face. The cover is 320 by 180, the wide shape of a thumbnail.
    writeFileSync(photo, solidPng(64, 64, [200, 150, 120]));
    writeFileSync(cover, solidPng(320, 180, [30, 90, 160]));
    // The entries answer the file dialogs in turn: the first is used for the face, the second for
    // the player's own style. Opening the dialogs in another order would swap the pictures.
    writeFileSync(dialogScript, JSON.stringify([{ filePaths: [photo] }, { filePaths: [cover] }]));
    // The fake camera stands for the player's webcam.
    await startApp({}, undefined, { env: { TAVIO_DIALOG_SCRIPT: dialogScript }, chromiumArgs: ['--use-fake-device-for-media-stream'] });
    await fetch(`${standins.server.url}/__standins/highlight`, { method: 'PUT', body: '{}' });
    await openShareDialog();
    const dialog = page.getByRole('dialog', { name: 'Export Highlight Reel' });
    await dialog.getByRole('tab', { name: 'YouTube' }).click();
    await dialog.getByRole('checkbox', { name: 'Export to YouTube' }).click();
    await dialog.getByRole('textbox', { name: 'Title' }).fill('Studio thumbnail');
    await dialog.getByRole('switch', { name: 'Thumbnail' }).click();
    await dialog.getByRole('img', { name: 'Gameplay frame' }).waitFor({ timeout: 30_000 });
    // The custom choice cannot be picked while no thumbnail has been made. At the end of the test
    // the same radio must be the checked one.
    expect(await dialog.getByRole('radio', { name: 'Custom thumbnail' }).getAttribute('aria-disabled')).toBe('true');
    await dialog.getByText('Build a thumbnail from your best moment').waitFor();
    await shot('80-custom-tile');
    await dialog.getByRole('button', { name: 'Create', exact: true }).click();
    const studio = page.getByRole('dialog', { name: 'Thumbnail studio' });
    await studio.getByTestId('thumbnail-quota').filter({ hasText: '0/10 thumbnails' }).waitFor({ timeout: 30_000 });
    await studio.getByText('Click to create a thumbnail').waitFor();
    await studio.getByText('Add your face').waitFor();

    // The style: "Modern" of the built-in references.
    await studio.getByRole('button', { name: 'Pick a reference' }).click();
    // The strip is named by the button that opened it.
    const references = page.getByRole('dialog', { name: 'Pick a reference' });
    await references.getByText('Select reference').waitFor();
    await references.getByRole('radio', { name: 'Modern' }).waitFor();
    // naturalWidth stays 0 until a picture has loaded, so this waits for all of them before the
    // screenshot. every() is true for an empty list, which is why the "Modern" entry is awaited
    // first.
    await expect.poll(() => references.locator('img').evaluateAll((images) => images.every((image) => (image as HTMLImageElement).naturalWidth > 0)), { timeout: 30_000 }).toBe(true);
    await shot('81-studio-references');
    await references.getByRole('radio', { name: 'Modern' }).click();
    await references.waitFor({ state: 'detached' });
    await studio.getByRole('button', { name: 'Reference selected' }).waitFor();

    // The face: a photo chosen in the image dialog.
    await studio.getByRole('button', { name: 'Add your face' }).click();
    await page.getByRole('menuitem', { name: 'Upload a photo' }).click();
    await studio.getByRole('button', { name: 'Face from photo' }).waitFor({ timeout: 30_000 });
    // A width of 64 identifies the photo written above, not some placeholder.
    await expect.poll(() => studio.getByRole('img', { name: 'Face image' }).evaluate((image) => (image as HTMLImageElement).naturalWidth)).toBe(64);

    const text = studio.getByRole('textbox', { name: 'Thumbnail text' });
    // The text is 81 letters long, within the 100 the counter allows, and must reach the server
    // whole, which the request's text_override is checked for.
    await text.fill('A'.repeat(81));
    await studio.getByTestId('thumbnail-text-counter').filter({ hasText: '81/100' }).waitFor();
    await shot('82-studio-inputs');
    await studio.getByRole('button', { name: 'Create thumbnail' }).click();
    await studio.getByRole('img', { name: 'Generated thumbnail' }).waitFor({ timeout: 30_000 });
    // The quota moves only with a thumbnail made, so it goes from 0 to 1 here and marks the end of
    // each later round.
    await studio.getByTestId('thumbnail-quota').filter({ hasText: '1/10 thumbnails' }).waitFor();
    await shot('83-studio-result');
    // The photo and the frame went up as stored files; the reference went as its address.
    const uploads = standins.server.requests({ method: 'POST', path: '/upload/url' }).map((r) => JSON.parse(r.bodyText ?? '{}') as { contentType: string });
    // The two uploads may start in either order, so their types are sorted before comparing.
    // Exactly two also means that the built-in reference was not uploaded.
    expect(uploads.map((u) => u.contentType).sort()).toEqual(['image/jpeg', 'image/png']);
    const [request] = standins.server.requests({ method: 'POST', path: '/generate/thumbnail' });
    const body = JSON.parse(request!.bodyText ?? '{}') as Record<string, unknown>;
    // A built-in reference travels as an address in the field that otherwise holds a file id. The
    // same address is expected again in the selfie round.
    const modern = `${standins.server.url}/static/imgs/thumbnail-references/reference_5.jpg`;
    expect(body).toMatchObject({ webcam_file_id: expect.stringMatching(/^file_/), reference_file_id: modern, gameplay_file_id: expect.stringMatching(/^file_/), title: 'Studio thumbnail', text_override: 'A'.repeat(81), orientation: 'horizontal' });
    const [first] = await thumbnailRequests();
    // The file ids in the request must lead to the files that were stored. The photo's size and
    // hash are compared with the file on disk, so it has to go up unchanged. The gameplay frame is
    // made by the app, so only its type is known in advance.
    expect(first).toEqual({
      webcam: { fileId: body.webcam_file_id, contentType: 'image/png', bytes: readFileSync(photo).byteLength, sha256: createHash('sha256').update(readFileSync(photo)).digest('hex') },
      reference: { url: modern },
      gameplay: { fileId: body.gameplay_file_id, contentType: 'image/jpeg', bytes: expect.any(Number), sha256: expect.any(String) },
    });

    // A selfie from the webcam takes the photo's place.
    await studio.getByRole('button', { name: 'Face from photo' }).click();
    await page.getByRole('menuitem', { name: 'Take a photo' }).click();
    const selfie = page.getByRole('dialog', { name: 'Take a Selfie' });
    // videoWidth is 0 until the camera delivers a picture. Capturing earlier would give nothing to
    // see.
    await expect.poll(() => selfie.getByLabel('Webcam preview').evaluate((video) => (video as HTMLVideoElement).videoWidth), { timeout: 30_000 }).toBeGreaterThan(0);
    await shot('84-selfie-live');
    await selfie.getByRole('button', { name: 'Capture' }).click();
    await selfie.getByRole('img', { name: 'Captured photo' }).waitFor();
    await selfie.getByRole('button', { name: 'Retake' }).waitFor();
    await shot('85-selfie-captured');
    await selfie.getByRole('button', { name: 'Use Photo' }).click();
    await selfie.waitFor({ state: 'detached' });
    await studio.getByRole('button', { name: 'Face from webcam' }).waitFor();
    await studio.getByRole('button', { name: 'Create thumbnail' }).click();
    // The first result's picture could satisfy a wait for a generated thumbnail at once, so the
    // count of 2 is what shows that the second one is done.
    await studio.getByTestId('thumbnail-quota').filter({ hasText: '2/10 thumbnails' }).waitFor({ timeout: 30_000 });
    await studio.getByRole('listbox', { name: 'Created thumbnails' }).waitFor();
    await shot('86-studio-selfie-result');
    const second = (await thumbnailRequests())[1]!;
    // The photo was a PNG, so the JPEG type shows that the selfie has replaced it. The reference
    // chosen before must stay in force.
    expect(second.webcam).toMatchObject({ contentType: 'image/jpeg' });
    expect((second.webcam as { bytes: number }).bytes).toBeGreaterThan(1000);
    expect(second.reference).toEqual({ url: modern });

    // A style of the player's own: the file goes up and its file id is sent.
    await studio.getByRole('button', { name: 'Reference selected' }).click();
    // The strip takes its name from the button, which now reads "Reference selected". Choosing a
    // file here uses up the second entry of the dialog script.
    await page.getByRole('dialog', { name: 'Reference selected' }).getByRole('button', { name: 'Drop or select image' }).click();
    await expect.poll(() => studio.getByRole('button', { name: 'Reference selected' }).locator('img').evaluate((image) => (image as HTMLImageElement).naturalWidth), { timeout: 30_000 }).toBeGreaterThan(0);
    await studio.getByRole('button', { name: 'Create thumbnail' }).click();
    await studio.getByTestId('thumbnail-quota').filter({ hasText: '3/10 thumbnails' }).waitFor({ timeout: 30_000 });
    const third = (await thumbnailRequests())[2]!;
    // Unlike the built-in style, the player's own has no address the server could fetch, so it is
    // stored first. The hash shows that the cover arrived unchanged.
    expect(third.reference).toEqual({ fileId: expect.stringMatching(/^file_/), contentType: 'image/png', bytes: readFileSync(cover).byteLength, sha256: createHash('sha256').update(readFileSync(cover)).digest('hex') });

    // The exact name is needed, because a loose match for "Select" would also take the button
    // "Reference selected".
    await studio.getByRole('button', { name: 'Select', exact: true }).click();
    await studio.waitFor({ state: 'detached' });
    expect(await dialog.getByRole('radio', { name: 'Custom thumbnail' }).getAttribute('aria-checked')).toBe('true');
    await dialog.getByRole('img', { name: 'Custom thumbnail' }).waitFor();
    await dialog.getByRole('button', { name: 'Save to disk and export to YouTube', exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    await waitUntil('the finished step on disk', () => reelFile().uploadState?.youtube?.step === 'finished');
    const record = await youtubeRecord();
    expect(record.thumbnails).toEqual([{ videoId: reelFile().uploadState?.youtube?.videoId, contentType: 'image/png', bytes: expect.any(Number) }]);
    // The studio's result is kept as the reel's named YouTube thumbnail, its bytes unchanged.
    const kept = join(folders.userData, 'thumbnails', 'clCol_best_youtube_thumbnail.jpg');
    await waitUntil('the kept studio thumbnail', () => existsSync(kept));
    // The file kept in the profile is compared by size with what YouTube received, which would
    // differ if the picture had been encoded again on the way.
    expect(readFileSync(kept).byteLength).toBe(record.thumbnails[0]!.bytes);
  }, 240_000);

  it('cancels a running upload from the reel card\'s YouTube tag: the transfer is aborted, the step canceled, no toast', async () => {
    // The server reads slowly here, so that the upload lasts long enough to be caught and canceled
    // while it runs.
    await startApp({ readDelayMs: 200 });
    await openShareDialog();
    const dialog = page.getByRole('dialog', { name: 'Export Highlight Reel' });
    await dialog.getByRole('tab', { name: 'YouTube' }).click();
    await dialog.getByRole('checkbox', { name: 'Export to YouTube' }).click();
    await dialog.getByRole('textbox', { name: 'Title' }).fill('Ace clutch');
    await dialog.getByRole('button', { name: 'Save to disk and export to YouTube', exact: true }).click();
    // From the editor the submit goes home, where the reel's card carries the share tags.
    await page.getByTestId('screen-home').waitFor();
    // Zero received bytes keep this waiting, so the cancel surely falls into a transfer that has
    // begun.
    await waitUntil('the running transfer', async () => (await youtubeRecord()).transfers[0]?.receivedBytes);
    const tag = page.locator('article[aria-label="Best of ranked"]').getByRole('group', { name: 'Share tags' }).getByRole('button', { name: /^YouTube: Export in progress/ });
    await tag.click();
    await waitUntil('the aborted transfer', async () => (await youtubeRecord()).transfers[0]?.aborted);
    await waitUntil('the canceled step on disk', () => reelFile().uploadState?.youtube?.step === 'canceled');
    // The earlier tag locator no longer fits, since its name contains "Export in progress". The
    // new one asks for the same button to carry both the YouTube name and the canceled step.
    await page.locator('article[aria-label="Best of ranked"]').getByRole('button', { name: /^YouTube: / }).and(page.locator('[data-step="canceled"]')).waitFor();
    await shot('45-canceled-from-tag');
    // Counted after the canceled step is on the card, when an error message would have had its
    // occasion. A cancel by the user is not an error. The one transfer below shows that nothing
    // was tried again.
    expect(await page.locator('[data-sonner-toast][data-type="error"]').count()).toBe(0);
    expect((await youtubeRecord()).transfers).toHaveLength(1);
  }, 240_000);

  it('selects YouTube once it is connected from its own tab', async () => {
    // Signed in without a linked channel: the tab offers the connection first.
    await startApp({}, ['twitch']);
    await openShareDialog();
    const dialog = page.getByRole('dialog', { name: 'Export Highlight Reel' });
    await dialog.getByRole('tab', { name: 'YouTube' }).click();
    await dialog.getByRole('button', { name: 'Connect YouTube' }).click();
    await dialog.getByRole('textbox', { name: 'Title' }).waitFor({ timeout: 30_000 });
    // No click on the box comes before this: connecting from the tab must tick YouTube by itself,
    // and the submit button's name must follow.
    await expect.poll(() => dialog.getByRole('checkbox', { name: 'Export to YouTube' }).getAttribute('aria-checked')).toBe('true');
    await dialog.getByRole('button', { name: 'Save to disk and export to YouTube', exact: true }).waitFor();
    await shot('07-youtube-connected');
  }, 120_000);

  it('shows an upload cut by quitting the app as canceled after the restart', async () => {
    await startApp({ readDelayMs: 200 });
    await shareToYoutubeAndDiscord('40-killed');
    await waitUntil('the running transfer', async () => (await youtubeRecord()).transfers[0]?.receivedBytes);
    // The running step must be on disk before the kill. Otherwise the restarted app would find no
    // trace of the upload and have nothing to mark as canceled.
    await waitUntil('the running step on disk', () => reelFile().uploadState?.youtube?.step === 'running');
    // The negative number signals the whole process group, so the app's helper processes end as
    // well. SIGKILL cannot be caught, so the app gets no chance to save a last state.
    process.kill(-app.pid, 'SIGKILL');
    await waitUntil('the aborted transfer', async () => (await youtubeRecord()).transfers[0]?.aborted);
    // launch is used and not startApp, because the profile, the sign-in and the server's state
    // must survive the restart. Storing the result lets afterEach close the new app.
    app = await launch();
    await openShareDialog();
    await page.getByRole('dialog', { name: 'Export Highlight Reel' }).waitFor();
    // Nothing in the test cancels the upload. The app itself has to turn the leftover running step
    // into canceled after it starts.
    await waitUntil('the canceled step', () => reelFile().uploadState?.youtube?.step === 'canceled', 30_000);
    await shot('41-killed-reopened');
  }, 240_000);

  it('offers the next free slot and schedules the upload at a time picked in the calendar: private with its publish time, a stored post, no Discord post', async () => {
    await startApp();
    await openShareDialog();
    const dialog = page.getByRole('dialog', { name: 'Export Highlight Reel' });
    await dialog.getByRole('tab', { name: 'Discord' }).click();
    await dialog.getByRole('checkbox', { name: 'Export to Discord' }).click();
    await dialog.getByRole('button', { name: 'Connect Discord' }).click();
    await dialog.getByText('Discord Connected').waitFor({ timeout: 30_000 });
    await dialog.getByRole('tab', { name: 'YouTube' }).click();
    await dialog.getByRole('radio', { name: 'Schedule' }).click();
    const picker = dialog.getByTestId('youtube-schedule-picker');
    await picker.getByText('Next free slot').waitFor();
    // The short zone name is worked out inside the page, so it follows the app's language and time
    // zone, which need not be those of the test process.
    const zone = await page.evaluate(() => new Intl.DateTimeFormat(undefined, { timeZoneName: 'short' }).formatToParts(new Date()).find((p) => p.type === 'timeZoneName')?.value ?? '');
    expect(await picker.innerText()).toContain(zone);
    await dialog.getByText('Uploads as private and goes public at this time.').waitFor();
    const panel = dialog.getByRole('complementary', { name: 'Posting schedule' });
    await panel.getByRole('region', { name: 'Tomorrow' }).waitFor();
    // The list starts at today, the past week above it.
    await expect.poll(() => panel.getByRole('region', { name: 'Today' }).evaluate((day) => Math.round(day.getBoundingClientRect().top - day.parentElement!.getBoundingClientRect().top))).toBe(4);
    // The chosen slot is the marked card.
    expect(await panel.getByRole('button', { pressed: true }).count()).toBe(1);
    await shot('50-schedule');

    await panel.getByRole('button', { name: 'Edit Schedule' }).click();
    const editor = page.getByRole('dialog', { name: 'Posting schedule' });
    await editor.getByRole('combobox', { name: 'Add time' }).click();
    // The label for 18:00 is formatted in the page, as the list's entries are, so it fits both
    // "6:00 PM" and "18:00" styles. The date merely carries the time.
    const sixPm = await page.evaluate(() => new Date(2000, 0, 1, 18, 0).toLocaleTimeString(undefined, { hour: 'numeric', minute: '2-digit' }));
    // The list is long: type the time as a person would and take it.
    await page.getByRole('listbox').waitFor();
    await page.keyboard.type(sixPm);
    await page.keyboard.press('Enter');
    // A new time starts out ticked for every day, so this click takes Sunday off and leaves Monday
    // to Saturday.
    await editor.getByRole('checkbox', { name: `${sixPm} on Sun` }).click();
    await shot('52-schedule-editor');
    await editor.getByRole('button', { name: 'Done' }).click();
    await editor.waitFor({ state: 'detached' });
    // The record is read straight from the app's IndexedDB. When it does not exist yet, the result
    // is undefined and the wait tries again.
    const settings = await waitUntil('the youtube settings record', () =>
      page.evaluate(
        () =>
          new Promise<{ slots: { minutes: number; days: number[] }[] } | undefined>((resolve, reject) => {
            const open = indexedDB.open('tessaron-posting-schedule');
            open.onsuccess = () => {
              const get = open.result.transaction('settings').objectStore('settings').get('youtube');
              // The connection is closed before the result is handed over. Repeated polls would
              // otherwise leave open connections behind, and these can block an upgrade of the
              // database.
              get.onsuccess = () => (open.result.close(), resolve(get.result));
              get.onerror = () => reject(get.error);
            };
            open.onerror = () => reject(open.error);
          }),
      ),
    );
    // Slots are stored as minutes since midnight, and 18 times 60 is 1080. Sunday is day 0, so the
    // remaining days are 1 to 6.
    expect(settings.slots.find((slot) => slot.minutes === 1080)?.days).toEqual([1, 2, 3, 4, 5, 6]);
    // A custom time: the 15th of next month in the calendar, then 9:00 among its quarter hours.
    const publishTime = picker.getByRole('button', { name: 'Publish time', exact: true });
    await publishTime.click();
    const popover = page.getByRole('dialog', { name: 'Publish time' });
    await popover.getByRole('button', { name: 'Next month' }).click();
    // The 15th exists in every month and lies ahead whatever today is. In December the month
    // number 12 rolls over to January of the next year. The day's label is in US English, as the
    // calendar names its days, while the hour follows the page's language. The ISO form gives the
    // same moment in UTC.
    const custom = await page.evaluate(() => {
      const now = new Date();
      const day = new Date(now.getFullYear(), now.getMonth() + 1, 15, 9, 0);
      const label = day.toLocaleDateString('en-US', { weekday: 'long', month: 'long', day: 'numeric', year: 'numeric' });
      return { label, nine: day.toLocaleTimeString(undefined, { hour: 'numeric', minute: '2-digit' }), iso: day.toISOString() };
    });
    await popover.getByRole('button', { name: custom.label }).click();
    await popover.getByRole('option', { name: custom.nine, exact: true }).click();
    await expect.poll(() => popover.getByRole('option', { selected: true }).textContent()).toContain(custom.nine);
    await shot('51-schedule-picker');
    // A second click on the button closes the popover, and the chosen time must remain on the
    // button as a custom one.
    await publishTime.click();
    await popover.waitFor({ state: 'detached' });
    expect(await publishTime.innerText()).toMatch(/^Custom/);
    await dialog.getByRole('button', { name: 'Save to disk and export to YouTube, Discord' }).click();
    await dialog.waitFor({ state: 'detached' });
    await waitUntil('the scheduled upload', () => reelFile().uploadState?.youtube?.step === 'finished');
    const metadata = (await youtubeRecord()).sessions[0]!.metadata as { status: { privacyStatus: string; publishAt: string } };
    // The upload has to go up as private with its publish time, so that YouTube makes it public
    // later. The time must be the moment picked in the calendar, converted to UTC exactly once.
    expect(metadata.status.privacyStatus).toBe('private');
    expect(metadata.status.publishAt).toBe(custom.iso);
    // Polls the stored posts until one has its video id, since a post may be stored before the
    // upload gives it one. The then() at the end is needed because an empty list is truthy and
    // would end the wait at once.
    const stored = await waitUntil('the stored post', () =>
      page.evaluate(
        () =>
          new Promise<{ clipCollectionId: string; videoId?: string; publishAt: string }[]>((resolve, reject) => {
            const open = indexedDB.open('tessaron-posting-schedule');
            open.onsuccess = () => {
              const get = open.result.transaction('posts').objectStore('posts').getAll();
              get.onsuccess = () => (open.result.close(), resolve(get.result));
              get.onerror = () => reject(get.error);
            };
            open.onerror = () => reject(open.error);
          }),
      ).then((posts) => (posts.some((p) => p.videoId) ? posts : undefined)),
    );
    // Just one post may be stored, and it must agree with both the upload's metadata and the
    // reel's file.
    expect(stored).toEqual([expect.objectContaining({ clipCollectionId: 'clCol_best', publishAt: metadata.status.publishAt, videoId: reelFile().uploadState?.youtube?.videoId })]);
    // Discord was ticked and connected, but a link to a video that is still private would lead
    // nowhere, so no message may go out now.
    expect(standins.server.requests({ method: 'POST' }).filter((r) => r.path.startsWith('/api/webhooks/'))).toHaveLength(0);
    await openShareDialog();
    await dialog.getByRole('tab', { name: 'YouTube' }).click();
    await dialog.getByText(/Your Highlight Reel is scheduled to go public on YouTube on/).waitFor();
    await shot('51-scheduled-reopened');
  }, 240_000);
});
