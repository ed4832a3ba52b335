/**
 * The page side of one window: the shell's bindings and start-up scripts in each page it shows,
 * messages to and from that page, navigations, and the page's own events. The window owns the
 * session; a session outlives the pages (a window reopened after a crash gets a new page).
 */
import { randomBytes } from 'node:crypto';
import type { Dialog, Page } from 'playwright-core';
import { bindPageToWindow, callPageBinding, checkCaller, emitPageLoad, emitPageUnload, initScriptsFor, onRegistryChange, pageBindingsFor, type PageBinding, type PageInitScript } from './pageRegistry';
import { dispatchInvoke, dispatchSend, kindHasChannels } from './ipc';
import { pageRuntimeSource } from './pageRuntime';
import { shellIdentity } from './identity';
import { guardedPageScript } from './pageScript';
import type { NavigationEvent, ShellWindow } from './windowTypes';

const MAX_PENDING_SENDS = 1000;

/** What the session hands back to its window. */
export interface PageSessionOwner {
  readonly window: ShellWindow;
  /** The origin the window's pages must be on for messaging and start-up data; none for any. */
  readonly requireOrigin: string | undefined;
  onDialog(dialog: Dialog): void;
  onPageClosed(page: Page): void;
  onPopup(opener: Page, popup: Page): void;
  /** Focus as the page reports it; used only where the window manager cannot tell. */
  onPageFocus(focused: boolean): void;
  onNavigation(event: NavigationEvent): void;
}

// The page's internals the shell calls, under a per-window key no page code knows.
type PageInternals = Record<string, { setCloseGuard(on: boolean): void; dispatch(channel: string, payload: unknown): void; runQuitFlush(): Promise<number> } | undefined>;

function isLoadableUrl(url: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' || url === 'about:blank';
  } catch {
    return false;
  }
}

export class PageSession {
  #page?: Page;
  /** The page's start-up script has run for its current document. */
  #docReady = false;
  #pendingSends: [string, unknown][] = [];
  #navigatingByShell = false;
  /** The page's main frame has started a navigation that has not yet committed or stopped. */
  #mainFrameNavigating = false;
  #watchingNavigations = false;
  #lastUrl?: string;
  #internalKey = `__${shellIdentity().id}_${randomBytes(8).toString('hex')}`;
  #ipcBinding = `__${shellIdentity().id}Ipc`;
  #eventBinding = `__${shellIdentity().id}WindowEvent`;
  #unsubscribeRegistry: () => void;

  constructor(private readonly owner: PageSessionOwner) {
    this.#unsubscribeRegistry = onRegistryChange((change) => void this.#applyRegistryChange(change));
  }

  get page(): Page | undefined {
    return this.#page;
  }

  /** The last URL the shell loaded, for a window that has to be reopened. */
  get lastUrl(): string | undefined {
    return this.#lastUrl;
  }

  /** The shell itself is navigating the page (its beforeunload prompt is answered). */
  get navigatingByShell(): boolean {
    return this.#navigatingByShell;
  }

  /**
   * The main frame is leaving its document: a beforeunload now belongs to that navigation, not
   * to a close. Chromium's own reload (its keyboard shortcut, DevTools) gives the page no
   * navigate event, so this is learnt from the browser.
   */
  get navigationUnderway(): boolean {
    return this.#navigatingByShell || this.#mainFrameNavigating;
  }

  url(): string {
    return this.#page?.url() ?? '';
  }

