/*
 * Checks the rules behind the recording controls: what the microphone, audio, quality and webcam
 * menus show, and which request a manual start sends. The functions take plain values and return
 * plain values, so the cases are mostly tables of inputs and expected results. The dialog cases
 * depend on the game catalogue, which decides whether a game may use game capture and whether its
 * id may name a file. The request cases start from one complete set of choices and change a few
 * fields at a time.
 */
import { describe, expect, it } from 'vitest';
import { useBuiltinGameConfigs } from '../../core/catalogue';
import {
  buildRecordingRequest,
  chooseWebcam,
  defaultMicrophoneId,
  gameCaptureFor,
  levelOfTimeDomain,
  microphoneButtonText,
  microphoneMenuOrder,
  orderRecordingSources,
  qualityButtonText,
  qualityPresetOf,
  recordingButtonLabel,
  recordingNameStem,
  recorderExtensionFailureText,
  shownWebcamPosition,
  splitMicrophoneLabel,
  systemAudioOptionFor,
  webcamBoxOrigin,
  type RecordingChoices,
} from './recordingControls';
import { recordingFileBaseName } from './supportValues';
import type { RecordingSource } from './types';

// The dialog cases rely on catalogue entries: "dota_2" must be known and allow game capture,
// "counter_strike_2" must forbid it, and "not_in_catalogue" must stay unknown.
useBuiltinGameConfigs();
/**
 * The label defaults to the device id, for cases where only the identity matters.
 */
const mic = (deviceId: string, label = deviceId) => ({ deviceId, label, kind: 'audioinput' });
const screen: RecordingSource = { id: 'screen:0:0', name: 'Screen 1', type: 'screen' };
const window: RecordingSource = { id: 'window:7:0', name: 'Notes', type: 'window' };

describe('microphone controls', () => {
  // A split needs a name before the parenthesis and a closing parenthesis as the very last
  // character. The first label never closes its outer group, the third ends in spaces and the last
  // has no name in front, so these come back whole, with their spaces kept.
  it.each([
    ['Headset Microphone (Realtek(R) Audio', { name: 'Headset Microphone (Realtek(R) Audio' }],
    ['Microphone (USB Audio Device)', { name: 'Microphone', description: 'USB Audio Device' }],
    ['Mic (HyperX)  ', { name: 'Mic (HyperX)  ' }],
    ['Plain', { name: 'Plain' }],
    ['(Only parens)', { name: '(Only parens)' }],
  ])('splits %j', (label, parts) => {
    expect(splitMicrophoneLabel(label)).toEqual(parts);
  });

  it('puts "off" first and takes the second entry as the default', () => {
    const list = [mic('default', 'Built-in (Analog)'), mic('usb', 'USB Mic'), mic('off', 'Microphone off')];
    // Although "off" is last in the input, the menu puts it first. That makes the second menu
    // entry the first real device, which is what the default lookup returns.
    expect(microphoneMenuOrder(list).map((d) => d.deviceId)).toEqual(['off', 'default', 'usb']);
    expect(defaultMicrophoneId(list)).toBe('default');
    // The default device shows only the name part of its label, without "(Analog)".
    expect(microphoneButtonText(list[0], list)).toEqual({ text: 'System Default (Built-in)', muted: false, off: false });
    expect(microphoneButtonText(list[1], list).text).toBe('USB Mic');
    expect(microphoneButtonText(list[2], list)).toMatchObject({ text: 'Microphone off', off: true });
    // A blank label falls back to the "off" text even though the device is a real one. Only a
    // missing choice also reports muted, as the next expectation shows.
    expect(microphoneButtonText(mic('x', '  '), list).text).toBe('Microphone off');
    expect(microphoneButtonText(null, [])).toEqual({ text: 'Microphone off', muted: true, off: true });
    expect(microphoneMenuOrder([])).toEqual([]);
  });

  // An unknown value and a missing one both land on the first option, so the button has a label
  // for any stored value.
  it.each([
    ['system', 'All PC Audio Capture'],
    ['none', 'No PC Audio Capture'],
    ['loud', 'All PC Audio Capture'],
    [undefined, 'All PC Audio Capture'],
  ])('PC audio value %s shows %s', (value, label) => {
    expect(systemAudioOptionFor(value).label).toBe(label);
  });

  // Silence sits at 128. Both 192 and 64 are 64 away from it, and 64 / 128 gives 50. In the last
  // row 0 is 128 away and gives exactly 100, while 255 alone would stay just below.
  it.each([
    [[128, 128, 128], 0],
    [[128, 192, 64], 50],
    [[0, 255], 100],
  ])('level of %j is %d', (bytes, level) => {
    expect(levelOfTimeDomain(bytes)).toBe(level);
  });
});

