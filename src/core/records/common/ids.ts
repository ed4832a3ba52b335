/** Record identifiers: a kind prefix, "_" and 16 random letters or digits. */

export const ENTITY_PREFIXES = {
  User: 'user',
  GamingSession: 'gamSe',
  GameEvent: 'gamEv',
  ClipCollection: 'cliCo',
  HighlightClip: 'hiCli',
  Recording: 'rec',
  Video: 'vid',
  Export: 'exp',
} as const;

export type EntityKind = keyof typeof ENTITY_PREFIXES;

/** Opaque: compared as whole texts, never parsed back into a kind. */
export type EntityId = string;

export const ID_ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ';
export const ID_RANDOM_LENGTH = 16;

// 248 is the largest multiple of 62 below 256; bytes at or above it would favour the first
// eight characters if taken modulo 62, so they are dropped and more bytes are drawn.
const UNBIASED_BYTE_LIMIT = 248;

export type RandomSource = (length: number) => Uint8Array;

function webRandom(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  globalThis.crypto.getRandomValues(bytes);
  return bytes;
}

/** Characters drawn uniformly from the 62 letters and digits, by rejection of biased bytes. */
export function randomIdCharacters(count: number, random: RandomSource = webRandom): string {
  let out = '';
  while (out.length < count) {
    const bytes = random(Math.max(count - out.length, 4) * 2);
    for (const byte of bytes) {
      if (byte >= UNBIASED_BYTE_LIMIT) continue;
      out += ID_ALPHABET[byte % ID_ALPHABET.length];
      if (out.length === count) break;
    }
  }
  return out;
}

/** An identifier of the kind, or the 16 random characters alone without a kind. */
export function generateId(kind?: EntityKind, random?: RandomSource): EntityId {
  const chars = randomIdCharacters(ID_RANDOM_LENGTH, random);
  return kind === undefined ? chars : `${ENTITY_PREFIXES[kind]}_${chars}`;
}

const SAFE_RECORD_ID = /^[A-Za-z0-9][A-Za-z0-9_-]{0,127}$/;

/**
 * Whether an id may become part of a file name or path. Ids come from files, links and routes,
 * so anything with separators, dots or a leading "-" is refused before a path is built from it.
 */
export function isSafeRecordId(id: unknown): id is string {
  return typeof id === 'string' && SAFE_RECORD_ID.test(id);
}

export class UnsafeRecordIdError extends Error {
  override name = 'UnsafeRecordIdError';
  constructor(readonly id: unknown) {
    super(`Invalid record id: ${JSON.stringify(String(id)).slice(0, 80)}`);
  }
}

/** Throws `UnsafeRecordIdError` unless `isSafeRecordId` holds; returns the id for chaining. */
export function assertSafeRecordId(id: unknown): string {
  if (!isSafeRecordId(id)) throw new UnsafeRecordIdError(id);
  return id;
}
