/*
 * Drives the settings page of the real app through its sidebar, a hotkey capture, the start-up
 * switch and the theme choice. Each test starts its own app on a new temporary profile, and both
 * are put in shared lists that the hook after each test empties. Actions go in through the page
 * or, for hotkeys, as key events from the desktop; results are then polled in the page, in
 * settings.json or in the autostart folder, since they arrive some time after the click.
 * Screenshots are taken along the way but not compared with anything.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launchApp, type RunningApp } from '../test/appDriver';
import { makeTempUserFolders, type TempUserFolders } from '../test/userData';
import { repoRoot } from '../test/shellHarness';

/**
 * Filled by start() and emptied by afterEach, so cleanup does not depend on how far a test got.
 */
const running: RunningApp[] = [];
const made: TempUserFolders[] = [];
const SHOTS = join(repoRoot, 'e2e/shots/settings');

async function start(): Promise<RunningApp> {
  const folders = makeTempUserFolders();
  writeFileSync(join(folders.userData, 'settings.json'), JSON.stringify({ userPreferences: { ui: { hasCompletedOnboarding: true } } }));
  // Noted before the launch, so the folders are removed even when the app fails to start.
  made.push(folders);
  // The XDG folders lie inside the temporary root, which keeps the start-up entry written by the
  // third test out of the real user's autostart folder.
  const app = await launchApp({
    folders,
    env: { TAVIO_TRAY: 'model', XDG_CONFIG_HOME: join(folders.root, 'xdg-config'), XDG_DATA_HOME: join(folders.root, 'xdg-data') },
  });
  running.push(app);
  return app;
}

afterEach(async () => {
  // splice(0) empties the list while handing over its content, so the next test does not close the
  // same app again. All apps are closed before any folder is removed.
  await Promise.all(running.splice(0).map((app) => app.close()));
  for (const folders of made.splice(0)) folders.remove();
});

/**
 * Reads at once and then every 100 ms until `ok` accepts the value, which is returned. The
 * deadline is checked after a read, so even a timeout of 0 gives one try. An error thrown by
 * `read` is not retried and ends the wait.
 */
