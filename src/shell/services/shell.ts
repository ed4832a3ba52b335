import { spawn } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { shellEnv } from '../identity';
import { callMethod, connectSessionBus, nameHasOwner } from './dbus';

const FILE_MANAGER = 'org.freedesktop.FileManager1';

/**
 * How long the opener may run before it counts as having opened the target: with no desktop
 * running it stays until the opened program ends, so its end is not awaited for ever.
 */
export const OPENER_SETTLE_MS = 5_000;

/**
 * Starts the desktop's opener (xdg-open, or the program `<prefix>URL_OPENER` names). It fails when
 * the opener ends with an error (no program for the target, a browser that refuses to start, as
 * Chromium does for root), so a caller waiting for the opened page learns that nothing opened.
 */
function xdgOpen(target: string, env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolvePromise, reject) => {
    const child = spawn(shellEnv('URL_OPENER', env) || 'xdg-open', [target], { env, detached: true, stdio: 'ignore' });
    let timer: NodeJS.Timeout | undefined;
    child.once('error', reject);
    child.once('spawn', () => {
      child.unref();
      timer = setTimeout(resolvePromise, OPENER_SETTLE_MS);
      timer.unref();
    });
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      if (code === 0) resolvePromise();
      else reject(new Error(`The opener ended with ${code ?? signal} and opened nothing`));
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
