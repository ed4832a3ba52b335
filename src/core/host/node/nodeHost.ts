/*
 * Builds the host object through which the rest of the program reaches files, processes, HTTP and
 * digests on Node. createNodeHost works out the paths, then closes over shared state: a table of
 * open files, the sets of child processes and a disposed flag. The file calls and the process
 * calls both consult that flag, so work caught in the middle of disposal is undone and rejected
 * with ECANCELED. dispose sets the flag first, then kills the process groups and closes the files.
 */
import type { ChildProcess } from 'node:child_process';
import { createHash, randomBytes as nodeRandomBytes, randomUUID as nodeRandomUUID } from 'node:crypto';
import { createReadStream, readFileSync } from 'node:fs';
import * as fsp from 'node:fs/promises';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { DirEntry, FileOpenMode, FileStat, Host, HostPaths } from '../common/types';
import { streamDownload } from '../common/download';
import { createAtomicWriter } from './atomicWrite';
import { HostSystemError } from './hostSystemError';
import { nodeFetch } from './nodeFetch';
import { asBytes, createProcessCalls, liveGroups, signalGroup } from './nodeProcesses';

/** The Node host plus what its owner needs to end everything it started. */
export interface NodeHost extends Host {
  /** Closes open file handles and kills every child process group still running. */
  dispose(): Promise<void>;
}

/**
 * Four levels up from src/core/host/node is the package's root. The result ends in a separator,
 * which defaultHostPaths cuts off.
 */
const PACKAGE_ROOT = fileURLToPath(new URL('../../../../', import.meta.url));

/**
 * A package.json that is missing, unreadable or has no text version gives 0.0.0, so building the
 * host does not fail over it.
 */
function readVersion(appPath: string): string {
  try {
    const pkg = JSON.parse(readFileSync(join(appPath, 'package.json'), 'utf8')) as { version?: unknown };
    return typeof pkg.version === 'string' ? pkg.version : '0.0.0';
  } catch {
    return '0.0.0';
  }
}

/**
 * An override wins over the derived value, and values derived from it follow: with home /home/a on
 * Linux and no XDG_CONFIG_HOME, appData is /home/a/.config and userData /home/a/.config/Tavio.
 * Systems other than Windows and macOS are treated as linux.
 */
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

/**
 * Copies the fields into a plain object, calling the type tests now. On Windows, which has no
 * numeric owner, uid is -1.
 */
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


/**
 * Feeds the file to the hash piece by piece, so its size does not matter for memory. A failed open
 * or read arrives as the stream's error and rejects with the system's code.
 */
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
export { HostSystemError } from './hostSystemError';

export function createNodeHost(pathOverrides: Partial<HostPaths> = {}): NodeHost {
  const paths = defaultHostPaths(pathOverrides);
  // Callers hold numbers from this table, not system descriptors. The counter goes up and a number
  // is not given out again, so an old one can't reach a file opened later.
  const handles = new Map<number, fsp.FileHandle>();
  let nextHandle = 1;
  const children = new Set<ChildProcess>();
  const finishedGroups = new Set<ChildProcess>();
  // A call that was under way when the host was disposed must not leave a program or file open.
  let disposed = false;
  const disposedError = () => new HostSystemError('The host has been disposed', 'ECANCELED', 'AbortError');
  // The process calls share these two sets with dispose, which signals the groups in both. The
  // flag is passed as a function because its value changes later.
  const { spawn, exec, which } = createProcessCalls({ children, finishedGroups, isDisposed: () => disposed, disposedError });

  function handleOf(handle: number): fsp.FileHandle {
    const fh = handles.get(handle);
    if (!fh) throw new HostSystemError(`File handle ${handle} is not open`, 'EBADF');
    return fh;
  }

  const writeFileAtomic = createAtomicWriter();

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
          // Only ENOENT means that nothing is there. Other errors, such as a folder that may not
          // be searched, are passed on because they leave the question open.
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
      // With recursive set, Node's mkdir resolves to the first folder it made; the braces drop
      // that value.
      mkdir: async (path, options = {}) => {
        await fsp.mkdir(path, { recursive: options.recursive ?? false });
      },
      copyFile: (from, to) => fsp.copyFile(from, to),
      // A rename can't cross file systems and fails with EXDEV there. Other errors are passed on
      // without trying a copy.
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
      // Loaded at first use: the ZIP reader builds its tables as it loads, and the upload client
      // loads Node's HTTPS stack; neither is needed to start.
      extractZip: async (archivePath, targetFolder) => (await import('../common/zip')).extractZipOn(host, archivePath, targetFolder),
      mkdtemp: (prefix) => fsp.mkdtemp(join(paths.temp, prefix)),
      // Disposal can happen while the system opens the file, when the handle is not yet in the
      // table and dispose can't see it. The second check closes such a file here; there is no
      // await between that check and the entry in the table.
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
      // A null position reads from the handle's current place. The result is cut to the bytes
      // read, so asking for 10 with 2 left gives 2, and the end of the file gives an empty array.
      read: async (handle, length, position = null) => {
        const buffer = Buffer.alloc(length);
        const { bytesRead } = await handleOf(handle).read(buffer, 0, length, position);
        return buffer.subarray(0, bytesRead);
      },
      write: async (handle, bytes, position = null) => (await handleOf(handle).write(bytes, 0, bytes.length, position)).bytesWritten,
      fsync: (handle) => handleOf(handle).sync(),
      close: async (handle) => {
        const fh = handleOf(handle);
        // Removed before the close is awaited, so a second close gets EBADF and dispose does not
        // close the same file again.
        handles.delete(handle);
        await fh.close();
      },
    },
    proc: { spawn, exec, which },
    http: {
      fetch: nodeFetch,
      download: (url, destination, options = {}) => streamDownload(host, url, destination, options.onProgress, options),
      upload: async (path, url, options = {}) => (await import('./fileUpload')).uploadFile(path, url, options),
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
      // Set before anything else, so starts and opens still under way see it when they continue.
      disposed = true;
      for (const child of [...children, ...finishedGroups]) {
        signalGroup(child, 'SIGKILL');
        liveGroups.delete(child);
      }
      children.clear();
      finishedGroups.clear();
      // The handles are copied out before the table is cleared, so later calls with old numbers
      // fail with EBADF. A close that fails is ignored and does not stop the others.
      const open = [...handles.values()];
      handles.clear();
      await Promise.all(open.map((fh) => fh.close().catch(() => undefined)));
    },
  };
  return host;
}
