import { spawn as spawnChild, type ChildProcess } from 'node:child_process';
import { createHash, randomBytes as nodeRandomBytes, randomUUID as nodeRandomUUID } from 'node:crypto';
import { createReadStream, readFileSync, constants as fsConstants } from 'node:fs';
import * as fsp from 'node:fs/promises';
import { homedir, tmpdir } from 'node:os';
import { delimiter, dirname, isAbsolute, join, basename } from 'node:path';
import { fileURLToPath } from 'node:url';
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
import { streamDownload } from '../common/download';
import { uploadFile } from './fileUpload';
import { extractZipOn } from '../common/zip';

/** The Node host plus what its owner needs to end everything it started. */
export interface NodeHost extends Host {
  /** Closes open file handles and kills every child process group still running. */
  dispose(): Promise<void>;
}

const PACKAGE_ROOT = fileURLToPath(new URL('../../../../', import.meta.url));

function readVersion(appPath: string): string {
  try {
    const pkg = JSON.parse(readFileSync(join(appPath, 'package.json'), 'utf8')) as { version?: unknown };
    return typeof pkg.version === 'string' ? pkg.version : '0.0.0';
  } catch {
    return '0.0.0';
  }
}

export function defaultHostPaths(overrides: Partial<HostPaths> = {}): HostPaths {
  const home = overrides.home ?? homedir();
  const platform = overrides.platform ?? (process.platform === 'win32' || process.platform === 'darwin' ? process.platform : 'linux');
  const appData =
    overrides.appData ??
    (platform === 'win32'
      ? (process.env.APPDATA ?? join(home, 'AppData', 'Roaming'))
      : platform === 'darwin'
        ? join(home, 'Library', 'Application Support')
        : (process.env.XDG_CONFIG_HOME ?? join(home, '.config')));
  const appPath = overrides.appPath ?? PACKAGE_ROOT.replace(/[\\/]$/, '');
  return {
    userData: overrides.userData ?? join(appData, 'Tavio'),
    appData,
    home,
    temp: overrides.temp ?? tmpdir(),
    videos: overrides.videos ?? join(home, platform === 'darwin' ? 'Movies' : 'Videos'),
    downloads: overrides.downloads ?? join(home, 'Downloads'),
    desktop: overrides.desktop ?? join(home, 'Desktop'),
    appPath,
    isPackaged: overrides.isPackaged ?? false,
    platform,
    version: overrides.version ?? readVersion(appPath),
  };
}

function toFileStat(s: import('node:fs').Stats): FileStat {
  return {
    size: s.size,
    mtimeMs: s.mtimeMs,
    birthtimeMs: s.birthtimeMs,
    isFile: s.isFile(),
    isDirectory: s.isDirectory(),
    isSymbolicLink: s.isSymbolicLink(),
    uid: process.platform === 'win32' ? -1 : s.uid,
  };
}

function asBytes(data: string | Uint8Array): Uint8Array {
  return typeof data === 'string' ? Buffer.from(data, 'utf8') : data;
}

function digestFile(algorithm: 'sha256' | 'md5', path: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const hash = createHash(algorithm);
    const stream = createReadStream(path);
    stream.on('data', (chunk) => hash.update(chunk));
    stream.on('error', reject);
    stream.on('end', () => resolve(hash.digest('hex')));
  });
}

/** Error with the system's code kept, for callers that branch on ENOENT, EBUSY and the like. */
export class HostSystemError extends Error {
  readonly code: string | undefined;
  constructor(message: string, code?: string, name = 'HostSystemError') {
    super(message);
    this.name = name;
    this.code = code;
  }
}

function fetchError(error: unknown, timedOut: boolean): Error {
  if (timedOut) return new HostSystemError('The request timed out', 'ETIMEDOUT', 'TimeoutError');
  if (error instanceof Error && error.name === 'AbortError') return new HostSystemError('The request was aborted', 'ABORT_ERR', 'AbortError');
  if (error instanceof Error) {
    // Node's fetch reports "fetch failed" and hides the socket's code in the cause.
    const cause = (error as Error & { cause?: { code?: string; message?: string } }).cause;
    const detail = cause?.message ? `: ${cause.message}` : '';
    return new HostSystemError(`${error.message}${detail}`, cause?.code, 'FetchError');
  }
  return new HostSystemError(String(error), undefined, 'FetchError');
}

