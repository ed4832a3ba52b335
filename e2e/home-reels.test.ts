import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { copyFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { trackedEvents } from '../src/standins/services/telemetry';
import type { ClipCollection, GameEvent, HighlightClip } from '../src/core/records/common/types';
import { launchApp, type RunningApp } from '../test/appDriver';
import { useStandins } from '../test/standins';
import { seedHome } from '../test/homeSeed';
import { fixture, loudSpokenVideo } from '../test/media';
import { clip, gameEvent, gamingSession } from '../test/records';
import { repoRoot } from '../test/shellHarness';
import { makeTempUserFolders, type TempUserFolders } from '../test/userData';

const shots = join(repoRoot, 'e2e-screens', 'home-reels');
const standins = useStandins({ services: true });
let video: string;
/**
 * Apps are added as soon as they are launched, so a test that fails halfway still has its app
 * closed.
 */
const running: RunningApp[] = [];
const made: TempUserFolders[] = [];

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  video = await fixture('standard');
});
afterEach(async () => {
  // splice(0) takes the entries out while returning them, so the next test starts with an empty
  // list. Apps are closed before their folders are removed below.
  await Promise.all(running.splice(0).map((app) => app.close()));
  for (const folders of made.splice(0)) folders.remove();
});

interface Started {
  page: Page;
  folders: TempUserFolders;
  reelFiles(): string[];
  readReel(id: string): ClipCollection;
}

/**
 * Prepares folders, settings and a video, launches the app and returns once the home screen is
 * there. The returned readers look at the disk on each call, so they can be polled.
 */
async function start(): Promise<Started & { videoPath: string }> {
  const folders = makeTempUserFolders();
  made.push(folders);
  // Must be written before the launch, as the app reads its settings at start. Completed
  // onboarding makes the app open on the home screen that is awaited below.
  writeFileSync(join(folders.userData, 'settings.json'), JSON.stringify({ userPreferences: { ui: { hasCompletedOnboarding: true, appStartCount: 7 } } }));
  const videoPath = join(folders.videos, 'rounds.mp4');
  copyFileSync(video, videoPath);
  const app = await launchApp({
    standinsUrl: standins.server.url,
    folders,
    env: { TAVIO_TRAY: 'model', TAVIO_ANALYTICS_TOKEN: 'a'.repeat(32), XDG_CONFIG_HOME: join(folders.root, 'xdg-config'), XDG_DATA_HOME: join(folders.root, 'xdg-data') },
  });
  running.push(app);
  await app.page.getByTestId('screen-home').waitFor();
  const dir = join(folders.userData, 'collections');
  return {
    page: app.page,
    folders,
    videoPath,
    // A folder that does not exist yet counts as no reels. The pattern keeps other files out:
    // cliCo_ab12.json is listed, while a temporary or index file with another name is not.
    reelFiles: () => (existsSync(dir) ? readdirSync(dir).filter((f) => /^cliCo_[A-Za-z0-9]+\.json$/.test(f)) : []),
    // Parses the file as it is at that moment. Callers use it inside expect.poll, which tries
    // again when the read throws or the content is not there yet.
    readReel: (id) => JSON.parse(readFileSync(join(dir, `${id}.json`), 'utf8')) as ClipCollection,
  };
}

const shot = (page: Page, name: string) => page.screenshot({ path: join(shots, `${name}.png`) });
/**
 * Marks a seeded session as analysed, so that the home screen offers its reels without a helper
 * run.
 */
const finished = { step: 'finished' as const, progress: 100, requestedTypes: { gameplay: true, viral: false } };

