// The builds `npm start` and the end-to-end tests run, each only when its sources changed:
// - the window pages (vite) into dist/pages;
// - the main process and the start script, bundled by esbuild into dist/main, so they run with
//   plain `node` instead of compiling TypeScript at every start.
// Plain JavaScript: the start-up checks run before anything can compile TypeScript.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, linkSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export const repoRoot = fileURLToPath(new URL('..', import.meta.url));
export const mainBundleDir = join(repoRoot, 'dist', 'main');
/** The bundled main process (src/main/index.ts). */
export const mainBundle = join(mainBundleDir, 'index.mjs');
/** The bundled start script (scripts/start.ts). */
export const startBundle = join(mainBundleDir, 'start.mjs');
const STAMP = join(mainBundleDir, 'inputs.json');
const STAT_STAMP = join(mainBundleDir, 'inputs-stat.json');
const PAGES_DIR = join(repoRoot, 'dist', 'pages');
const PAGES_STAMP = join(PAGES_DIR, '.tavio-sources');
const PAGES_STAT_STAMP = join(PAGES_DIR, '.tavio-sources-stat');
// Besides src/, what the page build reads.
const PAGE_BUILD_FILES = ['vite.config.ts', 'tsconfig.json', 'package-lock.json'];

const ENTRIES = [
  { in: join(repoRoot, 'src', 'main', 'index.ts'), out: 'index' },
  { in: join(repoRoot, 'scripts', 'start.ts'), out: 'start' },
];
// What changes the bundle besides its own source files.
const SETTINGS_FILES = ['package-lock.json', 'tsconfig.json', 'scripts/buildMain.mjs'];

// Reading and hashing every source at each start costs more than the rest of the start's checks.
// The sizes, change times and inodes of the files, which every write changes, answer first: only
// when one of them differs are the contents hashed (a file saved unchanged builds nothing).
function statsKey(paths) {
  const hash = createHash('sha256');
  for (const path of paths) {
    hash.update(path);
    try {
      const info = statSync(join(repoRoot, path));
      hash.update(`\0${info.size}:${info.mtimeMs}:${info.ctimeMs}:${info.ino}\0`);
    } catch {
      hash.update('\0missing\0');
    }
  }
  return hash.digest('hex');
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return undefined;
  }
}

function digest(path) {
  try {
    return createHash('sha256').update(readFileSync(path)).digest('hex');
  } catch {
    return 'missing';
  }
}

/**
 * Source files find their resources next to themselves (`new URL('./x', import.meta.url)`); in one
 * bundle they would all see the bundle's address. Each file keeps its own address instead, so the
 * bundle finds every resource where the source finds it.
 */
const keepSourceAddress = {
  name: 'keep-source-address',
  setup(build) {
    build.onLoad({ filter: /\.[cm]?ts$/ }, (args) => {
      const source = readFileSync(args.path, 'utf8');
      if (!source.includes('import.meta.url')) return undefined;
      return { contents: source.replaceAll('import.meta.url', JSON.stringify(pathToFileURL(args.path).href)), loader: 'ts' };
    });
  },
};

// Packages are loaded from node_modules at run time (native addons, playwright-core, which
// finds its own files next to itself), except pure JavaScript ones whose many small modules cost
// more to load one by one than to carry inside the bundle.
const BUNDLED_PACKAGES = /^(@sentry\/|fflate$)/;
// The main process takes only the service lookup (`inject`) from Vue: its ES build of the runtime
// core, of which the bundle keeps those few functions, instead of Vue's CommonJS entry, which
// loads the template compiler (about half a second of the start on a busy machine).
const VUE_PACKAGES = /^(vue|@vue\/(runtime-core|reactivity|shared))$/;
function vueEsBuild(name) {
  const pkg = name === 'vue' ? 'runtime-core' : name.slice('@vue/'.length);
  return join(repoRoot, 'node_modules', '@vue', pkg, 'dist', `${pkg}.esm-bundler.js`);
}
const packagesFromNodeModules = {
  name: 'packages-from-node-modules',
  setup(build) {
    build.onResolve({ filter: /^[^./]/ }, (args) => {
      if (VUE_PACKAGES.test(args.path)) return { path: vueEsBuild(args.path), sideEffects: false };
      if (args.path.startsWith('node:') || args.path.startsWith('@/') || BUNDLED_PACKAGES.test(args.path)) return undefined;
      return { path: args.path, external: true };
    });
  },
};

