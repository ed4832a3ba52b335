/**
 * How a window's page comes to be: the first window starts the browser with it (possibly early,
 * before the app asks for that window), every later one is a popup the shell opens from a page
 * already there.
 */
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { browserSettings, getBrowserContext, launchBrowserContext, startBrowserEarly, type LaunchOptions } from './browser';
import { shellIdentity } from './identity';
import { getPath } from './paths';
import { centredOn, centringScreen, initialBounds } from './windowState';
import type { BrowserWindowOptions, Rectangle } from './windowTypes';
import * as x11 from './x11';

/** A title no other window has, by which the shell finds the window's X window. */
export function windowNonce(): string {
  return `${shellIdentity().id}-window-${randomUUID()}`;
}

export function safeColor(color: string | undefined): string {
  return color && /^[#a-zA-Z0-9(),.%\s]{1,40}$/.test(color) ? color : '#ffffff';
}

function firstWindowLaunch(nonce: string, background: string, bounds: Rectangle, frameless: boolean): LaunchOptions {
  const html = `<!doctype html><title>${nonce}</title><body style="margin:0;background:${background}"></body>`;
  return {
    profileDir: browserSettings().profileDir ?? join(getPath('userData'), 'browser-profile'),
    windowArgs: [`--app=data:text/html,${encodeURIComponent(html)}`, `--window-size=${bounds.width},${bounds.height}`, `--window-position=${bounds.x},${bounds.y}`],
    frameless,
  };
}

/**
 * The first window as Chromium opens it. A window shown at once is opened at its place and size,
 * so it is on screen at the browser's own speed while the shell still connects. One meant to
 * start hidden starts tiny, so the moment before it is unmapped shows next to nothing (where it
 * sits then does not matter); it gets its real size once unmapped.
 */
function launchFor(options: BrowserWindowOptions, bounds: Rectangle, nonce: string): LaunchOptions {
  const background = safeColor(options.backgroundColor);
  if (options.show === false) return firstWindowLaunch(nonce, background, { x: 0, y: 0, width: 1, height: 1 }, false);
  return firstWindowLaunch(nonce, background, bounds, options.frame === false);
}

/** What decides the first window's launch, so that an early launch is taken only for the same window. */
function launchKey(options: BrowserWindowOptions, bounds: Rectangle): string {
  const background = safeColor(options.backgroundColor);
  if (options.show === false) return JSON.stringify({ background, hidden: true });
  const { x, y, width, height } = bounds;
  return JSON.stringify({ background, x, y, width, height, frameless: options.frame === false });
}

let earlyFirstWindow: { key: string; nonce: string; launch: LaunchOptions } | undefined;

/** Starts the browser for a first window of `options` at `bounds`, unless one runs or was started already. */
export function startEarlyFirstWindow(options: BrowserWindowOptions, bounds: Rectangle): void {
  if (earlyFirstWindow || getBrowserContext()) return;
  const nonce = windowNonce();
  earlyFirstWindow = { key: launchKey(options, bounds), nonce, launch: launchFor(options, bounds, nonce) };
  startBrowserEarly(earlyFirstWindow.launch);
}

/** Starts the browser with its first window at `bounds`; resolves with that window's page and title. */
export async function launchFirstWindow(options: BrowserWindowOptions, bounds: Rectangle): Promise<{ page: Page; nonce: string }> {
  // A browser started early for this same first window is taken as it is.
  const early = earlyFirstWindow?.key === launchKey(options, bounds) ? earlyFirstWindow : undefined;
  earlyFirstWindow = undefined;
  const nonce = early?.nonce ?? windowNonce();
  const context = await launchBrowserContext(early?.launch ?? launchFor(options, bounds, nonce));
  const page = context.pages()[0] ?? (await context.waitForEvent('page'));
  return { page, nonce };
}

/** A first window's options with the bounds it will be made at (see `startBrowserForFirstWindow`). */
export interface PlacedWindow {
  options: BrowserWindowOptions;
  bounds: Rectangle;
}

/**
 * Where a window of `options` will be made: at its given place, or in the middle of the screen.
 * The screen is asked at once, while the options may still be being found.
 */
export async function placeWindow(options: BrowserWindowOptions | Promise<BrowserWindowOptions>): Promise<PlacedWindow> {
  const screen = centringScreen();
  const resolved = await options;
  const bounds = initialBounds(resolved);
  return { options: resolved, bounds: Number.isNaN(bounds.x) || Number.isNaN(bounds.y) ? centredOn(bounds, await screen) : bounds };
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
