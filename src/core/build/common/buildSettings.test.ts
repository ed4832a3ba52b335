/*
 * Follows a setting from its environment name through the layers that can set it to the value
 * getBuildSettings() hands out, and checks which addresses the app accepts. Most cases pass their
 * raw values in explicitly, so they do not depend on the environment of the test run.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  BUILD_SETTING_NAMES,
  buildSettingEnvName,
  defaultBuildSettings,
  getBuildSettings,
  isAllowedServiceUrl,
  resolveBuildSettings,
} from './buildSettings';
import { withServices } from '../../../../test/services';

afterEach(() => withServices({ buildSettings: defaultBuildSettings({}) }));

describe('build settings', () => {
  it.each([
    ['accountServiceBaseUrl', 'ACCOUNT_SERVICE_BASE_URL'],
    ['xApiBaseUrl', 'X_API_BASE_URL'],
    ['crashReportDsn', 'CRASH_REPORT_DSN'],
  ] as const)('names %s in the environment as %s', (name, env) => {
    // An underscore goes before each capital and the whole is then upper-cased: xApiBaseUrl
    // becomes x_Api_Base_Url, then X_API_BASE_URL.
    expect(buildSettingEnvName(name)).toBe(env);
  });

  it('takes the build-time values and leaves the others empty', () => {
    const settings = defaultBuildSettings({ VITE_TAVIO_ANALYTICS_TOKEN: 'a'.repeat(32) });
    expect(settings.analyticsToken).toBe('a'.repeat(32));
    expect(settings.accountServiceBaseUrl).toBe('');
    // Settings the build left out must still be present as empty texts, so the full list of names
    // is compared, sorted because order does not matter.
    expect(Object.keys(settings).sort()).toEqual([...BUILD_SETTING_NAMES].sort());
  });

  it('lets the environment win over the file and the file over the build', () => {
    const defaults = defaultBuildSettings({ VITE_TAVIO_CONTENT_BASE_URL: 'https://cdn.build', VITE_TAVIO_HELP_DESK_URL: 'https://help.build' });
    const settings = resolveBuildSettings(
      defaults,
      { TAVIO_CONTENT_BASE_URL: 'http://127.0.0.1:9' },
      { contentBaseUrl: 'https://cdn.file', helpDeskUrl: 'https://help.file', bogus: 'x', discordClientId: 42 },
    );
    // contentBaseUrl is set in all three layers and takes the environment's value; helpDeskUrl is
    // missing from the environment and takes the file's. The 42 for discordClientId is not text,
    // so the built empty value stays.
    expect(settings).toMatchObject({ contentBaseUrl: 'http://127.0.0.1:9', helpDeskUrl: 'https://help.file', discordClientId: '' });
    expect(settings).not.toHaveProperty('bogus');
  });

  it("hands out what start-up provided, and the build's defaults before that", () => {
    expect(getBuildSettings()).toEqual(defaultBuildSettings());
    const settings = resolveBuildSettings(defaultBuildSettings({}), { TAVIO_ACCOUNT_SERVICE_BASE_URL: 'http://127.0.0.1:1' });
    withServices({ buildSettings: settings });
    expect(getBuildSettings().accountServiceBaseUrl).toBe('http://127.0.0.1:1');
  });

  it.each([
    ['https://www.youtube.com/watch?v=a', '', true],
    ['http://127.0.0.1:4100/watch?v=a', '', false],
    ['http://127.0.0.1:4100/watch?v=a', '1', true],
    ['http://localhost:4100/', '1', true],
    ['http://example.test/', '1', false],
    ['https://user:pw@example.test/', '', false],
    ['javascript:alert(1)', '1', false],
    ['not a url', '1', false],
  ])('lets %s through with loopback http %j: %s', (url, allowLoopbackHttp, allowed) => {
    // Plain http needs both the "1" and a loopback host, so example.test is refused even with the
    // setting on. A user name or password in the address rules it out before the protocol is
    // looked at, https included.
    expect(isAllowedServiceUrl(url, { allowLoopbackHttp })).toBe(allowed);
  });
});
