/*
 * Runs the health check against real videos that FFmpeg generates once for the whole suite, so
 * `ffmpeg` has to be on the path. The host services are installed before anything else, because
 * the checked code starts its processes through them. Tests of the verdict, the sample times and
 * partial failures need no video: they call the pure functions or pass in their own sampler and
 * duration.
 */
import { ownedTempFolder } from '../../../test/ownedTemp';
import { execFile } from 'node:child_process';
import { chmod, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cpuBurners } from '../../../test/processes';
import { tempNodeHost } from '../../../test/nodeHost';
import { checkVideoHealth, healthVerdict, sampleFrameLuma, sampleTimes, type FrameLumaSample } from './videoHealth';
import { withServices } from '../../../test/services';

/**
 * Rejects on a non-zero exit code, so a video that can't be generated fails the setup and not some
 * later expectation.
 */
const run = promisify(execFile);
let dir: string;
const path = (name: string) => join(dir, name);
const ffmpeg = (...args: string[]) => run('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args]);

beforeAll(async () => {
  withServices({ host: tempNodeHost() });
  dir = await ownedTempFolder('tavio-health-');
  await Promise.all([
    ffmpeg('-f', 'lavfi', '-i', 'testsrc=size=320x180:rate=25:duration=3', '-c:v', 'libx264', '-preset', 'ultrafast', path('testsrc.mp4')),
    ffmpeg('-f', 'lavfi', '-i', 'color=c=black:size=320x180:rate=25:duration=3', '-c:v', 'libx264', '-preset', 'ultrafast', path('black.mp4')),
    // A small white logo: 3 % of the frame.
    ffmpeg('-f', 'lavfi', '-i', 'color=c=black:size=320x180:rate=25:duration=3', '-vf', 'drawbox=x=10:y=10:w=56:h=31:color=white:t=fill', '-c:v', 'libx264', '-preset', 'ultrafast', path('logo.mp4')),
    ffmpeg('-f', 'lavfi', '-i', 'sine=frequency=440:duration=2', '-c:a', 'aac', path('audio.mp4')),
    // As the recorder writes it: 15 fps in fragments, 11 frames, so the last sample point (0.683 s)
    // lies after the last frame's start (0.667 s).
    ffmpeg(
      '-f', 'lavfi', '-i', 'color=c=black:size=320x180:rate=15', '-frames:v', '11', '-c:v', 'libx264', '-preset', 'veryfast',
      '-g', '30', '-movflags', '+empty_moov+default_base_moof', '-frag_duration', '500000', path('short-black-fragmented.mp4'),
    ),
    ffmpeg('-f', 'lavfi', '-i', 'testsrc=size=320x180:rate=25', '-frames:v', '1', '-c:v', 'libx264', '-preset', 'ultrafast', path('one-frame.mp4')),
  ]);
  // Cut only after the source is complete. FFmpeg writes an MP4's index at the end unless told
  // otherwise, so the first 2048 bytes lack it and no duration can be read.
  const whole = await readFile(path('testsrc.mp4'));
  await writeFile(path('truncated.mp4'), whole.subarray(0, 2048));
});

afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('recording health check', () => {
  // Right after a recording the machine is at its busiest: the answer must not change with load.
  it.each([
    ['black video', 'black.mp4'],
    ['a short fragmented black recording at 15 fps', 'short-black-fragmented.mp4'],
  ])('answers "likely_black" with all five samples for %s while eight CPU burners run', async (_name, file) => {
    // Stopped in `finally`, so a failed expectation doesn't leave the load running under the tests
    // that follow.
    const burners = cpuBurners(8);
    try {
      const report = await checkVideoHealth(path(file));
      expect(report).toMatchObject({ result: 'likely_black', requestedSampleCount: 5, sampleCount: 5, failedSampleCount: 0, blackSampleCount: 5 });
    } finally {
      burners.stop();
    }
  });

  // The counts show how far a check got. The audio file has a duration, so five samples are
  // requested and all fail; the truncated and the missing file fail before any sample is planned
  // and report 0. One frame at 25 fps lasts 0.04 s, which leaves a single sample at 0.
  it.each([
    ['a test pattern', 'testsrc.mp4', { result: 'healthy', requestedSampleCount: 5, sampleCount: 5, failedSampleCount: 0, blackSampleCount: 0 }],
    ['black video', 'black.mp4', { result: 'likely_black', requestedSampleCount: 5, sampleCount: 5, blackSampleCount: 5 }],
    ['a short fragmented black recording at 15 fps', 'short-black-fragmented.mp4', { result: 'likely_black', requestedSampleCount: 5, sampleCount: 5, failedSampleCount: 0, blackSampleCount: 5 }],
    ['black video with a small bright logo', 'logo.mp4', { result: 'healthy', blackSampleCount: 0 }],
    ['audio without a picture', 'audio.mp4', { result: 'unreadable', requestedSampleCount: 5, sampleCount: 0, failedSampleCount: 5, error: 'Could not decode any sampled video frame' }],
    ['a truncated file', 'truncated.mp4', { result: 'unreadable', requestedSampleCount: 0, failedSampleCount: 0 }],
    ['a missing file', 'missing.mp4', { result: 'unreadable', requestedSampleCount: 0 }],
    ['a one-frame recording (sampled once, at 0)', 'one-frame.mp4', { result: 'healthy', requestedSampleCount: 1, sampleCount: 1 }],
  ])('%s', async (_name, file, expected) => {
    const report = await checkVideoHealth(path(file));
    expect(report).toMatchObject(expected);
    if (report.result === 'unreadable') {
      expect(report.error).toBeTruthy();
      // An unreadable report carries no duration, not even for the audio file, where one had been
      // found.
      expect(report.durationSeconds).toBeUndefined();
    } else {
      expect(report.durationSeconds).toBeGreaterThan(0);
      // A black recording may average 0, so the bound includes it; a missing value would still
      // fail.
      expect(report.averageLuma).toBeGreaterThanOrEqual(0);
    }
  });

  it('measures the dark share of a frame', async () => {
    const black = await sampleFrameLuma(path('black.mp4'), 1);
    expect(black.averageLuma).toBeLessThanOrEqual(16);
    expect(black.blackPixelRatio).toBe(1);
    // The logo covers 56 × 31 of 320 × 180 pixels, about 3 %, leaving some 97 % dark. That is
    // below the 0.98 a black frame needs, which is why the logo video counts as healthy.
    const logo = await sampleFrameLuma(path('logo.mp4'), 1);
    expect(logo.blackPixelRatio).toBeGreaterThan(0.9);
    expect(logo.blackPixelRatio).toBeLessThan(0.98);
  });

  it('kills a hanging decode at the time limit and counts it as failed', async () => {
    const hanging = path('hanging-ffmpeg');
    // `exec` replaces the shell by `sleep`, so the kill hits the sleeping process itself. A
    // separate child would survive and could hold the output pipe open.
    await writeFile(hanging, '#!/bin/sh\nexec sleep 30\n');
    await chmod(hanging, 0o755);
    const began = Date.now();
    // The script prints nothing, so the message falls back to the exit code, which is null for a
    // process ended by a signal.
    await expect(sampleFrameLuma(path('testsrc.mp4'), 1, { ffmpeg: hanging, timeoutMs: 300 })).rejects.toThrow('FFmpeg frame sampling exited with code null');
    // Well under the 30 s of sleep, so passing proves the kill, with ample room above the 300 ms
    // limit for a busy machine.
    expect(Date.now() - began).toBeLessThan(5000);
  });

  it('calls a file possibly black when three of five frames fail and the other two are black', async () => {
    let call = 0;
    // The first three calls reject and the last two return a black frame. Both black frames make
    // up the whole decoded share, yet "likely_black" needs at least three. The file is never
    // opened, as the duration is supplied too.
    const sampler = async (): Promise<FrameLumaSample> => {
      if (call++ < 3) throw new Error('decode failed');
      return { averageLuma: 2, blackPixelRatio: 1 };
    };
    expect(await checkVideoHealth('any.mp4', { duration: async () => 60, sampler })).toMatchObject({
      result: 'possibly_black',
      requestedSampleCount: 5,
      sampleCount: 2,
      failedSampleCount: 3,
      blackSampleCount: 2,
    });
  });

  // At 0.04 s the end margin pushes all points to 0. At 0.1 s the latest time allowed is 0.05, so
  // the last three points fall together and three times remain.
  it.each([
    [0.04, [0]],
    [10, [0.5, 2.5, 5, 7.5, 9.5]],
    [1, [0.05, 0.25, 0.5, 0.75, 0.95]],
    [0.1, [0.005, 0.025, 0.05]],
  ])('samples a %s s recording at %o', (duration, times) => {
    expect(sampleTimes(duration)).toEqual(times);
  });

  // The small counts show the minimums at work: two of two is only "possibly_black", and a single
  // black frame is still "healthy".
  it.each([
    [5, 5, 'likely_black'], [4, 5, 'likely_black'], [3, 5, 'possibly_black'], [2, 5, 'healthy'],
    [4, 4, 'likely_black'], [3, 4, 'possibly_black'], [2, 4, 'possibly_black'],
    [3, 3, 'likely_black'], [2, 3, 'possibly_black'],
    [2, 2, 'possibly_black'], [1, 1, 'healthy'],
  ])('%i black of %i decoded frames is %s', (black, decoded, verdict) => {
    expect(healthVerdict(black, decoded)).toBe(verdict);
  });
});
