/**
 * The road of one reel in the real app: the page's own stores, on the page's host, turn an
 * imported video into a gaming session, install the analysis helper from the content network
 * stand-in, run both analysis flows with a signed-in account, suggest reels and export the first
 * one through the queue as a vertical MP4 with subtitles and its end card. The file is read back
 * here with FFprobe and FFmpeg.
 */
import { chmodSync, copyFileSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, type RunningApp } from '../test/appDriver';
import { bandDifference, isNear, LOUD_SPOKEN_START, loudSpokenVideo, pixelAtPercent, probeSummary, readFrame } from '../test/media';
import { bundleForPage } from '../test/pageBundle';
import { repoRoot } from '../test/shellHarness';
import { useStandins } from '../test/standins';
import { makeTempUserFolders, type TempUserFolders } from '../test/userData';

/**
 * Both times are seconds on the imported video's clock, not on the reel's. The subtitle check has
 * to convert between the two clocks before it can read a frame.
 */
interface RoadClip {
  startTimeOriginal: number;
  endTimeOriginal: number;
}

/**
 * Start and end share the clock of RoadClip, so a word's time can be compared with a clip's bounds
 * directly. Entries marked as a pause or with empty text draw nothing and are filtered out before
 * the check.
 */
interface RoadWord {
  text: string;
  startTime: number;
  endTime: number;
  isPause: boolean;
}

interface RoadResult {
  /** The session's transcript, as the helper's speech recogniser heard the video. */
  words: RoadWord[];
  /**
   * Each step is read through optional chaining in the page, so a session without that state
   * leaves the field undefined and the comparison with 'finished' fails with a readable
   * difference.
   */
  steps: { gameplay?: string; viral?: string; session?: string };
  /**
   * Zero makes run return early with a null export state, no clips and a duration of 0, because
   * there is no first suggestion to build a reel from.
   */
  suggestions: number;
  exportState: unknown;
  renderingPath?: string;
  /**
   * The reel's clips after overlapping ones are merged. A moment of the video therefore counts
   * once when the test adds up clip lengths.
   */
  clips: RoadClip[];
  /**
   * Length in seconds of the merged clips together with the two-second end card, computed by the
   * page's own getReelDuration so that the test does not repeat its arithmetic.
   */
  expectedDuration: number;
  endcardBackground: string;
}

/**
 * What the bundled script hangs on the window. Arguments and results cross from the test process
 * to the page by serialisation, so reactive store objects are copied through JSON or reduced to
 * plain fields before they are returned.
 */
interface PageRoad {
  ready: Promise<void>;
  login(): Promise<boolean>;
  installHelper(): Promise<{ programPath: string; version: string | null }>;
  /**
   * Adds a session, waits for both analysis flows, then creates two reels from the same first
   * suggestion. They differ in subtitleConfig alone, so a difference between the two files at one
   * moment comes from the subtitles. Both exports are requested together, and an error or a cancel
   * rejects the promise, which fails the test with the export's message.
   */
  run(video: string, outputs: { subtitled: string; plain: string }): Promise<RoadResult>;
}

/**
 * Lets the callbacks given to page.evaluate use the window property with its type. Nothing is
 * defined at run time here; the bundle assigns the property.
 */
declare global {
  interface Window {
    __tavioRoad: PageRoad;
  }
}

const standins = useStandins({ services: true });
let folders: TempUserFolders;
/**
 * Stays undefined if the bundle or the launch fails, which is why the clean-up uses optional
 * chaining.
 */
let app: RunningApp | undefined;
/**
 * Collects the page's console output. Its last 30 lines become the failure message of the analysis
 * check, where the step names alone would not tell why a flow stopped.
 */
const pageConsole: string[] = [];


