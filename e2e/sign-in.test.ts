/**
 * Sign-in in the real app: the page's account store asks the main process for the browser flow,
 * the app's URL opener starts the browser stand-in, which follows the stand-in login page back to
 * the app's loopback callback; the tokens end up sealed in the page's storage.
 */
import { chmodSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { bundleForPage } from '../test/pageBundle';
import { followInBrowser } from '../test/browserStandin';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { launchApp, type RunningApp } from '../test/appDriver';
import { repoRoot } from '../test/shellHarness';
import { useStandins } from '../test/standins';
import { makeTempUserFolders, type TempUserFolders } from '../test/userData';
/** The part of the account store the test reads in the page. */
interface PageUserStore {
  ready: Promise<void>;
  login(): Promise<boolean>;
  connectPlatform(platform: 'discord'): Promise<boolean>;
  discordWebhookUrl: string | null;
  isLoggedIn: boolean;
  userAccount: Record<string, unknown> | null;
  tokens: { accessToken: string; refreshToken: string; expiresAt: number } | null;
}

declare global {
  interface Window {
    __tavioUser: PageUserStore;
  }
}

const standins = useStandins({ services: true });
let folders: TempUserFolders;
let storeBundle: string;
let app: RunningApp | undefined;
const pageConsole: string[] = [];
const shots = join(repoRoot, 'e2e-screens', 'sign-in');

function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    const stat = statSync(path, { throwIfNoEntry: false });
    if (!stat) return [];
    return stat.isDirectory() ? filesUnder(path) : [path];
  });
}

beforeAll(async () => {
  folders = makeTempUserFolders('tavio-sign-in-');
  mkdirSync(shots, { recursive: true });
  // Past the onboarding, so the header's account menu is there.
  writeFileSync(join(folders.userData, 'settings.json'), JSON.stringify({ userPreferences: { ui: { hasCompletedOnboarding: true, appStartCount: 7 } } }));
  // The account store as the main window's code runs it, on the page's own host and settings.
  storeBundle = await bundleForPage(`
        import { createPinia, setActivePinia } from 'pinia';
        import { IHost } from './core/host';
        import { provideService } from './core/instantiation';
        import { readStartData } from './core/host/common/startData';
        import { applyBuildSettingOverrides, defaultBuildSettings, IBuildSettings } from './core/build/common/buildSettings';
        import { useUserStore } from './core/account/browser/userStore';
        provideService(null, IHost, window.__tavioTestHost.host);
        provideService(null, IBuildSettings, applyBuildSettingOverrides(defaultBuildSettings(), readStartData().buildSettingOverrides));
        setActivePinia(createPinia());
        window.__tavioUser = useUserStore();`);
  const opener = join(folders.root, 'open-in-browser-standin');
  writeFileSync(
    opener,
    // With the "no-browser" file in place it fails as xdg-open does where no browser can start.
    `#!/bin/sh\n[ -e ${JSON.stringify(join(folders.root, 'no-browser'))} ] && exit 4\ncd ${JSON.stringify(repoRoot)} && exec ${JSON.stringify(process.execPath)} --import tsx test/browserStandin.ts "$1"\n`,
  );
  chmodSync(opener, 0o755);
  app = await launchApp({
    standinsUrl: standins.server.url,
    folders,
    env: {
      TAVIO_URL_OPENER: opener,
      TAVIO_BROWSER_LOG: join(folders.root, 'browser.jsonl'),
      TAVIO_BROWSER_SWITCHES: join(folders.root, 'browser-switches.json'),
    },
  });
  app.page.on('console', (message) => pageConsole.push(message.text()));
  await app.page.evaluate(storeBundle);
  await app.page.evaluate(() => window.__tavioUser.ready);
});

afterAll(async () => {
  await app?.close();
  folders?.remove();
});

type BrowserVisitLine = { urls: string[]; body?: string; error?: string };

function browserVisits(): BrowserVisitLine[] {
  const log = join(folders.root, 'browser.jsonl');
  return existsSync(log)
    ? readFileSync(log, 'utf8')
        .trim()
        .split('\n')
        .map((line) => JSON.parse(line))
    : [];
}

/**
 * The app's callback answers before the browser stand-in has read the page and logged its visit,
 * so a visit is read once the log holds it.
 */
async function browserVisit(count: number): Promise<BrowserVisitLine> {
  return vi.waitFor(
    () => {
      const visits = browserVisits();
      expect(visits).toHaveLength(count);
      return visits.at(-1)!;
    },
    { timeout: 10_000, interval: 50 },
  );
}

