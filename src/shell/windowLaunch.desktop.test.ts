/*
 * Checks against a real X server that windows lose their window manager frame when they should,
 * and that a first window started early is the one the shell ends up with. Window facts are read
 * through command-line X tools rather than from the shell's own state, so they show what is really
 * on screen. Small Python clients stand in for windows of separate processes, while the launch
 * test starts a real browser. Window manager changes arrive asynchronously, so frames are polled
 * for; clients and guards are collected in shared lists that are emptied after each test.
 */
import { type ChildProcessWithoutNullStreams, execFile, spawn } from 'node:child_process';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import { tempFolder } from '../../test/tempFolders';
import { searchWindows } from '../../test/xWindows';
import { closeBrowserContext, configureBrowser, getBrowserContext } from './browser';
import { shellIdentity } from './identity';
import { NativeWindow } from './nativeWindow';
import { launchFirstWindow, startEarlyFirstWindow } from './windowLaunch';
import type { BrowserWindowOptions } from './windowTypes';
import { guardFrameless, type FramelessGuard } from './x11';

const exec = promisify(execFile);

interface XWindow {
  xid: string;
  viewable: boolean;
  x: number;
  y: number;
  width: number;
  height: number;
  /**
   * The text after the equals sign in the `_NET_FRAME_EXTENTS` line, such as "0, 0, 0, 0" for a
   * window without a frame; 'none' when the property is not set and the line has no equals sign.
   */
  frame: string;
}

async function xWindow(xid: string): Promise<XWindow> {
  const [{ stdout: info }, { stdout: props }] = await Promise.all([exec('xwininfo', ['-id', xid]), exec('xprop', ['-id', xid, '_NET_FRAME_EXTENTS'])]);
  // The sign is optional because positions can be negative. A field absent from the output gives
  // NaN, which equals no expected bound.
  const field = (name: string) => Number(new RegExp(`${name}:\\s+(-?\\d+)`).exec(info)?.[1]);
  return {
    xid,
    viewable: info.includes('Map State: IsViewable'),
    x: field('Absolute upper-left X'),
    y: field('Absolute upper-left Y'),
    width: field('Width'),
    height: field('Height'),
    frame: /=\s*(.*)/.exec(props)?.[1]?.trim() ?? 'none',
  };
}

/** Mapped windows of the app's class, as the X server has them. */
async function mappedAppWindows(): Promise<XWindow[]> {
  const ids = searchWindows(['--onlyvisible', '--class', shellIdentity().name]);
  // A window can vanish between the search and its reading; its failed read is dropped instead of
  // failing the whole list.
  return (await Promise.all(ids.map((id) => xWindow(id).catch(() => undefined)))).filter((w): w is XWindow => w !== undefined);
}

// A window of its own client with the decorations it asks for, mapped once told to, as
// Chromium's are: its hints are written before the map, with the client's pid.
const CLIENT_SCRIPT = `
import os, sys
from Xlib import display, Xatom
d = display.Display()
s = d.screen()
sys.stdin.readline()
w = s.root.create_window(40, 40, 300, 200, 0, s.root_depth)
w.change_property(d.intern_atom('_NET_WM_PID'), Xatom.CARDINAL, 32, [os.getpid()])
motif = d.intern_atom('_MOTIF_WM_HINTS')
w.change_property(motif, motif, 32, [2, 0, 1, 0, 0])
w.map()
d.sync()
print(w.id, flush=True)
sys.stdin.read()
`;

const clients: ChildProcessWithoutNullStreams[] = [];
const guards: FramelessGuard[] = [];

afterEach(async () => {
  for (const guard of guards.splice(0)) guard.stop();
  for (const client of clients.splice(0)) client.kill('SIGKILL');
  await closeBrowserContext();
});

/**
 * Starts a client that holds its window back until `open` is called, so a guard can be in place
 * first. `open` resolves with the window's id, or rejects if the client exits before printing it.
 */
function windowClient(): { client: ChildProcessWithoutNullStreams; open(): Promise<string> } {
  const client = spawn('/usr/bin/python3', ['-c', CLIENT_SCRIPT]);
  clients.push(client);
  const opened = new Promise<string>((resolve, reject) => {
    let out = '';
    client.stdout.on('data', (chunk: Buffer) => {
      // Output may arrive in pieces; the newline shows that the id is complete.
      out += chunk.toString();
      if (out.includes('\n')) resolve(out.trim());
    });
    client.once('exit', (code) => reject(new Error(`the window client exited ${code}`)));
  });
  return {
    client,
    open: () => {
      client.stdin.write('\n');
      return opened;
    },
  };
}

describe('the frameless guard of a launch', () => {
  it("takes the frame off the windows of the guarded process as they come, and leaves another process's alone", async () => {
    const guarded = windowClient();
    const other = windowClient();
    const guard = guardFrameless(guarded.client.pid!);
    guards.push(guard);
    await guard.ready;

    const [mine, theirs] = await Promise.all([guarded.open(), other.open()]);

    await expect.poll(async () => (await xWindow(mine)).frame, { timeout: 5000 }).toBe('0, 0, 0, 0');
    // The window manager frames the other one as usual.
    await expect.poll(async () => (await xWindow(theirs)).frame, { timeout: 5000 }).not.toBe('none');
    expect((await xWindow(theirs)).frame).not.toBe('0, 0, 0, 0');
  });
});

describe('a first window shown at launch', () => {
  it('is on screen at its place and size, without a frame, before the shell has connected to the browser, and is the window the shell then takes', async () => {
    configureBrowser({ profileDir: tempFolder('tavio-launch-profile-') });
    const options: BrowserWindowOptions = { show: true, frame: false, backgroundColor: '#111113', kind: 'main' };
    const bounds = { x: 140, y: 90, width: 1100, height: 700 };
    // With no app window beforehand, the first one found below must come from this launch.
    expect(await mappedAppWindows()).toEqual([]);

    startEarlyFirstWindow(options, bounds);

    let onScreen: XWindow | undefined;
    await expect.poll(async () => (onScreen = (await mappedAppWindows())[0]), { timeout: 30_000 }).toBeDefined();
    // Nothing has connected to the browser yet: the window is Chromium's own doing.
    expect(getBrowserContext()).toBeUndefined();
    expect(onScreen).toMatchObject({ viewable: true, x: bounds.x, y: bounds.y, width: bounds.width, height: bounds.height });
    await expect.poll(async () => (await xWindow(onScreen!.xid)).frame, { timeout: 5000 }).toBe('0, 0, 0, 0');

    // The same options and bounds give the same launch key, so the early browser and its nonce are
    // reused; other bounds would produce a new nonce.
    const { page, nonce } = await launchFirstWindow(options, bounds);
    const native = new NativeWindow(options, 'main');
    await native.connect(page, nonce);
    expect(native.xid).toBe(onScreen!.xid);
    // A second window opened by the takeover would show up here as an extra id.
    expect((await mappedAppWindows()).map((w) => w.xid)).toEqual([onScreen!.xid]);
  });
});
