import type { AsyncEntry as KeyringEntry } from '@napi-rs/keyring';
import { createRequire } from 'node:module';
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { shellIdentity } from '../identity';

const NOT_AVAILABLE = 'Encryption is not available';
const KEYRING_ACCOUNT = 'safeStorage';
const IV_BYTES = 12;
const TAG_BYTES = 16;
const KEY_BYTES = 32;

export class SafeStorageError extends Error {
  override name = 'SafeStorageError';
  constructor(
    message: string,
    readonly reason: 'unavailable' | 'undecryptable',
  ) {
    super(message);
  }
}

/** Where the master key lives; the OS keyring unless a test supplies another. */
export interface MasterKeyStore {
  get(): Promise<string | null>;
  set(value: string): Promise<void>;
}

// The keyring's native module is loaded on first use, not at the app's start.
function keyring(): { AsyncEntry: typeof KeyringEntry } {
  return createRequire(import.meta.url)('@napi-rs/keyring') as { AsyncEntry: typeof KeyringEntry };
}

export function keyringStore(service = shellIdentity().name, account = KEYRING_ACCOUNT): MasterKeyStore {
  const entry = new (keyring().AsyncEntry)(service, account);
  return { get: () => entry.getPassword(), set: (value) => entry.setPassword(value) };
}

/**
 * Strings sealed with AES-256-GCM under one random master key kept in the OS keyring. When the
 * keyring cannot be reached nothing is sealed: no clear text and no built-in key instead.
 */
export class SafeStorage {
  private store: MasterKeyStore | null = null;
  private creating: Promise<Buffer> | null = null;

  constructor(private readonly makeStore: () => MasterKeyStore = () => keyringStore()) {}

  async isEncryptionAvailable(): Promise<boolean> {
    try {
      await this.masterKey();
      return true;
    } catch {
      return false;
    }
  }

  /** The sealed bytes: iv ‖ tag ‖ ciphertext. */
  async encryptString(plainText: string): Promise<Buffer> {
    const key = await this.masterKey();
    const iv = randomBytes(IV_BYTES);
    const cipher = createCipheriv('aes-256-gcm', key, iv);
    const body = Buffer.concat([cipher.update(plainText, 'utf8'), cipher.final()]);
    return Buffer.concat([iv, cipher.getAuthTag(), body]);
  }

  async decryptString(sealed: Buffer): Promise<string> {
    const key = await this.masterKey();
    if (sealed.length < IV_BYTES + TAG_BYTES) throw new SafeStorageError('The encrypted text is too short to decrypt', 'undecryptable');
    try {
      const decipher = createDecipheriv('aes-256-gcm', key, sealed.subarray(0, IV_BYTES));
      decipher.setAuthTag(sealed.subarray(IV_BYTES, IV_BYTES + TAG_BYTES));
      return Buffer.concat([decipher.update(sealed.subarray(IV_BYTES + TAG_BYTES)), decipher.final()]).toString('utf8');
    } catch {
      throw new SafeStorageError('The encrypted text could not be decrypted', 'undecryptable');
    }
  }

  // The keyring is asked every time, so a keyring that went away is noticed at once.
  private async masterKey(): Promise<Buffer> {
    let stored: string | null;
    try {
      this.store ??= this.makeStore();
      stored = await this.store.get();
    } catch {
      throw new SafeStorageError(NOT_AVAILABLE, 'unavailable');
    }
    if (stored !== null) return decodeKey(stored);
    // Two requests at once on a fresh keyring must not each store a different key.
    this.creating ??= this.createKey().finally(() => {
      this.creating = null;
    });
    return this.creating;
  }

  private async createKey(): Promise<Buffer> {
    const store = this.store;
    if (!store) throw new SafeStorageError(NOT_AVAILABLE, 'unavailable');
    const key = randomBytes(KEY_BYTES);
    try {
      await store.set(key.toString('base64'));
      // Read back: a keyring that accepts writes but does not keep them would seal data that can never be opened.
      const back = await store.get();
      if (back === null) throw new Error('key not kept');
      return decodeKey(back);
    } catch {
      throw new SafeStorageError(NOT_AVAILABLE, 'unavailable');
    }
  }
}

function decodeKey(stored: string): Buffer {
  const key = Buffer.from(stored, 'base64');
  // A damaged key is never replaced: that would make everything sealed under it unreadable for good.
  if (key.length !== KEY_BYTES) throw new SafeStorageError(NOT_AVAILABLE, 'unavailable');
  return key;
}

export const safeStorage = new SafeStorage();
