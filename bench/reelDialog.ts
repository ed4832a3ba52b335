// The reel suggestion dialog with 200 suggestions in the real app, next to a static grid of 200
// images in the same Chromium: opening to the first 9 cards with their stills, the frame time
// while the grid scrolls and mounts cards, and hover to the first preview frame (after the 500 ms
// delay). Goals: 300 ms, 16.7 ms p95, 150 ms.
// Run: npm run bench:reelDialog   (vite build, then under the test desktop)
import { copyFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { launchApp } from '../test/appDriver';
import { seedHome } from '../test/homeSeed';
import { fixture } from '../test/media';
import { clip, gameEvent, gamingSession } from '../test/records';
import { makeTempUserFolders } from '../test/userData';
import { startStandinServices } from '../src/standins/services';
import { buildMain } from '../scripts/buildMain.mjs';
import type { GameEvent, HighlightClip } from '../src/core/records/common/types';

const SUGGESTIONS = 200;

/** p95 of the frame intervals while `scroller` scrolls down by `step` px per frame for `ms`. */
function scrollFrames(page: Page, selector: string, ms = 3000, step = 40): Promise<number> {
  return page.evaluate(
    ([selector, ms, step]) =>
      new Promise<number>((resolve) => {
        const el = document.querySelector<HTMLElement>(selector)!;
        el.scrollTop = 0;
        const gaps: number[] = [];
        let last = performance.now();
        const end = last + ms;
        const frame = (now: number) => {
          gaps.push(now - last);
          last = now;
          el.scrollTop += step;
          if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) el.scrollTop = 0;
          if (now < end) requestAnimationFrame(frame);
          else resolve([...gaps].sort((a, b) => a - b)[Math.floor(gaps.length * 0.95)]!);
        };
        requestAnimationFrame(frame);
      }),
    [selector, ms, step] as const,
  );
}

