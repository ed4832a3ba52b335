/**
 * The editor's styling panels in the real app: a subtitle preset chosen, a word corrected in the
 * subtitle editor, a title typed and the end card switched on, each read back from the reel,
 * transcript and settings files. Screenshots of each state go to .cache/e2e/reel-styling-panels/.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, type RunningApp } from '../test/appDriver';
import { probeSummary, videoFor } from '../test/media';
import { useStandins } from '../test/standins';
import { repoRoot } from '../test/shellHarness';
import { makeTempUserFolders, type TempUserFolders } from '../test/userData';
import { trackedEvents } from '../src/standins/services/telemetry';
import type { ClipCollection, GamingSession, HighlightClip } from '../src/core/records/common/types';
import type { TranscriptWord } from '../src/core/transcripts/common/types';

const SHOTS = join(repoRoot, '.cache', 'e2e', 'reel-styling-panels');
/**
 * The two ids double as file names: the setup writes the records to sessions/, collections/ and
 * transcriptions/ under them, and the read helpers, the editor route and the telemetry check use
 * the same constants.
 */
const SESSION = 'gamSe_e2eStylingSess01';
const REEL = 'cliCo_e2eStylingReel01';

const standins = useStandins();
/**
 * These are assigned in beforeAll and shared by the tests below. The read helpers look at folders
 * at call time, so they work only once the setup has run.
 */
let folders: TempUserFolders;
let app: RunningApp;
let video: string;

const spoken = (text: string, startTime: number, endTime: number): TranscriptWord => ({ text, startTime, endTime, isPause: false, speakerTag: null, segment: 0, hasSubtitlebreak: false });
/**
 * Pauses are entries of the transcript in their own right, with empty text. They count when a word
 * is looked up by index, so the checks below either allow for them or filter them out.
 */
const pause = (startTime: number, endTime: number): TranscriptWord => ({ text: '', startTime, endTime, isPause: true, speakerTag: null, segment: 0, hasSubtitlebreak: false });
// The transcript covers both clips (pauses included), so turning subtitles on transcribes nothing more.
const transcript: TranscriptWord[] = [
  pause(0, 6),
  spoken('Nice', 6, 6.4),
  spoken('shto', 6.5, 7),
  spoken('there.', 7.1, 7.6),
  pause(7.6, 10.1),
  spoken('Again', 10.1, 10.5),
  spoken('go', 10.6, 11),
  pause(11, 16),
  spoken('Push', 16, 16.5),
  spoken('left', 16.6, 17),
  pause(17, 30),
];

/**
 * A missing file gives undefined instead of an error, so a poll can start before the app has
 * written the file. The type parameter is a plain cast; the content is not validated.
 */
const readJson = <T>(...parts: string[]): T | undefined => {
  const path = join(folders.userData, ...parts);
  return existsSync(path) ? (JSON.parse(readFileSync(path, 'utf8')) as T) : undefined;
};
const readReel = () => readJson<ClipCollection>('collections', `${REEL}.json`);
const readTranscript = () => readJson<TranscriptWord[]>('transcriptions', `${SESSION}.json`);
/**
 * Gives undefined while the settings hold no editor section, which is how the setup seeds them.
 * Callers therefore chain with ?. and the polls simply keep waiting.
 */
const readEditorPrefs = () => readJson<{ userPreferences?: { editor?: Record<string, unknown> } }>('settings.json')?.userPreferences?.editor;

/**
 * Polls about every 50 ms until the value satisfies ok, then returns that same value, so a caller
 * can assert on what was accepted without reading again. The time limit is checked between reads
 * and does not interrupt a read in progress.
 */
