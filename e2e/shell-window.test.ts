/*
 * Checks how the app's windows behave under an X11 window manager by comparing three views: the
 * state the app reports, the events it emits, and what `xprop`, `xdotool`, `wmctrl` and a window
 * search see. One app serves the whole series, so tests that hide, resize or replace the main
 * window leave it visible again for the next. Window-manager changes can arrive later than the
 * call that asked for them, so tests wait for an event counted from a mark, or poll with
 * `eventually`.
 */
import { execFileSync } from 'node:child_process';
import { createServer, type AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchShellApp, type ShellApp } from '../test/shellHarness';
import { searchWindows } from '../test/xWindows';

/**
 * The answer to the `state` call. `xid` is a string in the form the window search returns, so the
 * two can be compared directly.
 */
interface WindowState {
  visible: boolean;
  minimized: boolean;
  maximized: boolean;
  focused: boolean;
  bounds: { x: number; y: number; width: number; height: number };
  xid: string;
}

let shell: ShellApp;
/**
 * The X window of the main window. It is read again after a test that reopens the page, since the
 * window may then be another one.
 */
let xid: string;

/**
 * Runs an X tool and returns its output without ever throwing for a failed run. A non-zero exit
 * gives whatever was printed until then, and a missing program gives an empty string, so the
 * failure shows up in the assertion on the text.
 */
function x(command: string, args: string[]): string {
  try {
    return execFileSync(command, args, { encoding: 'utf8', timeout: 5000 });
  } catch (error) {
    return String((error as { stdout?: string }).stdout ?? '');
  }
}

const visibleTavioWindows = () => searchWindows(['--onlyvisible', '--class', 'Tavio']);
const wmState = (id: string) => x('xprop', ['-id', id, '_NET_WM_STATE']);
const state = () => shell.call<WindowState>('state');

/**
 * Reads every 50 ms until the value is accepted or the time is up, and returns the last value
 * either way. It does not throw on a timeout: the caller asserts on the result, so a failure shows
 * the actual state. The deadline is checked after a read, so there is at least one read, and a
 * slow one can overrun the limit.
 */
