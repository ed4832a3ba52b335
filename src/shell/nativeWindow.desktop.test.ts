import { type ChildProcessWithoutNullStreams, execFile, spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import { tempFolder } from '../../test/tempFolders';
import { NativeWindow } from './nativeWindow';

const exec = promisify(execFile);

// A real X window of its own client, as Chromium's are: ending the client destroys the window.
const WINDOW_SCRIPT = `
import sys
from Xlib import display
d = display.Display()
if not sys.argv[1]:
    d.sync()
    print(0, flush=True)
    sys.stdin.read()
s = d.screen()
w = s.root.create_window(10, 10, 120, 80, 0, s.root_depth)
w.set_wm_name(sys.argv[1])
w.map()
d.sync()
print(w.id, flush=True)
sys.stdin.read()
`;

const clients: ChildProcessWithoutNullStreams[] = [];

afterEach(() => {
  for (const client of clients.splice(0)) client.kill('SIGKILL');
});

async function openXWindow(title: string): Promise<{ xid: string; client: ChildProcessWithoutNullStreams }> {
  const client = spawn('/usr/bin/python3', ['-c', WINDOW_SCRIPT, title]);
  clients.push(client);
  const xid = await new Promise<string>((resolve, reject) => {
    let out = '';
    client.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('\n')) resolve(out.trim());
    });
    client.once('exit', (code) => reject(new Error(`the window client exited ${code}`)));
  });
  return { xid, client };
}

async function exists(xid: string): Promise<boolean> {
  return exec('xwininfo', ['-id', xid]).then(
    () => true,
    () => false,
  );
}

/**
 * Ends the window's client. The X server hands a gone client's ids to the next client, so a client
 * with no window takes them at once: the gone id stays gone, and the window that comes next has an
 * id of its own, as a replacement window of Chromium's has.
 */
async function destroy(window: { xid: string; client: ChildProcessWithoutNullStreams }): Promise<void> {
  window.client.kill('SIGKILL');
  await expect.poll(() => exists(window.xid), { timeout: 5000 }).toBe(false);
  await openXWindow('');
}

async function hasFrameHint(xid: string): Promise<boolean> {
  const { stdout } = await exec('xprop', ['-id', xid, '_MOTIF_WM_HINTS']);
  return /= 0x2, 0x0, 0x0/.test(stdout);
}

/** Whether one of the shell's window-hint helpers (a child of this process) still runs. */
function hintHelperRunning(): boolean {
  return readdirSync('/proc').some((pid) => {
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      return ppid === process.pid && readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('frame=');
    } catch {
      return false;
    }
  });
}

/**
 * Finds the window and waits until its properties are set and their helper has ended: the
 * helpers are X clients too, and one still connected when a window's client ends could hand the
 * gone id on to the next window.
 */
async function adopt(native: NativeWindow, title: string, first: { xid: string }): Promise<void> {
  await native.adoptXWindow(title);
  expect(native.xid).toBe(first.xid);
  await expect.poll(() => hasFrameHint(first.xid), { timeout: 5000 }).toBe(true);
  await expect.poll(hintHelperRunning, { timeout: 5000 }).toBe(false);
}

async function mapState(xid: string): Promise<string | undefined> {
  const { stdout } = await exec('xwininfo', ['-id', xid]);
  return /Map State: (\w+)/.exec(stdout)?.[1];
}

describe('the X window a shell window adopts', () => {
  it('hides the window that replaced the one found, when the found one has gone before it is hidden', async () => {
    const title = `tavio-test-window-${randomUUID()}`;
    const native = new NativeWindow({ show: false, frame: false }, 'main');
    const first = await openXWindow(title);
    await adopt(native, title, first);

    // Gone between the search and its first use, with its successor already there.
    await destroy(first);
    const second = await openXWindow(title);
    await native.unmap();

    expect(native.xid).toBe(second.xid);
    expect(await mapState(second.xid)).toBe('IsUnMapped');
    // The successor got the properties the vanished window was given.
    expect(await hasFrameHint(second.xid)).toBe(true);
  });

  it('waits for the successor when the found window goes before the new one is there', async () => {
    const title = `tavio-test-window-${randomUUID()}`;
    const native = new NativeWindow({ show: false, frame: false }, 'main');
    const first = await openXWindow(title);
    await adopt(native, title, first);
    await destroy(first);

    const hidden = native.unmap();
    hidden.catch(() => undefined);
    const second = await openXWindow(title);
    await hidden;
    expect(native.xid).toBe(second.xid);
    expect(await mapState(second.xid)).toBe('IsUnMapped');
  });

  it('fails with a clear error when the window has gone and none of its title comes back', async () => {
    const title = `tavio-test-window-${randomUUID()}`;
    const native = new NativeWindow({ show: false, frame: false }, 'main');
    const first = await openXWindow(title);
    await adopt(native, title, first);
    await destroy(first);
    await expect(native.unmap()).rejects.toThrow(`No X window titled ${title} appeared`);
  }, 15_000);

  it('hides a window whose frame the window manager drops while its state is read, and keeps it', async () => {
    const title = `tavio-test-window-${randomUUID()}`;
    const native = new NativeWindow({ show: false, frame: false }, 'main');
    const first = await openXWindow(title);
    await adopt(native, title, first);
    // The first read of the window's state meets the frame as it goes, as xwininfo reports it then.
    const bin = tempFolder('tavio-xwininfo-');
    writeFileSync(
      join(bin, 'xwininfo'),
      `#!/bin/sh\nif [ ! -e "${bin}/met" ]; then : > "${bin}/met"; echo 'X Error of failed request:  BadWindow (invalid Window parameter)' >&2; exit 1; fi\nexec /usr/bin/xwininfo "$@"\n`,
      { mode: 0o755 },
    );
    const path = process.env.PATH;
    process.env.PATH = `${bin}:${path}`;
    try {
      await native.unmap();
    } finally {
      process.env.PATH = path;
    }
    expect(native.xid).toBe(first.xid);
    expect(await mapState(first.xid)).toBe('IsUnMapped');
  });

  it('does not look again once the window is open: its title is no longer the one it was found by', async () => {
    const title = `tavio-test-window-${randomUUID()}`;
    const native = new NativeWindow({ show: false, frame: false }, 'main');
    const first = await openXWindow(title);
    await adopt(native, title, first);
    native.settle();
    await destroy(first);
    await openXWindow(title);
    await expect(native.unmap()).rejects.toThrow(/BadWindow/);
    expect(native.xid).toBe(first.xid);
  });
});
