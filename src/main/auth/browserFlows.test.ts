/*
 * Runs the sign-in, platform connection and Discord flows against a local test server, with real
 * HTTP callbacks to the loopback server each flow opens. `flowsWithBrowser` records every opened
 * address and, unless told to be manual, has a simulated browser follow it to the callback. Manual
 * tests use `waitForOpen` to get the address and `portOf` to find the port, then send callbacks of
 * their own with `fetch` or `rawGet`. Every created flow object goes into the shared `live` list
 * and is disposed after its test, so no listening port outlives it.
 */
import { request as httpRequest } from 'node:http';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { followInBrowser, type BrowserOptions, type BrowserVisit } from '../../../test/browserStandin';
import { useStandins } from '../../../test/standins';
import { defaultBuildSettings, type BuildSettings } from '../../core/build/common/buildSettings';
import type { AuthLoginResult } from '../../core/ipc/common/authTypes';
import { createBrowserFlows, type BrowserFlows } from './browserFlows';
import { pkceChallenge } from './pkce';

const standins = useStandins({ services: true });
const live: BrowserFlows[] = [];

afterEach(() => {
  // Takes the flows out of the list as it disposes them, so no later test disposes them again.
  for (const flows of live.splice(0)) flows.dispose();
  vi.restoreAllMocks();
});

async function setAccount(switches: object): Promise<void> {
  await fetch(`${standins.server.url}/__standins/account`, { method: 'PUT', body: JSON.stringify(switches) });
}

/** Flows wired to the stand-ins, with a browser stand-in that follows each opened page (unless `manual`). */
function flowsWithBrowser(options: BrowserOptions & { manual?: boolean } = {}) {
  const opened: string[] = [];
  // Holds promises, because a visit ends only after the flow has answered the callback. Tests that
  // look at the final page await `lastVisit()`.
  const visits: Promise<BrowserVisit>[] = [];
  const focus = vi.fn();
  const settings: BuildSettings = {
    ...defaultBuildSettings({}),
    accountServiceBaseUrl: standins.server.url,
    highlightServiceBaseUrl: standins.server.url,
    discordAuthorizeUrl: standins.server.url,
    discordClientId: 'client-123',
    loginExternal: 'tavio-desktop',
  };
  const flows = createBrowserFlows({
    settings: () => settings,
    focusMainWindow: focus,
    openExternal: async (url) => {
      opened.push(url);
      // The visit is stored and not awaited, so `openExternal` returns while the flow still waits
      // for the redirect.
      if (!options.manual) visits.push(followInBrowser(url, options));
    },
  });
  live.push(flows);
  return { flows, opened, visits, focus, lastVisit: () => visits.at(-1)! };
}