/** Four rounds of one second each, a kill in every round and a death in two. */
function fourRounds(videoPath: string): { clips: HighlightClip[]; events: Record<string, GameEvent> } {
  // Keyed by event id, because clips refer to their events by id through gameEventIds.
  const events: Record<string, GameEvent> = {};
  const clips = [1, 2, 3, 4].map((round) => {
    // The kill lies in the middle of its round: round 3 covers seconds 2 to 3 and its kill is at
    // 2.5.
    const kill = gameEvent(`k${round}`, 'kill', round - 0.5);
    events[kill.id] = kill;
    const ids = [kill.id];
    // Rounds 2 and 4 get a death a tenth of a second after the kill, at 1.6 and 3.6. That split
    // lets the wizard test tell a filter by deaths from one that takes all rounds.
    if (round % 2 === 0) {
      const death = gameEvent(`d${round}`, 'death', round - 0.4);
      events[death.id] = death;
      ids.push(death.id);
    }
    // Ratings rise with the round, 65, 70, 75 and 80, so the clips differ when they are ranked.
    return clip(`hiCli_round${round}`, round - 1, round, { videoPath, gameEventIds: ids, metadata: { round, interestRating: 60 + round * 5 } });
  });
  return { clips, events };
}

const dialogOf = (page: Page) => page.getByRole('dialog', { name: 'Create a Highlight Reel' });
const events = (name: string) => trackedEvents(standins.server).filter((e) => e.event === name);
const dialogActions = () => events('reel_suggestion_dialog').map((e) => e.properties.action);

