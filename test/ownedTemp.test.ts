import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { sweepOrphanedTempFolders } from './ownedTemp';
import { tempFolder } from './tempFolders';

describe('sweepOrphanedTempFolders', () => {
  it('removes the folders of a process that is gone and keeps those of live processes and others', () => {
    const root = tempFolder('tavio-sweep-');
    const gone = spawnSync(process.execPath, ['-e', '']).pid!;
    const names = {
      orphaned: `tavio-rec-p${gone}-Ab3dEf`,
      live: `tavio-rec-p${process.pid}-Gh6jKl`,
      unnamed: 'tavio-media-kit',
      foreign: `other-p${gone}-Mn9pQr`,
    };
    for (const name of Object.values(names)) mkdirSync(join(root, name));
    expect(sweepOrphanedTempFolders(root)).toEqual([names.orphaned]);
    expect(Object.values(names).filter((name) => existsSync(join(root, name)))).toEqual([names.live, names.unnamed, names.foreign]);
  });

  it('names the folders it makes after the process that made them', () => {
    expect(tempFolder('tavio-sweep-')).toMatch(new RegExp(`tavio-sweep-p${process.pid}-[A-Za-z0-9]{6}$`));
  });
});
