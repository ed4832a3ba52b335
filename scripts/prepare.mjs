// Before `npm start` (and `npm test`): installs and builds only what is missing or out of date.
// - Debian packages: one dpkg-query when all are present (scripts/install-system-deps.sh).
// - npm packages: `npm ci` only when package-lock.json differs from the one of the last install.
// - window pages: `vite build` only when their sources changed since the last build.
// - main process: the esbuild bundle only when a file it was built from changed.
// Usage: node scripts/prepare.mjs [--install-only]
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const installOnly = process.argv.includes('--install-only');
const INSTALL_STAMP = join(root, 'node_modules', '.tavio-installed-lock');

function run(command, args) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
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
  try {
    hash.update(readFileSync(join(root, 'package-lock.json')));
  } catch {
    hash.update('missing');
  }
  hash.update(process.version);
  return hash.digest('hex');
}

run('bash', [join(root, 'scripts', 'install-system-deps.sh')]);

const installed = lockHash();
if (readStamp(INSTALL_STAMP) !== installed || !existsSync(join(root, 'node_modules', '.package-lock.json'))) {
  run('npm', ['ci', '--no-audit', '--no-fund']);
  writeFileSync(INSTALL_STAMP, `${installed}\n`);
}
if (installOnly) process.exit(0);

const { buildMain, buildPages } = await import('./buildMain.mjs');
buildPages();
await buildMain();
