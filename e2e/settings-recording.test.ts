/**
 * The recordings' storage limit on the real app: six recordings made by the app itself (the
 * storage size of a session is noted only when the app records it), each grown to tens of GB by
 * `truncate` while it is being written, so the sizes the app notes at the end are those of large
 * sparse files. Then the usage line, the confirmation with the oldest recordings (never the
 * newest), Cancel, "Delete recordings" with their files, sessions and reel, the custom limit's
 * error, and the section made inert while recording. Screenshots go to e2e/shots/settings/.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, truncateSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launchApp, type RunningApp } from '../test/appDriver';
import { makeTempUserFolders, type TempUserFolders } from '../test/userData';
import { recordingTestKit, repoRoot } from '../test/recording';
import { useStandins } from '../test/standins';
import { installRecorderAddonRoute } from '../src/standins/services/recorderAddon';
import { BYTES_PER_GB } from '../src/core/storageLimit';
import { formatBytes } from '../src/core/time';

const standins = useStandins();
const kit = recordingTestKit();
const SHOTS = join(repoRoot, 'e2e/shots/settings');
const running: RunningApp[] = [];
const made: TempUserFolders[] = [];

afterEach(async () => {
  await Promise.all(running.splice(0).map((app) => app.close()));
  for (const folders of made.splice(0)) folders.remove();
  await kit.cleanup();
});

async function until<T>(read: () => T | Promise<T>, ok: (value: T) => boolean, timeoutMs = 20_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (ok(value)) return value;
    if (Date.now() > end) throw new Error(`Condition not met; last value ${JSON.stringify(value)?.slice(0, 400)}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

async function start(recordings: string): Promise<RunningApp> {
  installRecorderAddonRoute(standins.server);
  const folders = makeTempUserFolders();
  made.push(folders);
  writeFileSync(
    join(folders.userData, 'settings.json'),
    JSON.stringify({ userPreferences: { ui: { hasCompletedOnboarding: true }, recording: { directory: recordings } } }),
  );
  const app = await launchApp({
    folders,
    standinsUrl: standins.server.url,
    env: { TAVIO_TRAY: 'model', XDG_CONFIG_HOME: join(folders.root, 'xdg-config'), XDG_DATA_HOME: join(folders.root, 'xdg-data') },
  });
  running.push(app);
  await app.page.getByTestId('screen-home').waitFor();
  return app;
}

const mp4s = (folder: string) => readdirSync(folder).filter((name) => name.endsWith('.mp4')).sort();

/** Starts a recording of the screen from the header's Record button; resolves with its session id and file. */
async function startRecording(page: Page, recordings: string): Promise<{ sessionId: string; file: string }> {
  const before = new Set(mp4s(recordings));
  await page.getByRole('button', { name: 'Record', exact: true }).first().click();
  const dialog = page.getByRole('dialog', { name: 'Start Recording' });
  const addon = page.getByRole('dialog', { name: 'Recorder extension required' });
  await Promise.race([dialog.waitFor(), addon.waitFor()]);
  if (await addon.isVisible()) {
    await addon.getByRole('button', { name: 'Install Recorder Extension (~1 min)' }).click();
    await dialog.waitFor({ timeout: 60_000 });
  }
  const tiles = dialog.getByRole('group', { name: 'Capture source' }).getByRole('button');
  await until(() => tiles.allTextContents(), (names) => names.some((n) => /screen/i.test(n)));
  await tiles.filter({ hasText: /screen/i }).first().click();
  await dialog.getByRole('button', { name: 'Start recording' }).click();
  const card = page.getByTestId('recording-card');
  await card.getByRole('heading', { name: /Recording \d{2}:\d{2}:\d{2}/ }).waitFor({ timeout: 30_000 });
  const sessionId = (await card.getAttribute('data-gaming-session-id'))!;
  const file = await until(() => mp4s(recordings).find((name) => !before.has(name)), Boolean);
  return { sessionId, file: join(recordings, file!) };
}

async function stopRecording(page: Page): Promise<void> {
  const card = page.getByTestId('recording-card');
  await card.getByRole('button', { name: 'Stop Recording' }).click();
  await until(() => card.count(), (n) => n === 0, 90_000);
}

/** One recording of a few seconds, its file grown to `gb` while the recorder writes it. */
async function record(page: Page, recordings: string, gb: number): Promise<{ sessionId: string; file: string }> {
  const made = await startRecording(page, recordings);
  // The recorder writes at its own offset, so the file keeps the grown size when it ends.
  await until(() => readFileSync(made.file).length, (n) => n > 0);
  truncateSync(made.file, gb * BYTES_PER_GB);
  await stopRecording(page);
  return made;
}

