/** The platforms linked to the account: their access tokens and the Discord webhook. */
import { ref } from 'vue';
import { getHost } from '../../host';
import { ipcRenderer } from '../../ipc/browser/renderer';
import type { SharePlatform } from '../../records';
import { EXPIRY_MARGIN_MS, isDiscordWebhookUrl, isExpired, X_TOKEN_DEFAULT_LIFETIME_MS, type DiscordWebhook, type PlatformAccessToken, type UserInfo, type XTokenFailure } from '../common/account';
import { DISCORD_WEBHOOK_KEY, messageOf, removeStored, seal } from './sealedStorage';
import type { TokenVault } from './tokenVault';

/**
 * Plain values taken at the moment of the call rather than refs, so the function below needs no
 * store and its answer reflects only what the caller has just read.
 */
export interface ConnectionState {
  discordWebhook: DiscordWebhook | null;
  isLoggedIn: boolean;
  userInfo: UserInfo | null;
}

/**
 * Discord depends only on the webhook and phone only on being signed in. YouTube and X are read
 * from the user information, so both count as not connected while that is still null. An unknown
 * platform gives false.
 */
export function isPlatformConnected(platform: SharePlatform, state: ConnectionState): boolean {
  switch (platform) {
    case 'discord':
      return !!state.discordWebhook?.url;
    case 'phone':
      return state.isLoggedIn;
    case 'youtube':
      return !!state.userInfo?.youtube_account;
    case 'x':
      return !!state.userInfo?.twitter_account;
    default:
      return false;
  }
}

/** Asks the main process to create a webhook and seals it; null when the user gave none. */
export async function requestDiscordWebhook(): Promise<DiscordWebhook | null> {
  const answer = await ipcRenderer.invoke('discord:connect-webhook');
  // An answer without a URL leaves a webhook sealed earlier untouched.
  if (!answer?.webhookUrl) return null;
  const webhook: DiscordWebhook = { url: answer.webhookUrl, guildId: answer.guildId ?? null, channelId: answer.channelId ?? null };
  // Sealing comes before the return: if it fails, the call rejects and the caller does not start
  // using a webhook that would be gone after a restart.
  await seal(DISCORD_WEBHOOK_KEY, webhook);
  return webhook;
}

/** Forgets the webhook and asks Discord to delete it. */
export function forgetDiscordWebhook(webhook: DiscordWebhook | null): void {
  const url = webhook?.url;
  // Keeps the DELETE request from going to any address that does not pass as a Discord webhook.
  if (url && isDiscordWebhookUrl(url)) {
    // Deleting the webhook at Discord is a courtesy; nothing waits for it.
    void getHost()
      .http.fetch(url, { method: 'DELETE' })
      .catch(() => undefined);
  }
  // Runs at once, whatever becomes of the request above, and also when no webhook was passed.
  removeStored(DISCORD_WEBHOOK_KEY);
}

/** The YouTube and X access tokens the account service hands out for the linked accounts. */
export class PlatformTokens {
  readonly youtube = ref<PlatformAccessToken | null>(null);
  readonly x = ref<PlatformAccessToken | null>(null);
  /**
   * Null until a first token arrives after a reset; an empty list means a token came without
   * usable scopes. A later failure keeps the last list.
   */
  readonly xScopes = ref<string[] | null>(null);
  /**
   * Why the last X request gave no token; null again after a success or a reset.
   */
  readonly xFailure = ref<XTokenFailure>(null);
  /**
   * Set from outside through the user store. A newly fetched token does not clear it, only resetX
   * does.
   */
  readonly xScopeRejected = ref(false);
  private xFetch: Promise<string | null> | undefined;

  /** `onXUnlinked` runs when the service says no X account is linked any more. */
  constructor(
    private readonly vault: TokenVault,
    private readonly onXUnlinked: () => void,
  ) {}

  resetX(): void {
    this.x.value = null;
    this.xScopes.value = null;
    this.xFailure.value = null;
    this.xScopeRejected.value = false;
  }

