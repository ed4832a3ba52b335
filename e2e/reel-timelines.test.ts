/**
 * The editor's timelines in the real app: a 10-minute session of 40 clips in 3 rounds and a 3-clip
 * reel, seeded in user data. Screenshots of each state go to .cache/e2e/reel-timelines/.
 */
import { execFileSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, type RunningApp } from '../test/appDriver';
import { videoFor } from '../test/media';
import { useStandins } from '../test/standins';
import { repoRoot } from '../test/shellHarness';
import { makeTempUserFolders, type TempUserFolders } from '../test/userData';
import type { ClipCollection, GameEvent, GamingSession, HighlightClip } from '../src/core/records/common/types';

const SHOTS = join(repoRoot, '.cache', 'e2e', 'reel-timelines');
const SESSION = 'gamSe_e2eTimelineSess1';
const REEL = 'cliCo_e2eTimelineReel1';

const standins = useStandins();
let folders: TempUserFolders;
let app: RunningApp;
/**
 * File to which the xdg-open script made in beforeAll appends its arguments. It does not exist
 * until the first reveal.
 */
let revealLog: string;
/**
 * Kept as a function so that the last test can start the app again on the same folders and with
 * the same environment after killing it.
 */
let launch: () => Promise<RunningApp>;

/**
 * Padding gives the ids one length whatever the index: clipId(6) is hiCli_e2eTlClip0000006.
 */
const clipId = (i: number) => `hiCli_e2eTlClip${String(i).padStart(7, '0')}`;
const eventId = (i: number) => `gamEv_e2eTlEvent${String(i).padStart(6, '0')}`;
// Clips every 15 s from 10 s: clip 6 covers 100–110 s, clip 8 130–140 s, clip 16 250–260 s. Two
// viral clips open each chapter of five; the others are gameplay highlights. Rounds: 1 from 10 s,
// 2 from 220 s, 3 from 415 s.
const clips: HighlightClip[] = Array.from({ length: 40 }, (_, i) => ({
  id: clipId(i),
  videoPath: '',
  startTimeOriginal: 10 + i * 15,
  endTimeOriginal: Math.min(600, 20 + i * 15),
  gameEventIds: [eventId(i)],
  score: i % 5 < 2 ? 0.8 : undefined,
  source: i % 5 < 2 ? 'viral' : 'gameplay',
  metadata: { round: i < 14 ? 1 : i < 27 ? 2 : 3, interestRating: 4, title: `Moment ${i + 1}`, chapter_id: `chapter-${Math.floor(i / 5)}` },
}));
/**
 * These are the same objects as in clips, not copies, so the videoPath that beforeAll fills in
 * reaches the reel as well. The 110 to 130 s gap between the first two is what the plus slot test
 * uses.
 */
const reelClips = [clips[6]!, clips[8]!, clips[16]!];

/**
 * Polls read every 50 ms until ok accepts the value, and returns that value. The value is tested
 * before the deadline, so there is at least one read and a last one after time has run out. An
 * error thrown by read is not caught and ends the wait at once.
 */