describe('home: the reel suggestion dialog', () => {
  it('builds a reel in the wizard, edits it and comes back to the same choices', async () => {
    const { page, videoPath, reelFiles, readReel } = await start();
    const { clips, events: gameEvents } = fourRounds(videoPath);
    // Dated ten minutes ago, which makes it a recent session at the top of the list.
    await seedHome(page, {
      sessions: { gamSe_wizard: gamingSession({ title: 'Four rounds', videoPath, createdAt: new Date(Date.now() - 600_000).toISOString(), tessaronState: finished, gameEvents, highlightClips: clips }) },
    });
    await page.locator('[data-gaming-session-id="gamSe_wizard"]').waitFor();
    await page.getByRole('button', { name: 'View Highlight Reels' }).first().click();
    const dialog = dialogOf(page);
    // The tab is chosen by the dialog itself; nothing has been clicked in it yet.
    await expect.poll(() => dialog.getByRole('tab', { name: 'Creation wizard' }).getAttribute('aria-selected')).toBe('true');
    await dialog.getByTestId('reel-creation-tracker').waitFor();
    await shot(page, 'wizard-tracker');

    await dialog.getByRole('button', { name: 'All games' }).click();
    await dialog.getByRole('button', { name: 'Deaths' }).click();
    await dialog.getByRole('button', { name: 'Vertical' }).click();
    // The editor takes the tracker's place once the third choice is made, which the count of zero
    // below confirms.
    await dialog.getByTestId('reel-suggestion-editor').waitFor();
    expect(await dialog.getByTestId('reel-creation-tracker').count()).toBe(0);
    await expect.poll(() => dialog.getByTestId('suggestion-editor-title').textContent()).toBe('4 Games - Highlight Reel');
    await shot(page, 'wizard-panel');

    // Without exact, Playwright matches part of a name, and other buttons containing "edit" would
    // fit as well.
    await dialog.getByRole('button', { name: 'Edit', exact: true }).click();
    // The home screen leaving the page shows that the app has moved on to the editor, so the
    // dialog found later is a new one.
    await page.getByTestId('screen-home').waitFor({ state: 'detached' });
    await expect.poll(() => reelFiles().length).toBe(1);
    // The id is made by the app, so the test learns it from the file name and uses it for the file
    // and for the tracked event.
    const id = reelFiles()[0]!.replace(/\.json$/, '');
    await expect.poll(() => readReel(id)).toMatchObject({ isAiGenerated: true, creationSource: 'reel_wizard', orientation: 'vertical' });

    // Returns to the home screen by its route. The dialog is expected to open again without a
    // click on the session.
    await page.evaluate(() => (location.hash = '#/'));
    await dialog.waitFor();
    await expect.poll(() => dialog.getByRole('tab', { name: 'Creation wizard' }).getAttribute('aria-selected')).toBe('true');
    await expect.poll(() => dialog.getByRole('button', { name: 'Vertical' }).getAttribute('aria-pressed')).toBe('true');
    await expect.poll(() => dialog.getByTestId('suggestion-editor-title').textContent()).toBe('4 Games - Highlight Reel');
    await shot(page, 'wizard-reopened');
    // Events reach the server some time after the page has changed, hence the longer wait. Once
    // this one is in, the count of 'opened' below shows that the return was not tracked as a
    // second opening.
    await expect.poll(() => dialogActions(), { timeout: 30_000 }).toContain('reopened_from_editor');
    expect(dialogActions().filter((a) => a === 'opened')).toHaveLength(1);
    // Two clips are expected because the choice of deaths fits rounds 2 and 4 of the four.
    expect(events('clip_collection_created').map((e) => e.properties)).toEqual([expect.objectContaining({ collectionId: id, creationSource: 'reel_wizard', clipCount: 2 })]);
  });

  // The reel's file is the evidence: it appears when the share dialog opens, goes when the dialog
  // is closed unused, and stays once an export has been queued.
  it('exports a selected suggestion: closing the share dialog without exporting removes the reel, after a queued export keeps it', async () => {
    const { page, videoPath, reelFiles } = await start();
    const { clips, events: gameEvents } = fourRounds(videoPath);
    await seedHome(page, {
      sessions: { gamSe_suggest: gamingSession({ title: 'Suggestions', videoPath, createdAt: new Date(Date.now() - 600_000).toISOString(), tessaronState: finished, gameEvents, highlightClips: clips }) },
    });
    await page.locator('[data-gaming-session-id="gamSe_suggest"]').waitFor();
    await page.getByRole('button', { name: 'View Highlight Reels' }).first().click();
    const dialog = dialogOf(page);
    await dialog.getByRole('tab', { name: 'Suggestions' }).click();
    const cards = dialog.getByTestId('reel-suggestion-card');
    await expect.poll(() => cards.count()).toBeGreaterThan(0);
    // The first card is selected without a click, and it is the one that the Export button acts on
    // later.
    await expect.poll(() => cards.first().getAttribute('aria-pressed')).toBe('true');
    await cards.first().getByTestId('suggestion-still').waitFor({ timeout: 15_000 });
    await shot(page, 'suggestions');
    // Half a second on a card plays its preview in place of the still.
    await cards.nth(1).hover();
    // The target's opacity class is part of the selector, so the wait ends when the preview is
    // shown and not merely mounted.
    await cards.nth(1).locator('[data-preview-target].opacity-100').waitFor({ timeout: 10_000 });
    await shot(page, 'suggestion-hover-preview');
    // Moves the pointer off the cards so that the hover preview does not go on during the next
    // steps.
    await page.mouse.move(2, 2);

    // The grid is rebuilt when its tab comes back, as it was left.
    await dialog.getByRole('button', { name: 'Descending' }).click();
    // The button is labelled with the order in use, so a click on "Descending" turns it into
    // "Ascending".
    await dialog.getByRole('button', { name: 'Ascending' }).waitFor();
    await dialog.getByRole('tab', { name: 'Creation wizard' }).click();
    // The grid has to be gone before the tab is chosen again; otherwise the order kept afterwards
    // would prove nothing about rebuilding it.
    await dialog.getByTestId('reel-suggestion-grid').waitFor({ state: 'detached' });
    await dialog.getByRole('tab', { name: 'Suggestions' }).click();
    await dialog.getByRole('button', { name: 'Ascending' }).waitFor();
    await cards.first().getByTestId('suggestion-still').waitFor({ timeout: 15_000 });
    // Puts the order back, so that the first card is again the selected one for the export below.
    await dialog.getByRole('button', { name: 'Ascending' }).click();
    await dialog.getByRole('button', { name: 'Descending' }).waitFor();
    await expect.poll(() => cards.first().getAttribute('aria-pressed')).toBe('true');

    await dialog.getByRole('button', { name: 'Export', exact: true }).click();
    const share = page.getByRole('dialog', { name: 'Export Highlight Reel' });
    await share.waitFor();
    await expect.poll(() => reelFiles().length).toBe(1);
    await shot(page, 'suggestion-share');
    await share.getByRole('button', { name: 'Close' }).click();
    await share.waitFor({ state: 'detached' });
    // Closing without exporting deletes the file that opening the dialog had created, while the
    // suggestion dialog behind it stays open.
    await expect.poll(() => reelFiles().length).toBe(0);
    expect(await dialog.isVisible()).toBe(true);

    await dialog.getByRole('button', { name: 'Export', exact: true }).click();
    await share.waitFor();
    // Saving queues the export and closes the share dialog.
    await share.getByRole('button', { name: 'Save to disk' }).click();
    await share.waitFor({ state: 'detached' });
    // The share dialog has closed this time too, yet the reel remains because a queued export
    // still needs it.
    await expect.poll(() => reelFiles().length).toBe(1);
    await expect.poll(() => events('clip_collection_created').length, { timeout: 30_000 }).toBe(1);
    expect(events('clip_collection_created')[0]!.properties).toMatchObject({ creationSource: 'reel_suggestion', gamingSessionId: 'gamSe_suggest' });
    await shot(page, 'suggestion-exported');
  });
});

