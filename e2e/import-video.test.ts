/**
 * The import of a video in the real app: the import dialog opened by its button and by a drop,
 * the range handles on the playing video, the quota display against the stand-in highlight
 * service, the analysis in the setup-progress dialog, and the first-run import of a new user.
 * Each state reached is saved as a PNG under e2e/screenshots/<test>/.
 */
import { chmodSync, copyFileSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { launchApp, type RunningApp } from '../test/appDriver';
import { loudMomentsVideo } from '../test/media';
import { repoRoot } from '../test/shellHarness';
import { useStandins } from '../test/standins';
import { makeTempUserFolders, type TempUserFolders } from '../test/userData';

const standins = useStandins({ services: true });
const running: RunningApp[] = [];
const made: TempUserFolders[] = [];

afterEach(async () => {
  await Promise.all(running.splice(0).map((app) => app.close()));
  for (const folders of made.splice(0)) folders.remove();
});

interface StartOptions {
  onboardingDone?: boolean;
  /** Paths the scripted open dialog answers, one per call. */
  dialogAnswers?: string[];
  args?: string[];
}

async function start(options: StartOptions = {}): Promise<RunningApp> {
  const folders = makeTempUserFolders('tavio-import-');
  made.push(folders);
  if (options.onboardingDone !== false) writeFileSync(join(folders.userData, 'settings.json'), JSON.stringify({ userPreferences: { ui: { hasCompletedOnboarding: true } } }));
  // The system browser stands in as a program that follows the sign-in page's redirects.
  const opener = join(folders.root, 'open-url');
  writeFileSync(opener, `#!/bin/sh\ncd ${JSON.stringify(repoRoot)} && exec ${JSON.stringify(process.execPath)} --import tsx test/browserStandin.ts "$1"\n`);
  chmodSync(opener, 0o755);
  const script = join(folders.root, 'dialogs.json');
  writeFileSync(script, JSON.stringify((options.dialogAnswers ?? []).map((path) => ({ filePaths: [path] }))));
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
  let n = 0;
  return async (page: Page, name: string) => {
    await page.waitForTimeout(300);
    await page.screenshot({ path: join(folder, `${String(++n).padStart(2, '0')}-${name}.png`) });
  };
}

async function fixtureAs(folders: TempUserFolders, ...parts: string[]): Promise<string> {
  const target = join(folders.videos, ...parts);
  mkdirSync(join(target, '..'), { recursive: true });
  copyFileSync(await loudMomentsVideo(), target);
  return target;
}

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

const dialog = (page: Page) => page.getByRole('dialog', { name: 'Import Video' });

/** Drags the end handle to the time `seconds` of a video `duration` s long. */
async function dragEndHandle(page: Page, seconds: number, duration: number): Promise<void> {
  const handle = page.getByRole('slider', { name: 'Analysis end' });
  const track = page.getByTestId('import-video-range').locator('[role=slider]').first().locator('..');
  const box = (await track.boundingBox())!;
  const from = (await handle.boundingBox())!;
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + (box.width * seconds) / duration, from.y + from.height / 2, { steps: 8 });
  await page.mouse.up();
}

describe('import dialog', () => {
  it('imports a picked video with a range, analyses it and shows the highlights found', async () => {
    const folders = makeTempUserFolders('tavio-import-media-');
    made.push(folders);
    const video = await fixtureAs(folders, 'cs2_match.mp4');
    const app = await start({ dialogAnswers: [video] });
    const { page } = app;
    const shot = shots('import-dialog');
    await page.getByTestId('screen-home').waitFor();
    await page.getByRole('button', { name: 'Import Video' }).first().click();
    await dialog(page).waitFor();
    await shot(page, 'empty');
    await page.getByRole('button', { name: 'Click to select video file or drag and drop video here' }).click();
    await expect.poll(() => page.getByRole('textbox', { name: 'Title' }).inputValue(), { timeout: 15_000 }).toBe('cs2_match');
    await expect.poll(() => page.getByRole('combobox', { name: 'Game' }).textContent()).toContain('Counter-Strike 2');
    // The game was found, so the list stays closed.
    await page.getByRole('slider', { name: 'Analysis end' }).waitFor({ timeout: 15_000 });
    await expect.poll(() => page.getByRole('slider', { name: 'Analysis end' }).getAttribute('aria-valuemax')).toBe('60');
    await shot(page, 'file-chosen');
    await dragEndHandle(page, 40, 60);
    await expect.poll(() => page.getByRole('slider', { name: 'Analysis end' }).getAttribute('aria-valuenow')).toBe('40');
    await page.getByRole('button', { name: 'Find Highlights in selection' }).waitFor();
    await shot(page, 'range-set');
    await page.keyboard.press('Control+Enter');
    const progress = page.getByRole('dialog', { name: 'Analyzing your video' });
    await progress.waitFor({ timeout: 15_000 });
    await shot(page, 'analysing');
    await expect.poll(() => sessionFiles(app).length, { timeout: 15_000 }).toBe(1);
    expect(sessionFiles(app)[0]).toMatchObject({ game: 'counter_strike_2', title: 'cs2_match', videoPath: video, analysisRange: { start: 0, end: 40 } });
    await progress.getByText('We found highlights and created some Reels!').waitFor({ timeout: 120_000 });
    await shot(page, 'finished');
    const eventTimes = () => Object.values((sessionFiles(app)[0]?.gameEvents ?? {}) as Record<string, { startTime: number }>).map((e) => e.startTime);
    await expect.poll(eventTimes, { timeout: 15_000 }).not.toHaveLength(0);
    const times = eventTimes();
    expect(times.some((t) => Math.abs(t - 12) < 3)).toBe(true);
    expect(times.some((t) => Math.abs(t - 31) < 3)).toBe(true);
    expect(times.some((t) => t > 45)).toBe(false);
  });
});