async function until<T>(read: () => T | Promise<T>, ok: (value: T) => boolean, timeoutMs = 15_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (ok(value)) return value;
    // JSON.stringify gives undefined for an undefined value, hence the optional call before the
    // text is cut to 500 characters.
    if (Date.now() > end) throw new Error(`Condition not met; last value ${JSON.stringify(value)?.slice(0, 500)}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Reads the record from disk, so a test that uses it checks what the app has saved and not merely
 * what it displays.
 */
const readRecord = <T>(kind: 'sessions' | 'collections', id: string): T => JSON.parse(readFileSync(join(folders.userData, kind, `${id}.json`), 'utf8')) as T;
const mode = (page: Page) => page.getByTestId('screen-editor').getAttribute('data-mode');
/**
 * The visible part of the recording in seconds. A missing attribute gives 0, because Number(null)
 * is 0, so callers wait for a range that makes sense instead of trusting the first one.
 */
const visibleRange = async (page: Page) => {
  const el = page.getByTestId('edit-timeline');
  return { start: Number(await el.getAttribute('data-visible-start')), end: Number(await el.getAttribute('data-visible-end')) };
};

const shot = (page: Page, name: string) => page.screenshot({ path: join(SHOTS, `${name}.png`) });
const block = (page: Page, i: number) => page.locator(`[data-reel-clip-index="${i}"]`);
const playhead = (page: Page) => page.getByRole('textbox', { name: 'Playhead position in recording' });
/** The Edit track, scrolled into the window first as a person would: the band is taller than the space under the player. */
async function editTrack(page: Page) {
  // Scrolling has to come before measuring: bounding boxes are relative to the window, and
  // page.mouse takes the same coordinates. A box measured before a scroll would point to the wrong
  // place.
  await page.getByTestId('timeline-track').scrollIntoViewIfNeeded();
  return (await page.getByTestId('timeline-track').boundingBox())!;
}
const playheadTime = async (page: Page) => Number(await page.getByTestId('edit-playhead').getAttribute('data-time'));

/**
 * Goes by way of the home hash, so that setting the reel's hash is a real change even if the reel
 * is already open. It waits for the third block, so it suits a reel with at least three clips.
 */
async function openEditor(): Promise<Page> {
  const page = app.page;
  await page.evaluate(() => (location.hash = '#/'));
  await page.getByTestId('screen-home').waitFor().catch(() => undefined);
  await page.evaluate(({ id, session }) => (location.hash = `#/clip-collections/${id}?gamingSessionId=${session}`), { id: REEL, session: SESSION });
  await page.getByTestId('reel-strip').waitFor({ timeout: 30_000 });
  await block(page, 2).waitFor();
  return page;
}

async function backToPreview(page: Page): Promise<void> {
  // One Escape does one thing: a tooltip the focus left open takes the first, as it would for a person.
  for (let i = 0; i < 3 && (await mode(page)) !== 'reel'; i++) {
    // Up to three presses, each given one second to show the preview. A timeout here is swallowed
    // so the next press can follow; the wait after the loop is the one that fails the test.
    await page.locator('body').press('Escape');
    await until(() => mode(page), (m) => m === 'reel', 1000).catch(() => undefined);
  }
  await until(() => page.getByTestId('screen-editor').getAttribute('data-mode'), (m) => m === 'reel');
  await block(page, 2).waitFor();
}

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  folders = makeTempUserFolders('tavio-timelines-');
  const video = join(folders.videos, 'session.mp4');
  execFileSync('cp', [await videoFor({ pattern: 'testsrc', width: 320, height: 180, rate: '10', seconds: 600, audio: false }), video]);
  // The paths must be filled in before the records are written below, as the video's location is
  // known only once the temporary folders exist.
  for (const clip of clips) clip.videoPath = video;
  const types = ['kill', 'victory', 'death', 'knockout'];
  // One event for each clip, five seconds after its start, with the four types taken in turn. Clip
  // 6 gets "death" at 105 s; clip 39 starts at 595 s and gets its event at 600 s, the very end of
  // the recording.
  const events: Record<string, GameEvent> = Object.fromEntries(
    clips.map((c, i) => [eventId(i), { id: eventId(i), type: types[i % types.length], startTime: c.startTimeOriginal + 5 } as GameEvent]),
  );
  const session: GamingSession = {
    game: 'valorant',
    videoPath: video,
    title: 'Timeline session',
    createdAt: '2026-12-31T10:00:00.000Z',
    gameEvents: events,
    highlightClips: clips,
    clipCollectionIds: [REEL],
    tessaronState: { step: 'finished', progress: 100 } as GamingSession['tessaronState'],
  };
  const reel: ClipCollection = {
    title: 'Timeline reel',
    orientation: 'horizontal',
    layout: { main: { x: 0, y: 0, width: 100, height: 100 } } as ClipCollection['layout'],
    clips: reelClips,
    endcard: { enabled: false, durationSeconds: 3, handles: [], title: '', showAvatar: false },
  };
  for (const [kind, id, record] of [['sessions', SESSION, session], ['collections', REEL, reel]] as const) {
    mkdirSync(join(folders.userData, kind), { recursive: true });
    writeFileSync(join(folders.userData, kind, `${id}.json`), JSON.stringify(record));
  }
  writeFileSync(join(folders.userData, 'settings.json'), JSON.stringify({ userPreferences: { ui: { hasCompletedOnboarding: true } } }));
  // The reveal goes to xdg-open of the folder: a stand-in that writes down what it was asked.
  const bin = join(folders.root, 'bin');
  mkdirSync(bin);
  revealLog = join(folders.root, 'reveal.log');
  // Each call appends one line with its arguments, so the first line of the log belongs to the
  // first reveal. The script needs the execute bit set below, and its folder is put at the front
  // of PATH so that it is found before a system xdg-open.
  writeFileSync(join(bin, 'xdg-open'), `#!/bin/sh\necho "$@" >> '${revealLog}'\n`);
  chmodSync(join(bin, 'xdg-open'), 0o755);
  launch = () =>
    launchApp({
      standinsUrl: standins.server.url,
      folders,
      env: { TAVIO_TRAY: 'model', TAVIO_ANALYTICS_TOKEN: 'a'.repeat(32), PATH: `${bin}:${process.env.PATH ?? ''}`, XDG_CONFIG_HOME: join(folders.root, 'xdg-config'), XDG_DATA_HOME: join(folders.root, 'xdg-data') },
    });
  app = await launch();
}, 240_000);

