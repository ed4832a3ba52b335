/**
 * The subtitle transcript in the real app: the analysis helper's words arriving while the
 * Subtitles chip spins, a transcript that cannot be read left byte for byte as it is, and an edit
 * closed with "Done editing" surviving a SIGKILL of the whole app right after the close.
 * Screenshots of each state go to .cache/e2e/reel-subtitle-saves/.
 */
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, type RunningApp } from '../test/appDriver';
import { LOUD_SPOKEN_START, loudSpokenVideo, videoFor } from '../test/media';
import { alive, waitUntil } from '../test/processes';
import { useStandins } from '../test/standins';
import { repoRoot } from '../test/shellHarness';
import { makeTempUserFolders, type TempUserFolders } from '../test/userData';
import type { ClipCollection, GamingSession, HighlightClip } from '../src/core/records/common/types';
import type { TranscriptWord } from '../src/core/transcripts/common/types';

const SHOTS = join(repoRoot, '.cache', 'e2e', 'reel-subtitle-saves');
/**
 * One session with its own reel for each test, so what one test writes to a transcript cannot
 * change what another reads. The ids double as file names: seed writes sessions/<id>.json and
 * collections/<id>.json.
 */
const SESSIONS = { spoken: 'gamSe_e2eSubSavesSpoken', corrupt: 'gamSe_e2eSubSavesCorrupt', edited: 'gamSe_e2eSubSavesEdited' } as const;
const REELS = { spoken: 'cliCo_e2eSubSavesSpoken', corrupt: 'cliCo_e2eSubSavesCorrupt', edited: 'cliCo_e2eSubSavesEdited' } as const;
// A transcript cut off in the middle of a word, as a crash of another program could leave it.
const CORRUPT = '[{"text":"Nice","startTime":6,"endTime":6.4,"isPause":false},{"text":"sh';

// With every service, so the analysis helper is installed from the content network stand-in.
const standins = useStandins({ services: true });
/**
 * Both are set in beforeAll. The helpers below read them when called, so they may be used only
 * after that point.
 */
let folders: TempUserFolders;
let app: RunningApp;

const spoken = (text: string, startTime: number, endTime: number): TranscriptWord => ({ text, startTime, endTime, isPause: false, speakerTag: null, segment: 0, hasSubtitlebreak: false });
const pause = (startTime: number, endTime: number): TranscriptWord => ({ text: '', startTime, endTime, isPause: true, speakerTag: null, segment: 0, hasSubtitlebreak: false });
// Covers the edited reel's clip, so opening it transcribes nothing.
const covered: TranscriptWord[] = [pause(0, 6), spoken('Nice', 6, 6.4), spoken('shto', 6.5, 7), spoken('there.', 7.1, 7.6), pause(7.6, 30)];

const transcriptPath = (session: string) => join(folders.userData, 'transcriptions', `${session}.json`);
/**
 * Gives undefined while no transcript file exists, which is how the spoken session starts.
 * Malformed JSON throws here, so the corrupt session is compared as raw text instead.
 */
const readTranscript = (session: string): TranscriptWord[] | undefined => {
  const path = transcriptPath(session);
  return existsSync(path) ? (JSON.parse(readFileSync(path, 'utf8')) as TranscriptWord[]) : undefined;
};
const shot = (page: Page, name: string) => page.screenshot({ path: join(SHOTS, `${name}.png`) });

/**
 * Writes a session and its reel as two records that refer to each other: the session lists the
 * reel's id, and both carry the same clips. The calls come before launchApp, so the app finds the
 * records at its start.
 */
function seed(session: string, reel: string, videoPath: string, clips: HighlightClip[], subtitles: boolean): void {
  const record: GamingSession = {
    game: 'valorant',
    videoPath,
    title: 'Subtitle saves',
    createdAt: '2026-12-31T10:00:00.000Z',
    gameEvents: {},
    highlightClips: clips,
    clipCollectionIds: [reel],
    tessaronState: { step: 'finished', progress: 100 } as GamingSession['tessaronState'],
  };
  // The subtitleConfig key is left out altogether when subtitles is false. The spoken reel is
  // seeded that way, because its test turns "Show Subtitles" on itself.
  const collection: ClipCollection = {
    title: 'Clutch round',
    orientation: 'horizontal',
    layout: { main: { x: 0, y: 0, width: 100, height: 100 } } as ClipCollection['layout'],
    clips,
    endcard: { enabled: false, durationSeconds: 3, handles: [], title: 'Follow for more', showAvatar: true },
    ...(subtitles ? { subtitleConfig: { presetId: 'karaoke' } } : {}),
  } as ClipCollection;
  for (const [dir, id, value] of [
    ['sessions', session, record],
    ['collections', reel, collection],
  ] as const) {
    mkdirSync(join(folders.userData, dir), { recursive: true });
    writeFileSync(join(folders.userData, dir, `${id}.json`), JSON.stringify(value));
  }
}

