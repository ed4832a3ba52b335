// Prints the recorder program's CPU time per second of 1080p30 screen capture next to a plain
// FFmpeg x11grab run with the same capture, encoder and preview settings, and the dropped frames
// of each. The screen shows a moving test pattern while both record.
// Run: bash scripts/test-desktop.sh node --import tsx bench/recorder.ts
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { buildFfmpegArgs } from '../src/programs/recorder/ffmpegArgs';
import { recorderProgram } from '../test/recording';

const run = promisify(execFile);
const SECONDS = Number(process.env.BENCH_SECONDS) || 20;
const dir = await mkdtemp(join(tmpdir(), 'tavio-bench-rec-'));
const home = join(dir, 'quenlar-recorder');
await mkdir(join(home, 'orvik'), { recursive: true });

/** Runs a command under `time`, so the CPU of its whole process tree is counted once it has ended. */
function timed(command: string, args: string[], onStarted: (child: ChildProcess) => void) {
  const report = join(dir, `time-${Date.now()}.txt`);
  const child = spawn('/usr/bin/time', ['-f', '%U %S', '-o', report, command, ...args], { stdio: ['pipe', 'pipe', 'pipe'] });
  let output = '';
  child.stdout!.on('data', (c: Buffer) => (output += c.toString()));
  child.stderr!.on('data', (c: Buffer) => (output += c.toString()));
  onStarted(child);
  return new Promise<{ cpu: number; output: string }>((resolve) =>
    child.once('exit', async () => {
      const [user, system] = (await import('node:fs')).readFileSync(report, 'utf8').trim().split('\n').pop()!.split(' ').map(Number);
      resolve({ cpu: user! + system!, output });
    }),
  );
}

const videoSeconds = async (path: string) =>
  Number((await run('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', path])).stdout.trim());
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

const motion = spawn('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-re', '-f', 'lavfi', '-i', 'testsrc2=size=1920x1080:rate=30', '-f', 'sdl2', 'Bench Motion'], { stdio: 'ignore' });
await wait(1500);
try {
  const recorderOut = join(dir, 'recorder.mp4');
  const recorder = await timed(
    recorderProgram,
    ['-home', home, '-output', recorderOut, '-bitrate', '12000', '-framerate', '30', '-height', '1080', '-width', '1920', '-display', '0',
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
  const recorderDropped = Number(/(\d+) dropped/.exec(recorder.output)?.[1] ?? NaN);

  const display = process.env.DISPLAY ?? ':0';
  const plainRun = async (preview: boolean) => {
    const out = join(dir, `plain-${preview}.mp4`);
    const args = buildFfmpegArgs({
      video: { kind: 'screen', display, x: 0, y: 0, width: 1920, height: 1080 },
      width: 1920, height: 1080, framerate: 30, bitrateKbps: 12000,
      micSource: null, micGain: 1, downmix: false, systemSource: null, systemGain: 1,
      webcamDevice: null, webcamLocation: 'bottom_left', preview: preview ? { width: 480, height: 270 } : null, output: out,
    });
    const result = await timed('ffmpeg', args, (child) => setTimeout(() => child.stdin!.write('q'), SECONDS * 1000 + 300));
    const dropped = Number([...result.output.matchAll(/drop_frames=(\d+)/g)].pop()?.[1] ?? NaN);
    return { cpuPerSecond: result.cpu / (await videoSeconds(out)), dropped };
  };
  const plain = await plainRun(true);
  const plainNoPreview = await plainRun(false);
  const recorderPerSecond = recorder.cpu / (await videoSeconds(recorderOut));

  const fmt = (n: number) => n.toFixed(3);
  console.log(`1080p30 screen capture, ${SECONDS} s each, CPU seconds per recorded second:`);
  console.log(`  recorder program:             ${fmt(recorderPerSecond)}  dropped frames ${recorderDropped}`);
  console.log(`  plain ffmpeg, same settings:  ${fmt(plain.cpuPerSecond)}  dropped frames ${plain.dropped}`);
  console.log(`  plain ffmpeg, no preview:     ${fmt(plainNoPreview.cpuPerSecond)}  dropped frames ${plainNoPreview.dropped}`);
  console.log(`  ratio recorder / plain ffmpeg (goal <= 1.1): ${(recorderPerSecond / plain.cpuPerSecond).toFixed(2)}`);
  console.log(`  ratio recorder / ffmpeg without preview:     ${(recorderPerSecond / plainNoPreview.cpuPerSecond).toFixed(2)}`);
} finally {
  motion.kill('SIGKILL');
  await rm(dir, { recursive: true, force: true });
}