async function until<T>(read: () => T | Promise<T>, ok: (value: T) => boolean, timeoutMs = 15_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (ok(value)) return value;
    // The deadline is tested after ok, so there is at least one read, and a value that turns right
    // during the last wait still passes. JSON.stringify returns undefined for an undefined value,
    // hence the ?. before slice.
    if (Date.now() > end) throw new Error(`Condition not met; last value ${JSON.stringify(value)?.slice(0, 500)}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** The colour of the preview canvas near its bottom-right corner, as CSS rgb(). */
const previewCorner = (page: Page) =>
  page.evaluate(() => {
    const canvas = document.querySelector('[data-testid="editor-player"] canvas') as HTMLCanvasElement | null;
    // An empty string matches no rgb() colour, so a poll for a colour goes on until the player's
    // canvas is mounted.
    if (!canvas) return '';
    // The pixels are read from a 2D copy, because getContext('2d') gives null on a canvas that
    // already holds another kind of context. The copy has the same size, so positions carry over
    // unscaled.
    const copy = document.createElement('canvas');
    copy.width = canvas.width;
    copy.height = canvas.height;
    const ctx = copy.getContext('2d')!;
    ctx.drawImage(canvas, 0, 0);
    // Four pixels in from the right and bottom edges. Alpha is dropped, and the result has the
    // spacing of a computed CSS colour so that the two can be compared as strings.
    const [r, g, b] = ctx.getImageData(canvas.width - 4, canvas.height - 4, 1, 1).data;
    return `rgb(${r}, ${g}, ${b})`;
  });

/** One frame as 160 × 90 grey pixels. */
const grayFrame = (file: string, seconds: number) =>
  execFileSync('ffmpeg', ['-v', 'error', '-ss', String(seconds), '-i', file, '-frames:v', '1', '-vf', 'scale=160:90', '-f', 'rawvideo', '-pix_fmt', 'gray', '-']);

/** The share of pixels inside columns [left, right) and rows [top, bottom) that two grey frames draw clearly apart. */
function changedShare(a: Buffer, b: Buffer, [left, top, right, bottom]: [number, number, number, number]): number {
  let changed = 0;
  // One byte per pixel and 160 per row, so pixel (x, y) sits at y * 160 + x. A difference must
  // exceed 48 of 255 grey levels to count, which leaves out small shifts such as those from
  // re-encoding.
  for (let y = top; y < bottom; y++) for (let x = left; x < right; x++) if (Math.abs(a[y * 160 + x]! - b[y * 160 + x]!) > 48) changed++;
  return changed / ((right - left) * (bottom - top));
}

/** How many pixels of the preview canvas lie within 40 per channel of a colour. */
const previewPixelsNear = (page: Page, rgb: [number, number, number]) =>
  page.evaluate((want) => {
    // The function runs inside the page and cannot see variables of the test process, so the
    // colour comes in as the argument want.
    const canvas = document.querySelector('[data-testid="editor-player"] canvas') as HTMLCanvasElement | null;
    if (!canvas) return 0;
    const copy = document.createElement('canvas');
    copy.width = canvas.width;
    copy.height = canvas.height;
    const ctx = copy.getContext('2d')!;
    ctx.drawImage(canvas, 0, 0);
    const data = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
    let count = 0;
    // Four bytes per pixel, with alpha ignored. For #22CC44, which is (34, 204, 68), a pixel
    // counts when red is 0 to 73, green 165 to 243 and blue 29 to 107.
    for (let i = 0; i < data.length; i += 4) if (Math.abs(data[i]! - want[0]) < 40 && Math.abs(data[i + 1]! - want[1]) < 40 && Math.abs(data[i + 2]! - want[2]) < 40) count++;
    return count;
  }, rgb);

/** The tilt in degrees of what differs between two 640 × 360 grey frames inside a region (a line fit through the changed pixels). */
function changedTilt(a: Buffer, b: Buffer, [left, top, right, bottom]: [number, number, number, number]): number {
  const points: [number, number][] = [];
  // Same test as in changedShare, but for frames 640 pixels wide, and the positions are kept
  // rather than counted. A frame of another width would be read with its rows sheared.
  for (let y = top; y < bottom; y++) for (let x = left; x < right; x++) if (Math.abs(a[y * 640 + x]! - b[y * 640 + x]!) > 48) points.push([x, y]);
  // The means feed a least-squares line whose slope is sxy / sxx. Changed pixels running from
  // (200, 170) to (300, 163) give a slope of -0.07, about -4 degrees. With no changed pixels the
  // means are 0 / 0, the result is NaN, and the range checks on it fail.
  const mx = points.reduce((s, [x]) => s + x, 0) / points.length;
  const my = points.reduce((s, [, y]) => s + y, 0) / points.length;
  const sxy = points.reduce((s, [x, y]) => s + (x - mx) * (y - my), 0);
  const sxx = points.reduce((s, [x]) => s + (x - mx) ** 2, 0);
  // Rows grow downwards: a title turned anticlockwise has a negative slope, reported as a negative tilt.
  return (Math.atan(sxy / sxx) * 180) / Math.PI;
}

const shot = (page: Page, name: string) => page.screenshot({ path: join(SHOTS, `${name}.png`) });

beforeAll(async () => {
  // Created up front because ffmpeg, which writes one of the pictures here, does not create
  // missing folders.
  mkdirSync(SHOTS, { recursive: true });
  folders = makeTempUserFolders('tavio-styling-');
  video = join(folders.videos, 'session.mp4');
  // The session works on its own copy inside the temporary videos folder. Its 30 seconds cover
  // both clips and match the end of the transcript's last pause.
  execFileSync('cp', [await videoFor({ pattern: 'testsrc', width: 640, height: 360, rate: '30', seconds: 30, audio: true }), video]);
  // Both clips last 6 seconds. The first, 5 to 11, holds the words from "Nice" to "go"; the
  // second, 15 to 21, holds "Push left". Session and reel are given the same list.
  const clips: HighlightClip[] = [
    { id: 'hiCli_e2eStylingClip01', videoPath: video, startTimeOriginal: 5, endTimeOriginal: 11, gameEventIds: [] },
    { id: 'hiCli_e2eStylingClip02', videoPath: video, startTimeOriginal: 15, endTimeOriginal: 21, gameEventIds: [] },
  ];
  const session: GamingSession = {
    game: 'valorant',
    videoPath: video,
    title: 'Styling session',
    createdAt: '2026-12-31T10:00:00.000Z',
    gameEvents: {},
    highlightClips: clips,
    clipCollectionIds: [REEL],
    tessaronState: { step: 'finished', progress: 100 } as GamingSession['tessaronState'],
  };
  // The reel starts with no subtitle or title settings and with the end card off, so the values
  // the tests wait for can only appear through the panels. Its title is the text the title panel
  // is later expected to fill in.
  const reel: ClipCollection = {
    title: 'Clutch round',
    orientation: 'horizontal',
    layout: { main: { x: 0, y: 0, width: 100, height: 100 } } as ClipCollection['layout'],
    clips,
    endcard: { enabled: false, durationSeconds: 3, handles: [], title: 'Follow for more', showAvatar: true },
  };
  for (const [dir, id, record] of [
    ['sessions', SESSION, session],
    ['collections', REEL, reel],
    ['transcriptions', SESSION, transcript],
  ] as const) {
    // The folders and file names must match those that readReel and readTranscript use, since the
    // tests read back these same files after the app has changed them.
    mkdirSync(join(folders.userData, dir), { recursive: true });
    writeFileSync(join(folders.userData, dir, `${id}.json`), JSON.stringify(record));
  }
  // Written before the launch so that the app finds it at startup; the setup then waits for the
  // home screen. It names no editor preferences, so those found later were stored during the run.
  writeFileSync(join(folders.userData, 'settings.json'), JSON.stringify({ userPreferences: { ui: { hasCompletedOnboarding: true } } }));
  app = await launchApp({ standinsUrl: standins.server.url, folders, env: { TAVIO_TRAY: 'model', TAVIO_ANALYTICS_TOKEN: 'a'.repeat(32) } });
  const page = app.page;
  await page.getByTestId('screen-home').waitFor({ timeout: 30_000 });
  // Changing the hash moves to the editor's route without reloading the page. The ids are passed
  // as an argument because the function runs in the page.
  await page.evaluate(({ id, session }) => (location.hash = `#/clip-collections/${id}?gamingSessionId=${session}`), { id: REEL, session: SESSION });
  await page.getByTestId('editor-heading').waitFor({ timeout: 30_000 });
}, 180_000);

