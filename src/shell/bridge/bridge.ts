/**
 * Remote-object bridge: the main window's page calls methods of a fixed list of main-process
 * objects by name. Names are looked up in that list only (never on prototypes), arguments are
 * plain data, and no text from a page is ever evaluated. A call may carry one callback: the
 * method gets an `emit` function and the page a subscription, released by the page or when the
 * page unloads, whichever comes first.
 */
import {
  BRIDGE_CALLBACK_CHANNEL,
  decodeWire,
  encodeWire,
  type Base64Codec,
  type BridgeAnswer,
  type BridgeErrorShape,
} from '../common/wire';
import type { BridgeCall as CommonBridgeCall, BridgeCaller } from '../common/bridge';

export { BRIDGE_CALL_CHANNEL, BRIDGE_CALLBACK_CHANNEL } from '../common/wire';
export type { BridgeAnswer, BridgeRequest } from '../common/wire';

/** Where large bytes wait for the page's one-time fetch (the media server's bulk store). */
export interface WireBulk {
  park(bytes: Uint8Array): string;
  take(id: string): Uint8Array | undefined;
}

/** The part of a shell window the bridge needs. */
export interface BridgeWindow extends BridgeCaller {
  readonly webContents: { send(channel: string, payload?: unknown): void };
}

export type BridgeCall<P = unknown> = CommonBridgeCall<P>;

/**
 * Any object of methods. Parameters are `never` so that every typed implementation fits; the
 * bridge hands each method the page's decoded arguments, which the method checks itself.
 */
export type BridgeMethod = (call: never, ...args: never[]) => unknown;
export type BridgeObject = Readonly<Record<string, BridgeMethod>>;
export type BridgeObjects = Readonly<Record<string, BridgeObject>>;

type CallableMethod = (call: BridgeCall, ...args: unknown[]) => unknown;

// Node's own base64 is many times faster than the portable one for the big chunks of file data.
const nodeBase64: Base64Codec = {
  encode: (bytes) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64'),
  decode: (text) => new Uint8Array(Buffer.from(text, 'base64')),
};

export class BridgeRefusedError extends Error {
  override name = 'BridgeRefusedError';
}

/** Per page: its subscriptions and the resources objects keep for it (file handles, children). */
export class BridgeSession {
  private readonly releases = new Map<number, Array<() => void | Promise<void>>>();
  private readonly resources = new Map<string, { value: unknown; dispose: () => void | Promise<void> }>();
  private ended = false;

  constructor(readonly window: BridgeWindow) {}

  get isEnded(): boolean {
    return this.ended;
  }

  /** One resource per key for this page, made on first use and disposed when the page unloads. */
  resource<T>(key: string, create: () => { value: T; dispose: () => void | Promise<void> }): T {
    if (this.ended) throw new BridgeRefusedError('The page that made this call is gone');
    const existing = this.resources.get(key);
    if (existing) return existing.value as T;
    const made = create();
    this.resources.set(key, made);
    return made.value;
  }

  /** @internal */
  addRelease(id: number, release: () => void | Promise<void>): void {
    const list = this.releases.get(id) ?? [];
    list.push(release);
    this.releases.set(id, list);
  }

  /** @internal */
  hasSubscription(id: number): boolean {
    return this.releases.has(id);
  }

  /** @internal */
  openSubscription(id: number): void {
    if (!this.releases.has(id)) this.releases.set(id, []);
  }

  async release(id: number): Promise<void> {
    const list = this.releases.get(id);
    if (!list) return;
    this.releases.delete(id);
    for (const release of list) await runQuietly(release);
  }

  async dispose(): Promise<void> {
    if (this.ended) return;
    this.ended = true;
    const ids = [...this.releases.keys()];
    for (const id of ids) await this.release(id);
    const resources = [...this.resources.values()];
    this.resources.clear();
    for (const resource of resources) await runQuietly(resource.dispose);
  }
}

async function runQuietly(run: () => void | Promise<void>): Promise<void> {
  try {
    await run();
  } catch (error) {
    console.error('[bridge] release failed:', error);
  }
}

function errorShape(error: unknown): BridgeErrorShape {
  if (error instanceof Error) {
    const code = (error as Error & { code?: unknown }).code;
    return { name: error.name, message: error.message, ...(typeof code === 'string' ? { code } : {}) };
  }
  return { name: 'Error', message: String(error) };
}

