/**
 * The page's account store against the main process's real request handlers (browser flows,
 * secure storage, settings file) and the stand-in account services, with the browser stand-in
 * following every opened page. Only the Chromium transport between the two sides is left out.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { toast } from 'vue-sonner';
import { followInBrowser, type BrowserOptions } from '../../../test/browserStandin';
import { useStandins } from '../../../test/standins';
import { defaultBuildSettings, type BuildSettings } from '../../core/build/common/buildSettings';
import { Database } from '../../core/database/common/database';
import { createSettingsFileBackend, settingsFilePath } from '../../core/database/common/settingsFile';
import { createNodeHost } from '../../core/host/node/nodeHost';
import { SafeStorage } from '../../shell/services/safeStorage';
import { createMainWindowHandlers } from '../mainWindowIpc';
import type { MainServices } from '../services';
import { createBrowserFlows } from './browserFlows';
import { tempFolder } from '../../../test/tempFolders';

const standins = useStandins({ services: true });

afterEach(async () => {
  // The real clock comes back before the request that sends the account service an empty set of
  // switches, so that settings such as a 200 s token life end with their test.
  vi.useRealTimers();
  vi.restoreAllMocks();
  await fetch(`${standins.server.url}/__standins/account`, { method: 'PUT', body: '{}' });
});

async function setAccount(switches: object): Promise<void> {
  await fetch(`${standins.server.url}/__standins/account`, { method: 'PUT', body: JSON.stringify(switches) });
}

/** What survives a restart of the app: the user-data folder, the page's storage and the keyring. */
interface Machine {
  /**
   * Serves as both the user-data folder and the home folder, and holds the settings file that a
   * second start reads again.
   */
  dir: string;
  /**
   * Backs the page's key-value storage. The sealed sign-in lies under `auth_tokens` and the sealed
   * webhook under `discord_webhook`.
   */
  storage: Map<string, string>;
  /**
   * `key` is null until the app stores one. `available` can be flipped while the app runs, since
   * it is looked at on each read of the key.
   */
  keyring: { key: string | null; available: boolean };
}

function newMachine(): Machine {
  const dir = tempFolder('tavio-account-');
  return { dir, storage: new Map(), keyring: { key: null, available: true } };
}

function settings(): BuildSettings {
  // Built on each call, so the server address is read when an app starts and not when the module
  // loads. Account, highlight and Discord addresses all lead to the same local server.
  return {
    ...defaultBuildSettings({}),
    accountServiceBaseUrl: standins.server.url,
    highlightServiceBaseUrl: standins.server.url,
    discordAuthorizeUrl: standins.server.url,
    discordApiBaseUrl: standins.server.url,
    allowLoopbackHttp: '1',
    discordClientId: 'client-123',
    loginExternal: 'tavio-desktop',
    oauthClientId: 'tavio-oauth',
  };
}

