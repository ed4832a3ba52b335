// The home screen on 1,000 sessions with 3 reels each (the newest with 40): index ready to page 1
// drawn, a page change, a keystroke to the filtered list, and the frame time p95 scrolling the
// window and a band of 40 reels; each next to a static page of the same markup in the same Chromium.
// Run under the test desktop: npx vite build && bash scripts/test-desktop.sh node --import tsx bench/home.ts
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { launchApp } from '../test/appDriver';
import { fixture } from '../test/media';
import { clip, gameEvent, gamingSession, reel } from '../test/records';
import { makeTempUserFolders } from '../test/userData';

const SESSIONS = 1000;
const GOALS = { interactive: 100, page: 150, keystroke: 50, frame: 16.7 };

const folders = makeTempUserFolders('tavio-bench-home-');
const video = join(folders.videos, 'bench.mp4');
copyFileSync(await fixture('standard'), video);
mkdirSync(join(folders.userData, 'sessions'), { recursive: true });
mkdirSync(join(folders.userData, 'collections'), { recursive: true });
const games = ['valorant', 'fortnite', 'apex_legends', 'unset'];
for (let i = 0; i < SESSIONS; i++) {
  const id = `gamSe_bench${String(i).padStart(4, '0')}`;
  const reelCount = i === 0 ? 40 : 3;
  const events = { k: gameEvent('k', 'kill', 1), w: gameEvent('w', 'victory', 2) };
  const reelIds = Array.from({ length: reelCount }, (_, r) => `clCol_b${i}x${r}`);
  const clips = [clip(`c${i}`, 0, 2, { videoPath: video, gameEventIds: i % 2 ? ['k'] : ['k', 'w'] })];
  const session = gamingSession({
    title: `Bench session ${i}`,
    game: games[i % games.length]!,
    videoPath: video,
    createdAt: new Date(Date.UTC(2026, 11, 31) - i * 3_600_000).toISOString(),
    tessaronState: { step: 'finished' },
    gameEvents: events,
    highlightClips: clips,
    clipCollectionIds: reelIds,
  });
  writeFileSync(join(folders.userData, 'sessions', `${id}.json`), JSON.stringify(session));
  for (const [r, reelId] of reelIds.entries()) writeFileSync(join(folders.userData, 'collections', `${reelId}.json`), JSON.stringify(reel({ title: `Reel ${i}.${r}`, orientation: r % 2 ? 'vertical' : 'horizontal', clips })));
}
writeFileSync(join(folders.userData, 'settings.json'), JSON.stringify({ userPreferences: { ui: { hasCompletedOnboarding: true, appStartCount: 9 } } }));

const app = await launchApp({ folders, timeoutMs: 120_000, env: { TAVIO_TRAY: 'model', XDG_CONFIG_HOME: join(folders.root, 'c'), XDG_DATA_HOME: join(folders.root, 'd') } });
const { page } = app;
// tsx names the functions it compiles through a helper that the page does not have.
const nameHelper = 'globalThis.__name = (fn) => fn';
await page.evaluate(nameHelper);

/** In the page: time from `act` to the frame after `done` holds. */
function timed(page: Page, act: string, done: string): Promise<number> {
  return page.evaluate(
    ([actBody, doneBody]) =>
      new Promise<number>((resolve, reject) => {
        const isDone = new Function(`return (${doneBody})`) as () => boolean;
        const start = performance.now();
        setTimeout(() => reject(new Error(`Not done after 20 s: ${doneBody}`)), 20_000);
        new Function(actBody)();
        const tick = () => (isDone() ? requestAnimationFrame(() => resolve(performance.now() - start)) : requestAnimationFrame(tick));
        tick();
      }),
    [act, done] as const,
  );
}

/** In the page: the same markup put in place of the list without the app, to its next frame. */
function staticSwap(page: Page, html: string): Promise<number> {
  return page.evaluate(
    (markup) =>
      new Promise<number>((resolve) => {
        const box = document.createElement('div');
        document.body.append(box);
        const start = performance.now();
        box.innerHTML = markup;
        void box.offsetHeight;
        requestAnimationFrame(() => requestAnimationFrame(() => {
          const took = performance.now() - start;
          box.remove();
          resolve(took);
        }));
      }),
    html,
  );
}

/** In a page: frame times while `target` scrolls by `step` pixels a frame for `frames` frames; the p95. */
function scrollP95(page: Page, target: string, step: number, frames = 120): Promise<number> {
  return page.evaluate(
    ([selector, px, count]) =>
      new Promise<number>((resolve) => {
        const element = selector === 'window' ? null : document.querySelector(selector);
        const deltas: number[] = [];
        let last = performance.now();
        let n = 0;
        const frame = (now: number) => {
          deltas.push(now - last);
          last = now;
          if (element) element.scrollLeft += px;
          else window.scrollBy(0, px);
          if (++n < count) requestAnimationFrame(frame);
          else {
            deltas.sort((a, b) => a - b);
            resolve(deltas[Math.floor(deltas.length * 0.95)] ?? NaN);
          }
        };
        requestAnimationFrame((now) => ((last = now), requestAnimationFrame(frame)));
      }),
    [target, step, frames] as const,
  );
}

