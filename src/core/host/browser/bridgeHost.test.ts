import { afterEach, describe, expect, it } from 'vitest';
import { createPagePlatform, readPageArguments, shellTransport } from './bridgeHost';
import { createBridgeClient } from '../../../shell/common/bridge';
import { START_DATA_KEY } from '../common/startData';

afterEach(() => {
  delete (globalThis as Record<string, unknown>)[START_DATA_KEY];
});

describe('page bridge client', () => {
  it('fails clearly in a window without the bridge', async () => {
    await expect(createBridgeClient(shellTransport()).call('fs', 'readText', '/x')).rejects.toThrow('The host interface is not available in this window');
  });
});

describe('page start', () => {
  it('gives no host in a page without start data', () => {
    expect(createPagePlatform()).toBeUndefined();
  });

  it('gives the host, the media route and the run overrides of the build settings', () => {
    const paths = { userData: '/u', appData: '/a', home: '/h', temp: '/t', videos: '/v', downloads: '/d', desktop: '/k', appPath: '/app', isPackaged: false, platform: 'linux', version: '1.2.3' };
    (globalThis as Record<string, unknown>)[START_DATA_KEY] = {
      paths,
      mediaBase: 'http://127.0.0.1:9/media/abc',
      buildSettingOverrides: { contentBaseUrl: 'http://127.0.0.1:8', bogus: 'x' },
    };
    const platform = createPagePlatform()!;
    expect(platform.host.paths).toEqual(paths);
    expect(platform.mediaBase).toBe('http://127.0.0.1:9/media/abc');
    expect(platform.buildSettings.contentBaseUrl).toBe('http://127.0.0.1:8');
    expect(platform.buildSettings).not.toHaveProperty('bogus');
  });

  it('reads the arguments an auxiliary page was opened with', () => {
    expect(readPageArguments('?arg=--notification-type%3Drecording%2Fstart&arg=--notification-play-sound%3Dtrue&x=1')).toEqual([
      '--notification-type=recording/start',
      '--notification-play-sound=true',
    ]);
  });
});