/** One start of the app on a machine: fresh page modules and stores over fresh main handlers. */
async function startApp(machine: Machine, browser: BrowserOptions & { manual?: boolean } = {}) {
  // Clears the module cache so that the dynamic imports below evaluate the page's modules again.
  // Without it a second start on the same machine would still hold the first one's sign-in in
  // memory, and the restart tests would prove nothing about storage.
  vi.resetModules();
  const opened: string[] = [];
  const safeStorage = new SafeStorage(() => ({
    get: async () => {
      // A locked keyring throws, while an empty one returns null. The two must stay apart: the
      // first means the key cannot be read now, the second that no key exists yet.
      if (!machine.keyring.available) throw new Error('keyring locked');
      return machine.keyring.key;
    },
    set: async (value) => {
      machine.keyring.key = value;
    },
  }));
  const database = new Database(createSettingsFileBackend(settingsFilePath(machine.dir), { fs: createNodeHost().fs }));
  const flows = createBrowserFlows({
    settings,
    focusMainWindow: () => undefined,
    openExternal: async (url) => {
      opened.push(url);
      // The visit is not awaited, so opening the page returns at once, as it does with a real
      // browser. Its rejection is swallowed because a test judges the sign-in by what the store
      // answers; an unhandled rejection would fail the run instead. In manual mode the address is
      // only recorded.
      if (!browser.manual) void followInBrowser(url, browser).catch(() => undefined);
    },
  });
  // Database, secure storage and browser flows are working objects here; the window, the IPC
  // registration and the remaining callbacks do nothing. A handler that called a method on the
  // window would throw.
  const handlers = createMainWindowHandlers({
    ipc: { handle: () => {}, on: () => {} },
    window: {} as never,
    database,
    services: { safeStorage } as unknown as MainServices,
    platform: 'linux',
    resolveInstallOrigin: () => ({
      result: null,
      handoff: null,
      diagnostics: { markers: [], scannedDirectories: [], installers: [] },
    }),
    protocolReady: () => {},
    registerLiveChatWindow: () => {},
    handLinkToMainWindow: () => {},
    browserFlows: flows,
  });
  const invoke = handlers.invoke as Record<string, (...args: unknown[]) => unknown>;
  const shellApi = {
    // Values cross the boundary as copies, as they do between the page and the main process.
    invoke: async (channel: string, args: unknown[]) => {
      const handler = invoke[channel];
      // An unknown channel throws, so a wrong channel name shows up as an error and not as an
      // undefined answer.
      if (!handler) throw new Error(`No handler for ${channel}`);
      return structuredClone(await handler(...structuredClone(args)));
    },
    send: () => {},
    sendSync: () => undefined,
    // Subscribing returns an unsubscribe function that does nothing, so no event from the main
    // side reaches the page in these tests.
    on: () => () => {},
    registerQuitFlush: () => () => {},
  };
  // The page's modules load without the shell's page API (the settings file is then reached
  // through the host, as in other Node tests); the API is put in place before the store runs.
  delete (globalThis as { __tavioShell?: unknown }).__tavioShell;
  // The fresh modules' services, through a fresh copy of the test helper.
  const { withServices } = await import('../../../test/services');
  withServices({
    host: createNodeHost({ userData: machine.dir, home: machine.dir }),
    buildSettings: settings(),
    keyValueStorage: {
      // `Map.get` gives undefined for an absent key, whereas web storage answers null, hence the
      // conversion.
      getItem: (key) => machine.storage.get(key) ?? null,
      setItem: (key, value) => void machine.storage.set(key, value),
      removeItem: (key) => void machine.storage.delete(key),
    },
  });
  const { useUserStore } = await import('../../core/account/browser/userStore');
  const { useUserPreferencesStore } = await import('../../core/preferences');
  (globalThis as { __tavioShell?: unknown }).__tavioShell = shellApi;
  const { createNewCollectionEndcard } = await import('../../core/collections');
  const user = useUserStore();
  // The store restores a stored sign-in asynchronously. Waiting for it here lets tests look at
  // `tokens` and `isLoggedIn` directly after a start.
  await user.ready;
  return { user, preferences: useUserPreferencesStore(), opened, flows, database, createNewCollectionEndcard };
}

/**
 * Counts token refreshes only, since the first code exchange goes to another path. Tests reset the
 * server after signing in and read the count from there.
 */
const refreshRequests = () => standins.server.requests({ method: 'POST', path: '/api/v5/oauth/token' });

