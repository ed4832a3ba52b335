/*
 * Tries the string sealing against the real keyring and against a session without one. The first
 * test seals with one instance, opens with another, and reads the stored key through secret-tool.
 * The second runs a script in a child process whose session bus address leads nowhere, and expects
 * a refusal and an untouched home folder.
 */
import { ownedTempFolder } from '../../../test/ownedTemp';
import { execFile } from 'node:child_process';
import { readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { SafeStorage } from './safeStorage';

describe('the OS keyring', () => {
  const temps: string[] = [];
  afterAll(async () => {
    for (const dir of temps) await rm(dir, { recursive: true, force: true });
  });

  it('keeps the master key so another instance opens what one sealed', async () => {
    // Each call uses a fresh instance, so the key can only be shared through the keyring.
    const sealed = await new SafeStorage().encryptString('refresh-token-123');
    expect(await new SafeStorage().isEncryptionAvailable()).toBe(true);
    expect(await new SafeStorage().decryptString(sealed)).toBe('refresh-token-123');
    const { stdout } = await promisify(execFile)('secret-tool', ['lookup', 'service', 'Tavio', 'username', 'safeStorage']);
    // The keyring holds the key as base64 text; decoded, it must be the 32 bytes AES-256 needs.
    expect(Buffer.from(stdout.trim(), 'base64')).toHaveLength(32);
  });

  it('rejects and writes nothing when no session bus answers', async () => {
    const home = await ownedTempFolder('tavio-nokeyring-');
    temps.push(home);
    // The identity is set before the first use of the storage, because the default store takes its
    // service name from it.
    const script = `
      const { setShellIdentity } = await import(${JSON.stringify(new URL('../identity.ts', import.meta.url).pathname)});
      const { PRODUCT_IDENTITY } = await import(${JSON.stringify(new URL('../../core/build/common/productIdentity.ts', import.meta.url).pathname)});
      setShellIdentity(PRODUCT_IDENTITY);
      const { SafeStorage } = await import(${JSON.stringify(new URL('./safeStorage.ts', import.meta.url).pathname)});
      const s = new SafeStorage();
      const out = { available: await s.isEncryptionAvailable() };
      try { await s.encryptString('secret'); out.sealed = true; } catch (e) { out.error = e.message; }
      console.log(JSON.stringify(out));`;
    // The home and XDG folders all lie inside the temporary folder, so a key file written there as
    // a substitute would show up in the listing below.
    const env = { ...process.env, HOME: home, XDG_DATA_HOME: join(home, 'data'), XDG_CONFIG_HOME: join(home, 'config'), DBUS_SESSION_BUS_ADDRESS: `unix:path=${join(home, 'no-bus')}` };
    const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { env });
    // Only the last output line is parsed, so anything printed earlier does not disturb the
    // result.
    expect(JSON.parse(stdout.trim().split('\n').pop()!)).toEqual({ available: false, error: 'Encryption is not available' });
    expect(await readdir(home)).toEqual([]);
  });
});
