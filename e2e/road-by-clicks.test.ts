/**
 * The whole road in the real window, by a person's means only: pointer, keyboard, the scripted file
 * dialog and the desktop around the app (a fake game, a tone on PulseAudio, the key F6). Nothing is
 * called in the page. One app on one profile walks the steps in order; each step is its own function
 * and its own test, and leaves a screenshot per state in e2e/shots/road-by-clicks/ (git-ignored).
 * The steps whose screens are still being built stand as `it.todo` in their place.
 */
import { createHash } from 'node:crypto';
import { chmodSync, createReadStream, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, type RunningApp } from '../test/appDriver';
import { loudSpokenVideo, probeSummary } from '../test/media';
import { recordingTestKit } from '../test/recording';
import { repoRoot } from '../test/shellHarness';
import { useStandins } from '../test/standins';
import { makeTempUserFolders, type TempUserFolders } from '../test/userData';
import { installRecorderAddonRoute } from '../src/standins/services/recorderAddon';
import type { YoutubeRecord } from '../src/standins/services/youtube';

const run = promisify(execFile);
const standins = useStandins({ services: true });
const kit = recordingTestKit();
const SHOTS = join(repoRoot, 'e2e', 'shots', 'road-by-clicks');

/** What the steps hand each other: the one app and profile, and what a step left for the next. */
const road: {
  folders?: TempUserFolders;
  app?: RunningApp;
  importVideo?: string;
  importedSessionId?: string;
  reelId?: string;
  reelTitle: string;
  /** What the stand-ins received during the export (the server forgets it after each test). */
  youtube?: YoutubeRecord;
  discordPosts?: unknown[];
} = { reelTitle: 'Clutch of the night' };

const page = (): Page => road.app!.page;
const folders = (): TempUserFolders => road.folders!;
let shotCount = 0;
const shot = (name: string) => page().screenshot({ path: join(SHOTS, `${String(++shotCount).padStart(2, '0')}-${name}.png`) });

async function until<T>(what: string, probe: () => T | Promise<T>, ok: (value: T) => boolean, timeoutMs = 30_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (ok(value)) return value;
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}; last value ${JSON.stringify(value)?.slice(0, 400)}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

function readJson<T>(path: string): T | undefined {
  try {
    return JSON.parse(readFileSync(path, 'utf8')) as T;
  } catch {
    return undefined;
  }
}

interface SessionFile {
  id: string;
  game?: string;
  title?: string;
  videoPath?: string;
  highlightClips?: { startTimeOriginal: number; endTimeOriginal: number }[];
  gameEvents?: Record<string, { type?: string }>;
  clipCollectionIds?: string[];
  tessaronState?: { step?: string };
}

function sessionFiles(): SessionFile[] {
  const dir = join(folders().userData, 'sessions');
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .flatMap((name) => {
      // Only the records themselves, not a save's temporary file beside one.
      const id = /^([A-Za-z]+_[A-Za-z0-9]+)\.json$/.exec(name)?.[1];
      const record = id ? readJson<SessionFile>(join(dir, name)) : undefined;
      return record ? [{ ...record, id: id! }] : [];
    });
}

interface ReelFile {
  title?: string;
  orientation?: string;
  clips?: { startTimeOriginal: number; endTimeOriginal: number }[];
  endcard?: { enabled?: boolean; durationSeconds?: number };
  renderingPath?: string;
  exportState?: { step?: string };
  uploadState?: Record<string, { step?: string; videoId?: string }>;
}

const reelFile = (): ReelFile | undefined => readJson<ReelFile>(join(folders().userData, 'collections', `${road.reelId}.json`));

function sha256File(path: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const hash = createHash('sha256');
    createReadStream(path).on('data', (chunk) => hash.update(chunk)).on('end', () => resolve(hash.digest('hex'))).on('error', reject);
  });
}

async function launch(): Promise<void> {
  const root = folders().root;
  road.app = await launchApp({
    standinsUrl: standins.server.url,
    folders: folders(),
    env: {
      TAVIO_TRAY: 'model',
      TAVIO_DIALOG_SCRIPT: join(root, 'dialogs.json'),
      TAVIO_URL_OPENER: join(root, 'open-in-browser-standin'),
      TAVIO_BROWSER_LOG: join(root, 'browser.log'),
      XDG_CONFIG_HOME: join(root, 'xdg-config'),
      XDG_DATA_HOME: join(root, 'xdg-data'),
    },
  });
  await page().getByTestId('header-home').waitFor({ timeout: 30_000 });
}

