/*
 * Runs the installed renderer as a separate process and judges it by its exit code, its output and
 * the media it writes. The program is bundled once into a temporary folder that all cases share,
 * and configurations come from the app's own builder, are shrunk, and are passed as JSON files.
 * Refusal cases point at a fake FFmpeg that leaves a mark, while rendering cases name a folder
 * without FFmpeg so that the program falls back to the search path. A real FFmpeg must therefore
 * be installed, and the SIGTERM case also needs Linux's /proc.
 */
import { ownedTempFolder } from '../../../test/ownedTemp';
import { execFile, spawn } from 'node:child_process';
import { promisify } from 'node:util';
import { chmodSync, existsSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fixture, isNear, pixelAtPercent, probeSummary, readFrame, QUADRANT_COLOURS } from '../../../test/media';
import { alive, waitUntil } from '../../../test/processes';
import { buildRenderConfig } from '../../render/renderer/common/rendererConfig';
import type { RenderConfig } from '../../render/common/rendererConfigTypes';
import { EXPORT_QUALITY_PRESETS } from '../../core/tables';
import type { HighlightClip } from '../../core/records';
import { installRendererProgram } from './install';
import { clip as recordClip } from '../../../test/records';

let dir: string;
let program: string;
let fakeFfmpegDir: string;

