/**
 * The setup slides beside a first analysis, in the real app: a signed-out user's login slide,
 * signing in through the browser stand-in, connecting YouTube, the subtitle style and the end card.
 */
import { chmodSync, copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launchApp, type RunningApp } from '../test/appDriver';
import { loudMomentsVideo } from '../test/media';
import { repoRoot } from '../test/shellHarness';
import { useStandins } from '../test/standins';
import { makeTempUserFolders, type TempUserFolders } from '../test/userData';

const standins = useStandins({ services: true });
const SHOTS = join(repoRoot, 'e2e/shots/setup-slides');
/**
 * Apps and folders go into these lists as soon as they exist, so a test that fails halfway still
 * gets its app closed and its folders removed.
 */
const running: RunningApp[] = [];
const made: TempUserFolders[] = [];

// splice(0) empties each list while handing over its contents, so nothing is closed or removed
// twice by a later run. The folders wait for the apps to close, because a running app still writes
// to its user data.
afterEach(async () => {
  await Promise.all(running.splice(0).map((app) => app.close()));
  for (const folders of made.splice(0)) folders.remove();
});

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/**
 * Reads the settings from disk on every call, so a poll around it sees each new save. A file
 * without userPreferences or without an editor part gives an empty object, which makes the fields
 * read as undefined rather than throw.
 */
const editorPreferences = (folders: TempUserFolders) =>
  (JSON.parse(readFileSync(join(folders.userData, 'settings.json'), 'utf8')) as { userPreferences?: { editor?: Record<string, unknown> } }).userPreferences?.editor ?? {};

describe('setup slides', () => {
  it('moves from the login slide on signing in, passes the export slide after connecting YouTube, and stores the style and the end card', async () => {
    const folders = makeTempUserFolders('tavio-setup-slides-');
    made.push(folders);
    // The profile must be written before the launch. With onboarding marked as done, the test can
    // expect the home screen as the first thing the app shows.
    writeFileSync(join(folders.userData, 'settings.json'), JSON.stringify({ userPreferences: { ui: { hasCompletedOnboarding: true } } }));
    const video = join(folders.videos, 'cs2_match.mp4');
    copyFileSync(await loudMomentsVideo(), video);
    const opener = join(folders.root, 'open-url');
    // The script changes to the repository root because tsx and the relative
    // test/browserStandin.ts are resolved from there. JSON.stringify puts the paths in double
    // quotes, so a space in them does not split the command, and "$1" passes on the URL the app
    // wants opened.
    writeFileSync(opener, `#!/bin/sh\ncd ${JSON.stringify(repoRoot)} && exec ${JSON.stringify(process.execPath)} --import tsx test/browserStandin.ts "$1"\n`);
    // A newly written file has no execute bit, and the app has to run this one as a program.
    chmodSync(opener, 0o755);
    const script = join(folders.root, 'dialogs.json');
    // The one entry answers the one file dialog this test opens, the import of the video.
    writeFileSync(script, JSON.stringify([{ filePaths: [video] }]));
    const app = await launchApp({
      folders,
      standinsUrl: standins.server.url,
      env: { TAVIO_TRAY: 'model', TAVIO_DIALOG_SCRIPT: script, TAVIO_URL_OPENER: opener, XDG_CONFIG_HOME: join(folders.root, 'xdg-config'), XDG_DATA_HOME: join(folders.root, 'xdg-data') },
    });
    running.push(app);
    const { page } = app;
    await page.getByTestId('screen-home').waitFor();
    await page.getByRole('button', { name: 'Import Video' }).first().click();
    await page.getByRole('button', { name: 'Click to select video file or drag and drop video here' }).click();
    // The game field fills in after the file is chosen, so its text is polled before the search
    // starts.
    await expect.poll(() => page.getByRole('combobox', { name: 'Game' }).textContent(), { timeout: 15_000 }).toContain('Counter-Strike 2');
    await page.getByRole('button', { name: 'Find Highlights' }).click();

    const progress = page.getByRole('dialog', { name: 'Analyzing your video' });
    await progress.waitFor({ timeout: 30_000 });
    await progress.getByRole('heading', { name: 'In the meantime...' }).waitFor();
    await progress.getByRole('button', { name: 'Create Account' }).waitFor();
    await shot(page, '01-login');
    await progress.getByRole('button', { name: 'Create Account' }).click();
    // Signed in, the login slide gives way by itself.
    await progress.getByRole('button', { name: 'Connect YouTube' }).waitFor({ timeout: 30_000 });
    await shot(page, '02-youtube');
    await progress.getByRole('button', { name: 'Connect YouTube' }).click();
    // Connected, YouTube is among the sharing platforms already: the export slide is passed.
    await progress.getByRole('heading', { name: 'In the meantime, pick a subtitle style' }).waitFor({ timeout: 30_000 });
    await shot(page, '03-subtitles');
    // The style and the colour chosen here are looked up in settings.json after Continue, as
    // karaoke and #3B82F6.
    await progress.getByRole('button', { name: 'Karaoke style' }).click();
    // A highlighting style offers the highlight colours; the samples take the one chosen.
    await progress.getByRole('button', { name: 'Highlight color #3B82F6' }).click();
    await expect.poll(() => progress.getByRole('button', { name: 'Highlight color #3B82F6' }).getAttribute('aria-pressed')).toBe('true');
    await shot(page, '03-subtitles-karaoke');
    await progress.getByRole('button', { name: 'Continue' }).first().click();
    await progress.getByRole('heading', { name: 'In the meantime, add an endcard' }).waitFor();
    // Only the preset is polled. The colour is read once after it, so it has to be on disk by the
    // time the preset is.
    await expect.poll(() => editorPreferences(folders).subtitlePresetId, { timeout: 10_000 }).toBe('karaoke');
    expect(editorPreferences(folders).subtitleHighlightColor).toBe('#3B82F6');
    await expect.poll(() => progress.getByRole('textbox', { name: 'Endcard title' }).inputValue()).toBe('Follow for more');
    await shot(page, '04-endcard');
    await progress.getByRole('textbox', { name: 'Endcard title' }).fill('Watch more');
    // Tab moves the focus out of the field, which ends the edit. The next check then looks for the
    // title as page text, and a text box's value does not count as that, so the words must also be
    // drawn outside the field.
    await progress.getByRole('textbox', { name: 'Endcard title' }).press('Tab');
    await expect.poll(() => progress.getByText('Watch more').count()).toBeGreaterThan(0);
    await shot(page, '05-endcard-title');
    await progress.getByRole('button', { name: 'Continue' }).first().click();
    // The end card is switched on by going past its slide, and that is polled on disk.
    // toMatchObject then checks the title and the avatar and lets the end card hold other fields.
    await expect.poll(() => editorPreferences(folders).endcardEnabled, { timeout: 10_000 }).toBe(true);
    expect(editorPreferences(folders).endcard).toMatchObject({ title: 'Watch more', showAvatar: true });
  }, 180_000);
});
