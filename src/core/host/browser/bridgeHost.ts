/**
 * The page's host interface: every call goes over the remote-object bridge to the main process,
 * which runs it with the Node host. Bytes travel as base64 in chunks; child output arrives as
 * callbacks; response bodies are pulled chunk by chunk so a large download never sits whole in
 * one message. Also the page's client of the bridge's other objects (`remoteBridge`).
 */
import type {
  ChildExit,
  DirEntry,
  ExecResult,
  FileOpenMode,
  FileStat,
  Host,
  HostChild,
  HostFetchInit,
  HostPaths,
  HostResponse,
  SpawnOptions,
} from '../common/types';
import { setHost } from '../index';
import { setMediaBase, toMediaUrl } from '../../media/common/mediaUrls';
import { applyBuildSettingOverrides, defaultBuildSettings, setBuildSettings, type BuildSettings } from '../../build/common/buildSettings';

// ---------------------------------------------------------------------------------------------
// Wire

export type BridgeRequest =
  | { object: string; method: string; args?: unknown[]; callback?: number }
  | { release: number };

export interface BridgeErrorShape {
  name: string;
  message: string;
  code?: string;
}

export type BridgeAnswer = { ok: true; value: unknown } | { ok: false; error: BridgeErrorShape };

export interface BridgeTransport {
  request(message: BridgeRequest): Promise<BridgeAnswer>;
  /** Callback values from the main process: `{ id, payload }`. */
  onCallback(listener: (message: { id: number; payload: unknown }) => void): () => void;
}

/** Error of a host or bridge call, with the name and system code the main process reported. */
export class HostCallError extends Error {
  readonly code: string | undefined;
  constructor(shape: BridgeErrorShape) {
    super(shape.message);
    this.name = shape.name;
    this.code = shape.code;
  }
}

const CHUNK = 0x8000;

// Chromium's own base64 of typed arrays is several times faster than the string loop below,
// which stays for engines without it (Node 20 in unit tests).
const nativeBase64 = Uint8Array as unknown as { fromBase64?: (text: string) => Uint8Array };

function bytesToBase64(bytes: Uint8Array): string {
  const native = (bytes as unknown as { toBase64?: () => string }).toBase64;
  if (native) return native.call(bytes);
  let binary = '';
  for (let i = 0; i < bytes.length; i += CHUNK) binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  return btoa(binary);
}

function base64ToBytes(text: string): Uint8Array {
  if (nativeBase64.fromBase64) return nativeBase64.fromBase64(text);
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export function encodeWire(value: unknown): unknown {
  if (value instanceof Uint8Array) return { $bytes: bytesToBase64(value) };
  if (Array.isArray(value)) return value.map(encodeWire);
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) if (item !== undefined) out[key] = encodeWire(item);
    return out;
  }
  return value;
}

export function decodeWire(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(decodeWire);
  if (value && typeof value === 'object') {
    const record = value as Record<string, unknown>;
    const keys = Object.keys(record);
    if (keys.length === 1 && typeof record.$bytes === 'string') return base64ToBytes(record.$bytes);
    const out: Record<string, unknown> = {};
    for (const key of keys) out[key] = decodeWire(record[key]);
    return out;
  }
  return value;
}

/** From this size on, bytes from the main process come over the loopback bulk route when the page knows it. */
export const BULK_THRESHOLD = 64 * 1024;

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

async function encodeWireAsync(value: unknown, bulk: BulkRoute | undefined): Promise<unknown> {
  if (value instanceof Uint8Array) {
    // Bytes from the page always take the pipe: the browser driver copies the body of every request
    // the page makes into the main process while it watches the app origin's requests, so a post
    // to the bulk route carries them through the same pipe and then once more (measured about three
    // times slower, with far more main-process memory). The route serves the other direction.
    return { $bytes: bytesToBase64(value) };
  }
  if (Array.isArray(value)) return Promise.all(value.map((item) => encodeWireAsync(item, bulk)));
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) if (item !== undefined) out[key] = await encodeWireAsync(item, bulk);
    return out;
  }
  return value;
}

