/**
 * `npm run screens`: starts the real app (the bundle `npm start` runs) on a seeded profile against
 * the stand-in services, drives it to every state of `states.ts` and writes one PNG per state and
 * an `index.html` sheet into `screens/` (git-ignored). Runs inside the test desktop.
 */
import { spawn } from 'node:child_process';
import { chmodSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildMain, buildPages } from '../../scripts/buildMain.mjs';
import { startStandinServices } from '../../src/standins/services';
import { launchApp, type RunningApp } from '../../test/appDriver';
import { repoRoot } from '../../test/shellHarness';
import { makeTempUserFolders, type TempUserFolders } from '../../test/userData';
import { freshProfile, seedProfile, type SeededProfile } from './profile';
import { SCREEN_STATES, type ScreenState, type TourContext } from './states';

/**
 * The folder belongs to this script alone: main() wipes and recreates it on each run, so nothing
 * kept by hand survives there.
 */
const outDir = join(repoRoot, 'screens');
/**
 * State names from the command line, such as `npm run screens -- name1 name2`. With none given,
 * main() takes every state.
 */
const only = process.argv.slice(2);

/**
 * One entry per state attempted, failed ones included. `file` is a bare name: it is joined to
 * outDir for writing and used as it stands for the links in the sheet, which lies in the same
 * folder. `error` is set only on failure.
 */
interface Shot {
  state: ScreenState;
  file: string;
  error?: string;
}

/**
 * Used both for the app and for the `xdg-open` calls of openLink, so the two look for
 * configuration and data in the same temporary root instead of the user's own folders.
 */
function desktopEnv(folders: TempUserFolders): Record<string, string> {
  return { TAVIO_TRAY: 'model', XDG_CONFIG_HOME: join(folders.root, 'xdg-config'), XDG_DATA_HOME: join(folders.root, 'xdg-data') };
}

async function startApp(standinsUrl: string, folders: TempUserFolders): Promise<RunningApp> {
  // The system browser is the browser stand-in: a sign-in follows the stand-in login page back to the app.
  const opener = join(folders.root, 'open-in-browser-standin');
  // JSON.stringify puts the paths in double quotes, so a space in them does not split the command.
  // The `cd` is needed because the script path after `--import tsx` is relative to the repository.
  // "$1" is the address to open.
  writeFileSync(opener, `#!/bin/sh\ncd ${JSON.stringify(repoRoot)} && exec ${JSON.stringify(process.execPath)} --import tsx test/browserStandin.ts "$1"\n`);
  // writeFileSync creates a file without execute permission, and the opener has to be run as a
  // program.
  chmodSync(opener, 0o755);
  // The fake camera stands for a webcam, so the selfie states show a picture.
  return launchApp({ standinsUrl, folders, env: { ...desktopEnv(folders), TAVIO_URL_OPENER: opener }, chromiumArgs: ['--use-fake-device-for-media-stream'] });
}

function context(app: RunningApp, profile: SeededProfile): TourContext {
  const { page } = app;
  return {
    app,
    page,
    profile,
    // Hands the link to the desktop as another program would. The promise settles when `xdg-open`
    // ends, whatever its exit code, and rejects only when the command cannot be started, so a
    // state must still wait for the app's own reaction.
    openLink: (link) =>
      new Promise<void>((resolve, reject) => {
        const child = spawn('xdg-open', [link], { cwd: repoRoot, env: { ...process.env, ...app.folders.env, ...desktopEnv(app.folders) }, stdio: 'ignore' });
        child.on('error', reject);
        child.on('exit', () => resolve());
      }),
    route: async (path) => {
      // Setting the hash changes the route without reloading the page. For '/settings' the hash
      // becomes '#/settings', and the wait below compares that exact text.
      await page.evaluate((hash) => (location.hash = hash), `#${path}`);
      await page.waitForURL((url) => url.hash === `#${path}`);
    },
  };
}

/** Back to home with nothing open, so each state starts from the same place. */
async function reset(tour: TourContext): Promise<void> {
  const { page } = tour;
  // One Escape per pass, since layers may be stacked. The limit of three keeps a dialog that
  // ignores Escape from holding up the tour for ever.
  for (let i = 0; i < 3 && (await page.locator('[role="dialog"], [role="alertdialog"], [role="menu"]').count()) > 0; i++) await page.keyboard.press('Escape');
  if (!page.url().endsWith('#/')) await tour.route('/');
  await page.getByTestId('header-home').waitFor();
}

/**
 * Waits for running animations to end. Those that repeat endlessly, such as a spinner, are left
 * out of the condition, or it would never come true.
 */
