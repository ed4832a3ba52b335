/**
 * What the shell puts into pages: which window shows which page, page load and unload listeners,
 * and the bindings and start-up scripts per window kind, with the check of who may call them.
 */
import type { Page } from 'playwright-core';
import { appOrigin } from './identity';
import type { ShellWindow, WindowKind } from './windowTypes';

// Pages ↔ windows

const windowsByPage = new WeakMap<Page, ShellWindow>();

/** The window showing `page`, or undefined for pages the shell does not own. */
export function getWindowForPage(page: Page): ShellWindow | undefined {
  return windowsByPage.get(page);
}

/** @internal Used by the windows when they take or drop a page. */
export function bindPageToWindow(page: Page, window: ShellWindow | undefined): void {
  if (window) windowsByPage.set(page, window);
  else windowsByPage.delete(page);
}

export type PageListener = (window: ShellWindow, page: Page) => void;
const pageLoadListeners = new Set<PageListener>();
const pageUnloadListeners = new Set<PageListener>();

/**
 * Called when a window's main frame starts a new document (the shell's start-up script has
 * run and its bindings can be called). Returns the function that removes the listener.
 */
export function onPageLoad(listener: PageListener): () => void {
  pageLoadListeners.add(listener);
  return () => pageLoadListeners.delete(listener);
}

/**
 * Called when a window's document goes away: replaced by a navigation or reload, the window
 * closed or the browser ended. Release everything held for that page here.
 */
export function onPageUnload(listener: PageListener): () => void {
  pageUnloadListeners.add(listener);
  return () => pageUnloadListeners.delete(listener);
}

/** @internal */
export function emitPageLoad(window: ShellWindow, page: Page): void {
  for (const listener of pageLoadListeners) safely(() => listener(window, page));
}

/** @internal */
export function emitPageUnload(window: ShellWindow, page: Page): void {
  for (const listener of pageUnloadListeners) safely(() => listener(window, page));
}

function safely(run: () => void): void {
  try {
    run();
  } catch (error) {
    console.error('[shell] page listener failed:', error);
  }
}

// ---------------------------------------------------------------------------------------------
// Bindings and start-up scripts per window kind

export interface PageCaller {
  window: ShellWindow;
}

export interface KindFilter {
  /** Window kinds whose pages get this; default only the main window. */
  windows?: readonly WindowKind[];
}

export type PageBindingHandler = (caller: PageCaller, ...args: unknown[]) => unknown;

export interface PageBinding {
  name: string;
  handler: PageBindingHandler;
  windows: readonly WindowKind[];
}

export interface PageInitScript {
  /** Runs in the page: it must use nothing from outside its own body. */
  fn: (arg: never) => unknown;
  /** Travels to the page as JSON. */
  arg: unknown;
  windows: readonly WindowKind[];
}

const bindings = new Map<string, PageBinding>();
const initScripts: PageInitScript[] = [];
const registryListeners = new Set<(change: { binding?: PageBinding; script?: PageInitScript }) => void>();

export class BindingRefusedError extends Error {
  override name = 'BindingRefusedError';
  constructor(
    readonly binding: string,
    readonly reason: 'frame' | 'window' | 'origin',
  ) {
    super(`"${binding}" is not available here (${reason === 'frame' ? 'only the main frame may call it' : reason === 'window' ? 'not allowed for this window' : 'not allowed for this page origin'})`);
  }
}

/**
 * Checks a binding call: only the main frame of a shell window of an allowed kind may call, and
 * the main window only while it shows an app page (a main window that was led to a remote page
 * gets nothing). Returns the calling window.
 */
export function checkCaller(
  name: string,
  source: { page: Page; frame: { url(): string } },
  windows: readonly WindowKind[],
): ShellWindow {
  const window = windowsByPage.get(source.page);
  if (!window) throw new BindingRefusedError(name, 'window');
  if (source.frame !== (source.page.mainFrame() as unknown)) throw new BindingRefusedError(name, 'frame');
  if (!windows.includes(window.kind)) throw new BindingRefusedError(name, 'window');
  if (window.kind === 'main' && originOf(source.frame.url()) !== appOrigin()) throw new BindingRefusedError(name, 'origin');
  return window;
}

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return '';
  }
}

/**
 * Exposes `window[name](...args)` to the pages of the given window kinds. The handler gets the
 * calling window; calls from iframes, from other kinds or from a main window off the app origin
 * are refused before it runs. Its result or thrown error's message reaches the page.
 * Applies to open windows at once and to every later one. Returns the function that removes it
 * (pages already loaded keep the name, but calls are refused).
 */
export function addPageBinding(name: string, handler: PageBindingHandler, options: KindFilter = {}): () => void {
  if (bindings.has(name)) throw new Error(`A page binding named "${name}" exists already`);
  const binding: PageBinding = { name, handler, windows: options.windows ?? ['main'] };
  bindings.set(name, binding);
  for (const listener of registryListeners) listener({ binding });
  return () => {
    if (bindings.get(name) === binding) bindings.delete(name);
  };
}

/** @internal The handler a window's page binding calls: checks the caller, then runs the handler. */
export async function callPageBinding(name: string, source: { page: Page; frame: { url(): string } }, args: unknown[]): Promise<unknown> {
  const binding = bindings.get(name);
  if (!binding) throw new BindingRefusedError(name, 'window');
  const window = checkCaller(name, source, binding.windows);
  return binding.handler({ window }, ...args);
}

/**
 * Adds a function that runs with `arg` in the main frame of the given kinds' pages before their
 * own code (a way to hand page data such as paths). The shell serialises it, so it must use
 * nothing from outside its own body. It applies to documents loaded after the call.
 */
export function addInitScript<A>(fn: (arg: A) => unknown, arg: A, options: KindFilter = {}): () => void {
  const script: PageInitScript = { fn: fn as (arg: never) => unknown, arg, windows: options.windows ?? ['main'] };
  initScripts.push(script);
  for (const listener of registryListeners) listener({ script });
  return () => {
    const index = initScripts.indexOf(script);
    if (index >= 0) initScripts.splice(index, 1);
  };
}

/** @internal */
export function pageBindingsFor(kind: WindowKind): PageBinding[] {
  return [...bindings.values()].filter((binding) => binding.windows.includes(kind));
}

/** @internal */
export function initScriptsFor(kind: WindowKind): PageInitScript[] {
  return initScripts.filter((script) => script.windows.includes(kind));
}

/** @internal Lets open windows pick up bindings and scripts added after they opened. */
export function onRegistryChange(listener: (change: { binding?: PageBinding; script?: PageInitScript }) => void): () => void {
  registryListeners.add(listener);
  return () => registryListeners.delete(listener);
}
