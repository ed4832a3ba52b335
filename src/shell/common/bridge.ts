/**
 * The typed contract of the remote-object bridge. A contract is an interface of objects whose
 * methods say what the page passes and what the main process answers; a method whose last
 * parameter is a `Callback` is a subscription. The page calls it through `proxy<T>()`, the main
 * process implements `Implementation<T>`, so a method renamed on one side only does not compile.
 */
import {
  bulkSlots,
  decodeWire,
  encodeWire,
  type BridgeAnswer,
  type BridgeCallbackMessage,
  type BridgeErrorShape,
  type BridgeRequest,
} from './wire';

/** The last parameter of a subscribing method: the main process sends values to it. */
export type Callback<P> = (payload: P) => void;

/** What a subscribing call answers the page: the method's value and the end of the subscription. */
export interface Subscription<R> {
  value: R;
  release(): Promise<void>;
}

/** The page's view of one method: every call is asynchronous. */
export type RemoteMethod<F> = F extends (...args: infer A) => infer R
  ? A extends [...infer Head, Callback<infer P>]
    ? (...args: [...Head, listener: Callback<P>]) => Promise<Subscription<Awaited<R>>>
    : (...args: A) => Promise<Awaited<R>>
  : never;

export type Remote<T> = { readonly [O in keyof T]: { readonly [M in keyof T[O]]: RemoteMethod<T[O][M]> } };

/** The window a call came from, as a method sees it. */
export interface BridgeCaller {
  readonly id: number;
  readonly kind: string;
}

/** Resources a page's calls share, disposed when the page unloads. */
export interface BridgePageSession {
  readonly isEnded: boolean;
  resource<T>(key: string, create: () => { value: T; dispose: () => void | Promise<void> }): T;
}

/** What every method of the main side gets before the page's arguments. */
export interface BridgeCall<P = unknown> {
  readonly window: BridgeCaller;
  readonly session: BridgePageSession;
  /** Present when the page passed a callback; sends one value to it. */
  emit?(payload: P): void;
  /** Runs when the callback's subscription ends (released by the page, or the page unloaded). */
  onRelease(release: () => void | Promise<void>): void;
  /** Ends this call's subscription from the main side (the page stops getting callbacks). */
  release(): void;
}

/**
 * The main side of one method: it also gets the call, and it should take the page's arguments as
 * `unknown` and check them, since a page can send anything.
 */
export type ImplementationMethod<F> = F extends (...args: infer A) => infer R
  ? A extends [...infer Head, Callback<infer P>]
    ? (call: BridgeCall<P>, ...args: Head) => Awaited<R> | Promise<Awaited<R>>
    : (call: BridgeCall<never>, ...args: A) => Awaited<R> | Promise<Awaited<R>>
  : never;

export type Implementation<T> = { readonly [O in keyof T]: { readonly [M in keyof T[O]]: ImplementationMethod<T[O][M]> } };

/** Error of a bridge call, with the name and system code the main process reported. */
export class HostCallError extends Error {
  readonly code: string | undefined;
  constructor(shape: BridgeErrorShape) {
    super(shape.message);
    this.name = shape.name;
    this.code = shape.code;
  }
}

export interface BridgeTransport {
  request(message: BridgeRequest): Promise<BridgeAnswer>;
  /** Callback values from the main process. */
  onCallback(listener: (message: BridgeCallbackMessage) => void): () => void;
}

/** The loopback bulk route: the pipe from the main process is several times slower for big values. */
export interface BulkRoute {
  put(bytes: Uint8Array): Promise<string>;
  get(id: string): Promise<Uint8Array>;
}

export function httpBulkRoute(base: string): BulkRoute {
  return {
    async put(bytes) {
      const res = await fetch(base, { method: 'POST', headers: { 'content-type': 'application/octet-stream' }, body: bytes as BodyInit });
      if (res.status !== 201) throw new HostCallError({ name: 'BridgeTransferError', message: `The bulk route refused the bytes (${res.status})` });
      return res.text();
    },
    async get(id) {
      const res = await fetch(base + id);
      if (!res.ok) throw new HostCallError({ name: 'BridgeTransferError', message: `The bulk route has no bytes for this call (${res.status})` });
      return new Uint8Array(await res.arrayBuffer());
    },
  };
}

