// Main-thread time per second of the recording screens in the real app, next to the same page
// idle in the same run: the open "Start Recording" dialog with both level meters (a tone plays into
// the PC's output), and the home screen's recording card with its live preview while the screen is
// recorded. Each figure is Chromium's own task time (Performance.getMetrics TaskDuration) over a
// window of several seconds; idle and busy windows alternate so load falls on both. Goal: under
// 20 ms per second for each screen.
// Run: npm run bench:recordingUi   (vite build, then under the test desktop)
import { spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { launchApp } from '../test/appDriver';
import { makeTempUserFolders } from '../test/userData';
import { startStandinServices } from '../src/standins/services';
import { buildMain } from '../scripts/buildMain.mjs';

const WINDOW_MS = Number(process.env.WINDOW_MS ?? 8000);
const ROUNDS = Number(process.env.ROUNDS ?? 2);

async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return metrics.find((m) => m.name === 'TaskDuration')!.value;
}

/** Milliseconds of main-thread task time per second of wall time over one window. */
async function measure(cdp: CDPSession): Promise<number> {
  const t0 = await taskSeconds(cdp);
  const w0 = performance.now();
  await new Promise((resolve) => setTimeout(resolve, WINDOW_MS));
  const t1 = await taskSeconds(cdp);
  const w1 = performance.now();
  return ((t1 - t0) * 1000) / ((w1 - w0) / 1000);
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function openDialog(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Record', exact: true }).first().click();
  const addon = page.getByRole('dialog', { name: 'Recorder extension required' });
  const dialog = page.getByRole('dialog', { name: 'Start Recording' });
  await Promise.race([addon.waitFor(), dialog.waitFor()]);
  if (await addon.isVisible()) await addon.getByRole('button', { name: 'Install Recorder Extension (~1 min)' }).click();
  await dialog.waitFor({ timeout: 60_000 });
  await page.getByRole('meter', { name: 'PC audio level' }).waitFor();
  await page.getByRole('meter', { name: 'Microphone level' }).waitFor();
}

async function closeDialog(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await page.getByRole('dialog', { name: 'Start Recording' }).waitFor({ state: 'detached' });
}

await buildMain();
const standins = await startStandinServices();
const folders = makeTempUserFolders('tavio-bench-recui-');
const tone = spawn('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-re', '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000:duration=600', '-f', 'pulse', '-device', 'game', 'tone'], { stdio: 'ignore' });
writeFileSync(
  join(folders.userData, 'settings.json'),
  JSON.stringify({ userPreferences: { ui: { hasCompletedOnboarding: true }, recording: { directory: join(folders.videos, 'Recordings') } } }),
);
const app = await launchApp({ folders, standinsUrl: standins.url, env: { XDG_CONFIG_HOME: join(folders.root, 'xdg-config'), XDG_DATA_HOME: join(folders.root, 'xdg-data') } });
try {
  const { page } = app;
  await page.getByTestId('screen-home').waitFor();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  // Let start-up work settle before the first window.
  await new Promise((resolve) => setTimeout(resolve, 3000));
  const idle: number[] = [];
  const dialog: number[] = [];
  const card: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    idle.push(await measure(cdp));
    await openDialog(page);
    await new Promise((resolve) => setTimeout(resolve, 1000));
    dialog.push(await measure(cdp));
    await closeDialog(page);
  }
  await openDialog(page);
  await page.getByRole('dialog', { name: 'Start Recording' }).getByRole('button', { name: 'Start recording' }).click();
  await page.getByTestId('recording-card').getByRole('button', { name: 'Low quality preview' }).waitFor({ timeout: 45_000 });
  for (let round = 0; round < ROUNDS; round++) card.push(await measure(cdp));
  await page.getByTestId('recording-card').getByRole('button', { name: 'Stop Recording' }).click();
  await page.getByTestId('recording-card').waitFor({ state: 'detached', timeout: 70_000 });
  await new Promise((resolve) => setTimeout(resolve, 2000));
  for (let round = 0; round < ROUNDS; round++) idle.push(await measure(cdp));

  const idleMs = median(idle);
  const row = (name: string, values: number[]) => {
    const ms = median(values);
    console.log(`${name.padEnd(34)} ${ms.toFixed(1).padStart(6)} ms/s   (${(ms / idleMs).toFixed(2)}× idle; goal < 20 ms/s: ${ms < 20 ? 'met' : 'missed'})`);
  };
  console.log(`\nmain-thread task time, median of ${idle.length}/${ROUNDS} windows of ${WINDOW_MS} ms`);
  console.log(`${'home idle'.padEnd(34)} ${idleMs.toFixed(1).padStart(6)} ms/s`);
  row('recording dialog, both meters', dialog);
  row('recording card, live preview', card);
} finally {
  tone.kill('SIGKILL');
  await app.close();
  folders.remove();
  await standins.close();
}
