/*
 * Checks fileExists on real paths, first for plain reachability and then with regularFile; the
 * host is installed before the first call because fileExists would answer false if looking up its
 * file system failed.
 */
import { ownedTempFolder } from '../../../../test/ownedTemp';
import { rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fileExists } from './fileExists';
import { withServices } from '../../../../test/services';
import { tempNodeHost } from '../../../../test/nodeHost';

let dir: string;
beforeAll(async () => {
  withServices({ host: tempNodeHost() });
  dir = await ownedTempFolder('tavio-file-exists-');
  await writeFile(join(dir, 'video.mp4'), 'x');
});
afterAll(() => rm(dir, { recursive: true, force: true }));

describe('fileExists', () => {
  it('answers for real paths and never fails', async () => {
    expect(await fileExists(join(dir, 'video.mp4'))).toBe(true);
    expect(await fileExists(join(dir, 'missing.mp4'))).toBe(false);
    expect(await fileExists('')).toBe(false);
    // A folder can be reached, so it counts as existing here.
    expect(await fileExists(dir)).toBe(true);
  });

  it('counts only a regular file where a file is needed', async () => {
    expect(await fileExists(join(dir, 'video.mp4'), { regularFile: true })).toBe(true);
    expect(await fileExists(dir, { regularFile: true })).toBe(false);
    // A device can be reached but is not a regular file; a system without this path gives false
    // too.
    expect(await fileExists('/dev/null', { regularFile: true })).toBe(false);
    expect(await fileExists(join(dir, 'missing.mp4'), { regularFile: true })).toBe(false);
  });
});
