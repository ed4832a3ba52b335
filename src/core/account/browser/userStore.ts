/**
 * The signed-in account: its tokens (sealed by the main process's secure storage and kept in the
 * web view's key-value storage), the user information, the short-lived YouTube and X tokens, and
 * the Discord webhook. Sign-in and platform connection run through the main process's browser
 * flows; the access token is refreshed one request at a time.
 */
import { defineStore } from 'pinia';
import { computed, ref } from 'vue';
import { toast } from 'vue-sonner';
import { AnalyticsEvents, aliasSignedInUser, identifyLocalUserWhenKnown, useAnalytics } from '../../analytics';
import { getBuildSettings } from '../../build/common/buildSettings';
import { getHost } from '../../host';
import { ipcRenderer } from '../../ipc/browser/renderer';
import { keyValueStorage } from '../../platform/browser/keyValueStorage';
import { useUserPreferencesStore } from '../../preferences';
import type { UserAccount } from '../../preferences';
import type { SharePlatform } from '../../records';
import { AUTH_CANCELLED_MESSAGE, DISCORD_CANCELLED_MESSAGE, type AuthLoginResult } from '../../ipc/common/authTypes';
import {
  EXPIRY_MARGIN_MS,
  MEDIA_SCOPE,
  REFRESH_ATTEMPTS,
  REFRESH_WAITS_MS,
  X_TOKEN_DEFAULT_LIFETIME_MS,
  connectedPlatformsOf,
  isDiscordWebhookUrl,
  isExpired,
  isRefusal,
  userAccountFrom,
  type AuthTokens,
  type DiscordWebhook,
  type PlatformAccessToken,
  type UserInfo,
  type XTokenFailure,
} from '../common/account';

export const AUTH_TOKENS_KEY = 'auth_tokens';
export const DISCORD_WEBHOOK_KEY = 'discord_webhook';
const ENCRYPTION_NOT_AVAILABLE = 'Encryption is not available';

type FlowStatus = 'idle' | 'in_progress';

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** What a stored sealed value turned out to be. */
type Unsealed = { kind: 'none' } | { kind: 'value'; text: string } | { kind: 'unavailable' };

async function unseal(key: string): Promise<Unsealed> {
  let sealed: string | null;
  try {
    sealed = keyValueStorage().getItem(key);
  } catch {
    return { kind: 'none' };
  }
  if (sealed === null) return { kind: 'none' };
  try {
    return { kind: 'value', text: await ipcRenderer.invoke('safeStorage:decrypt', sealed) };
  } catch (error) {
    // A locked keyring or a session bus not up yet is temporary: the sealed value stays for a
    // later try. Only a value the working keyring cannot open is dropped.
    if (messageOf(error).includes(ENCRYPTION_NOT_AVAILABLE)) return { kind: 'unavailable' };
    removeStored(key);
    return { kind: 'none' };
  }
}

async function seal(key: string, value: unknown): Promise<void> {
  const sealed = await ipcRenderer.invoke('safeStorage:encrypt', JSON.stringify(value));
  keyValueStorage().setItem(key, sealed);
}

function removeStored(key: string): void {
  try {
    keyValueStorage().removeItem(key);
  } catch {
    // Nothing stored where there is no storage.
  }
}

