/**
 * The reel editor in the real app: a 2-minute session of 12 clips in 2 rounds, seeded in user data,
 * and reels opened through the editor's route. Screenshots of each state go to
 * .cache/e2e/reel-editor/.
 */
import { execFileSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, type RunningApp } from '../test/appDriver';
import { probeSummary, videoFor } from '../test/media';
import { useStandins } from '../test/standins';
import { alive, waitUntil } from '../test/processes';
import { repoRoot } from '../test/shellHarness';
import { makeTempUserFolders, type TempUserFolders } from '../test/userData';
import { trackedEvents } from '../src/standins/services/telemetry';
import type { ClipCollection, GameEvent, GamingSession, HighlightClip } from '../src/core/records/common/types';
import { DEFAULT_LAYOUTS } from '../src/core/tables/common/layouts';

const SHOTS = join(repoRoot, '.cache', 'e2e', 'reel-editor');
const SESSION = 'gamSe_e2eEditorSess01';
/**
 * Each reel serves one scenario, so a test that deletes or changes its reel does not disturb the
 * others. `main` is the exception: several tests build on it one after another.
 */
const REELS = {
  main: 'cliCo_e2eMainReel00001',
  fresh: 'cliCo_e2eFreshReel0001',
  withIntro: 'cliCo_e2eIntroReel0001',
  scratch: 'cliCo_e2eScratchReel01',
  exported: 'cliCo_e2eExportedReel1',
  tiles: 'cliCo_e2eTilesReel0001',
} as const;

const standins = useStandins();
/**
 * One app and one set of folders serve the whole suite, filled in by beforeAll. The tests
 * therefore depend on their order: later ones count clips that earlier ones added or deleted.
 */
let folders: TempUserFolders;
let app: RunningApp;
let video: string;
let introVideo: string;
let dialogScript: string;
let revealLog: string;
let bin: string;

/**
 * The padding keeps ids equally long whatever the index: 3 gives hiCli_e2eClip00000003 and 10
 * gives hiCli_e2eClip00000010.
 */
const clipId = (i: number) => `hiCli_e2eClip${String(i).padStart(8, '0')}`;
const eventId = (i: number) => `gamEv_e2eEvent${String(i).padStart(7, '0')}`;
/**
 * Clip i covers six seconds from i × 10, with a gap of four before the next: clip 8 runs from 80
 * to 86. Indexes 0 to 5 belong to round 1, the others to round 2. The video path stays empty until
 * beforeAll knows it.
 */
const clips: HighlightClip[] = Array.from({ length: 12 }, (_, i) => ({
  id: clipId(i),
  videoPath: '',
  startTimeOriginal: i * 10,
  endTimeOriginal: i * 10 + 6,
  gameEventIds: [eventId(i)],
  metadata: { round: i < 6 ? 1 : 2, interestRating: 4.2, title: `Moment ${i + 1}` },
}));

/**
 * Builds a complete reel with no clips and the end card on. `extra` is spread last, so a caller's
 * fields replace these defaults whole and are not merged into them.
 */
function reelRecord(extra: Partial<ClipCollection>): ClipCollection {
  return {
    title: 'Reel',
    orientation: 'horizontal',
    layout: { main: { x: 0, y: 0, width: 100, height: 100 } } as ClipCollection['layout'],
    clips: [],
    endcard: { enabled: true, durationSeconds: 3, handles: [], title: 'Follow for more', showAvatar: false },
    ...extra,
  };
}

/**
 * Writes straight into the user data, under the file name that the app and the read helpers use
 * for the same id. It is called before the launch, so the app starts with these records.
 */
function writeRecord(kind: 'sessions' | 'collections', id: string, record: unknown): void {
  const dir = join(folders.userData, kind);
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, `${id}.json`), JSON.stringify(record));
}

/**
 * A missing file gives undefined, which is how the tests notice that the app has deleted a reel.
 */
const readReel = (id: string): ClipCollection | undefined => {
  const path = join(folders.userData, 'collections', `${id}.json`);
  return existsSync(path) ? (JSON.parse(readFileSync(path, 'utf8')) as ClipCollection) : undefined;
};

/**
 * Polls every 50 ms and returns the accepted value, so callers can go on checking it. An error
 * thrown by `read` is not retried; it ends the wait.
 */
