import type { IncomingMessage, ServerResponse } from 'node:http';
import { randomBytes } from 'node:crypto';
import { refuse } from './mediaFile';

/**
 * Large byte values of bridge calls travel over this loopback server instead of the browser
 * driver's message pipe, which is several times slower. The main process parks bytes the page
 * then fetches once (`GET bulkUrl + id`); the page posts bytes (`POST bulkUrl`, answered with
 * an id) that the main process takes once. Slots expire when nobody takes them.
 */
export interface BulkStore {
  park(bytes: Uint8Array): string;
  take(id: string): Uint8Array | undefined;
  /** Bytes parked and not yet taken. */
  readonly parkedBytes: number;
}

const BULK_SLOT_LIMIT = 16 << 20;
const BULK_TOTAL_LIMIT = 256 << 20;
const BULK_EXPIRY_MS = 60_000;

export function createBulkStore(): BulkStore & { clear(): void } {
  const slots = new Map<string, { bytes: Uint8Array; timer: NodeJS.Timeout }>();
  let parked = 0;
  const drop = (id: string) => {
    const slot = slots.get(id);
    if (!slot) return undefined;
    slots.delete(id);
    clearTimeout(slot.timer);
    parked -= slot.bytes.length;
    return slot.bytes;
  };
  return {
    park(bytes) {
      if (bytes.length > BULK_SLOT_LIMIT || parked + bytes.length > BULK_TOTAL_LIMIT) {
        throw new Error('Too many bytes are waiting to be taken');
      }
      const id = randomBytes(16).toString('hex');
      const timer = setTimeout(() => drop(id), BULK_EXPIRY_MS);
      timer.unref();
      slots.set(id, { bytes, timer });
      parked += bytes.length;
      return id;
    },
    take: drop,
    get parkedBytes() {
      return parked;
    },
    clear() {
      for (const id of [...slots.keys()]) drop(id);
    },
  };
}

/** `GET <id>` takes parked bytes once; `POST` (no id) parks the body and answers with its id. */
export async function answerBulk(bulk: BulkStore, req: IncomingMessage, res: ServerResponse, id: string, cors: Record<string, string>): Promise<void> {
  if (req.method === 'GET' && /^[0-9a-f]{32}$/.test(id)) {
    const bytes = bulk.take(id);
    if (!bytes) {
      refuse(res, 404, 'Not found', cors);
      return;
    }
    res.writeHead(200, { ...cors, 'content-type': 'application/octet-stream', 'content-length': String(bytes.length), 'cache-control': 'no-store' });
    res.end(bytes);
    return;
  }
  if (req.method === 'POST' && id === '') {
    const parts: Buffer[] = [];
    let size = 0;
    for await (const chunk of req as AsyncIterable<Buffer>) {
      size += chunk.length;
      if (size > BULK_SLOT_LIMIT) {
        refuse(res, 413, 'Too large', cors);
        req.destroy();
        return;
      }
      parts.push(chunk);
    }
    let slot: string;
    try {
      slot = bulk.park(Buffer.concat(parts));
    } catch {
      refuse(res, 503, 'Busy', cors);
      return;
    }
    res.writeHead(201, { ...cors, 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' });
    res.end(slot);
    return;
  }
  refuse(res, 404, 'Not found', cors);
}
