/**
 * Discord's incoming webhooks: a POST with `?wait=true` answers the created message; DELETE removes
 * the webhook. Failures are scripted through the server's control API; the posts are its recorded requests.
 */
import { randomBytes } from 'node:crypto';
import type { StandinServer } from './server';

const WEBHOOK = /^\/api(?:\/v\d+)?\/webhooks\/(?<id>\d+)\/(?<token>[^/]+)$/;

export function installDiscordRoutes(server: StandinServer): void {
  server.route('POST', WEBHOOK, (request) => {
    let body: { content?: unknown } = {};
    try {
      body = JSON.parse(request.body.toString('utf8')) as { content?: unknown };
    } catch {
      return { status: 400, body: { message: 'Cannot send an empty message', code: 50006 } };
    }
    if (!request.headers['content-type']?.startsWith('application/json') || typeof body.content !== 'string' || !body.content) {
      return { status: 400, body: { message: 'Cannot send an empty message', code: 50006 } };
    }
    const id = String(1_000_000_000_000_000n + BigInt(randomBytes(4).readUInt32BE()));
    const message = { id, channel_id: '9002', content: body.content, webhook_id: request.params.id };
    return request.query.get('wait') === 'true' ? { body: message } : { status: 204 };
  });
  server.route('DELETE', WEBHOOK, () => ({ status: 204 }));
}