async function openReel(reel: string, session: string): Promise<Page> {
  const page = app.page;
  // Changing the hash moves within the running page instead of loading it anew, so the three tests
  // share one app and one page.
  await page.evaluate(({ id, session }) => (location.hash = `#/clip-collections/${id}?gamingSessionId=${session}`), { id: reel, session });
  await page.getByTestId('editor-heading').waitFor({ timeout: 30_000 });
  return page;
}

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  folders = makeTempUserFolders('tavio-subtitle-saves-');
  const spokenVideo = join(folders.videos, 'spoken.mp4');
  copyFileSync(await loudSpokenVideo(), spokenVideo);
  const plainVideo = join(folders.videos, 'plain.mp4');
  copyFileSync(await videoFor({ pattern: 'testsrc', width: 640, height: 360, rate: '30', seconds: 30, audio: true }), plainVideo);
  const clipOf = (id: string, videoPath: string, start: number, end: number): HighlightClip => ({ id, videoPath, startTimeOriginal: start, endTimeOriginal: end, gameEventIds: [] });
  // A clip of seven seconds, from one second before the speech starts to six seconds after. The
  // first test checks the word times against these bounds with half a second to spare on each
  // side.
  seed(SESSIONS.spoken, REELS.spoken, spokenVideo, [clipOf('hiCli_e2eSubSavesSpoken1', spokenVideo, LOUD_SPOKEN_START - 1, LOUD_SPOKEN_START + 6)], false);
  seed(SESSIONS.corrupt, REELS.corrupt, plainVideo, [clipOf('hiCli_e2eSubSavesCorrupt1', plainVideo, 5, 11)], true);
  seed(SESSIONS.edited, REELS.edited, plainVideo, [clipOf('hiCli_e2eSubSavesEdited1', plainVideo, 5, 11)], true);
  mkdirSync(join(folders.userData, 'transcriptions'), { recursive: true });
  // Written as raw text, since JSON.stringify could not produce a broken file. The edited session
  // gets valid words at 6 to 7.6 s, inside its clip of 5 to 11 s.
  writeFileSync(transcriptPath(SESSIONS.corrupt), CORRUPT);
  writeFileSync(transcriptPath(SESSIONS.edited), JSON.stringify(covered));
  writeFileSync(join(folders.userData, 'settings.json'), JSON.stringify({ userPreferences: { ui: { hasCompletedOnboarding: true } } }));
  app = await launchApp({ standinsUrl: standins.server.url, folders, env: { TAVIO_TRAY: 'model', TAVIO_ANALYTICS_TOKEN: 'a'.repeat(32) } });
  await app.page.getByTestId('screen-home').waitFor({ timeout: 30_000 });
}, 180_000);

afterAll(async () => {
  // If beforeAll fails early, app or folders is still undefined. The optional calls keep that
  // first error from being followed by a second one here. The app is closed before its folders are
  // removed.
  await app?.close();
  folders?.remove();
});