async function decodeWireAsync(value: unknown, bulk: BulkRoute | undefined): Promise<unknown> {
  if (Array.isArray(value)) return Promise.all(value.map((item) => decodeWireAsync(item, bulk)));
  if (value && typeof value === 'object') {
    const record = value as Record<string, unknown>;
    const keys = Object.keys(record);
    if (keys.length === 1 && typeof record.$bytes === 'string') return base64ToBytes(record.$bytes);
    if (keys.length === 1 && typeof record.$bulk === 'string') {
      if (!bulk) throw new HostCallError({ name: 'BridgeTransferError', message: 'Bytes came over the bulk route, which this page does not know' });
      return bulk.get(record.$bulk);
    }
    const out: Record<string, unknown> = {};
    for (const key of keys) out[key] = await decodeWireAsync(record[key], bulk);
    return out;
  }
  return value;
}

// ---------------------------------------------------------------------------------------------
// Client

export interface BridgeClient {
  call<T = unknown>(object: string, method: string, ...args: unknown[]): Promise<T>;
  /**
   * A call with a callback; resolves with the call's value and the function that ends the
   * subscription. The main process may end it too (for example when a child has exited).
   */
  subscribe<T = unknown, P = unknown>(
    object: string,
    method: string,
    args: unknown[],
    listener: (payload: P) => void,
  ): Promise<{ value: T; release: () => Promise<void> }>;
}

interface ShellLike {
  invoke(channel: string, args: unknown[]): Promise<unknown>;
  on(channel: string, listener: (payload: unknown) => void): () => void;
}

/** The bridge through the shell's page messaging; only the main window's page has it. */
export function shellTransport(): BridgeTransport {
  const shell = (globalThis as { __tavioShell?: ShellLike }).__tavioShell;
  const missing = () => new HostCallError({ name: 'BridgeUnavailableError', message: 'The host interface is not available in this window' });
  return {
    request: (message) => (shell ? (shell.invoke('bridge:call', [message]) as Promise<BridgeAnswer>) : Promise.reject(missing())),
    onCallback: (listener) => {
      if (!shell) return () => {};
      return shell.on('bridge:callback', (payload) => listener(payload as { id: number; payload: unknown }));
    },
  };
}

