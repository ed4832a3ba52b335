/*
 * Drives automatic recording end to end on a Linux desktop with a real recorder process, and then
 * a start that must fail. The first test leads a fake game from detection by the process monitor,
 * through the start question and a hotkey press, to the saved session and video. The second asks
 * for a window that does not exist and follows the error into the session. Both work through the
 * recording harness kept in `h`, while windows, tones and folders come from the kit. Cleanup after
 * each test takes both apart again, so no test relies on the one before it.
 */
import { execFile } from 'node:child_process';
import { readdir, readFile, symlink } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { probeSummary } from '../test/media';
import { recordingTestKit } from '../test/recording';
import { startRecordingHarness, type RecordingHarness } from '../test/recordingStore';
import { useStandins } from '../test/standins';
import { ProcessMonitorLinux } from '../src/analysis/browser/processMonitor';
import { getGameConfigs, useBuiltinGameConfigs } from '../src/core/catalogue';
import { createGlobalShortcut } from '../src/shell/services/globalShortcut';
import { installRecorderAddonRoute } from '../src/standins/services/recorderAddon';
import type { GlobalShortcutPort } from '../src/recording/browser/globalHotkeys';
import { recordingOutputPath } from '../src/recording/common/supportValues';

const run = promisify(execFile);
const standins = useStandins();
const kit = recordingTestKit();
const shortcuts = createGlobalShortcut();
let h: RecordingHarness | undefined;
/**
 * Monitors are entered here as soon as they are initialised, so a test that fails halfway still
 * has its polling stopped by the cleanup.
 */
const monitors: ProcessMonitorLinux[] = [];

// The keyboard hook of the desktop, as the main process holds it for the window.
const desktopShortcuts: GlobalShortcutPort = {
  // The returned handle remembers its own accelerator, so a holder can give back one key without
  // knowing which it was.
  register: async (accelerator, onPress) => {
    shortcuts.register(accelerator, onPress);
    return { release: async () => shortcuts.unregister(accelerator) };
  },
  unregisterAll: async () => shortcuts.unregisterAll(),
};

beforeAll(() => installRecorderAddonRoute(standins.server));
// Monitors stop first so that none reports a process to a harness that is closing. The kit goes
// last because its windows and folders are in use until then. Clearing `h` keeps a test that fails
// before its own start from closing the previous harness again.
afterEach(async () => {
  for (const monitor of monitors.splice(0)) if (monitor.running) monitor.stop();
  await h?.close();
  h = undefined;
  await kit.cleanup();
});
afterAll(() => shortcuts.unregisterAll());

/** When the recorder's capture began, from the line its log has for it. */
async function captureBegan(logs: string): Promise<number> {
  // NaN stands for "not found yet". The expectation below throws while it lasts, and waitFor
  // retries on a throw, which also covers a log folder that cannot be read yet.
  let began = NaN;
  await vi.waitFor(async () => {
    for (const name of await readdir(logs)) {
      const match = /Capture began at (\S+)/.exec(await readFile(join(logs, name), 'utf8'));
      if (match) began = Date.parse(match[1]!);
    }
    expect(began).not.toBeNaN();
  }, { timeout: 30_000, interval: 100 });
  return began;
}

