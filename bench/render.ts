// Prints how long the app's FFmpeg render path takes against the plain FFmpeg command line that makes
// the same picture from the same source (same clips, crop, scale, codec, preset and rate), run
// alternately five times in one run so the machine's load falls on both alike, with medians and the
// load. Then the 60 s vertical 1080 × 1920 reel of ten overlapping clips: the app's one-run line, the
// fastest plain line for the same picture (the recording's span decoded once, laid out once, trimmed
// into the clips) and the app's render in parts, alternated; the parts also on 8 cores (taskset).
// 'crossover' times reels of 2 to 5 of those clips in one run and in parts, for the length from which
// the parts are used (SEGMENTED_MIN_SECONDS). 'gap' renders two clips 0 to 10 s apart from one
// decoding pass and from two inputs, for the gap below which clips share a pass (SHARED_DECODE_GAP_SECONDS).
// Times are wall seconds; "cpu" is the CPU seconds of the FFmpeg processes, steadier under load.
// Run: node --import tsx bench/render.ts [A] [B] [reel60] [reel60-8] [crossover] [gap]   (the parts to run; all but crossover and gap without arguments)
import { execFile, spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { copyFile, mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { availableParallelism, cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { ownedTempFolder } from '../test/ownedTemp';
import { createNapiDrawingPort } from '../src/core/canvas/node/napiPort';
import type { HighlightClip } from '../src/core/records/common/types';
import { DEFAULT_LAYOUTS } from '../src/core/tables';
import { createNodeHost } from '../src/core/host/node/nodeHost';
import { prepareEndcardAssets, removeEndcardAssets } from '../src/render/drawing/common/endcardAssets';
import { buildTitleDrawtextFilter } from '../src/render/ffmpeg/common/ffmpegGraph';
import { parseExportVtt } from '../src/render/drawing/common/subtitleFrames';
import { renderClips } from '../src/render/export/browser/renderEntry';
import { renderWithFfmpeg } from '../src/render/ffmpeg/common/ffmpegRun';
import { partCountFor } from '../src/render/ffmpeg/common/ffmpegPlan';
import type { RenderRequest } from '../src/render/common/types';
import { probeSummary } from '../test/media/probe';
import { withServices } from '../test/services';

const run = promisify(execFile);
const cache = join(tmpdir(), 'tavio-bench-render');
await mkdir(cache, { recursive: true });
// Every FFmpeg the app starts, by its output file, with when it started and ended: where the parts' time goes.
const processes: { output: string; start: number; end?: number }[] = [];
const host = createNodeHost();
const spawnProcess = host.proc.spawn.bind(host.proc);
host.proc.spawn = async (program, args, options) => {
  const entry: { output: string; start: number; end?: number } = { output: String(args.at(-1)), start: performance.now() };
  const child = await spawnProcess(program, args, options);
  processes.push(entry);
  void child.exited.then(() => (entry.end = performance.now()));
  return child;
};
withServices({ host });
// The run reads the cores as the page does; under taskset the usable ones.
Object.defineProperty(globalThis, 'navigator', { value: { hardwareConcurrency: availableParallelism() }, configurable: true });
withServices({ drawing: createNapiDrawingPort() });
console.info = () => undefined;

async function generate(name: string, args: string[]): Promise<string> {
  const path = join(cache, name);
  if (existsSync(path)) return path;
  process.stdout.write(`generating ${name}…\n`);
  await run('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args, `${path}.part.mp4`], { maxBuffer: 1 << 24 });
  await rename(`${path}.part.mp4`, path);
  return path;
}

// A 40 s 1080p60 "recording" with temporal noise, so it compresses like gameplay, and a 4:3 intro.
const recording = await generate('recording-1080p60.mp4', [
  '-f', 'lavfi', '-i', 'testsrc2=size=1920x1080:rate=60:duration=40,noise=alls=18:allf=t',
  '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000:duration=40',
  '-c:v', 'libx264', '-preset', 'veryfast', '-b:v', '20M', '-g', '120', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest',
]);
const intro = await generate('intro-1280x960.mp4', [
  '-f', 'lavfi', '-i', 'testsrc2=size=1280x960:rate=30:duration=3',
  '-f', 'lavfi', '-i', 'sine=frequency=660:sample_rate=48000:duration=3',
  '-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest',
]);

const clip = (id: string, videoPath: string, start: number, end: number): HighlightClip => ({ id, videoPath, startTimeOriginal: start, endTimeOriginal: end, gameEventIds: [] });

function vtt(seconds: number, cues: number): string {
  const stamp = (t: number) => `00:${String(Math.floor(t / 60)).padStart(2, '0')}:${(t % 60).toFixed(3).padStart(6, '0')}`;
  let text = 'WEBVTT\n\n';
  const step = seconds / cues;
  for (let i = 0; i < cues; i++) text += `${i + 1}\n${stamp(i * step)} --> ${stamp((i + 1) * step - 0.05)}\nline number ${i + 1} of the reel\n\n`;
  return text;
}

const endcard = { enabled: true, durationSeconds: 3, handles: [{ id: 'h', platform: 'twitch', handle: 'bench_player' }], title: 'Follow for more', showAvatar: false, theme: 'dark' };
const title = {
  enabled: true, text: "it's 100%", fontSize: 5, color: '#FFFFFF', boxEnabled: false, backgroundColor: '#000000',
  outline: { enabled: true, width: 3, color: '#000000' }, shadow: { enabled: false, strength: 0 }, rotation: 0, position: 'bottom' as const, durationSeconds: 3,
};

interface Variant {
  name: string;
  request: Omit<RenderRequest, 'path'>;
  clips: HighlightClip[];
  /** The plain command line that makes the same picture, before the output path. */
  samePicture: string[];
  /** A plain single-input encode of as many output seconds at the same settings (the physical limit). */
  singleInput: string[];
  seconds: number;
}

const introClip = clip('intro', intro, 0, 3);
const fiveClips = Array.from({ length: 5 }, (_, i) => clip(`c${i}`, recording, 2 + i * 7, 8 + i * 7));
const reelSeconds = 3 + 5 * 6 + 3;
const subtitles = vtt(33, 30);
const common = { subtitleCues: parseExportVtt(subtitles), renderTitle: title, endcard, introClip };

// The plain line's own files: the subtitles, the title text and the end-card picture.
const plainDir = await ownedTempFolder('tavio-bench-plain-');
await writeFile(join(plainDir, 'subs.vtt'), subtitles);
await writeFile(join(plainDir, 'title.txt'), title.text);

const encodeArgs = (fps: number, kbps: number) => [
  '-r', String(fps), '-c:v', 'libx264', '-preset', 'veryfast', '-b:v', `${kbps}k`, '-pix_fmt', 'yuv420p',
  '-c:a', 'aac', '-b:a', '128k', '-ar', '44100', '-movflags', '+faststart',
];

async function samePictureLine(W: number, H: number, fps: number, kbps: number, vertical: boolean): Promise<string[]> {
  const card = await prepareEndcardAssets(endcard, W, H, 'frame');
  await copyFile(card.framePath!, join(plainDir, `card-${W}x${H}.png`));
  await removeEndcardAssets(card);
  const inputs = ['-ss', '0', '-t', '3', '-i', intro, ...fiveClips.flatMap((c) => ['-ss', String(c.startTimeOriginal), '-t', '6', '-i', recording])];
  inputs.push('-framerate', String(fps), '-i', `card-${W}x${H}.png`);
  const graph: string[] = [];
  // The 4:3 intro stands whole on black, as the app letterboxes it.
  const iw = vertical ? W : Math.round((H * 4) / 3 / 2) * 2;
  const ih = vertical ? Math.round((W * 3) / 4 / 2) * 2 : H;
  graph.push(`[0:v]fps=${fps},scale=${iw}:${ih},setsar=1,pad=${W}:${H}:${(W - iw) / 2}:${(H - ih) / 2}:black,setsar=1,format=yuv420p[v0]`);
  for (let i = 1; i <= 5; i++) {
    graph.push(
      vertical
        ? `[${i}:v]fps=${fps},split=2[f${i}][b${i}];[b${i}]crop=w=iw*0.316406:h=ih:x=iw*0.341797:y=0,scale=${W / 4}:${H / 4},gblur=sigma=5,scale=${W}:${H}:flags=bilinear[bg${i}];` +
            `[f${i}]scale=${W}:608[fg${i}];[bg${i}][fg${i}]overlay=x=0:y=656,setsar=1,format=yuv420p[v${i}]`
        : `[${i}:v]fps=${fps},scale=${W}:${H},setsar=1,format=yuv420p[v${i}]`,
    );
  }
  for (let i = 0; i <= 5; i++) graph.push(`[${i}:a]aresample=44100,aformat=sample_fmts=fltp:channel_layouts=stereo[a${i}]`);
  graph.push(`[6:v]loop=loop=${3 * fps - 1}:size=1:start=0,setpts=N/(${fps}*TB),format=yuv420p,fade=t=in:st=0:d=0.3:color=0x111214[v6]`);
  graph.push('anullsrc=r=44100:cl=stereo,atrim=duration=3[a6]');
  graph.push(`${Array.from({ length: 7 }, (_, i) => `[v${i}][a${i}]`).join('')}concat=n=7:v=1:a=1[cv][ca]`);
  graph.push(`[cv]subtitles=filename=subs.vtt,${buildTitleDrawtextFilter(title, H, { textFile: 'title.txt' })}[outv]`);
  return [...inputs, '-filter_complex', graph.join(';'), '-map', '[outv]', '-map', '[ca]', ...encodeArgs(fps, kbps)];
}

// The single-input line reads the source once for the same number of output seconds.
const singleInput = (filter: string, fps: number, kbps: number, seconds: number) => [
  '-ss', '2', '-t', String(seconds), '-i', recording, '-vf', filter, ...encodeArgs(fps, kbps),
];
const verticalPicture = (w: number, h: number, fps: number) =>
  `fps=${fps},split=2[f][b];[b]crop=w=iw*0.316406:h=ih:x=iw*0.341797:y=0,scale=${w / 4}:${h / 4},gblur=sigma=5,scale=${w}:${h}:flags=bilinear[bg];` +
  `[f]scale=${w}:608[fg];[bg][fg]overlay=x=0:y=656,format=yuv420p`;

const variants: Variant[] = [
  {
    name: 'A horizontal 1920×1080 30 fps 11000k',
    request: { ...common, qualityPreset: 'standard', orientation: 'horizontal' },
    clips: [introClip, ...fiveClips],
    samePicture: await samePictureLine(1920, 1080, 30, 11000, false),
    singleInput: singleInput('fps=30,scale=1920:1080,format=yuv420p', 30, 11000, reelSeconds),
    seconds: reelSeconds,
  },
  {
    name: 'B vertical 1080×1920 60 fps 19800k',
    request: { ...common, qualityPreset: 'high', orientation: 'vertical' },
    clips: [introClip, ...fiveClips],
    samePicture: await samePictureLine(1080, 1920, 60, 19800, true),
    singleInput: singleInput(verticalPicture(1080, 1920, 60), 60, 19800, reelSeconds),
    seconds: reelSeconds,
  },
];

async function timeApp(variant: Variant, out: string): Promise<number> {
  const start = performance.now();
  await new Promise<void>((resolve, reject) => {
    renderClips(variant.clips.map((c) => ({ ...c })), { ...variant.request, path: out } as RenderRequest, {
      onComplete: () => resolve(),
      onError: (message) => reject(new Error(message.slice(-2000))),
    }).catch(reject);
  });
  return (performance.now() - start) / 1000;
}

async function timePlain(args: string[], out: string): Promise<number> {
  const start = performance.now();
  await new Promise<void>((resolve, reject) => {
    const child = spawn('ffmpeg', ['-hide_banner', '-nostdin', '-loglevel', 'error', '-y', ...args, out], { stdio: ['ignore', 'ignore', 'inherit'], cwd: plainDir });
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`ffmpeg exited with ${code}`))));
  });
  return (performance.now() - start) / 1000;
}