beforeAll(async () => {
  rmSync(SHOTS, { recursive: true, force: true });
  mkdirSync(SHOTS, { recursive: true });
  installRecorderAddonRoute(standins.server);
  road.folders = makeTempUserFolders('tavio-road-clicks-');
  const root = folders().root;
  // Until the onboarding screens are there, the profile starts as one that went through them; the
  // recording quality is kept small for a machine shared with the rest of the suite.
  writeFileSync(
    join(folders().userData, 'settings.json'),
    JSON.stringify({ userPreferences: { ui: { hasCompletedOnboarding: true }, recording: { resolution: '720p', fps: 30, bitrate: 3000 } } }),
  );
  // The system browser: a stand-in that follows the sign-in and authorization pages back to the app.
  const opener = join(root, 'open-in-browser-standin');
  writeFileSync(opener, `#!/bin/sh\ncd ${JSON.stringify(repoRoot)} && exec ${JSON.stringify(process.execPath)} --import tsx test/browserStandin.ts "$1"\n`);
  chmodSync(opener, 0o755);
  // The file dialog answers the one video the user picks.
  road.importVideo = join(folders().videos, 'cs2_match.mp4');
  writeFileSync(road.importVideo, readFileSync(await loudSpokenVideo()));
  writeFileSync(join(root, 'dialogs.json'), JSON.stringify([{ filePaths: [road.importVideo] }]));
  await launch();
}, 180_000);

afterAll(async () => {
  await road.app?.close();
  await kit.cleanup();
  road.folders?.remove();
});

/** The account menu's sign-in, through the browser stand-in. */
async function signIn(): Promise<void> {
  // The account on the sign-in stand-in has YouTube linked, as a user's would who shares there.
  await fetch(`${standins.server.url}/__standins/account`, { method: 'PUT', body: JSON.stringify({ linked: ['twitch', 'youtube'] }) });
  const p = page();
  await p.getByRole('button', { name: 'Account menu' }).click();
  await p.getByRole('menuitem', { name: 'Log in or sign up' }).click();
  await p.getByText('Logged in successfully.').waitFor({ timeout: 30_000 });
  await p.keyboard.press('Escape');
  await p.getByRole('menu').waitFor({ state: 'detached' });
}

