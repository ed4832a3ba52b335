/*
 * Opens notification windows from the main window's page and checks where they appear, how their
 * countdown behaves and what a click on them does. `openNotice` creates a notice inside the page
 * and collects its events there, while the test inspects the notice through its own Playwright
 * page and its X window. The displays and the pointer position the app sees are set through the
 * environment, so the expected corner is fixed. The second half needs the first notice gone,
 * because both windows have the same name.
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launchApp, type RunningApp } from '../test/appDriver';
import { makeTempUserFolders, type TempUserFolders } from '../test/userData';
import { searchWindows } from '../test/xWindows';

// Two side-by-side displays inside the test desktop's 1920 × 1080 screen; the pointer is on the
// right one, whose work area leaves 40 px for a panel at the bottom.
const DISPLAYS = [
  { id: 1, bounds: { x: 0, y: 0, width: 960, height: 1080 }, primary: true },
  { id: 2, bounds: { x: 960, y: 0, width: 960, height: 1080 }, workArea: { x: 960, y: 0, width: 960, height: 1040 } },
];

/**
 * Kept outside the test so `afterEach` can clean up after a failure, and reset there so nothing is
 * closed or removed twice.
 */
let app: RunningApp | undefined;
let folders: TempUserFolders | undefined;
afterEach(async () => {
  await app?.close();
  folders?.remove();
  app = undefined;
  folders = undefined;
});

function xwininfo(xid: string): { x: number; y: number; width: number; height: number } {
  const out = execFileSync('xwininfo', ['-id', xid], { encoding: 'utf8' });
  const read = (label: string) => Number(new RegExp(`${label}:\\s+(-?\\d+)`).exec(out)?.[1]);
  return { x: read('Absolute upper-left X'), y: read('Absolute upper-left Y'), width: read('Width'), height: read('Height') };
}

/**
 * The anchors require the full name, and only visible windows count, so an empty list means that
 * no notice is on screen.
 */
function windowsNamed(name: string): string[] {
  return searchWindows(['--onlyvisible', '--name', `^${name}$`]);
}

