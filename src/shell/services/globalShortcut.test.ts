import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import { parseAccelerator } from './accelerator';
import { createGlobalShortcut } from './globalShortcut';
import { startPrivateDisplay } from './privateDisplay.testkit';

const exec = promisify(execFile);
const onDesktop = Boolean(process.env.TAVIO_TEST_DESKTOP);
const combo = (keycode: number, mods: Partial<{ ctrl: boolean; alt: boolean; shift: boolean; meta: boolean }> = {}) => ({ keycode, ctrl: false, alt: false, shift: false, meta: false, ...mods });

describe('accelerators', () => {
  it.each([
    ['CommandOrControl+Shift+H', combo(35, { ctrl: true, shift: true })],
    ['ctrl+alt+F12', combo(88, { ctrl: true, alt: true })],
    ['Alt+0', combo(11, { alt: true })],
    ['Super+PageDown', combo(3665, { meta: true })],
    ['Command+Space', combo(57, { meta: true })],
    ['Shift+num5', combo(76, { shift: true })],
    ['Control+Plus', combo(13, { ctrl: true, shift: true })],
    ['F9', combo(67)],
    ['Ctrl+/', combo(53, { ctrl: true })],
  ])('%s', (accelerator, expected) => {
    expect(parseAccelerator(accelerator, 'linux')).toEqual(expected);
  });

  it('takes CommandOrControl as the Command key on macOS', () => {
    expect(parseAccelerator('CmdOrCtrl+K', 'darwin')).toEqual(combo(37, { meta: true }));
  });

  it.each(['', 'Ctrl+', 'Ctrl', 'Shift+Alt', 'Hyper+K', 'Ctrl+F25', 'Ctrl+KK', 'Ctrl++'])('refuses %j', (accelerator) => {
    expect(parseAccelerator(accelerator, 'linux')).toBeNull();
  });
});

describe('global shortcuts', () => {
  const services: ReturnType<typeof createGlobalShortcut>[] = [];
  afterEach(() => {
    for (const s of services.splice(0)) s.unregisterAll();
  });

  it('keeps one registration per key combination however it is spelled', () => {
    const shortcuts = createGlobalShortcut({});
    services.push(shortcuts);
    expect(shortcuts.register('Ctrl+Shift+H', () => undefined)).toBe(true);
    expect(shortcuts.register('CommandOrControl+shift+h', () => undefined)).toBe(false);
    expect(shortcuts.register('Ctrl+Nope', () => undefined)).toBe(false);
    expect(shortcuts.isRegistered('control+SHIFT+H')).toBe(true);
    shortcuts.unregister('CmdOrCtrl+Shift+H');
    expect(shortcuts.isRegistered('Ctrl+Shift+H')).toBe(false);
  });

  it('does not start the keyboard hook without a display', async () => {
    const shortcuts = createGlobalShortcut({ PATH: process.env.PATH });
    services.push(shortcuts);
    shortcuts.register('Alt+F9', () => undefined);
    expect(await shortcuts.whenListening()).toBe(false);
  });

  it.runIf(onDesktop)('calls back when the combination is pressed on the X display, and only then', async () => {
    const x = await startPrivateDisplay();
    const key = (...keys: string[]) => exec('xdotool', ['key', ...keys], { env: x.env });
    const shortcuts = createGlobalShortcut(x.env);
    services.push(shortcuts);
    const fired: string[] = [];
    shortcuts.register('CommandOrControl+Shift+H', () => fired.push('highlight'));
    shortcuts.register('Alt+F9', () => fired.push('record'));
    expect(await shortcuts.whenListening()).toBe(true);
    await key('shift+h', 'ctrl+h', 'ctrl+shift+h');
    for (let i = 0; i < 40 && fired.length < 1; i++) await new Promise((r) => setTimeout(r, 50));
    await new Promise((r) => setTimeout(r, 200));
    expect(fired).toEqual(['highlight']);
    shortcuts.unregister('CommandOrControl+Shift+H');
    await key('ctrl+shift+h', 'alt+F9');
    for (let i = 0; i < 40 && fired.length < 2; i++) await new Promise((r) => setTimeout(r, 50));
    expect(fired).toEqual(['highlight', 'record']);
    shortcuts.unregisterAll();
    await x.stop();
  });
});