/** Step 2: automatic recording switched on, the fake game starts, F6, the game ends. */
async function recordingRoad(): Promise<void> {
  const p = page();
  await p.getByTestId('screen-home').waitFor();
  // Switching automatic recording on installs the recorder's add-on first, through its dialog.
  const toggle = p.getByRole('switch', { name: 'Auto Record Gameplay' }).first();
  await toggle.click();
  await p.getByRole('dialog', { name: 'Recorder extension required' }).getByRole('button', { name: 'Install Recorder Extension (~1 min)' }).click();
  const info = p.getByRole('dialog', { name: 'Never miss your best plays!' });
  await info.waitFor({ timeout: 60_000 });
  await shot('auto-record-information');
  await info.getByRole('button', { name: 'Activate Auto Record' }).click();
  await until('automatic recording on', () => toggle.getAttribute('aria-checked'), (v) => v === 'true');
  await shot('auto-record-on');

  // The game: FFmpeg under the name of Counter-Strike 2's executable, drawing a moving pattern in a
  // window of the game's title, with a tone on the game's PulseAudio sink.
  kit.tone(120);
  const bin = await kit.folder('tavio-road-game-');
  symlinkSync('/usr/bin/ffmpeg', join(bin, 'cs2'));
  const game = await kit.window('Counter-Strike 2', join(bin, 'cs2'), ['-hide_banner', '-loglevel', 'error', '-re', '-f', 'lavfi', '-i', 'testsrc2=size=960x540:rate=30', '-f', 'sdl2', 'Counter-Strike 2']);

  // The app starts the recorder on its own after the notice's countdown; the header counts.
  const header = p.getByTestId('header-bar');
  await until('the header timer', () => header.getByTestId('recording-button-label').textContent(), (t) => /^\d{2}:\d{2}$/.test(t ?? ''), 60_000);
  const card = p.getByTestId('recording-card');
  await card.getByRole('heading', { name: /Recording \d{2}:\d{2}:\d{2}/ }).waitFor();
  await card.getByRole('button', { name: 'Low quality preview' }).waitFor({ timeout: 40_000 });
  await shot('recording-card-live-preview');
  const sessionId = (await card.getAttribute('data-gaming-session-id'))!;
  expect(sessionId).toBeTruthy();

  // F6 on the desktop, wherever the focus is, marks a manual highlight.
  const timer = async () => {
    const [minutes, seconds] = ((await header.getByTestId('recording-button-label').textContent()) ?? '0:0').split(':').map(Number);
    return minutes! * 60 + seconds!;
  };
  await until('some seconds of game before the mark', timer, (t) => t >= 4);
  await run('xdotool', ['key', 'F6']);
  const markedAt = await timer();
  await p.getByText('Manual highlight captured').first().waitFor({ timeout: 15_000 });
  await shot('manual-highlight');
  // A few seconds of game after the mark, so the clip around it is in the recording.
  await until('the recording to run past the mark', timer, (t) => t >= markedAt + 4);

  game.kill('SIGTERM');
  await until('the recording card to go', () => card.count(), (n) => n === 0, 90_000);
  const row = p.locator(`[data-gaming-session-wrapper="${sessionId}"]`);
  await row.waitFor();
  await row.scrollIntoViewIfNeeded();
  await shot('session-with-recording');
  const session = await until(
    'the session file with its recording',
    () => sessionFiles().find((s) => s.id === sessionId),
    (s) => Boolean(s?.videoPath && existsSync(s.videoPath)) && (s?.highlightClips?.length ?? 0) > 0,
  );
  expect(session!.game).toBe('counter_strike_2');
  expect(JSON.stringify(session!.gameEvents)).toContain('manual');
  const summary = await probeSummary(session!.videoPath!);
  expect(summary).toMatchObject({ width: 1280, height: 720, hasAudio: true });

  // The row asks what to look for; "Find Highlights" runs the analysis on the recording in the
  // setup-progress dialog. A test pattern with a steady tone holds no game events to find.
  await row.getByRole('button', { name: 'Find Highlights' }).click();
  const progress = p.getByRole('dialog', { name: 'Analyzing your video' });
  await progress.waitFor({ timeout: 15_000 });
  await until('the recording analysed', () => sessionFiles().find((s) => s.id === sessionId)?.tessaronState?.step, (step) => step === 'finished', 120_000);
  const leave = progress.getByRole('button', { name: /^(View session|View Highlight Reels)$/ });
  await leave.waitFor({ timeout: 30_000 });
  await shot('session-analysed');
  await leave.click();
  await progress.waitFor({ state: 'detached' });
  await row.scrollIntoViewIfNeeded();
  await shot('session-row-after-analysis');
}

/** Step 3: "Import Video", the file dialog, "Find Highlights", the setup progress, "View Highlight Reels". */
async function importRoad(): Promise<void> {
  const p = page();
  await p.getByTestId('screen-home').waitFor();
  // Stream Highlights (the transcript's moments) needs an account: signed in from the account menu.
  await signIn();
  await p.getByRole('button', { name: 'Import Video' }).first().click();
  const dialog = p.getByRole('dialog', { name: 'Import Video' });
  await dialog.waitFor();
  await dialog.getByRole('button', { name: 'Click to select video file or drag and drop video here' }).click();
  await expect.poll(() => dialog.getByRole('textbox', { name: 'Title' }).inputValue(), { timeout: 15_000 }).toBe('cs2_match');
  await expect.poll(() => dialog.getByRole('combobox', { name: 'Game' }).textContent()).toContain('Counter-Strike 2');
  const stream = dialog.getByRole('switch', { name: 'Stream Highlights' });
  if ((await stream.getAttribute('aria-checked')) !== 'true') await stream.click();
  await dialog.getByRole('slider', { name: 'Analysis end' }).waitFor({ timeout: 15_000 });
  await shot('import-dialog');
  await dialog.getByRole('button', { name: /^Find Highlights/ }).click();

  const progress = p.getByRole('dialog', { name: 'Analyzing your video' });
  await progress.waitFor({ timeout: 15_000 });
  await shot('setup-progress');
  const session = await until('the imported session file', () => sessionFiles().find((s) => s.videoPath === road.importVideo), Boolean, 15_000);
  road.importedSessionId = session!.id;
  expect(session).toMatchObject({ game: 'counter_strike_2', title: 'cs2_match' });
  await progress.getByText('We found highlights and created some Reels!').waitFor({ timeout: 150_000 });
  await shot('setup-progress-finished');
  await progress.getByRole('button', { name: 'View Highlight Reels' }).click();
  await progress.waitFor({ state: 'detached' });
  const row = p.locator(`[data-gaming-session-wrapper="${road.importedSessionId}"]`);
  await row.waitFor();
  await row.scrollIntoViewIfNeeded();
  await shot('imported-session-row');
  const finished = await until('the analysis on disk', () => sessionFiles().find((s) => s.id === road.importedSessionId), (s) => s?.tessaronState?.step === 'finished');
  expect(Object.keys(finished!.gameEvents ?? {}).length).toBeGreaterThan(0);
}

