/**
 * Styling a reel in the real app: the layout editor from the side menu's Layout chip (drawing a
 * region over the quadrant fixture, moving a frame, five regions, saving, a name taken, deleting
 * with the in-app confirmation) and background music from the Music chip. Screenshots of each
 * state go to .cache/e2e/reel-styling/.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, type RunningApp } from '../test/appDriver';
import { ssim } from 'ssim.js';
import { QUADRANT_COLOURS, videoFor } from '../test/media';
import { useStandins } from '../test/standins';
import { repoRoot } from '../test/shellHarness';
import { makeTempUserFolders, type TempUserFolders } from '../test/userData';
import { trackedEvents } from '../src/standins/services/telemetry';
import type { ClipCollection, GamingSession, HighlightClip } from '../src/core/records/common/types';
import type { LayoutPreset } from '../src/core/layouts/common/types';
import type { CustomSubtitlePreset } from '../src/core/presets/common/types';
import type { TranscriptWord } from '../src/core/transcripts/common/types';
import { builtInVerticalLayout } from '../src/styling/common/layoutSelector';

/**
 * Run output folder, created in `beforeAll`; `shot` replaces a picture of the same name from an
 * earlier run.
 */
const SHOTS = join(repoRoot, '.cache', 'e2e', 'reel-styling');
/**
 * The ids double as file names: `writeRecord` stores a record as `<id>.json`, and the editor's
 * address names the session as well as the reel.
 */
const SESSION = 'gamSe_e2eStylingSess01';
const PANELS_SESSION = 'gamSe_e2eStylingPanel1';
const EXPORT_SESSION = 'gamSe_e2eStylingExpo01';
const STYLED_SESSION = 'gamSe_e2eStylingStyl01';
/**
 * A reel for each scenario, so what one test stores does not change the reel another test opens.
 */
const REELS = {
  layout: 'cliCo_e2eStyleLayout01',
  music: 'cliCo_e2eStyleMusic001',
  panels: 'cliCo_e2eStylePanels01',
  exported: 'cliCo_e2eStyleExport01',
  styled: 'cliCo_e2eStyleStyled01',
} as const;
/** A saved subtitle style with a green box behind the spoken word. */
const WORD_BOX_STYLE: CustomSubtitlePreset = {
  id: 'custom-0d5e2c1a-6a4f-4d8e-9a53-1f2e3d4c5b6a',
  name: 'Boxed words',
  fontFamily: 'Montserrat Black',
  color: '#FFFFFF',
  accentColor: '#FFFFFF',
  outline: { enabled: true, width: 3, color: '#000000' },
  shadow: { enabled: false, strength: 50 },
  animation: { enabled: true, mode: 'wordBox', boxColor: '#22C55E' },
};
/**
 * The `boxColor` of `WORD_BOX_STYLE`, #22C55E, as channels: 34, 197, 94. Both must change
 * together, because the pixel searches in the styled export test look for this colour.
 */
const WORD_BOX_RGB = [0x22, 0xc5, 0x5e] as const;
/** Three regions over the quadrant source, with the blurred background around the third. */
const THREE_REGIONS = {
  main: { x: 0, y: 0, width: 100, height: 33 },
  regions: [
    { id: 'tl', label: 'Region 1', sourceCrop: { x: 0, y: 0, width: 50, height: 50 }, destination: { x: 0, y: 0, width: 100, height: 33 } },
    { id: 'tr', label: 'Region 2', sourceCrop: { x: 50, y: 0, width: 50, height: 50 }, destination: { x: 0, y: 33, width: 100, height: 34 } },
    { id: 'bl', label: 'Region 3', sourceCrop: { x: 0, y: 50, width: 50, height: 50 }, destination: { x: 10, y: 70, width: 80, height: 25 } },
  ],
  blurredBackground: true,
};

/**
 * The app is launched against this server, and the layout test reads the events it received from
 * the same server.
 */
const standins = useStandins();
/**
 * These are filled in by `beforeAll`; the helpers below read `folders` and `app` when called, so
 * none of them may run before that.
 */
let folders: TempUserFolders;
let app: RunningApp;
let video: string;
let panels: string;
let tone: string;
let notes: string;
/**
 * JSON file with the scripted file dialog answers. Its path is handed to the app at launch, while
 * its content is rewritten by the music test.
 */
let dialogScript: string;

/**
 * The index is padded to four digits: `clipId(1)` ends in `Clip0001`.
 */
const clipId = (i: number) => `hiCli_e2eStyleClip${String(i).padStart(4, '0')}`;

/**
 * Writes straight into the user data folder, creating the kind's directory when needed. The
 * seeding calls all come before the app is launched.
 */
function writeRecord(kind: 'sessions' | 'collections', id: string, record: unknown): void {
  const dir = join(folders.userData, kind);
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, `${id}.json`), JSON.stringify(record));
}
/**
 * Reads the reel from disk and not from the window, so an expectation on it proves that the app
 * has stored the change. A reel without a file gives undefined.
 */
const readReel = (id: string): ClipCollection | undefined => {
  const path = join(folders.userData, 'collections', `${id}.json`);
  return existsSync(path) ? (JSON.parse(readFileSync(path, 'utf8')) as ClipCollection) : undefined;
};
/**
 * The settings file must exist, which `beforeAll` sees to. A missing level inside it counts as no
 * presets, and that is how the seeded settings start.
 */
const readPresets = (): LayoutPreset[] => JSON.parse(readFileSync(join(folders.userData, 'settings.json'), 'utf8')).userPreferences?.editor?.layoutPresets ?? [];

/**
 * Polls `read` about every 50 ms until `ok` accepts the value, and returns that value. The first
 * read is immediate, and the deadline is looked at only after a refused value, so a slow read can
 * run past it. An exception from `read` is not caught and ends the wait at once.
 */