beforeAll(async () => {
  folders = makeTempUserFolders('tavio-road-');
  // The stores and plugs the main window starts with, bundled for the page and run on its host.
  const bundle = await bundleForPage(`
        import { createPinia, setActivePinia } from 'pinia';
        import { createApp } from 'vue';
        import { provideAppServices } from './core/services';
        import { IHost } from './core/host';
        import { provideService } from './core/instantiation';
        import { readStartData } from './core/host/common/startData';
        import { applyBuildSettingOverrides, defaultBuildSettings, IBuildSettings } from './core/build/common/buildSettings';
        import { installPageRecordSaveFlush } from './core/repository';
        import { IDrawingPort } from './core/canvas';
        import { createOffscreenDrawingPort } from './core/canvas/browser';
        import { analysisServices } from './analysis/browser/analysis.contribution';
        import { tessaronService } from './analysis/browser/tessaronService';
        import { exportQueueService } from './render/export/browser/exportQueue';
        import { useUserStore } from './core/account/browser/userStore';
        import { useUserPreferencesStore } from './core/preferences';
        import { useContentStore } from './core/sessions';
        import { useClipCollectionsStore } from './core/collections';
        import { reelClipSequence } from './core/highlights';
        import { endcardThemes, getReelDuration } from './core/time';
        import { useTranscriptionStore } from './core/subtitles';
        provideService(null, IHost, window.__tavioTestHost.host);
        provideService(null, IBuildSettings, applyBuildSettingOverrides(defaultBuildSettings(), readStartData().buildSettingOverrides));
        installPageRecordSaveFlush();
        provideService(null, IDrawingPort, createOffscreenDrawingPort());
        // Stores take their services from the app they are installed on, as in the main window.
        const pinia = createPinia();
        const vueApp = createApp({ render: () => null }).use(pinia);
        provideAppServices(vueApp, { ...analysisServices({ requestNotification: () => {} }), exportQueue: exportQueueService() });
        setActivePinia(pinia);
        const user = useUserStore();
        const exportReel = (id, path) => new Promise((resolve, reject) => {
          useClipCollectionsStore().exportClipCollection(id, { path, qualityPreset: 'fast' }, {
            onComplete: resolve, onError: (m) => reject(new Error(m)), onCancel: () => reject(new Error('canceled')),
          });
        });
        window.__tavioRoad = {
          ready: Promise.all([user.ready, useUserPreferencesStore().ready, useContentStore().ready]).then(() => undefined),
          login: () => user.login(),
          async installHelper() {
            await tessaronService.ensureUpToDate();
            return { programPath: tessaronService.programPath, version: tessaronService.version };
          },
          async run(video, outputs) {
            const content = useContentStore();
            const sessionId = content.addGamingSession('valorant', video);
            await content.startTessaron(sessionId, undefined, 'import', { gameplay: true, viral: true });
            const session = content.gamingSessions.get(sessionId);
            const suggestions = content.createSuggestionsForSession(sessionId);
            const words = JSON.parse(JSON.stringify((await useTranscriptionStore().getTranscription(sessionId)) ?? []));
            const steps = {
              session: session?.tessaronState?.step,
              gameplay: session?.tessaronState?.gameplay?.step,
              viral: session?.tessaronState?.viral?.step,
            };
            if (suggestions.length === 0) return { words, steps, suggestions: 0, exportState: null, clips: [], expectedDuration: 0, endcardBackground: '' };
            const endcard = { enabled: true, durationSeconds: 2, handles: [{ id: 'h1', platform: 'twitch', handle: 'player_one' }], title: 'Follow for more', showAvatar: false, theme: 'dark' };
            const fields = { ...suggestions[0], orientation: 'vertical', subtitleConfig: { presetId: 'default' }, endcard };
            const subtitledId = content.addClipCollection(sessionId, fields);
            const plainId = content.addClipCollection(sessionId, { ...fields, subtitleConfig: {} });
            await Promise.all([exportReel(subtitledId, outputs.subtitled), exportReel(plainId, outputs.plain)]);
            const reel = useClipCollectionsStore().clipCollections.get(subtitledId);
            const clips = reelClipSequence(reel, { mergeOverlapping: true });
            return {
              words,
              steps,
              suggestions: suggestions.length,
              exportState: JSON.parse(JSON.stringify(reel.exportState)),
              renderingPath: reel.renderingPath,
              clips: clips.map((c) => ({ startTimeOriginal: c.startTimeOriginal, endTimeOriginal: c.endTimeOriginal })),
              expectedDuration: getReelDuration(clips, reel.endcard),
              endcardBackground: endcardThemes.dark.background,
            };
          },
        };`);
  // The sign-in's browser: a stand-in that follows the login page back to the app's callback.
  const opener = join(folders.root, 'open-in-browser-standin');
  writeFileSync(opener, `#!/bin/sh\ncd ${JSON.stringify(repoRoot)} && exec ${JSON.stringify(process.execPath)} --import tsx test/browserStandin.ts "$1"\n`);
  // A file written without a mode has no execute permission, and the app could not start the
  // script.
  chmodSync(opener, 0o755);
  app = await launchApp({
    standinsUrl: standins.server.url,
    folders,
    env: {
      TAVIO_URL_OPENER: opener,
      TAVIO_BROWSER_LOG: join(folders.root, 'browser.jsonl'),
    },
  });
  // Attached before the bundle runs, so messages from setting up the stores are kept too.
  app.page.on('console', (message) => pageConsole.push(message.text()));
  // The bundle is a string of source, which Playwright evaluates in the page. Once it has run,
  // window.__tavioRoad exists and the calls below can reach it.
  await app.page.evaluate(bundle);
  // The user, preferences and content stores load asynchronously. Signing in or adding a session
  // before they are ready would race with that loading.
  await app.page.evaluate(() => window.__tavioRoad.ready);
});

// The app goes first, as it still has files open in the folders that are removed next.
afterAll(async () => {
  await app?.close();
  folders?.remove();
});

