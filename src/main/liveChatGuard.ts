import type { BrowserWindow } from '../shell';
import { getBrowserContext } from '../shell/browser';
import { addInitScript } from '../shell/pageRegistry';
import { pageScript } from '../shell/pageScript';

export type GuardDecision =
  | { action: 'handToMainWindow'; link: string }
  | { action: 'openExternal'; url: string }
  | { action: 'allow' }
  | { action: 'drop' };

function schemeOf(url: string): string {
  const match = /^([a-z][a-z0-9+.-]*):/i.exec(url);
  return match ? match[1]!.toLowerCase() : '';
}

const isAppLink = (url: string) => schemeOf(url) === 'kelvo-tavio';
// Only https leaves the app for the system browser, as from the main window; a plain-http page
// could have been swapped on the way.
const isSecureWebLink = (url: string) => schemeOf(url) === 'https';
const isPlainWebLink = (url: string) => schemeOf(url) === 'http';

/** A page's request for a new window: app links and https pages go out, http is dropped, anything else as the platform does. */
export function decideNewWindow(url: string): GuardDecision {
  if (isAppLink(url)) return { action: 'handToMainWindow', link: url };
  if (isSecureWebLink(url)) return { action: 'openExternal', url };
  if (isPlainWebLink(url)) return { action: 'drop' };
  return { action: 'allow' };
}

/** A navigation of one of the page's frames: only app links are stopped and handed over. */
export function decideFrameNavigation(url: string): GuardDecision {
  return isAppLink(url) ? { action: 'handToMainWindow', link: url } : { action: 'allow' };
}

/** The page itself never navigates away; its links go where they belong, the rest is dropped. */
export function decidePageNavigation(url: string): GuardDecision {
  if (isAppLink(url)) return { action: 'handToMainWindow', link: url };
  if (isSecureWebLink(url)) return { action: 'openExternal', url };
  return { action: 'drop' };
}

export interface GuardActions {
  handToMainWindow(link: string): void;
  openExternal(url: string): Promise<void>;
}

export function applyDecision(decision: GuardDecision, actions: GuardActions): void {
  if (decision.action === 'handToMainWindow') actions.handToMainWindow(decision.link);
  else if (decision.action === 'openExternal') {
    actions.openExternal(decision.url).catch((error) => console.error('Failed to open external URL from livechat:', error));
  }
}

const guarded = new WeakSet<BrowserWindow>();

// The browser hands links of an unknown scheme to the desktop without any request the main
// process could see, so the chat page itself passes app links on before they leave it.
export function chatPageScript(): void {
  const page = window as unknown as { __tavioChatGuard?: boolean; __tavioShell?: { send(channel: string, args: unknown[]): void } };
  if (page.__tavioChatGuard) return;
  Object.defineProperty(window, '__tavioChatGuard', { value: true });
  const isAppLink = (url: unknown) => /^kelvo-tavio:/i.test(String(url || ''));
  const hand = (url: unknown) => page.__tavioShell && page.__tavioShell.send('livechat:link', [String(url)]);
  document.addEventListener(
    'click',
    (event) => {
      const anchor = event.target instanceof Element ? event.target.closest('a[href]') : null;
      if (!anchor || !isAppLink(anchor.getAttribute('href'))) return;
      event.preventDefault();
      event.stopImmediatePropagation();
      hand(anchor.getAttribute('href'));
    },
    true,
  );
  const open = window.open;
  window.open = function (url?: string | URL, ...rest: [string?, string?]) {
    if (isAppLink(url)) {
      hand(url);
      return null;
    }
    return open.call(window, url, ...rest);
  };
}
let chatScriptInstalled = false;
const chatPages = new WeakSet<object>();
let popupRouteInstalled = false;

/**
 * A popup of the chat page has loaded (or failed) its address before the page hears of it, so its
 * first document request is caught for the whole browser and judged by the page that opened it.
 */
async function installPopupRoute(actions: GuardActions): Promise<void> {
  const context = getBrowserContext();
  if (!context || popupRouteInstalled) return;
  popupRouteInstalled = true;
  await context.route('**/*', async (route) => {
    const request = route.request();
    if (!request.isNavigationRequest()) return route.fallback();
    let opener: object | null = null;
    try {
      const frame = request.frame();
      if (frame !== frame.page().mainFrame()) return route.fallback();
      opener = await frame.page().opener();
    } catch {
      return route.fallback();
    }
    if (!opener || !chatPages.has(opener)) return route.fallback();
    const decision = decideNewWindow(request.url());
    if (decision.action === 'allow') return route.fallback();
    applyDecision(decision, actions);
    await route.abort('aborted');
    await request.frame().page().close().catch(() => undefined);
  });
}

/**
 * Puts the rules on the live-chat window: popups through the window-open handler, and document
 * requests of its page through a route, which sees every navigation before it leaves.
 */
export async function guardLiveChatWindow(window: BrowserWindow | null, actions: GuardActions): Promise<void> {
  if (!window || window.isDestroyed() || guarded.has(window)) return;
  guarded.add(window);
  window.webContents.setWindowOpenHandler(({ url }) => {
    const decision = decideNewWindow(url);
    applyDecision(decision, actions);
    return { action: decision.action === 'allow' ? 'allow' : 'deny' };
  });
  const page = window.getPage();
  if (!page) return;
  if (!chatScriptInstalled) {
    addInitScript(chatPageScript, null, { windows: ['liveChat'] });
    chatScriptInstalled = true;
  }
  // The page is already loaded, so it gets the script now too; later loads get it at their start.
  await page.evaluate(pageScript(chatPageScript, null)).catch((error) => console.error('Could not guard the live-chat page:', error));
  chatPages.add(page);
  await installPopupRoute(actions);
  await page.route('**/*', async (route) => {
    const request = route.request();
    if (!request.isNavigationRequest()) return route.fallback();
    const url = request.url();
    const decision = request.frame() === page.mainFrame() ? decidePageNavigation(url) : decideFrameNavigation(url);
    if (decision.action === 'allow') return route.fallback();
    applyDecision(decision, actions);
    return route.abort('aborted');
  });
}