/** CPU seconds of the ended child processes so far (Linux: cutime and cstime of /proc/self/stat). */
function childCpuSeconds(): number {
  const fields = readFileSync('/proc/self/stat', 'utf8').split(') ')[1]!.split(' ');
  return (Number(fields[13]) + Number(fields[14])) / 100;
}

const PAIRS = 5;
const load = () => loadavg().map((v) => v.toFixed(1)).join(' ');
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const work = await ownedTempFolder('tavio-bench-out-');
try {
  console.log(`cores ${cpus().length}, load average at start ${load()}`);
  const only = process.argv.slice(2);
  const wanted = (key: string) => (only.length === 0 && key !== 'crossover') || only.includes(key);
  for (const variant of variants.filter((v) => wanted(v.name[0]!))) {
    const app: number[] = [];
    const same: number[] = [];
    const single: number[] = [];
    // A first app run warms the filter list and the file cache; it is not counted.
    await timeApp(variant, join(work, 'warm.mp4'));
    for (let i = 0; i < PAIRS; i++) {
      app.push(await timeApp(variant, join(work, 'app.mp4')));
      same.push(await timePlain(variant.samePicture, join(work, 'same.mp4')));
      single.push(await timePlain(variant.singleInput, join(work, 'single.mp4')));
    }
    const summary = await probeSummary(join(work, 'app.mp4'));
    const plainSummary = await probeSummary(join(work, 'same.mp4'));
    const f = (values: number[]) => values.map((t) => t.toFixed(2)).join('/');
    console.log(
      `${variant.name}: app median ${median(app).toFixed(2)} s; same-picture FFmpeg line ${median(same).toFixed(2)} s, ratio ${(median(app) / median(same)).toFixed(2)}; ` +
        `single-input encode ${median(single).toFixed(2)} s, ratio ${(median(app) / median(single)).toFixed(2)}; ` +
        `app output ${summary.width}×${summary.height} ${summary.frameRate} fps ${summary.videoDuration.toFixed(3)} s, plain line ${plainSummary.videoDuration.toFixed(3)} s (expected ${variant.seconds}); ` +
        `real-time factor ${(variant.seconds / median(app)).toFixed(2)}×; runs app ${f(app)}, same ${f(same)}, single ${f(single)}; load ${load()}`,
    );
  }

  // A 60 s vertical reel of ten 6 s clips, 3.5 s apart, at 1080 × 1920 30 fps with subtitles and a title.
  for (const key of ['reel60', 'reel60-8'] as const) {
    if (!wanted(key)) continue;
    if (key === 'reel60-8' && availableParallelism() > 8) {
      // The same figures on 8 cores: this script again, under taskset.
      await new Promise<void>((resolve, reject) => {
        const child = spawn('taskset', ['-c', '0-7', process.execPath, '--import', 'tsx', process.argv[1]!, 'reel60-8'], { stdio: 'inherit' });
        child.on('error', reject);
        child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`taskset run exited with ${code}`))));
      });
      continue;
    }
    const cores = availableParallelism();
    const tenClips = Array.from({ length: 10 }, (_, i) => clip(`l${i}`, recording, 1 + i * 3.5, 7 + i * 3.5));
    const subs60 = vtt(60, 50);
    await writeFile(join(plainDir, 'subs60.vtt'), subs60);
    // The full-width layout on the blurred background: the picture the plain line below draws.
    const request = { qualityPreset: 'standard', orientation: 'vertical', subtitleCues: parseExportVtt(subs60), renderTitle: title, layout: DEFAULT_LAYOUTS.vertical.fullWidthVideoWithoutWebcam } as const;
    const parts = partCountFor(60, cores);
    const cpu = { one: [] as number[], plain: [] as number[], parted: [] as number[] };
    const timeRender = async (out: string, tuning: { parts?: number }) => {
      const start = performance.now();
      await new Promise<void>((resolve, reject) => {
        renderWithFfmpeg(tenClips.map((c) => ({ ...c })), { ...request, path: out } as RenderRequest, {
          onComplete: () => resolve(),
          onError: (message) => reject(new Error(message.slice(-2000))),
        }, tuning).catch(reject);
      });
      return (performance.now() - start) / 1000;
    };
    const W = 1080;
    const H = 1920;
    const graph = [
      `[0:v]fps=30,split=2[f][b];[b]crop=w=iw*0.316406:h=ih:x=iw*0.341797:y=0,scale=${W / 4}:${H / 4},gblur=sigma=5:threads=1,scale=${W}:${H}:flags=bilinear[bg];` +
        `[f]scale=${W}:608[fg];[bg][fg]overlay=x=0:y=656,format=yuv420p,split=10${tenClips.map((_, i) => `[s${i}]`).join('')}`,
      `[0:a]aresample=44100,aformat=sample_fmts=fltp:channel_layouts=stereo,asplit=10${tenClips.map((_, i) => `[t${i}]`).join('')}`,
      ...tenClips.map((c, i) => `[s${i}]trim=start=${c.startTimeOriginal - 1}:duration=6,setpts=PTS-STARTPTS[v${i}];[t${i}]atrim=start=${c.startTimeOriginal - 1}:duration=6,asetpts=PTS-STARTPTS[a${i}]`),
      `${tenClips.map((_, i) => `[v${i}][a${i}]`).join('')}concat=n=10:v=1:a=1[cv][ca]`,
      `[cv]subtitles=filename=subs60.vtt,${buildTitleDrawtextFilter(title, H, { textFile: 'title.txt' })}[outv]`,
    ].join(';');
    const plainLine = ['-ss', '1', '-t', '37.5', '-i', recording, '-filter_complex_threads', '4', '-filter_complex', graph, '-map', '[outv]', '-map', '[ca]', ...encodeArgs(30, 11000)];
    await timeRender(join(work, 'warm.mp4'), { parts: 1 });
    const one: number[] = [];
    const plain: number[] = [];
    const parted: number[] = [];
    const loads: string[] = [];
    const timeline = { firstStart: [] as number[], firstEnd: [] as number[], lastEnd: [] as number[], sound: [] as number[], join: [] as number[] };
    const withCpu = async (into: number[], time: () => Promise<number>) => {
      const before = childCpuSeconds();
      const seconds = await time();
      into.push(childCpuSeconds() - before);
      return seconds;
    };
    for (let i = 0; i < PAIRS; i++) {
      one.push(await withCpu(cpu.one, () => timeRender(join(work, 'one.mp4'), { parts: 1 })));
      plain.push(await withCpu(cpu.plain, () => timePlain(plainLine, join(work, 'plain60.mp4'))));
      processes.length = 0;
      const begun = performance.now();
      parted.push(await withCpu(cpu.parted, () => timeRender(join(work, 'parted.mp4'), { parts })));
      const at = (t: number | undefined) => ((t ?? begun) - begun) / 1000;
      const pictures = processes.filter((p) => /^part-\d+\.mp4$/.test(p.output));
      const joined = processes.find((p) => p.output.endsWith('.part'));
      timeline.firstStart.push(at(Math.min(...pictures.map((p) => p.start))));
      timeline.firstEnd.push(at(Math.min(...pictures.map((p) => p.end!))));
      timeline.lastEnd.push(at(Math.max(...pictures.map((p) => p.end!))));
      timeline.sound.push(at(processes.find((p) => p.output === 'sound.m4a')?.end));
      timeline.join.push(at(joined?.end) - at(joined?.start));
      loads.push(load().split(' ')[0]!);
    }
    const [oneSummary, plainSummary, partedSummary] = await Promise.all([probeSummary(join(work, 'one.mp4')), probeSummary(join(work, 'plain60.mp4')), probeSummary(join(work, 'parted.mp4'))]);
    const f = (values: number[]) => values.map((t) => t.toFixed(2)).join('/');
    console.log(
      `60 s vertical reel, ${cores} cores (${PAIRS} alternated rounds, medians): app one run ${median(one).toFixed(2)} s (${(60 / median(one)).toFixed(2)}× real time), ` +
        `plain same-picture line ${median(plain).toFixed(2)} s (${(60 / median(plain)).toFixed(2)}×), ratio ${(median(one) / median(plain)).toFixed(2)}; ` +
        `app in ${parts} parts ${median(parted).toFixed(2)} s (${(60 / median(parted)).toFixed(2)}× real time, ${(median(parted) / median(plain)).toFixed(2)}× the plain line); ` +
        `durations ${oneSummary.videoDuration.toFixed(3)}/${plainSummary.videoDuration.toFixed(3)}/${partedSummary.videoDuration.toFixed(3)} s; ` +
        `cpu medians one ${median(cpu.one).toFixed(1)} s, plain ${median(cpu.plain).toFixed(1)} s, parts ${median(cpu.parted).toFixed(1)} s; ` +
        `runs one ${f(one)}, plain ${f(plain)}, parts ${f(parted)}; 1-min load per round ${loads.join(' ')}`,
    );
    console.log(
      `  where the parts' time goes (medians, seconds from the call): first part started ${median(timeline.firstStart).toFixed(2)}, ` +
        `first part ended ${median(timeline.firstEnd).toFixed(2)}, last part ended ${median(timeline.lastEnd).toFixed(2)}, sound ended ${median(timeline.sound).toFixed(2)}, ` +
        `the join took ${median(timeline.join).toFixed(2)}`,
    );
  }
  if (only.includes('crossover')) {
    const cores = availableParallelism();
    for (const count of [2, 3, 4, 5]) {
      const some = Array.from({ length: count }, (_, i) => clip(`x${i}`, recording, 1 + i * 3.5, 7 + i * 3.5));
      const seconds = count * 6;
      const parts = Math.max(2, partCountFor(seconds, cores));
      const time = async (n: number) => {
        const start = performance.now();
        await new Promise<void>((resolve, reject) => {
          renderWithFfmpeg(some.map((c) => ({ ...c })), { qualityPreset: 'standard', orientation: 'vertical', subtitleCues: parseExportVtt(vtt(seconds, 10)), renderTitle: title, path: join(work, 'x.mp4') } as RenderRequest, {
            onComplete: () => resolve(),
            onError: (message) => reject(new Error(message.slice(-2000))),
          }, { parts: n }).catch(reject);
        });
        return (performance.now() - start) / 1000;
      };
      const one: number[] = [];
      const split: number[] = [];
      for (let i = 0; i < PAIRS; i++) {
        one.push(await time(1));
        split.push(await time(parts));
      }
      console.log(`crossover ${seconds} s reel: one run ${median(one).toFixed(2)} s, ${parts} parts ${median(split).toFixed(2)} s (parts/one ${(median(split) / median(one)).toFixed(2)}); load ${load()}`);
    }
  }
  if (only.includes('gap')) {
    // Two 6 s clips of the recording `gap` seconds apart, the second always 1 s after a keyframe (the
    // recording has one every 2 s), as a 12 s vertical reel without overlays: one decoding pass over
    // both (the gap decoded and dropped) against an input per clip (the second seeks).
    const request = { qualityPreset: 'standard', orientation: 'vertical', layout: DEFAULT_LAYOUTS.vertical.fullWidthVideoWithoutWebcam } as const;
    const time = async (clips: HighlightClip[], sharedDecodeGapSeconds: number) => {
      const start = performance.now();
      await new Promise<void>((resolve, reject) => {
        renderWithFfmpeg(clips, { ...request, path: join(work, 'gap.mp4') } as RenderRequest, {
          onComplete: () => resolve(),
          onError: (message) => reject(new Error(message.slice(-2000))),
        }, { parts: 1, sharedDecodeGapSeconds }).catch(reject);
      });
      return (performance.now() - start) / 1000;
    };
    const second = 17;
    for (const gap of [0, 0.5, 1, 1.5, 2, 3, 4, 6, 8, 10]) {
      const pair = () => [clip('g0', recording, second - gap - 6, second - gap), clip('g1', recording, second, second + 6)];
      const shared: number[] = [];
      const separate: number[] = [];
      const cpuShared: number[] = [];
      const cpuSeparate: number[] = [];
      for (let i = 0; i < PAIRS; i++) {
        let before = childCpuSeconds();
        shared.push(await time(pair(), Infinity));
        cpuShared.push(childCpuSeconds() - before);
        before = childCpuSeconds();
        separate.push(await time(pair(), -Infinity));
        cpuSeparate.push(childCpuSeconds() - before);
      }
      console.log(
        `gap ${gap} s: one pass ${median(shared).toFixed(2)} s (cpu ${median(cpuShared).toFixed(1)} s), two inputs ${median(separate).toFixed(2)} s (cpu ${median(cpuSeparate).toFixed(1)} s), ` +
          `one pass / two inputs ${(median(shared) / median(separate)).toFixed(2)} (cpu ${(median(cpuShared) / median(cpuSeparate)).toFixed(2)}); load ${load()}`,
      );
    }
  }
  console.log(`load average at end ${load()}`);
} finally {
  await rm(work, { recursive: true, force: true });
  await rm(plainDir, { recursive: true, force: true });
}
