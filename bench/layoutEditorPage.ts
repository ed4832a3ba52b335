// The page side of bench/layoutEditor.ts, bundled into a plain Chromium page: a video of a panels
// frame at 1080p and 4K (a canvas stream), the guide detection on it next to a bare read-back of
// the same frame, and a region drag's per-frame work next to a bare canvas draw of the frame.
import { drawVideoFrame } from '../src/render/preview/browser/previewDrawing';
import { detectFrameGuides } from '../src/styling/browser/detectFrameGuides';
import { editedLayout, moveRegionDrag, type RegionDrag } from '../src/styling/common/layoutEditing';

const median = (times: number[]) => [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)]!;
const p95 = (times: number[]) => [...times].sort((a, b) => a - b)[Math.floor(times.length * 0.95)]!;
const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

async function panelsVideo(width: number, height: number): Promise<{ video: HTMLVideoElement; stop: () => void }> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d')!;
  const paint = () => {
    ctx.fillStyle = '#181818';
    ctx.fillRect(0, 0, width, height);
    ctx.fillStyle = '#d2d2d2';
    for (const [x, y, w, h] of [[0.05, 0.05, 0.25, 0.2], [0.7, 0.05, 0.25, 0.3], [0.3, 0.6, 0.4, 0.3]] as const) ctx.fillRect(x * width, y * height, w * width, h * height);
  };
  paint();
  const stream = canvas.captureStream(30);
  const timer = setInterval(paint, 33);
  const video = document.createElement('video');
  video.muted = true;
  video.srcObject = stream;
  await video.play();
  while (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || video.videoWidth !== width) await nextFrame();
  return { video, stop: () => (clearInterval(timer), stream.getTracks().forEach((t) => t.stop())) };
}

/** Guides against a bare drawImage + getImageData of the frame, median of `runs`. */
async function guides(width: number, height: number, runs = 7) {
  const { video, stop } = await panelsVideo(width, height);
  const analysis: number[] = [];
  const readBack: number[] = [];
  // One run first, not counted: the editor analyses frame after frame, so the code is warm.
  let found = detectFrameGuides(video).length;
  for (let i = 0; i < runs; i++) {
    let t = performance.now();
    found = detectFrameGuides(video).length;
    analysis.push(performance.now() - t);
    t = performance.now();
    const c = new OffscreenCanvas(width, height).getContext('2d', { willReadFrequently: true })!;
    c.drawImage(video, 0, 0, width, height);
    c.getImageData(0, 0, width, height);
    readBack.push(performance.now() - t);
    await nextFrame();
  }
  stop();
  return { guides: median(analysis), readBack: median(readBack), found };
}

/** Per-frame work of a drag (the move, the layout and the 540 × 960 preview) against a bare draw. */
async function drag(frames = 240) {
  const { video, stop } = await panelsVideo(1920, 1080);
  const canvas = document.createElement('canvas');
  canvas.width = 540;
  canvas.height = 960;
  document.body.appendChild(canvas);
  const ctx = canvas.getContext('2d', { alpha: false })! as unknown as Parameters<typeof drawVideoFrame>[0];
  const guideList = detectFrameGuides(video);
  const state: RegionDrag = { pane: 'source', regionId: 'a', mode: 'se', startX: 500, startY: 300, startRect: { x: 10, y: 10, width: 30, height: 30 }, bounds: { left: 0, top: 0, width: 1000, height: 562 } };
  let regions = [
    { id: 'a', label: 'Region 1', sourceCrop: state.startRect, destination: { x: 10, y: 35, width: 80, height: 25 } },
    { id: 'b', label: 'Region 2', sourceCrop: { x: 50, y: 50, width: 30, height: 30 }, destination: { x: 0, y: 0, width: 100, height: 30 } },
  ];
  const work: number[] = [];
  const bare: number[] = [];
  for (let i = 0; i < frames; i++) {
    await nextFrame();
    let t = performance.now();
    const moved = moveRegionDrag({ drag: state, region: regions[0]!, locked: i % 2 === 0, pointer: { x: 500 + (i % 300), y: 300 + ((i * 3) % 200), shift: false }, playing: false, snapOn: true, guides: guideList, video: { width: 1920, height: 1080 } });
    regions = [moved.region, regions[1]!];
    drawVideoFrame(ctx, video, editedLayout(regions, true, 86), 'vertical', null);
    work.push(performance.now() - t);
    await nextFrame();
    t = performance.now();
    (ctx as unknown as CanvasRenderingContext2D).drawImage(video, 0, 0, 540, 960);
    bare.push(performance.now() - t);
  }
  stop();
  canvas.remove();
  return { work: p95(work), bare: p95(bare) };
}

(globalThis as { __layoutBench?: unknown }).__layoutBench = { guides, drag };
