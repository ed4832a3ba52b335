// The editor's timelines on a long session: a 3 h low-resolution recording with 500 events over
// 300 clips and a 40-clip reel, next to a 10-minute twin with 20 events and a bare rAF loop, all in
// the same Chromium. Scenarios: 20 Ctrl+wheel notches then panning, a scrub at zoom 100 into the
// edge zone, a 3 s trim, 10 s of followed playback, and 10 toggles with the strip shown. Prints the
// frame p50 and p95, long animation frames, seeks per second, frame requests and live frame URLs.
// Run under the test desktop: npx vite build && bash scripts/test-desktop.sh node --import tsx bench/editorTimeline.ts
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { PRODUCT_IDENTITY } from '../src/core/build/common/productIdentity';
import { setShellIdentity } from '../src/shell/identity';
import { launchApp } from '../test/appDriver';
import { videoFor } from '../test/media';
import { makeTempUserFolders } from '../test/userData';

setShellIdentity(PRODUCT_IDENTITY);

/**
 * One synthetic recording with its session and reel. clips must be at least reelClips, or the step
 * in seed becomes 0 and the reel gets no clips.
 */
interface Twin {
  name: string;
  session: string;
  reel: string;
  seconds: number;
  clips: number;
  events: number;
  reelClips: number;
}
const LONG: Twin = { name: '3 h, 500 events', session: 'gamSe_benchTimelineLong', reel: 'cliCo_benchTimelineLong', seconds: 3 * 3600, clips: 300, events: 500, reelClips: 40 };
const SHORT: Twin = { name: '10 min, 20 events', session: 'gamSe_benchTimelineShrt', reel: 'cliCo_benchTimelineShrt', seconds: 600, clips: 20, events: 20, reelClips: 10 };

const pad = (n: number, width: number) => String(n).padStart(width, '0');

function seed(userData: string, video: string, t: Twin): void {
  const events: Record<string, object> = {};
  const clips = Array.from({ length: t.clips }, (_, i) => {
    // Clips start every 36 s in the long recording and every 30 s in the short one, each shifted
    // by 1 s, so the first doesn't begin at zero.
    const start = (i * t.seconds) / t.clips + 1;
    // The first two clips of every ten are viral and carry a score; for the others the score is
    // undefined, which JSON.stringify leaves out.
    const viral = i % 10 < 2;
    return {
      id: `hiCli_${t.session.slice(6, 12)}${pad(i, 10)}`,
      videoPath: video,
      startTimeOriginal: start,
      endTimeOriginal: start + 8,
      gameEventIds: [] as string[],
      source: viral ? 'viral' : 'gameplay',
      score: viral ? 0.7 : undefined,
      metadata: { round: Math.floor((i * 10) / t.clips) + 1, interestRating: 3 + (i % 3), title: `Moment ${i}`, chapter_id: `ch-${Math.floor(i / 10)}` },
    };
  });
  for (let e = 0; e < t.events; e++) {
    const id = `gamEv_${t.session.slice(6, 12)}${pad(e, 10)}`;
    const clip = clips[e % t.clips]!;
    // Events fall 2 to 6 s into their 8 s clip, so they stay inside it. In the long twin, event 7
    // belongs to clip 7, which starts at 253 s, and lands at 257 s.
    events[id] = { id, type: ['kill', 'victory', 'death', 'knockout'][e % 4], startTime: clip.startTimeOriginal + 2 + (e % 5) };
    clip.gameEventIds.push(id);
  }
  const write = (folder: string, id: string, record: unknown) => {
    mkdirSync(join(userData, folder), { recursive: true });
    writeFileSync(join(userData, folder, `${id}.json`), JSON.stringify(record));
  };
  write('sessions', t.session, { game: 'valorant', videoPath: video, title: t.name, createdAt: '2026-12-31T10:00:00.000Z', gameEvents: events, highlightClips: clips, clipCollectionIds: [t.reel], tessaronState: { step: 'finished', progress: 100 } });
  // The long reel takes every 7th clip and the short one every 2nd, which spreads the reel over
  // the recording.
  const step = Math.floor(t.clips / t.reelClips);
  write('collections', t.reel, {
    title: t.name,
    orientation: 'horizontal',
    layout: { main: { x: 0, y: 0, width: 100, height: 100 } },
    clips: clips.filter((_, i) => i % step === 0).slice(0, t.reelClips),
    endcard: { enabled: false, durationSeconds: 3, handles: [], title: '', showAvatar: false },
  });
}

