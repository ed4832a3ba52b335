/**
 * The import graph of the sources and the layer rules over it. Imports are read from the syntax
 * tree and resolved by TypeScript's own module resolution with the project's compiler options;
 * DOM and Node globals in shared code are found by the type checker (what a name resolves to),
 * not by text patterns.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { dirname, join, relative, resolve, sep } from 'node:path';
import ts from 'typescript';
import { repoRoot } from './shellHarness';

export interface ImportEdge {
  /** Repository-relative path of the importing file. */
  from: string;
  /** The module as written. */
  specifier: string;
  /** Repository-relative path it resolved to; undefined for packages and built-ins. */
  to?: string;
  builtin: boolean;
  /** An `export … from` rather than an import. */
  reexport?: boolean;
}

export interface GlobalUse {
  from: string;
  name: string;
  kind: 'dom' | 'node';
}

export interface LayerGraph {
  files: string[];
  edges: ImportEdge[];
  globals: GlobalUse[];
}

export interface Violation {
  rule: string;
  from: string;
  specifier: string;
  text: string;
}

const FEATURES = ['app', 'analysis', 'recording', 'render', 'editor', 'styling', 'home', 'publishing', 'onboarding', 'settings', 'support'];
const ROOTS = ['src', 'test', 'e2e', 'scripts', 'bench'];
const SOURCE = /\.(ts|mts|mjs|vue)$/;

const posix = (path: string) => path.split(sep).join('/');
const rel = (abs: string) => posix(relative(repoRoot, abs));

function listSources(dir: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name.startsWith('.')) continue;
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...listSources(path));
    else if (SOURCE.test(entry.name) && !entry.name.endsWith('.d.ts')) out.push(path);
  }
  return out;
}

