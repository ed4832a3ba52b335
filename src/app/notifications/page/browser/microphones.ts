/** The microphone a recording-start notice preselects. */
export interface MicrophoneChoice {
  deviceId: string;
  label: string;
}

export const MICROPHONE_OFF = 'off';

/**
 * The stored choice when it is listed; "off" stays off even though it is no device, so a
 * microphone the user switched off is never recorded; only an id missing from the list falls
 * back to the first microphone.
 */
export function selectMicrophone(microphones: readonly MicrophoneChoice[], stored: unknown): string | null {
  if (stored === MICROPHONE_OFF) return MICROPHONE_OFF;
  if (typeof stored === 'string' && microphones.some((m) => m.deviceId === stored)) return stored;
  return microphones[0]?.deviceId ?? null;
}

/** The audio inputs the page can see. */
export async function getMicrophones(): Promise<MicrophoneChoice[]> {
  try {
    const devices = await navigator.mediaDevices.enumerateDevices();
    return devices.filter((d) => d.kind === 'audioinput').map((d, i) => ({ deviceId: d.deviceId, label: d.label || `Microphone ${i + 1}` }));
  } catch (error) {
    console.error('Failed to list microphones:', error);
    return [];
  }
}
