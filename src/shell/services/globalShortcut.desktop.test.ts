import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import { createGlobalShortcut } from './globalShortcut';
import { startPrivateDisplay } from './privateDisplay.testkit';

const exec = promisify(execFile);

describe('global shortcuts on the X display', () => {
  const services: ReturnType<typeof createGlobalShortcut>[] = [];
  afterEach(() => {
    for (const s of services.splice(0)) s.unregisterAll();
  });

  it('calls back when the combination is pressed on the X display, and only then', async () => {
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
