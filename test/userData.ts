/**
 * Temporary user folders for tests: one root holding the user-data folder and the user's own
 * folders (home, videos, downloads, …), with the environment that points the app at them.
 */
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ownedTempFolder } from './ownedTemp';

export interface TempUserFolders {
  root: string;
  userData: string;
  appData: string;
  home: string;
  temp: string;
  videos: string;
  downloads: string;
  desktop: string;
  /** `TAVIO_*` variables that send the app's folders here. */
  env: Record<string, string>;
  remove(): void;
}

export function makeTempUserFolders(prefix = 'tavio-user-'): TempUserFolders {
  const root = ownedTempFolder(prefix);
  const folder = (...parts: string[]) => {
    const path = join(root, ...parts);
    mkdirSync(path, { recursive: true });
    return path;
  };
  const home = folder('home');
  const appData = folder('home', '.config');
  const folders = {
    root,
    home,
    appData,
    userData: folder('home', '.config', 'Tavio'),
    temp: folder('tmp'),
    videos: folder('home', 'Videos'),
    downloads: folder('home', 'Downloads'),
    desktop: folder('home', 'Desktop'),
  };
  return {
    ...folders,
    env: {
      TAVIO_HOME: folders.home,
      TAVIO_APP_DATA: folders.appData,
      TAVIO_USER_DATA: folders.userData,
      TAVIO_TEMP: folders.temp,
      // The system temporary folder too, so what the app or its browser leaves there goes with these folders.
      TMPDIR: folders.temp,
      TAVIO_VIDEOS: folders.videos,
      TAVIO_DOWNLOADS: folders.downloads,
      TAVIO_DESKTOP: folders.desktop,
    },
    remove: () => rmSync(root, { recursive: true, force: true }),
  };
}
