/**
 * Posting a reel to X and sending it to the phone in the real app on the stand-ins: signed in with
 * X linked, the editor's Export opens the share dialog; the X tab's text is weighed and fitted,
 * the submit saves the MP4 and posts it through the X API stand-in; the Phone tab shows the share
 * link as a QR code that two decoders read, and the submit sends the file to the share stand-in.
 */
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import jsQR from 'jsqr';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { launchApp, type RunningApp } from '../test/appDriver';
import { repoRoot } from '../test/shellHarness';
import { useStandins } from '../test/standins';
import { makeTempUserFolders, type TempUserFolders } from '../test/userData';
import { seedProfile } from './screens/profile';
import type { XRecord, XSwitches } from '../src/standins/services/x';
import type { HighlightSwitches, ShareRecord } from '../src/standins/services/highlight';

/**
 * The tests steer this server through its /__standins addresses and read back what it recorded.
 * The app gets the same address at launch.
 */
const standins = useStandins({ services: true });
const shotsRoot = join(repoRoot, 'e2e', 'shots');
/**
 * startApp fills these three anew for each test, and the helpers below read them when called. No
 * helper that touches the page or the profile works before startApp has run.
 */
let folders: TempUserFolders;
let app: RunningApp;
let page: Page;
/**
 * This is a function because folders has no value when the module loads and changes with each
 * test.
 */
const browserLog = () => join(folders.root, 'browser.log');

/**
 * Returns the PNG bytes as well as saving them, which the QR check uses. The target may be a
 * single element. The default page is looked up at each call, so it is the page of the current
 * test.
 */
async function shot(folder: string, name: string, target: Page | Locator = page): Promise<Buffer> {
  mkdirSync(join(shotsRoot, folder), { recursive: true });
  return target.screenshot({ path: join(shotsRoot, folder, `${name}.png`) });
}

/**
 * Polls every 100 ms until the probe gives a truthy value, and returns that value. Zero, an empty
 * string and false count as not yet, so a probe giving a byte count waits for the first byte. The
 * deadline is checked after the probe, so the probe runs at least once and a late success still
 * counts. A probe that throws ends the wait at once.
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

const put = (path: string, body: unknown) => fetch(`${standins.server.url}${path}`, { method: 'PUT', body: JSON.stringify(body) });
const setX = (switches: XSwitches) => put('/__standins/x', switches);
const setHighlight = (switches: HighlightSwitches) => put('/__standins/highlight', switches);
const xRecord = async () => (await (await fetch(`${standins.server.url}/__standins/x`)).json()) as XRecord;
const shareRecord = async () => (await (await fetch(`${standins.server.url}/__standins/shares`)).json()) as ShareRecord;

/**
 * Names just the fields these tests read. uploadState is keyed by platform, such as x or phone,
 * and a platform without an upload has no entry.
 */
type ReelFile = { renderingPath?: string; uploadState?: Record<string, Record<string, unknown> & { step?: string }> };
/**
 * The raw text is kept apart from the parsed form because the phone test searches the whole file
 * for a token. Both read the disk anew on every call.
 */
const reelText = () => readFileSync(join(folders.userData, 'collections', 'clCol_best.json'), 'utf8');
const reelFile = () => JSON.parse(reelText()) as ReelFile;
const stepOf = (platform: string) => reelFile().uploadState?.[platform]?.step;

/**
 * Built on each call from the current page, as every startApp brings a new one.
 */
const dialog = () => page.getByRole('dialog', { name: 'Export Highlight Reel' });

/**
 * Goes to the seeded reel's editor by its hash and waits until home is gone before looking for
 * Export, so that a button on the home screen cannot be taken for the editor's. The exact name
 * keeps out buttons whose names merely contain the word.
 */
async function openShareDialog(): Promise<void> {
  await page.evaluate(() => (location.hash = '#/clip-collections/clCol_best?gamingSessionId=gamSe_finished'));
  await page.getByTestId('screen-home').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Export', exact: true }).click();
  await dialog().waitFor();
}

/**
 * Prepares everything the app meets at its start, then launches it and signs in. The profile and
 * the settings are on disk, and the server is reset and told the linked accounts, before the
 * launch. The reset comes ahead of the puts, so it cannot undo them.
 */
