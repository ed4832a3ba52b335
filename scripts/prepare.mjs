// Before `npm start` (and `npm test`): installs and builds only what is missing or out of date.
// - Debian packages: one dpkg-query when all are present (scripts/install-system-deps.sh).
// - npm packages: `npm ci` only when package-lock.json differs from the one of the last install.
// - window pages: `vite build` only when their sources changed since the last build (with --start
//   checked while the browser starts: no page is served before the check has ended).
// - main process: the esbuild bundle only when a file it was built from changed.
// With --start it then runs the start bundle in this same process (`npm start`), so a start with
// nothing to build is one Node process: no second Node start, no shell between the two.
// Usage: node scripts/prepare.mjs [--install-only | --start [app arguments…]]
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const installOnly = process.argv.includes('--install-only');
const start = process.argv[2] === '--start';
const INSTALL_STAMP = join(root, 'node_modules', '.tavio-installed-lock');
const SYSTEM_STAMP = join(root, 'node_modules', '.tavio-system-packages');
const INSTALL_STAT_STAMP = join(root, 'node_modules', '.tavio-installed-lock-stat');
const DPKG_STATUS = '/var/lib/dpkg/status';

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

// The lock file's size, change times and inode (which every write changes) and Node's version
// answer first; the lock file is read and hashed only when one of them differs.
function lockStats() {
  try {
    const info = statSync(join(root, 'package-lock.json'));
    return `${info.size}:${info.mtimeMs}:${info.ctimeMs}:${info.ino}:${process.version}`;
  } catch {
    return `missing:${process.version}`;
  }
}

// The package check runs again only when the package list or the system's package database changed
// since it last passed: a bash and a dpkg-query on every start cost more than the rest of the checks.
function systemPackagesKey() {
  const hash = createHash('sha256');
  hash.update(readFileSync(join(root, 'scripts', 'install-system-deps.sh')));
  try {
    const status = statSync(DPKG_STATUS);
    hash.update(`${status.mtimeMs}:${status.size}`);
  } catch {
    hash.update('no dpkg');
  }
  return hash.digest('hex');
}
const systemKey = systemPackagesKey();
if (readStamp(SYSTEM_STAMP) !== systemKey) {
  run('bash', [join(root, 'scripts', 'install-system-deps.sh')]);
  if (existsSync(join(root, 'node_modules'))) writeFileSync(SYSTEM_STAMP, `${systemPackagesKey()}\n`);
}

const stats = lockStats();
const [knownStats, knownLock] = readStamp(INSTALL_STAT_STAMP).split(' ');
const installedLock = readStamp(INSTALL_STAMP);
if (knownStats !== stats || knownLock !== installedLock || !installedLock || !existsSync(join(root, 'node_modules', '.package-lock.json'))) {
  const installed = lockHash();
  if (installedLock !== installed || !existsSync(join(root, 'node_modules', '.package-lock.json'))) {
    run('npm', ['ci', '--no-audit', '--no-fund']);
    writeFileSync(INSTALL_STAMP, `${installed}\n`);
  }
  writeFileSync(INSTALL_STAT_STAMP, `${stats} ${installed}\n`);
}
if (installOnly) process.exit(0);

const { buildMain, buildPages, buildPagesInBackground, pagesPresent, startBundle } = await import('./buildMain.mjs');
// A start checks pages that are there while the browser starts (below); others are built first.
if (!start || !pagesPresent()) buildPages();
await buildMain();
if (start) {
  // The shell serves no page file before this has settled (see src/shell/originRoutes.ts), so a
  // page built from older sources is never shown; the browser's start does not wait for the check.
  let pagesChecked = () => {};
  globalThis[Symbol.for('tavio.pagesReady')] = new Promise((resolve) => (pagesChecked = resolve));
  // The start bundle reads its own path and the app's arguments from argv, as when run by `node`.
  process.argv = [process.argv[0], startBundle, ...process.argv.slice(3)];
  // Returns once the browser has been started (or the start ended without one).
  await import(pathToFileURL(startBundle).href);
  try {
    await buildPagesInBackground();
    pagesChecked();
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
