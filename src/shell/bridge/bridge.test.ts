/*
 * Drives the bridge as a page would: raw requests go to `handle` with a stub window, and the tests
 * compare the answer, the payloads the stub recorded and the release callbacks that ran. Sessions
 * are keyed by window id inside one bridge, so each test builds its own bridge and reuses a stub
 * where calls must share subscriptions or resources. The later tests round-trip values through the
 * wire encoding and check what still gets out while a page is being ended.
 */
import { describe, expect, it } from 'vitest';
import { BRIDGE_CALLBACK_CHANNEL, createBridge, type BridgeCall, type BridgeWindow } from './bridge';
import { decodeWire, encodeWire } from '../common/wire';

/**
 * Two stubs with the same id would share one session within a bridge, so tests about separate
 * pages pass different ids.
 */
function windowStub(id = 1): BridgeWindow & { sent: unknown[] } {
  const sent: unknown[] = [];
  return { id, kind: 'main', sent, webContents: { send: (channel, payload) => channel === BRIDGE_CALLBACK_CHANNEL && sent.push(payload) } };
}

function ticker() {
  const released: string[] = [];
  const objects = {
    clock: {
      now: () => 42,
      watch(call: BridgeCall, label: unknown) {
        // The subscription is opened before the method runs, so this emit is delivered even though
        // the call has not been answered yet.
        call.emit?.({ label, n: 1 });
        call.onRelease(() => void released.push(String(label)));
        return 'watching';
      },
      fail(call: BridgeCall) {
        // With a callback this waits for the release that follows the throw; without one there is
        // no subscription to wait for, so it runs at once.
        call.onRelease(() => void released.push('failed call'));
        throw Object.assign(new Error('disk on fire'), { code: 'EIO' });
      },
      finish(call: BridgeCall) {
        call.emit?.('last');
        // The release removes the callback id synchronously, before anything is awaited, so the
        // emit on the next line already finds no subscription.
        call.release();
        call.emit?.('after release');
      },
    },
  };
  return { bridge: createBridge(objects), released };
}

describe('bridge', () => {
  it('answers calls and carries the failure name, message and code', async () => {
    const { bridge } = ticker();
    const w = windowStub();
    expect(await bridge.handle(w, { object: 'clock', method: 'now', args: [] })).toEqual({ ok: true, value: 42 });
    expect(await bridge.handle(w, { object: 'clock', method: 'fail', args: [] })).toEqual({
      ok: false,
      error: { name: 'Error', message: 'disk on fire', code: 'EIO' },
    });
  });

  // `hasOwnProperty` and `constructor` exist on every plain object through its prototype, so these
  // rows pass only while the lookup accepts own properties alone.
  it.each([
    ['a request that is not an object', 'clock.now', 'A bridge request is an object'],
    ['arguments that are not a list', { object: 'clock', method: 'now', args: 'x' }, 'Bridge arguments are a list'],
    ['a callback that is not a number', { object: 'clock', method: 'watch', callback: 'x' }, 'A bridge callback is a number'],
    ['an inherited method', { object: 'clock', method: 'hasOwnProperty' }, '"clock.hasOwnProperty" is not a method of the bridge'],
    ['an inherited object', { object: 'constructor', method: 'name' }, '"constructor" is not an object of the bridge'],
  ])('refuses %s', async (_title, request, message) => {
    const { bridge } = ticker();
    expect(await bridge.handle(windowStub(), request)).toEqual({ ok: false, error: { name: 'BridgeRefusedError', message } });
  });

  it('delivers callbacks until the page releases the subscription', async () => {
    const { bridge, released } = ticker();
    const w = windowStub();
    expect(await bridge.handle(w, { object: 'clock', method: 'watch', args: ['a'], callback: 7 })).toEqual({ ok: true, value: 'watching' });
    expect(w.sent).toEqual([{ id: 7, payload: { label: 'a', n: 1 } }]);
    // The refusal comes before the method runs and leaves the first subscription open: "b" is
    // never registered, and releasing 7 afterwards yields only "a".
    expect(await bridge.handle(w, { object: 'clock', method: 'watch', args: ['b'], callback: 7 })).toMatchObject({ ok: false, error: { message: 'Callback 7 is in use' } });
    await bridge.handle(w, { release: 7 });
    expect(released).toEqual(['a']);
  });

  it('releases every subscription of a page when it unloads, and only that page', async () => {
    const { bridge, released } = ticker();
    const one = windowStub(1);
    const two = windowStub(2);
    await bridge.handle(one, { object: 'clock', method: 'watch', args: ['one-a'], callback: 1 });
    await bridge.handle(one, { object: 'clock', method: 'watch', args: ['one-b'], callback: 2 });
    // Callback 1 is already taken on the first page, but ids are counted per session, so it is
    // free here.
    await bridge.handle(two, { object: 'clock', method: 'watch', args: ['two'], callback: 1 });
    await bridge.endPage(one);
    expect(released.sort()).toEqual(['one-a', 'one-b']);
    await bridge.endAll();
    expect(released).toContain('two');
  });

  it('releases the subscription of a call that failed, and sends nothing after a release from the main side', async () => {
    const { bridge, released } = ticker();
    const w = windowStub();
    await bridge.handle(w, { object: 'clock', method: 'fail', callback: 3 });
    expect(released).toEqual(['failed call']);
    await bridge.handle(w, { object: 'clock', method: 'finish', callback: 4 });
    expect(w.sent).toEqual([{ id: 4, payload: 'last' }]);
  });

  it('keeps a page resource until the page unloads', async () => {
    let disposed = 0;
    const bridge = createBridge({
      store: {
        // The factory runs only on a session's first call, so the counter goes 0 to 1, then 2; a
        // new session after the unload starts again at 1.
        count: (call: BridgeCall) => {
          const counter = call.session.resource('counter', () => ({ value: { n: 0 }, dispose: () => void disposed++ }));
          return ++counter.n;
        },
      },
    });
    const w = windowStub();
    await bridge.handle(w, { object: 'store', method: 'count' });
    expect(await bridge.handle(w, { object: 'store', method: 'count' })).toEqual({ ok: true, value: 2 });
    await bridge.endPage(w);
    expect(disposed).toBe(1);
    expect(await bridge.handle(w, { object: 'store', method: 'count' })).toEqual({ ok: true, value: 1 });
  });
});