/** One raw request to the loopback server with the Host header and target given. */
function rawGet(port: number, path: string, host: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port, path, headers: { host } }, (res) => {
      let body = '';
      res.on('data', (c: Buffer) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

function portOf(url: string): number {
  const u = new URL(url);
  return Number(u.searchParams.get('port') ?? new URL(u.searchParams.get('redirect_uri')!).port);
}

function refused(port: number): Promise<boolean> {
  // Only a failed connection counts as refused. Any HTTP answer, even a 400, means the server is
  // still listening and gives false.
  return fetch(`http://127.0.0.1:${port}/?success=true&code=late`).then(
    () => false,
    () => true,
  );
}

async function waitForOpen(opened: string[], count = 1): Promise<string> {
  await vi.waitFor(() => expect(opened.length).toBeGreaterThanOrEqual(count), { timeout: 10_000 });
  // `count` is one-based: with 2 the function waits for two opened pages and returns the second
  // address.
  return opened[count - 1]!;
}

describe('browser sign-in', () => {
  it('signs in through the login page, the redirect and the PKCE exchange, then closes its server', async () => {
    const { flows, opened, focus, lastVisit } = flowsWithBrowser();
    const result = (await flows.start({ type: 'login', installOrigin: 'qnl_desktop' })) as AuthLoginResult;
    expect(result.account).toEqual({ platformUsername: 'standin_player', platformId: 'tw-1001', platform: 'twitch' });
    expect(result.tokens).toMatchObject({ expiresIn: 3600 });
    expect(result.tokens.accessToken).toMatch(/^at_/);
    expect(result.tokens.refreshToken).toMatch(/^rt_/);
    expect(focus).toHaveBeenCalledOnce();

    const login = new URL(opened[0]!);
    expect(login.pathname).toBe('/qnlid/login');
    // Comparing the key list as an array fixes the order of the parameters as well as their
    // presence.
    expect([...login.searchParams.keys()]).toEqual([
      '_',
      'external',
      'force_verify',
      'origin',
      'port',
      'code_challenge',
      'code_flow',
    ]);
    // `URLSearchParams` reads `force_verify` and `force_verify=` alike as an empty value. Only the
    // raw text shows that the parameter is sent without an equals sign.
    expect(login.search).toContain('&force_verify&');
    // A SHA-256 digest has 32 bytes, which make 43 base64url characters without padding.
    expect(login.searchParams.get('code_challenge')).toMatch(/^[A-Za-z0-9_-]{43}$/);

    const visit = await lastVisit();
    expect(visit.body).toContain('Sign In Complete');
    expect(visit.body).toContain('kelvo-tavio://focus');
    expect(visit.headers).toMatchObject({
      'cache-control': 'no-store, no-cache, must-revalidate, proxy-revalidate',
      pragma: 'no-cache',
      expires: '0',
      'surrogate-control': 'no-store',
      'content-type': 'text/html; charset=utf-8',
    });
    // The result has arrived by now, so the port must already be closed and a further callback
    // cannot connect.
    expect(await refused(portOf(opened[0]!))).toBe(true);
    const exchange = standins.server.requests({ path: '/api/v5/client/auth/data' });
    expect(exchange).toHaveLength(1);
    const verifier = new URLSearchParams(exchange[0]!.query).get('code_verifier')!;
    expect(verifier).toMatch(/^[0-9a-f]{128}$/);
    // Hashing the verifier sent in the exchange must give the challenge shown to the login page.
    // This ties the two requests to the same sign-in.
    expect(pkceChallenge(verifier)).toBe(login.searchParams.get('code_challenge'));
  });

  it.each([
    ['ovk', true],
    ['qnl_desktop', false],
    [null, false],
  ])('asks for the kelvo page only for the install origin "ovk" (%s)', async (installOrigin, kelvo) => {
    const { flows, opened } = flowsWithBrowser();
    await flows.start({ type: 'login', installOrigin });
    expect(new URL(opened[0]!).searchParams.get('kelvo')).toBe(kelvo ? 'true' : null);
  });

  it('fails the sign-in when the challenge the login page saw was not made from the verifier', async () => {
    // Someone swaps the challenge on the way to the login page: the code they get is useless to the app.
    const { flows, lastVisit, focus } = flowsWithBrowser({
      rewrite: (url) => {
        // The replacement is made from a well-formed verifier of 128 hex digits, so only the
        // mismatch can make the exchange fail.
        if (url.pathname === '/qnlid/login') url.searchParams.set('code_challenge', pkceChallenge('f'.repeat(128)));
      },
    });
    await expect(flows.start({ type: 'login' })).rejects.toThrow('Token exchange failed with status 400');
    // The browser's page reports the outcome of the exchange, so the callback cannot be answered
    // before the exchange has finished.
    expect((await lastVisit()).body).toContain('Sign In Failed');
    expect(focus).not.toHaveBeenCalled();
  });

  it.each([
    ['the account service refuses', { refuseLogin: true }],
    ['the redirect carries no code', { omitCode: true }],
  ])('shows the failure page and rejects when %s', async (_case, switches) => {
    await setAccount(switches);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { flows, lastVisit, focus } = flowsWithBrowser();
    await expect(flows.start({ type: 'login' })).rejects.toThrow('Authentication was not successful');
    const visit = await lastVisit();
    expect(visit.body).toContain('Sign In Failed');
    expect(visit.body).not.toContain('Return to app');
    expect(focus).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith('[Auth] Callback failed:', expect.objectContaining({ hasCode: false }));
    // The `afterEach` above disposes flows and restores mocks but leaves the account switches
    // alone, so the test puts them back itself.
    await setAccount({});
  });

  it('never writes the code to the log of a failed callback', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { flows, opened } = flowsWithBrowser({ manual: true });
    const pending = flows.start({ type: 'login' });
    // The flow can reject while the `fetch` below is still awaited, before any expectation is
    // attached. This handler keeps Node from reporting an unhandled rejection, and `pending`
    // itself still rejects for the later check.
    pending.catch(() => undefined);
    const port = portOf(await waitForOpen(opened));
    await fetch(`http://127.0.0.1:${port}/?success=false&code=SECRET-CODE&reason=denied`);
    await expect(pending).rejects.toThrow('Authentication was not successful');
    expect(JSON.stringify(warn.mock.calls)).not.toContain('SECRET-CODE');
    // The log entry reduces the code to `hasCode` and leaves it out of `query`, where only the
    // other parameters remain.
    expect(warn).toHaveBeenCalledWith('[Auth] Callback failed:', {
      path: '/',
      success: 'false',
      hasCode: true,
      query: { reason: 'denied' },
    });
  });

  it('connects YouTube with the account token in the page address and answers success without reading the body', async () => {
    const signIn = flowsWithBrowser();
    const { tokens } = (await signIn.flows.start({ type: 'login' })) as AuthLoginResult;
    // A second set of flows starts with an empty `opened` list, so its first entry is the merge
    // page and not the login page.
    const { flows, opened } = flowsWithBrowser();
    expect(await flows.start({ type: 'connect', platform: 'youtube', token: tokens.accessToken })).toEqual({
      success: true,
    });
    const merge = new URL(opened[0]!);
    expect(merge.pathname).toBe(`/client/merge/${tokens.accessToken}/youtube`);
    expect([...merge.searchParams.keys()]).toEqual(['_', 'port', 'code_challenge']);
    // The flow answers only that it succeeded, so the account service is asked whether the channel
    // was really linked.
    const info = await fetch(`${standins.server.url}/api/v5/client/user/info`, {
      headers: { authorization: `Bearer ${tokens.accessToken}` },
    });
    expect((await info.json()).youtube_account).toEqual({ platform_id: 'yt-2002', platform_name: 'Stand-in Channel' });
  });

  it('fails cleanly when the browser cannot be opened, without the page address in the log', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const flows = createBrowserFlows({
      settings: () => ({ ...defaultBuildSettings({}), accountServiceBaseUrl: standins.server.url }),
      focusMainWindow: () => undefined,
      openExternal: async (url) => {
        // The error text repeats the whole address, as a failing opener may. For a connection that
        // address contains the account token, so the log has to replace it.
        throw new Error(`spawn opener ENOENT for ${url}`);
      },
    });
    live.push(flows);
    await expect(flows.start({ type: 'connect', platform: 'x', token: 'at_secret-token' })).rejects.toThrow(
      'Could not open the browser',
    );
    expect(JSON.stringify(error.mock.calls)).not.toContain('at_secret-token');
    expect(error).toHaveBeenCalledWith('[Auth] Could not open the browser:', 'spawn opener ENOENT for <page address>');
    // The failed flow must not leave its page behind. This opener throws on every call, so
    // `reopen()` resolves only if there is nothing left to open.
    await flows.reopen();
  });

  it('offers the sign-in link when the browser cannot be opened and completes with the link opened by hand', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const offered: string[] = [];
    const flows = createBrowserFlows({
      settings: () => ({ ...defaultBuildSettings({}), accountServiceBaseUrl: standins.server.url }),
      focusMainWindow: () => undefined,
      // With this callback present a failed opener does not end the sign-in. The flow passes on
      // the address and keeps its server listening.
      browserUnavailable: (url) => offered.push(url),
      openExternal: async (url) => {
        throw new Error(`spawn opener ENOENT for ${url}`);
      },
    });
    live.push(flows);
    const pending = flows.start({ type: 'login' });
    await vi.waitFor(() => expect(offered).toHaveLength(1), { timeout: 10_000 });
    expect(new URL(offered[0]!).pathname).toBe('/qnlid/login');
    // The address goes to the callback only. It must not show up in the logged error, even though
    // the opener's message contained it.
    expect(JSON.stringify(error.mock.calls)).not.toContain(offered[0]!);
    const visit = await followInBrowser(offered[0]!);
    expect(visit.body).toContain('Sign In Complete');
    await expect(pending).resolves.toMatchObject({ account: { platform: 'twitch' } });
  });

  it('still fails a platform connection at once when the browser cannot be opened', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const offered = vi.fn();
    const flows = createBrowserFlows({
      settings: () => ({ ...defaultBuildSettings({}), accountServiceBaseUrl: standins.server.url }),
      focusMainWindow: () => undefined,
      browserUnavailable: offered,
      openExternal: async () => {
        throw new Error('no opener');
      },
    });
    live.push(flows);
    await expect(flows.start({ type: 'connect', platform: 'x', token: 't' })).rejects.toThrow('Could not open the browser');
    // The callback is supplied here, yet a connection does not use it: it rejects straight away
    // and leaves no flow waiting.
    expect(offered).not.toHaveBeenCalled();
  });

  it.each(['tiktok', undefined])('refuses to connect the platform %s and opens no page', async (platform) => {
    const { flows, opened } = flowsWithBrowser();
    // `String(platform)` makes the absent platform appear as the word "undefined" in the expected
    // message.
    await expect(flows.start({ type: 'connect', platform, token: 't' })).rejects.toThrow(
      `Unsupported platform: ${String(platform)}`,
    );
    expect(opened).toEqual([]);
  });

  it('cancels a waiting sign-in, closes its port and forgets its page; re-open works only while a flow waits', async () => {
    const { flows, opened } = flowsWithBrowser({ manual: true });
    // With no flow waiting this does nothing, which the empty list confirms.
    await flows.reopen();
    expect(opened).toEqual([]);
    const pending = flows.start({ type: 'login' });
    const url = await waitForOpen(opened);
    await flows.reopen();
    expect(opened).toEqual([url, url]);
    flows.cancel();
    await expect(pending).rejects.toThrow('Authentication cancelled by user');
    expect(await refused(portOf(url))).toBe(true);
    await flows.reopen();
    // The count stays at two: the cancelled flow's address is forgotten, so opening it again adds
    // no entry.
    expect(opened).toHaveLength(2);
  });

  it('cancels the waiting sign-in when a second one starts, and a late callback to the first changes nothing', async () => {
    const manual = flowsWithBrowser({ manual: true });
    const first = manual.flows.start({ type: 'login' });
    const firstUrl = await waitForOpen(manual.opened);
    const second = manual.flows.start({ type: 'login' });
    await expect(first).rejects.toThrow('Authentication cancelled by user');
    const secondUrl = await waitForOpen(manual.opened, 2);
    // `refused` sends a complete callback with a code, so this line is also the late callback to
    // the first sign-in. The second one must still finish afterwards.
    expect(await refused(portOf(firstUrl))).toBe(true);
    const visit = await followInBrowser(secondUrl);
    expect(visit.body).toContain('Sign In Complete');
    await expect(second).resolves.toMatchObject({ account: { platform: 'twitch' } });
  });
});