// Counters the page keeps for the bench: frames, long animation frames, seeks, frame URLs.
const INSTRUMENT = `window.__name = (f) => f;
(() => {
  const b = (window.__bench = { frames: [], running: false, lafs: 0, seeks: 0, created: 0, live: new Set() });
  const create = URL.createObjectURL.bind(URL);
  const revoke = URL.revokeObjectURL.bind(URL);
  URL.createObjectURL = (o) => { const u = create(o); b.created++; b.live.add(u); return u; };
  URL.revokeObjectURL = (u) => { b.live.delete(u); revoke(u); };
  // The player's video elements are not in the document: count the seeks where they are asked for.
  const time = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'currentTime');
  Object.defineProperty(HTMLMediaElement.prototype, 'currentTime', { configurable: true, get() { return time.get.call(this); }, set(v) { b.seeks++; time.set.call(this, v); } });
  try { new PerformanceObserver((l) => { for (const e of l.getEntries()) if (b.running && e.duration > 50) b.lafs++; }).observe({ type: 'long-animation-frame' }); } catch {}
  let last = 0;
  const tick = (t) => { if (b.running && last) b.frames.push(t - last); last = t; requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
})();`;

/**
 * Frame times are in milliseconds. frameRequests counts the object URLs created during the run,
 * while liveUrls counts those not yet revoked since the page loaded, earlier scenarios included.
 */
interface Measure {
  p50: number;
  p95: number;
  lafs: number;
  seeksPerSecond: number;
  frameRequests: number;
  liveUrls: number;
}

/**
 * Resets the page's counters, performs the run, then reads them back. The page must have run
 * INSTRUMENT first, since both steps work on window.__bench. Waits inside the run count as
 * measured time.
 */
async function measure(page: Page, run: () => Promise<void>): Promise<Measure> {
  const view = async () => page.evaluate(() => {
    const el = document.querySelector('[data-testid="edit-timeline"]');
    return el ? `${Number(el.getAttribute('data-visible-start')).toFixed(1)}–${Number(el.getAttribute('data-visible-end')).toFixed(1)} s` : 'strip';
  });
  const from = await view();
  await page.evaluate(() => {
    const b = (window as unknown as { __bench: { frames: number[]; running: boolean; lafs: number; seeks: number; created: number; t0: number; c0: number } }).__bench;
    // created keeps growing for the life of the page, so its value at the start is kept in c0 and
    // subtracted at the end. The set of live URLs is left as it is.
    Object.assign(b, { frames: [], lafs: 0, seeks: 0, running: true, t0: performance.now(), c0: b.created });
  });
  await run();
  if (process.argv.includes('--verbose')) console.error(`  view ${from} → ${await view()}`);
  return page.evaluate(() => {
    const b = (window as unknown as { __bench: { frames: number[]; running: boolean; lafs: number; seeks: number; created: number; t0: number; c0: number; live: Set<string> } }).__bench;
    b.running = false;
    const sorted = [...b.frames].sort((x, y) => x - y);
    // With 180 frames the p95 is index 171 of the sorted times. With no frames the index is -1,
    // the lookup is undefined and the result is 0.
    const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))] ?? 0;
    const seconds = (performance.now() - b.t0) / 1000;
    return { p50: at(0.5), p95: at(0.95), lafs: b.lafs, seeksPerSecond: b.seeks / seconds, frameRequests: b.created - b.c0, liveUrls: b.live.size };
  });
}

