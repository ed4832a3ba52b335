/**
 * The onboarding a new user meets, in the real app on fresh profiles: the partner origin's
 * welcome and automatic recording with the offer of help after it, and the maker origin's
 * sign-up through the browser stand-in. A screenshot of each step goes to e2e/shots/onboarding/.
 */
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launchApp, type RunningApp } from '../test/appDriver';
import { repoRoot } from '../test/shellHarness';
import { useStandins } from '../test/standins';
import { makeTempUserFolders, type TempUserFolders } from '../test/userData';
import { installRecorderAddonRoute } from '../src/standins/services/recorderAddon';
import { installTelemetryRoutes, trackedEvents } from '../src/standins/services/telemetry';

const standins = useStandins({ services: true });
const SHOTS = join(repoRoot, 'e2e/shots/onboarding');
/**
 * Apps that still have to be closed after the test. A test that closes one itself must take it out
 * of this list.
 */
const running: RunningApp[] = [];
const made: TempUserFolders[] = [];

afterEach(async () => {
  // The apps are closed before their folders are removed, because a running app could still write
  // into them.
  await Promise.all(running.splice(0).map((app) => app.close()));
  for (const folders of made.splice(0)) folders.remove();
});

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/**
 * The profile holds nothing but the install origin. With no completed onboarding stored the app
 * opens on that screen, and the origin decides which steps it shows.
 */
function profile(installOrigin: string): TempUserFolders {
  const folders = makeTempUserFolders('tavio-onboarding-');
  made.push(folders);
  writeFileSync(join(folders.userData, 'settings.json'), JSON.stringify({ userPreferences: { ui: { installOrigin } } }));
  return folders;
}

/**
 * Launches the app on a given profile. Calling it again with the same folders amounts to a
 * restart: what the first run stored is still there, while the opener script is written anew.
 */
async function start(folders: TempUserFolders): Promise<RunningApp> {
  installRecorderAddonRoute(standins.server);
  installTelemetryRoutes(standins.server);
  const opener = join(folders.root, 'open-in-browser-standin');
  writeFileSync(opener, `#!/bin/sh\ncd ${JSON.stringify(repoRoot)} && exec ${JSON.stringify(process.execPath)} --import tsx test/browserStandin.ts "$1"\n`);
  // A newly written file has no execute permission, and without it the app could not run the
  // script as a program.
  chmodSync(opener, 0o755);
  // The browser log and the XDG folders lie under the profile's own root, so the run neither reads
  // nor changes the desktop settings of the account it runs under.
  const app = await launchApp({
    folders,
    standinsUrl: standins.server.url,
    env: {
      TAVIO_TRAY: 'model',
      TAVIO_URL_OPENER: opener,
      TAVIO_BROWSER_LOG: join(folders.root, 'browser.jsonl'),
      XDG_CONFIG_HOME: join(folders.root, 'xdg-config'),
      XDG_DATA_HOME: join(folders.root, 'xdg-data'),
      TAVIO_ANALYTICS_TOKEN: '0123456789abcdef0123456789abcdef',
    },
  });
  running.push(app);
  return app;
}

/**
 * Reads the interface preferences from disk and gives an empty object when the file has none yet.
 * A caller that polls for a key then sees `undefined` rather than an exception.
 */
const storedUi = (folders: TempUserFolders) =>
  (JSON.parse(readFileSync(join(folders.userData, 'settings.json'), 'utf8')) as { userPreferences?: { ui?: Record<string, unknown> } }).userPreferences?.ui ?? {};

/**
 * The box has to be ticked first: pressing the button without it only brings up the request to
 * agree, as the partner test shows.
 */
async function agreeAndStart(page: Page): Promise<void> {
  await page.getByRole('checkbox', { name: /I agree to the/ }).check();
  await page.getByRole('button', { name: 'Get started' }).click();
}

