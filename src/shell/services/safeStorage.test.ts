/*
 * Tests sealing and opening of strings with a key store held in memory or one that fails on
 * purpose. The cases cover round trips, damaged input, keyrings that cannot provide a usable key,
 * and two requests racing to create the first key. No test here touches the OS keyring.
 */
import { describe, expect, it } from 'vitest';
import { SafeStorage, type MasterKeyStore } from './safeStorage';

function memoryStore(initial: string | null = null): MasterKeyStore & { value: string | null } {
  return {
    value: initial,
    async get() {
      return this.value;
    },
    async set(v) {
      this.value = v;
    },
  };
}

describe('sealing strings', () => {
  it('round-trips text, never leaves it readable and seals the same text differently each time', async () => {
    const storage = new SafeStorage(() => memoryStore());
    const text = 'tok-ën 🎮 '.repeat(20);
    // Each call draws a new random IV, so equal texts under the same key still give different
    // bytes.
    const a = await storage.encryptString(text);
    const b = await storage.encryptString(text);
    expect(a.equals(b)).toBe(false);
    expect(a.toString('latin1')).not.toContain('tok');
    expect(await storage.decryptString(a)).toBe(text);
  });

  // The sealed layout is 12 bytes of IV, 16 of tag, then ciphertext, so index 12 is the first tag
  // byte. A cut to 20 bytes falls below the 28-byte minimum and is refused before decryption,
  // while the flipped bytes fail authentication.
  it.each([
    ['a flipped ciphertext byte', (s: Buffer) => Buffer.concat([s.subarray(0, -1), Buffer.from([s[s.length - 1]! ^ 1])])],
    ['a flipped tag byte', (s: Buffer) => Buffer.concat([s.subarray(0, 12), Buffer.from([s[12]! ^ 1]), s.subarray(13)])],
    ['a cut-off text', (s: Buffer) => s.subarray(0, 20)],
    ['empty bytes', () => Buffer.alloc(0)],
  ])('rejects %s', async (_label, tamper) => {
    const storage = new SafeStorage(() => memoryStore());
    const sealed = await storage.encryptString('secret value');
    await expect(storage.decryptString(tamper(sealed))).rejects.toMatchObject({ name: 'SafeStorageError', reason: 'undecryptable' });
  });

  // Reading, writing, reading back and decoding the key can each fail, and all must end in the
  // same unavailable error.
  it.each([
    ['throws on read', { get: () => Promise.reject(new Error('NoStorageAccess')), set: () => Promise.resolve() }],
    ['refuses the new key', { get: () => Promise.resolve(null), set: () => Promise.reject(new Error('locked')) }],
    ['forgets the new key', { get: () => Promise.resolve(null), set: () => Promise.resolve() }],
    ['holds a damaged key', { get: () => Promise.resolve('c2hvcnQ='), set: () => Promise.reject(new Error('must not be replaced')) }],
  ] as [string, MasterKeyStore][])('is not available when the keyring %s', async (_label, store) => {
    const storage = new SafeStorage(() => store);
    expect(await storage.isEncryptionAvailable()).toBe(false);
    await expect(storage.encryptString('x')).rejects.toThrow('Encryption is not available');
    // Forty bytes pass the length check, so this error can only come from fetching the key, which
    // happens first.
    await expect(storage.decryptString(Buffer.alloc(40))).rejects.toThrow('Encryption is not available');
  });

  it('creates one master key when two requests meet a fresh keyring', async () => {
    const store = memoryStore();
    let writes = 0;
    const counting: MasterKeyStore = { get: () => store.get(), set: (v) => (writes++, store.set(v)) };
    const storage = new SafeStorage(() => counting);
    // Both calls find the store empty and then share one pending creation. Two separate keys would
    // leave one of the texts unreadable.
    const [a, b] = await Promise.all([storage.encryptString('one'), storage.encryptString('two')]);
    expect(writes).toBe(1);
    // A new instance has to read the key from the store, which proves that the stored key is the
    // one used for sealing.
    expect(await new SafeStorage(() => counting).decryptString(a)).toBe('one');
    expect(await storage.decryptString(b)).toBe('two');
  });
});