async function until<T>(read: () => T | Promise<T>, ok: (value: T) => boolean, timeoutMs = 15_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (ok(value)) return value;
    // The last value goes into the message, cut to 500 characters. `JSON.stringify` gives
    // undefined for an undefined value, hence the optional call.
    if (Date.now() > end) throw new Error(`Condition not met; last value ${JSON.stringify(value)?.slice(0, 500)}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

const shot = (page: Page, name: string) => page.screenshot({ path: join(SHOTS, `${name}.png`) });

/**
 * Goes to the home screen first and then to the reel. Setting the hash to the value it already has
 * triggers no navigation, so without the detour a second call for the same reel, as in the
 * snapping cases, would leave the old editor standing.
 */
async function openEditor(reelId: string, sessionId = SESSION): Promise<Page> {
  const page = app.page;
  await page.evaluate(() => (location.hash = '#/'));
  // A home screen that does not show up is tolerated here; the wait for the editor's heading below
  // decides whether the navigation worked.
  await page.getByTestId('screen-home').waitFor().catch(() => undefined);
  // The ids are passed as an argument because the function runs inside the page and cannot see
  // this module's variables.
  await page.evaluate(({ id, session }) => (location.hash = `#/clip-collections/${id}?gamingSessionId=${session}`), { id: reelId, session: sessionId });
  await page.getByTestId('editor-heading').waitFor({ timeout: 30_000 });
  return page;
}

/** The layout editor, opened from the Layout chip by `entry`, with its source frame shown. */
async function openLayoutEditor(page: Page, entry: (page: Page) => Promise<void>): Promise<Locator> {
  // The chip is common to every way in; `entry` then clicks whatever leads to the editor from
  // there, such as a button or a menu item.
  await page.getByRole('button', { name: 'Layout' }).click();
  await entry(page);
  const dialog = page.getByRole('dialog', { name: 'Layout editor' });
  await dialog.waitFor();
  // A `readyState` of 2 or more means the video has data for its current frame. A missing video
  // element reads as 0, so the poll also covers the time before it is mounted.
  await until(
    () => page.evaluate(() => (document.querySelector('[data-testid="layout-source-pane"] video') as HTMLVideoElement | null)?.readyState ?? 0),
    (state) => state >= 2,
    20_000,
  );
  return dialog;
}

/** A drag with the mouse from one fraction of the element's box to another. */
async function dragIn(page: Page, box: { x: number; y: number; width: number; height: number }, from: [number, number], to: [number, number]): Promise<void> {
  // Fractions are turned into page coordinates: 0.25 of a box at x 100 that is 400 wide is x 200.
  await page.mouse.move(box.x + from[0] * box.width, box.y + from[1] * box.height);
  await page.mouse.down();
  // The move is sent as 8 interpolated steps, so the page sees a pointer travelling with the
  // button held and not a single jump.
  await page.mouse.move(box.x + to[0] * box.width, box.y + to[1] * box.height, { steps: 8 });
  await page.mouse.up();
}

/** The preview canvas pixel at (fx, fy) of its 540 × 960 frame. */
const previewPixel = (page: Page, fx: number, fy: number) =>
  page.evaluate(
    ([fx, fy]) => {
      // Scaled by the canvas's own size and not its size on screen: (0.5, 0.525) on 540 × 960 is
      // pixel (270, 504). Fractions must stay below 1, since a read outside the canvas gives
      // transparent black. Alpha is dropped.
      const canvas = document.querySelector('[data-testid="layout-destination-pane"] canvas') as HTMLCanvasElement;
      return Array.from(canvas.getContext('2d')!.getImageData(Math.round(fx * canvas.width), Math.round(fy * canvas.height), 1, 1).data.slice(0, 3));
    },
    [fx, fy] as const,
  );
/**
 * Compares channel by channel, with the tolerance included: 200 and 208 are near at 8, 200 and 209
 * are not. `b` needs at least as many channels as `a`.
 */
const near = (a: readonly number[], b: readonly number[], tolerance: number) => a.every((v, i) => Math.abs(v - b[i]!) <= tolerance);

// Builds everything the tests need in a fixed order: media files first, then the records that
// point at them, then settings and the dialog script, and the app last. One app serves the whole
// file. Generating media and launching can be slow, hence the three minutes.
beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  folders = makeTempUserFolders('tavio-styling-');
  video = join(folders.videos, 'session.mp4');
  // The fixture is copied into this run's own videos folder. Its 12 seconds cover both clips, 0–4
  // s and 5–9 s.
  execFileSync('cp', [await videoFor({ pattern: 'quadrant', width: 640, height: 360, rate: '30', seconds: 12, audio: true }), video]);
  // A dark frame with one light panel at x 20–60 %, y 25–75 %: the guide the crop edges snap to.
  panels = join(folders.videos, 'panels.mp4');
  // In pixels of 1280 × 720 the panel runs from x 256 to 768 and from y 180 to 540, which gives
  // the 20–60 % and 25–75 % that the snapping test counts on.
  execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'color=c=0x141414:s=1280x720:d=4:r=30', '-vf', 'drawbox=x=256:y=180:w=512:h=360:color=0xe6e6e6:t=fill', '-pix_fmt', 'yuv420p', '-y', panels]);
  tone = join(folders.videos, 'tone.m4a');
  // Three seconds long; the music test expects that duration on the reel, and the export test
  // measures this file's level as its reference.
  execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'sine=frequency=440:duration=3', '-c:a', 'aac', '-y', tone]);
  // The export's gameplay is silent, so the music alone makes its sound.
  const silent = join(folders.videos, 'silent-quadrant.mp4');
  execFileSync('cp', [await videoFor({ pattern: 'quadrant', width: 640, height: 360, rate: '30', seconds: 6, audio: false }), silent]);
  notes = join(folders.videos, 'notes.txt');
  writeFileSync(notes, 'not music');
  // Two clips of four seconds: 0–4 s and 5–9 s of the session video.
  const clips: HighlightClip[] = [0, 1].map((i) => ({ id: clipId(i), videoPath: video, startTimeOriginal: i * 5, endTimeOriginal: i * 5 + 4, gameEventIds: [] }));
  const session: GamingSession = {
    game: 'valorant',
    videoPath: video,
    title: 'Styling session',
    createdAt: '2026-12-31T10:00:00.000Z',
    gameEvents: {},
    highlightClips: clips,
    // The styled reel belongs to its own session, whose transcript its subtitles come from.
    clipCollectionIds: Object.values(REELS).filter((id) => id !== REELS.styled),
    tessaronState: { step: 'finished', progress: 100 } as GamingSession['tessaronState'],
  };
  writeRecord('sessions', SESSION, session);
  // The panel video lasts four seconds, so the clips are cut down to 0–1 s and 1–2 s.
  const panelClips = clips.map((c, i) => ({ ...c, id: `hiCli_e2eStylePanel${i}00`, videoPath: panels, startTimeOriginal: i, endTimeOriginal: i + 1 }));
  writeRecord('sessions', PANELS_SESSION, { ...session, videoPath: panels, title: 'Panels', highlightClips: panelClips, clipCollectionIds: [REELS.panels] });
  // Builds a new reel on each call, so that the records below can override single fields by
  // spreading it. The layout is the built-in vertical one, and the end card is off.
  const reel = (): ClipCollection => ({
    title: 'Reel',
    orientation: 'vertical',
    layout: builtInVerticalLayout(false, true),
    clips,
    endcard: { enabled: false, durationSeconds: 3, handles: [], title: 'Follow for more', showAvatar: false },
  });
  writeRecord('collections', REELS.layout, reel());
  writeRecord('collections', REELS.music, reel());
  writeRecord('collections', REELS.panels, { ...reel(), clips: panelClips });
  // A single clip of four seconds, one second longer than the tone that is set as its music.
  const exportClips = [{ ...clips[0]!, id: 'hiCli_e2eStyleExport01', videoPath: silent, startTimeOriginal: 0, endTimeOriginal: 4 }];
  writeRecord('sessions', EXPORT_SESSION, { ...session, videoPath: silent, title: 'Export', highlightClips: exportClips, clipCollectionIds: [REELS.exported] });
  // The volume of 0.3 is what the expected drop of 10.5 dB in the export test is worked out from.
  writeRecord('collections', REELS.exported, { ...reel(), clips: exportClips, layout: THREE_REGIONS, backgroundMusic: { path: tone, duration: 3, volume: 0.3 } });
  // A styled reel over a dark, still picture: subtitles in the saved word-box style at 30 % and the tilted default title.
  const dark = join(folders.videos, 'dark.mp4');
  // The colour is (30, 38, 48), far from both the green of the word box and the white of the
  // title, so the pixel searches cannot pick up the background.
  execFileSync('ffmpeg', [
    '-v',
    'error',
    '-f',
    'lavfi',
    '-i',
    'color=c=0x1e2630:s=640x360:d=5:r=30',
    '-pix_fmt',
    'yuv420p',
    '-y',
    dark,
  ]);
  const styledClips = [
    { ...clips[0]!, id: 'hiCli_e2eStyleStyled01', videoPath: dark, startTimeOriginal: 0, endTimeOriginal: 4 },
  ];
  writeRecord('sessions', STYLED_SESSION, {
    ...session,
    videoPath: dark,
    title: 'Styled',
    highlightClips: styledClips,
    clipCollectionIds: [REELS.styled],
  });
  // `subtitleY` is a percentage of the height: 30 puts the subtitles around row 144 of the 480
  // rows compared later. The subtitle style is referred to by id only and lives in the settings
  // written below.
  writeRecord('collections', REELS.styled, {
    ...reel(),
    clips: styledClips,
    layout: { ...builtInVerticalLayout(false, true), subtitleY: 30 },
    subtitleConfig: { presetId: WORD_BOX_STYLE.id },
    renderTitle: { enabled: true, text: 'Clutch round', presetId: 'default' },
  });
  // Fills in the fields that are the same for each word, leaving text and times to the caller.
  const word = (text: string, startTime: number, endTime: number): TranscriptWord => ({
    text,
    startTime,
    endTime,
    isPause: false,
    speakerTag: null,
    segment: 0,
    hasSubtitlebreak: false,
  });
  // "Nice" is spoken from 0.2 to 1.6 s, so it is the boxed word at 1 s, the time the styled test
  // compares. The last entry is a pause up to the end of the video.
  const words = [word('Nice', 0.2, 1.6), word('shot', 1.7, 3), { ...word('', 3, 5), isPause: true }];
  mkdirSync(join(folders.userData, 'transcriptions'), { recursive: true });
  // The transcript is found by its session's id, so the file carries that name; its content is the
  // bare list of words.
  writeFileSync(join(folders.userData, 'transcriptions', `${STYLED_SESSION}.json`), JSON.stringify(words));
  // Onboarding is marked as completed, and the saved subtitle style is put where the styled reel's
  // `presetId` can find it. No layout presets are seeded, so the layout test can wait for a list
  // of exactly one.
  writeFileSync(
    join(folders.userData, 'settings.json'),
    JSON.stringify({
      userPreferences: { ui: { hasCompletedOnboarding: true }, editor: { subtitlePresets: [WORD_BOX_STYLE] } },
    }),
  );
  dialogScript = join(folders.root, 'dialogs.json');
  // No answers yet: the music test writes one just before it opens the file dialog.
  writeFileSync(dialogScript, '[]');
  app = await launchApp({
    standinsUrl: standins.server.url,
    folders,
    env: { TAVIO_TRAY: 'model', TAVIO_DIALOG_SCRIPT: dialogScript, TAVIO_ANALYTICS_TOKEN: 'a'.repeat(32) },
  });
}, 180_000);