// The main process's bundle loads before the browser is started: Vue's runtime core (about
// 100 KB, evaluated at every start) is replaced there by the two functions the service lookup
// (src/core/instantiation/common/serviceId.ts, its one user there) calls, answered as Vue answers
// them where no app runs: no setup is ever under way in the main process. A main-process module
// that imports anything else from Vue fails to build. (Covered by this file's own stamp.)
const MAIN_PROCESS_VUE = 'export const hasInjectionContext = () => false;\nexport const inject = (_key, fallback) => fallback;\n';
const mainProcessVue = {
  name: 'main-process-vue',
  setup(build) {
    build.onResolve({ filter: /^vue$/ }, () => ({ path: 'vue', namespace: 'main-process-vue' }));
    build.onLoad({ filter: /.*/, namespace: 'main-process-vue' }, () => ({ contents: MAIN_PROCESS_VUE, loader: 'js' }));
  },
};

/** How every Node program of the app is bundled. */
function bundleOptions() {
  return {
    absWorkingDir: repoRoot,
    outExtension: { '.js': '.mjs' },
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    plugins: [keepSourceAddress, packagesFromNodeModules],
    // Vue's compile-time flags (the bundle keeps none of the code they switch).
    define: { __VUE_OPTIONS_API__: 'true', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
    sourcemap: 'linked',
    logLevel: 'warning',
  };
}

/** Bundles one more Node program (a test fixture, say) the same way into `outfile` (.mjs). */
export async function bundleScript(entry, outfile) {
  const { build } = await import('esbuild');
  await build({ ...bundleOptions(), entryPoints: [entry], outfile });
}

/** True when the bundle is missing or any file it was built from has changed. */
export function mainBundleStale() {
  if (!existsSync(mainBundle) || !existsSync(startBundle) || !existsSync(STAMP)) return true;
  let stamp;
  try {
    stamp = JSON.parse(readFileSync(STAMP, 'utf8'));
  } catch {
    return true;
  }
  if (stamp.root !== repoRoot || typeof stamp.inputs !== 'object' || stamp.inputs === null) return true;
  const stats = statsKey(Object.keys(stamp.inputs));
  if (readJson(STAT_STAMP)?.stats === stats) return false;
  if (Object.entries(stamp.inputs).some(([path, hash]) => digest(join(repoRoot, path)) !== hash)) return true;
  writeFileSync(STAT_STAMP, JSON.stringify({ stats }));
  return false;
}

const KEEP_CHUNKS_MS = 7 * 24 * 60 * 60 * 1000;

/**
 * A running app loads some of its chunks only when it first needs them, so the chunks of earlier
 * builds (of the last week) stay beside the new ones. Their names carry their content's hash: an
 * old chunk never stands in for a new one.
 */
function keepRecentChunks(from, to) {
  let names;
  try {
    names = readdirSync(from);
  } catch {
    return;
  }
  mkdirSync(to, { recursive: true });
  const since = Date.now() - KEEP_CHUNKS_MS;
  for (const name of names) {
    const source = join(from, name);
    const target = join(to, name);
    try {
      if (existsSync(target) || statSync(source).mtimeMs < since) continue;
      linkSync(source, target);
    } catch {
      // Gone meanwhile, or not linkable: a chunk only an older process could still ask for.
    }
  }
}

/** Builds the bundle when it is stale (or always with `force`); resolves whether it built. */
export async function buildMain({ force = false } = {}) {
  if (!force && !mainBundleStale()) return false;
  const { build } = await import('esbuild');
  // Built next to the old bundle and moved in place, so a process starting meanwhile never sees half a file.
  const staging = `${mainBundleDir}.building-${process.pid}`;
  rmSync(staging, { recursive: true, force: true });
  // One build for both entries: the modules they share are one module in one chunk, loaded once
  // (the start script and the main process run in the same Node process), and what the main
  // process imports late (`import()`) is a chunk of its own, compiled only when it is needed.
  const options = bundleOptions();
  const result = await build({ ...options, plugins: [mainProcessVue, ...options.plugins], entryPoints: ENTRIES, outdir: staging, splitting: true, chunkNames: 'chunks/[name]-[hash]', metafile: true });
  const inputs = {};
  // Files only: a module made here (the main process's Vue) is covered by this file's stamp.
  for (const path of [...Object.keys(result.metafile.inputs).filter((input) => !input.includes(':')), ...SETTINGS_FILES]) {
    const relative = resolve(repoRoot, path).slice(repoRoot.length);
    inputs[relative] = digest(join(repoRoot, relative));
  }
  writeFileSync(join(staging, 'inputs.json'), JSON.stringify({ root: repoRoot, inputs }, null, 1));
  keepRecentChunks(join(mainBundleDir, 'chunks'), join(staging, 'chunks'));
  mkdirSync(dirname(mainBundleDir), { recursive: true });
  const old = `${mainBundleDir}.old-${process.pid}`;
  if (existsSync(mainBundleDir)) renameSync(mainBundleDir, old);
  renameSync(staging, mainBundleDir);
  rmSync(old, { recursive: true, force: true });
  return true;
}

function hashFile(hash, path) {
  hash.update(path);
  hash.update('\0');
  try {
    hash.update(readFileSync(join(repoRoot, path)));
  } catch {
    hash.update('missing');
  }
  hash.update('\0');
}

// Tests are never part of a build, so editing one does not rebuild the pages.
function pageSources() {
  const paths = [];
  const walk = (dir) => {
    for (const entry of readdirSync(join(repoRoot, dir), { withFileTypes: true }).sort((a, b) => (a.name < b.name ? -1 : 1))) {
      const path = `${dir}/${entry.name}`;
      if (entry.isDirectory()) walk(path);
      else if (!/\.test\.ts$/.test(entry.name)) paths.push(path);
    }
  };
  walk('src');
  return [...paths, ...PAGE_BUILD_FILES];
}

function pageSourcesHash(paths = pageSources()) {
  const hash = createHash('sha256');
  for (const path of paths) hashFile(hash, path);
  return hash.digest('hex');
}

function readPagesStamp() {
  try {
    return readFileSync(PAGES_STAMP, 'utf8').trim();
  } catch {
    return '';
  }
}

/** Whether the window pages are there at all (built once, whatever from). */
export function pagesPresent() {
  return readPagesStamp() !== '' && existsSync(join(PAGES_DIR, 'index.html'));
}

/** Whether the window pages must be built: missing, or their sources changed since the last build. */
function pagesStale() {
  const stamp = readPagesStamp();
  if (!stamp || !existsSync(join(PAGES_DIR, 'index.html'))) return true;
  const paths = pageSources();
  const stats = statsKey(paths);
  const known = readJson(PAGES_STAT_STAMP);
  if (known?.stats === stats && known.sources === stamp) return false;
  if (pageSourcesHash(paths) !== stamp) return true;
  writeFileSync(PAGES_STAT_STAMP, JSON.stringify({ stats, sources: stamp }));
  return false;
}

// The build writes the stamp itself (see vite.config.ts), so a plain `vite build` counts too.
const VITE_BUILD = [join(repoRoot, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn'];

/** Builds the window pages when their sources changed since the last build; answers whether it built. */
export function buildPages() {
  if (!pagesStale()) return false;
  const result = spawnSync(process.execPath, VITE_BUILD, { cwd: repoRoot, stdio: 'inherit' });
  if (result.status !== 0) throw new Error('The window pages did not build');
  return true;
}

/** `buildPages` for a process that goes on meanwhile: the build runs without blocking it. */
export async function buildPagesInBackground() {
  if (!pagesStale()) return false;
  const child = spawn(process.execPath, VITE_BUILD, { cwd: repoRoot, stdio: 'inherit' });
  const code = await new Promise((resolve) => {
    child.once('error', () => resolve(1));
    child.once('exit', (status) => resolve(status));
  });
  if (code !== 0) throw new Error('The window pages did not build');
  return true;
}

/** Records the sources the window pages in dist/pages were built from. */
export function writePagesStamp() {
  if (existsSync(PAGES_DIR)) writeFileSync(PAGES_STAMP, `${pageSourcesHash()}\n`);
}
