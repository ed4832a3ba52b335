import { recorderKind } from '../../core/platform';
import { RecorderExtensionError } from '../common/supportValues';
import type { ToastPort } from './recordingNeeds';
import type { useRecorderExtensionStore } from './recorderExtension';

const UPDATE_FAILURE_TEXTS: Record<string, string> = {
  antivirus: 'The update was blocked, possibly by antivirus software. Please try again.',
  download: 'Download failed. Check your connection and try again.',
};
const UPDATE_FAILURE_OTHER = 'Something went wrong updating the recorder. Please try again.';

/**
 * Brings the recorder's add-on up to date before a recording; only the native recorder loads it,
 * the page's own recorder does not need it. The failure's message when it could not (a toast says why).
 */
export async function prepareRecorder(extension: ReturnType<typeof useRecorderExtensionStore>, toast: ToastPort): Promise<string | undefined> {
  if (recorderKind() !== 'native') return undefined;
  try {
    await extension.ensureUpToDate();
    return undefined;
  } catch (error) {
    const reason = error instanceof RecorderExtensionError ? error.errorReason : '';
    toast.error('Recorder update failed', { description: UPDATE_FAILURE_TEXTS[reason] ?? UPDATE_FAILURE_OTHER });
    return (error instanceof Error && error.message ? error.message : undefined) ?? 'Failed to prepare recorder';
  }
}