// The app is closed before its folders are removed. The optional calls cover a `beforeAll` that
// failed before either was set, so that its own error stays the one reported.
afterAll(async () => {
  await app?.close();
  folders?.remove();
});

describe('layout editor', () => {
  // One long scenario whose parts build on each other: the preset saved first is the name refused
  // next, and the one deleted at the end.
  it('"Customize Layout": a region over the top-left quadrant, a moved frame, five regions, save, a taken name, delete', async () => {
    const page = await openEditor(REELS.layout);
    const dialog = await openLayoutEditor(page, (p) => p.getByRole('button', { name: 'Customize Layout' }).click());
    await shot(page, '01-layout-editor');

    // Draw a region over the top-left quadrant: its destination on the preview turns red.
    const source = (await dialog.getByTestId('layout-source-pane').boundingBox())!;
    // The drag runs from 5 % to 45 % on both axes, well inside the quadrant that ends at 50 %, so
    // the crop holds a single colour.
    await dragIn(page, source, [0.05, 0.05], [0.45, 0.45]);
    // The layout already has a main region, so the drawn one is number 2.
    await dialog.getByTestId('source-region-2').waitFor();
    // The second region's destination is { 12.5, 40, 75, 25 }: its centre is at (50 %, 52.5 %).
    await until(() => previewPixel(page, 0.5, 0.525), (rgb) => near(rgb, QUADRANT_COLOURS.topLeft, 40));
    await shot(page, '02-region-drawn');

    // Move its frame on the preview down by a tenth of the pane.
    const destination = (await dialog.getByTestId('layout-destination-pane').boundingBox())!;
    // The grab point is a quarter of the frame's size in from its top-left corner, as fractions of
    // the pane. For the frame at { 12.5, 40, 75, 25 } that is about (0.31, 0.46), and the drag
    // ends at about (0.31, 0.56).
    const frame = (await dialog.getByTestId('destination-region-2').boundingBox())!;
    const fx = (frame.x + frame.width / 4 - destination.x) / destination.width;
    const fy = (frame.y + frame.height / 4 - destination.y) / destination.height;
    await dragIn(page, destination, [fx, fy], [fx, fy + 0.1]);
    // The frame started at 40 % and moved by 10, so its top must settle at 50 %. Half a percent is
    // left for pointer positions falling between pixels.
    await until(() => dialog.getByTestId('destination-region-2').evaluate((el) => parseFloat((el as HTMLElement).style.top)), (top) => Math.abs(top - 50) < 0.5);
    // The frame now spans 50 to 75 %, which puts its centre at 62.5 %.
    await until(() => previewPixel(page, 0.5, 0.625), (rgb) => near(rgb, QUADRANT_COLOURS.topLeft, 40));

    // Five regions disable "Add Region".
    const add = dialog.getByRole('button', { name: 'Add Region' });
    // Two regions are there already; three more reach the limit of five.
    for (let i = 0; i < 3; i++) await add.click();
    await dialog.getByTestId('source-region-5').waitFor();
    expect(await add.isDisabled()).toBe(true);
    await shot(page, '03-five-regions');

    await dialog.getByRole('button', { name: 'Edit layout name' }).click();
    await dialog.getByRole('textbox', { name: 'Layout name' }).fill('Duo cam');
    await dialog.getByRole('button', { name: 'Save Layout' }).click();
    await dialog.waitFor({ state: 'detached' });
    // The dialog's closing does not show that the settings file is written, so the preset is
    // polled for.
    const [preset] = await until(readPresets, (list) => list.length === 1);
    expect(preset!.name).toBe('Duo cam');
    // The preset takes over the game of the session the reel was opened from.
    expect(preset!.gameIds).toEqual(['valorant']);
    expect(preset!.layout.regions).toHaveLength(5);
    // Index 1 is the drawn region, so the dragged position was saved too. With 0 digits the match
    // is within 0.5.
    expect(preset!.layout.regions![1]!.destination.y).toBeCloseTo(50, 0);
    // The reel is a file of its own and may be written later than the settings; it must point at
    // the new preset by id.
    await until(() => readReel(REELS.layout), (r) => r?.layoutPresetId === preset!.id);
    // The event travels from the app to the server, so it gets a longer wait. Exactly one is
    // expected for the one save.
    const saved = await until(
      () => trackedEvents(standins.server).filter((e) => e.event === 'layout_editor_save'),
      (list) => list.length === 1,
      30_000,
    );
    expect(saved[0]!.properties).toMatchObject({ regionCount: 5, clipCollectionId: REELS.layout, gamingSessionId: SESSION });

    // A new layout under the same name in other letters is refused.
    const second = await openLayoutEditor(page, async (p) => {
      await p.getByRole('button', { name: 'Layout preset' }).click();
      await p.getByRole('menuitem', { name: 'Create new layout' }).click();
    });
    await second.getByRole('button', { name: 'Edit layout name' }).click();
    await second.getByRole('textbox', { name: 'Layout name' }).fill('duo CAM');
    await second.getByRole('button', { name: 'Save Layout' }).click();
    await second.getByText('A layout with this name already exists.').waitFor();
    await shot(page, '04-name-taken');
    // A refused save leaves the dialog open, so it has to be closed by hand before the next part
    // can open its own.
    await second.getByRole('button', { name: 'Close layout editor' }).click();
    await second.waitFor({ state: 'detached' });
    expect(readPresets()).toHaveLength(1);

    // "Delete layout" asks in the app; confirming brings back the built-in layout.
    const third = await openLayoutEditor(page, (p) => p.getByRole('button', { name: 'Edit layout' }).click());
    await third.getByRole('button', { name: 'Delete layout' }).click();
    const confirm = page.getByRole('alertdialog', { name: 'Delete \u201CDuo cam\u201D?' });
    await confirm.waitFor();
    await shot(page, '05-delete-confirm');
    // Looked up inside the confirmation, because a name given as a string also matches longer
    // ones, such as the editor's own "Delete layout" button.
    await confirm.getByRole('button', { name: 'Delete' }).click();
    await until(readPresets, (list) => list.length === 0);
    // Both traces must be gone from the stored reel: the reference to the deleted preset and the
    // regions it brought.
    const reel = await until(() => readReel(REELS.layout), (r) => r?.layoutPresetId === undefined && !r?.layout?.regions);
    // The toggles follow the reel's stored layout, which was the preset's (no crop) until now.
    expect(reel!.layout).toEqual(builtInVerticalLayout(false, reel!.layout.main.crop !== undefined));
  });
});