async function startApp(linked: string[], settings: Record<string, unknown> = {}): Promise<void> {
  folders = makeTempUserFolders('tavio-share-x-');
  await seedProfile(folders);
  const settingsFile = join(folders.userData, 'settings.json');
  // The merge is shallow. A top-level key passed in settings replaces the seeded one entirely,
  // while keys not passed stay as seeded.
  writeFileSync(settingsFile, JSON.stringify({ ...JSON.parse(readFileSync(settingsFile, 'utf8')), ...settings }));
  standins.server.reset();
  await put('/__standins/account', { linked });
  await setX({});
  await setHighlight({});
  const opener = join(folders.root, 'open-in-browser-standin');
  // This small shell script takes the place of the desktop's browser. It runs from the repository
  // root, where the relative script path resolves, with the same Node that runs the tests.
  writeFileSync(opener, `#!/bin/sh\ncd ${JSON.stringify(repoRoot)} && exec ${JSON.stringify(process.execPath)} --import tsx test/browserStandin.ts "$1"\n`);
  chmodSync(opener, 0o755);
  app = await launchApp({
    standinsUrl: standins.server.url,
    folders,
    env: { TAVIO_TRAY: 'model', TAVIO_URL_OPENER: opener, TAVIO_BROWSER_LOG: browserLog(), XDG_CONFIG_HOME: join(folders.root, 'xdg-config'), XDG_DATA_HOME: join(folders.root, 'xdg-data') },
  });
  page = app.page;
  await page.getByTestId('header-home').waitFor({ timeout: 30_000 });
  // The sign-in goes through the menu and the opener script, which starts a separate process,
  // hence the longer wait for the message.
  await page.getByRole('button', { name: 'Account menu' }).click();
  await page.getByRole('menuitem', { name: 'Log in or sign up' }).click();
  await page.getByText('Logged in successfully.').waitFor({ timeout: 30_000 });
  await page.keyboard.press('Escape');
}

/** Chooses only this platform and submits (the first time with the export, later with the saved file). */
async function submitOnly(label: 'X' | 'Phone'): Promise<void> {
  // A box is clicked only when its state differs from the wanted one. For X, a ticked YouTube is
  // clicked off, an unticked Discord is left alone and an unticked X is clicked on. A platform
  // whose box is not shown is skipped.
  for (const other of ['YouTube', 'Discord', 'X', 'Phone']) {
    const box = dialog().getByRole('checkbox', { name: `Export to ${other}` });
    if (!(await box.count())) continue;
    const checked = (await box.getAttribute('aria-checked')) === 'true';
    if (checked !== (other === label)) await box.click();
  }
  // Leaving off the first letter lets the pattern match both "Save to disk and export to X" and
  // "Export to X". The end anchor makes sure no second platform follows, so a wrong selection
  // fails here.
  await dialog().getByRole('button', { name: new RegExp(`xport to ${label}$`) }).click();
  await dialog().waitFor({ state: 'detached' });
}
const submitX = () => submitOnly('X');

/** The decoded text of a QR code screenshot, by jsqr and by zbarimg, with white around it. */
async function decodeQr(png: Buffer): Promise<{ jsqr?: string; zbar: string }> {
  // QR readers need a light margin around the code to find it, and a tight element screenshot may
  // lack one. The padding adds 24 pixels on each side, so a 200 pixel picture becomes 248 wide.
  const image = await loadImage(png);
  const pad = 24;
  const canvas = createCanvas(image.width + pad * 2, image.height + pad * 2);
  const context = canvas.getContext('2d');
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.drawImage(image, pad, pad);
  const pixels = context.getImageData(0, 0, canvas.width, canvas.height);
  const file = join(folders.root, 'qr.png');
  writeFileSync(file, canvas.toBuffer('image/png'));
  // Needs the zbarimg program on the machine. The raw option leaves out the code type before the
  // text, and trim takes off the final line break. execFileSync throws when the program ends with
  // an error, so an unreadable code fails the test here.
  const zbar = execFileSync('zbarimg', ['--quiet', '--raw', file], { stdio: ['ignore', 'pipe', 'ignore'] }).toString('utf8').trim();
  // jsQR works on the RGBA pixels and gives null when it finds no code. The jsqr field is then
  // undefined and cannot equal the expected link.
  return { jsqr: jsQR(new Uint8ClampedArray(pixels.data), canvas.width, canvas.height)?.data, zbar };
}