function scriptOf(file: string, text: string): string {
  if (!file.endsWith('.vue')) return text;
  return [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n');
}

function specifiers(file: string, text: string): { specifier: string; reexport?: boolean }[] {
  const source = ts.createSourceFile(file, scriptOf(file, text), ts.ScriptTarget.Latest, true, ts.ScriptKind.TS);
  const found: { specifier: string; reexport?: boolean }[] = [];
  const visit = (node: ts.Node) => {
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      found.push({ specifier: node.moduleSpecifier.text, ...(ts.isExportDeclaration(node) ? { reexport: true } : {}) });
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword && node.arguments[0] && ts.isStringLiteral(node.arguments[0])) {
      found.push({ specifier: node.arguments[0].text });
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument) && ts.isStringLiteral(node.argument.literal)) {
      found.push({ specifier: node.argument.literal.text });
    } else if (ts.isImportEqualsDeclaration(node) && ts.isExternalModuleReference(node.moduleReference) && ts.isStringLiteral(node.moduleReference.expression)) {
      found.push({ specifier: node.moduleReference.expression.text });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

let cachedOptions: ts.CompilerOptions | undefined;
function compilerOptions(): ts.CompilerOptions {
  if (!cachedOptions) {
    const parsed = ts.getParsedCommandLineOfConfigFile(join(repoRoot, 'tsconfig.json'), {}, { ...ts.sys, onUnRecoverableConfigFileDiagnostic: () => {} });
    if (!parsed) throw new Error('tsconfig.json cannot be read');
    cachedOptions = parsed.options;
  }
  return cachedOptions;
}

function resolveImport(specifier: string, fromAbs: string): Omit<ImportEdge, 'from' | 'specifier'> {
  const bare = specifier.replace(/^node:/, '');
  if (specifier.startsWith('node:') || builtinModules.includes(bare)) return { builtin: true };
  const aliased = specifier.startsWith('@/') ? join(repoRoot, 'src', specifier.slice(2)) : undefined;
  // Vue single-file components resolve by their plain path (the type check sees them through a shim).
  if (specifier.endsWith('.vue')) return { to: rel(aliased ?? resolve(dirname(fromAbs), specifier)), builtin: false };
  const resolved = ts.resolveModuleName(aliased ?? specifier, fromAbs, compilerOptions(), ts.sys).resolvedModule;
  if (!resolved || resolved.isExternalLibraryImport) return { builtin: false };
  return { to: rel(resolved.resolvedFileName), builtin: false };
}

/** Names that, in value position, resolve only to the DOM's or only to Node's declarations. */
function globalUses(files: string[], extraSource?: { file: string; text: string }): GlobalUse[] {
  const roots = files.map((f) => join(repoRoot, f));
  const options = { ...compilerOptions(), noEmit: true };
  const host = ts.createCompilerHost(options);
  const extraAbs = extraSource ? join(repoRoot, extraSource.file) : undefined;
  const getSourceFile = host.getSourceFile.bind(host);
  host.getSourceFile = (fileName, language, onError, fresh) => {
    if (extraAbs && resolve(fileName) === extraAbs) {
      const text = readFileSync(extraAbs, 'utf8') + '\n' + extraSource!.text;
      return ts.createSourceFile(fileName, text, language, true);
    }
    return getSourceFile(fileName, language, onError, fresh);
  };
  const program = ts.createProgram(roots, options, host);
  const checker = program.getTypeChecker();
  const kindOf = (declarationFile: string): 'dom' | 'node' | 'other' => {
    const name = posix(declarationFile);
    if (/\/typescript\/lib\/lib\.dom(\.[\w.]+)?\.d\.ts$/.test(name)) return 'dom';
    if (name.includes('/node_modules/@types/node/')) return 'node';
    return 'other';
  };
  // A global is declared at the top of a library file or in its `declare global` block, never as
  // a member of an interface, class or namespace (those are reached through a value of that type).
  const isGlobal = (declaration: ts.Node): boolean => {
    for (let node = declaration.parent; node; node = node.parent) {
      if (ts.isSourceFile(node)) return true;
      if (ts.isModuleDeclaration(node)) return node.name.text === 'global';
      if (ts.isInterfaceDeclaration(node) || ts.isClassDeclaration(node) || ts.isTypeLiteralNode(node) || ts.isEnumDeclaration(node)) return false;
    }
    return false;
  };
  const uses: GlobalUse[] = [];
  for (const file of files) {
    const source = program.getSourceFile(join(repoRoot, file));
    if (!source) continue;
    const seen = new Set<string>();
    const visit = (node: ts.Node) => {
      if (ts.isTypeNode(node) || ts.isImportDeclaration(node) || ts.isExportDeclaration(node) || ts.isInterfaceDeclaration(node) || ts.isTypeAliasDeclaration(node) || ts.isModuleDeclaration(node)) return;
      if (ts.isIdentifier(node) && !seen.has(node.text)) {
        const declarations = checker.getSymbolAtLocation(node)?.declarations ?? [];
        const kinds = new Set(declarations.map((d) => kindOf(d.getSourceFile().fileName)));
        if (kinds.size === 1 && !kinds.has('other') && declarations.every(isGlobal)) {
          seen.add(node.text);
          uses.push({ from: file, name: node.text, kind: [...kinds][0] as 'dom' | 'node' });
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return uses;
}

/** The graph of the sources as they are; `extraSource` appends code to one file first. */
export function layerGraph(options: { extraSource?: { file: string; text: string } } = {}): LayerGraph {
  const files = ROOTS.flatMap((root) => listSources(join(repoRoot, root))).map(rel).sort();
  const edges: ImportEdge[] = [];
  for (const file of files) {
    const abs = join(repoRoot, file);
    for (const { specifier, reexport } of specifiers(file, readFileSync(abs, 'utf8'))) {
      edges.push({ from: file, specifier, ...resolveImport(specifier, abs), ...(reexport ? { reexport } : {}) });
    }
  }
  const shared = files.filter((f) => runtimeOf(f) === 'common' && !isTest(f) && /\.(ts|mts)$/.test(f));
  return { files, edges, globals: globalUses(shared, options.extraSource) };
}

/** The same graph with one more import, as if `from` had it. */
export function withImport(graph: LayerGraph, from: string, specifier: string, reexport = false): LayerGraph {
  return { ...graph, edges: [...graph.edges, { from, specifier, ...resolveImport(specifier, join(repoRoot, from)), ...(reexport ? { reexport } : {}) }] };
}

// ---------------------------------------------------------------------------------------------
// Where a file sits

const isTest = (file: string) => /\.test\.ts$|\.testkit\.ts$/.test(file) || /^(test|e2e)\//.test(file);
const under = (file: string | undefined, folder: string) => !!file && (file === folder || file.startsWith(folder + '/'));
const featureOf = (file: string) => FEATURES.find((f) => under(file, `src/${f}`));

function runtimeOf(file: string): 'common' | 'browser' | 'node' | undefined {
  if (!file.startsWith('src/')) return undefined;
  const parts = file.split('/');
  for (const runtime of ['common', 'browser', 'node'] as const) if (parts.slice(1, -1).includes(runtime)) return runtime;
  return undefined;
}

/** An area's index files: `core/<area>/index.ts` and `core/<area>/<runtime>/index.ts`. */
const isCoreEntry = (file: string) => /^src\/core\/[^/]+\/((common|browser|node)\/)?index\.ts$/.test(file);
// The shared screen primitives are the app's second face: every feature builds its screens from them.
const isFeatureEntry = (file: string, feature: string) =>
  file === `src/${feature}/index.ts` || (feature === 'app' && file === 'src/app/ui/index.ts') || (under(file, `src/${feature}`) && /store\.ts$/i.test(file));

// ---------------------------------------------------------------------------------------------
// The rules

export interface LayerRule {
  name: string;
  reason: string;
  /** True when the import breaks the rule; rules about globals have none and judge `graph.globals`. */
  breaks?(edge: ImportEdge, graph: LayerGraph): boolean;
}

/**
 * Files outside the runtime folders (area index files, files not sorted yet) whose whole import
 * closure is shared code; shared code may import them.
 */
function pureIndexes(graph: LayerGraph): Set<string> {
  const byFile = new Map<string, ImportEdge[]>();
  for (const edge of graph.edges) byFile.set(edge.from, [...(byFile.get(edge.from) ?? []), edge]);
  const memo = new Map<string, boolean>();
  const pure = (file: string): boolean => {
    if (memo.has(file)) return memo.get(file)!;
    memo.set(file, true);
    const ok = (byFile.get(file) ?? []).every((e) => !e.builtin && (!e.to || runtimeOf(e.to) === 'common' || (under(e.to, 'src/core') && !runtimeOf(e.to) && pure(e.to))));
    memo.set(file, ok);
    return ok;
  };
  return new Set(graph.files.filter((f) => under(f, 'src/core') && !runtimeOf(f) && pure(f)));
}

let pureCache: { graph: LayerGraph; set: Set<string> } | undefined;
const pureIndexSet = (graph: LayerGraph) => {
  if (pureCache?.graph !== graph) pureCache = { graph, set: pureIndexes(graph) };
  return pureCache.set;
};

export const LAYER_RULES: LayerRule[] = [
  {
    name: 'shell-is-standalone',
    reason: 'the desktop shell is a library of its own and imports nothing of the app',
    breaks: (e) => under(e.from, 'src/shell') && under(e.to, 'src') && !under(e.to, 'src/shell'),
  },
  {
    name: 'core-imports-core',
    reason: 'core imports only core and shell/common (its tests may also use the stand-ins)',
    breaks: (e) =>
      under(e.from, 'src/core') &&
      under(e.to, 'src') &&
      !under(e.to, 'src/core') &&
      !under(e.to, 'src/shell/common') &&
      !(isTest(e.from) && under(e.to, 'src/standins')),
  },
  {
    name: 'page-reaches-shell-common-only',
    reason: 'core and the features reach the shell only through shell/common (the page API and the bridge contract)',
    breaks: (e) => (under(e.from, 'src/core') || !!featureOf(e.from)) && under(e.to, 'src/shell') && !under(e.to, 'src/shell/common'),
  },
  {
    name: 'common-has-no-node',
    reason: 'files in common/ run in the page and in Node alike: no node: module, no Node-only global',
    breaks: (e) => runtimeOf(e.from) === 'common' && !isTest(e.from) && e.builtin,
  },
  {
    name: 'common-has-no-dom',
    reason: 'files in common/ run in the page and in Node alike: no DOM global',
  },
  {
    name: 'runtime-folders',
    reason: 'common/ imports only common/ code (or core files outside the runtime folders made only of it); browser/ and node/ never import each other',
    breaks: (e, graph) => {
      if (!e.to || isTest(e.from) || !under(e.to, 'src')) return false;
      const from = runtimeOf(e.from);
      const to = runtimeOf(e.to);
      if (from === 'common') return to !== 'common' && !pureIndexSet(graph).has(e.to);
      if (from === 'browser') return to === 'node';
      if (from === 'node') return to === 'browser';
      return false;
    },
  },
  {
    name: 'feature-entry',
    reason: "a feature reaches another feature through its index.ts or store, and core through an area's index files",
    breaks: (e) => {
      const feature = featureOf(e.from);
      if (!feature || !e.to) return false;
      const target = featureOf(e.to);
      if (target && target !== feature) return !isFeatureEntry(e.to, target);
      if (under(e.to, 'src/core')) return !isCoreEntry(e.to);
      return false;
    },
  },
  {
    name: 'index-exports-own-folder',
    reason: "an index file re-exports only its own folder's code; other folders are reached through their own index",
    breaks: (e) => !!e.reexport && e.from.startsWith('src/') && e.from.endsWith('/index.ts') && under(e.to, 'src') && !under(e.to, dirname(e.from)),
  },
  {
    name: 'main-by-main-only',
    reason: 'only the main process and scripts import src/main',
    breaks: (e) => under(e.to, 'src/main') && !under(e.from, 'src/main') && !under(e.from, 'scripts'),
  },
  {
    name: 'standins-by-tests-only',
    reason: 'the stand-in services are imported only by tests, benchmarks and the start script',
    breaks: (e) => under(e.to, 'src/standins') && !under(e.from, 'src/standins') && !isTest(e.from) && !under(e.from, 'bench') && e.from !== 'scripts/start.ts',
  },
  {
    name: 'programs-are-separate',
    reason: 'programs run as child processes; the app finds them by path and never imports them',
    breaks: (e) => under(e.to, 'src/programs') && !under(e.from, 'src/programs') && !isTest(e.from) && !under(e.from, 'bench'),
  },
];

export function layerViolations(graph: LayerGraph): Violation[] {
  const out: Violation[] = [];
  for (const edge of graph.edges) {
    for (const rule of LAYER_RULES) {
      if (!rule.breaks?.(edge, graph)) continue;
      const target = edge.to ?? (edge.builtin ? 'a Node built-in' : 'a package');
      out.push({ rule: rule.name, from: edge.from, specifier: edge.specifier, text: `${edge.from}: import '${edge.specifier}' (${target}) breaks [${rule.name}]: ${rule.reason}` });
    }
  }
  for (const use of graph.globals) {
    const rule = use.kind === 'dom' ? 'common-has-no-dom' : 'common-has-no-node';
    const reason = LAYER_RULES.find((r) => r.name === rule)!.reason;
    out.push({ rule, from: use.from, specifier: use.name, text: `${use.from}: uses the ${use.kind === 'dom' ? 'DOM' : 'Node'} global '${use.name}' and breaks [${rule}]: ${reason}` });
  }
  return out;
}
