/**
 * The signed-in account: its tokens (sealed by the main process's secure storage and kept in the
 * web view's key-value storage), the user information, the short-lived YouTube and X tokens, and
 * the Discord webhook. Sign-in and platform connection run through the main process's browser
 * flows; the access token is refreshed one request at a time.
 */
import { defineStore } from 'pinia';
import { computed, ref } from 'vue';
import { toast } from 'vue-sonner';
import { AnalyticsEvents, useAnalytics } from '../../analytics';
import { useUserPreferencesStore } from '../../preferences';
import type { UserAccount } from '../../preferences';
import type { SharePlatform } from '../../records';
import { isExpired, type DiscordWebhook, type UserInfo } from '../common/account';
import * as flows from './accountFlows';
import { forgetDiscordWebhook, isPlatformConnected as platformConnected, PlatformTokens } from './platformConnections';
import { readStoredWebhook } from './sealedStorage';
import { TokenVault } from './tokenVault';

type FlowStatus = 'idle' | 'in_progress';

/**
 * Start-up begins as soon as the store is first created. The actions that need stored state await
 * ready first, so they do not act on tokens or an account that have not been read yet.
 */
export const useUserStore = defineStore('user', () => {
  const preferences = useUserPreferencesStore();
  const analytics = useAnalytics();

  const userInfo = ref<UserInfo | null>(null);
  const flowStatus = ref<FlowStatus>('idle');
  const discordWebhook = ref<DiscordWebhook | null>(null);
  // Ends the identification now in force; undefined until the first one.
  let stopIdentify: (() => void) | undefined;

  // A refused refresh signs out here without the caller's help, while a refresh that merely failed
  // only shows a message and keeps the account.
  const vault = new TokenVault({
    onRefused: () => signOutLocally(),
    onRefreshFailed: () =>
      toast.error('Could not refresh your sign-in', {
        description: 'The account service is not reachable right now. You stay signed in; Tavio tries again on the next request.',
      }),
  });
  const tokens = vault.tokens;
  // When the service reports no linked X account, the user information is replaced by a copy
  // without it, so X shows as disconnected without a reload.
  const platforms = new PlatformTokens(vault, () => {
    if (userInfo.value) userInfo.value = { ...userInfo.value, twitter_account: null };
  });

  const userAccount = computed(() => (preferences.userAccount as UserAccount | null) ?? null);
  // Follows the account kept in the preferences, not the tokens, so the user still counts as
  // signed in while the tokens are sealed away.
  const isLoggedIn = computed(() => userAccount.value !== null);
  const isLoggingIn = computed(() => flowStatus.value === 'in_progress');
  const platformAvatarUrl = computed(() => flows.platformAvatarOf(userInfo.value));
  const xNeedsReconnect = computed(() => flows.needsXReconnect(userInfo.value, platforms));
  const discordWebhookUrl = computed(() => discordWebhook.value?.url ?? null);
  const discordGuildId = computed(() => discordWebhook.value?.guildId ?? null);
  const discordChannelId = computed(() => discordWebhook.value?.channelId ?? null);

  // Ends the sign-in on this device without calling the service. The Discord webhook stays, since
  // it does not belong to the account's tokens; logout removes it separately.
  function signOutLocally(): void {
    preferences.setUserAccount(null);
    userInfo.value = null;
    platforms.reset();
    vault.clear();
  }

  // Hands over the userInfo ref itself rather than its value, so the flows and this store work on
  // the same state.
  const context: flows.AccountContext = { vault, platforms, userInfo, preferences, analytics, identify: () => identifyUser() };
  const loadUserInfo = () => flows.loadUserInfo(context);

  // The previous identification is stopped first, so repeated calls do not leave several running
  // side by side.
  function identifyUser(): void {
    stopIdentify?.();
    stopIdentify = flows.identifyUser(context);
  }

  // The order matters: the preferences supply the account that is compared with the tokens, and an
  // expired token is refreshed before the user information is requested with it.
  async function start(): Promise<void> {
    await preferences.ready;
    await vault.readStored();
    // An account without tokens could only fail every call while showing itself signed in. Tokens
    // kept sealed while the keyring is away are not missing: they are read again on use.
    if (!vault.mayHaveTokens && userAccount.value) signOutLocally();
    // Read whether or not an account is signed in.
    const webhook = await readStoredWebhook();
    if (webhook) discordWebhook.value = webhook;
    // A refusal here signs out through onRefused, and the steps below then run without tokens.
    if (tokens.value && isExpired(tokens.value, Date.now())) await vault.refresh();
    await loadUserInfo();
    identifyUser();
  }
  // The catch makes ready resolve even when start-up failed, so the actions awaiting it go on
  // instead of rejecting.
  const ready = start().catch((error: unknown) => console.error('Failed to start the account store:', error));

  async function getAccessToken(): Promise<string | null> {
    await ready;
    return vault.accessToken();
  }

  /** Runs a sign-in or connect flow of the main process, one at a time. */
  async function inFlow<T>(run: () => Promise<T>): Promise<T> {
    // Set before the first await. The callers check isLoggingIn and get here without a pause in
    // between, so two overlapping calls cannot both pass the check.
    flowStatus.value = 'in_progress';
    try {
      return await run();
    } finally {
      // Also reached when the flow throws; otherwise every later sign-in or connection would be
      // turned away as already in progress.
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
    return inFlow(() => flows.signInThroughBrowser(context));
  }

  // The webhook is passed on before the ref is cleared, because its URL is needed for the deletion
  // at Discord.
  function disconnectDiscord(): void {
    forgetDiscordWebhook(discordWebhook.value);
    discordWebhook.value = null;
    analytics.track(AnalyticsEvents.PLATFORM_DISCONNECTED, { platform: 'discord' });
  }

  async function logout(): Promise<void> {
    await ready;
    // Tracked first, while the user information still holds the id; signOutLocally clears it.
    analytics.track(AnalyticsEvents.USER_LOGGED_OUT, userInfo.value ? { quenlarUserId: String(userInfo.value.user_id) } : {});
    // Taken straight from memory instead of through getAccessToken, so signing out does not set
    // off a refresh. It must be revoked before signOutLocally forgets it.
    const token = tokens.value?.accessToken;
    if (token) await flows.revokeToken(token);
    signOutLocally();
    disconnectDiscord();
    analytics.setUserProperties({ quenlar_user_id: null });
  }

  const isPlatformConnected = (platform: SharePlatform): boolean =>
    platformConnected(platform, { discordWebhook: discordWebhook.value, isLoggedIn: isLoggedIn.value, userInfo: userInfo.value });

  // A null answer keeps the webhook already in use and gives false.
  function connectDiscord(): Promise<boolean> {
    return inFlow(async () => {
      const webhook = await flows.connectDiscordWebhook();
      if (webhook) discordWebhook.value = webhook;
      return webhook !== null;
    });
  }

  // Gives false without opening a flow when signed out, when another flow is running, or when the
  // platform is already connected. The sign-in is required for Discord too, though its webhook is
  // stored apart from the account.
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
    // X may be linked and yet need a new authorisation, so that one case passes although it counts
    // as connected.
    if (isPlatformConnected(platform) && !(platform === 'x' && xNeedsReconnect.value)) {
      console.warn(`Platform ${platform} is already connected`);
      return false;
    }
    // Discord yields a webhook kept by this store, so its result is saved and tracked here; the
    // other platforms are handled with the shared account context.
    if (platform !== 'discord') return inFlow(() => flows.connectAccountPlatform(context, platform));
    const connected = await connectDiscord();
    if (connected) analytics.track(AnalyticsEvents.PLATFORM_CONNECTED, { platform });
    return connected;
  }

  // Passes a function rather than a boolean, so the status can be read when the action is used and
  // not fixed at set-up.
  const whileInProgress = (channel: Parameters<typeof flows.whileInProgress>[1]) => flows.whileInProgress(() => isLoggingIn.value, channel);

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
    // Only this outward version waits for ready. start() calls the inner one, because waiting for
    // ready inside start() would never end.
    loadUserInfo: async () => {
      await ready;
      await loadUserInfo();
    },
    getAccessToken,
    // With force set, the cached token is skipped and a new one requested.
    getYoutubeAccessToken: async (force = false) => {
      await ready;
      return platforms.youtubeToken(force);
    },
    getXAccessToken: async (force = false) => {
      await ready;
      return platforms.xToken(force);
    },
    // Lets a caller that had a request turned down for its scopes record that; the mark stays
    // until the X state is reset.
    markXScopeRejected: () => {
      platforms.xScopeRejected.value = true;
    },
    isPlatformConnected,
    disconnectDiscord,
  };
});