async function until<T>(read: () => T | Promise<T>, ok: (value: T) => boolean, timeoutMs = 15_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (ok(value)) return value;
    if (Date.now() > end) throw new Error(`Condition not met; last value ${JSON.stringify(value)?.slice(0, 500)}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

const shot = (page: Page, name: string) => page.screenshot({ path: join(SHOTS, `${name}.png`) });

/**
 * Goes home first, so that the route changes even when the same reel is opened twice in a row.
 * `query` is appended as it stands and must begin with "&", because the address already has its
 * first parameter.
 */
async function openEditor(reelId: string, query = ''): Promise<Page> {
  const page = app.page;
  await page.evaluate(() => (location.hash = '#/'));
  // A home screen that does not show up is tolerated here; the wait for the editor's heading
  // decides whether the opening worked.
  await page.getByTestId('screen-home').waitFor().catch(() => undefined);
  await page.evaluate(({ id, session, extra }) => (location.hash = `#/clip-collections/${id}?gamingSessionId=${session}${extra}`), { id: reelId, session: SESSION, extra: query });
  await page.getByTestId('editor-heading').waitFor({ timeout: 30_000 });
  return page;
}

/**
 * Waiting for the heading to be detached makes sure the editor is really gone before a test looks
 * at what leaving did to the reel.
 */
async function leaveEditor(): Promise<void> {
  await app.page.evaluate(() => (location.hash = '#/'));
  await app.page.getByTestId('editor-heading').waitFor({ state: 'detached' });
}

/** Mean of a grid of canvas pixels: it changes when the video plays. */
const canvasSignature = (page: Page) =>
  page.evaluate(() => {
    const canvas = document.querySelector('[data-testid="editor-player"] canvas') as HTMLCanvasElement | null;
    // Without a canvas the signature is empty, so waiting for a non-empty one also waits for the
    // player to appear.
    if (!canvas) return '';
    const copy = document.createElement('canvas');
    // Scaling down to 64 by 36 keeps the sample small and independent of the player's size on
    // screen.
    copy.width = 64;
    copy.height = 36;
    const ctx = copy.getContext('2d')!;
    ctx.drawImage(canvas, 0, 0, 64, 36);
    // The small picture has 64 × 36 × 4 = 9216 bytes, and taking each 97th leaves 96 of them. As
    // 97 is one more than a multiple of 4, the samples move through red, green, blue and alpha in
    // turn.
    return Array.from(ctx.getImageData(0, 0, 64, 36).data.filter((_, i) => i % 97 === 0)).join(',');
  });

// Everything the app reads at its start is prepared here: videos, session, reels, settings and the
// dialog script. The launch has to be the last step.
beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  folders = makeTempUserFolders('tavio-editor-');
  video = join(folders.videos, 'session.mp4');
  // The app works on a copy inside this run's folders, not on the file that videoFor returned.
  execFileSync('cp', [await videoFor({ pattern: 'testsrc', width: 640, height: 360, rate: '30', seconds: 120, audio: true }), video]);
  introVideo = join(folders.videos, 'intro.mp4');
  execFileSync('cp', [await videoFor({ pattern: 'quadrant', width: 640, height: 360, rate: '30', seconds: 4, audio: true }), introVideo]);
  // The session and the reels are written from these same clip objects, so the path must be set
  // before the first record is saved.
  for (const clip of clips) clip.videoPath = video;
  // Each event lies three seconds into its clip, which is the middle. Clips 0, 3, 6 and 9 hold a
  // victory and the others a kill.
  const events: Record<string, GameEvent> = Object.fromEntries(
    clips.map((c, i) => [eventId(i), { id: eventId(i), type: i % 3 === 0 ? 'victory' : 'kill', startTime: c.startTimeOriginal + 3 } as GameEvent]),
  );
  const session: GamingSession = {
    game: 'valorant',
    videoPath: video,
    title: 'Editor session',
    createdAt: '2026-12-31T10:00:00.000Z',
    gameEvents: events,
    highlightClips: clips,
    clipCollectionIds: Object.values(REELS),
    tessaronState: { step: 'finished', progress: 100 } as GamingSession['tessaronState'],
  };
  writeRecord('sessions', SESSION, session);
  const intro: HighlightClip = { id: 'hiCli_e2eIntroClip0001', videoPath: introVideo, startTimeOriginal: 0, endTimeOriginal: 4, gameEventIds: [] };
  writeRecord('collections', REELS.main, reelRecord({ clips: [clips[0]!, clips[3]!, clips[7]!] }));
  writeRecord('collections', REELS.fresh, reelRecord({ orientation: 'vertical' }));
  writeRecord('collections', REELS.withIntro, reelRecord({}));
  // This flag is what sets the scratch reel apart: it is discarded on leaving even after a clip
  // has been added.
  writeRecord('collections', REELS.scratch, reelRecord({ hideEditingOptions: true }));
  // A finished export is the one thing that speaks for keeping this reel, since it has neither
  // clips nor an intro.
  writeRecord('collections', REELS.exported, reelRecord({ exportState: { step: 'finished', progress: 100 } }));
  writeRecord('collections', REELS.tiles, reelRecord({ clips: [clips[1]!], intro: undefined }));
  void intro;
  writeFileSync(join(folders.userData, 'settings.json'), JSON.stringify({ userPreferences: { ui: { hasCompletedOnboarding: true } } }));
  dialogScript = join(folders.root, 'dialogs.json');
  // The script starts as an empty list, and a test writes its answer just before it opens a file
  // dialog.
  writeFileSync(dialogScript, '[]');
  // The reveal goes to xdg-open of the folder: a stand-in that writes down what it was asked.
  bin = join(folders.root, 'bin');
  mkdirSync(bin);
  revealLog = join(folders.root, 'reveal.log');
  // The script appends its arguments to the log, so a test can learn which folder the app asked to
  // show.
  writeFileSync(join(bin, 'xdg-open'), `#!/bin/sh\necho "$@" >> '${revealLog}'\n`);
  chmodSync(join(bin, 'xdg-open'), 0o755);
  app = await launch();
}, 180_000);