beforeAll(async () => {
  dir = ownedTempFolder('tavio-renderer-program-');
  program = await installRendererProgram(join(dir, 'bin'));
  // An FFmpeg that only leaves a mark: a refused configuration must never start it.
  fakeFfmpegDir = join(dir, 'fake-ffmpeg');
  mkdirSync(fakeFfmpegDir);
  writeFileSync(join(fakeFfmpegDir, 'ffmpeg'), `#!/bin/sh\ntouch '${join(dir, 'ffmpeg-ran')}'\nexit 0\n`);
  chmodSync(join(fakeFfmpegDir, 'ffmpeg'), 0o755);
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

interface Ended {
  code: number | null;
  stdout: string;
  stderr: string;
}

/**
 * Resolves whatever the exit code is, so each test must check `code` itself; it rejects only on a
 * process error such as a failed start. Despite its name, `onLine` receives all stdout gathered so
 * far, once per chunk.
 */
function run(args: string[], env: Record<string, string> = {}, onLine?: (line: string, pid: number) => void): Promise<Ended> {
  return new Promise((resolve, reject) => {
    // The extra variables come last and so win over inherited ones of the same name.
    const child = spawn(program, args, { env: { ...process.env, ...env } });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => {
      stdout += chunk.toString();
      onLine?.(stdout, child.pid as number);
    });
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.once('error', reject);
    child.once('close', (code) => resolve({ code, stdout, stderr }));
  });
}

const clip = (id: string, videoPath: string, start: number, end: number): HighlightClip => recordClip(id, start, end, { videoPath });

/**
 * Replaces only the frame size; frame rate and bit rates stay those of the fast preset. No font
 * file is supplied.
 */
async function smallConfig(clips: HighlightClip[], size = { width: 320, height: 180 }): Promise<RenderConfig> {
  const config = await buildRenderConfig({ preset: EXPORT_QUALITY_PRESETS.fast, clips, fontFile: async () => undefined });
  config.settings.video = { ...config.settings.video, ...size };
  return config;
}

function writeConfig(name: string, config: unknown): string {
  const path = join(dir, `${name}.json`);
  writeFileSync(path, JSON.stringify(config, null, 2));
  return path;
}

/**
 * Parses every line that is not blank, so a stray line that is not JSON throws and fails the test.
 */
const progressValues = (stdout: string) =>
  stdout
    .split('\n')
    .filter((l) => l.trim() !== '')
    .map((l) => (JSON.parse(l) as { params: { progress: number } }).params.progress);

describe('the renderer program', () => {
  // The paths in these cases need not exist, because the arguments are parsed before any file is
  // touched.
  it.each([
    ['no arguments', [], /--config-path is missing/],
    ['an unknown argument', ['--config', 'a.json', '--ffmpeg-path', '/x', '--output-path', '/o.mp4'], /unknown argument "--config"/],
    ['an option given twice', ['--config-path', 'a', '--config-path', 'b', '--ffmpeg-path', '/x', '--output-path', '/o.mp4'], /--config-path is given twice/],
    ['an option without a value', ['--config-path', 'a', '--ffmpeg-path', '/x', '--output-path'], /--output-path needs a value/],
  ])('ends with code 2 for %s', async (_label, args, message) => {
    const ended = await run(args);
    expect(ended.code).toBe(2);
    expect(ended.stderr).toMatch(message);
  });

  // The cases hold functions because the table is built while tests are collected, before
  // beforeAll has set `dir`.
  it.each<[string, () => Promise<unknown>, RegExp]>([
    ['a clip shorter than its fades', async () => smallConfig([clip('a', await fixture('quadrant'), 0, 0.3), clip('b', await fixture('quadrant'), 0, 1)]), /\(video-clip-0\) on layer base ends before it starts/],
    ['a resource file that is missing', async () => smallConfig([clip('a', join(dir, 'gone.mp4'), 0, 1)]), /resource "video-resource-0" file does not exist/],
    ['text that is not JSON', async () => '{ "settings": ', /the configuration is not JSON/],
  ])('refuses %s with code 3 before FFmpeg runs', async (label, make, message) => {
    const value = await make();
    // A string stands for raw file content and is written as it is. Passing it through writeConfig
    // would quote it into valid JSON.
    const configPath = typeof value === 'string' ? join(dir, 'broken.json') : writeConfig(label.replaceAll(' ', '-'), value);
    if (typeof value === 'string') writeFileSync(configPath, value);
    const output = join(dir, 'refused.mp4');
    const ended = await run(['--config-path', configPath, '--ffmpeg-path', fakeFfmpegDir, '--output-path', output]);
    expect(ended.code).toBe(3);
    expect(ended.stderr).toMatch(message);
    // The mark lies in the shared folder, so this also fails if an earlier case started the fake
    // FFmpeg.
    expect(existsSync(join(dir, 'ffmpeg-ran'))).toBe(false);
    expect(existsSync(output)).toBe(false);
  });

  it('renders a fade between two clips and an end-card colour with one FFmpeg run, printing rising progress', async () => {
    const quadrant = await fixture('quadrant');
    const config = await smallConfig([clip('a', quadrant, 0, 1.5), clip('b', await fixture('standard'), 1, 2.5)]);
    config.layers.push({ id: 'endcard-background' });
    // The colour is alpha first, so this is opaque green. Its end at 3500 ms is the latest of all
    // elements and sets the output length of 3.5 seconds checked below.
    config.layerElements.push({ type: 'background', layerId: 'endcard-background', color: '#FF00FF00', x: 0, y: 0, width: 100, height: 100, from: 2500, to: 3500 });
    const output = join(dir, 'out', 'two.mp4');
    const workTemp = join(dir, 'work-temp');
    mkdirSync(workTemp);
    // TMPDIR moves the program's working folder into one that only this test uses, so the last
    // check can expect it to be empty.
    const ended = await run(['--config-path', writeConfig('two', config), '--ffmpeg-path', join(dir, 'no-ffmpeg-here'), '--output-path', output], { TMPDIR: workTemp });
    expect(ended.code, ended.stderr.slice(-2000)).toBe(0);
    const progress = progressValues(ended.stdout);
    expect(progress[0]).toBe(0);
    expect(progress.at(-1)).toBe(100);
    // Sorting a copy and comparing it with the original shows that the values never fall.
    expect([...progress].sort((a, b) => a - b)).toEqual(progress);
    const summary = await probeSummary(output);
    expect(summary).toMatchObject({ width: 320, height: 180, frameRate: 30, hasAudio: true, audioCodec: 'aac', sampleRate: 44100 });
    // Allows one frame of difference at 30 frames a second, plus a little for floating-point
    // rounding.
    expect(Math.abs(summary.videoDuration - 3.5)).toBeLessThanOrEqual(1 / 30 + 1e-6);
    const first = await readFrame(output, 0.5);
    expect(isNear(pixelAtPercent(first, 25, 25), QUADRANT_COLOURS.topLeft)).toBe(true);
    const card = await readFrame(output, 3);
    expect(isNear(pixelAtPercent(card, 50, 50), [0, 255, 0])).toBe(true);
    // Its working folder is gone.
    expect(readdirSync(workTemp)).toEqual([]);
  });

  it('draws a vertical layout: the base region, a further region’s crop and the blurred background', async () => {
    // Places are percentages of the frame. The base picture covers 40 to 71.64 from the top, and
    // the further region covers 10 to 90 across and 5 to 30 down, taking the source's top-right
    // quarter.
    const layout = {
      main: { x: 0, y: 40, width: 100, height: 31.64 },
      regions: [
        { id: 'video', label: 'Video', sourceCrop: { x: 0, y: 0, width: 100, height: 100 }, destination: { x: 0, y: 40, width: 100, height: 31.64 } },
        { id: 'webcam', label: 'Webcam', sourceCrop: { x: 50, y: 0, width: 50, height: 50 }, destination: { x: 10, y: 5, width: 80, height: 25 } },
      ],
    };
    const config = await buildRenderConfig({ preset: EXPORT_QUALITY_PRESETS.fast, clips: [clip('a', await fixture('quadrant'), 0, 1)], orientation: 'vertical', layout, fontFile: async () => undefined });
    config.settings.video = { ...config.settings.video, width: 180, height: 320 };
    const output = join(dir, 'vertical.mp4');
    const ended = await run(['--config-path', writeConfig('vertical', config), '--ffmpeg-path', '/nowhere', '--output-path', output]);
    expect(ended.code, ended.stderr.slice(-2000)).toBe(0);
    const frame = await readFrame(output, 0.5);
    // The point at 20 across and 17 down lies inside the further region only.
    expect(isNear(pixelAtPercent(frame, 20, 17), QUADRANT_COLOURS.topRight), 'the region shows the source’s top-right quarter').toBe(true);
    // The base picture's middle is at about 55.8 down, so 44 falls in its upper half and 68,
    // checked next, in its lower half.
    expect(isNear(pixelAtPercent(frame, 25, 44), QUADRANT_COLOURS.topLeft), 'the base region shows the whole source').toBe(true);
    expect(isNear(pixelAtPercent(frame, 75, 68), QUADRANT_COLOURS.bottomRight)).toBe(true);
    // Behind the regions: the blurred centre strip of the source, not black.
    expect(Math.max(...pixelAtPercent(frame, 50, 90))).toBeGreaterThan(60);
  });

  it('silences a muted range at its place in the clip, taking the range from source time', async () => {
    // The clip starts at source second 1, so the graph subtracts 1 from the range before using it
    // as a time within the track.
    const config = await buildRenderConfig({
      preset: EXPORT_QUALITY_PRESETS.fast,
      clips: [clip('a', await fixture('standard'), 1, 3)],
      bleepRanges: [{ videoPath: await fixture('standard'), ranges: [{ start: 1.5, end: 2 }] }],
      bleepMode: 'mute',
      fontFile: async () => undefined,
    });
    config.settings.video = { ...config.settings.video, width: 320, height: 180 };
    const output = join(dir, 'muted.mp4');
    const ended = await run(['--config-path', writeConfig('muted', config), '--ffmpeg-path', '/nowhere', '--output-path', output]);
    expect(ended.code, ended.stderr.slice(-2000)).toBe(0);
    // Decodes only the given stretch and reads the peak level that volumedetect prints on stderr.
    // Without a match the result is NaN, which fails either comparison.
    const loudness = async (start: number, length: number) => {
      const { stderr } = await promisify(execFile)('ffmpeg', ['-hide_banner', '-nostdin', '-ss', String(start), '-t', String(length), '-i', output, '-vn', '-af', 'volumedetect', '-f', 'null', '-']);
      return Number(/max_volume: (-?[\d.]+|-inf) dB/.exec(stderr)?.[1] ?? 'NaN');
    };
    // Source 1.5 to 2 s is output 0.5 to 1 s.
    expect(await loudness(0.6, 0.3)).toBeLessThan(-60);
    // The same track must still be heard after the range, which shows that only the range was
    // silenced.
    expect(await loudness(1.2, 0.5)).toBeGreaterThan(-30);
  });

  it('stops its FFmpeg and ends with code 143 on SIGTERM', async () => {
    // Three seconds at full size and 60 frames a second keep FFmpeg busy long enough for the
    // signal to arrive during the encode.
    const config = await smallConfig([clip('a', await fixture('fps60'), 0, 3)], { width: 1920, height: 1080 });
    config.settings.video.fps = 60;
    const output = join(dir, 'stopped.mp4');
    let ffmpegPid: number | undefined;
    const ended = await run(['--config-path', writeConfig('long', config), '--ffmpeg-path', '/nowhere', '--output-path', output], {}, (stdout, pid) => {
      // The callback runs again for each chunk, so the process id doubles as a flag that the
      // signal has been sent.
      if (ffmpegPid !== undefined || !stdout.includes('"progress"')) return;
      // The launcher uses exec, so `pid` is the Node program itself and its child is FFmpeg. The
      // audio probes ran synchronously before the first progress line and are gone by now.
      const children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number);
      ffmpegPid = children[0];
      process.kill(pid, 'SIGTERM');
    });
    expect(ended.code).toBe(143);
    expect(ffmpegPid).toBeDefined();
    // The program only sends the signal and does not wait for FFmpeg to end, so its end is polled
    // for up to two seconds.
    await waitUntil(() => !alive(ffmpegPid!), 2000);
  });
});