describe('sources and quality', () => {
  // The game id alone marks a detected game; its type is "window", like that of the plain window
  // it overtakes.
  it('orders detected games first, keeping each group in order', () => {
    const game: RecordingSource = { id: 'game:dota_2', name: 'Dota 2', type: 'window', gameId: 'dota_2' };
    expect(orderRecordingSources([screen, window, game]).map((s) => s.id)).toEqual(['game:dota_2', 'screen:0:0', 'window:7:0']);
  });

  // Resolution, bitrate and frame rate must match together. The second row differs from "high"
  // only in its bitrate, 12000 instead of 18000, and that is enough for "custom".
  it.each([
    [{ resolution: '1080p', bitrate: 18000, fps: 60 }, 'high', '1080p, 60fps'],
    [{ resolution: '1080p', bitrate: 12000, fps: 60 }, 'custom', 'Custom'],
    [{ resolution: '720p', bitrate: 1800, fps: 30 }, 'low', '720p, 30fps'],
    [{ resolution: '4k', bitrate: 65000, fps: 60 }, 'pro_4k_60', '4K, 60fps'],
  ])('preferences %j select %s', (values, key, text) => {
    expect(qualityPresetOf(values)).toBe(key);
    expect(qualityButtonText(qualityPresetOf(values))).toBe(text);
  });
});

describe('webcam', () => {
  // Left and right choose x as 6 or 18, top and bottom choose y. A position that is none of the
  // four corners gives no origin at all, not a fallback corner.
  it.each([
    ['top_left', { x: 6, y: 10.3333 }],
    ['top_right', { x: 18, y: 10.3333 }],
    ['bottom_left', { x: 6, y: 15.3333 }],
    ['bottom_right', { x: 18, y: 15.3333 }],
    ['middle', undefined],
  ])('%s box at %j', (position, origin) => {
    expect(webcamBoxOrigin(position)).toEqual(origin);
  });

  // A position is sent only on the step from no webcam to one. Leaving it out when switching or
  // turning off means the position already chosen is not overwritten.
  it('turning a webcam on from off sets bottom left; switching keeps the position', () => {
    const a = { deviceId: 'a', label: 'Cam A' };
    const b = { deviceId: 'b', label: 'Cam B' };
    expect(chooseWebcam(null, a)).toEqual({ webcam: a, position: 'bottom_left' });
    expect(chooseWebcam(a, b)).toEqual({ webcam: b });
    expect(chooseWebcam(a, null)).toEqual({ webcam: null });
    expect(shownWebcamPosition('sideways')).toBe('bottom_left');
    expect(shownWebcamPosition('top_right')).toBe('top_right');
  });
});

