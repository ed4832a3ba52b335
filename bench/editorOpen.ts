// The reel editor on a long session: a 3 h recording with 300 clips, 500 events and 45,000
// transcript words, and a 40-clip reel. Prints the time from the route change to the first preview
// frame and the clip cards, the p95 of a clip toggle (click to the next painted frame) and the p95
// frame time while the clip overview scrolls, each next to a bare page of 300 image cards in the
// same Chromium.
// Run under the test desktop: npx vite build && bash scripts/test-desktop.sh node --import tsx bench/editorOpen.ts [--runs=3]
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { PRODUCT_IDENTITY } from '../src/core/build/common/productIdentity';
import { setShellIdentity } from '../src/shell/identity';
import { launchApp } from '../test/appDriver';
import { videoFor } from '../test/media';
import { makeTempUserFolders } from '../test/userData';

// Runs as the module loads, so the identity is set before main makes folders or launches the app.
setShellIdentity(PRODUCT_IDENTITY);

const profile = process.argv.includes('--profile');
/**
 * A flag of --runs=5 gives 5; without the flag find returns undefined and the count falls back to
 * 3. It must be at least 1, because the toggles need an editor left open and the median needs a
 * value.
 */
const runs = Number(process.argv.find((arg) => arg.startsWith('--runs='))?.slice('--runs='.length) ?? 3);
const SESSION = 'gamSe_benchEditorSess1';
const REEL = 'cliCo_benchEditorReel1';
const HOURS = 3;
const CLIPS = 300;
const EVENTS = 500;
const WORDS = 45_000;
const REEL_CLIPS = 40;

const pad = (n: number, width: number) => String(n).padStart(width, '0');
/**
 * Sorts a copy by number, since the default sort compares as text, and leaves the caller's order
 * alone. For 80 toggles the index is floor(80 × 0.95) = 76, the 77th smallest; the min keeps the
 * index inside the array.
 */
const p95 = (values: number[]) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * 0.95))]!;
/**
 * With an even count this takes the upper of the two middle values rather than their mean.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const ms = (n: number) => `${n.toFixed(1).padStart(7)} ms`;

/**
 * Writes the session, reel, transcript and settings as JSON into the user data folder. main calls
 * it before launchApp, so the records are on disk when the app starts.
 */
function seed(userData: string, video: string): void {
  const duration = HOURS * 3600;
  const events: Record<string, object> = {};
  const clips = Array.from({ length: CLIPS }, (_, i) => {
    // Clips start 10,800 / 300 = 36 s apart and last 8 s, so they never overlap and the last one,
    // from 10,764 s to 10,772 s, still ends inside the recording.
    const start = (i * duration) / CLIPS;
    return { id: `hiCli_bench${pad(i, 11)}`, videoPath: video, startTimeOriginal: start, endTimeOriginal: start + 8, gameEventIds: [] as string[], metadata: { round: Math.floor(i / 30) + 1, interestRating: 3 + (i % 3) } };
  });
  // Deals the events out in turn: event 300 comes back to clip 0, so the first 200 clips hold two
  // events and the other 100 hold one. Each clip and its events refer to one another by id, so
  // both sides are filled here, before the clips are serialized.
  for (let e = 0; e < EVENTS; e++) {
    const id = `gamEv_bench${pad(e, 11)}`;
    const clip = clips[e % CLIPS]!;
    events[id] = { id, type: ['kill', 'victory', 'death', 'knockout'][e % 4], startTime: clip.startTimeOriginal + 4 };
    clip.gameEventIds.push(id);
  }
  // Words start 0.24 s apart and last 0.2 s, which fills the whole recording without overlap. The
  // text repeats after 97 different words.
  const words = Array.from({ length: WORDS }, (_, i) => {
    const start = (i * duration) / WORDS;
    return { text: `word${i % 97}`, startTime: start, endTime: start + 0.2, isPause: false, speakerTag: null, segment: 0, hasSubtitlebreak: false };
  });
  const write = (folder: string, id: string, record: unknown) => {
    mkdirSync(join(userData, folder), { recursive: true });
    writeFileSync(join(userData, folder, `${id}.json`), JSON.stringify(record));
  };
  write('sessions', SESSION, { game: 'valorant', videoPath: video, title: 'Bench session', createdAt: '2026-12-31T10:00:00.000Z', gameEvents: events, highlightClips: clips, clipCollectionIds: [REEL], tessaronState: { step: 'finished', progress: 100 } });
  // The reel takes every 7th clip (300 / 40 rounded down). That matches 43 clips, and the slice
  // keeps the first 40, up to clip 273. The session lists this reel's id, so the two records must
  // keep the same constant.
  write('collections', REEL, {
    title: 'Bench reel',
    orientation: 'horizontal',
    layout: { main: { x: 0, y: 0, width: 100, height: 100 } },
    clips: clips.filter((_, i) => i % Math.floor(CLIPS / REEL_CLIPS) === 0).slice(0, REEL_CLIPS),
    endcard: { enabled: true, durationSeconds: 3, handles: [], title: 'Follow for more', showAvatar: false },
  });
  write('transcriptions', SESSION, words);
  writeFileSync(join(userData, 'settings.json'), JSON.stringify({ userPreferences: { ui: { hasCompletedOnboarding: true } } }));
}