async function* iterateBody(body: ReadableStream<Uint8Array> | null): AsyncGenerator<Uint8Array> {
  if (!body) return;
  const reader = body.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      if (value) yield value;
    }
  } finally {
    reader.releaseLock();
  }
}

function toReadableStream(source: AsyncIterable<Uint8Array>): ReadableStream<Uint8Array> {
  const iterator = source[Symbol.asyncIterator]();
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      const { done, value } = await iterator.next();
      if (done) controller.close();
      else controller.enqueue(value);
    },
    async cancel() {
      await iterator.return?.();
    },
  });
}

/** Output chunks are kept until the first listener arrives, so nothing a program prints early is lost. */
class ChunkChannel {
  private listeners = new Set<(chunk: Uint8Array) => void>();
  private pending: Uint8Array[] | null = [];

  push(chunk: Uint8Array): void {
    if (this.pending) {
      this.pending.push(chunk);
      return;
    }
    for (const listener of this.listeners) listener(chunk);
  }

  subscribe(listener: (chunk: Uint8Array) => void): () => void {
    this.listeners.add(listener);
    if (this.pending) {
      const early = this.pending;
      this.pending = null;
      for (const chunk of early) listener(chunk);
    }
    return () => this.listeners.delete(listener);
  }
}

function signalGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  const pid = child.pid;
  if (pid === undefined) return;
  try {
    // The child leads its own process group (detached), so the negative pid reaches its helpers too.
    process.kill(process.platform === 'win32' ? pid : -pid, signal);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ESRCH') throw error;
  }
}

// Children lead their own process groups, so they would outlive us; end them when this process
// exits, whichever way it exits.
const liveGroups = new Set<ChildProcess>();
let exitHookInstalled = false;
function trackGroup(child: ChildProcess): void {
  liveGroups.add(child);
  if (exitHookInstalled) return;
  exitHookInstalled = true;
  process.once('exit', () => {
    for (const group of liveGroups) signalGroup(group, 'SIGKILL');
  });
}