afterAll(async () => {
  await app?.close();
  folders?.remove();
});

describe('reel strip', () => {
  it('draws the clips to scale with their icons and the cursor', async () => {
    const page = await openEditor();
    const strip = await page.getByTestId('reel-strip').boundingBox();
    const widths = await Promise.all([0, 1, 2].map(async (i) => (await block(page, i).boundingBox())!.width));
    // The reel is 30 s long, three clips of 10 s, with a floor of 10 px per second. A strip 1256
    // px wide gives (1256 - 56) / 30 = 40 px per second, so each block should be 400 px wide.
    // Below 356 px the floor applies.
    const scale = Math.max(10, (strip!.width - 56) / 30);
    for (const w of widths) expect(Math.abs(w - scale * 10)).toBeLessThan(1.5);
    await expect(block(page, 0).getByTestId('reel-event-icon').count()).resolves.toBe(1);
    await block(page, 0).getByTestId('reel-cursor').waitFor();
    // The pictures in a block arrive later than the block itself, so they get a longer wait of
    // their own.
    await until(() => block(page, 0).locator('img[src]').count(), (n) => n > 0, 30_000);
    await shot(page, '01-strip');
  });

  it('a click jumps to another clip, and seeks within the one that plays', async () => {
    const page = app.page;
    // Carries on with the editor the first test left open. The first click only has to bring the
    // cursor to this block; the second, at three quarters of its width, tests the seek.
    await block(page, 2).click({ position: { x: 5, y: 32 } });
    await block(page, 2).getByTestId('reel-cursor').waitFor();
    const box = (await block(page, 2).boundingBox())!;
    await block(page, 2).click({ position: { x: box.width * 0.75, y: 32 } });
    const cursor = block(page, 2).getByTestId('reel-cursor');
    // The cursor's place is taken as a fraction of the block's width. While it has no box the
    // fraction is 0, which keeps the poll going. The tolerance of 0.06 is 0.6 s on this 10 s clip.
    await until(async () => {
      const c = await cursor.boundingBox();
      return c ? (c.x - box.x) / box.width : 0;
    }, (f) => Math.abs(f - 0.75) < 0.06);
    await shot(page, '02-strip-seek');
  });

  it('a double click on the 100–110 s clip opens Edit mode with the playhead at 105 s', async () => {
    const page = app.page;
    // A double click without a position lands in the middle of the block. For the clip of 100 to
    // 110 s that is 105 s, shown as 01:45; the rest of the timecode is left unchecked.
    await block(page, 0).dblclick();
    await until(() => page.getByTestId('screen-editor').getAttribute('data-mode'), (m) => m === 'editing');
    await until(() => playhead(page).inputValue(), (v) => v.startsWith('01:45'));
    await shot(page, '03-edit-from-clip');
    await backToPreview(page);
  });

  it('the plus slot between 100–110 s and 130–140 s opens Edit mode at 120 s', async () => {
    const page = app.page;
    const slot = page.getByTestId('reel-strip').getByRole('button', { name: 'Add clip' }).first();
    await slot.hover();
    await page.getByRole('tooltip').waitFor();
    await shot(page, '04-plus-hover');
    await slot.click();
    await until(() => page.getByTestId('screen-editor').getAttribute('data-mode'), (m) => m === 'editing');
    // The slot stands for the gap between its neighbours, and the playhead goes to the middle of
    // it: (110 + 130) / 2 = 120 s, or 02:00.
    await until(() => playhead(page).inputValue(), (v) => v.startsWith('02:00'));
    await backToPreview(page);
  });
});