describe('the road of a reel in the real app', () => {
  // The order matters: sign-in and helper installation both have to be done before run starts the
  // analysis, and the files can be probed after run has resolved, since it waits for both exports.
  it('analyses an imported video with the installed helper, suggests reels and exports the first as a vertical MP4 with subtitles and end card', async () => {
    const page = app!.page;
    expect(await page.evaluate(() => window.__tavioRoad.login())).toBe(true);

    const installed = await page.evaluate(() => window.__tavioRoad.installHelper());
    // Installed beside the user-data folder, from the content network's archive.
    expect(installed.programPath).toBe(join(folders.appData, 'quenlar-tessaron', 'bin', 'app.exe'));
    // The path reported by the page is checked on disk from the test process, so a service that
    // merely names a path does not pass.
    expect(existsSync(installed.programPath)).toBe(true);
    expect(JSON.parse(readFileSync(join(folders.appData, 'quenlar-tessaron', 'manifest.json'), 'utf8'))).toMatchObject({ version: installed.version });

    const video = join(folders.videos, 'match.mp4');
    // The app gets a copy in the temporary videos folder, so the shared fixture is left as it is
    // for other tests.
    copyFileSync(await loudSpokenVideo(), video);
    const outputs = { subtitled: join(folders.videos, 'reel.mp4'), plain: join(folders.videos, 'plain.mp4') };
    // The callback is serialised and runs in the page, where the test's variables do not exist.
    // The paths must be handed over as the argument.
    const road = await page.evaluate(({ video, outputs }) => window.__tavioRoad.run(video, outputs), { video, outputs });

    // The viral flow fails without a signed-in account, so its finish shows the sign-in carried over.
    expect(road.steps, pageConsole.slice(-30).join('\n')).toEqual({ session: 'finished', gameplay: 'finished', viral: 'finished' });
    expect(road.suggestions).toBeGreaterThan(0);
    expect(road).toMatchObject({ exportState: { step: 'finished', progress: 100 }, renderingPath: outputs.subtitled });

    const summary = await probeSummary(outputs.subtitled);
    expect(summary).toMatchObject({ width: 720, height: 1280, hasAudio: true });
    // Encoded video ends on a whole frame, so the length is compared with a tolerance of a tenth
    // of a second and not for equality.
    expect(Math.abs(summary.videoDuration - road.expectedDuration)).toBeLessThanOrEqual(0.1);

    // A subtitle shows while the words are spoken: the reel time of the middle of the first
    // recognised word that a clip of the reel holds.
    const spoken = road.words.filter((w) => !w.isPause && w.text !== '' && w.startTime >= LOUD_SPOKEN_START - 0.5);
    expect(spoken.length, 'words recognised in the spoken passage').toBeGreaterThan(0);
    // The middle keeps the sampled frame away from the word's edges, where a subtitle may be just
    // appearing or going. A word from 8.0 to 8.6 gives 8.3.
    const middles = spoken.map((w) => (w.startTime + w.endTime) / 2);
    // Suggestions need not cover the whole video, so the first middle that lies inside a clip is
    // taken. Both bounds count as inside.
    const middle = middles.find((t) => road.clips.some((c) => c.startTimeOriginal <= t && c.endTimeOriginal >= t));
    expect(middle, 'a suggested clip holds the spoken passage').toBeDefined();
    const first = road.clips.find((c) => c.startTimeOriginal <= middle! && c.endTimeOriginal >= middle!)!;
    // Reel time is the length of the clips that start earlier plus the offset into this one. With
    // clips 2–5 and 7–13 and a middle of 8.3, the earlier clip gives 3, the offset is 1.3 and the
    // frame is read at 4.3 s.
    const before = road.clips.filter((c) => c.startTimeOriginal < first.startTimeOriginal).reduce((s, c) => s + c.endTimeOriginal - c.startTimeOriginal, 0);
    const at = before + (middle! - first.startTimeOriginal);
    const [subtitled, without] = await Promise.all([readFrame(outputs.subtitled, at), readFrame(outputs.plain, at)]);
    // Drawn where the preview draws the preset: its block's middle 8 % of the height above the bottom margin.
    expect(bandDifference(subtitled, without, 80, 94), 'the subtitle band').toBeGreaterThan(5);
    // The end card fills the last two seconds, so one second before the end falls in its middle.
    const card = await readFrame(outputs.subtitled, summary.videoDuration - 1);
    // Splits the colour into pairs of hex digits; the leading # is no word character and is
    // skipped. For example, #102030 becomes 16, 32 and 48.
    const background = road.endcardBackground.match(/\w\w/g)!.map((h) => parseInt(h, 16));
    // Sampled near the top left corner, away from the centre of the card. The tolerance of 12
    // allows for the colour shift of lossy video encoding.
    expect(isNear(pixelAtPercent(card, 3, 3), background, 12), 'the end card').toBe(true);
    // Real helper runs and two renders: room for a machine shared with the rest of the suite.
  }, 180_000);
});