describe('callbacks that are not the browser\'s redirect to us', () => {
  /** Foreign Hosts on the callback path, then our own Host on other paths. */
  const hostile = (port: number, callbackPath: string): [string, string][] => [
    ['evil.example', callbackPath],
    [`evil.example:${port}`, callbackPath],
    ['[::1', callbackPath],
    ['a b', callbackPath],
    [`127.0.0.1:${port + 1}`, callbackPath],
    [`127.0.0.1:${port}`, callbackPath === '/' ? '/discord' : '/'],
    [`localhost:${port}`, '/favicon.ico'],
  ];

  async function expectRefused(port: number, callbackPath: string, query: string): Promise<void> {
    for (const [host, path] of hostile(port, callbackPath)) {
      const answer = await rawGet(port, `${path}?${query}`, host);
      // Host and path are part of the compared object so that a failure names the combination that
      // got through. The body check then makes sure that neither the success nor the failure page
      // was sent.
      expect({ host, path, status: answer.status }).toEqual({ host, path, status: 400 });
      expect(answer.body).not.toContain('Sign In');
    }
  }

  it('answers 400 to each, exchanges nothing, and then completes the sign-in with the real callback', async () => {
    const { flows, opened, focus } = flowsWithBrowser({ manual: true });
    const pending = flows.start({ type: 'login' });
    const url = await waitForOpen(opened);
    // The query alone would be a complete, successful callback, so only the Host or the path can
    // be the reason for the 400.
    await expectRefused(portOf(url), '/', 'success=true&code=forged');
    expect(standins.server.requests({ path: '/api/v5/client/auth/data' })).toEqual([]);
    expect(focus).not.toHaveBeenCalled();
    // The same flow is still waiting after the seven refused requests; a refusal must neither end
    // it nor use up its callback.
    expect((await followInBrowser(url)).body).toContain('Sign In Complete');
    await expect(pending).resolves.toMatchObject({ account: { platform: 'twitch' } });
  });

  it('answers 400 to each on the Discord server, validates none, and then takes the real callback', async () => {
    const { flows, opened } = flowsWithBrowser({ manual: true });
    const pending = flows.connectDiscordWebhook();
    const url = await waitForOpen(opened);
    // The forged requests carry the genuine state, which rules out a state mismatch as the reason
    // they are refused.
    const state = new URL(url).searchParams.get('state')!;
    await expectRefused(portOf(url), '/discord', `code=forged&state=${state}`);
    expect(standins.server.requests({ path: '/discord/validate' })).toEqual([]);
    await followInBrowser(url);
    await expect(pending).resolves.toMatchObject({ guildId: '9001' });
  });

  it('takes the redirect addressed to localhost with its own port', async () => {
    const { flows, opened } = flowsWithBrowser({ manual: true });
    const pending = flows.start({ type: 'login' });
    const port = portOf(await waitForOpen(opened));
    // Stops at the redirect instead of following it, so the `Location` address can be sent by hand
    // with `localhost` in the Host header.
    const page = await fetch(opened[0]!, { redirect: 'manual' });
    const redirect = new URL(page.headers.get('location')!);
    const answer = await rawGet(port, redirect.pathname + redirect.search, `localhost:${port}`);
    expect(answer).toMatchObject({ status: 200, body: expect.stringContaining('Sign In Complete') });
    await expect(pending).resolves.toMatchObject({ account: { platform: 'twitch' } });
  });
});

