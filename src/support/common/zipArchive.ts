/**
 * The support archive's ZIP layout, written here (the compression library only makes raw DEFLATE):
 * local headers, central directory and end record, CRC-32 and MS-DOS dates. No ZIP64, extras or
 * comments; the bundle's limits keep sizes in 32 bits and the count in 16.
 */
import { Deflate } from 'fflate';
import { crc32 } from '../../core/bytes';

/** MS-DOS time and date of a local time; years before 1980 count as 1980, seconds are halved. */
export function dosDateTime(date: Date): { time: number; date: number } {
  const year = Math.max(1980, date.getFullYear());
  return {
    time: date.getHours() * 2048 + date.getMinutes() * 32 + Math.floor(date.getSeconds() / 2),
    date: (year - 1980) * 512 + (date.getMonth() + 1) * 32 + date.getDate(),
  };
}

export interface ZipEntryRecord {
  name: string;
  mtime: Date;
  crc: number;
  compressedSize: number;
  size: number;
  offset: number;
}

const encoder = new TextEncoder();
const FLAGS_UTF8 = 0x0800;
const DEFLATE = 8;
const VERSION = 20;

export function localHeader(entry: Omit<ZipEntryRecord, 'offset'>): Uint8Array {
  const name = encoder.encode(entry.name);
  const bytes = new Uint8Array(30 + name.length);
  const view = new DataView(bytes.buffer);
  const { time, date } = dosDateTime(entry.mtime);
  view.setUint32(0, 0x04034b50, true);
  view.setUint16(4, VERSION, true);
  view.setUint16(6, FLAGS_UTF8, true);
  view.setUint16(8, DEFLATE, true);
  view.setUint16(10, time, true);
  view.setUint16(12, date, true);
  view.setUint32(14, entry.crc, true);
  view.setUint32(18, entry.compressedSize, true);
  view.setUint32(22, entry.size, true);
  view.setUint16(26, name.length, true);
  view.setUint16(28, 0, true);
  bytes.set(name, 30);
  return bytes;
}

export function centralDirectory(entries: readonly ZipEntryRecord[], directoryOffset: number): Uint8Array {
  const parts: Uint8Array[] = [];
  for (const entry of entries) {
    const name = encoder.encode(entry.name);
    const bytes = new Uint8Array(46 + name.length);
    const view = new DataView(bytes.buffer);
    const { time, date } = dosDateTime(entry.mtime);
    view.setUint32(0, 0x02014b50, true);
    view.setUint16(4, VERSION, true);
    view.setUint16(6, VERSION, true);
    view.setUint16(8, FLAGS_UTF8, true);
    view.setUint16(10, DEFLATE, true);
    view.setUint16(12, time, true);
    view.setUint16(14, date, true);
    view.setUint32(16, entry.crc, true);
    view.setUint32(20, entry.compressedSize, true);
    view.setUint32(24, entry.size, true);
    view.setUint16(28, name.length, true);
    // Extra, comment, disk, internal and external attributes: all 0.
    view.setUint32(42, entry.offset, true);
    bytes.set(name, 46);
    parts.push(bytes);
  }
  const directorySize = parts.reduce((sum, part) => sum + part.length, 0);
  const end = new Uint8Array(22);
  const view = new DataView(end.buffer);
  view.setUint32(0, 0x06054b50, true);
  view.setUint16(8, entries.length, true);
  view.setUint16(10, entries.length, true);
  view.setUint32(12, directorySize, true);
  view.setUint32(16, directoryOffset, true);
  parts.push(end);
  return concat(parts);
}

export function concat(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/**
 * Raw DEFLATE at level 9 of slices given one by one, with the CRC and size of what went in.
 * Feeding slices with a pause between them keeps each step of a 30 MiB bundle short.
 */
export class DeflateEntry {
  readonly #deflate: Deflate;
  readonly #out: Uint8Array[] = [];
  crc = 0;
  size = 0;

  constructor() {
    this.#deflate = new Deflate({ level: 9 }, (chunk) => void this.#out.push(chunk));
  }

  push(slice: Uint8Array): void {
    this.crc = crc32(slice, this.crc);
    this.size += slice.length;
    this.#deflate.push(slice, false);
  }

  finish(): Uint8Array {
    this.#deflate.push(new Uint8Array(0), true);
    return concat(this.#out);
  }
}
