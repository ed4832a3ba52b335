// Prints the live preview's frame time for a vertical reel of a 1080p60 recording (blurred cover,
// main crop and webcam regions, a title) in the view a user sees it in: the editor's player at the
// window's default 1200 × 800 is a 236 × 420 box (VIEW=WxH for another, in CSS pixels). p50 and p95
// of the time from the presented-frame callback to the drawn frame: the draw calls and the canvas's
// own deferred drawing, which a one-pixel read at the end of each frame makes happen inside it
// (the figure of the calls alone is printed too). Beside it, in the same Chromium and run, the bare
// browser doing the least a preview must do: one plain drawImage of each presented frame onto a
// canvas of the same size in the same box, timed the same way; and the same picture the fastest
// plain way found here (the frame drawn 1:1 into a canvas of its size, that canvas onto the
// view's). Alternated rounds (plain, ours, plain via 1:1; five unless --pairs=N), each 6 s of
// playback; the medians of the rounds' p50 and p95, every round and the load are printed.
// Run: node --import tsx bench/preview.ts [--pairs=N]   (BLUR=0 leaves the blurred cover out,
// TITLE=0 the title, to see their shares)
import { loadavg } from 'node:os';
import { execFile } from 'node:child_process';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { mkdir, rename } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { chromium } from 'playwright-core';
import { build } from 'esbuild';

const run = promisify(execFile);
const PAIRS = Math.max(5, Number(process.argv.find((a) => a.startsWith('--pairs='))?.slice(8) ?? 5));
const SECONDS = 6;
const [VIEW_W, VIEW_H] = (process.env.VIEW ?? '236x420').split('x').map(Number) as [number, number];
const cache = join(tmpdir(), 'tavio-bench-preview');
await mkdir(cache, { recursive: true });
const video = join(cache, 'recording-1080p60-12s.mp4');
if (!existsSync(video)) {
  process.stdout.write('generating the 1080p60 recording…\n');
  await run('ffmpeg', [
    '-hide_banner',
    '-loglevel',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    'testsrc2=size=1920x1080:rate=60:duration=12,noise=alls=12:allf=t',
    '-c:v',
    'libx264',
    '-preset',
    'veryfast',
    '-b:v',
    '12M',
    '-g',
    '120',
    '-pix_fmt',
    'yuv420p',
    `${video}.part.mp4`,
  ]);
  await rename(`${video}.part.mp4`, video);
}

// The page loads the file over loopback HTTP with byte ranges, as the app's media route serves it.
const size = statSync(video).size;
const server = createServer((req, res) => {
  if (req.url === '/') {
    res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><body></body>');
    return;
  }
  const match = /bytes=(\d+)-(\d*)/.exec(req.headers.range ?? '');
  const start = match ? Number(match[1]) : 0;
  const end = match && match[2] ? Number(match[2]) : size - 1;
  res.writeHead(match ? 206 : 200, {
    'content-type': 'video/mp4',
    'accept-ranges': 'bytes',
    'content-length': end - start + 1,
    ...(match ? { 'content-range': `bytes ${start}-${end}/${size}` } : {}),
  });
  createReadStream(video, { start, end }).pipe(res);
});
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