/**
 * Step 5 as far as it is reachable today: a reel made from scratch in the editor (two clips, the
 * vertical layout), "Export", the share dialog to disk, YouTube and Discord at once.
 */
async function exportRoad(): Promise<void> {
  const p = page();
  const row = p.locator(`[data-gaming-session-wrapper="${road.importedSessionId}"]`);
  await row.scrollIntoViewIfNeeded();
  await row.getByRole('button', { name: 'create from scratch' }).first().click();
  await p.getByTestId('editor-heading').waitFor({ timeout: 30_000 });
  road.reelId = decodeURIComponent(/clip-collections\/([^?/]+)/.exec(p.url())?.[1] ?? '');
  expect(road.reelId).not.toBe('');
  const include = p.getByRole('checkbox', { name: 'Include in Reel' });
  await until('the clip cards', () => include.count(), (n) => n >= 2);
  await include.nth(0).click();
  await expect.poll(() => p.getByTestId('editor-heading').textContent()).toBe('1 clips selected');
  await include.nth(1).click();
  await expect.poll(() => p.getByTestId('editor-heading').textContent()).toBe('2 clips selected');
  await p.getByRole('button', { name: 'Layout' }).click();
  await p.getByRole('tab', { name: 'Vertical' }).click();
  await until('the vertical reel on disk', () => reelFile()?.orientation, (o) => o === 'vertical');
  await p.keyboard.press('Escape');
  await shot('editor-vertical');

  await p.getByRole('button', { name: 'Export', exact: true }).click();
  const share = p.getByRole('dialog', { name: 'Export Highlight Reel' });
  await share.waitFor();
  await shot('share-dialog');
  await share.getByRole('tab', { name: 'Discord' }).click();
  await share.getByRole('checkbox', { name: 'Export to Discord' }).click();
  await share.getByRole('button', { name: 'Connect Discord' }).click();
  await share.getByText('Discord Connected').waitFor({ timeout: 30_000 });
  await share.getByRole('tab', { name: 'YouTube' }).click();
  expect(await share.getByRole('checkbox', { name: 'Export to YouTube' }).getAttribute('aria-checked')).toBe('true');
  await share.getByRole('textbox', { name: 'Title' }).fill(road.reelTitle);
  await shot('share-youtube-discord');
  await share.getByRole('button', { name: 'Save to disk and export to YouTube, Discord' }).click();
  await share.waitFor({ state: 'detached' });
  await shot('sharing');
  // The editor hands over to the home screen, where the reel's share tags follow the work.
  const reelCard = row.locator('article').filter({ has: p.getByLabel(/^YouTube: /) });
  await reelCard.waitFor({ timeout: 30_000 });
  await shot('share-tags-progress');
  await until('the finished shares', reelFile, (r) => r?.uploadState?.youtube?.step === 'finished' && r.uploadState?.discord?.step === 'finished', 180_000);
  await expect.poll(() => reelCard.getByLabel(/^YouTube: /).getAttribute('data-step')).toBe('finished');
  await shot('share-tags-finished');
  road.youtube = (await (await fetch(`${standins.server.url}/__standins/youtube`)).json()) as YoutubeRecord;
  road.discordPosts = standins.server
    .requests({ method: 'POST' })
    .filter((r) => r.path.startsWith('/api/webhooks/'))
    .map((post) => JSON.parse(post.bodyText!) as unknown);
}

