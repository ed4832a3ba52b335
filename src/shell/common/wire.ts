/**
 * The bridge's wire format, shared by the page's client and the main process's server. Values
 * travel as plain JSON: bytes as `{ $bytes: <base64> }`, or, from the main process when a bulk
 * store is at hand and they are large, as `{ $bulk: <id> }` of a one-time slot on the loopback
 * server (the browser driver's message pipe is slow for big values).
 */

/** Request channel of the page's calls. */
export const BRIDGE_CALL_CHANNEL = 'bridge:call';
/** Event channel on which callbacks reach the page. */
export const BRIDGE_CALLBACK_CHANNEL = 'bridge:callback';

/** Deepest nesting a value may have; deeper ones are refused rather than walked. */
export const MAX_WIRE_DEPTH = 64;
/** Byte values from this size on go through the bulk store when there is one. */
export const BULK_THRESHOLD = 64 * 1024;
/** Largest byte value one call carries, either way; bigger ones move in several calls. */
export const MAX_CALL_BYTES = 4 << 20;
/** Largest file a whole-file read answers in one call (one slot of the bulk route). */
export const MAX_WHOLE_READ = 16 << 20;

export type BridgeRequest =
  | { object: string; method: string; args?: unknown[]; callback?: number }
  | { release: number };

export interface BridgeErrorShape {
  name: string;
  message: string;
  code?: string;
}

export type BridgeAnswer = { ok: true; value: unknown } | { ok: false; error: BridgeErrorShape };

/** A callback value on its way to the page. */
export interface BridgeCallbackMessage {
  id: number;
  payload: unknown;
}

export interface Base64Codec {
  encode(bytes: Uint8Array): string;
  decode(text: string): Uint8Array;
}

const ALPHABET = new TextEncoder().encode('ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/');
const PAD = 0x3d;
const ascii = new TextDecoder('latin1');

/** Base64 by table into bytes, decoded to a string once: about ten times quicker than `btoa` of a
 *  binary string where `btoa` is slow (Node 20), and never slower elsewhere. */
function encodeByTable(bytes: Uint8Array): string {
  const whole = bytes.length - (bytes.length % 3);
  const out = new Uint8Array(Math.ceil(bytes.length / 3) * 4);
  let o = 0;
  for (let i = 0; i < whole; i += 3) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    out[o++] = ALPHABET[n >>> 18]!;
    out[o++] = ALPHABET[(n >>> 12) & 63]!;
    out[o++] = ALPHABET[(n >>> 6) & 63]!;
    out[o++] = ALPHABET[n & 63]!;
  }
  if (whole < bytes.length) {
    const n = (bytes[whole]! << 16) | ((bytes[whole + 1] ?? 0) << 8);
    out[o++] = ALPHABET[n >>> 18]!;
    out[o++] = ALPHABET[(n >>> 12) & 63]!;
    out[o++] = whole + 1 < bytes.length ? ALPHABET[(n >>> 6) & 63]! : PAD;
    out[o] = PAD;
  }
  return ascii.decode(out);
}

// Chromium's own base64 of typed arrays is several times faster than the table, which stays for
// engines without it; the main process passes Node's own codec.
const native = Uint8Array as unknown as { fromBase64?: (text: string) => Uint8Array; prototype: { toBase64?: () => string } };

export const base64: Base64Codec = {
  encode(bytes) {
    if (native.prototype.toBase64) return native.prototype.toBase64.call(bytes);
    return encodeByTable(bytes);
  },
  decode(text) {
    if (native.fromBase64) return native.fromBase64(text);
    const binary = atob(text);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  },
};

export interface EncodeOptions {
  base64?: Base64Codec;
  /** Parks large bytes for a one-time fetch and names the slot; may throw when it cannot take them. */
  park?: (bytes: Uint8Array) => string;
}

export interface DecodeOptions {
  base64?: Base64Codec;
  /** Takes the bytes of a parked slot; undefined when they are no longer waiting. */
  take?: (id: string) => Uint8Array | undefined;
  /**
   * Records get no prototype (the default), so a sender cannot slip in "__proto__" and reach
   * Object.prototype; the page, reading what its own main process answered, asks for plain ones.
   */
  plainObjects?: boolean;
}

export function encodeWire(value: unknown, options: EncodeOptions = {}, depth = 0): unknown {
  if (depth > MAX_WIRE_DEPTH) throw new Error('A bridge value is nested too deeply');
  if (value instanceof Uint8Array) {
    if (options.park && value.length >= BULK_THRESHOLD) {
      try {
        return { $bulk: options.park(value) };
      } catch {
        // Too big for a slot, or too much waiting: the slow pipe still carries it.
      }
    }
    return { $bytes: (options.base64 ?? base64).encode(value) };
  }
  if (Array.isArray(value)) return value.map((item) => encodeWire(item, options, depth + 1));
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) if (item !== undefined) out[key] = encodeWire(item, options, depth + 1);
    return out;
  }
  return value;
}

export function decodeWire(value: unknown, options: DecodeOptions = {}, depth = 0): unknown {
  if (depth > MAX_WIRE_DEPTH) throw new Error('A bridge value is nested too deeply');
  if (Array.isArray(value)) return value.map((item) => decodeWire(item, options, depth + 1));
  if (value && typeof value === 'object') {
    const record = value as Record<string, unknown>;
    const keys = Object.keys(record);
    if (keys.length === 1 && typeof record.$bytes === 'string') return (options.base64 ?? base64).decode(record.$bytes);
    if (keys.length === 1 && typeof record.$bulk === 'string') {
      const bytes = options.take?.(record.$bulk);
      if (!bytes) throw new Error('Bytes of this call are no longer waiting on the bulk route');
      return bytes;
    }
    const out: Record<string, unknown> = options.plainObjects ? {} : Object.create(null);
    for (const key of keys) out[key] = decodeWire(record[key], options, depth + 1);
    return out;
  }
  return value;
}

/** The bulk slots a wire value names, so a receiver can fetch them before it decodes. */
export function bulkSlots(value: unknown, found: string[] = [], depth = 0): string[] {
  if (depth > MAX_WIRE_DEPTH) throw new Error('A bridge value is nested too deeply');
  if (Array.isArray(value)) for (const item of value) bulkSlots(item, found, depth + 1);
  else if (value && typeof value === 'object') {
    const record = value as Record<string, unknown>;
    const keys = Object.keys(record);
    if (keys.length === 1 && typeof record.$bulk === 'string') found.push(record.$bulk);
    else for (const key of keys) bulkSlots(record[key], found, depth + 1);
  }
  return found;
}