afterAll(async () => {
  // The app is closed before its folders are removed. The ?. covers a setup that failed before
  // either was assigned, as this hook still runs then.
  await app?.close();
  folders?.remove();
});

// The tests run in order against one app and one reel, and each starts from the state the one
// before left. The export at the end checks the karaoke preset and highlight colour, the corrected
// word, the title style and the end card chosen along the way, so reordering or skipping a test
// changes what later ones see.
describe('reel styling panels', () => {
  it('"Show Subtitles" writes the preferred preset; a style from the menu replaces it', async () => {
    const page = app.page;
    // Names match as case-insensitive substrings by default, so without exact this would also
    // match a button called "Edit subtitles".
    await page.getByRole('button', { name: 'Subtitles', exact: true }).click();
    await page.getByText('Enable subtitles to show captions on your video').waitFor();
    await shot(page, '01-subtitles-off');
    await page.getByRole('switch', { name: 'Show Subtitles' }).click();
    await until(() => readReel()?.subtitleConfig?.presetId, (id) => id === 'luckiest-guy');
    // Passes when no preference is stored, which counts as the default, and fails only if a
    // different preset was recorded.
    expect(readEditorPrefs()?.subtitlePresetId ?? 'luckiest-guy').toBe('luckiest-guy');
    await page.getByRole('button', { name: 'Subtitle style', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Karaoke style' }).waitFor();
    await shot(page, '02-subtitle-styles');
    await page.getByRole('menuitem', { name: 'Karaoke style' }).click();
    await until(() => readReel()?.subtitleConfig?.presetId, (id) => id === 'karaoke');
    // A highlighting preset offers the colours.
    await page.getByRole('button', { name: 'Highlight color #EF4444' }).click();
    await until(() => readReel()?.subtitleConfig?.highlightColor, (c) => c === '#EF4444');
    await shot(page, '03-subtitle-karaoke');
  });

  it('" New subtitle style " previews a "Main color" pick as a draft; "Save style" writes the style to the settings file and the reel', async () => {
    const page = app.page;
    await page.getByRole('button', { name: 'Subtitle style', exact: true }).click();
    await page.getByRole('menuitem', { name: 'New subtitle style' }).click();
    // A locator looks its element up afresh on each use, so this one serves again below after the
    // panel has closed and been reopened.
    const panel = page.getByRole('complementary', { name: 'Subtitle style editor' });
    await panel.getByRole('textbox', { name: 'Style name' }).waitFor();
    // Escape in the name field belongs to the field: the panel stays.
    await panel.getByRole('textbox', { name: 'Style name' }).fill('Neon');
    await page.keyboard.press('Escape');
    await panel.getByRole('button', { name: 'Save style' }).waitFor();
    // A colour the test video has nowhere: only the subtitle can bring it.
    const before = await previewPixelsNear(page, [0x22, 0xcc, 0x44]);
    // The input takes lower-case hex, while the button's label, and later the saved style, show
    // the colour in upper case.
    await panel.locator('input[type=color][data-label="Main color"]').fill('#22cc44');
    await panel.getByRole('button', { name: 'Main color #22CC44' }).waitFor();
    // Measured against the count taken before the pick, so pixels that already fell within the
    // tolerance do not count. More than 200 new ones must appear while the style is still unsaved.
    await until(() => previewPixelsNear(page, [0x22, 0xcc, 0x44]), (n) => n > before + 200);
    await shot(page, '03b-new-subtitle-style');
    await panel.getByRole('button', { name: 'Save style' }).click();
    await panel.waitFor({ state: 'detached' });
    // No styles were seeded, so the first entry is the one just saved. Its id is not known in
    // advance; it is taken from here and then expected in the reel.
    const saved = await until(() => (readEditorPrefs()?.subtitlePresets as { id: string; name: string; color: string }[] | undefined)?.[0], (p) => p?.name === 'Neon');
    expect(saved!.color).toBe('#22CC44');
    await until(() => readReel()?.subtitleConfig?.presetId, (id) => id === saved!.id);
    // "Delete style" asks in the app; Cancel keeps the style and the editor.
    await page.getByRole('button', { name: 'Subtitles', exact: true }).click();
    await page.getByRole('button', { name: 'Edit subtitle style' }).click();
    await panel.getByRole('button', { name: 'Delete style' }).click();
    const question = page.getByRole('alertdialog');
    await question.getByText('Delete “Neon”? Reels using it switch to the default style.').waitFor();
    await shot(page, '03c-delete-style-question');
    await question.getByRole('button', { name: 'Cancel' }).click();
    await question.waitFor({ state: 'detached' });
    // Cancel must leave the stored list as it was, still holding the one style.
    expect((readEditorPrefs()?.subtitlePresets as unknown[]).length).toBe(1);
    await panel.getByRole('button', { name: 'Back' }).click();
    await panel.waitFor({ state: 'detached' });
    // Back to the karaoke preset for the steps after this one.
    await page.getByRole('button', { name: 'Subtitles', exact: true }).click();
    await page.getByRole('button', { name: 'Subtitle style', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Karaoke style' }).click();
    await until(() => readReel()?.subtitleConfig?.presetId, (id) => id === 'karaoke');
  });

  it('the subtitle editor saves a corrected word to the transcript with the other words\' times kept, and undoes it', async () => {
    const page = app.page;
    // Turning subtitles on has the analysis helper transcribe the reel's clips; the button waits for it.
    const edit = page.getByRole('button', { name: /Edit subtitles|Transcribing…/ });
    // The locator's pattern accepts both labels, so it keeps finding the button while the text
    // changes; this wait then ends on the editable label.
    await until(() => edit.textContent(), (t) => t?.includes('Edit subtitles') === true, 120_000);
    await edit.click();
    const editor = page.getByRole('complementary', { name: 'Subtitle editor' });
    await editor.getByRole('heading', { name: 'Clip 1 · 0:05' }).waitFor();
    await editor.getByRole('heading', { name: 'Clip 2 · 0:15' }).waitFor();
    // The gap between "there.", ending at 7.6, and "Again", starting at 10.1.
    await editor.getByText('2.5s pause').waitFor();
    await shot(page, '04-subtitle-editor');
    const line = editor.getByRole('textbox', { name: 'Subtitle line at 0:06' });
    await line.fill('Nice shot there.');
    // Index 2 because the list opens with a pause and "Nice". The short limit requires the save to
    // follow the typing itself, as "Done editing" is pressed only later.
    const saved = await until(readTranscript, (words) => words?.[2]?.text === 'shot', 2_000);
    // The replaced word does not keep the 6.5 to 7 of "shto": it fills the gap between its
    // neighbours, from the end of "Nice" at 6.4 to the start of "there." at 7.1. The other words
    // keep their times exactly.
    expect(saved!.filter((w) => !w.isPause).map((w) => [w.text, w.startTime, w.endTime])).toEqual([
      ['Nice', 6, 6.4],
      ['shot', 6.4, 7.1],
      ['there.', 7.1, 7.6],
      ['Again', 10.1, 10.5],
      ['go', 10.6, 11],
      ['Push', 16, 16.5],
      ['left', 16.6, 17],
    ]);
    await shot(page, '05-subtitle-corrected');
    // The reel's first subtitle edit reaches the telemetry stand-in, once.
    const edited = await until(() => trackedEvents(standins.server).filter((e) => e.event === 'subtitles_edited'), (list) => list.length > 0, 30_000);
    expect(edited[0]!.properties).toMatchObject({ clipCollectionId: REEL, gamingSessionId: SESSION, isSuggestion: false });
    await until(() => readReel()?.subtitlesEdited, (v) => v === true);
    // Undo and redo are checked in the text field. Redo has to come last, because the checks after
    // closing and the export both expect "shot".
    await page.keyboard.press('Control+z');
    await until(() => line.inputValue(), (v) => v === 'Nice shto there.');
    await page.keyboard.press('Control+Shift+z');
    await until(() => line.inputValue(), (v) => v === 'Nice shot there.');
    await editor.getByRole('button', { name: /Done editing|Saving…/ }).click();
    await editor.waitFor({ state: 'detached' });
    // Index 1 here, not 2, since the pauses are filtered out first.
    expect(readTranscript()!.filter((w) => !w.isPause)[1]!.text).toBe('shot');
    // Undo, redo and closing the editor must not have sent a second event.
    expect(trackedEvents(standins.server).filter((e) => e.event === 'subtitles_edited')).toHaveLength(1);
  }, 180_000);

  it('"Show Title" fills in the reel\'s name; typed text reaches the reel', async () => {
    const page = app.page;
    await page.getByRole('button', { name: 'Title', exact: true }).click();
    await page.getByRole('switch', { name: 'Show Title' }).click();
    // The three fields are tested on a single read, so the poll ends on a record that holds them
    // together.
    await until(() => readReel()?.renderTitle, (t) => t?.enabled === true && t.text === 'Clutch round' && t.presetId === 'default');
    const text = page.getByRole('textbox', { name: 'Title text' });
    // Switching the title on is expected to move the focus into its text field. Waiting for that
    // first also keeps a late focus change from falling into the typing.
    await until(() => text.evaluate((el) => el === document.activeElement), (focused) => focused);
    await text.fill('Ace on B');
    await until(() => readReel()?.renderTitle?.text, (t) => t === 'Ace on B');
    await page.getByRole('button', { name: 'Title style' }).click();
    await page.getByRole('menuitem', { name: 'Bold Pop' }).click();
    await until(() => readReel()?.renderTitle?.presetId, (id) => id === 'bold-pop');
    // The style goes to two places: the reel itself and the editor preferences in the settings
    // file.
    await until(() => readEditorPrefs()?.titlePresetId, (id) => id === 'bold-pop');
    await shot(page, '06-title-on');
    await page.keyboard.press('Escape');
  });

  it('"Show Endcard" switches the card on; a handle is stored trimmed and the defaults reach the settings file', async () => {
    const page = app.page;
    await page.getByRole('button', { name: 'Endcard', exact: true }).click();
    await page.getByText('Enable to show your social handles at the end of your video').waitFor();
    await page.getByRole('switch', { name: 'Show Endcard' }).click();
    await until(() => readReel()?.endcard.enabled, (on) => on === true);
    // The preview shows the end card: the theme's background fills the frame's corner.
    const theme = await page.getByRole('button', { name: 'Endcard theme' }).evaluate((el) => getComputedStyle(el).backgroundColor);
    await until(() => previewCorner(page), (rgb) => rgb === theme);
    await page.getByRole('button', { name: 'Add handle' }).click();
    await page.getByRole('menuitem', { name: 'Twitch' }).click();
    const handle = page.getByRole('textbox', { name: 'Twitch handle' });
    await until(() => handle.evaluate((el) => el === document.activeElement), (focused) => focused);
    // Typed key by key, so the outer spaces reach the field as a user would enter them. Both the
    // reel and the settings are then expected to hold "clutchking" without them.
    await handle.pressSequentially('  clutchking  ');
    await handle.press('Enter');
    await until(() => readReel()?.endcard.handles.map((h) => h.handle), (h) => h?.[0] === 'clutchking');
    await until(() => (readEditorPrefs()?.endcard as { handles?: { handle: string }[] } | undefined)?.handles?.[0]?.handle, (h) => h === 'clutchking');
    expect(readEditorPrefs()?.endcardEnabled).toBe(true);
    await shot(page, '07-endcard-on');
    await page.keyboard.press('Escape');
  });

  it('the export draws the subtitles and the title the reel holds, with the end card after the clips', async () => {
    const page = app.page;
    await page.getByRole('button', { name: 'Export', exact: true }).click();
    await page.getByRole('dialog', { name: 'Export Highlight Reel' }).getByRole('button', { name: 'Save to disk' }).click();
    // A file can exist while it is still being written, so the path alone is not enough: the reel
    // must also report the export as finished. The limit stays below the test's own 200 seconds,
    // so a stall fails here with the last value shown.
    const rendered = await until(() => readReel()?.renderingPath, (path) => !!path && existsSync(path) && readReel()?.exportState?.step === 'finished', 150_000);
    await shot(page, '08-exported');
    execFileSync('ffmpeg', ['-v', 'error', '-y', '-ss', '1.5', '-i', rendered!, '-frames:v', '1', join(SHOTS, '09-exported-frame.png')]);
    const probed = await probeSummary(rendered!);
    // Two 6 s clips and the 3 s end card.
    expect(probed.duration).toBeGreaterThan(14.5);
    expect(probed.duration).toBeLessThan(15.6);
    // At 1.5 s of the reel (6.5 s of the session) "Nice shot there." is spoken and the title shows:
    // the bottom band and the middle differ from the plain source frame; the top corner does not.
    execFileSync('ffmpeg', ['-v', 'error', '-y', '-ss', '1.5', '-i', rendered!, '-frames:v', '1', join(SHOTS, '09-exported-frame.png')]);
    // Clip 1 starts at 5 s in the session, so 1.5 s of the reel is 6.5 s of the source. Both
    // frames therefore show the same picture, and what differs is what the export drew on top.
    const out = grayFrame(rendered!, 1.5);
    const source = grayFrame(video, 6.5);
    // The band is 50 by 12 pixels, 600 in total, so more than 24 must differ. The title region
    // below holds 480 and needs at least 20.
    expect(changedShare(out, source, [55, 72, 105, 84])).toBeGreaterThan(0.04);
    expect(changedShare(out, source, [60, 40, 100, 52])).toBeGreaterThan(0.04);
    // This is the control: at most 6 of 330 pixels may differ where nothing is drawn. Frames taken
    // from different moments or a shifted picture would show up here and would make the two checks
    // above meaningless.
    expect(changedShare(out, source, [2, 15, 24, 30])).toBeLessThan(0.02);
    // The subtitles are drawn in the chosen style: the spoken word ("shot") in the reel's highlight colour #EF4444.
    const rgb = execFileSync('ffmpeg', ['-v', 'error', '-ss', '1.5', '-i', rendered!, '-frames:v', '1', '-vf', 'scale=640:360', '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-']);
    let highlighted = 0;
    // The band near the bottom of the 640 by 360 frame where the subtitle sits, clear of the title
    // in the middle.
    for (let y = 260; y < 340; y++) {
      for (let x = 120; x < 520; x++) {
        const i = (y * 640 + x) * 3;
        // Three bytes per pixel. Within 24 of #EF4444 means red from 215 up and green and blue
        // from 44 to 92, which allows for the colour shift of video encoding.
        if (Math.abs(rgb[i]! - 0xef) <= 24 && Math.abs(rgb[i + 1]! - 0x44) <= 24 && Math.abs(rgb[i + 2]! - 0x44) <= 24) highlighted++;
      }
    }
    expect(highlighted).toBeGreaterThan(300);
    // The title keeps its preset's tilt ("Bold Pop": −4°), as the preview draws it.
    const big = (file: string, t: number) =>
      execFileSync('ffmpeg', ['-v', 'error', '-ss', String(t), '-i', file, '-frames:v', '1', '-vf', 'scale=640:360', '-f', 'rawvideo', '-pix_fmt', 'gray', '-']);
    // The region ends at row 200, well above the subtitles, whose pixels would otherwise pull the
    // fitted line. The larger frame gives the fit more points than the 160 by 90 one.
    const tilt = changedTilt(big(rendered!, 1.5), big(video, 6.5), [200, 140, 440, 200]);
    // The two bounds allow 1.5 degrees either side of -4, so a title drawn level, at 0, fails the
    // upper one.
    expect(tilt).toBeGreaterThan(-5.5);
    expect(tilt).toBeLessThan(-2.5);
  }, 200_000);
});
