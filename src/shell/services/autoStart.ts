import { readFile, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { checkEntryName, defaultLaunchCommand, desktopEntryText, execLine, parseDesktopEntry, writeFileAtomic, xdgConfigHome } from './desktopEntry';
import { shellIdentity } from '../identity';

export interface LoginItemSettingsOptions {
  openAtLogin: boolean;
  /** Arguments after the app's command; the entry starts hidden by default. */
  args?: string[];
  name?: string;
  /** The program that starts the app (defaults to this process's own command). */
  path?: string;
}

export interface LoginItemSettings {
  openAtLogin: boolean;
}

const DEFAULT_NAME = 'com.quenlar.Tavio';

/** The XDG autostart entry that a login session runs. */
export function autostartEntryPath(name = DEFAULT_NAME, env: NodeJS.ProcessEnv = process.env): string {
  return join(xdgConfigHome(env), 'autostart', `${checkEntryName(name)}.desktop`);
}

export async function setLoginItemSettings(options: LoginItemSettingsOptions, env: NodeJS.ProcessEnv = process.env): Promise<void> {
  const path = autostartEntryPath(options.name, env);
  if (!options.openAtLogin) {
    await unlink(path).catch((error: NodeJS.ErrnoException) => {
      if (error.code !== 'ENOENT') throw error;
    });
    return;
  }
  const command = [...(options.path ? [options.path] : defaultLaunchCommand()), ...(options.args ?? ['--hidden'])];
  await writeFileAtomic(
    path,
    desktopEntryText({ Type: 'Application', Name: shellIdentity().name, Exec: execLine(command), Path: process.cwd(), Terminal: 'false', NoDisplay: 'true', 'X-GNOME-Autostart-enabled': 'true' }),
  );
}

/** On when the entry exists and neither hides nor disables itself. */
export async function getLoginItemSettings(options: { name?: string; path?: string; args?: string[] } = {}, env: NodeJS.ProcessEnv = process.env): Promise<LoginItemSettings> {
  let text: string;
  try {
    text = await readFile(autostartEntryPath(options.name, env), 'utf8');
  } catch {
    return { openAtLogin: false };
  }
  const entry = parseDesktopEntry(text);
  const off = entry.Hidden === 'true' || entry['X-GNOME-Autostart-enabled'] === 'false' || !entry.Exec;
  return { openAtLogin: !off };
}
