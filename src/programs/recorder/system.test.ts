import { chmodSync, writeFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { tempFolder } from '../../../test/tempFolders';
import { findWindowByTitle } from './system';

const path = process.env.PATH;
// `PATH` belongs to the whole process, so it is put back after each test.
afterEach(() => {
  process.env.PATH = path;
});

// An xdotool whose first `search` dies as the real one does when a window closes during its walk.
function installXdotool(): void {
  const dir = tempFolder('tavio-xdotool-');
  const script = `#!/bin/sh
if [ "$1" = search ]; then
  if [ ! -e "${dir}/searched" ]; then
    : > "${dir}/searched"
    echo 'X Error of failed request:  BadWindow (invalid Window parameter)' >&2
    exit 1
  fi
  echo 4242
  exit 0
fi
[ "$1" = getwindowname ] && echo 'Some Game' && exit 0
exit 1
`;
  writeFileSync(join(dir, 'xdotool'), script);
  // Without the execute bit the script could not be started by name.
  chmodSync(join(dir, 'xdotool'), 0o755);
  process.env.PATH = `${dir}${delimiter}${path ?? ''}`;
}

describe('findWindowByTitle', () => {
  it('searches again when a window closing elsewhere cut the search short', async () => {
    installXdotool();
    expect(await findWindowByTitle('Some Game')).toBe(4242);
  });
});
