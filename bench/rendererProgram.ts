// Prints how long our renderer program takes for a reel (5 clips with fades, 1080p30) against the plain
// FFmpeg command line that encodes the same number of frames at the same size, rate, codec, preset and
// bitrate from one input, both alternated in one run so the machine's load falls on both alike; then
// how long building the configuration of a 50-clip reel takes.
// Run: node --import tsx bench/rendererProgram.ts [rounds]
import { spawn } from 'node:child_process';
import { rm, writeFile } from 'node:fs/promises';
import { cpus, loadavg } from 'node:os';
import { join } from 'node:path';
import { ownedTempFolder } from '../test/ownedTemp';
import type { HighlightClip } from '../src/core/records';
import { EXPORT_QUALITY_PRESETS } from '../src/core/tables';
import { installRendererProgram } from '../src/programs/renderer/install';
import { buildRenderConfig } from '../src/render/renderer/common/rendererConfig';
import { videoFor } from '../test/media/kit';
import { probeSummary } from '../test/media/probe';

/**
 * At least one round is needed: the summary probes the file that the rounds write, and a median of
 * no times has no value to format.
 */
const rounds = Number(process.argv[2] ?? 3);
const dir = await ownedTempFolder('tavio-bench-renderer-');
try {
  const program = await installRendererProgram(join(dir, 'bin'));
  // The source must outlast the last clip: clip 4 runs from 16 s to 20 s, which leaves 4 s of the
  // 24 s unused.
  const source = await videoFor({ pattern: 'testsrc', width: 1920, height: 1080, rate: '30', seconds: 24, audio: true });
  const clip = (i: number): HighlightClip => ({ id: `c${i}`, videoPath: source, startTimeOriginal: i * 4, endTimeOriginal: i * 4 + 4, gameEventIds: [] });
  const preset = EXPORT_QUALITY_PRESETS.standard;
  const config = await buildRenderConfig({ preset, clips: [0, 1, 2, 3, 4].map(clip), fontFile: async () => undefined });
  const configPath = join(dir, 'reel.json');
  await writeFile(configPath, JSON.stringify(config, null, 2));
  // Element ends are in milliseconds, and the latest one is the reel's length. Taking it from the
  // configuration, not from 5 × 4 s, keeps the plain encode equally long however the clips are
  // laid out.
  const seconds = Math.max(...config.layerElements.map((e) => e.to)) / 1000;

  // Measures a whole process, start-up included. Its output is ignored, so no unread pipe can
  // stall it. A non-zero exit code rejects, as does a kill by signal, where the code is null, so a
  // failed run never counts as a fast one.
  const timed = (command: string, args: string[]) =>
    new Promise<number>((resolve, reject) => {
      const start = performance.now();
      const child = spawn(command, args, { stdio: 'ignore' });
      child.once('error', reject);
      child.once('close', (code) => (code === 0 ? resolve((performance.now() - start) / 1000) : reject(new Error(`${command} exited with ${code}`))));
    });
  const programOut = join(dir, 'program.mp4');
  const plainOut = join(dir, 'plain.mp4');
  // Placed before -i, -ss and -t limit what is read from the source to the reel's length.
  const plainArgs = [
    '-hide_banner', '-nostdin', '-y', '-ss', '0', '-t', String(seconds), '-i', source,
    '-vf', 'scale=1920:1080,fps=30,format=yuv420p', '-c:v', 'libx264', '-preset', 'veryfast', '-b:v', '11000k',
    '-c:a', 'aac', '-b:a', '128k', '-ar', '44100', '-f', 'mp4', plainOut,
  ];
  const programTimes: number[] = [];
  const plainTimes: number[] = [];
  for (let i = 0; i < rounds; i++) {
    // Each process is awaited before the next starts, so the two never compete for the cores.
    programTimes.push(await timed(program, ['--config-path', configPath, '--ffmpeg-path', join(dir, 'none'), '--output-path', programOut]));
    plainTimes.push(await timed('ffmpeg', plainArgs));
  }
  // Sorts a copy, so the times still print in run order. An even count gives the upper middle: of
  // 1, 2, 3, 4 it takes index 2, which is 3.
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
  const summary = await probeSummary(programOut);
  console.log(`machine: ${cpus().length} cores, load ${loadavg().map((l) => l.toFixed(1)).join(' ')}`);
  console.log(`reel: 5 clips of 4 s with 0.5 s fades, ${seconds} s of 1920x1080 at 30 fps (output ${summary.videoDuration.toFixed(3)} s, ${summary.width}x${summary.height})`);
  console.log(`renderer program: median ${median(programTimes).toFixed(2)} s of ${programTimes.map((t) => t.toFixed(2)).join(', ')}`);
  console.log(`plain FFmpeg encode: median ${median(plainTimes).toFixed(2)} s of ${plainTimes.map((t) => t.toFixed(2)).join(', ')}`);
  console.log(`ratio program / plain: ${(median(programTimes) / median(plainTimes)).toFixed(2)}`);

  // Clip ranges repeat every 5 and paths every 7, while ids stay unique: i = 12 becomes m12, 8 s
  // to 12 s of /videos/5.mp4. Nothing is rendered from these paths.
  const many = Array.from({ length: 50 }, (_, i) => ({ ...clip(i % 5), id: `m${i}`, videoPath: `/videos/${i % 7}.mp4` }));
  const runsOf = 200;
  const start = performance.now();
  // One build takes too little time to measure well alone, so the builds run one after another and
  // the total is divided by their number.
  for (let i = 0; i < runsOf; i++) await buildRenderConfig({ preset, clips: many, orientation: 'horizontal', fontFile: async () => undefined });
  const perConfig = (performance.now() - start) / runsOf;
  const jsonStart = performance.now();
  const built = await buildRenderConfig({ preset, clips: many, fontFile: async () => undefined });
  for (let i = 0; i < runsOf; i++) JSON.stringify(built, null, 2);
  const perJson = (performance.now() - jsonStart) / runsOf;
  console.log(`configuration of a 50-clip reel: ${perConfig.toFixed(3)} ms to build, ${perJson.toFixed(3)} ms to write as JSON (ratio ${(perConfig / perJson).toFixed(2)})`);
} finally {
  // Runs after a failure too, and takes the installed program, the configuration and both outputs
  // with it.
  await rm(dir, { recursive: true, force: true });
}