/** Route change to a drawn preview frame and the cards on screen, measured in the page. */
function openEditor(page: Page): Promise<number> {
  return page.evaluate(
    ({ reel, session }) =>
      new Promise<number>((resolve, reject) => {
        // The clock runs in the page and starts just before the route changes, so the driver's
        // round trip is not part of the result.
        const start = performance.now();
        location.hash = `#/clip-collections/${reel}?gamingSessionId=${session}`;
        // The preview is shrunk to 8 by 8 pixels before it is read back, which keeps the check on
        // each frame cheap.
        const probe = document.createElement('canvas');
        probe.width = probe.height = 8;
        const ctx = probe.getContext('2d', { willReadFrequently: true })!;
        const check = () => {
          // Gives up after 30 s, so a broken editor ends in an error that main can describe
          // instead of polling forever.
          if (performance.now() - start > 30_000) return reject(new Error('The editor did not open'));
          const canvas = document.querySelector('[data-testid="editor-player"] canvas') as HTMLCanvasElement | null;
          const cards = document.querySelectorAll('[data-selectable-item]').length;
          // A canvas in the document may still have no size, and drawImage throws on a canvas of
          // zero width.
          if (canvas && canvas.width > 0 && cards > 0) {
            ctx.drawImage(canvas, 0, 0, 8, 8);
            // Every fourth byte is alpha and is skipped: an opaque black canvas has alpha 255 and
            // would otherwise pass as a drawn frame. One colour byte above zero is enough.
            if (ctx.getImageData(0, 0, 8, 8).data.some((v, i) => i % 4 !== 3 && v > 0)) return resolve(performance.now() - start);
          }
          requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    { reel: REEL, session: SESSION },
  );
}

/** Click to the frame painted after it, `count` clicks on the check boxes (or cards) on screen. */
function toggles(page: Page, selector: string, count: number): Promise<number[]> {
  return page.evaluate(
    async ({ selector, count }) => {
      const times: number[] = [];
      const all = [...document.querySelectorAll<HTMLElement>(selector)];
      all[0]?.scrollIntoView({ block: 'start' });
      // Let the frames of the cards now on screen arrive: this measures toggles, the scroll its own.
      await new Promise((r) => setTimeout(r, 1500));
      // Keeps the elements that fit wholly in the window's height. If none does, the next step
      // falls back to the full list.
      const onScreen = all.filter((el) => {
        const box = el.getBoundingClientRect();
        return box.top >= 0 && box.bottom <= innerHeight;
      });
      const targets = onScreen.length > 0 ? onScreen : all;
      // Clicks go in pairs: with 12 targets, clicks 0 and 1 hit the first, 22 and 23 the last, and
      // 24 starts over. An even count therefore leaves every target as it was found.
      for (let i = 0; i < count; i++) {
        // Each card twice, in and out again, so the reel keeps its size through the run.
        const target = targets[Math.floor(i / 2) % targets.length]!;
        // A frame and 30 ms of rest keep the previous toggle's work out of this one's time.
        await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 30)));
        const start = performance.now();
        target.click();
        // click() dispatches synchronously, so the event handlers have already run when it
        // returns.
        const handler = performance.now() - start;
        await new Promise<void>((r) => setTimeout(r, 0));
        const rendered = performance.now() - start;
        // A requestAnimationFrame callback runs before its frame is painted; the timeout queued
        // from inside it runs after, which puts the end of the measurement behind style, layout
        // and paint.
        await new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));
        times.push(performance.now() - start);
        // The return value holds totals only, so the two partial times go on the window for main
        // to read. Both count from the click, so the second includes the first. The list is
        // appended to and never reset.
        (window as unknown as { __toggleParts?: number[][] }).__toggleParts = [...((window as unknown as { __toggleParts?: number[][] }).__toggleParts ?? []), [handler, rendered]];
      }
      return times;
    },
    { selector, count },
  );
}

