/**
 * The recording screens on the real app under the test desktop: the add-on install, the
 * recording dialog with its live meters, a recording of the screen with its card and live
 * preview, and automatic recording's switch with its dialogs. Screenshots of each state go to
 * tmp/e2e/recording-screens/ (git-ignored).
 */
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launchApp, type RunningApp } from '../test/appDriver';
import { makeTempUserFolders, type TempUserFolders } from '../test/userData';
import { probeSummary } from '../test/media';
import { recordingTestKit, repoRoot } from '../test/recording';
import { useStandins } from '../test/standins';
import { installRecorderAddonRoute } from '../src/standins/services/recorderAddon';
import { installTelemetryRoutes, trackedEvents } from '../src/standins/services/telemetry';

const standins = useStandins();
const kit = recordingTestKit();
const shots = join(repoRoot, 'tmp', 'e2e', 'recording-screens');
/**
 * `running` and `made` are filled by start() and emptied by the cleanup, so a test that throws
 * midway leaves neither an app nor a folder behind.
 */
const running: RunningApp[] = [];
const made: TempUserFolders[] = [];

beforeAll(() => mkdirSync(shots, { recursive: true }));
afterEach(async () => {
  // Apps are closed before their folders go, since a live app still reads and writes there.
  await Promise.all(running.splice(0).map((app) => app.close()));
  for (const folders of made.splice(0)) folders.remove();
  await kit.cleanup();
});

/**
 * Polls every 100 ms until `ok` accepts the value. The deadline is looked at after a probe, so the
 * probe runs at least once and the error can show the last value. A probe that throws ends the
 * wait at once; probes that may fail early catch their own errors.
 */
