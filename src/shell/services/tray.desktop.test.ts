import { ownedTempFolder } from '../../../test/ownedTemp';
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CONVERT } from './nativeImage';
import { startPrivateDisplay, type PrivateDisplay } from './privateDisplay.testkit';
import { Menu, Tray, trayHostPresent } from './tray';
import { tempFolder } from '../../../test/tempFolders';

const exec = promisify(execFile);
const trays: Tray[] = [];
const makeTray = (backend?: 'model' | 'auto') => {
  const tray = new Tray('/nonexistent/icon.png', { backend });
  trays.push(tray);
  return tray;
};
afterEach(() => {
  for (const t of trays.splice(0)) t.destroy();
});

describe('tray without a tray host', () => {
  it('stays a model when no tray host runs', async () => {
    expect(await trayHostPresent()).toBe(false);
    const tray = makeTray();
    await tray.ready;
    expect(tray.getModel().backend).toBe('model');
    // Nobody can see or click it: the app must not hide itself behind it.
    expect(tray.isShown()).toBe(false);
  });
});

describe('tray icon in a tray host', () => {
  let x: PrivateDisplay | undefined;
  let trayer: ChildProcess | undefined;
  const sharedDisplay = process.env.DISPLAY;
  const sharedTemp = process.env.TMPDIR;
  // The tray program keeps its icon in a temporary folder it removes only when it ends well; a
  // killed one leaves it, so it gets a folder that goes with this file.
  beforeEach(() => {
    process.env.TMPDIR = tempFolder('tavio-tray-tmp-');
  });
  afterEach(async () => {
    trayer?.kill();
    trayer = undefined;
    process.env.DISPLAY = sharedDisplay;
    if (sharedTemp === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = sharedTemp;
    await x?.stop();
  });

  it('shows the icon through systray2 and its menu item reaches the callback', async () => {
    // A display of its own: the clicks and keys below must reach this tray's menu only. systray2
    // starts its program with this process's environment, hence the switch of DISPLAY.
    x = await startPrivateDisplay();
    process.env.DISPLAY = x.env.DISPLAY;
    const env = x.env;
    const dir = await ownedTempFolder('tavio-tray-');
    const icon = join(dir, 'icon.png');
    await exec(CONVERT, ['-size', '22x22', 'xc:#e5484d', icon]);
    trayer = spawn('trayer', ['--edge', 'top', '--align', 'right', '--widthtype', 'pixel', '--width', '120', '--height', '28', '--SetDockType', 'true'], { env, stdio: 'ignore' });
    for (let i = 0; i < 100 && !(await trayHostPresent(env)); i++) await new Promise((r) => setTimeout(r, 50));
    const tray = new Tray(icon, { env });
    trays.push(tray);
    const show = vi.fn();
    tray.setContextMenu(Menu.buildFromTemplate([{ label: 'Tavio', click: show }, { label: 'Quit' }]));
    await tray.ready;
    expect(tray.getModel().backend).toBe('systray');
    expect(tray.isShown()).toBe(true);
    // A click on the icon opens its menu (an appindicator has no click of its own); the keyboard picks "Tavio".
    for (let attempt = 0; attempt < 20 && show.mock.calls.length === 0; attempt++) {
      await new Promise((r) => setTimeout(r, 250));
      const { stdout } = await exec('xdotool', ['search', '--class', 'systray'], { env }).catch(() => ({ stdout: '' }));
      const icons = stdout.trim().split('\n').filter(Boolean);
      if (icons.length === 0) continue;
      await exec('xdotool', ['mousemove', '--window', icons[0]!, '--sync', '5', '5', 'click', '1'], { env });
      await new Promise((r) => setTimeout(r, 400));
      await exec('xdotool', ['key', 'Down', 'Return'], { env });
      await new Promise((r) => setTimeout(r, 300));
    }
    expect(show).toHaveBeenCalledTimes(1);
    await rm(dir, { recursive: true, force: true });
  });

  it('outlives its tray program: after the program dies, menu changes and destroy raise nothing', async () => {
    x = await startPrivateDisplay();
    process.env.DISPLAY = x.env.DISPLAY;
    const env = x.env;
    trayer = spawn('trayer', ['--edge', 'top', '--align', 'right', '--widthtype', 'pixel', '--width', '120', '--height', '28', '--SetDockType', 'true'], { env, stdio: 'ignore' });
    for (let i = 0; i < 100 && !(await trayHostPresent(env)); i++) await new Promise((r) => setTimeout(r, 50));
    const tray = new Tray('/nonexistent/icon.png', { env });
    trays.push(tray);
    tray.setContextMenu(Menu.buildFromTemplate([{ label: 'Tavio' }]));
    await tray.ready;
    expect(tray.getModel().backend).toBe('systray');
    const program = (tray as unknown as { systray: { process: ChildProcess } }).systray.process;
    const gone = new Promise((resolve) => program.once('exit', resolve));
    program.kill('SIGKILL');
    await gone;
    // Before, the next write to the dead program's input was an uncaught EPIPE in this process.
    tray.setContextMenu(Menu.buildFromTemplate([{ label: 'Tavio' }, { label: 'Quit' }]));
    tray.destroy();
    await new Promise((r) => setTimeout(r, 300));
    expect(tray.getModel().items.map((i) => i.label)).toEqual(['Tavio', 'Quit']);
  });
});
