/*
 * Checks the reading of a video's length through FFprobe and the texts for byte sizes. Some length
 * cases probe real files, while others install fake tools that print a chosen output. The services
 * are set up once for all cases; fakes and resource paths are reset after each one, so no case
 * depends on the tools of the one before.
 */
import { ownedTempFolder } from '../../../../test/ownedTemp';
import { rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { fixture, installFakeTools, type FakeTools } from '../../../../test/media';
// Core tests run against the real Node host, which lives with the main process.
import { resetResourcePaths } from '../../platform/common/resources';
import { formatBytes, getVideoDuration } from './media';
import { withServices } from '../../../../test/services';
import { tempNodeHost } from '../../../../test/nodeHost';

/**
 * Set only by cases that install fake tools; otherwise there is nothing to restore.
 */
let fakes: FakeTools | undefined;

beforeAll(() => withServices({ host: tempNodeHost() }));
// Runs after a failed case too. Clearing the variable keeps a later case without fakes from
// restoring the same set again.
afterEach(async () => {
  await fakes?.restore();
  fakes = undefined;
  resetResourcePaths();
});

describe('getVideoDuration', () => {
  it('reads the duration of a real video with FFprobe', async () => {
    const duration = await getVideoDuration(await fixture('standard'));
    expect(duration).toBeGreaterThan(3.9);
    expect(duration).toBeLessThan(4.2);
  });

  // A command-line tool can take a leading dash for an option. Only a relative name begins with
  // the dash, so the case changes into the folder instead of passing the joined path.
  it('reads a file whose name starts with a dash as a file', async () => {
    const dir = await ownedTempFolder('tavio-duration-');
    try {
      const { copyFile } = await import('node:fs/promises');
      await copyFile(await fixture('silent'), join(dir, '-i.mp4'));
      const { chdir, cwd } = process;
      const before = cwd();
      chdir(dir);
      try {
        expect(await getVideoDuration('-i.mp4')).toBeGreaterThan(2.9);
      } finally {
        // The working directory belongs to the whole process, so it is put back even when the
        // expectation fails, and before the folder is removed.
        chdir(before);
      }
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  it('fails with the reason when the file is not a video', async () => {
    const dir = await ownedTempFolder('tavio-duration-');
    try {
      await writeFile(join(dir, 'x.mp4'), 'not a video');
      await expect(getVideoDuration(join(dir, 'x.mp4'))).rejects.toThrow(/^Failed to get video duration: /);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  // The whole output must be a number. parseFloat would accept 12abc as 12, and Number would turn
  // the empty text into 0, so neither alone rejects every row.
  it.each(['N/A', '', 'abc', '12abc'])('rejects FFprobe output %j as not a number', async (stdout) => {
    fakes = await installFakeTools({ ffprobe: { stdout } });
    await expect(getVideoDuration('/some/video.mp4')).rejects.toThrow('Invalid duration output from ffprobe');
  });

  it('parses the trimmed output of FFprobe', async () => {
    fakes = await installFakeTools({ ffprobe: { stdout: ' 12.5\n' } });
    expect(await getVideoDuration('/some/video.mp4')).toBe(12.5);
  });
});

describe('formatBytes', () => {
  // Megabytes and below are rounded to whole numbers, so 1536 bytes, or 1.5 KB, reads 2 KB.
  // Gigabytes keep up to two decimals without trailing zeros. TB is the largest unit, which is why
  // the last row reads 2048 TB.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1536, '2 KB'],
    [1_572_864, '2 MB'],
    [1024 ** 3, '1 GB'],
    [1_610_612_736, '1.5 GB'],
    [1024 ** 3 * 1.234, '1.23 GB'],
    [1024 ** 4 * 3, '3 TB'],
    [1024 ** 5 * 2, '2048 TB'],
  ])('%d → %s', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });
});
