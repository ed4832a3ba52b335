// How soon the settings page is drawn on a large profile: 2,000 sessions indexed and 2,000 files
// in the recordings folder, from the route change to all ten section headings and to the storage
// usage line, next to the icon gallery's route (a page that reads no profile data) in the same run.
// Goal: drawn within 300 ms and within 3× the gallery.
// Run under the test desktop: npx vite build && bash scripts/test-desktop.sh node --import tsx bench/settings.ts [--runs=5]
import { closeSync, ftruncateSync, mkdirSync, openSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { gamingSession } from '../test/records';
import { launchApp } from '../test/appDriver';
import { makeTempUserFolders } from '../test/userData';

const runs = Number(process.argv.find((arg) => arg.startsWith('--runs='))?.slice('--runs='.length) ?? 5);
const COUNT = Number(process.env.BENCH_SESSIONS ?? 2000);
const HEADINGS = ['General', 'Recording', 'Export', 'Manual Highlights', 'User Settings', 'Appearance', 'AI Usage', 'Additional Components', 'Legal', 'Developer'];

const folders = makeTempUserFolders('tavio-bench-settings-');
const recordings = join(folders.home, 'Videos', 'Kelvo Tavio', 'Recordings');
mkdirSync(recordings, { recursive: true });
mkdirSync(join(folders.userData, 'sessions'), { recursive: true });
for (let i = 0; i < COUNT; i++) {
  const file = join(recordings, `Recording ${String(i).padStart(4, '0')}.mp4`);
  // Sparse: the folder holds tens of GB without using the disk.
  const fd = openSync(file, 'w');
  ftruncateSync(fd, 40 * 1024 * 1024);
  closeSync(fd);
  const createdAt = new Date(Date.UTC(2026, 0, 1) + i * 3_600_000).toISOString();
  writeFileSync(join(folders.userData, 'sessions', `gamSe_b${i}.json`), JSON.stringify(gamingSession({ title: `Session ${i}`, videoPath: file, createdAt })));
}
writeFileSync(join(folders.userData, 'settings.json'), JSON.stringify({ userPreferences: { ui: { hasCompletedOnboarding: true } } }));

/** Milliseconds from the route change to `drawn()` holding, measured in the page. */
async function navigate(page: Page, path: string, drawn: string): Promise<number> {
  await page.evaluate(() => (location.hash = '#/'));
  await page.waitForFunction(() => location.hash === '#/');
  // Given as text: the bundler's name helpers would not exist in the page.
  return page.evaluate(`new Promise((resolve) => {
    const start = performance.now();
    location.hash = ${JSON.stringify(`#${path}`)};
    // A timer, not animation frames: those pause while the window is covered.
    const poll = () => ((${drawn}) ? resolve(performance.now() - start) : setTimeout(poll, 1));
    poll();
  })`) as Promise<number>;
}

const headingsDrawn = `[...document.querySelectorAll('[data-settings-column] h3')].map((h) => h.textContent.trim()).join('|') === ${JSON.stringify(HEADINGS.join('|'))}`;
const usageDrawn = `[...document.querySelectorAll('#recording-destination button')].some((b) => b.textContent.includes('used by recordings'))`;
const galleryDrawn = `!!document.querySelector('[data-testid="screen-icon-gallery"] [data-event-type]')`;

const app = await launchApp({ folders, env: { TAVIO_TRAY: 'model', XDG_CONFIG_HOME: join(folders.root, 'c'), XDG_DATA_HOME: join(folders.root, 'd') } });
const sections: number[] = [];
const usage: number[] = [];
const gallery: number[] = [];
try {
  // The index is built from the session files at first start; measure once it is done.
  await app.page.waitForFunction(() => location.hash === '#/' && document.querySelector('[data-testid]') !== null, undefined, { timeout: 120_000 });
  // One unmeasured round: the first route changes after start are taken over by the start-up flow.
  await new Promise((resolve) => setTimeout(resolve, 2000));
  await navigate(app.page, '/icon-gallery', galleryDrawn);
  await navigate(app.page, '/settings', usageDrawn);
  for (let i = 0; i < runs; i++) {
    gallery.push(await navigate(app.page, '/icon-gallery', galleryDrawn));
    sections.push(await navigate(app.page, '/settings', headingsDrawn));
    usage.push(await navigate(app.page, '/settings', usageDrawn));
  }
} finally {
  await app.close();
  folders.remove();
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
const ms = (value: number) => `${Math.round(value)} ms`.padStart(7);
const base = median(gallery);
console.log(`Route change to drawn, median of ${runs} runs, ${COUNT} sessions and ${COUNT} recordings`);
console.log(`  /icon-gallery, first tile          ${ms(base)}`);
console.log(`  /settings, all ten sections        ${ms(median(sections))}   ${(median(sections) / base).toFixed(2)}× the gallery`);
console.log(`  /settings, storage usage line      ${ms(median(usage))}   ${(median(usage) / base).toFixed(2)}× the gallery`);
