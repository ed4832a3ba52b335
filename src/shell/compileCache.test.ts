/*
 * Checks the code cache end to end by loading a small CommonJS package in child processes and
 * comparing what the modules export with how many cache files were written. `smallPackage` writes
 * the package, `load` runs the `LOADER` script over it and parses the JSON it prints. Two loads
 * that share a cache folder stand for two starts of the app, so a test can change the sources or
 * spoil the cache between them. The count from `flush()` shows which modules missed the cache: a
 * hit adds nothing to it.
 */
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import Module, { createRequire } from 'node:module';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import '../../test/shellIdentity';
import { tempFolder } from '../../test/tempFolders';
import { CompileCache, codeCacheDir } from './compileCache';

/**
 * The same prototype object that `CompileCache.load` patches, so reading `_compile` from it shows
 * which compiler is installed at that moment.
 */
const compile = (Module as unknown as { prototype: { _compile: unknown } }).prototype;

/** A package of two CommonJS files in a fresh folder. */
function smallPackage(answer = 41) {
  // `later.js` holds an `import(` call, which keeps it out of the cache by default. The entry adds
  // 1 to its number, so the default 41 exports 42.
  const dir = tempFolder('tavio-code-cache-pkg-');
  writeFileSync(join(dir, 'helper.js'), `exports.add = (a, b) => a + b;\n`);
  writeFileSync(join(dir, 'later.js'), `module.exports = () => import('node:path').then((path) => path.basename(__filename));\n`);
  const entry = join(dir, 'index.js');
  // Rewrites the entry alone; `helper.js` and `later.js` keep their content and therefore their
  // stored hashes.
  const write = (value: number) =>
    writeFileSync(
      entry,
      [
        `const { add } = require('./helper');`,
        `module.exports = { answer: add(${value}, 1), file: __filename, dir: __dirname, self: this === exports, helper: require.resolve('./helper') };`,
        `module.exports.later = require('./later');`,
      ].join('\n'),
    );
  write(answer);
  return { dir, entry, write };
}

// Each load runs in a Node process of its own: within one process V8 keeps compiled scripts in
// memory and would not read the cache at all.
const LOADER = `
import { createRequire } from 'node:module';
import { CompileCache } from ${JSON.stringify(join(import.meta.dirname, 'compileCache.ts'))};
const [dir, cacheDir, unused] = process.argv.slice(-3);
const cache = new CompileCache(cacheDir, unused === '-' ? {} : { unusedDynamicImports: new RegExp(unused) });
const loaded = cache.load(() => createRequire(dir + '/loader.js')('./index.js'));
// Told its import() is never reached, the test does not reach it either.
const later = unused === '-' ? await loaded.later() : undefined;
console.log(JSON.stringify({ exports: { ...loaded, later }, written: cache.flush() }));
`;

function load(pkg: { dir: string }, cacheDir: string, unusedDynamicImports = '-'): { exports: Record<string, unknown>; written: number } {
  // The script takes its inputs from the last three arguments, and '-' means no pattern. A child
  // that fails makes `execFileSync` throw, which fails the test.
  const out = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', LOADER, pkg.dir, cacheDir, unusedDynamicImports], { encoding: 'utf8' });
  return JSON.parse(out) as { exports: Record<string, unknown>; written: number };
}

describe('the code cache', () => {
  // The file with import() is compiled by Node itself, the other two come from the cache.
  it('loads modules as Node does and takes them from the cache at the next start', () => {
    const pkg = smallPackage();
    // This subfolder does not exist yet; `flush` has to create it.
    const cacheDir = join(tempFolder('tavio-code-cache-'), 'cache');
    const first = load(pkg, cacheDir);
    expect(first.exports).toMatchObject({ answer: 42, file: pkg.entry, dir: pkg.dir, self: true, helper: join(pkg.dir, 'helper.js'), later: 'later.js' });
    expect(first.written).toBe(2);
    expect(readdirSync(cacheDir)).toHaveLength(2);

    const second = load(pkg, cacheDir);
    expect(second.exports).toMatchObject({ answer: 42, later: 'later.js' });
    expect(second.written).toBe(0);
  });

  it('caches a file with import() only when told its import() calls are never reached', () => {
    const pkg = smallPackage();
    const cacheDir = join(tempFolder('tavio-code-cache-'), 'cache');
    // The pattern matches the path of `later.js`, so it joins `index.js` and `helper.js`.
    expect(load(pkg, cacheDir, 'later\\.js$').written).toBe(3);
  });

  it('compiles a changed file afresh', () => {
    const pkg = smallPackage();
    const cacheDir = join(tempFolder('tavio-code-cache-'), 'cache');
    load(pkg, cacheDir);
    pkg.write(99);
    const changed = load(pkg, cacheDir);
    expect(changed.exports.answer).toBe(100);
    // `index.js` no longer matches its stored hash, while `helper.js` still does, so one cache is
    // written again.
    expect(changed.written).toBe(1);
  });

  it.each([
    ['a truncated file', (text: Buffer) => text.subarray(0, 10)],
    ['the right hash over unusable data', (text: Buffer) => Buffer.concat([text.subarray(0, 32), Buffer.from('not a code cache')])],
  ])('ignores %s in the cache', (_, spoil) => {
    const pkg = smallPackage();
    const cacheDir = join(tempFolder('tavio-code-cache-'), 'cache');
    load(pkg, cacheDir);
    // Ten bytes are shorter than the 32-byte hash, so the file is ignored before V8 sees it. In
    // the other case the hash matches and V8 itself rejects the data. Both ways the two modules
    // are compiled and written anew.
    for (const name of readdirSync(cacheDir)) writeFileSync(join(cacheDir, name), spoil(readFileSync(join(cacheDir, name))));
    const again = load(pkg, cacheDir);
    expect(again.exports.answer).toBe(42);
    expect(again.written).toBe(2);
  });

  it('gives Node its own compiler back, also when the load fails', () => {
    const original = compile._compile;
    const dir = tempFolder('tavio-code-cache-pkg-');
    writeFileSync(join(dir, 'bad.js'), `throw new Error('broken module');\n`);
    const cache = new CompileCache(join(tempFolder('tavio-code-cache-'), 'cache'));
    // `missing.js` fails while its path is resolved, before anything compiles; `bad.js` throws
    // while running inside the patched `_compile`. `x.js` need not exist, as it just gives the
    // folder to resolve from.
    expect(() => cache.load(() => createRequire(join(dir, 'x.js'))('./missing.js'))).toThrow(/Cannot find module/);
    expect(() => cache.load(() => createRequire(join(dir, 'x.js'))('./bad.js'))).toThrow('broken module');
    expect(compile._compile).toBe(original);
  });

  it('lives in the user cache folder, per Node build', () => {
    expect(codeCacheDir('/home/u', {})).toBe(join('/home/u/.cache/tavio/code-cache', `${process.version}-${process.arch}`));
    expect(codeCacheDir('/home/u', { XDG_CACHE_HOME: '/var/cache/u' })).toMatch(/^\/var\/cache\/u\/tavio\/code-cache\//);
    // A relative XDG path is ignored in favour of `.cache` under the home folder.
    expect(codeCacheDir('/home/u', { XDG_CACHE_HOME: 'relative' })).toMatch(/^\/home\/u\/\.cache\//);
  });
});
