import { afterEach, describe, expect, it } from 'vitest';
import {
  createBridgeClient,
  decodeWire,
  encodeWire,
  installPageHost,
  readPageArguments,
  START_DATA_KEY,
  type BridgeAnswer,
  type BridgeRequest,
  type BridgeTransport,
} from './bridgeHost';
import { getHost } from '../index';
import { getMediaBase, setMediaBase } from '../../media/common/mediaUrls';
import { defaultBuildSettings, getBuildSettings, setBuildSettings } from '../../build/common/buildSettings';

/** A main side written out by hand: it answers from a table and can push callback values. */
function scriptedTransport(answer: (request: BridgeRequest) => BridgeAnswer) {
  const requests: BridgeRequest[] = [];
  let push: ((message: { id: number; payload: unknown }) => void) | undefined;
  const transport: BridgeTransport = {
    request: async (message) => {
      requests.push(JSON.parse(JSON.stringify(message)));
      return JSON.parse(JSON.stringify(answer(message)));
    },
    onCallback: (listener) => {
      push = listener;
      return () => (push = undefined);
    },
  };
  return { transport, requests, push: (id: number, payload: unknown) => push?.({ id, payload: encodeWire(payload) }) };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  delete (globalThis as Record<string, unknown>)[START_DATA_KEY];
  setMediaBase(undefined);
  setBuildSettings(defaultBuildSettings({}));
});

describe('page bridge client', () => {
  it('sends bytes as base64 and turns them back into bytes', async () => {
    const big = new Uint8Array(100_000).map((_, i) => i % 256);
    const { transport, requests } = scriptedTransport((request) => ({ ok: true, value: (request as { args: unknown[] }).args[0] }));
    const back = await createBridgeClient(transport).call<Uint8Array>('fs', 'echo', big);
    expect(back).toBeInstanceOf(Uint8Array);
    expect(back).toEqual(big);
    expect(typeof ((requests[0] as { args: Array<{ $bytes: unknown }> }).args[0]!.$bytes)).toBe('string');
    expect(decodeWire(encodeWire({ list: [new Uint8Array([9])] }))).toEqual({ list: [new Uint8Array([9])] });
  });

  it('rejects with the name, message and code the main process reported', async () => {
    const { transport } = scriptedTransport(() => ({ ok: false, error: { name: 'Error', message: 'ENOENT: no such file', code: 'ENOENT' } }));
    await expect(createBridgeClient(transport).call('fs', 'readText', '/x')).rejects.toMatchObject({ name: 'Error', code: 'ENOENT', message: 'ENOENT: no such file' });
  });

  it('routes callback values to their own listener and releases the subscription', async () => {
    const { transport, requests, push } = scriptedTransport(() => ({ ok: true, value: 'ok' }));
    const client = createBridgeClient(transport);
    const a: unknown[] = [];
    const b: unknown[] = [];
    const first = await client.subscribe('bus', 'on', ['x'], (p) => a.push(p));
    await client.subscribe('bus', 'on', ['y'], (p) => b.push(p));
    const [idA, idB] = requests.map((r) => (r as { callback: number }).callback) as [number, number];
    push(idB, 'for b');
    push(idA, new Uint8Array([1]));
    // Values are decoded in turn before they are handed out.
    await settle();
    expect([a, b]).toEqual([[new Uint8Array([1])], ['for b']]);
    await first.release();
    push(idA, 'late');
    await settle();
    expect(a).toHaveLength(1);
    expect(requests.at(-1)).toEqual({ release: idA });
  });

  it('fails clearly in a window without the bridge', async () => {
    await expect(createBridgeClient().call('fs', 'readText', '/x')).rejects.toThrow('The host interface is not available in this window');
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
