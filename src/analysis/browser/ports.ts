import { setClipCollectionPorts } from '../../core/collections';
import { runHelperTranscription, type HelperRuns } from './helperRuns';

/**
 * Plugs the helper's local transcription into the reels store (it fills transcript gaps of clips);
 * the app's own installation unless a test gives its runs.
 */
export function installAnalysisPorts(runs: Pick<HelperRuns, 'runHelperTranscription'> = { runHelperTranscription }): void {
  setClipCollectionPorts({
    runHelperTranscription: (videoPath, start, end, userId, signal) => runs.runHelperTranscription(videoPath, start, end, userId, signal),
  });
}