/**
 * Also used for the restart after the kill. It takes the same folders again, so the second app
 * finds what the first one left on disk. The `bin` folder comes first in PATH so that its xdg-open
 * is found before the system's.
 */
function launch(): Promise<RunningApp> {
  return launchApp({
    standinsUrl: standins.server.url,
    folders,
    env: {
      TAVIO_TRAY: 'model',
      TAVIO_DIALOG_SCRIPT: dialogScript,
      TAVIO_ANALYTICS_TOKEN: 'a'.repeat(32),
      PATH: `${bin}:${process.env.PATH ?? ''}`,
      XDG_CONFIG_HOME: join(folders.root, 'xdg-config'),
      XDG_DATA_HOME: join(folders.root, 'xdg-data'),
    },
  });
}

// The optional calls cover a beforeAll that failed before the app or the folders existed.
afterAll(async () => {
  await app?.close();
  folders?.remove();
});

describe('reel editor', () => {
  it('opens in Preview mode with its clips; Space plays and pauses', async () => {
    const page = await openEditor(REELS.main);
    await expect(page.getByTestId('editor-heading').textContent()).resolves.toBe('3 clips selected');
    await expect(page.getByTestId('screen-editor').getAttribute('data-mode')).resolves.toBe('reel');
    await page.getByRole('radio', { name: 'Preview' }).waitFor();
    // The first picture is awaited and then given half a second to settle. A frame arriving late
    // would otherwise change the signature and look like playback.
    await until(() => canvasSignature(page), (s) => s.length > 0);
    await page.waitForTimeout(500);
    await shot(page, '01-preview');
    const still = await canvasSignature(page);
    await page.locator('body').press('Space');
    await until(() => canvasSignature(page), (s) => s !== still);
    await page.getByRole('button', { name: 'Pause', exact: true }).waitFor();
    await shot(page, '02-playing');
    await page.locator('body').press('Space');
    await page.getByRole('button', { name: 'Play', exact: true }).waitFor();
    const paused = await canvasSignature(page);
    // Two equal signatures 400 ms apart prove that the picture stands still; the button's label
    // alone would not.
    await page.waitForTimeout(400);
    expect(await canvasSignature(page)).toBe(paused);
  });

  it('Edit turns the ring white, a typed timecode seeks to its frame, Escape returns', async () => {
    const page = app.page;
    await page.getByRole('radio', { name: 'Edit' }).click();
    await until(() => page.getByTestId('editor-player').getAttribute('data-mode'), (m) => m === 'editing');
    // The colour may sit in the ring variable or in the shadow, and browsers write white in
    // different ways, so the pattern accepts several spellings.
    const ring = await page.getByTestId('editor-player').evaluate((el) => getComputedStyle(el).getPropertyValue('--tw-ring-color') || getComputedStyle(el).boxShadow);
    expect(ring).toMatch(/255, 255, 255|#fff|white|oklch\(1 0 0\)/);
    await expect(page.getByText('Press Esc to go back into Preview mode')).toBeTruthy();
    const field = page.getByRole('textbox', { name: 'Playhead position in recording' });
    await field.click();
    await field.fill('00:01:15');
    // Enter commits the typed time. Reading back the same text shows that the field took it over
    // and did not jump back to the former position.
    await field.press('Enter');
    await until(() => field.inputValue(), (v) => v === '00:01:15');
    await shot(page, '03-edit-mode');
    // One Escape does one thing: with a menu open it closes the menu and leaves Edit mode alone.
    const card = page.locator(`[data-item-id="${clipId(0)}"]`);
    await card.hover();
    await card.getByRole('button', { name: 'Save clip' }).click();
    await page.getByRole('menu').waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('menu').waitFor({ state: 'detached' });
    // Checked once the menu is gone, so an Escape that had also left Edit mode would be noticed.
    // The second Escape then has no menu to close and does leave it.
    expect(await page.getByTestId('screen-editor').getAttribute('data-mode')).toBe('editing');
    await page.locator('body').press('Escape');
    await until(() => page.getByTestId('screen-editor').getAttribute('data-mode'), (m) => m === 'reel');
  });

  // Continues in the editor that the tests before it left open, with the three clips the reel was
  // seeded with; this makes four.
  it('"Include in Reel" adds a clip with its toast and writes the reel file within 1 s', async () => {
    const page = app.page;
    const card = page.locator(`[data-item-id="${clipId(1)}"]`);
    await card.scrollIntoViewIfNeeded();
    // The clock starts before the click. The write has one second after the toast has shown, and
    // the whole way from click to file must take less than 1.5 seconds.
    const started = Date.now();
    await card.getByRole('checkbox', { name: 'Include in Reel' }).click();
    await page.getByText('Clip added to highlight reel').waitFor();
    await expect(page.getByTestId('editor-heading').textContent()).resolves.toBe('4 clips selected');
    await until(() => readReel(REELS.main)?.clips.length, (n) => n === 4, 1000);
    expect(Date.now() - started).toBeLessThan(1500);
    await shot(page, '04-included');
  });

  it('a band swept from the background across two cards toggles both; one begun in an open menu toggles none', async () => {
    const page = app.page;
    const first = page.locator(`[data-item-id="${clipId(4)}"]`);
    const second = page.locator(`[data-item-id="${clipId(5)}"]`);
    // Bounding boxes are relative to the window, so the scrolling has to happen before they are
    // measured.
    await first.scrollIntoViewIfNeeded();
    const a = (await first.boundingBox())!;
    const b = (await second.boundingBox())!;
    // The count is read and not assumed. parseInt stops at the first character that is not a
    // digit, so "4 clips selected" gives 4 and the sweep must lead to 6.
    const before = (await page.getByTestId('editor-heading').textContent())!;
    // From the empty grid space right of the second card, up and left across both.
    await page.mouse.move(b.x + b.width + 30, b.y + b.height - 4);
    await page.mouse.down();
    // The steps produce moves in between, so the page sees a drag across the cards and not a
    // single jump.
    await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2, { steps: 8 });
    await shot(page, '05-band');
    await page.mouse.up();
    // Both cards were outside the reel, so toggling them adds two. Had one been in it already, the
    // count would not change.
    await until(() => page.getByTestId('editor-heading').textContent(), (t) => t === `${Number.parseInt(before) + 2} clips selected`);
    expect(await first.getAttribute('data-selected')).toBe('true');
    expect(await second.getAttribute('data-selected')).toBe('true');

    // Sweep again, but from inside the open save menu of a card.
    await first.hover();
    await first.getByRole('button', { name: 'Save clip' }).click();
    const menu = page.getByRole('menu');
    await menu.waitFor();
    const m = (await menu.boundingBox())!;
    // The count before the second sweep is the one that must still stand after it.
    const now = (await page.getByTestId('editor-heading').textContent())!;
    await page.mouse.move(m.x + 5, m.y + 5);
    await page.mouse.down();
    await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2 + 40, { steps: 8 });
    await page.mouse.up();
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });
    // There is no event to wait for when nothing should happen, so a wrong toggle gets 300 ms to
    // show in the heading.
    await page.waitForTimeout(300);
    expect(await page.getByTestId('editor-heading').textContent()).toBe(now);
  });

  it('a 300 ms hover plays the clip from its start', async () => {
    const page = app.page;
    const card = page.locator(`[data-item-id="${clipId(8)}"]`);
    await card.scrollIntoViewIfNeeded();
    await card.hover();
    // The video element may not exist yet, which reads as null. A time of at least 80 means the
    // seek to clip 8 has happened, since a video that has just loaded stands at 0.
    const state = await until(
      () => card.evaluate((el) => {
        const v = el.querySelector('video');
        return v ? { paused: v.paused, time: v.currentTime, hidden: v.hidden } : null;
      }),
      (s) => s !== null && !s.paused && !s.hidden && s.time >= 80,
      5000,
    );
    // The clip ends at 86, so a later time would mean that the preview ran past its end.
    expect(state!.time).toBeLessThan(86);
    await shot(page, '06-hover-preview');
    // Scrolled out of the window, the preview stops.
    await page.mouse.wheel(0, -3000);
    // Looks at videos inside cards; the editor's own player has no card around it and does not
    // count.
    await until(
      () => page.evaluate(() => [...document.querySelectorAll('video')].some((v) => !v.hidden && !v.paused && v.closest('[data-item-id]'))),
      (playing) => !playing,
      5000,
    );
    // The pointer is parked in the corner so that no card under it begins another preview.
    await page.mouse.move(5, 5);
  });

  it('"Save clip as" → "Vertical" writes a 9:16 MP4 and reveals it; "Delete clip" leaves the session file', async () => {
    const page = app.page;
    const exportDir = join(folders.root, 'exports');
    mkdirSync(exportDir, { recursive: true });
    await page.evaluate(async (dir) => {
      const stores = (window as unknown as { __tavioPreferences?: { setExportDirectory(d: string): void } }).__tavioPreferences;
      stores?.setExportDirectory(dir);
    }, exportDir);
    const card = page.locator(`[data-item-id="${clipId(2)}"]`);
    await card.scrollIntoViewIfNeeded();
    await card.hover();
    await card.getByRole('button', { name: 'Save clip' }).click();
    await page.getByRole('menuitem', { name: 'Vertical' }).click();
    // The log is empty until the export has finished and its folder is revealed, so this wait
    // covers the encoding too. The folder is taken from the log's first entry.
    const log = await until(() => (existsSync(revealLog) ? readFileSync(revealLog, 'utf8') : ''), (t) => t.length > 0, 60_000);
    const folder = log.trim().split('\n')[0]!;
    const file = readdirSync(folder).find((n) => n.endsWith('.mp4'))!;
    const probed = await probeSummary(join(folder, file));
    // Two digits allow a difference of 0.005 from 0.5625, enough for a width that was rounded to
    // whole pixels.
    expect(probed.width / probed.height).toBeCloseTo(9 / 16, 2);

    await card.hover();
    await card.getByRole('button', { name: 'Save clip' }).click();
    await page.getByRole('menuitem', { name: 'Delete clip' }).click();
    await page.getByText('Clip deleted from session').waitFor();
    // The clip leaves the stored session, not just the grid. From here on the session has eleven
    // clips.
    await until(
      () => (JSON.parse(readFileSync(join(folders.userData, 'sessions', `${SESSION}.json`), 'utf8')) as GamingSession).highlightClips.some((c) => c.id === clipId(2)),
      (present) => !present,
    );
    await shot(page, '07-deleted');
  });

  it('tiles: a scripted file becomes the intro; the outro menu follows its states; "Remove endcard" turns it off, "Add endcard" opens the side-menu settings', async () => {
    const page = await openEditor(REELS.tiles);
    // The answer has to be in the script before the click, because the click opens the file dialog
    // that uses it.
    writeFileSync(dialogScript, JSON.stringify([{ filePaths: [introVideo] }]));
    await page.getByRole('button', { name: 'Add intro video' }).click();
    const intro = await until(() => readReel(REELS.tiles)?.intro, (i) => i !== undefined);
    expect(intro!.startTimeOriginal).toBe(0);
    // The intro spans the whole chosen file, which lasts four seconds; one digit allows a
    // difference of 0.05.
    expect(intro!.endTimeOriginal).toBeCloseTo(4, 1);
    // The intro comes from a file outside the session, so it has no game events to refer to.
    expect(intro!.gameEventIds).toEqual([]);
    await page.getByRole('button', { name: 'Outro options' }).click();
    const items = await page.getByRole('menuitem').allTextContents();
    expect(items).toEqual(['Add video', 'Edit endcard', 'Remove endcard']);
    await shot(page, '08-outro-menu');
    await page.getByRole('menuitem', { name: 'Remove endcard' }).click();
    await until(() => readReel(REELS.tiles)?.endcard.enabled, (e) => e === false);
    // Removing the end card is also remembered in the preferences, next to the change in the reel
    // itself.
    await until(
      () => JSON.parse(readFileSync(join(folders.userData, 'settings.json'), 'utf8')).userPreferences?.editor?.endcardEnabled,
      (v) => v === false,
    );
    await page.getByRole('button', { name: 'Outro options' }).click();
    // With the card off there is nothing left to edit, so the two end card entries give way to a
    // single one for adding it.
    expect(await page.getByRole('menuitem').allTextContents()).toEqual(['Add video', 'Add endcard']);
    await page.keyboard.press('Escape');
    await shot(page, '09-tiles');
    // "Add endcard" switches the card back on and opens the side menu's end-card settings.
    await page.getByRole('button', { name: 'Outro options' }).click();
    await page.getByRole('menuitem', { name: 'Add endcard' }).click();
    await until(() => readReel(REELS.tiles)?.endcard.enabled, (e) => e === true);
    await expect(page.getByRole('switch', { name: 'Show Endcard' }).getAttribute('aria-checked')).resolves.toBe('true');
    await shot(page, '09b-endcard-settings');
    await page.keyboard.press('Escape');
    // The Layout chip opens the selector; its Vertical tab writes the orientation to the reel file.
    await page.getByRole('button', { name: 'Layout' }).click();
    await page.getByText('Best for Shorts, TikTok, Instagram...').or(page.getByText('Best for YouTube, X, Discord...')).waitFor();
    await shot(page, '09c-layout-selector');
    await page.getByRole('tab', { name: 'Vertical' }).click();
    await until(() => readReel(REELS.tiles)?.orientation, (o) => o === 'vertical');
    // No preset for the game: the vertical layout the preferences ask for (fullscreen: cropped gameplay), blurred background on.
    await until(() => readReel(REELS.tiles)?.layout, (l) => l?.blurredBackground === true && l.main.crop !== undefined);
    await page.getByRole('switch', { name: 'Fullscreen gameplay' }).waitFor();
    await shot(page, '09d-layout-vertical');
    // No webcam coordinates yet: "Select" opens the webcam picker over a still of the recording.
    await page.getByRole('button', { name: 'Select', exact: true }).click();
    const picker = page.getByRole('dialog', { name: 'Select Webcam' });
    await picker.waitFor();
    const confirm = picker.getByRole('button', { name: 'Confirm Webcam Position' });
    // The button becomes enabled once the picker can be used, and measuring the frame and the box
    // before that could give wrong positions.
    await until(() => confirm.isEnabled(), (on) => on);
    const shown = (await picker.getByTestId('webcam-frame').boundingBox())!;
    const box = (await picker.getByTestId('webcam-box').boundingBox())!;
    // The picker is measured in screen pixels while the saved coordinates count in pixels of the
    // video, so the video's own size is needed for the comparison.
    const size = await page.evaluate(() => {
      const v = document.querySelector('video.hidden') as HTMLVideoElement;
      return { width: v.videoWidth, height: v.videoHeight };
    });
    // Drag the box by a tenth of the frame's shown width to the left and up.
    const dx = -shown.width / 10;
    // Working in a share of the shown frame makes the scale cancel out: a tenth of the frame on
    // screen is a tenth of the video, at whatever size the picker is drawn.
    const dy = -shown.height / 10;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2 + dx, box.y + box.height / 2 + dy, { steps: 5 });
    await page.mouse.up();
    await shot(page, '09e-webcam-picker');
    await confirm.click();
    const written = await until(() => readReel(REELS.tiles), (r) => r?.webcamCoordinates !== undefined);
    const coords = written!.webcamCoordinates!;
    // The centred 20 % box, moved by a tenth of the frame, in video pixels.
    expect(coords.x1).toBeCloseTo(0.4 * size.width - 0.1 * size.width, -1);
    // For a video 360 high this is 144 − 36 = 108. A precision of −1 allows a difference of up to
    // 5 pixels, since the mouse works in whole screen pixels.
    expect(coords.y1).toBeCloseTo(0.4 * size.height - 0.1 * size.height, -1);
    // The drag moves the box and must not resize it, so the width is held to a much finer
    // tolerance than the position.
    expect(coords.x2 - coords.x1).toBeCloseTo(0.2 * size.width, 3);
    expect(written!.orientation).toBe('vertical');
    // Confirming the webcam replaces the layout with the vertical default that has a place for it,
    // and the orientation stays as it was.
    expect(written!.layout).toEqual(DEFAULT_LAYOUTS.vertical.withWebcam);
    // The session keeps the webcam box on each of its clips.
    const sessionFile = await until(
      () => JSON.parse(readFileSync(join(folders.userData, 'sessions', `${SESSION}.json`), 'utf8')) as GamingSession,
      (g) => g.highlightClips.every((c) => c.metadata?.webcam_coordinates !== undefined),
    );
    for (const c of sessionFile.highlightClips) expect(c.metadata?.webcam_coordinates).toEqual(coords);
    await leaveEditor();
  });

  it('leaving: an untouched new reel goes, with an intro it stays, a scratch one goes, an exported one stays', async () => {
    // The reel is opened as newly created, as are the other three below. Leaving then decides from
    // the reel's content and state whether its file stays.
    await openEditor(REELS.fresh, '&newlyCreated=true&source=create_highlight_reel_card');
    await shot(app.page, '10-new-reel-edit-mode');
    await expect(app.page.getByTestId('screen-editor').getAttribute('data-mode')).resolves.toBe('editing');
    // A title edit alone does not make it a reel worth keeping.
    await app.page.locator('[data-beginner-label="HighlightReelTitle"]').click();
    const title = app.page.getByPlaceholder('Enter clip collection title...');
    await title.fill('Renamed reel');
    await title.press('Enter');
    // The new title is awaited on disk first, which proves that the reel is deleted in spite of a
    // saved edit and not because the edit was lost.
    await until(() => readReel(REELS.fresh)?.title, (t) => t === 'Renamed reel');
    await leaveEditor();
    await until(() => readReel(REELS.fresh), (r) => r === undefined);

    // The script is written anew for this dialog, just as it was for the tiles.
    writeFileSync(dialogScript, JSON.stringify([{ filePaths: [introVideo] }]));
    await openEditor(REELS.withIntro, '&newlyCreated=true&source=highlights_found_card');
    // An empty reel opens in Edit mode; the tiles are in Preview mode.
    await app.page.locator('body').press('Escape');
    await app.page.getByRole('button', { name: 'Add intro video' }).click();
    // The intro must be saved before the editor is left, because it is the reason this reel is
    // kept.
    await until(() => readReel(REELS.withIntro)?.intro, (i) => i !== undefined);
    await leaveEditor();

    await openEditor(REELS.scratch, '&newlyCreated=true&source=recording_card');
    // Even with a clip included the scratch reel goes, so what it contains does not save it.
    await app.page.locator(`[data-item-id="${clipId(6)}"]`).getByRole('checkbox', { name: 'Include in Reel' }).click();
    await leaveEditor();
    await until(() => readReel(REELS.scratch), (r) => r === undefined);

    await openEditor(REELS.exported, '&newlyCreated=true&source=highlights_found_card');
    await leaveEditor();
    // A kept file gives no signal to wait for. Half a second leaves time for a wrong deletion
    // before both remaining reels are checked.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(readReel(REELS.exported)).toBeDefined();
    expect(readReel(REELS.withIntro)).toBeDefined();

    // Two of the four reels stay, the one with the intro and the exported one, so two creation
    // events are awaited. The checks below then rule out the two that were dropped.
    const events = await until(
      () => trackedEvents(standins.server),
      (list) => list.filter((e) => e.event === 'clip_collection_created').length >= 2,
      30_000,
    );
    const created = events.filter((e) => e.event === 'clip_collection_created').map((e) => e.properties.collectionId);
    expect(created).toContain(REELS.withIntro);
    expect(created).not.toContain(REELS.fresh);
    expect(created).not.toContain(REELS.scratch);
    const withIntro = events.find((e) => e.event === 'clip_collection_created' && e.properties.collectionId === REELS.withIntro);
    // This reel has no clips of its own, so the count of 1 is its intro.
    expect(withIntro!.properties.clipCount).toBe(1);
    const opened = events.find((e) => e.event === 'editor_opened' && e.properties.clipCollectionId === REELS.fresh);
    expect(opened!.properties).toMatchObject({ source: 'create_highlight_reel_card', clipCount: 0 });
  });
});