/** Drops one file on the window the way a file manager does: the file and its URI list. */
async function dropFile(page: Page, path: string, type: string): Promise<void> {
  await page.evaluate(
    ([path, type]) => {
      const name = path.slice(path.lastIndexOf('/') + 1);
      const data = new DataTransfer();
      data.items.add(new File(['x'], name, { type }));
      data.setData('text/uri-list', `file://${path.split('/').map(encodeURIComponent).join('/')}\r\n`);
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
    await dropFile(page, join(folders.videos, 'clip.ts'), 'video/mp2t');
    await dropFile(page, join(folders.videos, 'cover.png'), 'image/png');
    await page.waitForTimeout(500);
    expect(await dialog(page).count()).toBe(0);
    await dropFile(page, join(folders.videos, 'old.flv'), 'video/x-flv');
    await page.getByText('FLV files are not supported').waitFor();
    await page.waitForTimeout(400);
    expect(await dialog(page).count()).toBe(0);
    await shot(page, 'flv-refused');
    await dropFile(page, video, 'video/mp4');
    await dialog(page).waitFor();
    await expect.poll(() => page.getByRole('textbox', { name: 'Title' }).inputValue()).toBe('cs2_match');
    await page.getByRole('slider', { name: 'Analysis start' }).waitFor({ timeout: 15_000 });
    await shot(page, 'dropped');
  });
});

async function signIn(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Account menu' }).click();
  await page.getByRole('menuitem', { name: 'Log in or sign up' }).click();
  await page.getByText('Logged in successfully.').waitFor({ timeout: 30_000 });
  await page.keyboard.press('Escape');
  await page.getByRole('menu').waitFor({ state: 'detached' });
}

/** The next quota reads answer this (answers left from before are dropped). */
function scriptQuota(quota: { limit: number; used: number } | 'fail'): void {
  standins.server.reset();
  standins.server.script('GET', '/quota', quotaAnswers(quota));
}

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

    scriptQuota({ limit: 36_000, used: 32_400 });
    await page.getByRole('button', { name: 'Import Video' }).first().click();
    await page.getByRole('switch', { name: 'Stream Highlights' }).click();
    await credit.getByText('9 / 10 hours').waitFor({ timeout: 15_000 });
    await credit.getByText("You're almost out of hours for the month", { exact: false }).waitFor();
    await shot(page, 'almost-out');
    await page.getByRole('button', { name: 'Close' }).click();
    await dialog(page).waitFor({ state: 'detached' });

    // The types are kept from the last close, so Stream Highlights is on when it opens again.
    scriptQuota({ limit: 36_000, used: 36_000 });
    await page.getByRole('button', { name: 'Import Video' }).first().click();
    await credit.getByText('You reached your quota for the month', { exact: false }).waitFor({ timeout: 15_000 });
    const submit = dialog(page).getByRole('button', { name: 'Find Highlights' });
    await expect.poll(() => submit.isDisabled()).toBe(true);
    await submit.locator('..').hover();
    await page.getByRole('tooltip').getByText('Stream Highlights quota exhausted. Unselect it to continue with Game Events only').first().waitFor();
    await shot(page, 'exhausted');
    await page.getByRole('switch', { name: 'Stream Highlights' }).click();
    await expect.poll(() => submit.isDisabled()).toBe(false);
    await page.getByRole('button', { name: 'Close' }).click();
    await dialog(page).waitFor({ state: 'detached' });

    scriptQuota('fail');
    await page.getByRole('button', { name: 'Import Video' }).first().click();
    await page.getByRole('switch', { name: 'Stream Highlights' }).click();
    await credit.getByText("Couldn't read your quota.").waitFor({ timeout: 15_000 });
    await shot(page, 'read-failed');
    await credit.getByRole('button', { name: 'Talk to support' }).click();
    const chat = await app.waitForPage((url) => url.includes('livechat.html'));
    await chat.getByRole('heading', { name: 'Support chat' }).waitFor();
    await chat.getByText('App version:', { exact: false }).waitFor();
    await shot(chat, 'chat');
  });
});

describe('first-run import', () => {
  it('shows a new user with an import link the wizard, not the onboarding, and imports with game events when signed out', async () => {
    const folders = makeTempUserFolders('tavio-first-run-media-');
    made.push(folders);
    const video = await fixtureAs(folders, 'fortnite', 'match.mp4');
    const app = await start({ onboardingDone: false, args: [`kelvo-tavio://import?path=${encodeURIComponent(video)}`] });
    const { page } = app;
    const shot = shots('first-run-import');
    const wizard = page.locator('#video-import-onboarding');
    await wizard.getByRole('heading', { name: 'Get Highlight Reels' }).waitFor({ timeout: 30_000 });
    expect(await page.getByTestId('screen-onboarding').isVisible().catch(() => false)).toBe(false);
    await shot(page, 'welcome');
    await wizard.getByRole('button', { name: 'Continue' }).click();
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
    await expect.poll(() => (sessionFiles(app)[0]?.tessaronState as { requestedTypes?: unknown } | undefined)?.requestedTypes, { timeout: 15_000 }).toEqual({ gameplay: true, viral: false });
    await expect
      .poll(() => (JSON.parse(readFileSync(join(app.folders.userData, 'settings.json'), 'utf8')) as { userPreferences?: { ui?: { hasCompletedOnboarding?: boolean } } }).userPreferences?.ui?.hasCompletedOnboarding, { timeout: 15_000 })
      .toBe(true);
    await shot(page, 'after-skip');
  });
});