async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Account menu' }).click();
  await page.getByRole('menuitem', { name: 'Settings' }).click();
  await page.getByTestId('screen-settings').waitFor();
}

const autoDelete = (app: RunningApp) =>
  (JSON.parse(readFileSync(join(app.folders.userData, 'settings.json'), 'utf8')) as { userPreferences?: { recording?: { autoDelete?: { enabled?: boolean; limitOption?: string; customLimitGb?: number } } } }).userPreferences?.recording?.autoDelete;

describe('recordings storage limit', () => {
  it('counts the recordings the app made, deletes only the oldest on confirmation, checks the custom limit and locks the section while recording', async () => {
    const recordings = await kit.folder('tavio-recordings-');
    const app = await start(recordings);
    const { page } = app;

    // Oldest first: five of 10 GB and the newest of 30 GB, 80 GB in all.
    const recorded: { sessionId: string; file: string }[] = [];
    for (const gb of [10, 10, 10, 10, 10, 30]) recorded.push(await record(page, recordings, gb));
    const oldest = recorded[0]!;
    const newest = recorded[5]!;
    const deleted = recorded.slice(0, 3);
    const kept = recorded.slice(3);

    // A reel of the oldest session, made from its row on home.
    await shot(page, 'storage-home-recorded');
    const row = page.locator(`[data-gaming-session-wrapper="${oldest.sessionId}"]`);
    await row.getByRole('button', { name: "Don't search for highlights" }).click();
    const create = row.getByRole('button', { name: /Create Manual Reel|create from scratch/ }).first();
    await create.waitFor({ timeout: 20_000 }).catch(async () => {
      // What the row showed and what its record holds tell a lost skip from a click gone astray.
      await shot(page, 'storage-home-skip-missing');
      const sessionFile = join(app.folders.userData, 'sessions', `${oldest.sessionId}.json`);
      const stored = existsSync(sessionFile) ? (JSON.parse(readFileSync(sessionFile, 'utf8')) as { tessaronState?: unknown }).tessaronState : 'no file';
      const scrollY = await page.evaluate(() => window.scrollY);
      const text = await row.innerText({ timeout: 1000 }).catch(() => '(no row)');
      throw new Error(`No reel button on the oldest row after "Don't search for highlights" (its stored tessaronState ${JSON.stringify(stored)}, page scrolled to ${scrollY}); the row showed:\n${text}`);
    });
    await create.click();
    const reelsFolder = join(app.folders.userData, 'collections');
    const reelFiles = () => (existsSync(reelsFolder) ? readdirSync(reelsFolder).filter((f) => f.endsWith('.json')) : []);
    const [reelFile] = await until(reelFiles, (files) => files.length === 1);
    // The reel's file is written before the editor has opened; going back any earlier leaves the
    // app's first page instead of the editor.
    await page.getByTestId('screen-editor').waitFor();
    await page.goBack();
    await page.getByTestId('screen-home').waitFor();

    await openSettings(page);
    await page.getByText(`${formatBytes(80 * BYTES_PER_GB)} used by recordings`).waitFor();
    await shot(page, 'storage-80gb');

    // Switched on at the stored 50 GB: the three oldest go, never the newest.
    const toggle = page.getByRole('switch', { name: 'Auto Delete Recordings' });
    await toggle.click();
    const confirm = page.getByRole('alertdialog', { name: 'Auto-delete old recordings?' });
    await confirm.waitFor();
    await confirm.getByText(`This will permanently delete 3 recordings and their associated sessions and reels, freeing approximately ${formatBytes(30 * BYTES_PER_GB)}.`).waitFor();
    await shot(page, 'storage-confirm');
    await confirm.getByRole('button', { name: 'Cancel' }).click();
    await confirm.waitFor({ state: 'detached' });
    expect(await toggle.getAttribute('aria-checked')).toBe('false');
    expect(autoDelete(app)?.enabled ?? false).toBe(false);
    expect(recorded.every((r) => existsSync(r.file))).toBe(true);

    await toggle.click();
    await confirm.waitFor();
    await confirm.getByRole('button', { name: 'Delete recordings' }).click();
    await until(() => deleted.some((r) => existsSync(r.file)), (left) => !left, 30_000);
    expect(kept.every((r) => existsSync(r.file))).toBe(true);
    const sessions = join(app.folders.userData, 'sessions');
    await until(() => deleted.some((r) => existsSync(join(sessions, `${r.sessionId}.json`))), (left) => !left);
    expect(kept.every((r) => existsSync(join(sessions, `${r.sessionId}.json`)))).toBe(true);
    expect(existsSync(newest.file)).toBe(true);
    await until(() => existsSync(join(reelsFolder, reelFile!)), (left) => !left);
    await page.getByText(`${formatBytes(50 * BYTES_PER_GB)} used by recordings`).waitFor();
    await until(() => autoDelete(app)?.enabled, (on) => on === true);
    await shot(page, 'storage-after-delete');

    // A custom limit under 5 GB is refused and stores nothing.
    await page.getByRole('button', { name: 'Custom', exact: true }).click();
    const custom = page.getByRole('textbox', { name: 'Custom storage limit (GB)' }).or(page.getByRole('spinbutton', { name: 'Custom storage limit (GB)' }));
    await custom.fill('4');
    await custom.press('Enter');
    await page.getByText('Enter a whole number from 5 to 100,000 GB.').waitFor();
    // The Custom label took the stored custom limit (750 GB) at once; the 4 changed nothing.
    await until(() => autoDelete(app), (value) => value?.limitOption === 'custom');
    expect(autoDelete(app)).toMatchObject({ enabled: true, limitOption: 'custom', customLimitGb: 750 });
    await shot(page, 'storage-custom-error');

    // While recording, the section is inert under "Recording in progress".
    await page.goBack();
    await page.getByTestId('screen-home').waitFor();
    await startRecording(page, recordings);
    await openSettings(page);
    const notice = page.getByText('Recording in progress');
    await notice.waitFor();
    expect(await page.locator('[inert]').filter({ has: page.getByRole('switch', { name: 'Auto Delete Recordings' }) }).count()).toBe(1);
    await shot(page, 'storage-recording-inert');
  }, 300_000);
});