export function createBridgeClient(transport: BridgeTransport = shellTransport(), options: { bulk?: BulkRoute } = {}): BridgeClient {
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
          const value = await decodeWireAsync(payload, bulk);
          listeners.get(id)?.(value);
        })
        .catch((error: unknown) => console.error('[bridge] a callback value was lost:', error));
    });
  }

  async function send(message: BridgeRequest): Promise<unknown> {
    const answer = await transport.request(message);
    if (!answer.ok) throw new HostCallError(answer.error);
    return decodeWireAsync(answer.value, bulk);
  }

  return {
    call: async <T>(object: string, method: string, ...args: unknown[]) =>
      send({ object, method, args: (await encodeWireAsync(args, bulk)) as unknown[] }) as Promise<T>,
    async subscribe<T, P>(object: string, method: string, args: unknown[], listener: (payload: P) => void) {
      ensureListening();
      const id = nextCallback++;
      listeners.set(id, listener as (payload: unknown) => void);
      const release = async () => {
        if (!listeners.delete(id)) return;
        await send({ release: id }).catch(() => undefined);
      };
      try {
        const value = (await send({ object, method, args: (await encodeWireAsync(args, bulk)) as unknown[], callback: id })) as T;
        return { value, release };
      } catch (error) {
        listeners.delete(id);
        throw error;
      }
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Remote objects other than the host interface

export interface Rectangle {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A display as the shell's screen service describes it, plus whether it is the primary one. */
export interface DisplayInfo {
  id: number;
  label: string;
  bounds: Rectangle;
  workArea: Rectangle;
  size: { width: number; height: number };
  workAreaSize: { width: number; height: number };
  scaleFactor: number;
  rotation: number;
  internal: boolean;
  displayFrequency: number;
  primary: boolean;
}

export type AppFolderName = 'userData' | 'appData' | 'home' | 'temp' | 'videos' | 'downloads' | 'desktop' | 'appPath';

export const WINDOW_EVENTS = ['closed', 'move', 'resize', 'minimize', 'restore', 'maximize', 'unmaximize', 'hide', 'show', 'focus', 'blur', 'ready-to-show'] as const;
export type WindowEventName = (typeof WINDOW_EVENTS)[number];

/** Options of an auxiliary window made by the page (notification, live chat, video guide). */
export interface AuxiliaryWindowOptions {
  /** What the window is for; its kind decides the few messages its page may send. */
  kind: 'notification' | 'liveChat' | 'videoGuide';
  /** A page beside the main page ("notification.html", "/guide#/x"), or a remote "https:" page. */
  page: string;
  x?: number;
  y?: number;
  width: number;
  height: number;
  frame?: boolean;
  alwaysOnTop?: boolean;
  skipTaskbar?: boolean;
  focusable?: boolean;
  show?: boolean;
  /** "--name=value" texts the page reads with `readPageArguments()` (app pages only). */
  additionalArguments?: string[];
}

/** The arguments an auxiliary app page was opened with (`arg` query parameters, in order). */
export function readPageArguments(search: string = globalThis.location?.search ?? ''): string[] {
  return new URLSearchParams(search).getAll('arg');
}

/** Messages auxiliary pages send on the main process's bus, per window kind; nothing else passes. */
export const BUS_CHANNELS = {
  notification: ['notification:event', 'notification:close'],
  liveChat: ['livechat:closed', 'livechat:upload-complete', 'livechat:upload-failed'],
  videoGuide: ['videoGuide:close'],
} as const;

export type BusChannel = (typeof BUS_CHANNELS)[keyof typeof BUS_CHANNELS][number];

/** The page's view of the main process's remote objects. */
export interface RemoteBridge {
  app: {
    getPath(name: AppFolderName): Promise<string>;
    getVersion(): Promise<string>;
    isPackaged(): Promise<boolean>;
  };
  windows: {
    /** The main window's id. */
    mainId(): Promise<number>;
    create(options: AuxiliaryWindowOptions): Promise<number>;
    getBounds(id: number): Promise<Rectangle>;
    setBounds(id: number, bounds: Partial<Rectangle>): Promise<void>;
    show(id: number): Promise<void>;
    showInactive(id: number): Promise<void>;
    hide(id: number): Promise<void>;
    focus(id: number): Promise<void>;
    close(id: number): Promise<void>;
    isDestroyed(id: number): Promise<boolean>;
    isMinimized(id: number): Promise<boolean>;
    isVisible(id: number): Promise<boolean>;
    /** `level` is accepted for callers that name one; the window manager has only "above". */
    setAlwaysOnTop(id: number, flag: boolean, level?: string): Promise<void>;
    /** Sends a message to the window's page. */
    send(id: number, channel: string, payload?: unknown): Promise<void>;
    on(id: number, event: WindowEventName, listener: () => void): Promise<() => Promise<void>>;
  };
  /** The main process's message bus: messages that auxiliary pages send. */
  bus: {
    on(channel: BusChannel, listener: (message: { senderId: number; args: unknown[] }) => void): Promise<() => Promise<void>>;
  };
  screen: {
    getAllDisplays(): Promise<DisplayInfo[]>;
    getPrimaryDisplay(): Promise<DisplayInfo>;
    getCursorScreenPoint(): Promise<{ x: number; y: number }>;
    getDisplayNearestPoint(point: { x: number; y: number }): Promise<DisplayInfo>;
  };
  globalShortcut: {
    register(accelerator: string, listener: () => void): Promise<{ registered: boolean; release: () => Promise<void> }>;
    unregister(accelerator: string): Promise<void>;
    unregisterAll(): Promise<void>;
    isRegistered(accelerator: string): Promise<boolean>;
  };
}

export function createRemoteBridge(client: BridgeClient = createBridgeClient()): RemoteBridge {
  const c = client;
  const on = async (object: string, method: string, args: unknown[], listener: (payload: never) => void) =>
    (await c.subscribe(object, method, args, listener)).release;
  return {
    app: {
      getPath: (name) => c.call('app', 'getPath', name),
      getVersion: () => c.call('app', 'getVersion'),
      isPackaged: () => c.call('app', 'isPackaged'),
    },
    windows: {
      mainId: () => c.call('windows', 'mainId'),
      create: (options) => c.call('windows', 'create', options),
      getBounds: (id) => c.call('windows', 'getBounds', id),
      setBounds: (id, bounds) => c.call('windows', 'setBounds', id, bounds),
      show: (id) => c.call('windows', 'show', id),
      showInactive: (id) => c.call('windows', 'showInactive', id),
      hide: (id) => c.call('windows', 'hide', id),
      focus: (id) => c.call('windows', 'focus', id),
      close: (id) => c.call('windows', 'close', id),
      isDestroyed: (id) => c.call('windows', 'isDestroyed', id),
      isMinimized: (id) => c.call('windows', 'isMinimized', id),
      isVisible: (id) => c.call('windows', 'isVisible', id),
      setAlwaysOnTop: (id, flag, level) => c.call('windows', 'setAlwaysOnTop', id, flag, level),
      send: (id, channel, payload) => c.call('windows', 'send', id, channel, payload),
      on: (id, event, listener) => on('windows', 'on', [id, event], listener),
    },
    bus: {
      on: (channel, listener) => on('bus', 'on', [channel], listener),
    },
    screen: {
      getAllDisplays: () => c.call('screen', 'getAllDisplays'),
      getPrimaryDisplay: () => c.call('screen', 'getPrimaryDisplay'),
      getCursorScreenPoint: () => c.call('screen', 'getCursorScreenPoint'),
      getDisplayNearestPoint: (point) => c.call('screen', 'getDisplayNearestPoint', point),
    },
    globalShortcut: {
      register: async (accelerator, listener) => {
        const { value, release } = await c.subscribe<boolean>('globalShortcut', 'register', [accelerator], listener);
        return { registered: value, release };
      },
      unregister: (accelerator) => c.call('globalShortcut', 'unregister', accelerator),
      unregisterAll: () => c.call('globalShortcut', 'unregisterAll'),
      isRegistered: (accelerator) => c.call('globalShortcut', 'isRegistered', accelerator),
    },
  };
}

// ---------------------------------------------------------------------------------------------
// The host over the bridge

/** Pulls chunks from the main process as the consumer asks for them. */
async function* pull(client: BridgeClient, id: number): AsyncGenerator<Uint8Array> {
  let finished = false;
  try {
    for (;;) {
      const chunk = await client.call<Uint8Array | null>('http', 'read', id);
      if (chunk === null) {
        finished = true;
        return;
      }
      yield chunk;
    }
  } finally {
    // A consumer that stops early must not leave the answer open in the main process.
    if (!finished) await client.call('http', 'close', id).catch(() => undefined);
  }
}

function concat(parts: Uint8Array[]): Uint8Array {
  const total = parts.reduce((sum, part) => sum + part.length, 0);
  const out = new Uint8Array(total);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

type ChildEvent = { stdout: Uint8Array } | { stderr: Uint8Array } | { exit: ChildExit };

/** Largest byte value one call carries from the page; bigger ones go in several calls. */
const CALL_BYTES = 4 << 20;

function* slices(bytes: Uint8Array): Generator<Uint8Array> {
  for (let at = 0; at < bytes.length; at += CALL_BYTES) yield bytes.subarray(at, at + CALL_BYTES);
}

export function createBridgeHost(paths: HostPaths, client: BridgeClient = createBridgeClient()): Host {
  const call = client.call.bind(client);
  const fs = <T>(method: string, ...args: unknown[]) => call<T>('fs', method, ...args);

  async function write(handle: number, bytes: Uint8Array, position: number | null): Promise<number> {
    if (bytes.length <= CALL_BYTES) return fs<number>('write', handle, bytes, position);
    let written = 0;
    for (const part of slices(bytes)) {
      const count = await fs<number>('write', handle, part, position === null ? null : position + written);
      written += count;
      if (count < part.length) break;
    }
    return written;
  }

  async function writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    if (bytes.length <= CALL_BYTES) return fs('writeBytes', path, bytes);
    const handle = await fs<number>('open', path, 'w');
    try {
      await write(handle, bytes, null);
    } finally {
      await fs('close', handle);
    }
  }

  async function readBytes(path: string): Promise<Uint8Array> {
    try {
      return await fs<Uint8Array>('readBytes', path);
    } catch (error) {
      // Too big for one answer: read it by handle, chunk by chunk.
      if ((error as HostCallError).code !== 'EFBIG') throw error;
    }
    const handle = await fs<number>('open', path, 'r');
    try {
      const parts: Uint8Array[] = [];
      for (;;) {
        const chunk = await fs<Uint8Array>('read', handle, CALL_BYTES, null);
        if (chunk.length === 0) break;
        parts.push(chunk);
      }
      return concat(parts);
    } finally {
      await fs('close', handle).catch(() => undefined);
    }
  }

  async function spawn(command: string, args: readonly string[], options: SpawnOptions = {}): Promise<HostChild> {
    const stdout = new Set<(chunk: Uint8Array) => void>();
    const stderr = new Set<(chunk: Uint8Array) => void>();
    // Output can arrive before the caller subscribes; keep it until the first listener.
    const early: { stdout: Uint8Array[]; stderr: Uint8Array[] } = { stdout: [], stderr: [] };
    let resolveExit!: (exit: ChildExit) => void;
    const exited = new Promise<ChildExit>((resolve) => (resolveExit = resolve));
    const deliver = (kind: 'stdout' | 'stderr', chunk: Uint8Array) => {
      const set = kind === 'stdout' ? stdout : stderr;
      if (set.size === 0) early[kind].push(chunk);
      else for (const listener of set) listener(chunk);
    };
    const { value } = await client.subscribe<{ id: number; pid: number }, ChildEvent>('proc', 'spawn', [command, [...args], options], (event) => {
      if ('stdout' in event) deliver('stdout', event.stdout);
      else if ('stderr' in event) deliver('stderr', event.stderr);
      else if ('exit' in event) resolveExit(event.exit);
    });
    const subscribe = (kind: 'stdout' | 'stderr') => (listener: (chunk: Uint8Array) => void) => {
      const set = kind === 'stdout' ? stdout : stderr;
      set.add(listener);
      const pending = early[kind].splice(0);
      for (const chunk of pending) listener(chunk);
      return () => set.delete(listener);
    };
    return {
      pid: value.pid,
      onStdout: subscribe('stdout'),
      onStderr: subscribe('stderr'),
      writeStdin: (data) => call('proc', 'writeStdin', value.id, typeof data === 'string' ? new TextEncoder().encode(data) : data),
      closeStdin: () => call('proc', 'closeStdin', value.id),
      kill: (signal) => call('proc', 'kill', value.id, signal ?? 'SIGTERM'),
      exited,
    };
  }

  async function fetch(url: string, init: HostFetchInit = {}): Promise<HostResponse> {
    const { signal, ...rest } = init;
    // A large body in one piece is sent as a stream, so no single call carries all of it.
    const body = init.body instanceof Uint8Array && init.body.length > CALL_BYTES ? slices(init.body) : init.body;
    const streamed = body !== undefined && typeof body !== 'string' && !(body instanceof Uint8Array);
    if (signal?.aborted) throw new HostCallError({ name: 'AbortError', message: 'The request was aborted', code: 'ABORT_ERR' });
    const id = await call<number>('http', 'open', url, { ...rest, body: streamed ? undefined : body }, streamed);
    const onAbort = () => void call('http', 'abort', id).catch(() => undefined);
    signal?.addEventListener('abort', onAbort, { once: true });
    // An abort while the request was being opened fired before anyone listened.
    if (signal?.aborted) onAbort();
    const pump = async () => {
      if (!streamed) return;
      try {
        for await (const chunk of body as AsyncIterable<Uint8Array> | Iterable<Uint8Array>) {
          for (let at = 0; at < chunk.length; at += 1 << 20) await call('http', 'write', id, chunk.subarray(at, at + (1 << 20)));
        }
        await call('http', 'end', id);
      } catch (error) {
        await call('http', 'abort', id).catch(() => undefined);
        throw error;
      }
    };
    let head: { status: number; statusText: string; ok: boolean; url: string; headers: Record<string, string> };
    try {
      const [answer] = await Promise.all([call<typeof head>('http', 'response', id), pump()]);
      head = answer;
    } catch (error) {
      signal?.removeEventListener('abort', onAbort);
      await call('http', 'close', id).catch(() => undefined);
      throw error;
    }
    let consumed = false;
    async function* chunks(): AsyncGenerator<Uint8Array> {
      if (consumed) throw new HostCallError({ name: 'HostSystemError', message: 'The response body was already read', code: 'EALREADY' });
      consumed = true;
      try {
        yield* pull(client, id);
      } finally {
        signal?.removeEventListener('abort', onAbort);
      }
    }
    const bytes = async () => {
      const parts: Uint8Array[] = [];
      for await (const chunk of chunks()) parts.push(chunk);
      return concat(parts);
    };
    return {
      ...head,
      text: async () => new TextDecoder().decode(await bytes()),
      json: async <T>() => JSON.parse(new TextDecoder().decode(await bytes())) as T,
      bytes,
      chunks,
    };
  }

  return {
    paths,
    fs: {
      readText: (path) => fs('readText', path),
      readBytes,
      writeText: (path, text) => fs('writeText', path, text),
      writeBytes,
      appendText: (path, text) => fs('appendText', path, text),
      writeFileAtomic: (path, text, options) => fs('writeFileAtomic', path, text, options),
      stat: (path) => fs<FileStat>('stat', path),
      lstat: (path) => fs<FileStat>('lstat', path),
      exists: (path) => fs<boolean>('exists', path),
      readdir: (path) => fs<DirEntry[]>('readdir', path),
      rename: (from, to) => fs('rename', from, to),
      unlink: (path) => fs('unlink', path),
      rm: (path, options) => fs('rm', path, options),
      mkdir: (path, options) => fs('mkdir', path, options),
      copyFile: (from, to) => fs('copyFile', from, to),
      mkdtemp: (prefix) => fs<string>('mkdtemp', prefix),
      open: (path, mode: FileOpenMode) => fs<number>('open', path, mode),
      read: (handle, length, position) => fs<Uint8Array>('read', handle, length, position ?? null),
      write: (handle, bytes, position) => write(handle, bytes, position ?? null),
      fsync: (handle) => fs('fsync', handle),
      close: (handle) => fs('close', handle),
    },
    proc: {
      spawn,
      exec: (command, args, options) => call<ExecResult>('proc', 'exec', command, [...args], options),
      which: (program) => call<string | null>('proc', 'which', program),
    },
    http: { fetch },
    crypto: {
      sha256File: (path) => call('crypto', 'sha256File', path),
      md5File: (path) => call('crypto', 'md5File', path),
      sha256Hex: (data) => call('crypto', 'sha256Hex', data),
      md5Hex: (data) => call('crypto', 'md5Hex', data),
      randomBytes: (length) => call('crypto', 'randomBytes', length),
      // Synchronous by contract; the page's own generator is the same quality.
      randomUUID: () => globalThis.crypto.randomUUID(),
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Page start

/** What the main process hands the main window's page before its code runs. */
export interface PageStartData {
  paths: HostPaths;
  mediaBase: string;
  /** The loopback route for large bridge values (`<origin>/bulk/<token>/`). */
  bulkBase?: string;
  /** This run's overrides of the build settings built into the page. */
  buildSettingOverrides: Partial<BuildSettings>;
  /** End-to-end test runs: the page puts its host on `window.__tavioTestHost` for the test driver. */
  testHooks?: boolean;
}

export const START_DATA_KEY = '__tavioStart';

export function readStartData(): PageStartData | undefined {
  return (globalThis as Record<string, unknown>)[START_DATA_KEY] as PageStartData | undefined;
}

let remote: RemoteBridge | undefined;

/** The page's remote objects; fails clearly outside the main window. */
let pageClient: BridgeClient | undefined;

function sharedClient(): BridgeClient {
  const bulkBase = readStartData()?.bulkBase;
  pageClient ??= createBridgeClient(shellTransport(), bulkBase ? { bulk: httpBulkRoute(bulkBase) } : {});
  return pageClient;
}

export function getRemoteBridge(): RemoteBridge {
  remote ??= createRemoteBridge(sharedClient());
  return remote;
}

/**
 * Installs the host over the bridge, the media route and the build settings from the start data.
 * Returns false in a window without them (auxiliary pages): there the host stays unset.
 */
export function installPageHost(): boolean {
  const start = readStartData();
  if (!start) return false;
  const host = createBridgeHost(start.paths, sharedClient());
  setHost(host);
  setMediaBase(start.mediaBase);
  if (start.testHooks) {
    // Nothing the page's messaging could not reach already; it only lets the driver call our code.
    Object.defineProperty(globalThis, '__tavioTestHost', { value: Object.freeze({ host, remote: getRemoteBridge(), toMediaUrl }) });
  }
  setBuildSettings(applyBuildSettingOverrides(defaultBuildSettings(), start.buildSettingOverrides ?? {}));
  return true;
}