describe('sign-in in the real app', () => {
  it('offers the sign-in link when no browser can be started; the copied link opened by hand signs in', async () => {
    const page = app!.page;
    // The real clipboard takes the link; the test also keeps what was written, to open it itself.
    await page.evaluate(() => {
      const write = navigator.clipboard.writeText.bind(navigator.clipboard);
      navigator.clipboard.writeText = (text: string) => {
        (window as unknown as { __copied: string }).__copied = text;
        return write(text);
      };
    });
    writeFileSync(join(folders.root, 'no-browser'), '');
    try {
      await page.getByTestId('screen-home').waitFor({ timeout: 30_000 });
      await page.getByRole('button', { name: 'Account menu' }).click();
      await page.getByRole('menuitem', { name: 'Log in or sign up' }).click();
      await page.getByText('Could not open your browser').waitFor({ timeout: 30_000 });
      await page.keyboard.press('Escape');
      // Shot once the toast has slid fully into the window.
      const toastBox = page.locator('[data-sonner-toast]').filter({ hasText: 'Could not open your browser' });
      await expect
        .poll(async () => {
          const box = await toastBox.boundingBox();
          return !!box && box.y + box.height <= (await page.evaluate(() => window.innerHeight)) - 8;
        }, { timeout: 10_000 })
        .toBe(true);
      await page.screenshot({ path: join(shots, 'sign-in-no-browser.png') });
      await page.getByRole('button', { name: 'Copy link' }).click();
      await page.getByText('Sign-in link copied').waitFor({ timeout: 10_000 });
    } finally {
      rmSync(join(folders.root, 'no-browser'));
    }
    const link = await page.evaluate(() => (window as unknown as { __copied: string }).__copied);
    expect(new URL(link).pathname).toBe('/qnlid/login');
    expect(browserVisits()).toEqual([]);
    // The flow waited: the link pasted into a browser completes the sign-in.
    expect((await followInBrowser(link)).body).toContain('Sign In Complete');
    await page.getByText('Logged in successfully.').waitFor({ timeout: 30_000 });
    expect(pageConsole.join('\n')).not.toContain(new URL(link).searchParams.get('code_challenge')!);
    expect(app!.output()).not.toContain(new URL(link).searchParams.get('code_challenge')!);
  });

  it('shows the failure when the account service refuses the verifier, then signs in and connects Discord with only sealed secrets on disk', async () => {
    const page = app!.page;
    // A login page that saw another challenge gives a code the app's verifier cannot redeem.
    writeFileSync(join(folders.root, 'browser-switches.json'), JSON.stringify({ challenge: 'A'.repeat(43) }));
    expect(await page.evaluate(() => window.__tavioUser.login())).toBe(false);
    expect((await browserVisit(1)).body).toContain('Sign In Failed');
    const refused = standins.server.requests({ path: '/api/v5/client/auth/data' });
    expect(refused).toHaveLength(1);
    await vi.waitFor(() => expect(pageConsole.join('\n')).toContain('Token exchange failed with status 400'), { timeout: 10_000 });
    expect(await page.evaluate(() => window.__tavioUser.isLoggedIn)).toBe(false);

    writeFileSync(join(folders.root, 'browser-switches.json'), '{}');
    expect(await page.evaluate(() => window.__tavioUser.login())).toBe(true);
    const visit = await browserVisit(2);
    expect(visit.body).toContain('Sign In Complete');
    expect(new URL(visit.urls[0]!).pathname).toBe('/qnlid/login');
    const signedIn = await page.evaluate(() => ({
      isLoggedIn: window.__tavioUser.isLoggedIn,
      account: window.__tavioUser.userAccount,
      tokens: window.__tavioUser.tokens,
      sealed: localStorage.getItem('auth_tokens'),
    }));
    expect(signedIn.isLoggedIn).toBe(true);
    expect(signedIn.account).toMatchObject({ platform_name: 'standin_player', platform: 'twitch_account' });
    const { accessToken, refreshToken } = signedIn.tokens!;
    expect(signedIn.sealed).toMatch(/^[A-Za-z0-9+/]+=*$/);
    expect(signedIn.sealed).not.toContain(accessToken);

    // A Discord redirect with a foreign state never reaches the validate route; a good one gives
    // a webhook that is kept sealed like the tokens.
    await fetch(`${standins.server.url}/__standins/account`, {
      method: 'PUT',
      body: JSON.stringify({ discordState: 'c'.repeat(64) }),
    });
    expect(await page.evaluate(() => window.__tavioUser.connectPlatform('discord'))).toBe(false);
    expect(standins.server.requests({ path: '/discord/validate' })).toEqual([]);
    await fetch(`${standins.server.url}/__standins/account`, { method: 'PUT', body: '{}' });
    expect(await page.evaluate(() => window.__tavioUser.connectPlatform('discord'))).toBe(true);
    const webhookUrl = (await page.evaluate(() => window.__tavioUser.discordWebhookUrl))!;
    // The stand-in hands out webhooks on itself, the configured Discord API host of this run.
    expect(webhookUrl.startsWith(`${standins.server.url}/api/webhooks/`)).toBe(true);

    // Written to disk by the quit: the profile's storage, the settings file and the app's output.
    const output = app!.output;
    await app!.close();
    app = undefined;
    const settings = readFileSync(join(folders.userData, 'settings.json'), 'utf8');
    expect(settings).toContain('standin_player');
    const files = filesUnder(folders.userData);
    // The sealed text is found on disk, so the search below looks where the page's storage is kept.
    expect(files.some((path) => readFileSync(path).includes(signedIn.sealed!))).toBe(true);
    for (const secret of [accessToken, refreshToken, webhookUrl]) {
      for (const path of files) expect(readFileSync(path).includes(secret), path).toBe(false);
      expect(pageConsole.join('\n')).not.toContain(secret);
      expect(output()).not.toContain(secret);
    }
  });
});
