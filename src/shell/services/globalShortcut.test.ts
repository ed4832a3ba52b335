import { afterEach, describe, expect, it } from 'vitest';
import { parseAccelerator } from './accelerator';
import { createGlobalShortcut } from './globalShortcut';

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

});
