/**
 * The page's host interface: every call goes over the remote-object bridge to the main process,
 * which runs it with the Node host. Bytes travel as base64 in chunks; child output arrives as
 * callbacks; response bodies are pulled chunk by chunk so a large download never sits whole in
 * one message. Also the page's typed view of the bridge's other objects (`getRemoteBridge`).
 */
import type { DirEntry, ExecResult, FileOpenMode, FileStat, Host, HostChild, HostFetchInit, HostPaths, HostResponse, SpawnOptions, ChildExit } from '../common/types';
import type { RemoteObjects, ShellRemoteObjects } from '../common/remoteObjects';
import { readStartData } from '../common/startData';
import { toMediaUrl } from '../../media/common/mediaUrls';
import { applyBuildSettingOverrides, defaultBuildSettings, type BuildSettings } from '../../build/common/buildSettings';
import {
  createBridgeClient,
  HostCallError,
  httpBulkRoute,
  proxy,
  type BridgeClient,
  type BridgeTransport,
  type Remote,
} from '../../../shell/common/bridge';
import { BRIDGE_CALL_CHANNEL, BRIDGE_CALLBACK_CHANNEL, MAX_CALL_BYTES, type BridgeAnswer, type BridgeCallbackMessage } from '../../../shell/common/wire';
import { findPageApi } from '../../../shell/common/pageApi';

export { HostCallError };

/** The bridge through the shell's page messaging; only the main window's page has it. */
export function shellTransport(): BridgeTransport {
  const shell = findPageApi();
  const missing = () => new HostCallError({ name: 'BridgeUnavailableError', message: 'The host interface is not available in this window' });
  return {
    request: (message) => (shell ? (shell.invoke(BRIDGE_CALL_CHANNEL, [message]) as Promise<BridgeAnswer>) : Promise.reject(missing())),
    onCallback: (listener) => {
      if (!shell) return () => {};
      return shell.on(BRIDGE_CALLBACK_CHANNEL, (payload) => listener(payload as BridgeCallbackMessage));
    },
  };
}

/** The page's view of the main process's window objects. */
export type RemoteBridge = Remote<ShellRemoteObjects>;

/** The arguments an auxiliary app page was opened with (`arg` query parameters, in order). */
export function readPageArguments(search: string = globalThis.location?.search ?? ''): string[] {
  return new URLSearchParams(search).getAll('arg');
}

// ---------------------------------------------------------------------------------------------
// The host over the bridge

type Objects = Remote<RemoteObjects>;