describe('Discord authorization', () => {
  it('gets the webhook through the authorize redirect and the validate call', async () => {
    const { flows, opened, focus, lastVisit } = flowsWithBrowser();
    const result = await flows.connectDiscordWebhook();
    expect(result).toMatchObject({ guildId: '9001', channelId: '9002' });
    expect(result.webhookUrl).toMatch(new RegExp(`^${standins.server.url}/api/webhooks/\\d+/wh_`));
    expect(focus).toHaveBeenCalledOnce();
    const authorize = new URL(opened[0]!);
    expect(authorize.pathname).toBe('/oauth2/authorize');
    expect([...authorize.searchParams.keys()]).toEqual([
      'client_id',
      'redirect_uri',
      'response_type',
      'scope',
      'state',
    ]);
    // The redirect address has to name the port this flow listens on, and it is compared in its
    // encoded form as it stands in the query.
    expect(authorize.search).toContain(
      `redirect_uri=${encodeURIComponent(`http://127.0.0.1:${portOf(opened[0]!)}/discord`)}`,
    );
    expect(authorize.searchParams.get('state')).toMatch(/^[0-9a-f]{64}$/);
    const validate = standins.server.requests({ path: '/discord/validate' });
    // OAuth expects the code exchange to name the same redirect address as the authorization
    // request, so the validate call must repeat it exactly.
    expect(JSON.parse(validate[0]!.bodyText!)).toMatchObject({
      redirect_uri: authorize.searchParams.get('redirect_uri'),
    });
    const visit = await lastVisit();
    expect(visit.body).toContain('Sign In Complete');
    // The Discord callback page sends the same `cache-control` as the sign-in page but no
    // `surrogate-control` header.
    expect(visit.headers['surrogate-control']).toBeUndefined();
    expect(visit.headers['cache-control']).toBe('no-store, no-cache, must-revalidate, proxy-revalidate');
  });

  it.each([
    ['a state other than the one sent', { discordState: 'a'.repeat(64) }],
    ['no code', { discordOmitCode: true }],
  ])('fails with %s and never calls the validate route', async (_case, switches) => {
    await setAccount(switches);
    const { flows, lastVisit } = flowsWithBrowser();
    await expect(flows.connectDiscordWebhook()).rejects.toThrow('Discord authorization was not successful');
    expect((await lastVisit()).body).toContain('Sign In Failed');
    // State and code are checked before anything is sent on, so a callback that fails here costs
    // no request.
    expect(standins.server.requests({ path: '/discord/validate' })).toEqual([]);
    await setAccount({});
  });

  it.each([
    [{ status: 502, body: 'bad gateway' }, 'Discord token exchange failed: 502'],
    [{ status: 200, json: { webhook: { guild_id: '1' } } }, 'No webhook URL returned from Discord'],
  ])('shows the failure page when the validate call answers %j', async (answer, message) => {
    // One answer is an HTTP error, reported with its status. The other is a 200 whose webhook has
    // no URL, which must count as a failure too and not give an empty result.
    standins.server.script('POST', '/discord/validate', [answer]);
    const { flows, lastVisit } = flowsWithBrowser();
    await expect(flows.connectDiscordWebhook()).rejects.toThrow(message);
    expect((await lastVisit()).body).toContain('Sign In Failed');
  });

  it('runs beside a waiting sign-in; each cancel ends only its own flow', async () => {
    const { flows, opened } = flowsWithBrowser({ manual: true });
    const signIn = flows.start({ type: 'login' });
    const discord = flows.connectDiscordWebhook();
    // Both flows must have opened their pages, and so be waiting for callbacks, before one of them
    // is cancelled.
    await waitForOpen(opened, 2);
    flows.cancelDiscord();
    await expect(discord).rejects.toThrow('Discord connection cancelled by user');
    // The two flows start side by side, so the login page is found by its path and not by its
    // position in the list.
    const login = opened.find((url) => url.includes('/qnlid/login'))!;
    await followInBrowser(login);
    await expect(signIn).resolves.toMatchObject({ account: { platform: 'twitch' } });
  });
});
