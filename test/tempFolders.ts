/**
 * Temporary folders that remove themselves: each one made through here is deleted when the test
 * file that made it ends, whatever the tests did with it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll } from 'vitest';

const made: string[] = [];

// Test files load this module once each, so the hook belongs to the file that imported it.
afterAll(() => {
  for (const folder of made.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** A fresh folder under the system temporary folder, named `<prefix>XXXXXX`. */
export function tempFolder(prefix = 'tavio-test-'): string {
  const folder = mkdtempSync(join(tmpdir(), prefix));
  made.push(folder);
  return folder;
}
