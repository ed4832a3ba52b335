import { chmodSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { tempFolder } from './tempFolders';

/**
 * A throwaway XDG home plus a program that writes its arguments to a file, as a stand-in link
 * handler; removed when the test file ends.
 */
export function xdgHome() {
  const home = tempFolder('tavio-xdg-');
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HOME: home,
    XDG_CONFIG_HOME: join(home, 'config'),
    XDG_DATA_HOME: join(home, 'data'),
  };
  // A desktop session's own opener would win over the entries the tests write.
  for (const key of [
    'BROWSER',
    'XDG_CURRENT_DESKTOP',
    'DESKTOP_SESSION',
    'KDE_FULL_SESSION',
    'GNOME_DESKTOP_SESSION_ID',
  ])
    delete env[key];
  const log = join(home, 'opened.txt');
  const recorder = join(home, 'record-args.sh');
  writeFileSync(recorder, `#!/bin/sh\nfor a in "$@"; do printf '%s\\n' "$a" >> '${log}'; done\n`);
  chmodSync(recorder, 0o755);
  /** The arguments the handler was started with, once at least `count` lines arrived (5 s at most). */
  const opened = async (count = 1): Promise<string[]> => {
    for (let i = 0; i < 100; i++) {
      const lines = (await readFile(log, 'utf8').catch(() => '')).split('\n').filter(Boolean);
      if (lines.length >= count) return lines;
      await new Promise((r) => setTimeout(r, 50));
    }
    return [];
  };
  return { home, env, recorder, opened };
}