// The optional calls cover a startApp that failed before these were set. The app is closed first,
// since it writes into the folders.
afterEach(async () => {
  await app?.close();
  folders?.remove();
});

beforeAll(() => mkdirSync(shotsRoot, { recursive: true }));

describe('share to X', () => {
  it('weighs and fits the post text, posts the video and opens the post', async () => {
    await startApp(['twitch', 'x']);
    // Three states stand against the two status polls expected below, which fits the first being
    // reported in the answer to finalize, as X's API does. The one second waits also keep the job
    // running long enough for the tag to be seen in that step.
    await setX({ processing: [{ state: 'pending', check_after_secs: 1 }, { state: 'in_progress', progress_percent: 50, check_after_secs: 1 }, { state: 'succeeded' }] });
    await openShareDialog();
    await dialog().getByRole('tab', { name: 'X.com' }).click();
    const post = dialog().getByRole('textbox', { name: 'Post' });
    await post.fill('Clutch https://example.com/clip 😀');
    // X counts weight, not characters. "Clutch" and its space make 7, the link counts 23 whatever
    // its length, the next space 1 and the emoji 2, which gives 33. The string's plain length
    // would be 34.
    await dialog().getByTestId('x-post-counter').getByText('33/280').waitFor();
    await shot('share-x', '01-form-weighed');

    // Seventy words of 4 letters with 69 spaces are 349 characters, already too long before the
    // line of hashtags adds 18 more.
    const body = Array.from({ length: 70 }, () => 'word').join(' ');
    standins.server.script('POST', '/generate/description', [{ status: 200, body: `${body}\n#Gaming #Valorant` }]);
    await dialog().getByRole('button', { name: 'Create description' }).click();
    await dialog().getByText('Shortened to fit 280 characters. Only X Premium accounts can post more.').waitFor();
    // The text is cut at a word end. 55 words take 274, and the ellipsis weighs 2, so the counter
    // shows 276. A 56th word would bring it to 281, one over the limit. The hashtags fall away
    // with the rest.
    expect(await post.inputValue()).toBe(`${Array.from({ length: 55 }, () => 'word').join(' ')}…`);
    await dialog().getByTestId('x-post-counter').getByText('276/280').waitFor();
    await shot('share-x', '02-fitted');

    await submitX();
    // The editor's submit goes home: the reel card's X tag follows the job.
    const reelCard = page.locator('article[aria-label="Best of ranked"]');
    // The name is matched by its beginning only, because the part after the colon may change with
    // the step. The step itself is read from data-step.
    const xTag = reelCard.getByRole('group', { name: 'Share tags' }).getByRole('button', { name: /^X: / });
    await expect.poll(() => xTag.getAttribute('data-step'), { timeout: 60_000 }).toBe('running');
    await shot('share-x', '03-tag-running', reelCard);
    await expect.poll(() => xTag.getAttribute('data-step'), { timeout: 60_000 }).toBe('finished');
    await waitUntil('the X post', async () => (await xRecord()).posts.length === 1);
    const record = await xRecord();
    const reel = reelFile();
    const size = readFileSync(reel.renderingPath!).length;
    // The announced size must be that of the saved file, as the file is what gets posted.
    expect(record.initialize).toEqual([{ media_type: 'video/mp4', total_bytes: size, media_category: 'tweet_video' }]);
    // The file goes up in pieces of 4 MiB, numbered from 0 and in order. A 9 MiB file would give
    // the segments 0, 1 and 2.
    expect(record.appends.map((a) => a.segmentIndex)).toEqual(Array.from({ length: Math.ceil(size / (4 * 1024 * 1024)) }, (_, i) => i));
    expect(record.finalize).toHaveLength(1);
    expect(record.statusPolls).toBe(2);
    // The post must carry the very media id that was finalized. The pattern asks for one word and
    // 54 more, the 55 of the fitted text.
    expect(record.posts[0]).toEqual({ text: expect.stringMatching(/^word( word){54}…$/), media: { media_ids: record.finalize }, made_with_ai: false, paid_partnership: false });
    // The server can know of the post before the app has saved its own step, so the file is waited
    // for before the post id is read from it.
    await waitUntil('the finished X step', () => stepOf('x') === 'finished');
    const postId = reelFile().uploadState!.x!.postId as string;
    expect(postId).toMatch(/^\d+$/);

    await openShareDialog();
    await dialog().getByRole('tab', { name: 'X.com' }).click();
    await dialog().getByText('Upload Complete!').waitFor();
    await shot('share-x', '04-finished');
    await dialog().getByRole('button', { name: 'Open on X' }).click();
    // The log may not exist until a page has been opened. Without the existsSync check, the read
    // would throw and end the wait.
    await waitUntil('the post page in the browser', () => existsSync(browserLog()) && readFileSync(browserLog(), 'utf8').includes(`/i/web/status/${postId}`));
  }, 240_000);

  // The three failures follow one another in a single app run on the same reel, so each one starts
  // from the failed state the last one left.
  it('shows a rate limit, a failed processing and a refused permission', async () => {
    await startApp(['twitch', 'x']);
    await setX({ rateLimited: 'append' });
    await openShareDialog();
    await dialog().getByRole('tab', { name: 'X.com' }).click();
    await dialog().getByRole('textbox', { name: 'Post' }).fill('Ace');
    await submitX();
    // The message can stand in more than one place, and waiting on a locator that matches several
    // elements is an error, so the first is taken.
    await page.getByText('X is limiting how often you can post right now. Try again in a few minutes.').first().waitFor({ timeout: 120_000 });
    await waitUntil('the failed X step', () => stepOf('x') === 'error');
    await openShareDialog();
    await dialog().getByRole('tab', { name: 'X.com' }).click();
    const banner = dialog().getByRole('alert').filter({ hasText: 'Upload failed' });
    await banner.getByText('X is limiting how often you can post right now.').waitFor();
    await shot('share-x', '10-rate-limited');

    await setX({ processing: [{ state: 'in_progress', check_after_secs: 1 }, { state: 'failed', message: 'Unsupported codec' }] });
    await banner.getByRole('button', { name: 'Dismiss' }).click();
    await submitX();
    // A step of error alone could still be the one left by the rate limit. The status poll shows
    // that this upload got as far as processing.
    await waitUntil('the failed processing', async () => (await xRecord()).statusPolls >= 1 && stepOf('x') === 'error');
    await openShareDialog();
    await dialog().getByRole('tab', { name: 'X.com' }).click();
    await dialog().getByRole('alert').filter({ hasText: 'Upload failed' }).waitFor();
    await shot('share-x', '11-processing-failed');

    await setX({ initializeForbidden: true });
    await dialog().getByRole('button', { name: 'Dismiss' }).click();
    await submitX();
    // The exact message tells this failure from the two before it, which end in the same step.
    await waitUntil('the refused initialize', () => stepOf('x') === 'error' && reelFile().uploadState?.x?.errorMessage === 'X needs your permission to post videos. Reconnect X and try again.');
    await openShareDialog();
    await dialog().getByRole('tab', { name: 'X.com' }).click();
    await dialog().getByRole('button', { name: 'Reconnect X' }).waitFor();
    await shot('share-x', '12-reconnect');
  }, 300_000);
});

