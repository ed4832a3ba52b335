/**
 * The whole road in the real window, by a person's means only: pointer, keyboard, the scripted file
 * dialog and the desktop around the app (a fake game, a tone on PulseAudio, the key F6). Nothing is
 * called in the page. One app on one profile walks the steps in order; each step is its own function
 * and its own test, and leaves a screenshot per state in e2e/shots/road-by-clicks/ (git-ignored).
 */
import { createHash } from 'node:crypto';
import { chmodSync, createReadStream, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { ConsoleMessage, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, type RunningApp } from '../test/appDriver';
import { bandDifference, isNear, loudSpokenVideo, pixelAtPercent, probeSummary, readFrame } from '../test/media';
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
  /** The reel's length as the editor's timecode showed it, in seconds. */
  editorDuration?: number;
  /** The word corrected in the subtitle editor, as the transcript stores it afterwards. */
  correctedWord?: { text: string; startTime: number; endTime: number };
  /** The clip trimmed by its end handle, and its length before the drag. */
  trimmed?: { id: string; lengthBefore: number };
  /** The end card's background as the side menu shows its theme. */
  endcardRgb?: number[];
  duplicateId?: string;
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
  clips?: { id: string; startTimeOriginal: number; endTimeOriginal: number }[];
  clipOverrides?: Record<string, { startTime?: number; endTime?: number }>;
  subtitleConfig?: { presetId?: string };
  renderTitle?: { enabled?: boolean; text?: string };
  endcard?: { enabled?: boolean; durationSeconds?: number; backgroundColor?: string };
  renderingPath?: string;
  exportState?: { step?: string };
  uploadState?: Record<string, { step?: string; videoId?: string }>;
}

const reelFileOf = (id: string): ReelFile | undefined => readJson<ReelFile>(join(folders().userData, 'collections', `${id}.json`));
const reelFile = (): ReelFile | undefined => reelFileOf(road.reelId!);

/** A clip's span in the reel: its override where the Edit timeline trimmed it, else the session's. */
function clipSpans(reel: ReelFile): { id: string; start: number; end: number }[] {
  return (reel.clips ?? []).map((c) => ({
    id: c.id,
    start: reel.clipOverrides?.[c.id]?.startTime ?? c.startTimeOriginal,
    end: reel.clipOverrides?.[c.id]?.endTime ?? c.endTimeOriginal,
  }));
}

/** The reel time at which a moment of the recording plays, or undefined when no clip holds it. */
function reelTimeOf(reel: ReelFile, sessionTime: number): number | undefined {
  let before = 0;
  for (const span of clipSpans(reel)) {
    if (sessionTime >= span.start && sessionTime <= span.end) return before + sessionTime - span.start;
    before += span.end - span.start;
  }
  return undefined;
}

interface TranscriptWord {
  text: string;
  startTime: number;
  endTime: number;
  isPause?: boolean;
}

function transcriptWords(): TranscriptWord[] {
  const file = readJson<{ words?: TranscriptWord[] } | TranscriptWord[]>(join(folders().userData, 'transcriptions', `${road.importedSessionId}.json`));
  return (Array.isArray(file) ? file : (file?.words ?? [])).filter((w) => !w.isPause);
}

/** The editor's reel duration ("SS:FF", or "MM:SS:FF" from a minute on) in seconds. */
async function editorReelDuration(fps: number): Promise<number> {
  const text = (await page().getByLabel('reel duration').textContent())?.trim() ?? '';
  const parts = text.split(/[:;.]/).map(Number);
  expect(parts.length === 2 || parts.length === 3, `the reel duration "${text}"`).toBe(true);
  const [frames, seconds, minutes = 0] = parts.reverse();
  return minutes * 60 + seconds! + frames! / fps;
}

const editorMode = () => page().getByTestId('screen-editor').getAttribute('data-mode');
const stripBlock = (i: number) => page().locator(`[data-reel-clip-index="${i}"]`);

