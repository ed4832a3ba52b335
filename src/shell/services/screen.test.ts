/*
 * Tests the display code without an X server. One group feeds sample command output to the parsers
 * for monitors, work areas and refresh rates. The other installs a fake provider with two monitors
 * and checks lookups by point, by rectangle and by primary mark, as well as the cursor position.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createFakeDisplayProvider, parseMonitors, parseRefreshRates, parseWorkArea, screen, setDisplayProvider, type DisplaySpec } from './screen';

// Two monitors side by side, the right one primary with a panel along its top.
const twoMonitors: DisplaySpec[] = [
  { id: 11, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1040 } },
  { id: 22, bounds: { x: 1920, y: 0, width: 1280, height: 720 }, workArea: { x: 1920, y: 30, width: 1280, height: 690 }, scaleFactor: 1.5, primary: true },
];

// The provider is shared by the whole module, so a fake left in place would leak into the next
// test.
afterEach(() => setDisplayProvider(null));

describe('X server answers', () => {
  it('reads monitors, the primary mark and negative offsets', () => {
    // The asterisk marks the primary monitor. The figures after the slashes are not pixels and
    // must be dropped: 1920/520x1080/290 gives 1920 by 1080. In +-1280+28 the minus belongs to the
    // offset, so x is -1280.
    const text = 'Monitors: 2\n 0: +*HDMI-1 1920/520x1080/290+0+0  HDMI-1\n 1: +DP-2 1280/300x1024/240+-1280+28  DP-2\n';
    expect(parseMonitors(text)).toEqual([
      { name: 'HDMI-1', primary: true, rect: { x: 0, y: 0, width: 1920, height: 1080 } },
      { name: 'DP-2', primary: false, rect: { x: -1280, y: 28, width: 1280, height: 1024 } },
    ]);
  });

  // The property holds four numbers per desktop. With current desktop 1, the second group counts:
  // 0, 30, 1920, 1050.
  it.each([
    ['the current desktop', '_NET_WORKAREA(CARDINAL) = 0, 0, 1920, 1080, 0, 30, 1920, 1050\n_NET_CURRENT_DESKTOP(CARDINAL) = 1\n', { x: 0, y: 30, width: 1920, height: 1050 }],
    ['the first when the desktop is unknown', '_NET_WORKAREA(CARDINAL) = 0, 24, 3200, 1056\n', { x: 0, y: 24, width: 3200, height: 1056 }],
    ['nothing without a window manager', '_NET_WORKAREA:  not found.\n', null],
  ])('takes the work area of %s', (_label, text, area) => {
    expect(parseWorkArea(text)).toEqual(area);
  });

  it('reads the current refresh rate of each output', () => {
    // The asterisk marks the mode in use, so 143.98 is taken over the 60.00 with the plus, and is
    // rounded to 144. The disconnected output gets no entry.
    const text = 'Screen 0: minimum 8 x 8\nHDMI-1 connected primary 1920x1080+0+0\n   1920x1080     60.00 +  143.98*\n   1280x720      60.00\nDP-2 disconnected\n';
    expect(parseRefreshRates(text)).toEqual(new Map([['HDMI-1', 144]]));
  });
});

describe('a layout of several monitors', () => {
  it('lists both displays with their own work areas and names the primary one', async () => {
    setDisplayProvider(createFakeDisplayProvider(twoMonitors));
    const displays = await screen.getAllDisplays();
    // The first monitor sets no scale factor and must come out as 1.
    expect(displays.map((d) => [d.id, d.bounds, d.workArea, d.scaleFactor])).toEqual([
      [11, twoMonitors[0]!.bounds, twoMonitors[0]!.workArea, 1],
      [22, twoMonitors[1]!.bounds, twoMonitors[1]!.workArea, 1.5],
    ]);
    // The primary monitor is second in the list, so taking the first one would fail here.
    expect((await screen.getPrimaryDisplay()).id).toBe(22);
  });

  // The last two points lie outside both monitors. The right one ends at x 3200, so x 5000 is
  // nearer to it, while (-50, 2000) is closest to the left one.
  it.each([
    [{ x: 100, y: 100 }, 11],
    [{ x: 2000, y: 700 }, 22],
    [{ x: 5000, y: 300 }, 22],
    [{ x: -50, y: 2000 }, 11],
  ])('finds the display nearest to %j', async (point, id) => {
    setDisplayProvider(createFakeDisplayProvider(twoMonitors));
    expect((await screen.getDisplayNearestPoint(point)).id).toBe(id);
  });

  // The monitors meet at x 1920. A rectangle from 1800 to 2200 has 120 pixels of width on the left
  // and 280 on the right, so 22 wins; from 1700 to 2100 it is 220 against 180, so 11 wins. The
  // last one overlaps neither and goes to the closer monitor.
  it.each([
    [{ x: 1800, y: 100, width: 400, height: 300 }, 22],
    [{ x: 1700, y: 100, width: 400, height: 300 }, 11],
    [{ x: 4000, y: 100, width: 10, height: 10 }, 22],
  ])('matches the rectangle %j to the display holding most of it', async (rect, id) => {
    setDisplayProvider(createFakeDisplayProvider(twoMonitors));
    expect((await screen.getDisplayMatching(rect)).id).toBe(id);
  });

  it('answers the cursor the provider reports', async () => {
    const fake = createFakeDisplayProvider(twoMonitors, { x: 2500, y: 400 });
    setDisplayProvider(fake);
    expect(await screen.getCursorScreenPoint()).toEqual({ x: 2500, y: 400 });
  });
});