async function until<T>(read: () => T | Promise<T>, ok: (value: T) => boolean, timeoutMs = 15_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (ok(value)) return value;
    if (Date.now() > end) throw new Error(`Condition not met; last value ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Opens a notice from the main window's page the way the app's features do; answers its window id. */
function openNotice(page: Page, options: Record<string, unknown>): Promise<number> {
  // The callback runs in the page and can't see this file's variables, so the options go in as an
  // argument. The notice object stays in the page; only its id comes back.
  return page.evaluate(async (opts) => {
    const frame = (window as unknown as { __tavioTestFrame: { NotificationWindow: { create(o: unknown): { id?: number; show(): Promise<void>; on(e: string, l: (d: unknown) => void): void } } } }).__tavioTestFrame;
    const notice = frame.NotificationWindow.create(opts);
    // One array on `window` collects the events, so later `evaluate` calls can read what arrived
    // after this one returned.
    const events: unknown[] = ((window as unknown as { __noticeEvents: unknown[] }).__noticeEvents ??= []);
    notice.on('recording-start', (data) => events.push(data));
    await notice.show();
    return notice.id!;
  }, options);
}

/**
 * A missing attribute gives 0, which the wait for at least 20 treats as "not yet".
 */
const progress = (notice: Page) => notice.getByTestId('countdown-bar').getAttribute('data-progress').then(Number);

describe('notification windows', () => {
  it('opens at the work-area corner of the display under the pointer, counts down, pauses on hover and brings the main window forward', async () => {
    folders = makeTempUserFolders();
    app = await launchApp({
      folders,
      env: {
        TAVIO_TRAY: 'model',
        XDG_CONFIG_HOME: join(folders.root, 'xdg-config'),
        XDG_DATA_HOME: join(folders.root, 'xdg-data'),
        TAVIO_FAKE_DISPLAYS: JSON.stringify(DISPLAYS),
        TAVIO_FAKE_CURSOR: JSON.stringify({ x: 1400, y: 500 }),
      },
    });
    const { page } = app;
    await page.getByTestId('window-title-bar').waitFor();
    // Looked up before any notice opens, so the match is the main window.
    const mainXid = searchWindows(['--onlyvisible', '--class', 'Tavio'])[0]!;

    // The % and & would break the value if it were encoded or decoded once too often or too seldom
    // on its way through the page address.
    const data = { title: '50% & more', windowTitle: 'Some Game', microphoneId: 'off' };
    await openNotice(page, { type: 'recording/start', height: 350, data });
    const notice = await app.waitForPage((url) => url.includes('/notification.html'));
    await notice.getByTestId('recording-start').waitFor();
    const [xid] = await until(() => windowsNamed('Notifications'), (ids) => ids.length === 1);
    // This comes to x = 1518 and y = 678: 12 px from the right edge at 1920 and 12 px above the
    // work area's bottom at 1040, not the screen's at 1080.
    expect(xwininfo(xid!)).toEqual({ x: 960 + 960 - 390 - 12, y: 1040 - 350 - 12, width: 390, height: 350 });
    // The data reaches the page as it was sent.
    const received = await notice.evaluate(() => {
      // The address can carry several `arg` values, so the right one is found by its prefix.
      // `URLSearchParams` undoes one layer of encoding and `decodeURIComponent` the second.
      const arg = new URLSearchParams(location.search).getAll('arg').find((a) => a.startsWith('--notification-data='))!;
      return JSON.parse(decodeURIComponent(arg.slice('--notification-data='.length))) as unknown;
    });
    expect(received).toEqual(data);
    // A stored "off" microphone stays off; a named window shows no source picker.
    expect(await notice.getByLabel('Microphone').inputValue()).toBe('off');
    expect(await notice.getByLabel('Recording source').count()).toBe(0);

    // Read early, so the hover below lands seconds before the countdown would end, also on a loaded machine.
    const first = await until(() => progress(notice), (p) => p >= 20 && p < 60);
    // A second, higher reading shows that the countdown really moves, not just that it has a
    // value.
    await until(() => progress(notice), (p) => p > first);
    // Hovering pauses the countdown and offers the two buttons.
    const box = xwininfo(xid!);
    // This moves the real X pointer, since the page has to receive a genuine hover. With the
    // window at 1518, 678 the target is 1718, 988.
    execFileSync('xdotool', ['mousemove', String(box.x + 200), String(box.y + box.height - 40)]);
    await notice.getByRole('button', { name: 'Start recording' }).waitFor();
    // The buttons must still be there after a while, not just flash up.
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(await notice.getByRole('button', { name: 'Cancel recording' }).isVisible()).toBe(true);
    await notice.getByRole('button', { name: 'Start recording' }).click();
    // The click happens in the notice's page and the event arrives in the main window's page, so
    // it is polled for.
    const events = await until(
      () => page.evaluate(() => (window as unknown as { __noticeEvents: unknown[] }).__noticeEvents),
      (list) => list.length === 1,
    );
    expect(events).toEqual([{ microphoneId: 'off', systemAudioMode: 'system' }]);
    // Takes the pointer off the corner so the next notice doesn't open under it and start out
    // hovered.
    execFileSync('xdotool', ['mousemove', '100', '100']);
    await page.evaluate(async () => {
      const frame = (window as unknown as { __tavioTestFrame: { NotificationWindow: { closeAll(): void; waitForIdle(): Promise<void> } } }).__tavioTestFrame;
      frame.NotificationWindow.closeAll();
      // `closeAll` returns nothing to wait for, so `waitForIdle` is awaited before the windows are
      // checked.
      await frame.NotificationWindow.waitForIdle();
    });
    await until(() => windowsNamed('Notifications'), (ids) => ids.length === 0);

    // A click on a notice brings the minimised main window forward and closes the notice.
    execFileSync('xdotool', ['windowminimize', mainXid]);
    // The minimised state has to be confirmed first, or the Normal state awaited later could be
    // the one from before.
    await until(() => execFileSync('xprop', ['-id', mainXid, 'WM_STATE'], { encoding: 'utf8' }), (s) => /Iconic/.test(s));
    await openNotice(page, { type: 'highlights/detected', timeout: 0 });
    const [detected] = await until(() => windowsNamed('Notifications'), (ids) => ids.length === 1);
    const at = xwininfo(detected!);
    // Move and click go in one xdotool call. The position comes from the measured window because
    // this notice was opened without a height.
    execFileSync('xdotool', ['mousemove', String(at.x + 100), String(at.y + at.height - 40), 'click', '1']);
    await until(() => windowsNamed('Notifications'), (ids) => ids.length === 0);
    await until(() => execFileSync('xprop', ['-id', mainXid, 'WM_STATE'], { encoding: 'utf8' }), (s) => /Normal/.test(s));
    // Normal only says that the window is no longer minimised; being the active window shows that
    // it also came to the front.
    await until(() => execFileSync('xdotool', ['getactivewindow'], { encoding: 'utf8' }).trim(), (active) => active === mainXid);
    expect(await page.evaluate(() => (window as unknown as { __tavioTestFrame: { NotificationWindow: { hasActive(): boolean } } }).__tavioTestFrame.NotificationWindow.hasActive())).toBe(false);
  });
});
