/*
 * Checks the recorder's argument list, the rules that shape capture sizes, sources and device
 * names, and the names given to recording files. The command line cases go through two helpers:
 * one fills a complete request from defaults, the other passes that request to the argument
 * builder with a display and a fixed home directory. A case therefore states only the values it
 * changes. Most expectations are literal results, so a change in rounding or argument order shows
 * up here. The output path cases are the exception to this pure style: they touch a real temporary
 * folder and override the platform, and they undo both afterwards.
 */
import { ownedTempFolder } from '../../../test/ownedTemp';
import { rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { overridePlatform, resetPlatform } from '../../core/platform';
import { tempNodeHost } from '../../../test/nodeHost';
import {
  buildRecorderArguments,
  cleanWebcamLabel,
  fitCaptureSizeToDisplay,
  isExcludedCaptureWindow,
  mergeGameSources,
  orderMicrophones,
  recorderPreviewSize,
} from './recorderOptions';
import { captureMethod, recordingFileBaseName, recordingOutputPath } from './supportValues';
import type { RecordingRequest, RecordingSource } from './types';
import { withServices } from '../../../test/services';

withServices({ host: tempNodeHost() });

const screen: RecordingSource = { id: 'screen:0:0', name: 'Screen 1', type: 'screen', displayId: '1' };
const window: RecordingSource = { id: 'window:42:0', name: 'Some Game', type: 'window' };
/**
 * The overrides are spread last, so a case's value replaces the default, even when that value is
 * null. The defaults describe a window source with no microphone, no webcam and no gains, which
 * leaves the optional arguments out until a case asks for them.
 */
const request = (over: Partial<RecordingRequest> = {}): RecordingRequest => ({
  source: window,
  outputPath: '/rec/out.mp4',
  resolution: '1080p',
  bitrate: 10000,
  framerate: 60,
  microphone: null,
  downmixToMono: false,
  systemAudioMode: 'system',
  webcam: null,
  gameCapture: false,
  ...over,
});
/**
 * The display is passed for window sources too, but the builder reads it only for a screen. Its
 * 16:9 default matches the 1080p preset, so a screen case keeps 1920 × 1080 unless it supplies
 * another display.
 */
const build = (over: Partial<RecordingRequest>, display = { width: 1920, height: 1080, name: 'DP-1' }) =>
  buildRecorderArguments(request(over), { homeDirectory: '/home/u/.config/quenlar-recorder', display });

describe('recorder command line', () => {
  it('puts the options in their fixed order for a window source', () => {
    expect(build({ microphone: { deviceId: 'abc', label: 'Headset Mic' }, micGain: 0.5, systemAudioGain: 1, downmixToMono: true, systemAudioMode: 'game', gameCapture: true })).toEqual([
      '-home', '/home/u/.config/quenlar-recorder', '-output', '/rec/out.mp4', '-bitrate', '10000', '-framerate', '60', '-debug',
      '-window', 'Some Game', '-height', '1080', '-width', '1920', '-gamecapture',
      '-preview', '-previewwidth', '480', '-previewheight', '270',
      '-mic', 'Headset Mic', '-micgain', '0.5', '-systemaudiogain', '1', '-downmix', '-appaudio',
    ]);
  });

  it.each([
    ['an executable instead of the window title', { source: { ...window, executable: 'cs2.exe' } }, ['-executable', 'cs2.exe'], ['-window']],
    ['no game capture for a screen', { source: screen, gameCapture: true }, ['-display', 'DP-1'], ['-gamecapture', '-window']],
    ['the microphone "off" as no microphone', { microphone: { deviceId: 'off', label: 'Microphone off' } }, ['-nomic'], ['-mic']],
    ['no PC audio', { systemAudioMode: 'none' as const }, ['-nosystemaudio'], ['-appaudio']],
    ['a webcam position without a webcam', { webcamLocation: 'bottom_left' as const }, ['-webcamlocation', 'bottom_left'], ['-webcam']],
    ['the webcam label without its device code', { webcamLocation: 'top_right' as const, webcam: { label: 'HD Webcam (1a2b:3c4d)' } }, ['-webcam', 'HD Webcam'], []],
  ])('passes %s', (_name, over, present, absent) => {
    // The present options are compared as joined text, which also proves that an option and its
    // value stand next to each other. The absent ones are compared as whole array elements, so
    // "-webcam" can be ruled out while "-webcamlocation" is there.
    const args = build(over);
    expect(args.join(' ')).toContain(present.join(' '));
    for (const option of absent) expect(args).not.toContain(option);
  });

  // The display ratio is 2.37 against 1.78 for the preset, so the width of 1920 stays and the
  // height becomes 1920 / 2.37, about 810. The preview follows that fitted size: 480 × 810 / 1920
  // is 202.5, which rounds up to 203.
  it('fits a screen capture to the display and names display "0" when it has no name', () => {
    const args = build({ source: screen }, { width: 2560, height: 1080, name: '' });
    expect(args.join(' ')).toContain('-height 810 -width 1920 -display 0 -preview -previewwidth 480 -previewheight 203');
  });

  it('refuses a resolution without a size', () => {
    expect(() => build({ resolution: '8k' })).toThrow('Unknown recording resolution: 8k');
  });
});

describe('capture sizes', () => {
  // The rows cover a wider display, two narrower ones and a near match. For 1920 × 1200 the ratio
  // is 1.6, so 1080 × 1.6 gives a width of 1728. For 1366 × 768 the ratio rounds to 1.78, the same
  // as the preset's, and the preset comes back unchanged.
  it.each([
    [{ width: 2560, height: 1080 }, { width: 1920, height: 1080 }, { width: 1920, height: 810 }],
    [{ width: 1920, height: 1200 }, { width: 1920, height: 1080 }, { width: 1728, height: 1080 }],
    [{ width: 1366, height: 768 }, { width: 1920, height: 1080 }, { width: 1920, height: 1080 }],
    [{ width: 1280, height: 1024 }, { width: 1280, height: 720 }, { width: 900, height: 720 }],
  ])('a %o display records %o as %o', (display, preset, fitted) => {
    expect(fitCaptureSizeToDisplay(display, preset)).toEqual(fitted);
  });

  // The longer side becomes 480 in either orientation. The portrait row takes the second branch:
  // 480 × 1080 / 1920 gives a width of 270.
  it.each([
    [{ width: 1920, height: 1080 }, { width: 480, height: 270 }],
    [{ width: 1920, height: 810 }, { width: 480, height: 203 }],
    [{ width: 1080, height: 1920 }, { width: 270, height: 480 }],
  ])('previews %o at %o', (size, preview) => {
    expect(recorderPreviewSize(size)).toEqual(preview);
  });
});

describe('sources and devices', () => {
  // Plain entries must equal the whole title apart from case, which is why "Calculator Pro" stays
  // available. The file explorer entry is a pattern and matches anywhere in the title.
  it.each([
    ['Calculator', true],
    ['calculator', true],
    ['Calculator Pro', false],
    ['Downloads - File Explorer', true],
    ['my FILE EXPLORER clone', true],
    ['Tavio', true],
    ['Counter-Strike 2', false],
  ])('window %j excluded: %s', (name, excluded) => {
    expect(isExcludedCaptureWindow(name)).toBe(excluded);
  });

  // The window title differs from the game's name in case and outer spaces, yet counts as the
  // same. With no games the list comes back with its order and names untouched.
  it('offers a game once, as the game, at the head of the list', () => {
    const game: RecordingSource = { id: 'game:cs2', name: 'Counter-Strike 2', type: 'window', gameId: 'cs2' };
    const capture: RecordingSource[] = [screen, { id: 'window:1:0', name: ' counter-strike 2 ', type: 'window' }, window];
    expect(mergeGameSources(capture, [game]).map((s) => s.id)).toEqual(['game:cs2', 'screen:0:0', 'window:42:0']);
    expect(mergeGameSources(capture, [])).toEqual(capture);
  });

  // The default entry's label contains "USB Mic", so device "b" moves ahead of "a" although it was
  // listed later. The camera is dropped by its kind, and the "off" choice is there even when no
  // device is.
  it('lists the default microphone first, drops the pseudo-entries and ends with "off"', () => {
    const devices = [
      { deviceId: 'default', label: 'Default - USB Mic', kind: 'audioinput' },
      { deviceId: 'communications', label: 'Communications - Headset', kind: 'audioinput' },
      { deviceId: 'a', label: 'Headset', kind: 'audioinput' },
      { deviceId: 'b', label: 'USB Mic', kind: 'audioinput' },
      { deviceId: 'cam', label: 'Webcam', kind: 'videoinput' },
    ];
    expect(orderMicrophones(devices).map((d) => d.deviceId)).toEqual(['b', 'a', 'off']);
    expect(orderMicrophones([]).at(-1)).toEqual({ deviceId: 'off', kind: 'audioinput', label: 'Microphone off', groupId: '' });
  });

  // Only the last parenthesised group goes, so "(front)" survives when a device code follows it.
  it.each([
    ['HD Webcam (1a2b:3c4d)', 'HD Webcam'],
    ['  Cam (front) (046d:0825) ', 'Cam (front)'],
    ['Plain', 'Plain'],
  ])('cleans the webcam label %j', (label, clean) => {
    expect(cleanWebcamLabel(label)).toBe(clean);
  });
});

describe('support values', () => {
  // The first row asks for game capture on a screen and still expects the display method, so the
  // source type has to be decided before the flag.
  it.each([
    [screen, true, 'display_wgc'],
    [window, true, 'game_capture'],
    [window, false, 'window_wgc'],
  ])('capture method of %o with game capture %s is %s', (source, gameCapture, method) => {
    expect(captureMethod({ source, gameCapture })).toBe(method);
  });

  // The folder is two levels deep and does not exist at first, so the first call must create both
  // levels. The second call then has to work with the folder already in place.
  it.each([
    ['native', '.mp4'],
    ['mediaRecorder', '.webm'],
  ] as const)('names a new recording of the %s recorder with %s, creating its folder', async (kind, extension) => {
    const folder = join(await ownedTempFolder('tavio-outpath-'), 'a', 'b');
    try {
      overridePlatform({ recorderKind: kind });
      expect(await recordingOutputPath(folder, 'game_1')).toBe(join(folder, `game_1${extension}`));
      expect(await recordingOutputPath(folder, 'game_2')).toBe(join(folder, `game_2${extension}`));
      expect((await stat(folder)).isDirectory()).toBe(true);
    } finally {
      // The override is cleared even when an expectation fails, because later cases would
      // otherwise run with this recorder kind. Going two levels up from "a/b" removes the
      // temporary folder itself.
      resetPlatform();
      await rm(join(folder, '..', '..'), { recursive: true, force: true });
    }
  });

  // The milliseconds and the closing "Z" stay in the name; only the dashes, colons and the dot are
  // gone.
  it('names a recording by its game and the time without separators', () => {
    expect(recordingFileBaseName('cs2', new Date('2027-01-01T10:30:00.123Z'))).toBe('cs2_20270101T103000123Z');
  });
});