describe('onboarding', () => {
  it('leads a partner user through consent and auto record to home, offers help after 20 s untouched, and never again after a restart', async () => {
    const folders = profile('ovk');
    let app = await start(folders);
    // This `page` belongs to the first launch. After the restart further down the test goes
    // through `app.page`, because this one is closed by then.
    const { page } = app;
    await page.getByTestId('screen-onboarding').waitFor();
    await page.getByRole('heading', { name: 'Your place to record, create and share awesome Highlight Reels' }).waitFor();
    await expect.poll(() => page.getByTestId('step-dot').count()).toBe(2);
    // `count` does not wait, so a zero means something only once the screen is drawn, which the
    // waits above make sure of.
    expect(await page.getByRole('button', { name: 'Skip' }).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Back' }).count()).toBe(0);
    await shot(page, '01-welcome');

    // Pressed without consent on purpose: the message must appear and the welcome step must stay.
    await page.getByRole('button', { name: 'Get started' }).click();
    await page.getByText('Please agree to the terms to continue').waitFor();
    await shot(page, '02-consent-missing');
    expect(await page.getByTestId('onboarding-welcome').isVisible()).toBe(true);

    await agreeAndStart(page);
    await page.getByRole('heading', { name: 'First, toggle on Auto Record' }).waitFor();
    await expect.poll(() => page.getByTestId('step-dot').count()).toBe(2);
    await shot(page, '03-auto-record');

    await page.getByRole('switch', { name: 'Auto Record Gameplay' }).click();
    await page.getByRole('dialog', { name: 'Recorder extension required' }).getByRole('button', { name: 'Install Recorder Extension (~1 min)' }).click();
    const info = page.getByRole('dialog', { name: 'Never miss your best plays!' });
    // The dialog follows only when the extension has been installed, which is why it gets a
    // minute.
    await info.waitFor({ timeout: 60_000 });
    await info.getByRole('button', { name: 'Activate Auto Record' }).click();
    // The clock starts when the click has already returned, so the measured time can fall a little
    // short of the full second. The limit of 900 ms allows for that.
    const switchedOn = Date.now();
    await page.getByTestId('screen-home').waitFor({ timeout: 10_000 });
    // The step waits a second after the switch turns on.
    expect(Date.now() - switchedOn).toBeGreaterThanOrEqual(900);
    await expect.poll(() => storedUi(folders).hasCompletedOnboarding, { timeout: 10_000 }).toBe(true);
    await shot(page, '04-home');

    // Untouched for 20 s: the offer of help.
    const offer = page.getByRole('dialog', { name: 'Not sure how to start?' });
    // From the home screen up to here the test sends no mouse or key input, which is what lets the
    // 20 seconds run out.
    await offer.waitFor({ timeout: 30_000 });
    await shot(page, '05-offer');
    await expect
      .poll(() => trackedEvents(standins.server).filter((e) => e.event === 'onboarding_offer_shown').map((e) => e.properties.trigger), { timeout: 30_000 })
      .toEqual(['inactivity']);
    expect(trackedEvents(standins.server).filter((e) => e.event === 'onboarding_completed')).toHaveLength(1);
    await offer.getByRole('button', { name: 'Chat instead' }).click();
    const chat = await app.waitForPage((url) => url.includes('livechat.html'));
    expect(chat.url()).toContain('livechat.html');
    await offer.waitFor({ state: 'detached' });

    // After a restart, heading for the window buttons opens nothing: the offer was seen.
    await app.close();
    // This app is closed already, so it is taken out of the list and `afterEach` does not close it
    // a second time.
    running.splice(running.indexOf(app), 1);
    app = await start(folders);
    await app.page.getByTestId('screen-home').waitFor();
    const minimize = await app.page.getByRole('button', { name: 'Minimize window' }).boundingBox();
    // The pointer starts inside the window and heads for the button twice. `steps: 5` sends
    // positions along the way, so the page sees a movement towards the button and not a single
    // jump.
    await app.page.mouse.move(200, 400);
    await app.page.mouse.move(minimize!.x + 5, minimize!.y + 5, { steps: 5 });
    await app.page.mouse.move(200, 400, { steps: 5 });
    await app.page.mouse.move(minimize!.x + 5, minimize!.y + 5, { steps: 5 });
    await expect.poll(() => app.page.getByRole('dialog', { name: 'Not sure how to start?' }).count(), { timeout: 2000 }).toBe(0);
  }, 180_000);

  it('signs a maker user up through the browser and goes home', async () => {
    const folders = profile('qnl_desktop');
    const app = await start(folders);
    const { page } = app;
    await page.getByTestId('screen-onboarding').waitFor();
    await agreeAndStart(page);
    await page.getByRole('heading', { name: 'Sign up to Tavio' }).waitFor();
    await expect.poll(() => page.getByTestId('step-dot').count()).toBe(2);
    await page.getByRole('button', { name: 'Back' }).waitFor();
    // No recordings on this machine: the sign-up step is the last.
    await page.getByRole('button', { name: 'Done' }).waitFor();
    await shot(page, '06-sign-up');
    await page.getByRole('button', { name: 'Create Account' }).click();
    // The button hands an address to the opener script, which starts a separate Node process as
    // the browser. The 30 seconds cover that start and the sign-up itself.
    await page.getByText('Logged in successfully.').waitFor({ timeout: 30_000 });
    await page.getByTestId('screen-home').waitFor({ timeout: 15_000 });
    // The home screen can show before the setting is on disk, so the file is polled. The read
    // below relies on this wait.
    await expect.poll(() => storedUi(folders).hasCompletedOnboarding, { timeout: 10_000 }).toBe(true);
    // Signed in: both highlight types are preselected for the first detection.
    expect(storedUi(folders).lastSelectedHighlightTypes).toEqual({ gameplay: true, viral: true });
    await shot(page, '07-signed-in-home');
  }, 120_000);
});