describe('Edit timeline', () => {
  it('opens on the framed range; Ctrl+wheel keeps the time under the pointer, the plain wheel pans', async () => {
    const page = app.page;
    await block(page, 0).dblclick();
    await until(() => mode(page), (m) => m === 'editing');
    // The clip of 100 to 110 s is framed with 6 s on each side, which gives 94 to 116 s. Waiting
    // for these exact values also makes sure that the view has come to rest before the zoom is
    // measured.
    const range = await until(() => visibleRange(page), (r) => Math.abs(r.start - 94) < 0.01 && Math.abs(r.end - 116) < 0.01);
    const track = await editTrack(page);
    const x = track.x + track.width * 0.3;
    // Turns the fixed pointer position into a recording time for a given range. At 30% of the
    // track, 94 to 116 s gives 94 + 0.3 × 22 = 100.6 s, and the zoom has to leave that time under
    // the pointer.
    const timeAt = (r: { start: number; end: number }) => r.start + ((x - track.x) / track.width) * (r.end - r.start);
    const before = timeAt(range);
    await page.mouse.move(x, track.y + 32);
    await page.keyboard.down('Control');
    await page.mouse.wheel(0, 300);
    await page.keyboard.up('Control');
    const zoomed = await until(() => visibleRange(page), (r) => r.end - r.start > 23);
    const pxPerSecond = track.width / (zoomed.end - zoomed.start);
    // The difference is converted from seconds to pixels, so the allowed error is under one pixel
    // at whatever zoom was reached.
    expect(Math.abs(timeAt(zoomed) - before) * pxPerSecond).toBeLessThan(1);
    await page.mouse.wheel(0, 100);
    const panned = await until(() => visibleRange(page), (r) => r.start > zoomed.start);
    // A wheel step of 100 moves the view by 6% of its own length, so a 30 s view moves by 1.8 s.
    // The distance depends on the zoom and is not a fixed time.
    expect(panned.start - zoomed.start).toBeCloseTo((zoomed.end - zoomed.start) * 0.06, 1);
    await shot(page, '05-edit-timeline');
  });

  it('a 50 px end-handle drag writes the override to the reel and leaves the session clip alone', async () => {
    const page = app.page;
    const clip = page.locator('[data-edit-clip-index="0"]');
    await editTrack(page);
    const clipBox = (await clip.boundingBox())!;
    // The clip is activated with a click near its start before its end handle is measured and
    // dragged.
    await page.mouse.click(clipBox.x + 5, clipBox.y + 32);
    const handle = clip.locator('[data-trim-handle="end"]');
    const box = (await handle.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 32);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2 + 50, box.y + 32, { steps: 5 });
    await shot(page, '06-trim-drag');
    await page.mouse.up();
    const reel = await until(() => readRecord<ClipCollection>('collections', REEL), (r) => !!r.clipOverrides?.[clipId(6)]);
    const override = reel.clipOverrides![clipId(6)]!;
    // The override holds both edges, although only the end was dragged: the start is stored with
    // its old value of 100.
    expect(override.startTime).toBe(100);
    expect(override.endTime!).toBeGreaterThan(110);
    const session = readRecord<GamingSession>('sessions', SESSION);
    expect(session.highlightClips.find((c) => c.id === clipId(6))).toMatchObject({ startTimeOriginal: 100, endTimeOriginal: 110 });
  });

  it('F6 at 3 s adds a 0–5 s clip; F6 in a text field adds none', async () => {
    const page = app.page;
    const field = playhead(page);
    await field.click();
    await field.fill('00:03:00');
    await field.press('Enter');
    await until(() => field.inputValue(), (v) => v === '00:03:00');
    const count = readRecord<ClipCollection>('collections', REEL).clips.length;
    await field.press('F6');
    // A clip that is not added gives nothing to poll for, so the test allows a fixed time in which
    // a wrong write would show up on disk.
    await page.waitForTimeout(300);
    expect(readRecord<ClipCollection>('collections', REEL).clips.length).toBe(count);
    // Clicking an empty part of the page takes the focus out of the text field; otherwise this F6
    // would be ignored like the one before.
    await page.locator('body').click({ position: { x: 5, y: 200 } });
    await page.keyboard.press('F6');
    const reel = await until(() => readRecord<ClipCollection>('collections', REEL), (r) => r.clips.length === count + 1);
    // A typed timecode seeks to the centre of its frame (3.05 s at 10 fps): the clip ends within that frame of 5 s.
    const added = reel.clips.find((c) => c.startTimeOriginal === 0)!;
    expect(Math.abs(added.endTimeOriginal - 5)).toBeLessThanOrEqual(0.1);
    // The session and the reel are separate files, so the new clip may be in one before the other.
    // The session therefore gets its own wait.
    const session = await until(() => readRecord<GamingSession>('sessions', SESSION), (r) => r.highlightClips.some((c) => c.id === added.id));
    const made = session.highlightClips.find((c) => c.id === added.id)!;
    // The clip starts at 0, so half its end is its middle, rounded to hundredths: an end of 5 s
    // puts the manual event at 2.5 s.
    expect(session.gameEvents[made.gameEventIds[0]!]).toMatchObject({ type: 'manual', startTime: Math.round((added.endTimeOriginal / 2) * 100) / 100 });
    await shot(page, '07-manual-clip');
  });

  it('the guide is solid when the end is released on the playhead; with Alt held there is no snap', async () => {
    const page = app.page;
    await backToPreview(page);
    // The clip added by F6 starts at 0 s and now comes first in the reel, so clip 6 has moved from
    // index 0 to index 1. The overrides checked below are therefore those of clipId(6).
    await block(page, 1).dblclick();
    await until(() => mode(page), (m) => m === 'editing');
    const edit = page.locator('[data-edit-clip-index="1"]');
    await edit.waitFor();
    const track = await editTrack(page);
    const box = (await edit.boundingBox())!;
    const range = await visibleRange(page);
    const clickTime = range.start + ((box.x + 5 - track.x) / track.width) * (range.end - range.start);
    await page.mouse.click(box.x + 5, box.y + 32);
    // Activating a clip seeks to the clicked point: the playhead settles there before the trim.
    await until(async () => Number(await page.getByTestId('edit-playhead').getAttribute('data-time')), (t) => Math.abs(t - clickTime) < 0.2);
    const head = (await page.getByTestId('edit-playhead').boundingBox())!;
    const handle = (await edit.locator('[data-trim-handle="end"]').boundingBox())!;
    // Read before the trim starts, because the playhead does not stay put during a drag. This is
    // the time the released end must match.
    const headTime = Number(await page.getByTestId('edit-playhead').getAttribute('data-time'));
    await page.mouse.move(handle.x + handle.width / 2, handle.y + 32);
    await page.mouse.down();
    // Stops 3 px beside the playhead, near enough to snap. The guide must then carry data-snapped,
    // and the saved end must be the playhead's exact time and not that of the pointer.
    await page.mouse.move(head.x + 3, handle.y + 32, { steps: 4 });
    await page.getByTestId('snap-guide').and(page.locator('[data-snapped]')).waitFor();
    await shot(page, '08-snap-guide');
    await page.mouse.up();
    const snapped = await until(() => readRecord<ClipCollection>('collections', REEL).clipOverrides?.[clipId(6)]?.endTime, (t) => t !== undefined && Math.abs(t - headTime) < 1e-6);
    expect(snapped).toBe(headTime);
    // With the edge on the playhead there is nothing to snap to: move it away first, then come back with Alt.
    const drag = async (toX: number, alt = false) => {
      // Measures the handle afresh on each call, since the previous drag moved it. The mouse
      // button is left down on return, so the caller can look at the guide before releasing.
      const h = (await edit.locator('[data-trim-handle="end"]').boundingBox())!;
      await page.mouse.move(h.x + h.width / 2, h.y + 32);
      await page.mouse.down();
      if (alt) await page.keyboard.down('Alt');
      await page.mouse.move(toX, h.y + 32, { steps: 4 });
    };
    await drag(head.x + 60);
    await page.mouse.up();
    // Waits until the end is saved well past the playhead. Without this the later check for a
    // value below headTime + 0.5 could be met by the snapped value of the first drag.
    await until(() => readRecord<ClipCollection>('collections', REEL).clipOverrides?.[clipId(6)]?.endTime, (t) => t !== undefined && t > headTime + 0.5);
    // The player followed the dragged edge: a click on the active clip puts the playhead back (a
    // click on the ruler would seek too, but it lies outside the track and ends the selection).
    await page.mouse.click(head.x + 1, handle.y + 32);
    await until(async () => Number(await page.getByTestId('edit-playhead').getAttribute('data-time')), (t) => Math.abs(t - headTime) < 0.2);
    await drag(head.x + 3, true);
    await page.getByTestId('snap-guide').waitFor();
    // The guide is still shown with Alt held, but without data-snapped. The mouse is released
    // before Alt, so the drag ends while snapping is still off.
    expect(await page.getByTestId('snap-guide').getAttribute('data-snapped')).toBeNull();
    await page.mouse.up();
    await page.keyboard.up('Alt');
    const free = await until(() => readRecord<ClipCollection>('collections', REEL).clipOverrides?.[clipId(6)]?.endTime, (t) => t !== undefined && t < headTime + 0.5);
    // The pointer stopped 3 px to the right of the playhead, so without a snap the end has to be
    // greater than headTime; a snapped one would be equal to it.
    expect(free).toBeGreaterThan(headTime);
  });

  it('a detected clip moved wholly outside its range becomes a manual highlight', async () => {
    const page = app.page;
    const edit = page.locator('[data-edit-clip-index="1"]');
    const track = await editTrack(page);
    const box = (await edit.boundingBox())!;
    const range = await visibleRange(page);
    // Needed to express the drag in time: 12 s at the current zoom takes the clip from a start of
    // 100 s to about 112 s, past the end of its detected range at 110 s.
    const pxPerSecond = track.width / (range.end - range.start);
    await page.mouse.move(box.x + box.width / 2, box.y + 32);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2 + 12 * pxPerSecond, box.y + 32, { steps: 6 });
    await page.mouse.up();
    await page.getByText('Clip converted to manual highlight').waitFor();
    await shot(page, '09-converted');
    const reel = await until(() => readRecord<ClipCollection>('collections', REEL), (r) => !r.clips.some((c) => c.id === clipId(6)));
    const session = readRecord<GamingSession>('sessions', SESSION);
    // The converted clip has a new id, so it is found by its place: it is in the reel and starts
    // between 110 and 115 s. The detected clip itself must stay in the session with its old range.
    const made = session.highlightClips.find((c) => reel.clips.some((r) => r.id === c.id) && c.startTimeOriginal > 110 && c.startTimeOriginal < 115)!;
    expect(session.gameEvents[made.gameEventIds[0]!]?.type).toBe('manual');
    expect(session.highlightClips.find((c) => c.id === clipId(6))).toMatchObject({ startTimeOriginal: 100, endTimeOriginal: 110 });
  });

  it('the zoom buttons zoom about the playhead, with the range control on hover', async () => {
    const page = app.page;
    const before = await visibleRange(page);
    await page.getByRole('button', { name: 'Zoom out' }).click();
    const out = await until(() => visibleRange(page), (r) => r.end - r.start > before.end - before.start + 1);
    // The click leaves the pointer on the button, and that hover is what brings up the slider.
    await page.getByRole('slider', { name: 'Timeline zoom level' }).waitFor();
    await shot(page, '10-zoom-controls');
    await page.getByRole('button', { name: 'Zoom in' }).click();
    await until(() => visibleRange(page), (r) => r.end - r.start < out.end - out.start);
  });
});

