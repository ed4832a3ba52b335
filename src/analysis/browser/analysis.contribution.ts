import type { AppServices } from '../../core/services';
import { createReelSuggestions } from '../common/reelSuggestions';
import { createContentAnalysis, type AnalysisFlowPorts } from './analysisFlows';
import { runHelperTranscription } from './helperRuns';

/**
 * What the analysis part gives the page: the content store's flows, its reel proposals and the
 * helper's local transcription the reels store fills transcript gaps with.
 */
export function analysisServices(ports: Partial<AnalysisFlowPorts> = {}): Pick<AppServices, 'analysisFlows' | 'reelSuggestions' | 'transcription'> {
  return {
    analysisFlows: createContentAnalysis(ports),
    reelSuggestions: createReelSuggestions,
    transcription: (videoPath, start, end, userId, signal) => runHelperTranscription(videoPath, start, end, userId, signal),
  };
}
