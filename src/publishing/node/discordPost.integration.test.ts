// The Discord post on the Node host against the stand-in webhook over loopback HTTP.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { tempNodeHost } from '../../../test/nodeHost';
import { defaultBuildSettings } from '../../core/build';
import { startStandinServer, type StandinServer } from '../../standins/services/server';
import { installDiscordRoutes } from '../../standins/services/discord';
import { postToDiscord } from '../common/discordPost';
import { withServices } from '../../../test/services';

let server: StandinServer;
const host = tempNodeHost();
/**
 * The last segment plays the secret part of the address; the refused-post test searches the error
 * message for it.
 */
const webhookPath = '/api/webhooks/123456/tok_en';

beforeAll(async () => {
  server = await startStandinServer();
  installDiscordRoutes(server);
  // The server's address is known only once it runs, so the settings are built here. The fixed
  // YouTube address makes the expected watch links exact.
  withServices({ buildSettings: { ...defaultBuildSettings({}), discordApiBaseUrl: server.url, allowLoopbackHttp: '1', youtubeWebUrl: 'https://www.youtube.com' } });
});
afterAll(async () => {
  // Puts the defaults back, so the settings do not keep pointing at a closed server.
  withServices({ buildSettings: defaultBuildSettings({}) });
  await server.close();
});
// The tests read the first recorded request or expect none, so requests of an earlier test must
// not remain.
beforeEach(() => server.reset());

// The account's rule, in short: the stand-in's webhook path on the stand-in's host.
const isWebhookUrl = (url: string) => url.startsWith(`${server.url}/api/webhooks/`);
const target = (overrides = {}) => ({ webhookUrl: `${server.url}${webhookPath}`, isWebhookUrl, guildId: '9001', channelId: '9002', ...overrides });

describe('Discord post', () => {
  it('posts the title, a line break and the watch address with wait=true, and builds the message path', async () => {
    const path = await postToDiscord(host, target(), 'My reel', 'abc');
    const [post] = server.requests({ method: 'POST', path: webhookPath });
    // With wait=true Discord answers with the message it created, and that message's id ends the
    // path checked below.
    expect(post!.query).toBe('?wait=true');
    expect(post!.headers['content-type']).toBe('application/json');
    expect(JSON.parse(post!.bodyText!)).toEqual({ content: 'My reel\nhttps://www.youtube.com/watch?v=abc' });
    expect(path).toMatch(/^9001\/9002\/\d+$/);
  });

  it.each([
    [{ guildId: null }, 'only the address', '', 'https://www.youtube.com/watch?v=v'],
    [{ channelId: null }, 'title', 'title', 'title\nhttps://www.youtube.com/watch?v=v'],
  ])('gives no message path without %j and sends %s', async (overrides, _what, message, content) => {
    expect(await postToDiscord(host, target(overrides), message, 'v')).toBeUndefined();
    expect(JSON.parse(server.requests({ method: 'POST' })[0]!.bodyText!)).toEqual({ content });
  });

  it('fails with the status, never the address, on a refused post', async () => {
    server.script('POST', webhookPath, [{ status: 500, body: 'oops' }]);
    // One post is checked twice through the kept promise. A second call would find the single
    // scripted answer already used.
    const failure = postToDiscord(host, target(), 't', 'v');
    await expect(failure).rejects.toThrow('Discord webhook failed: 500');
    await expect(failure).rejects.not.toThrow(/tok_en/);
  });

  // The table is built before the server starts, so SERVER holds the place of its address until
  // the test body runs.
  it.each([
    ['another host', 'https://evil.test/api/webhooks/1/t'],
    ['another path', 'SERVER/api/other/1/t'],
  ])('refuses to post to %s', async (_what, url) => {
    await expect(postToDiscord(host, target({ webhookUrl: url.replace('SERVER', server.url) }), 't', 'v')).rejects.toThrow('not a Discord webhook');
    // The second row points at this very server, so the empty record shows that the address is
    // checked before anything is sent.
    expect(server.requests()).toHaveLength(0);
  });
});
