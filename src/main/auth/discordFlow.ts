/**
 * Discord authorization: the webhook scope with a state checked on the way back, and the code
 * exchanged by the helper service for the channel's webhook.
 */
import { timingSafeEqual } from 'node:crypto';
import type { DiscordWebhookResult } from '../../core/ipc/common/authTypes';
import { LOOPBACK_HOST, NO_CACHE, query, type CallbackFlow, type FlowDeps } from './callbackSlot';
import { makeState } from './pkce';

/**
 * timingSafeEqual throws when its buffers differ in byte length, so the lengths are compared first
 * and a mismatch ends as false. A callback without a state arrives here as '', 0 bytes against the
 * 64 of makeState, and is refused that way.
 */
function sameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * The state and redirectUri live in this closure, one pair per flow. pageUrl has to run before
 * onCallback, because it fills in the redirectUri that the exchange sends; CallbackSlot keeps that
 * order, since the port is known only once its server listens.
 */
export function discordWebhookFlow(deps: FlowDeps): CallbackFlow<DiscordWebhookResult> {
  const { settings, doFetch } = deps;
  const state = makeState();
  let redirectUri = '';
  return {
    callbackPath: '/discord',
    pageUrl(port) {
      // OAuth expects the exchange to repeat the redirect address of the authorize request
      // exactly, so it is stored rather than built twice. Its path must stay equal to
      // callbackPath, or the slot refuses the redirect.
      redirectUri = `http://${LOOPBACK_HOST}:${port}/discord`;
      return `${settings.discordAuthorizeUrl}/oauth2/authorize?${query([
        ['client_id', settings.discordClientId],
        ['redirect_uri', redirectUri],
        ['response_type', 'code'],
        ['scope', 'webhook.incoming'],
        ['state', state],
      ])}`;
    },
    async onCallback(callback) {
      const code = callback?.query.get('code');
      const given = callback?.query.get('state') ?? '';
      if (!code || !sameSecret(given, state)) throw new Error('Discord authorization was not successful');
      const res = await doFetch(`${settings.highlightServiceBaseUrl}/discord/validate`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ code, redirect_uri: redirectUri }),
      });
      if (!res.ok) throw new Error(`Discord token exchange failed: ${res.status}`);
      // A body that is not JSON becomes null and ends in the same missing-webhook error below.
      const body = (await res.json().catch(() => null)) as {
        webhook?: { url?: unknown; guild_id?: unknown; channel_id?: unknown };
      } | null;
      const webhook = body?.webhook;
      if (!webhook || typeof webhook.url !== 'string' || webhook.url === '')
        throw new Error('No webhook URL returned from Discord');
      // The webhook is already in hand, so a rejected focus must not fail the flow.
      await Promise.resolve(deps.focusMainWindow()).catch(() => undefined);
      return {
        webhookUrl: webhook.url,
        guildId: webhook.guild_id === undefined || webhook.guild_id === null ? null : String(webhook.guild_id),
        channelId:
          webhook.channel_id === undefined || webhook.channel_id === null ? null : String(webhook.channel_id),
      };
    },
    headers: NO_CACHE,
  };
}
