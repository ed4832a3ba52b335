/**
 * The help button's guide window with its chapters, and the feedback dialog sending a clip around
 * the missed moment and the log bundle to the support chat window, in the real app.
 */
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launchApp, type RunningApp } from '../test/appDriver';
import { seedHome } from '../test/homeSeed';
import { probeSummary, videoFor } from '../test/media';
import { gameEvent, gamingSession } from '../test/records';
import { repoRoot } from '../test/shellHarness';
import { useStandins } from '../test/standins';
import { makeTempUserFolders, type TempUserFolders } from '../test/userData';
import { tempFolder } from '../test/tempFolders';
import type { HelpDeskEvent } from '../src/standins/services/helpDesk';

/**
 * Both tests talk to this one server, so what one test sends stays in its log until a reset.
 */
const standins = useStandins({ services: true });
/**
 * Fetches the whole log anew at each call, so a poll over it sees events that arrived since the
 * last try.
 */
const helpDeskLog = async () => (await (await fetch(`${standins.server.url}/help-desk/log`)).json()) as HelpDeskEvent[];
/**
 * The index counts received files in order of arrival: below, 0 is the clip and 1 the log bundle.
 */
const receivedFile = async (index: number) => Buffer.from(await (await fetch(`${standins.server.url}/help-desk/file?index=${index}`)).arrayBuffer());
const SHOTS = join(repoRoot, 'e2e/shots/support');
const running: RunningApp[] = [];
const made: TempUserFolders[] = [];

afterEach(async () => {
  // splice(0) empties the list while handing over its items, so the next test starts with none.
  // The apps close before their folders go, since they run on them.
  await Promise.all(running.splice(0).map((app) => app.close()));
  for (const folders of made.splice(0)) folders.remove();
});

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/**
 * Launches the app on fresh user folders and returns once the home screen shows. The folders and
 * the app are each registered as soon as they exist, so afterEach cleans up even when a later step
 * throws.
 */
async function start(): Promise<RunningApp> {
  const folders = makeTempUserFolders('tavio-support-');
  made.push(folders);
  // Written before the launch, so the app finds onboarding done at its first read and opens on the
  // home screen.
  writeFileSync(join(folders.userData, 'settings.json'), JSON.stringify({ userPreferences: { ui: { hasCompletedOnboarding: true } } }));
  const app = await launchApp({ folders, standinsUrl: standins.server.url, env: { TAVIO_TRAY: 'model' } });
  running.push(app);
  await app.page.getByTestId('screen-home').waitFor();
  return app;
}


