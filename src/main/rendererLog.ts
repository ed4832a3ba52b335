/**
 * The main window's log file, written here on the page's behalf: the page sends finished lines
 * without waiting, and they are appended through one handle in batches, so logging never waits
 * for the disk or for a round trip. The header, rotation and closing blocks are written directly,
 * after the batch before them, so an entry never lands inside a block or after the closing one.
 */
import { closeSync, mkdirSync, openSync, statSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import type { HostFiles } from '../core/host/common/types';
import { cleanupOldLogFiles, type LogReport } from '../core/logging/common/logFiles';
import {
  closingBlock,
  headerBlock,
  logFileName,
  MAX_LOG_FILE_BYTES,
  MAX_LOG_FILES,
  rotationBlock,
  utf8Length,
  type LogHeaderInfo,
} from '../core/logging/common/logFormat';

export interface RendererLogOptions {
  folder: string;
  fs: Pick<HostFiles, 'readdir' | 'stat' | 'unlink'>;
  header: Omit<LogHeaderInfo, 'components'> & { components(engineVersion: string): LogHeaderInfo['components'] };
  report?: LogReport;
  maxBytes?: number;
  keepFiles?: number;
  now?(): Date;
}

const processReport: LogReport = {
  stdout: (line) => void process.stdout.write(line),
  stderr: (line) => void process.stderr.write(line),
};

export class RendererLogFile {
  readonly #options: RendererLogOptions;
  readonly #report: LogReport;
  #fd: number | undefined;
  #path: string | null = null;
  #bytes = 0;
  #pending: string[] = [];
  #flushScheduled = false;
  /** Lines that arrived while a file was being opened; written to it once it is open. */
  #queued: string[] | undefined;
  #opening: Promise<string | null> | undefined;
  #engineVersion = '';
  #closeWhenOpen = false;

  constructor(options: RendererLogOptions) {
    this.#options = options;
    this.#report = options.report ?? processReport;
  }

  get currentPath(): string | null {
    return this.#path;
  }

  /** Closes a file still open (with its closing block) and opens a new one; answers its path. */
  open(engineVersion = ''): Promise<string | null> {
    // A file still being opened (a page that reloaded at once) is finished and closed first,
    // or its handle would be dropped without its closing block.
    const opening = this.#opening;
    if (opening) return opening.then(() => this.open(engineVersion));
    this.close();
    this.#engineVersion = engineVersion;
    this.#closeWhenOpen = false;
    return this.#openNext();
  }

  #openNext(): Promise<string | null> {
    this.#queued ??= [];
    const opening = this.#openFile().then((path) => {
      if (this.#opening === opening) this.#opening = undefined;
      const queued = this.#queued ?? [];
      this.#queued = undefined;
      if (path) this.write(queued);
      if (this.#closeWhenOpen) this.close();
      return path;
    });
    this.#opening = opening;
    return opening;
  }

  async #openFile(): Promise<string | null> {
    const { folder } = this.#options;
    try {
      mkdirSync(folder, { recursive: true });
    } catch (error) {
      this.#report.stderr(`Failed to open log file: ${String(error)}\n`);
      return null;
    }
    await cleanupOldLogFiles(this.#options.fs, folder, this.#report, this.#options.keepFiles ?? MAX_LOG_FILES);
    const date = this.#now();
    const path = join(folder, logFileName(date));
    try {
      let size = 0;
      try {
        size = statSync(path).size;
      } catch {
        size = 0;
      }
      this.#fd = openSync(path, 'a');
      this.#bytes = size;
      this.#path = path;
    } catch (error) {
      this.#report.stderr(`Log stream error: ${String(error)}\n`);
      this.#fd = undefined;
      this.#path = null;
      return null;
    }
    const { components, ...rest } = this.#options.header;
    this.#direct(headerBlock({ ...rest, components: components(this.#engineVersion) }, date), 'Log stream error: ');
    return path;
  }

  #now(): Date {
    return this.#options.now?.() ?? new Date();
  }

  /** Appends finished lines in order, rotating when the file has reached its limit. */
  write(lines: readonly string[]): void {
    const max = this.#options.maxBytes ?? MAX_LOG_FILE_BYTES;
    for (let i = 0; i < lines.length; i++) {
      const line = lines[i]!;
      if (this.#queued) {
        this.#queued.push(line);
        continue;
      }
      if (this.#fd === undefined) return;
      this.#pending.push(line);
      this.#bytes += utf8Length(line);
      if (this.#bytes >= max) {
        this.#flush();
        this.#direct(rotationBlock(this.#bytes, this.#now()), 'Failed to write rotation footer: ');
        this.#closeFd();
        void this.#openNext();
        this.#queued!.push(...lines.slice(i + 1));
        return;
      }
    }
    this.#scheduleFlush();
  }

  /** Writes the closing block and closes the file; nothing more is written to it. */
  close(): void {
    if (this.#opening) {
      this.#closeWhenOpen = true;
      return;
    }
    if (this.#fd === undefined) return;
    this.#flush();
    this.#direct(closingBlock(this.#now()), 'Failed to write footer: ');
    this.#closeFd();
  }

  #closeFd(): void {
    const fd = this.#fd;
    this.#fd = undefined;
    this.#path = null;
    this.#pending = [];
    if (fd !== undefined) {
      try {
        closeSync(fd);
      } catch (error) {
        this.#report.stderr(`Log stream error: ${String(error)}\n`);
      }
    }
  }

  #scheduleFlush(): void {
    if (this.#flushScheduled || this.#pending.length === 0) return;
    this.#flushScheduled = true;
    setImmediate(() => {
      this.#flushScheduled = false;
      this.#flush();
    });
  }

  #flush(): void {
    if (this.#fd === undefined || this.#pending.length === 0) return;
    const text = this.#pending.join('');
    this.#pending = [];
    try {
      writeSync(this.#fd, text);
    } catch (error) {
      this.#report.stderr(`Write error: ${String(error)}\n`);
    }
  }

  #direct(text: string, failure: string): void {
    if (this.#fd === undefined) return;
    try {
      writeSync(this.#fd, text);
      this.#bytes += utf8Length(text);
    } catch (error) {
      this.#report.stderr(`${failure}${String(error)}\n`);
    }
  }
}

/** Registers the page's log messages and closes the file when the page goes or the app quits. */
export function installRendererLog(deps: {
  log: RendererLogFile;
  ipc: {
    handle(channel: string, handler: (event: unknown, ...args: unknown[]) => unknown): void;
    on(channel: string, listener: (event: unknown, ...args: unknown[]) => void): unknown;
  };
  onMainPageUnload(listener: () => void): void;
  onQuit(listener: () => void): void;
}): void {
  const { log } = deps;
  deps.ipc.handle('log:open', (_event, engineVersion) => log.open(typeof engineVersion === 'string' ? engineVersion : ''));
  deps.ipc.on('log:lines', (_event, lines) => {
    if (Array.isArray(lines)) log.write(lines.filter((line): line is string => typeof line === 'string'));
  });
  deps.onMainPageUnload(() => log.close());
  deps.onQuit(() => log.close());
}