describe('account store', () => {
  it('signs in through the browser, keeps only sealed tokens, and is still signed in after a restart', async () => {
    const machine = newMachine();
    const first = await startApp(machine);
    expect(first.user.isLoggedIn).toBe(false);
    expect(await first.user.login()).toBe(true);
    expect(first.user.isLoggedIn).toBe(true);
    expect(first.user.userAccount).toEqual({
      platform_id: 'tw-1001',
      platform_name: 'standin_player',
      platform: 'twitch_account',
      avatar: `${standins.server.url}/static/imgs/avatars/standin_player.png`,
    });
    expect(first.user.userInfo?.user_id).toBe(4242);
    const { accessToken, refreshToken } = first.user.tokens!;
    const sealed = machine.storage.get('auth_tokens')!;
    // Base64 text alone would satisfy the plain search below even if it merely encoded the token.
    // The stored value is therefore also decoded as latin1, which maps each byte to one character,
    // so that a readable token inside would be found.
    expect(sealed).toMatch(/^[A-Za-z0-9+/]+=*$/);
    for (const secret of [accessToken, refreshToken]) {
      expect(sealed).not.toContain(secret);
      expect(Buffer.from(sealed, 'base64').toString('latin1')).not.toContain(secret);
    }
    // The account record reaches the settings file through the preferences. Forcing the write
    // makes it present both for the read below and for the second start.
    await first.preferences.forceSync();
    const settingsText = readFileSync(settingsFilePath(machine.dir), 'utf8');
    expect(settingsText).toContain('standin_player');
    expect(settingsText).not.toContain(accessToken);

    standins.server.reset();
    const second = await startApp(machine);
    expect(second.user.isLoggedIn).toBe(true);
    expect(await second.user.getAccessToken()).toBe(accessToken);
    // A restart that finds a token with enough life left uses it as it is, without asking the
    // account service.
    expect(refreshRequests()).toEqual([]);
  });

  it('hands the linked account names to the end card of a new reel', async () => {
    const { user, preferences, createNewCollectionEndcard } = await startApp(newMachine());
    await user.login();
    preferences.setEndcardEnabled(true);
    // The account record names its platform `twitch_account`, as the first test shows, while the
    // end card handle carries plain `twitch`.
    expect(createNewCollectionEndcard().handles).toEqual([expect.objectContaining({ platform: 'twitch', handle: 'standin_player' })]);
  });

  it('keeps signed in without user info; the tokens are stored but no account is set', async () => {
    standins.server.script('GET', '/api/v5/client/user/info', [{ status: 500, body: 'down' }]);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { user } = await startApp(newMachine());
    expect(await user.login()).toBe(true);
    expect(user.tokens?.accessToken).toMatch(/^at_/);
    expect(user.userAccount).toBeNull();
    // `login()` answers by the tokens, but `isLoggedIn` follows the account record, which could
    // not be filled without user info. The reverse case appears in the keyring test, where the
    // tokens are null and `isLoggedIn` is true.
    expect(user.isLoggedIn).toBe(false);
  });

  it('answers false for a sign-in whose code exchange the account service refuses, and stays signed out', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const machine = newMachine();
    const { user } = await startApp(machine, {
      rewrite: (url) => {
        // Forty-three characters is the length of a real challenge, so the login page still hands
        // out a code. The mismatch with the app's verifier surfaces at the exchange, which answers
        // 400.
        if (url.pathname === '/qnlid/login') url.searchParams.set('code_challenge', 'A'.repeat(43));
      },
    });
    expect(await user.login()).toBe(false);
    expect(user.isLoggingIn).toBe(false);
    expect(user.isLoggedIn).toBe(false);
    expect(machine.storage.has('auth_tokens')).toBe(false);
    expect(error).toHaveBeenCalledWith('Authentication failed:', 'Token exchange failed with status 400');
  });

  it('makes one refresh request for three callers and gives all of them its token', async () => {
    // Tokens that live 200 s count as expired at once (the margin is 5 min).
    await setAccount({ expiresIn: 200 });
    const { user } = await startApp(newMachine());
    await user.login();
    standins.server.reset();
    // The replacement token has to outlive the 300 s margin. At 3600 s it does, so the fourth call
    // below returns it without a second refresh.
    await setAccount({ expiresIn: 3600 });
    // All three calls start before the first can finish, so they have to share one running
    // refresh. Separate refreshes would show up as three requests.
    const tokens = await Promise.all([user.getAccessToken(), user.getAccessToken(), user.getAccessToken()]);
    expect(refreshRequests()).toHaveLength(1);
    expect(JSON.parse(refreshRequests()[0]!.bodyText!)).toMatchObject({
      grant_type: 'refresh_token',
      client_id: 'tavio-oauth',
    });
    expect(new Set(tokens).size).toBe(1);
    expect(tokens[0]).toMatch(/^at_/);
    expect(await user.getAccessToken()).toBe(tokens[0]);
    expect(refreshRequests()).toHaveLength(1);
  });

  it('signs out when the account service refuses the refresh, after one request', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await setAccount({ expiresIn: 200 });
    const machine = newMachine();
    const { user } = await startApp(machine);
    await user.login();
    standins.server.reset();
    standins.server.script('POST', '/api/v5/oauth/token', [{ status: 400, json: { error: 'invalid_grant' } }]);
    expect(await user.getAccessToken()).toBeNull();
    // A 400 is taken as a final answer and not tried again, unlike the 503 and 429 answers in the
    // next test. Only one refusal is scripted.
    expect(refreshRequests()).toHaveLength(1);
    expect(user.isLoggedIn).toBe(false);
    expect(user.tokens).toBeNull();
    expect(machine.storage.has('auth_tokens')).toBe(false);
  });

  it.each([
    ['503', 503],
    ['429', 429],
  ])(
    'keeps the user signed in with a toast when every refresh attempt is answered %s',
    async (_name, status) => {
      // Three answers are scripted below, one for each attempt. The waits between them run in real
      // time and add up to about six seconds, which is why this test carries its own 20 s limit.
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const shown = vi.spyOn(toast, 'error');
      await setAccount({ expiresIn: 200 });
      const machine = newMachine();
      const { user } = await startApp(machine);
      await user.login();
      standins.server.reset();
      standins.server.script(
        'POST',
        '/api/v5/oauth/token',
        [1, 2, 3].map(() => ({ status, body: 'busy' })),
      );
      expect(await user.getAccessToken()).toBeNull();
      const attempts = refreshRequests();
      expect(attempts).toHaveLength(3);
      // The lower bounds sit 50 ms under one second and five seconds, leaving room for timer and
      // clock rounding.
      expect(attempts[1]!.at - attempts[0]!.at).toBeGreaterThanOrEqual(950);
      expect(attempts[2]!.at - attempts[1]!.at).toBeGreaterThanOrEqual(4950);
      // A busy service says nothing about whether the refresh token is still good, so both the
      // account and the sealed tokens stay for a later try.
      expect(user.isLoggedIn).toBe(true);
      expect(machine.storage.has('auth_tokens')).toBe(true);
      expect(shown).toHaveBeenCalledWith(
        'Could not refresh your sign-in',
        expect.objectContaining({ description: expect.any(String) }),
      );
    },
    20_000,
  );

  it('keeps the sealed tokens while the keyring is unavailable and uses them once it is back', async () => {
    const machine = newMachine();
    const first = await startApp(machine);
    await first.user.login();
    const token = first.user.tokens!.accessToken;
    const { forceSync } = first.preferences;
    // The account record must be on disk before the second start, because that start cannot open
    // the tokens and has only this record to show the user as signed in.
    await forceSync();
    machine.keyring.available = false;
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const second = await startApp(machine);
    expect(second.user.tokens).toBeNull();
    expect(second.user.isLoggedIn).toBe(true);
    expect(await second.user.getAccessToken()).toBeNull();
    // Failing to read the key must not delete the sealed text. It is the only copy of the tokens
    // once the first app is gone.
    expect(machine.storage.has('auth_tokens')).toBe(true);
    machine.keyring.available = true;
    // The running store opens the sealed tokens on the next request for one; no restart is needed
    // after the keyring returns.
    expect(await second.user.getAccessToken()).toBe(token);
  });

  it('keeps a refreshed sign-in while the keyring is away, and seals it once the keyring is back', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await setAccount({ expiresIn: 200 });
    const machine = newMachine();
    const first = await startApp(machine);
    await first.user.login();
    await first.preferences.forceSync();
    const sealedBefore = machine.storage.get('auth_tokens');
    standins.server.reset();
    await setAccount({ expiresIn: 3600 });
    // The account service has handed out new tokens (and retired the old refresh token) when
    // sealing them fails: the refreshed sign-in is kept, not retried with the retired token.
    machine.keyring.available = false;
    const token = await first.user.getAccessToken();
    expect(token).toMatch(/^at_/);
    expect(refreshRequests()).toHaveLength(1);
    expect(first.user.isLoggedIn).toBe(true);
    // Storage still holds the old sealed text, so for now the new tokens live only in memory.
    expect(machine.storage.get('auth_tokens')).toBe(sealedBefore);
    machine.keyring.available = true;
    // Asking for the token again is what triggers the postponed sealing. The token itself stays
    // the same, and only the stored text changes.
    expect(await first.user.getAccessToken()).toBe(token);
    expect(machine.storage.get('auth_tokens')).not.toBe(sealedBefore);
    const second = await startApp(machine);
    expect(await second.user.getAccessToken()).toBe(token);
    // The count covers both starts. A second request would mean that the restart had read the old,
    // nearly expired tokens.
    expect(refreshRequests()).toHaveLength(1);
  });

  it('drops stored tokens that the working keyring cannot open and signs out', async () => {
    const machine = newMachine();
    const first = await startApp(machine);
    await first.user.login();
    // Another key of 32 bytes: the keyring answers normally, but the stored text was sealed with a
    // different key. Unlike a locked keyring this cannot mend itself, so the tokens are dropped.
    machine.keyring.key = Buffer.alloc(32, 7).toString('base64');
    // With the account record written to disk, the signed-out state after the restart must come
    // from the dropped tokens and not from an absent record.
    await first.preferences.forceSync();
    const second = await startApp(machine);
    expect(second.user.tokens).toBeNull();
    expect(machine.storage.has('auth_tokens')).toBe(false);
    expect(second.user.isLoggedIn).toBe(false);
  });

  it('connects YouTube once and adds it to the sharing platforms', async () => {
    const { user, preferences } = await startApp(newMachine());
    await user.login();
    expect(user.isPlatformConnected('youtube')).toBe(false);
    expect(await user.connectPlatform('youtube')).toBe(true);
    expect(user.isPlatformConnected('youtube')).toBe(true);
    expect(preferences.selectedPlatformsPreferences).toEqual(['youtube']);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // A second connection of a linked platform answers false, and the list of sharing platforms
    // must not gain a duplicate.
    expect(await user.connectPlatform('youtube')).toBe(false);
    expect(preferences.selectedPlatformsPreferences).toEqual(['youtube']);
    expect(await user.getYoutubeAccessToken()).toMatch(/^yt_/);
  });

  it('stores the Discord webhook sealed and does not add Discord to the sharing platforms', async () => {
    const machine = newMachine();
    const { user, preferences } = await startApp(machine);
    await user.login();
    expect(await user.connectPlatform('discord')).toBe(true);
    // The stand-in hands out webhooks on itself, the configured Discord API host of this run.
    expect(user.discordWebhookUrl?.startsWith(`${standins.server.url}/api/webhooks/`)).toBe(true);
    expect(user.discordGuildId).toBe('9001');
    expect(machine.storage.get('discord_webhook')).not.toContain('/api/webhooks/');
    expect(preferences.selectedPlatformsPreferences).toEqual([]);
    const again = await startApp(machine);
    // `startApp` waits for the store to be ready, so the webhook has been unsealed from the
    // machine's storage by now.
    expect(again.user.discordWebhookUrl).toBe(user.discordWebhookUrl);
  });

  it('answers false for a Discord callback with a foreign state and makes no validate call', async () => {
    // As long as a genuine state, 64 characters, so only its value differs from the one the app
    // sent.
    await setAccount({ discordState: 'b'.repeat(64) });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { user } = await startApp(newMachine());
    await user.login();
    expect(await user.connectPlatform('discord')).toBe(false);
    expect(user.discordWebhookUrl).toBeNull();
    expect(standins.server.requests({ path: '/discord/validate' })).toEqual([]);
  });

  it('reuses an X token without expiry for 5 minutes and needs reconnecting without the media scope', async () => {
    await setAccount({ linked: ['twitch', 'x'], xTokenWithoutExpiry: true, xScopes: ['tweet.write'] });
    // Only `Date` is faked, so network calls and timers keep running while the clock stands still
    // between the explicit jumps.
    vi.useFakeTimers({ toFake: ['Date'] });
    const { user } = await startApp(newMachine());
    await user.login();
    const first = await user.getXAccessToken();
    expect(first).toMatch(/^x_/);
    expect(user.xNeedsReconnect).toBe(true);
    const xRequests = () => standins.server.requests({ path: '/api/v5/client/twitter/token' });
    // Signing in may already have asked for X tokens, so later checks compare against this count
    // and not against zero.
    const fetched = xRequests().length;
    // This lands at 299 s, one second inside the five minutes. The jump of 2 s further down leads
    // to 301 s, where a new token must be fetched.
    vi.setSystemTime(Date.now() + 5 * 60 * 1000 - 1000);
    expect(await user.getXAccessToken()).toBe(first);
    expect(xRequests()).toHaveLength(fetched);
    vi.setSystemTime(Date.now() + 2000);
    expect(await user.getXAccessToken()).not.toBe(first);
    expect(xRequests()).toHaveLength(fetched + 1);
  });

  it('signs out on logout: the token is revoked and nothing of it stays stored', async () => {
    const machine = newMachine();
    const { user } = await startApp(machine);
    await user.login();
    // Read before `logout()`, since the store no longer has the token afterwards and the revoke
    // request is checked against it.
    const token = user.tokens!.accessToken;
    await user.logout();
    expect(user.isLoggedIn).toBe(false);
    expect(machine.storage.has('auth_tokens')).toBe(false);
    const revoke = standins.server.requests({ path: '/api/v5/oauth/token/revoke' });
    expect(revoke[0]?.headers.authorization).toBe(`Bearer ${token}`);
  });

  it('cancels a waiting sign-in from the page and answers false', async () => {
    const { user, opened } = await startApp(newMachine(), { manual: true });
    const pending = user.login();
    await vi.waitFor(() => expect(opened).toHaveLength(1), { timeout: 10_000 });
    expect(user.isLoggingIn).toBe(true);
    await user.reopenLoginUrl();
    // Opening the page again uses the address of the waiting sign-in, so no second flow starts and
    // the first page's callback stays valid.
    expect(opened).toEqual([opened[0], opened[0]]);
    await user.cancelLogin();
    // The flow itself rejects when cancelled. The store turns that into a plain false, so callers
    // need no error handling for a cancel.
    expect(await pending).toBe(false);
    expect(user.isLoggingIn).toBe(false);
  });
});
