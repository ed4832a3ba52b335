// Prints what the layout editor's per-drag work costs, next to plain work on the same data in the
// same run:
//  - the guide analysis of one frame (luma, edges, profiles, lines, rectangles) at 1080p and 4K,
//    against one plain pass over the same RGBA bytes (the cost of touching the frame at all);
//  - the p95 of one region-drag move (snap to 15 guide rectangles, aspect lock, refit), against
//    the p95 of an empty loop body over the same pointer positions.
// Then in Chromium (bench/layoutEditorPage.ts, a plain page): `detectFrameGuides` on a video frame
// at 1080p and 4K (read-back included) next to a bare drawImage + getImageData of the same frame,
// and the p95 per-frame work of a region drag (move, layout, 540 × 960 preview) next to a bare
// canvas draw of the frame. Run: bash scripts/test-desktop.sh node --import tsx bench/layoutEditor.ts
import { existsSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { chromium } from 'playwright-core';
import { bundleForPage } from '../test/pageBundle';
import { detectGuidesInFrame, type GuideRectangle } from '../src/styling/common/frameGuides';
import { moveRegionDrag, type RegionDrag } from '../src/styling/common/layoutEditing';

/** A dark frame with light panels at fixed percentages, like a HUD over gameplay. */
function panelsFrame(width: number, height: number): Uint8ClampedArray {
  const px = new Uint8ClampedArray(width * height * 4).fill(24);
  const boxes = [
    [0.05, 0.05, 0.25, 0.2],
    [0.7, 0.05, 0.25, 0.3],
    [0.3, 0.6, 0.4, 0.3],
  ];
  for (const [bx, by, bw, bh] of boxes) {
    for (let y = Math.round(by! * height); y < Math.round((by! + bh!) * height); y++)
      for (let x = Math.round(bx! * width); x < Math.round((bx! + bw!) * width); x++) px.fill(210, (y * width + x) * 4, (y * width + x) * 4 + 3);
  }
  return px;
}

function median(times: number[]): number {
  const s = [...times].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}
const p95 = (times: number[]) => [...times].sort((a, b) => a - b)[Math.floor(times.length * 0.95)]!;

for (const [label, width, height] of [
  ['1080p', 1920, 1080],
  ['4K', 3840, 2160],
] as const) {
  const frame = panelsFrame(width, height);
  const analysis: number[] = [];
  const plain: number[] = [];
  // One run first, not counted: the editor analyses frame after frame, so the code is warm.
  let found = detectGuidesInFrame(frame, width, height).length;
  for (let run = 0; run < 5; run++) {
    let t = performance.now();
    found = detectGuidesInFrame(frame, width, height).length;
    analysis.push(performance.now() - t);
    t = performance.now();
    let sum = 0;
    for (let i = 0; i < frame.length; i += 4) sum += frame[i]!;
    plain.push(performance.now() - t + (sum < 0 ? 1 : 0));
  }
  const a = median(analysis);
  const p = median(plain);
  console.log(`guides ${label}: ${a.toFixed(1)} ms (${found} rectangles), plain pass ${p.toFixed(1)} ms, ratio ${(a / p).toFixed(1)}`);
}

const guides: GuideRectangle[] = Array.from({ length: 15 }, (_, i) => ({ x: i * 6, y: (i * 7) % 80, width: 10, height: 15, score: 1 }));
const drag: RegionDrag = { pane: 'source', regionId: 'a', mode: 'se', startX: 500, startY: 300, startRect: { x: 10, y: 10, width: 30, height: 30 }, bounds: { left: 0, top: 0, width: 1000, height: 562 } };
const region = { id: 'a', label: 'Region 1', sourceCrop: drag.startRect, destination: { x: 10, y: 35, width: 80, height: 25 } };
const moves: number[] = [];
const bare: number[] = [];
for (let i = 0; i < 20_000; i++) {
  const pointer = { x: 500 + (i % 400), y: 300 + ((i * 3) % 250), shift: false };
  let t = performance.now();
  moveRegionDrag({ drag, region, locked: i % 2 === 0, pointer, playing: false, snapOn: true, guides, video: { width: 1920, height: 1080 } });
  moves.push(performance.now() - t);
  t = performance.now();
  bare.push(performance.now() - t + pointer.x * 0);
}
console.log(`drag move p95: ${(p95(moves) * 1000).toFixed(1)} µs, bare loop p95 ${(p95(bare) * 1000).toFixed(1)} µs (budget 16.7 ms per frame)`);

const executablePath = process.env.TAVIO_CHROMIUM ?? (existsSync('/usr/lib/chromium/chromium') ? '/usr/lib/chromium/chromium' : '/usr/bin/chromium');
const browser = await chromium.launch({ executablePath, headless: !process.env.DISPLAY });
try {
  const page = await browser.newPage();
  await page.setContent('<!doctype html><html><body></body></html>');
  await page.addScriptTag({ content: await bundleForPage("import '../bench/layoutEditorPage';") });
  type Bench = { guides(w: number, h: number): Promise<{ guides: number; readBack: number; found: number }>; drag(): Promise<{ work: number; bare: number }> };
  for (const [label, width, height] of [
    ['1080p', 1920, 1080],
    ['4K', 3840, 2160],
  ] as const) {
    const r = await page.evaluate(([w, h]) => (globalThis as unknown as { __layoutBench: Bench }).__layoutBench.guides(w, h), [width, height] as const);
    console.log(`Chromium guides ${label}: ${r.guides.toFixed(1)} ms (${r.found} rectangles), bare getImageData ${r.readBack.toFixed(1)} ms, ratio ${(r.guides / r.readBack).toFixed(1)} (goal 60 ms at 1080p)`);
  }
  const d = await page.evaluate(() => (globalThis as unknown as { __layoutBench: Bench }).__layoutBench.drag());
  console.log(`Chromium drag frame p95: ${d.work.toFixed(2)} ms, bare canvas draw p95 ${d.bare.toFixed(2)} ms, ratio ${(d.work / d.bare).toFixed(1)} (goal 16.7 ms)`);
} finally {
  await browser.close();
}