describe('guide snapping', () => {
  // The same drag runs twice, and only the Shift key differs, so a different result can come only
  // from the key.
  it.each([
    ['a crop edge moved to within 0.6 of a panel edge lands on it', false],
    ['with Shift held, the same move does not snap', true],
  ])('%s', async (_t, shift) => {
    const page = await openEditor(REELS.panels, PANELS_SESSION);
    const dialog = await openLayoutEditor(page, (p) => p.getByRole('button', { name: 'Customize Layout' }).click());
    // The added region's crop is { 25, 25, 50, 50 }: its top edge lies on the panel's, its left edge 5 to the right.
    await dialog.getByRole('button', { name: 'Add Region' }).click();
    const pane = (await dialog.getByTestId('layout-source-pane').boundingBox())!;
    const box = (await dialog.getByTestId('source-region-2').boundingBox())!;
    // Whole pixels, so that the distance travelled is exactly `dx`.
    const start = { x: Math.round(box.x + box.width / 4), y: Math.round(box.y + box.height / 4) };
    // A move of 4.6 % to the left brings the crop's left edge from 25 to about 20.4, which is 0.4
    // from the panel's edge at 20.
    const dx = Math.round(-0.046 * pane.width);
    // Worked out from the rounded `dx`, so it is where the edge really ends without snapping. On a
    // pane 600 wide, -27.6 becomes -28 pixels, and the edge ends at 20.33.
    const unsnapped = 25 + (dx / pane.width) * 100;
    // Shift goes down before the drag starts and up only after the mouse is released, so the whole
    // move counts as one with Shift held.
    if (shift) await page.keyboard.down('Shift');
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    // The pointer moves sideways only, so the top edge stays on the panel's edge throughout.
    await page.mouse.move(start.x + dx, start.y, { steps: 6 });
    // The mark of the left edge's snap is a vertical line at the guide's position.
    const mark = () =>
      page.evaluate(() => {
        // Equal `x1` and `x2` pick out a vertical line. The top edge lies on a guide as well, and
        // a mark for it would be horizontal.
        const line = [...document.querySelectorAll('[data-testid="snap-indicator"]')].find((l) => l.getAttribute('x1') === l.getAttribute('x2'));
        return line ? Number(line.getAttribute('x1')) : undefined;
      });
    // Read while the button is still held, during the drag the mark belongs to. With Shift there
    // is no mark to wait for.
    const guide = shift ? undefined : await until(mark, (x) => x !== undefined);
    await shot(page, shift ? '10-snap-shift' : '09-snap');
    await page.mouse.up();
    if (shift) await page.keyboard.up('Shift');
    const left = await dialog.getByTestId('source-region-2').evaluate((el) => parseFloat((el as HTMLElement).style.left));
    // Checks the test's own premise: after rounding to pixels the edge must still be within
    // snapping range. Otherwise the Shift case would pass without showing anything.
    expect(Math.abs(unsnapped - 20)).toBeLessThan(0.6);
    if (shift) {
      expect(left).toBeCloseTo(unsnapped, 3);
      expect(await mark()).toBeUndefined();
    } else {
      // The guide may differ a little from the drawn 20 %, hence 0.2 here, but the crop must land
      // on the guide itself, to three decimals.
      expect(Math.abs(guide! - 20)).toBeLessThan(0.2);
      expect(left).toBeCloseTo(guide!, 3);
    }
    // Closed without saving: the other case opens the same reel and again expects its added region
    // to be number 2.
    await dialog.getByRole('button', { name: 'Close layout editor' }).click();
  });
});