  /** Takes `page`: bindings, start-up scripts and listeners; titles it with `nonce`. */
  async attach(page: Page, nonce: string): Promise<void> {
    const shellWindow = this.owner.window;
    this.#page = page;
    this.#docReady = false;
    bindPageToWindow(page, shellWindow);
    // Its own DevTools session, set up while the bindings and scripts are added.
    const following = this.#followNavigations(page);
    // Each binding is a window property of its own, so they are added side by side; the start-up
    // scripts, which run in the order they were added, come after them, one by one.
    await Promise.all([
      page.exposeBinding(this.#ipcBinding, (source, op: unknown, channel: unknown, args: unknown) => this.#onIpc(source, op, channel, args)),
      page.exposeBinding(this.#eventBinding, (source, type: unknown) => this.#onPageEvent(source, type)),
      ...pageBindingsFor(shellWindow.kind).map((binding) => page.exposeBinding(binding.name, (source, ...args: unknown[]) => callPageBinding(binding.name, source, args))),
    ]);
    await page.addInitScript(
      pageRuntimeSource({
        messaging: shellWindow.kind === 'main' || kindHasChannels(shellWindow.kind),
        requireOrigin: this.owner.requireOrigin,
        internalKey: this.#internalKey,
        ipcBinding: this.#ipcBinding,
        eventBinding: this.#eventBinding,
      }),
    );
    for (const script of initScriptsFor(shellWindow.kind)) await page.addInitScript(this.#mainFrameScript(script));
    if (this.#watchingNavigations) await this.#routeNavigations(page);
    await following;
    page.on('dialog', (dialog) => this.owner.onDialog(dialog));
    page.on('close', () => this.owner.onPageClosed(page));
    page.on('popup', (popup) => this.owner.onPopup(page, popup));

    // Drop the opener link before the popup loads anything: remote pages must not reach the app page.
    await page.evaluate((title) => {
      document.title = title;
      window.opener = null;
    }, nonce);
  }

  /** The page went away: listeners are told and the window lets go of it. */
  detach(page: Page): boolean {
    if (page !== this.#page) return false;
    if (this.#docReady) emitPageUnload(this.owner.window, page);
    this.#docReady = false;
    bindPageToWindow(page, undefined);
    this.#page = undefined;
    return true;
  }

  /** The window is gone for good. */
  dispose(): void {
    this.#unsubscribeRegistry();
  }

  /** Loads `url` in the page; resolves once it has loaded. Only app routes and https pages load. */
  async load(url: string): Promise<void> {
    if (!isLoadableUrl(url)) throw new Error(`Refusing to load ${url}: only app routes and https pages load in a window`);
    const page = this.#page;
    if (!page) throw new Error('The window has no page');
    this.#navigatingByShell = true;
    try {
      await page.evaluate((key) => (window as unknown as PageInternals)[key]?.setCloseGuard(false), this.#internalKey).catch(() => {});
      await page.goto(url, { waitUntil: 'load' });
      this.#lastUrl = url;
    } finally {
      this.#navigatingByShell = false;
    }
  }

  /** Waits for one painted frame of the page. */
  async painted(): Promise<void> {
    await this.#page?.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(null)))).catch(() => {});
  }

  /** One-way event to the page; before the page's start-up script ran, events wait here. */
  send(channel: string, payload: unknown): void {
    if (this.owner.window.isDestroyed()) return;
    const page = this.#page;
    if (!page || !this.#docReady) {
      if (this.#pendingSends.length >= MAX_PENDING_SENDS) this.#pendingSends.shift();
      this.#pendingSends.push([channel, payload]);
      return;
    }
    void page
      .evaluate(([key, name, data]) => (window as unknown as PageInternals)[key as string]?.dispatch(name as string, data), [this.#internalKey, channel, payload] as const)
      .catch(() => {});
  }

  /** Runs the page's registered quit flushes; resolves after at most `timeoutMs`. */
  async runQuitFlush(timeoutMs: number): Promise<void> {
    const page = this.#page;
    if (!page || !this.#docReady) return;
    const flush = page.evaluate((key) => (window as unknown as PageInternals)[key]?.runQuitFlush(), this.#internalKey);
    let timer: NodeJS.Timeout | undefined;
    const limit = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, timeoutMs);
    });
    await Promise.race([flush.catch(() => {}), limit]);
    if (timer) clearTimeout(timer);
  }

  /** Starts reporting page navigations once someone listens for them. */
  watchNavigations(): void {
    if (this.#watchingNavigations) return;
    this.#watchingNavigations = true;
    if (this.#page) void this.#routeNavigations(this.#page);
  }

  async #followNavigations(page: Page): Promise<void> {
    this.#mainFrameNavigating = false;
    try {
      const cdp = await page.context().newCDPSession(page);
      const { frameTree } = await cdp.send('Page.getFrameTree');
      const mainFrameId = frameTree.frame.id;
      const settle = ({ frameId }: { frameId: string }) => {
        if (frameId === mainFrameId && this.#page === page) this.#mainFrameNavigating = false;
      };
      cdp.on('Page.frameStartedNavigating', ({ frameId, navigationType }) => {
        // Router pushes and hash changes keep the document: no beforeunload comes for them.
        if (navigationType === 'sameDocument' || navigationType === 'historySameDocument') return;
        if (frameId === mainFrameId && this.#page === page) this.#mainFrameNavigating = true;
      });
      cdp.on('Page.frameNavigated', ({ frame }) => settle({ frameId: frame.id }));
      cdp.on('Page.frameStoppedLoading', settle);
      await cdp.send('Page.enable');
    } catch {
      // The page went away meanwhile.
    }
  }

  async #routeNavigations(page: Page): Promise<void> {
    await page
      .route('**/*', async (route, request) => {
        if (!request.isNavigationRequest()) return route.fallback();
        let isMainFrame = false;
        try {
          isMainFrame = request.frame() === page.mainFrame();
        } catch {
          isMainFrame = false;
        }
        if (isMainFrame && this.#navigatingByShell) return route.fallback();
        const event: NavigationEvent = {
          url: request.url(),
          isMainFrame,
          defaultPrevented: false,
          preventDefault() {
            this.defaultPrevented = true;
          },
        };
        try {
          this.owner.onNavigation(event);
        } catch (error) {
          console.error('[shell] navigation listener failed:', error);
        }
        return event.defaultPrevented ? route.abort('aborted') : route.fallback();
      })
      .catch(() => {});
  }

  async #applyRegistryChange(change: { binding?: PageBinding; script?: PageInitScript }): Promise<void> {
    const page = this.#page;
    if (!page) return;
    const kind = this.owner.window.kind;
    if (change.binding?.windows.includes(kind)) {
      const name = change.binding.name;
      await page.exposeBinding(name, (source, ...args: unknown[]) => callPageBinding(name, source, args)).catch(() => {});
    }
    // Applies from the page's next document on.
    if (change.script?.windows.includes(kind)) await page.addInitScript(this.#mainFrameScript(change.script)).catch(() => {});
  }

  /** Data handed to the main window's page stays on the app origin, should that window ever show another. */
  #mainFrameScript(script: PageInitScript): string {
    return guardedPageScript(inMainFrame, this.owner.requireOrigin ?? null, script.fn, script.arg as never);
  }

  async #onIpc(source: { page: Page; frame: { url(): string } }, op: unknown, channel: unknown, args: unknown): Promise<unknown> {
    if (typeof channel !== 'string' || !Array.isArray(args)) return { ok: false, error: 'Malformed message' };
    let sender: ShellWindow;
    try {
      // The channel's own allow-list is checked by the dispatcher; here only frame and origin.
      sender = checkCaller(channel, source, [this.owner.window.kind]);
    } catch (error) {
      return { ok: false, error: (error as Error).message, errorName: (error as Error).name };
    }
    if (op === 'invoke') return dispatchInvoke(sender, channel, args);
    if (op === 'send') return dispatchSend(sender, channel, args);
    return { ok: false, error: 'Malformed message' };
  }

  #onPageEvent(source: { page: Page; frame: unknown }, type: unknown): void {
    if (source.page !== this.#page || source.frame !== source.page.mainFrame()) return;
    if (type === 'document-start') {
      if (this.#docReady) emitPageUnload(this.owner.window, source.page);
      this.#docReady = true;
      emitPageLoad(this.owner.window, source.page);
      const pending = this.#pendingSends.splice(0);
      for (const [channel, payload] of pending) this.send(channel, payload);
    } else if (type === 'focus' || type === 'blur') {
      this.owner.onPageFocus(type === 'focus');
    }
  }
}

/** Start-up scripts run only in the main frame, and only on `origin` when one is given. */
function inMainFrame(origin: string | null): boolean {
  return window.top === window && (origin === null || location.origin === origin);
}
