/**
 * The files the main window's page has handed over to the live chat. The chat page runs the
 * help-desk messenger's scripts, so it may read only these paths, and only while they are handed
 * over; any other path is refused.
 */
import { open } from 'node:fs/promises';
import { isAbsolute, normalize } from 'node:path';

/** Largest part of a file one read answers; the page reads bigger files in several calls. */
export const MAX_CHAT_READ_BYTES = 1 << 20;

export class HandedOverFiles {
  readonly #paths = new Set<string>();

  allow(path: unknown): void {
    this.#paths.add(checkedPath(path));
  }

  forget(path: unknown): void {
    if (typeof path === 'string') this.#paths.delete(normalize(path));
  }

  forgetAll(): void {
    this.#paths.clear();
  }

  has(path: string): boolean {
    return this.#paths.has(normalize(path));
  }

  /** A part of a handed-over file, with the file's size. */
  async read(path: unknown, offset: unknown, length: unknown): Promise<{ base64: string; size: number }> {
    const file = checkedPath(path);
    if (!this.#paths.has(file)) throw new Error('This file was not handed over to the chat');
    const start = wholeNumber(offset, 'offset');
    const count = Math.min(wholeNumber(length, 'length'), MAX_CHAT_READ_BYTES);
    const handle = await open(file, 'r');
    try {
      const stat = await handle.stat();
      if (!stat.isFile()) throw new Error('Only regular files are handed over');
      const buffer = Buffer.alloc(Math.max(0, Math.min(count, stat.size - start)));
      const { bytesRead } = buffer.length > 0 ? await handle.read(buffer, 0, buffer.length, start) : { bytesRead: 0 };
      return { base64: buffer.subarray(0, bytesRead).toString('base64'), size: stat.size };
    } finally {
      await handle.close();
    }
  }
}

function checkedPath(path: unknown): string {
  if (typeof path !== 'string' || !isAbsolute(path)) throw new TypeError('A handed-over file needs an absolute path');
  return normalize(path);
}

function wholeNumber(value: unknown, what: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0) throw new TypeError(`${what} must be a whole number`);
  return value;
}