describe('background music', () => {
  // The steps share one reel and run in order: the refused file must leave it without music, the
  // chosen file adds it, and the later steps change and remove that entry.
  it('a dropped text file changes nothing; a scripted file is added at 0.3; the volume writes only the volume', async () => {
    const page = await openEditor(REELS.music);
    await page.getByRole('button', { name: 'Music' }).click();
    const zone = page.getByRole('button', { name: 'Drop or select audio' });
    await zone.waitFor();
    await shot(page, '06-music-empty');

    // The drop is put together inside the page, carrying both a file object and its address as a
    // URI list. The path is passed in as an argument, since the function cannot see `notes`.
    await zone.evaluate((el, path) => {
      const data = new DataTransfer();
      data.items.add(new File(['x'], path.slice(path.lastIndexOf('/') + 1), { type: 'text/plain' }));
      // Each path segment is encoded separately, so the slashes between them survive. URI list
      // lines end in CRLF.
      data.setData('text/uri-list', `file://${path.split('/').map(encodeURIComponent).join('/')}\r\n`);
      // A drop follows its enter and over events, as in a real drag; they bubble, so handlers on
      // parent elements see them too.
      for (const kind of ['dragenter', 'dragover', 'drop']) el.dispatchEvent(new DragEvent(kind, { dataTransfer: data, bubbles: true, cancelable: true }));
    }, notes);
    await page.getByText('Could not read this file. Please try a different audio file.').waitFor();
    await shot(page, '07-music-error');
    // Checked only after the error message is shown, when the file has already been dealt with.
    expect(readReel(REELS.music)?.backgroundMusic).toBeUndefined();

    // The answer must be in the script before the click that opens the dialog.
    writeFileSync(dialogScript, JSON.stringify([{ filePaths: [tone] }]));
    await zone.click();
    const music = (await until(() => readReel(REELS.music)?.backgroundMusic, (m) => m !== undefined))!;
    expect(music.path).toBe(tone);
    // Within 0.05 s, as an encoded file's length need not be exactly the 3 s asked for.
    expect(music.duration).toBeCloseTo(3, 1);
    expect(music.volume).toBe(0.3);
    await page.getByTestId('music-name').getByText('tone.m4a').waitFor();
    await shot(page, '08-music-chosen');

    // The slider is worked by keyboard because one arrow press is one exact step, here 0.01, where
    // a mouse drag would depend on its width.
    await page.getByRole('slider', { name: 'Music volume' }).focus();
    await page.keyboard.press('ArrowRight');
    // Any change ends the wait, including the music disappearing; the comparison below then tells
    // which it was.
    const louder = await until(() => readReel(REELS.music)?.backgroundMusic, (m) => m?.volume !== 0.3);
    // Path and duration must come through unchanged, so a volume change may not rewrite or drop
    // the rest of the entry.
    expect(louder).toEqual({ path: tone, duration: music.duration, volume: 0.31 });

    await page.getByRole('button', { name: 'Remove music' }).click();
    await until(() => readReel(REELS.music)?.backgroundMusic, (m) => m === undefined);
    await zone.waitFor();
  });
});

