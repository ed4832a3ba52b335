/**
 * The maker's account service and Discord's authorization page, as far as the app uses them: a
 * login page that sends the browser back to the app's loopback callback, the code exchange that
 * checks the PKCE verifier, token refresh and revocation, user info, platform connection and the
 * platform tokens; Discord's authorize redirect and the highlight service's webhook validation.
 * Switches for faults are set in process or by PUT to the switch path; single answers can also
 * be scripted through the server's control API.
 */
import { createHash, randomBytes } from 'node:crypto';
import { AVATAR_PATH } from './pictures';
import type { StandinRequest, StandinServer } from './server';

const SWITCHES_PATH = '/__standins/account';

export interface AccountSwitches {
  /** The login page redirects with `success=false`. */
  refuseLogin?: boolean;
  /** The login page redirects with `success=true` and no code. */
  omitCode?: boolean;
  /** Lifetime in seconds of issued access tokens (3600 by default). */
  expiresIn?: number;
  /** Platforms linked to the account from the start. */
  linked?: ('twitch' | 'youtube' | 'x')[];
  /** Scopes of the X token (default "tweet.write" and "media.write"). */
  xScopes?: string[];
  /** The X token answer carries no `expires_at`. */
  xTokenWithoutExpiry?: boolean;
  /** Discord's redirect carries this state instead of the one it was given. */
  discordState?: string;
  /** Discord's redirect carries no code. */
  discordOmitCode?: boolean;
}

export interface AccountStandin {
  set(switches: AccountSwitches): void;
  reset(): void;
  /** Whether a bearer token is a live access token (the highlight service asks). */
  isLiveAccessToken(token: string): boolean;
  /** Whether a bearer token is a live YouTube access token handed out by the YouTube token route. */
  isLiveYoutubeToken(token: string): boolean;
  /** Every YouTube token handed out so far stops working (the next upload call gets 401). */
  expireYoutubeTokens(): void;
  /** Whether a bearer token is a live X access token handed out by the X token route. */
  isLiveXToken(token: string): boolean;
  /** Every X token handed out so far stops working (the next X API call gets 401). */
  expireXTokens(): void;
  /** Tokens of a signed-in session without the browser, for tests of the services behind sign-in. */
  issueTokens(): { access_token: string; refresh_token: string; expires_in: number };
}

interface PendingCode {
  challenge: string;
  kind: 'login' | 'connect';
  platform?: 'youtube' | 'x';
}

interface AccessToken {
  expiresAt: number;
}

const USER_ID = 4242;

function newSecret(prefix: string): string {
  return `${prefix}_${randomBytes(24).toString('hex')}`;
}

function challengeOf(verifier: string): string {
  return createHash('sha256').update(verifier).digest('base64url');
}

function bearer(request: StandinRequest): string {
  const header = request.headers.authorization ?? '';
  return header.startsWith('Bearer ') ? header.slice('Bearer '.length) : '';
}

function loopbackPort(value: string | null): number | undefined {
  const port = Number(value);
  return Number.isInteger(port) && port > 0 && port < 65536 ? port : undefined;
}

function redirect(location: string) {
  return { status: 302, headers: { location, 'cache-control': 'no-store' }, body: '' };
}

