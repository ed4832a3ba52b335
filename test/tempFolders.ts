/**
 * Temporary folders that remove themselves: each one made through here is deleted when the test
 * file that made it ends, whatever the tests did with it.
 */
import { afterAll } from 'vitest';
import { ownedTempFolder, removeAfterLateWrites } from './ownedTemp';

const made: string[] = [];

// Test files load this module once each, so the hook belongs to the file that imported it.
// Benchmark scripts use the same kit outside the test runner: their folders go when they exit
// (ownedTempFolder).
if (process.env.VITEST) {
  afterAll(async () => {
    const folders = made.splice(0);
    if (folders.length === 0) return;
    await removeAfterLateWrites(folders);
  });
}

/** A fresh folder under the system temporary folder, named `<prefix>XXXXXX`. */
export function tempFolder(prefix = 'tavio-test-'): string {
  const folder = ownedTempFolder(prefix);
  made.push(folder);
  return folder;
}
