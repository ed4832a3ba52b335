/** What each row of the account section shows, from the user store's state. */

export type AccountRowState = 'signed-in' | 'waiting' | 'signed-out';
export type PlatformRowState = 'connected' | 'reconnect' | 'connect';
export type DiscordRowState = 'connected' | 'waiting' | 'connect';

export function accountRowState(isLoggedIn: boolean, isLoggingIn: boolean): AccountRowState {
  if (isLoggedIn) return 'signed-in';
  return isLoggingIn ? 'waiting' : 'signed-out';
}

/** The badge letter of an account without a picture. */
export function accountInitial(name: string | null | undefined): string {
  return name?.charAt(0).toUpperCase() || 'U';
}

/** "twitch_account" → "Twitch"; "quenlar_web_account" → "Quenlar Web". */
export function accountPlatformLabel(platform: string | null | undefined): string {
  return (platform ?? '')
    .replace(/_account$/, '')
    .split('_')
    .filter(Boolean)
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1))
    .join(' ');
}

/** YouTube has no reconnect; X asks for one when its token lacks the upload permission. */
export function platformRowState(linked: boolean, needsReconnect = false): PlatformRowState {
  if (needsReconnect) return 'reconnect';
  return linked ? 'connected' : 'connect';
}

export function discordRowState(connected: boolean, waiting: boolean): DiscordRowState {
  if (connected) return 'connected';
  return waiting ? 'waiting' : 'connect';
}

export interface AccountView {
  avatar: string | null;
  name: string;
  platform: string;
}

/** The stored account record is loosely typed (it comes from the account service); read its three fields safely. */
export function accountView(account: Record<string, unknown> | null): AccountView | null {
  if (!account) return null;
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return { avatar: text(account.avatar) || null, name: text(account.platform_name), platform: text(account.platform) };
}
