import { existsSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { loginEntry, type LoginItems } from './autoStart';

const INSTALLER_SWITCHES = ['--squirrel-install', '--squirrel-updated', '--squirrel-uninstall', '--squirrel-obsolete'];

/** Whether the installer framework started this process for one of its events (Windows only). */
export function isInstallerEvent(platform: NodeJS.Platform, argv: readonly string[]): boolean {
  return platform === 'win32' && argv.some((arg) => INSTALLER_SWITCHES.includes(arg));
}

export function isUninstallEvent(argv: readonly string[]): boolean {
  return argv.includes('--squirrel-uninstall');
}

export interface UninstallContext {
  home: string;
  appData: string;
  execPath: string;
  loginItems: LoginItems;
}

export function uninstallFolders(home: string, appData: string): string[] {
  return [join(home, '.cache', 'quenlar-vision'), join(appData, 'quenlar-tessaron'), join(appData, 'quenlar-recorder')];
}

/** Switches the login entry off and removes the app's data folders; the first failing removal ends it. */
export async function cleanUpOnUninstall(context: UninstallContext): Promise<void> {
  const entry = loginEntry('win32', context.execPath);
  await context.loginItems.setLoginItemSettings({ openAtLogin: false, name: entry.name, path: entry.path });
  try {
    for (const folder of uninstallFolders(context.home, context.appData)) {
      if (!existsSync(folder)) continue;
      await rm(folder, { recursive: true, force: true, maxRetries: 3 });
    }
  } catch (error) {
    console.warn('Could not completely remove directories on uninstall', error);
  }
}
