/*
 * Checks which folders the helper derives from its fresh temporary root, and that paths passed in
 * win over them.
 */
import { existsSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { tempNodeHost } from './nodeHost';

describe('tempNodeHost', () => {
  it.each(['linux', 'win32', 'darwin'] as const)('keeps every user folder of a %s host in its own temporary folder', (platform) => {
    // Overriding the platform changes the app data layout, so one machine covers all three.
    const { paths } = tempNodeHost({ platform });
    const own = [paths.home, paths.appData, paths.userData, paths.temp, paths.videos, paths.downloads, paths.desktop];
    for (const path of own) {
      expect(path.startsWith(join(tmpdir(), 'tavio-host-'))).toBe(true);
      expect(path.startsWith(homedir())).toBe(false);
    }
    expect([existsSync(paths.home), existsSync(paths.temp)]).toEqual([true, true]);
  });

  it('takes the folders a test names, and makes none of them', () => {
    const { paths } = tempNodeHost({ home: '/nowhere/home', userData: '/nowhere/data' });
    // With only home and userData given, appData is still derived, and from the given home rather
    // than from the temporary root.
    expect([paths.home, paths.userData, paths.appData]).toEqual(['/nowhere/home', '/nowhere/data', '/nowhere/home/.config']);
    expect(existsSync('/nowhere')).toBe(false);
  });
});