/**
 * Reads the visible span of the timeline, in seconds, from its attributes; the zoom loop uses it
 * to know when to stop.
 */
const range = async (page: Page) => {
  const el = page.getByTestId('edit-timeline');
  return { start: Number(await el.getAttribute('data-visible-start')), end: Number(await el.getAttribute('data-visible-end')) };
};

async function openEdit(page: Page, t: Twin): Promise<void> {
  // Goes home first: setting the hash it already has would change nothing, and scenarios opens the
  // same reel twice.
  await page.evaluate(() => (location.hash = '#/'));
  await page.waitForSelector('[data-testid="screen-home"]', { timeout: 60_000 });
  await page.evaluate(({ reel, session }) => (location.hash = `#/clip-collections/${reel}?gamingSessionId=${session}`), { reel: t.reel, session: t.session });
  await page.locator('[data-reel-clip-index="1"]').waitFor({ timeout: 60_000 });
  await page.locator('[data-reel-clip-index="1"]').dblclick();
  await page.getByTestId('timeline-track').waitFor();
  await page.getByTestId('timeline-track').scrollIntoViewIfNeeded();
  await page.waitForTimeout(1500);
}

/**
 * Runs the scenarios in a fixed order on one page, each starting from what the one before left on
 * screen. main matches the two twins by the keys set here, so the names must not depend on the
 * twin.
 */