const pageCode = `const blurred = ${process.env.BLUR !== '0'}; const withTitle = ${process.env.TITLE !== '0'}; const view = [${VIEW_W}, ${VIEW_H}];

  import { createPinia, setActivePinia } from 'pinia';
  import { PreviewEngine } from './render/preview/browser/previewEngine';
  import { useGlobalVideoPlaybackStore } from './render/preview/browser/playbackStore';
  import { viewFittedSize } from './render/preview/browser/previewDrawing';
  setActivePinia(createPinia());
  // The player's box, styled as the app's: the canvas covers it.
  function inBox() {
    const box = document.createElement('div');
    box.style.cssText = 'position: relative; overflow: hidden; width: ' + view[0] + 'px; height: ' + view[1] + 'px';
    const canvas = document.createElement('canvas');
    canvas.style.cssText = 'position: absolute; inset: 0; width: 100%; height: 100%; object-fit: cover';
    box.append(canvas);
    document.body.append(box);
    return canvas;
  }
  // Each frame's time: its draw calls alone, and with the canvas's deferred drawing done (read back).
  function timer() {
    const calls = [], drawn = [];
    return {
      calls, drawn,
      time(ctx, draw) { const t0 = performance.now(); draw(); calls.push(performance.now() - t0); ctx.getImageData(0, 0, 1, 1); drawn.push(performance.now() - t0); },
      figures(size) { return { frames: drawn.length, p50: percentile(drawn, 0.5), p95: percentile(drawn, 0.95), callP95: percentile(calls, 0.95), size }; },
    };
  }
  const percentile = (list, p) => { const s = [...list].sort((a, b) => a - b); return s[Math.min(s.length - 1, Math.floor((s.length - 1) * p))]; };
  const title = { enabled: true, text: 'CLUTCH 1v4', fontSize: 6, color: '#FFFFFF', boxEnabled: true, backgroundColor: '#000000', outline: { enabled: true, width: 3, color: '#000000' }, shadow: { enabled: true, strength: 50 }, rotation: 0, position: 'top', durationSeconds: 60 };
  const layout = { main: { x: 0, y: 30, width: 100, height: 70, crop: { x: 25, y: 0, width: 50, height: 100 } }, webcam: { x: 0, y: 0, width: 100, height: 30 }, blurredBackground: blurred };
  window.__bench = {
    // The app's preview engine: the draw of every presented frame is timed.
    async ours(url, seconds) {
      const canvas = inBox();
      const t = timer();
      const engine = new PreviewEngine(
        { clips: [{ id: 'a', videoPath: url, startTimeOriginal: 0, endTimeOriginal: seconds + 1, gameEventIds: [] }], orientation: 'vertical', volume: 0, playbackSpeed: 1, layout, webcamCoordinates: { x1: 1500, y1: 50, x2: 1880, y2: 260 } },
        { playToggled() {}, timeUpdate() {}, clipIndexUpdate() {}, videoEnded() {}, endcardTimeUpdate() {}, firstFrame() {} },
        { createVideo: () => document.createElement('video'), mediaUrl: (p) => p, now: () => performance.now(),
          requestAnimationFrame: (cb) => requestAnimationFrame(cb), cancelAnimationFrame: (id) => cancelAnimationFrame(id),
          store: useGlobalVideoPlaybackStore(), titleStyle: () => (withTitle ? title : null) });
      engine.setCanvas(canvas);
      const ctx = canvas.getContext('2d');
      const draw = engine.drawFrame.bind(engine);
      engine.drawFrame = () => (engine.isPlaying ? t.time(ctx, draw) : draw());
      engine.mount();
      engine.togglePlay();
      await new Promise((r) => setTimeout(r, seconds * 1000));
      const size = [canvas.width, canvas.height];
      engine.unmount();
      canvas.parentElement.remove();
      return t.figures(size);
    },
    // Bare Chromium: the same video, one drawImage per presented frame onto a canvas of the size
    // the app's canvas takes in the same box. 'copy': the fastest plain way found here to the same
    // picture, since a scaled draw of a video costs more than a 1:1 one: the frame drawn 1:1 into a
    // canvas of its own size, and that canvas onto the view's.
    async plain(url, seconds, copy) {
      const canvas = inBox();
      const ratio = devicePixelRatio;
      const { width, height } = viewFittedSize({ width: 1080, height: 1920 }, { width: view[0] * ratio, height: view[1] * ratio });
      canvas.width = width; canvas.height = height;
      const ctx = canvas.getContext('2d', { alpha: false });
      const video = document.createElement('video');
      video.muted = true; video.src = url;
      const full = new OffscreenCanvas(1920, 1080);
      const fullCtx = full.getContext('2d', { alpha: false });
      const draw = copy
        ? () => { fullCtx.drawImage(video, 0, 0); ctx.drawImage(full, 0, 0, width, height); }
        : () => ctx.drawImage(video, 0, 0, width, height);
      const t = timer();
      let on = true;
      const frame = () => { if (!on) return; t.time(ctx, draw); video.requestVideoFrameCallback(frame); };
      video.requestVideoFrameCallback(frame);
      await video.play();
      await new Promise((r) => setTimeout(r, seconds * 1000));
      on = false;
      video.pause(); video.removeAttribute('src'); video.load();
      canvas.parentElement.remove();
      return t.figures([width, height]);
    },
    plainCopy(url, seconds) { return this.plain(url, seconds, true); },
  };`;
