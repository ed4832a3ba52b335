import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { repoRoot } from '../../../../test/shellHarness';

/** Every `defineStore('<id>'` of the sources, with the file that holds it. */
function storeDefinitions(): { id: string; file: string }[] {
  const found: { id: string; file: string }[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (/\.(ts|vue)$/.test(entry.name) && !/\.test\.ts$/.test(entry.name)) {
        for (const match of readFileSync(path, 'utf8').matchAll(/defineStore\(\s*['"]([^'"]+)['"]/g)) {
          found.push({ id: match[1]!, file: relative(repoRoot, path) });
        }
      }
    }
  };
  walk(join(repoRoot, 'src'));
  return found;
}

describe('store ids', () => {
  // A stand-in left beside the real store would share its state and silently lose its setup.
  it('are defined once each, stand-ins included', () => {
    const byId = new Map<string, string[]>();
    for (const { id, file } of storeDefinitions()) byId.set(id, [...(byId.get(id) ?? []), file]);
    const twice = [...byId].filter(([, files]) => files.length > 1);
    expect(twice).toEqual([]);
    // The scan reaches the stores of the frame and of core alike.
    expect([byId.has('protocolLinks'), byId.has('setupProgress')]).toEqual([true, true]);
  });
});
