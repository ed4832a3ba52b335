import { Inflate } from 'fflate';
import { getHost } from './hostService';
import { crc32 } from '../../bytes';
import type { Host, HostFiles } from './types';
import { dirnamePath, resolveAbsolutePath, type PathFlavor } from './paths';

/** A ZIP archive that cannot be extracted safely, is damaged, or could not be written out. */
export class ZipExtractError extends Error {
  override name = 'ZipExtractError';
  constructor(
    message: string,
    readonly reason: ZipProblem,
    readonly entryName?: string,
    override readonly cause?: unknown,
  ) {
    super(message);
  }

  /** The reason, under the name errors carry from the main process. */
  get code(): ZipProblem {
    return this.reason;
  }
}

export type ZipProblem = 'unsafe-entry' | 'corrupt' | 'unsupported' | 'too-large' | 'name-conflict' | 'name-too-long' | 'write-failed';

export interface ExtractZipOptions {
  /** Most bytes all entries together may unpack to. */
  maxTotalBytes?: number;
  /** Most the unpacked total may be, as a multiple of the archive's own size. */
  maxRatio?: number;
}

/** Far above any add-on we unpack; a bomb is refused before it fills the disk. */
export const DEFAULT_ZIP_MAX_TOTAL_BYTES = 4 * 1024 ** 3;
/** Deflate reaches about 1000:1 only on degenerate data such as long runs of zeros; real contents stay far below. */
export const DEFAULT_ZIP_MAX_RATIO = 500;
/** The longest file or folder name the common file systems accept, in bytes. */
const MAX_NAME_BYTES = 255;

interface ZipEntry {
  name: string;
  /** Where the entry's data begins, past its local header; set once the header is read. */
  dataStart?: number;
  isDirectory: boolean;
  method: number;
  crc32: number;
  compressedSize: number;
  size: number;
  localHeaderOffset: number;
}

const CHUNK = 64 * 1024;
const EOCD_SIG = 0x06054b50;
const ZIP64_LOCATOR_SIG = 0x07064b50;
const ZIP64_EOCD_SIG = 0x06064b50;
const CENTRAL_SIG = 0x02014b50;
const LOCAL_SIG = 0x04034b50;
const S_IFMT = 0o170000;
const S_IFLNK = 0o120000;
const FILE_ATTRIBUTE_REPARSE_POINT = 0x400;

const view = (bytes: Uint8Array) => new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
const u64 = (dv: DataView, at: number) => Number(dv.getBigUint64(at, true));

