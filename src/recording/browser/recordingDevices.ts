/** The recording setup's devices bound to the preferences, and the sources the level meters read. */
import { computed, onBeforeUnmount, onMounted, ref, shallowRef, watch, type Ref } from 'vue';
import { useDebounceFn } from '@vueuse/core';
import { ipcRenderer } from '../../core/ipc';
import { platformName } from '../../core/platform';
import { useUserPreferencesStore } from '../../core/preferences';
import type { WebcamLocation } from '../../core/tables';
import { MICROPHONE_OFF_ID } from '../common/recordingControls';
import type { MediaDeviceChoice, SystemAudioMode } from '../common/types';
import { createLevelMeter, type LevelMeterSource, type PeakSource } from './levelMeter';
import { getMicrophones, MicrophoneAccessError } from './recorder';

export const MICROPHONE_LIST_FAILED = 'Unable to load microphone devices. Please try again.';

export function useMicrophones(list: () => Promise<MediaDeviceChoice[]> = getMicrophones) {
  const preferences = useUserPreferencesStore();
  const microphones = shallowRef<MediaDeviceChoice[]>([]);
  const microphoneError = ref<string | null>(null);
  const microphone = computed<MediaDeviceChoice | null>({
    get() {
      const id = preferences.recordingPreferences.microphoneId;
      if (id === null || id === undefined) return null;
      return microphones.value.find((m) => m.deviceId === id) ?? microphones.value[0] ?? null;
    },
    set(device) {
      preferences.setRecordingMicrophone(device?.deviceId ?? null);
    },
  });
  const downmixToMono = computed({
    get: () => preferences.recordingPreferences.downmixToMono ?? false,
    set: (on: boolean) => preferences.setRecordingDownmixToMono(on),
  });
  const microphoneEnabled = computed(() => microphone.value?.deviceId !== MICROPHONE_OFF_ID);

  async function loadMicrophones(): Promise<void> {
    try {
      const found = await list();
      microphones.value = found;
      microphoneError.value = null;
      // null is the user's "no microphone" and stays; only a missing choice gets the default.
      const stored = preferences.recordingPreferences.microphoneId;
      if (found.length > 0 && (stored === '' || stored === undefined)) preferences.setRecordingMicrophone('default');
    } catch (error) {
      microphones.value = [];
      microphoneError.value = error instanceof MicrophoneAccessError ? error.message : MICROPHONE_LIST_FAILED;
    }
  }

  return { microphones, microphoneError, microphone, downmixToMono, microphoneEnabled, loadMicrophones };
}

export function useWebcams() {
  const preferences = useUserPreferencesStore();
  const webcams = shallowRef<MediaDeviceChoice[]>([]);
  const webcam = computed<MediaDeviceChoice | null>({
    get: () => webcams.value.find((w) => w.deviceId === preferences.recordingPreferences.webcamDeviceId) ?? null,
    set: (device) => preferences.setWebcamDeviceId(device?.deviceId ?? null),
  });
  const position = computed<WebcamLocation>({
    get: () => preferences.recordingPreferences.webcamLocation,
    set: (value) => preferences.setWebcamLocation(value),
  });
  async function loadWebcams(): Promise<void> {
    try {
      const devices = (await navigator.mediaDevices?.enumerateDevices()) ?? [];
      webcams.value = devices.filter((d) => d.kind === 'videoinput' && d.deviceId).map((d) => ({ deviceId: d.deviceId, label: d.label, kind: d.kind, groupId: d.groupId }));
    } catch (error) {
      console.error('Failed to load webcams:', error);
      webcams.value = [];
    }
    // A stored webcam that is gone would otherwise stay chosen but never be recorded.
    const stored = preferences.recordingPreferences.webcamDeviceId;
    if (stored && !webcams.value.some((w) => w.deviceId === stored)) preferences.setWebcamDeviceId(null);
  }
  return { webcams, webcam, position, loadWebcams };
}

export function useSystemAudioMode(): Ref<SystemAudioMode> {
  const preferences = useUserPreferencesStore();
  return computed({
    get: () => preferences.recordingPreferences.systemAudioMode ?? 'system',
    set: (mode: SystemAudioMode) => preferences.setSystemAudioMode(mode),
  });
}

const exactMicrophone = (deviceId: string) => () =>
  navigator.mediaDevices.getUserMedia({ audio: { deviceId: { exact: deviceId }, echoCancellation: false, noiseSuppression: false, autoGainControl: false } });

export function microphoneMeterSource(microphone: MediaDeviceChoice, multiplier: number): LevelMeterSource {
  return { open: exactMicrophone(microphone.deviceId), gain: 8 * multiplier, failureLog: 'Failed to initialize audio analyzer:' };
}

/**
 * The PC-audio meter. On Linux this browser's desktop capture gives no audio track, so the level
 * comes from the default output's monitor, read by the main process (what the recorder records as
 * PC audio). Elsewhere: the desktop stream's audio of the first screen.
 */
export function systemAudioMeterSource(multiplier: number): LevelMeterSource | PeakSource {
  if (platformName() === 'linux') {
    return { readPeaks: () => ipcRenderer.invoke('recording:systemAudioPeaks'), gain: 3 * multiplier, failureLog: 'Failed to create system audio analyzer:' };
  }
  return {
    gain: 3 * multiplier,
    failureLog: 'Failed to create system audio analyzer:',
    latencyHint: 'playback',
    async open() {
      const sources = await ipcRenderer.invoke('recording:getSources', 0, 0);
      const source = sources.find((s) => s.id.startsWith('screen:')) ?? sources[0];
      if (!source) return null;
      const stream = await navigator.mediaDevices.getDisplayMedia({ audio: true, video: { width: 1, height: 1, frameRate: 1 } });
      for (const track of stream.getVideoTracks()) track.stop();
      if (stream.getAudioTracks().length === 0) {
        for (const track of stream.getTracks()) track.stop();
        return null;
      }
      return stream;
    },
  };
}

/**
 * The level of a meter shown while mounted: it restarts at once when its source changes and,
 * debounced (500 ms after the last change, at least every 1000 ms), when its gain changes.
 */
export function useMeterLevel(source: () => LevelMeterSource | PeakSource | null, sourceKey: () => unknown, gain: () => number): Ref<number> {
  const level = ref(0);
  const meter = createLevelMeter((value) => (level.value = value));
  let shown = false;
  const restart = () => {
    // A debounced gain change that fires after removal starts nothing.
    if (!shown) return;
    const next = source();
    if (next) meter.start(next);
    else meter.stop();
  };
  const restartForGain = useDebounceFn(restart, 500, { maxWait: 1000 });
  onMounted(() => {
    shown = true;
    restart();
  });
  onBeforeUnmount(() => {
    shown = false;
    meter.stop();
  });
  watch(sourceKey, restart);
  watch(gain, () => void restartForGain());
  return level;
}