describe('suggestion subtitles', () => {
  // Runs a real transcription, which explains the two-minute waits. Two suggestions are needed,
  // one to turn on first and another to change the shared look from.
  it('turning subtitles on for one suggestion transcribes its clips in the background and gives the others the same preset', async () => {
    const { page, folders } = await start();
    const videoPath = join(folders.videos, 'spoken.mp4');
    copyFileSync(await loudSpokenVideo(), videoPath);
    const kill = (id: string, t: number) => gameEvent(id, 'kill', t);
    const gameEvents = { k1: kill('k1', 9), k2: kill('k2', 30), d2: gameEvent('d2', 'death', 31) };
    // Each clip encloses its events: the first runs from 7 to 13 with a kill at 9, the second from
    // 28 to 33 with a kill at 30 and a death at 31.
    const clips = [
      clip('hiCli_spoken1', 7, 13, { videoPath, gameEventIds: ['k1'], metadata: { round: 1, interestRating: 90 } }),
      clip('hiCli_spoken2', 28, 33, { videoPath, gameEventIds: ['k2', 'd2'], metadata: { round: 2, interestRating: 80 } }),
    ];
    await seedHome(page, {
      sessions: { gamSe_spoken: gamingSession({ title: 'Spoken', videoPath, createdAt: new Date(Date.now() - 600_000).toISOString(), tessaronState: finished, gameEvents, highlightClips: clips }) },
    });
    await page.getByRole('button', { name: 'View Highlight Reels' }).first().click();
    const dialog = dialogOf(page);
    await dialog.getByRole('tab', { name: 'Suggestions' }).click();
    const cards = dialog.getByTestId('reel-suggestion-card');
    // More than one card is required, since the last part of the test selects the second.
    await expect.poll(() => cards.count()).toBeGreaterThan(1);

    await dialog.getByRole('button', { name: 'Subtitles' }).click();
    await page.getByRole('switch', { name: 'Show Subtitles' }).click();
    // Awaited straight after the switch, while the work is still running; the label goes away when
    // the words are there.
    await cards.first().getByText('Transcribing...').waitFor({ timeout: 15_000 });
    await shot(page, 'suggestion-transcribing');
    // Closes the subtitle controls so that the cards can be reached again. The transcription goes
    // on without them.
    await page.keyboard.press('Escape');
    // The transcript is stored under the session's id, not under that of a suggestion.
    const transcript = join(folders.userData, 'transcriptions', 'gamSe_spoken.json');
    // Accepts a bare list of words or an object with a words field. A missing file gives null and
    // an empty list is refused, so the poll ends once at least one word is saved.
    await expect
      .poll(() => (existsSync(transcript) ? (JSON.parse(readFileSync(transcript, 'utf8')) as { words?: unknown[] } | unknown[]) : null), { timeout: 120_000, interval: 500 })
      .toSatisfy((file) => !!file && (Array.isArray(file) ? file.length > 0 : (file.words?.length ?? 0) > 0));
    // Counts the label over the whole dialog, so no other card may still be waiting either.
    await expect.poll(() => dialog.getByText('Transcribing...').count(), { timeout: 120_000 }).toBe(0);
    await cards.first().getByTestId('suggestion-still').waitFor();
    await shot(page, 'suggestion-subtitled-still');

    // With words, the subtitle line editor opens over the grid; Escape leaves the dialog open.
    await dialog.getByRole('button', { name: 'Subtitles' }).click();
    await page.getByRole('button', { name: 'Edit subtitles' }).click();
    const lines = dialog.getByRole('complementary', { name: 'Subtitle editor' });
    await lines.waitFor();
    await shot(page, 'suggestion-subtitle-editor');
    await page.keyboard.press('Escape');
    expect(await dialog.isVisible()).toBe(true);
    // The position is measured from the overlay's top left corner. It keeps the click on the free
    // area and off the panel, which the default click in the middle could hit.
    await dialog.getByTestId('reel-side-panel-overlay').click({ position: { x: 10, y: 10 } });
    await lines.waitFor({ state: 'detached' });

    // A new subtitle style opens its editor in the same place; Back closes it.
    await dialog.getByRole('button', { name: 'Subtitles' }).click();
    await page.getByRole('button', { name: 'Subtitle style' }).click();
    await page.getByRole('menuitem', { name: 'New subtitle style' }).click();
    const styleEditor = dialog.getByRole('complementary', { name: 'Subtitle style editor' });
    await styleEditor.waitFor();
    await shot(page, 'suggestion-style-editor');
    await styleEditor.getByRole('button', { name: 'Back' }).click();
    await styleEditor.waitFor({ state: 'detached' });
    expect(await dialog.isVisible()).toBe(true);

    // A second suggestion turned on with another look: the first, subtitled already, takes it too.
    await cards.nth(1).click();
    await expect.poll(() => cards.nth(1).getAttribute('aria-pressed')).toBe('true');
    await dialog.getByRole('button', { name: 'Subtitles' }).click();
    await page.getByRole('switch', { name: 'Show Subtitles' }).click();
    await page.getByRole('button', { name: 'Subtitle style' }).click();
    await page.getByRole('menuitem', { name: 'Double Outline' }).click();
    // Closes the menu, so that the click on the first card is not taken by an open popup.
    await page.keyboard.press('Escape');
    await cards.first().click();
    await expect.poll(() => cards.first().getAttribute('aria-pressed')).toBe('true');
    await dialog.getByRole('button', { name: 'Subtitles' }).click();
    await page.getByRole('button', { name: 'Subtitle style' }).click();
    // Looks for the mark inside the item itself. The first card was never given this style
    // directly, so finding it there shows that the second card's choice was passed on.
    await expect.poll(() => page.getByRole('menuitem', { name: 'Double Outline' }).getByLabel('Chosen').count()).toBe(1);
  });
});

