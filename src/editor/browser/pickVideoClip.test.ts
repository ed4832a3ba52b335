/*
 * Checks pickVideoClip against a real video fixture and the real duration probe, with just the
 * file dialog replaced by canned answers. The services are set up once, on a temporary folder that
 * also receives the unreadable file. The cases follow the function's exits in turn: a clip, an
 * early return without a path, and a failed probe.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { fixture } from '../../../test/media';
import { tempFolder } from '../../../test/tempFolders';
import { createNodeHost } from '../../core/host/node';
import { getVideoDuration } from '../../core/time';
import { pickVideoClip } from './pickVideoClip';
import { withServices } from '../../../test/services';

let dir: string;
beforeAll(() => {
  dir = tempFolder('tavio-pick-video-');
  withServices({ host: createNodeHost({ userData: dir, home: dir }) });
});

/**
 * The canned answer has the same shape as the dialog's, so a case chooses its exit by the paths
 * and the cancelled flag alone.
 */
const picker = (filePaths: string[], canceled = false) => ({ open: async () => ({ canceled, filePaths }), duration: getVideoDuration });

describe('picking an intro or outro video', () => {
  it('makes a clip of the whole file from 0 to its probed duration, without events', async () => {
    const video = await fixture('standard');
    const clip = await pickVideoClip(picker([video]));
    expect(clip).toMatchObject({ videoPath: video, startTimeOriginal: 0, gameEventIds: [] });
    // One decimal digit allows a difference below 0.05 s, since a probed duration need not be
    // exactly 4.
    expect(clip!.endTimeOriginal).toBeCloseTo(4, 1);
    expect(clip!.id).toMatch(/^hiCli_/);
  });

  it.each([
    ['a cancelled dialog', [], true],
    ['no file', [], false],
  ])('gives nothing for %s', async (_name, files, canceled) => {
    expect(await pickVideoClip(picker(files, canceled))).toBeUndefined();
  });

  it('logs an unreadable file and gives nothing', async () => {
    const bad = join(dir, 'not-a-video.mp4');
    writeFileSync(bad, 'text');
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await pickVideoClip(picker([bad]))).toBeUndefined();
    expect(error).toHaveBeenCalledWith('Failed to get video duration:', expect.anything());
    error.mockRestore();
  });
});