/** Opens Edit mode on strip clip `i` and activates the widest reel block in view with a click near its start. */
async function editAndActivate(page: Page, i: number): Promise<{ index: number; box: { x: number; y: number; width: number; height: number } }> {
  // Edit mode is opened by a double click on the strip, so a test that starts in Edit mode has to
  // return to the preview first. That way goes through backToPreview, which waits for a third clip
  // in the reel.
  if ((await mode(page)) === 'editing') await backToPreview(page);
  await block(page, i).dblclick();
  await until(() => mode(page), (m) => m === 'editing');
  await page.locator('[data-edit-clip-index]').first().waitFor();
  // The framing animation settles before the blocks are measured.
  await until(() => visibleRange(page), (r) => r.end > r.start, 5000);
  // Holds until two polls in a row, 200 ms apart, read the same range. The last reading is kept on
  // window, because the function starts afresh at each poll.
  await page.waitForFunction(() => {
    const el = document.querySelector('[data-testid="edit-timeline"]');
    const w = window as unknown as { __last?: string };
    const now = `${el?.getAttribute('data-visible-start')}-${el?.getAttribute('data-visible-end')}`;
    const same = w.__last === now;
    w.__last = now;
    return same;
  }, undefined, { polling: 200 });
  const track = await editTrack(page);
  const blocks = page.locator('[data-edit-clip-index]');
  let best = { index: -1, box: { x: 0, y: 0, width: 0, height: 0 } };
  for (let k = 0; k < (await blocks.count()); k++) {
    const box = (await blocks.nth(k).boundingBox())!;
    // The part of the block that lies inside the track. With a track from 100 to 1100 px and a
    // block from 900 to 1300 px it is 1100 - 900 = 200. A block wholly outside gives zero or less,
    // which never beats the starting width of 0.
    const visible = Math.min(box.x + box.width, track.x + track.width) - Math.max(box.x, track.x);
    if (visible > best.box.width) best = { index: Number(await blocks.nth(k).getAttribute('data-edit-clip-index')), box };
  }
  // A block may begin to the left of the track, so the click goes 5 px inside whichever edge is
  // further right.
  await page.mouse.click(Math.max(best.box.x, track.x) + 5, best.box.y + 32);
  await page.locator(`[data-edit-clip-index="${best.index}"][data-active]`).waitFor();
  return best;
}

