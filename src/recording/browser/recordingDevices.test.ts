// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type Host } from '../../core/host';
import { installFakePageShell } from '../../../test/fakePageShell';
import { withServices } from '../../../test/services';
import { MicrophoneAccessError } from './recorder';

/**
 * One map serves the whole file: the fake page shell is handed this instance once, so it is
 * emptied between tests rather than replaced.
 */
const settings = new Map<string, unknown>();
beforeAll(() => {
  const paths = { userData: '/u', appData: '/a', home: '/h', temp: '/t', videos: '/h/Videos', downloads: '/d', desktop: '/k', appPath: '/p', isPackaged: false, platform: 'linux', version: '1.0.0' };
  withServices({ host: { paths } as unknown as Host });
  installFakePageShell({ settings });
});
beforeEach(() => settings.clear());

/**
 * Order matters: the first entry is what the microphone falls back to when the stored id matches
 * nothing.
 */
const list = [
  { deviceId: 'default', label: 'Built-in' },
  { deviceId: 'usb', label: 'USB' },
  { deviceId: 'off', label: 'Microphone off' },
];

/**
 * Leaves the preference untouched when `stored` is undefined, whereas null is written as an
 * explicit choice. The choice is stored before the listing runs, because `loadMicrophones` reads
 * it to decide whether a default is needed.
 */
async function microphones(stored: string | null | undefined, found: () => Promise<typeof list>) {
  const { run } = withServices();
  const [{ useMicrophones }, { useUserPreferencesStore }] = await Promise.all([import('./recordingDevices'), import('../../core/preferences')]);
  const preferences = useUserPreferencesStore();
  await preferences.ready;
  if (stored !== undefined) preferences.setRecordingMicrophone(stored);
  const mics = run(() => useMicrophones(found));
  await mics.loadMicrophones();
  return { mics, preferences };
}

describe('useMicrophones', () => {
  // The stale id "gone" matches no entry, so the getter takes the first one, "default". A stored
  // null yields no microphone at all, yet `microphoneEnabled` stays true because it only compares
  // the id with the "off" one.
  it.each([
    ['"off"', 'off', 'off', false],
    ['a listed id', 'usb', 'usb', true],
    ['a stale id', 'gone', 'default', true],
    ['none', null, undefined, true],
  ])('with %s stored, the microphone is %s', async (_what, stored, expected, enabled) => {
    const { mics } = await microphones(stored, async () => list);
    expect(mics.microphone.value?.deviceId).toBe(expected);
    expect(mics.microphoneEnabled.value).toBe(enabled);
  });

  // The default is written only when the listing found something, so an empty result does not
  // overwrite the stored choice.
  it('stores "default" after a first listing with an empty choice; an empty list leaves it empty', async () => {
    const first = await microphones('', async () => list);
    expect(first.preferences.recordingPreferences.microphoneId).toBe('default');
    const empty = await microphones('', async () => []);
    expect(empty.preferences.recordingPreferences.microphoneId).toBe('');
  });

  // Only a `MicrophoneAccessError` shows its own message; "boom" is replaced by the general text.
  it.each([
    [new MicrophoneAccessError(), 'Microphone access is blocked. Please enable microphone permissions and restart the app.'],
    [new Error('boom'), 'Unable to load microphone devices. Please try again.'],
  ])('a failed listing (%s) empties the list and says why', async (error, text) => {
    const { mics } = await microphones('usb', async () => {
      throw error;
    });
    expect(mics.microphones.value).toEqual([]);
    expect(mics.microphoneError.value).toBe(text);
  });

  it('writes a chosen device and the downmix option to the preferences', async () => {
    const { mics, preferences } = await microphones('default', async () => list);
    mics.microphone.value = list[1]!;
    mics.downmixToMono.value = true;
    expect(preferences.recordingPreferences).toMatchObject({ microphoneId: 'usb', downmixToMono: true });
    // Clearing the device stores null, which later listings keep, unlike an empty or undefined id.
    mics.microphone.value = null;
    expect(preferences.recordingPreferences.microphoneId).toBeNull();
  });
});

describe('useWebcams', () => {
  // In the last case the only device is an audio input, which the `videoinput` filter drops, so
  // "cam-1" is no longer found and is cleared.
  it.each([
    ['a listed webcam stays', 'cam-1', [{ deviceId: 'cam-1', kind: 'videoinput' }], 'cam-1'],
    ['a webcam no longer listed is cleared', 'gone', [{ deviceId: 'cam-1', kind: 'videoinput' }], null],
    ['an empty list clears the stored webcam', 'cam-1', [{ deviceId: 'mic', kind: 'audioinput' }], null],
  ])('%s', async (_what, stored, devices, expected) => {
    const { run } = withServices();
    const [{ useWebcams }, { useUserPreferencesStore }] = await Promise.all([import('./recordingDevices'), import('../../core/preferences')]);
    const preferences = useUserPreferencesStore();
    await preferences.ready;
    preferences.setWebcamDeviceId(stored);
    const enumerateDevices = async () => devices.map((d) => ({ ...d, label: d.deviceId, groupId: '' }));
    // `configurable` lets each case define the property again; without it the second definition
    // would throw.
    Object.defineProperty(navigator, 'mediaDevices', { value: { enumerateDevices }, configurable: true });
    const cams = run(() => useWebcams());
    await cams.loadWebcams();
    // An unset id and a null one both count as no webcam here.
    expect(preferences.recordingPreferences.webcamDeviceId ?? null).toBe(expected);
    expect(cams.webcam.value?.deviceId ?? null).toBe(expected);
  });
});