/** One Escape does one thing (a tooltip the focus left open takes the first), as it would for a person. */
async function backToPreview(): Promise<void> {
  for (let i = 0; i < 4 && (await editorMode()) !== 'reel'; i++) {
    await page().locator('body').press('Escape');
    await until('the preview timeline', editorMode, (m) => m === 'reel', 1000).catch(() => undefined);
  }
  await until('the preview timeline', editorMode, (m) => m === 'reel');
}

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
  await page().locator('[data-testid="screen-onboarding"], [data-testid="header-home"]').first().waitFor({ timeout: 30_000 });
}

beforeAll(async () => {
  rmSync(SHOTS, { recursive: true, force: true });
  mkdirSync(SHOTS, { recursive: true });
  installRecorderAddonRoute(standins.server);
  road.folders = makeTempUserFolders('tavio-road-clicks-');
  const root = folders().root;
  // A fresh profile; only the recording quality is kept small for a machine shared with the rest of the suite.
  writeFileSync(join(folders().userData, 'settings.json'), JSON.stringify({ userPreferences: { recording: { resolution: '720p', fps: 30, bitrate: 3000 } } }));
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

const storedUi = () => readJson<{ userPreferences?: { ui?: { hasCompletedOnboarding?: boolean } } }>(join(folders().userData, 'settings.json'))?.userPreferences?.ui ?? {};

/**
 * Step 1: the default origin's onboarding (welcome with consent, then automatic recording, which
 * installs the recorder's add-on first), then the sign-in from the account menu through the
 * browser stand-in: the default origin's onboarding has no sign-up step of its own.
 */
async function onboarding(): Promise<void> {
  const p = page();
  await p.getByTestId('screen-onboarding').waitFor();
  await p.getByRole('heading', { name: 'Your place to record, create and share awesome Highlight Reels' }).waitFor();
  await shot('onboarding-welcome');
  await p.getByRole('checkbox', { name: /I agree to the/ }).check();
  await shot('onboarding-consent');
  await p.getByRole('button', { name: 'Get started' }).click();
  await p.getByRole('heading', { name: 'First, toggle on Auto Record' }).waitFor();
  await shot('onboarding-auto-record');
  await p.getByRole('switch', { name: 'Auto Record Gameplay' }).click();
  await p.getByRole('dialog', { name: 'Recorder extension required' }).getByRole('button', { name: 'Install Recorder Extension (~1 min)' }).click();
  const info = p.getByRole('dialog', { name: 'Never miss your best plays!' });
  await info.waitFor({ timeout: 60_000 });
  await shot('onboarding-auto-record-information');
  await info.getByRole('button', { name: 'Activate Auto Record' }).click();
  await p.getByTestId('screen-home').waitFor({ timeout: 15_000 });
  await until('the onboarding completed on disk', () => storedUi().hasCompletedOnboarding, (done) => done === true);
  await shot('onboarding-completed-home');
  await signIn();
  await p.getByRole('button', { name: 'Account menu' }).waitFor();
  await shot('signed-in');
}

/** Step 2: automatic recording is on from the onboarding; the fake game starts, F6, the game ends. */
async function recordingRoad(): Promise<void> {
  const p = page();
  await p.getByTestId('screen-home').waitFor();
  const toggle = p.getByRole('switch', { name: 'Auto Record Gameplay' }).first();
  await until('automatic recording on', () => toggle.getAttribute('aria-checked'), (v) => v === 'true');
  await shot('auto-record-on');
  // What the page says about its live preview, for the check below.
  const previewLog: string[] = [];
  const keep = (m: ConsoleMessage) => void (/preview|capture/i.test(m.text()) && previewLog.push(`${m.type()}: ${m.text()}`));
  p.on('console', keep);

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
  // The preview connects or gives up within its own limit (30 s from the card); a failure says which, and why.
  const previewState = async () => {
    if ((await card.getByRole('button', { name: 'Low quality preview' }).count()) > 0) return 'active';
    if ((await card.getByText('Preview currently unavailable').count()) > 0) return 'unavailable';
    return (await card.getByText('Starting preview...').count()) > 0 ? 'connecting' : 'no preview';
  };
  const preview = await until('the live preview to connect or give up', previewState, (s) => s === 'active' || s === 'unavailable', 40_000).catch((error: Error) => {
    throw new Error(`${error.message}; its log:\n${previewLog.join('\n')}\napp:\n${road.app!.output().slice(-3000)}`);
  });
  p.off('console', keep);
  expect(preview, `the live preview; its log:\n${previewLog.join('\n')}`).toBe('active');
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
  const foundHighlights = (await leave.textContent())?.includes('View Highlight Reels');
  await leave.click();
  await progress.waitFor({ state: 'detached' });
  if (foundHighlights) {
    // The marked moment counted as a highlight: the session's reels open over home. The person
    // closes them to go on with the import.
    await suggestionDialog().waitFor({ timeout: 30_000 });
    await p.keyboard.press('Escape');
    await suggestionDialog().waitFor({ state: 'detached' });
  }
  await row.scrollIntoViewIfNeeded();
  await shot('session-row-after-analysis');
}

/** Step 3: "Import Video", the file dialog, "Find Highlights", the setup progress, "View Highlight Reels". */
async function importRoad(): Promise<void> {
  const p = page();
  await p.getByTestId('screen-home').waitFor();
  // Stream Highlights (the transcript's moments) needs the account signed in at step 1.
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
  // The analysis is on disk before the dialog leads on.
  const finished = await until('the analysis on disk', () => sessionFiles().find((s) => s.id === road.importedSessionId), (s) => s?.tessaronState?.step === 'finished');
  expect(Object.keys(finished!.gameEvents ?? {}).length).toBeGreaterThan(0);
  await progress.getByRole('button', { name: 'View Highlight Reels' }).click();
  await progress.waitFor({ state: 'detached' });
}

const suggestionDialog = () => page().getByRole('dialog', { name: 'Create a Highlight Reel' });

/** Step 3, its end: "View Highlight Reels" opened the suggestion dialog, whose cards show stills. */
async function suggestions(): Promise<void> {
  const dialog = suggestionDialog();
  await dialog.waitFor({ timeout: 30_000 });
  await dialog.getByRole('tab', { name: 'Suggestions' }).click();
  const cards = dialog.getByTestId('reel-suggestion-card');
  await until('the suggestion cards', () => cards.count(), (n) => n > 0);
  await expect.poll(() => cards.first().getAttribute('aria-pressed')).toBe('true');
  await cards.first().getByTestId('suggestion-still').waitFor({ timeout: 15_000 });
  await until('a still in every card', async () => [await dialog.getByTestId('suggestion-still').count(), await cards.count()], ([stills, all]) => stills === all);
  await shot('suggestion-dialog');
}

/** Step 4: the first suggestion → "Edit" → trim, remove, vertical, subtitles with a word corrected, a title, the end card. */
async function editSuggestion(): Promise<void> {
  const p = page();
  const dialog = suggestionDialog();
  await dialog.getByRole('button', { name: 'Edit', exact: true }).click();
  await p.getByTestId('screen-home').waitFor({ state: 'detached' });
  await p.getByTestId('reel-strip').waitFor({ timeout: 30_000 });
  road.reelId = decodeURIComponent(/clip-collections\/([^?/]+)/.exec(p.url())?.[1] ?? '');
  expect(road.reelId).not.toBe('');
  const saved = await until('the suggestion saved as a reel', reelFile, (r) => (r?.clips?.length ?? 0) >= 2);
  await stripBlock(0).waitFor();
  await shot('editor-opened');

  // Trim: the first clip in the Edit timeline, its end handle dragged 40 px to the left.
  const first = clipSpans(saved!)[0]!;
  road.trimmed = { id: first.id, lengthBefore: first.end - first.start };
  await stripBlock(0).dblclick();
  await until('the Edit timeline', editorMode, (m) => m === 'editing');
  const editClip = p.locator('[data-edit-clip-index="0"]');
  await editClip.waitFor();
  await p.getByTestId('timeline-track').scrollIntoViewIfNeeded();
  // The framing animation settles before the clip is measured.
  await p.waitForFunction(
    () => {
      const el = document.querySelector('[data-testid="edit-timeline"]');
      const w = window as unknown as { __roadLast?: string };
      const now = `${el?.getAttribute('data-visible-start')}-${el?.getAttribute('data-visible-end')}`;
      const same = w.__roadLast === now;
      w.__roadLast = now;
      return same;
    },
    undefined,
    { polling: 200 },
  );
  const clipBox = (await editClip.boundingBox())!;
  await p.mouse.click(clipBox.x + 5, clipBox.y + 32);
  const handle = (await editClip.locator('[data-trim-handle="end"]').boundingBox())!;
  await p.mouse.move(handle.x + handle.width / 2, handle.y + 32);
  await p.mouse.down();
  await p.mouse.move(handle.x + handle.width / 2 - 40, handle.y + 32, { steps: 5 });
  await shot('editor-trim-drag');
  await p.mouse.up();
  const trimmed = await until('the trim on disk', reelFile, (r) => (r?.clipOverrides?.[first.id]?.endTime ?? first.end) < first.end - 0.1);
  expect(trimmed!.clipOverrides![first.id]!.startTime ?? first.start).toBeCloseTo(first.start, 2);
  await backToPreview();

  // Remove: the last clip of the strip, by its menu.
  const count = trimmed!.clips!.length;
  await p.getByTestId('reel-strip').scrollIntoViewIfNeeded();
  await stripBlock(count - 1).click({ position: { x: 10, y: 32 } });
  const menu = p.getByRole('toolbar', { name: 'Selected clip' });
  await menu.waitFor();
  await shot('editor-strip-menu');
  await menu.getByRole('button', { name: 'Remove clip' }).click();
  await until('the clip removed on disk', () => reelFile()?.clips?.length, (n) => n === count - 1);
  await until('the strip without it', () => p.locator('[data-strip-key^="clip-"]').count(), (n) => n === count - 1);
  await shot('editor-clip-removed');

  // The vertical layout from the side menu, scrolled back into view as a person would after the timelines.
  await p.getByRole('button', { name: 'Layout' }).scrollIntoViewIfNeeded();
  await p.getByRole('button', { name: 'Layout' }).click();
  await p.getByRole('tab', { name: 'Vertical' }).click();
  await until('the vertical reel on disk', () => reelFile()?.orientation, (o) => o === 'vertical');
  await shot('editor-vertical');
  await p.keyboard.press('Escape');

  // Subtitles: switched on, a preset from the menu, one word corrected in the subtitle editor.
  await p.getByRole('button', { name: 'Subtitles', exact: true }).click();
  await p.getByRole('switch', { name: 'Show Subtitles' }).click();
  await until('subtitles on', () => reelFile()?.subtitleConfig?.presetId, Boolean);
  await p.getByRole('button', { name: 'Subtitle style', exact: true }).click();
  await p.getByRole('menuitem', { name: 'Karaoke style' }).click();
  await until('the preset on disk', () => reelFile()?.subtitleConfig?.presetId, (id) => id === 'karaoke');
  const edit = p.getByRole('button', { name: /Edit subtitles|Transcribing…/ });
  await until('the transcript', () => edit.textContent(), (t) => t?.includes('Edit subtitles') === true, 120_000);
  await edit.click();
  const editor = p.getByRole('complementary', { name: 'Subtitle editor' });
  const line = editor.getByRole('textbox', { name: /^Subtitle line at / }).first();
  await line.waitFor();
  const before = await line.inputValue();
  const words = before.split(' ');
  expect(words.length, `the first subtitle line "${before}"`).toBeGreaterThan(0);
  const wrongBefore = new Set(transcriptWords().map((w) => w.text));
  words[0] = 'Unreal';
  expect(wrongBefore.has('Unreal')).toBe(false);
  await line.fill(words.join(' '));
  await editor.scrollIntoViewIfNeeded();
  const corrected = await until('the corrected word in the transcript', () => transcriptWords().find((w) => w.text === 'Unreal'), Boolean, 5_000);
  road.correctedWord = corrected!;
  await shot('editor-subtitle-corrected');
  await editor.getByRole('button', { name: /Done editing|Saving…/ }).click();
  await editor.waitFor({ state: 'detached' });

  // A title typed, then the end card switched on.
  await p.getByRole('button', { name: 'Title', exact: true }).click();
  await p.getByRole('switch', { name: 'Show Title' }).click();
  const text = p.getByRole('textbox', { name: 'Title text' });
  await until('the title field focused', () => text.evaluate((el) => el === document.activeElement), (focused) => focused);
  await text.fill('Ace on B');
  await until('the title on disk', () => reelFile()?.renderTitle, (t) => t?.enabled === true && t.text === 'Ace on B');
  await shot('editor-title');
  await p.keyboard.press('Escape');
  await p.getByRole('button', { name: 'Endcard', exact: true }).click();
  await p.getByRole('switch', { name: 'Show Endcard' }).click();
  await until('the end card on disk', () => reelFile()?.endcard?.enabled, (on) => on === true);
  const theme = await p.getByRole('button', { name: 'Endcard theme' }).evaluate((el) => getComputedStyle(el).backgroundColor);
  road.endcardRgb = (theme.match(/\d+/g) ?? []).slice(0, 3).map(Number);
  await shot('editor-endcard');
  await p.keyboard.press('Escape');
  road.editorDuration = await editorReelDuration(30);
}

/** Step 5: "Export" in the editor, the share dialog to disk, YouTube and Discord at once, the share tags, "Upload Complete!". */
async function exportRoad(): Promise<void> {
  const p = page();
  const row = p.locator(`[data-gaming-session-wrapper="${road.importedSessionId}"]`);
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
  // The editor hands over to the home screen and the suggestion dialog it came from; closed, the
  // reel's card shows its share tags following the work.
  const dialog = suggestionDialog();
  await dialog.waitFor({ timeout: 30_000 });
  await shot('sharing-back-in-suggestions');
  await dialog.getByRole('button', { name: 'Close' }).click();
  await dialog.waitFor({ state: 'detached' });
  const reelCard = row.locator('article').filter({ has: p.getByLabel(/^YouTube: /) });
  await reelCard.waitFor({ timeout: 30_000 });
  await reelCard.scrollIntoViewIfNeeded();
  await shot('share-tags-progress');
  await until('the finished shares', reelFile, (r) => r?.uploadState?.youtube?.step === 'finished' && r.uploadState?.discord?.step === 'finished', 180_000);
  await expect.poll(() => reelCard.getByLabel(/^YouTube: /).getAttribute('data-step')).toBe('finished');
  await shot('share-tags-finished');
  // Opened again from the reel's card, the share dialog tells the upload is done.
  await reelCard.scrollIntoViewIfNeeded();
  await reelCard.getByRole('button', { name: 'More Options' }).click();
  await p.getByRole('menuitem', { name: 'Export', exact: true }).click();
  const again = p.getByRole('dialog', { name: 'Export Highlight Reel' });
  await again.getByRole('tab', { name: 'YouTube' }).click();
  await again.getByText('Upload Complete!').waitFor();
  await shot('share-upload-complete');
  await again.getByRole('button', { name: 'Close' }).click();
  await again.waitFor({ state: 'detached' });
  road.youtube = (await (await fetch(`${standins.server.url}/__standins/youtube`)).json()) as YoutubeRecord;
  road.discordPosts = standins.server
    .requests({ method: 'POST' })
    .filter((r) => r.path.startsWith('/api/webhooks/'))
    .map((post) => JSON.parse(post.bodyText!) as unknown);
}

/** Step 6: the MP4 on disk, the bytes YouTube received, the Discord post and the records, read back. */
async function readBack(): Promise<void> {
  const reel = reelFile()!;
  expect(reel.exportState?.step).toBe('finished');
  expect(reel.renderingPath!.startsWith(folders().videos)).toBe(true);
  const summary = await probeSummary(reel.renderingPath!);
  expect(summary).toMatchObject({ width: 1080, height: 1920, hasAudio: true });
  // The editor's timecode counts whole frames of the 30 fps recording: one frame for the file, one for the display.
  expect(Math.abs(summary.videoDuration - road.editorDuration!)).toBeLessThanOrEqual(2 / 30 + 0.001);
  const spans = clipSpans(reel);
  const card = reel.endcard?.enabled ? (reel.endcard.durationSeconds ?? 0) : 0;
  expect(card).toBeGreaterThan(0);
  expect(Math.abs(summary.videoDuration - (spans.reduce((sum, c) => sum + c.end - c.start, 0) + card))).toBeLessThanOrEqual(0.1);

  // The records as the screens left them: the trimmed clip shorter, the removed one gone, the styling.
  const trimmed = spans.find((c) => c.id === road.trimmed!.id)!;
  expect(trimmed.end - trimmed.start).toBeLessThan(road.trimmed!.lengthBefore - 0.1);
  expect(reel).toMatchObject({ orientation: 'vertical', subtitleConfig: { presetId: 'karaoke' }, renderTitle: { enabled: true, text: 'Ace on B' }, endcard: { enabled: true } });
  expect(sessionFiles().find((s) => s.id === road.importedSessionId)?.clipCollectionIds).toContain(road.reelId);
  expect(transcriptWords().find((w) => w.text === 'Unreal')).toEqual(road.correctedWord);

  // The end card fills the last second with its theme's background.
  const last = await readFrame(reel.renderingPath!, summary.videoDuration - 0.5);
  expect(isNear(pixelAtPercent(last, 3, 3), road.endcardRgb!, 16), `the end card ${JSON.stringify(pixelAtPercent(last, 3, 3))}`).toBe(true);

  const transfer = road.youtube!.transfers.find((t) => t.videoId === reel.uploadState?.youtube?.videoId);
  expect(transfer?.sha256).toBe(await sha256File(reel.renderingPath!));
  expect(road.discordPosts).toEqual([{ content: `${road.reelTitle}\n${standins.server.url}/watch?v=${transfer!.videoId}` }]);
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
  // The get-started block is scrolled away under the header bar, which now offers its own buttons.
  await p.getByTestId('header-bar').getByRole('button', { name: 'Import Video' }).waitFor();
  // The reel's still is back from before the restart.
  await reelCard.getByTestId('thumbnail-placeholder').waitFor({ state: 'detached', timeout: 15_000 });
  await shot('restarted-home');
  // A published reel is not edited in place: the card offers a duplicate, which opens with the same edits.
  await reelCard.getByText(reelFile()!.title!, { exact: true }).click();
  const blocked = p.getByRole('dialog', { name: 'Highlight reel already exported' });
  await blocked.waitFor();
  await shot('restarted-editing-blocked');
  await blocked.getByRole('button', { name: 'Duplicate' }).click();
  await p.getByTestId('editor-heading').waitFor({ timeout: 30_000 });
  await p.getByTestId('reel-strip').waitFor();
  await shot('restarted-editor-duplicate');
  const duplicateId = decodeURIComponent(/clip-collections\/([^?/]+)/.exec(p.url())?.[1] ?? '');
  expect(duplicateId).not.toBe(road.reelId);
  const original = reelFile()!;
  const copy = await until('the duplicate on disk', () => readJson<ReelFile>(join(folders().userData, 'collections', `${duplicateId}.json`)), Boolean);
  // A duplicate carries the layout, the clips with their trims and the end card; subtitles and the
  // title overlay stay with the published reel, whose file keeps them after the restart.
  const edits = (r: ReelFile) => ({ orientation: r.orientation, spans: clipSpans(r).map((c) => [c.start, c.end]), endcard: r.endcard?.enabled });
  expect(edits(copy!)).toEqual(edits(original));
  expect(copy!.subtitleConfig?.presetId).toBeUndefined();
  expect(copy!.renderTitle?.enabled).not.toBe(true);
  expect(original).toMatchObject({ subtitleConfig: { presetId: 'karaoke' }, renderTitle: { enabled: true, text: 'Ace on B' } });
  road.duplicateId = duplicateId;
  // The editor shows the same reel: its length as before.
  expect(await editorReelDuration(30)).toBeCloseTo(road.editorDuration!, 3);
}

/**
 * The duplicate (same clips, layout and end card; no subtitles, no title) saved to disk: against
 * it, the reel shows the corrected word in the subtitle band at its time, and the title.
 */
async function bandsAgainstPlainRender(): Promise<void> {
  const p = page();
  const duplicate = () => reelFileOf(road.duplicateId!);
  await p.getByRole('button', { name: 'Export', exact: true }).click();
  await p.getByRole('dialog', { name: 'Export Highlight Reel' }).getByRole('button', { name: 'Save to disk' }).click();
  const plain = await until('the plain render', () => duplicate(), (r) => r?.exportState?.step === 'finished' && !!r.renderingPath && existsSync(r.renderingPath), 120_000);
  await shot('plain-render-exported');

  const reel = reelFile()!;
  const word = road.correctedWord!;
  const at = reelTimeOf(reel, (word.startTime + word.endTime) / 2);
  expect(at, 'the corrected word inside a clip of the reel').toBeDefined();
  const [styled, without] = await Promise.all([readFrame(reel.renderingPath!, at!), readFrame(plain!.renderingPath!, at!)]);
  const bands = Array.from({ length: 20 }, (_, i) => Math.round(bandDifference(styled, without, i * 5, i * 5 + 5) * 10) / 10);
  console.info('[road] band differences by 5 % of the height at the corrected word:', bands.join(' '));
  // Drawn where the preview draws the preset: its block's middle 8 % of the height above the bottom margin.
  expect(bandDifference(styled, without, 80, 94), 'the subtitle band').toBeGreaterThan(5);
  // The title overlay across the middle of the frame.
  expect(bandDifference(styled, without, 45, 55), 'the title band').toBeGreaterThan(5);
  // The rest of the frame outside the title and the subtitles is the same video.
  expect(bandDifference(styled, without, 0, 10), 'the top of the frame').toBeLessThan(3);
  // Away from every spoken word the subtitle band is the plain video: the subtitle follows the words' times.
  const spoken = transcriptWords().filter((w) => w.text.trim() !== '');
  const quiet = clipSpans(reel)
    .flatMap((c) => [c.start + 0.5, c.end - 0.5])
    .find((t) => spoken.every((w) => t < w.startTime - 1.5 || t > w.endTime + 1.5));
  if (quiet !== undefined) {
    const quietAt = reelTimeOf(reel, quiet)!;
    const [styledQuiet, withoutQuiet] = await Promise.all([readFrame(reel.renderingPath!, quietAt), readFrame(plain!.renderingPath!, quietAt)]);
    expect(bandDifference(styledQuiet, withoutQuiet, 80, 94), `the subtitle band at ${quietAt.toFixed(2)} s, away from the words`).toBeLessThan(2);
  }
}

describe('the whole road by clicks', () => {
  it('1. a fresh profile goes through the onboarding: consent, automatic recording on, completed; then signs in through the browser', onboarding, 120_000);
  it('2. records the game on its own: header timer, the card with its live preview, F6, the session with its recording', recordingRoad, 300_000);
  it('3. imports a video through the file dialog and analyses it with "Find Highlights" to "View Highlight Reels"', importRoad, 240_000);
  it('3. the suggestion dialog lists the suggested reels with their stills', suggestions, 60_000);
  it('4. edits a suggestion: an end handle dragged, a clip removed from the strip, vertical layout, a subtitle preset and a corrected word, a title, the end card', editSuggestion, 180_000);
  it('5. exports the reel from the editor to disk, YouTube and Discord at once; its share tags finish; the share dialog says "Upload Complete!"', exportRoad, 300_000);
  it('6. reads back the MP4 (size, audio, the editor’s duration, the end card), the records, the bytes YouTube received and the Discord post', readBack, 60_000);
  it('7. after a restart the session and the reel with its finished tags are there; its duplicate opens with the same edits', restart, 120_000);
  it('7. the duplicate (no subtitles, no title), saved to disk: against it the reel shows the corrected word’s subtitle and the title', bandsAgainstPlainRender, 180_000);
});