describe('support', () => {
  it('plays the quick start guide from the help button and seeks to a chapter', async () => {
    const app = await start();
    const { page } = app;
    await page.getByText('Quick start guide').click();
    await page.getByRole('menuitem', { name: /Quick start/ }).waitFor();
    await page.getByRole('menuitem', { name: 'Chat to a human' }).waitFor();
    await shot(page, '01-help-menu');
    await page.getByRole('menuitem', { name: /Quick start/ }).click();
    const guide = await app.waitForPage((url) => url.includes('videoguide.html'));
    const chapter = guide.getByRole('button', { name: '02:00 — Export Highlight Reel' });
    await chapter.waitFor();
    // readyState 1 means the metadata is loaded, so the video can seek; a missing video element
    // counts as 0 and keeps waiting.
    await guide.waitForFunction(() => (document.querySelector('video')?.readyState ?? 0) >= 1, undefined, { timeout: 30_000 });
    await chapter.click();
    // The chapter at 02:00 is 120 s. Playback may have moved on by the time of the poll, so 121
    // passes too, while 119.9 floors to 119 and does not.
    await expect.poll(() => guide.evaluate(() => Math.floor(document.querySelector('video')!.currentTime)), { timeout: 15_000 }).toBeGreaterThanOrEqual(120);
    await shot(guide, '02-guide');
    await guide.getByRole('button', { name: 'Close window' }).click();
    await expect.poll(() => guide.isClosed(), { timeout: 10_000 }).toBe(true);
  }, 90_000);

  it('sends a 20 s clip at 0:05 with the description, then the logs, and says so', async () => {
    // The checks below count exactly two files and read them by index, so earlier entries must be
    // gone.
    await fetch(`${standins.server.url}/help-desk/reset`, { method: 'POST' });
    const app = await start();
    const { page } = app;
    const video = join(app.folders.videos, 'match.mp4');
    // At 40 s the recording is twice the expected clip, so sending it uncut would fail the
    // duration check.
    copyFileSync(await videoFor({ pattern: 'testsrc', width: 640, height: 360, rate: '30', seconds: 40, audio: true }), video);
    await seedHome(page, { sessions: { gamSe_match: gamingSession({ title: 'Match', videoPath: video, createdAt: new Date().toISOString(), tessaronState: { step: 'skipped' }, gameEvents: { k: gameEvent('k', 'kill', 12) } }) } });
    const row = page.locator('[data-gaming-session-wrapper="gamSe_match"]');
    await row.getByRole('button', { name: 'Session menu' }).click();
    await page.getByRole('menuitem', { name: 'Something not working?' }).click();
    const dialog = page.getByRole('dialog', { name: 'Something is not working?' });
    await dialog.waitFor();
    const submit = dialog.getByRole('button', { name: 'Submit feedback' });
    expect(await submit.isDisabled()).toBe(true);
    await dialog.locator('video').evaluate(async (element: HTMLVideoElement) => {
      // loadedmetadata fires once per load: waiting for it after it has already fired would hang,
      // hence the readyState test first.
      if (element.readyState < 1) await new Promise((resolve) => element.addEventListener('loadedmetadata', resolve, { once: true }));
      element.currentTime = 5;
    });
    // Waits until the dialog itself shows the new position, since the clip is cut around that
    // moment.
    await dialog.getByText('00:00:05').waitFor();
    // The leading spaces are deliberate: the message check below expects them to arrive untrimmed.
    await dialog.getByRole('textbox', { name: 'Description' }).fill('  The kill at 0:05 was not found');
    await shot(page, '03-feedback');
    await submit.click();

    // The chat window's messenger gets the clip first: the local user id as the pre-chat name, the
    // description as typed, then 0–20 s of the video; then the log bundle into the same conversation.
    const chat = await app.waitForPage((url) => url.includes('livechat.html'));
    await chat.frameLocator('iframe[data-help-desk]').getByText('Tavio Support').waitFor({ timeout: 30_000 });
    await dialog.getByRole('button', { name: /Sending to support/ }).waitFor();
    const files = async () => (await helpDeskLog()).filter((e) => e.kind === 'file');
    await expect.poll(async () => (await files()).length, { timeout: 60_000 }).toBe(2);
    const events = await helpDeskLog();
    expect(events.find((e) => e.kind === 'name')).toEqual({ kind: 'name', value: expect.stringMatching(/\S/) });
    expect(events.filter((e) => e.kind === 'message').map((e) => e.text)[0]).toBe('  The kill at 0:05 was not found');
    const [clip, logs] = await files();
    expect(clip).toMatchObject({ name: expect.stringMatching(/^feedback_[0-9a-f-]{36}\.mp4$/), type: 'video/mp4' });
    expect(logs).toMatchObject({ name: expect.stringMatching(/^tessaron-logs-.*\.zip$/), type: 'application/zip' });
    const received = tempFolder('tavio-support-received-');
    const clipPath = join(received, clip!.name);
    const zipPath = join(received, logs!.name);
    writeFileSync(clipPath, await receivedFile(0));
    writeFileSync(zipPath, await receivedFile(1));
    // Passes for durations between 19 and 21 s, as a cut need not be exact to the frame.
    expect(Math.abs((await probeSummary(clipPath)).duration - 20)).toBeLessThan(1);
    // unzip -t checks each entry's checksum without extracting; execFileSync throws if it exits
    // with an error.
    expect(execFileSync('unzip', ['-t', zipPath], { encoding: 'utf8' })).toContain('No errors detected');
    await page.getByText('Feedback clip sent to live chat. Thank you!').waitFor({ timeout: 15_000 });
    await dialog.waitFor({ state: 'detached' });
    await shot(page, '04-feedback-sent');
  }, 120_000);
});
