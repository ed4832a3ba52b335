/**
 * The settings page signed in through the real browser flow (browser stand-in), against the
 * account, quota and content-network stand-ins: AI usage with its failure and retry, the capture
 * add-on's install and uninstall, and the build-info copy.
 */
import { chmodSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launchApp, type RunningApp } from '../test/appDriver';
import { repoRoot } from '../test/shellHarness';
import { useStandins } from '../test/standins';
import { makeTempUserFolders, type TempUserFolders } from '../test/userData';

const standins = useStandins({ services: true });
const SHOTS = join(repoRoot, 'e2e/shots/settings');
/**
 * One profile and one app serve all the tests here, which run in order: the first signs in, and
 * the later ones go on with the app as it was left.
 */
let folders: TempUserFolders;
let app: RunningApp;

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/**
 * Goes through home and waits until the settings screen is gone. Without that wait, the last line
 * could match the old screen before the new one is mounted, and the section in the query would not
 * be tried on a fresh page.
 */
async function reopenSettings(page: Page, section: string): Promise<void> {
  await page.evaluate(() => (location.hash = '#/'));
  await page.getByTestId('screen-settings').waitFor({ state: 'detached' });
  await page.evaluate((id) => (location.hash = `#/settings?section=${id}`), section);
  await page.getByTestId('screen-settings').waitFor();
}

beforeAll(async () => {
  folders = makeTempUserFolders('tavio-settings-account-');
  // Written before the launch, so the app finds onboarding already completed and its header menu
  // can be used at once.
  writeFileSync(join(folders.userData, 'settings.json'), JSON.stringify({ userPreferences: { ui: { hasCompletedOnboarding: true } } }));
  const opener = join(folders.root, 'open-in-browser-standin');
  // Stands in for the system browser: the app passes the login address as "$1". The `cd` makes the
  // relative script path resolve, and the quotes from JSON.stringify keep paths with spaces whole.
  writeFileSync(opener, `#!/bin/sh\ncd ${JSON.stringify(repoRoot)} && exec ${JSON.stringify(process.execPath)} --import tsx test/browserStandin.ts "$1"\n`);
  chmodSync(opener, 0o755);
  app = await launchApp({
    standinsUrl: standins.server.url,
    folders,
    env: {
      TAVIO_TRAY: 'model',
      TAVIO_URL_OPENER: opener,
      TAVIO_BROWSER_LOG: join(folders.root, 'browser.jsonl'),
      TAVIO_BROWSER_SWITCHES: join(folders.root, 'browser-switches.json'),
    },
  });
  // The last test reads the clipboard from inside the page, which the browser allows only with
  // this permission for the page's own origin.
  await app.browser.contexts()[0]!.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: 'https://app.tavio.localhost' });
}, 60_000);

afterAll(async () => {
  // If beforeAll failed early, either variable may still be unset. The app is closed before its
  // folders are removed, so it is not left running on deleted files.
  await app?.close();
  folders?.remove();
});

describe('settings, signed in', () => {
  it('signs in from "My Account" and shows the AI usage, its failure and the retry', async () => {
    const { page } = app;
    await page.getByRole('button', { name: 'Account menu' }).click();
    await page.getByRole('menuitem', { name: 'Settings' }).click();
    await page.getByTestId('screen-settings').waitFor();
    await shot(page, 'account-signed-out');
    await page.locator('#my-account').getByRole('button', { name: 'Sign In' }).click();
    // The login runs through a separate process that has to start first, hence a longer wait than
    // for a change within the page.
    await page.getByText('Logged in successfully.').waitFor({ timeout: 30_000 });
    await page.locator('#my-account').getByRole('button', { name: 'Log Out' }).waitFor();
    await page.locator('#youtube').waitFor();
    await page.locator('#ai-usage-transcription_analysis').waitFor();

    // Scripted before the page is reopened, because the new settings screen asks for the quotas as
    // it loads. Scripted later, the 500 could miss that request.
    standins.server.script('GET', '/quota/all', [{ status: 500, json: { error: 'down' } }]);
    await reopenSettings(page, 'ai-usage-highlight_detection');
    await page.getByText('Failed to load usage data').waitFor();
    await shot(page, 'ai-usage-error');

    // The good answer has to be in place before Retry is clicked. It holds only two quotas, which
    // the thumbnail check below depends on.
    standins.server.script('GET', '/quota/all', [
      {
        json: {
          quotas: {
            transcription_analysis: { quota_name: 'transcription_analysis', limit: 7200, used: 5400, remaining: 1800 },
            title_generation: { quota_name: 'title_generation', limit: 20, used: 3, remaining: 17 },
          },
        },
      },
    ]);
    await page.getByRole('button', { name: 'Retry' }).click();
    const row = page.locator('#ai-usage-transcription_analysis');
    // The quota counts seconds and the row shows hours: 5400 / 3600 = 1.5 used, 7200 / 3600 = 2
    // allowed, 1800 / 3600 = 0.5 left. The bar's value is the used share, 5400 / 7200 = 75
    // percent.
    await row.getByText('1.5 / 2 hours').waitFor();
    await row.getByText('0.5 remaining').waitFor();
    await expect(row.getByRole('progressbar').getAttribute('aria-valuenow')).resolves.toBe('75');
    // This quota is absent from the answer, so its row is shown without a progress bar. The row is
    // awaited first because count() does not wait, and a row not yet drawn would also give 0.
    await page.locator('#ai-usage-thumbnail_generation').waitFor();
    await expect(page.locator('#ai-usage-thumbnail_generation').getByRole('progressbar').count()).resolves.toBe(0);
    await row.scrollIntoViewIfNeeded();
    await shot(page, 'ai-usage');
  }, 90_000);

  it('installs and uninstalls the capture add-on', async () => {
    const { page } = app;
    await reopenSettings(page, 'recorder-extension');
    const row = page.locator('#recorder-extension');
    await row.getByRole('button', { name: 'Install' }).click();
    await page.getByText('Recorder extension installed').waitFor({ timeout: 30_000 });
    // The '^' and the capital letter keep this from matching 'Not installed', the text the same
    // row shows after the uninstall.
    await row.getByText(/^Installed/).waitFor();
    await shot(page, 'recorder-extension-installed');
    await row.getByRole('button', { name: 'Uninstall' }).click();
    await page.getByText('Recorder extension uninstalled').waitFor();
    await row.getByText('Not installed').waitFor();
  }, 60_000);

  it('copies the build information', async () => {
    const { page } = app;
    await reopenSettings(page, 'build-environment');
    await page.getByRole('button', { name: 'Copy build info' }).click();
    // The message appears once the copy is done. Reading the clipboard before it could return
    // older content.
    await page.getByText('Build info copied to clipboard.').waitFor();
    const text = await page.evaluate(() => navigator.clipboard.readText());
    const lines = text.split('\n');
    expect(lines[0]).toBe('Environment: production');
    // Only the start of the line is fixed, so '1.2.3' passes and so does '1.2.3-beta'.
    expect(lines[1]).toMatch(/^App Version: \d+\.\d+\.\d+/);
    await shot(page, 'developer');
  });
});
