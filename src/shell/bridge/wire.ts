/**
 * Values on the bridge travel as plain JSON: bytes as `{ $bytes: <base64> }`. Both sides use the
 * same rules (the page's copy lives with the page's bridge client).
 */

const MAX_DEPTH = 64;

export function encodeWire(value: unknown, depth = 0): unknown {
  if (depth > MAX_DEPTH) throw new Error('A bridge value is nested too deeply');
  if (value instanceof Uint8Array) return { $bytes: Buffer.from(value.buffer, value.byteOffset, value.byteLength).toString('base64') };
  if (Array.isArray(value)) return value.map((item) => encodeWire(item, depth + 1));
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) if (item !== undefined) out[key] = encodeWire(item, depth + 1);
    return out;
  }
  return value;
}

export function decodeWire(value: unknown, depth = 0): unknown {
  if (depth > MAX_DEPTH) throw new Error('A bridge value is nested too deeply');
  if (Array.isArray(value)) return value.map((item) => decodeWire(item, depth + 1));
  if (value && typeof value === 'object') {
    const record = value as Record<string, unknown>;
    const keys = Object.keys(record);
    if (keys.length === 1 && typeof record.$bytes === 'string') return new Uint8Array(Buffer.from(record.$bytes, 'base64'));
    // A null prototype, so a page cannot slip in "__proto__" and reach Object.prototype.
    const out: Record<string, unknown> = Object.create(null);
    for (const key of keys) out[key] = decodeWire(record[key], depth + 1);
    return out;
  }
  return value;
}
