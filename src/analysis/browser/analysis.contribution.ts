/**
 * What the analysis feature gives the page: the content store's analysis flows and reel
 * suggestions, the helper's local transcription and the game process monitor.
 */
import { setClipCollectionPorts } from '../../core/collections';
import { setContentAnalysis, setReelSuggestionBuilder } from '../../core/sessions';
import type { AppServices } from '../../core/services';
import { createReelSuggestions } from '../common/reelSuggestions';
import { createContentAnalysis } from './analysisFlows';
import { runHelperTranscription } from './helperRuns';
import { gameProcessMonitor } from './processMonitor';

export function analysisContribution(
  services: Pick<AppServices, 'notifications'>,
): Pick<AppServices, 'analysisFlows' | 'reelSuggestions' | 'transcription' | 'gameMonitor'> {
  // The analysis result notice opens in a notification window.
  const analysisFlows = createContentAnalysis({ requestNotification: (request) => void services.notifications.open(request) });
  const transcription: AppServices['transcription'] = (videoPath, start, end, userId, signal) => runHelperTranscription(videoPath, start, end, userId, signal);
  // The content and reels stores still read these setters; they take the services once converted.
  setContentAnalysis(analysisFlows);
  setReelSuggestionBuilder(createReelSuggestions);
  setClipCollectionPorts({ runHelperTranscription: transcription });
  return { analysisFlows, reelSuggestions: createReelSuggestions, transcription, gameMonitor: gameProcessMonitor };
}