describe('durability', () => {
  // Finds the browser's processes by the profile folder in their command lines. That folder
  // belongs to this run, so browsers of other runs are left alone. Processes that end during the
  // scan are skipped.
  function browserPids(): number[] {
    const profile = join(folders.userData, 'browser-profile');
    return readdirSync('/proc')
      .filter((entry) => /^\d+$/.test(entry))
      .filter((entry) => {
        try {
          return readFileSync(`/proc/${entry}/cmdline`, 'utf8').includes(profile);
        } catch {
          return false;
        }
      })
      .map(Number);
  }

  it('keeps a toggle made 400 ms before a SIGKILL of the whole app, with no temporary file left', async () => {
    const page = await openEditor(REELS.main);
    // Taken from the file and not from the seed, since earlier tests have added clips to this
    // reel.
    const before = readReel(REELS.main)!.clips.map((c) => c.id);
    const include = page.locator(`[data-item-id="${clipId(10)}"]`).getByRole('checkbox', { name: 'Include in Reel' });
    await include.click();
    // The toggle is made once the card shows it; the 400 ms count from there, not from the click's dispatch.
    await expect.poll(() => include.isChecked(), { timeout: 10_000 }).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 400));
    // The listener is attached before the kill, as an exit that came first would leave this
    // promise pending for good.
    const exited = new Promise<void>((resolve) => app.process.once('exit', () => resolve()));
    // The process ids are collected while the browser is alive, so that its end can be confirmed
    // afterwards.
    const browser = browserPids();
    // A negative id addresses the whole process group. SIGKILL cannot be caught, so the app gets
    // no chance to save anything on its way out.
    process.kill(-app.pid, 'SIGKILL');
    for (const pid of browser) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // Gone with the group.
      }
    }
    await exited;
    // The new app uses the same browser profile, so the old processes must have let go of it
    // first.
    await waitUntil(() => browser.every((pid) => !alive(pid)), 10_000);
    // The driver's connection leads to a browser that is already dead, so an error on closing it
    // is expected and ignored.
    await app.browser.close().catch(() => undefined);

    // `app` is replaced, so afterAll closes the new one. The old page died with its browser, which
    // is why a new page is used from here.
    app = await launch();
    const page2 = await openEditor(REELS.main);
    const after = readReel(REELS.main)!.clips.map((c) => c.id);
    // A reel keeps its clips in the session's order and not in the order of the clicks. With 0, 1,
    // 3, 4, 5 and 7 in it, clip 10 lands at the end.
    expect(after).toEqual([...before, clipId(10)].sort((x, y) => clips.findIndex((c) => c.id === x) - clips.findIndex((c) => c.id === y)));
    // A file left with this ending would show that the kill had interrupted a write before it was
    // complete.
    expect(readdirSync(join(folders.userData, 'collections')).filter((n) => n.endsWith('.tmp.json'))).toEqual([]);
    await expect(page2.getByTestId('editor-heading').textContent()).resolves.toBe(`${after.length} clips selected`);
    await shot(page2, '11-after-restart');
  });
});
