/*
 * Runs the desktop capturer against a private X display with a window manager and one real zenity
 * window. The display, the window and the capturer are created once and shared, and the tests only
 * read from them. Display data comes from the same private X server through realDisplays, so ids,
 * geometry and pictures belong together.
 */
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDesktopCapturer } from './desktopCapturer';
import { startPrivateDisplay, type PrivateDisplay } from './privateDisplay.testkit';
import { createXDisplayProvider, type Display } from './screen';

const exec = promisify(execFile);

describe('capture sources of the X display', () => {
  // A display of its own, so windows of tests running alongside neither join the list nor vanish mid-search.
  let x: PrivateDisplay;
  let window: ChildProcess;
  let desktopCapturer: ReturnType<typeof createDesktopCapturer>;
  let realDisplays: () => Promise<Display[]>;
  beforeAll(async () => {
    x = await startPrivateDisplay({ windowManager: true });
    // Asks for the layout on each call, and is kept apart from the capturer so that a test can
    // alter the list before handing it on.
    realDisplays = async () => (await createXDisplayProvider(x.env).getLayout()).displays;
    desktopCapturer = createDesktopCapturer(x.env, realDisplays);
    window = spawn('zenity', ['--info', '--title=Capture Target', '--text=capture me', '--width=420', '--height=260'], { env: x.env, stdio: 'ignore' });
    // Spawning returns before the window is mapped. With --sync, xdotool waits until a visible
    // window has this title, so the tests do not start too early.
    await exec('xdotool', ['search', '--sync', '--onlyvisible', '--name', 'Capture Target'], { env: x.env });
  });
  afterAll(async () => {
    // The window goes first, while the display it is connected to still runs.
    window.kill();
    await x.stop();
  });

  it('lists the screen and a real window with thumbnails that fit the asked size', async () => {
    const sources = await desktopCapturer.getSources({ types: ['screen', 'window'], thumbnailSize: { width: 300, height: 200 } });
    const [first] = sources;
    expect(first).toMatchObject({ id: 'screen:0:0', name: 'Entire Screen' });
    expect(first!.display_id).toMatch(/^\d+$/);
    // 1920×1080 fitted into 300×200 keeps its shape.
    expect(first!.thumbnail.getSize()).toEqual({ width: 300, height: 169 });
    const target = sources.find((s) => s.name === 'Capture Target');
    // The middle part of the id is the X window id in decimal, though wmctrl prints it in hex.
    expect(target?.id).toMatch(/^window:\d+:0$/);
    expect(target!.display_id).toBe('');
    const { stdout } = await exec('xdotool', ['search', '--name', 'Capture Target'], { env: x.env });
    // The title search may match several X windows, hence a check that the id is among them
    // instead of an exact comparison.
    expect(stdout.trim().split('\n').map(Number)).toContain(Number(target!.id.split(':')[1]));
    const size = target!.thumbnail.getSize();
    expect(size.width <= 300 && size.height <= 200 && size.width > 0).toBe(true);
    // Every PNG starts with the same eight signature bytes, which show up as this fixed base64
    // prefix; the JPEG check below looks at its leading marker bytes in the same way.
    expect(target!.thumbnail.toDataURL()).toMatch(/^data:image\/png;base64,iVBORw0KGgo/);
    const jpeg = target!.thumbnail.toJPEG(80);
    expect([jpeg[0], jpeg[1], jpeg[2]]).toEqual([0xff, 0xd8, 0xff]);
  });

  it('skips the pictures for a thumbnail size of zero', async () => {
    const sources = await desktopCapturer.getSources({ types: ['window'], thumbnailSize: { width: 0, height: 0 } });
    expect(sources.some((s) => s.name === 'Capture Target')).toBe(true);
    // A zero size drops the pictures but not the entries, and asking for windows alone must leave
    // screens out.
    expect(sources.every((s) => s.thumbnail.isEmpty() && s.id.startsWith('window:'))).toBe(true);
  });

  it('keeps a screen outside the X screen in the list without a picture', async () => {
    const [real] = await realDisplays();
    // The second display starts at x 1920, just past the right edge of the 1920 pixel wide X
    // screen. The overlap is empty, so no crop is made and its thumbnail stays empty.
    const capturer = createDesktopCapturer(x.env, async () => [real!, { ...real!, id: 99, bounds: { x: 1920, y: 0, width: 1280, height: 720 } }]);
    const sources = await capturer.getSources({ types: ['screen'], thumbnailSize: { width: 160, height: 90 } });
    // With two displays the names are numbered from 1 while the ids count from 0. The display_id
    // carries the display's own id, here 99, not its index.
    expect(sources.map((s) => [s.id, s.name, s.display_id, s.thumbnail.isEmpty()])).toEqual([
      ['screen:0:0', 'Screen 1', sources[0]!.display_id, false],
      ['screen:1:0', 'Screen 2', '99', true],
    ]);
  });
});