/** Mean volume in dB of a file's sound, by FFmpeg's volumedetect. */
function meanVolume(path: string): number {
  // `volumedetect` reports on stderr, also when FFmpeg succeeds, so `spawnSync` is used to get at
  // it. The log level is left alone because the report is an info message. The sound is decoded
  // and thrown away.
  const { stderr } = spawnSync('ffmpeg', ['-hide_banner', '-nostdin', '-i', path, '-vn', '-af', 'volumedetect', '-f', 'null', '-'], { encoding: 'utf8' });
  const match = /mean_volume: (-?[\d.]+) dB/.exec(stderr);
  // A file without sound gives no report either and ends up here, with the end of FFmpeg's output
  // as the explanation.
  if (!match) throw new Error(`No volume for ${path}: ${stderr.slice(-400)}`);
  return Number(match[1]);
}

/** A frame of the MP4 at `time`, scaled to 270 × 480, as RGBA. */
function mp4Frame(path: string, time: number): Uint8ClampedArray {
  // Seeks before decoding and writes one raw frame to stdout: 270 × 480 × 4 = 518,400 bytes, well
  // under `maxBuffer`.
  const raw = execFileSync('ffmpeg', ['-hide_banner', '-nostdin', '-loglevel', 'error', '-ss', time.toFixed(3), '-i', path, '-frames:v', '1', '-vf', 'scale=270:480', '-f', 'rawvideo', '-pix_fmt', 'rgba', '-'], { maxBuffer: 16 * 1024 * 1024 });
  // A view on the buffer's memory, not a copy. The offset and length matter because a Node buffer
  // can be a slice of a larger block.
  return new Uint8ClampedArray(raw.buffer, raw.byteOffset, raw.byteLength);
}