async function settled(tour: TourContext): Promise<void> {
  // Menus and dialogs fade in; the picture is taken once nothing moves.
  await tour.page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
  // A frame callback runs before its frame is painted, so the second one is needed to know that
  // the first frame has been through.
  await tour.page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

/**
 * Takes one state from `go` to its picture and records the outcome in `shots`. An error ends up in
 * the entry instead of being thrown, so the remaining states are still visited.
 */
async function photograph(tour: TourContext, state: ScreenState, shots: Shot[]): Promise<void> {
  const file = `${state.name}.png`;
  try {
    // A state may return another page, such as a second window. That page is then the one waited
    // on and photographed, otherwise the main page is.
    const shown = (await state.go(tour)) ?? tour.page;
    await settled({ ...tour, page: shown });
    await shown.screenshot({ path: join(outDir, file) });
    shots.push({ state, file });
    console.log(`  ${state.name}`);
  } catch (error) {
    // The failure picture is of the main page, since `shown` is out of scope here. If this fails
    // too, its error is dropped so that the first one is what gets reported.
    await tour.page.screenshot({ path: join(outDir, file) }).catch(() => undefined);
    shots.push({ state, file, error: error instanceof Error ? error.message.split('\n')[0] : String(error) });
    console.log(`  ${state.name}: FAILED ${shots.at(-1)!.error}`);
  }
}

function sheet(shots: Shot[]): string {
  // One pass over the text, so the '&' of an inserted entity is not escaped again: 'a<b' gives
  // 'a&lt;b'. The double quote matters for the alt attribute.
  const escape = (text: string) => text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);
  const cards = shots
    .map(
      ({ state, file, error }) => `  <figure${error ? ' class="failed"' : ''}>
    <a href="${file}"><img src="${file}" alt="${escape(state.name)}" loading="lazy"></a>
    <figcaption><b>${escape(state.name)}</b> ${escape(state.description)}${error ? `<br>failed: ${escape(error)}` : ''}</figcaption>
  </figure>`,
    )
    .join('\n');
  return `<!doctype html>
<meta charset="utf-8">
<title>Tavio screens</title>
<style>
  body { font: 14px system-ui, sans-serif; background: #111; color: #eee; margin: 24px; }
  main { display: grid; grid-template-columns: repeat(auto-fill, minmax(420px, 1fr)); gap: 20px; }
  figure { margin: 0; background: #1c1c20; border-radius: 8px; overflow: hidden; }
  figure.failed { outline: 2px solid #ef4444; }
  img { width: 100%; display: block; }
  figcaption { padding: 8px 12px; color: #bbb; }
  b { color: #fff; }
</style>
<h1>Tavio screens (${shots.length} states, ${new Date().toISOString()})</h1>
<main>
${cards}
</main>
`;
}

async function main(): Promise<void> {
  buildPages();
  await buildMain();
  // Old pictures go even when only a few states were asked for, so the folder matches the sheet
  // written at the end.
  rmSync(outDir, { recursive: true, force: true });
  mkdirSync(outDir, { recursive: true });
  const states = SCREEN_STATES.filter((s) => only.length === 0 || only.includes(s.name));
  const standins = await startStandinServices();
  const shots: Shot[] = [];
  try {
    for (const kind of ['fresh', 'seeded'] as const) {
      // A state without a `profile` counts as seeded. Each kind gets its own app and folders, and
      // a kind with no chosen states starts no app.
      const group = states.filter((s) => (s.profile ?? 'seeded') === kind);
      if (group.length === 0) continue;
      const folders = makeTempUserFolders('tavio-screens-');
      // Declared outside the inner try so that the finally block can tell whether a launch
      // succeeded before closing.
      let app: RunningApp | undefined;
      try {
        const profile = kind === 'seeded' ? await seedProfile(folders) : await freshProfile(folders);
        app = await startApp(standins.url, folders);
        await app.page.setViewportSize({ width: 1440, height: 900 }).catch(() => undefined);
        const tour = context(app, profile);
        console.log(`${kind} profile:`);
        for (const state of group) {
          // Fresh states are not reset, so each one continues from where the previous one left the
          // app and their order in SCREEN_STATES matters.
          if (kind === 'seeded') await reset(tour).catch(() => undefined);
          await photograph(tour, state, shots);
        }
      } finally {
        await app?.close();
        folders.remove();
      }
    }
  } finally {
    await standins.close();
  }
  // Shots were taken fresh first, then seeded. This puts them back in the order of SCREEN_STATES
  // for the sheet.
  const ordered = states.map((s) => shots.find((shot) => shot.state === s)!).filter(Boolean);
  writeFileSync(join(outDir, 'index.html'), sheet(ordered));
  const failed = ordered.filter((s) => s.error);
  console.log(`\n${ordered.length - failed.length} of ${ordered.length} states written to ${join(outDir, 'index.html')}`);
  // The sheet is already written by now, so a failed run can still be looked at. Setting exitCode
  // lets the process end by itself with status 1.
  if (failed.length) process.exitCode = 1;
}

await main();
