/**
 * Sign-in, platform connection and Discord authorization through the system browser. Each flow
 * opens a one-callback HTTP server on the loopback address, sends the browser to the outside
 * page, waits for the redirect back, exchanges the code and answers the browser with the result
 * page. One sign-in flow and one Discord flow may wait at the same time.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { timingSafeEqual } from 'node:crypto';
import {
  AUTH_CANCELLED_MESSAGE,
  DISCORD_CANCELLED_MESSAGE,
  type AuthLoginResult,
  type AuthStartRequest,
  type AuthStartResult,
  type DiscordWebhookResult,
} from '../../core/ipc/common/authTypes';
import type { BuildSettings } from '../../core/build/common/buildSettings';
import { makeProofKey, makeState } from './pkce';
import { renderAuthResultPage } from './resultPage';

export const LOOPBACK_HOST = '127.0.0.1';
/** Callback URLs are read against this fixed base: the Host header is the browser's to choose. */
const CALLBACK_BASE = `http://${LOOPBACK_HOST}`;

const PLATFORM_SEGMENTS: Record<string, string> = { youtube: 'youtube', x: 'twitter' };

const NO_CACHE = {
  'Cache-Control': 'no-store, no-cache, must-revalidate, proxy-revalidate',
  Pragma: 'no-cache',
  Expires: '0',
};

export interface BrowserFlowDeps {
  openExternal(url: string): Promise<void>;
  focusMainWindow(): Promise<void> | void;
  settings(): Readonly<BuildSettings>;
  /**
   * The sign-in page could not be opened in the system browser: the page offers its address to
   * copy, and the flow keeps waiting for the callback of a browser the person opens themselves.
   * Without it the flow fails at once.
   */
  browserUnavailable?(url: string): void;
  fetch?: typeof fetch;
  now?: () => number;
}

interface Flow {
  server: Server;
  reject(error: Error): void;
  /** Set by the first callback or a cancel; later requests change nothing. */
  finished: boolean;
}

interface Slot {
  flow?: Flow;
  lastUrl?: string;
}

interface Callback {
  path: string;
  query: URLSearchParams;
}

function readCallback(req: IncomingMessage): Callback | undefined {
  try {
    const url = new URL(req.url ?? '/', CALLBACK_BASE);
    return { path: url.pathname, query: url.searchParams };
  } catch {
    return undefined;
  }
}

/**
 * Only the browser's redirect to our own address is a callback. A page on another site can reach
 * a loopback port through DNS rebinding, but then its Host names that site; other paths are not
 * the redirect either. Both are refused and the flow keeps waiting for its real callback.
 */
function isOwnCallback(req: IncomingMessage, port: number, callbackPath: string): boolean {
  const host = req.headers.host?.toLowerCase();
  if (host !== `${LOOPBACK_HOST}:${port}` && host !== `localhost:${port}`) return false;
  return readCallback(req)?.path === callbackPath;
}

function refuse(res: ServerResponse): void {
  res.writeHead(400, { ...NO_CACHE, 'Content-Type': 'text/plain; charset=utf-8', Connection: 'close' });
  res.end('Bad request');
}

function answerPage(res: ServerResponse, headers: Record<string, string>, success: boolean): void {
  res.writeHead(200, { ...headers, 'Content-Type': 'text/html; charset=utf-8', Connection: 'close' });
  res.end(renderAuthResultPage(success));
}

function closeServer(server: Server): void {
  server.close();
  // A browser's keep-alive connection would otherwise hold the port open; a connection still
  // being answered is closed when its answer is out (see the request handler).
  server.closeIdleConnections();
}

function listen(server: Server): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, LOOPBACK_HOST, () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

function query(pairs: [string, string | null][]): string {
  // `null` is a key without a value.
  return pairs.map(([key, value]) => (value === null ? key : `${key}=${encodeURIComponent(value)}`)).join('&');
}

function sameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