  reset(): void {
    this.youtube.value = null;
    this.resetX();
  }

  /**
   * Reuses the cached token until it expires unless force is set. Every failure ends in null
   * rather than a rejection, and the cached token is then left as it was.
   */
  async youtubeToken(force = false): Promise<string | null> {
    const cached = this.youtube.value;
    if (!force && cached && !isExpired(cached, Date.now())) return cached.accessToken;
    try {
      const res = await this.vault.authorisedGet('/api/v5/vendra/youtube/token');
      if (!res) return null;
      if (!res.ok) {
        console.error('Failed to fetch YouTube token:', res.status);
        return null;
      }
      const body = await res.json<{ access_token?: unknown; expires_at?: unknown }>();
      if (typeof body.access_token !== 'string') throw new Error('the answer holds no token');
      // The service counts in seconds and Date.now() in milliseconds: 1700000000 becomes
      // 1700000000000.
      this.youtube.value = { accessToken: body.access_token, expiresAt: Number(body.expires_at) * 1000 };
      return body.access_token;
    } catch (error) {
      console.error('Failed to fetch YouTube token:', messageOf(error));
      return null;
    }
  }

  /** The X token; overlapping callers share one request. */
  xToken(force = false): Promise<string | null> {
    const cached = this.x.value;
    // The token stops being reused a margin before its expiry, so a caller does not receive one
    // about to lapse.
    if (!force && cached && Date.now() < cached.expiresAt - EXPIRY_MARGIN_MS) return Promise.resolve(cached.accessToken);
    // A forced call also joins a request already under way. Clearing the field once it settles
    // lets the next call start a new one instead of getting the old answer again.
    this.xFetch ??= this.fetchX().finally(() => {
      this.xFetch = undefined;
    });
    return this.xFetch;
  }

  /**
   * Drops the token along with recording the reason, so a refused token is not served from the
   * cache. Returning null lets fetchX end in one statement.
   */
  private fail(failure: XTokenFailure): null {
    this.x.value = null;
    this.xFailure.value = failure;
    return null;
  }

  private async fetchX(): Promise<string | null> {
    try {
      const res = await this.vault.authorisedGet('/api/v5/client/twitter/token');
      // The vault had no access token to send, so nothing was learned about X and its state stays
      // unchanged.
      if (!res) return null;
      if (res.status === 404) {
        this.onXUnlinked();
        return this.fail('not-linked');
      }
      // The link itself remains here, unlike with 404, so onXUnlinked is not called.
      if (res.status === 409) return this.fail('reconnect');
      if (!res.ok) {
        console.error('Failed to fetch X token:', res.status);
        return this.fail('unavailable');
      }
      const body = await res.json<Record<string, unknown>>();
      // Accepts the fields either inside a data object or directly at the top level; a null data
      // falls back to the top level.
      const data = (body && typeof body.data === 'object' && body.data !== null ? body.data : body) as {
        access_token?: unknown;
        expires_at?: unknown;
        scopes?: unknown;
      };
      if (typeof data.access_token !== 'string') throw new Error('the answer holds no token');
      // Non-string entries are dropped: ['a', 1] becomes ['a'].
      this.xScopes.value = Array.isArray(data.scopes) ? data.scopes.filter((s): s is string => typeof s === 'string') : [];
      this.xFailure.value = null;
      // Without a numeric expiry the token is given a default lifetime counted from now.
      const expiresAt = typeof data.expires_at === 'number' ? data.expires_at * 1000 : Date.now() + X_TOKEN_DEFAULT_LIFETIME_MS;
      this.x.value = { accessToken: data.access_token, expiresAt };
      return data.access_token;
    } catch (error) {
      console.error('Failed to fetch X token:', messageOf(error));
      // A thrown error, such as a lost connection, records the failure but keeps the earlier
      // token, which unforced calls may use until its margin.
      this.xFailure.value = 'unavailable';
      return null;
    }
  }
}
