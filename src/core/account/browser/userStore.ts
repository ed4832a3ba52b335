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
import { getHost } from '../../host';
import { ipcRenderer, isShellAvailable } from '../../ipc/browser/renderer';
import { useUserPreferencesStore } from '../../preferences';
import type { UserAccount } from '../../preferences';
import type { SharePlatform } from '../../records';
import { AUTH_CANCELLED_MESSAGE, DISCORD_CANCELLED_MESSAGE, type AuthLoginResult } from '../../ipc/common/authTypes';
import { connectedPlatformsOf, isExpired, MEDIA_SCOPE, userAccountFrom, type DiscordWebhook, type UserInfo } from '../common/account';
import { forgetDiscordWebhook, isPlatformConnected as platformConnected, PlatformTokens, requestDiscordWebhook } from './platformConnections';
import { messageOf, readStoredWebhook } from './sealedStorage';
import { showSignInLinkToast } from './signInLinkToast';
import { accountUrl, TokenVault } from './tokenVault';

type FlowStatus = 'idle' | 'in_progress';

export const useUserStore = defineStore('user', () => {
  const preferences = useUserPreferencesStore();
  const analytics = useAnalytics();

  const userInfo = ref<UserInfo | null>(null);
  const flowStatus = ref<FlowStatus>('idle');
  const discordWebhook = ref<DiscordWebhook | null>(null);
  let stopIdentify: (() => void) | undefined;

  const vault = new TokenVault({
    onRefused: () => signOutLocally(),
    onRefreshFailed: () =>
      toast.error('Could not refresh your sign-in', {
        description: 'The account service is not reachable right now. You stay signed in; Tavio tries again on the next request.',
      }),
  });
  const tokens = vault.tokens;
  const platforms = new PlatformTokens(vault, () => {
    if (userInfo.value) userInfo.value = { ...userInfo.value, twitter_account: null };
  });

  const userAccount = computed(() => (preferences.userAccount as UserAccount | null) ?? null);
  const isLoggedIn = computed(() => userAccount.value !== null);
  const isLoggingIn = computed(() => flowStatus.value === 'in_progress');
  const platformAvatarUrl = computed(() => {
    const info = userInfo.value;
    return info && (info.twitch_account || info.youtube_account) ? info.avatar || null : null;
  });
  const xNeedsReconnect = computed(() => {
    if (!userInfo.value?.twitter_account) return false;
    if (platforms.xFailure.value === 'reconnect' || platforms.xScopeRejected.value) return true;
    const scopes = platforms.xScopes.value;
    return scopes !== null && !scopes.includes(MEDIA_SCOPE);
  });
  const discordWebhookUrl = computed(() => discordWebhook.value?.url ?? null);
  const discordGuildId = computed(() => discordWebhook.value?.guildId ?? null);
  const discordChannelId = computed(() => discordWebhook.value?.channelId ?? null);

  function signOutLocally(): void {
    preferences.setUserAccount(null);
    userInfo.value = null;
    platforms.reset();
    vault.clear();
  }

  async function fetchUserInfo(): Promise<UserInfo | null> {
    try {
      const res = await vault.authorisedGet('/api/v5/client/user/info');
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
    if (!vault.mayHaveTokens) return;
    userInfo.value = await fetchUserInfo();
    if (userInfo.value?.twitter_account) void platforms.xToken();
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
    await vault.readStored();
    // An account without tokens could only fail every call while showing itself signed in. Tokens
    // kept sealed while the keyring is away are not missing: they are read again on use.
    if (!vault.mayHaveTokens && userAccount.value) signOutLocally();
    const webhook = await readStoredWebhook();
    if (webhook) discordWebhook.value = webhook;
    if (tokens.value && isExpired(tokens.value, Date.now())) await vault.refresh();
    await loadUserInfo();
    identifyUser();
  }
  const ready = start().catch((error: unknown) => console.error('Failed to start the account store:', error));

  async function getAccessToken(): Promise<string | null> {
    await ready;
    return vault.accessToken();
  }

  /** Runs a sign-in or connect flow of the main process, one at a time. */
  async function inFlow<T>(run: () => Promise<T>): Promise<T> {
    flowStatus.value = 'in_progress';
    try {
      return await run();
    } finally {
      flowStatus.value = 'idle';
    }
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
    return inFlow(async () => {
      const stopListening = isShellAvailable()
        ? ipcRenderer.on('auth:browser-unavailable', (link) => showSignInLinkToast(link))
        : () => undefined;
      try {
        const answer = (await ipcRenderer.invoke('auth:start', { type: 'login', installOrigin: preferences.installOrigin })) as AuthLoginResult;
        await vault.store({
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
        stopListening();
      }
    });
  }

  function disconnectDiscord(): void {
    forgetDiscordWebhook(discordWebhook.value);
    discordWebhook.value = null;
    analytics.track(AnalyticsEvents.PLATFORM_DISCONNECTED, { platform: 'discord' });
  }

  async function logout(): Promise<void> {
    await ready;
    analytics.track(AnalyticsEvents.USER_LOGGED_OUT, userInfo.value ? { quenlarUserId: String(userInfo.value.user_id) } : {});
    const token = tokens.value?.accessToken;
    if (token) {
      try {
        await getHost().http.fetch(accountUrl('/api/v5/oauth/token/revoke'), { method: 'POST', headers: { Authorization: `Bearer ${token}` } });
      } catch (error) {
        console.warn('Token revocation failed:', messageOf(error));
      }
    }
    signOutLocally();
    disconnectDiscord();
    analytics.setUserProperties({ quenlar_user_id: null });
  }

  const isPlatformConnected = (platform: SharePlatform): boolean =>
    platformConnected(platform, { discordWebhook: discordWebhook.value, isLoggedIn: isLoggedIn.value, userInfo: userInfo.value });

  function connectDiscord(): Promise<boolean> {
    return inFlow(async () => {
      try {
        const webhook = await requestDiscordWebhook();
        if (!webhook) return false;
        discordWebhook.value = webhook;
        return true;
      } catch (error) {
        if (messageOf(error) !== DISCORD_CANCELLED_MESSAGE) console.error('Discord webhook connection failed:', messageOf(error));
        return false;
      }
    });
  }

  async function connectAccountPlatform(platform: SharePlatform): Promise<boolean> {
    try {
      const answer = await ipcRenderer.invoke('auth:start', { type: 'connect', platform, token: tokens.value?.accessToken });
      if (platform === 'x') platforms.resetX();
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
    if (platform !== 'discord') return inFlow(() => connectAccountPlatform(platform));
    const connected = await connectDiscord();
    if (connected) analytics.track(AnalyticsEvents.PLATFORM_CONNECTED, { platform });
    return connected;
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
    xScopes: computed(() => platforms.xScopes.value),
    xTokenFailure: computed(() => platforms.xFailure.value),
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
    getYoutubeAccessToken: async (force = false) => {
      await ready;
      return platforms.youtubeToken(force);
    },
    getXAccessToken: async (force = false) => {
      await ready;
      return platforms.xToken(force);
    },
    markXScopeRejected: () => {
      platforms.xScopeRejected.value = true;
    },
    isPlatformConnected,
    disconnectDiscord,
  };
});