function asText(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

function mapLogin(body: unknown): AuthLoginResult {
  const data = (body as { data?: Record<string, unknown> } | null)?.data;
  const token = data?.api_token as Record<string, unknown> | undefined;
  if (!data || !token || typeof token.access_token !== 'string')
    throw new Error('Token exchange answered without tokens');
  return {
    account: {
      platformUsername: asText(data.platform_username),
      platformId: asText(data.platform_id),
      platform: asText(data.platform),
    },
    tokens: {
      accessToken: token.access_token,
      refreshToken: asText(token.refresh_token),
      expiresIn: token.expires_in as number,
    },
  };
}

export function createBrowserFlows(deps: BrowserFlowDeps) {
  const doFetch = deps.fetch ?? fetch;
  const now = deps.now ?? Date.now;
  const signIn: Slot = {};
  const discord: Slot = {};

  function finish(slot: Slot, flow: Flow): void {
    flow.finished = true;
    closeServer(flow.server);
    if (slot.flow === flow) slot.flow = undefined;
  }

  function cancel(slot: Slot, message: string): void {
    const flow = slot.flow;
    slot.lastUrl = undefined;
    if (!flow) return;
    finish(slot, flow);
    flow.reject(new Error(message));
  }

  async function reopen(slot: Slot): Promise<void> {
    if (!slot.flow || !slot.lastUrl) return;
    await openInBrowser(slot.lastUrl);
  }

  async function openInBrowser(url: string): Promise<void> {
    try {
      await deps.openExternal(url);
    } catch (error) {
      // The URL can carry the account's token: it is never written to the log, not even inside
      // the opener's own message.
      const message = (error instanceof Error ? error.message : String(error)).split(url).join('<page address>');
      console.error('[Auth] Could not open the browser:', message);
      throw new Error('Could not open the browser');
    }
  }

  /** Runs one flow: the server, the browser page, the first callback and its outcome. */
  function run<T>(
    slot: Slot,
    cancelMessage: string,
    callbackPath: string,
    pageUrl: (port: number) => string,
    onCallback: (callback: Callback | undefined) => Promise<T>,
    headers: Record<string, string>,
    browserUnavailable?: (url: string) => void,
  ): Promise<T> {
    // A flow still waiting is cancelled first, so its server and its caller are not left behind.
    cancel(slot, cancelMessage);
    return new Promise<T>((resolve, reject) => {
      const server = createServer();
      const flow: Flow = { server, reject, finished: false };
      slot.flow = flow;
      server.on('request', (req: IncomingMessage, res: ServerResponse) => {
        if (!isOwnCallback(req, req.socket.localPort ?? 0, callbackPath)) {
          refuse(res);
          return;
        }
        res.on('finish', () => server.closeAllConnections());
        if (flow.finished) {
          answerPage(res, headers, false);
          return;
        }
        flow.finished = true;
        // No further connections; this one is answered once the outcome is known.
        server.close();
        onCallback(readCallback(req)).then(
          (value) => {
            answerPage(res, headers, true);
            finish(slot, flow);
            resolve(value);
          },
          (error: unknown) => {
            answerPage(res, headers, false);
            finish(slot, flow);
            reject(error instanceof Error ? error : new Error(String(error)));
          },
        );
      });
      listen(server).then(
        async (port) => {
          if (flow.finished) return;
          const url = pageUrl(port);
          slot.lastUrl = url;
          try {
            await openInBrowser(url);
          } catch (error) {
            if (flow.finished) return;
            if (browserUnavailable) {
              browserUnavailable(url);
              return;
            }
            finish(slot, flow);
            reject(error as Error);
          }
        },
        (error: unknown) => {
          finish(slot, flow);
          reject(error instanceof Error ? error : new Error(String(error)));
        },
      );
    });
  }

  async function start(request: AuthStartRequest): Promise<AuthStartResult> {
    const settings = deps.settings();
    const type = request?.type;
    if (type !== 'login' && type !== 'connect') throw new Error(`Unsupported sign-in type: ${String(type)}`);
    const segment =
      type === 'connect' && typeof request.platform === 'string' ? PLATFORM_SEGMENTS[request.platform] : undefined;
    if (type === 'connect' && !segment) throw new Error(`Unsupported platform: ${String(request.platform)}`);
    const { verifier, challenge } = makeProofKey();
    const base = settings.accountServiceBaseUrl;

    const pageUrl = (port: number) =>
      type === 'login'
        ? `${base}/qnlid/login?${query([
            ['_', String(now())],
            ['external', settings.loginExternal],
            ['force_verify', null],
            ['origin', 'tavio'],
            ['port', String(port)],
            ['code_challenge', challenge],
            ['code_flow', 'true'],
            ...(request.installOrigin === 'ovk' ? ([['kelvo', 'true']] as [string, string][]) : []),
          ])}`
        : `${base}/client/merge/${encodeURIComponent(request.token ?? '')}/${segment}?${query([
            ['_', String(now())],
            ['port', String(port)],
            ['code_challenge', challenge],
          ])}`;

    return run<AuthStartResult>(
      signIn,
      AUTH_CANCELLED_MESSAGE,
      '/',
      pageUrl,
      async (callback) => {
        const success = callback?.query.get('success') ?? null;
        const code = callback?.query.get('code') ?? null;
        if (success !== 'true' || !code) {
          const others: Record<string, string> = {};
          for (const [key, value] of callback?.query ?? [])
            if (key !== 'success' && key !== 'code') others[key] = value;
          console.warn('[Auth] Callback failed:', {
            path: callback?.path ?? null,
            success,
            hasCode: !!code,
            query: others,
          });
          throw new Error('Authentication was not successful');
        }
        // Exchanged before the browser is answered, so it never reads "Sign In Complete" for a failed sign-in.
        const res = await doFetch(
          `${base}/api/v5/client/auth/data?${query([
            ['code_verifier', verifier],
            ['code', code],
          ])}`,
        );
        if (!res.ok) throw new Error(`Token exchange failed with status ${res.status}`);
        const result: AuthStartResult = type === 'connect' ? { success: true } : mapLogin(await res.json());
        await Promise.resolve(deps.focusMainWindow()).catch(() => undefined);
        return result;
      },
      { ...NO_CACHE, 'Surrogate-Control': 'no-store' },
      type === 'login' ? deps.browserUnavailable : undefined,
    );
  }

  async function connectDiscordWebhook(): Promise<DiscordWebhookResult> {
    const settings = deps.settings();
    const state = makeState();
    let redirectUri = '';
    return run<DiscordWebhookResult>(
      discord,
      DISCORD_CANCELLED_MESSAGE,
      '/discord',
      (port) => {
        redirectUri = `http://${LOOPBACK_HOST}:${port}/discord`;
        return `${settings.discordAuthorizeUrl}/oauth2/authorize?${query([
          ['client_id', settings.discordClientId],
          ['redirect_uri', redirectUri],
          ['response_type', 'code'],
          ['scope', 'webhook.incoming'],
          ['state', state],
        ])}`;
      },
      async (callback) => {
        const code = callback?.query.get('code');
        const given = callback?.query.get('state') ?? '';
        if (!code || !sameSecret(given, state)) throw new Error('Discord authorization was not successful');
        const res = await doFetch(`${settings.highlightServiceBaseUrl}/discord/validate`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ code, redirect_uri: redirectUri }),
        });
        if (!res.ok) throw new Error(`Discord token exchange failed: ${res.status}`);
        const body = (await res.json().catch(() => null)) as {
          webhook?: { url?: unknown; guild_id?: unknown; channel_id?: unknown };
        } | null;
        const webhook = body?.webhook;
        if (!webhook || typeof webhook.url !== 'string' || webhook.url === '')
          throw new Error('No webhook URL returned from Discord');
        await Promise.resolve(deps.focusMainWindow()).catch(() => undefined);
        return {
          webhookUrl: webhook.url,
          guildId: webhook.guild_id === undefined || webhook.guild_id === null ? null : String(webhook.guild_id),
          channelId:
            webhook.channel_id === undefined || webhook.channel_id === null ? null : String(webhook.channel_id),
        };
      },
      NO_CACHE,
    );
  }

  return {
    start,
    cancel: () => cancel(signIn, AUTH_CANCELLED_MESSAGE),
    reopen: () => reopen(signIn),
    connectDiscordWebhook,
    cancelDiscord: () => cancel(discord, DISCORD_CANCELLED_MESSAGE),
    reopenDiscord: () => reopen(discord),
    /** Closes whatever still waits (the app quits). */
    dispose(): void {
      cancel(signIn, AUTH_CANCELLED_MESSAGE);
      cancel(discord, DISCORD_CANCELLED_MESSAGE);
    },
  };
}

export type BrowserFlows = ReturnType<typeof createBrowserFlows>;

/** The six requests of the main window's page, for the request table. */
export function browserFlowHandlers(flows: BrowserFlows) {
  return {
    'auth:start': (request: AuthStartRequest) => flows.start(request),
    'auth:cancel': () => flows.cancel(),
    'auth:reopen': () => flows.reopen(),
    'discord:connect-webhook': () => flows.connectDiscordWebhook(),
    'discord:cancel': () => flows.cancelDiscord(),
    'discord:reopen': () => flows.reopenDiscord(),
  };
}
