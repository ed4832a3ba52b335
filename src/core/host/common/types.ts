/**
 * The one interface through which user-interface code reaches files, child processes, HTTP and
 * digests. Node implements it directly (tests, main process); the page's implementation forwards
 * each call over the bridge to the main process. Large bytes always move in chunks.
 */

export interface HostPaths {
  userData: string;
  appData: string;
  home: string;
  temp: string;
  videos: string;
  downloads: string;
  desktop: string;
  /** Folder of the application's own files (package root in development). */
  appPath: string;
  isPackaged: boolean;
  platform: 'win32' | 'darwin' | 'linux';
  version: string;
}

export interface FileStat {
  size: number;
  /** Modification time, milliseconds since the epoch. */
  mtimeMs: number;
  birthtimeMs: number;
  isFile: boolean;
  isDirectory: boolean;
  isSymbolicLink: boolean;
  /** Owner user id; -1 where the platform has none. */
  uid: number;
}

export interface DirEntry {
  name: string;
  isFile: boolean;
  isDirectory: boolean;
  isSymbolicLink: boolean;
}

export type FileOpenMode = 'r' | 'w' | 'a' | 'wx' | 'r+';

export interface HostFiles {
  readText(path: string): Promise<string>;
  readBytes(path: string): Promise<Uint8Array>;
  writeText(path: string, text: string): Promise<void>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  appendText(path: string, text: string): Promise<void>;
  /**
   * Temporary file beside the target, fsync, rename over the target, fsync of the folder (begun
   * after the rename; concurrent writes into one folder share it).
   */
  writeFileAtomic(path: string, text: string, options?: { tempPath?: string }): Promise<void>;
  stat(path: string): Promise<FileStat>;
  lstat(path: string): Promise<FileStat>;
  /** Resolves false instead of throwing when the path is missing. */
  exists(path: string): Promise<boolean>;
  readdir(path: string): Promise<DirEntry[]>;
  rename(from: string, to: string): Promise<void>;
  unlink(path: string): Promise<void>;
  rm(path: string, options?: { recursive?: boolean; force?: boolean }): Promise<void>;
  mkdir(path: string, options?: { recursive?: boolean }): Promise<void>;
  copyFile(from: string, to: string): Promise<void>;
  /** Renames, or copies and removes the original when the two paths are on different file systems. */
  move(from: string, to: string): Promise<void>;
  /**
   * Writes every entry of a ZIP archive under `targetFolder` (absolute, created as needed); an
   * archive with one entry that would land outside the folder writes nothing.
   */
  extractZip(archivePath: string, targetFolder: string): Promise<void>;
  /** Creates a new empty folder under the system temporary folder. */
  mkdtemp(prefix: string): Promise<string>;
  /** Streams by handle: open, read/write chunks, fsync, close. */
  open(path: string, mode: FileOpenMode): Promise<number>;
  read(handle: number, length: number, position?: number | null): Promise<Uint8Array>;
  write(handle: number, bytes: Uint8Array, position?: number | null): Promise<number>;
  fsync(handle: number): Promise<void>;
  close(handle: number): Promise<void>;
}

export interface SpawnOptions {
  cwd?: string;
  env?: Record<string, string>;
  /** Merge into the current environment instead of replacing it (default true). */
  inheritEnv?: boolean;
  /** Ends the process group after this many milliseconds. */
  timeoutMs?: number;
}

export interface ChildExit {
  code: number | null;
  signal: string | null;
}

export interface HostChild {
  readonly pid: number;
  /** Chunks of standard output as they arrive. */
  onStdout(listener: (chunk: Uint8Array) => void): () => void;
  onStderr(listener: (chunk: Uint8Array) => void): () => void;
  writeStdin(data: string | Uint8Array): Promise<void>;
  closeStdin(): Promise<void>;
  /** Signals the whole process group, so helpers the program started end with it. */
  kill(signal?: 'SIGTERM' | 'SIGKILL' | 'SIGINT'): Promise<void>;
  readonly exited: Promise<ChildExit>;
}

export interface ExecResult extends ChildExit {
  stdout: string;
  stderr: string;
}

export interface HostProcesses {
  /** Argument arrays, never a shell. Rejects when the program cannot be started. */
  spawn(command: string, args: readonly string[], options?: SpawnOptions): Promise<HostChild>;
  /** Runs to the end and collects the output as text. */
  exec(command: string, args: readonly string[], options?: SpawnOptions): Promise<ExecResult>;
  /** Finds a program on the search path; null when it is not there. */
  which(program: string): Promise<string | null>;
}

export interface HostFetchInit {
  method?: string;
  headers?: Record<string, string>;
  /** Text or bytes, or an async source of chunks for large bodies (sent streamed). */
  body?: string | Uint8Array | AsyncIterable<Uint8Array>;
  signal?: AbortSignal;
  timeoutMs?: number;
}

export interface HostResponse {
  status: number;
  statusText: string;
  ok: boolean;
  url: string;
  headers: Record<string, string>;
  text(): Promise<string>;
  json<T = unknown>(): Promise<T>;
  bytes(): Promise<Uint8Array>;
  /** Body chunks as they arrive; use instead of text/json/bytes for large bodies. */
  chunks(): AsyncIterable<Uint8Array>;
}

export interface HostDownloadOptions {
  /** How long the download may go without receiving a byte before it fails. */
  idleTimeoutMs?: number;
  /** Whole percentages as they are reached, when the size is known. */
  onProgress?: (percent: number) => void;
}

export interface HostUploadOptions {
  method?: string;
  headers?: Record<string, string>;
  /** Bytes of the file read so far, as the body is sent. */
  onProgress?: (bytesRead: number) => void;
  signal?: AbortSignal;
  /** Only the bytes from `start` up to (not including) `end` are sent. */
  range?: { start: number; end: number };
  /** The bytes go as the one file part of a multipart/form-data body, after these text fields. */
  multipart?: HostMultipartFile;
}

export interface HostMultipartFile {
  fields: Record<string, string>;
  fileField: string;
  fileName: string;
  contentType?: string;
}

export interface HostUploadResult {
  status: number;
  headers: Record<string, string>;
  /** The answer's body as text. */
  body: string;
}

export interface HostHttp {
  fetch(url: string, init?: HostFetchInit): Promise<HostResponse>;
  /** Streams the file at `path` as the body of one request where the files are, without carrying the bytes elsewhere. */
  upload(path: string, url: string, options?: HostUploadOptions): Promise<HostUploadResult>;
  /** Streams the body of `url` into `destination` where the files are, without carrying the bytes elsewhere. */
  download(url: string, destination: string, options?: HostDownloadOptions): Promise<void>;
}

export interface HostCrypto {
  sha256File(path: string): Promise<string>;
  md5File(path: string): Promise<string>;
  sha256Hex(data: string | Uint8Array): Promise<string>;
  md5Hex(data: string | Uint8Array): Promise<string>;
  randomBytes(length: number): Promise<Uint8Array>;
  randomUUID(): string;
}

export interface Host {
  readonly paths: HostPaths;
  readonly fs: HostFiles;
  readonly proc: HostProcesses;
  readonly http: HostHttp;
  readonly crypto: HostCrypto;
}
