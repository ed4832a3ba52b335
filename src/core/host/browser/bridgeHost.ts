/**
 * The page's host interface: every call goes over the remote-object bridge to the main process,
 * which runs it with the Node host. Bytes travel in chunks (bridgeFileBytes.ts); child output
 * arrives as callbacks (bridgeChild.ts); response bodies are pulled chunk by chunk
 * (bridgeHttp.ts). Also the page's typed view of the bridge's other objects (`getRemoteBridge`).
 */
import type { DirEntry, ExecResult, FileOpenMode, FileStat, Host, HostPaths } from '../common/types';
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
import { BRIDGE_CALL_CHANNEL, BRIDGE_CALLBACK_CHANNEL, type BridgeAnswer, type BridgeCallbackMessage } from '../../../shell/common/wire';
import { findPageApi } from '../../../shell/common/pageApi';
import { spawnOverBridge } from './bridgeChild';
import { bridgeFileBytes } from './bridgeFileBytes';
import { createBridgeHttp } from './bridgeHttp';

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

export function createBridgeHost(paths: HostPaths, client: BridgeClient = createBridgeClient(shellTransport())): Host {
  const remote = proxy<RemoteObjects>(client);
  const { fs, proc, http, crypto } = remote;
  const { write, writeBytes, readBytes } = bridgeFileBytes(fs);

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
      spawn: (command, args, options) => spawnOverBridge(proc, command, args, options),
      exec: (command, args, options): Promise<ExecResult> => proc.exec(command, [...args], options),
      which: (program) => proc.which(program),
    },
    http: createBridgeHttp(http),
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
