/**
 * Temporary folders that remove themselves: each one made through here is deleted when the test
 * file that made it ends, whatever the tests did with it.
 */
import { rmSync } from 'node:fs';
import { afterAll } from 'vitest';
import { ownedTempFolder } from './ownedTemp';

const made: string[] = [];

/** A debounced save (300 ms) still on its way when a file's tests end can make a folder again. */
const LATE_WRITES_MS = 500;

// Test files load this module once each, so the hook belongs to the file that imported it.
// Benchmark scripts use the same kit outside the test runner: their folders go when they exit
// (ownedTempFolder).
if (process.env.VITEST) {
  afterAll(async () => {
    const folders = made.splice(0);
    if (folders.length === 0) return;
    for (const folder of folders) rmSync(folder, { recursive: true, force: true, maxRetries: 5 });
    await new Promise((resolve) => setTimeout(resolve, LATE_WRITES_MS));
    for (const folder of folders) rmSync(folder, { recursive: true, force: true, maxRetries: 5 });
  });
}

/** A fresh folder under the system temporary folder, named `<prefix>XXXXXX`. */
export function tempFolder(prefix = 'tavio-test-'): string {
  const folder = ownedTempFolder(prefix);
  made.push(folder);
  return folder;
}