describe('bridge values', () => {
  it('carries bytes inside lists and records', () => {
    const value = { a: [new Uint8Array([1, 2, 255])], b: 'x', skip: undefined };
    const wire = JSON.parse(JSON.stringify(encodeWire(value)));
    // Bytes 1, 2, 255 split into the six-bit groups 0, 16, 11, 63, which base64 writes as "AQL/".
    expect(wire).toEqual({ a: [{ $bytes: 'AQL/' }], b: 'x' });
    const back = decodeWire(wire) as { a: Uint8Array[] };
    expect([...back.a[0]!]).toEqual([1, 2, 255]);
  });

  it('cannot reach the object prototype through a "__proto__" key', () => {
    // JSON.parse makes "__proto__" an own key, whereas an object literal would set the prototype
    // and leave nothing to test.
    const decoded = decodeWire(JSON.parse('{"__proto__": {"polluted": true}}')) as Record<string, unknown>;
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(decoded)).toBeNull();
  });

  it('refuses values nested without end', () => {
    let deep: unknown = 1;
    // The nesting is finite, 100 lists around one number; it only has to exceed the decoder's
    // limit.
    for (let i = 0; i < 100; i++) deep = [deep];
    expect(() => decodeWire(deep)).toThrow('nested too deeply');
  });
});

describe('bridge after a page unloads', () => {
  it('sends nothing more to the window for the unloaded page', async () => {
    let later: ((payload: unknown) => void) | undefined;
    const bridge = createBridge({
      feed: {
        follow(call: BridgeCall) {
          later = call.emit;
          // Releases run one after another, so this delay keeps the page's ending in progress
          // while the test emits.
          call.onRelease(() => new Promise((r) => setTimeout(r, 20)));
        },
      },
    });
    const w = windowStub();
    await bridge.handle(w, { object: 'feed', method: 'follow', callback: 1 });
    await bridge.handle(w, { object: 'feed', method: 'follow', callback: 2 });
    const ending = bridge.endPage(w);
    // `later` belongs to callback 2, whose subscription is still open while callback 1's release
    // is awaited. Only the session's ended mark, set before the first release, stops this payload.
    later?.('late output');
    await ending;
    expect(w.sent).toEqual([]);
  });
});