describe('automatic recording on the desktop', () => {
  it('records the fake game from its start to its end, found by the game monitor, with a manual highlight marked by the global hotkey', async () => {
    useBuiltinGameConfigs();
    // A poll every 300 ms lets the test see the game's start and its end soon after they happen.
    const monitor = new ProcessMonitorLinux({ pollIntervalMs: 300 });
    monitor.initialize(getGameConfigs());
    monitors.push(monitor);
    h = await startRecordingHarness({ contentBaseUrl: standins.server.url, shortcuts: desktopShortcuts, monitor });
    h.preferences.setRecordingResolution('720p');
    h.preferences.setRecordingFps(30);
    h.preferences.setRecordingBitrate(3000);
    // Six seconds is the length the clip is checked for at the end: three before the press and
    // three after it.
    h.preferences.setManualClipDuration(6);
    h.preferences.setAutoStartRecording(true);
    kit.tone();
    // Counter-Strike 2 is "cs2.exe" in the catalogue, so "cs2" here: FFmpeg under that name, showing
    // a moving test pattern in a window of the game's title.
    const dir = await kit.folder();
    // The link gives the FFmpeg process the path and name of the game without a copy of the
    // program.
    await symlink('/usr/bin/ffmpeg', join(dir, 'cs2'));
    // With `-re` FFmpeg produces frames at their natural rate, and the source has no duration, so
    // the game runs until the test kills it.
    const game = await kit.window('Counter-Strike 2', join(dir, 'cs2'), ['-hide_banner', '-loglevel', 'error', '-re', '-f', 'lavfi', '-i', 'testsrc2=size=960x540:rate=30', '-f', 'sdl2', 'Counter-Strike 2']);

    await h.until(() => h!.notifications.some((n) => n.type === 'recording/start'), 30_000);
    const question = h.notifications.find((n) => n.type === 'recording/start')!;
    expect(question.options.data).toMatchObject({ gameId: 'counter_strike_2', windowTitle: 'Counter-Strike 2' });
    question.answer('recording-start', { microphoneId: null, systemAudioMode: 'system' });
    await h.until(() => h!.recording.isRecording && h!.events('recording_started').length === 1, 30_000);
    // The file starts at the recorder's first frame, which a busy machine takes seconds to reach
    // after the recording's start: times into the file count from that frame, as the app's do.
    const recordingSince = await captureBegan(join(dirname(h.userData), 'quenlar-recorder', 'obs-data', 'node-obs', 'logs'));
    const id = h.recording.currentRecordingGamingSessionId!;
    await h.until(() => shortcuts.isRegistered('F6'));
    expect(await shortcuts.whenListening()).toBe(true);

    // Five seconds of recording leave room for the three seconds that the clip reaches back before
    // the press.
    await new Promise((r) => setTimeout(r, 5000));
    const pressedAt = (Date.now() - recordingSince) / 1000;
    await run('xdotool', ['key', 'F6']);
    await h.until(() => h!.toasts.some((t) => t.title === 'Manual highlight captured'));
    // The clip also reaches three seconds past the press, so the game must live that long before
    // it is killed.
    await new Promise((r) => setTimeout(r, 3000));

    game.kill('SIGTERM');
    await h.until(() => h!.recording.recordingStatus.state === 'finished', 30_000);
    expect(h.notifications.find((n) => n.type === 'recording/stop')!.options.data).toMatchObject({ gameId: 'counter_strike_2' });
    // Once the recording is over the hotkey is given back.
    await h.until(() => !shortcuts.isRegistered('F6'));
    await h.until(() => h!.events('recording_video_health').length === 1, 30_000);
    expect(h.events('recording_video_health')[0]!.properties).toMatchObject({ gamingSessionId: id, result: 'healthy', automaticStart: true, gameId: 'counter_strike_2', targetByExecutable: true });
    await h.until(() => h!.content.allIndexEntries.some((row) => row.id === id && row.recordingStorage !== undefined));

    // Pending writes have to be on disk before the session file is read directly.
    await h.flush();
    const file = JSON.parse(await readFile(join(h.userData, 'sessions', `${id}.json`), 'utf8'));
    expect(file.game).toBe('counter_strike_2');
    const summary = await probeSummary(file.videoPath);
    expect(summary).toMatchObject({ width: 1280, height: 720, videoCodec: 'h264', hasAudio: true });
    // The game outlives the press by at least three seconds; asking for one leaves two for frames
    // lost at the end.
    expect(summary.duration).toBeGreaterThan(pressedAt + 1);
    expect(file.highlightClips).toHaveLength(1);
    const clip = file.highlightClips[0];
    // The press goes through xdotool and the keyboard hook: allow for their delay on a busy machine.
    expect(Math.abs(clip.startTimeOriginal - (pressedAt - 3))).toBeLessThan(2.5);
    // With zero digits the tolerance is half a second, so a length between 5.5 and 6.5 passes.
    expect(clip.endTimeOriginal - clip.startTimeOriginal).toBeCloseTo(6, 0);
  });

  it('passes a game window that is not there to onError as "capture_target_not_found"', async () => {
    h = await startRecordingHarness({ contentBaseUrl: standins.server.url });
    // The start itself still yields a session id. The failure comes later through the status,
    // which is why the test waits for `failed` instead of expecting a rejection.
    const id = await h.recording.startRecordingSession({
      source: { id: 'window:1:0', name: 'No Such Window 5c1e', type: 'window' },
      outputPath: await recordingOutputPath(h.videos, 'missing'),
      resolution: '720p',
      bitrate: 2000,
      framerate: 30,
      microphone: null,
      downmixToMono: false,
      systemAudioMode: 'none',
      webcam: null,
      gameCapture: false,
    });
    await h.until(() => h!.recording.recordingStatus.state === 'failed');
    // The session stays in the store and carries the reason together with the recorder's code.
    expect(h.content.gamingSessions.get(id!)!.recordingError).toEqual({ reason: 'capture_target_not_found', code: 20 });
    expect(h.events('recording_failed')[0]!.properties).toMatchObject({ gamingSessionId: id, reason: 'capture_target_not_found' });
  });
});
