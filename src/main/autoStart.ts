import { win32 } from 'node:path';

export const APP_USER_MODEL_ID = 'com.quenlar.Tavio';

export interface LoginItemSettingsInput {
  openAtLogin: boolean;
  name?: string;
  path?: string;
  args?: string[];
}

export interface LoginItemQuery {
  path?: string;
  args?: string[];
}

export interface LoginItems {
  setLoginItemSettings(settings: LoginItemSettingsInput): void | Promise<void>;
  getLoginItemSettings(query?: LoginItemQuery): { openAtLogin: boolean } | Promise<{ openAtLogin: boolean }>;
}

export interface LoginEntry {
  name: string;
  path?: string;
  args: string[];
}

/**
 * The start-with-the-system entry. On Windows it runs the installer framework's Update.exe (in
 * the folder above the executable's) so the installed version starts; elsewhere the shell writes
 * its own entry for this program. Both start the app hidden.
 */
export function loginEntry(platform: NodeJS.Platform, execPath: string): LoginEntry {
  if (platform === 'win32') {
    const path = win32;
    return {
      name: APP_USER_MODEL_ID,
      path: path.join(path.dirname(path.dirname(execPath)), 'Update.exe'),
      args: ['--processStart', `"${path.basename(execPath)}"`, '--process-start-args', '--hidden'],
    };
  }
  return { name: APP_USER_MODEL_ID, args: ['--hidden'] };
}

export async function setAutoStart(items: LoginItems, entry: LoginEntry, enabled: boolean): Promise<void> {
  await items.setLoginItemSettings({ openAtLogin: enabled, name: entry.name, path: entry.path, args: entry.args });
}

export async function getAutoStart(items: LoginItems, entry: LoginEntry): Promise<boolean> {
  const settings = await items.getLoginItemSettings({ path: entry.path, args: entry.args });
  return settings.openAtLogin === true;
}