const overview = '[data-testid="session-overview"]';
const firstRowId = `document.querySelector('[data-gaming-session-wrapper]')?.getAttribute('data-gaming-session-wrapper')`;
try {
  await page.waitForFunction(() => performance.getEntriesByName('tavio:home-page-interactive').length > 0, undefined, { timeout: 120_000 });
  const interactive = await page.evaluate(() => performance.getEntriesByName('tavio:home-page-interactive')[0]!.startTime - performance.getEntriesByName('tavio:home-index-ready')[0]!.startTime);
  const page1 = await page.locator(overview).innerHTML();
  const staticInteractive = await staticSwap(page, page1);
  console.error('measured: first page');

  const pageTimes: number[] = [];
  const staticPages: number[] = [];
  for (const target of [2, 3, 4, 5, 1]) {
    const before = await page.evaluate(firstRowId);
    pageTimes.push(await timed(page, `document.querySelector('[aria-label="Page ${target}"]').click()`, `${firstRowId} !== ${JSON.stringify(before)} && document.querySelectorAll('[data-gaming-session-wrapper]').length === 6`));
    staticPages.push(await staticSwap(page, await page.locator(overview).innerHTML()));
  }

  console.error('measured: page changes');
  // Keystrokes into the search field, each to its filtered list drawn.
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  const field = 'document.querySelector(\'input[aria-label="Search recording titles or games"]\')';
  const keys: number[] = [];
  const staticKeys: number[] = [];
  const firstTitle = `document.querySelector('[data-gaming-session-id] button[aria-label^="Rename"]')?.textContent?.trim().toLowerCase()`;
  // Each query changes the list; done when its newest match is the first row drawn.
  for (const [query, first] of [['session 9', 'bench session 9'], ['session 99', 'bench session 99'], ['session 999', 'bench session 999'], ['session 5', 'bench session 5'], ['session 42', 'bench session 42']]) {
    keys.push(await timed(page, `const f = ${field}; f.value = ${JSON.stringify(query)}; f.dispatchEvent(new Event('input'));`, `${firstTitle} === ${JSON.stringify(first)}`));
    staticKeys.push(await staticSwap(page, await page.locator(overview).innerHTML()));
  }
  console.error('measured: keystrokes');
  await page.getByRole('button', { name: 'Close search' }).click();
  await page.locator('[data-gaming-session-wrapper="gamSe_bench0000"] [data-clip-collection-id]').nth(39).waitFor({ state: 'attached', timeout: 30_000 });

  console.error('measuring: scrolls');
  const windowP95 = await scrollP95(page, 'window', 12);
  await page.evaluate(() => window.scrollTo(0, 0));
  const bandSelector = '[data-gaming-session-wrapper="gamSe_bench0000"] [data-testid="session-band"]';
  const bandP95 = await scrollP95(page, bandSelector, 24);

  // The same markup as a static page in the same Chromium, its styles inlined.
  const html = await page.evaluate(() => {
    const css = [...document.styleSheets].map((sheet) => { try { return [...sheet.cssRules].map((r) => r.cssText).join('\n'); } catch { return ''; } }).join('\n');
    return `<!doctype html><html class="${document.documentElement.className}"><head><style>${css}</style></head><body class="${document.body.className}">${document.body.innerHTML}</body></html>`;
  });
  console.error('measuring: static page');
  // A context of its own: the app's context treats every page in it as one of its windows.
  const staticContext = await app.browser.newContext();
  const staticPage = await staticContext.newPage();
  await staticPage.setViewportSize(await page.evaluate(() => ({ width: innerWidth, height: innerHeight })));
  await staticPage.setContent(html);
  await staticPage.evaluate(nameHelper);
  const staticWindow = await scrollP95(staticPage, 'window', 12);
  const staticBand = await scrollP95(staticPage, bandSelector, 24);
  await staticContext.close();

  const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)]!;
  const row = (label: string, value: number, base: number, goal: number) =>
    console.log(`  ${label.padEnd(34)} ${value.toFixed(1).padStart(7)} ms   static ${base.toFixed(1).padStart(6)} ms   ${(value / base).toFixed(2)}×   goal ${goal} ms ${value <= goal ? 'met' : 'MISSED'}`);
  console.log(`Home screen, ${SESSIONS} sessions with 3 reels each (one with 40), medians:`);
  row('index ready → page 1 drawn', interactive, staticInteractive, GOALS.interactive);
  row('page change', median(pageTimes), median(staticPages), GOALS.page);
  row('keystroke → filtered list', median(keys), median(staticKeys), GOALS.keystroke);
  row('frame p95 scrolling the window', windowP95, staticWindow, GOALS.frame);
  row('frame p95 scrolling 40 reels', bandP95, staticBand, GOALS.frame);
} finally {
  await app.close();
  folders.remove();
}
