/**
 * V8 code cache for the CommonJS packages the main process loads on its way to the first window
 * (playwright-core alone is 7 MB of JavaScript, which Node 20 compiles anew at every start). A
 * module's cache is kept beside its content hash, so a changed file is compiled afresh.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import Module from 'node:module';
import { dirname, isAbsolute, join } from 'node:path';
import vm from 'node:vm';
import { shellIdentity } from './identity';

interface LoaderModule {
  exports: unknown;
  require(id: string): unknown;
  _compile(content: string, filename: string, format?: string): unknown;
}

type ModuleStatics = typeof Module & {
  _resolveFilename(request: string, parent: LoaderModule, isMain: boolean, options?: unknown): string;
  _resolveLookupPaths(request: string, parent: LoaderModule): string[] | null;
  _extensions: unknown;
  _cache: unknown;
  wrap(content: string): string;
};

const statics = Module as ModuleStatics;
const proto = (Module as unknown as { prototype: LoaderModule }).prototype;
const HASH_BYTES = 32;
const DYNAMIC_IMPORT = /\bimport\s*\(/;

/** A compiled module whose cache is still to be written. */
interface Pending {
  script: vm.Script;
  file: string;
  hash: Buffer;
}

export interface CompileCacheOptions {
  /**
   * Files whose import() calls the caller never reaches, cached all the same: Node 20 loses a
   * script's import() handler when the script comes from a code cache, so other files that may
   * import() compile the usual way.
   */
  unusedDynamicImports?: RegExp;
}

export class CompileCache {
  #pending: Pending[] = [];

  constructor(
    private readonly dir: string,
    private readonly options: CompileCacheOptions = {},
  ) {}

  /** Runs `load` (a synchronous `require`) with every CommonJS module it compiles taken from or added to the cache. */
  load<T>(load: () => T): T {
    const original = proto._compile;
    const cacheable = (content: string, filename: string, format?: string) => (format === undefined || format === 'commonjs') && !content.startsWith('#!') && this.#importSafe(content, filename);
    const run = (module: LoaderModule, content: string, filename: string) => this.#run(module, content, filename);
    // ES modules loaded by require and files that start with a hashbang (only valid at the start
    // of a script, not inside the module wrapper) compile the usual way.
    proto._compile = function (this: LoaderModule, content: string, filename: string, format?: string) {
      return cacheable(content, filename, format) ? run(this, content, filename) : original.call(this, content, filename, format);
    };
    try {
      return load();
    } finally {
      proto._compile = original;
    }
  }

  /**
   * Writes the caches of modules compiled without one (the functions run so far are included);
   * answers how many it wrote.
   */
  flush(): number {
    const pending = this.#pending.splice(0);
    if (pending.length === 0) return 0;
    try {
      mkdirSync(this.dir, { recursive: true, mode: 0o700 });
      for (const { script, file, hash } of pending) {
        const temp = `${file}.${process.pid}`;
        writeFileSync(temp, Buffer.concat([hash, script.createCachedData()]), { mode: 0o600 });
        renameSync(temp, file);
      }
      return pending.length;
    } catch (error) {
      // Without a cache the next start compiles again; nothing else depends on it.
      console.warn('[shell] code cache not written:', (error as Error).message);
      return 0;
    }
  }

  #importSafe(content: string, filename: string): boolean {
    return !DYNAMIC_IMPORT.test(content) || this.options.unusedDynamicImports?.test(filename) === true;
  }

  #run(module: LoaderModule, content: string, filename: string): unknown {
    const hash = createHash('sha256').update(content).digest();
    const file = join(this.dir, `${createHash('sha256').update(filename).digest('hex').slice(0, 40)}.bin`);
    const cachedData = storedCache(file, hash);
    const script = new vm.Script(statics.wrap(content), { filename, cachedData });
    if (!cachedData || script.cachedDataRejected) this.#pending.push({ script, file, hash });
    const wrapper = script.runInThisContext({ displayErrors: true }) as (...args: unknown[]) => unknown;
    return wrapper.call(module.exports, module.exports, requireFor(module), module, filename, dirname(filename));
  }
}

function storedCache(file: string, hash: Buffer): Buffer | undefined {
  let stored: Buffer;
  try {
    stored = readFileSync(file);
  } catch {
    return undefined;
  }
  if (stored.length <= HASH_BYTES || !stored.subarray(0, HASH_BYTES).equals(hash)) return undefined;
  return stored.subarray(HASH_BYTES);
}

/** The `require` a module gets from Node's own loader. */
function requireFor(module: LoaderModule): NodeJS.Require {
  const require = ((id: string) => module.require(id)) as NodeJS.Require;
  const resolve = ((request: string, options?: unknown) => statics._resolveFilename(request, module, false, options)) as NodeJS.RequireResolve;
  resolve.paths = (request: string) => statics._resolveLookupPaths(request, module);
  require.resolve = resolve;
  require.main = process.mainModule;
  require.extensions = statics._extensions as NodeJS.Require['extensions'];
  require.cache = statics._cache as NodeJS.Require['cache'];
  return require;
}

/** Where the shell keeps its code caches: the user's cache folder, one folder per Node build. */
export function codeCacheDir(home: string, env: NodeJS.ProcessEnv = process.env): string {
  const xdg = env.XDG_CACHE_HOME;
  const base = xdg && isAbsolute(xdg) ? xdg : join(home, '.cache');
  return join(base, shellIdentity().id, 'code-cache', `${process.version}-${process.arch}`);
}
