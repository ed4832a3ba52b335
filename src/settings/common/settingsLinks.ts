/** Links the settings page opens in the system browser; hosts come from the build settings. */

function onHost(base: string, path: string): string | null {
  if (!base) return null;
  return base.replace(/\/+$/, '') + path;
}

export const termsOfServiceUrl = (websiteUrl: string) => onHost(websiteUrl, '/terms');
export const privacyPolicyUrl = (websiteUrl: string) => onHost(websiteUrl, '/privacy');
export const linkedPlatformsUrl = (websiteUrl: string) => onHost(websiteUrl, '/dashboard#/settings/account-settings/platforms');

/** The Discord channel's page, only when both ids are all digits (anything else is not a real channel). */
export function discordChannelUrl(discordWebUrl: string, guildId: string | null | undefined, channelId: string | null | undefined): string | null {
  if (!guildId || !channelId || !/^\d+$/.test(guildId) || !/^\d+$/.test(channelId)) return null;
  return onHost(discordWebUrl, `/channels/${guildId}/${channelId}`);
}
