// Before `npm start` (and `npm test`): installs and builds only what is missing or out of date.
// - Debian packages: one dpkg-query when all are present (scripts/install-system-deps.sh).
// - npm packages: `npm ci` only when package-lock.json differs from the one of the last install.
// - window pages: `vite build` only when their sources changed since the last build.
// - main process: the esbuild bundle only when a file it was built from changed.
// Usage: node scripts/prepare.mjs [--install-only]
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const installOnly = process.argv.includes('--install-only');
const INSTALL_STAMP = join(root, 'node_modules', '.tavio-installed-lock');
const PAGES_STAMP = join(root, 'dist', 'pages', '.tavio-sources');
// Besides src/, what the page build reads.
const PAGE_BUILD_FILES = ['vite.config.ts', 'tsconfig.json', 'package-lock.json'];

function run(command, args) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

function hashFile(hash, path) {
  hash.update(path);
  hash.update('\0');
  try {
    hash.update(readFileSync(join(root, path)));
  } catch {
    hash.update('missing');
  }
  hash.update('\0');
}

function readStamp(path) {
  try {
    return readFileSync(path, 'utf8').trim();
  } catch {
    return '';
  }
}

function lockHash() {
  const hash = createHash('sha256');
  hashFile(hash, 'package-lock.json');
  hash.update(process.version);
  return hash.digest('hex');
}

// Tests are never part of a build, so editing one does not rebuild the pages.
function pageSourcesHash() {
  const hash = createHash('sha256');
  const walk = (dir) => {
    for (const entry of readdirSync(join(root, dir), { withFileTypes: true }).sort((a, b) => (a.name < b.name ? -1 : 1))) {
      const path = `${dir}/${entry.name}`;
      if (entry.isDirectory()) walk(path);
      else if (!/\.test\.ts$/.test(entry.name)) hashFile(hash, path);
    }
  };
  walk('src');
  for (const file of PAGE_BUILD_FILES) hashFile(hash, file);
  return hash.digest('hex');
}

run('bash', [join(root, 'scripts', 'install-system-deps.sh')]);

const installed = lockHash();
if (readStamp(INSTALL_STAMP) !== installed || !existsSync(join(root, 'node_modules', '.package-lock.json'))) {
  run('npm', ['ci', '--no-audit', '--no-fund']);
  writeFileSync(INSTALL_STAMP, `${installed}\n`);
}
if (installOnly) process.exit(0);

const sources = pageSourcesHash();
if (readStamp(PAGES_STAMP) !== sources || !existsSync(join(root, 'dist', 'pages', 'index.html'))) {
  run(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn']);
  writeFileSync(PAGES_STAMP, `${sources}\n`);
}

const { buildMain } = await import('./buildMain.mjs');
await buildMain();
