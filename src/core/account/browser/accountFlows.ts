/**
 * The account's flows through the main process and the account service: reading the user
 * information, signing in through the browser, connecting a platform, revoking the token, and
 * telling analytics who the user is. The account store holds their state and calls them.
 */
import type { Ref } from 'vue';
import { AnalyticsEvents, aliasSignedInUser, identifyLocalUserWhenKnown, type useAnalytics } from '../../analytics';
import { getHost } from '../../host';
import { ipcRenderer, isShellAvailable } from '../../ipc/browser/renderer';
import type { useUserPreferencesStore } from '../../preferences';
import type { SharePlatform } from '../../records';
import { AUTH_CANCELLED_MESSAGE, DISCORD_CANCELLED_MESSAGE, type AuthLoginResult } from '../../ipc/common/authTypes';
import { connectedPlatformsOf, isExpired, MEDIA_SCOPE, userAccountFrom, type DiscordWebhook, type UserInfo } from '../common/account';
import { requestDiscordWebhook, type PlatformTokens } from './platformConnections';
import { messageOf } from './sealedStorage';
import { showSignInLinkToast } from './signInLinkToast';
import { accountUrl, type TokenVault } from './tokenVault';

/** What the flows read and write of the account store. */
export interface AccountContext {
  vault: TokenVault;
  platforms: PlatformTokens;
  userInfo: Ref<UserInfo | null>;
  preferences: ReturnType<typeof useUserPreferencesStore>;
  analytics: ReturnType<typeof useAnalytics>;
  /** Tells analytics who the user is again. */
  identify(): void;
}

async function fetchUserInfo(vault: TokenVault): Promise<UserInfo | null> {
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

export async function loadUserInfo({ vault, platforms, userInfo }: AccountContext): Promise<void> {
  if (!vault.mayHaveTokens) return;
  userInfo.value = await fetchUserInfo(vault);
  if (userInfo.value?.twitter_account) void platforms.xToken();
}

/** Identifies the user to analytics; the answer stops waiting for the local user id. */
export function identifyUser({ userInfo, preferences, analytics }: AccountContext): () => void {
  const stop = identifyLocalUserWhenKnown(() => preferences.userId);
  const info = userInfo.value;
  if (!info) return stop;
  analytics.setUserProperties({
    $email: info.quenlar_account?.platform_name ?? null,
    quenlar_user_id: String(info.user_id),
    primary_platform: info.primary_account_type ?? null,
    connected_platforms: connectedPlatformsOf(info),
    install_origin: preferences.installOrigin,
  });
  return stop;
}

/** Signs in through the main process's browser flow and keeps the tokens; false when it did not. */
export async function signInThroughBrowser(context: AccountContext): Promise<boolean> {
  const { vault, userInfo, preferences, analytics } = context;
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
    await loadUserInfo(context);
    const info = userInfo.value;
    if (info) {
      preferences.setUserAccount(userAccountFrom(info));
      aliasSignedInUser(String(info.user_id));
      context.identify();
    }
    analytics.track(AnalyticsEvents.USER_LOGGED_IN, info ? { quenlarUserId: String(info.user_id) } : {});
    return true;
  } catch (error) {
    if (messageOf(error) !== AUTH_CANCELLED_MESSAGE) console.error('Authentication failed:', messageOf(error));
    return false;
  } finally {
    stopListening();
  }
}

/** Asks the account service to forget the access token; a failure only warns. */
export async function revokeToken(token: string): Promise<void> {
  try {
    await getHost().http.fetch(accountUrl('/api/v5/oauth/token/revoke'), { method: 'POST', headers: { Authorization: `Bearer ${token}` } });
  } catch (error) {
    console.warn('Token revocation failed:', messageOf(error));
  }
}

/** Connects a platform of the account through the main process's browser flow. */
export async function connectAccountPlatform(context: AccountContext, platform: SharePlatform): Promise<boolean> {
  const { vault, platforms, preferences, analytics } = context;
  const tokens = vault.tokens;
  try {
    const answer = await ipcRenderer.invoke('auth:start', { type: 'connect', platform, token: tokens.value?.accessToken });
    if (platform === 'x') platforms.resetX();
    await loadUserInfo(context);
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

/** Asks the main process for a Discord webhook; none when the user cancelled or it failed. */
export async function connectDiscordWebhook(): Promise<DiscordWebhook | null> {
  try {
    return await requestDiscordWebhook();
  } catch (error) {
    if (messageOf(error) !== DISCORD_CANCELLED_MESSAGE) console.error('Discord webhook connection failed:', messageOf(error));
    return null;
  }
}

/** An action that sends a flow's cancel or reopen to the main process while a flow runs. */
export function whileInProgress(isInProgress: () => boolean, channel: 'auth:cancel' | 'auth:reopen' | 'discord:cancel' | 'discord:reopen') {
  return async (): Promise<void> => {
    if (!isInProgress()) return;
    try {
      await ipcRenderer.invoke(channel);
    } catch (error) {
      console.error(`Failed to send ${channel}:`, messageOf(error));
    }
  };
}

/** The linked streaming account's avatar, shown on end cards. */
export function platformAvatarOf(info: UserInfo | null): string | null {
  return info && (info.twitch_account || info.youtube_account) ? info.avatar || null : null;
}

/** Whether the linked X account has to be connected again before it can post media. */
export function needsXReconnect(info: UserInfo | null, platforms: PlatformTokens): boolean {
  if (!info?.twitter_account) return false;
  if (platforms.xFailure.value === 'reconnect' || platforms.xScopeRejected.value) return true;
  const scopes = platforms.xScopes.value;
  return scopes !== null && !scopes.includes(MEDIA_SCOPE);
}