/** Step 6: the MP4 on disk, the bytes YouTube received and the Discord post, read back. */
async function readBack(): Promise<void> {
  const reel = reelFile()!;
  expect(reel.exportState?.step).toBe('finished');
  expect(reel.renderingPath!.startsWith(folders().videos)).toBe(true);
  const summary = await probeSummary(reel.renderingPath!);
  expect(summary).toMatchObject({ width: 1080, height: 1920, hasAudio: true });
  const clipSeconds = (reel.clips ?? []).reduce((sum, c) => sum + c.endTimeOriginal - c.startTimeOriginal, 0);
  const card = reel.endcard?.enabled ? (reel.endcard.durationSeconds ?? 0) : 0;
  expect(Math.abs(summary.videoDuration - (clipSeconds + card))).toBeLessThanOrEqual(0.1);

  const transfer = road.youtube!.transfers.find((t) => t.videoId === reel.uploadState?.youtube?.videoId);
  expect(transfer?.sha256).toBe(await sha256File(reel.renderingPath!));
  expect(road.discordPosts).toEqual([{ content: `${road.reelTitle}\n${standins.server.url}/watch?v=${transfer!.videoId}` }]);
  expect(sessionFiles().find((s) => s.id === road.importedSessionId)?.clipCollectionIds).toContain(road.reelId);
}

/** Step 7: the app quits and starts again on the same profile; the session, the reel and its edits are there. */
async function restart(): Promise<void> {
  await road.app!.close();
  await launch();
  const p = page();
  await p.getByTestId('screen-home').waitFor();
  const row = p.locator(`[data-gaming-session-wrapper="${road.importedSessionId}"]`);
  await row.waitFor({ timeout: 30_000 });
  await row.scrollIntoViewIfNeeded();
  // The reel's card with its share tags as the uploads left them.
  const reelCard = row.locator('article').filter({ has: p.getByLabel(/^YouTube: /) });
  await reelCard.waitFor({ timeout: 15_000 });
  await reelCard.scrollIntoViewIfNeeded();
  for (const platform of ['YouTube', 'Discord']) {
    await expect.poll(() => reelCard.getByLabel(new RegExp(`^${platform}: `)).getAttribute('data-step')).toBe('finished');
  }
  await shot('restarted-home');
  // A published reel is not edited in place: the card offers a duplicate, which opens with the same edits.
  await reelCard.getByText(reelFile()!.title!, { exact: true }).click();
  const blocked = p.getByRole('dialog', { name: 'Highlight reel already exported' });
  await blocked.waitFor();
  await shot('restarted-editing-blocked');
  await blocked.getByRole('button', { name: 'Duplicate' }).click();
  await p.getByTestId('editor-heading').waitFor({ timeout: 30_000 });
  await expect.poll(() => p.getByTestId('editor-heading').textContent()).toBe('2 clips selected');
  await shot('restarted-editor-duplicate');
  const duplicateId = decodeURIComponent(/clip-collections\/([^?/]+)/.exec(p.url())?.[1] ?? '');
  expect(duplicateId).not.toBe(road.reelId);
  const original = reelFile()!;
  const copy = await until('the duplicate on disk', () => readJson<ReelFile>(join(folders().userData, 'collections', `${duplicateId}.json`)), Boolean);
  expect({ orientation: copy!.orientation, clips: copy!.clips?.map((c) => [c.startTimeOriginal, c.endTimeOriginal]) }).toEqual({
    orientation: original.orientation,
    clips: original.clips?.map((c) => [c.startTimeOriginal, c.endTimeOriginal]),
  });
}

describe('the whole road by clicks', () => {
  it.todo('1. a fresh profile goes through the onboarding: consent, sign-in in the browser, automatic recording on, completed');
  it('2. records the game on its own: header timer, the card with its live preview, F6, the session with its recording', recordingRoad, 300_000);
  it('3. imports a video through the file dialog and analyses it with "Find Highlights" to "View Highlight Reels"', importRoad, 240_000);
  it.todo('3. the suggestion dialog lists the suggested reels with their stills');
  it.todo('4. edits a suggestion: an end handle dragged, a clip removed from the strip, vertical layout, a subtitle preset and a corrected word, a title, the end card');
  it('5. exports the reel from the editor to disk, YouTube and Discord at once; its share tags finish', exportRoad, 300_000);
  it.todo('5. the share dialog, opened again, says "Upload Complete!"');
  it('6. reads back the MP4, the bytes YouTube received and the Discord post', readBack);
  it.todo('6. the subtitle band shows the corrected word, the title and end-card pixels, the trimmed clip’s length');
  it('7. after a restart the session and the reel with its finished tags are there; its duplicate opens with the same edits', restart, 120_000);
});