function lookup(objects: BridgeObjects, object: unknown, method: unknown): CallableMethod {
  if (typeof object !== 'string' || typeof method !== 'string') {
    throw new BridgeRefusedError('A bridge call names an object and a method');
  }
  const target = Object.hasOwn(objects, object) ? objects[object] : undefined;
  if (!target) throw new BridgeRefusedError(`"${object}" is not an object of the bridge`);
  const fn = Object.hasOwn(target, method) ? target[method] : undefined;
  if (typeof fn !== 'function') throw new BridgeRefusedError(`"${object}.${method}" is not a method of the bridge`);
  return fn as CallableMethod;
}

export interface Bridge {
  /** Answers one request of `window`'s page; never throws. */
  handle(window: BridgeWindow, request: unknown): Promise<BridgeAnswer>;
  /** Ends everything held for the window's current page (its page unloaded). */
  endPage(window: BridgeWindow): Promise<void>;
  /** Ends every page's session (the app quits). */
  endAll(): Promise<void>;
  session(window: BridgeWindow): BridgeSession;
}

export function createBridge(objects: BridgeObjects, options: { bulk?: WireBulk } = {}): Bridge {
  const { bulk } = options;
  const encoding = { base64: nodeBase64, park: bulk ? (bytes: Uint8Array) => bulk.park(bytes) : undefined };
  const decoding = { base64: nodeBase64, take: bulk ? (id: string) => bulk.take(id) : undefined };
  const sessions = new Map<number, BridgeSession>();

  function session(window: BridgeWindow): BridgeSession {
    let current = sessions.get(window.id);
    if (!current) {
      current = new BridgeSession(window);
      sessions.set(window.id, current);
    }
    return current;
  }

  async function handle(window: BridgeWindow, request: unknown): Promise<BridgeAnswer> {
    try {
      if (typeof request !== 'object' || request === null) throw new BridgeRefusedError('A bridge request is an object');
      const current = session(window);
      if ('release' in request) {
        const id = (request as { release: unknown }).release;
        if (typeof id === 'number') await current.release(id);
        return { ok: true, value: undefined };
      }
      const { object, method, args, callback } = request as { object?: unknown; method?: unknown; args?: unknown; callback?: unknown };
      const fn = lookup(objects, object, method);
      if (args !== undefined && !Array.isArray(args)) throw new BridgeRefusedError('Bridge arguments are a list');
      if (callback !== undefined && (typeof callback !== 'number' || !Number.isSafeInteger(callback))) {
        throw new BridgeRefusedError('A bridge callback is a number');
      }
      let emit: ((payload: unknown) => void) | undefined;
      if (typeof callback === 'number') {
        if (current.hasSubscription(callback)) throw new BridgeRefusedError(`Callback ${callback} is in use`);
        current.openSubscription(callback);
        emit = (payload) => {
          // Nothing reaches a page after it unloaded: the window's next page must not get it.
          if (current.isEnded || !current.hasSubscription(callback)) return;
          window.webContents.send(BRIDGE_CALLBACK_CHANNEL, { id: callback, payload: encodeWire(payload, encoding) });
        };
      }
      const call: BridgeCall = {
        window,
        session: current,
        emit,
        onRelease(release) {
          if (typeof callback === 'number' && current.hasSubscription(callback)) current.addRelease(callback, release);
          else void runQuietly(release);
        },
        release() {
          if (typeof callback === 'number') void current.release(callback);
        },
      };
      try {
        const value = await fn(call, ...((decodeWire(args ?? [], decoding) as unknown[]) ?? []));
        return { ok: true, value: encodeWire(value, encoding) };
      } catch (error) {
        if (typeof callback === 'number') await current.release(callback);
        throw error;
      }
    } catch (error) {
      return { ok: false, error: errorShape(error) };
    }
  }

  return {
    handle,
    session,
    async endPage(window) {
      const current = sessions.get(window.id);
      sessions.delete(window.id);
      await current?.dispose();
    },
    async endAll() {
      const all = [...sessions.values()];
      sessions.clear();
      await Promise.all(all.map((s) => s.dispose()));
    },
  };
}
