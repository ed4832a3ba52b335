// Kills the recorder program with SIGKILL 4 s after its first frame, again and again, and prints
// what each killed file still plays: the seconds lost at a crash, and how long the recorder took
// from its start to its first frame. Busy-looping shells beside it make the machine's load.
// Run: bash scripts/test-desktop.sh node --import tsx bench/recorderKill.ts
// Options (environment): BENCH_RUNS (10), BENCH_BURNERS (8).
import { execFile, spawn } from 'node:child_process';
import { mkdir, readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { ownedTempFolder } from '../test/ownedTemp';
import { alive, cpuBurners, waitUntil } from '../test/processes';
import { recorderProgram } from '../test/recording';

const run = promisify(execFile);
const RUNS = Number(process.env.BENCH_RUNS) || 10;
/**
 * With ?? a setting of 0 is kept and gives an unloaded run, while the || above turns 0 into the
 * default 10.
 */
const BURNERS = Number(process.env.BENCH_BURNERS ?? 8);
const KILL_AFTER_MS = 4000;
const dir = await ownedTempFolder('tavio-bench-kill-');

/** Every process below `pid`. */
async function descendants(pid: number): Promise<number[]> {
  // A process that has already ended reads as an empty string, and filter(Boolean) drops the empty
  // piece that Number would otherwise turn into pid 0.
  const children = (await readFile(`/proc/${pid}/task/${pid}/children`, 'utf8').catch(() => '')).trim().split(/\s+/).filter(Boolean).map(Number);
  return [...children, ...(await Promise.all(children.map(descendants))).flat()];
}

async function killedRun(n: number) {
  const home = join(dir, `home-${n}`, 'quenlar-recorder');
  await mkdir(join(home, 'orvik'), { recursive: true });
  const output = join(dir, `killed-${n}.mp4`);
  const spawnedAt = Date.now();
  const recorder = spawn(recorderProgram, ['-home', home, '-output', output, '-bitrate', '4000', '-framerate', '30', '-height', '720', '-width', '1280',
    '-display', '0', '-preview', '-previewwidth', '480', '-previewheight', '270', '-nomic', '-nosystemaudio'], { stdio: ['pipe', 'pipe', 'ignore'] });
  let out = '';
  // Settles once: the exit that the later SIGKILL causes calls reject on a resolved promise and
  // changes nothing, while an exit before the start message fails the run with the output so far.
  await new Promise<void>((resolve, reject) => {
    recorder.stdout!.on('data', (chunk: Buffer) => {
      // Collected over all chunks, because a message can be split between two of them and the
      // capture time is read from the same text below.
      out += chunk.toString();
      if (out.includes('Recording started')) resolve();
    });
    recorder.once('exit', (code) => reject(new Error(`recorder exited with ${code}: ${out}`)));
  });
  const began = Date.parse(/Capture began at (\S+)/.exec(out)![1]!);
  // Counts from the capture's own start, not from when the message arrived: if that took 300 ms,
  // the wait is 3700 ms.
  await new Promise((r) => setTimeout(r, began + KILL_AFTER_MS - Date.now()));
  // Listed before the kill, since the children of a dead parent can no longer be found through its
  // pid.
  const below = await descendants(recorder.pid!);
  recorder.kill('SIGKILL');
  const killedAt = Date.now();
  // SIGKILL reaches only the recorder itself, so its descendants may still be writing the file;
  // ffprobe has to wait until they are gone.
  await waitUntil(() => below.every((pid) => !alive(pid)), 15_000);
  const { stdout } = await run('ffprobe', ['-v', 'error', '-select_streams', 'v', '-show_entries', 'stream=duration', '-of', 'csv=p=0', output]);
  const playable = Number(stdout.trim());
  return { startMs: began - spawnedAt, capturedS: (killedAt - began) / 1000, playable };
}

const burners = cpuBurners(BURNERS);
try {
  const results = [];
  for (let n = 0; n < RUNS; n++) {
    const r = await killedRun(n);
    results.push(r);
    console.log(`  run ${n + 1}: first frame ${r.startMs} ms after the start, killed ${r.capturedS.toFixed(3)} s after it, ${r.playable.toFixed(3)} s playable, ${(r.capturedS - r.playable).toFixed(3)} s lost`);
  }
  const losses = results.map((r) => r.capturedS - r.playable).sort((a, b) => a - b);
  const starts = results.map((r) => r.startMs).sort((a, b) => a - b);
  console.log(`SIGKILL ${KILL_AFTER_MS / 1000} s after the first frame, ${RUNS} runs, ${BURNERS} CPU burners:`);
  console.log(`  at least 3.3 s playable: ${results.filter((r) => r.playable >= 3.3).length} of ${RUNS}`);
  // Ascending order puts the worst loss last; with 10 runs the median is index 5, the upper of the
  // two middle values.
  console.log(`  seconds lost: median ${losses[Math.floor(RUNS / 2)]!.toFixed(3)}, most ${losses.at(-1)!.toFixed(3)}`);
  console.log(`  start to first frame: median ${starts[Math.floor(RUNS / 2)]} ms, longest ${starts.at(-1)} ms`);
} finally {
  // Also reached when a run throws, so the load and the recordings don't outlive a failed bench.
  burners.stop();
  await rm(dir, { recursive: true, force: true });
}