describe('Edit timeline: selection, menu, rows and overview', () => {
  it('"Start here" during playback is disabled, with its reason', async () => {
    const page = app.page;
    await editAndActivate(page, 1);
    const menu = page.getByRole('toolbar', { name: 'Selected clip' });
    await menu.waitFor();
    await page.locator('body').press('Space');
    await until(() => playheadTime(page), (t) => t > 0);
    const t0 = await playheadTime(page);
    // Being past 0 does not show playback, as the playhead may have stood there already. An
    // advance of 0.2 s from a first reading does.
    await until(() => playheadTime(page), (t) => t > t0 + 0.2);
    await menu.getByRole('button', { name: 'More clip actions' }).click();
    const start = page.getByRole('menuitem', { name: /Start here/ });
    // The attribute may be present with an empty value, so the test is for not null and not for a
    // particular text.
    await expect(start.getAttribute('data-disabled')).resolves.not.toBeNull();
    await expect(start.textContent()).resolves.toContain('Pause playback to set it at the playhead');
    await shot(page, '11-start-here-disabled');
    await page.keyboard.press('Escape');
    // The menu has to be gone before Space is pressed, so that the key reaches the page and stops
    // the playback started above. The following tests then begin with the playhead at rest.
    await page.getByRole('menuitem', { name: /Start here/ }).waitFor({ state: 'detached' });
    await page.locator('body').press('Space');
  });

  it('a 2 px move of the active clip seeks and trims nothing', async () => {
    const page = app.page;
    const { index, box } = await editAndActivate(page, 1);
    // A reel without overrides is treated like one with an empty map, so the two texts can be
    // compared whether or not an earlier test has trimmed anything.
    const before = JSON.stringify(readRecord<ClipCollection>('collections', REEL).clipOverrides ?? {});
    const x = box.x + Math.min(40, box.width / 2);
    const track = (await page.getByTestId('timeline-track').boundingBox())!;
    const range = await visibleRange(page);
    await page.mouse.move(x, box.y + 32);
    await page.mouse.down();
    await page.mouse.move(x + 2, box.y + 32, { steps: 2 });
    await page.mouse.up();
    // The time under the point where the button went down. The 2 px of movement are not counted,
    // and the tolerance of 0.3 s leaves room for them.
    const expected = range.start + ((x - track.x) / track.width) * (range.end - range.start);
    await until(() => playheadTime(page), (t) => Math.abs(t - expected) < 0.3);
    // No trim means no write to wait for, so a fixed pause gives an unwanted one time to reach the
    // file before the comparison.
    await page.waitForTimeout(300);
    expect(JSON.stringify(readRecord<ClipCollection>('collections', REEL).clipOverrides ?? {})).toBe(before);
    await page.locator(`[data-edit-clip-index="${index}"][data-active]`).waitFor();
  });

  it('"To disk" writes an MP4 and asks for the reveal', async () => {
    const page = app.page;
    await editAndActivate(page, 1);
    await page.getByRole('toolbar', { name: 'Selected clip' }).getByRole('button', { name: 'To disk' }).click();
    // The log appears with the first reveal, so a missing file reads as empty text and the poll
    // goes on. The minute allows for the export that comes before it.
    const log = await until(() => (existsSync(revealLog) ? readFileSync(revealLog, 'utf8') : ''), (t) => t.length > 0, 60_000);
    const folder = log.trim().split('\n')[0]!;
    expect(readdirSync(folder).some((n) => n.endsWith('.mp4'))).toBe(true);
  });

  it('dragging the overview handle pans; a click on a round shows it with 10 s on each side', async () => {
    const page = app.page;
    await editAndActivate(page, 1);
    const bar = page.getByTestId('overview-bar');
    await bar.scrollIntoViewIfNeeded();
    const handle = (await page.getByTestId('overview-handle').boundingBox())!;
    const before = await visibleRange(page);
    await page.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2);
    await page.mouse.down();
    await page.mouse.move(handle.x + handle.width / 2 + 60, handle.y + handle.height / 2, { steps: 6 });
    await page.mouse.up();
    const panned = await until(() => visibleRange(page), (r) => r.start > before.start + 5);
    // Moving the overview handle shifts both ends by the same amount, so the length of the view
    // must stay as it was; a zoom would change it.
    expect(panned.end - panned.start).toBeCloseTo(before.end - before.start, 1);
    const box = (await bar.boundingBox())!;
    // Round 2 runs from 220 s to 410 s (its last clip's end).
    await page.mouse.click(box.x + (300 / 600) * box.width, box.y + box.height / 2);
    // 220 - 10 = 210 and 410 + 10 = 420. The click was at 300 of the recording's 600 s, and the
    // playhead goes to that point, not to the start of the round.
    await until(() => visibleRange(page), (r) => Math.abs(r.start - 210) < 0.5 && Math.abs(r.end - 420) < 0.5);
    await until(() => playheadTime(page), (t) => Math.abs(t - 300) < 1.5);
    await shot(page, '12-overview-round');
  });

  it('the rows show the game and viral highlights; "Delete event marker" leaves the session file', async () => {
    const page = app.page;
    await editTrack(page);
    const game = page.getByRole('group', { name: 'Game highlights' });
    await page.getByRole('group', { name: 'Viral highlights' }).locator('[data-entry-index]').first().waitFor();
    // Picks a highlight that is not in the reel, which is why its tooltip offers "Add to reel".
    const entry = game.locator('[data-entry-selected="false"]').first();
    await entry.hover();
    await page.getByRole('tooltip').filter({ hasText: 'Add to reel' }).waitFor();
    await shot(page, '13-rows');
    const count = readRecord<GamingSession>('sessions', SESSION).highlightClips.length;
    await entry.click({ button: 'right' });
    await page.getByRole('menuitem', { name: 'Delete event marker' }).click();
    await page.getByText('Event marker deleted from recording').waitFor();
    // Deleting the marker also takes its highlight out of the session file, so the number of
    // highlights there falls by one.
    await until(() => readRecord<GamingSession>('sessions', SESSION).highlightClips.length, (n) => n === count - 1);
  });

  it('Delete takes the active clip out of the reel', async () => {
    const page = app.page;
    const before = readRecord<ClipCollection>('collections', REEL).clips.length;
    await editAndActivate(page, 1);
    await page.keyboard.press('Delete');
    await until(() => readRecord<ClipCollection>('collections', REEL).clips.length, (n) => n === before - 1);
  });
});

