/*
 * Runs the page side of the bridge against a hand-made transport, with no main process. Requests
 * are kept as JSON copies, a function supplies the answers, and callback values are pushed by hand
 * once a subscription has registered the client's listener. One group covers the untyped client
 * and the byte codec, the other the typed proxy on top of it. The function between them does its
 * checking at compile time, through the expected-error marks.
 */
import { describe, expect, it } from 'vitest';
import { createBridgeClient, proxy, type BridgeTransport, type Callback, type Implementation } from './bridge';
import { base64, decodeWire, encodeWire, type BridgeAnswer, type BridgeRequest } from './wire';

/** A main side written out by hand: it answers from a table and can push callback values. */
function scriptedTransport(answer: (request: BridgeRequest) => BridgeAnswer) {
  const requests: BridgeRequest[] = [];
  let push: ((message: { id: number; payload: unknown }) => void) | undefined;
  const transport: BridgeTransport = {
    request: async (message) => {
      // The JSON round trip mimics a text pipe: a Uint8Array left unencoded would arrive as a
      // plain object with index keys. It also freezes the request as it was when sent.
      requests.push(JSON.parse(JSON.stringify(message)));
      return JSON.parse(JSON.stringify(answer(message)));
    },
    onCallback: (listener) => {
      push = listener;
      return () => (push = undefined);
    },
  };
  // Until the client first subscribes there is no listener, so a push is dropped. Encoding without
  // `park` keeps bytes inline as `$bytes`.
  return { transport, requests, push: (id: number, payload: unknown) => push?.({ id, payload: encodeWire(payload) }) };
}

/**
 * A zero timer fires after the pending promise steps, which is enough for the client's delivery
 * chain because no value here needs a fetch.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('page bridge client', () => {
  it('sends bytes as base64 and turns them back into bytes', async () => {
    // 100,000 bytes exceed the 65,536 of `BULK_THRESHOLD`, yet the client encodes its arguments
    // without `park`, so `$bytes` is still expected below.
    const big = new Uint8Array(100_000).map((_, i) => i % 256);
    const { transport, requests } = scriptedTransport((request) => ({ ok: true, value: (request as { args: unknown[] }).args[0] }));
    const back = await createBridgeClient(transport).call<Uint8Array>('fs', 'echo', big);
    expect(back).toBeInstanceOf(Uint8Array);
    expect(back).toEqual(big);
    expect(typeof ((requests[0] as { args: Array<{ $bytes: unknown }> }).args[0]!.$bytes)).toBe('string');
    // Decoding without options builds records that have no prototype; `toEqual` ignores that
    // difference, while `toStrictEqual` would not.
    expect(decodeWire(encodeWire({ list: [new Uint8Array([9])] }))).toEqual({ list: [new Uint8Array([9])] });
  });

  // The lengths cover each remainder modulo 3, which decides the padding: 255 leaves 0, 256 leaves
  // 1 and 257 leaves 2.
  it.each([0, 1, 2, 3, 4, 5, 255, 256, 257, 100_001])("writes the base64 of %i bytes as Node's own codec does, and reads it back", (length) => {
    // 151 is odd, so any 256 consecutive bytes hold every value once; the run starts 7, 158, 53.
    const bytes = new Uint8Array(length).map((_, i) => (i * 151 + 7) % 256);
    const text = base64.encode(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(base64.decode(text)).toEqual(bytes);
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
    // Ids start at a random number, so they are read from the recorded requests.
    const [idA, idB] = requests.map((r) => (r as { callback: number }).callback) as [number, number];
    // Pushed in reverse order of subscribing, so only matching by id gives the expected result.
    push(idB, 'for b');
    push(idA, new Uint8Array([1]));
    // Values are decoded in turn before they are handed out.
    await settle();
    expect([a, b]).toEqual([[new Uint8Array([1])], ['for b']]);
    // The listener is removed before the release request goes out, so the late push finds none.
    await first.release();
    push(idA, 'late');
    await settle();
    expect(a).toHaveLength(1);
    expect(requests.at(-1)).toEqual({ release: idA });
  });
});

interface Clock {
  clock: {
    now(zone: string): number;
    watch(label: string, listener: Callback<{ tick: number }>): string;
  };
}

// Compile-time checks: the type check of the test files fails if these stop being errors.
export function bothSidesAreChecked(client: ReturnType<typeof createBridgeClient>): void {
  const remote = proxy<Clock>(client);
  // @ts-expect-error a method the contract does not have
  void remote.clock.later('utc');
  // @ts-expect-error the arguments are checked
  void remote.clock.now(42);
  const answer: Promise<number> = remote.clock.now('utc');
  void answer;
  const misnamed = {
    clock: {
      // `zone` may be `unknown` because a parameter wider than the contract's `string` still
      // satisfies it.
      now: (_call, zone: unknown) => String(zone).length,
      // @ts-expect-error a method the contract does not have
      watsh: () => 'watching',
    },
  } satisfies Implementation<Clock>;
  void misnamed;
  // @ts-expect-error a contract method left out
  const missing: Implementation<Clock> = { clock: { now: () => 1 } };
  void missing;
}

describe('typed proxy', () => {
  it('calls by the contract\'s names, and subscribes when the last argument is a listener', async () => {
    const { transport, requests, push } = scriptedTransport((request) => ({ ok: true, value: 'object' in request && request.method === 'now' ? 7 : 'watching' }));
    const remote = proxy<Clock>(createBridgeClient(transport));
    expect(await remote.clock.now('utc')).toBe(7);
    const ticks: unknown[] = [];
    const watching = await remote.clock.watch('a', (payload) => ticks.push(payload.tick));
    expect(watching.value).toBe('watching');
    const id = (requests[1] as { callback: number }).callback;
    push(id, { tick: 1 });
    await settle();
    expect(ticks).toEqual([1]);
    // The proxy strips the listener from `args`; only its numeric id travels, as `callback`.
    expect(requests.slice(0, 2)).toEqual([
      { object: 'clock', method: 'now', args: ['utc'] },
      { object: 'clock', method: 'watch', args: ['a'], callback: id },
    ]);
    // Awaiting the proxy itself must not look like a call.
    expect((remote as unknown as { then?: unknown }).then).toBeUndefined();
  });
});
