/** The Discord post of a reel: its title and the YouTube link, sent to the connected webhook. */
import type { Host } from '../../core/host';
import { youtubeWatchUrl } from './platforms';

export interface DiscordTarget {
  webhookUrl: string;
  /** The account's check of the configured webhook host and form. */
  isWebhookUrl: (url: string) => boolean;
  guildId: string | null;
  channelId: string | null;
}

export class DiscordPostError extends Error {
  override name = 'DiscordPostError';
}

export function discordContent(message: string, videoId: string): string {
  const watch = youtubeWatchUrl(videoId);
  return message ? `${message}\n${watch}` : watch;
}

/**
 * Posts and returns the message's path (guild/channel/message) when all three ids are known.
 * Only an address of Discord's configured webhook host and form is posted to, and the address,
 * which is a credential, never appears in an error.
 */
export async function postToDiscord(host: Host, target: DiscordTarget, message: string, videoId: string): Promise<string | undefined> {
  if (!target.isWebhookUrl(target.webhookUrl)) throw new DiscordPostError('Discord webhook address is not a Discord webhook');
  let response;
  try {
    response = await host.http.fetch(`${target.webhookUrl}?wait=true`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ content: discordContent(message, videoId) }),
    });
  } catch {
    throw new DiscordPostError('Discord webhook could not be reached');
  }
  if (response.status < 200 || response.status > 299) {
    await response.text().catch(() => '');
    throw new DiscordPostError(`Discord webhook failed: ${response.status}`);
  }
  const body = await response.json<{ id?: unknown }>().catch(() => ({}) as { id?: unknown });
  const id = typeof body.id === 'string' ? body.id : undefined;
  return target.guildId && target.channelId && id ? `${target.guildId}/${target.channelId}/${id}` : undefined;
}