describe('daily highlights reminder', () => {
  it('reminds of yesterday’s unused highlights 25 s after start, leads to the reels, and stays quiet the second start that day', async () => {
    // Folders are made here and not through start, because both launches have to share them: the
    // date of the last reminder must survive the first app's exit.
    const folders = makeTempUserFolders();
    made.push(folders);
    writeFileSync(join(folders.userData, 'settings.json'), JSON.stringify({ userPreferences: { ui: { hasCompletedOnboarding: true, appStartCount: 7 } } }));
    const videoPath = join(folders.videos, 'yesterday.mp4');
    copyFileSync(video, videoPath);
    // The app runs in a time zone where it is about midday now, so "today" cannot turn over
    // between the two starts whatever the hour of the run.
    const shift = (12 - new Date().getUTCHours() + 36) % 24 - 12;
    // The result's UTC fields read as local time in the app's zone. At 22 h UTC the shift is (12 −
    // 22 + 36) % 24 − 12 = −10, which gives 12 h; at 3 h UTC it is 9, again 12 h.
    const zoned = (at: Date) => new Date(at.getTime() + shift * 3_600_000);
    const dayKey = (at: Date) => zoned(at).toISOString().slice(0, 10);
    const yesterdayKey = dayKey(new Date(Date.now() - 86_400_000));
    // Takes 20:00 on yesterday's local date as if it were UTC, then subtracts the shift to get the
    // true instant. With a shift of −10 that is 06:00 UTC on the following date, which is still
    // yesterday evening in the app's zone.
    const yesterday = new Date(Date.parse(`${yesterdayKey}T20:00:00Z`) - shift * 3_600_000);
    const { clips, events: gameEvents } = fourRounds(videoPath);
    const env = {
      TAVIO_TRAY: 'model',
      XDG_CONFIG_HOME: join(folders.root, 'xdg-config'),
      XDG_DATA_HOME: join(folders.root, 'xdg-data'),
      // POSIX zone names count the other way: Etc/GMT-3 is three hours ahead of UTC.
      TZ: shift === 0 ? 'Etc/GMT' : `Etc/GMT${shift > 0 ? '-' : '+'}${Math.abs(shift)}`,
    };

    const first = await launchApp({ standinsUrl: standins.server.url, folders, env });
    running.push(first);
    const page = first.page;
    await page.getByTestId('screen-home').waitFor();
    // The clock starts after the home screen is up, so the time measured to the notice is shorter
    // than the app's own delay.
    const started = Date.now();
    await seedHome(page, {
      sessions: { gamSe_yesterday: gamingSession({ title: 'Yesterday', videoPath, createdAt: yesterday.toISOString(), tessaronState: finished, gameEvents, highlightClips: clips }) },
    });
    // Away from home: the click must bring the home screen back.
    await page.evaluate(() => (location.hash = '#/settings'));
    // The notice is a window of its own and is found by its address. The limit of 45 s leaves room
    // beyond the expected 25.
    const notice = await first.waitForPage((url) => url.includes('notification.html'), 45_000);
    // A lower bound that catches a reminder shown at once. It sits well under 25 s because of the
    // late start of the clock.
    expect(Date.now() - started).toBeGreaterThan(15_000);
    await notice.getByText('You have highlights waiting...').waitFor();
    const picture = notice.locator('img');
    // Gives false until the picture has loaded and its natural width afterwards, so 480 shows that
    // an actual image arrived and not a broken one.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), { timeout: 15_000 }).toBe(480);
    await notice.screenshot({ path: join(shots, 'reminder-notice.png') });

    await notice.getByRole('button', { name: 'View Highlights', exact: true }).click();
    const dialog = dialogOf(page);
    await dialog.waitFor({ timeout: 15_000 });
    await page.getByTestId('screen-home').waitFor();
    await shot(page, 'reminder-reels');
    // Built with the same shift as the app's time zone, so it equals the date the app stores even
    // where the UTC date is a different one.
    const key = dayKey(new Date());
    expect(await page.evaluate(() => localStorage.getItem('highlightsReminder.lastShownDate'))).toBe(key);
    await first.close();
    // Already closed by the test, so it is taken off the list; the clean-up would otherwise close
    // it a second time.
    running.splice(running.indexOf(first), 1);

    const second = await launchApp({ standinsUrl: standins.server.url, folders, env });
    running.push(second);
    const lines: string[] = [];
    second.page.on('console', (message) => lines.push(message.text()));
    // The poll reads the same growing array each time. The skip is logged instead of a notice, so
    // the wait allows for the reminder's delay as well.
    await expect.poll(() => lines, { timeout: 45_000, interval: 500 }).toContain('[HighlightsReminder] skipped: already shown today');
  });
});