describe('recording dialog rules', () => {
  // A window needs a game id as well as the catalogue's permission, so the plain window stays off.
  // The last row covers a dialog with nothing selected yet.
  it.each([
    ['a screen', screen, false],
    ['a plain window', window, false],
    ['a detected game that allows it', { ...window, gameId: 'dota_2' }, true],
    ['a detected game that forbids it', { ...window, gameId: 'counter_strike_2' }, false],
    ['nothing', undefined, false],
  ])('game capture for %s: %s', (_what, source, on) => {
    expect(gameCaptureFor(source as RecordingSource | undefined)).toBe(on);
  });

  // The names use the current time, so the cases match a pattern: eight digits for the day, then
  // nine for the time down to milliseconds. A game id outside the catalogue is not used in the
  // name and gives way to "recording".
  it.each([
    ['a screen', screen, /^recording_\d{8}T\d{9}Z$/],
    ['an unknown game', { ...window, gameId: 'not_in_catalogue' }, /^recording_\d{8}T\d{9}Z$/],
    ['a known game', { ...window, gameId: 'dota_2' }, /^dota_2_\d{8}T\d{9}Z$/],
  ])('names the file of %s', (_what, source, pattern) => {
    expect(recordingFileBaseName(recordingNameStem(source))).toMatch(pattern);
  });

  const choices = (extra: Partial<RecordingChoices> = {}): RecordingChoices => ({
    source: screen,
    outputPath: '/v/recording_1.mp4',
    preferences: { resolution: '720p', bitrate: 1800, fps: 30, micGain: 1, systemAudioGain: 2, webcamLocation: 'top_right' },
    microphone: mic('usb'),
    microphoneEnabled: true,
    downmixToMono: false,
    systemAudioMode: 'system',
    webcams: [{ deviceId: 'cam', label: 'Cam' }],
    webcam: { deviceId: 'cam', label: 'Cam' },
    gameCapture: false,
    ...extra,
  });

  // The second row clears the microphone through the enabled flag. In the third a webcam is still
  // selected, but the empty device list overrides it.
  it.each([
    ['everything on', {}, { microphone: mic('usb'), webcam: { label: 'Cam', deviceId: 'cam' }, webcamLocation: 'top_right', micGain: 1, systemAudioGain: 2 }],
    ['the microphone off', { microphone: mic('off'), microphoneEnabled: false }, { microphone: null }],
    ['no webcams listed', { webcams: [] }, { webcam: null }],
    ['no PC audio', { systemAudioMode: 'none' as const }, { systemAudioMode: 'none' }],
  ])('request with %s', (what, extra, expected) => {
    const request = buildRecordingRequest(choices(extra));
    expect(request).toMatchObject({ resolution: '720p', bitrate: 1800, framerate: 30, gameCapture: false, ...expected });
    // The object match above ignores extra keys, so the missing position needs its own check. The
    // key must be absent, not merely undefined.
    if (what === 'no webcams listed') expect(request).not.toHaveProperty('webcamLocation');
  });

  // Several states hold at once in the first row, and updating wins over stopping, which wins over
  // recording. A recording without a duration is still starting; once a duration is known it is
  // formatted.
  it.each([
    [{ extensionStatus: 'updating', isStopping: true, isRecording: true, duration: 5 }, 'Updating…'],
    [{ extensionStatus: 'ready', isStopping: true, isRecording: false }, 'Saving'],
    [{ extensionStatus: 'ready', isStopping: false, isRecording: true }, 'Starting recorder…'],
    [{ extensionStatus: 'ready', isStopping: false, isRecording: true, duration: 3725 }, '62:05'],
    [{ extensionStatus: 'idle', isStopping: false, isRecording: false }, 'Record'],
  ])('record button %j reads %s', (state, label) => {
    // The formatter is passed in by the caller. This one does not roll minutes over into hours, so
    // 3725 seconds is 62 × 60 + 5 and reads "62:05".
    expect(recordingButtonLabel(state, (s) => `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`)).toBe(label);
  });

  // "install" has no text of its own and shares the general message with a missing reason.
  it.each([
    ['antivirus', 'Installation was blocked, possibly by antivirus software. Please try again.'],
    ['download', 'Download failed. Please check your connection and try again.'],
    ['install', 'Something went wrong during installation. Please try again.'],
    [null, 'Something went wrong during installation. Please try again.'],
  ])('add-on failure %s', (reason, text) => {
    expect(recorderExtensionFailureText(reason)).toBe(text);
  });
});