export const useUserStore = defineStore('user', () => {
  const preferences = useUserPreferencesStore();
  const analytics = useAnalytics();

  const tokens = ref<AuthTokens | null>(null);
  const userInfo = ref<UserInfo | null>(null);
  const youtubeToken = ref<PlatformAccessToken | null>(null);
  const xToken = ref<PlatformAccessToken | null>(null);
  const xScopes = ref<string[] | null>(null);
  const xTokenFailure = ref<XTokenFailure>(null);
  const xScopeRejected = ref(false);
  const flowStatus = ref<FlowStatus>('idle');
  const discordWebhook = ref<DiscordWebhook | null>(null);
  /** The stored tokens could not be opened because the keyring was unavailable; tried again on use. */
  let tokensSealedAway = false;
  /** Refreshed tokens held only in memory because the keyring was away; sealed on a later use. */
  let tokensUnsealed = false;
  let refreshing: Promise<boolean> | undefined;
  let xFetch: Promise<string | null> | undefined;
  let stopIdentify: (() => void) | undefined;

  const userAccount = computed(() => (preferences.userAccount as UserAccount | null) ?? null);
  const isLoggedIn = computed(() => userAccount.value !== null);
  const isLoggingIn = computed(() => flowStatus.value === 'in_progress');
  const platformAvatarUrl = computed(() => {
    const info = userInfo.value;
    return info && (info.twitch_account || info.youtube_account) ? info.avatar || null : null;
  });
  const xNeedsReconnect = computed(() => {
    if (!userInfo.value?.twitter_account) return false;
    if (xTokenFailure.value === 'reconnect' || xScopeRejected.value) return true;
    return xScopes.value !== null && !xScopes.value.includes(MEDIA_SCOPE);
  });
  const discordWebhookUrl = computed(() => discordWebhook.value?.url ?? null);
  const discordGuildId = computed(() => discordWebhook.value?.guildId ?? null);
  const discordChannelId = computed(() => discordWebhook.value?.channelId ?? null);

  const accountUrl = (path: string) => `${getBuildSettings().accountServiceBaseUrl}${path}`;

  async function readStoredTokens(): Promise<void> {
    const stored = await unseal(AUTH_TOKENS_KEY);
    tokensSealedAway = stored.kind === 'unavailable';
    if (stored.kind !== 'value') return;
    try {
      const parsed = JSON.parse(stored.text) as AuthTokens;
      if (typeof parsed?.accessToken !== 'string') throw new Error('not a token record');
      tokens.value = {
        accessToken: parsed.accessToken,
        refreshToken: String(parsed.refreshToken ?? ''),
        expiresAt: Number(parsed.expiresAt ?? NaN),
      };
    } catch {
      removeStored(AUTH_TOKENS_KEY);
    }
  }

  async function readStoredWebhook(): Promise<void> {
    const stored = await unseal(DISCORD_WEBHOOK_KEY);
    if (stored.kind !== 'value') return;
    let webhook: DiscordWebhook | null = null;
    if (stored.text.startsWith('http')) {
      // The earlier plain form; it is posted to later, so it must pass the same check as a new one.
      webhook = isDiscordWebhookUrl(stored.text) ? { url: stored.text, guildId: null, channelId: null } : null;
    } else {
      try {
        const parsed = JSON.parse(stored.text) as Partial<DiscordWebhook>;
        if (typeof parsed?.url === 'string')
          webhook = { url: parsed.url, guildId: parsed.guildId ?? null, channelId: parsed.channelId ?? null };
      } catch {
        webhook = null;
      }
    }
    if (webhook) discordWebhook.value = webhook;
    else removeStored(DISCORD_WEBHOOK_KEY);
  }

  async function storeTokens(next: AuthTokens): Promise<void> {
    await seal(AUTH_TOKENS_KEY, next);
    tokens.value = next;
    tokensSealedAway = false;
    tokensUnsealed = false;
  }

  /**
   * Keeps tokens the account service has just issued. The service retires the old refresh token
   * when it answers, so tokens that cannot be sealed now are kept in memory (and sealed on a
   * later use) rather than dropped, which would leave only the retired token to try again with.
   */
  async function keepRefreshedTokens(next: AuthTokens): Promise<void> {
    try {
      await storeTokens(next);
    } catch (error) {
      tokens.value = next;
      tokensUnsealed = true;
      console.warn('Could not store the refreshed tokens:', messageOf(error));
    }
  }

  function resetXState(): void {
    xToken.value = null;
    xScopes.value = null;
    xTokenFailure.value = null;
    xScopeRejected.value = false;
  }

  function signOutLocally(): void {
    preferences.setUserAccount(null);
    tokens.value = null;
    youtubeToken.value = null;
    userInfo.value = null;
    resetXState();
    tokensSealedAway = false;
    tokensUnsealed = false;
    removeStored(AUTH_TOKENS_KEY);
  }

  function refreshFailedToast(): void {
    toast.error('Could not refresh your sign-in', {
      description:
        'The account service is not reachable right now. You stay signed in; Tavio tries again on the next request.',
    });
  }

  async function runRefresh(): Promise<boolean> {
    const refreshToken = tokens.value?.refreshToken;
    if (!refreshToken) {
      signOutLocally();
      return false;
    }
    for (let attempt = 1; attempt <= REFRESH_ATTEMPTS; attempt += 1) {
      try {
        const res = await getHost().http.fetch(accountUrl('/api/v5/oauth/token'), {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({
            grant_type: 'refresh_token',
            refresh_token: refreshToken,
            client_id: getBuildSettings().oauthClientId,
          }),
        });
        if (res.ok) {
          const body = await res.json<{ access_token?: unknown; refresh_token?: unknown; expires_in?: unknown }>();
          const expiresIn = Number(body.expires_in);
          if (typeof body.access_token !== 'string') throw new Error('the answer holds no access token');
          await keepRefreshedTokens({
            accessToken: body.access_token,
            refreshToken: typeof body.refresh_token === 'string' ? body.refresh_token : refreshToken,
            expiresAt: Date.now() + expiresIn * 1000,
          });
          console.log(`Token refresh succeeded, expires in ${expiresIn}s`);
          return true;
        }
        if (isRefusal(res.status)) {
          const text = await res.text().catch(() => '');
          console.warn('Token refresh rejected:', res.status, text);
          signOutLocally();
          return false;
        }
        console.warn(`Token refresh failed (${res.status}), attempt ${attempt}/${REFRESH_ATTEMPTS}`);
      } catch (error) {
        console.warn(`Token refresh network error, attempt ${attempt}/${REFRESH_ATTEMPTS}:`, messageOf(error));
      }
      const wait = REFRESH_WAITS_MS[attempt - 1];
      if (attempt < REFRESH_ATTEMPTS && wait !== undefined) await sleep(wait);
    }
    console.error('Token refresh failed after all retries');
    // Only the account service's refusal ends the sign-in; an outage or a rate limit does not.
    refreshFailedToast();
    return false;
  }

  function refresh(): Promise<boolean> {
    refreshing ??= runRefresh().finally(() => {
      refreshing = undefined;
    });
    return refreshing;
  }

  async function accessToken(): Promise<string | null> {
    if (!tokens.value && tokensSealedAway) await readStoredTokens();
    if (!tokens.value) return null;
    if (tokensUnsealed) await storeTokens(tokens.value).catch(() => undefined);
    if (isExpired(tokens.value, Date.now()) && !(await refresh())) return null;
    return tokens.value?.accessToken ?? null;
  }

  async function authorisedGet(path: string): Promise<{ status: number; ok: boolean; json<T>(): Promise<T> } | null> {
    const token = await accessToken();
    if (!token) return null;
    return getHost().http.fetch(accountUrl(path), { headers: { Authorization: `Bearer ${token}` } });
  }

  async function fetchUserInfo(): Promise<UserInfo | null> {
    try {
      const res = await authorisedGet('/api/v5/client/user/info');
      if (!res) return null;
      if (!res.ok) {
        console.error('Failed to fetch user info:', res.status);
        return null;
      }
      return await res.json<UserInfo>();
    } catch (error) {
      console.error('Failed to fetch user info:', messageOf(error));
      return null;
    }
  }

  async function loadUserInfo(): Promise<void> {
    if (!tokens.value && !tokensSealedAway) return;
    userInfo.value = await fetchUserInfo();
    if (userInfo.value?.twitter_account) void getXAccessToken();
  }

  function identifyUser(): void {
    stopIdentify?.();
    stopIdentify = identifyLocalUserWhenKnown(() => preferences.userId);
    const info = userInfo.value;
    if (!info) return;
    analytics.setUserProperties({
      $email: info.quenlar_account?.platform_name ?? null,
      quenlar_user_id: String(info.user_id),
      primary_platform: info.primary_account_type ?? null,
      connected_platforms: connectedPlatformsOf(info),
      install_origin: preferences.installOrigin,
    });
  }

  async function start(): Promise<void> {
    await preferences.ready;
    await readStoredTokens();
    // An account without tokens could only fail every call while showing itself signed in. Tokens
    // kept sealed while the keyring is away are not missing: they are read again on use.
    if (!tokens.value && !tokensSealedAway && userAccount.value) signOutLocally();
    await readStoredWebhook();
    if (tokens.value && isExpired(tokens.value, Date.now())) await refresh();
    await loadUserInfo();
    identifyUser();
  }
  const ready = start().catch((error: unknown) => console.error('Failed to start the account store:', error));

  async function getAccessToken(): Promise<string | null> {
    await ready;
    return accessToken();
  }

  async function login(): Promise<boolean> {
    await ready;
    if (isLoggedIn.value) {
      console.warn('User is already logged in');
      return false;
    }
    if (isLoggingIn.value) {
      console.warn('Authentication is already in progress');
      return false;
    }
    flowStatus.value = 'in_progress';
    try {
      const answer = (await ipcRenderer.invoke('auth:start', {
        type: 'login',
        installOrigin: preferences.installOrigin,
      })) as AuthLoginResult;
      await storeTokens({
        accessToken: answer.tokens.accessToken,
        refreshToken: answer.tokens.refreshToken,
        expiresAt: Date.now() + Number(answer.tokens.expiresIn) * 1000,
      });
      await loadUserInfo();
      const info = userInfo.value;
      if (info) {
        preferences.setUserAccount(userAccountFrom(info));
        aliasSignedInUser(String(info.user_id));
        identifyUser();
      }
      analytics.track(AnalyticsEvents.USER_LOGGED_IN, info ? { quenlarUserId: String(info.user_id) } : {});
      return true;
    } catch (error) {
      if (messageOf(error) !== AUTH_CANCELLED_MESSAGE) console.error('Authentication failed:', messageOf(error));
      return false;
    } finally {
      flowStatus.value = 'idle';
    }
  }

  function disconnectDiscord(): void {
    const url = discordWebhook.value?.url;
    if (url && isDiscordWebhookUrl(url)) {
      // Deleting the webhook at Discord is a courtesy; nothing waits for it.
      void getHost()
        .http.fetch(url, { method: 'DELETE' })
        .catch(() => undefined);
    }
    discordWebhook.value = null;
    removeStored(DISCORD_WEBHOOK_KEY);
    analytics.track(AnalyticsEvents.PLATFORM_DISCONNECTED, { platform: 'discord' });
  }

  async function logout(): Promise<void> {
    await ready;
    analytics.track(
      AnalyticsEvents.USER_LOGGED_OUT,
      userInfo.value ? { quenlarUserId: String(userInfo.value.user_id) } : {},
    );
    const token = tokens.value?.accessToken;
    if (token) {
      try {
        await getHost().http.fetch(accountUrl('/api/v5/oauth/token/revoke'), {
          method: 'POST',
          headers: { Authorization: `Bearer ${token}` },
        });
      } catch (error) {
        console.warn('Token revocation failed:', messageOf(error));
      }
    }
    signOutLocally();
    disconnectDiscord();
    analytics.setUserProperties({ quenlar_user_id: null });
  }

  function isPlatformConnected(platform: SharePlatform): boolean {
    switch (platform) {
      case 'discord':
        return !!discordWebhook.value?.url;
      case 'phone':
        return isLoggedIn.value;
      case 'youtube':
        return !!userInfo.value?.youtube_account;
      case 'x':
        return !!userInfo.value?.twitter_account;
      default:
        return false;
    }
  }

  async function connectDiscord(): Promise<boolean> {
    flowStatus.value = 'in_progress';
    try {
      const answer = await ipcRenderer.invoke('discord:connect-webhook');
      if (!answer?.webhookUrl) return false;
      const webhook: DiscordWebhook = {
        url: answer.webhookUrl,
        guildId: answer.guildId ?? null,
        channelId: answer.channelId ?? null,
      };
      await seal(DISCORD_WEBHOOK_KEY, webhook);
      discordWebhook.value = webhook;
      return true;
    } catch (error) {
      if (messageOf(error) !== DISCORD_CANCELLED_MESSAGE)
        console.error('Discord webhook connection failed:', messageOf(error));
      return false;
    } finally {
      flowStatus.value = 'idle';
    }
  }

  async function connectPlatform(platform: SharePlatform): Promise<boolean> {
    await ready;
    if (!isLoggedIn.value) {
      console.warn('User must be logged in to connect platforms');
      return false;
    }
    if (isLoggingIn.value) {
      console.warn('Authentication is already in progress');
      return false;
    }
    if (isPlatformConnected(platform) && !(platform === 'x' && xNeedsReconnect.value)) {
      console.warn(`Platform ${platform} is already connected`);
      return false;
    }
    if (platform === 'discord') {
      const connected = await connectDiscord();
      if (connected) analytics.track(AnalyticsEvents.PLATFORM_CONNECTED, { platform });
      return connected;
    }
    flowStatus.value = 'in_progress';
    try {
      const answer = await ipcRenderer.invoke('auth:start', {
        type: 'connect',
        platform,
        token: tokens.value?.accessToken,
      });
      if (platform === 'x') resetXState();
      await loadUserInfo();
      const success = 'success' in answer && answer.success === true;
      if (success) {
        analytics.track(AnalyticsEvents.PLATFORM_CONNECTED, { platform });
        const selected = preferences.selectedPlatformsPreferences;
        if (!selected.includes(platform)) preferences.setSelectedSharingPlatforms([...selected, platform]);
      }
      return success;
    } catch (error) {
      if (messageOf(error) !== AUTH_CANCELLED_MESSAGE) {
        console.error(`[Auth] Connecting ${platform} failed:`, {
          message: messageOf(error),
          stack: error instanceof Error ? error.stack : undefined,
          tokenExpired: tokens.value ? isExpired(tokens.value, Date.now()) : true,
          hasToken: !!tokens.value,
        });
      }
      return false;
    } finally {
      flowStatus.value = 'idle';
    }
  }

  async function getYoutubeAccessToken(force = false): Promise<string | null> {
    await ready;
    const cached = youtubeToken.value;
    if (!force && cached && !isExpired(cached, Date.now())) return cached.accessToken;
    try {
      const res = await authorisedGet('/api/v5/vendra/youtube/token');
      if (!res) return null;
      if (!res.ok) {
        console.error('Failed to fetch YouTube token:', res.status);
        return null;
      }
      const body = await res.json<{ access_token?: unknown; expires_at?: unknown }>();
      if (typeof body.access_token !== 'string') throw new Error('the answer holds no token');
      youtubeToken.value = { accessToken: body.access_token, expiresAt: Number(body.expires_at) * 1000 };
      return body.access_token;
    } catch (error) {
      console.error('Failed to fetch YouTube token:', messageOf(error));
      return null;
    }
  }

  async function fetchXToken(): Promise<string | null> {
    try {
      const res = await authorisedGet('/api/v5/client/twitter/token');
      if (!res) return null;
      if (res.status === 404) {
        xToken.value = null;
        xTokenFailure.value = 'not-linked';
        if (userInfo.value) userInfo.value = { ...userInfo.value, twitter_account: null };
        return null;
      }
      if (res.status === 409) {
        xToken.value = null;
        xTokenFailure.value = 'reconnect';
        return null;
      }
      if (!res.ok) {
        xToken.value = null;
        xTokenFailure.value = 'unavailable';
        console.error('Failed to fetch X token:', res.status);
        return null;
      }
      const body = await res.json<Record<string, unknown>>();
      const data = (body && typeof body.data === 'object' && body.data !== null ? body.data : body) as {
        access_token?: unknown;
        expires_at?: unknown;
        scopes?: unknown;
      };
      if (typeof data.access_token !== 'string') throw new Error('the answer holds no token');
      xScopes.value = Array.isArray(data.scopes) ? data.scopes.filter((s): s is string => typeof s === 'string') : [];
      xTokenFailure.value = null;
      const expiresAt =
        typeof data.expires_at === 'number' ? data.expires_at * 1000 : Date.now() + X_TOKEN_DEFAULT_LIFETIME_MS;
      xToken.value = { accessToken: data.access_token, expiresAt };
      return data.access_token;
    } catch (error) {
      console.error('Failed to fetch X token:', messageOf(error));
      xTokenFailure.value = 'unavailable';
      return null;
    }
  }

  async function getXAccessToken(force = false): Promise<string | null> {
    const cached = xToken.value;
    if (!force && cached && Date.now() < cached.expiresAt - EXPIRY_MARGIN_MS) return cached.accessToken;
    xFetch ??= fetchXToken().finally(() => {
      xFetch = undefined;
    });
    return xFetch;
  }

  function whileInProgress(channel: 'auth:cancel' | 'auth:reopen' | 'discord:cancel' | 'discord:reopen') {
    return async (): Promise<void> => {
      if (!isLoggingIn.value) return;
      try {
        await ipcRenderer.invoke(channel);
      } catch (error) {
        console.error(`Failed to send ${channel}:`, messageOf(error));
      }
    };
  }

  return {
    ready,
    userAccount,
    // Store state (not a getter): the reels store reads the linked accounts from it for end cards.
    userInfo,
    isLoggedIn,
    isLoggingIn,
    platformAvatarUrl,
    tokens: computed(() => tokens.value),
    xNeedsReconnect,
    xScopes: computed(() => xScopes.value),
    xTokenFailure: computed(() => xTokenFailure.value),
    discordWebhookUrl,
    discordGuildId,
    discordChannelId,
    login,
    logout,
    connectPlatform,
    cancelLogin: whileInProgress('auth:cancel'),
    reopenLoginUrl: whileInProgress('auth:reopen'),
    cancelDiscordConnection: whileInProgress('discord:cancel'),
    reopenDiscordUrl: whileInProgress('discord:reopen'),
    loadUserInfo: async () => {
      await ready;
      await loadUserInfo();
    },
    getAccessToken,
    getYoutubeAccessToken,
    getXAccessToken: async (force = false) => {
      await ready;
      return getXAccessToken(force);
    },
    markXScopeRejected: () => {
      xScopeRejected.value = true;
    },
    isPlatformConnected,
    disconnectDiscord,
  };
});