describe('reel strip: the selected clip', () => {
  it('a click on a clip shows its menu under it; "Remove clip" takes it out of the reel', async () => {
    const page = app.page;
    if ((await mode(page)) === 'editing') await backToPreview(page);
    await page.getByTestId('reel-strip').scrollIntoViewIfNeeded();
    const before = readRecord<ClipCollection>('collections', REEL).clips.length;
    await block(page, 1).click({ position: { x: 10, y: 32 } });
    const menu = page.getByRole('toolbar', { name: 'Selected clip' });
    await menu.waitFor();
    await shot(page, '14-strip-menu');
    await menu.getByRole('button', { name: 'Remove clip' }).click();
    await until(() => readRecord<ClipCollection>('collections', REEL).clips.length, (n) => n === before - 1);
    // Checked on the strip as well as in the file, since the saved reel and the blocks on the
    // screen could differ.
    await until(() => page.locator('[data-strip-key^="clip-"]').count(), (n) => n === before - 1);
  });
});

describe('durability', () => {
  // Finds the browser's processes by the profile path in their command lines. It must be called
  // before the kill, as it reads live entries in /proc; one that vanishes during the scan is
  // skipped.
  const browserPids = () => {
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
  };
  const alive = (pid: number) => {
    try {
      // Signal 0 delivers nothing and only tests whether the process can be signalled; it throws
      // once the process is gone.
      process.kill(pid, 0);
      return true;
    } catch {
      return false;
    }
  };

  it('keeps a trim released 400 ms before a SIGKILL of the whole app', async () => {
    const page = app.page;
    const { index } = await editAndActivate(page, 0);
    // The index on the Edit track leaves out the intro and outro, so they are filtered out before
    // it is applied to the reel's clips. If neither is set, the compared ids are undefined and no
    // clip is dropped.
    const clipIdOf = (r: ClipCollection) => r.clips.filter((c) => c.id !== r.intro?.id && c.id !== r.outro?.id)[index]!.id;
    const id = clipIdOf(readRecord<ClipCollection>('collections', REEL));
    // May be undefined if this clip was never trimmed. The checks after the restart therefore ask
    // for a value that is both defined and different from this one.
    const before = readRecord<ClipCollection>('collections', REEL).clipOverrides?.[id]?.endTime;
    const handle = (await page.locator(`[data-edit-clip-index="${index}"] [data-trim-handle="end"]`).boundingBox())!;
    await page.mouse.move(handle.x + handle.width / 2, handle.y + 32);
    await page.mouse.down();
    await page.mouse.move(handle.x + handle.width / 2 + 40, handle.y + 32, { steps: 4 });
    await page.mouse.up();
    await new Promise((resolve) => setTimeout(resolve, 400));
    // The exit listener and the list of browser processes both have to exist before the signal:
    // afterwards the event could be missed and the command lines could no longer be read.
    const exited = new Promise<void>((resolve) => app.process.once('exit', () => resolve()));
    const browser = browserPids();
    process.kill(-app.pid, 'SIGKILL');
    for (const pid of browser) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // Gone with the group.
      }
    }
    await exited;
    // The new app uses the same folders, so it is not started until the old browser processes are
    // gone from the profile.
    await until(() => browser.every((pid) => !alive(pid)), (ok) => ok, 10_000);
    await app.browser.close().catch(() => undefined);
    // Replaces the shared variable, so afterAll closes the restarted app and not the one that was
    // killed.
    app = await launch();
    // Read from disk before the editor is opened again, so the value cannot come from a save made
    // by the reopened reel.
    const kept = readRecord<ClipCollection>('collections', REEL).clipOverrides?.[id]?.endTime;
    expect(kept).toBeDefined();
    expect(kept).not.toBe(before);
    await app.page.getByTestId('screen-home').waitFor({ timeout: 60_000 });
    await app.page.evaluate(({ id: reel, session }) => (location.hash = `#/clip-collections/${reel}?gamingSessionId=${session}`), { id: REEL, session: SESSION });
    await app.page.getByTestId('reel-strip').waitFor({ timeout: 30_000 });
    await block(app.page, 0).waitFor({ timeout: 30_000 });
    await shot(app.page, '15-after-restart');
  });
});
