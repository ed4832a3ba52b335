/** What the page and the main process exchange for the browser sign-in and Discord flows. */

export type ConnectablePlatform = 'youtube' | 'x';

export interface AuthStartRequest {
  type: 'login' | 'connect';
  /** For "connect". */
  platform?: ConnectablePlatform | string;
  /** The account's current access token, for "connect". */
  token?: string;
  /** The resolved install-origin id, for "login". */
  installOrigin?: string | null;
}

export interface AuthLoginResult {
  account: { platformUsername: string; platformId: string; platform: string };
  tokens: { accessToken: string; refreshToken: string; expiresIn: number };
}

export interface AuthConnectResult {
  success: true;
}

export type AuthStartResult = AuthLoginResult | AuthConnectResult;

export interface DiscordWebhookResult {
  webhookUrl: string;
  guildId: string | null;
  channelId: string | null;
}

export const AUTH_CANCELLED_MESSAGE = 'Authentication cancelled by user';
export const DISCORD_CANCELLED_MESSAGE = 'Discord connection cancelled by user';
