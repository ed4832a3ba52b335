/** Records of the maker's account service and the rules the account store applies to them. */
import type { UserAccount } from '../../preferences/common/types';
import { getBuildSettings, isAllowedServiceUrl, type BuildSettings } from '../../build/common/buildSettings';

export interface AuthTokens {
  accessToken: string;
  refreshToken: string;
  /** Epoch milliseconds. */
  expiresAt: number;
}

export interface DiscordWebhook {
  url: string;
  guildId: string | null;
  channelId: string | null;
}

export interface LinkedAccount {
  platform_id: string;
  platform_name: string;
}

export interface UserInfo {
  user_id: number;
  email: string;
  avatar: string;
  primary_account_type: string;
  twitch_account?: LinkedAccount | null;
  youtube_account?: LinkedAccount | null;
  twitter_account?: LinkedAccount | null;
  quenlar_account?: LinkedAccount | null;
}

export interface PlatformAccessToken {
  accessToken: string;
  expiresAt: number;
}

export type XTokenFailure = 'not-linked' | 'reconnect' | 'unavailable' | null;

export const EXPIRY_MARGIN_MS = 5 * 60 * 1000;
/** An X token without an expiry lives the margin plus another 5 min. */
export const X_TOKEN_DEFAULT_LIFETIME_MS = 10 * 60 * 1000;
export const MEDIA_SCOPE = 'media.write';
export const REFRESH_ATTEMPTS = 3;
/** Waits after the first and the second failed attempt. */
export const REFRESH_WAITS_MS: readonly number[] = [1000, 5000];

/** Within 5 min of its end, or without a usable expiry at all, a token counts as expired. */
export function isExpired(token: { expiresAt: number } | null, now: number): boolean {
  if (!token || !Number.isFinite(token.expiresAt)) return true;
  return now >= token.expiresAt - EXPIRY_MARGIN_MS;
}

/**
 * Whether a refresh answer is the account service refusing the refresh token. A rate limit
 * (429) or a timeout (408) is not: those are tried again like a server error.
 */
export function isRefusal(status: number): boolean {
  return status >= 400 && status < 500 && status !== 408 && status !== 429;
}

/** The preferences' account: the member named by `primary_account_type`, or null without it. */
export function userAccountFrom(info: UserInfo): UserAccount | null {
  const member = (info as unknown as Record<string, unknown>)[info.primary_account_type] as
    LinkedAccount | null | undefined;
  if (!member || typeof member !== 'object') return null;
  return {
    platform_id: member.platform_id,
    platform_name: member.platform_name,
    platform: info.primary_account_type,
    avatar: info.avatar || null,
  };
}

export function connectedPlatformsOf(info: UserInfo): { platform: string; name: string }[] {
  const members: [string, LinkedAccount | null | undefined][] = [
    ['twitch', info.twitch_account],
    ['youtube', info.youtube_account],
    ['x', info.twitter_account],
  ];
  return members
    .filter(([, account]) => !!account)
    .map(([platform, account]) => ({ platform, name: account!.platform_name }));
}

const DISCORD_WEBHOOK_PATH = /^\/api(?:\/v\d+)?\/webhooks\/\d+\/[^/]+\/?$/;

/**
 * An address on Discord's configured API host (`discordApiBaseUrl`, https; plain http on loopback
 * only for the stand-ins) of the form /api[/vN]/webhooks/<id>/<token>[/], nothing more.
 */
export function isDiscordWebhookUrl(text: string, settings: Pick<BuildSettings, 'discordApiBaseUrl' | 'allowLoopbackHttp'> = getBuildSettings()): boolean {
  let url: URL;
  let base: URL;
  try {
    url = new URL(text);
    base = new URL(settings.discordApiBaseUrl || 'https://discord.com');
  } catch {
    return false;
  }
  return (
    isAllowedServiceUrl(text, settings) &&
    url.origin === base.origin &&
    url.search === '' &&
    url.hash === '' &&
    !text.includes('?') &&
    !text.includes('#') &&
    DISCORD_WEBHOOK_PATH.test(url.pathname)
  );
}
