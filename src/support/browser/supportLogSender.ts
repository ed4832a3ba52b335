/**
 * The support-log bundle: the recent log files, redacted again and zipped into the temporary
 * folder, handed to the live chat. Compression runs in slices with a pause between them, so a
 * 30 MiB bundle never holds the window for long.
 */
import type { Host } from '../../core/host';
import { listLogFiles, redactSecrets } from '../../core/logging';
import type { SupportChat, SupportLogs, ToastService } from '../../core/services';
import {
  buildSupportLogMessage,
  mayStartLogSend,
  NO_LOG_FILES,
  selectLogFilesForBundle,
  supportArchiveName,
  type LogBundleEntry,
} from '../common/supportLogBundle';
import { centralDirectory, DeflateEntry, localHeader, type ZipEntryRecord } from '../common/zipArchive';

export interface SupportLogPorts {
  host: Pick<Host, 'fs' | 'paths' | 'crypto'>;
  /** The folder of the window's log files; null while none is open. */
  logFolder(): string | null;
  chat: SupportChat;
  toasts: ToastService;
  userId(): string;
  now?(): number;
}

export interface SupportLogBundle {
  filePath: string;
  fileCount: number;
}

const SLICE_BYTES = 512 * 1024;
const NEWLINE = 0x0a;
const pause = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** A file's bytes, or the last `byteLimit` of them as they are now. */
async function readEntry(fs: SupportLogPorts['host']['fs'], entry: LogBundleEntry): Promise<Uint8Array> {
  if (entry.byteLimit === undefined) return fs.readBytes(entry.sourcePath);
  const size = (await fs.stat(entry.sourcePath)).size;
  const length = Math.min(entry.byteLimit, size);
  const handle = await fs.open(entry.sourcePath, 'r');
  try {
    return await fs.read(handle, length, size - length);
  } finally {
    await fs.close(handle);
  }
}

/** Slices that end at a line break, so a secret is never split between two. */
function* lineSlices(bytes: Uint8Array): Generator<Uint8Array> {
  let start = 0;
  while (start < bytes.length) {
    let end = Math.min(bytes.length, start + SLICE_BYTES);
    if (end < bytes.length) {
      const cut = bytes.lastIndexOf(NEWLINE, end - 1);
      if (cut >= start) end = cut + 1;
    }
    yield bytes.subarray(start, end);
    start = end;
  }
}

const decoder = new TextDecoder();
const encoder = new TextEncoder();

/** Writes the archive: each entry redacted and compressed slice by slice, then the directory. */
export async function writeZipArchive(fs: SupportLogPorts['host']['fs'], archivePath: string, entries: readonly LogBundleEntry[]): Promise<void> {
  const handle = await fs.open(archivePath, 'w');
  try {
    const records: ZipEntryRecord[] = [];
    let offset = 0;
    for (const entry of entries) {
      const deflate = new DeflateEntry();
      for (const slice of lineSlices(await readEntry(fs, entry))) {
        deflate.push(encoder.encode(redactSecrets(decoder.decode(slice))));
        await pause();
      }
      const data = deflate.finish();
      const record: ZipEntryRecord = { name: entry.name, mtime: entry.mtime, crc: deflate.crc, compressedSize: data.length, size: deflate.size, offset };
      const header = localHeader(record);
      await fs.write(handle, header, offset);
      await fs.write(handle, data, offset + header.length);
      offset += header.length + data.length;
      records.push(record);
    }
    await fs.write(handle, centralDirectory(records, offset), offset);
  } finally {
    await fs.close(handle);
  }
}

export class SupportLogSender implements SupportLogs {
  readonly #ports: SupportLogPorts;
  #running = false;
  #lastEndedAt: number | undefined;

  constructor(ports: SupportLogPorts) {
    this.#ports = ports;
  }

  #now(): number {
    return this.#ports.now?.() ?? Date.now();
  }

  async selectLogFilesForBundle(): Promise<LogBundleEntry[]> {
    const folder = this.#ports.logFolder();
    if (!folder) return [];
    const { fs } = this.#ports.host;
    const files = await listLogFiles(fs, folder, { stdout: () => undefined, stderr: (line) => console.warn(line.trim()) });
    return selectLogFilesForBundle(files, this.#now(), async (path) => (await fs.stat(path)).size);
  }

  async buildSupportLogBundle(): Promise<SupportLogBundle | undefined> {
    const entries = await this.selectLogFilesForBundle();
    if (entries.length === 0) return undefined;
    const { host } = this.#ports;
    const suffix = host.crypto.randomUUID().slice(0, 8);
    const separator = host.paths.platform === 'win32' ? '\\' : '/';
    const filePath = `${host.paths.temp.replace(/[\\/]+$/, '')}${separator}${supportArchiveName(new Date(this.#now()), suffix)}`;
    try {
      await writeZipArchive(host.fs, filePath, entries);
    } catch (error) {
      await host.fs.rm(filePath, { force: true }).catch(() => undefined);
      throw error;
    }
    return { filePath, fileCount: entries.length };
  }

  async attachSupportLogsToOpenChat(): Promise<void> {
    const bundle = await this.buildSupportLogBundle();
    if (!bundle) throw new Error(NO_LOG_FILES);
    try {
      await this.#ports.chat.sendAttachment(bundle.filePath, buildSupportLogMessage(bundle.fileCount, this.#ports.host.paths.version), 'application/zip');
    } catch (error) {
      await this.#ports.host.fs.rm(bundle.filePath, { force: true }).catch(() => undefined);
      throw error;
    }
  }

  async sendSupportLogs(options: { reason?: string } = {}): Promise<void> {
    if (!mayStartLogSend(this.#running, this.#lastEndedAt, this.#now())) return;
    this.#running = true;
    const { toasts, chat, host } = this.#ports;
    const id = `support-logs-${this.#now()}`;
    const loading = (title: string) => (toasts.loading ? toasts.loading(title, { id }) : toasts.info(title, { id }));
    let bundle: SupportLogBundle | undefined;
    try {
      loading('Preparing your log files...');
      bundle = await this.buildSupportLogBundle();
      if (!bundle) {
        toasts.error('No log files found on this machine.', { id });
        return;
      }
      loading('Sending your log files to support...');
      const message = buildSupportLogMessage(bundle.fileCount, host.paths.version, options.reason);
      if (chat.isOpen()) await chat.sendAttachment(bundle.filePath, message, 'application/zip');
      else await chat.sendFeedbackFile(bundle.filePath, message, this.#ports.userId(), 'application/zip');
      toasts.success('Log files sent to support', { id });
    } catch (error) {
      console.error('Failed to send log files to support:', error);
      toasts.error('Could not send your log files. Please try again.', { id });
      if (bundle) await host.fs.rm(bundle.filePath, { force: true }).catch(() => undefined);
    } finally {
      this.#running = false;
      this.#lastEndedAt = this.#now();
    }
  }
}
