/*
 * Runs the recording conversion and saving against real files in a temporary folder. One short
 * WebM is generated before the tests and shared by them, so a test that needs a damaged input or
 * an existing MP4 writes its own files. The successful conversion uses the real FFmpeg from the
 * search path, while some failures are staged with a small shell script passed in as the program.
 * The console is silenced where a failure is expected to log.
 */
import { ownedTempFolder } from '../../test/ownedTemp';
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chmod, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { probeSummary } from '../../test/media';
import { convertToMp4, mp4PathFor, saveRecordingFile } from './recordingFiles';

let dir: string;
let webm: string;

beforeAll(async () => {
  dir = await ownedTempFolder('tavio-recording-');
  webm = join(dir, 'Recording 2027-01-01 10-00-00.webm');
  // Encodes one second of 320x240 test pattern with libvpx, so finding h264 after conversion
  // proves the video was re-encoded. A missing FFmpeg throws here and fails the whole suite.
  execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'testsrc=size=320x240:rate=15', '-t', '1', '-c:v', 'libvpx', '-b:v', '200k', '-y', webm]);
});

afterAll(() => rm(dir, { recursive: true, force: true }));

// Without this the stubbed PATH would carry over, and the exit-code test after it could no longer
// start FFmpeg.
afterEach(() => {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

describe('recording conversion', () => {
  // Only a final ".webm" is replaced, in either case; any other name gets ".mp4" appended, so
  // "/r/webm", having no dot, becomes "/r/webm.mp4".
  it.each([
    ['/r/clip.webm', '/r/clip.mp4'],
    ['/r/clip.WEBM', '/r/clip.mp4'],
    ['/r/clip.mkv', '/r/clip.mkv.mp4'],
    ['/r/webm', '/r/webm.mp4'],
  ])('writes %s as %s', (input, output) => {
    expect(mp4PathFor(input)).toBe(output);
  });

  it('converts a real WebM to an H.264 MP4 beside it and keeps the WebM', async () => {
    const output = await convertToMp4(webm);
    expect(output).toBe(webm.replace(/\.webm$/, '.mp4'));
    const summary = await probeSummary(output);
    expect(summary.videoCodec).toBe('h264');
    expect(summary.width).toBe(320);
    expect(existsSync(webm)).toBe(true);
  });

  it('rejects with the FFmpeg-not-available message when FFmpeg is not on the search path, keeping the WebM', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // This folder is not created, so the spawn fails with ENOENT.
    vi.stubEnv('PATH', join(dir, 'no-programs-here'));
    const before = await stat(webm);
    await expect(convertToMp4(webm)).rejects.toThrow(/^FFmpeg not available: .*ENOENT.*\. Recording will remain in WebM format\.$/);
    expect(warn).toHaveBeenCalledWith('FFmpeg spawn error (likely not installed):', expect.any(Error));
    expect((await stat(webm)).size).toBe(before.size);
  });

  it('rejects with the exit code when FFmpeg fails, and logs its error output', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const broken = join(dir, 'broken.webm');
    await writeFile(broken, 'not a video');
    await expect(convertToMp4(broken)).rejects.toThrow(
      /^FFmpeg conversion failed with code \d+\. This might indicate FFmpeg is not installed or not in PATH\.$/,
    );
    // The s flag lets the dot cross line breaks, as the logged stderr may span several lines.
    expect(warn.mock.calls[0]?.[0]).toMatch(/^FFmpeg conversion failed with code \d+\. stderr: .*broken\.webm/s);
  });

  // In the second script the empty loop leaves the last argument in "last", which is where the
  // output is written before exiting with 1.
  it.each([
    ['ends well without writing', 'exit 0', 'FFmpeg finished without writing'],
    ['writes part of its output and fails', 'for last; do :; done\necho partial > "$last"\nexit 1', 'FFmpeg conversion failed with code 1'],
  ])('fails when FFmpeg %s, keeping an earlier MP4 and leaving no part behind', async (_label, body, message) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const folder = await mkdtemp(join(dir, 'fake-'));
    const program = join(folder, 'ffmpeg');
    await writeFile(program, `#!/bin/sh\n${body}\n`);
    await chmod(program, 0o755);
    const input = join(folder, 'take.webm');
    await writeFile(input, 'webm');
    await writeFile(join(folder, 'take.mp4'), 'earlier');
    await expect(convertToMp4(input, program)).rejects.toThrow(message);
    expect(await readFile(join(folder, 'take.mp4'), 'utf8')).toBe('earlier');
    // The exact listing catches a leftover partial file whatever its name.
    expect((await readdir(folder)).sort()).toEqual(['ffmpeg', 'take.mp4', 'take.webm']);
  });

  it.each(['-report.webm', 'clip.webm', 'http://127.0.0.1:9/clip.webm', 'pipe:1'])(
    'refuses the relative path %j, which FFmpeg could take as an option or a protocol',
    async (path) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      await expect(convertToMp4(path)).rejects.toThrow(`Recording path must be absolute: ${path}`);
      // Spawn and exit failures both warn, so silence shows the path was refused before FFmpeg
      // ran.
      expect(warn).not.toHaveBeenCalled();
    },
  );

  it('saves recording bytes, replacing an existing file', async () => {
    const path = join(dir, 'saved.webm');
    // Longer than the three new bytes, so an overwrite without truncation would leave a visible
    // tail.
    await writeFile(path, 'old contents that are longer');
    expect(await saveRecordingFile(path, new Uint8Array([1, 2, 3]))).toBe(path);
    expect([...(await readFile(path))]).toEqual([1, 2, 3]);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(saveRecordingFile(join(dir, 'missing', 'x.webm'), new Uint8Array([1]))).rejects.toThrow(/ENOENT/);
    await expect(saveRecordingFile(path, { 0: 1, 1: 2 })).rejects.toThrow('Recording bytes must be a byte array');
    // Still the first save's bytes: the rejected object was refused before the file was touched.
    expect([...(await readFile(path))]).toEqual([1, 2, 3]);
  });
});