async function readAt(fs: HostFiles, handle: number, length: number, position: number): Promise<Uint8Array> {
  const parts: Uint8Array[] = [];
  let got = 0;
  while (got < length) {
    const part = await fs.read(handle, length - got, position + got);
    if (part.length === 0) break;
    parts.push(part);
    got += part.length;
  }
  if (parts.length === 1 && parts[0]) return parts[0];
  const out = new Uint8Array(got);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

async function readCentralDirectory(fs: HostFiles, handle: number, archiveSize: number): Promise<{ entries: ZipEntry[]; centralOffset: number }> {
  const tailLength = Math.min(archiveSize, 22 + 0xffff);
  const tailStart = archiveSize - tailLength;
  const tail = await readAt(fs, handle, tailLength, tailStart);
  const tv = view(tail);
  let eocd = -1;
  for (let i = tail.length - 22; i >= 0; i--) {
    if (tv.getUint32(i, true) === EOCD_SIG) {
      eocd = i;
      break;
    }
  }
  if (eocd < 0) throw new ZipExtractError('Not a ZIP archive (no end of central directory)', 'corrupt');
  let count = tv.getUint16(eocd + 10, true);
  let cdSize = tv.getUint32(eocd + 12, true);
  let cdOffset = tv.getUint32(eocd + 16, true);
  if (count === 0xffff || cdSize === 0xffffffff || cdOffset === 0xffffffff) {
    const locatorAt = eocd - 20;
    if (locatorAt < 0 || tv.getUint32(locatorAt, true) !== ZIP64_LOCATOR_SIG) {
      throw new ZipExtractError('ZIP64 locator missing', 'corrupt');
    }
    const zip64At = u64(tv, locatorAt + 8);
    const record = view(await readAt(fs, handle, 56, zip64At));
    if (record.byteLength < 56 || record.getUint32(0, true) !== ZIP64_EOCD_SIG) {
      throw new ZipExtractError('ZIP64 end of central directory missing', 'corrupt');
    }
    count = u64(record, 32);
    cdSize = u64(record, 40);
    cdOffset = u64(record, 48);
  }
  if (cdOffset + cdSize > archiveSize) throw new ZipExtractError('Central directory lies outside the archive', 'corrupt');

  const cd = await readAt(fs, handle, cdSize, cdOffset);
  const cv = view(cd);
  const decoder = new TextDecoder('utf-8');
  const entries: ZipEntry[] = [];
  let at = 0;
  for (let i = 0; i < count; i++) {
    if (at + 46 > cd.length || cv.getUint32(at, true) !== CENTRAL_SIG) {
      throw new ZipExtractError('Damaged central directory', 'corrupt');
    }
    const madeByHost = cv.getUint16(at + 4, true) >> 8;
    const flags = cv.getUint16(at + 8, true);
    const method = cv.getUint16(at + 10, true);
    const crc32 = cv.getUint32(at + 16, true);
    let compressedSize = cv.getUint32(at + 20, true);
    let size = cv.getUint32(at + 24, true);
    const nameLength = cv.getUint16(at + 28, true);
    const extraLength = cv.getUint16(at + 30, true);
    const commentLength = cv.getUint16(at + 32, true);
    const externalAttributes = cv.getUint32(at + 38, true);
    let localHeaderOffset = cv.getUint32(at + 42, true);
    const name = decoder.decode(cd.subarray(at + 46, at + 46 + nameLength));
    let extraAt = at + 46 + nameLength;
    const extraEnd = extraAt + extraLength;
    while (extraAt + 4 <= extraEnd) {
      const id = cv.getUint16(extraAt, true);
      const length = cv.getUint16(extraAt + 2, true);
      if (id === 0x0001) {
        let field = extraAt + 4;
        if (size === 0xffffffff) {
          size = u64(cv, field);
          field += 8;
        }
        if (compressedSize === 0xffffffff) {
          compressedSize = u64(cv, field);
          field += 8;
        }
        if (localHeaderOffset === 0xffffffff) localHeaderOffset = u64(cv, field);
      }
      extraAt += 4 + length;
    }
    at = extraEnd + commentLength;

    const unixMode = externalAttributes >>> 16;
    const isLink =
      (madeByHost === 3 && (unixMode & S_IFMT) === S_IFLNK) ||
      ((madeByHost === 0 || madeByHost === 10) && (externalAttributes & FILE_ATTRIBUTE_REPARSE_POINT) !== 0);
    if (isLink) throw new ZipExtractError(`Refusing symbolic link entry "${name}"`, 'unsafe-entry', name);
    if (flags & 1) throw new ZipExtractError(`Encrypted entry "${name}" is not supported`, 'unsupported', name);
    const isDirectory = name.endsWith('/') || name.endsWith('\\');
    if (!isDirectory && method !== 0 && method !== 8) {
      throw new ZipExtractError(`Entry "${name}" uses unsupported compression ${method}`, 'unsupported', name);
    }
    entries.push({ name, isDirectory, method, crc32, compressedSize, size, localHeaderOffset });
  }
  return { entries, centralOffset: cdOffset };
}

/**
 * Where an entry lands under the target, or an error for names that would escape it: absolute
 * names, drive letters, ".." segments (with either separator, since Windows honours both).
 */
function entryDestination(target: string, name: string, flavor: PathFlavor): string {
  const unsafe = () => new ZipExtractError(`Refusing entry outside the target folder: "${name}"`, 'unsafe-entry', name);
  if (!name || name.includes('\0')) throw unsafe();
  const unified = name.replace(/\\/g, '/');
  if (unified.startsWith('/') || /^[A-Za-z]:/.test(unified)) throw unsafe();
  const segments = unified.split('/').filter((s) => s && s !== '.');
  if (segments.some((s) => s === '..' || /^[A-Za-z]:$/.test(s))) throw unsafe();
  if (segments.length === 0) throw unsafe();
  const tooLong = segments.find((segment) => new TextEncoder().encode(segment).length > MAX_NAME_BYTES);
  if (tooLong !== undefined) {
    throw new ZipExtractError(`Entry "${name}" has a name longer than ${MAX_NAME_BYTES} bytes`, 'name-too-long', name);
  }
  const sep = flavor === 'win32' ? '\\' : '/';
  const prefix = target.endsWith(sep) ? target : target + sep;
  const destination = resolveAbsolutePath(prefix + segments.join(sep), flavor);
  if (!destination || !destination.startsWith(prefix)) throw unsafe();
  return destination;
}

/** Reads each entry's local header, and refuses records that overlap or lie outside the data area. */
async function locateData(fs: HostFiles, archive: number, entries: ZipEntry[], dataAreaEnd: number): Promise<void> {
  const ranges: { start: number; end: number; name: string }[] = [];
  for (const entry of entries) {
    if (entry.isDirectory) continue;
    const local = await readAt(fs, archive, 30, entry.localHeaderOffset);
    const lv = view(local);
    if (local.length < 30 || lv.getUint32(0, true) !== LOCAL_SIG) {
      throw new ZipExtractError(`Damaged local header of "${entry.name}"`, 'corrupt', entry.name);
    }
    entry.dataStart = entry.localHeaderOffset + 30 + lv.getUint16(26, true) + lv.getUint16(28, true);
    const end = entry.dataStart + entry.compressedSize;
    if (end > dataAreaEnd) throw new ZipExtractError(`Entry "${entry.name}" runs past the end of its data`, 'corrupt', entry.name);
    ranges.push({ start: entry.localHeaderOffset, end, name: entry.name });
  }
  ranges.sort((a, b) => a.start - b.start);
  for (let i = 1; i < ranges.length; i++) {
    const range = ranges[i]!;
    if (range.start < ranges[i - 1]!.end) {
      throw new ZipExtractError(`Entry "${range.name}" shares its data with "${ranges[i - 1]!.name}"`, 'corrupt', range.name);
    }
  }
}

/** Refuses two entries of one name, and a name used both as a file and as a folder. */
function checkNames(planned: readonly { entry: ZipEntry; destination: string }[], target: string, flavor: PathFlavor): void {
  const key = (path: string) => (flavor === 'win32' ? path.toLowerCase() : path);
  const files = new Map<string, string>();
  const folders = new Map<string, string>();
  for (const { entry, destination } of planned) {
    const path = key(destination);
    if (files.has(path) || (!entry.isDirectory && folders.has(path))) {
      throw new ZipExtractError(`Entry "${entry.name}" names a file or folder another entry names too`, 'name-conflict', entry.name);
    }
    if (entry.isDirectory) folders.set(path, entry.name);
    else files.set(path, entry.name);
    for (let folder = dirnamePath(destination, flavor); folder.length > target.length; folder = dirnamePath(folder, flavor)) {
      folders.set(key(folder), entry.name);
    }
  }
  for (const [path, name] of files) {
    if (folders.has(path)) throw new ZipExtractError(`Entry "${name}" is both a file and a folder`, 'name-conflict', name);
  }
}

function writeFailed(entry: ZipEntry | undefined, error: unknown): ZipExtractError {
  if (error instanceof ZipExtractError) return error;
  const code = (error as { code?: unknown } | null)?.code;
  const what = entry ? `Entry "${entry.name}"` : 'The target folder';
  return new ZipExtractError(
    `${what} cannot be written${typeof code === 'string' ? ` (${code})` : ''}: ${(error as Error).message}`,
    'write-failed',
    entry?.name,
    error,
  );
}

async function extractEntry(host: Host, flavor: PathFlavor, archive: number, entry: ZipEntry, destination: string): Promise<void> {
  const fs = host.fs;
  const dataStart = entry.dataStart ?? 0;
  const folder = dirnamePath(destination, flavor);
  const sep = flavor === 'win32' ? '\\' : '/';
  const temp = `${folder}${folder.endsWith(sep) ? '' : sep}.unzip-${host.crypto.randomUUID().slice(0, 8)}.part`;
  let out: number;
  try {
    await fs.mkdir(folder, { recursive: true });
    out = await fs.open(temp, 'w');
  } catch (error) {
    throw writeFailed(entry, error);
  }
  let crc = 0;
  let written = 0;
  let renamed = false;
  try {
    try {
      const pending: Uint8Array[] = [];
      const inflater = entry.method === 8 ? new Inflate((chunk) => pending.push(chunk)) : undefined;
      const flushPending = async () => {
        while (pending.length) {
          const chunk = pending.shift() as Uint8Array;
          written += chunk.length;
          // The declared size bounds the output, so a crafted entry cannot fill the disk.
          if (written > entry.size) {
            throw new ZipExtractError(`Entry "${entry.name}" is larger than declared`, 'corrupt', entry.name);
          }
          crc = crc32(chunk, crc);
          let offset = 0;
          while (offset < chunk.length) offset += await fs.write(out, chunk.subarray(offset));
        }
      };
      let readPos = 0;
      if (entry.compressedSize === 0 && inflater) inflater.push(new Uint8Array(0), true);
      while (readPos < entry.compressedSize) {
        const length = Math.min(CHUNK, entry.compressedSize - readPos);
        const data = await readAt(fs, archive, length, dataStart + readPos);
        if (data.length < length) throw new ZipExtractError(`Entry "${entry.name}" is cut short`, 'corrupt', entry.name);
        readPos += data.length;
        if (inflater) {
          try {
            inflater.push(data, readPos >= entry.compressedSize);
          } catch (error) {
            throw new ZipExtractError(`Entry "${entry.name}" cannot be inflated: ${(error as Error).message}`, 'corrupt', entry.name);
          }
        } else pending.push(data);
        await flushPending();
      }
      await flushPending();
      if (written !== entry.size || crc !== entry.crc32) {
        throw new ZipExtractError(`Entry "${entry.name}" fails its checksum`, 'corrupt', entry.name);
      }
      await fs.fsync(out);
    } finally {
      await fs.close(out);
    }
    // Only a checked entry gets its name: a damaged one never shows as a finished file.
    await fs.rename(temp, destination);
    renamed = true;
  } catch (error) {
    throw writeFailed(entry, error);
  } finally {
    if (!renamed) await fs.unlink(temp).catch(() => undefined);
  }
}

/**
 * Writes every entry of the archive under `targetFolder` (absolute, created as needed). Every entry
 * name is checked before anything is written, so an archive with one unsafe entry writes nothing.
 * The host runs it where the files are (in the page, one call to the main process).
 */
export async function extractZip(archivePath: string, targetFolder: string): Promise<void> {
  try {
    await getHost().fs.extractZip(archivePath, targetFolder);
  } catch (error) {
    // From the main process the error arrives by name, message and reason only.
    const { name, message, code } = (error ?? {}) as { name?: string; message?: string; code?: string };
    if (!(error instanceof ZipExtractError) && name === 'ZipExtractError') {
      throw new ZipExtractError(message ?? 'The archive cannot be extracted', (code as ZipProblem | undefined) ?? 'corrupt');
    }
    throw error;
  }
}

/**
 * The extraction itself, on the given host's files. Every entry name, the total size and the layout
 * of the records are checked before anything is written, so such an archive writes nothing; each
 * entry gets its final name only after its size and checksum were verified.
 */
export async function extractZipOn(host: Host, archivePath: string, targetFolder: string, options: ExtractZipOptions = {}): Promise<void> {
  const fs = host.fs;
  const flavor: PathFlavor = host.paths.platform === 'win32' ? 'win32' : 'posix';
  const maxTotal = options.maxTotalBytes ?? DEFAULT_ZIP_MAX_TOTAL_BYTES;
  const maxRatio = options.maxRatio ?? DEFAULT_ZIP_MAX_RATIO;
  const target = resolveAbsolutePath(targetFolder, flavor);
  if (!target) throw new ZipExtractError(`The target folder must be an absolute path: ${targetFolder}`, 'unsafe-entry');
  const { size } = await fs.stat(archivePath);
  const archive = await fs.open(archivePath, 'r');
  try {
    const { entries, centralOffset } = await readCentralDirectory(fs, archive, size);
    const planned = entries.map((entry) => ({ entry, destination: entryDestination(target, entry.name, flavor) }));
    checkNames(planned, target, flavor);
    const total = entries.reduce((sum, entry) => sum + (entry.isDirectory ? 0 : entry.size), 0);
    const allowed = Math.min(maxTotal, Math.max(size, 1) * maxRatio);
    if (total > allowed) throw new ZipExtractError(`The archive unpacks to ${total} bytes, more than the ${allowed} allowed for it`, 'too-large');
    await locateData(fs, archive, entries, centralOffset);
    await fs.mkdir(target, { recursive: true }).catch((error: unknown) => {
      throw writeFailed(undefined, error);
    });
    for (const { entry, destination } of planned) {
      if (!entry.isDirectory) await extractEntry(host, flavor, archive, entry, destination);
      else await fs.mkdir(destination, { recursive: true }).catch((error: unknown) => {
        throw writeFailed(entry, error);
      });
    }
  } finally {
    await fs.close(archive);
  }
}