/** Frame times while the card list scrolls 40 px a frame, down and back up. */
function scrollFrames(page: Page, anchor: string): Promise<number[]> {
  return page.evaluate(async (anchorSelector) => {
    let el: HTMLElement | null = document.querySelector(anchorSelector);
    // Climbs from the anchor, itself included, to the nearest element that overflows by more than
    // 10 px and is styled to scroll. If there is none, the document's own scroller is used.
    while (el && !(el.scrollHeight > el.clientHeight + 10 && /(auto|scroll)/.test(getComputedStyle(el).overflowY))) el = el.parentElement;
    const scroller = (el ?? document.scrollingElement) as HTMLElement;
    scroller.scrollTop = 0;
    const frames: number[] = [];
    let last = performance.now();
    for (let i = 0; i < 240; i++) {
      // 120 steps of 40 px go 4,800 px down and 120 more come back. The browser clamps scrollTop,
      // so a shorter list stands still for part of the run.
      scroller.scrollTop += i < 120 ? 40 : -40;
      await new Promise((r) => requestAnimationFrame(r));
      const now = performance.now();
      frames.push(now - last);
      last = now;
    }
    // Drops the first five of the 240 frames, so the jump to the top and the start of the scroll
    // don't count.
    return frames.slice(5);
  }, anchor);
}

/**
 * The yardstick page: as many cards as the session has clips, all showing one image. A click only
 * flips a class that has no style rule, so its toggle time is close to the bare cost of a click
 * and a frame.
 */
const BARE_PAGE = (thumb: string) => `<!doctype html><html><body style="margin:0;background:#111;overflow:auto;height:100vh">
<div id="list" style="display:grid;grid-template-columns:repeat(4,1fr);gap:12px;padding:24px">
${Array.from({ length: CLIPS }, (_, i) => `<div class="card" data-card style="position:relative;aspect-ratio:16/9;border-radius:8px;overflow:hidden;background:#222"><img src="${thumb}" style="width:100%;height:100%;object-fit:cover"><span style="position:absolute;left:8px;bottom:8px;color:#fff;font:12px sans-serif">Clip ${i}</span></div>`).join('')}
</div><script>document.querySelectorAll('[data-card]').forEach((c) => c.addEventListener('click', () => c.classList.toggle('on')));</script></body></html>`;

interface CpuProfile {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number }; hitCount?: number }[];
  samples?: number[];
  timeDeltas?: number[];
}

