/*
 * Exercises the probing and cutting functions of probes.ts in two ways: on fixture videos, and
 * with fake ffprobe or ffmpeg programs whose output and exit code the test chooses. One temporary
 * folder, made before the tests and removed after them, takes the outputs, so tests that write
 * files use names of their own in it. Blocks that install fakes keep them in a shared variable,
 * and an afterEach hook puts the search path back. The last two blocks start no program: they pin
 * the bitrate arithmetic, the argument order and the number formatting.
 */
import { ownedTempFolder } from '../../../test/ownedTemp';
import { readdir, rm, stat, truncate, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { resetResourcePaths } from '../../core/platform';
import { tempNodeHost } from '../../../test/nodeHost';
import { fixture, installFakeTools, probeSummary, videoFor, type FakeTools } from '../../../test/media';
import { ffmpegInteger, ffmpegNumber } from './ffmpegArgs';
import {
  cutClip,
  cutClipWithSizeLimit,
  getVideoFrameInfo,
  getVideoResolution,
  parseRateFraction,
  sizeLimitedEncode,
  sizeLimitedEncodeArgs,
} from './probes';
import { withServices } from '../../../test/services';

/** Fake programs first on the search path; the remembered program paths are dropped so they are found. */
async function fakeTools(tools: Parameters<typeof installFakeTools>[0]): Promise<FakeTools> {
  const installed = await installFakeTools(tools);
  resetResourcePaths();
  return installed;
}

let dir: string;
beforeAll(async () => {
  // The functions under test reach files and programs through getHost(), so a host has to be in
  // place before the first of them is called.
  withServices({ host: tempNodeHost() });
  dir = await ownedTempFolder('tavio-probes-');
});
afterAll(() => rm(dir, { recursive: true, force: true }));

describe('probes of real files', () => {
  it.each([
    ['standard', 640, 360],
    ['fourThree', 480, 360],
    ['ultraWide', 512, 216],
  ] as const)('reads the size of the %s fixture', async (name, width, height) => {
    expect(await getVideoResolution(await fixture(name))).toEqual({ width, height });
  });

  it.each([
    ['standard', 30],
    ['ntsc', 30000 / 1001],
    ['fps60', 60],
  ] as const)('reads the frame rate of the %s fixture', async (name, rate) => {
    // Six digits allow a difference of 0.0000005, so a rate rounded to 29.97 would fail against
    // 30000/1001 = 29.97003.
    expect((await getVideoFrameInfo(await fixture(name))).framerate).toBeCloseTo(rate, 6);
  });

  it('reports a file that is not a video', async () => {
    const path = join(dir, 'not-a-video.mp4');
    await writeFile(path, 'hello');
    // Both calls fail on the tool's exit code in runProbe. The anchored patterns check the prefix
    // that each function hands to it and leave the tool's own wording open.
    await expect(getVideoResolution(path)).rejects.toThrow(/^ffprobe error: /);
    await expect(getVideoFrameInfo(path)).rejects.toThrow(/^Failed to get video details: /);
  });
});

describe('probes of odd tool output', () => {
  let fakes: FakeTools | undefined;
  afterEach(async () => {
    await fakes?.restore();
    // The remembered paths may still point at the fakes, so they are dropped once more after the
    // restore; otherwise the next test could run a fake that is gone.
    resetResourcePaths();
    fakes = undefined;
  });

  // Each row fails the same check by another route: "0x0" gives finite numbers that are not
  // positive, the blank line gives 0 for the width and NaN for the missing height, and "1280xabc"
  // gives NaN for the height.
  it.each([
    ['0x0\n', 'Could not determine video resolution'],
    ['\n', 'Could not determine video resolution'],
    ['1280xabc\n', 'Could not determine video resolution'],
  ])('size output %j fails with %j', async (stdout, message) => {
    fakes = await fakeTools({ ffprobe: { stdout } });
    await expect(getVideoResolution('/any.mp4')).rejects.toThrow(message);
  });

  // parseRateFraction turns all three first fields into 0: a zero denominator, a text that is no
  // fraction, and 0 divided by 1. The fields after the first comma play no part in the result.
  it.each(['30/0,N/A,N/A\n', 'N/A,1,2\n', '0/1,1,1\n'])('rate output %j fails with "Invalid framerate"', async (stdout) => {
    fakes = await fakeTools({ ffprobe: { stdout } });
    await expect(getVideoFrameInfo('/any.mp4')).rejects.toThrow('Invalid framerate');
  });

  it('puts the cut’s error output into its failure', async () => {
    // The blanks in front of the text would break the expected message if the error output were
    // not trimmed.
    fakes = await fakeTools({ ffmpeg: { stderr: '  broken input \n', exitCode: 1 } });
    await expect(cutClip('/in.mp4', join(dir, 'x.mp4'), 0, 1)).rejects.toThrow('FFmpeg exited with code 1: broken input');
  });

  it('puts the re-encode’s error output into its failure', async () => {
    // The fake writes nothing, so the "stream copy" is 0 bytes: make the limit smaller than that cannot
    // be, so write a file first and let the fake fail only on the second run.
    const out = join(dir, 'reencode-fail.mp4');
    // The marker file "<out>.first" tells the two runs apart. The first run creates it and writes
    // 2000 bytes to its last argument, the output, so the stream copy succeeds but exceeds the
    // limit of 1000. The second run, the re-encode, finds the marker, prints its error and exits
    // with 2.
    const script = `#!/bin/sh\nif [ -f ${out}.first ]; then echo 'no encoder' >&2; exit 2; fi\n: > ${out}.first\nfor last; do :; done\nhead -c 2000 /dev/zero > "$last"\n`;
    fakes = await fakeTools({ ffmpeg: {} });
    // Writing over an existing file keeps its mode, so the fake is installed first and only its
    // content is replaced.
    await writeFile(join(fakes.dir, 'ffmpeg'), script);
    await expect(cutClipWithSizeLimit('/in.mp4', out, 0, 5, 1000)).rejects.toThrow('FFmpeg re-encode exited with code 2: no encoder');
  });
});

describe('paths that look like options', () => {
  it.each(['-version', 'out.mp4', 'pipe:1', 'http://example.invalid/x.mp4'])('refuses the relative output %j and writes nothing', async (output) => {
    const source = await fixture('standard');
    await expect(cutClip(source, output, 0, 1)).rejects.toThrow(`The output path must be absolute: ${output}`);
    await expect(cutClipWithSizeLimit(source, output, 0, 1)).rejects.toThrow('must be absolute');
    // stat gets the same relative name, so it looks in the working directory, where a stray output
    // would have landed.
    await expect(stat(output)).rejects.toThrow();
  });

  // The "concat:" row holds absolute paths, but the whole string does not begin with one, so it is
  // refused like a plain relative name.
  it.each(['-version', 'in.mp4', 'concat:/a.mp4|/b.mp4'])('refuses the relative input %j', async (input) => {
    await expect(cutClip(input, join(dir, 'never.mp4'), 0, 1)).rejects.toThrow(`The input path must be absolute: ${input}`);
    await expect(getVideoResolution(input)).rejects.toThrow('must be absolute');
    await expect(getVideoFrameInfo(input)).rejects.toThrow('must be absolute');
    await expect(stat(join(dir, 'never.mp4'))).rejects.toThrow();
  });
});

describe('cut results', () => {
  let fakes: FakeTools | undefined;
  afterEach(async () => {
    await fakes?.restore();
    resetResourcePaths();
    fakes = undefined;
  });

  it('fails when FFmpeg ends well but writes nothing', async () => {
    // The exit code is 0 here, so the failure has to come from the later look at the part file.
    fakes = await fakeTools({ ffmpeg: {} });
    const out = join(dir, 'nothing.mp4');
    await expect(cutClip('/in.mp4', out, 0, 1)).rejects.toThrow(`FFmpeg finished without writing ${out}`);
    await expect(stat(out)).rejects.toThrow();
  });

  it('keeps the earlier file and leaves no part behind when a cut fails half-way', async () => {
    const folder = join(dir, 'half');
    const out = join(folder, 'kept.mp4');
    // This cut has to run before the fakes go in: it creates both the folder and the finished file
    // that the failing cut must leave alone.
    await cutClip(await fixture('standard'), out, 0, 1);
    const before = await stat(out);
    fakes = await fakeTools({ ffmpeg: {} });
    // Writes a part of its output (the last argument), then fails.
    await writeFile(join(fakes.dir, 'ffmpeg'), '#!/bin/sh\nfor last; do :; done\necho partial > "$last"\necho broken >&2\nexit 1\n');
    await expect(cutClip('/in.mp4', out, 0, 1)).rejects.toThrow('FFmpeg exited with code 1: broken');
    expect((await stat(out)).size).toBe(before.size);
    // The part file lies in the same folder under a name starting with ".part-", and readdir lists
    // dot files too, so a leftover would show up here.
    expect(await readdir(folder)).toEqual(['kept.mp4']);
  });
});

describe('cuts', () => {
  it.each([0, -1, Number.NaN, Number.POSITIVE_INFINITY])('refuses a duration of %s before running FFmpeg', async (duration) => {
    await expect(cutClip('/in.mp4', join(dir, 'never', 'x.mp4'), 0, duration)).rejects.toThrow('Invalid cut duration');
    await expect(cutClipWithSizeLimit('/in.mp4', join(dir, 'never', 'y.mp4'), 0, duration)).rejects.toThrow('Invalid cut duration');
    // The range is checked before the output folder is made, so a missing folder shows that the
    // call stopped ahead of both mkdir and FFmpeg.
    await expect(stat(join(dir, 'never'))).rejects.toThrow();
  });

  it('cuts a stream copy within one frame of the asked length into a new folder', async () => {
    const out = join(dir, 'new', 'folder', 'cut.mp4');
    await cutClip(await fixture('standard'), out, 1, 2);
    const summary = await probeSummary(out);
    // The fixture runs at 30 frames per second, so one frame is 1/30 s; the extra millionth
    // absorbs floating-point rounding.
    expect(Math.abs(summary.videoDuration - 2)).toBeLessThanOrEqual(1 / 30 + 1e-6);
    expect(summary).toMatchObject({ width: 640, height: 360, videoCodec: 'h264', hasAudio: true, audioCodec: 'aac' });
  });

  it('keeps a stream copy of exactly the limit and re-encodes one byte more', async () => {
    const source = await fixture('standard');
    const copy = join(dir, 'copy-size.mp4');
    await cutClip(source, copy, 0, 2);
    // The size of a plain cut serves as the limit below, which tests both sides of the comparison:
    // a copy equal to the limit is kept, and a limit one byte lower forces the re-encode.
    const { size } = await stat(copy);

    const kept = join(dir, 'kept.mp4');
    await cutClipWithSizeLimit(source, kept, 0, 2, size);
    expect((await stat(kept)).size).toBe(size);

    const smaller = join(dir, 'smaller.mp4');
    await cutClipWithSizeLimit(source, smaller, 0, 2, size - 1);
    expect((await stat(smaller)).size).toBeLessThan(size);
    expect((await probeSummary(smaller)).videoCodec).toBe('h264');
  });

  // Both limits give a video bitrate under 1,000,000, which turns scaling on: 250,000 × 0.95 × 8 /
  // 2 − 128,000 = 822,000 and 100,000 × 0.95 × 8 / 1 − 128,000 = 632,000. The filter takes the
  // smaller of 720 and the source height, so 360 lines stay 360 and 1080 become 720.
  it.each([
    ['keeps a source below 720 lines at its size', 'standard', 2, 250_000, 640, 360],
    ['scales a 1080-line source down to 720 lines', 'hd', 1, 100_000, 1280, 720],
  ] as const)('re-encodes an oversized cut at a low bitrate within the limit and %s', async (_label, name, seconds, limit, width, height) => {
    const source = name === 'hd' ? await videoFor({ pattern: 'testsrc', width: 1920, height: 1080, rate: '30', seconds: 1, audio: true }) : await fixture(name);
    const out = join(dir, `small-${name}.mp4`);
    await cutClipWithSizeLimit(source, out, 0, seconds, limit);
    expect(await probeSummary(out)).toMatchObject({ width, height, audioCodec: 'aac' });
    expect((await stat(out)).size).toBeLessThanOrEqual(limit);
  });

  it('fails clearly when even the re-encode is over the limit', async () => {
    const out = join(dir, 'too-small.mp4');
    // The target is 10,000 × 0.95 × 8 / 2 = 38,000 bit/s, less than the audio alone, so the video
    // bitrate sits at its floor of 200,000. A second pass could go no lower, so the first
    // oversized result already throws.
    await expect(cutClipWithSizeLimit(await fixture('standard'), out, 0, 2, 10_000)).rejects.toThrow(/over the limit of 10000 bytes/);
  });

  it('writes over an existing file', async () => {
    const out = join(dir, 'existing.mp4');
    await writeFile(out, 'old');
    await truncate(out, 3);
    await cutClip(await fixture('standard'), out, 0, 1);
    expect((await probeSummary(out)).hasAudio).toBe(true);
  });
});

describe('re-encode arithmetic', () => {
  // The limit gives 52,428,800 × 0.95 × 8 = 398,458,880 bits to share out. Over 600 s that is
  // 664,098 bit/s, less 128,000 for audio. Over 1800 s only 93,366 would be left for video, so the
  // floor of 200,000 applies.
  it.each([
    [30, 13_281_962, 13_153_962, false],
    [600, 664_098, 536_098, true],
    [1800, 221_366, 200_000, true],
  ])('a %s s range under 50 MiB: target %s, video %s, scaled %s', (duration, target, video, scaled) => {
    expect(sizeLimitedEncode(52_428_800, duration)).toEqual({ targetBitrate: target, videoBitrate: video, audioBitrate: 128_000, scaleTo720: scaled });
  });

  it('builds the arguments in order', () => {
    // Relative names will do here because the builder does not check paths; cutClipWithSizeLimit
    // does that before calling it. The buffer size is twice the video bitrate: 2 × 536,098 =
    // 1,072,196.
    const args = sizeLimitedEncodeArgs('in.mp4', 'out.mp4', 1.5, 600, sizeLimitedEncode(52_428_800, 600));
    expect(args).toEqual([
      '-y', '-ss', '1.5', '-i', 'in.mp4', '-t', '600', '-c:v', 'libx264', '-preset', 'fast',
      '-b:v', '536098', '-maxrate', '536098', '-bufsize', '1072196', '-c:a', 'aac', '-b:a', '128k',
      '-vf', "scale=-2:'min(720,ih)'", '-avoid_negative_ts', '1', 'out.mp4',
    ]);
  });
});

describe('numbers on the command line', () => {
  // Values are rounded to six decimals and written without an exponent, which JavaScript's own
  // conversion would use for 1e-7 and 1e21. A tiny negative number has to come out as "0", not
  // "-0".
  it.each([
    [1e-7, '0'],
    [0.0000015, '0.000002'],
    [12.5, '12.5'],
    [3, '3'],
    [-0.0000001, '0'],
    [1e21, '1000000000000000000000'],
    [1 / 3, '0.333333'],
  ])('%s is written as %s', (value, text) => {
    expect(ffmpegNumber(value)).toBe(text);
  });

  it('writes large whole numbers without exponents', () => {
    expect(ffmpegInteger(1e22)).toBe('10000000000000000000000');
    expect(() => ffmpegNumber(Number.NaN)).toThrow(RangeError);
  });

  it('reads rate fractions', () => {
    expect(parseRateFraction('30000/1001')).toBeCloseTo(29.97, 2);
    // Zero stands for an unusable rate, and getVideoFrameInfo turns it into "Invalid framerate".
    expect(parseRateFraction('30/0')).toBe(0);
    expect(parseRateFraction('thirty')).toBe(0);
  });
});