/** The untyped client under `proxy`: object and method by name. */
export interface BridgeClient {
  call<T = unknown>(object: string, method: string, ...args: unknown[]): Promise<T>;
  /**
   * A call with a callback; resolves with the call's value and the function that ends the
   * subscription. The main process may end it too (for example when a child has exited).
   */
  subscribe<T = unknown, P = unknown>(object: string, method: string, args: unknown[], listener: (payload: P) => void): Promise<Subscription<T>>;
}

async function decodeAnswer(value: unknown, bulk: BulkRoute | undefined): Promise<unknown> {
  const slots = bulkSlots(value);
  if (slots.length === 0) return decodeWire(value, { plainObjects: true });
  if (!bulk) throw new HostCallError({ name: 'BridgeTransferError', message: 'Bytes came over the bulk route, which this page does not know' });
  const fetched = new Map(await Promise.all(slots.map(async (id) => [id, await bulk.get(id)] as const)));
  return decodeWire(value, { plainObjects: true, take: (id) => fetched.get(id) });
}

export function createBridgeClient(transport: BridgeTransport, options: { bulk?: BulkRoute } = {}): BridgeClient {
  const { bulk } = options;
  const listeners = new Map<number, (payload: unknown) => void>();
  // Callback values are decoded one after the other, so output chunks keep their order even when
  // a big one has to be fetched first.
  let delivery: Promise<void> = Promise.resolve();
  // Ids start at a random point, so a late value meant for the window's previous page never
  // matches a subscription of this one.
  let nextCallback = 1 + Math.floor(Math.random() * 2 ** 40);
  let unsubscribe: (() => void) | undefined;

  function ensureListening(): void {
    unsubscribe ??= transport.onCallback(({ id, payload }) => {
      delivery = delivery
        .then(async () => {
          const value = await decodeAnswer(payload, bulk);
          listeners.get(id)?.(value);
        })
        .catch((error: unknown) => console.error('[bridge] a callback value was lost:', error));
    });
  }

  async function send(message: BridgeRequest): Promise<unknown> {
    const answer = await transport.request(message);
    if (!answer.ok) throw new HostCallError(answer.error);
    return decodeAnswer(answer.value, bulk);
  }

  // Bytes from the page always take the pipe: the browser driver copies the body of every request
  // the page makes into the main process while it watches the app origin's requests, so a post to
  // the bulk route carries them through the same pipe and then once more (measured about three
  // times slower, with far more main-process memory). The route serves the other direction.
  const encodeArgs = (args: unknown[]) => encodeWire(args) as unknown[];

  return {
    call: async <T>(object: string, method: string, ...args: unknown[]) => send({ object, method, args: encodeArgs(args) }) as Promise<T>,
    async subscribe<T, P>(object: string, method: string, args: unknown[], listener: (payload: P) => void) {
      ensureListening();
      const id = nextCallback++;
      listeners.set(id, listener as (payload: unknown) => void);
      const release = async () => {
        if (!listeners.delete(id)) return;
        await send({ release: id }).catch(() => undefined);
      };
      try {
        const value = (await send({ object, method, args: encodeArgs(args), callback: id })) as T;
        return { value, release };
      } catch (error) {
        listeners.delete(id);
        throw error;
      }
    },
  };
}

/**
 * The typed page side of a contract. A call whose last argument is a function subscribes to it;
 * every other call sends its arguments and answers the main process's value.
 */
export function proxy<T>(client: BridgeClient): Remote<T> {
  const objects = new Map<string, Record<string, unknown>>();
  const objectFor = (object: string) => {
    let methods = objects.get(object);
    if (!methods) {
      const made: Record<string, unknown> = {};
      methods = new Proxy(made, {
        get(target, method) {
          if (typeof method !== 'string' || method === 'then') return undefined;
          return (target[method] ??= (...args: unknown[]) => {
            const last = args.at(-1);
            if (typeof last === 'function') return client.subscribe(object, method, args.slice(0, -1), last as (payload: unknown) => void);
            return client.call(object, method, ...args);
          });
        },
      });
      objects.set(object, methods);
    }
    return methods;
  };
  return new Proxy({} as Remote<T>, {
    get: (_target, object) => (typeof object !== 'string' || object === 'then' ? undefined : objectFor(object)),
  });
}