async function scenarios(page: Page, t: Twin): Promise<Record<string, Measure>> {
  const out: Record<string, Measure> = {};
  await openEdit(page, t);
  let track = (await page.getByTestId('timeline-track').boundingBox())!;
  // This height is taken once and used for every later mouse move, while the track's left edge and
  // width are measured again. The track must therefore sit at the same height after the second
  // openEdit.
  const y = track.y + 32;
  await page.mouse.move(track.x + track.width / 2, y);

  out['20 Ctrl+wheel notches, then panning'] = await measure(page, async () => {
    await page.keyboard.down('Control');
    for (let i = 0; i < 20; i++) {
      await page.mouse.wheel(0, 100);
      await page.waitForTimeout(40);
    }
    // Control must be up before the panning, or the wheel would go on zooming. The 20 steps of 120
    // and 20 of -120 cancel out.
    await page.keyboard.up('Control');
    for (let i = 0; i < 40; i++) {
      await page.mouse.wheel(0, i < 20 ? 120 : -120);
      await page.waitForTimeout(30);
    }
  });

  // Zoom to 100 (or the deepest level of a short recording) about the middle, then scrub into the right edge zone.
  const target = Math.max(t.seconds / 100, 10);
  // The span to reach is 108 s for the long recording; for the short one 600 / 100 = 6 is raised
  // to 10 s. The loop stops within 5% of it, at 113.4 s or 10.5 s, and after 200 notches at the
  // latest if the zoom goes no deeper.
  await page.keyboard.down('Control');
  for (let i = 0; i < 200; i++) {
    const r = await range(page);
    if (r.end - r.start <= target * 1.05) break;
    await page.mouse.wheel(0, -100);
    await page.waitForTimeout(20);
  }
  await page.keyboard.up('Control');
  await page.waitForTimeout(300);
  track = (await page.getByTestId('timeline-track').boundingBox())!;
  // A press on a clip block would select it: the scrub starts on a free stretch of the track.
  const free = await page.evaluate(({ left, width, top }) => {
    // Tries points from 30% of the track's width rightwards in steps of 1% and takes the first
    // that hits the track area, or the middle if none does.
    for (let f = 0.3; f < 0.95; f += 0.01) {
      if (document.elementFromPoint(left + width * f, top)?.closest('[data-timeline-track-area]')) return f;
    }
    return 0.5;
  }, { left: track.x, width: track.width, top: y });
  out['scrub at zoom 100 into the edge zone'] = await measure(page, async () => {
    await page.mouse.move(track.x + track.width * free, y);
    await page.mouse.down();
    // Thirty equal steps lead from the free point to 99.9% of the width, just inside the right
    // edge. From 0.3, step 15 is at about 0.65.
    for (let i = 1; i <= 30; i++) {
      await page.mouse.move(track.x + track.width * (free + ((0.999 - free) * i) / 30), y);
      await page.waitForTimeout(16);
    }
    // The button stays down at the edge for another 1.5 s, so the edge zone is measured too and
    // not only the way there.
    await page.waitForTimeout(1500);
    await page.mouse.up();
  });

  // A fresh Edit view framed on a strip clip, its block activated, then its end handle dragged for 3 s.
  await page.keyboard.press('Escape');
  await openEdit(page, t);
  track = (await page.getByTestId('timeline-track').boundingBox())!;
  const blocks = page.locator('[data-edit-clip-index]');
  let chosen = blocks.first();
  // Keeps the last block that lies wholly between the track's edges, so its end handle can be
  // reached by the mouse. If none fits, the first block stays chosen.
  for (let k = 0; k < (await blocks.count()); k++) {
    const b = (await blocks.nth(k).boundingBox())!;
    if (b.x > track.x && b.x + b.width < track.x + track.width) chosen = blocks.nth(k);
  }
  const box = (await chosen.boundingBox())!;
  // The click lands 5 px inside the block's left edge, and the handle is looked up only after the
  // block is active.
  await page.mouse.click(box.x + 5, y);
  const handle = (await chosen.locator('[data-trim-handle="end"]').boundingBox())!;
  out['a 3 s trim'] = await measure(page, async () => {
    await page.mouse.move(handle.x + handle.width / 2, y);
    await page.mouse.down();
    for (let i = 1; i <= 180; i++) {
      // Half a sine wave: the handle goes 120 px to the right by step 90 and is back where it
      // began at step 180. The 180 waits of 16 ms make up 2.9 s of the trim.
      await page.mouse.move(handle.x + handle.width / 2 + Math.sin((i / 180) * Math.PI) * 120, y);
      await page.waitForTimeout(16);
    }
    await page.mouse.up();
  });

  // Followed playback: zoomed in, so the playhead leaves the view and the view follows.
  await page.keyboard.down('Control');
  for (let i = 0; i < 15; i++) {
    await page.mouse.wheel(0, -100);
    await page.waitForTimeout(20);
  }
  await page.keyboard.up('Control');
  out['10 s of followed playback'] = await measure(page, async () => {
    // The first press starts playback and the second stops it, so nothing is left playing for the
    // next scenario.
    await page.locator('body').press('Space');
    await page.waitForTimeout(10_000);
    await page.locator('body').press('Space');
  });

  // Toggles with the strip shown: cards leave and join the reel, the strip animates.
  await page.keyboard.press('Escape');
  await page.locator('[data-reel-clip-index="1"]').waitFor();
  const boxes = page.locator('[data-selectable-item] [role="checkbox"]');
  await boxes.first().scrollIntoViewIfNeeded();
  out['10 toggles in the strip'] = await measure(page, async () => {
    for (let i = 0; i < 10; i++) {
      // Clicks come in pairs on the first five check boxes, so each returns to its first state and
      // the reel ends as it began.
      await boxes.nth(Math.floor(i / 2)).click();
      await page.waitForTimeout(400);
    }
  });
  return out;
}

/**
 * An empty page shows the frame pace the browser reaches with nothing to do, the floor that main
 * compares against. The instrument goes in after setContent, once the document is in place.
 */
async function bareLoop(page: Page): Promise<Measure> {
  await page.setContent('<!doctype html><html><body style="background:#111"></body></html>');
  await page.evaluate(INSTRUMENT);
  return measure(page, () => page.waitForTimeout(3000));
}