describe('export', () => {
  it('renders three regions, the blurred background and the music at 0.3 as the preview shows them', async () => {
    const page = await openEditor(REELS.exported, EXPORT_SESSION);
    // The preview's frame at the reel's start, scaled to 270 × 480.
    const preview = await until(
      () =>
        page.evaluate(() => {
          // Returns undefined while the canvas is missing or has no size, which keeps the poll
          // going.
          const canvas = document.querySelector('[data-testid="editor-player"] canvas') as HTMLCanvasElement | null;
          if (!canvas || canvas.width === 0) return undefined;
          // Scaled in the page to the size `mp4Frame` uses, so one pixel offset means the same
          // place in both pictures.
          const copy = document.createElement('canvas');
          copy.width = 270;
          copy.height = 480;
          const ctx = copy.getContext('2d')!;
          ctx.drawImage(canvas, 0, 0, 270, 480);
          const data = ctx.getImageData(0, 0, 270, 480).data;
          // Drawn once the first frame is there: the first region's centre is the top-left red.
          const at = (4 * (80 * 270 + 135)) as number;
          // The checked pixel is (135, 80), in the middle of the first region's 33 %. The data is
          // turned into a plain array for its way back to the test.
          return data[at]! > 200 && data[at + 1]! < 60 ? Array.from(data) : undefined;
        }),
      (data) => data !== undefined,
      30_000,
    );
    await shot(page, '11-export-preview');
    // Waits until the home screen has left the page, so the Export button is looked for in the
    // editor alone.
    await page.getByTestId('screen-home').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Export', exact: true }).click();
    await page.getByRole('dialog', { name: 'Export Highlight Reel' }).getByRole('button', { name: 'Save to disk' }).click();
    // Three things must hold together: the export is marked as finished, the reel names its
    // output, and that file exists. Rendering gets two minutes.
    const reel = await until(() => readReel(REELS.exported), (r) => r?.exportState?.step === 'finished' && !!r.renderingPath && existsSync(r.renderingPath), 120_000);
    const output = reel!.renderingPath!;
    // The preview was read at the reel's start and the export at 0.5 s, so the comparison relies
    // on the picture being the same at both times.
    const frame = mp4Frame(output, 0.5);
    const shown = new Uint8ClampedArray(preview!);
    // Each region's centre: within 8 per channel.
    for (const [x, y] of [[50, 16.5], [50, 50], [50, 82.5]] as const) {
      // Byte offset of the pixel in RGBA rows of 270. For (50, 16.5) that is row 79, column 135: 4
      // × (79 × 270 + 135) = 85,860.
      const i = 4 * (Math.round((y / 100) * 480) * 270 + Math.round((x / 100) * 270));
      const a = [shown[i]!, shown[i + 1]!, shown[i + 2]!];
      const b = [frame[i]!, frame[i + 1]!, frame[i + 2]!];
      expect(near(a, b, 8), `region centre at ${x} %, ${y} %: preview ${a}, export ${b}`).toBe(true);
    }
    // The region centres say nothing about edges or the blurred surround; the similarity of the
    // whole frame covers those.
    const { mssim } = ssim({ data: shown, width: 270, height: 480 }, { data: frame, width: 270, height: 480 });
    expect(mssim, 'SSIM of the export frame against the preview').toBeGreaterThanOrEqual(0.9);
    // The music under silent gameplay, at 0.3 of its own level: 20 log10 0.3 = -10.5 dB.
    const level = meanVolume(output) - meanVolume(tone);
    // Accepts -11.5 to -9.5 dB. The tone lasts 3 s and the clip 4 s: music that stopped after 3 s
    // would lower the mean by a further 1.25 dB, 10 log10 0.75, and fall outside.
    expect(Math.abs(level + 10.5), `music level ${level} dB against the file`).toBeLessThanOrEqual(1);
    if (process.env.TAVIO_STYLING_FIGURES) console.log(`export against preview: SSIM ${mssim.toFixed(3)}, music ${level.toFixed(1)} dB`);
  }, 180_000);
  it("a saved word-box style at 30 % and a tilted title: the MP4 at a word's time matches the preview", async () => {
    const page = await openEditor(REELS.styled, STYLED_SESSION);
    // A person types the time of the first word into the playhead field.
    const field = page.getByRole('textbox', { name: /^Playhead position in/ });
    await field.click();
    // 01:00 is one second here, not one minute: the reel lasts four seconds, and the export is
    // sampled at 1 s below.
    await field.fill('01:00');
    await field.press('Enter');
    await shot(page, '12-styled-export-seek');
    const preview = await until(
      () =>
        page.evaluate(([r, g, b]) => {
          const canvas = document.querySelector('[data-testid="editor-player"] canvas') as HTMLCanvasElement | null;
          if (!canvas || canvas.width === 0) return undefined;
          const copy = document.createElement('canvas');
          copy.width = 270;
          copy.height = 480;
          const ctx = copy.getContext('2d')!;
          ctx.drawImage(canvas, 0, 0, 270, 480);
          const data = ctx.getImageData(0, 0, 270, 480).data;
          // Drawn once the word's box and the title's white box are both there.
          let box = 0;
          let white = 0;
          for (let i = 0; i < data.length; i += 4) {
            // The comparison of `near` is written out, since the function runs in the page and
            // only the colour is handed to it.
            if (Math.abs(data[i]! - r) < 30 && Math.abs(data[i + 1]! - g) < 30 && Math.abs(data[i + 2]! - b) < 30)
              box++;
            // Offsets run row by row, so this counts white only below 40 % of the height, from row
            // 192 on, where the title is expected and not the subtitles.
            if (i > data.length * 0.4 && data[i]! > 230 && data[i + 1]! > 230 && data[i + 2]! > 230) white++;
          }
          const mid = Array.from(data.slice(4 * (240 * 270 + 135), 4 * (240 * 270 + 135) + 4));
          // The counts, the middle pixel and the canvas sizes are there for the error message of
          // `until`. They come before `data`, so they fit in its 500 characters. `data` itself
          // appears only once both boxes are large enough.
          return { box, white, mid, size: [canvas.width, canvas.height], n: document.querySelectorAll('canvas').length, data: box > 100 && white > 500 ? Array.from(data) : undefined };
        }, WORD_BOX_RGB),
      (read) => read?.data !== undefined,
      30_000,
    ).then((read) => read!.data);
    await shot(page, '12-styled-export-preview');
    await page.getByRole('button', { name: 'Export', exact: true }).click();
    await page
      .getByRole('dialog', { name: 'Export Highlight Reel' })
      .getByRole('button', { name: 'Save to disk' })
      .click();
    const reel = await until(
      () => readReel(REELS.styled),
      (r) => r?.exportState?.step === 'finished' && !!r.renderingPath && existsSync(r.renderingPath),
      120_000,
    );
    // The typed time, 1 s, is shown at its frame's centre.
    const frame = mp4Frame(reel!.renderingPath!, 1 + 1 / 60);
    // The same frame again as a picture for a person to look at; no expectation reads it.
    execFileSync('ffmpeg', ['-v', 'error', '-ss', (1 + 1 / 60).toFixed(3), '-i', reel!.renderingPath!, '-frames:v', '1', '-vf', 'scale=270:480', '-y', join(SHOTS, '13-styled-export-frame.png')]);
    const shown = new Uint8ClampedArray(preview!);

    // Only the upper half is searched, rows 0 to 239, as the band should lie around row 144.
    const band = (img: Uint8ClampedArray) => pixelRows(img, (p) => near(p, WORD_BOX_RGB, 30), 0, 0.5);
    const [previewBand, exportBand] = [band(shown), band(frame)];
    // Must come before the position checks: with no matching pixel the band's top would be
    // Infinity.
    expect(previewBand.count, 'word box in the preview').toBeGreaterThan(100);
    // A rough check of the placement, within 48 rows of row 144. The strict one is the comparison
    // with the export, where 2 % allows 9.6 rows.
    expect(Math.abs(previewBand.top - 0.3 * 480), 'the band at 30 %').toBeLessThan(0.1 * 480);
    expect(
      Math.abs(previewBand.top - exportBand.top),
      `band top: preview ${previewBand.top}, export ${exportBand.top}`,
    ).toBeLessThanOrEqual(0.02 * 480);
    expect(
      Math.abs(previewBand.bottom - exportBand.bottom),
      `band bottom: preview ${previewBand.bottom}, export ${exportBand.bottom}`,
    ).toBeLessThanOrEqual(0.02 * 480);
    // Averages over the box's own pixels in each picture, so single pixels changed by video
    // compression hardly count.
    const [a, b] = [meanColour(shown, previewBand.pixels), meanColour(frame, exportBand.pixels)];
    expect(near(a, b, 8), `word box colour: preview ${a}, export ${b}`).toBe(true);

    // Looks at rows 192 to 335, where the title box lies in the middle of the frame.
    const title = (img: Uint8ClampedArray) => titleBox(img, 0.4, 0.7);
    const [previewTitle, exportTitle] = [title(shown), title(frame)];
    for (const edge of ['left', 'right', 'top', 'bottom'] as const) {
      expect(
        Math.abs(previewTitle[edge] - exportTitle[edge]),
        `title ${edge}: preview ${previewTitle[edge]}, export ${exportTitle[edge]}`,
      ).toBeLessThanOrEqual(0.02 * 480);
    }
    // Without this, a title drawn straight in both pictures would pass the comparison of tilts
    // below.
    expect(previewTitle.tilt, 'the preview tilts the title').toBeLessThan(-2);
    expect(
      Math.abs(previewTitle.tilt - exportTitle.tilt),
      `tilt: preview ${previewTitle.tilt}°, export ${exportTitle.tilt}°`,
    ).toBeLessThanOrEqual(1);

    const { mssim } = ssim({ data: shown, width: 270, height: 480 }, { data: frame, width: 270, height: 480 });
    expect(mssim, 'SSIM of the styled export frame against the preview').toBeGreaterThanOrEqual(0.9);
    if (process.env.TAVIO_STYLING_FIGURES)
      console.log(
        `styled export against preview: SSIM ${mssim.toFixed(3)}, band ${previewBand.top}-${previewBand.bottom} / ${exportBand.top}-${exportBand.bottom}, tilt ${previewTitle.tilt.toFixed(2)}° / ${exportTitle.tilt.toFixed(2)}°`,
      );
  }, 180_000);
});

