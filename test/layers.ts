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
  /** Only types cross it (`import type`, `import('…')` in a type): nothing of it runs. */
  typeOnly?: boolean;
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

/** Source text by repository-relative path, added to the tree or put in place of a file's own. */
export type SourceOverlay = Record<string, string>;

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

type Found = { specifier: string; reexport?: boolean; typeOnly?: boolean };

/** True when an import or export declaration brings in types only. */
function onlyTypes(node: ts.ImportDeclaration | ts.ExportDeclaration): boolean {
  if (ts.isExportDeclaration(node)) {
    if (node.isTypeOnly) return true;
    return !!node.exportClause && ts.isNamedExports(node.exportClause) && node.exportClause.elements.length > 0 && node.exportClause.elements.every((e) => e.isTypeOnly);
  }
  const clause = node.importClause;
  if (!clause) return false; // a side-effect import runs the module
  if (clause.isTypeOnly) return true;
  if (clause.name) return false;
  const bindings = clause.namedBindings;
  return !!bindings && ts.isNamedImports(bindings) && bindings.elements.length > 0 && bindings.elements.every((e) => e.isTypeOnly);
}

function specifiers(file: string, text: string): Found[] {
  const source = ts.createSourceFile(file, scriptOf(file, text), ts.ScriptTarget.Latest, true, ts.ScriptKind.TS);
  const found: Found[] = [];
  const visit = (node: ts.Node) => {
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      found.push({ specifier: node.moduleSpecifier.text, ...(ts.isExportDeclaration(node) ? { reexport: true } : {}), ...(onlyTypes(node) ? { typeOnly: true } : {}) });
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword && node.arguments[0] && ts.isStringLiteral(node.arguments[0])) {
      found.push({ specifier: node.arguments[0].text });
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument) && ts.isStringLiteral(node.argument.literal)) {
      found.push({ specifier: node.argument.literal.text, typeOnly: true });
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

/** A module-resolution host that also sees the overlay's files. */
function resolutionHost(overlay: SourceOverlay): ts.ModuleResolutionHost {
  const extra = new Set(Object.keys(overlay).map((f) => join(repoRoot, f)));
  return { ...ts.sys, fileExists: (f) => extra.has(resolve(f)) || ts.sys.fileExists(f), readFile: (f) => (extra.has(resolve(f)) ? overlay[rel(resolve(f))] : ts.sys.readFile(f)) };
}

function resolveImport(specifier: string, fromAbs: string, overlay: SourceOverlay = {}): Pick<ImportEdge, 'to' | 'builtin'> {
  const bare = specifier.replace(/^node:/, '');
  if (specifier.startsWith('node:') || builtinModules.includes(bare)) return { builtin: true };
  const aliased = specifier.startsWith('@/') ? join(repoRoot, 'src', specifier.slice(2)) : undefined;
  // Vue single-file components resolve by their plain path (the type check sees them through a shim).
  if (specifier.endsWith('.vue')) return { to: rel(aliased ?? resolve(dirname(fromAbs), specifier)), builtin: false };
  const resolved = ts.resolveModuleName(aliased ?? specifier, fromAbs, compilerOptions(), resolutionHost(overlay)).resolvedModule;
  if (!resolved || resolved.isExternalLibraryImport) return { builtin: false };
  return { to: rel(resolved.resolvedFileName), builtin: false };
}

// A Vue component's script is checked as a TypeScript file beside it.
const VUE_SCRIPT = '.script.ts';

/** Names that, in value position, resolve only to the DOM's or only to Node's declarations. */
function globalUses(files: string[], texts: (file: string) => string): GlobalUse[] {
  const scriptPath = (file: string) => join(repoRoot, file.endsWith('.vue') ? file + VUE_SCRIPT : file);
  const byAbs = new Map(files.map((f) => [scriptPath(f), f]));
  const options = { ...compilerOptions(), noEmit: true };
  const host = ts.createCompilerHost(options);
  const getSourceFile = host.getSourceFile.bind(host);
  const fileExists = host.fileExists.bind(host);
  host.fileExists = (fileName) => byAbs.has(resolve(fileName)) || fileExists(fileName);
  host.getSourceFile = (fileName, language, onError, fresh) => {
    const file = byAbs.get(resolve(fileName));
    if (file !== undefined) return ts.createSourceFile(fileName, scriptOf(file, texts(file)), language, true);
    return getSourceFile(fileName, language, onError, fresh);
  };
  const program = ts.createProgram([...byAbs.keys()], options, host);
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
  for (const [abs, file] of byAbs) {
    const source = program.getSourceFile(abs);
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

export interface LayerGraphOptions {
  /** Code appended to one file first. */
  extraSource?: { file: string; text: string };
  /** Files added to the tree (or put in place of a file's own text), e.g. a rule's probe. */
  overlay?: SourceOverlay;
}

/** The graph of the sources as they are, with the options' changes. */
const edgeCache = new Map<string, { text: string; edges: ImportEdge[] }>();

export function layerGraph(options: LayerGraphOptions = {}): LayerGraph {
  const overlay: SourceOverlay = { ...options.overlay };
  if (options.extraSource) {
    const { file, text } = options.extraSource;
    overlay[file] = (overlay[file] ?? readFileSync(join(repoRoot, file), 'utf8')) + '\n' + text;
  }
  const onDisk = ROOTS.flatMap((root) => listSources(join(repoRoot, root))).map(rel);
  const files = [...new Set([...onDisk, ...Object.keys(overlay)])].sort();
  const texts = (file: string) => overlay[file] ?? readFileSync(join(repoRoot, file), 'utf8');
  // A file's imports resolve as before while the overlay adds no file, so they are read once.
  const addsNoFile = Object.keys(overlay).every((file) => onDisk.includes(file));
  const edges: ImportEdge[] = [];
  for (const file of files) {
    const text = texts(file);
    const known = addsNoFile ? edgeCache.get(file) : undefined;
    if (known?.text === text) {
      edges.push(...known.edges);
      continue;
    }
    const abs = join(repoRoot, file);
    const own: ImportEdge[] = specifiers(file, text).map(({ specifier, reexport, typeOnly }) => ({
      from: file,
      specifier,
      ...resolveImport(specifier, abs, overlay),
      ...(reexport ? { reexport } : {}),
      ...(typeOnly ? { typeOnly } : {}),
    }));
    if (addsNoFile) edgeCache.set(file, { text, edges: own });
    edges.push(...own);
  }
  // Globals are judged in runtime folders; with an overlay or extra code only the changed files
  // are judged (type-checking every file again takes half a minute on a busy machine).
  const changedOnly = options.overlay !== undefined || options.extraSource !== undefined;
  const judged = files.filter((f) => runtimeOf(f) && !isTest(f) && /\.(ts|mts|vue)$/.test(f) && (!changedOnly || f in overlay));
  return { files, edges, globals: globalUses(judged, texts) };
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
const coreAreaOf = (file: string | undefined) => (file && /^src\/core\/([^/]+)\//.exec(file)?.[1]) || undefined;

type Runtime = 'common' | 'browser' | 'node' | 'ui';
const RUNTIMES: Runtime[] = ['common', 'browser', 'node', 'ui'];

/** The runtime folder a source file sits in; `ui/` holds components and follows the page's rules. */
function runtimeOf(file: string): Runtime | undefined {
  if (!file.startsWith('src/')) return undefined;
  const parts = file.split('/');
  for (const runtime of RUNTIMES) if (parts.slice(1, -1).includes(runtime)) return runtime;
  return undefined;
}
const inPage = (file: string) => runtimeOf(file) === 'browser' || runtimeOf(file) === 'ui';

/** An area's index files: `core/<area>/index.ts` and `core/<area>/<runtime>/index.ts`. */
const isCoreEntry = (file: string) => /^src\/core\/[^/]+\/((common|browser|node)\/)?index\.ts$/.test(file);
// The shared screen primitives are the app's second face: every feature builds its screens from them.
const isFeatureEntry = (file: string, feature: string) =>
  file === `src/${feature}/index.ts` || (feature === 'app' && file === 'src/app/ui/index.ts') || (under(file, `src/${feature}`) && /store\.ts$/i.test(file));

// ---------------------------------------------------------------------------------------------
// Allowances while other changes are under way. Each is removed when its change lands.

/** Feature folders whose files are being sorted into runtime folders on other branches. */
export const UNSORTED_FOLDERS_ALLOWED: string[] = [];

/** Core area pairs that still import each other both ways. */
export const TWO_WAY_CORE_AREAS_ALLOWED: [string, string][] = [];

/** Import circles still allowed, each as the files on it. */
export const FILE_CIRCLES_ALLOWED: string[][] = [
  // The preview player opens its large dialog, which plays the same player: recursive components.
  ['src/render/preview/ui/ClipCollectionPreviewPlayer.vue', 'src/render/preview/ui/ClipCollectionPreviewPlayerDialog.vue'],
];

/**
 * What the programs may import of the app: the shared contract of the renderer program (its
 * configuration types and their schema). Files or folders.
 */
export const PROGRAM_CONTRACT = ['src/render/common/rendererConfigTypes.ts', 'src/render/common/rendererConfigSchema.ts'];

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
    name: 'page-has-no-node',
    reason: "files in browser/ and ui/ run in the page: no node: module, no Node-only global (process, Buffer, __dirname)",
    breaks: (e) => inPage(e.from) && !isTest(e.from) && e.builtin,
  },
  {
    name: 'node-has-no-dom',
    reason: 'files in node/ run in Node: no DOM global',
  },
  {
    name: 'runtime-folders',
    reason: 'common/ imports only common/ code (or core files outside the runtime folders made only of it); browser/ and ui/ never import node/, nor node/ them (type-only imports aside: nothing of them runs)',
    breaks: (e, graph) => {
      if (!e.to || e.typeOnly || isTest(e.from) || !under(e.to, 'src')) return false;
      const from = runtimeOf(e.from);
      const to = runtimeOf(e.to);
      if (from === 'common') return to !== 'common' && !pureIndexSet(graph).has(e.to);
      if (from === 'browser' || from === 'ui') return to === 'node';
      if (from === 'node') return to === 'browser' || to === 'ui';
      return false;
    },
  },
  {
    name: 'in-runtime-folder',
    reason: 'every core and feature file sits in common/, browser/, node/ or ui/ (index files aside)',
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
  {
    name: 'programs-import-contract-only',
    reason: 'a program imports of the app only the declared shared contract (PROGRAM_CONTRACT), never feature internals',
    breaks: (e) => under(e.from, 'src/programs') && !isTest(e.from) && under(e.to, 'src') && !under(e.to, 'src/programs') && !PROGRAM_CONTRACT.some((c) => under(e.to, c)),
  },
  {
    name: 'core-areas-one-way',
    reason: 'two core areas never import each other both ways; what both need moves to one of them or to a third',
  },
  {
    name: 'no-file-circle',
    reason: 'no source file reaches itself through the imports that run (type-only imports aside)',
  },
];

const reasonOf = (rule: string) => LAYER_RULES.find((r) => r.name === rule)!.reason;

/** Core and feature files outside a runtime folder. */
function unsortedFiles(graph: LayerGraph): string[] {
  return graph.files.filter((f) => {
    if (!(under(f, 'src/core') || featureOf(f)) || runtimeOf(f)) return false;
    if (f.endsWith('/index.ts')) return false;
    return !UNSORTED_FOLDERS_ALLOWED.some((folder) => under(f, folder));
  });
}

/** Pairs of core areas whose shipped code imports each other, with one import each way. */
function twoWayCoreAreas(graph: LayerGraph): { pair: [string, string]; there: ImportEdge; back: ImportEdge }[] {
  const first = new Map<string, ImportEdge>();
  for (const e of graph.edges) {
    const a = coreAreaOf(e.from);
    const b = coreAreaOf(e.to);
    if (!a || !b || a === b || isTest(e.from)) continue;
    if (!first.has(`${a}>${b}`)) first.set(`${a}>${b}`, e);
  }
  const out: { pair: [string, string]; there: ImportEdge; back: ImportEdge }[] = [];
  for (const [key, there] of first) {
    const [a = '', b = ''] = key.split('>');
    const back = first.get(`${b}>${a}`);
    if (!back || a > b) continue;
    if (TWO_WAY_CORE_AREAS_ALLOWED.some(([x, y]) => (x === a && y === b) || (x === b && y === a))) continue;
    out.push({ pair: [a, b], there, back });
  }
  return out;
}

/** Import circles among the shipped sources (strongly connected parts of more than one file, or a file importing itself). */
export function fileCircles(graph: LayerGraph): string[][] {
  const next = new Map<string, Set<string>>();
  for (const e of graph.edges) {
    if (!e.to || e.typeOnly || isTest(e.from) || isTest(e.to) || !e.from.startsWith('src/') || !e.to.startsWith('src/')) continue;
    if (!next.has(e.from)) next.set(e.from, new Set());
    next.get(e.from)!.add(e.to);
  }
  // Tarjan's algorithm, iterative so deep import chains cannot overflow the stack.
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const onStack = new Set<string>();
  const stack: string[] = [];
  const circles: string[][] = [];
  let counter = 0;
  for (const start of next.keys()) {
    if (index.has(start)) continue;
    const work: { node: string; it: Iterator<string> }[] = [];
    const open = (node: string) => {
      index.set(node, counter);
      low.set(node, counter++);
      stack.push(node);
      onStack.add(node);
      work.push({ node, it: (next.get(node) ?? new Set<string>()).values() });
    };
    open(start);
    for (let top = work.at(-1); top; top = work.at(-1)) {
      const step = top.it.next();
      if (!step.done) {
        const to = step.value;
        if (!index.has(to)) open(to);
        else if (onStack.has(to)) low.set(top.node, Math.min(low.get(top.node)!, index.get(to)!));
        continue;
      }
      work.pop();
      const parent = work.at(-1);
      if (parent) low.set(parent.node, Math.min(low.get(parent.node)!, low.get(top.node)!));
      if (low.get(top.node) === index.get(top.node)) {
        const part: string[] = [];
        let node: string;
        do {
          node = stack.pop()!;
          onStack.delete(node);
          part.push(node);
        } while (node !== top.node);
        if (part.length > 1 || next.get(top.node)?.has(top.node)) circles.push(part.sort());
      }
    }
  }
  return circles;
}

const allowedCircle = (circle: string[]) => FILE_CIRCLES_ALLOWED.some((allowed) => allowed.length === circle.length && allowed.every((f) => circle.includes(f)));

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
    const runtime = runtimeOf(use.from);
    const rule =
      runtime === 'common' ? (use.kind === 'dom' ? 'common-has-no-dom' : 'common-has-no-node') : runtime === 'node' ? (use.kind === 'dom' ? 'node-has-no-dom' : undefined) : use.kind === 'node' ? 'page-has-no-node' : undefined;
    if (!rule) continue;
    out.push({ rule, from: use.from, specifier: use.name, text: `${use.from}: uses the ${use.kind === 'dom' ? 'DOM' : 'Node'} global '${use.name}' and breaks [${rule}]: ${reasonOf(rule)}` });
  }
  for (const file of unsortedFiles(graph)) {
    out.push({ rule: 'in-runtime-folder', from: file, specifier: '', text: `${file}: sits in no runtime folder and breaks [in-runtime-folder]: ${reasonOf('in-runtime-folder')}` });
  }
  for (const { pair, there, back } of twoWayCoreAreas(graph)) {
    out.push({
      rule: 'core-areas-one-way',
      from: there.from,
      specifier: there.specifier,
      text: `core/${pair[0]} and core/${pair[1]} import each other (${there.from} imports '${there.specifier}', ${back.from} imports '${back.specifier}') and break [core-areas-one-way]: ${reasonOf('core-areas-one-way')}`,
    });
  }
  for (const circle of fileCircles(graph)) {
    if (allowedCircle(circle)) continue;
    out.push({ rule: 'no-file-circle', from: circle[0] ?? '', specifier: '', text: `${circle.join(' → ')} import each other in a circle and break [no-file-circle]: ${reasonOf('no-file-circle')}` });
  }
  return out;
}
