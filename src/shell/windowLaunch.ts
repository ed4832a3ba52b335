/**
 * How a window's page comes to be: the first window starts the browser with it (possibly early,
 * before the app asks for that window), every later one is a popup the shell opens from a page
 * already there.
 */
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { browserSettings, getBrowserContext, launchBrowserContext, startBrowserEarly } from './browser';
import { shellIdentity } from './identity';
import { getPath } from './paths';
import type { BrowserWindowOptions, Rectangle } from './windowTypes';
import * as x11 from './x11';

/** A title no other window has, by which the shell finds the window's X window. */
export function windowNonce(): string {
  return `${shellIdentity().id}-window-${randomUUID()}`;
}

export function safeColor(color: string | undefined): string {
  return color && /^[#a-zA-Z0-9(),.%\s]{1,40}$/.test(color) ? color : '#ffffff';
}

function firstWindowLaunch(nonce: string, background: string, bounds: Rectangle) {
  const html = `<!doctype html><title>${nonce}</title><body style="margin:0;background:${background}"></body>`;
  return {
    profileDir: browserSettings().profileDir ?? join(getPath('userData'), 'browser-profile'),
    windowArgs: [`--app=data:text/html,${encodeURIComponent(html)}`, `--window-size=${bounds.width},${bounds.height}`, `--window-position=${bounds.x},${bounds.y}`],
  };
}

let earlyFirstWindow: { background: string; nonce: string; launch: ReturnType<typeof firstWindowLaunch> } | undefined;

/** Starts the browser for a hidden first window of `backgroundColor`, unless one runs or was started already. */
export function startEarlyFirstWindow(backgroundColor: string): void {
  if (earlyFirstWindow || getBrowserContext()) return;
  const background = safeColor(backgroundColor);
  const nonce = windowNonce();
  const launch = firstWindowLaunch(nonce, background, { x: 0, y: 0, width: 1, height: 1 });
  earlyFirstWindow = { background, nonce, launch };
  startBrowserEarly(launch);
}

/** Starts the browser with its first window at `bounds`; resolves with that window's page and title. */
export async function launchFirstWindow(options: BrowserWindowOptions, bounds: Rectangle): Promise<{ page: Page; nonce: string }> {
  const { x, y } = bounds;
  // Chromium maps its first window at once; a window meant to start hidden starts tiny so the
  // moment before it is unmapped shows next to nothing. Its real size is set once unmapped.
  const hidden = options.show === false;
  const [width, height] = hidden ? [1, 1] : [bounds.width, bounds.height];
  const background = safeColor(options.backgroundColor);
  // A browser started early for a hidden first window of this colour is taken as it is (where a
  // 1 × 1 window sits for the moment before it is unmapped does not matter).
  const early = hidden && earlyFirstWindow?.background === background ? earlyFirstWindow : undefined;
  earlyFirstWindow = undefined;
  const nonce = early?.nonce ?? windowNonce();
  const context = await launchBrowserContext(early?.launch ?? firstWindowLaunch(nonce, background, { x, y, width, height }));
  const page = context.pages()[0] ?? (await context.waitForEvent('page'));
  return { page, nonce };
}

let launching: Promise<void> | undefined;

/** The browser's launch with a first window, while it runs: windows opened meanwhile wait for it. */
export function launchUnderway(): Promise<void> | undefined {
  return launching;
}

/** Runs `launch` (the first window's start, up to its page being attached) as the launch underway. */
export async function runLaunch(launch: () => Promise<void>): Promise<void> {
  launching = launch();
  try {
    await launching;
  } finally {
    launching = undefined;
  }
}

/** Popups the shell itself is opening, per opener page, so they are not taken for the page's own. */
const claimedPopups = new WeakMap<Page, number>();

/** Whether a popup of `opener` is one the shell opened (each claim is taken once). */
export function takeClaimedPopup(opener: Page): boolean {
  const claimed = claimedPopups.get(opener) ?? 0;
  if (claimed === 0) return false;
  claimedPopups.set(opener, claimed - 1);
  return true;
}

/**
 * Opens a popup of `openerPage` at `bounds` (evaluated by the shell, never by page code) and hands
 * it to `attach`. A window that must not be `focusable` gives the focus back to whoever had it.
 */
export async function openPopupWindow(openerPage: Page, bounds: Rectangle, focusable: boolean | undefined, attach: (popup: Page, nonce: string) => Promise<void>): Promise<void> {
  const previousFocus = focusable === false && x11.hasDisplay() ? await x11.activeWindow() : undefined;
  const popupEvent = openerPage.waitForEvent('popup', { timeout: 15_000 });
  // When the open below fails nobody awaits this wait, and its later time-out would otherwise
  // be an unhandled rejection that ends the main process.
  popupEvent.catch(() => undefined);
  claimedPopups.set(openerPage, (claimedPopups.get(openerPage) ?? 0) + 1);
  const { width, height, x, y } = bounds;
  try {
    await openerPage.evaluate(
      (features) => {
        window.open('about:blank', '_blank', features);
      },
      `popup,width=${width},height=${height},left=${x},top=${y}`,
    );
  } catch (error) {
    // No popup comes for this claim: the page's own next popup must still meet the open policy.
    claimedPopups.set(openerPage, Math.max(0, (claimedPopups.get(openerPage) ?? 1) - 1));
    throw error;
  }
  const popup = await popupEvent;
  await attach(popup, windowNonce());
  // The new popup takes the focus from whoever had it; a window that must not be focusable hands it back.
  if (previousFocus) await x11.activateWindow(previousFocus).catch(() => {});
}
