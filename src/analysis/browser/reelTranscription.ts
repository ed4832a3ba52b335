import { setClipCollectionPorts } from '../../core/collections';
import { runHelperTranscription } from './helperRuns';

/** Plugs the helper's local transcription into the reels store (it fills transcript gaps of clips). */
export function installAnalysisPorts(): void {
  setClipCollectionPorts({
    runHelperTranscription: (videoPath, start, end, userId, signal) => runHelperTranscription(videoPath, start, end, userId, signal),
  });
}