export function installAccountRoutes(server: StandinServer, initial: AccountSwitches = {}): AccountStandin {
  let switches: AccountSwitches = { ...initial };
  const codes = new Map<string, PendingCode>();
  const accessTokens = new Map<string, AccessToken>();
  const refreshTokens = new Set<string>();
  const discordCodes = new Map<string, string>();
  const youtubeTokens = new Set<string>();
  const xTokens = new Set<string>();
  let linked = new Set<string>(switches.linked ?? ['twitch']);

  function issueTokens() {
    const access = newSecret('at');
    const refresh = newSecret('rt');
    const expiresIn = switches.expiresIn ?? 3600;
    accessTokens.set(access, { expiresAt: Date.now() + expiresIn * 1000 });
    refreshTokens.add(refresh);
    return { access_token: access, refresh_token: refresh, expires_in: expiresIn };
  }

  function isLiveAccessToken(token: string): boolean {
    const entry = accessTokens.get(token);
    return !!entry && entry.expiresAt > Date.now();
  }

  function callbackUrl(port: number, code: string | undefined, success: boolean): string {
    const query = new URLSearchParams({ success: String(success) });
    if (code) query.set('code', code);
    return `http://127.0.0.1:${port}/?${query}`;
  }

  function issueCode(request: StandinRequest, pending: Omit<PendingCode, 'challenge'>) {
    const port = loopbackPort(request.query.get('port'));
    const challenge = request.query.get('code_challenge');
    if (!port || !challenge) return { status: 400, body: 'the login page needs port and code_challenge' };
    if (switches.refuseLogin) return redirect(callbackUrl(port, undefined, false));
    const code = newSecret('code');
    codes.set(code, { ...pending, challenge });
    return redirect(callbackUrl(port, switches.omitCode ? undefined : code, true));
  }

  function account(platform: string, id: string, name: string) {
    return linked.has(platform) ? { platform_id: id, platform_name: name } : null;
  }

  server.route('GET', '/qnlid/login', (request) => issueCode(request, { kind: 'login' }));

  server.route('GET', /^\/client\/merge\/(?<token>[^/]+)\/(?<platform>[^/]+)$/, (request) => {
    if (!isLiveAccessToken(decodeURIComponent(request.params.token ?? '')))
      return { status: 401, body: 'unknown or expired token' };
    const platform =
      request.params.platform === 'youtube' ? 'youtube' : request.params.platform === 'twitter' ? 'x' : undefined;
    if (!platform) return { status: 404, body: 'unknown platform' };
    return issueCode(request, { kind: 'connect', platform });
  });

  server.route('GET', '/api/v5/client/auth/data', (request) => {
    const code = request.query.get('code') ?? '';
    const pending = codes.get(code);
    if (!pending) return { status: 400, body: { error: 'invalid_grant', error_description: 'unknown code' } };
    // A code is good for one exchange, right or wrong.
    codes.delete(code);
    if (challengeOf(request.query.get('code_verifier') ?? '') !== pending.challenge) {
      return { status: 400, body: { error: 'invalid_grant', error_description: 'code verifier does not match' } };
    }
    if (pending.kind === 'connect') {
      linked.add(pending.platform!);
      return { body: { success: true } };
    }
    return {
      body: {
        data: {
          platform_username: 'standin_player',
          platform_id: 'tw-1001',
          platform: 'twitch',
          api_token: issueTokens(),
        },
      },
    };
  });

  server.route('POST', '/api/v5/oauth/token', (request) => {
    let body: { grant_type?: unknown; refresh_token?: unknown } = {};
    try {
      body = JSON.parse(request.body.toString('utf8') || '{}');
    } catch {
      return { status: 400, body: { error: 'invalid_request' } };
    }
    if (
      body.grant_type !== 'refresh_token' ||
      typeof body.refresh_token !== 'string' ||
      !refreshTokens.has(body.refresh_token)
    ) {
      return { status: 400, body: { error: 'invalid_grant' } };
    }
    refreshTokens.delete(body.refresh_token);
    return { body: issueTokens() };
  });

  server.route('POST', '/api/v5/oauth/token/revoke', (request) => {
    accessTokens.delete(bearer(request));
    return { status: 204 };
  });

  server.route('GET', '/api/v5/client/user/info', (request) => {
    if (!isLiveAccessToken(bearer(request))) return { status: 401, body: { error: 'unauthorized' } };
    return {
      body: {
        user_id: USER_ID,
        email: 'player@example.test',
        avatar: `${server.url}${AVATAR_PATH}`,
        primary_account_type: 'twitch_account',
        twitch_account: account('twitch', 'tw-1001', 'standin_player'),
        youtube_account: account('youtube', 'yt-2002', 'Stand-in Channel'),
        twitter_account: account('x', 'x-3003', 'standin_x'),
        quenlar_account: { platform_id: String(USER_ID), platform_name: 'player@example.test' },
      },
    };
  });

  server.route('GET', '/api/v5/vendra/youtube/token', (request) => {
    if (!isLiveAccessToken(bearer(request))) return { status: 401, body: { error: 'unauthorized' } };
    if (!linked.has('youtube')) return { status: 404, body: { error: 'not linked' } };
    const token = newSecret('yt');
    youtubeTokens.add(token);
    return { body: { access_token: token, expires_at: Math.floor(Date.now() / 1000) + 3600 } };
  });

  server.route('GET', '/api/v5/client/twitter/token', (request) => {
    if (!isLiveAccessToken(bearer(request))) return { status: 401, body: { error: 'unauthorized' } };
    if (!linked.has('x')) return { status: 404, body: { error: 'not linked' } };
    const xToken = newSecret('x');
    xTokens.add(xToken);
    const data: Record<string, unknown> = {
      access_token: xToken,
      scopes: switches.xScopes ?? ['tweet.write', 'media.write'],
    };
    if (!switches.xTokenWithoutExpiry) data.expires_at = Math.floor(Date.now() / 1000) + 7200;
    return { body: { data } };
  });

  // Discord's authorization page: approves at once and sends the browser back.
  server.route('GET', '/oauth2/authorize', (request) => {
    const redirectUri = request.query.get('redirect_uri') ?? '';
    const state = request.query.get('state') ?? '';
    if (
      !/^http:\/\/127\.0\.0\.1:\d+\/discord$/.test(redirectUri) ||
      request.query.get('scope') !== 'webhook.incoming'
    ) {
      return { status: 400, body: 'invalid redirect_uri or scope' };
    }
    const code = newSecret('dc');
    discordCodes.set(code, redirectUri);
    const query = new URLSearchParams();
    if (!switches.discordOmitCode) query.set('code', code);
    query.set('state', switches.discordState ?? state);
    return redirect(`${redirectUri}?${query}`);
  });

  server.route('POST', '/discord/validate', (request) => {
    let body: { code?: unknown; redirect_uri?: unknown } = {};
    try {
      body = JSON.parse(request.body.toString('utf8') || '{}');
    } catch {
      return { status: 400, body: { error: 'invalid_request' } };
    }
    const expected = typeof body.code === 'string' ? discordCodes.get(body.code) : undefined;
    if (!expected || expected !== body.redirect_uri) return { status: 400, body: { error: 'invalid_grant' } };
    discordCodes.delete(body.code as string);
    const id = String(100000000000000000n + BigInt(randomBytes(4).readUInt32BE()));
    return {
      body: {
        webhook: {
          url: `${server.url}/api/webhooks/${id}/${newSecret('wh')}`,
          guild_id: '9001',
          channel_id: '9002',
        },
      },
    };
  });

  server.route('PUT', SWITCHES_PATH, (request) => {
    switches = JSON.parse(request.body.toString('utf8') || '{}') as AccountSwitches;
    linked = new Set(switches.linked ?? ['twitch']);
    return { status: 204 };
  });

  return {
    set(next) {
      switches = { ...next };
      linked = new Set(switches.linked ?? ['twitch']);
    },
    reset() {
      switches = { ...initial };
      linked = new Set(switches.linked ?? ['twitch']);
    },
    isLiveAccessToken,
    isLiveYoutubeToken: (token) => youtubeTokens.has(token),
    expireYoutubeTokens: () => youtubeTokens.clear(),
    isLiveXToken: (token) => xTokens.has(token),
    expireXTokens: () => xTokens.clear(),
    issueTokens,
  };
}