describe('the subtitle transcript', () => {
  it('"Show Subtitles" spins the chip and reads " Transcribing… " until the analysis helper\'s words are merged', async () => {
    const page = await openReel(REELS.spoken, SESSIONS.spoken);
    const chip = page.getByRole('button', { name: 'Subtitles', exact: true });
    await chip.click();
    await page.getByRole('switch', { name: 'Show Subtitles' }).click();
    const transcribing = page.getByRole('button', { name: 'Transcribing…' });
    await transcribing.waitFor({ timeout: 15_000 });
    // The role lookup ignores surrounding white space, so the exact label with its leading and
    // trailing space is checked on the text content.
    expect(await transcribing.textContent()).toBe(' Transcribing… ');
    expect(await transcribing.isDisabled()).toBe(true);
    await page.getByTestId('subtitles-spinner').waitFor();
    expect(await chip.getAttribute('aria-busy')).toBe('true');
    // Nothing is merged yet while the button says so.
    expect(readTranscript(SESSIONS.spoken)?.some((w) => !w.isPause) ?? false).toBe(false);
    await shot(page, '01-transcribing');

    const edit = page.getByRole('button', { name: 'Edit subtitles' });
    await edit.waitFor({ timeout: 150_000 });
    // The button changes only once the helper's words are in the transcript file.
    const words = readTranscript(SESSIONS.spoken)!.filter((w) => !w.isPause);
    expect(words.length).toBeGreaterThan(3);
    // Every word must lie near the clip, which shows that the times were put on the recording's
    // clock. Times counted from the start of the clip's own audio would not be shifted by
    // LOUD_SPOKEN_START.
    expect(words.every((w) => w.startTime >= LOUD_SPOKEN_START - 1.5 && w.endTime <= LOUD_SPOKEN_START + 6.5)).toBe(true);
    expect(await page.getByTestId('subtitles-spinner').count()).toBe(0);
    expect(await chip.getAttribute('aria-busy')).toBe('false');
    await shot(page, '02-transcribed');
    await page.keyboard.press('Escape');
  }, 240_000);

  it('a transcript that cannot be read is reported in the editor and its bytes stay as they were', async () => {
    const page = await openReel(REELS.corrupt, SESSIONS.corrupt);
    await page.getByRole('button', { name: 'Subtitles', exact: true }).click();
    // Opening the reel tried to transcribe its clip; the words could not be merged into the file.
    await page.getByRole('button', { name: 'Edit subtitles' }).click({ timeout: 150_000 });
    const editor = page.getByRole('complementary', { name: 'Subtitle editor' });
    await editor.getByRole('alert').getByText('The transcript of this session cannot be read. It is kept as it is and not changed.').waitFor();
    await shot(page, '03-corrupt-transcript');
    // Compared as text, not parsed, so even a changed space would fail. The same check runs again
    // after the editor has closed, because closing is another moment at which a save could happen.
    expect(readFileSync(transcriptPath(SESSIONS.corrupt), 'utf8')).toBe(CORRUPT);
    await editor.getByRole('button', { name: /Done editing|Saving…/ }).click();
    await editor.waitFor({ state: 'detached' });
    expect(readFileSync(transcriptPath(SESSIONS.corrupt), 'utf8')).toBe(CORRUPT);
    // Exactly three names are expected, so a backup or temporary file beside them fails the test.
    // The spoken file is not seeded: it comes from the test before this one, which must therefore
    // have run.
    expect(readdirSync(join(folders.userData, 'transcriptions')).sort()).toEqual([`${SESSIONS.corrupt}.json`, `${SESSIONS.edited}.json`, `${SESSIONS.spoken}.json`]);
  }, 240_000);

  it('"Done editing" reads "Saving…" while an edit is unsaved, and a SIGKILL of the whole app right after the close keeps the edit', async () => {
    const page = await openReel(REELS.edited, SESSIONS.edited);
    await page.getByRole('button', { name: 'Subtitles', exact: true }).click();
    await page.getByRole('button', { name: 'Edit subtitles' }).click({ timeout: 60_000 });
    const editor = page.getByRole('complementary', { name: 'Subtitle editor' });
    const line = editor.getByRole('textbox', { name: 'Subtitle line at 0:06' });
    // The pattern matches both labels, so this locator still finds the button while it reads
    // "Saving…".
    const done = editor.getByRole('button', { name: /Done editing|Saving…/ });
    // Until the edit is stored the button says so, and then it reads "Done editing" again.
    await line.fill('Nice shot there.');
    await editor.getByRole('button', { name: 'Saving…' }).waitFor();
    await shot(page, '04-saving');
    await editor.getByRole('button', { name: 'Done editing' }).waitFor();
    // Pauses are filtered out first, so index 1 is the second spoken word: the seeded "shto" has
    // become "shot" on disk, not just on the screen.
    expect(readTranscript(SESSIONS.edited)!.filter((w) => !w.isPause)[1]!.text).toBe('shot');
    // A second edit closed at once: the close waits for its save.
    await line.fill('Nice shot there!');
    await editor.getByRole('button', { name: 'Saving…' }).waitFor();
    await done.click();
    await editor.waitFor({ state: 'detached' });
    await shot(page, '05-closed-before-kill');

    const profile = join(folders.userData, 'browser-profile');
    // The browser's processes are found by the profile path in their command lines. The list is
    // made before the kill, because a process that has ended no longer offers its command line in
    // /proc.
    const browser = readdirSync('/proc')
      .filter((entry) => /^\d+$/.test(entry))
      .filter((entry) => {
        try {
          // A process may end between the directory listing and this read. The read then throws,
          // and the entry counts as no match.
          return readFileSync(`/proc/${entry}/cmdline`, 'utf8').includes(profile);
        } catch {
          return false;
        }
      })
      .map(Number);
    // The listener is attached before the signal is sent, so the exit event cannot be missed.
    const exited = new Promise<void>((resolve) => app.process.once('exit', () => resolve()));
    // A negative pid signals a whole process group, so the app has to be the leader of its group.
    // The browser processes are then signalled one by one, in case they are outside it.
    process.kill(-app.pid, 'SIGKILL');
    for (const pid of browser) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // Gone with the group.
      }
    }
    await exited;
    await waitUntil(() => browser.every((pid) => !alive(pid)), 10_000);

    const words = readTranscript(SESSIONS.edited)!;
    // The corrected word fills the space between its neighbours: "shto" ran from 6.5 to 7, while
    // "shot" runs from 6.4, where "Nice" ends, to 7.1, where the next word starts. The unchanged
    // "Nice" keeps its times, and the "!" shows that the second edit was saved.
    expect(words.filter((w) => !w.isPause).map((w) => [w.text, w.startTime, w.endTime])).toEqual([
      ['Nice', 6, 6.4],
      ['shot', 6.4, 7.1],
      ['there!', 7.1, 7.6],
    ]);
    // A write cut short by the kill could leave a file with another ending beside the transcripts;
    // none may remain.
    expect(readdirSync(join(folders.userData, 'transcriptions')).filter((name) => !name.endsWith('.json'))).toEqual([]);
  }, 120_000);
});
