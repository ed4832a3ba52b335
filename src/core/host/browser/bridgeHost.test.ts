import { afterEach, describe, expect, it } from 'vitest';
import { installPageHost, readPageArguments, shellTransport } from './bridgeHost';
import { createBridgeClient } from '../../../shell/common/bridge';
import { START_DATA_KEY } from '../common/startData';
import { getHost } from '../common/registry';
import { getMediaBase, setMediaBase } from '../../media/common/mediaUrls';
import { defaultBuildSettings, getBuildSettings, setBuildSettings } from '../../build/common/buildSettings';

afterEach(() => {
  delete (globalThis as Record<string, unknown>)[START_DATA_KEY];
  setMediaBase(undefined);
  setBuildSettings(defaultBuildSettings({}));
});

describe('page bridge client', () => {
  it('fails clearly in a window without the bridge', async () => {
    await expect(createBridgeClient(shellTransport()).call('fs', 'readText', '/x')).rejects.toThrow('The host interface is not available in this window');
  });
});

describe('page start', () => {
  it('leaves the host unset in a page without start data', () => {
    expect(installPageHost()).toBe(false);
  });

  it('installs the host, the media route and the run overrides of the build settings', () => {
    const paths = { userData: '/u', appData: '/a', home: '/h', temp: '/t', videos: '/v', downloads: '/d', desktop: '/k', appPath: '/app', isPackaged: false, platform: 'linux', version: '1.2.3' };
    (globalThis as Record<string, unknown>)[START_DATA_KEY] = {
      paths,
      mediaBase: 'http://127.0.0.1:9/media/abc',
      buildSettingOverrides: { contentBaseUrl: 'http://127.0.0.1:8', bogus: 'x' },
    };
    expect(installPageHost()).toBe(true);
    expect(getHost().paths).toEqual(paths);
    expect(getMediaBase()).toBe('http://127.0.0.1:9/media/abc');
    expect(getBuildSettings().contentBaseUrl).toBe('http://127.0.0.1:8');
    expect(getBuildSettings()).not.toHaveProperty('bogus');
  });

  it('reads the arguments an auxiliary page was opened with', () => {
    expect(readPageArguments('?arg=--notification-type%3Drecording%2Fstart&arg=--notification-play-sound%3Dtrue&x=1')).toEqual([
      '--notification-type=recording/start',
      '--notification-play-sound=true',
    ]);
  });
});