async function main(): Promise<void> {
  const folders = makeTempUserFolders('tavio-bench-timeline-');
  try {
    // At 2 frames a second the 3 h source has 21,600 frames; the short one, at 10 a second, has
    // 6,000.
    const longSource = await videoFor({ pattern: 'testsrc', width: 320, height: 180, rate: '2', seconds: LONG.seconds, audio: false });
    const shortSource = await videoFor({ pattern: 'testsrc', width: 320, height: 180, rate: '10', seconds: SHORT.seconds, audio: false });
    const longVideo = join(folders.videos, 'long.mp4');
    const shortVideo = join(folders.videos, 'short.mp4');
    copyFileSync(longSource, longVideo);
    copyFileSync(shortSource, shortVideo);
    seed(folders.userData, longVideo, LONG);
    seed(folders.userData, shortVideo, SHORT);
    // The settings are shared by both twins, so they are written once here and not in seed.
    writeFileSync(join(folders.userData, 'settings.json'), JSON.stringify({ userPreferences: { ui: { hasCompletedOnboarding: true } } }));
    const app = await launchApp({ folders, env: { TAVIO_TRAY: 'model' } });
    try {
      const page = app.page;
      // An init script only takes effect on the next load, hence the reload. It then runs before
      // the app's own scripts, so their object URLs and seeks go through the counting wrappers.
      await page.addInitScript(INSTRUMENT);
      await page.reload();
      await page.waitForSelector('[data-testid="screen-home"]', { timeout: 60_000 });
      const twin = await scenarios(page, SHORT);
      const long = await scenarios(page, LONG);
      const bare = await app.browser.contexts()[0]!.newPage();
      const loop = await bareLoop(bare);
      await bare.close();

      const f = (n: number) => n.toFixed(1).padStart(6);
      console.log(`Editor timelines: ${LONG.name} over ${LONG.clips} clips, ${LONG.reelClips}-clip reel; twin ${SHORT.name}; bare rAF loop p50 ${f(loop.p50)} ms, p95 ${f(loop.p95)} ms`);
      console.log('scenario                                   | frame p50 | frame p95 | twin p95 | ratio | LoAF>50ms | seeks/s | frame requests | live frame URLs');
      let ok = true;
      for (const [name, m] of Object.entries(long)) {
        const tw = twin[name]!;
        // Divides by the slower of the twin and the bare loop, so a twin below the display's own
        // pace can't inflate the ratio. With 20 ms here, 15 ms for the twin and 16.7 ms for the
        // loop it is 1.20, not 1.33.
        const ratio = m.p95 / Math.max(tw.p95, loop.p95);
        console.log(`${name.padEnd(42)} | ${f(m.p50)} ms | ${f(m.p95)} ms | ${f(tw.p95)} ms | ${ratio.toFixed(2).padStart(5)} | ${String(m.lafs).padStart(9)} | ${f(m.seeksPerSecond)} | ${String(m.frameRequests).padStart(14)} | ${String(m.liveUrls).padStart(15)}`);
        // Seeks are a goal of the drags; the toggles' seeks are the player's jumps to an added clip.
        const drag = name.startsWith('scrub') || name.startsWith('a 3 s trim');
        // One scenario that misses a goal turns ok false for good. The result is only printed; it
        // doesn't change the exit code.
        ok &&= m.p95 <= 20 && ratio <= 1.25 && m.lafs === 0 && (!drag || m.seeksPerSecond <= 11) && m.liveUrls <= 300;
      }
      console.log(`Goals: p95 ≤ 20 ms and ≤ 1.25× the twin's; ≤ 11 seeks/s while dragging; no animation frame over 50 ms; ≤ 300 cached frames: ${ok ? 'met' : 'NOT met'}`);
      console.log('(live frame URLs counts every blob URL the page holds: the timeline cache and the clip cards\' frames together)');
    } finally {
      await app.close();
    }
  } finally {
    folders.remove();
  }
}

await main();
