/*
 * Checks the account rules as pure functions, by tables whose rows sit on either side of each
 * limit. The first webhook table passes no settings and so runs on the build's own, while the
 * second passes its own host. Records come from `info`, which builds a new one per call, so no
 * test depends on another.
 */
import { describe, expect, it } from 'vitest';
import {
  connectedPlatformsOf,
  isDiscordWebhookUrl,
  isExpired,
  isRefusal,
  userAccountFrom,
  type UserInfo,
} from './account';

/**
 * Overrides are spread last and win over the defaults. By default the primary type names the
 * linked YouTube member, while Twitch is null.
 */
const info = (over: Partial<UserInfo> = {}): UserInfo => ({
  user_id: 7,
  email: 'a@b.test',
  avatar: '',
  primary_account_type: 'youtube_account',
  twitch_account: null,
  youtube_account: { platform_id: 'yt', platform_name: 'Channel' },
  twitter_account: { platform_id: 'x', platform_name: 'handle' },
  ...over,
});

describe('account rules', () => {
  // Scheme and port belong to the origin, so http and :8443 fail that comparison. Credentials do
  // not: the `user:pw@` row has the right origin and path, and only `isAllowedServiceUrl` can turn
  // it down.
  it.each([
    ['https://discord.com/api/webhooks/123456/tok-en_1', true],
    ['https://discord.com/api/v10/webhooks/123456/token/', true],
    ['http://discord.com/api/webhooks/123456/token', false],
    ['https://discord.com.evil.test/api/webhooks/123456/token', false],
    ['https://evil.test/api/webhooks/123456/token', false],
    ['https://user:pw@discord.com/api/webhooks/123456/token', false],
    ['https://discord.com/api/webhooks/123456/token?wait=true', false],
    ['https://discord.com/api/webhooks/123456/token#x', false],
    ['https://discord.com/api/webhooks/abc/token', false],
    ['https://discord.com/api/webhooks/123456/token/extra', false],
    ['https://discord.com:8443/api/webhooks/123456/token', false],
    ['not a url', false],
  ])('takes %s as a Discord webhook address: %s', (url, expected) => {
    expect(isDiscordWebhookUrl(url)).toBe(expected);
  });

  // The configured host replaces discord.com instead of adding to it, hence the false last row.
  it.each([
    ['http://127.0.0.1:4100/api/webhooks/123/tok', '1', true],
    ['http://127.0.0.1:4100/api/webhooks/123/tok', '', false],
    ['http://127.0.0.1:4101/api/webhooks/123/tok', '1', false],
    ['https://discord.com/api/webhooks/123/tok', '1', false],
  ])('takes %s on the configured stand-in host (loopback http %s) as a webhook: %s', (url, allowLoopbackHttp, expected) => {
    expect(isDiscordWebhookUrl(url, { discordApiBaseUrl: 'http://127.0.0.1:4100', allowLoopbackHttp })).toBe(expected);
  });

  // With now at 1,000,000 and a margin of 300,000, an expiry of 1,300,001 is still good for 1 ms,
  // and 1,300,000 is already expired because the limit counts. NaN needs its own check: comparing
  // with it gives false, which would read as never expiring.
  it.each([
    [{ expiresAt: 1_000_000 + 300_001 }, false],
    [{ expiresAt: 1_000_000 + 300_000 }, true],
    [{ expiresAt: Number.NaN }, true],
    [{ expiresAt: null as unknown as number }, true],
    [null, true],
  ])('counts the token %j as expired at 1000000: %s', (token, expected) => {
    expect(isExpired(token, 1_000_000)).toBe(expected);
  });

  it.each([
    [400, true],
    [401, true],
    [403, true],
    [408, false],
    [429, false],
    [500, false],
    [503, false],
  ])('takes a refresh answered %i as a refusal: %s', (status, expected) => {
    expect(isRefusal(status)).toBe(expected);
  });

  it('builds the preferences account from the primary member, or none when that member is missing', () => {
    expect(userAccountFrom(info())).toEqual({
      platform_id: 'yt',
      platform_name: 'Channel',
      platform: 'youtube_account',
      avatar: null,
    });
    // No other linked account steps in: YouTube is linked here, yet a null primary member gives
    // null.
    expect(userAccountFrom(info({ primary_account_type: 'twitch_account' }))).toBeNull();
    expect(connectedPlatformsOf(info())).toEqual([
      { platform: 'youtube', name: 'Channel' },
      { platform: 'x', name: 'handle' },
    ]);
  });
});
