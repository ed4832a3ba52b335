import { spawn } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { shellEnv } from '../identity';
import { callMethod, connectSessionBus, nameHasOwner } from './dbus';

const FILE_MANAGER = 'org.freedesktop.FileManager1';

/**
 * Starts the desktop's opener (xdg-open, or the program `<prefix>URL_OPENER` names) and does not
 * wait: with no desktop running it stays until the opened program ends.
 */
function xdgOpen(target: string, env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolvePromise, reject) => {
    const child = spawn(shellEnv('URL_OPENER', env) || 'xdg-open', [target], { env, detached: true, stdio: 'ignore' });
    child.once('error', reject);
    child.once('spawn', () => {
      child.unref();
      resolvePromise();
    });
  });
}

async function fileManagerShow(fullPath: string, env: NodeJS.ProcessEnv): Promise<boolean> {
  const bus = await connectSessionBus(env);
  if (!bus) return false;
  try {
    const proxy = await bus.getProxyObject('org.freedesktop.DBus', '/org/freedesktop/DBus');
    const busIface = proxy.getInterface('org.freedesktop.DBus');
    const activatable = (await callMethod(busIface, 'ListActivatableNames')) as string[];
    if (!(await nameHasOwner(bus, FILE_MANAGER)) && !activatable.includes(FILE_MANAGER)) return false;
    const fm = await bus.getProxyObject(FILE_MANAGER, '/org/freedesktop/FileManager1');
    await callMethod(fm.getInterface(FILE_MANAGER), 'ShowItems', [pathToFileURL(fullPath).href], '');
    return true;
  } catch {
    return false;
  } finally {
    bus.disconnect();
  }
}

export function createShell(env: NodeJS.ProcessEnv = process.env) {
  return {
    /** Opens a URL with the desktop's handler of its scheme. */
    async openExternal(url: string): Promise<void> {
      // Parsing first also keeps a text that begins with "-" from being read as an xdg-open option.
      const parsed = new URL(url);
      await xdgOpen(parsed.href, env);
    },
    /** Selects the file in the file manager where one offers that, else opens its folder. */
    async showItemInFolder(fullPath: string): Promise<void> {
      const absolute = resolve(fullPath);
      if (await fileManagerShow(absolute, env)) return;
      await xdgOpen(dirname(absolute), env);
    },
  };
}

export const shell = createShell();