describe('share to the phone', () => {
  it('reserves one share, shows its QR code, sends the file and keeps the token sealed', async () => {
    await startApp(['twitch']);
    // With this text set, the first attempt to reserve a share is refused, and the tab must show
    // the server's own words.
    await setHighlight({ shareCreateLimitText: 'You have reached your monthly video sharing limit' });
    await openShareDialog();
    // The first showings of the dialog name the tab with the moving platform marks.
    await dialog().getByTestId('phone-tab-carousel').waitFor();
    // Taken by position, the fifth tab, because its name is not yet a fixed text. The locator is
    // resolved again at each use, so it also serves after the dialog is reopened.
    const phoneTab = dialog().getByRole('tab').nth(4);
    await phoneTab.click();
    await dialog().getByText('You have reached your monthly video sharing limit').waitFor();
    await shot('share-phone', '01-quota');

    // Two quick showings of the tab while the reservation is under way make one share.
    await setHighlight({ shareCreateDelayMs: 1500, shareHoldFirstChunkMs: 6000 });
    // The 1.5 second delay leaves time to switch away and back while the share is being made. The
    // six second hold on the first chunk serves later, keeping the upload visible as running.
    await dialog().getByRole('button', { name: 'Try again' }).click();
    await dialog().getByText('Creating your share link…').waitFor();
    await dialog().getByRole('tab', { name: 'To disk' }).click();
    await phoneTab.click();
    const qr = dialog().getByRole('img', { name: 'QR code linking to your share page' });
    await qr.waitFor({ timeout: 30_000 });
    // Neither the refused attempt nor the second showing of the tab may add a share.
    expect((await shareRecord()).created).toBe(1);
    // The dialog shows the link from the store; the reel's file gets it with the next save.
    const shareUrl = await waitUntil('the share link in the reel file', () => reelFile().uploadState?.phone?.shareUrl as string | undefined);
    expect(shareUrl).toMatch(/\/s\/[0-9a-f]+$/);
    await shot('share-phone', '02-share');
    const decoded = await decodeQr(await shot('share-phone', '03-qr', qr));
    // Two independent decoders must read the same link that the reel's file holds. This guards
    // against a code that only one lenient reader accepts.
    expect(decoded).toEqual({ jsqr: shareUrl, zbar: shareUrl });

    await submitOnly('Phone');
    // A count of zero bytes keeps this waiting, so the dialog is reopened only after data has
    // really begun to flow.
    await waitUntil('the running phone upload', async () => (await shareRecord()).puts[0]?.bytes);
    await openShareDialog();
    await phoneTab.click();
    await dialog().getByText('Sending to your phone…').waitFor();
    await dialog().getByText(/^\d+%$/).waitFor();
    await shot('share-phone', '04-sending');
    await dialog().getByText('Your video is on the page — open it on your phone to post or download it.').waitFor({ timeout: 120_000 });
    await dialog().getByText('The link works for about a day.').waitFor();
    await shot('share-phone', '05-finished');

    const record = await shareRecord();
    // The held first chunk must not lead to a second attempt, so exactly one upload is on record,
    // with the full length of the saved file.
    expect(record.puts).toHaveLength(1);
    expect(record.puts[0]).toMatchObject({ headersMatched: true, status: 200, bytes: readFileSync(reelFile().renderingPath!).length });
    // The user's sign-in must not travel to the upload address. That request is made without an
    // authorization header.
    expect(record.puts[0]!.headers.authorization).toBeUndefined();
    expect(record.uploadUrlRequests[0]!.tokenMatched).toBe(true);
    expect(record.uploadTokens).toHaveLength(1);
    // The token must not be found anywhere in the file's raw text, yet a string has to be stored
    // in its place. Together with tokenMatched above, this shows that the app keeps a sealed form
    // and still sends the true token.
    expect(reelText()).not.toContain(record.uploadTokens[0]!);
    expect(reelFile().uploadState!.phone!.uploadToken).toEqual(expect.any(String));
  }, 240_000);

  it('names the tab "via Phone" once the first runs are over', async () => {
    // The stored count of 3 is enough for the plain name. It passes through startApp's shallow
    // merge, so it replaces any componentUsage the seeded profile has.
    await startApp(['twitch'], { componentUsage: { usageCounts: { shareDialogViaPhoneCarousel: 3 } } });
    await openShareDialog();
    await dialog().getByRole('tab', { name: 'via Phone' }).click();
    await dialog().getByRole('img', { name: 'QR code linking to your share page' }).waitFor({ timeout: 30_000 });
    // Counted only after the QR code has appeared, when the tab has settled. A count does not
    // wait, so an earlier one could be zero merely because nothing was drawn yet.
    expect(await dialog().getByTestId('phone-tab-carousel').count()).toBe(0);
    await shot('share-phone', '06-later-run');
  }, 120_000);
});
