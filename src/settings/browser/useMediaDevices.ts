/**
 * Least forms of the microphone and webcam lists the recording controls will share; the settings
 * page swaps these for the recording feature's `useMicrophones` and `useWebcams` once they land.
 */
import { ref } from 'vue';
import { useUserPreferencesStore } from '../../core/preferences';

export interface MediaDeviceChoice {
  deviceId: string;
  label: string;
}

async function listDevices(kind: MediaDeviceKind): Promise<MediaDeviceChoice[]> {
  const devices = await navigator.mediaDevices.enumerateDevices();
  // Entries with an empty deviceId are dropped, since they could not be selected later. Numbering
  // follows the filter, so an unlabelled camera in second place of the remaining list becomes
  // "Camera 2".
  return devices
    .filter((device) => device.kind === kind && device.deviceId)
    .map((device, index) => ({ deviceId: device.deviceId, label: device.label || `${kind === 'audioinput' ? 'Microphone' : 'Camera'} ${index + 1}` }));
}

export function useMicrophones() {
  const preferences = useUserPreferencesStore();
  const microphones = ref<MediaDeviceChoice[]>([]);
  const error = ref('');

  async function loadMicrophones(): Promise<void> {
    try {
      microphones.value = await listDevices('audioinput');
      error.value = '';
      // Only fills in a missing choice, and only when a microphone was found; a stored
      // microphoneId is never overwritten here.
      if (microphones.value.length > 0 && !preferences.recordingPreferences.microphoneId) preferences.setRecordingMicrophone('default');
    } catch (failure) {
      const blocked = failure instanceof DOMException && failure.name === 'NotAllowedError';
      error.value = blocked
        ? 'Microphone access is blocked. Please enable microphone permissions and restart the app.'
        : 'Unable to load microphone devices. Please try again.';
      // Emptied so that the error message does not stand beside devices from an earlier load.
      microphones.value = [];
    }
  }

  return { microphones, error, loadMicrophones };
}

export function useWebcams() {
  const preferences = useUserPreferencesStore();
  const webcams = ref<MediaDeviceChoice[]>([]);

  async function loadWebcams(): Promise<void> {
    try {
      webcams.value = await listDevices('videoinput');
    } catch (failure) {
      console.warn('[settings] could not list webcams', failure);
      webcams.value = [];
    }
    const stored = preferences.recordingPreferences.webcamDeviceId;
    // A stored webcam that the list no longer holds is reset to null, for example after it was
    // unplugged. With nothing stored, the preferences are not written.
    if (stored && !webcams.value.some((webcam) => webcam.deviceId === stored)) preferences.setWebcamDeviceId(null);
  }

  return { webcams, loadWebcams };
}