/** The rows between `from` and `to` (fractions of 480) holding pixels that pass `test`, and those pixels' offsets. */
function pixelRows(img: Uint8ClampedArray, test: (rgb: number[]) => boolean, from: number, to: number) {
  // Starting from the infinities lets the first match set both rows. With no match they stay as
  // they are and `count` is 0, so callers check the count first.
  let top = Infinity;
  let bottom = -Infinity;
  const pixels: number[] = [];
  // `from` is included and `to` is not: 0 to 0.5 covers rows 0 to 239.
  for (let y = Math.round(from * 480); y < Math.round(to * 480); y++) {
    for (let x = 0; x < 270; x++) {
      const i = 4 * (y * 270 + x);
      if (!test([img[i]!, img[i + 1]!, img[i + 2]!])) continue;
      // Stores the byte offset of the red channel, not a pixel number; `meanColour` adds 0 to 2 to
      // it for the three channels.
      pixels.push(i);
      top = Math.min(top, y);
      bottom = Math.max(bottom, y);
    }
  }
  return { top, bottom, count: pixels.length, pixels };
}

/**
 * Channel means over the offsets collected by `pixelRows`, rounded: reds of 30 and 41 give 36. An
 * empty list gives black, because the divisor is kept at 1 or more.
 */
function meanColour(img: Uint8ClampedArray, pixels: readonly number[]): number[] {
  const sum = [0, 0, 0];
  for (const i of pixels) for (let c = 0; c < 3; c++) sum[c]! += img[i + c]!;
  return sum.map((v) => Math.round(v / Math.max(1, pixels.length)));
}

/** The white title box between `from` and `to` of the height: its extent, and the tilt of its top edge in degrees (negative: rising to the right). */
function titleBox(img: Uint8ClampedArray, from: number, to: number) {
  // Looser than the 230 used while waiting for the preview, so slightly softened pixels at the
  // box's edge still belong to it.
  const white = (x: number, y: number) => {
    const i = 4 * (y * 270 + x);
    return img[i]! > 200 && img[i + 1]! > 200 && img[i + 2]! > 200;
  };
  // The topmost white row of each column, as [column, row]; together these points trace the box's
  // upper edge.
  const tops: [number, number][] = [];
  let [left, right, top, bottom] = [Infinity, -Infinity, Infinity, -Infinity];
  for (let x = 0; x < 270; x++) {
    let first = -1;
    for (let y = Math.round(from * 480); y < Math.round(to * 480); y++) {
      if (!white(x, y)) continue;
      // Only the first white pixel from above counts for the edge; the letters further down in the
      // column do not disturb it, while the extent takes in each white pixel.
      if (first < 0) first = y;
      [left, right, top, bottom] = [Math.min(left, x), Math.max(right, x), Math.min(top, y), Math.max(bottom, y)];
    }
    // Columns without white are left out, so the edge has points only where the box is.
    if (first >= 0) tops.push([x, first]);
  }
  // The middle half of the columns: the corners are rounded.
  const mid = tops.slice(Math.floor(tops.length / 4), Math.ceil((tops.length * 3) / 4));
  const mx = mid.reduce((s, [x]) => s + x, 0) / mid.length;
  // Mean column and mean row of the kept points, the centre that the fitted line passes through.
  // With no white at all these are NaN, and so is the tilt, which then fails the expectations on
  // it.
  const my = mid.reduce((s, [, y]) => s + y, 0) / mid.length;
  // Least-squares slope in rows per column, so a single uneven column hardly moves it. An edge
  // rising one row every 20 columns gives -0.05, which is a tilt of about -2.9°.
  const slope = mid.reduce((s, [x, y]) => s + (x - mx) * (y - my), 0) / mid.reduce((s, [x]) => s + (x - mx) ** 2, 0);
  // Image rows grow downwards: a top edge that rises to the right has a negative slope.
  return { left, right, top, bottom, tilt: (Math.atan(slope) * 180) / Math.PI };
}
