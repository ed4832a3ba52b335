/**
 * Values on the bridge travel as plain JSON: bytes as `{ $bytes: <base64> }`, or, when a bulk
 * store is at hand and they are large, as `{ $bulk: <id> }` of a one-time slot on the loopback
 * server (the driver's message pipe is slow for big values). The page's bridge client follows the
 * same rules.
 */

const MAX_DEPTH = 64;
/** Byte values from this size on go through the bulk store when there is one. */
export const BULK_THRESHOLD = 64 * 1024;

export interface WireBulk {
  park(bytes: Uint8Array): string;
  take(id: string): Uint8Array | undefined;
}

export function encodeWire(value: unknown, bulk?: WireBulk, depth = 0): unknown {
  if (depth > MAX_DEPTH) throw new Error('A bridge value is nested too deeply');
  if (value instanceof Uint8Array) {
    if (bulk && value.length >= BULK_THRESHOLD) {
      try {
        return { $bulk: bulk.park(value) };
      } catch {
        // Too big for a slot, or too much waiting: the slow pipe still carries it.
      }
    }
    return { $bytes: Buffer.from(value.buffer, value.byteOffset, value.byteLength).toString('base64') };
  }
  if (Array.isArray(value)) return value.map((item) => encodeWire(item, bulk, depth + 1));
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) if (item !== undefined) out[key] = encodeWire(item, bulk, depth + 1);
    return out;
  }
  return value;
}

export function decodeWire(value: unknown, bulk?: WireBulk, depth = 0): unknown {
  if (depth > MAX_DEPTH) throw new Error('A bridge value is nested too deeply');
  if (Array.isArray(value)) return value.map((item) => decodeWire(item, bulk, depth + 1));
  if (value && typeof value === 'object') {
    const record = value as Record<string, unknown>;
    const keys = Object.keys(record);
    if (keys.length === 1 && typeof record.$bytes === 'string') return new Uint8Array(Buffer.from(record.$bytes, 'base64'));
    if (keys.length === 1 && typeof record.$bulk === 'string') {
      const bytes = bulk?.take(record.$bulk);
      if (!bytes) throw new Error('Bytes of this call are no longer waiting on the bulk route');
      return bytes;
    }
    // A null prototype, so a page cannot slip in "__proto__" and reach Object.prototype.
    const out: Record<string, unknown> = Object.create(null);
    for (const key of keys) out[key] = decodeWire(record[key], bulk, depth + 1);
    return out;
  }
  return value;
}