// Bundled as the page build does (Vue's production flags), sources resolved from src/.
const bundled = await build({
  stdin: { contents: pageCode, resolveDir: join(import.meta.dirname, '..', 'src'), loader: 'ts' },
  bundle: true,
  write: false,
  format: 'iife',
  platform: 'browser',
  target: 'es2022',
  logLevel: 'silent',
  define: {
    'process.env.NODE_ENV': '"production"',
    __VUE_OPTIONS_API__: 'true',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
});
const bundle = bundled.outputFiles[0]!.text;

const browser = await chromium.launch({
  executablePath: process.env.TAVIO_CHROMIUM ?? '/usr/lib/chromium/chromium',
  headless: true,
  args: ['--autoplay-policy=no-user-gesture-required'],
});
try {
  const page = await browser.newPage();
  await page.goto(`${base}/`);
  await page.evaluate(bundle);
  const url = `${base}/recording.mp4`;
  type Figures = { frames: number; p50: number; p95: number; callP95: number; size: number[] };
  const sample = (side: 'ours' | 'plain' | 'plainCopy') =>
    page.evaluate(
      ([which, u, seconds]) =>
        (window as never as { __bench: Record<string, (u: string, s: number) => Promise<Figures>> }).__bench[which]!(u, seconds),
      [side, url, SECONDS] as [string, string, number],
    );
  const results: { ours: Figures[]; plain: Figures[]; plainCopy: Figures[] } = { ours: [], plain: [], plainCopy: [] };
  const loads: string[] = [];
  for (let pair = 0; pair < PAIRS; pair += 1) {
    results.plain.push(await sample('plain'));
    results.ours.push(await sample('ours'));
    results.plainCopy.push(await sample('plainCopy'));
    loads.push(loadavg()[0]!.toFixed(1));
  }
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
  const ms = (n: number) => `${n.toFixed(2)} ms`;
  const line = (list: Figures[]) =>
    `p50 ${ms(median(list.map((f) => f.p50)))}  p95 ${ms(median(list.map((f) => f.p95)))}  (draw calls alone p95 ${ms(median(list.map((f) => f.callP95)))}; frames per round ${list.map((f) => f.frames).join('/')}; p95 per round ${list.map((f) => f.p95.toFixed(1)).join('/')})`;
  const ours = results.ours;
  const plain = results.plain;
  console.log(
    `preview frame time, vertical ${ours[0]!.size.join(' × ')} canvas (plain ${plain[0]!.size.join(' × ')}) in a ${VIEW_W} × ${VIEW_H} view from a 1080p60 source${process.env.BLUR === '0' ? ' (no blurred cover)' : ''}${process.env.TITLE === '0' ? ' (no title)' : ''}, ${PAIRS} alternated rounds of ${SECONDS} s, medians; 1-min load per round ${loads.join(' ')}:`,
  );
  console.log(`  plain drawImage: ${line(plain)}`);
  console.log(`  plain, via 1:1 : ${line(results.plainCopy)}`);
  console.log(`  app preview    : ${line(ours)}`);
  const ratios = (base: Figures[]) => {
    const p50 = median(ours.map((f) => f.p50)) / median(base.map((f) => f.p50));
    const p95 = median(ours.map((f) => f.p95)) / median(base.map((f) => f.p95));
    const calls = median(ours.map((f) => f.callP95)) / median(base.map((f) => f.callP95));
    return `p50 ${p50.toFixed(2)}×  p95 ${p95.toFixed(2)}×; draw calls alone p95 ${calls.toFixed(2)}×`;
  };
  console.log(`  ratio app / plain drawImage: ${ratios(plain)} (goal p95 <= 1.3×)`);
  console.log(`  ratio app / plain via 1:1  : ${ratios(results.plainCopy)}`);
} finally {
  await browser.close();
  server.close();
}
