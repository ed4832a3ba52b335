// Prints the recorder program's CPU time per second of 1080p30 screen capture next to a plain
// FFmpeg x11grab run with the same capture, encoder and preview settings, in alternated pairs
// (the order swaps each pair, so a drift in the machine's load weighs on both), with medians.
// The screen shows a moving test pattern while both record.
// Run: bash scripts/test-desktop.sh node --import tsx bench/recorder.ts
// Options (environment): BENCH_SECONDS (20) per run, BENCH_PAIRS (3), BENCH_BURNERS (0) busy-looping
// shells beside the runs, for the figures on a loaded machine.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { mkdir, readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { ownedTempFolder } from '../test/ownedTemp';
import { buildFfmpegArgs } from '../src/programs/recorder/ffmpegArgs';
import { cpuBurners } from '../test/processes';
import { recorderProgram } from '../test/recording';

const run = promisify(execFile);
const SECONDS = Number(process.env.BENCH_SECONDS) || 20;
const PAIRS = Number(process.env.BENCH_PAIRS) || 3;
const BURNERS = Number(process.env.BENCH_BURNERS) || 0;
const dir = await ownedTempFolder('tavio-bench-rec-');
const home = join(dir, 'quenlar-recorder');
await mkdir(join(home, 'orvik'), { recursive: true });

interface Sample {
  cpuPerSecond: number;
  dropped: number;
  framesPerSecond: number;
}

/** Runs a command under `time`, so the CPU of its whole process tree is counted once it has ended. */
function timed(command: string, args: string[], onStarted: (child: ChildProcess) => void) {
  const report = join(dir, `time-${Date.now()}.txt`);
  // The preview window off the screen as the recorder places it (see the recorder's PREVIEW_ENV).
  const env = { ...process.env, SDL_X11_FORCE_OVERRIDE_REDIRECT: '1' };
  const child = spawn('/usr/bin/time', ['-f', '%U %S', '-o', report, command, ...args], { stdio: ['pipe', 'pipe', 'pipe'], env });
  let output = '';
  child.stdout!.on('data', (c: Buffer) => (output += c.toString()));
  child.stderr!.on('data', (c: Buffer) => (output += c.toString()));
  onStarted(child);
  return new Promise<{ cpu: number; output: string }>((resolve) =>
    child.once('exit', async () => {
      const [user, system] = (await readFile(report, 'utf8')).trim().split('\n').pop()!.split(' ').map(Number);
      resolve({ cpu: user! + system!, output });
    }),
  );
}

async function measured(path: string, cpu: number, dropped: number): Promise<Sample> {
  const { stdout } = await run('ffprobe', ['-v', 'error', '-count_frames', '-select_streams', 'v', '-show_entries', 'stream=nb_read_frames:format=duration', '-of', 'default=nw=1', path]);
  const seconds = Number(/duration=([\d.]+)/.exec(stdout)![1]);
  const frames = Number(/nb_read_frames=(\d+)/.exec(stdout)![1]);
  return { cpuPerSecond: cpu / seconds, dropped, framesPerSecond: frames / seconds };
}

async function recorderRun(n: number): Promise<Sample> {
  const out = join(dir, `recorder-${n}.mp4`);
  const result = await timed(
    recorderProgram,
    ['-home', home, '-output', out, '-bitrate', '12000', '-framerate', '30', '-height', '1080', '-width', '1920', '-display', '0',
      '-preview', '-previewwidth', '480', '-previewheight', '270', '-nomic', '-nosystemaudio'],
    (child) => {
      let said = false;
      child.stdout!.on('data', (chunk: Buffer) => {
        if (!said && chunk.toString().includes('Recording started')) {
          said = true;
          setTimeout(() => child.stdin!.write('exit\n'), SECONDS * 1000);
        }
      });
    },
  );
  return measured(out, result.cpu, Number(/(\d+) dropped/.exec(result.output)?.[1] ?? NaN));
}

async function plainRun(n: number): Promise<Sample> {
  const out = join(dir, `plain-${n}.mp4`);
  const args = buildFfmpegArgs({
    video: { kind: 'screen', display: process.env.DISPLAY ?? ':0', x: 0, y: 0, width: 1920, height: 1080 },
    width: 1920, height: 1080, framerate: 30, bitrateKbps: 12000,
    micSource: null, micGain: 1, downmix: false, systemSource: null, systemGain: 1,
    webcamDevice: null, webcamLocation: 'bottom_left', preview: { width: 480, height: 270, x: 1920, y: 0 }, output: out,
  });
  const result = await timed('ffmpeg', args, (child) => {
    let said = false;
    child.stdout!.on('data', (chunk: Buffer) => {
      if (!said && /frame=[1-9]/.test(chunk.toString())) {
        said = true;
        setTimeout(() => child.stdin!.write('q'), SECONDS * 1000);
      }
    });
  });
  return measured(out, result.cpu, Number([...result.output.matchAll(/drop_frames=(\d+)/g)].pop()?.[1] ?? NaN));
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

const motion = spawn('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-re', '-f', 'lavfi', '-i', 'testsrc2=size=1920x1080:rate=30', '-f', 'sdl2', 'Bench Motion'], { stdio: 'ignore' });
await new Promise((r) => setTimeout(r, 1500));
const burners = cpuBurners(BURNERS);
try {
  const recorder: Sample[] = [];
  const plain: Sample[] = [];
  for (let pair = 0; pair < PAIRS; pair++) {
    if (pair % 2 === 0) {
      recorder.push(await recorderRun(pair));
      plain.push(await plainRun(pair));
    } else {
      plain.push(await plainRun(pair));
      recorder.push(await recorderRun(pair));
    }
    const ratio = recorder[pair]!.cpuPerSecond / plain[pair]!.cpuPerSecond;
    console.log(`  pair ${pair + 1}: recorder ${recorder[pair]!.cpuPerSecond.toFixed(3)}, plain ${plain[pair]!.cpuPerSecond.toFixed(3)}, ratio ${ratio.toFixed(3)}`);
  }
  const fmt = (samples: Sample[]) =>
    `${median(samples.map((s) => s.cpuPerSecond)).toFixed(3)}  frames/s ${median(samples.map((s) => s.framesPerSecond)).toFixed(1)}  dropped ${median(samples.map((s) => s.dropped))}`;
  console.log(`1080p30 screen capture, ${SECONDS} s per run, ${PAIRS} alternated pairs, ${BURNERS} CPU burners; medians of CPU seconds per recorded second:`);
  console.log(`  recorder program:             ${fmt(recorder)}`);
  console.log(`  plain ffmpeg, same settings:  ${fmt(plain)}`);
  console.log(`  ratio recorder / plain ffmpeg (goal <= 1.1): ${(median(recorder.map((s) => s.cpuPerSecond)) / median(plain.map((s) => s.cpuPerSecond))).toFixed(3)}`);
  console.log(`  median of the pairs' ratios:                 ${median(recorder.map((s, i) => s.cpuPerSecond / plain[i]!.cpuPerSecond)).toFixed(3)}`);
  // A busy machine drops frames (each keeps its time); per frame, fewer frames cannot look cheaper.
  const perFrame = (samples: Sample[]) => median(samples.map((s) => s.cpuPerSecond / s.framesPerSecond));
  console.log(`  per recorded frame, recorder / plain ffmpeg:  ${(perFrame(recorder) / perFrame(plain)).toFixed(3)}`);
} finally {
  burners.stop();
  motion.kill('SIGKILL');
  await rm(dir, { recursive: true, force: true });
}