async function until<T>(read: () => T | Promise<T>, ok: (value: T) => boolean, timeoutMs = 15_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (ok(value)) return value;
    if (Date.now() > end) throw new Error(`Condition not met; last value ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Account menu' }).click();
  await page.getByRole('menuitem', { name: 'Settings' }).click();
  await page.getByTestId('screen-settings').waitFor();
}

/** Whether the element's vertical centre sits near the middle of the scrolling column. */
async function centredInColumn(page: Page, id: string): Promise<boolean> {
  // The function runs inside the page and cannot see variables of the test, so the id is passed as
  // an argument.
  return page.evaluate((anchor) => {
    const element = document.getElementById(anchor);
    const column = document.querySelector('[data-settings-column]');
    // False rather than an error while the page is still being drawn, so until() simply asks
    // again.
    if (!element || !column) return false;
    const box = element.getBoundingClientRect();
    const frame = column.getBoundingClientRect();
    // Compares the two centres with a tolerance of 40 px. A row at top 400 with height 60 has its
    // centre at 430; a column at top 100 with height 700 has it at 450. They are 20 apart, so the
    // row counts as centred.
    return Math.abs(box.top + box.height / 2 - (frame.top + frame.height / 2)) < 40;
  }, id);
}

/**
 * Reads the file anew on each call, so it shows what the app has really stored and not what the
 * page displays.
 */
function settingsFile(app: RunningApp): { userPreferences?: { hotkeys?: Record<string, string>; ui?: { theme?: string } } } {
  return JSON.parse(readFileSync(join(app.folders.userData, 'settings.json'), 'utf8'));
}

describe('settings page', () => {
  it('opens from the header menu; the sidebar and the section query bring rows into view', async () => {
    const app = await start();
    const { page } = app;
    await openSettings(page);
    await page.getByRole('heading', { level: 3, name: 'Recording' }).waitFor();
    await shot(page, 'general');

    const sidebar = page.getByRole('navigation', { name: 'Settings sections' });
    // Each entry holds the sidebar label, the id of the row it should bring into view and the name
    // of the screenshot.
    for (const [label, id, name] of [
      ['Export Destination', 'export-destination', 'export'],
      ['Manual Highlight hotkey', 'mark-clip', 'manual-highlights'],
      ['My Account', 'my-account', 'user-settings'],
      ['Theme', 'theme', 'appearance'],
    ] as const) {
      // Without `exact`, a name also matches as part of a longer one, and the click would fail if
      // two buttons fitted.
      await sidebar.getByRole('button', { name: label, exact: true }).click();
      await until(() => centredInColumn(page, id), Boolean);
      await shot(page, name);
    }
    await sidebar.getByRole('button', { name: 'Recording Destination' }).click();
    await until(() => centredInColumn(page, 'recording-destination'), Boolean);
    await shot(page, 'recording');
    // The audio row: the recording feature's audio block with its PC-audio meter, then the webcam.
    await sidebar.getByRole('button', { name: 'Microphone', exact: true }).click();
    // Polled because scrolling may take a while after the click.
    await until(() => centredInColumn(page, 'microphone'), Boolean);
    await page.getByRole('meter', { name: 'PC audio level' }).waitFor();
    await page.getByRole('button', { name: 'PC audio' }).waitFor();
    await page.locator('#webcam').getByRole('button', { name: 'Webcam', exact: true }).waitFor();
    await shot(page, 'recording-audio');

    // Legal starts collapsed.
    await expect(sidebar.getByRole('button', { name: 'Terms of Service' }).count()).resolves.toBe(0);
    await sidebar.getByRole('button', { name: 'Legal' }).click();
    await sidebar.getByRole('button', { name: 'Terms of Service' }).click();
    // The last rows cannot reach the middle: the column ends under them.
    await page.locator('#terms-of-service').waitFor();
    await until(() => page.locator('#terms-of-service').isVisible(), Boolean);
    // isVisible() is also true for a row outside the scrolled area, so the scroll position is what
    // shows that the column has moved.
    await until(() => page.evaluate(() => document.querySelector('[data-settings-column]')!.scrollTop), (top) => top > 0);
    await shot(page, 'legal');

    // The account entry lands with "My Account" centred.
    await page.evaluate(() => (location.hash = '#/'));
    // Leaving the page first means the next hash opens a new settings screen. Otherwise the
    // position reached by the earlier clicks could satisfy the check.
    await page.getByTestId('screen-settings').waitFor({ state: 'detached' });
    await page.evaluate(() => (location.hash = '#/settings?section=my-account'));
    await until(() => centredInColumn(page, 'my-account'), Boolean);

    await page.evaluate(() => (location.hash = '#/'));
    await page.getByTestId('screen-settings').waitFor({ state: 'detached' });
    await page.evaluate(() => (location.hash = '#/settings?section=manual-highlights'));
    // This target is a whole section, not a row, so only its top edge has to lie within the
    // window; it need not be centred.
    await until(
      () => page.evaluate(() => {
        const box = document.getElementById('manual-highlights')!.getBoundingClientRect();
        return box.top >= 0 && box.top < window.innerHeight;
      }),
      Boolean,
    );
    await shot(page, 'section-manual-highlights');
  });

  it('captures a hotkey from real key events and stores it; refuses a produced character', async () => {
    const app = await start();
    const { page } = app;
    await openSettings(page);
    // F6 is the hotkey in a new profile, and the button carries the current hotkey as its name.
    // After the change it has to be looked up as 'Ctrl+Shift+A'.
    const button = page.getByRole('button', { name: 'F6' });
    await button.click();
    // The keys below go to whatever has the focus at that moment, so the capture must be listening
    // before they are sent.
    await page.getByRole('button', { name: 'Press keys...' }).waitFor();
    await shot(page, 'hotkey-capturing');
    // xdotool sends the keys through the X server, so they reach the app as a person's would.
    // `--clearmodifiers` lifts modifiers that are still held, which would otherwise become part of
    // the hotkey.
    execFileSync('xdotool', ['key', '--clearmodifiers', 'ctrl+shift+a']);
    await page.getByText('Hotkey updated to Ctrl+Shift+A').waitFor();
    await page.getByRole('button', { name: 'Ctrl+Shift+A' }).waitFor();
    // The message in the page does not prove that the file is written, so the stored value is
    // polled separately.
    await until(() => settingsFile(app).userPreferences?.hotkeys?.MarkHighlight, (value) => value === 'Ctrl+Shift+A');
    await shot(page, 'hotkey-updated');

    await page.getByRole('button', { name: 'Ctrl+Shift+A' }).click();
    // Shift and 1 together produce '!', and the refusal names that character instead of the key
    // that was pressed.
    execFileSync('xdotool', ['key', '--clearmodifiers', 'shift+1']);
    await page.getByText('Shift+! cannot be used as a hotkey', { exact: false }).waitFor();
    await shot(page, 'hotkey-refused');
    // After the refusal the earlier hotkey must still be the stored one.
    expect(settingsFile(app).userPreferences?.hotkeys?.MarkHighlight).toBe('Ctrl+Shift+A');
  });

  it('switches the start-up entry and the theme', async () => {
    const app = await start();
    const { page } = app;
    await openSettings(page);
    // Desktop sessions start the .desktop files in this folder at login. It follows from the
    // XDG_CONFIG_HOME that start() sets.
    const entry = join(app.folders.root, 'xdg-config', 'autostart');
    const launch = page.getByRole('switch', { name: 'Launch on Startup' });
    await launch.click();
    const file = await until(
      () => (existsSync(entry) ? execFileSync('ls', [entry], { encoding: 'utf8' }).trim() : ''),
      (name) => name.endsWith('.desktop'),
    );
    // The entry must start the app with '--hidden'. Only the first line of the listing is used as
    // the file name.
    expect(readFileSync(join(entry, file.split('\n')[0]!), 'utf8')).toContain('--hidden');
    await launch.click();
    // Passes both when the folder is empty and when it is gone, as the two give the same empty
    // text.
    await until(() => (existsSync(entry) ? execFileSync('ls', [entry], { encoding: 'utf8' }).trim() : ''), (name) => name === '');

    await page.getByRole('radio', { name: 'Quenlar Night' }).click();
    // The choice is followed to three places: the class on the body, the name in settings.json and
    // the checked radio button. The class is written in lower case with hyphens, while the file
    // keeps the name as displayed.
    await until(() => page.evaluate(() => document.body.className), (name) => name === 'theme-quenlar-night');
    await until(() => settingsFile(app).userPreferences?.ui?.theme, (theme) => theme === 'Quenlar Night');
    await page.getByRole('radio', { name: 'Quenlar Night', checked: true }).waitFor();
    await shot(page, 'theme-quenlar-night');
  });
});