describe('manual-highlight hotkey during a recording', () => {
  it('ignores the hotkey while capturing a new one, then marks a highlight with it from another window', async () => {
    const recordings = await kit.folder('tavio-recordings-');
    const app = await start(recordings);
    const { page } = app;
    const { sessionId } = await startRecording(page, recordings);
    await openSettings(page);
    const manualHighlights = page.locator('#mark-clip');

    // Capturing suspends the hotkey: F6 reaches the capture (which refuses the hotkey it already
    // holds) and marks nothing.
    await manualHighlights.getByRole('button', { name: 'F6' }).click();
    await page.getByRole('button', { name: 'Press keys...' }).waitFor();
    execFileSync('xdotool', ['key', '--clearmodifiers', 'F6']);
    await page.getByText('Hotkey "F6" is already assigned to action "MarkHighlight"').waitFor();
    await manualHighlights.getByRole('button', { name: 'F6' }).click();
    await page.getByRole('button', { name: 'Press keys...' }).waitFor();
    execFileSync('xdotool', ['key', '--clearmodifiers', 'ctrl+shift+a']);
    await page.getByText('Hotkey updated to Ctrl+Shift+A').waitFor();
    await shot(page, 'hotkey-during-recording');

    // Pressed while another program has the focus, the new hotkey marks the recording.
    const other = await kit.window('Another app');
    execFileSync('xdotool', ['search', '--sync', '--name', 'Another app', 'windowactivate', '--sync']);
    await until(() => execFileSync('xdotool', ['getactivewindow', 'getwindowname'], { encoding: 'utf8' }).trim(), (name) => name === 'Another app');
    execFileSync('xdotool', ['key', '--clearmodifiers', 'ctrl+shift+a']);
    await page.getByText('Manual highlight captured').waitFor();

    // Back to the app, as a person closes the other program first.
    other.kill();
    await page.goBack();
    await page.getByTestId('screen-home').waitFor();
    await stopRecording(page);
    const sessionFile = join(app.folders.userData, 'sessions', `${sessionId}.json`);
    const manual = await until(
      () => (existsSync(sessionFile) ? (JSON.stringify((JSON.parse(readFileSync(sessionFile, 'utf8')) as { gameEvents?: unknown }).gameEvents ?? {}).match(/"type":"manual"/g) ?? []).length : 0),
      (n) => n > 0,
    );
    // One highlight: the F6 pressed while capturing added none.
    expect(manual).toBe(1);
  }, 180_000);
});
