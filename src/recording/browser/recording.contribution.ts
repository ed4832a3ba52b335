/**
 * What the recording feature gives the page: the control links use to stop a recording.
 * Automatic recording follows the page's game monitor; its questions and notices are the page's
 * notification windows (both services of the composition root).
 */
import type { Pinia } from 'pinia';
import type { AppServices } from '../../core/services';
import { useRecordingStore } from './recordingStore';

export function recordingContribution(pinia: Pinia): Pick<AppServices, 'recordingControl'> {
  return {
    recordingControl: {
      isRecording: () => useRecordingStore(pinia).isRecording,
      stopRecordingSession: () => useRecordingStore(pinia).stopRecordingSession(),
    },
  };
}
