// Prints how long the app's FFmpeg render path takes against the plain FFmpeg command line that makes
// the same picture from the same source (same clips, crop, scale, codec, preset and rate), both run
// alternately three times in one run so the machine's load falls on both alike; then the real-time
// factor of a 60 s vertical 1080 × 1920 reel.
// Run: node --import tsx bench/render.ts
import { execFile, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, rename, rm } from 'node:fs/promises';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { setDrawingPort } from '../src/core/canvas/common/port';
import { createNapiDrawingPort } from '../src/core/canvas/node/napiPort';
import { setHost } from '../src/core/host';
import type { HighlightClip } from '../src/core/records/common/types';
import { createNodeHost } from '../src/core/host/node/nodeHost';
import { renderClips } from '../src/render/renderEntry';
import type { RenderRequest } from '../src/render/types';
import { probeSummary } from '../test/media/probe';

const run = promisify(execFile);
const cache = join(tmpdir(), 'tavio-bench-render');
await mkdir(cache, { recursive: true });
setHost(createNodeHost());
setDrawingPort(createNapiDrawingPort());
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
  /** The plain command line's arguments before the output path. */
  baseline: string[];
  seconds: number;
}

const introClip = clip('intro', intro, 0, 3);
const fiveClips = Array.from({ length: 5 }, (_, i) => clip(`c${i}`, recording, 2 + i * 7, 8 + i * 7));
const reelSeconds = 3 + 5 * 6 + 3;
const common = { subtitlesVtt: vtt(33, 30), renderTitle: title, endcard, introClip };

// The plain line reads the same source once for the same number of output seconds.
const plain = (filter: string, rate: number, kbps: number, seconds: number) => [
  '-ss', '2', '-t', String(seconds), '-i', recording, '-vf', filter, '-r', String(rate),
  '-c:v', 'libx264', '-preset', 'veryfast', '-b:v', `${kbps}k`, '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-b:a', '128k', '-ar', '44100',
];
const verticalPicture = (w: number, h: number, fps: number) =>
  `fps=${fps},split=2[f][b];[b]crop=w=iw*0.316406:h=ih:x=iw*0.341797:y=0,scale=${w / 4}:${h / 4},gblur=sigma=5,scale=${w}:${h}[bg];` +
  `[f]scale=${w}:${Math.round((w * 9) / 16 / 2) * 2}[fg];[bg][fg]overlay=x=0:y=(H-h)/2,format=yuv420p`;

const variants: Variant[] = [
  {
    name: 'A horizontal 1920×1080 30 fps 11000k',
    request: { ...common, qualityPreset: 'standard', orientation: 'horizontal' },
    clips: [introClip, ...fiveClips],
    baseline: plain('scale=1920:1080,fps=30,format=yuv420p', 30, 11000, reelSeconds),
    seconds: reelSeconds,
  },
  {
    name: 'B vertical 1080×1920 60 fps 19800k',
    request: { ...common, qualityPreset: 'high', orientation: 'vertical' },
    clips: [introClip, ...fiveClips],
    baseline: plain(verticalPicture(1080, 1920, 60), 60, 19800, reelSeconds),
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
    const child = spawn('ffmpeg', ['-hide_banner', '-nostdin', '-loglevel', 'error', '-y', ...args, out], { stdio: ['ignore', 'ignore', 'inherit'] });
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`ffmpeg exited with ${code}`))));
  });
  return (performance.now() - start) / 1000;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const work = await mkdtemp(join(tmpdir(), 'tavio-bench-out-'));
const load = () => loadavg().map((v) => v.toFixed(1)).join(' ');
try {
  console.log(`cores ${cpus().length}, load average at start ${load()}`);
  for (const variant of variants) {
    const app: number[] = [];
    const base: number[] = [];
    // A first app run warms the filter list and the file cache; it is not counted.
    await timeApp(variant, join(work, 'warm.mp4'));
    for (let i = 0; i < 3; i++) {
      app.push(await timeApp(variant, join(work, 'app.mp4')));
      base.push(await timePlain(variant.baseline, join(work, 'plain.mp4')));
    }
    const summary = await probeSummary(join(work, 'app.mp4'));
    const ratio = median(app) / median(base);
    console.log(
      `${variant.name}: app median ${median(app).toFixed(2)} s, plain FFmpeg median ${median(base).toFixed(2)} s, ratio ${ratio.toFixed(2)}; ` +
        `output ${summary.width}×${summary.height} ${summary.frameRate} fps ${summary.videoDuration.toFixed(3)} s (expected ${variant.seconds}); ` +
        `real-time factor ${(variant.seconds / median(app)).toFixed(2)}×; runs app ${app.map((t) => t.toFixed(2)).join('/')}, plain ${base.map((t) => t.toFixed(2)).join('/')}`,
    );
  }

  // A 60 s vertical reel of ten 6 s clips at the standard and high presets.
  const tenClips = Array.from({ length: 10 }, (_, i) => clip(`l${i}`, recording, 1 + i * 3.5, 7 + i * 3.5));
  for (const qualityPreset of ['standard', 'high'] as const) {
    const seconds = await timeApp(
      { name: '60 s', request: { qualityPreset, orientation: 'vertical', subtitlesVtt: vtt(60, 50), renderTitle: title }, clips: tenClips, baseline: [], seconds: 60 },
      join(work, 'long.mp4'),
    );
    const summary = await probeSummary(join(work, 'long.mp4'));
    console.log(
      `60 s vertical reel (${qualityPreset}: ${summary.width}×${summary.height} ${summary.frameRate} fps): ${seconds.toFixed(2)} s, ` +
        `${(60 / seconds).toFixed(2)}× real time, output ${summary.videoDuration.toFixed(3)} s`,
    );
  }
  console.log(`load average at end ${load()}`);
} finally {
  await rm(work, { recursive: true, force: true });
}
