/*
 * Checks the export path that hands a reel to a separate renderer program, from the WebVTT it is
 * given to the files left after success, failure, cancel and abort. One folder, set up once, holds
 * the app folder with the installed program and the temp folder that renders write to; the tests
 * share both, which is why many end by checking that temp is empty. renderToEnd turns a render's
 * callbacks into one Outcome, and programPids finds running copies of the program through /proc,
 * so the tests need Linux. TAVIO_RENDERER_* variables steer the program from test to test.
 */
import { ownedTempFolder } from '../../../../test/ownedTemp';
import { copyFileSync, readFileSync, readdirSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { flushCrashReports, initCrashReporting } from '../../../core/analytics';
import { shippedFonts } from '../../../core/canvas';
import { createNapiDrawingPort } from '../../../core/canvas/node';
import { tempNodeHost } from '../../../../test/nodeHost';
import { fontFileForFamily, overridePlatform, resetPlatform, resetResourcePaths } from '../../../core/platform';
import { applyTitleOverrides, subtitleStyleForPreset, titleStyleForPreset, type SubtitleStyle } from '../../../core/presets';
import type { EndcardConfig, HighlightClip } from '../../../core/records';
import { installRendererProgram } from '../../../programs/renderer/install';
import { crashReportEvents, installTelemetryRoutes } from '../../../standins/services/telemetry';
import { fixture, matchingShare, probeSummary, readFrame } from '../../../../test/media';
import { alive, waitUntil } from '../../../../test/processes';
import { useStandins } from '../../../../test/standins';
import { renderClips } from '../../export/browser/renderEntry';
import type { RenderConfig } from '../../common/rendererConfigTypes';
import { renderWithRenderer, rendererSubtitlesVtt } from './rendererRun';
import { parseExportVtt } from '../../drawing/common/subtitleFrames';
import type { RenderCallbacks, RenderRequest } from '../../common/types';
import { withServices } from '../../../../test/services';

const standins = useStandins();
/**
 * An ES module has no require of its own; this one is needed to resolve the font files inside
 * their packages.
 */
const require = createRequire(import.meta.url);
let dir: string;
let appDir: string;
let temp: string;
/**
 * The full script path, which programPids looks for as one whole command-line argument.
 */
let programScript: string;

beforeAll(async () => {
  dir = await ownedTempFolder('tavio-renderer-run-');
  appDir = join(dir, 'app');
  temp = join(dir, 'tmp');
  await mkdir(temp, { recursive: true });
  withServices({ host: tempNodeHost({ appPath: appDir, temp }) });
  withServices({ drawing: createNapiDrawingPort() });
  resetResourcePaths();
  const programDir = join(appDir, 'binaries', 'linux', 'quenlar-renderer');
  await installRendererProgram(programDir);
  programScript = join(programDir, 'renderer.cjs');
  // The shipped style fonts, where the app looks for them.
  await mkdir(join(appDir, 'binaries', 'fonts'), { recursive: true });
  // The destination comes from fontFileForFamily, the same lookup that shippedFontFile makes
  // during a render. A font missing there would only produce a warning and a system font, and the
  // drawn text could then differ.
  for (const font of shippedFonts) copyFileSync(require.resolve(font.packageFile), (await fontFileForFamily(font.family))!);
  installTelemetryRoutes(standins.server);
  // Each render logs its whole configuration through info and the program's error output through
  // warn. console.error stays live here; tests that provoke an error mute it themselves.
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterAll(async () => {
  vi.restoreAllMocks();
  resetResourcePaths();
  await rm(dir, { recursive: true, force: true });
});
// Both settings outlive a test unless they are undone: a leftover TAVIO_RENDERER_HANG, for
// example, would keep the next test's program from finishing.
afterEach(() => {
  resetPlatform();
  vi.unstubAllEnvs();
});

/**
 * Start and end are seconds within the source video, so the clip lasts end minus start.
 */
const clip = (id: string, videoPath: string, start: number, end: number): HighlightClip => ({ id, videoPath, startTimeOriginal: start, endTimeOriginal: end, gameEventIds: [] });

interface Outcome {
  /**
   * The end callbacks in the order they came; a correct run leaves exactly one entry.
   */
  calls: string[];
  /**
   * The output path after 'complete', the message after 'error', undefined after 'cancel'.
   */
  value?: string;
  progress: number[];
}

/** Starts a render and resolves with how it ended; `onStart` sees the handle once the program runs. */
function renderToEnd(
  start: (callbacks: RenderCallbacks) => Promise<{ cancel(): void }>,
  onProgress?: (handle: { cancel(): void }) => void,
): Promise<Outcome> {
  return new Promise((resolve, reject) => {
    const outcome: Outcome = { calls: [], progress: [] };
    let handle: { cancel(): void } | undefined;
    // The promise resolves with this same object rather than a copy, so a second end call during
    // the pause still appears in the `calls` that the test reads.
    const end = (kind: string, value?: string) => {
      outcome.calls.push(kind);
      outcome.value = value;
      // A second end call would show up in `calls` within this pause.
      setTimeout(() => resolve(outcome), 200);
    };
    start({
      onProgress: (p) => {
        outcome.progress.push(p);
        // The handle is known only once `start` has resolved. An earlier report is recorded but
        // cannot trigger a cancel, and every later one calls `onProgress` again, so that callback
        // must cope with repeats.
        if (handle) onProgress?.(handle);
      },
      onComplete: (v) => end('complete', v),
      onError: (v) => end('error', v),
      onCancel: () => end('cancel'),
    }).then((h) => (handle = h), reject);
  });
}

/**
 * Arguments in /proc cmdline are separated by NUL characters. Comparing whole arguments avoids
 * matching a process that merely mentions the path inside a longer one.
 */
const programPids = () =>
  readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .filter((pid) => {
      // A process may end between the listing and this read; its file is then gone and it counts
      // as not running.
      try {
        return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').includes(programScript);
      } catch {
        return false;
      }
    })
    .map(Number)
    .filter(alive);

describe('the WebVTT the renderer program reads', () => {
  const HIGHLIGHT: SubtitleStyle['highlight'] = 'text';
  const clips = [clip('a', '/a.mp4', 0, 5), clip('b', '/b.mp4', 0, 4), clip('c', '/c.mp4', 0, 6)];

  it('moves the cues and their word times onto the cross-faded reel, with the word times where the style highlights', () => {
    // The clips last 5, 4 and 6 s, so the second cue at 6 s lies in clip b, which starts at 5 s
    // uncut and at 4.5 s after one 0.5 s fade. The cue and its word time therefore move 0.5 s
    // earlier, 6 to 5.5 and 7 to 6.5, while the first cue, in clip a, stays put.
    const vtt = 'WEBVTT\n\n1\n00:00:01.000 --> 00:00:02.000\nfirst\n\n2\n00:00:06.000 --> 00:00:08.000\nnice <00:00:07.000>shot\n\n';
    expect(rendererSubtitlesVtt({ subtitleCues: parseExportVtt(vtt), subtitleStyle: { ...subtitleStyleForPreset('default'), highlight: HIGHLIGHT } }, clips, 0.5)).toBe(
      'WEBVTT\n\n1\n00:00:01.000 --> 00:00:02.000\nfirst\n\n2\n00:00:05.500 --> 00:00:07.500\nnice <00:00:06.500>shot\n\n',
    );
  });

  it.each([
    ['no subtitles', undefined],
    ['blank text', [{ text: '  ', startTime: 0, endTime: 1, words: [] }]],
  ])('writes nothing for %s', (_label, subtitleCues) => {
    // An empty result matters further on: writeTempVtt then creates no file and the configuration
    // gets no subtitles path.
    expect(rendererSubtitlesVtt({ subtitleCues }, clips, 0.5)).toBe('');
  });
});

describe('renderClips through the renderer program', () => {
  it('renders a reel with an intro of another size, subtitles, a title and an end card, drawing what the FFmpeg path draws', async () => {
    const intro = clip('intro', await fixture('fourThree'), 0, 1.5);
    const quadrant = await fixture('quadrant');
    const clips = [intro, clip('a', quadrant, 0, 2), clip('b', await fixture('standard'), 1, 3), clip('c', quadrant, 0.5, 2.5)];
    const endcard: EndcardConfig = { enabled: true, durationSeconds: 1.5, handles: [{ id: 'h1', platform: 'youtube', handle: '@tavio' }], title: 'Follow for more', showAvatar: false };
    // Both renders use the same request apart from the path, so a difference between the pictures
    // comes from the render path.
    const request = (path: string): RenderRequest => ({
      path,
      qualityPreset: 'fast',
      introClip: intro,
      subtitleCues: parseExportVtt('WEBVTT\n\n00:00:02.000 --> 00:00:03.200\nNice shot\n'),
      subtitlePresetId: 'luckiest-guy',
      renderTitle: applyTitleOverrides({ enabled: true, text: 'Clutch round' }, titleStyleForPreset('default')),
      endcard,
    });

    overridePlatform({ renderPath: 'renderer' });
    const viaProgram = join(dir, 'out', 'program.mp4');
    const outcome = await renderToEnd((callbacks) => renderClips(clips, request(viaProgram), callbacks));
    expect(outcome.calls).toEqual(['complete']);
    expect(outcome.value).toBe(viaProgram);
    expect(outcome.progress.at(-1)).toBe(100);
    // The clips add up to 7.5 s, three fades of 0.5 s bring that to 6 s, and the end card adds 1.5
    // s without a fade: 7.5 s.
    const expected = 1.5 + 2 + 2 + 2 - 3 * 0.5 + 1.5;
    const summary = await probeSummary(viaProgram);
    expect(summary).toMatchObject({ width: 1280, height: 720, frameRate: 30, hasAudio: true, audioCodec: 'aac', sampleRate: 44100 });
    // One frame at 30 fps of tolerance, plus a little for floating-point rounding.
    expect(Math.abs(summary.videoDuration - expected)).toBeLessThanOrEqual(1 / 30 + 1e-6);
    // The program wrote to a working name beside the output; a single file here shows that it was
    // renamed, not copied.
    expect(await readdir(join(dir, 'out'))).toEqual(['program.mp4']);
    expect(await readdir(temp)).toEqual([]);

    overridePlatform({ renderPath: 'ffmpeg' });
    const viaFfmpeg = join(dir, 'out', 'ffmpeg.mp4');
    expect((await renderToEnd((callbacks) => renderClips(clips, request(viaFfmpeg), callbacks))).calls).toEqual(['complete']);
    // The program's reel is 0.5 s shorter at every fade; the same picture stands at these pairs of times
    // (the intro under the title, the moving test picture of the second clip, the end card).
    for (const [programTime, ffmpegTime] of [
      [0.7, 0.7],
      [3.5, 4.5],
      [expected - 0.5, expected + 1.0],
    ] as const) {
      // In the program's reel the intro starts at 0 s, the next clips at 1, 2.5 and 4 s and the
      // end card at 6 s; uncut they start at 0, 1.5, 3.5, 5.5 and 7.5 s. So 3.5 s and 4.5 s are
      // both 1 s into the clip from the standard fixture, and 7 s and 8.5 s are both 1 s into the
      // end card.
      const share = matchingShare(await readFrame(viaProgram, programTime), await readFrame(viaFfmpeg, ffmpegTime));
      expect(share, `frames at ${programTime} s and ${ffmpegTime} s`).toBeGreaterThan(0.95);
    }
  }, 120_000); // Two whole renders and a frame-by-frame comparison: a minute when the machine is busy.

  it('refuses a reel whose configuration fails the checks before the program starts', async () => {
    overridePlatform({ renderPath: 'renderer' });
    const capture = await mkdtemp(join(dir, 'capture-'));
    vi.stubEnv('TAVIO_RENDERER_CAPTURE_DIR', capture);
    const onError = vi.fn();
    const quadrant = await fixture('quadrant');
    // The first clip lasts 0.3 s, less than the 0.5 s fade it has to carry, so
    // assertValidRenderConfig throws before the configuration is written or the program spawned.
    await expect(renderClips([clip('a', quadrant, 0, 0.3), clip('b', quadrant, 1, 2)], { path: join(dir, 'refused.mp4'), qualityPreset: 'fast' }, { onError })).rejects.toThrow(
      /video-clip-0\) on layer base ends before it starts .*a clip must be longer than its fades/,
    );
    // renderWithRenderer rethrows a preparation error without calling onError, so this one call
    // comes from renderClips, which also rejects.
    expect(onError).toHaveBeenCalledTimes(1);
    // The program records its arguments and configuration in this folder when it runs, so an empty
    // folder shows it never started.
    expect(await readdir(capture)).toEqual([]);
    expect(await readdir(temp)).toEqual([]);
  });
});

describe('renderWithRenderer', () => {
  const quickRequest = (path: string, extra: Partial<RenderRequest> = {}): RenderRequest => ({ path, qualityPreset: { resolution: '720p', bitrate: 800, fps: 30 }, ...extra });

  it('passes the output path absolute with forward slashes and the FFmpeg folder, and sends no subtitles for blank text', async () => {
    const capture = await mkdtemp(join(dir, 'capture-'));
    vi.stubEnv('TAVIO_RENDERER_CAPTURE_DIR', capture);
    // The run only has to get far enough to record what it was given, so it is made to fail at
    // once.
    vi.stubEnv('TAVIO_RENDERER_FAIL_AT', '0');
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const outcome = await renderToEnd(async (callbacks) =>
      renderWithRenderer([clip('a', await fixture('standard'), 0, 1)], quickRequest('C:\\Users\\me\\Videos\\a.mp4', { subtitleCues: [{ text: ' ', startTime: 0, endTime: 1, words: [] }] }), callbacks),
    );
    errors.mockRestore();
    expect(outcome.calls).toEqual(['error']);
    const args = JSON.parse(readFileSync(join(capture, 'args.json'), 'utf8')) as string[];
    expect(args[0]).toBe('--config-path');
    expect(args.slice(2, 4)).toEqual(['--ffmpeg-path', join(appDir, 'binaries', 'linux', 'ffmpeg')]);
    expect(args[4]).toBe('--output-path');
    // The working name keeps the extension last and puts the first eight hex digits of a random
    // UUID before it. The drive letter makes rendererOutputArgument resolve the path by Windows
    // rules, even on Linux.
    expect(args[5]).toMatch(/^C:\/Users\/me\/Videos\/a\.rendering-[0-9a-f]{8}\.mp4$/);
    // The configuration file has a random name, so it is found as the JSON file that is not
    // args.json.
    const config = JSON.parse(readFileSync(join(capture, readdirSync(capture).find((n) => n.endsWith('.json') && n !== 'args.json')!), 'utf8')) as RenderConfig;
    expect(config.resources.map((r) => r.id)).toEqual(['video-resource-0', 'audio-resource-0']);
    expect(config.layerElements.filter((e) => e.layerId === 'subtitles')).toEqual([]);
    expect(await readdir(temp)).toEqual([]);
  });

  it('renders to a final name of 255 bytes, whose working name is cut to fit', async () => {
    // 83 characters of 3 bytes make 249, and "ab.mp4" adds 6, which gives 255, the usual Linux
    // limit for one name. The working name's extra ".rendering-" and eight digits would make it
    // 274, so its stem has to be shortened.
    const name = `${'字'.repeat(83)}ab.mp4`;
    expect(Buffer.byteLength(name)).toBe(255);
    const out = await mkdtemp(join(dir, 'long-'));
    const outcome = await renderToEnd(async (callbacks) => renderWithRenderer([clip('a', await fixture('standard'), 0, 1)], quickRequest(join(out, name)), callbacks));
    expect(outcome.calls).toEqual(['complete']);
    expect(await readdir(out)).toEqual([name]);
  });

  it('parses progress lines split over two chunks once each and skips a line that is not JSON', async () => {
    vi.stubEnv('TAVIO_RENDERER_SPLIT_LINES', '1');
    vi.stubEnv('TAVIO_RENDERER_NOISE', '1');
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const path = join(dir, 'split', 'split.mp4');
    await mkdir(join(dir, 'split'));
    const outcome = await renderToEnd(async (callbacks) => renderWithRenderer([clip('a', await fixture('standard'), 0, 1)], quickRequest(path), callbacks));
    expect(errors).toHaveBeenCalledWith('[ERROR] Invalid JSON:', 'renderer: warming up (not JSON)');
    errors.mockRestore();
    expect(outcome.calls).toEqual(['complete']);
    expect(outcome.progress[0]).toBe(0);
    expect(outcome.progress.at(-1)).toBe(100);
    // No repeats here and ascending order below together mean that progress strictly rises: a line
    // split over two chunks is neither reported twice nor out of turn.
    expect(new Set(outcome.progress).size).toBe(outcome.progress.length);
    expect([...outcome.progress].sort((a, b) => a - b)).toEqual(outcome.progress);
  });

  it('reports a failed run with its exit code and only the last 8000 characters of error output, leaving nothing behind', async () => {
    initCrashReporting({ dsn: `http://0123456789abcdef0123456789abcdef@127.0.0.1:${standins.server.port}/7` });
    vi.stubEnv('TAVIO_RENDERER_FAIL_AT', '40');
    vi.stubEnv('TAVIO_RENDERER_EXIT_CODE', '1');
    vi.stubEnv('TAVIO_RENDERER_STDERR_CHARS', '20000');
    // Its working file beside the export is already there when it fails.
    vi.stubEnv('TAVIO_RENDERER_PARTIAL_BYTES', '4096');
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const out = join(dir, 'failed');
    await mkdir(out);
    const outcome = await renderToEnd(async (callbacks) => renderWithRenderer([clip('a', await fixture('standard'), 0, 1)], quickRequest(join(out, 'x.mp4')), callbacks));
    errors.mockRestore();
    // The program exits by itself with code 1, so the message carries the code; a signal name
    // would stand there only if the code were null.
    expect(outcome).toMatchObject({ calls: ['error'], value: 'Rendering process exited with code 1', progress: [40] });
    // Reports are sent in the background, so they must be flushed before the server's events are
    // read.
    expect(await flushCrashReports()).toBe(true);
    const [event] = crashReportEvents(standins.server);
    expect(event).toMatchObject({ tags: { subsystem: 'renderer', exitCode: 1 }, exception: { values: [{ value: 'Rendering process exited with code 1' }] } });
    const stderr = (event?.extra as { stderr: string }).stderr;
    // The program writes 20000 characters, and superviseRenderer cuts its buffer to the last 8000
    // at each chunk, so the closing marker survives.
    expect(stderr).toHaveLength(8000);
    expect(stderr.endsWith('THE-END')).toBe(true);
    expect(await readdir(out)).toEqual([]);
    expect(await readdir(temp)).toEqual([]);
  });

  // The last value is the time limit in milliseconds. 3000 is below the 5 s grace, so the first
  // case passes only if the terminate signal itself ended the program; 8000 leaves room for the
  // kill.
  it.each<[string, Record<string, string>, number]>([
    ['stops on the terminate signal', {}, 3000],
    ['is killed 5 s after a stop it ignores', { TAVIO_RENDERER_IGNORE_SIGTERM: '1' }, 8000],
  ])('cancels once: the program %s, only onCancel is called and its files are removed', async (_label, env, within) => {
    vi.stubEnv('TAVIO_RENDERER_HANG', '1');
    for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value);
    const out = await mkdtemp(join(dir, 'cancel-'));
    let pid: number | undefined;
    let cancelledAt = 0;
    const outcome = await renderToEnd(
      async (callbacks) => renderWithRenderer([clip('a', await fixture('standard'), 0, 1)], quickRequest(join(out, 'c.mp4')), callbacks),
      (handle) => {
        // Progress may arrive more than once; the first process id and cancel time must stand for
        // the checks below.
        if (pid !== undefined) return;
        pid = programPids()[0];
        cancelledAt = Date.now();
        handle.cancel();
        // The second call must do nothing. Without the guard in `cancel` it would start another
        // kill timer and lose track of the first.
        handle.cancel();
      },
    );
    expect(outcome.calls).toEqual(['cancel']);
    expect(pid).toBeDefined();
    // The cancel is reported once the program has ended and its files are gone.
    expect(alive(pid!)).toBe(false);
    const took = Date.now() - cancelledAt;
    expect(took).toBeLessThan(within);
    // The grace is 5000 ms; the bound sits 100 ms lower to allow for timer inaccuracy.
    if (env.TAVIO_RENDERER_IGNORE_SIGTERM) expect(took, 'the program ignored the stop until the kill').toBeGreaterThanOrEqual(4900);
    expect(readdirSync(temp)).toEqual([]);
    expect(await readdir(out)).toEqual([]);
  }, 15_000);

  // Each moment is caught at a different place: the check after preparation, which never spawns
  // the program; the check at the end of superviseRenderer, since the event has already fired; and
  // the abort listener.
  it.each(['before the render is called', 'while the program is being started', 'while the program runs'])(
    'honours the abort signal %s: only onCancel, no program left, no files',
    async (moment) => {
      vi.stubEnv('TAVIO_RENDERER_HANG', '1');
      const out = await mkdtemp(join(dir, 'abort-'));
      const stop = new AbortController();
      if (moment === 'before the render is called') stop.abort();
      const node = tempNodeHost({ appPath: appDir, temp });
      if (moment === 'while the program is being started') {
        const spawn = node.proc.spawn.bind(node.proc);
        // Object.create keeps the other process methods reachable through the prototype while only
        // `spawn` is replaced. The host's members are named one by one because a spread copies own
        // properties only and would miss any that are inherited.
        withServices({ host: { ...node, paths: node.paths, fs: node.fs, crypto: node.crypto, http: node.http, proc: Object.assign(Object.create(node.proc) as typeof node.proc, {
          spawn: (...args: Parameters<typeof spawn>) => {
            // Aborting here falls after the check for an early stop and before superviseRenderer
            // adds its listener.
            stop.abort();
            return spawn(...args);
          },
        }) } });
      }
      try {
        const outcome = await renderToEnd(
          async (callbacks) => renderWithRenderer([clip('a', await fixture('standard'), 0, 1)], quickRequest(join(out, 'a.mp4')), { ...callbacks, signal: stop.signal }),
          () => stop.abort(),
        );
        expect(stop.signal.aborted).toBe(true);
        expect(outcome.calls).toEqual(['cancel']);
        await waitUntil(() => programPids().length === 0, 3000);
        await waitUntil(() => readdirSync(temp).length === 0, 2000);
        expect(await readdir(out)).toEqual([]);
      } finally {
        // The host is shared by the whole file; left in place, the replaced `spawn` would stay in
        // use for later renders.
        withServices({ host: tempNodeHost({ appPath: appDir, temp }) });
        // A hanging program left by a failed check would outlive the test.
        for (const pid of programPids()) process.kill(pid, 'SIGKILL');
      }
    },
    15_000,
  );
});