/** With --profile: the functions that took the most time of their own during the toggles. */
function printProfile(cpu: CpuProfile): void {
  const self = new Map<number, number>();
  // Each sample names the node that was running, and the delta at the same index is in
  // microseconds. Two samples of 500 and 700 on one node add up to 1.2 ms.
  (cpu.samples ?? []).forEach((id, i) => self.set(id, (self.get(id) ?? 0) + (cpu.timeDeltas?.[i] ?? 0) / 1000));
  const byName = new Map<string, number>();
  for (const node of cpu.nodes) {
    const { functionName, url, lineNumber } = node.callFrame;
    // The profiler counts lines from zero, hence the + 1. A function reached from several callers
    // has several nodes, and this key merges them into one total.
    const key = `${functionName || '(anonymous)'} ${url.split('/').pop()}:${lineNumber + 1}`;
    byName.set(key, (byName.get(key) ?? 0) + (self.get(node.id) ?? 0));
  }
  console.log('Toggle profile, self time:');
  for (const [name, time] of [...byName.entries()].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log(`  ${ms(time)}  ${name}`);
}

async function main(): Promise<void> {
  const folders = makeTempUserFolders('tavio-bench-editor-');
  try {
    const source = await videoFor({ pattern: 'testsrc', width: 320, height: 180, rate: '2', seconds: HOURS * 3600, audio: false });
    const video = join(folders.videos, 'long.mp4');
    copyFileSync(source, video);
    seed(folders.userData, video);
    const app = await launchApp({ folders, env: { TAVIO_TRAY: 'model' } });
    try {
      const page = app.page;
      // tsx names the page functions with a helper that only exists in Node.
      const nameShim = 'window.__name = (f) => f';
      await page.evaluate(nameShim);
      await page.waitForSelector('[data-testid="screen-home"]', { timeout: 60_000 });
      const opens: number[] = [];
      for (let i = 0; i < runs; i++) {
        opens.push(
          await openEditor(page).catch(async (error: unknown) => {
            // The screenshot goes beside the temporary root, because the root is removed at the
            // end. A failing screenshot is ignored so that it can't hide the first error.
            await page.screenshot({ path: join(folders.root, '..', 'bench-editor-failed.png') }).catch(() => undefined);
            const state = await page.evaluate(() => ({ hash: location.hash, cards: document.querySelectorAll('[data-selectable-item]').length, canvas: !!document.querySelector('[data-testid="editor-player"] canvas'), heading: document.querySelector('[data-testid="editor-heading"]')?.textContent }));
            throw new Error(`${String(error)} ${JSON.stringify(state)}\n${app.output().slice(-3000)}`);
          }),
        );
        // Leaves the editor between runs and waits until its heading is gone, so the next open
        // builds it again. After the last run it stays open for the toggles and the scroll.
        if (i < runs - 1) {
          await page.evaluate(() => (location.hash = '#/'));
          await page.waitForSelector('[data-testid="editor-heading"]', { state: 'detached' });
        }
      }
      await page.waitForTimeout(1500);
      const cdp = profile ? await page.context().newCDPSession(page) : undefined;
      if (cdp) {
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.start');
      }
      const toggle = await toggles(page, '[data-selectable-item] [role="checkbox"]', 80);
      if (cdp) printProfile((await cdp.send('Profiler.stop')).profile as CpuProfile);
      const parts = await page.evaluate(() => (window as unknown as { __toggleParts: number[][] }).__toggleParts);
      const scroll = await scrollFrames(page, '[data-testid="clip-overview"]');

      const bare = await app.browser.contexts()[0]!.newPage();
      await bare.addInitScript(nameShim);
      // The thumbnail is a data URL made once, so the bare page loads its images without files or
      // requests.
      const thumb = await page.evaluate(() => {
        const c = document.createElement('canvas');
        c.width = 320;
        c.height = 180;
        const x = c.getContext('2d')!;
        const g = x.createLinearGradient(0, 0, 320, 180);
        g.addColorStop(0, '#f00');
        g.addColorStop(1, '#00f');
        x.fillStyle = g;
        x.fillRect(0, 0, 320, 180);
        return c.toDataURL('image/jpeg');
      });
      const bareOpens: number[] = [];
      for (let i = 0; i < runs; i++) {
        const started = Date.now();
        await bare.setContent(BARE_PAGE(thumb));
        await bare.evaluate(nameShim);
        // Waits until the images are decoded and one more frame has come, so the time covers
        // images ready to show and not just parsed markup.
        await bare.evaluate(() => Promise.all([...document.images].map((img) => img.decode().catch(() => undefined))).then(() => new Promise((r) => requestAnimationFrame(r))));
        bareOpens.push(Date.now() - started);
      }
      const bareToggle = await toggles(bare, '[data-card]', 80);
      const bareScroll = await scrollFrames(bare, '#list');
      await bare.close();

      const open = median(opens);
      const bareOpen = median(bareOpens);
      console.log(`Reel editor on a ${HOURS} h session (${CLIPS} clips, ${EVENTS} events, ${WORDS} words; ${REEL_CLIPS}-clip reel), ${runs} opens`);
      console.log(`  open to first frame and cards  ${ms(open)}   bare page of ${CLIPS} image cards ${ms(bareOpen)}   ${(open / bareOpen).toFixed(2)}×   goal ≤ 1000 ms`);
      console.log(`  clip toggle p95                ${ms(p95(toggle))}   bare page card toggle ${ms(p95(bareToggle))}   ${(p95(toggle) / p95(bareToggle)).toFixed(2)}×   goal ≤ 50 ms`);
      console.log(`  overview scroll frame p95      ${ms(p95(scroll))}   bare page scroll ${ms(p95(bareScroll))}   ${(p95(scroll) / p95(bareScroll)).toFixed(2)}×   goal ≤ 1.25×`);
      console.log(`  toggle median ${ms(median(toggle))}: click handler ${ms(median(parts.map((p) => p[0]!)))}, to rendered DOM ${ms(median(parts.map((p) => p[1]!)))}, the rest is style, layout and paint`);
      console.log(`  (all opens: ${opens.map((n) => n.toFixed(0)).join(', ')} ms)`);
    } finally {
      await app.close();
    }
  } finally {
    folders.remove();
  }
}

await main();
