/**
 * A Node host for tests whose user folders (home, app data, user data, videos, downloads, desktop,
 * temp) lie in a fresh temporary folder that goes when the test file ends: a test never reads or
 * writes the machine's own ~/.config or ~/Videos. Paths a test passes win over these.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { createNodeHost, type NodeHost } from '../src/core/host/node';
import type { HostPaths } from '../src/core/host';
import { tempFolder } from './tempFolders';

/** Where the platform keeps app data under a home folder (the system's own variables left out). */
function appDataUnder(home: string, platform: HostPaths['platform']): string {
  if (platform === 'win32') return join(home, 'AppData', 'Roaming');
  if (platform === 'darwin') return join(home, 'Library', 'Application Support');
  return join(home, '.config');
}

export function tempNodeHost(overrides: Partial<HostPaths> = {}): NodeHost {
  const root = tempFolder('tavio-host-');
  const home = overrides.home ?? join(root, 'home');
  const temp = join(root, 'tmp');
  if (overrides.home === undefined) mkdirSync(home);
  mkdirSync(temp);
  const platform = overrides.platform ?? (process.platform === 'win32' || process.platform === 'darwin' ? process.platform : 'linux');
  const appData = overrides.appData ?? appDataUnder(home, platform);
  return createNodeHost({ home, appData, userData: join(appData, 'Tavio'), temp, ...overrides });
}
