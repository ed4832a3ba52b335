/**
 * Requests to the app origin: the routes other shell parts add (longest prefix first), and the
 * built window pages for everything else.
 */
import { readFile } from 'node:fs/promises';
import type { Request, Route } from 'playwright-core';
import { getWindowForPage } from './pageRegistry';
import { resolvePageFile } from './pagesRoute';
import type { ShellWindow } from './windowTypes';

export interface OriginRequestCaller {
  /** The window whose page made the request, when it is a shell window. */
  window?: ShellWindow;
  /** Whether the request came from that window's main frame. */
  mainFrame: boolean;
  /** URL of the requesting frame's document ('' when unknown). */
  frameUrl: string;
}

export type OriginRouteHandler = (route: Route, request: Request, caller: OriginRequestCaller) => void | Promise<void>;

const originRoutes: { prefix: string; handler: OriginRouteHandler }[] = [];

/**
 * Answers requests to the app origin + `pathPrefix…` (prefix starts with "/"); the longest matching
 * prefix wins, and everything else is served from the built pages. The handler must fulfil,
 * abort or continue the route. Returns the function that removes it.
 */
export function addOriginRoute(pathPrefix: string, handler: OriginRouteHandler): () => void {
  if (!pathPrefix.startsWith('/')) throw new Error('An origin route prefix starts with "/"');
  const entry = { prefix: pathPrefix, handler };
  originRoutes.push(entry);
  originRoutes.sort((a, b) => b.prefix.length - a.prefix.length);
  return () => {
    const index = originRoutes.indexOf(entry);
    if (index >= 0) originRoutes.splice(index, 1);
  };
}

/** Who made a request: the frame may be gone or belong to a worker. */
export function requestCaller(request: Request): OriginRequestCaller {
  try {
    const frame = request.frame();
    const page = frame.page();
    return { window: getWindowForPage(page), mainFrame: frame === page.mainFrame(), frameUrl: frame.url() };
  } catch {
    return { mainFrame: false, frameUrl: '' };
  }
}

// A launcher that checks the window pages while the browser starts (scripts/prepare.mjs, for
// `npm start`) leaves the check's promise here: no page file is served before it has settled, so
// a page built from older sources is never shown.
const PAGES_READY = Symbol.for('tavio.pagesReady');

/** @internal The browser's handler of every app-origin request; page files come from `pagesDir`. */
export async function answerOriginRequest(route: Route, request: Request, pagesDir: string): Promise<void> {
  try {
    const url = new URL(request.url());
    const entry = originRoutes.find((candidate) => url.pathname.startsWith(candidate.prefix));
    if (entry) {
      await entry.handler(route, request, requestCaller(request));
      return;
    }
    await (globalThis as Record<symbol, Promise<void> | undefined>)[PAGES_READY];
    const answer = await resolvePageFile(pagesDir, url.pathname);
    if (answer.status !== 200) {
      await route.fulfill({ status: answer.status, contentType: 'text/plain', body: answer.status === 404 ? 'Not found' : 'Bad request' });
      return;
    }
    await route.fulfill({
      status: 200,
      contentType: answer.contentType,
      headers: { 'cache-control': 'no-cache' },
      body: await readFile(answer.path),
    });
  } catch (error) {
    console.error('[shell] app origin request failed:', request.url(), error);
    await route.fulfill({ status: 500, contentType: 'text/plain', body: 'Internal error' }).catch(() => {});
  }
}
