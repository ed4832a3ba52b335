/*
 * Checks how installer switches are recognised, what uninstalling cleans up, and how the login
 * entry is built and toggled. The uninstall tests work on real folders below a temporary root,
 * while an in-memory table replaces the system's login items and records each change. A spy on
 * console.warn tells a clean run from a failed removal, since cleanUpOnUninstall logs that failure
 * instead of throwing it.
 */
import { execFileSync } from 'node:child_process';
import { chmod, mkdir, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getAutoStart, loginEntry, setAutoStart, type LoginItemSettingsInput, type LoginItems } from './autoStart';
import { cleanUpOnUninstall, isInstallerEvent, uninstallFolders } from './installerEvents';
import { tempFolder } from '../../test/tempFolders';

/** Login items as the operating system keeps them: one entry per program and arguments. */
function loginItemsTable() {
  const calls: LoginItemSettingsInput[] = [];
  const on = new Set<string>();
  // Path and arguments together form the key, with null for a missing path and [] for missing
  // arguments, so the same program with other arguments is a separate entry.
  const keyOf = (path?: string, args?: string[]) => JSON.stringify([path ?? null, args ?? []]);
  const items: LoginItems = {
    setLoginItemSettings(settings) {
      calls.push(settings);
      const key = keyOf(settings.path, settings.args);
      // Switching off ignores the arguments and deletes each entry of that path. A call without
      // arguments, like the one made on uninstall, therefore also clears an entry that was added
      // with some.
      if (settings.openAtLogin) on.add(key);
      else for (const k of [...on]) if (JSON.parse(k)[0] === (settings.path ?? null)) on.delete(k);
    },
    getLoginItemSettings: (query) => ({ openAtLogin: on.has(keyOf(query?.path, query?.args)) }),
  };
  return { calls, items };
}

// Puts console.warn back, so calls recorded in one test cannot upset a later test that expects no
// warning.
afterEach(() => vi.restoreAllMocks());

describe('installer events', () => {
  // The first-run switch is not in the list of installer events, so that start counts as a normal
  // one. The Linux row carries a real switch and still gives false, because the platform is
  // checked as well.
  it.each([
    ['win32', ['Tavio.exe', '--squirrel-install'], true],
    ['win32', ['Tavio.exe', '--squirrel-uninstall'], true],
    ['win32', ['Tavio.exe', '--squirrel-firstrun'], false],
    ['win32', ['Tavio.exe', 'kelvo-tavio://focus'], false],
    ['linux', ['tavio', '--squirrel-uninstall'], false],
  ] as const)('on %s, %j is an installer event: %s', (platform, argv, expected) => {
    expect(isInstallerEvent(platform, argv)).toBe(expected);
  });

  it('switches the login entry off and removes the three folders on uninstall', async () => {
    const root = tempFolder('tavio-uninstall-');
    const home = join(root, 'home');
    const appData = join(root, 'appData');
    for (const folder of uninstallFolders(home, appData)) {
      await mkdir(join(folder, 'nested'), { recursive: true });
      // A file inside a subfolder means that only a recursive removal can pass.
      await writeFile(join(folder, 'nested', 'file.bin'), 'x');
    }
    const { calls, items } = loginItemsTable();
    const warn = vi.spyOn(console, 'warn');
    await cleanUpOnUninstall({ home, appData, execPath: 'C:\\Users\\u\\AppData\\Local\\tavio\\app-1.0.0\\Tavio.exe', loginItems: items });
    // Update.exe is expected two levels up from the executable, beside the app-1.0.0 folder.
    // Comparing the whole list also proves that there was exactly one call.
    expect(calls).toEqual([{ openAtLogin: false, name: 'com.quenlar.Tavio', path: 'C:\\Users\\u\\AppData\\Local\\tavio\\Update.exe' }]);
    for (const folder of uninstallFolders(home, appData)) expect(existsSync(folder)).toBe(false);
    expect(warn).not.toHaveBeenCalled();
  });

  it('switches the login entry off without a warning when none of the folders exist', async () => {
    const root = tempFolder('tavio-uninstall-');
    const { calls, items } = loginItemsTable();
    const warn = vi.spyOn(console, 'warn');
    await cleanUpOnUninstall({ home: join(root, 'h'), appData: join(root, 'a'), execPath: 'C:\\a\\b\\Tavio.exe', loginItems: items });
    expect(calls).toHaveLength(1);
    expect(warn).not.toHaveBeenCalled();
  });

  // Folders are removed in the order uninstallFolders lists them, and the first failure ends the
  // loop. The first folder is therefore locked, and the second must survive.
  it('warns and skips the rest when a folder cannot be removed', async (context) => {
    const root = tempFolder('tavio-uninstall-');
    const [vision, tessaron] = uninstallFolders(join(root, 'h'), join(root, 'a'));
    const lockedFile = join(vision!, 'locked', 'f');
    await mkdir(join(vision!, 'locked'), { recursive: true });
    await writeFile(lockedFile, 'x');
    // A folder without write access stops a normal user; the superuser needs an immutable file.
    const asRoot = process.getuid?.() === 0;
    if (asRoot) {
      try {
        // The immutable flag holds even for the superuser, who ignores permission bits. Where
        // chattr is absent or refused, the test is skipped.
        execFileSync('chattr', ['+i', lockedFile], { stdio: 'ignore' });
      } catch {
        context.skip('no way to make a file the superuser cannot remove here');
      }
    } else {
      // Deleting a file needs write access to the folder that holds it; 0o500 leaves only reading
      // and entering.
      await chmod(join(vision!, 'locked'), 0o500);
    }
    // Has to exist beforehand, or finding it afterwards would prove nothing about the skipped
    // removal.
    await mkdir(tessaron!, { recursive: true });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      await cleanUpOnUninstall({ home: join(root, 'h'), appData: join(root, 'a'), execPath: 'C:\\a\\b\\Tavio.exe', loginItems: loginItemsTable().items });
      expect(warn).toHaveBeenCalledWith('Could not completely remove directories on uninstall', expect.anything());
      expect(existsSync(tessaron!)).toBe(true);
    } finally {
      // Undoes the lock even when an expectation fails, since the temporary tree could not be
      // deleted otherwise.
      if (asRoot) execFileSync('chattr', ['-i', lockedFile], { stdio: 'ignore' });
      else await chmod(join(vision!, 'locked'), 0o700);
    }
  });
});

describe('start with the system', () => {
  it('runs Update.exe above the executable with the hidden start arguments on Windows', () => {
    // The double quotes around Tavio.exe are part of the argument's value. On Linux the entry has
    // no path, and --hidden is passed directly.
    expect(loginEntry('win32', 'C:\\Apps\\tavio\\app-2.1.0\\Tavio.exe')).toEqual({
      name: 'com.quenlar.Tavio',
      path: 'C:\\Apps\\tavio\\Update.exe',
      args: ['--processStart', '"Tavio.exe"', '--process-start-args', '--hidden'],
    });
    expect(loginEntry('linux', '/opt/tavio/tavio')).toEqual({ name: 'com.quenlar.Tavio', args: ['--hidden'] });
  });

  it('answers whether that program with those arguments starts at login', async () => {
    const { items } = loginItemsTable();
    const entry = loginEntry('win32', 'C:\\Apps\\tavio\\app-2.1.0\\Tavio.exe');
    expect(await getAutoStart(items, entry)).toBe(false);
    await setAutoStart(items, entry, true);
    expect(await getAutoStart(items, entry)).toBe(true);
    await setAutoStart(items, entry, false);
    expect(await getAutoStart(items, entry)).toBe(false);
  });
});
