/**
 * What the analysis feature gives the page: the content store's analysis flows and reel
 * proposals, the helper's local transcription the reels store fills transcript gaps with, and the
 * game process monitor.
 */
import type { AppServices } from '../../core/services';
import { createReelSuggestions } from '../common/reelSuggestions';
import { createContentAnalysis, type AnalysisFlowPorts } from './analysisFlows';
import { runHelperTranscription } from './helperRuns';
import { gameProcessMonitor } from './processMonitor';

/** The analysis services without the game monitor; a test gives the flows' ports it replaces. */
export function analysisServices(ports: Partial<AnalysisFlowPorts> = {}): Pick<AppServices, 'analysisFlows' | 'reelSuggestions' | 'transcription'> {
  return {
    analysisFlows: createContentAnalysis(ports),
    reelSuggestions: createReelSuggestions,
    transcription: (videoPath, start, end, userId, signal) => (ports.runHelperTranscription ?? runHelperTranscription)(videoPath, start, end, userId, signal),
  };
}

export function analysisContribution(
  services: Pick<AppServices, 'notifications'>,
): Pick<AppServices, 'analysisFlows' | 'reelSuggestions' | 'transcription' | 'gameMonitor'> {
  return {
    // The analysis result notice opens in a notification window.
    ...analysisServices({ requestNotification: (request) => void services.notifications.open(request) }),
    gameMonitor: gameProcessMonitor,
  };
}
