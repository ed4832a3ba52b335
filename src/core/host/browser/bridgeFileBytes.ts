/**
 * File bytes over the bridge: a call carries at most `MAX_CALL_BYTES`, so larger writes go in
 * slices through a handle and larger reads come back chunk by chunk.
 */
import type { RemoteObjects } from '../common/remoteObjects';
import type { HostCallError, Remote } from '../../../shell/common/bridge';
import { MAX_CALL_BYTES } from '../../../shell/common/wire';

type RemoteFs = Remote<RemoteObjects>['fs'];

export function concat(parts: Uint8Array[]): Uint8Array {
  const total = parts.reduce((sum, part) => sum + part.length, 0);
  const out = new Uint8Array(total);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

export function* slices(bytes: Uint8Array): Generator<Uint8Array> {
  for (let at = 0; at < bytes.length; at += MAX_CALL_BYTES) yield bytes.subarray(at, at + MAX_CALL_BYTES);
}

export function bridgeFileBytes(fs: RemoteFs) {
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

  return { write, writeBytes, readBytes };
}