await buildMain();
const standins = await startStandinServices();
const folders = makeTempUserFolders('tavio-bench-reels-');
writeFileSync(join(folders.userData, 'settings.json'), JSON.stringify({ userPreferences: { ui: { hasCompletedOnboarding: true, appStartCount: 7 } } }));
const videoPath = join(folders.videos, 'rounds.mp4');
copyFileSync(await fixture('standard'), videoPath);
const app = await launchApp({ folders, standinsUrl: standins.url, env: { TAVIO_TRAY: 'model', XDG_CONFIG_HOME: join(folders.root, 'xdg-config'), XDG_DATA_HOME: join(folders.root, 'xdg-data') } });
try {
  const page = app.page;
  await page.getByTestId('screen-home').waitFor();
  const problems: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' || message.type() === 'warning') problems.push(message.text().slice(0, 160));
  });
  // tsx keeps function names with a helper the page does not have.
  await page.evaluate('window.__name = (fn) => fn');
  const events: Record<string, GameEvent> = {};
  const clips: HighlightClip[] = Array.from({ length: SUGGESTIONS }, (_, i) => {
    events[`k${i}`] = gameEvent(`k${i}`, 'kill', (i % 35) / 10);
    const start = (i % 30) / 10;
    return clip(`hiCli_b${i}`, start, start + 0.9, { videoPath, gameEventIds: [`k${i}`], metadata: { round: i + 1, interestRating: 70 + (i % 30) } });
  });
  // A viral clip: the dialog opens on the suggestions.
  clips.push(clip('hiCli_viral', 0, 1, { videoPath, source: 'viral', gameEventIds: [] }));
  await seedHome(page, {
    sessions: { gamSe_bench: gamingSession({ videoPath, createdAt: new Date(Date.now() - 600_000).toISOString(), tessaronState: { step: 'finished', progress: 100, requestedTypes: { gameplay: true, viral: true } }, gameEvents: events, highlightClips: clips }) },
  });
  const button = page.getByRole('button', { name: 'View Highlight Reels' }).first();
  await button.waitFor();
  // The home row's own thumbnails share the frame extractor; SETTLE_MS lets them finish first.
  await new Promise((resolve) => setTimeout(resolve, Number(process.env.SETTLE_MS ?? 0)));

  const opened = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const t0 = performance.now();
        (document.querySelector('.ai-reel-button') as HTMLElement).click();
        // Done when every card slot in view is a real card with its still loaded (9 when 9 fit).
        const check = () => {
          const grid = document.querySelector<HTMLElement>('[data-testid="reel-suggestion-grid"]');
          const view = grid?.getBoundingClientRect();
          const inView = grid ? [...grid.querySelectorAll<HTMLElement>('[data-suggestion-id]')].filter((w) => w.getBoundingClientRect().top < view!.bottom) : [];
          const ready = inView.length > 0 && inView.every((w) => {
            const img = w.querySelector<HTMLImageElement>('[data-testid="suggestion-still"]');
            return !!img && img.complete && img.naturalWidth > 0;
          });
          if (ready || performance.now() - t0 > 20_000) resolve(performance.now() - t0);
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
  );
  const listed = await page.locator('[data-suggestion-id]').count();
  const stillsNow = await page.locator('[data-testid="suggestion-still"]').count();
  const cardsNow = await page.getByTestId('reel-suggestion-card').count();
  console.log(`after opening: ${cardsNow} cards, ${stillsNow} stills`);
  const dialogScroll = await scrollFrames(page, '[data-testid="reel-suggestion-grid"]');
  const drawn = await page.locator('[data-suggestion-id]').count();

  // Hover: from entering a card to the first preview frame, less the 500 ms delay.
  await page.locator('[data-testid="reel-suggestion-grid"]').evaluate((el) => (el.scrollTop = 0));
  const card = page.getByTestId('reel-suggestion-card').nth(1);
  const t0 = Date.now();
  await card.hover();
  const shown = await card
    .locator('[data-preview-target].opacity-100')
    .waitFor({ timeout: 10_000 })
    .then(() => true, () => false);
  const hover = shown ? Date.now() - t0 - 500 : Number.NaN;

  // The same Chromium drawing a static grid of 200 images of the same still.
  const still = await page.locator('[data-testid="suggestion-still"]').first().getAttribute('src');
  await page.keyboard.press('Escape');
  await page.evaluate(
    ([src, n]) => {
      const box = document.createElement('div');
      box.id = 'static-grid';
      box.style.cssText = 'position:fixed;inset:40px;overflow-y:auto;display:grid;grid-template-columns:repeat(auto-fill,minmax(250px,1fr));gap:16px;z-index:9999;background:#111';
      for (let i = 0; i < n; i++) {
        const img = document.createElement('img');
        img.src = src!;
        img.style.cssText = 'width:100%;aspect-ratio:1;object-fit:cover';
        box.append(img);
      }
      document.body.append(box);
    },
    [still, SUGGESTIONS] as const,
  );
  const staticScroll = await scrollFrames(page, '#static-grid');

  if (problems.length > 0) console.log(`page errors and warnings: ${problems.length}, first: ${problems.slice(0, 3).join(' | ')}`);
  console.log(`reel dialog, ${SUGGESTIONS} suggestions (${listed} listed at first, ${drawn} drawn after scrolling)`);
  console.log(`open to the cards in view     ${opened.toFixed(0).padStart(6)} ms   (goal 300 ms: ${opened <= 300 ? 'met' : 'missed'})`);
  console.log(`frame p95 while scrolling     ${dialogScroll.toFixed(1).padStart(6)} ms   static grid of ${SUGGESTIONS} images ${staticScroll.toFixed(1)} ms, ratio ${(dialogScroll / staticScroll).toFixed(2)}   (goal 16.7 ms: ${Math.round(dialogScroll * 10) / 10 <= 16.7 ? 'met' : 'missed'})`);
  console.log(`hover to first preview frame  ${hover.toFixed(0).padStart(6)} ms   after the 500 ms delay (goal 150 ms: ${hover <= 150 ? 'met' : 'missed'})`);
} finally {
  await app.close();
  folders.remove();
  await standins.close();
}