async function until<T>(probe: () => T | Promise<T>, ok: (value: T) => boolean, timeoutMs = 20_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (ok(value)) return value;
    if (Date.now() > end) throw new Error(`Timed out; last value: ${JSON.stringify(value)?.slice(0, 400)}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * The routes and the settings file must be in place before the launch, because the app may ask for
 * either as it starts.
 */
async function start(recordings: string): Promise<RunningApp> {
  installRecorderAddonRoute(standins.server);
  installTelemetryRoutes(standins.server);
  const folders = makeTempUserFolders();
  made.push(folders);
  // Onboarding is marked as done so that the home screen comes up directly, and recordings go to
  // the folder that the test inspects later.
  writeFileSync(
    join(folders.userData, 'settings.json'),
    JSON.stringify({ userPreferences: { ui: { hasCompletedOnboarding: true }, recording: { directory: recordings } } }),
  );
  // The XDG folders point into the temporary root, which keeps the autostart entry out of the real
  // desktop's configuration and lets the test read it back.
  const app = await launchApp({
    folders,
    standinsUrl: standins.server.url,
    env: { XDG_CONFIG_HOME: join(folders.root, 'xdg-config'), XDG_DATA_HOME: join(folders.root, 'xdg-data'), TAVIO_ANALYTICS_TOKEN: '0123456789abcdef0123456789abcdef' },
  });
  // Registered before the wait below, so an app that does not reach its home screen is closed all
  // the same.
  running.push(app);
  await app.page.getByTestId('screen-home').waitFor();
  return app;
}

const shot = (page: Page, name: string) => page.screenshot({ path: join(shots, `${name}.png`) });
const meter = (page: Page, name: string) => page.getByRole('meter', { name });
/**
 * A missing attribute gives null, which Number turns into 0, so a meter without a value reads as
 * silent.
 */
const meterValue = async (page: Page, name: string) => Number(await meter(page, name).getAttribute('aria-valuenow'));

/** The arguments of the recorder writing into `folder` (other tests on this machine run recorders too), read from /proc. */
function recorderCommandLine(folder: string): string {
  for (const pid of readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    let args: string[];
    // A process can end between the listing and this read, and then it is passed over. The kernel
    // separates the arguments with NUL characters, hence the split.
    try {
      args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
    } catch {
      continue;
    }
    // The program file itself, or the source the development build's launcher hands to node.
    const recorder = args.some((a) => /QuenlarRecorder$|programs\/recorder\/main\.ts$/.test(a));
    if (recorder && args[args.indexOf('-output') + 1]?.startsWith(folder)) return args.join(' ');
  }
  // The empty string means no such recorder yet, so callers can poll until it is something else.
  return '';
}

describe('recording screens', () => {
  it('installs the add-on, records the screen from the dialog with meters and the card, and leaves the MP4', async () => {
    const recordings = await kit.folder('tavio-recordings-');
    // A window with a known title gives the source list a tile that can be looked for by name.
    await kit.window('Notes to capture');
    kit.tone(120);
    const app = await start(recordings);
    const { page } = app;

    await page.getByRole('button', { name: 'Record', exact: true }).click();
    const addon = page.getByRole('dialog', { name: 'Recorder extension required' });
    await addon.waitFor();
    await shot(page, '01-recorder-extension-required');
    await addon.getByRole('button', { name: 'Install Recorder Extension (~1 min)' }).click();

    const dialog = page.getByRole('dialog', { name: 'Start Recording' });
    // The installation runs in between, hence the long wait. The recording dialog then opens
    // without a second click on Record.
    await dialog.waitFor({ timeout: 60_000 });
    await expect(addon.isVisible()).resolves.toBe(false);
    const tiles = dialog.getByRole('group', { name: 'Capture source' }).getByRole('button');
    // The tiles can arrive one after another, so the test waits until a screen and the prepared
    // window are both listed.
    await until(() => tiles.allTextContents(), (names) => names.some((n) => /screen/i.test(n)) && names.includes('Notes to capture'));
    // The tone lifts the PC-audio meter. A PulseAudio recording client takes 0.8 to 2 s for its
    // first samples on this desktop, so the meter rises after that, not within one second.
    await meter(page, 'PC audio level').waitFor();
    const meterShown = Date.now();
    await until(() => meterValue(page, 'PC audio level'), (v) => v > 0, 3000);
    console.log('PC audio meter rose after', Date.now() - meterShown, 'ms');
    await shot(page, '02-start-recording');

    await dialog.getByRole('button', { name: 'Recording quality' }).click();
    await page.getByRole('menuitem', { name: '720p, 30fps' }).click();
    await expect(dialog.getByRole('button', { name: 'Recording quality' }).textContent()).resolves.toContain('720p, 30fps');
    await dialog.getByRole('button', { name: 'Microphone' }).click();
    await page.getByRole('menuitem', { name: 'Microphone off' }).click();
    // Turning the microphone off takes its meter out of the page; a meter standing at zero would
    // not pass.
    await until(() => meter(page, 'Microphone level').count(), (n) => n === 0);
    await tiles.filter({ hasText: /screen/i }).first().click();
    await shot(page, '03-start-recording-720p-mic-off');

    await dialog.getByRole('button', { name: 'Start recording' }).click();
    await page.getByRole('button', { name: 'Enjoy playing :)' }).waitFor();
    await shot(page, '04-enjoy-playing');
    // When no recorder appears, the error is rethrown with the last 5000 characters of the app's
    // logs, as the timeout alone would not tell why.
    const commandLine = await until(() => recorderCommandLine(recordings), (line) => line !== '').catch((error: unknown) => {
      const logs = join(app.folders.userData, 'logs');
      const text = readdirSync(logs).map((f) => readFileSync(join(logs, f), 'utf8')).join('\n');
      throw new Error(`${String(error)}\n${text.slice(-5000)}`);
    });
    // These flags show that the choices made in the dialog reached the recorder process. The word
    // boundary keeps 18000 from passing for 1800.
    expect(commandLine).toContain('-nomic');
    expect(commandLine).toMatch(/-bitrate 1800\b/);
    expect(commandLine).toMatch(/-framerate 30\b/);

    // The dialog closes once the start returned; the header counts and the card shows.
    await until(() => dialog.isVisible(), (v) => !v);
    const header = page.getByTestId('header-bar');
    await until(() => header.getByTestId('recording-button-label').textContent(), (t) => /^\d{2}:\d{2}$/.test(t ?? ''));
    const card = page.getByTestId('recording-card');
    await card.getByRole('heading', { name: /Recording \d{2}:\d{2}:\d{2}/ }).waitFor();
    // The text is compared with its first reading, which proves that the clock ticks whatever time
    // it started from.
    const first = await card.getByTestId('recording-elapsed').textContent();
    await until(() => card.getByTestId('recording-elapsed').textContent(), (t) => t !== first);
    await card.getByRole('button', { name: 'Low quality preview' }).waitFor({ timeout: 40_000 });
    await shot(page, '05-recording-card-live-preview');

    await card.getByRole('button', { name: /Manual clip/ }).click();
    await page.getByText('Manual highlight captured').waitFor();
    // The id is read while the card exists, since the card disappears after the stop and the
    // session file is named by this id.
    const sessionId = (await card.getAttribute('data-gaming-session-id'))!;
    // This pause gives the recording some length after the manual clip; the file is later required
    // to last two seconds or more.
    await new Promise((resolve) => setTimeout(resolve, 2500));

    await card.getByRole('button', { name: 'Stop Recording' }).click();
    // Saving can finish between two probes, so a card that is already gone counts as well as one
    // showing "Saving...".
    await until(async () => (await card.count()) === 0 || (await card.getByRole('button', { name: 'Saving...' }).count()) > 0, Boolean);
    await shot(page, '06-saving');
    await until(() => card.count(), (n) => n === 0, 70_000);
    await page.getByRole('button', { name: 'Record', exact: true }).waitFor();

    const files = readdirSync(recordings);
    // Comparing the whole listing also proves that no partial or temporary file stays next to the
    // MP4.
    expect(files).toEqual([expect.stringMatching(/^recording_\d{8}T\d{9}Z\.mp4$/)]);
    const summary = await probeSummary(join(recordings, files[0]!));
    expect(summary.duration).toBeGreaterThanOrEqual(2);
    const sessionFile = join(app.folders.userData, 'sessions', `${sessionId}.json`);
    // The session file may be missing, half written or not yet complete. The first two read as an
    // empty object, and each case leads to another try.
    const session = await until(
      () => {
        try {
          return JSON.parse(readFileSync(sessionFile, 'utf8')) as { videoPath?: string; highlightClips?: unknown[]; gameEvents?: { type?: string }[] };
        } catch {
          return {};
        }
      },
      (s) => Boolean(s.videoPath) && (s.highlightClips?.length ?? 0) > 0,
    );
    expect(JSON.stringify(session.gameEvents)).toContain('manual');
  });

  it('turns automatic recording on through its one-time dialog, writes the autostart entry, and reports each switch to analytics', async () => {
    const recordings = await kit.folder('tavio-recordings-');
    const app = await start(recordings);
    const { page } = app;
    // The add-on is installed once through its dialog.
    const toggle = page.getByRole('switch', { name: 'Auto Record Gameplay' });
    // Without the add-on this click leads to the installation first, and the information dialog
    // follows once that is done.
    await toggle.click();
    const addon = page.getByRole('dialog', { name: 'Recorder extension required' });
    await addon.getByRole('button', { name: 'Install Recorder Extension (~1 min)' }).click();
    const info = page.getByRole('dialog', { name: 'Never miss your best plays!' });
    await info.waitFor({ timeout: 60_000 });
    // The dialog hides the rest of the window from assistive technology: the switch is found by its id.
    await expect(page.locator('#auto-record-header').getAttribute('aria-checked')).resolves.toBe('false');
    await shot(page, '07-auto-record-information');
    await info.getByRole('button', { name: 'Activate Auto Record' }).click();
    await until(() => toggle.getAttribute('aria-checked'), (v) => v === 'true');
    // The autostart folder need not exist yet, so a failed read counts as empty text and is tried
    // again.
    const entry = await until(
      () => {
        try {
          const dir = join(app.folders.root, 'xdg-config', 'autostart');
          return readdirSync(dir).map((f) => readFileSync(join(dir, f), 'utf8')).join('\n');
        } catch {
          return '';
        }
      },
      (text) => text.includes('--hidden'),
    );
    expect(entry).toMatch(/^Exec=.*--hidden/m);
    // Both flags have to reach the settings file: the switch itself, and the note that the
    // information dialog has been seen.
    await until(
      () => JSON.parse(readFileSync(join(app.folders.userData, 'settings.json'), 'utf8')).userPreferences,
      (p) => p.recording?.autoStart === true && p.ui?.hasSeenAutoRecordInformationDialog === true,
    );

    // Off and on again: the second activation must take effect directly, without the information
    // dialog.
    await toggle.click();
    await until(() => toggle.getAttribute('aria-checked'), (v) => v === 'false');
    await toggle.click();
    await until(() => toggle.getAttribute('aria-checked'), (v) => v === 'true');
    await expect(info.isVisible()).resolves.toBe(false);
    await shot(page, '08-auto-record-on');
    // Events reach the server some time after the clicks, hence the 30 seconds. Three are
    // expected: the activation in the dialog, then off, then on.
    const toggles = await until(
      () => trackedEvents(standins.server).filter((e) => e.event === 'auto_record_toggled'),
      (events) => events.length >= 3,
      30_000,
    );
    expect(toggles.map((e) => e.properties.enabled)).toEqual([true, false, true]);
    // The activation confirmed in the dialog is also reported under the header, where the switch
    // was clicked.
    expect(toggles.every((e) => e.properties.location === 'header')).toBe(true);
  });
});
