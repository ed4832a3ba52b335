import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { repoRoot } from '../test/shellHarness';

// The end-to-end setup has just built the pages from the current sources.
it('builds the window pages in script chunks below the 500 kB the page build warns at', () => {
  const assets = join(repoRoot, 'dist', 'pages', 'assets');
  const scripts = readdirSync(assets).filter((name) => name.endsWith('.js'));
  expect(scripts.length).toBeGreaterThan(1);
  const over = scripts.filter((name) => statSync(join(assets, name)).size > 500 * 1000);
  expect(over).toEqual([]);
});