export function createNodeHost(pathOverrides: Partial<HostPaths> = {}): NodeHost {
  const paths = defaultHostPaths(pathOverrides);
  const handles = new Map<number, fsp.FileHandle>();
  let nextHandle = 1;
  const children = new Set<ChildProcess>();
  // Groups whose leader already exited can still hold helpers; dispose signals those too.
  const finishedGroups = new Set<ChildProcess>();
  // A call that was under way when the host was disposed must not leave a program or file open.
  let disposed = false;
  const disposedError = () => new HostSystemError('The host has been disposed', 'ECANCELED', 'AbortError');

  function handleOf(handle: number): fsp.FileHandle {
    const fh = handles.get(handle);
    if (!fh) throw new HostSystemError(`File handle ${handle} is not open`, 'EBADF');
    return fh;
  }

  async function fsyncFolder(folder: string): Promise<void> {
    // Windows cannot open a folder for syncing; there the rename is already durable enough.
    if (process.platform === 'win32') return;
    const dir = await fsp.open(folder, 'r');
    try {
      await dir.sync();
    } finally {
      await dir.close();
    }
  }

  /**
   * The folder syncs of the atomic writes, one per folder at a time: a write waits for a sync of its
   * folder that began after its rename. Renames that land while a sync runs share the next one, so a
   * flush of many records in one folder costs a few folder syncs, not one per file.
   */
  const folderSyncs = new Map<string, { running?: Promise<void>; next?: Promise<void> }>();
  function syncFolderAfterRename(folder: string): Promise<void> {
    let state = folderSyncs.get(folder);
    if (!state) folderSyncs.set(folder, (state = {}));
    if (state.next) return state.next;
    const own = state;
    const next = (async () => {
      // A sync already under way may have begun before this rename: it does not count.
      await own.running?.catch(() => undefined);
      // Renames of the same turn join this sync before it begins.
      await new Promise((resolve) => setImmediate(resolve));
      own.next = undefined;
      const running = fsyncFolder(folder);
      own.running = running;
      try {
        await running;
      } finally {
        if (own.running === running) own.running = undefined;
        if (!own.running && !own.next) folderSyncs.delete(folder);
      }
    })();
    own.next = next;
    return next;
  }

  async function writeFileAtomic(path: string, text: string, options: { tempPath?: string } = {}): Promise<void> {
    const tempPath = options.tempPath ?? join(dirname(path), `.${basename(path)}.${nodeRandomUUID().slice(0, 8)}.tmp`);
    const fh = await fsp.open(tempPath, 'w');
    try {
      try {
        await fh.writeFile(text, 'utf8');
        await fh.sync();
      } finally {
        await fh.close();
      }
      await fsp.rename(tempPath, path);
    } catch (error) {
      await fsp.rm(tempPath, { force: true }).catch(() => undefined);
      throw error;
    }
    await syncFolderAfterRename(dirname(path));
  }

  async function spawn(command: string, args: readonly string[], options: SpawnOptions = {}): Promise<HostChild> {
    if (disposed) throw disposedError();
    const env = options.inheritEnv === false ? { ...options.env } : { ...process.env, ...options.env };
    const child = spawnChild(command, [...args], {
      cwd: options.cwd,
      env,
      shell: false,
      detached: process.platform !== 'win32',
      stdio: ['pipe', 'pipe', 'pipe'],
      windowsHide: true,
    });
    await new Promise<void>((resolve, reject) => {
      child.once('spawn', resolve);
      child.once('error', (error: NodeJS.ErrnoException) =>
        reject(new HostSystemError(`Cannot start ${command}: ${error.message}`, error.code, 'SpawnError')),
      );
    });
    if (disposed) {
      signalGroup(child, 'SIGKILL');
      throw disposedError();
    }
    children.add(child);
    trackGroup(child);
    const stdout = new ChunkChannel();
    const stderr = new ChunkChannel();
    child.stdout?.on('data', (chunk: Buffer) => stdout.push(chunk));
    child.stderr?.on('data', (chunk: Buffer) => stderr.push(chunk));
    // A program that quits before reading its input must not crash us with EPIPE.
    child.stdin?.on('error', () => undefined);

    let timer: NodeJS.Timeout | undefined;
    if (options.timeoutMs !== undefined) {
      timer = setTimeout(() => signalGroup(child, 'SIGKILL'), options.timeoutMs);
    }

    const exited = new Promise<ChildExit>((resolve) => {
      child.once('exit', (code, signal) => {
        if (timer) clearTimeout(timer);
        children.delete(child);
        finishedGroups.add(child);
        const result = { code, signal: signal ?? null };
        // Deliver the last output before reporting the exit, but don't wait for a helper that
        // kept the pipes open after its parent ended.
        let settled = false;
        const done = () => {
          if (settled) return;
          settled = true;
          clearTimeout(grace);
          resolve(result);
        };
        const grace = setTimeout(done, 500);
        child.once('close', () => {
          // Pipes closed: no helper of the group still holds them, so nothing is left to end at exit.
          liveGroups.delete(child);
          done();
        });
      });
    });

    return {
      pid: child.pid ?? -1,
      onStdout: (listener) => stdout.subscribe(listener),
      onStderr: (listener) => stderr.subscribe(listener),
      writeStdin: (data) =>
        new Promise<void>((resolve, reject) => {
          const stdin = child.stdin;
          if (!stdin || stdin.destroyed || stdin.writableEnded) {
            reject(new HostSystemError('The standard input is closed', 'EPIPE'));
            return;
          }
          stdin.write(asBytes(data), (error) =>
            error ? reject(new HostSystemError(error.message, (error as NodeJS.ErrnoException).code ?? 'EPIPE')) : resolve(),
          );
        }),
      closeStdin: () =>
        new Promise<void>((resolve) => {
          const stdin = child.stdin;
          if (!stdin || stdin.destroyed || stdin.writableEnded) resolve();
          else stdin.end(resolve);
        }),
      kill: async (signal = 'SIGTERM') => signalGroup(child, signal),
      exited,
    };
  }

  async function exec(command: string, args: readonly string[], options: SpawnOptions = {}): Promise<ExecResult> {
    const child = await spawn(command, args, options);
    const out: Uint8Array[] = [];
    const err: Uint8Array[] = [];
    child.onStdout((chunk) => out.push(chunk));
    child.onStderr((chunk) => err.push(chunk));
    await child.closeStdin();
    const exit = await child.exited;
    return { ...exit, stdout: Buffer.concat(out).toString('utf8'), stderr: Buffer.concat(err).toString('utf8') };
  }

  async function which(program: string): Promise<string | null> {
    const isExecutable = async (candidate: string) => {
      try {
        const s = await fsp.stat(candidate);
        if (!s.isFile()) return false;
        if (process.platform !== 'win32') await fsp.access(candidate, fsConstants.X_OK);
        return true;
      } catch {
        return false;
      }
    };
    const extensions =
      process.platform === 'win32' ? ['', ...(process.env.PATHEXT ?? '.EXE;.CMD;.BAT;.COM').split(';')] : [''];
    if (isAbsolute(program) || program.includes('/') || program.includes('\\')) {
      for (const ext of extensions) if (await isExecutable(program + ext)) return program + ext;
      return null;
    }
    for (const folder of (process.env.PATH ?? '').split(delimiter)) {
      if (!folder) continue;
      for (const ext of extensions) {
        const candidate = join(folder, program + ext);
        if (await isExecutable(candidate)) return candidate;
      }
    }
    return null;
  }

  async function fetch(url: string, init: HostFetchInit = {}): Promise<HostResponse> {
    const controller = new AbortController();
    let timedOut = false;
    // Timers rather than AbortSignal.timeout, so tests with fake timers still control them.
    const timer = init.timeoutMs !== undefined ? setTimeout(() => ((timedOut = true), controller.abort()), init.timeoutMs) : undefined;
    const onAbort = () => controller.abort();
    if (init.signal?.aborted) controller.abort();
    init.signal?.addEventListener('abort', onAbort, { once: true });
    const finish = () => {
      if (timer) clearTimeout(timer);
      init.signal?.removeEventListener('abort', onAbort);
    };
    const body = init.body;
    const streamed = body !== undefined && typeof body !== 'string' && !(body instanceof Uint8Array);
    let response: Response;
    try {
      response = await globalThis.fetch(url, {
        method: init.method ?? 'GET',
        headers: init.headers,
        body: streamed ? toReadableStream(body) : (body as string | Uint8Array | undefined as BodyInit | undefined),
        signal: controller.signal,
        ...(streamed ? { duplex: 'half' } : {}),
      } as RequestInit);
    } catch (error) {
      finish();
      throw fetchError(error, timedOut);
    }
    const headers: Record<string, string> = {};
    response.headers.forEach((value, key) => (headers[key] = value));
    let consumed = false;
    async function* chunks(): AsyncGenerator<Uint8Array> {
      if (consumed) throw new HostSystemError('The response body was already read', 'EALREADY');
      consumed = true;
      try {
        yield* iterateBody(response.body);
      } catch (error) {
        throw fetchError(error, timedOut);
      } finally {
        finish();
      }
    }
    async function bytes(): Promise<Uint8Array> {
      const parts: Uint8Array[] = [];
      for await (const chunk of chunks()) parts.push(chunk);
      return Buffer.concat(parts);
    }
    if (!response.body) finish();
    return {
      status: response.status,
      statusText: response.statusText,
      ok: response.ok,
      url: response.url || url,
      headers,
      text: async () => Buffer.from(await bytes()).toString('utf8'),
      json: async <T>() => JSON.parse(Buffer.from(await bytes()).toString('utf8')) as T,
      bytes,
      chunks,
    };
  }

  const host: NodeHost = {
    paths,
    fs: {
      readText: (path) => fsp.readFile(path, 'utf8'),
      readBytes: async (path) => fsp.readFile(path),
      writeText: (path, text) => fsp.writeFile(path, text, 'utf8'),
      writeBytes: (path, bytes) => fsp.writeFile(path, bytes),
      appendText: (path, text) => fsp.appendFile(path, text, 'utf8'),
      writeFileAtomic,
      stat: async (path) => toFileStat(await fsp.stat(path)),
      lstat: async (path) => toFileStat(await fsp.lstat(path)),
      exists: async (path) => {
        try {
          await fsp.lstat(path);
          return true;
        } catch (error) {
          if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
          throw error;
        }
      },
      readdir: async (path): Promise<DirEntry[]> =>
        (await fsp.readdir(path, { withFileTypes: true })).map((entry) => ({
          name: entry.name,
          isFile: entry.isFile(),
          isDirectory: entry.isDirectory(),
          isSymbolicLink: entry.isSymbolicLink(),
        })),
      rename: (from, to) => fsp.rename(from, to),
      unlink: (path) => fsp.unlink(path),
      rm: (path, options = {}) => fsp.rm(path, { recursive: options.recursive ?? false, force: options.force ?? false }),
      mkdir: async (path, options = {}) => {
        await fsp.mkdir(path, { recursive: options.recursive ?? false });
      },
      copyFile: (from, to) => fsp.copyFile(from, to),
      move: async (from, to) => {
        try {
          await fsp.rename(from, to);
        } catch (error) {
          if ((error as NodeJS.ErrnoException).code !== 'EXDEV') throw error;
          // Another file system: copy, then remove the original only once the copy is whole.
          await fsp.copyFile(from, to);
          await fsp.unlink(from);
        }
      },
      extractZip: (archivePath, targetFolder) => extractZipOn(host, archivePath, targetFolder),
      mkdtemp: (prefix) => fsp.mkdtemp(join(paths.temp, prefix)),
      open: async (path, mode: FileOpenMode) => {
        if (disposed) throw disposedError();
        const fh = await fsp.open(path, mode);
        if (disposed) {
          await fh.close().catch(() => undefined);
          throw disposedError();
        }
        const id = nextHandle++;
        handles.set(id, fh);
        return id;
      },
      read: async (handle, length, position = null) => {
        const buffer = Buffer.alloc(length);
        const { bytesRead } = await handleOf(handle).read(buffer, 0, length, position);
        return buffer.subarray(0, bytesRead);
      },
      write: async (handle, bytes, position = null) => (await handleOf(handle).write(bytes, 0, bytes.length, position)).bytesWritten,
      fsync: (handle) => handleOf(handle).sync(),
      close: async (handle) => {
        const fh = handleOf(handle);
        handles.delete(handle);
        await fh.close();
      },
    },
    proc: { spawn, exec, which },
    http: {
      fetch,
      download: (url, destination, options = {}) => streamDownload(host, url, destination, options.onProgress, options),
      upload: (path, url, options = {}) => uploadFile(path, url, options),
    },
    crypto: {
      sha256File: (path) => digestFile('sha256', path),
      md5File: (path) => digestFile('md5', path),
      sha256Hex: async (data) => createHash('sha256').update(asBytes(data)).digest('hex'),
      md5Hex: async (data) => createHash('md5').update(asBytes(data)).digest('hex'),
      randomBytes: async (length) => nodeRandomBytes(length),
      randomUUID: () => nodeRandomUUID(),
    },
    async dispose() {
      disposed = true;
      for (const child of [...children, ...finishedGroups]) {
        signalGroup(child, 'SIGKILL');
        liveGroups.delete(child);
      }
      children.clear();
      finishedGroups.clear();
      const open = [...handles.values()];
      handles.clear();
      await Promise.all(open.map((fh) => fh.close().catch(() => undefined)));
    },
  };
  return host;
}