/** Pulls chunks from the main process as the consumer asks for them. */
async function* pull(http: Objects['http'], id: number): AsyncGenerator<Uint8Array> {
  let finished = false;
  try {
    for (;;) {
      const chunk = await http.read(id);
      if (chunk === null) {
        finished = true;
        return;
      }
      yield chunk;
    }
  } finally {
    // A consumer that stops early must not leave the answer open in the main process.
    if (!finished) await http.close(id).catch(() => undefined);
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

function* slices(bytes: Uint8Array): Generator<Uint8Array> {
  for (let at = 0; at < bytes.length; at += MAX_CALL_BYTES) yield bytes.subarray(at, at + MAX_CALL_BYTES);
}

export function createBridgeHost(paths: HostPaths, client: BridgeClient = createBridgeClient(shellTransport())): Host {
  const remote = proxy<RemoteObjects>(client);
  const { fs, proc, http, crypto } = remote;

  async function write(handle: number, bytes: Uint8Array, position: number | null): Promise<number> {
    if (bytes.length <= MAX_CALL_BYTES) return fs.write(handle, bytes, position);
    let written = 0;
    for (const part of slices(bytes)) {
      const count = await fs.write(handle, part, position === null ? null : position + written);
      written += count;
      if (count < part.length) break;
    }
    return written;
  }

  async function writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    if (bytes.length <= MAX_CALL_BYTES) return fs.writeBytes(path, bytes);
    const handle = await fs.open(path, 'w');
    try {
      await write(handle, bytes, null);
    } finally {
      await fs.close(handle);
    }
  }

  async function readBytes(path: string): Promise<Uint8Array> {
    try {
      return await fs.readBytes(path);
    } catch (error) {
      // Too big for one answer: read it by handle, chunk by chunk.
      if ((error as HostCallError).code !== 'EFBIG') throw error;
    }
    const handle = await fs.open(path, 'r');
    try {
      const parts: Uint8Array[] = [];
      for (;;) {
        const chunk = await fs.read(handle, MAX_CALL_BYTES, null);
        if (chunk.length === 0) break;
        parts.push(chunk);
      }
      return concat(parts);
    } finally {
      await fs.close(handle).catch(() => undefined);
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
    const { value } = await proc.spawn(command, [...args], options, (event) => {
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
      writeStdin: (data) => proc.writeStdin(value.id, typeof data === 'string' ? new TextEncoder().encode(data) : data),
      closeStdin: () => proc.closeStdin(value.id),
      kill: (signal) => proc.kill(value.id, signal ?? 'SIGTERM'),
      exited,
    };
  }

  async function fetch(url: string, init: HostFetchInit = {}): Promise<HostResponse> {
    const { signal, body: _body, ...rest } = init;
    // A large body in one piece is sent as a stream, so no single call carries all of it.
    const body = init.body instanceof Uint8Array && init.body.length > MAX_CALL_BYTES ? slices(init.body) : init.body;
    const whole = typeof body === 'string' || body instanceof Uint8Array ? body : undefined;
    const streamed = body !== undefined && whole === undefined;
    if (signal?.aborted) throw new HostCallError({ name: 'AbortError', message: 'The request was aborted', code: 'ABORT_ERR' });
    const id = await http.open(url, { ...rest, body: whole }, streamed);
    const onAbort = () => void http.abort(id).catch(() => undefined);
    signal?.addEventListener('abort', onAbort, { once: true });
    // An abort while the request was being opened fired before anyone listened.
    if (signal?.aborted) onAbort();
    const pump = async () => {
      if (!streamed) return;
      try {
        for await (const chunk of body as AsyncIterable<Uint8Array> | Iterable<Uint8Array>) {
          for (let at = 0; at < chunk.length; at += 1 << 20) await http.write(id, chunk.subarray(at, at + (1 << 20)));
        }
        await http.end(id);
      } catch (error) {
        await http.abort(id).catch(() => undefined);
        throw error;
      }
    };
    let head: Awaited<ReturnType<Objects['http']['response']>>;
    try {
      const [answer] = await Promise.all([http.response(id), pump()]);
      head = answer;
    } catch (error) {
      signal?.removeEventListener('abort', onAbort);
      await http.close(id).catch(() => undefined);
      throw error;
    }
    let consumed = false;
    async function* chunks(): AsyncGenerator<Uint8Array> {
      if (consumed) throw new HostCallError({ name: 'HostSystemError', message: 'The response body was already read', code: 'EALREADY' });
      consumed = true;
      try {
        yield* pull(http, id);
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
      readText: (path) => fs.readText(path),
      readBytes,
      writeText: (path, text) => fs.writeText(path, text),
      writeBytes,
      appendText: (path, text) => fs.appendText(path, text),
      writeFileAtomic: (path, text, options) => fs.writeFileAtomic(path, text, options),
      stat: (path): Promise<FileStat> => fs.stat(path),
      lstat: (path): Promise<FileStat> => fs.lstat(path),
      exists: (path) => fs.exists(path),
      readdir: (path): Promise<DirEntry[]> => fs.readdir(path),
      rename: (from, to) => fs.rename(from, to),
      unlink: (path) => fs.unlink(path),
      rm: (path, options) => fs.rm(path, options),
      mkdir: (path, options) => fs.mkdir(path, options),
      copyFile: (from, to) => fs.copyFile(from, to),
      move: (from, to) => fs.move(from, to),
      extractZip: (archivePath, targetFolder) => fs.extractZip(archivePath, targetFolder),
      mkdtemp: (prefix) => fs.mkdtemp(prefix),
      open: (path, mode: FileOpenMode) => fs.open(path, mode),
      read: (handle, length, position) => fs.read(handle, length, position ?? null),
      write: (handle, bytes, position) => write(handle, bytes, position ?? null),
      fsync: (handle) => fs.fsync(handle),
      close: (handle) => fs.close(handle),
    },
    proc: {
      spawn,
      exec: (command, args, options): Promise<ExecResult> => proc.exec(command, [...args], options),
      which: (program) => proc.which(program),
    },
    http: {
      fetch,
      // One call: the bytes go from the network to the file in the main process, never through here.
      async download(url, destination, options = {}) {
        const { onProgress, ...rest } = options;
        const { release } = await http.download(url, destination, rest, (percent) => onProgress?.(percent));
        await release();
      },
      // The main process reads the file and sends it; only the progress and the answer come here.
      async upload(path, url, options = {}) {
        const { onProgress, signal, ...rest } = options;
        signal?.throwIfAborted();
        const uploadId = globalThis.crypto.randomUUID();
        const onAbort = () => void http.abortUpload(uploadId).catch(() => undefined);
        signal?.addEventListener('abort', onAbort, { once: true });
        try {
          const { value, release } = await http.upload(path, url, { ...rest, uploadId }, (bytes) => onProgress?.(bytes));
          await release();
          return value;
        } finally {
          signal?.removeEventListener('abort', onAbort);
        }
      },
    },
    crypto: {
      sha256File: (path) => crypto.sha256File(path),
      md5File: (path) => crypto.md5File(path),
      sha256Hex: (data) => crypto.sha256Hex(data),
      md5Hex: (data) => crypto.md5Hex(data),
      randomBytes: (length) => crypto.randomBytes(length),
      // Synchronous by contract; the page's own generator is the same quality.
      randomUUID: () => globalThis.crypto.randomUUID(),
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Page start

let remote: RemoteBridge | undefined;
let pageClient: BridgeClient | undefined;

function sharedClient(): BridgeClient {
  const bulkBase = readStartData()?.bulkBase;
  pageClient ??= createBridgeClient(shellTransport(), bulkBase ? { bulk: httpBulkRoute(bulkBase) } : {});
  return pageClient;
}

/** The page's remote objects; their calls fail clearly outside the main window. */
export function getRemoteBridge(): RemoteBridge {
  remote ??= proxy<ShellRemoteObjects>(sharedClient());
  return remote;
}

/** What the page's composition root gets of the start data, to provide as services. */
export interface PagePlatform {
  host: Host;
  /** The loopback media route's base; undefined when the start data has none. */
  mediaBase: string | undefined;
  buildSettings: BuildSettings;
}

/**
 * The host over the bridge, the media route and the build settings from the start data. Undefined
 * in a window without them (auxiliary pages): there no host is provided.
 */
export function createPagePlatform(): PagePlatform | undefined {
  const start = readStartData();
  if (!start) return undefined;
  const host = createBridgeHost(start.paths, sharedClient());
  if (start.testHooks) {
    // Nothing the page's messaging could not reach already; it only lets the driver call our code.
    Object.defineProperty(globalThis, '__tavioTestHost', { value: Object.freeze({ host, remote: getRemoteBridge(), toMediaUrl }) });
  }
  return {
    host,
    mediaBase: start.mediaBase,
    buildSettings: applyBuildSettingOverrides(defaultBuildSettings(), start.buildSettingOverrides ?? {}),
  };
}