async function eventually<T>(read: () => T | Promise<T>, accept: (value: T) => boolean, timeoutMs = 5000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (accept(value) || Date.now() > deadline) return value;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

beforeAll(async () => {
  shell = await launchShellApp();
  xid = (await state()).xid;
});

afterAll(async () => {
  await shell?.cleanup();
});

describe('app windows under the window manager', () => {
  it('shows one Chromium app window without browser UI, with the Vue page in it', async () => {
    expect(visibleTavioWindows()).toEqual([xid]);
    expect(await shell.evaluate(`document.title`)).toBe('Tavio');
    // The built app page (this fixture gives it no host interface, so its screens stay empty).
    expect(await shell.evaluate(`!!document.querySelector('#app') && !!document.querySelector('script[type="module"][src*="assets/"]')`)).toBe(true);
    // The difference is the height taken by whatever surrounds the page inside the window.
    const chrome = await shell.evaluate<{ inner: number; outer: number }>(`({ inner: innerHeight, outer: outerHeight })`);
    // Tabs and an address bar would take far more than a title bar's height.
    expect(chrome.outer - chrome.inner).toBeLessThan(45);
    expect((await state()).bounds).toEqual({ x: 100, y: 60, width: 1200, height: 800 });
    expect(x('xdotool', ['getwindowgeometry', xid])).toContain('Geometry: 1200x800');
  });

  it('serves no page file while the launcher checks the pages, and serves it once the check has ended', async () => {
    await shell.call('holdPages');
    // The request is started but not awaited: the comma expression ends in `true`, and `__held` is
    // filled in later. Awaiting the fetch would block the test, because the answer cannot come
    // before `releasePages` further down.
    await shell.evaluate(`(window.__held = { done: false }, fetch('/livechat.html').then((r) => Object.assign(window.__held, { done: true, status: r.status })), true)`);
    // Without this wait, `done: false` could simply mean that the request had not arrived yet.
    await eventually(() => shell.call<number>('pageWaits'), (waits) => waits >= 1);
    expect(await shell.evaluate(`window.__held.done`)).toBe(false);
    await shell.call('releasePages');
    expect(await eventually(() => shell.evaluate<{ done: boolean; status?: number }>(`window.__held`), (held) => held.done)).toEqual({ done: true, status: 200 });
  });

  it('a window created hidden stays hidden until its page is ready, then is shown', () => {
    // Reads the history of the launch. No earlier test hides or shows a window, so the first three
    // such events belong to the start.
    const start = shell.events.filter((e) => e.event === 'window' && ['hide', 'ready-to-show', 'show'].includes(String(e.name))).slice(0, 3);
    expect(start.map((e) => e.name)).toEqual(['hide', 'ready-to-show', 'show']);
  });

  it('hide unmaps the window and show maps it again, each with its event', async () => {
    let after = shell.events.length;
    await shell.call('win', { method: 'hide' });
    await shell.waitForWindowEvent('hide', { after });
    expect(visibleTavioWindows()).toEqual([]);
    expect((await state()).visible).toBe(false);
    // The page keeps running while hidden.
    expect(await shell.evaluate(`1 + 1`)).toBe(2);

    after = shell.events.length;
    await shell.call('win', { method: 'show' });
    await shell.waitForWindowEvent('show', { after });
    expect(visibleTavioWindows()).toEqual([xid]);
    // The mark from before the `show` still applies, so a focus event that came in during the
    // search above counts too.
    await shell.waitForWindowEvent('focus', { after });
    expect((await state()).focused).toBe(true);
  });

  it('minimize and restore go through the window manager and emit their events', async () => {
    let after = shell.events.length;
    await shell.call('win', { method: 'minimize' });
    await shell.waitForWindowEvent('minimize', { after });
    // The hidden flag on the X window may appear after the app's own event, so it is polled.
    expect(await eventually(() => wmState(xid), (s) => s.includes('_NET_WM_STATE_HIDDEN'))).toContain('_NET_WM_STATE_HIDDEN');
    expect((await state()).minimized).toBe(true);

    after = shell.events.length;
    await shell.call('win', { method: 'restore' });
    await shell.waitForWindowEvent('restore', { after });
    expect(await eventually(() => wmState(xid), (s) => !s.includes('_NET_WM_STATE_HIDDEN'))).not.toContain('_NET_WM_STATE_HIDDEN');
    expect((await state()).minimized).toBe(false);
  });

  it('maximize and unmaximize emit their events and change the bounds', async () => {
    const before = (await state()).bounds;
    let after = shell.events.length;
    await shell.call('win', { method: 'maximize' });
    await shell.waitForWindowEvent('maximize', { after });
    expect(await eventually(() => wmState(xid), (s) => s.includes('MAXIMIZED_VERT'))).toContain('_NET_WM_STATE_MAXIMIZED_VERT');
    // The larger size can reach the app after the `maximize` event, so the bounds are polled
    // rather than read once.
    const maximized = await eventually(state, (s) => s.bounds.width > before.width);
    expect(maximized.maximized).toBe(true);
    expect(maximized.bounds.width).toBeGreaterThan(before.width);

    after = shell.events.length;
    await shell.call('win', { method: 'unmaximize' });
    await shell.waitForWindowEvent('unmaximize', { after });
    expect((await eventually(state, (s) => s.bounds.width === before.width)).bounds.width).toBe(before.width);
  });

  it('a toggle asked while a maximise is still under way decides on the settled state and restores', async () => {
    const before = (await state()).bounds;
    // Both asked at once, as a click on "Maximize" followed at once by a double click on the bar.
    await Promise.all([shell.call('win', { method: 'maximize' }), shell.call('win', { method: 'toggleMaximize' })]);
    // A toggle that decided on the state before the maximise would ask to maximise again and leave
    // the window large. Flag and width must both be back, which rules out a half-finished restore.
    const settled = await eventually(state, (s) => !s.maximized && s.bounds.width === before.width);
    expect(settled).toMatchObject({ maximized: false, bounds: { width: before.width, height: before.height } });
    expect(wmState(xid)).not.toContain('MAXIMIZED_VERT');
  });

  it('setBounds moves and resizes, never below the minimum size', async () => {
    const after = shell.events.length;
    // The position is possible but the size is below the minimum: 300 by 200 has to come out as at
    // least 400 by 300, while x and y are taken as given.
    await shell.call('win', { method: 'setBounds', args: [{ x: 200, y: 150, width: 300, height: 200 }] });
    await shell.waitForWindowEvent('move', { after });
    await shell.waitForWindowEvent('resize', { after });
    const bounds = (await eventually(state, (s) => s.bounds.x === 200)).bounds;
    expect(bounds).toMatchObject({ x: 200, y: 150 });
    expect(bounds.width).toBeGreaterThanOrEqual(400);
    expect(bounds.height).toBeGreaterThanOrEqual(300);
    await shell.call('win', { method: 'setBounds', args: [{ x: 100, y: 60, width: 1200, height: 800 }] });
  });

  it('a page that closes anyway is reopened hidden with its page', async () => {
    const after = shell.events.length;
    await shell.call('closePageBehindShell');
    await shell.waitForWindowEvent('close', { after });
    // The limit is longer here because a new page has to be opened and loaded.
    await shell.waitForWindowEvent('reopened', { after, timeoutMs: 20_000 });
    const reopened = await state();
    expect(reopened.visible).toBe(false);
    // The echo shows that the replacement page is connected to the main process, not just present.
    expect(await shell.evaluate(`window.__tavioShell.invoke('app:echo', ['back'])`)).toBe('back');
    await shell.call('win', { method: 'show' });
    xid = (await state()).xid;
    expect(visibleTavioWindows()).toEqual([xid]);
    // To the rest of the app the window lived on, so `closed` must not be reported for the page
    // that was replaced.
    expect(shell.events.slice(after).some((e) => e.name === 'closed')).toBe(false);
  });

  it('a window-manager close is turned into a hide and the page lives on', async () => {
    // The marker exists only in the memory of this document, so it is gone if the page is reloaded
    // or reopened.
    await shell.evaluate(`window.__marker = 'still here'`);
    // Chromium lets a page hold up its closing through `beforeunload` only after the user has
    // interacted with it, so the click has to come before the close.
    await shell.call('click');
    const after = shell.events.length;
    // `-c` asks the window manager for an orderly close, and `-i` makes it take the argument as a
    // window id instead of a title.
    x('wmctrl', ['-i', '-c', xid]);
    await shell.waitForWindowEvent('close', { after });
    await shell.waitForWindowEvent('hide', { after });
    expect(visibleTavioWindows()).toEqual([]);
    expect(await shell.evaluate(`window.__marker`)).toBe('still here');
    await shell.call('win', { method: 'show' });
    expect(visibleTavioWindows()).toEqual([xid]);
  });

  // Both changes stay within the same document. The time in the address makes it a new one on each
  // run, so the change is never a move to the current address.
  it.each([
    ['a route change', `history.pushState({}, '', '/#/route-' + Date.now())`],
    ['a hash change', `location.hash = 'hash-' + Date.now()`],
  ])('a window-manager close right after %s in the page is still turned into a hide', async (_title, change) => {
    await shell.evaluate(`window.__marker = 'kept'`);
    await shell.call('click');
    await shell.evaluate(change);
    const after = shell.events.length;
    x('wmctrl', ['-i', '-c', xid]);
    await shell.waitForWindowEvent('close', { after });
    await shell.waitForWindowEvent('hide', { after });
    expect(await shell.evaluate(`window.__marker`)).toBe('kept');
    // A reopened page ends up hidden as well, so a hidden window alone would not tell the two
    // cases apart.
    expect(shell.events.slice(after).some((e) => e.event === 'page-unload' || e.name === 'reopened')).toBe(false);
    await shell.call('win', { method: 'show' });
    xid = (await state()).xid;
  });

  it('an auxiliary window whose page cannot load is closed, not left on screen', async () => {
    // A port that was just free: nothing answers there.
    const port = await new Promise<number>((resolve) => {
      // Port 0 lets the system choose a free port; the promise resolves once the server has
      // closed, so the connection is refused.
      const server = createServer().listen(0, '127.0.0.1', () => {
        const { port: free } = server.address() as AddressInfo;
        server.close(() => resolve(free));
      });
    });
    const failure = await shell
      .call<number>('openAux', { url: `https://127.0.0.1:${port}/`, kind: 'notification', bounds: { x: 1500, y: 900, width: 390, height: 150 } })
      .then(() => 'opened', (error: Error) => error.message);
    expect(failure).toMatch(/net::ERR_CONNECTION_REFUSED/);
    expect(await eventually(visibleTavioWindows, (ids) => ids.length === 1)).toEqual([xid]);
  });

  // The raised limit makes room for the 16-second wait below.
  it('an auxiliary window that cannot be opened from its page fails without bringing the app down', { timeout: 30_000 }, async () => {
    // Auxiliary windows are opened through the main page's `window.open`, so replacing it makes
    // the opening fail at its source.
    await shell.evaluate(`window.__open = window.open; window.open = () => { throw new Error('no popups here') }`);
    try {
      const failure = await shell
        .call<number>('openAux', { url: 'https://app.tavio.localhost/#/notification', kind: 'notification', bounds: { x: 1500, y: 900, width: 390, height: 150 } })
        .then(() => 'opened', (error: Error) => error.message);
      expect(failure).toMatch(/no popups here/);
    } finally {
      // Restored even when the assertion fails, because later windows are opened through the same
      // function.
      await shell.evaluate(`window.open = window.__open`);
    }
    // The wait for the popup that never came ends on its own later; that must not end the app.
    const exited = await Promise.race([shell.exited.then(() => true), new Promise((resolve) => setTimeout(() => resolve(false), 16_000))]);
    expect(exited).toBe(false);
    // Opening another window shows that the failed attempt has not blocked the ones after it.
    const id = await shell.call<number>('openAux', { url: 'https://app.tavio.localhost/#/notification', kind: 'notification', bounds: { x: 1500, y: 900, width: 390, height: 150 } });
    await shell.call('win', { window: id, method: 'destroy' });
    expect(await eventually(visibleTavioWindows, (ids) => ids.length === 1)).toEqual([xid]);
  });

  it('an auxiliary window opens frameless where it is placed', async () => {
    const id = await shell.call<number>('openAux', {
      url: 'https://app.tavio.localhost/#/notification',
      kind: 'notification',
      frame: false,
      alwaysOnTop: true,
      bounds: { x: 1500, y: 900, width: 390, height: 150 },
    });
    const aux = await eventually(() => shell.call<WindowState>('state', { window: id }), (s) => s.bounds.x === 1500);
    expect(aux.bounds).toEqual({ x: 1500, y: 900, width: 390, height: 150 });
    // The four numbers are the widths of the left, right, top and bottom borders, so zeros mean
    // the window manager drew no frame.
    expect(x('xprop', ['-id', aux.xid, '_NET_FRAME_EXTENTS'])).toMatch(/= 0, 0, 0, 0/);
    expect(wmState(aux.xid)).toContain('_NET_WM_STATE_ABOVE');
    expect(x('xprop', ['-id', aux.xid, '_NET_WM_WINDOW_TYPE'])).toContain('_NET_WM_WINDOW_TYPE_NOTIFICATION');
    const after = shell.events.length;
    // For this window `close` is final and ends in `closed`, while the main window answers a close
    // from the window manager by hiding.
    await shell.call('win', { window: id, method: 'close' });
    await shell.waitForWindowEvent('closed', { after, window: id });
    expect(await eventually(visibleTavioWindows, (ids) => ids.length === 1)).toEqual([xid]);
  });
});
